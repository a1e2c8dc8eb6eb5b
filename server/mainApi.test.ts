// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createStandinApp } from './app';
import { loadServerEnv } from './env';
import { open, seal, type ParamMap } from './envelope';
import { registerApiRoute, ok } from './mainApi';
import './modules';

const env = loadServerEnv();
const KEY_A = env.vars.VITE_API_KEY_A;

/**
 * Builds a new app for each test. Mounting creates its own user store, override list and request
 * log, so the same device id can be reused across tests; the table of registered routes is shared
 * by the whole module.
 */
function client() {
  const app = createStandinApp(env);
  const post = async (path: string, params: ParamMap) => {
    const res = await app.request(path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ APIDATA: seal(params, KEY_A) }),
    });
    const text = await res.text();
    const plain = () => (res.headers.get('content-type')?.includes('json') ? JSON.parse(text) : text);
    // Only answers with status 200 are sealed; errors such as 422 or 403 are plain JSON or text. A
    // 200 body that is no envelope makes open throw, so post itself rejects.
    return { status: res.status, text, answer: res.status === 200 ? open(text, KEY_A) : plain() };
  };
  // Talks to the test routes in plain JSON, without sealing: a GET when no body is given, else a
  // POST.
  const control = (path: string, body?: unknown) =>
    app.request(path, { method: body === undefined ? 'GET' : 'POST', body: body === undefined ? undefined : JSON.stringify(body) });
  return { app, post, control };
}

describe('stand-in main API', () => {
  it('gives a device the same guest each time and binds it to WeChat once', async () => {
    const { post } = client();
    const first = (await post('/api/login', { user_id: '0', token: '0', code: 'skip', device_type: '1', device_id: 'd1' })).answer;
    expect(first).toMatchObject({ code: 10000, data: { login_type: 'skip' } });
    const guest = first.data as ParamMap;
    const again = (await post('/api/login', { code: 'skip', device_id: 'd1' })).answer;
    expect((again.data as ParamMap).user_id).toBe(guest.user_id);

    // user_id and token say which account is bound; code and account say to what.
    const bind = { user_id: guest.user_id, token: guest.token, code: 'wx', account: 'openid-1', nickname: '小明' };
    const bound = (await post('/api/bindUser', bind)).answer;
    expect(bound).toMatchObject({ code: 10000, data: { user_id: guest.user_id, login_type: 'wx', nickname: '小明' } });

    // the same openid cannot be bound to a second account, and the refusal carries no user
    const other = (await post('/api/login', { code: 'skip', device_id: 'd2' })).answer.data as ParamMap;
    // Spreading bind keeps "openid-1" while the later fields switch the caller to the second
    // guest, so the clash is on the openid alone.
    const refused = (await post('/api/bindUser', { ...bind, user_id: other.user_id, token: other.token })).answer;
    expect(refused.code).not.toBe(10000);
    // refuse passes no data here, and sealAnswer then omits the key altogether instead of sending
    // null.
    expect(refused).not.toHaveProperty('data');
  });

  it('asks for a new login when the token does not match', async () => {
    const { post } = client();
    const guest = (await post('/api/login', { code: 'skip', device_id: 'd1' })).answer.data as ParamMap;
    // A token that fits no account leaves the user null. The route requires one, so the handler is
    // skipped and the sealed answer is 9000, still with HTTP status 200.
    const { answer } = await post('/api/bindUser', { user_id: guest.user_id, token: 'stale', code: 'wx', account: 'x' });
    expect(answer.code).toBe(9000);
  });

  it('serves real and simulated papers with separate ids', async () => {
    const { post } = client();
    const real = (await post('/api/chinese/testList', {})).answer.data as ParamMap[];
    const sim = (await post('/api/chinese/practiceList', {})).answer.data as ParamMap[];
    for (const list of [real, sim]) {
      expect(list.length).toBeGreaterThanOrEqual(8);
      expect(list.length).toBeLessThanOrEqual(12);
    }
    const ids = [...real, ...sim].map((p) => p.test_id);
    // A Set drops duplicates, so equal sizes mean that no id occurs twice, within a list or across
    // both.
    expect(new Set(ids).size).toBe(ids.length);
    expect(real[0].name).toMatch(/真题/);
  });

  it('refuses bodies it cannot open with 422 and unknown paths with 404', async () => {
    const { app, post } = client();
    // Without a JSON content-type the server still parses the body as JSON, since only multipart
    // is treated apart. The wrong key is therefore the sole reason for the 422.
    const wrongKey = await app.request('/api/getConfig', {
      method: 'POST',
      body: JSON.stringify({ APIDATA: seal({ type: 'contact' }, env.vars.VITE_API_KEY_B) }),
    });
    expect(wrongKey.status).toBe(422);
    // The path has neither a handler nor an override, so the main API passes the request on and
    // nothing else answers it.
    expect((await post('/api/nothing-here', {})).status).toBe(404);
  });

  it('lets tests script the next answers by path, code, status, body and count', async () => {
    const { post, control } = client();
    // Three kinds of override: the first changes only code and msg, the second sets an HTTP
    // status, the third replaces the raw body. Without times, an override serves one request.
    await control('/__test/main/next', [
      { path: '/api/getConfig', code: 40007, msg: '该件已加密', times: 2 },
      { path: '/api/chinese/testList', status: 403, msg: '无权访问' },
      { path: '/api/chinese/practiceList', body: 'not base64!' },
    ]);
    for (let i = 0; i < 2; i++) {
      const { answer } = await post('/api/getConfig', { type: 'contact' });
      expect(answer).toMatchObject({ code: 40007, msg: '该件已加密' });
      // The real handler still ran: an override without status or body keeps the parts it doesn't
      // set, here the contact data.
      expect(answer.data).toMatchObject({ email: expect.any(String) });
    }
    // times went from 2 to 1 to 0 and the override was removed, so the third call gets the normal
    // answer.
    expect((await post('/api/getConfig', { type: 'contact' })).answer.code).toBe(10000);
    expect(await post('/api/chinese/testList', {})).toMatchObject({ status: 403, answer: { msg: '无权访问' } });
    // The scripted text arrives with status 200, so post tries to open it and rejects; the catch
    // turns that error into a value to check.
    const res = await post('/api/chinese/practiceList', {}).catch((e: Error) => e);
    expect(res).toBeInstanceOf(Error); // the raw body is not an envelope

    // an override with `match` waits for a request that carries those values
    await control('/__test/main/next', { path: '/api/getConfig', match: { channel: 'e2e' }, code: 9100 });
    // A request that doesn't match uses up nothing, so the override is still waiting for the next
    // call.
    expect((await post('/api/getConfig', { type: 'contact', channel: 'other' })).answer.code).toBe(10000);
    expect((await post('/api/getConfig', { type: 'contact', channel: 'e2e' })).answer.code).toBe(9100);

    // Requests are logged before overrides are applied, so the testList call that was answered
    // with 403 is listed too.
    const seen = (await (await control('/__test/main/requests')).json()) as { path: string; params: ParamMap }[];
    expect(seen.map((r) => r.path)).toContain('/api/chinese/testList');
  });

  it('runs routes that other modules register, with the caller resolved', async () => {
    // Routes are looked up on each request, so a path can be added this late. It must be new:
    // registering it a second time would throw.
    registerApiRoute('/api/test/echo', ({ params, user }) => ok({ params, user: user?.user_id ?? null }));
    const { post } = client();
    const guest = (await post('/api/login', { code: 'skip', device_id: 'e' })).answer.data as ParamMap;
    const { answer } = await post('/api/test/echo', { user_id: guest.user_id, token: guest.token, word: '汉字' });
    // The handler sees the whole opened map, user_id and token included, beside the account
    // resolved from them.
    expect(answer.data).toEqual({ params: { user_id: guest.user_id, token: guest.token, word: '汉字' }, user: guest.user_id });
  });
});
