/** Lower bounds (inclusive) of the six PSC grades, from the top. */
const LADDER: ReadonlyArray<readonly [number, string]> = [
  [97, '一甲'],
  [92, '一乙'],
  [87, '二甲'],
  [80, '二乙'],
  [70, '三甲'],
  [60, '三乙'],
];

/** Short grade text of a percent score; null below 60 and for a score that is not a number. */
export function gradeForScore(score: number | null | undefined): string | null {
  if (score == null || Number.isNaN(score)) return null;
  for (const [bound, grade] of LADDER) if (score >= bound) return grade;
  return null;
}

/**
 * Percent score of a test, rounded to two decimals so float noise (87 computing to
 * 86.99999999999999) cannot drop a grade. NaN when nothing was scored (maxScore 0).
 */
export function percentScore(totalScore: number, maxScore: number): number {
  if (!maxScore) return Number.NaN;
  return Math.round((totalScore / maxScore) * 100 * 100) / 100;
}
