/**
 * The two syllable grids of the result page. `ResultSyllableGrid` lays out the single-syllable
 * and word sections (40 units apart, no lead); `TopicSyllableGrid` the passage and topic
 * sections (20 units apart after an empty 130-unit lead, so the first line is indented).
 */
import { useSelector } from '../../../core/store/ChangeNotifier';
import type { EvaluatedSyllable, SlotName } from '../../../speech/results';
import { color, sp, u } from '../../common/units';
import type { PracticeModel } from '../../../mandarin/PracticeModel';
import { MAIN_TEXT, WARNING_RED } from '../papers/testPaperParts';

export const MISREAD_RED = WARNING_RED;
export const INEXACT_ORANGE = 0xffff913b;

/** 1 misread, 2 inexact, anything else (or none) read right. */
export function syllableStateColor(state: number | null | undefined): number {
  if (state === 1) return MISREAD_RED;
  if (state === 2) return INEXACT_ORANGE;
  return MAIN_TEXT;
}

const EMPTY: readonly EvaluatedSyllable[] = [];

/** A section's syllables, or an empty list when the slot or its list is absent. */
export function selectSectionSyllables(model: PracticeModel, slot: SlotName): readonly EvaluatedSyllable[] {
  return model.sectionResults?.[slot]?.syllables ?? EMPTY;
}

/** The syllables watched; follows syllables a merged evaluation adds to the slot. */
export function useSectionSyllables(model: PracticeModel, slot: SlotName): readonly EvaluatedSyllable[] {
  const list = useSelector(model, (s) => selectSectionSyllables(s, slot));
  // a merged evaluation appends to the same list
  useSelector(model, (s) => s.sectionResults?.[slot]?.syllables?.length ?? 0);
  return list;
}

/** The state in words, as the colour tells it: 1 misread, 2 inexact, anything else right. */
export function syllableStateWords(state: number | null | undefined): string {
  if (state === 1) return '读错';
  if (state === 2) return '不准确';
  return '正确';
}

/** What a screen reader says for a syllable: "八，bā，读错" (without the pinyin when none shows). */
export function syllableSpokenText(syllable: EvaluatedSyllable, withPinyin: boolean): string {
  const parts = [syllable.content ?? '', withPinyin ? (syllable.pinyin ?? '') : '', syllableStateWords(syllable.state)];
  return parts.filter((p) => p.trim() !== '').join('，');
}

function SyllableColumn({ syllable, withPinyin }: { syllable: EvaluatedSyllable; withPinyin: boolean }) {
  const c = color(syllableStateColor(syllable.state));
  return (
    <div className="result-syllable" role="listitem" data-testid="result-syllable" data-state={syllable.state ?? undefined} style={{ color: c }}>
      {/* the colour alone tells the state on screen; the words are for screen readers */}
      <span className="visually-hidden">{syllableSpokenText(syllable, withPinyin)}</span>
      {withPinyin && (
        <span aria-hidden className="result-syllable-pinyin pinyin-font" style={{ fontSize: sp(20) }}>
          {syllable.pinyin ?? ''}
        </span>
      )}
      <span aria-hidden className="result-syllable-text" style={{ fontSize: sp(30) }}>
        {syllable.content ?? ''}
      </span>
    </div>
  );
}

interface GridProps {
  syllables: readonly EvaluatedSyllable[];
  withPinyin: boolean;
}

export function ResultSyllableGrid({ syllables, withPinyin }: GridProps) {
  return (
    <div className="result-syllable-grid" role="list" data-testid="result-syllable-grid" style={{ gap: u(40) }}>
      {syllables.map((s, i) => (
        <SyllableColumn key={i} syllable={s} withPinyin={withPinyin} />
      ))}
    </div>
  );
}

export function TopicSyllableGrid({ syllables, withPinyin }: GridProps) {
  return (
    <div className="result-syllable-grid" role="list" data-testid="topic-syllable-grid" style={{ gap: u(20) }}>
      <div role="presentation" style={{ width: u(130), flexShrink: 0 }} />
      {syllables.map((s, i) => (
        <SyllableColumn key={i} syllable={s} withPinyin={withPinyin} />
      ))}
    </div>
  );
}

/** "注:" with the two colour words; `bold` sets the whole line bold, not only "注:". */
export function ColourLegend({ bold = false }: { bold?: boolean }) {
  return (
    <span data-testid="colour-legend" style={{ fontSize: sp(24), lineHeight: 1.5, fontWeight: bold ? 700 : 400 }}>
      <span style={{ fontWeight: 700, color: color(MAIN_TEXT) }}>注:</span>
      <span style={{ color: color(MISREAD_RED) }}>红色读错</span>
      <span style={{ color: color(MAIN_TEXT) }}>，</span>
      <span style={{ color: color(INEXACT_ORANGE) }}>橙色不准</span>
    </span>
  );
}
