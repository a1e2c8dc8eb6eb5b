import type { CSSProperties, ReactNode } from 'react';
import { ExamType, TestDetailType } from '../../../core/models/enums';
import { color, sp, u } from '../../common/units';
import { Tap } from '../../common/widgets';
import type { PracticeModel } from '../../../mandarin/PracticeModel';

export const PURPLE = 0xff715cff;
export const MAIN_TEXT = 0xff333333;
export const GREY_TEXT = 0xff999999;
export const WARNING_RED = 0xffff4e33;
export const TEST_PAGE_BACKGROUND = 0xfff6f7f7;

/** Anything a test card shows: a character, a word, a passage or a topic. */
export interface TextItem {
  content?: string | null;
}

/** Eight spaces lead every passage paragraph. */
export const PARAGRAPH_INDENT = '        ';

const SECTION_TITLES: Record<ExamType, string> = {
  [ExamType.single]: '读单音节字词',
  [ExamType.word]: '读多音节字词',
  [ExamType.article]: '短文朗读',
  [ExamType.sentence]: '命题说话',
};

/** The test page's title, by what the running test covers. */
export function testSectionTitle(
  model: Pick<PracticeModel, 'currentPaper' | 'examType' | 'currentEntity'>,
): string {
  const entityTitle = (model.currentEntity as { title?: string | null } | null)?.title;
  switch (model.currentPaper?.type) {
    case TestDetailType.all:
      return model.examType == null ? '' : SECTION_TITLES[model.examType];
    case TestDetailType.paragraph:
      return '短文朗读';
    case TestDetailType.sentence:
      return '命题说话';
    case TestDetailType.sheng:
      return entityTitle || '声母';
    case TestDetailType.yun:
      return entityTitle || '韵母';
    case TestDetailType.rap:
      return entityTitle || '绕口令';
    case TestDetailType.wrong:
      return '错题测试';
    default:
      return '';
  }
}

/** A page's scrolling body that fills the height left. */
export function ScrollArea({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  return (
    <div tabIndex={0} style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', WebkitOverflowScrolling: 'touch', ...style }}>
      {children}
    </div>
  );
}

/** A white card with rounded corners. */
export function Card({ children, style, testId }: { children?: ReactNode; style?: CSSProperties; testId?: string }) {
  return (
    <div data-testid={testId} style={{ background: '#fff', borderRadius: u(20), ...style }}>
      {children}
    </div>
  );
}

/**
 * Items in cells of one width, left to right and wrapped; `colorOf` picks each item's colour
 * by its index. The cells fill the card's width (seven of 90 units, five of 125, ...).
 */
export function ItemGrid({
  items,
  cellWidth,
  rowGap,
  fontSize,
  fontWeight = 500,
  colorOf,
  testId,
}: {
  items: readonly TextItem[];
  cellWidth: number;
  rowGap: number;
  fontSize: number;
  fontWeight?: number;
  colorOf: (index: number) => number;
  testId?: string;
}) {
  return (
    <div data-testid={testId} style={{ display: 'flex', flexWrap: 'wrap', rowGap: u(rowGap) }}>
      {items.map((item, i) => (
        <span
          key={i}
          data-cell
          style={{
            // larger text widens a cell rather than run into the next
            minWidth: u(cellWidth),
            flexShrink: 0,
            textAlign: 'center',
            fontSize: sp(fontSize),
            fontWeight,
            color: color(colorOf(i)),
          }}
        >
          {item?.content ?? ''}
        </span>
      ))}
    </div>
  );
}

/** Rows alternate in colour: the row of `perRow` items is purple when its number is odd. */
export const alternatingRows = (perRow: number) => (index: number) => (Math.floor(index / perRow) % 2 === 1 ? PURPLE : MAIN_TEXT);

/**
 * Texts flowing left to right and wrapped, `gap` units apart in both directions; an optional
 * empty lead of `indent` units starts the first line.
 */
export function FlowingTexts({
  items,
  gap,
  fontSize,
  lineHeight,
  fontWeight,
  indent,
  testId,
}: {
  items: readonly TextItem[];
  gap: number;
  fontSize: number;
  lineHeight?: number;
  fontWeight?: number;
  indent?: number;
  testId?: string;
}) {
  return (
    <div data-testid={testId} style={{ display: 'flex', flexWrap: 'wrap', gap: u(gap), alignItems: 'flex-start' }}>
      {indent ? <span aria-hidden style={{ width: u(indent), height: 0, flexShrink: 0 }} /> : null}
      {items.map((item, i) => (
        <span key={i} style={{ fontSize: sp(fontSize), lineHeight, fontWeight, color: color(MAIN_TEXT), maxWidth: '100%', overflowWrap: 'anywhere' }}>
          {item?.content ?? ''}
        </span>
      ))}
    </div>
  );
}

/** The flowing text card: an empty lead of 100 units, then the items, 20 units apart. */
export function FlowingTextCard({ items, testId }: { items: readonly TextItem[]; testId: string }) {
  return (
    <Card testId={testId} style={{ margin: `0 ${u(30)}`, padding: `${u(30)} ${u(25)}` }}>
      <FlowingTexts items={items} gap={20} fontSize={36} lineHeight={1.5} indent={100} />
    </Card>
  );
}

/** One paragraph per passage, each led by eight spaces. */
export function PassageParagraphs({
  passages,
  fontSize = 30,
  fontWeight,
  testId,
}: {
  passages: readonly TextItem[];
  fontSize?: number;
  fontWeight?: number;
  testId?: string;
}) {
  return (
    <div data-testid={testId}>
      {passages.map((p, i) => (
        <p
          key={i}
          style={{
            margin: 0,
            whiteSpace: 'pre-wrap',
            fontSize: sp(fontSize),
            fontWeight,
            lineHeight: 1.5,
            color: color(MAIN_TEXT),
            overflowWrap: 'anywhere',
          }}
        >
          {PARAGRAPH_INDENT + (p?.content ?? '')}
        </p>
      ))}
    </div>
  );
}

/** A vertical gap of `n` design units. */
export function Gap({ n }: { n: number }) {
  return <div aria-hidden style={{ height: u(n), flexShrink: 0 }} />;
}

/** Keeps clear of the system areas at the sides and the bottom (not at the top). */
export const safeAreaExceptTop: CSSProperties = {
  paddingLeft: 'env(safe-area-inset-left)',
  paddingRight: 'env(safe-area-inset-right)',
  paddingBottom: 'env(safe-area-inset-bottom)',
};

/** The lists of a paper; a missing paper or list reads as empty. */
export function paperLists(paper: PracticeModel['currentPaper']) {
  return {
    single: paper?.single ?? [],
    words: paper?.words ?? [],
    paragraph: paper?.paragraph ?? [],
    topics: paper?.topics ?? [],
  };
}

/** A tappable box with its text centred: the buttons of the test screens. */
export function FilledButton({
  text,
  width,
  height,
  radius,
  fill,
  textColor = '#fff',
  fontSize,
  fontWeight = 500,
  border,
  onTap,
  testId,
  style,
  role = 'button',
  selected,
  busy,
}: {
  role?: string;
  /** For a tab: whether it is the selected one. */
  selected?: boolean;
  /** Shows a small turning ring after the text and tells assistive technology it is busy. */
  busy?: boolean;
  text: string;
  width: number | string;
  height: number;
  radius: number;
  fill: number | 'transparent';
  textColor?: string;
  fontSize: number;
  fontWeight?: number;
  border?: string;
  onTap?: () => unknown;
  testId?: string;
  style?: CSSProperties;
}) {
  return (
    <Tap
      role={role}
      aria-selected={selected}
      aria-busy={busy || undefined}
      data-testid={testId}
      onTap={onTap}
      style={{
        width: typeof width === 'number' ? u(width) : width,
        height: u(height),
        flexShrink: 0,
        borderRadius: u(radius),
        border,
        background: fill === 'transparent' ? fill : color(fill),
        color: textColor,
        fontSize: sp(fontSize),
        fontWeight,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...style,
      }}
    >
      {text}
      {busy ? (
        <span
          aria-hidden
          data-testid="busy-ring"
          style={{
            width: u(fontSize * 0.7),
            height: u(fontSize * 0.7),
            marginLeft: u(10),
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: `${u(4)} solid currentColor`,
            borderRightColor: 'transparent',
            animation: 'app-spin 1s linear infinite',
            flexShrink: 0,
          }}
        />
      ) : null}
    </Tap>
  );
}

/**
 * A sheet from the bottom: a picture may lie over it (`overlay`), the white panel with rounded
 * top corners scrolls when its content does not fit, led by its 120-unit shaded head.
 */
export function BottomSheet({
  title,
  testId,
  panelTop = 0,
  overlay,
  centred,
  children,
}: {
  title: string;
  testId: string;
  panelTop?: number;
  overlay?: ReactNode;
  centred?: boolean;
  children?: ReactNode;
}) {
  return (
    <div data-testid={testId} style={{ position: 'relative', width: '100%' }}>
      <div
        tabIndex={0}
        style={{
          marginTop: u(panelTop),
          background: '#fff',
          borderRadius: `${u(40)} ${u(40)} 0 0`,
          maxHeight: '90vh',
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: centred ? 'center' : undefined,
        }}
      >
        <SheetHeader title={title} />
        {children}
      </div>
      {overlay}
    </div>
  );
}

/** The 120-unit head of a bottom sheet: a light purple shade with the title in purple. */
export function SheetHeader({ title }: { title: string }) {
  return (
    <div
      style={{
        alignSelf: 'stretch',
        height: u(120),
        flexShrink: 0,
        borderRadius: `${u(40)} ${u(40)} 0 0`,
        background: `linear-gradient(to bottom, ${color(0xffeee9ff)}, #fff)`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: sp(34),
        fontWeight: 500,
        color: color(PURPLE),
      }}
    >
      {title}
    </div>
  );
}

/**
 * The frame of a test screen: the page fill, a decoration behind the top (a picture or a white
 * band), and the content column over it, clear of the system areas except at the top.
 */
export function ScreenFrame({ testId, backdrop, children }: { testId: string; backdrop: ReactNode; children?: ReactNode }) {
  return (
    <div
      data-testid={testId}
      style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: color(TEST_PAGE_BACKGROUND), ...safeAreaExceptTop }}
    >
      {backdrop}
      <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{children}</div>
    </div>
  );
}

/** The white band 160 units high behind a white-style title bar. */
export function WhiteTopBand() {
  return <div aria-hidden style={{ position: 'absolute', top: 0, left: 0, right: 0, height: u(160), background: '#fff' }} />;
}
