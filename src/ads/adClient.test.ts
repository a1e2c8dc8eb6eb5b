import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import axios, { type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { ecb } from '@noble/ciphers/aes.js';
import { base64ToBytes } from '../core/net/envelope';
import { resetAppGlobalsForTests } from '../core/store/AppGlobals';
import { createMemoryPreferences, type Preferences } from '../platform/preferences';
import { AdItem, adEventWork, adSlots, resetAdSlots } from './adModel';
import { buildAdReportParams, loadAds, parseAdList, parseAdStrategy, reportAdEvent } from './adClient';
import { setAdHostConfig, type AdRequestEnv } from './appSettings';

const KEY = 'dev-ad-sign-key1';
const openSig = (sig: string) => new TextDecoder().decode(ecb(new TextEncoder().encode(KEY)).decrypt(base64ToBytes(sig)));

/** A complete entry of the list, with overrides. */
export function adJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  const e: Record<string, unknown> = { advert_location: 'banner', advert_title: 't', advert_type: 0, aid: 'a1', browser_open: 0, is_open: 1, update_time: 1 };
  for (let i = 0; i <= 8; i++) e[`advert_param_${i}`] = '';
  return { ...e, ...over };
}

const list = (...data: unknown[]) => JSON.stringify({ code: 200, data });

let prefs: Preferences;
beforeEach(() => {
  resetAdSlots();
  const g = resetAppGlobalsForTests();
  prefs = createMemoryPreferences();
  g.preferences = prefs;
});

describe('AdItem', () => {
  it('reads sizes from numbers or numeric texts, 0 when absent, and writes its keys back in order', () => {
    const item = AdItem.fromJson(adJson({ width: '300', height: 90 }));
    expect([item.width, item.height]).toEqual([300, 90]);
    expect(AdItem.fromJson(adJson()).width).toBe(0);
    expect(Object.keys(item.toJson())).toEqual(Object.keys(adJson({ height: 1, width: 1 })).sort((a, b) => order(a) - order(b)));
  });

  it.each([
    ['a missing text member', { aid: undefined }],
    ['a number where a text belongs', { advert_param_1: 5 }],
    ['a text where an integer belongs', { is_open: '1' }],
    ['a size that is no number', { width: 'wide' }],
  ])('refuses %s', (_, over) => {
    expect(() => AdItem.fromJson(adJson(over))).toThrow();
  });
});

const KEY_ORDER = ['advert_location', ...Array.from({ length: 9 }, (_, i) => `advert_param_${i}`), 'advert_title', 'advert_type', 'aid', 'browser_open', 'height', 'is_open', 'update_time', 'width'];
const order = (k: string) => KEY_ORDER.indexOf(k);

describe('parseAdList', () => {
  it('fills each slot with its size defaults and keeps the splash entry with its defaults written in', () => {
    const cb = vi.fn();
    parseAdList(
      list(
        adJson({ advert_location: 'open', aid: 'o', width: '0' }),
        adJson({ advert_location: 'neirong5', aid: 'n1' }),
        adJson({ advert_location: 'banner', aid: 'b1' }),
        adJson({ advert_location: 'activemulti', aid: 'x1' }),
        adJson({ advert_location: 'activemulti', aid: 'x2', width: 300 }),
        adJson({ advert_location: 'mainadmulti', aid: 'm' }),
        adJson({ advert_location: 'quit', aid: 'q', height: 10 }),
        adJson({ advert_location: 'banner', aid: 'b2' }),
        adJson({ advert_location: 'apptab', aid: 't' }),
        adJson({ advert_location: 'finish', aid: 'f' }),
        adJson({ advert_location: 'Lock', aid: 'l', advert_param_0: 'x' }),
        adJson({ advert_location: 'elsewhere', aid: 'e' }),
      ),
      cb,
    );
    expect(cb).toHaveBeenCalledTimes(1);
    expect([adSlots.openAd?.width, adSlots.openAd?.height]).toEqual([1242, 1863]);
    const stored = JSON.parse(prefs.getString('openscreenad') ?? '{}') as Record<string, unknown>;
    expect([stored.aid, stored.width, stored.height]).toEqual(['o', '1242', '1863']);
    expect([adSlots.contentBannerAd?.width, adSlots.contentBannerAd?.height]).toEqual([600, 90]);
    expect([adSlots.activeMultiAd?.aid, adSlots.activeMultiAd?.width, adSlots.activeMultiAd?.height]).toEqual(['x2', 300, 900]);
    expect([adSlots.mainMultiAd?.width, adSlots.mainMultiAd?.height]).toEqual([600, 900]);
    expect([adSlots.quitAd?.width, adSlots.quitAd?.height]).toEqual([600, 10]);
    expect(adSlots.bannerAds.map((a) => a.aid)).toEqual(['b1', 'b2']);
    expect(adSlots.finishAds.map((a) => a.aid)).toEqual(['f']);
    expect(adSlots.appTabAd?.aid).toBe('t');
  });

  it('a later list without "open" stores "" but keeps the earlier single-entry slots, and replaces the banner list', () => {
    parseAdList(list(adJson({ advert_location: 'open', aid: 'o' }), adJson({ aid: 'b1' })), () => {});
    parseAdList(list(adJson({ aid: 'b9' })), () => {});
    expect(prefs.getString('openscreenad')).toBe('');
    expect(adSlots.openAd?.aid).toBe('o');
    expect(adSlots.bannerAds.map((a) => a.aid)).toEqual(['b9']);
  });

  it('an answer whose code is not 200 runs the callback and changes nothing', () => {
    parseAdList(list(adJson({ aid: 'b1' })), () => {});
    const cb = vi.fn();
    parseAdList(JSON.stringify({ code: '500', data: [] }), cb);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(adSlots.bannerAds).toHaveLength(1);
  });

  it('a bad element ends the read there: earlier slots stay, nothing is stored', () => {
    expect(() => parseAdList(list(adJson({ advert_location: 'apptab' }), adJson({ advert_location: 'open', aid: 5 })), () => {})).toThrow();
    expect(adSlots.appTabAd).not.toBeNull();
    expect(adSlots.openAd).toBeNull();
    expect(prefs.getString('openscreenad')).toBeNull();
  });
});

describe('requests', () => {
  let requests: InternalAxiosRequestConfig[];
  let answers: Record<string, { status: number; body: string }>;
  const saved = axios.defaults.adapter;
  const env: AdRequestEnv = {
    packageName: () => 'com.app',
    versionCode: () => '7',
    channel: async () => 'web',
    advertisingId: () => 'oaid',
    deviceFacts: async () => ({ brand: null, model: null, systemVersion: null }),
  };

  beforeEach(() => {
    requests = [];
    answers = {};
    setAdHostConfig({ host: 'http://ads.test', signKey: KEY });
    const adapter: AxiosAdapter = async (config) => {
      requests.push(config);
      const a = answers[config.url ?? ''] ?? { status: 200, body: '{}' };
      const res = { data: a.body, status: a.status, statusText: '', headers: {}, config };
      if (a.status >= 400) throw new axios.AxiosError(`status ${a.status}`, 'ERR_BAD_RESPONSE', config, null, res);
      return res;
    };
    axios.defaults.adapter = adapter;
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    axios.defaults.adapter = saved;
    setAdHostConfig(null);
    vi.restoreAllMocks();
  });

  it.each([
    ['获取', 0],
    ['展示', 1],
    ['点击', 2],
    ['取消', 3],
    ['跳过', 4],
    ['异常', -1],
    ['其他', -1],
  ])('event %s is sent as F_Work %i', (event, work) => {
    expect(adEventWork(event)).toBe(work);
  });

  it('a report carries the entry id and event first, then the signed fields', async () => {
    const p = await buildAdReportParams('a1', '点击', env);
    expect(Object.keys(p)).toEqual(['F_InfoId', 'F_Work', 'F_Package', 'F_Channel', 'F_VersionCode', 'sig']);
    expect(p.F_Work).toBe('2');
    expect(openSig(p.sig)).toMatch(/^com\.app,null,null,null,oaid,\d+$/);
    reportAdEvent('a1', '展示', env);
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    expect(requests[0].url).toBe('/Api/Appcomm/InfoView_v2');
    expect(requests[0].params).toMatchObject({ F_InfoId: 'a1', F_Work: '1' });
  });

  it('loadAds reads the list, runs the callback once, then posts the strategy request with its JSON body', async () => {
    answers['/Api/Appcomm/GetAllAdList_v2'] = { status: 200, body: list(adJson({ advert_location: 'activemulti' })) };
    answers['/Browser/AdApi/GetAppSet?code=0'] = {
      status: 200,
      body: JSON.stringify({ code: 200, data: { F_AdActiveSecond: 9, F_CopyDelaySecond: 0, F_CopyTimes: 0, F_EnabledMark: 1, F_CopyText1: 3 } }),
    };
    const cb = vi.fn();
    await loadAds(cb, env);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(adSlots.activeMultiAd).not.toBeNull();
    await vi.waitFor(() => expect(adSlots.adStrategy?.F_AdActiveSecond).toBe(9));
    expect([adSlots.adStrategy?.F_CopyText1, adSlots.adStrategy?.F_SetId]).toEqual(['3', 'null']);
    const post = requests[1];
    expect(post.method).toBe('post');
    expect(JSON.parse(post.data as string)).toEqual({ stringEntity: '{"F_Package":"com.app","F_Channel":"web","F_VersionCode":"7"}' });
    expect((post.headers as Record<string, string>)['Content-Type']).toBe('application/json; charset=utf-8');
  });

  it.each([
    ['the HTTP layer fails', { status: 500, body: '' }],
    ['the list is not JSON', { status: 200, body: '<html>' }],
    ['an element is bad', { status: 200, body: list(adJson({ aid: null })) }],
  ])('when %s the callback runs once and no strategy is asked for', async (_, answer) => {
    answers['/Api/Appcomm/GetAllAdList_v2'] = answer;
    const cb = vi.fn();
    await loadAds(cb, env);
    expect(cb).toHaveBeenCalledTimes(1);
    await new Promise((r) => setTimeout(r, 0));
    expect(requests.map((r) => r.url)).toEqual(['/Api/Appcomm/GetAllAdList_v2']);
  });

  it('a strategy answer that cannot be read keeps the strategy it had', () => {
    parseAdStrategy(JSON.stringify({ data: { F_AdActiveSecond: 4, F_CopyDelaySecond: 0, F_CopyTimes: 0, F_EnabledMark: 0 } }));
    expect(() => parseAdStrategy(JSON.stringify({ data: { F_AdActiveSecond: 'x' } }))).toThrow();
    parseAdStrategy(JSON.stringify({ code: 500 }));
    expect(adSlots.adStrategy?.F_AdActiveSecond).toBe(4);
  });
});
