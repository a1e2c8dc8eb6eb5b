/**
 * The stand-in's own sealing and opening of the API envelope, on node:crypto, so the app's
 * implementation is checked against an independent one:
 * base64(JSON {"iv","value","mac"}), AES-256-CBC with PKCS#7, HMAC-SHA256 over iv + value.
 */
import { createCipheriv, createDecipheriv, createHmac, randomInt, timingSafeEqual } from 'node:crypto';

export type ParamMap = Record<string, unknown>;

export class EnvelopeError extends Error {}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function strictBase64(text: unknown, what: string): Buffer {
  if (typeof text !== 'string' || !BASE64.test(text)) throw new EnvelopeError(`${what} is not base64`);
  return Buffer.from(text, 'base64');
}

export function envelopeKey(keyText: string): Buffer {
  const key = strictBase64(keyText, 'key');
  if (key.length !== 32) throw new EnvelopeError('key must decode to 32 bytes');
  return key;
}

export function macOf(key: Buffer, iv: string, value: string): string {
  return createHmac('sha256', key).update(iv + value, 'utf8').digest('hex');
}

/** Seals a map: 16 random decimal digits as IV, compact JSON as plaintext. */
export function seal(map: ParamMap, keyText: string, ivDigits?: string): string {
  const digits = ivDigits ?? Array.from({ length: 16 }, () => String(randomInt(10))).join('');
  const envelope = sealBytes(Buffer.from(JSON.stringify(map), 'utf8'), keyText, digits);
  return Buffer.from(JSON.stringify(envelope), 'utf8').toString('base64');
}

/** Opens an envelope text; every defect throws an EnvelopeError. */
export function open(envelopeText: unknown, keyText: string): ParamMap {
  const key = envelopeKey(keyText);
  let envelope: unknown;
  try {
    envelope = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(strictBase64(envelopeText, 'envelope')));
  } catch (e) {
    throw e instanceof EnvelopeError ? e : new EnvelopeError('envelope is not JSON');
  }
  if (!envelope || typeof envelope !== 'object') throw new EnvelopeError('envelope is not an object');
  const { iv, value, mac } = envelope as ParamMap;
  if (typeof iv !== 'string' || typeof value !== 'string' || typeof mac !== 'string') {
    throw new EnvelopeError('envelope lacks iv, value or mac');
  }
  const expected = Buffer.from(macOf(key, iv, value), 'utf8');
  const given = Buffer.from(mac, 'utf8');
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) throw new EnvelopeError('wrong mac');
  let plain: string;
  try {
    const decipher = createDecipheriv('aes-256-cbc', key, strictBase64(iv, 'iv'));
    plain = Buffer.concat([decipher.update(strictBase64(value, 'value')), decipher.final()]).toString('utf8');
  } catch (e) {
    throw e instanceof EnvelopeError ? e : new EnvelopeError('cannot decrypt');
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(plain);
  } catch {
    throw new EnvelopeError('plaintext is not JSON');
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new EnvelopeError('plaintext is not an object');
  return parsed as ParamMap;
}

/**
 * An envelope object over raw plaintext bytes, for tests that need broken ones: `pad` false
 * leaves the PKCS#7 padding out (the plaintext must then fill whole blocks).
 */
export function sealBytes(plain: Uint8Array, keyText: string, ivDigits: string, pad = true): { iv: string; value: string; mac: string } {
  const key = envelopeKey(keyText);
  const ivBytes = Buffer.from(ivDigits, 'utf8');
  const cipher = createCipheriv('aes-256-cbc', key, ivBytes);
  cipher.setAutoPadding(pad);
  const value = Buffer.concat([cipher.update(plain), cipher.final()]).toString('base64');
  const iv = ivBytes.toString('base64');
  return { iv, value, mac: macOf(key, iv, value) };
}

/** Opens an envelope object without checks, giving the IV digits and the plaintext. */
export function openRaw(envelope: { iv: string; value: string }, keyText: string): { ivDigits: string; plain: string } {
  const ivBytes = Buffer.from(envelope.iv, 'base64');
  const d = createDecipheriv('aes-256-cbc', envelopeKey(keyText), ivBytes);
  const plain = Buffer.concat([d.update(Buffer.from(envelope.value, 'base64')), d.final()]).toString('utf8');
  return { ivDigits: ivBytes.toString('utf8'), plain };
}

/** HMAC-SHA256 hex of iv + value under the key text. */
export function macFor(iv: string, value: string, keyText: string): string {
  return macOf(envelopeKey(keyText), iv, value);
}
