/**
 * Compressing and decompressing one zip entry. Runs in the zip worker (zip.worker.ts) in the
 * browser and inline where there are no workers (tests).
 */
import { Deflate, deflateSync, Inflate, inflateSync } from 'fflate';
import { crc32, METHOD_DEFLATE, METHOD_STORED, UnreadableArchiveError } from './zipFormat';

export interface CompressedEntry {
  method: number;
  crc: number;
  /** The entry's data as written: deflated, or the input itself when stored. */
  data: Uint8Array;
}

const SAMPLE_BYTES = 64 * 1024;
const STEP_BYTES = 1024 * 1024;

/**
 * Deflates data at level 6, or stores it when deflating would not pay: a fast trial on the
 * first 64 KiB that saves under 3 % (pictures, video, archives) skips the full pass. Big data
 * is deflated in steps of 1 MiB, telling onProgress the share done.
 */
export function compressEntry(data: Uint8Array, onProgress?: (done: number) => void): CompressedEntry {
  const crc = crc32(data);
  if (data.length >= SAMPLE_BYTES) {
    const sample = data.subarray(0, SAMPLE_BYTES);
    if (deflateSync(sample, { level: 1 }).length > sample.length * 0.97) return { method: METHOD_STORED, crc, data };
  }
  let deflated: Uint8Array;
  if (data.length <= STEP_BYTES) deflated = deflateSync(data, { level: 6 });
  else {
    const parts: Uint8Array[] = [];
    let size = 0;
    const stream = new Deflate({ level: 6 }, (chunk) => {
      parts.push(chunk);
      size += chunk.length;
    });
    for (let i = 0; i < data.length; i += STEP_BYTES) {
      stream.push(data.subarray(i, i + STEP_BYTES), i + STEP_BYTES >= data.length);
      onProgress?.(Math.min(1, (i + STEP_BYTES) / data.length));
    }
    deflated = new Uint8Array(size);
    let at = 0;
    for (const p of parts) {
      deflated.set(p, at);
      at += p.length;
    }
  }
  return deflated.length < data.length ? { method: METHOD_DEFLATE, crc, data: deflated } : { method: METHOD_STORED, crc, data };
}

const PUSH_BYTES = 16 * 1024;
const FLUSH_BYTES = 1024 * 1024;
/**
 * Entries up to this size, declared and compressed, are inflated in one call into a buffer of
 * the declared size (several times faster than in steps). The inflater cannot stop there: a
 * lying entry runs on to the end of its deflate block without writing, which the compressed
 * bound keeps to a few hundred MB of work before it is refused.
 */
export const WHOLE_INFLATE_BYTES = 256 * 1024;

/**
 * Decompresses one entry, handing out pieces of about 1 MiB (a small entry in one piece). Data
 * that grows past the declared size is stopped (an archive that lies about its sizes), and the
 * CRC and the final size must match, else the archive is unreadable. Each piece has a buffer of
 * its own, so it can be handed to another thread.
 */
export function inflateEntry(data: Uint8Array, method: number, size: number, crc: number, onChunk: (chunk: Uint8Array) => void): void {
  if (method !== METHOD_STORED && data.length > 0 && data.length <= WHOLE_INFLATE_BYTES && size <= WHOLE_INFLATE_BYTES) {
    // one byte more than declared: output that reaches it is too long
    const out = new Uint8Array(size + 1);
    let got: Uint8Array;
    try {
      got = inflateSync(data, { out });
    } catch (e) {
      throw new UnreadableArchiveError(`bad deflate data: ${e instanceof Error ? e.message : String(e)}`);
    }
    if (got.length > size) throw new UnreadableArchiveError('entry larger than declared');
    if (got.length < size) throw new UnreadableArchiveError('entry smaller than declared');
    if (crc32(got) !== crc) throw new UnreadableArchiveError('CRC mismatch');
    onChunk(got);
    return;
  }
  inflateInSteps(data, method, size, crc, onChunk);
}

function inflateInSteps(data: Uint8Array, method: number, size: number, crc: number, onChunk: (chunk: Uint8Array) => void): void {
  let produced = 0;
  let check = 0;
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  const flush = () => {
    if (pendingBytes === 0) return;
    const out = pending.length === 1 ? pending[0] : new Uint8Array(pendingBytes);
    if (pending.length > 1) {
      let at = 0;
      for (const p of pending) {
        out.set(p, at);
        at += p.length;
      }
    }
    pending = [];
    pendingBytes = 0;
    onChunk(out);
  };
  const take = (chunk: Uint8Array) => {
    produced += chunk.length;
    if (produced > size) throw new UnreadableArchiveError('entry larger than declared');
    check = crc32(chunk, check);
    pending.push(chunk);
    pendingBytes += chunk.length;
    if (pendingBytes >= FLUSH_BYTES) flush();
  };
  if (method === METHOD_STORED) {
    for (let i = 0; i < data.length; i += FLUSH_BYTES) take(data.slice(i, i + FLUSH_BYTES));
  } else {
    const inflater = new Inflate((chunk) => take(chunk));
    try {
      if (data.length === 0) inflater.push(data, true);
      for (let i = 0; i < data.length; i += PUSH_BYTES) inflater.push(data.subarray(i, i + PUSH_BYTES), i + PUSH_BYTES >= data.length);
    } catch (e) {
      if (e instanceof UnreadableArchiveError) throw e;
      throw new UnreadableArchiveError(`bad deflate data: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
  flush();
  if (produced !== size) throw new UnreadableArchiveError('entry smaller than declared');
  if (check !== crc) throw new UnreadableArchiveError('CRC mismatch');
}
