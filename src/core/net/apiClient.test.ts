// @vitest-environment node
import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, postApi, translateBaseUrl } from './apiClient';
import { netConfig, setNetConfig } from './config';
import { encryptPayload, type ParamMap } from './envelope';
import {
  HttpRequestException,
  InvalidRequestException,
  NetworkRequestException,
  RequestCancelledException,
  UnauthorizedRequestException,
} from './errors';
import { setReloginHandler, TranslateApiInterceptor } from './interceptors';
import { loadServerModule, startStandin, withStandinMainApi } from './standinForTests';

/**
 * vi.mock calls are lifted above the imports, so the list that the factory closes over is made by
 * vi.hoisted, which is lifted too. The mock keeps pushing to this one array, so it has to be
 * emptied in place and not replaced.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../platform/toast', () => ({ showToast: (t: string) => toasts.push(t) }));

/**
 * The server's own sealing functions take the key and the iv as arguments and can compute a MAC on
 * its own, which lets the tests below build broken envelopes that still carry a matching MAC.
 */
const nodeEnvelope = await loadServerModule<{
  sealBytes(plain: Uint8Array, keyText: string, ivDigits: string): { iv: string; value: string; mac: string };
  macFor(iv: string, value: string, keyText: string): string;
}>('envelope');

const standin = withStandinMainApi();
const { nextAnswers } = standin;
const relogins = vi.fn();
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  toasts.length = 0;
  relogins.mockClear();
  // The spy takes the place of the real relogin handler, so a "9000" answer is only counted and no
  // guest login runs.
  setReloginHandler(relogins);
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * The key is read at call time, so a setting changed earlier in a test is already in force when
 * the body is sealed.
 */
const sealed = async (params: ParamMap = {}) => ({ APIDATA: await encryptPayload(params, netConfig().apiKeyA) });
/**
 * Calls postApi directly, without callMainApi: no common parameters are added, and a failed
 * request rejects here and is not turned into a failureValue. ApiClient.instance is read only
 * after sealing, so a reset made before the call takes effect.
 */
const post = (path: string, params: ParamMap = {}, options = {}) =>
  sealed(params).then((body) => postApi(ApiClient.instance.mainClient, path, body, options));
/**
 * Turns a rejection into a value. A request that unexpectedly succeeds gives null, so the
 * expectations that follow fail and cannot pass by accident.
 */
const failureOf = (p: Promise<unknown>) => p.then(() => null, (e: unknown) => e);

describe('main client against the stand-in', () => {
  it('opens the sealed answer into the response data', async () => {
    const res = await post('/api/chinese/testList');
    expect(res.data).toMatchObject({ code: 10000, data: expect.arrayContaining([expect.objectContaining({ test_id: 101 })]) });
    expect(toasts).toEqual([]);
    // A successful call logs the bare host address; the failed-status test below expects the host
    // plus the path.
    expect(log).toHaveBeenCalledWith(standin.url);
  });

  // The columns are the result code, the toasts and the number of relogins. The same msg is sent
  // in all rows, so an empty toast list means the msg was held back, not that it was missing. Code
  // 40007 shows a fixed text in place of the msg, and '9000' as text counts like the number.
  it.each<[string, number | string, string[], number]>([
    ['success', 10000, [], 0],
    ['encrypted file', 40007, ['该件已加密'], 0],
    ['quiet refusal', 9100, [], 0],
    ['login expired', 9000, [], 1],
    ['login expired, code as text', '9000', [], 1],
    ['other refusal', 40001, ['今日次数已用完'], 0],
  ])('acts on result code of a %s (%s)', async (_name, code, expectedToasts, reloginCount) => {
    await nextAnswers({ path: '/api/getConfig', code, msg: '今日次数已用完' });
    const res = await post('/api/getConfig', { type: 'contact' });
    // a refusal with status 200 still returns its data
    expect(res.data?.data).toMatchObject({ email: expect.any(String) });
    expect(toasts).toEqual(expectedToasts);
    expect(relogins).toHaveBeenCalledTimes(reloginCount);
  });

  // The guestLogin flag is what sets this apart from the "login expired" rows above: without it, a
  // "9000" answer to a guest login would ask for another guest login.
  it('starts no guest login from the answer of a guest login', async () => {
    await nextAnswers({ path: '/api/login', code: 9000, msg: '' });
    await post('/api/login', { code: 'skip' }, { guestLogin: true });
    expect(relogins).not.toHaveBeenCalled();
  });

  it('shows no toast for a refusal without msg', async () => {
    await nextAnswers({ path: '/api/getConfig', code: 40001, msg: '' });
    await post('/api/getConfig', { type: 'contact' });
    expect(toasts).toEqual([]);
  });

  it.each<[number, new (...args: never[]) => HttpRequestException]>([
    [401, UnauthorizedRequestException],
    [403, UnauthorizedRequestException],
    [422, InvalidRequestException],
    [500, HttpRequestException],
    [404, HttpRequestException],
  ])('turns status %i into its kind with the server msg', async (status, kind) => {
    await nextAnswers({ path: '/api/chinese/testList', status, msg: '无权访问' });
    const e = (await failureOf(post('/api/chinese/testList'))) as HttpRequestException;
    expect(e).toBeInstanceOf(kind);
    // toBeInstanceOf also accepts subclasses, so for 500 and 404 only this comparison proves that
    // the plain base class was thrown.
    expect(e.constructor).toBe(kind);
    expect(e.status).toBe(status);
    expect(e.toString()).toBe(`http request exception [${status}]: 无权访问`);
    expect(toasts).toEqual(['无权访问']);
    expect(log).toHaveBeenCalledWith(`${standin.url}/api/chinese/testList`);
  });

  it('gives 404 for a path the server lacks, with no msg to show', async () => {
    const e = (await failureOf(post('/api/unknown'))) as HttpRequestException;
    expect(e.status).toBe(404);
    expect(e.toString()).toBe('http request exception [404]: null');
    expect(toasts).toEqual([]);
  });

  it('fails a request that outlives the time-out with 599', async () => {
    // Both limits are 150 ms while the answer is held for 1500 ms, so neither can be met; the 150
    // comes back in the error text.
    setNetConfig({ connectTimeoutMs: 150, receiveTimeoutMs: 150 });
    await nextAnswers({ path: '/api/chinese/testList', delayMs: 1500 });
    const e = (await failureOf(post('/api/chinese/testList'))) as HttpRequestException;
    expect(e).toBeInstanceOf(NetworkRequestException);
    expect(e.toString()).toMatch(/^http request exception \[599\]: timeout of 150ms exceeded$/);
  });

  it('fails a refused connection with 599', async () => {
    const closed = await startStandin();
    await closed.close();
    setNetConfig({ mainApiHost: closed.url });
    // The clients take their base URL when they are constructed, so without the reset an existing
    // client would keep the old host.
    ApiClient.reset();
    const e = (await failureOf(post('/api/chinese/testList'))) as HttpRequestException;
    expect(e).toBeInstanceOf(NetworkRequestException);
    expect(e.status).toBe(599);
  });

  it('fails a cancelled request with 499', async () => {
    await nextAnswers({ path: '/api/chinese/testList', delayMs: 500 });
    const pending = failureOf(post('/api/chinese/testList'));
    // Aborting at 50 ms falls well before the answer due after 500 ms. The token belongs to the
    // shared interceptor, not to this one request.
    setTimeout(() => ApiClient.instance.mainInterceptor.cancelToken.abort(), 50);
    const e = (await pending) as HttpRequestException;
    expect(e).toBeInstanceOf(RequestCancelledException);
    expect(e.status).toBe(499);
  });
});

describe('request step', () => {
  it('sends JSON bodies as JSON and leaves a multipart form its own type', async () => {
    const seen: Array<string | undefined> = [];
    const client = axios.create({
      // The adapter stands in for the network and records the content type as the request
      // interceptor left it.
      adapter: async (config) => {
        seen.push(String(config.headers.get('content-type') ?? ''));
        return { data: '', status: 200, statusText: 'OK', headers: {}, config };
      },
    });
    client.interceptors.request.use(new TranslateApiInterceptor().onApiRequest);
    await client.post('/x', { a: 1 });
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([82, 73, 70, 70])]), 'sound.wav');
    await client.post('/x', form);
    expect(seen[0]).toBe('application/json');
    // Only the wrong type is excluded: an absent header is recorded as an empty text and passes
    // too.
    expect(seen[1]).not.toContain('application/json');
  });
});

describe('malformed answer bodies', () => {
  // Text is turned into UTF-8 bytes first because btoa rejects characters above 0xFF; a number
  // array is used as raw bytes, which allows invalid UTF-8.
  const b64 = (bytes: number[] | string) =>
    btoa(String.fromCharCode(...(typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes)));
  const IV = b64('0123456789012345');
  // envelopes whose MAC is right, so only the ciphertext or plaintext is at fault
  const sealedPlain = (plain: string) =>
    b64(JSON.stringify(nodeEnvelope.sealBytes(new TextEncoder().encode(plain), netConfig().apiKeyA, '0123456789012345')));
  const withRightMac = (iv: string, value: string) =>
    b64(JSON.stringify({ iv, value, mac: nodeEnvelope.macFor(iv, value, netConfig().apiKeyA) }));

  // The rows break the answer one layer deeper at a time: base64, UTF-8, JSON, envelope, MAC,
  // ciphertext, plaintext. For example, 0xc3 opens a two-byte character but 0x28 cannot continue
  // one, and 15 bytes do not fill a 16-byte block. The bodies are functions so that the keys are
  // read when the test runs, not when the table is built.
  it.each<[string, () => string | Promise<string>]>([
    ['empty', () => ''],
    ['not base64', () => '%%% not base64 %%%'],
    ['base64 of malformed UTF-8', () => b64([0x7b, 0xc3, 0x28, 0x7d])],
    ['base64 of text that is not JSON', () => b64('code=10000')],
    ['base64 of a JSON list', () => b64('[1,2,3]')],
    ['base64 of JSON null', () => b64('null')],
    ['envelope lacking its mac', () => b64(JSON.stringify({ iv: IV, value: 'AAAA' }))],
    ['envelope with a wrong mac', () => b64(JSON.stringify({ iv: IV, value: 'AAAA', mac: '0'.repeat(64) }))],
    ['envelope sealed with key B', () => encryptPayload({ code: 10000 }, netConfig().apiKeyB)],
    ['ciphertext of 15 bytes', () => withRightMac(IV, b64(Array.from({ length: 15 }, () => 0)))],
    ['value that is not base64', () => withRightMac(IV, 'AAAA*AAA')],
    ['sealed text that is not JSON', () => sealedPlain('<html>')],
    ['sealed JSON list', () => sealedPlain('[1]')],
  ])('ends %s as NetworkRequestException 599', async (_name, body) => {
    await nextAnswers({ path: '/api/getConfig', body: await body() });
    const e = (await failureOf(post('/api/getConfig', { type: 'contact' }))) as HttpRequestException;
    expect(e).toBeInstanceOf(NetworkRequestException);
    expect(e.status).toBe(599);
    // An unreadable answer has no result code, so it must not be taken for an expired login.
    expect(relogins).not.toHaveBeenCalled();
  });
});

describe('translation client', () => {
  // The translation interceptor always opens with key B; the stand-in seals with key A, so key B is set to it here.
  const translate = () => {
    setNetConfig({ apiKeyB: netConfig().apiKeyA });
    // Same text-only set-up as createClient: the body must reach the interceptor unparsed, since
    // it is still sealed.
    const client = axios.create({ baseURL: standin.url, responseType: 'text', transformResponse: [(d: unknown) => d] });
    new TranslateApiInterceptor().attach(client);
    return (path: string) => sealed().then((body) => postApi(client, path, body));
  };

  // The quiet code depends on the path: 9999 for preview, 9000 for the other path. Both codes are
  // tried on both, so swapping the two rules would fail all four rows.
  it.each<[string, string, number, string[]]>([
    ['preview stays quiet on 9999', '/api/v2022/preview', 9999, []],
    ['preview shows 9000', '/api/v2022/preview', 9000, ['请稍后']],
    ['other paths stay quiet on 9000', '/api/v2022/text', 9000, []],
    ['other paths show 9999', '/api/v2022/text', 9999, ['请稍后']],
  ])('%s', async (_name, path, code, expected) => {
    const send = translate();
    await nextAnswers({ path, code, msg: '请稍后' });
    await send(path);
    expect(toasts).toEqual(expected);
  });

  it('fails an answer it cannot open', async () => {
    const send = translate();
    // The key is valid in form, base64 of 32 bytes, but differs from the one the client opens
    // with, so the failure comes from the mismatch and not from a malformed key.
    await nextAnswers({ path: '/api/v2022/text', body: await encryptPayload({ code: 10000 }, btoa('k'.repeat(32))) });
    const e = (await failureOf(send('/api/v2022/text'))) as HttpRequestException;
    expect(e.status).toBe(599);
  });

  it('reads the message of a refused status through ApiResult', async () => {
    const send = translate();
    await nextAnswers({ path: '/api/v2022/text', status: 403, msg: '没有权限' });
    const e = (await failureOf(send('/api/v2022/text'))) as HttpRequestException;
    expect(e.toString()).toBe('http request exception [403]: 没有权限');
    expect(toasts).toEqual(['没有权限']);
  });

  // The second argument overrides the running platform, so both cases run anywhere. Only the
  // leading scheme changes; the host stays as it is.
  it('is reached over http on iOS', () => {
    expect(translateBaseUrl('https://fanyi.example.com', 'ios')).toBe('http://fanyi.example.com');
    expect(translateBaseUrl('https://fanyi.example.com', 'android')).toBe('https://fanyi.example.com');
  });
});
