/**
 * Section cards of the real-paper report: the single-syllable, word and passage cards (the topic
 * card is in TopicResultCard.tsx), with their pinyin, listen and practise controls.
 */
import type { ReactNode } from 'react';
import { TTSPlayState } from '../../../core/models/enums';
import { useSelector } from '../../../core/store/ChangeNotifier';
import type { SlotName } from '../../../speech/results';
import { color, sp, u } from '../../common/units';
import { Tap } from '../../common/widgets';
import { playSectionRecording } from './ownReadingPlayback';
import { Picture } from '../practice/PracticeCells';
import type { PracticeModel } from '../../../mandarin/PracticeModel';
import { usePinyinSwitch, type ResultPageState } from './resultPageState';
import { ColourLegend, MISREAD_RED, ResultSyllableGrid, TopicSyllableGrid, useSectionSyllables } from './ResultSyllableGrid';
import { scoreText } from './resultTexts';
import { practisePassageSection, practiseSingleSection, practiseWordSection } from '../papers/testEntry';
import { GREY_TEXT as GREY, MAIN_TEXT, PURPLE } from '../papers/testPaperParts';


/** The heading line of a card: bar, title, full points, then 得 score 分 in red. */
export function CardHeading({ title, points, score }: { title: string; points: string; score: number | null | undefined }) {
  // Shared by 得, the score and 分. The score stays in the section's own points, so 8.5 in a section
  // of 10 reads 8.50 and not 85.00 as in the practice report.
  const red = color(MISREAD_RED);
  // Everything is inline so that the heading flows as one line of text. The title's white-space is
  // kept as written because the blanks around it are its spacing from the bar and the points.
  return (
    <span data-testid="card-heading">
      <span
        aria-hidden
        style={{ display: 'inline-block', width: u(10), height: u(30), borderRadius: u(5), background: color(PURPLE), verticalAlign: 'text-bottom' }}
      />
      <span style={{ fontSize: sp(28), fontWeight: 500, color: color(PURPLE), whiteSpace: 'pre' }}>{title}</span>
      <span style={{ fontSize: sp(28), color: color(GREY) }}>{points}</span>
      <span style={{ fontSize: sp(28), color: red }}>得</span>
      <span data-testid="card-score" style={{ fontSize: sp(36), fontWeight: 500, color: red }}>
        {scoreText(score)}
      </span>
      <span style={{ fontSize: sp(28), color: red }}>分</span>
    </span>
  );
}

/** An icon over a grey label; the whole column takes the tap. */
export function CardControl({
  icon,
  iconWidth,
  gap,
  label,
  onTap,
  testId,
}: {
  icon: string;
  /**
   * Width of the icon in layout units. The icons differ, 90 for listening and 70 for the other
   * two, while the labels still line up because the column is packed towards its lower end.
   */
  iconWidth: number;
  gap: number;
  /**
   * Drawn under the icon and also used as the accessible name, so both change together when the
   * state does.
   */
  label: string;
  /**
   * The result is ignored, which lets a handler return a promise.
   */
  onTap: () => unknown;
  testId: string;
}) {
  return (
    <Tap
      role="button"
      aria-label={label}
      data-testid={testId}
      onTap={onTap}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'flex-end' }}
    >
      <Picture src={icon} width={iconWidth} />
      <div style={{ height: u(gap) }} />
      <span style={{ fontSize: sp(24), color: color(GREY), whiteSpace: 'nowrap' }}>{label}</span>
    </Tap>
  );
}

/**
 * The label names what a tap will do, while the icon shows the present state: with pinyin visible
 * the text is 关闭拼音 beside the "on" icon.
 */
export function PinyinSwitchControl({ state, index, gap }: { state: ResultPageState; index: number; gap: number }) {
  // The same value draws the control and is handed to the toggle, so a tap acts on the state the
  // user sees.
  const shown = usePinyinSwitch(state, index);
  return (
    <CardControl
      testId="pinyin-control"
      icon={shown ? 'assets/images/icon_pinyin.webp' : 'assets/images/icon_pinyin_off.webp'}
      iconWidth={70}
      gap={gap}
      label={`${shown ? '关闭' : '打开'}拼音`}
      onTap={() => state.pinyinSwitches.togglePinyinSwitch(index, shown)}
    />
  );
}

/** 听录音 / 暂停: follows the store's reading state, so every card's label changes together. */
export function ListenControl({ model, slot }: { model: PracticeModel; slot: SlotName }) {
  // Selecting the comparison rather than the state itself means that a change between pause and
  // stop leaves the label alone, as both read 听录音.
  const playing = useSelector(model, (s) => s.readingState === TTSPlayState.playing);
  // The slot's result is looked up at the tap, not at render, so recordings added since are seen.
  // While something plays, a tap on any card pauses it, even when the recording belongs to another
  // section.
  return (
    <CardControl
      testId="listen-control"
      icon="assets/images/icon_horn_play.webp"
      iconWidth={90}
      gap={20}
      label={playing ? '暂停' : '听录音'}
      onTap={() => playSectionRecording(model, model.sectionResults?.[slot])}
    />
  );
}

export function PracticeControl({ onTap }: { onTap: () => void }) {
  return <CardControl testId="practice-control" icon="assets/images/icon_pretice.webp" iconWidth={70} gap={20} label="去练习" onTap={onTap} />;
}

/**
 * Spread this first and add the padding after it, as the panels differ in padding alone.
 */
export const whitePanel = { background: '#fff', borderRadius: u(20), margin: `0 ${u(30)}` } as const;

/**
 * The parts in which the three cards differ; SectionCard holds the layout they share.
 */
interface SectionCardSpec {
  /**
   * Keep the blanks at both ends: they are drawn and separate the title from its neighbours.
   */
  title: string;
  /**
   * Text for display. No score is worked out from it, so it has to be changed by hand if a
   * section's full points change.
   */
  points: string;
  /**
   * Selects the syllables, the score and the recording, which keeps the three from mixing
   * sections.
   */
  slot: SlotName;
  /**
   * Index of this card's pinyin switch. The three cards use 0, 1 and 2, so hiding pinyin on one
   * leaves the others as they are.
   */
  pinyinIndex: number;
  grid: 'syllables' | 'passage';
  /**
   * Called with the model when 去练习 is tapped; it prepares the practice and opens its page.
   */
  practise: (model: PracticeModel) => void;
  testId: string;
}

/**
 * Reads the slot through selectors, so a card appears by itself once an evaluation gives its
 * section syllables.
 */
function SectionCard({ model, state, spec }: { model: PracticeModel; state: ResultPageState; spec: SectionCardSpec }) {
  const syllables = useSectionSyllables(model, spec.slot);
  const score = useSelector(model, (s) => s.sectionResults?.[spec.slot]?.score);
  const withPinyin = usePinyinSwitch(state, spec.pinyinIndex);
  // This return must stay below the hooks. Above them, a section that gains syllables later would
  // change the number of hooks between two renders, which React rejects.
  if (syllables.length === 0) return null;
  // Picked by capitalised variable so that JSX treats it as a component; both grids take the same
  // props.
  const Grid = spec.grid === 'passage' ? TopicSyllableGrid : ResultSyllableGrid;
  // Two white panels: the heading, legend and grid above, the three controls below. The controls
  // are aligned at their lower edge so that icons of different height keep the labels on one line.
  return (
    <section data-testid={spec.testId}>
      <div style={{ ...whitePanel, padding: `${u(30)} ${u(30)} 0` }}>
        <div style={{ textAlign: 'start', color: color(MAIN_TEXT) }}>
          <CardHeading title={spec.title} points={spec.points} score={score} />
          <br />
          <ColourLegend bold />
        </div>
        <div style={{ height: u(60) }} />
        <Grid syllables={syllables} withPinyin={withPinyin} />
        <div style={{ height: u(30) }} />
      </div>
      <div style={{ height: u(20) }} />
      <div
        style={{ ...whitePanel, padding: `${u(30)} ${u(60)}`, display: 'flex', justifyContent: 'space-between', alignItems: 'flex-end' }}
      >
        <PinyinSwitchControl state={state} index={spec.pinyinIndex} gap={20} />
        <ListenControl model={model} slot={spec.slot} />
        <PracticeControl onTap={() => spec.practise(model)} />
      </div>
      <div style={{ height: u(20) }} />
    </section>
  );
}

/**
 * The blanks in the title are deliberate spacing. A section scored 8.5 reads 得8.50分 after （10分）.
 */
const SINGLE_CARD: SectionCardSpec = {
  title: ' 读单音节字词 ',
  points: '（10分）',
  slot: 'singleSlot',
  pinyinIndex: 0,
  grid: 'syllables',
  practise: practiseSingleSection,
  testId: 'single-section-card',
};
const WORD_CARD: SectionCardSpec = {
  title: ' 读多音节词语 ',
  points: '（20分）',
  slot: 'wordSlot',
  pinyinIndex: 1,
  grid: 'syllables',
  practise: practiseWordSection,
  testId: 'word-section-card',
};
/**
 * Uses the indented passage grid, unlike the two cards before it, since its syllables form running
 * text.
 */
const PASSAGE_CARD: SectionCardSpec = {
  title: ' 短文阅读 ',
  points: '（30分）',
  slot: 'chapterSlot',
  pinyinIndex: 2,
  grid: 'passage',
  practise: practisePassageSection,
  testId: 'passage-section-card',
};

/**
 * Returns an element whether or not the section was taken; SectionCard draws nothing when the slot
 * has no syllables. The two builders below work the same way.
 */
export function buildSingleSectionCard(model: PracticeModel, state: ResultPageState): ReactNode {
  return <SectionCard model={model} state={state} spec={SINGLE_CARD} />;
}
export function buildWordSectionCard(model: PracticeModel, state: ResultPageState): ReactNode {
  return <SectionCard model={model} state={state} spec={WORD_CARD} />;
}
export function buildPassageSectionCard(model: PracticeModel, state: ResultPageState): ReactNode {
  return <SectionCard model={model} state={state} spec={PASSAGE_CARD} />;
}
