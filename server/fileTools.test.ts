// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createStandinApp } from './app';
import { loadServerEnv } from './env';
import { open, seal, type ParamMap } from './envelope';
import { LOCK_MARKER } from './fileTools';
import './modules';

const env = loadServerEnv();
const key = env.vars.VITE_API_KEY_A;
const app = createStandinApp(env);

/**
 * Returns just the two fields that identify the caller, so a test can spread them into the
 * parameters of a later request.
 */
async function guest(device: string) {
  const res = await app.request('/api/login', { method: 'POST', body: JSON.stringify({ APIDATA: seal({ code: 'skip', device_id: device }, key) }), headers: { 'content-type': 'application/json' } });
  const data = open(await res.text(), key).data as { user_id: number; token: string };
  return { user_id: data.user_id, token: data.token };
}

/**
 * No content-type is set by hand: the request derives it from the FormData, with the boundary the
 * server needs to split the parts.
 */
async function upload(path: string, params: ParamMap, name: string, body: string) {
  const form = new FormData();
  form.set('APIDATA', seal(params, key));
  form.set('file', new File([body], name));
  return open(await (await app.request(path, { method: 'POST', body: form })).text(), key) as { code: number; msg: string; data: { result: string } };
}

describe('stand-in PDF tools', () => {
  it('wraps an upload (no real encryption), serves it to its owner only, and unwraps it with the password', async () => {
    const owner = await guest('device-a');
    const other = await guest('device-b');
    // The edit password must be non-empty or the route answers 40001, although only the open
    // password goes into the wrapped file.
    const locked = await upload('/api/yx/pdfEncrypt', { ...owner, open: 'pw', edit: 'e' }, 'a.pdf', '%PDF-1 a');
    expect(locked.code).toBe(10000);
    const url = new URL(locked.data.result);
    // Downloads are GET requests, so the sealed caller goes in the query, percent-encoded to keep
    // characters such as "+" intact.
    const get = (who: ParamMap | null) => app.request(`${url.pathname}${who ? `?APIDATA=${encodeURIComponent(seal(who, key))}` : ''}`);
    expect((await get(other)).status).toBe(403);
    // The file exists, so the missing envelope is what fails here: 422, not 404 or 403.
    expect((await get(null)).status).toBe(422);
    const file = await (await get(owner)).text();
    expect(file.startsWith(LOCK_MARKER)).toBe(true);

    // Uploading the wrapped bytes again is refused because they already begin with the marker.
    expect((await upload('/api/yx/pdfEncrypt', { ...owner, open: 'pw', edit: 'e' }, 'a.pdf', file)).code).toBe(40007);
    expect((await upload('/api/yx/pdfDecrypt', { ...owner, open: 'bad' }, 'a.pdf', file)).msg).toBe('密码错误');
    const plain = await upload('/api/yx/pdfDecrypt', { ...owner, open: 'pw' }, 'a.pdf', file);
    // Getting the exact text back proves that the marker, the hash and its newline were all cut
    // off.
    expect(await (await app.request(`${new URL(plain.data.result).pathname}?APIDATA=${encodeURIComponent(seal(owner, key))}`)).text()).toBe('%PDF-1 a');
  });
});
