/**
 * Who compresses and decompresses entries: a small pool of zip workers in the browser, the
 * same code inline where there are no workers (tests, Node).
 */
import type { CompressedEntry } from './zipCodec';

/** Where an entry's data lies in its archive and what it must inflate to. */
export interface EntryData {
  dataOffset: number;
  compressedSize: number;
  method: number;
  size: number;
  crc: number;
}

export type ZipJob =
  | { id: number; op: 'compress'; data: Uint8Array }
  /** A part of an archive, from its byte base on. */
  | { id: number; op: 'open'; data: Uint8Array; base: number }
  | { id: number; op: 'inflate'; archive: number; entry: EntryData }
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
  /**
   * Takes over an archive to inflate the given entries of it (in the order of their data, as
   * the central directory has checked): each worker gets the part with its share of them, so
   * they work side by side; bytes must not be used afterwards.
   */
  openArchive(bytes: Uint8Array, entries: readonly EntryData[]): Promise<OpenArchive>;
}

export interface OpenArchive {
  /** Calls onChunk with the decompressed pieces of one of the entries, in order. */
  inflate(entry: EntryData, onChunk: (chunk: Uint8Array) => Promise<void> | void): Promise<void>;
  close(): Promise<void>;
}

/** Splits entries, in the order of their data, into up to n runs of about the same work. */
export function shareOut<E extends EntryData>(entries: readonly E[], n: number): E[][] {
  // each file costs about as much as a few KiB of data
  const cost = (e: E) => e.compressedSize + e.size / 4 + 16 * 1024;
  const total = entries.reduce((t, e) => t + cost(e), 0);
  const runs: E[][] = [];
  let run: E[] = [];
  let done = 0;
  for (const e of entries) {
    run.push(e);
    done += cost(e);
    if (runs.length < n - 1 && done >= (total * (runs.length + 1)) / n) {
      runs.push(run);
      run = [];
    }
  }
  if (run.length > 0) runs.push(run);
  return runs;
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

  async openArchive(bytes: Uint8Array, entries: readonly EntryData[]): Promise<OpenArchive> {
    // every worker inflates its share side by side: the first takes the archive over, the
    // others get copies of their parts only
    const runs = shareOut(entries, this.slots.length);
    const archive = nextId++;
    const parts = runs.map((run, i) => {
      const start = run[0].dataOffset;
      const last = run[run.length - 1];
      return { slot: this.slots[i], start, end: last.dataOffset + last.compressedSize };
    });
    const whole = owned(bytes);
    const jobs = parts.map((p, i) => (i === 0 ? { data: whole, base: 0 } : { data: whole.slice(p.start, p.end), base: p.start }));
    // copies first: the hand-over empties the archive's buffer here
    await Promise.all(parts.map((p, i) => p.slot.run({ id: archive, op: 'open', ...jobs[i] }, (_r, finish) => finish())));
    const holder = (e: EntryData) => {
      const p = parts.find((q) => e.dataOffset >= q.start && e.dataOffset + e.compressedSize <= q.end);
      if (!p) throw new Error('entry not in the archive opened');
      return p.slot;
    };
    return {
      async inflate(entry, onChunk) {
        // chunks are written one after the other, even when the worker is ahead of the writes
        let writes = Promise.resolve();
        let writeFailure: unknown = null;
        await holder(entry).run({ id: nextId++, op: 'inflate', archive, entry: entryData(entry) }, (r, finish) => {
          if (r.kind === 'chunk') {
            writes = writes.then(() => onChunk(r.data)).catch((e) => void (writeFailure ??= e));
          } else if (r.kind === 'done') finish();
        });
        await writes;
        if (writeFailure) throw writeFailure;
      },
      close: () => Promise.all(parts.map((p) => p.slot.run({ id: nextId++, op: 'close', archive }, (_r, finish) => finish()))).then(() => {}),
    };
  }
}

/** Only the fields a worker needs, so no more than that is copied to it. */
const entryData = (e: EntryData): EntryData => ({ dataOffset: e.dataOffset, compressedSize: e.compressedSize, method: e.method, size: e.size, crc: e.crc });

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
  async openArchive(bytes: Uint8Array, _entries: readonly EntryData[]): Promise<OpenArchive> {
    const { inflateEntry } = await import('./zipCodec');
    const archive = handOver(bytes);
    const data = (e: EntryData) => archive.subarray(e.dataOffset, e.dataOffset + e.compressedSize);
    return {
      async inflate(e, onChunk) {
        const chunks: Uint8Array[] = [];
        inflateEntry(data(e), e.method, e.size, e.crc, (c) => void chunks.push(c));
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
