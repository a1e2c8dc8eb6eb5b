/*
 * Table-driven checks of the practice texts: formatted times and scores, lit marks, page and menu
 * titles, and the contrast-pair sections. The helpers depend on their arguments alone, so the
 * tests need no setup and can run in any order. The last group compares two constants, making sure
 * the rows of the chooser still point at the right entries of the pair list.
 */
import { describe, expect, it } from 'vitest';
import { TrainType } from '../../../core/models/enums';
import {
  compareSections,
  comparePairs,
  difficultyMenuTitle,
  difficultyPageTitle,
  formatPracticeScore,
  formatPracticeTime,
  practiceTitle,
  scoreMarksLit,
} from './practiceTexts';

describe('practice row texts', () => {
  // Times are milliseconds and get cut off, not rounded: 59999 stays at 59 seconds. Minutes do not
  // roll over into hours: 3725999 gives 62 minutes, and 3725 - 60 * 62 leaves 5 seconds.
  it.each([
    [95000, '1分35秒'],
    [59999, '0分59秒'],
    [60000, '1分0秒'],
    [0, '0分0秒'],
    [3_725_999, '62分5秒'],
    [null, '--'],
    [undefined, '--'],
  ])('time %s shows %s', (time, text) => {
    expect(formatPracticeTime(time)).toBe(text);
  });

  // A score of 0 is a real result and prints as 0.00; null prints as dashes.
  it.each([
    [87.5, '87.50'],
    [0, '0.00'],
    [100, '100.00'],
    [66.666, '66.67'],
    [null, '--'],
  ])('score %s shows %s', (score, text) => {
    expect(formatPracticeScore(score)).toBe(text);
  });

  // Each limit belongs to the higher step: 19.9 lights one mark, 20 lights two. There is no step
  // at 80, so four marks cover 60 up to just below 90, and anything above 0 lights at least one.
  it.each([
    [null, 0],
    [0, 0],
    [0.01, 1],
    [19.9, 1],
    [20, 2],
    [39.99, 2],
    [40, 3],
    [59.9, 3],
    [60, 4],
    [80, 4],
    [89.9, 4],
    [90, 5],
    [100, 5],
  ])('score %s lights %i marks', (score, lit) => {
    expect(scoreMarksLit(score)).toBe(lit);
  });
});

describe('titles', () => {
  it.each([
    [TrainType.single, '单音节'],
    [TrainType.words, '双音节'],
    [TrainType.chapter, '短文朗读'],
    [TrainType.talk, '命题说话'],
    [TrainType.rap, '绕口令'],
    [TrainType.sheng, 'zh 翘舌音'],
    [TrainType.yun, 'zh 翘舌音'],
    [TrainType.wrong, '错题本'],
    [TrainType.shengdiao, '声调练习'],
    [TrainType.compare, 'z-zh'],
    [null, ''],
  ])('practice page of %s is titled %s', (type, title) => {
    // Every row passes the same two texts, so the expected title reveals which categories read the
    // item title, which read the pair, and which ignore both.
    expect(practiceTitle(type, 'zh 翘舌音', 'z-zh')).toBe(title);
  });

  it('initials or finals without a training item give an empty title', () => {
    expect(practiceTitle(TrainType.sheng, null, '')).toBe('');
  });

  // Initials and finals have the same title in both functions; tongue twisters have one just in
  // the menu, tones and contrast pairs just on the chooser page.
  it.each([
    [TrainType.sheng, '声母学习', '声母学习'],
    [TrainType.yun, '韵母学习', '韵母学习'],
    [TrainType.rap, '绕口令', ''],
    [TrainType.shengdiao, '', '声调学习'],
    [TrainType.compare, '', '对比音学习'],
    [TrainType.single, '', ''],
    [null, '', ''],
  ])('menus of %s are titled %s and %s', (type, old, page) => {
    expect(difficultyMenuTitle(type)).toBe(old);
    expect(difficultyPageTitle(type)).toBe(page);
  });
});

describe('contrast pairs', () => {
  it('has eight sections with 3, 3, 1, 1, 1, 5, 2 and 1 rows', () => {
    expect(compareSections.map((s) => s.rows.length)).toEqual([3, 3, 1, 1, 1, 5, 2, 1]);
  });

  it('covers every pair once, in order, with the two rows that carry their own label', () => {
    const rows = compareSections.flatMap((s) => s.rows);
    // Mapping the flattened rows back through their indexes must reproduce the pair list, so a
    // missing, repeated or swapped index fails here. The row counts above add up to the same 17.
    expect(rows.map((r) => comparePairs[r.index])).toEqual([...comparePairs]);
    // For this row and i-u the label differs from the pair its index selects, so label and pair
    // are checked separately.
    expect(rows.find((r) => r.label === 'uen(un)-ueng(ong)')).toMatchObject({ index: 13 });
    expect(comparePairs[13]).toBe('un-ong');
    expect(rows.find((r) => r.label === 'i-u')).toMatchObject({ index: 15 });
    expect(comparePairs[15]).toBe('i-v');
    // This row passes no label of its own and falls back to the pair at index 16.
    expect(rows[rows.length - 1].label).toBe('ai-ei');
  });
});
