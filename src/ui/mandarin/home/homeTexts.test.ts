/*
 * Checks the home tab's texts and figures against tables of inputs and expected strings, with
 * grade limits and missing values spelled out. The formatting functions are called directly,
 * because their results follow from their arguments. setExamTarget runs on a real UserModel with a
 * replacement for its write function, so the tests decide when the write ends and whether it
 * fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../../core/db/entities';
import { UserModel } from '../../../core/store/UserModel';
import { examCountdownText, examInfoButtonText, examTargetTitle, predictedGrade, ringFraction, scoreText, setExamTarget, testTimesText } from './homeTexts';

describe('prediction card figures', () => {
  // The values just below a limit show that the average is graded unrounded: 96.99 stays 一乙
  // although it would print as 97.0 with one decimal. Null and a real 0 are kept apart, as
  // untested and as no grade.
  it.each([
    [null, '未测试'],
    [100, '一甲'],
    [97, '一甲'],
    [96.99, '一乙'],
    [92, '一乙'],
    [87, '二甲'],
    [80, '二乙'],
    [79.99, '三甲'],
    [70, '三甲'],
    [60, '三乙'],
    [59.9, '无等级'],
    [0, '无等级'],
  ])('average %s reads %s', (score, grade) => {
    expect(predictedGrade(score)).toBe(grade);
  });

  it('rounds the average to two and to one decimal, the count is a plain integer, none shows "--"', () => {
    expect([scoreText(77.456, 2), scoreText(77.456, 1), scoreText(null, 2), scoreText(null, 1)]).toEqual(['77.46', '77.5', '--', '--']);
    expect([testTimesText(3), testTimesText(null), testTimesText(0)]).toEqual(['3', '--', '0']);
  });

  // A score above 100 is held at a full ring, so 120 gives 1.
  it.each([
    [null, 0],
    [0, 0],
    [50, 0.5],
    [100, 1],
    [120, 1],
  ])('ring share of %s is %s', (score, share) => {
    expect(ringFraction(score)).toBe(share);
  });
});

describe('header and exam box texts', () => {
  it('the target line', () => {
    expect(examTargetTitle(null)).toBe('Hi,设置普通话考试目标');
    expect(examTargetTitle('二甲')).toBe('考试目标:二甲');
  });

  it.each([
    [null, null, '设置考试信息'],
    [null, '杭州市', '查看考试信息'],
    ['2030-06-09', null, '查看考试信息'],
    ['2030-06-09', '杭州市', '查看考试信息'],
  ])('date %s and city %s: %s', (date, city, text) => {
    expect(examInfoButtonText(date, city)).toBe(text);
  });

  // TZ=Asia/Shanghai
  it.each([
    ['no date', null, '2030-06-09T10:00:00+08:00', '--'],
    ['a date that does not read', '9.6.2030', '2030-06-09T10:00:00+08:00', '--'],
    ['the exam today, just after midnight', '2030-06-09', '2030-06-09T00:00:01+08:00', '0'],
    ['the exam today, late evening', '2030-06-09', '2030-06-09T23:59:59+08:00', '0'],
    ['the exam tomorrow', '2030-06-10', '2030-06-09T08:00:00+08:00', '0'],
    ['the exam in two days, at 23:59', '2030-06-11', '2030-06-09T23:59:00+08:00', '1'],
    ['the exam in two days, early', '2030-06-11', '2030-06-09T00:10:00+08:00', '1'],
    ['the day after the exam', '2030-06-09', '2030-06-10T09:00:00+08:00', '-1'],
    ['two days after the exam', '2030-06-09', '2030-06-11T09:00:00+08:00', '-2'],
  ])('countdown with %s', (_name, date, now, text) => {
    // The clock is passed in, so the result does not depend on the day of the run. For an exam on
    // 2030-06-11, 23:59 on the 9th leaves 24 h 1 min and 00:10 leaves 47 h 50 min; both truncate
    // to 1.
    expect(examCountdownText(date, new Date(now))).toBe(text);
  });
});

describe('setExamTarget', () => {
  it('changes the shown account in place, notifies at once and writes without being awaited', () => {
    const model = new UserModel();
    const user = new UserInfo({ user_id: 1, token: 't', login_type: 'skip' });
    model.currentUser = user;
    const notified = vi.fn();
    model.addListener(notified);
    // The promise executor runs as soon as update is called, which fills finishWrite. The write
    // then stays pending through the assertions below, so they prove that nothing waited for it.
    let finishWrite!: () => void;
    const update = vi.fn(() => new Promise<void>((r) => (finishWrite = r)));
    setExamTarget('二甲', model, update);
    expect(model.currentUser).toBe(user);
    expect(user.levelString).toBe('二甲');
    expect(update).toHaveBeenCalledWith(model, user);
    expect(notified).toHaveBeenCalled();
    finishWrite();
  });

  it('a failed write is printed, not thrown', async () => {
    const model = new UserModel();
    model.currentUser = new UserInfo({ user_id: 1 });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    setExamTarget('一乙', model, () => Promise.reject(new Error('disk full')));
    // The rejection is handled in microtasks. A zero timeout fires after them, so the message has
    // been printed before it is looked for.
    await new Promise((r) => setTimeout(r, 0));
    expect(log.mock.calls.some((c) => String(c[0]).startsWith('保存考试目标失败'))).toBe(true);
    log.mockRestore();
  });
});
