/**
 * The sealed envelope of the main API: AES-256-CBC (PKCS#7) plus HMAC-SHA256 under one
 * 32-byte key given as base64. Requests and answers use the same format:
 * base64(JSON {"iv","value","mac"}), with "mac" over the "iv" text followed by the "value" text.
 *
 * The ciphers run on WebCrypto where the context has it (secure contexts: https, localhost);
 * elsewhere on @noble, which gives the same bytes and loads only there. Base64 is the engine's
 * own where present.
 */

export type ParamMap = Record<string, unknown>;

const utf8Encoder = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const lenientUtf8 = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

// ---------------------------------------------------------------------------------------------
// base64

interface NativeBase64 {
  toBase64?: (this: Uint8Array) => string;
}
interface NativeBase64Static {
  fromBase64?: (text: string) => Uint8Array;
}

const nativeToBase64 = (Uint8Array.prototype as NativeBase64).toBase64;
const nativeFromBase64 = (Uint8Array as unknown as NativeBase64Static).fromBase64;

/** The engine's base64, or null where it has none. */
export const nativeBase64 =
  nativeToBase64 && nativeFromBase64
    ? { encode: (bytes: Uint8Array) => nativeToBase64.call(bytes), decode: (text: string) => nativeFromBase64(text) }
    : null;

/** btoa/atob over binary strings: native code too, with a copy on each side. */
export const binaryStringBase64 = {
  encode(bytes: Uint8Array): string {
    let s = '';
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000) as unknown as number[]);
    return btoa(s);
  },
  decode(text: string): Uint8Array {
    const s = atob(text);
    const out = new Uint8Array(s.length);
    for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
    return out;
  },
};

let base64 = nativeBase64 ?? binaryStringBase64;

/** Tests only: which base64 the envelope uses (null: the default). */
export function useBase64ForTests(codec: typeof binaryStringBase64 | null): void {
  base64 = codec ?? nativeBase64 ?? binaryStringBase64;
}

/** Standard base64 with padding. */
export function bytesToBase64(bytes: Uint8Array): string {
  return base64.encode(bytes);
}

/** Strict standard base64: the standard alphabet, a length that is a multiple of 4, padding only at the end. */
export function base64ToBytes(text: string): Uint8Array {
  if (typeof text !== 'string') throw new TypeError('base64 input is not a text');
  const len = text.length;
  if (len % 4 !== 0) throw new SyntaxError('Invalid base64 length');
  const pad = len > 0 && text.charCodeAt(len - 1) === 61 ? (text.charCodeAt(len - 2) === 61 ? 2 : 1) : 0;
  let out: Uint8Array;
  try {
    out = base64.decode(text);
  } catch {
    throw new SyntaxError('Invalid base64 text');
  }
  // both decoders skip white space; with the length checked, anything skipped shows as missing bytes
  if (out.length !== (len / 4) * 3 - pad) throw new SyntaxError('Invalid base64 text');
  return out;
}

export function base64Utf8Encode(text: string): string {
  return bytesToBase64(utf8Encoder.encode(text));
}

/** Malformed base64 or a malformed UTF-8 sequence is an error. */
export function base64Utf8Decode(text: string): string {
  return strictUtf8.decode(base64ToBytes(text));
}

const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

function toHex(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += HEX[bytes[i]];
  return s;
}

// ---------------------------------------------------------------------------------------------
// the ciphers

/** 16 decimal digits, drawn uniformly from a cryptographic source. */
export function randomIvText(): string {
  let out = '';
  const buf = new Uint8Array(32);
  while (out.length < 16) {
    crypto.getRandomValues(buf);
    for (let i = 0; i < buf.length && out.length < 16; i++) {
      // 250 is the largest multiple of 10 below 256: drop the rest so every digit is equally likely
      if (buf[i] < 250) out += String(buf[i] % 10);
    }
  }
  return out;
}

let cachedKeyText: string | null = null;
let cachedKey: Uint8Array = new Uint8Array(0);

function keyBytes(keyText: string): Uint8Array {
  if (keyText !== cachedKeyText) {
    const key = base64ToBytes(keyText);
    if (key.length !== 32) throw new RangeError('envelope key must decode to 32 bytes');
    cachedKey = key;
    cachedKeyText = keyText;
  }
  return cachedKey;
}

let nobleModules: Promise<{ cbc: typeof import('@noble/ciphers/aes.js').cbc; hmac: typeof import('@noble/hashes/hmac.js').hmac; sha256: typeof import('@noble/hashes/sha2.js').sha256 }> | null = null;

function noble() {
  nobleModules ??= Promise.all([import('@noble/ciphers/aes.js'), import('@noble/hashes/hmac.js'), import('@noble/hashes/sha2.js')]).then(
    ([aes, h, sha]) => ({ cbc: aes.cbc, hmac: h.hmac, sha256: sha.sha256 }),
    (e: unknown) => {
      nobleModules = null;
      throw e;
    },
  );
  return nobleModules;
}

/** AES-256 in CBC mode with PKCS#7 padding; a new cipher object per message (@noble). */
export async function createAesCbcEncrypter(keyText: string, iv: Uint8Array) {
  const key = keyBytes(keyText);
  return (await noble()).cbc(key, iv);
}

/** The three primitives the envelope needs; every implementation gives the same bytes. */
export interface EnvelopeCrypto {
  readonly name: string;
  encrypt(keyText: string, iv: Uint8Array, plain: Uint8Array): Promise<Uint8Array>;
  decrypt(keyText: string, iv: Uint8Array, ciphertext: Uint8Array): Promise<Uint8Array>;
  /** HMAC-SHA256 under the envelope key. */
  mac(keyText: string, data: Uint8Array): Promise<Uint8Array>;
  /** HMAC-SHA256 under a one-time key, of each text. */
  macsUnder(key: Uint8Array, texts: readonly Uint8Array[]): Promise<Uint8Array[]>;
}

export const nobleCrypto: EnvelopeCrypto = {
  name: '@noble',
  encrypt: async (keyText, iv, plain) => (await createAesCbcEncrypter(keyText, iv)).encrypt(plain),
  decrypt: async (keyText, iv, ciphertext) => (await createAesCbcEncrypter(keyText, iv)).decrypt(ciphertext),
  mac: async (keyText, data) => {
    const key = keyBytes(keyText);
    const { hmac, sha256 } = await noble();
    return hmac(sha256, key, data);
  },
  macsUnder: async (key, texts) => {
    const { hmac, sha256 } = await noble();
    return texts.map((t) => hmac(sha256, key, t));
  },
};

type Subtle = SubtleCrypto;

/** WebCrypto, with the imported keys of the last key text kept. */
export function webCrypto(subtle: Subtle): EnvelopeCrypto {
  let keysOf: string | null = null;
  let keys: Promise<{ aes: CryptoKey; mac: CryptoKey }> | null = null;
  const keysFor = (keyText: string) => {
    if (keyText !== keysOf || !keys) {
      const raw = keyBytes(keyText) as Uint8Array<ArrayBuffer>;
      keysOf = keyText;
      keys = Promise.all([
        subtle.importKey('raw', raw, { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']),
        subtle.importKey('raw', raw, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
      ]).then(([aes, mac]) => ({ aes, mac }));
      keys.catch(() => {
        if (keysOf === keyText) keys = null;
      });
    }
    return keys;
  };
  const buf = (b: Uint8Array) => b as Uint8Array<ArrayBuffer>;
  return {
    name: 'WebCrypto',
    async encrypt(keyText, iv, plain) {
      const { aes } = await keysFor(keyText);
      return new Uint8Array(await subtle.encrypt({ name: 'AES-CBC', iv: buf(iv) }, aes, buf(plain)));
    },
    async decrypt(keyText, iv, ciphertext) {
      const { aes } = await keysFor(keyText);
      return new Uint8Array(await subtle.decrypt({ name: 'AES-CBC', iv: buf(iv) }, aes, buf(ciphertext)));
    },
    async mac(keyText, data) {
      const { mac } = await keysFor(keyText);
      return new Uint8Array(await subtle.sign('HMAC', mac, buf(data)));
    },
    async macsUnder(key, texts) {
      const k = await subtle.importKey('raw', buf(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
      return (await Promise.all(texts.map((t) => subtle.sign('HMAC', k, buf(t))))).map((d) => new Uint8Array(d));
    },
  };
}

// Browsers give WebCrypto to secure contexts only. Node has no such notion (nor a page): there
// the per-call cost of its WebCrypto outweighs the work for messages of this size, so tests and
// benches in node take @noble unless they ask for WebCrypto.
const subtle: Subtle | undefined =
  typeof crypto !== 'undefined' && (globalThis as { isSecureContext?: boolean }).isSecureContext === true ? crypto.subtle : undefined;
const defaultCrypto: EnvelopeCrypto = subtle ? webCrypto(subtle) : nobleCrypto;

/** WebCrypto where the context is secure, @noble otherwise. */
export function envelopeCrypto(): EnvelopeCrypto {
  return defaultCrypto;
}

// ---------------------------------------------------------------------------------------------
// sealing and opening

/** Seals with a given IV text; `encryptPayload` draws a fresh one. */
export async function sealWithIv(params: ParamMap, keyText: string, ivText: string, impl: EnvelopeCrypto = defaultCrypto): Promise<string> {
  keyBytes(keyText);
  const ivBytes = utf8Encoder.encode(ivText);
  const iv = bytesToBase64(ivBytes);
  const value = bytesToBase64(await impl.encrypt(keyText, ivBytes, utf8Encoder.encode(JSON.stringify(params))));
  const mac = toHex(await impl.mac(keyText, utf8Encoder.encode(iv + value)));
  return base64Utf8Encode(JSON.stringify({ iv, value, mac }));
}

export function encryptPayload(params: ParamMap, keyText: string, impl: EnvelopeCrypto = defaultCrypto): Promise<string> {
  return sealWithIv(params, keyText, randomIvText(), impl);
}

export function isValidPayload(envelope: ParamMap): boolean {
  return envelope.iv != null && envelope.value != null && envelope.mac != null;
}

/**
 * Compares the MACs after hashing both under a fresh random key, in constant time, so the
 * time taken says nothing about how much of the received MAC was right.
 */
export async function isValidMac(envelope: ParamMap, keyText: string, impl: EnvelopeCrypto = defaultCrypto): Promise<boolean> {
  const { iv, value, mac } = envelope;
  if (typeof iv !== 'string' || typeof value !== 'string' || typeof mac !== 'string') return false;
  const expected = toHex(await impl.mac(keyText, utf8Encoder.encode(iv + value)));
  const r = utf8Encoder.encode(randomIvText());
  const [a, b] = await impl.macsUnder(r, [utf8Encoder.encode(expected), utf8Encoder.encode(mac)]);
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/**
 * Opens an envelope object. A missing member or a wrong MAC prints why and gives null;
 * undecodable base64, a bad block length or padding, and a plaintext that is not a JSON
 * object throw.
 */
export async function decryptResponsePayload(envelope: ParamMap, keyText: string, impl: EnvelopeCrypto = defaultCrypto): Promise<ParamMap | null> {
  if (!isValidPayload(envelope)) {
    console.log('validPayLoad failed');
    return null;
  }
  if (!(await isValidMac(envelope, keyText, impl))) {
    console.log('validMac failed');
    return null;
  }
  const iv = base64ToBytes(envelope.iv as string);
  const ciphertext = base64ToBytes(envelope.value as string);
  if (iv.length !== 16) throw new RangeError('the IV must be 16 bytes');
  if (ciphertext.length === 0 || ciphertext.length % 16 !== 0) throw new RangeError('the ciphertext is not whole blocks');
  const plain = await impl.decrypt(keyText, iv, ciphertext);
  const parsed: unknown = JSON.parse(lenientUtf8.decode(plain));
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new TypeError('decrypted payload is not a JSON object');
  }
  return parsed as ParamMap;
}
