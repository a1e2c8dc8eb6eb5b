/**
 * Who compresses and decompresses entries: a small pool of zip workers in the browser, the
 * same code inline where there are no workers (tests, Node).
 */
import type { CompressedEntry } from './zipCodec';

export type ZipJob =
  | { id: number; op: 'compress'; data: Uint8Array }
  | { id: number; op: 'open'; data: Uint8Array }
  | { id: number; op: 'inflate'; archive: number; offset: number; length: number; method: number; size: number; crc: number }
  | { id: number; op: 'close'; archive: number };

export type ZipReply =
  | { id: number; kind: 'compressed'; method: number; crc: number; data: Uint8Array }
  | { id: number; kind: 'chunk'; data: Uint8Array }
  | { id: number; kind: 'progress'; done: number }
  | { id: number; kind: 'done' }
  | { id: number; kind: 'error'; unreadable: boolean; message: string };

export interface ZipEngine {
  /** How many entries it works on at once. */
  readonly parallel: number;
  /** Takes over data (its buffer moves to the worker); onProgress hears the share done of a big one. */
  compress(data: Uint8Array, onProgress?: (done: number) => void): Promise<CompressedEntry>;
  /** Takes over a whole archive (its buffer moves to a worker) to inflate entries of it. */
  openArchive(bytes: Uint8Array): Promise<OpenArchive>;
}

export interface OpenArchive {
  /** Calls onChunk with the decompressed pieces of the entry at offset, in order. */
  inflate(offset: number, length: number, method: number, size: number, crc: number, onChunk: (chunk: Uint8Array) => Promise<void> | void): Promise<void>;
  close(): Promise<void>;
}

class WorkerFailure extends Error {
  constructor(message: string, unreadable: boolean) {
    super(message);
    // the archive's fault, not the worker's: the caller treats it as an unreadable archive
    this.name = unreadable ? 'UnreadableArchiveError' : 'ZipWorkerError';
  }
}

let nextId = 1;

class WorkerSlot {
  private handlers = new Map<number, (r: ZipReply) => void>();
  busy = 0;
  constructor(private worker: Worker) {
    worker.onmessage = (e: MessageEvent<ZipReply>) => this.handlers.get(e.data.id)?.(e.data);
    worker.onerror = (e) => {
      e.preventDefault();
      const failure: ZipReply = { id: 0, kind: 'error', unreadable: false, message: e.message || 'zip worker failed' };
      for (const h of Array.from(this.handlers.values())) h(failure);
    };
  }

  run(job: ZipJob, onReply: (r: ZipReply, finish: (error?: Error) => void) => void): Promise<void> {
    const transfer = 'data' in job ? [job.data.buffer] : [];
    this.busy++;
    return new Promise<void>((resolve, reject) => {
      const finish = (error?: Error) => {
        this.handlers.delete(job.id);
        this.busy--;
        if (error) reject(error);
        else resolve();
      };
      this.handlers.set(job.id, (r) => {
        if (r.kind === 'error') finish(new WorkerFailure(r.message, r.unreadable));
        else onReply(r, finish);
      });
      this.worker.postMessage(job, transfer);
    });
  }
}

class WorkerPool implements ZipEngine {
  private slots: WorkerSlot[] = [];
  readonly parallel: number;

  constructor(create: () => Worker, size: number) {
    this.parallel = size;
    for (let i = 0; i < size; i++) this.slots.push(new WorkerSlot(create()));
  }

  private pick(): WorkerSlot {
    return this.slots.reduce((a, b) => (b.busy < a.busy ? b : a));
  }

  async compress(data: Uint8Array, onProgress?: (done: number) => void): Promise<CompressedEntry> {
    let out: CompressedEntry | null = null;
    await this.pick().run({ id: nextId++, op: 'compress', data: owned(data) }, (r, finish) => {
      if (r.kind === 'progress') return onProgress?.(r.done);
      if (r.kind === 'compressed') out = { method: r.method, crc: r.crc, data: r.data };
      finish();
    });
    return out!;
  }

  async openArchive(bytes: Uint8Array): Promise<OpenArchive> {
    // one worker holds the archive and inflates its entries; writing them is the slow part
    const slot = this.pick();
    const archive = nextId++;
    await slot.run({ id: archive, op: 'open', data: owned(bytes) }, (_r, finish) => finish());
    return {
      async inflate(offset, length, method, size, crc, onChunk) {
        // chunks are written one after the other, even when the worker is ahead of the writes
        let writes = Promise.resolve();
        let writeFailure: unknown = null;
        await slot.run({ id: nextId++, op: 'inflate', archive, offset, length, method, size, crc }, (r, finish) => {
          if (r.kind === 'chunk') {
            writes = writes.then(() => onChunk(r.data)).catch((e) => void (writeFailure ??= e));
          } else if (r.kind === 'done') finish();
        });
        await writes;
        if (writeFailure) throw writeFailure;
      },
      close: () => slot.run({ id: nextId++, op: 'close', archive }, (_r, finish) => finish()),
    };
  }
}

/** A view that owns its whole buffer, so handing it over moves nothing else. */
function owned(b: Uint8Array): Uint8Array {
  return b.byteOffset === 0 && b.byteLength === b.buffer.byteLength ? b : b.slice();
}

/** Takes data over as a worker would, so callers that keep using it fail here too. */
function handOver(data: Uint8Array): Uint8Array {
  const own = owned(data);
  return structuredClone(own, { transfer: [own.buffer] });
}

class InlineEngine implements ZipEngine {
  readonly parallel = 1;
  async compress(data: Uint8Array, onProgress?: (done: number) => void): Promise<CompressedEntry> {
    return (await import('./zipCodec')).compressEntry(handOver(data), onProgress);
  }
  async openArchive(bytes: Uint8Array): Promise<OpenArchive> {
    const { inflateEntry } = await import('./zipCodec');
    const archive = handOver(bytes);
    return {
      async inflate(offset, length, method, size, crc, onChunk) {
        const chunks: Uint8Array[] = [];
        inflateEntry(archive.subarray(offset, offset + length), method, size, crc, (c) => void chunks.push(c));
        for (const c of chunks) await onChunk(c);
      },
      close: async () => {},
    };
  }
}

let engine: ZipEngine | null = null;

/** The pool is made on first use and kept: a worker costs a few ms to start. */
export function zipEngine(): ZipEngine {
  if (engine) return engine;
  if (typeof Worker === 'undefined' || typeof window === 'undefined') return (engine = new InlineEngine());
  const cores = typeof navigator !== 'undefined' && navigator.hardwareConcurrency ? navigator.hardwareConcurrency : 2;
  const size = Math.max(1, Math.min(4, cores - 1));
  return (engine = new WorkerPool(() => new Worker(new URL('./zip.worker.ts', import.meta.url), { type: 'module' }), size));
}

/** Tests only. */
export function setZipEngine(e: ZipEngine | null): void {
  engine = e;
}
