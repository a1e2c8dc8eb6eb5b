/// <reference lib="webworker" />
/**
 * The zip worker: deflates and inflates entries off the main thread, so the page keeps
 * drawing while a big archive is packed or unpacked. Messages are described in zipWorkers.ts.
 */
import { compressEntry, inflateEntry } from './zipCodec';
import type { ZipJob, ZipReply } from './zipWorkers';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const reply = (m: ZipReply, transfer: Transferable[] = []) => scope.postMessage(m, transfer);
/** A view that owns its whole buffer can be handed over; a part of a bigger one is copied first. */
const own = (b: Uint8Array) => (b.byteOffset === 0 && b.byteLength === b.buffer.byteLength ? b : b.slice());

/** The parts of archives being unpacked held here, each with where it starts in its archive. */
const archives = new Map<number, { data: Uint8Array; base: number }>();

function part(id: number, offset: number, length: number): Uint8Array {
  const a = archives.get(id);
  if (!a) throw new Error('archive not open');
  const at = offset - a.base;
  if (at < 0 || at + length > a.data.length) throw new Error('entry outside the part of the archive held here');
  return a.data.subarray(at, at + length);
}

scope.onmessage = (event: MessageEvent<ZipJob>) => {
  const job = event.data;
  try {
    if (job.op === 'open') {
      archives.set(job.id, { data: job.data, base: job.base });
      reply({ id: job.id, kind: 'done' });
    } else if (job.op === 'close') {
      archives.delete(job.archive);
      reply({ id: job.id, kind: 'done' });
    } else if (job.op === 'compress') {
      const r = compressEntry(job.data, (done) => reply({ id: job.id, kind: 'progress', done }));
      const data = own(r.data);
      reply({ id: job.id, kind: 'compressed', method: r.method, crc: r.crc, data }, [data.buffer]);
    } else {
      const e = job.entry;
      const data = part(job.archive, e.dataOffset, e.compressedSize);
      inflateEntry(data, e.method, e.size, e.crc, (chunk) => {
        // pieces have buffers of their own (see inflateEntry), never the archive's
        const piece = chunk.buffer === data.buffer ? chunk.slice() : chunk;
        reply({ id: job.id, kind: 'chunk', data: piece }, [piece.buffer]);
      });
      reply({ id: job.id, kind: 'done' });
    }
  } catch (e) {
    const unreadable = e instanceof Error && e.name === 'UnreadableArchiveError';
    reply({ id: job.id, kind: 'error', unreadable, message: e instanceof Error ? e.message : String(e) });
  }
};
