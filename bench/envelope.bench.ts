/**
 * Sealing and opening the API envelope in node: the app's code (on @noble, as node has no secure
 * context, and on node's WebCrypto) beside node:crypto doing the same steps (JSON, AES-256-CBC,
 * HMAC-SHA256, base64, and on opening the same MAC comparison under a one-time key), interleaved
 * in one run, for parameter maps of about 1 kB and 20 kB. bench/browser/envelope.bench.ts
 * measures the app beside raw WebCrypto in Chromium.
 */
import { createCipheriv, createDecipheriv, createHmac, randomInt } from 'node:crypto';
import { loadServerEnv } from '../server/env';
import { open as standinOpen, type ParamMap } from '../server/envelope';
import type { Bench } from './harness';
import { runNodeBench } from './nodeBench';

interface EnvelopeCrypto {
  name: string;
}
interface AppEnvelope {
  webCrypto(subtle: SubtleCrypto): EnvelopeCrypto;
  encryptPayload(params: ParamMap, keyText: string, impl?: EnvelopeCrypto): Promise<string>;
  base64Utf8Decode(text: string): string;
  decryptResponsePayload(envelope: ParamMap, keyText: string, impl?: EnvelopeCrypto): Promise<ParamMap | null>;
  envelopeCrypto(): EnvelopeCrypto;
  nobleCrypto: EnvelopeCrypto;
}
const onWebCrypto = () => app.webCrypto(globalThis.crypto.subtle);
interface Samples {
  paramMap(bytes: number): ParamMap;
  sizeLabel(map: ParamMap): string;
}
// The app's modules are loaded by URL so the node type check does not take in the app's sources.
const app = (await import(new URL('../src/core/net/envelope.ts', import.meta.url).href)) as AppEnvelope;
const { paramMap, sizeLabel } = (await import(new URL('./browser/envelopeSamples.ts', import.meta.url).href)) as Samples;

const keyText = loadServerEnv().vars.VITE_API_KEY_A;
if (!keyText) throw new Error('VITE_API_KEY_A is not set in .env');
const key = Buffer.from(keyText, 'base64');

const digits = () => Array.from({ length: 16 }, () => String(randomInt(10))).join('');
const macHex = (k: Buffer, text: string) => createHmac('sha256', k).update(text, 'utf8').digest('hex');

function nodeSeal(map: ParamMap): string {
  const ivBytes = Buffer.from(digits(), 'utf8');
  const iv = ivBytes.toString('base64');
  const c = createCipheriv('aes-256-cbc', key, ivBytes);
  const value = Buffer.concat([c.update(JSON.stringify(map), 'utf8'), c.final()]).toString('base64');
  return Buffer.from(JSON.stringify({ iv, value, mac: macHex(key, iv + value) }), 'utf8').toString('base64');
}

function nodeOpen(text: string): ParamMap {
  const { iv, value, mac } = JSON.parse(Buffer.from(text, 'base64').toString('utf8')) as Record<string, string>;
  const r = Buffer.from(digits(), 'utf8');
  const a = createHmac('sha256', r).update(macHex(key, iv + value)).digest();
  const b = createHmac('sha256', r).update(mac).digest();
  let diff = a.length ^ b.length;
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  if (diff !== 0) throw new Error('wrong mac');
  const d = createDecipheriv('aes-256-cbc', key, Buffer.from(iv, 'base64'));
  return JSON.parse(Buffer.concat([d.update(Buffer.from(value, 'base64')), d.final()]).toString('utf8')) as ParamMap;
}

const appOpen = (text: string, impl?: EnvelopeCrypto) => app.decryptResponsePayload(JSON.parse(app.base64Utf8Decode(text)) as ParamMap, keyText, impl);

const bench: Bench = async ({ compare, note }) => {
  note(`${process.version}; app ciphers in node: ${app.envelopeCrypto().name} (no secure context here; the browser takes WebCrypto)`);
  const web = onWebCrypto();
  for (const [size, batch] of [[1024, 200], [20 * 1024, 20]] as const) {
    const map = paramMap(size);
    const sealedByApp = await app.encryptPayload(map, keyText);
    const sealedByNode = nodeSeal(map);
    // both sides (and the stand-in) must open each other's envelopes before their speed means anything
    if (JSON.stringify(standinOpen(sealedByApp, keyText)) !== JSON.stringify(map)) throw new Error('the stand-in cannot open the app envelope');
    if (JSON.stringify(nodeOpen(sealedByApp)) !== JSON.stringify(map)) throw new Error('node cannot open the app envelope');
    if (JSON.stringify(await appOpen(sealedByNode)) !== JSON.stringify(map)) throw new Error('the app cannot open the node envelope');
    const label = `${sizeLabel(map)} x${batch}`;
    const times = async (fn: () => unknown) => {
      for (let i = 0; i < batch; i++) await fn();
    };
    await compare(`seal ${label}`, [
      { label: 'app', fn: () => times(() => app.encryptPayload(map, keyText)) },
      { label: 'node:crypto', fn: () => times(() => nodeSeal(map)) },
      { label: 'app on node WebCrypto', fn: () => times(() => app.encryptPayload(map, keyText, web)) },
    ], { runs: 15 });
    await compare(`open ${label}`, [
      { label: 'app', fn: () => times(() => appOpen(sealedByNode)) },
      { label: 'node:crypto', fn: () => times(() => nodeOpen(sealedByNode)) },
      { label: 'app on node WebCrypto', fn: () => times(() => appOpen(sealedByNode, web)) },
    ], { runs: 15 });
  }
};

await runNodeBench('bench/envelope.bench.ts', bench);
