/*
 * Renders the whole home tab against fresh stores and checks the texts and the ring that follow
 * from them. The components fetch their models through getters, not props, so the shared models
 * are replaced before each test. The test then changes a model's fields, notifies its listeners
 * and reads the elements again by test id.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { UserInfo } from '../../../core/db/entities';
import { resetAppConfigModelForTests, type AppConfigModel } from '../../../core/store/AppConfigModel';
import { resetUserModelForTests, type UserModel } from '../../../core/store/UserModel';
import { HomeTab } from './HomeTab';
import { PracticeModel, resetPracticeModelForTests } from '../../../mandarin/PracticeModel';

let users: UserModel;
let config: AppConfigModel;
beforeEach(() => {
  users = resetUserModelForTests();
  users.currentUser = new UserInfo({ user_id: 1, token: 't', login_type: 'skip' });
  config = resetAppConfigModelForTests();
  resetPracticeModelForTests(new PracticeModel({}));
});
afterEach(cleanup);

const text = (id: string) => screen.getByTestId(id).textContent;

describe('home tab', () => {
  it('shows the account\'s figures and redraws each element when its store changes', () => {
    Object.assign(users.currentUser!, { averageScore: 77.456, testTimes: 3, levelString: '二甲' });
    render(<HomeTab />);
    expect(text('exam-target-title')).toBe('考试目标:二甲');
    expect(text('predicted-grade')).toBe('三甲');
    // One average feeds both figures: 77.456 reads 77.46 with two decimals here and 77.5 with one
    // in the ring.
    expect(text('average-figure')).toBe('77.46\n考试预测');
    expect(text('times-figure')).toBe('3\n测试次数');
    expect(text('ring-score')).toBe('77.5');
    expect(screen.queryByTestId('exam-city-line')).toBeNull();

    // Assigning the field alone tells no one; notifyListeners does, and act lets React finish the
    // redraw before the next assertions.
    act(() => {
      config.city = '杭州市';
      config.notifyListeners();
    });
    // The date is still unset here, so the countdown keeps its dashes, while a city alone is
    // enough for this button text.
    expect(text('exam-city-line')).toBe('杭州市');
    expect(text('exam-countdown')).toBe('-- 天');
    expect(text('exam-info-button')).toBe('查看考试信息');

    act(() => {
      Object.assign(users.currentUser!, { averageScore: 100, testTimes: 4 });
      users.notifyListeners();
    });
    expect(text('predicted-grade')).toBe('一甲');
    expect(text('times-figure')).toBe('4\n测试次数');
    // a full score fills the whole ring
    const arc = screen.getByTestId('score-ring-arc');
    // The attribute holds the dash length and then the circumference. At 100 points the share is
    // 1, so both are about 634.6.
    const [filled, rest] = arc.getAttribute('stroke-dasharray')!.split(' ').map(Number);
    expect(filled).toBeCloseTo(rest, 6);
  });
});
