// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  base64ToBytes,
  base64Utf8Decode,
  base64Utf8Encode,
  binaryStringBase64,
  decryptResponsePayload as decryptWith,
  encryptPayload as encryptWith,
  isValidMac as isValidMacWith,
  isValidPayload,
  nativeBase64,
  nobleCrypto,
  randomIvText,
  sealWithIv,
  useBase64ForTests,
  webCrypto,
  type EnvelopeCrypto,
  type ParamMap,
} from './envelope';

// The stand-in server's envelope, written on node:crypto, is the reference. It is loaded by a
// computed path so the app's type check does not take in the server's node types.
interface NodeEnvelope {
  seal(map: ParamMap, keyText: string, ivDigits?: string): string;
  /**
   * With pad false the bytes go in unpadded, so they must already fill whole 16-byte blocks; that
   * is how a plaintext with a bad padding tail is made.
   */
  sealBytes(plain: Uint8Array, keyText: string, ivDigits: string, pad?: boolean): { iv: string; value: string; mac: string };
  openRaw(envelope: { iv: string; value: string }, keyText: string): { ivDigits: string; plain: string };
  macFor(iv: string, value: string, keyText: string): string;
}
/**
 * The cast is unchecked: NodeEnvelope must be kept in step with the server module by hand, as a
 * mismatch shows only when a test calls it.
 */
const node = (await import(/* @vite-ignore */ ['..', '..', '..', 'server', 'envelope'].join('/'))) as NodeEnvelope;

const utf8 = (s: string) => new TextEncoder().encode(s);
/**
 * Strings become UTF-8 and number lists go in as they are, so a test can plant invalid bytes
 * inside readable text.
 */
const bytes = (...parts: (string | number[])[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...utf8(p)] : p)));
/**
 * The spread passes one argument per byte, which suits the short inputs here but can exceed the
 * engine's argument limit on large ones.
 */
const b64 = (b: Uint8Array) => btoa(String.fromCharCode(...b));
const b64Text = (s: string) => b64(utf8(s));
const textOfB64 = (s: string) => new TextDecoder().decode(Uint8Array.from(atob(s), (c) => c.charCodeAt(0)));

/**
 * The raw text is 10 + 10 + 12 = 32 ASCII characters, so its base64 decodes to exactly the 32
 * bytes that keyBytes demands.
 */
const KEY_A = b64Text('dev-key-a-0123456789abcdefghijkl');
const KEY_B = b64Text('dev-key-b-0123456789abcdefghijkl');

/** An envelope built with node:crypto alone, from raw plaintext bytes. */
const nodeEnvelope = (plain: Uint8Array, ivDigits = '0123456789012345', key = KEY_A, pad = true): ParamMap =>
  node.sealBytes(plain, key, ivDigits, pad);

/**
 * Unwraps the outer base64 and JSON with helpers independent of the codec under test. The MAC is
 * not passed to openRaw, so callers compare env.mac themselves.
 */
function nodeOpen(envelopeText: string, key = KEY_A) {
  const env = JSON.parse(textOfB64(envelopeText)) as { iv: string; value: string; mac: string };
  return { env, ...node.openRaw(env, key) };
}

/**
 * Works only while console.log is replaced by a spy; on the real function `mock` is undefined and
 * this throws.
 */
function logged(): string[] {
  return (console.log as unknown as { mock: { calls: unknown[][] } }).mock.calls.map((c) => String(c[0]));
}

// The spies sit on shared globals. Left in place, the fixed getRandomValues bytes would give later
// tests the same IV digits every time.
afterEach(() => vi.restoreAllMocks());

/**
 * Both are passed explicitly because the module's default depends on isSecureContext, which node
 * does not set; relying on it would leave WebCrypto untested.
 */
const implementations: [string, EnvelopeCrypto][] = [
  ['WebCrypto', webCrypto(crypto.subtle)],
  ['@noble', nobleCrypto],
];

describe.each(implementations)('on %s', (_impl, impl) => {
// These three wrappers bind the implementation of the current round, so the tests below run
// unchanged on each one.
const encryptPayload = (map: ParamMap, key: string) => encryptWith(map, key, impl);
const decryptResponsePayload = (env: ParamMap, key: string) => decryptWith(env, key, impl);
const isValidMac = (env: ParamMap, key: string) => isValidMacWith(env, key, impl);

describe('sealing', () => {
  const maps: [string, ParamMap, string][] = [
    ['common parameters', { user_id: '0', token: '0', version: 'V1.2.0', brand: null }, '{"user_id":"0","token":"0","version":"V1.2.0","brand":null}'],
    ['Chinese text stays raw UTF-8', { word: '普通话', n: 1.5, list: [1, '二'] }, '{"word":"普通话","n":1.5,"list":[1,"二"]}'],
    ['insertion order, not sorted', { z: 1, a: 2, m: { y: 1, b: 2 } }, '{"z":1,"a":2,"m":{"y":1,"b":2}}'],
    ['empty map', {}, '{}'],
  ];

  it.each(maps)('matches node:crypto byte for byte: %s', async (_name, map, json) => {
    const sealed = await encryptPayload(map, KEY_A);
    // The IV is random, so it is read back from the sealed text and fed to node; with the same IV,
    // key and plaintext the output must be identical.
    const { env, ivDigits, plain } = nodeOpen(sealed);
    expect(plain).toBe(json);
    // the whole envelope, rebuilt by node from the same IV, is the same text
    const expected = nodeEnvelope(utf8(json), ivDigits);
    // toEqual ignores key order, yet the order decides the sealed text, so it is checked
    // separately.
    expect(Object.keys(env)).toEqual(['iv', 'value', 'mac']);
    expect(env).toEqual(expected);
    expect(sealed).toBe(b64Text(JSON.stringify(expected)));
    expect(sealed).toBe(node.seal(map, KEY_A, ivDigits));
  });

  // Sixteen bytes are five groups of three plus one left over: six groups of four characters, 24
  // in all, the last ending in "==".
  it('uses a fresh 16-digit IV each time, written as 24 base64 characters', async () => {
    const a = nodeOpen(await encryptPayload({ a: 1 }, KEY_A));
    const b = nodeOpen(await encryptPayload({ a: 1 }, KEY_A));
    for (const x of [a, b]) {
      expect(x.env.iv).toHaveLength(24);
      expect(x.env.iv.endsWith('==')).toBe(true);
      expect(x.ivDigits).toMatch(/^\d{16}$/);
    }
    // The plaintext and key are the same both times, so an equal value and MAC would mean a
    // repeated IV.
    expect(a.env.value === b.env.value && a.env.mac === b.env.mac).toBe(false);
  });

  it('draws IV digits only from bytes below 250, so every digit is equally likely', () => {
    vi.spyOn(crypto, 'getRandomValues').mockImplementation(<T extends ArrayBufferView | null>(buf: T): T => {
      const b = buf as unknown as Uint8Array;
      // 255 and 250 are dropped; 249, 9, 10 and 123 give 9, 9, 0 and 3; twelve sevens complete the
      // 16 digits. The 6 + 26 values exactly fill the 32-byte buffer, and a longer list would make
      // set throw.
      b.set([255, 250, 249, 9, 10, 123, ...Array.from({ length: 26 }, () => 7)]);
      return buf;
    });
    expect(randomIvText()).toBe('9903' + '7'.repeat(12));
  });

  it('refuses a key that is not base64 of 32 bytes', async () => {
    await expect(encryptPayload({}, b64(new Uint8Array(16)))).rejects.toThrow(RangeError);
    // Its 32 characters pass the multiple-of-4 check, but "-" is outside the standard alphabet, so
    // decoding fails before the key length is looked at.
    await expect(encryptPayload({}, 'dev-key-a-0123456789abcdefghijkl')).rejects.toThrow();
  });
});

describe('opening', () => {
  it('opens what node:crypto sealed, keeping keys, order and values', async () => {
    const json = '{"code":10000,"msg":"成功","data":{"z":[1,2],"a":null,"名":"值"}}';
    const map = await decryptResponsePayload(nodeEnvelope(utf8(json)), KEY_A);
    expect(JSON.stringify(map)).toBe(json);
  });

  it('opens its own sealing with the same key and refuses the other key', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const sealed = JSON.parse(base64Utf8Decode(await encryptPayload({ b: '二', a: 1 }, KEY_A))) as ParamMap;
    expect(JSON.stringify(await decryptResponsePayload(sealed, KEY_A))).toBe('{"b":"二","a":1}');
    expect(await decryptResponsePayload(sealed, KEY_B)).toBeNull();
    // One entry proves that the successful opening printed nothing and that the wrong key was
    // stopped at the MAC, before any decryption.
    expect(logged()).toEqual(['validMac failed']);
  });

  it.each<[string, (e: ParamMap) => ParamMap, string]>([
    ['upper-case MAC', (e) => ({ ...e, mac: String(e.mac).toUpperCase() }), 'validMac failed'],
    ['MAC one digit off', (e) => ({ ...e, mac: String(e.mac).slice(0, 63) + (String(e.mac).endsWith('0') ? '1' : '0') }), 'validMac failed'],
    ['short MAC', (e) => ({ ...e, mac: String(e.mac).slice(0, 32) }), 'validMac failed'],
    ['value changed after sealing', (e) => ({ ...e, value: 'A' + String(e.value).slice(1) }), 'validMac failed'],
    ['IV changed after sealing', (e) => ({ ...e, iv: base64Utf8Encode('9999999999999999') }), 'validMac failed'],
    ['MAC not a text', (e) => ({ ...e, mac: 12 }), 'validMac failed'],
    ['missing mac', ({ mac: _m, ...e }) => e, 'validPayLoad failed'],
    ['null value', (e) => ({ ...e, value: null }), 'validPayLoad failed'],
    ['missing iv', ({ iv: _i, ...e }) => e, 'validPayLoad failed'],
  ])('refuses %s with null and a printed reason', async (_name, change, reason) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // A numeric mac passes isValidPayload, which tests only for null and undefined, and is refused
    // by the type check in isValidMac; hence its different reason.
    const env = change(nodeEnvelope(utf8('{"code":10000}')));
    expect(await decryptResponsePayload(env, KEY_A)).toBeNull();
    expect(log.mock.calls).toEqual([[reason]]);
  });

  it('refuses a missing member before any MAC work', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Comparing MACs draws a random key through getRandomValues, so an untouched spy shows that
    // the comparison was never reached.
    const spy = vi.spyOn(crypto, 'getRandomValues');
    expect(isValidPayload({ iv: 'a', value: 'b' })).toBe(false);
    expect(await decryptResponsePayload({ iv: 'a', value: 'b' }, KEY_A)).toBeNull();
    expect(spy).not.toHaveBeenCalled();
  });

  it('compares MACs in constant time under a fresh key each call', async () => {
    const env = nodeEnvelope(utf8('{}'));
    const spy = vi.spyOn(crypto, 'getRandomValues');
    expect(await isValidMac(env, KEY_A)).toBe(true);
    expect(await isValidMac(env, KEY_A)).toBe(true);
    // One draw of 32 bytes serves each call unless 17 or more of them are 250 or above, which is
    // too rare to matter.
    expect(spy).toHaveBeenCalledTimes(2);
  });

  // a correct MAC over a broken ciphertext or plaintext: the defect is raised, not hidden
  it.each<[string, () => ParamMap, RegExp | ErrorConstructor]>([
    ['ciphertext of 15 bytes', () => withMac({ iv: base64Utf8Encode('0123456789012345'), value: b64(new Uint8Array(15)) }), Error],
    ['bad PKCS#7 padding', () => nodeEnvelope(bytes('{"a":1}', Array.from({ length: 9 }, () => 0)), undefined, KEY_A, false), Error],
    ['value not base64', () => withMac({ iv: base64Utf8Encode('0123456789012345'), value: 'not base64!' }), SyntaxError],
    ['IV of 8 bytes', () => withMac({ iv: b64Text('01234567'), value: b64(new Uint8Array(16)) }), Error],
    ['plaintext not JSON', () => nodeEnvelope(utf8('code=10000')), SyntaxError],
    ['plaintext a JSON list', () => nodeEnvelope(utf8('[1,2]')), TypeError],
    ['plaintext JSON null', () => nodeEnvelope(utf8('null')), TypeError],
  ])('raises for %s', async (_name, make, error) => {
    // Building the envelope inside the test keeps a failure there within its own case. Where the
    // table says plain Error, any subclass passes, since the libraries raise different errors for
    // bad padding.
    await expect(decryptResponsePayload(make(), KEY_A)).rejects.toThrow(error as ErrorConstructor);
  });

  it('reads invalid UTF-8 in the plaintext as replacement characters', async () => {
    // 0xe6 opens a three-byte sequence that 0xff cannot continue, so each of the two bytes becomes
    // its own U+FFFD and the JSON around them still parses.
    const plain = bytes('{"name":"', [0xe6, 0xff], '"}');
    expect(await decryptResponsePayload(nodeEnvelope(plain), KEY_A)).toEqual({ name: '\ufffd\ufffd' });
  });
});
});

describe('the implementations against each other', () => {
  // The long member alone is 1000 characters of three bytes each, so chaining across many blocks
  // is compared too.
  const map = { user_id: 100001, token: 'tok', word: '普通话', list: [1, '二', null], long: '朗读'.repeat(500) };

  it('WebCrypto, @noble and node:crypto seal the same envelope from the same IV, byte for byte', async () => {
    for (const iv of ['0000000000000000', '0123456789012345', randomIvText()]) {
      const byWebCrypto = await sealWithIv(map, KEY_A, iv, webCrypto(crypto.subtle));
      const byNoble = await sealWithIv(map, KEY_A, iv, nobleCrypto);
      expect(byWebCrypto).toBe(byNoble);
      expect(byWebCrypto).toBe(node.seal(map, KEY_A, iv));
    }
  });

  it('each opens what the others sealed', async () => {
    const sealers: [string, (m: ParamMap) => Promise<string>][] = [
      ['WebCrypto', (m) => encryptWith(m, KEY_A, webCrypto(crypto.subtle))],
      ['@noble', (m) => encryptWith(m, KEY_A, nobleCrypto)],
      ['node:crypto', async (m) => node.seal(m, KEY_A)],
    ];
    for (const [, seal] of sealers) {
      const env = JSON.parse(base64Utf8Decode(await seal(map))) as ParamMap;
      // Three sealers and two openers give six pairs, so a fault shared by one implementation's
      // own encrypt and decrypt still shows.
      for (const [, impl] of implementations) expect(await decryptWith(env, KEY_A, impl)).toEqual(map);
    }
  });
});

/**
 * Signs whatever it is given under KEY_A, so a malformed iv or value gets past the MAC check and
 * reaches the later steps.
 */
function withMac(e: { iv: string; value: string }): ParamMap {
  return { ...e, mac: node.macFor(e.iv, e.value, KEY_A) };
}

const codecs: [string, typeof binaryStringBase64][] = [
  ['btoa and atob', binaryStringBase64],
  ...(nativeBase64 ? ([['Uint8Array base64', nativeBase64]] as [string, typeof binaryStringBase64][]) : []),
];

describe.each(codecs)('base64 and UTF-8 with %s', (_codec, codec) => {
  // The codec is module-wide state in envelope.ts; the null below puts the default back, or later
  // tests would keep this one.
  beforeEach(() => useBase64ForTests(codec));
  afterEach(() => useBase64ForTests(null));

  it('encodes every byte value as btoa does', () => {
    // 7 shares no factor with 256, so every run of 256 steps hits each byte value once; the 2
    // extra bytes force a padded tail.
    const all = Uint8Array.from({ length: 256 * 3 + 2 }, (_, i) => (i * 7) % 256);
    expect(codec.encode(all)).toBe(b64(all));
    expect(base64ToBytes(b64(all))).toEqual(all);
  });

  it('agrees with node for every tail length', () => {
    // The UTF-8 lengths are 0, 1, 2, 3, 4, 9 and 5, which covers remainders 0, 1 and 2 when
    // divided by three.
    for (const text of ['', 'a', 'ab', 'abc', 'abcd', '普通话', '😀x']) {
      expect(base64Utf8Encode(text)).toBe(b64Text(text));
      expect(base64Utf8Decode(b64Text(text))).toBe(text);
    }
  });

  // "YW J" has a valid length, but the decoder skips the space and yields 2 bytes where 3 are due,
  // so only the output length check refuses it. "YWJj\n" already fails on its length of 5.
  it.each(['YQ', 'YQ=', 'Y===', '====', 'YW=j', 'YW J', 'YWJj\n', '-_-_', '5pmu5'])('refuses %j as base64', (text) => {
    expect(() => base64ToBytes(text)).toThrow(SyntaxError);
  });

  it('refuses base64 of malformed UTF-8', () => {
    // The base64 is well formed, so the TypeError comes from the strict UTF-8 decoder; decrypted
    // plaintext goes through the lenient one instead.
    expect(() => base64Utf8Decode(b64(bytes([0x7b, 0xff, 0x7d])))).toThrow(TypeError);
  });
});
