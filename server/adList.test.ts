// @vitest-environment node
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Hono } from 'hono';
import { mountAdList } from './adList';

const KEY = 'dev-ad-sign-key1';
/**
 * Builds what openAdSignature undoes: AES-128-ECB with the default padding, then base64. The
 * cipher needs a 16-byte key, which KEY is.
 */
const sign = (plain: string) => {
  const c = createCipheriv('aes-128-ecb', Buffer.from(KEY), null);
  return Buffer.concat([c.update(plain, 'utf8'), c.final()]).toString('base64');
};

describe('ad list stand-in', () => {
  const app = new Hono();
  mountAdList(app, { vars: { VITE_AD_SIGN_KEY: KEY } });
  // The default sig is made on each call, so its time stays inside the ten-minute window. Its six
  // parts are package, brand, model, system version, advertising id and time.
  const q = (channel: string, sig = sign(`com.a,null,null,null,id,${Date.now()}`)) =>
    new URLSearchParams({ F_Package: 'com.a', F_Channel: channel, F_VersionCode: '1', sig }).toString();

  it('refuses an unsigned or foreign list request and serves the chosen list per channel', async () => {
    expect((await app.request(`/ad/Api/Appcomm/GetAllAdList_v2?${q('c1', 'bad')}`)).status).toBe(403);
    // This sig opens correctly but names com.b while F_Package says com.a, so the package
    // comparison alone refuses it.
    expect((await app.request(`/ad/Api/Appcomm/GetAllAdList_v2?${q('c1', sign(`com.b,null,null,null,id,${Date.now()}`))}`)).status).toBe(403);
    const byDefault = (await (await app.request(`/ad/Api/Appcomm/GetAllAdList_v2?${q('c1')}`)).json()) as { data: { advert_location: string }[] };
    expect(byDefault.data.map((e) => e.advert_location)).toContain('open');
    // An empty list is still a chosen list and must not bring back the default one; a null
    // strategy must drop "data" from the answer.
    await app.request('/__test/ad/scenario', { method: 'POST', body: JSON.stringify({ channel: 'c2', list: [], strategy: null }) });
    expect(await (await app.request(`/ad/Api/Appcomm/GetAllAdList_v2?${q('c2')}`)).json()).toMatchObject({ code: 200, data: [] });
    const strategy = await app.request('/ad/Browser/AdApi/GetAppSet?code=0', {
      method: 'POST',
      body: JSON.stringify({ stringEntity: JSON.stringify({ F_Package: 'com.a', F_Channel: 'c2', F_VersionCode: '1' }) }),
    });
    expect(await strategy.json()).toEqual({ code: 200, msg: 'success' });
  });

  it('keeps signed reports per channel', async () => {
    await app.request(`/ad/Api/Appcomm/InfoView_v2?F_InfoId=a1&F_Work=2&${q('c3')}`);
    // Refused before it is stored, so a2 must be absent from the reports read next.
    expect((await app.request(`/ad/Api/Appcomm/InfoView_v2?F_InfoId=a2&F_Work=2&${q('c3', 'x')}`)).status).toBe(403);
    expect(await (await app.request('/__test/ad/reports?channel=c3')).json()).toEqual([{ aid: 'a1', work: '2', channel: 'c3' }]);
  });
});
