/**
 * Stand-ins for the WeChat sign-in's servers, two peers on one host:
 *
 * - "/wxapi": WeChat's own OAuth interface. "/wxapi/sns/oauth2/access_token" exchanges a code
 *   for an access token only with the app id and the app secret; "/wxapi/sns/userinfo" answers
 *   the user's information for an access token.
 * - "/wx": the app's token host (the WeChat API build setting). The app holds no secret: this
 *   host adds the secret from its own server-side setting (WX_APP_SECRET) to the code exchange
 *   and forwards it to WeChat (WX_VENDOR_API_HOST, this server's "/wxapi" by default); the
 *   user-information request is forwarded as it came. A real deployment runs the same on its
 *   own server in front of WeChat.
 *
 * "/wx/standin/authorize" hands out the one-time code that the WeChat app would give back after
 * the user agrees (used by the browser's WeChat stand-in). Codes are single-use.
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

const FORWARD_DEADLINE_MS = 15_000;

const token = () => randomBytes(16).toString('hex');

registerStandin((app, env) => {
  const codes = new Map<string, Grant>();
  const tokens = new Map<string, Grant>();
  const appId = env.vars.VITE_WX_APP_ID ?? '';
  const secret = env.vars.WX_APP_SECRET ?? '';

  // ---- WeChat (the vendor) ----

  app.get('/wx/standin/authorize', (c) => {
    if (c.req.query('appid') !== appId) return c.json({ errcode: 40013, errmsg: 'invalid appid' });
    const code = token();
    codes.set(code, { openid: c.req.query('openid') || STANDIN_WECHAT_OPENID });
    return c.json({ code });
  });

  app.get('/wxapi/sns/oauth2/access_token', (c) => {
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

  app.get('/wxapi/sns/userinfo', (c) => {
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

  // ---- the app's token host ----

  const vendor = (origin: string) => env.vars.WX_VENDOR_API_HOST || `${origin}/wxapi`;

  /** Forwards a GET to WeChat with these query fields and answers what WeChat answered. */
  async function forward(url: string, path: string, query: Record<string, string>): Promise<Response> {
    const target = new URL(`${vendor(new URL(url).origin)}${path}`);
    for (const [k, v] of Object.entries(query)) target.searchParams.set(k, v);
    try {
      const res = await fetch(target, { signal: AbortSignal.timeout(FORWARD_DEADLINE_MS) });
      return new Response(await res.text(), { status: res.status, headers: { 'content-type': 'application/json' } });
    } catch {
      return Response.json({ errcode: -1, errmsg: 'WeChat is not reachable' }, { status: 502 });
    }
  }

  app.get('/wx/sns/oauth2/access_token', (c) => {
    const q = c.req.query();
    // only the fields of a code exchange go on; a secret sent by a client is not one of them
    return forward(c.req.url, '/sns/oauth2/access_token', {
      appid: q.appid ?? '',
      secret,
      grant_type: q.grant_type ?? '',
      code: q.code ?? '',
    });
  });

  app.get('/wx/sns/userinfo', (c) => {
    const q = c.req.query();
    return forward(c.req.url, '/sns/userinfo', { access_token: q.access_token ?? '', openid: q.openid ?? '' });
  });
});
