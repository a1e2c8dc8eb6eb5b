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

/** Archives being unpacked, kept here so the page does not hold them too. */
const archives = new Map<number, Uint8Array>();

scope.onmessage = (event: MessageEvent<ZipJob>) => {
  const job = event.data;
  try {
    if (job.op === 'open') {
      archives.set(job.id, job.data);
      reply({ id: job.id, kind: 'done' });
    } else if (job.op === 'close') {
      archives.delete(job.archive);
      reply({ id: job.id, kind: 'done' });
    } else if (job.op === 'compress') {
      const r = compressEntry(job.data, (done) => reply({ id: job.id, kind: 'progress', done }));
      const data = own(r.data);
      reply({ id: job.id, kind: 'compressed', method: r.method, crc: r.crc, data }, [data.buffer]);
    } else {
      const archive = archives.get(job.archive);
      if (!archive) throw new Error('archive not open');
      inflateEntry(archive.subarray(job.offset, job.offset + job.length), job.method, job.size, job.crc, (chunk) => {
        const data = own(chunk);
        reply({ id: job.id, kind: 'chunk', data }, [data.buffer]);
      });
      reply({ id: job.id, kind: 'done' });
    }
  } catch (e) {
    const unreadable = e instanceof Error && e.name === 'UnreadableArchiveError';
    reply({ id: job.id, kind: 'error', unreadable, message: e instanceof Error ? e.message : String(e) });
  }
};
