import { TrainType } from '../../../core/models/enums';

/** Time used by a practice test: whole minutes and remaining whole seconds, "--" when unknown. */
export function formatPracticeTime(time: number | null | undefined): string {
  if (time === null || time === undefined || Number.isNaN(time)) return '--';
  const minutes = Math.trunc(time / 60000);
  const seconds = Math.trunc(time / 1000) - 60 * minutes;
  return `${minutes}分${seconds}秒`;
}

/** Percent score of a practice row with two decimals, "--" when never tested. */
export function formatPracticeScore(score: number | null | undefined): string {
  if (score === null || score === undefined || Number.isNaN(score)) return '--';
  return score.toFixed(2);
}

/** Lit marks (or stars) of a training row out of five; no score counts as 0. */
export function scoreMarksLit(score: number | null | undefined): number {
  const s = score ?? 0;
  if (s >= 90) return 5;
  if (s >= 60) return 4;
  if (s >= 40) return 3;
  if (s >= 20) return 2;
  if (s > 0) return 1;
  return 0;
}

/** The contrast pairs, sent as "match". */
export const comparePairs: readonly string[] = [
  'z-zh',
  'c-ch',
  's-sh',
  'q-ch',
  'x-sh',
  'j-zh',
  'n-l',
  'h-f',
  'r-l',
  'an-ang',
  'en-eng',
  'in-ing',
  'uan-uang',
  'un-ong',
  'o-e',
  'i-v',
  'ai-ei',
];

export interface ChoiceRow {
  label: string;
  /** Index into `comparePairs`. */
  index: number;
}

export interface CompareSection {
  heading: string;
  rows: ChoiceRow[];
}

const pairRow = (index: number, label = comparePairs[index]): ChoiceRow => ({ label, index });

/** The sections of the contrast-pair chooser, in order. Two rows show a label of their own. */
export const compareSections: readonly CompareSection[] = [
  { heading: '平舌音和翘舌音', rows: [pairRow(0), pairRow(1), pairRow(2)] },
  { heading: '翘舌音和舌面音', rows: [pairRow(3), pairRow(4), pairRow(5)] },
  { heading: '鼻音和边音', rows: [pairRow(6)] },
  { heading: '舌根音和唇齿音', rows: [pairRow(7)] },
  { heading: '翘舌音和边音', rows: [pairRow(8)] },
  {
    heading: '前鼻韵母n与后鼻韵母n',
    rows: [pairRow(9), pairRow(10), pairRow(11), pairRow(12), pairRow(13, 'uen(un)-ueng(ong)')],
  },
  { heading: '单韵母', rows: [pairRow(14), pairRow(15, 'i-u')] },
  { heading: '复韵母', rows: [pairRow(16)] },
];

/** The rows of the tone chooser and the tone each one sets. */
export const toneRows: readonly { label: string; tone: string }[] = [
  { label: '第一声', tone: '1' },
  { label: '第二声', tone: '2' },
  { label: '第三声', tone: '3' },
  { label: '第四声', tone: '4' },
];

/** Content tab of the practice page to the "type" of the training-content call. */
export const contentTabTypes: Readonly<Record<string, string>> = {
  单字: 'single',
  词语: 'words',
};

/** Title of the practice page for its category. */
export function practiceTitle(
  trainType: TrainType | null | undefined,
  currentEntityTitle: string | null | undefined,
  comparePair: string,
): string {
  switch (trainType) {
    case TrainType.single:
      return '单音节';
    case TrainType.words:
      return '双音节';
    case TrainType.chapter:
      return '短文朗读';
    case TrainType.talk:
      return '命题说话';
    case TrainType.rap:
      return '绕口令';
    case TrainType.sheng:
    case TrainType.yun:
      return currentEntityTitle ?? '';
    case TrainType.wrong:
      return '错题本';
    case TrainType.shengdiao:
      return '声调练习';
    case TrainType.compare:
      return comparePair;
    default:
      return '';
  }
}

/** Title of the initials, finals and tongue-twister menu. */
export function difficultyMenuTitle(trainType: TrainType | null | undefined): string {
  switch (trainType) {
    case TrainType.sheng:
      return '声母学习';
    case TrainType.yun:
      return '韵母学习';
    case TrainType.rap:
      return '绕口令';
    default:
      return '';
  }
}

/** Title of the tone and contrast-pair chooser (the twister form has a banner instead). */
export function difficultyPageTitle(trainType: TrainType | null | undefined): string {
  switch (trainType) {
    case TrainType.sheng:
      return '声母学习';
    case TrainType.yun:
      return '韵母学习';
    case TrainType.shengdiao:
      return '声调学习';
    case TrainType.compare:
      return '对比音学习';
    default:
      return '';
  }
}
