/**
 * The texts and figures of the home tab: exam target, grade prediction, exam countdown and the
 * exam-info button, and the target's store operation.
 */
import type { UserInfo } from '../../../core/db/entities';
import type { AppConfigModel } from '../../../core/store/AppConfigModel';
import { getUserModel, type UserModel } from '../../../core/store/UserModel';
import { gradeForScore } from '../../../speech/grade';
import { parseDateTime, wholeDaysUntil } from './examDate';
import { runInBackground } from '../../../mandarin/PracticeModel';
import { updateUserRecord } from '../../../mandarin/studyTime';

/** The six grades in the popup's order: the long name is shown, the short one stored. */
export const EXAM_GRADES: ReadonlyArray<{ long: string; short: string }> = [
  { long: '一级甲等', short: '一甲' },
  { long: '一级乙等', short: '一乙' },
  { long: '二级甲等', short: '二甲' },
  { long: '二级乙等', short: '二乙' },
  { long: '三级甲等', short: '三甲' },
  { long: '三级乙等', short: '三乙' },
];

export const selectUserLevel = (m: UserModel): string | null => m.currentUser?.levelString ?? null;
export const selectUserAverageScore = (m: UserModel): number | null => m.currentUser?.averageScore ?? null;
export const selectUserTestTimes = (m: UserModel): number | null => m.currentUser?.testTimes ?? null;
export const selectExamDate = (m: AppConfigModel): string | null => m.examDate;
export const selectExamCity = (m: AppConfigModel): string | null => m.city;

export function examTargetTitle(level: string | null | undefined): string {
  return level ? `考试目标:${level}` : 'Hi,设置普通话考试目标';
}

/** The prediction card's grade: the test ladder, with texts for no score and for no grade. */
export function predictedGrade(averageScore: number | null | undefined): string {
  if (averageScore == null || Number.isNaN(averageScore)) return '未测试';
  return gradeForScore(averageScore) ?? '无等级';
}

export function scoreText(score: number | null | undefined, decimals: number): string {
  return score == null || Number.isNaN(score) ? '--' : score.toFixed(decimals);
}

export function testTimesText(times: number | null | undefined): string {
  return times == null ? '--' : String(Math.trunc(times));
}

/** Share of the ring the score fills, 0 to 1. */
export function ringFraction(score: number | null | undefined): number {
  if (score == null || Number.isNaN(score)) return 0;
  return Math.max(0, Math.min(1, score / 100));
}

/**
 * Whole days from now to 00:00 of the exam day, truncated toward zero: the exam tomorrow reads 0,
 * on the exam day 0, the day after -1. "--" without a date (or with one that does not read).
 */
export function examCountdownText(examDate: string | null | undefined, now: Date = new Date()): string {
  if (examDate == null) return '--';
  const day = parseDateTime(examDate);
  if (day === null) return '--';
  const n = wholeDaysUntil(day, now);
  return String(n === 0 ? 0 : n); // no "-0"
}

export function examInfoButtonText(examDate: string | null | undefined, city: string | null | undefined): string {
  return examDate == null && city == null ? '设置考试信息' : '查看考试信息';
}

/**
 * Stores the exam target on the current account at once; the row is written afterwards, and
 * nothing waits for it.
 */
export function setExamTarget(
  short: string,
  model: UserModel = getUserModel(),
  update: (m: UserModel, user: UserInfo) => Promise<void> = updateUserRecord,
): void {
  const user = model.currentUser;
  if (!user) return;
  user.levelString = short;
  runInBackground('保存考试目标', update(model, user));
  model.notifyListeners();
}
