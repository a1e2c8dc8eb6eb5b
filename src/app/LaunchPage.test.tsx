/*
 * Tests how the launch page presents a failed start and runs the actions offered with it. The boot
 * module is replaced by a stub that keeps the launch state it is given, and the tests then report
 * failures through that state as the real start would. Reports and clicks are wrapped so React has
 * settled before the page is read.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { LaunchState } from './startup';

/**
 * Mock factories are moved above the imports, so the holder they write to must be hoisted as well.
 */
const h = vi.hoisted(() => ({ launch: null as LaunchState | null }));
vi.mock('./boot', () => ({
  boot: async (launch: LaunchState) => {
    h.launch = launch;
  },
}));

const { LaunchPage } = await import('./LaunchPage');

describe('LaunchPage', () => {
  it('shows the logo and the name while starting, then a failure with its ways on; a way on runs once at a time', async () => {
    render(<LaunchPage />);
    // Lets pending effects and promises finish, so the stub has filled h.launch before it is used.
    await act(async () => undefined);
    expect(screen.getByTestId('launch-page')).toHaveTextContent(import.meta.env.VITE_APP_TITLE ?? '');
    expect(screen.queryByRole('alert')).toBeNull();

    let finish!: () => void;
    // Stays pending until finish is called, so the second click and the click on 重试 both land
    // while the first run is still going.
    const afresh = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const retry = vi.fn();
    act(() => h.launch!.showStartFailure({ message: '本机数据文件已损坏', actions: [{ label: '重新开始', run: afresh }, { label: '重试', run: retry }] }));
    expect(screen.getByRole('alert')).toHaveTextContent('本机数据文件已损坏');
    fireEvent.click(screen.getByRole('button', { name: '重新开始' }));
    fireEvent.click(screen.getByRole('button', { name: '重新开始' }));
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await act(async () => undefined);
    expect(afresh).toHaveBeenCalledTimes(1);
    expect(retry).not.toHaveBeenCalled();
    await act(async () => finish());
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await act(async () => undefined);
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('a failure of the start reported before React drew the launch page shows once it is drawn', async () => {
    const { beginStart } = await import('./launchStart');
    // Starting here hands over the launch state with nothing rendered, so the failure must be kept
    // until the page mounts.
    await beginStart();
    act(() => h.launch!.showStartFailure({ message: '本机数据文件已损坏', actions: [{ label: '重试', run: () => undefined }] }));
    render(<LaunchPage />);
    await act(async () => undefined);
    expect(screen.getByRole('alert')).toHaveTextContent('本机数据文件已损坏');
  });

  it('a way on that fails says so and offers 重试', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    render(<LaunchPage />);
    await act(async () => undefined);
    // The only action offered is 重新开始, so the 重试 button found below must come from the page's own
    // handling of the rejection.
    act(() => h.launch!.showStartFailure({ message: 'x', actions: [{ label: '重新开始', run: () => Promise.reject(new Error('no space')) }] }));
    fireEvent.click(screen.getByRole('button', { name: '重新开始' }));
    await act(async () => undefined);
    expect(screen.getByRole('alert')).toHaveTextContent('操作失败，请稍后重试');
    expect(screen.getByRole('button', { name: '重试' })).toBeEnabled();
  });
});
