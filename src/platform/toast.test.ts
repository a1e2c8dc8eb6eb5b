/*
 * Checks on the shared toast store, under fake timers, when a repeated text is dropped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toastStore } from './toast';

describe('toasts', () => {
  afterEach(() => vi.useRealTimers());

  it('the same text twice at once shows once; again after a moment, or another text, shows again', () => {
    vi.useFakeTimers();
    const before = toastStore.items.length;
    toastStore.show('获取真题列表失败');
    toastStore.show('获取真题列表失败');
    toastStore.show('网络异常');
    expect(toastStore.items.slice(before).map((t) => t.text)).toEqual(['获取真题列表失败', '网络异常']);
    // 600 ms is past the 500 ms repeat window but short of the 2000 ms display, so both copies
    // show.
    vi.advanceTimersByTime(600);
    toastStore.show('获取真题列表失败');
    expect(toastStore.items.slice(before).map((t) => t.text)).toEqual(['获取真题列表失败', '网络异常', '获取真题列表失败']);
    vi.advanceTimersByTime(5000);
    expect(toastStore.items).toHaveLength(0);
  });
});
