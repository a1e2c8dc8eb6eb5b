/*
 * Checks how a swipeable row tells taps from drags and how its delete action removes it. Each case
 * renders a fresh cell with one action that asks the cell to delete itself, and keeps a spy on the
 * row's click. Pointer events and clicks are fired separately, so a case decides for itself
 * whether a release is followed by a click.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { SwipeActionCell } from './SwipeActionCell';

function cell(onRow = vi.fn()) {
  render(
    <SwipeActionCell testId="cell" actions={[{ width: 120, label: '删除', content: 'x', onTap: (c) => c.deleteRow() }]}>
      <div onClick={onRow}>row</div>
    </SwipeActionCell>,
  );
  return onRow;
}

describe('SwipeActionCell', () => {
  it('a tap on a shut row reaches the row; deleteRow folds the cell away and resolves', async () => {
    const onRow = cell();
    fireEvent.click(screen.getByText('row'));
    expect(onRow).toHaveBeenCalledOnce();
    act(() => void fireEvent.click(screen.getByRole('button', { name: '删除' })));
    // The tap only starts the fold: the cell stays mounted until its 250 ms timer marks it gone,
    // hence the wait below.
    expect(screen.getByTestId('cell')).toBeInTheDocument();
    await vi.waitFor(() => expect(screen.queryByTestId('cell')).toBeNull());
  });

  it('a drag shorter than the slop is a tap, not a swipe', () => {
    const onRow = cell();
    const row = screen.getByText('row').parentElement!;
    fireEvent.pointerDown(row, { clientX: 200, clientY: 10, pointerId: 1 });
    // dx is 195 - 200 = -5, under the slop of 8, so the press never counts as moved and its
    // release leaves the click alone.
    fireEvent.pointerMove(row, { clientX: 195, clientY: 10, pointerId: 1 });
    fireEvent.pointerUp(row, { pointerId: 1 });
    fireEvent.click(screen.getByText('row'));
    expect(onRow).toHaveBeenCalledOnce();
    expect(screen.getByTestId('cell').dataset.open).toBeUndefined();
  });

  it('a swipe released without a click does not swallow the next tap', () => {
    const onRow = cell();
    const row = screen.getByText('row').parentElement!;
    fireEvent.pointerDown(row, { clientX: 200, clientY: 10, pointerId: 1 });
    // dx is -20 with no vertical travel, so this is a swipe and its release arms the click
    // swallowing.
    fireEvent.pointerMove(row, { clientX: 180, clientY: 10, pointerId: 1 });
    fireEvent.pointerUp(row, { pointerId: 1 });
    // the browser sent no click for that release; the next press and tap reach the row
    fireEvent.pointerDown(row, { clientX: 200, clientY: 10, pointerId: 2 });
    fireEvent.pointerUp(row, { pointerId: 2 });
    fireEvent.click(screen.getByText('row'));
    expect(onRow).toHaveBeenCalledOnce();
  });
});
