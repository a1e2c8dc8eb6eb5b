import { memo, type CSSProperties, type ReactNode } from 'react';
import { TestDetailParagraphEntity, TestDetailSentenceEntity } from '../../../core/db/entities';
import { TrainType } from '../../../core/models/enums';
import { CharItem, WordItem } from '../../../core/models/paperContent';
import { useSelector } from '../../../core/store/ChangeNotifier';
import { color, sp, u } from '../../common/units';
import './PracticeCells.css';
import { assetUrl, Tap, TintedIcon } from '../../common/widgets';
import type { PracticeItem, PracticeModel } from '../../../mandarin/PracticeModel';
import { hideHeadphoneHint } from './practiceOps';

export const PRIMARY = 0xff715cff;
export const HIGHLIGHT = 0xfffe655e;
export const PAGE_BACKGROUND = 0xfff6f7f7;
const TEXT_DARK = 0xff333333;
const TRANSPARENT = 'transparent';

export const EMPTY_PICTURE = 'assets/images/imag_note_empty.png';

export type PracticeItemKind = 'char' | 'word' | 'passage' | 'topic';

/**
 * What the items are, by their element type. An empty list carries no element, so its kind
 * follows the category that filled it (an empty wrong-word book is still a word list).
 */
export function practiceItemKind(items: readonly PracticeItem[] | null | undefined, trainType: TrainType | null): PracticeItemKind | null {
  if (!items) return null;
  const first = items[0];
  if (first instanceof CharItem) return 'char';
  if (first instanceof WordItem) return 'word';
  if (first instanceof TestDetailParagraphEntity) return 'passage';
  if (first instanceof TestDetailSentenceEntity) return 'topic';
  if (items.length > 0) return null;
  switch (trainType) {
    case TrainType.single:
    case TrainType.sheng:
    case TrainType.yun:
    case TrainType.shengdiao:
    case TrainType.compare:
      return 'char';
    case TrainType.words:
    case TrainType.wrong:
      return 'word';
    case TrainType.chapter:
      return 'passage';
    case TrainType.talk:
    case TrainType.rap:
      return 'topic';
    default:
      return null;
  }
}

/** The list picture shown while a list is absent or empty. */
export function EmptyListPicture() {
  return (
    <div data-testid="empty-list" style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <img src={assetUrl(EMPTY_PICTURE)} alt="" style={{ width: u(320), display: 'block' }} />
    </div>
  );
}

/**
 * A picture drawn at a width in design units, its height following its shape. `height` (the
 * picture's own, in the same units) lets the page keep its box before the file has loaded; the
 * attributes give only the shape, the style the size.
 */
export function Picture({ src, width, height, style }: { src: string; width: number; height?: number; style?: CSSProperties }) {
  const size = height === undefined ? {} : { width, height };
  return <img src={assetUrl(src)} alt="" draggable={false} {...size} style={{ width: u(width), height: 'auto', display: 'block', flexShrink: 0, ...style }} />;
}

/** "带上耳机..." with its close mark; gone for the rest of the run once closed. */
export function HeadphoneHint({ model }: { model: PracticeModel }) {
  const show = useSelector(model, (m) => m.showHeadphoneHint);
  if (!show) return null;
  return (
    <div data-testid="headphone-hint" style={{ display: 'flex', alignItems: 'center', padding: `${u(30)} ${u(30)} 0 ${u(30)}`, flexShrink: 0 }}>
      <Picture src="assets/images/icon_horn.webp" width={38} />
      <span style={{ width: u(18), flexShrink: 0 }} />
      <span style={{ fontSize: sp(26), fontWeight: 500, color: '#fff', minWidth: 0 }}>
        带上耳机,大声清晰朗读获得更精准的分数哦
      </span>
      <span style={{ width: u(12), flexShrink: 0 }} />
      <Tap onTap={() => hideHeadphoneHint(model)} role="button" aria-label="关闭提示" style={{ flexShrink: 0 }}>
        <TintedIcon src="assets/images/icon_clear.webp" tint={0xffffffff} width={36} height={36} />
      </Tap>
    </div>
  );
}

/** The full-width picture behind the top of a page. */
export function HeaderBackground({ src }: { src: string }) {
  return (
    <img
      src={assetUrl(src)}
      alt=""
      aria-hidden
      draggable={false}
      style={{ position: 'absolute', top: 0, left: 0, width: '100%', display: 'block', pointerEvents: 'none' }}
    />
  );
}

/**
 * A practice screen: the page background inside the safe area at the sides and bottom (the top
 * runs under the status bar), something drawn behind its top, and a column over it.
 */
export function PracticeScreen({ testId, behind, children }: { testId: string; behind?: ReactNode; children?: ReactNode }) {
  return (
    <div
      data-testid={testId}
      style={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        background: color(PAGE_BACKGROUND),
        padding: '0 env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      {behind}
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</div>
    </div>
  );
}

interface CellProps {
  pinyin: string | null | undefined;
  content: string | null | undefined;
  highlighted: boolean;
  /** False: the cell is the character alone. */
  withPinyin: boolean;
  index: number;
}

/**
 * One cell: the pinyin centred over the text. Colours, sizes and the pinyin switch come from
 * the grid's classes, so flipping the switch or moving the highlight redraws one or two cells.
 */
const PracticeCell = memo(function PracticeCell({ pinyin, content, highlighted, withPinyin, index }: CellProps) {
  return (
    <div className="practice-cell" data-testid="practice-cell" data-index={index} data-highlighted={highlighted || undefined}>
      {withPinyin && <span className="practice-pinyin">{pinyin?.trim() ? pinyin : '\u00a0'}</span>}
      <span className="practice-text">{content?.trim() ? content : '\u00a0'}</span>
    </div>
  );
});

interface GridProps {
  items: readonly PracticeItem[];
  highlightIndex: number;
  showPinyin: boolean;
  pinyinColor: number;
  withPinyin: boolean;
}

function gridLook({ showPinyin, pinyinColor }: GridProps, fixed: boolean): { className: string; style: CSSProperties } {
  return {
    className: `practice-grid${fixed ? ' practice-grid-fixed' : ''}${showPinyin ? '' : ' practice-pinyin-hidden'}`,
    style: { ['--practice-pinyin-color' as string]: color(pinyinColor) },
  };
}

function cellsOf({ items, highlightIndex, withPinyin }: GridProps) {
  return items.map((item, i) => (
    <PracticeCell key={i} index={i} pinyin={item.pinyin} content={item.content} highlighted={i === highlightIndex} withPinyin={withPinyin} />
  ));
}

/** Fixed-width cells without gaps, rows 40 units apart. */
function CellGrid({ width, ...grid }: GridProps & { width: number }) {
  const look = gridLook(grid, true);
  return (
    <div
      data-testid="practice-grid"
      className={look.className}
      style={{ ...look.style, ['--practice-cell-width' as string]: u(width), rowGap: u(40) }}
    >
      {cellsOf(grid)}
    </div>
  );
}

/** A passage, topic or twister one character a cell, the first line indented by a 100-unit blank. */
function CharacterFlow({ title, ...grid }: GridProps & { title: string | null }) {
  const look = gridLook(grid, false);
  return (
    <>
      {title !== null && (
        <div data-testid="practice-card-title" style={{ fontSize: sp(36), color: color(TEXT_DARK), marginBottom: u(60), minHeight: '1.2em' }}>
          {title}
        </div>
      )}
      <div data-testid="practice-grid" className={look.className} style={{ ...look.style, gap: u(20) }}>
        <div style={{ width: u(100), flexShrink: 0 }} />
        {cellsOf(grid)}
      </div>
    </>
  );
}

const cardStyle: CSSProperties = {
  background: '#fff',
  borderRadius: u(20),
  margin: `0 ${u(30)}`,
  padding: `${u(30)} ${u(25)}`,
};

/** The group chip of the practice page's card: 换一组 or 下一页. */
function GroupChip({ caption, onTap }: { caption: string; onTap?: () => void }) {
  return (
    <Tap
      onTap={onTap}
      role="button"
      data-testid="group-chip"
      style={{
        minWidth: u(170),
        minHeight: u(50),
        padding: `0 ${u(8)}`,
        whiteSpace: 'nowrap',
        border: `${u(2)} solid ${color(0xffc0a1ff)}`,
        borderRadius: u(10),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
      }}
    >
      <TintedIcon src="assets/images/icon_flushed.webp" tint={0xff5a42ff} width={32} height={32} />
      <span style={{ width: u(9) }} />
      <span style={{ fontSize: sp(24), fontWeight: 500, color: color(TEXT_DARK) }}>{caption}</span>
    </Tap>
  );
}

/** The fields an item card watches. */
function useCardFields(model: PracticeModel) {
  return {
    items: useSelector(model, (m) => m.items),
    showPinyin: useSelector(model, (m) => m.showPinyin),
    highlightIndex: useSelector(model, (m) => m.highlightIndex),
    trainType: useSelector(model, (m) => m.trainType),
    passageTitle: useSelector(model, (m) => m.currentPassage?.title ?? null),
    topicTitle: useSelector(model, (m) => m.currentTopic?.title ?? null),
  };
}

export interface PracticeItemCardProps {
  model: PracticeModel;
  /** The practice page's card carries a heading and the group chip; the panel's does not. */
  variant: 'page' | 'panel';
  onSyllableChip?: () => void;
  onWordChip?: () => void;
}

/**
 * The card of practice items shared by the practice page and the panel. It watches only the
 * items, the pinyin switch and the highlight (plus the category for its texts).
 */
export function PracticeItemCard({ model, variant, onSyllableChip, onWordChip }: PracticeItemCardProps) {
  const { items, showPinyin, highlightIndex, trainType, passageTitle, topicTitle } = useCardFields(model);

  const kind = practiceItemKind(items, trainType);
  if (!items || !kind) return <div data-testid="practice-card-empty" />;
  const pinyinColor = variant === 'page' ? PRIMARY : 0xff999999;
  const grid = { items, highlightIndex, showPinyin, pinyinColor };

  let body: ReactNode;
  if (kind === 'char' || kind === 'word') {
    const wrong = trainType === TrainType.wrong;
    const heading = kind === 'char' ? '读单音节字词' : wrong ? '错题练习' : '读多音节字词';
    body = (
      <>
        {variant === 'page' && (
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginBottom: u(50) }}>
            <span style={{ fontSize: sp(32), fontWeight: 500, color: color(PRIMARY) }}>{heading}</span>
            <GroupChip caption={kind === 'word' && wrong ? '下一页' : '换一组'} onTap={kind === 'char' ? onSyllableChip : onWordChip} />
          </div>
        )}
        <CellGrid {...grid} width={kind === 'char' ? 85 : 150} withPinyin />
      </>
    );
  } else {
    const title = kind === 'passage' ? (passageTitle ?? '') : trainType === TrainType.talk ? (topicTitle ?? '') : null;
    body = <CharacterFlow {...grid} title={title} withPinyin={variant === 'page'} />;
  }
  return (
    <div data-testid="practice-card" data-kind={kind} style={cardStyle}>
      {body}
    </div>
  );
}

const compareCard: CSSProperties = { background: '#fff', borderRadius: u(20), margin: `0 ${u(30)}`, padding: `${u(30)} ${u(10)}` };
const GREY_LINE = color(0xffd8d8d8);

/** Contrast pairs: big boxed syllables, or a ruled grid of words four to a row. */
export function CompareItemCard({ model }: { model: PracticeModel }) {
  const { items, showPinyin, highlightIndex, trainType, passageTitle, topicTitle } = useCardFields(model);
  const kind = practiceItemKind(items, trainType);
  if (!items || !kind) return <div data-testid="practice-card-empty" />;

  const tone = (i: number) => color(i === highlightIndex ? HIGHLIGHT : PRIMARY);
  const py = (i: number) => (showPinyin ? tone(i) : TRANSPARENT);
  // hidden pinyin is not read out either
  const pyShown: CSSProperties['visibility'] = showPinyin ? undefined : 'hidden';

  if (kind === 'char') {
    return (
      <div data-testid="practice-card" data-kind="compare-char" style={{ ...compareCard, display: 'flex', flexWrap: 'wrap', rowGap: u(20) }}>
        {items.map((item, i) => (
          <div
            key={i}
            data-testid="practice-cell"
            data-index={i}
            data-highlighted={i === highlightIndex || undefined}
            style={{ width: u(320), display: 'flex', flexDirection: 'column', alignItems: 'center' }}
          >
            <span className="pinyin-font" style={{ fontSize: sp(28), fontWeight: 500, lineHeight: 1.5, color: py(i), visibility: pyShown }}>{item.pinyin?.trim() ? item.pinyin : '\u00a0'}</span>
            <div
              style={{
                marginTop: u(12),
                width: u(160),
                height: u(160),
                border: `${u(1)} solid ${GREY_LINE}`,
                borderRadius: u(30),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: sp(60),
                fontWeight: 500,
                color: tone(i),
                boxSizing: 'border-box',
              }}
            >
              {item.content}
            </div>
          </div>
        ))}
      </div>
    );
  }
  if (kind === 'word') {
    return (
      <div data-testid="practice-card" data-kind="compare-word" style={compareCard}>
        <div style={{ border: `${u(1)} solid ${GREY_LINE}`, borderRadius: u(30), display: 'flex', flexWrap: 'wrap', justifyContent: 'center', padding: `${u(20)} 0` }}>
          {items.map((item, i) => (
            <div key={i} style={{ display: 'flex', alignItems: 'center' }}>
              <div
                data-testid="practice-cell"
                data-index={i}
                data-highlighted={i === highlightIndex || undefined}
                style={{ width: u(150), display: 'flex', flexDirection: 'column', alignItems: 'center' }}
              >
                <span className="pinyin-font" style={{ fontSize: sp(20), fontWeight: 500, lineHeight: 1.5, color: py(i), visibility: pyShown, whiteSpace: 'nowrap' }}>
                  {item.pinyin?.trim() ? item.pinyin : '\u00a0'}
                </span>
                <span style={{ fontSize: sp(28), fontWeight: 500, color: tone(i) }}>{item.content}</span>
                <span
                  data-testid="compare-underline"
                  style={{ marginTop: u(20), width: u(150), height: u(1), background: i >= 16 ? TRANSPARENT : GREY_LINE }}
                />
              </div>
              <span
                data-testid="compare-divider"
                style={{ width: u(1), height: u(100), background: (i + 1) % 4 === 0 ? TRANSPARENT : GREY_LINE }}
              />
            </div>
          ))}
        </div>
      </div>
    );
  }
  const title = kind === 'passage' ? (passageTitle ?? '') : trainType === TrainType.talk ? (topicTitle ?? '') : null;
  return (
    <div data-testid="practice-card" data-kind={kind} style={cardStyle}>
      <CharacterFlow items={items} highlightIndex={highlightIndex} showPinyin={showPinyin} pinyinColor={PRIMARY} withPinyin={false} title={title} />
    </div>
  );
}

/** A picture above its caption, one tap target; the three controls of the practice bar. */
export function PictureControl({
  picture,
  width,
  gap = 0,
  caption,
  onTap,
  testId,
}: {
  picture: string;
  width: number;
  gap?: number;
  caption: string;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <Tap onTap={onTap} role="button" data-testid={testId} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Picture src={picture} width={width} />
      <span style={{ height: u(gap) }} />
      <span style={{ fontSize: sp(24), color: color(0xff999999) }}>{caption}</span>
    </Tap>
  );
}
