// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Hono } from 'hono';
import { loadServerEnv } from './env';
import { open, seal } from './envelope';
import { mountFileApi } from './fileApi';

const env = loadServerEnv();
const keyA = env.vars.VITE_API_KEY_A;
const keyB = env.vars.VITE_API_KEY_B;

/**
 * Passing undefined lets mountFileApi build a new FileApiState, so no report carries over between
 * tests. The true mounts the test routes whatever testRoutesEnabled() would answer.
 */
function setup() {
  const app = new Hono();
  const state = mountFileApi(app, env, undefined, true);
  return { app, state };
}

/**
 * The envelope text is used as given, so a test can also send one that is unsealed or sealed with
 * another key.
 */
function form(apidata: string, file?: File): FormData {
  const f = new FormData();
  f.set('APIDATA', apidata);
  if (file) f.set('file', file);
  return f;
}

describe('file server /api/sdkError', () => {
  it('takes the sealed report with its recording and answers 10000 sealed with key B', async () => {
    const { app, state } = setup();
    const params = { user_id: 7, token: 't', error_msg: '{"errorCode":10114}', type: 'read_word' };
    const wav = new File([new Uint8Array([0x52, 0x49, 0x46, 0x46, 1, 2, 3])], 'sound.wav', { type: 'audio/wav' });
    const res = await app.request('/file/api/sdkError', { method: 'POST', body: form(seal(params, keyA), wav) });
    expect(res.status).toBe(200);
    const answer = open(await res.text(), keyB);
    expect(answer).toEqual({ code: 10000, msg: '上报成功', data: { received: 'sound.wav' } });
    const again = await (await app.request('/file/api/sdkError', { method: 'POST', body: form(seal(params, keyA), wav) })).text();
    // Opening with key A must throw; this shows that the answer depends on key B and not merely
    // that key B works.
    expect(() => open(again, keyA)).toThrow();
    // The server keeps at most the first 16 bytes as fileHead; this file has 7, so the head is the
    // whole file.
    expect(state.reports[0]).toMatchObject({ params, fileName: 'sound.wav', fileSize: 7, fileType: 'audio/wav', fileHead: [0x52, 0x49, 0x46, 0x46, 1, 2, 3] });

    // Both posts above were stored, the second one included, hence two reports.
    const listed = await (await app.request('/file/__test/sdkErrors')).json();
    expect(listed).toHaveLength(2);
  });

  it.each([
    ['sealed with key B', () => form(seal({ a: 1 }, keyB))],
    ['not sealed', () => form('plain text')],
  ])('refuses an envelope %s', async (_, body) => {
    const { app, state } = setup();
    const res = await app.request('/file/api/sdkError', { method: 'POST', body: body() });
    // The refusal travels inside a sealed answer with HTTP status 200, so the code is visible only
    // after opening the body.
    expect(open(await res.text(), keyB)).toMatchObject({ code: 422 });
    expect(state.reports).toHaveLength(0);
  });

  it('refuses a body that is not a form', async () => {
    const { app } = setup();
    // The envelope itself is sealed with the right key; the refusal comes from reading the body as
    // a form, before APIDATA is looked at.
    const res = await app.request('/file/api/sdkError', { method: 'POST', body: JSON.stringify({ APIDATA: seal({}, keyA) }), headers: { 'content-type': 'application/json' } });
    expect(open(await res.text(), keyB)).toMatchObject({ code: 422 });
  });
});
