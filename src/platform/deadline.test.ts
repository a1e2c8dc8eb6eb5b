/*
 * Checks how a promise races its timer, with fake timers standing in for real waiting, and which
 * raw settings fall back to the default.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deadlineSetting, withDeadline } from './deadline';

describe('withDeadline', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('gives the work’s result in time, the late value after the deadline, and passes a failure on', async () => {
    const inTime = withDeadline(new Promise((r) => setTimeout(() => r('answer'), 100)), 200, () => 'late');
    const hung = withDeadline(new Promise(() => undefined), 200, () => 'late');
    const failed = withDeadline(Promise.reject(new Error('refused')), 200, () => 'late');
    await expect(failed).rejects.toThrow('refused');
    // At 100 ms the first work settles and clears its own timer, so when the clock reaches 200
    // only the hung promise still has a timer to fire.
    await vi.advanceTimersByTimeAsync(200);
    await expect(inTime).resolves.toBe('answer');
    await expect(hung).resolves.toBe('late');
  });
});

describe('deadlineSetting', () => {
  it.each([
    ['4000', 4000],
    ['0', 0],
    ['', 3000],
    [undefined, 3000],
    ['-5', 3000],
    ['2.5', 3000],
    ['soon', 3000],
  ])('%j gives %d', (raw, ms) => {
    expect(deadlineSetting(raw, 3000)).toBe(ms);
  });
});
