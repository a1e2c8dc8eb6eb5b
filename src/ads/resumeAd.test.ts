/*
 * Drives the resume-ad rule through lifecycle changes on a fake clock and reads the outcome from
 * the slots, the stored pause time and the calls a scripted native host received. The clock moves
 * only when a test advances it: 100 ms per lifecycle change, 10 s for arming. Slots, preferences
 * and the registered host are shared module state, so they are renewed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAppGlobalsForTests } from '../core/store/AppGlobals';
import { createMemoryPreferences, type Preferences } from '../platform/preferences';
import { nativeHosts, ScriptedHost } from '../platform/channel';
import { ACTIVITY_AD_CHANNEL } from '../platform/adSdk';
import { setPlatformOs } from '../platform/os';
import { AdItem, AdStrategy, adSlots, resetAdSlots } from './adModel';
import { showActivityAd, trackLifecycleForResumeAd } from './resumeAd';

/**
 * The code is derived from the aid, so the recorded calls tell which entry was asked for.
 */
const ad = (aid: string, is_open = 1) => new AdItem({ aid, is_open, advert_param_1: `code-${aid}`, width: 600, height: 900 });

let prefs: Preferences;
let host: ScriptedHost;
const T0 = 1_700_000_000_000;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  // This replaces the slots object; the imported adSlots is a live binding, so the tests see the
  // new one.
  resetAdSlots();
  prefs = createMemoryPreferences();
  resetAppGlobalsForTests().preferences = prefs;
  host = new ScriptedHost().on('activity', () => null);
  nativeHosts.register(ACTIVITY_AD_CHANNEL, host);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  nativeHosts.unregister(ACTIVITY_AD_CHANNEL);
  setPlatformOs('android');
});

/** One lifecycle change, handled after its 100 ms wait. */
async function change(state: string): Promise<void> {
  // The promise is awaited only after the clock has moved; awaiting it first would hang on the 100
  // ms timer.
  const done = trackLifecycleForResumeAd(state);
  await vi.advanceTimersByTimeAsync(100);
  await done;
}

/** Leaves for `seconds` and comes back. */
async function away(seconds: number): Promise<void> {
  await change('paused');
  await vi.advanceTimersByTimeAsync(seconds * 1000);
  await change('resumed');
}

async function armed(): Promise<void> {
  await change('resumed');
  await vi.advanceTimersByTimeAsync(10_000);
  expect(adSlots.resumeAdArmed).toBe(true);
}

const shown = () => host.callsOf('activity').map((c) => (c.arguments as { codeId: string }).codeId);

describe('resume ad', () => {
  // The default interval is 5 s and the comparison is strict. With the pause stored at second 10,
  // a return at 16 shows the ad (15 < 16), and one at 15 does not (15 < 15 fails).
  it.each([
    [6, ['code-x']],
    [5, []],
  ])('with no strategy, %i s away shows %j', async (seconds, expected) => {
    adSlots.activeMultiAd = ad('x');
    await armed();
    await away(seconds);
    expect(shown()).toEqual(expected);
    // The stored time is reset to 0 before the interval is compared, so it is used up even when no
    // ad shows.
    expect(prefs.getInt('AppLifecycleStatePaused')).toBe(0);
  });

  it('the first return after start stores and shows nothing, and arms 10 s later', async () => {
    adSlots.activeMultiAd = ad('x');
    await away(60);
    // The pause came while the rule was still unarmed, so no time was written.
    expect(prefs.getInt('AppLifecycleStatePaused')).toBeNull();
    expect(adSlots.resumeAdArmed).toBe(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(adSlots.resumeAdArmed).toBe(true);
    expect(shown()).toEqual([]);
  });

  it("the ad's own pause and return shows nothing and re-arms after 10 s", async () => {
    adSlots.activeMultiAd = ad('x');
    adSlots.adStrategy = Object.assign(new AdStrategy(), { F_AdActiveSecond: 2 });
    await armed();
    await away(3);
    expect(shown()).toHaveLength(1);
    expect(adSlots.resumeAdArmed).toBe(false);
    // Stands for the ad covering the page and closing. Asking for the ad disarmed the rule, so
    // this pause is not stored and the return merely starts a new 10 s timer.
    await away(30);
    expect(shown()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(adSlots.resumeAdArmed).toBe(true);
  });

  it('without an "activemulti" entry the rule never runs, even with a main-page entry', async () => {
    adSlots.mainMultiAd = ad('m');
    await change('resumed');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(adSlots.resumeAdArmed).toBe(false);
    await away(60);
    expect(shown()).toEqual([]);
    expect(adSlots.lastLifecycleState).toBeNull();
  });

  it('a switched-off "activemulti" shows nothing and the rule stays armed', async () => {
    // A switched-off entry is still an entry: it is picked ahead of the main-page one, and
    // showActivityAd then skips it before disarming.
    adSlots.activeMultiAd = ad('x', 0);
    adSlots.mainMultiAd = ad('m');
    await armed();
    await away(60);
    expect(shown()).toEqual([]);
    expect(adSlots.resumeAdArmed).toBe(true);
  });

  it('a pause time stored in an earlier run is used by the first armed return', async () => {
    adSlots.activeMultiAd = ad('x');
    await armed();
    prefs.setInt('AppLifecycleStatePaused', Math.floor(T0 / 1000) - 100);
    // "inactive" stores nothing, so the old pause time survives until the return.
    await change('inactive');
    await change('resumed');
    expect(shown()).toEqual(['code-x']);
  });
});

describe('showActivityAd', () => {
  it.each([
    ['no entry', null, 'android'],
    ['a switched-off entry', ad('x', 0), 'android'],
    ['iOS', ad('x'), 'ios'],
  ] as const)('skips for %s', async (_, entry, os) => {
    setPlatformOs(os);
    adSlots.resumeAdArmed = true;
    expect(await showActivityAd(entry)).toBe(true);
    expect(adSlots.resumeAdArmed).toBe(true);
    expect(host.calls).toEqual([]);
  });

  it('asks with the entry values and disarms; a missing native side fails after disarming', async () => {
    adSlots.resumeAdArmed = true;
    expect(await showActivityAd(ad('x'))).toBe(false);
    expect(host.calls[0].arguments).toEqual({ codeId: 'code-x', width: 600, height: 900 });
    nativeHosts.unregister(ACTIVITY_AD_CHANNEL);
    // Armed again by hand, because the successful request above disarmed it; disarming comes
    // before the native call, so it holds even when that call rejects.
    adSlots.resumeAdArmed = true;
    await expect(showActivityAd(ad('x'))).rejects.toThrow();
    expect(adSlots.resumeAdArmed).toBe(false);
  });
});
