/*
 * Tests the ad signature and the settings request against fixed expectations. The signature tests
 * compare plain text, ciphertext and device facts with known results, using a second AES
 * construction as the yardstick for the cipher. The request tests replace the default axios
 * adapter with one that records each config and answers from a variable, so fetchAppSettings runs
 * its own client code without a network. Adapter and host settings are module-wide, so they are
 * set before each request test and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import axios, { type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { ecb } from '@noble/ciphers/aes.js';
import { base64ToBytes } from '../core/net/envelope';
import {
  adDeviceFacts,
  adSignaturePlainText,
  APP_SETTINGS_FAILURE,
  encryptAdSignature,
  fetchAppSettings,
  setAdHostConfig,
  type AdDeviceFacts,
  type AdRequestEnv,
} from './appSettings';

/**
 * Exactly 16 ASCII characters, because encryptAdSignature throws for any other encoded length.
 */
const KEY = 'dev-ad-sign-key1';
const noFacts: AdDeviceFacts = { brand: null, model: null, systemVersion: null };

/** AES-ECB built from Web Crypto's CBC: with a zero IV the first cipher block of each block is its ECB block. */
async function ecbByWebCrypto(plain: Uint8Array, keyText: string): Promise<Uint8Array> {
  // PKCS#7 padding is 1 to 16 bytes: 5 bytes of text get 11 more, while 32 bytes get a whole extra
  // block of 16.
  const pad = 16 - (plain.length % 16);
  const padded = new Uint8Array(plain.length + pad);
  padded.set(plain);
  padded.fill(pad, plain.length);
  const key = await crypto.subtle.importKey('raw', new TextEncoder().encode(keyText), 'AES-CBC', false, ['encrypt']);
  const out = new Uint8Array(padded.length);
  for (let i = 0; i < padded.length; i += 16) {
    // Web Crypto pads on its own, so 16 bytes in give 32 bytes out; the second block is that
    // padding and is cut off below.
    const c = await crypto.subtle.encrypt({ name: 'AES-CBC', iv: new Uint8Array(16) }, key, padded.slice(i, i + 16));
    out.set(new Uint8Array(c).slice(0, 16), i);
  }
  return out;
}

const openSig = (sig: string) => new TextDecoder().decode(ecb(new TextEncoder().encode(KEY)).decrypt(base64ToBytes(sig)));

describe('signature', () => {
  it.each([
    ['Android without consent', noFacts, 'oaid-1', 'com.app,null,null,null,oaid-1,1700000000123'],
    ['no advertising id', noFacts, null, 'com.app,null,null,null,null,1700000000123'],
    [
      'commas in brand and model become hyphens, not in the version',
      { brand: 'Ac,me', model: 'X,1,2', systemVersion: '14,1' },
      'id',
      'com.app,Ac-me,X-1-2,14,1,id,1700000000123',
    ],
  ])('plain text: %s', (_, facts, adId, expected) => {
    // The .9 shows that the time is truncated, not rounded. A comma in the version stays, so
    // "14,1" turns the six joined parts into seven pieces.
    expect(adSignaturePlainText('com.app', facts, adId, 1700000000123.9)).toBe(expected);
  });

  it('is AES-128-ECB with PKCS#7 over the UTF-8 text, in standard base64', async () => {
    // The three texts cover a partial block, multi-byte characters (36 characters become 40 bytes)
    // and an exact multiple of 16, where a full padding block is due.
    for (const text of ['short', 'com.app,华为,P40,10,null,1700000000123', 'x'.repeat(32)]) {
      const expected = await ecbByWebCrypto(new TextEncoder().encode(text), KEY);
      expect(base64ToBytes(await encryptAdSignature(text, KEY))).toEqual(expected);
    }
  });

  it('refuses a key that is not 16 characters', async () => {
    await expect(encryptAdSignature('x', 'short')).rejects.toThrow();
  });

  it.each([
    ['Android without consent', { consent: false, isIOS: false, iosModelName: false }, noFacts],
    ['Android with consent', { consent: true, isIOS: false, iosModelName: false }, { brand: 'Acme', model: 'A1', systemVersion: '13' }],
    ['iOS without consent, hardware id', { consent: false, isIOS: true, iosModelName: false }, { brand: 'Apple', model: 'iPhone14,2', systemVersion: '17.1' }],
    ['iOS, model name', { consent: false, isIOS: true, iosModelName: true }, { brand: 'Apple', model: 'iPhone', systemVersion: '17.1' }],
  ])('device facts: %s', (_, flags, expected) => {
    // Both platforms' facts are filled in for every row, so the result proves that the flags
    // choose the source and that missing consent blanks the Android facts but not the iOS ones.
    const facts = adDeviceFacts({
      ...flags,
      android: { brand: 'Acme', model: 'A1', versionRelease: '13' },
      ios: { machine: 'iPhone14,2', model: 'iPhone', systemVersion: '17.1' },
    });
    expect(facts).toEqual(expected);
  });
});

describe('fetchAppSettings', () => {
  let requests: InternalAxiosRequestConfig[];
  let answer: { status: number; body: string };
  const savedAdapter = axios.defaults.adapter;

  beforeEach(() => {
    requests = [];
    answer = { status: 200, body: '{"code":200,"data":{"F_BeianCode":"ICP-1","custom_id":7}}' };
    setAdHostConfig({ host: 'http://ads.test', signKey: KEY });
    const adapter: AxiosAdapter = async (config) => {
      requests.push(config);
      const res = { data: answer.body, status: answer.status, statusText: '', headers: {}, config };
      // Axios checks the status inside its built-in adapters, so this replacement has to raise the
      // error for 400 and above itself.
      if (answer.status >= 400) throw new axios.AxiosError(`Request failed with status code ${answer.status}`, 'ERR_BAD_RESPONSE', config, null, res);
      return res;
    };
    // axios.create copies the defaults when it is called. fetchAppSettings makes its client per
    // call, so the adapter set here reaches it.
    axios.defaults.adapter = adapter;
  });
  afterEach(() => {
    axios.defaults.adapter = savedAdapter;
    // Null drops the cached settings, and the next reader builds them again from the build
    // settings.
    setAdHostConfig(null);
    vi.restoreAllMocks();
  });

  // The default has no advertising id, so tests take the unsigned POST path unless they override
  // it.
  const env = (over: Partial<AdRequestEnv> = {}): AdRequestEnv => ({
    packageName: () => 'com.app',
    versionCode: () => '7',
    channel: async () => 'web',
    advertisingId: () => null,
    deviceFacts: async () => noFacts,
    ...over,
  });

  it('without an advertising id posts the facts in the address, unsigned', async () => {
    const s = await fetchAppSettings(env({ deviceFacts: async () => ({ brand: 'Apple', model: 'iPhone', systemVersion: '17' }) }));
    expect(requests).toHaveLength(1);
    expect(requests[0].method).toBe('post');
    expect(requests[0].data).toBeUndefined();
    // Compared as exact text, so member order counts; the brand arrives as "Apple" and is sent in
    // lower case.
    const entity = '{"F_Package":"com.app","F_Channel":"web","F_VersionCode":"7","IsAgree":-100,"Brand":"apple"}';
    expect(requests[0].url).toBe(`/Browser/AdApi/GetAppSet?code=0&stringEntity=${encodeURIComponent(entity)}`);
    expect(s).toEqual({ F_BeianCode: 'ICP-1', custom_id: 7 });
  });

  it.each([
    ['no brand', env(), '"IsAgree":-100,"Brand":null}'],
    ['a channel with query characters', env({ channel: async () => 'a&b=c#d+e %' }), '"F_Channel":"a&b=c#d+e %"'],
  ])('the facts survive the address as one field: %s', async (_name, e, part) => {
    await fetchAppSettings(e);
    // The base address only makes the relative one parsable. Without percent-encoding, the "&" in
    // the channel would start a third query field and "#" would cut the rest off.
    const query = new URL(requests[0].url!, 'http://ads.test').searchParams;
    expect([...query.keys()]).toEqual(['code', 'stringEntity']);
    expect(query.get('stringEntity')).toContain(part);
  });

  it('with an advertising id signs a GET with the model-name facts', async () => {
    // The signature ends with the current time, so the clock is pinned to make the decrypted text
    // predictable.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    const asked: boolean[] = [];
    await fetchAppSettings(
      env({
        advertisingId: () => 'oaid-9',
        deviceFacts: async ({ iosModelName }) => {
          asked.push(iosModelName);
          return { brand: 'Apple', model: 'iPhone', systemVersion: '17' };
        },
      }),
    );
    expect(asked).toEqual([true]);
    expect(requests[0].method).toBe('get');
    expect(requests[0].url).toBe('/Api/Appcomm/GetAppSet_v2');
    const params = requests[0].params as Record<string, string>;
    expect(Object.keys(params)).toEqual(['F_Package', 'F_Channel', 'F_VersionCode', 'sig']);
    expect(openSig(params.sig)).toBe('com.app,Apple,iPhone,17,oaid-9,1700000000000');
  });

  // Two routes lead to null: the empty body, the list and the empty object are turned away by a
  // plain return, while the other three throw and are caught in fetchAppSettings.
  it.each([
    ['an empty body', ''],
    ['a body that is not JSON', '<html>'],
    ['a JSON list', '[1]'],
    ['an empty object', '{}'],
    ['a member of the wrong kind', '{"data":{"F_BeianCode":5}}'],
    ['"data" that is not an object', '{"data":"x"}'],
  ])('answers null for %s', async (_, body) => {
    answer.body = body;
    expect(await fetchAppSettings(env())).toBeNull();
  });

  it('answers empty settings for an object without "data"', async () => {
    // The "code" member is not looked at; a non-empty object lacking "data" counts as settings
    // with nothing set.
    answer.body = '{"code":500}';
    expect(await fetchAppSettings(env())).toEqual({});
  });

  it('prints its failure label and answers null when the HTTP layer fails', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    answer = { status: 503, body: '' };
    expect(await fetchAppSettings(env())).toBeNull();
    expect(log).toHaveBeenCalledWith(`${APP_SETTINGS_FAILURE}Request failed with status code 503`);
  });
});
