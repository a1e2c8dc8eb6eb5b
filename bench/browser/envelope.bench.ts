// Sealing and opening the API envelope in the browser, with the app's own code, for parameter
// maps of about 1 kB and 20 kB. Each run does a batch, so the figure is not lost in timer
// resolution; the notes give operations per second. The comparison with node:crypto is made by
// bench/envelope.bench.ts (node has it; the browser does not).
import type { Bench } from '../harness';
import { base64Utf8Decode, decryptResponsePayload, encryptPayload } from '../../src/core/net/envelope';
import { paramMap, sizeLabel, type ParamMap } from './envelopeSamples';

// any 32 bytes do: this is not a key of any host
const key = btoa('bench-key-0123456789abcdefghijkl');

const bench: Bench = async ({ measure, note }) => {
  for (const [size, batch] of [[1024, 200], [20 * 1024, 20]] as const) {
    const map = paramMap(size);
    const sealed = encryptPayload(map, key);
    const open = () => decryptResponsePayload(JSON.parse(base64Utf8Decode(sealed)) as ParamMap, key);
    if (JSON.stringify(open()) !== JSON.stringify(map)) throw new Error('the envelope does not open to its map');
    const label = sizeLabel(map);
    const seal = await measure(`seal ${label} x${batch}`, () => {
      for (let i = 0; i < batch; i++) encryptPayload(map, key);
    });
    const opened = await measure(`open ${label} x${batch}`, () => {
      for (let i = 0; i < batch; i++) open();
    });
    note(`${label}: seal ${((batch * 1000) / seal.medianMs).toFixed(0)} op/s, open ${((batch * 1000) / opened.medianMs).toFixed(0)} op/s`);
  }
};

export default bench;
