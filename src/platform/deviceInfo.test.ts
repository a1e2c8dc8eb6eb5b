/*
 * Checks that both device ids are cut from one random text kept in localStorage, and that an
 * Android user agent supplies model and release.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getAndroidDeviceInfo, getIosDeviceInfo } from './deviceInfo';

describe('device information', () => {
  beforeEach(() => localStorage.clear());

  it('keeps the ids of one profile across calls and makes new ones for a fresh profile', async () => {
    const a = await getAndroidDeviceInfo();
    const i = await getIosDeviceInfo();
    expect(a.id).toMatch(/^[0-9a-f]{16}$/);
    expect(i.identifierForVendor).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/);
    expect((await getAndroidDeviceInfo()).id).toBe(a.id);
    // Android takes the first 16 of the 32 stored hex digits, while iOS groups all 32 with dashes
    // in upper case; dashes and case are undone before the prefix is compared.
    expect(i.identifierForVendor.replace(/-/g, '').toLowerCase().startsWith(a.id)).toBe(true);
    localStorage.clear();
    expect((await getAndroidDeviceInfo()).id).not.toBe(a.id);
  });

  it('reads model and release from an Android user agent', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Mobile Safari/537.36',
    );
    const a = await getAndroidDeviceInfo();
    expect(a.model).toBe('Pixel 7');
    expect(a.version.release).toBe('13');
    vi.restoreAllMocks();
  });
});
