/**
 * The full-screen activity ad: once when the main page opens, and when the app returns from the
 * background after more than the strategy's interval. The resume rule arms itself 10 s after a
 * return to the foreground, so neither the start nor the ad's own closing counts as a return.
 */
import { getAppGlobals } from '../core/store/AppGlobals';
import { readSetting, writeSetting } from '../core/store/settingsKeys';
import { showActivityAdView } from '../platform/adSdk';
import { platform } from '../platform/os';
import { adSlots, type AdItem } from './adModel';

const ARM_MS = 10_000;
const DEFAULT_INTERVAL_S = 5;

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
const nowSeconds = () => Math.floor(Date.now() / 1000);

/** Asks for the activity ad; true when it skipped, false after it asked. */
export async function showActivityAd(entry: AdItem | null): Promise<boolean> {
  if (platform.isIOS || !entry || entry.is_open !== 1) return true;
  adSlots.resumeAdArmed = false;
  await showActivityAdView({ codeId: entry.advert_param_1, width: entry.width, height: entry.height });
  return false;
}

export function storePauseTime(value?: number): void {
  writeSetting(getAppGlobals().preferences, 'AppLifecycleStatePaused', value ?? nowSeconds());
}

export function readStoredPauseTime(callback: (value: number | null) => void): void {
  callback(readSetting(getAppGlobals().preferences, 'AppLifecycleStatePaused'));
}

export function armResumeAdAfterStart(): void {
  if (adSlots.resumeAdArmed) return;
  setTimeout(() => {
    adSlots.resumeAdArmed = true;
  }, ARM_MS);
}

export function showResumeAdIfDue(stored: number | null): void {
  if (stored == null || !(stored > 0)) return;
  const interval = adSlots.adStrategy?.F_AdActiveSecond ?? DEFAULT_INTERVAL_S;
  const now = nowSeconds();
  // a pause time is used once
  storePauseTime(0);
  if (stored + interval < now) {
    showActivityAd(adSlots.activeMultiAd ?? adSlots.mainMultiAd).catch((e: unknown) => console.log('activity ad:', e));
  }
}

export async function trackLifecycleForResumeAd(state: string): Promise<void> {
  await wait(100);
  if (adSlots.activeMultiAd == null) return;
  const last = adSlots.lastLifecycleState;
  if (state === 'paused' && last !== 'paused') {
    if (adSlots.resumeAdArmed) storePauseTime();
  } else if (state === 'resumed' && last !== 'resumed') {
    armResumeAdAfterStart();
    if (!adSlots.resumeAdArmed) return;
    readStoredPauseTime(showResumeAdIfDue);
  }
  adSlots.lastLifecycleState = state;
}

/** Each lifecycle change of the main page goes to the resume rule, which nobody waits for. */
export function onAppLifecycleForAds(state: string): void {
  trackLifecycleForResumeAd(state).catch((e: unknown) => console.log('resume ad:', e));
}
