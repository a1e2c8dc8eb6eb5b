/*
 * Pins the grade ladder and the percent rounding together, because a percent is rounded before it
 * is graded.
 */
import { describe, expect, it } from 'vitest';
import { gradeForScore, percentScore } from './grade';

describe('gradeForScore', () => {
  // Each bound stands beside the value 0.01 below it, the smallest step a rounded percent can
  // take: 97 is still 一甲, 96.99 already 一乙.
  it.each([
    [100.5, '一甲'],
    [97.0, '一甲'],
    [96.99, '一乙'],
    [92, '一乙'],
    [91.99, '二甲'],
    [87, '二甲'],
    [86.99, '二乙'],
    [80.0, '二乙'],
    [79.99, '三甲'],
    [70.0, '三甲'],
    [69.99, '三乙'],
    [60.0, '三乙'],
    [59.99, null],
    [-5, null],
    [Number.NaN, null],
    [0 / 0, null],
  ])('%s grades %s', (score, grade) => {
    expect(gradeForScore(score)).toBe(grade);
  });
});

describe('percentScore', () => {
  it('rounds float noise away before grading', () => {
    // A passage scored 87: 87 * 0.3 = 26.099999999999998 of 30 points.
    const total = 87 * 0.3;
    expect((total / 30) * 100).not.toBe(87);
    expect(percentScore(total, 30)).toBe(87);
    expect(gradeForScore(percentScore(total, 30))).toBe('二甲');
  });

  it('keeps two decimals and is NaN when nothing was scored', () => {
    // 23.5 of 30 is 78.333… percent, cut to 78.33.
    expect(percentScore(17.0 + 6.5, 30)).toBe(78.33);
    expect(percentScore(0, 0)).toBeNaN();
  });
});
