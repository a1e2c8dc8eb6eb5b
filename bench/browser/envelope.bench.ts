// Sealing and opening the API envelope in the browser: the app's code beside the same steps
// written straight on WebCrypto (envelopeReference.ts), interleaved in one run, for parameter
// maps of about 1 kB and 20 kB. Each run is a batch, so the figure is not lost in timer
// resolution. bench/envelope.bench.ts makes the comparison in node, beside node:crypto.
import type { Bench } from '../harness';
import { base64Utf8Decode, decryptResponsePayload, encryptPayload, envelopeCrypto, nativeBase64 } from '../../src/core/net/envelope';
import { paramMap, sizeLabel, type ParamMap } from './envelopeSamples';
import { referenceKeys, referenceOpen, referenceSeal } from './envelopeReference';

// any 32 bytes do: this is not a key of any host
const key = btoa('bench-key-0123456789abcdefghijkl');

const bench: Bench = async ({ compare, note }) => {
  note(`app ciphers: ${envelopeCrypto().name}; base64: ${nativeBase64 ? 'Uint8Array.toBase64/fromBase64' : 'btoa/atob'}; secure context: ${isSecureContext}`);
  const keys = await referenceKeys(key);
  for (const [size, batch] of [[1024, 100], [20 * 1024, 20]] as const) {
    const map = paramMap(size);
    const sealed = await encryptPayload(map, key);
    const open = () => decryptResponsePayload(JSON.parse(base64Utf8Decode(sealed)) as ParamMap, key);
    // both must open each other's envelopes before their speed means anything
    if (JSON.stringify(await open()) !== JSON.stringify(map)) throw new Error('the envelope does not open to its map');
    if (JSON.stringify(await referenceOpen(sealed, keys)) !== JSON.stringify(map)) throw new Error('the reference cannot open the app envelope');
    const byReference = await referenceSeal(map, keys);
    const appOpensReference = await decryptResponsePayload(JSON.parse(base64Utf8Decode(byReference)) as ParamMap, key);
    if (JSON.stringify(appOpensReference) !== JSON.stringify(map)) throw new Error('the app cannot open the reference envelope');
    const label = `${sizeLabel(map)} x${batch}`;
    const times = async (fn: () => Promise<unknown>) => {
      for (let i = 0; i < batch; i++) await fn();
    };
    await compare(`seal ${label}`, [
      { label: 'app', fn: () => times(() => encryptPayload(map, key)) },
      { label: 'raw WebCrypto', fn: () => times(() => referenceSeal(map, keys)) },
    ], { runs: 15, atLeastRatio: 0.8 });
    await compare(`open ${label}`, [
      { label: 'app', fn: () => times(open) },
      { label: 'raw WebCrypto', fn: () => times(() => referenceOpen(sealed, keys)) },
    ], { runs: 15, atLeastRatio: 0.8 });
  }
};

export default bench;
