import type { CSSProperties, ReactNode } from 'react';
import { ExamType, TestDetailType } from '../../core/models/enums';
import { color, u } from '../common/units';
import type { PracticeModel } from './PracticeModel';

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
    <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden', WebkitOverflowScrolling: 'touch', ...style }}>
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
            width: u(cellWidth),
            flexShrink: 0,
            textAlign: 'center',
            fontSize: u(fontSize),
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
        <span key={i} style={{ fontSize: u(fontSize), lineHeight, fontWeight, color: color(MAIN_TEXT), maxWidth: '100%', overflowWrap: 'anywhere' }}>
          {item?.content ?? ''}
        </span>
      ))}
    </div>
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
            fontSize: u(fontSize),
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
