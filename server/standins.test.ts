// @vitest-environment node
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Hono } from 'hono';
import { AgreementState, mountAgreement } from './agreement';
import { checkAdSignature, mountAdSettings } from './adSettings';

/**
 * AES-128 needs exactly 16 bytes, and this ASCII text has 16 characters. The wrong key used below
 * has the same length, so signing with it works and only the check fails.
 */
const KEY = 'dev-ad-sign-key1';

/**
 * ECB takes no initialisation vector, hence the null. Node pads the last block by default, so the
 * text may have any length.
 */
function sign(plain: string, key = KEY): string {
  const c = createCipheriv('aes-128-ecb', Buffer.from(key), null);
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
}

describe('agreement stand-in', () => {
  const app = new Hono();
  mountAgreement(app, new AgreementState(), true);
  // Returns the raw text, because one scripted answer is an empty body, on which JSON.parse would
  // throw.
  const ask = async (pkg: string) => (await app.request(`/agreement/Api/AppApi/Agreement?package=${pkg}`)).text();

  it('answers no update by default and a scripted answer per package', async () => {
    // The default is the number 1, while the scripted type below comes back as the string "2",
    // just as it was posted.
    expect(JSON.parse(await ask('com.a')).data.F_AlertType).toBe(1);
    await app.request('/agreement/__test/agreement', {
      method: 'POST',
      body: JSON.stringify({ package: 'com.a', alertType: '2', alertTime: '2030-01-01 08:00:00' }),
      headers: { 'content-type': 'application/json' },
    });
    // An empty body is a script of its own and must not be taken for a missing one: this package
    // then answers with no text at all.
    await app.request('/agreement/__test/agreement', { method: 'POST', body: JSON.stringify({ package: 'com.b', body: '' }) });
    expect(JSON.parse(await ask('com.a')).data).toEqual({ F_AlertType: '2', F_AlertTime: '2030-01-01 08:00:00' });
    expect(await ask('com.b')).toBe('');
    expect(JSON.parse(await ask('com.c')).data.F_AlertType).toBe(1);
    // Removing the script brings the default back for this package.
    await app.request('/agreement/__test/agreement?package=com.a', { method: 'DELETE' });
    expect(JSON.parse(await ask('com.a')).data.F_AlertType).toBe(1);
  });
});

describe('app-settings stand-in', () => {
  const app = new Hono();
  mountAdSettings(app, { vars: { VITE_AD_SIGN_KEY: KEY } });
  // Read once and passed to the check as its clock, so the ages in the table are exact however
  // long the tests take.
  const now = Date.now();

  // The signed text has six parts separated by commas, with the package first and the time in
  // milliseconds last. The old time lies 11 * 60,000 = 660,000 ms back. A wrong key and a wrong
  // number of parts give the same message.
  it.each([
    ['a good signature', sign(`com.a,null,null,null,id,${now}`), 'com.a', null],
    ['another key', sign(`com.a,null,null,null,id,${now}`, 'another-key-0000'), 'com.a', 'sig does not open'],
    ['another package', sign(`com.b,null,null,null,id,${now}`), 'com.a', 'sig names another package'],
    ['an old time', sign(`com.a,null,null,null,id,${now - 11 * 60_000}`), 'com.a', 'sig has expired'],
    ['five parts', sign(`com.a,null,null,id,${now}`), 'com.a', 'sig does not open'],
    ['no signature', undefined, 'com.a', 'missing sig'],
  ])('checks %s', (_, sig, pkg, expected) => {
    expect(checkAdSignature(sig, pkg, KEY, now)).toBe(expected);
  });

  it('serves the signed GET only with a valid signature', async () => {
    // Base64 may contain "+", which a query string would read as a space, so the signature is
    // encoded.
    const q = (sig: string) => `/ad/Api/Appcomm/GetAppSet_v2?F_Package=com.a&F_Channel=web&F_VersionCode=1&sig=${encodeURIComponent(sig)}`;
    // The route is not given a clock by the test, so the time is taken at the moment of the
    // request and not from `now`.
    const good = await app.request(q(sign(`com.a,Acme,A1,13,id,${Date.now()}`)));
    expect(good.status).toBe(200);
    expect((await good.json()).data.F_BeianCode).toBeTruthy();
    expect((await app.request(q(sign(`com.a,Acme,A1,13,id,${Date.now()}`, 'another-key-0000')))).status).toBe(403);
  });

  it('serves the unsigned POST with its facts in the address', async () => {
    // The facts travel as JSON in the address and the POST has no body. Null fields are accepted.
    const entity = JSON.stringify({ F_Package: 'com.a', F_Channel: null, F_VersionCode: '1', IsAgree: -100, Brand: null });
    const ok = await app.request(`/ad/Browser/AdApi/GetAppSet?code=0&stringEntity=${encodeURIComponent(entity)}`, { method: 'POST' });
    expect(ok.status).toBe(200);
    // This is valid JSON, yet the package is a number and not text, so the answer is 400.
    const bad = await app.request(`/ad/Browser/AdApi/GetAppSet?code=0&stringEntity=${encodeURIComponent('{"F_Package":1}')}`, { method: 'POST' });
    expect(bad.status).toBe(400);
  });
});
