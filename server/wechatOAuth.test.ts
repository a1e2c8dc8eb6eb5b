// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadServerEnv } from './env';
import { startStandinServer, type RunningStandin } from './testServer';

const vars = loadServerEnv().vars;
const APP_ID = vars.VITE_WX_APP_ID;
let standin: RunningStandin;
beforeAll(async () => {
  standin = await startStandinServer();
});
afterAll(() => standin.close());

const get = async (path: string) => (await fetch(`${standin.url}${path}`)).json() as Promise<Record<string, unknown>>;
const code = async () => (await get(`/wx/standin/authorize?appid=${APP_ID}&openid=wx-oauth-test`)).code as string;

describe('WeChat token host', () => {
  it('exchanges a code without a secret from the client: it adds its own and forwards to WeChat', async () => {
    const token = await get(`/wx/sns/oauth2/access_token?appid=${APP_ID}&grant_type=authorization_code&code=${await code()}`);
    expect(token).toMatchObject({ openid: 'wx-oauth-test', access_token: expect.any(String) });
    const info = await get(`/wx/sns/userinfo?access_token=${token.access_token as string}&openid=wx-oauth-test`);
    expect(info).toMatchObject({ openid: 'wx-oauth-test', nickname: '微信同学' });
  });

  it('WeChat itself refuses a code exchange without the secret; a secret a client sends is not used', async () => {
    const direct = await get(`/wxapi/sns/oauth2/access_token?appid=${APP_ID}&grant_type=authorization_code&code=${await code()}`);
    expect(direct).toMatchObject({ errcode: 40125 });
    const withOwn = await get(`/wx/sns/oauth2/access_token?appid=${APP_ID}&secret=guess&grant_type=authorization_code&code=${await code()}`);
    expect(withOwn.access_token).toEqual(expect.any(String));
  });

  it('the secret is a server-side setting, not a build setting of the app', () => {
    expect(vars.WX_APP_SECRET).toMatch(/^[0-9a-f]{32}$/);
    expect(Object.keys(vars).filter((k) => k.startsWith('VITE_') && /SECRET/i.test(k))).toEqual([]);
  });
});
