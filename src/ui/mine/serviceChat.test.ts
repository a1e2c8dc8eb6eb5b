// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUrlOpener } from '../../platform/launcher';
import { UserInfo } from '../../core/db/entities';
import type { ServerAppSettings } from '../../core/models/appConfig';
import { resetAppConfigModelForTests } from '../../core/store/AppConfigModel';
import { resetTestAppGlobals } from '../../core/store/globalsForTests';
import { buildServiceChatUrl, openServiceChat } from './serviceChat';

/**
 * Starts from a guest and lays the given fields over it afterwards, so a test can force a value
 * such as a null user_id.
 */
function user(fields: Partial<UserInfo>): UserInfo {
  return Object.assign(UserInfo.fromJson({ login_type: 'skip' }), fields);
}

/**
 * The globals are replaced first, since the device id and user must be set on the new object that
 * buildServiceChatUrl then reads. `keys` keeps the order and would show a repeated field.
 */
async function fieldsFor(current: UserInfo | null, settings: ServerAppSettings | null) {
  const globals = await resetTestAppGlobals({ channel: 'huawei' });
  globals.deviceId = 'dev-42';
  globals.currentUser = current;
  resetAppConfigModelForTests().serverAppSettings = settings;
  const url = new URL(buildServiceChatUrl());
  return { url, get: (k: string) => url.searchParams.get(k), keys: [...url.searchParams.keys()] };
}

// Removes the recording opener, so it does not stay in place for the next test.
afterEach(() => setUrlOpener(null));

describe('chat page address', () => {
  it('carries the twelve fields in their order, with the defaults when the server sent no settings', async () => {
    const f = await fieldsFor(user({ user_id: 7, nickname: null }), null);
    expect(f.keys).toEqual([
      'user_id', 'device_id', 'avatar', 'nickname', 'package_name', 'custom_id',
      'custom_nickname', 'custom_avatar', 'app_name', 'app_version', 'channel', 'custom_img',
    ]);
    // Origin plus path leaves out the query, so the page address is compared on its own.
    expect(f.url.origin + f.url.pathname).toBe(String(import.meta.env.VITE_SERVICE_PAGE_URL));
    expect([f.get('user_id'), f.get('nickname'), f.get('custom_id'), f.get('custom_img'), f.get('channel')]).toEqual(['7', '游客', '11555', '0', 'huawei']);
    expect(f.get('custom_nickname')).toBe(' 普通话测试客服');
    expect(f.get('custom_avatar')).toBe(String(import.meta.env.VITE_SERVICE_AVATAR));
    // Looks at the raw query, because searchParams reads both "+" and "%20" as a blank. Only here
    // does it show that the leading blank is sent as %20.
    expect(f.url.search).toContain('custom_nickname=%20');
  });

  // Both a missing user and a user without an id fall back to the device id "dev-42".
  it.each<[string, UserInfo | null, string]>([
    ['no current user', null, 'dev-42'],
    ['a user without id', user({ user_id: null }), 'dev-42'],
    ['a user with id', user({ user_id: 100001 }), '100001'],
  ])('user_id for %s', async (_n, current, expected) => {
    expect((await fieldsFor(current, null)).get('user_id')).toBe(expected);
  });

  it('takes the server\'s service fields; a numeric custom_id becomes text', async () => {
    // The numbers 12 and 1 must arrive as the texts "12" and "1", and the nickname still gets its
    // leading blank.
    const f = await fieldsFor(user({ user_id: 1 }), { custom_id: 12, custom_nickname: '小普', custom_avatar: 'https://x.example/a.png', custom_img: 1 });
    expect([f.get('custom_id'), f.get('custom_nickname'), f.get('custom_avatar'), f.get('custom_img')]).toEqual(['12', ' 小普', 'https://x.example/a.png', '1']);
  });

  it('a nickname holding & = # and + stays inside its own field', async () => {
    // Unencoded, "&" would start a second user_id field, "#" would cut off the rest of the query
    // and "+" would be read as a blank.
    const f = await fieldsFor(user({ user_id: 1, nickname: 'a&user_id=9#x+y' }), null);
    expect(f.get('nickname')).toBe('a&user_id=9#x+y');
    expect(f.url.searchParams.getAll('user_id')).toEqual(['1']);
  });
});

describe('openServiceChat', () => {
  it('opens the address outside the app', async () => {
    await fieldsFor(user({ user_id: 3 }), null);
    const opened: string[] = [];
    // The comma expression records the address and then answers true, as an opener that succeeded.
    setUrlOpener((u) => (opened.push(u), true));
    await openServiceChat();
    expect(opened).toEqual([buildServiceChatUrl()]);
  });
});

// Registered at the top level, so it applies to every test above although it stands last.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));
