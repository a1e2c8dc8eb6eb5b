// The envelope's steps written straight on WebCrypto and the engine's base64, with nothing
// around them: what the app's envelope is measured against.
type ParamMap = Record<string, unknown>;
const enc = new TextEncoder();
const dec = new TextDecoder();
const subtle = crypto.subtle;
type B64 = { toBase64(): string };
/**
 * WebCrypto returns ArrayBuffer, which has no toBase64, so such results are first viewed as a
 * Uint8Array.
 */
const toB64 = (b: Uint8Array | ArrayBuffer) => ((b instanceof Uint8Array ? b : new Uint8Array(b)) as unknown as B64).toBase64();
const fromB64 = (t: string) => (Uint8Array as unknown as { fromBase64(t: string): Uint8Array<ArrayBuffer> }).fromBase64(t);
/**
 * The padding keeps two digits per byte: 10 becomes "0a", so a 32-byte MAC is 64 characters long.
 */
const hex = (b: ArrayBuffer) => Array.from(new Uint8Array(b), (x) => x.toString(16).padStart(2, '0')).join('');

export interface ReferenceKeys {
  aes: CryptoKey;
  mac: CryptoKey;
}

export async function referenceKeys(keyText: string): Promise<ReferenceKeys> {
  const raw = fromB64(keyText);
  // One key text serves both purposes: the same raw bytes are imported once for AES-CBC and once
  // for HMAC. AES accepts only 16, 24 or 32 bytes, so another length rejects here.
  const [aes, mac] = await Promise.all([
    subtle.importKey('raw', raw, { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']),
    subtle.importKey('raw', raw, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
  ]);
  return { aes, mac };
}

/**
 * Sixteen ASCII digits encode to sixteen bytes, the IV length AES-CBC requires. A random byte of
 * 137 gives "7".
 */
function digits(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(b, (x) => String(x % 10)).join('');
}

export async function referenceSeal(map: ParamMap, k: ReferenceKeys): Promise<string> {
  const ivBytes = enc.encode(digits());
  const iv = toB64(ivBytes);
  const value = toB64(await subtle.encrypt({ name: 'AES-CBC', iv: ivBytes }, k.aes, enc.encode(JSON.stringify(map))));
  // The MAC covers the two base64 texts joined, IV first, not the raw bytes. referenceOpen joins
  // them in the same order, or no envelope would pass its check.
  const mac = hex(await subtle.sign('HMAC', k.mac, enc.encode(iv + value)));
  return toB64(enc.encode(JSON.stringify({ iv, value, mac })));
}

export async function referenceOpen(text: string, k: ReferenceKeys): Promise<ParamMap> {
  const { iv, value, mac } = JSON.parse(dec.decode(fromB64(text))) as { iv: string; value: string; mac: string };
  const expected = hex(await subtle.sign('HMAC', k.mac, enc.encode(iv + value)));
  // Both hex MACs are signed again under a fresh random key and the two 32-byte digests are
  // compared, the same extra work the app's side is timed with.
  const r = await subtle.importKey('raw', enc.encode(digits()), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  const [a, b] = await Promise.all([subtle.sign('HMAC', r, enc.encode(expected)), subtle.sign('HMAC', r, enc.encode(mac))]);
  const x = new Uint8Array(a);
  const y = new Uint8Array(b);
  let diff = x.length ^ y.length;
  // Differences are gathered over the full length with no early exit; one unequal byte leaves diff
  // nonzero, and nothing is decrypted.
  for (let i = 0; i < x.length; i++) diff |= x[i] ^ y[i];
  if (diff !== 0) throw new Error('wrong mac');
  return JSON.parse(dec.decode(await subtle.decrypt({ name: 'AES-CBC', iv: fromB64(iv) }, k.aes, fromB64(value)))) as ParamMap;
}
