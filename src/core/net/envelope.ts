/**
 * The sealed envelope of the main API: AES-256-CBC (PKCS#7) plus HMAC-SHA256 under one
 * 32-byte key given as base64. Requests and answers use the same format:
 * base64(JSON {"iv","value","mac"}), with "mac" over the "iv" text followed by the "value" text.
 */
import { cbc } from '@noble/ciphers/aes.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

export type ParamMap = Record<string, unknown>;

const utf8Encoder = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const lenientUtf8 = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) DECODE[ALPHABET.charCodeAt(i)] = i;

/** Standard base64 with padding. */
export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  const n = bytes.length;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += ALPHABET[v >> 18] + ALPHABET[(v >> 12) & 63] + ALPHABET[(v >> 6) & 63] + ALPHABET[v & 63];
  }
  if (i < n) {
    const v = (bytes[i] << 16) | ((i + 1 < n ? bytes[i + 1] : 0) << 8);
    out += ALPHABET[v >> 18] + ALPHABET[(v >> 12) & 63];
    out += i + 1 < n ? ALPHABET[(v >> 6) & 63] + '=' : '==';
  }
  return out;
}

/** Strict standard base64: the standard alphabet, a length that is a multiple of 4, padding only at the end. */
export function base64ToBytes(text: string): Uint8Array {
  if (typeof text !== 'string') throw new TypeError('base64 input is not a text');
  const len = text.length;
  if (len % 4 !== 0) throw new SyntaxError('Invalid base64 length');
  let pad = 0;
  if (len > 0 && text[len - 1] === '=') pad = text[len - 2] === '=' ? 2 : 1;
  const out = new Uint8Array((len / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < len; i += 4) {
    const last = i + 4 === len;
    const c0 = sextet(text, i);
    const c1 = sextet(text, i + 1);
    const c2 = last && pad === 2 ? 0 : sextet(text, i + 2);
    const c3 = last && pad >= 1 ? 0 : sextet(text, i + 3);
    const v = (c0 << 18) | (c1 << 12) | (c2 << 6) | c3;
    out[o++] = v >> 16;
    if (o < out.length) out[o++] = (v >> 8) & 255;
    if (o < out.length) out[o++] = v & 255;
  }
  return out;
}

function sextet(text: string, i: number): number {
  const c = text.charCodeAt(i);
  const v = c < 128 ? DECODE[c] : -1;
  if (v < 0) throw new SyntaxError(`Invalid base64 character at ${i}`);
  return v;
}

export function base64Utf8Encode(text: string): string {
  return bytesToBase64(utf8Encoder.encode(text));
}

/** Malformed base64 or a malformed UTF-8 sequence is an error. */
export function base64Utf8Decode(text: string): string {
  return strictUtf8.decode(base64ToBytes(text));
}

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

/** AES-256 in CBC mode with PKCS#7 padding; a new cipher object per message. */
export function createAesCbcEncrypter(keyText: string, iv: Uint8Array) {
  return cbc(keyBytes(keyText), iv);
}

function macHex(key: Uint8Array, ivText: string, valueText: string): string {
  return bytesToHex(hmac(sha256, key, utf8Encoder.encode(ivText + valueText)));
}

export function encryptPayload(params: ParamMap, keyText: string): string {
  const key = keyBytes(keyText);
  const ivBytes = utf8Encoder.encode(randomIvText());
  const iv = bytesToBase64(ivBytes);
  const value = bytesToBase64(cbc(key, ivBytes).encrypt(utf8Encoder.encode(JSON.stringify(params))));
  const mac = macHex(key, iv, value);
  return base64Utf8Encode(JSON.stringify({ iv, value, mac }));
}

export function isValidPayload(envelope: ParamMap): boolean {
  return envelope.iv != null && envelope.value != null && envelope.mac != null;
}

/**
 * Compares the MACs after hashing both under a fresh random key, in constant time, so the
 * time taken says nothing about how much of the received MAC was right.
 */
export function isValidMac(envelope: ParamMap, keyText: string): boolean {
  const { iv, value, mac } = envelope;
  if (typeof iv !== 'string' || typeof value !== 'string' || typeof mac !== 'string') return false;
  const expected = macHex(keyBytes(keyText), iv, value);
  const r = utf8Encoder.encode(randomIvText());
  const a = hmac(sha256, r, utf8Encoder.encode(expected));
  const b = hmac(sha256, r, utf8Encoder.encode(mac));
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
export function decryptResponsePayload(envelope: ParamMap, keyText: string): ParamMap | null {
  if (!isValidPayload(envelope)) {
    console.log('validPayLoad failed');
    return null;
  }
  if (!isValidMac(envelope, keyText)) {
    console.log('validMac failed');
    return null;
  }
  const iv = base64ToBytes(envelope.iv as string);
  const ciphertext = base64ToBytes(envelope.value as string);
  const plain = cbc(keyBytes(keyText), iv).decrypt(ciphertext);
  const parsed: unknown = JSON.parse(lenientUtf8.decode(plain));
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new TypeError('decrypted payload is not a JSON object');
  }
  return parsed as ParamMap;
}
