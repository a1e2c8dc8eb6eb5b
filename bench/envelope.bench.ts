/**
 * Sealing and opening the API envelope: the app's code (@noble/ciphers, @noble/hashes) beside
 * node:crypto doing the same AES-256-CBC and HMAC-SHA256 work (the stand-in server's code),
 * for parameter maps of about 1 kB and 20 kB. Prints operations per second and the ratio.
 * Run by `npm run bench` (or npx tsx bench/envelope.bench.ts); bench/browser/envelope.bench.ts
 * measures the app's side in Chromium.
 */
import { loadServerEnv } from '../server/env';
import { open as nodeOpen, seal as nodeSeal, type ParamMap } from '../server/envelope';

interface AppEnvelope {
  encryptPayload(params: ParamMap, keyText: string): string;
  base64Utf8Decode(text: string): string;
  decryptResponsePayload(envelope: ParamMap, keyText: string): ParamMap | null;
}
interface Samples {
  paramMap(bytes: number): ParamMap;
  sizeLabel(map: ParamMap): string;
}
// The app's modules are loaded by URL so the node type check does not take in the app's sources.
const app = (await import(new URL('../src/core/net/envelope.ts', import.meta.url).href)) as AppEnvelope;
const { paramMap, sizeLabel } = (await import(new URL('./browser/envelopeSamples.ts', import.meta.url).href)) as Samples;

const key = loadServerEnv().vars.VITE_API_KEY_A;
if (!key) throw new Error('VITE_API_KEY_A is not set in .env');

function opsPerSecond(fn: () => void, ms = 1000): number {
  const warmEnd = performance.now() + 200;
  while (performance.now() < warmEnd) fn();
  let n = 0;
  const start = performance.now();
  let now = start;
  while (now - start < ms) {
    for (let i = 0; i < 10; i++) fn();
    n += 10;
    now = performance.now();
  }
  return (n * 1000) / (now - start);
}

const appOpen = (text: string) => app.decryptResponsePayload(JSON.parse(app.base64Utf8Decode(text)) as ParamMap, key);

const rows: string[][] = [['work', 'map', 'app (noble) op/s', 'node:crypto op/s', 'app ÷ node']];
for (const size of [1024, 20 * 1024]) {
  const map = paramMap(size);
  const label = sizeLabel(map);
  const sealedByApp = app.encryptPayload(map, key);
  const sealedByNode = nodeSeal(map, key);
  // both sides must open each other's envelopes before their speed means anything
  if (JSON.stringify(nodeOpen(sealedByApp, key)) !== JSON.stringify(map)) throw new Error('node cannot open the app envelope');
  if (JSON.stringify(appOpen(sealedByNode)) !== JSON.stringify(map)) throw new Error('the app cannot open the node envelope');

  const sealApp = opsPerSecond(() => app.encryptPayload(map, key));
  const sealNode = opsPerSecond(() => nodeSeal(map, key));
  const openApp = opsPerSecond(() => appOpen(sealedByNode));
  const openNode = opsPerSecond(() => nodeOpen(sealedByNode, key));
  rows.push(['seal', label, sealApp.toFixed(0), sealNode.toFixed(0), (sealApp / sealNode).toFixed(2)]);
  rows.push(['open', label, openApp.toFixed(0), openNode.toFixed(0), (openApp / openNode).toFixed(2)]);
}

const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
console.log(`envelope (AES-256-CBC + HMAC-SHA256), ${process.version}`);
for (const r of rows) console.log(r.map((cell, c) => (c < 2 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  '));
