/**
 * Stand-in of the WeChat OAuth interface under "/wx": the authorisation code the WeChat app
 * would hand back ("/wx/standin/authorize", used by the browser's SDK stand-in), the code
 * exchange "/sns/oauth2/access_token" and "/sns/userinfo". Codes are single-use; the app id and
 * secret must match the build settings.
 */
import { randomBytes } from 'node:crypto';
import { registerStandin } from './app';

interface Grant {
  openid: string;
}

const headImg =
  '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120"><rect width="120" height="120" fill="#d8f5e3"/><circle cx="60" cy="46" r="22" fill="#07c261"/><path d="M20 112c4-26 20-38 40-38s36 12 40 38z" fill="#07c261"/></svg>';

export const STANDIN_WECHAT_OPENID = 'wx-standin-openid-0001';
export const STANDIN_WECHAT_NICKNAME = '微信同学';

const token = () => randomBytes(16).toString('hex');

registerStandin((app, env) => {
  const codes = new Map<string, Grant>();
  const tokens = new Map<string, Grant>();
  const appId = env.vars.VITE_WX_APP_ID ?? '';
  const secret = env.vars.VITE_WX_APP_SECRET ?? '';

  app.get('/wx/standin/authorize', (c) => {
    if (c.req.query('appid') !== appId) return c.json({ errcode: 40013, errmsg: 'invalid appid' });
    const code = token();
    codes.set(code, { openid: c.req.query('openid') || STANDIN_WECHAT_OPENID });
    return c.json({ code });
  });

  app.get('/wx/sns/oauth2/access_token', (c) => {
    const q = c.req.query();
    if (q.appid !== appId) return c.json({ errcode: 40013, errmsg: 'invalid appid' });
    if (!secret || q.secret !== secret) return c.json({ errcode: 40125, errmsg: 'invalid appsecret' });
    if (q.grant_type !== 'authorization_code') return c.json({ errcode: 40002, errmsg: 'invalid grant_type' });
    const grant = codes.get(q.code ?? '');
    if (!grant) return c.json({ errcode: 40029, errmsg: 'invalid code' });
    codes.delete(q.code!);
    const accessToken = token();
    tokens.set(accessToken, grant);
    return c.json({
      access_token: accessToken,
      expires_in: 7200,
      refresh_token: token(),
      openid: grant.openid,
      scope: 'snsapi_userinfo',
    });
  });

  app.get('/wx/sns/userinfo', (c) => {
    const grant = tokens.get(c.req.query('access_token') ?? '');
    if (!grant || grant.openid !== c.req.query('openid')) {
      return c.json({ errcode: 40001, errmsg: 'invalid credential, access_token is invalid or not latest' });
    }
    const origin = new URL(c.req.url).origin;
    return c.json({
      openid: grant.openid,
      nickname: STANDIN_WECHAT_NICKNAME,
      sex: 0,
      province: '',
      city: '',
      country: '',
      headimgurl: `${origin}/wx/standin/headimg.svg`,
      privilege: [],
    });
  });

  app.get('/wx/standin/headimg.svg', (c) => c.body(headImg, 200, { 'content-type': 'image/svg+xml' }));
});
