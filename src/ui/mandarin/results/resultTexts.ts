/** Figures and texts of the result page, kept apart from the drawing so they can be checked alone. */
import { ExamType } from '../../../core/models/enums';
import { gradeForScore, percentScore } from '../../../speech/grade';
import type { EvaluationResult, SectionResults, SlotName } from '../../../speech/results';

/** Shown where a figure has no score. */
export const NO_SCORE = '--';

/** Fixed decimals to the nearest value, halves upward (toFixed alone turns 1.005 into 1.00). */
export function formatFixed(value: number, decimals: number): string {
  const scaled = Number(`${value}e${decimals}`);
  const rounded = Math.round(Number.isFinite(scaled) ? scaled : value * 10 ** decimals);
  return (rounded / 10 ** decimals).toFixed(decimals);
}

/** A score with two decimals, or "--" when there is none. */
export function scoreText(score: number | null | undefined, decimals = 2): string {
  return score == null || !Number.isFinite(score) ? NO_SCORE : formatFixed(score, decimals);
}

export type ResultMode = 'quick' | 'sectionFinished' | 'practiceReport' | 'realReport';

export interface ResultArgs {
  oldExamType: string | null | undefined;
  isFast: boolean | null | undefined;
}

/** oldExamType counts only when it is there and not empty. */
export function hasOldExamType(args: ResultArgs): boolean {
  return args.oldExamType != null && args.oldExamType !== '';
}

export function resultMode(args: ResultArgs, paperIsReal: boolean | null | undefined): ResultMode {
  if (args.isFast === true) return 'quick';
  if (hasOldExamType(args)) return 'sectionFinished';
  return paperIsReal === true ? 'realReport' : 'practiceReport';
}

export function resultTitle(args: ResultArgs): string {
  if (hasOldExamType(args)) return '考试流程';
  return args.isFast === true ? '快速测试报告' : '测试结果';
}

/** The name on the continue button: the section the progression has already chosen. */
export function nextSectionName(examType: ExamType | null | undefined): string {
  switch (examType) {
    case ExamType.single:
      return '读单音节词语';
    case ExamType.word:
      return '读多音节词语';
    case ExamType.sentence:
      return '命题说话';
    case ExamType.article:
      return '短文朗读';
    default:
      return '';
  }
}

export function sectionFinishedMessage(sectionNumber: number): string {
  return `第${sectionNumber - 1}部分测试完成\n点击继续开始第${sectionNumber}部分测试`;
}

/** What every grade on the page is made from: the percent score and its grade (none when nothing was scored). */
export interface TestGrade {
  totalScore: number;
  maxScore: number;
  /** NaN when nothing was scored. */
  percent: number;
  grade: string | null;
}

export function testGrade(totalScore: number, maxScore: number): TestGrade {
  const percent = percentScore(totalScore, maxScore);
  return { totalScore, maxScore, percent, grade: gradeForScore(percent) };
}

/** A shown total: `totalScore` itself, "--" while no section was scored. */
export function totalText(g: TestGrade, decimals = 2): string {
  return g.maxScore ? formatFixed(g.totalScore, decimals) : NO_SCORE;
}

/** The ranking card's figure: the percent score to a whole number, halves upward. */
export function rankingText(g: TestGrade): string {
  return Number.isNaN(g.percent) ? NO_SCORE : formatFixed(g.percent, 0);
}

/** Progress of the percent ring, kept between 0 and 1. */
export function ringProgress(totalScore: number): number {
  if (!Number.isFinite(totalScore)) return 0;
  return Math.min(1, Math.max(0, totalScore / 100));
}

export interface SlotInfo {
  slot: SlotName;
  weight: number;
}

export const SINGLE: SlotInfo = { slot: 'singleSlot', weight: 0.1 };
export const WORD: SlotInfo = { slot: 'wordSlot', weight: 0.2 };
export const CHAPTER: SlotInfo = { slot: 'chapterSlot', weight: 0.3 };
export const SENTENCE: SlotInfo = { slot: 'sentenceSlot', weight: 0.4 };

export function slotOf(results: SectionResults | null | undefined, slot: SlotName): EvaluationResult | null {
  return results?.[slot] ?? null;
}

/** A section's score out of 100 (the weighted score over the weight), or null without a score. */
export function sectionValue(results: SectionResults | null | undefined, info: SlotInfo): number | null {
  const score = slotOf(results, info.slot)?.score;
  return score == null ? null : score / info.weight;
}

/** The recording a section plays: the first of its paths joined by ";" (empty when none). */
export function firstRecordingPath(slot: EvaluationResult | null | undefined): string {
  return (slot?.recordPaths ?? '').split(';')[0] ?? '';
}

/** Minutes and seconds, two digits each; fractions dropped, hours not shown. */
export function formatPlayerTime(ms: number): string {
  const total = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
  const minutes = Math.floor(total / 60) % 60;
  const seconds = total % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

// --- level chart of the quick report ----------------------------------------------------------

/** The chart's columns from left to right; index -1 is 未入级. */
export const LEVEL_COLUMNS: readonly { label: string; index: number }[] = [
  { label: '未入级', index: -1 },
  { label: '三乙', index: 0 },
  { label: '三甲', index: 1 },
  { label: '二乙', index: 2 },
  { label: '二甲', index: 3 },
  { label: '一乙', index: 4 },
  { label: '一甲', index: 5 },
];

const HIGH_COLUMNS = new Set(['二甲', '一乙', '一甲']);

/** Where the marker sits: its column, its height over the column's foot and the side of its dot. */
export function levelMarker(grade: string | null): { column: number; lift: number; dotLeft: boolean } {
  const column = Math.max(0, LEVEL_COLUMNS.findIndex((c) => c.label === grade));
  const { label, index } = LEVEL_COLUMNS[column];
  const high = HIGH_COLUMNS.has(label);
  return { column, lift: 40 * index + 80 - (high ? 100 : 0), dotLeft: high };
}
