/*
 * Checks the wheel's keyboard control in two layers. The key-to-row arithmetic is tested as a pure
 * function, then a rendered column shows that key presses reach the caller as selections and that
 * the active option points at the selected row.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { WheelColumn, wheelKeyTarget } from './WheelPicker';

describe('the wheel by keyboard', () => {
  it.each([
    ['ArrowDown', 3, 4],
    ['ArrowUp', 3, 2],
    ['ArrowUp', 0, 0],
    ['ArrowDown', 9, 9],
    ['PageDown', 3, 8],
    ['PageUp', 3, 0],
    ['Home', 6, 0],
    ['End', 2, 9],
    ['a', 3, null],
  ])('%s from row %i turns to %j of 10', (key, from, to) => {
    // PageDown from 3 gives 3 + 5 = 8, PageUp gives -2, clamped to 0, and End from 2 gives 12,
    // clamped to 9.
    expect(wheelKeyTarget(key, from, 10)).toBe(to);
  });

  it('is a focusable list box whose selected row is its active option; the arrows select', () => {
    const onSelect = vi.fn();
    render(<WheelColumn label="城市" entries={['北京市', '天津市', '上海市']} selected={1} onSelect={onSelect} />);
    const list = screen.getByRole('listbox', { name: '城市' });
    expect(list.tabIndex).toBe(0);
    expect(document.getElementById(list.getAttribute('aria-activedescendant')!)).toHaveTextContent('天津市');
    fireEvent.keyDown(list, { key: 'ArrowDown' });
    fireEvent.keyDown(list, { key: 'ArrowUp' });
    fireEvent.keyDown(list, { key: 'End' });
    // The spy never feeds a selection back, so every key counts from row 1: up gives 0, not 1, and
    // End gives 1 + 3, clamped to 2.
    expect(onSelect.mock.calls).toEqual([[2], [0], [2]]);
  });
});
