/*
 * Renders platform views and checks what the browser ad host does with them: the splash view's
 * events reach a handler set on that view's own channel, and a view type with no factory draws
 * nothing. The splash time is module state shared by the tests, so it is put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { adViewChannel, PlatformView, TT_AD_VIEW_TYPE } from '../adSdk';
import { configureAdHost, installAdHost } from './adHost';

afterEach(() => {
  vi.useRealTimers();
  configureAdHost({ splashMs: 3000 });
});

describe('ad SDK stand-in', () => {
  it('a splash view says it is a stand-in, reports a tap and a skip, and times out after its countdown', async () => {
    // Fake timers go in before rendering, because the splash view starts its timers as it mounts.
    vi.useFakeTimers();
    installAdHost();
    configureAdHost({ splashMs: 1000 });
    const actions: string[] = [];
    render(
      <PlatformView
        viewType={TT_AD_VIEW_TYPE}
        creationParams={{ type: 'splashAd', codeId: 'c1', width: 1242, height: 1863 }}
        onPlatformViewCreated={(id) =>
          adViewChannel(TT_AD_VIEW_TYPE, id).setMethodCallHandler((call) => {
            actions.push(String((call.arguments as { actionType: string }).actionType));
            return 'success';
          })
        }
      />,
    );
    const view = screen.getByTestId('standin-splash-ad');
    expect(view.textContent).toContain('广告（替身）');
    fireEvent.click(view);
    // The button stops its click from bubbling, so this adds "onAdSkip" without a second
    // "onAdClicked".
    fireEvent.click(screen.getByRole('button', { name: /跳过/ }));
    // Neither the tap nor the skip cancels the countdown, so "onAdTimeOver" still arrives third.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(actions).toEqual(['onAdClicked', 'onAdSkip', 'onAdTimeOver']);
  });

  it('without a registered native side a view stays empty and is never reported as created', () => {
    const created = vi.fn();
    render(<PlatformView viewType="nobody/TTAdView" creationParams={{}} onPlatformViewCreated={created} />);
    expect(screen.getByTestId('platform-view').childElementCount).toBe(0);
    expect(created).not.toHaveBeenCalled();
  });
});
