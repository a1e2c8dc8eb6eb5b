/**
 * Zip archives between files of the app's file system: packing picked files into an archive
 * and unpacking an archive into a folder. Deflating and inflating run in the zip workers
 * (zipWorkers.ts); this side reads and writes files piece by piece, so the page keeps drawing
 * and memory stays near the size of the input.
 */
import { dirName, joinPath, type FileSystem, type FileWriter } from './files';
import { shareOut, zipEngine, type EntryData, type OpenArchive } from './zipWorkers';
import {
  centralDirectory,
  joinBytes,
  localHeader,
  MAX_ZIP32,
  readCentralDirectory,
  type ArchiveEntry,
  type UnpackLimits,
  type UnreadableReason,
  type WrittenEntry,
} from './zipFormat';
import { unzipMaxEntries, unzipMaxRatio, unzipMaxTotalBytes } from './buildSettings';
import { temporaryDirectorySwept } from './temporaryFiles';

export { normaliseEntryName, UnreadableArchiveError, type UnpackLimits, type UnreadableReason } from './zipFormat';

/** Share of the work done, 0 to 1. */
export type ZipProgress = (done: number) => void;

export interface PackSource {
  path: string;
  /** The entry's name, written unchanged (two entries may share one). */
  name: string;
  /** Last change in ms since the epoch; the file system's time when none. */
  modified?: number;
}

/** The build's unpack limits; over any of them an archive counts as unreadable. */
export function unpackLimits(): UnpackLimits {
  return {
    maxTotalBytes: unzipMaxTotalBytes(),
    maxEntries: unzipMaxEntries(),
    maxRatio: unzipMaxRatio(),
  };
}

/**
 * Entry names for files packed side by side: a name already taken (letter case aside, as the
 * phone's shared storage and Windows compare names) gets " (1)", " (2)", ... before its
 * extension, so every file keeps its own bytes when the archive is unpacked.
 */
export function distinctEntryNames(names: readonly string[]): string[] {
  const taken = new Set<string>();
  return names.map((name) => {
    let out = name;
    if (taken.has(name.toLowerCase())) {
      const dot = name.lastIndexOf('.');
      const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
      for (let n = 1; taken.has(out.toLowerCase()); n++) out = `${stem} (${n})${ext}`;
    }
    taken.add(out.toLowerCase());
    return out;
  });
}

/** Where packing and unpacking keep their work until it is complete. */
export const ZIP_WORK_FOLDER = 'zip';

let tempCount = 0;
const tempPath = (fs: FileSystem, ext: string) =>
  joinPath(fs.temporaryDirectory, ZIP_WORK_FOLDER, `${Date.now()}_${++tempCount}_${Math.random().toString(36).slice(2, 8)}${ext}`);

/** Files read ahead while earlier ones are compressed: each read waits on the browser, not on us. */
const READ_AHEAD = 6;
/** Bytes collected before one write to the archive: each write is a round trip to the browser. */
const WRITE_BATCH = 4 * 1024 * 1024;
/** Files written at once while unpacking: each costs the browser about a millisecond of its own, and more at once hide more of that. */
const PARALLEL_WRITES = 32;

/** Collects small pieces into writes of about WRITE_BATCH bytes. */
function batched(writer: FileWriter): FileWriter {
  let parts: Uint8Array[] = [];
  let size = 0;
  const flush = async () => {
    if (size === 0) return;
    const out = parts.length === 1 ? parts[0] : new Uint8Array(size);
    if (parts.length > 1) {
      let at = 0;
      for (const p of parts) {
        out.set(p, at);
        at += p.length;
      }
    }
    parts = [];
    size = 0;
    await writer.write(out);
  };
  return {
    write: async (chunk) => {
      if (chunk.length >= WRITE_BATCH) {
        await flush();
        await writer.write(chunk);
        return;
      }
      parts.push(chunk);
      size += chunk.length;
      if (size >= WRITE_BATCH) await flush();
    },
    close: async () => {
      await flush();
      await writer.close();
    },
    abort: async () => {
      parts = [];
      size = 0;
      await writer.abort();
    },
  };
}

/**
 * Packs the sources, in order, into the archive at target: written to a temporary file first
 * and moved over target only when complete, so a failure leaves any earlier archive as it was.
 * Files are read a few ahead and compressed by the workers side by side; the archive is
 * written in their order.
 */
export async function packFiles(fs: FileSystem, sources: readonly PackSource[], target: string, onProgress?: ZipProgress): Promise<void> {
  const engine = zipEngine();
  // sizes only for the progress figure: a file that cannot be read fails below, in its turn
  const sizes = await Promise.all(sources.map((s) => fs.stat(s.path).then((st) => st?.size ?? 0, () => 0)));
  const totalIn = sizes.reduce((a, b) => a + b, 0) || 1;
  const partial = new Map<number, number>();
  let doneIn = 0;
  const report = () => {
    let n = doneIn;
    for (const v of partial.values()) n += v;
    onProgress?.(Math.min(1, n / totalIn));
  };
  await temporaryDirectorySwept();
  const temp = tempPath(fs, '.zip');
  const writer = batched(await fs.openWriter(temp));
  const written: WrittenEntry[] = [];
  let offset = 0;
  type Job = { source: PackSource; size: number; modified: number | undefined; result: ReturnType<typeof engine.compress> };
  const reads: Array<Promise<{ data: Uint8Array; modified: number | undefined }>> = [];
  let nextRead = 0;
  const readAhead = (upTo: number) => {
    for (; nextRead < Math.min(upTo, sources.length); nextRead++) {
      const s = sources[nextRead];
      const read = (async () => {
        const data = await fs.readFile(s.path);
        // the file's own time from the picker, else the file system's
        const modified = s.modified ?? ((await fs.stat(s.path))?.modified || undefined);
        return { data, modified };
      })();
      // a failure is taken up when its turn comes
      read.catch(() => {});
      reads.push(read);
    }
  };
  try {
    const queue: Job[] = [];
    const writeNext = async () => {
      const job = queue.shift()!;
      const index = written.length;
      const r = await job.result;
      const entry: WrittenEntry = { name: job.source.name, method: r.method, crc: r.crc, compressedSize: r.data.length, size: job.size, modified: job.modified, offset };
      const header = localHeader(entry);
      if (offset + header.length + r.data.length > MAX_ZIP32 || job.size > MAX_ZIP32) throw new Error('archive over 4 GiB');
      await writer.write(header);
      await writer.write(r.data);
      offset += header.length + r.data.length;
      written.push(entry);
      partial.delete(index);
      doneIn += job.size;
      report();
    };
    for (let i = 0; i < sources.length; i++) {
      readAhead(i + READ_AHEAD);
      while (queue.length >= engine.parallel) await writeNext();
      const { data, modified } = await reads[i];
      // the data moves to a worker: its length is gone after the hand-over
      const size = data.length;
      const result = engine.compress(data, (done) => {
        partial.set(i, done * size);
        report();
      });
      result.catch(() => {});
      queue.push({ source: sources[i], size, modified, result });
    }
    while (queue.length > 0) await writeNext();
    await writer.write(centralDirectory(written, offset));
    await writer.close();
  } catch (e) {
    await writer.abort();
    throw e;
  }
  try {
    await fs.mkdir(dirName(target));
    await fs.rename(temp, target);
  } catch (e) {
    await fs.delete(temp).catch(() => {});
    throw e;
  }
}

export interface UnpackResult {
  /** Entry names left out because they would land outside the folder. */
  skipped: string[];
}

type FileEntry = ArchiveEntry & { rel: string };

interface UnpackPlan {
  skipped: string[];
  /** Folder entries, relative to the target, in the archive's order. */
  dirs: string[];
  /** File entries with their paths relative to the target, in the archive's order. */
  files: FileEntry[];
}

/**
 * Reads and checks the central directory, and hands the archive to the workers; kept apart so
 * the whole archive read here is let go as soon as the workers have their parts.
 */
async function openSource(fs: FileSystem, source: string, limits: UnpackLimits): Promise<{ plan: UnpackPlan; archive: OpenArchive }> {
  const bytes = await fs.readFile(source);
  const plan: UnpackPlan = { skipped: [], dirs: [], files: [] };
  for (const e of readCentralDirectory(bytes, limits)) {
    if (e.path === null) plan.skipped.push(e.rawName);
    else if (e.path === '') continue;
    else if (e.isDirectory) plan.dirs.push(e.path.replace(/\/$/, ''));
    else plan.files.push({ ...e, rel: e.path });
  }
  return { plan, archive: await zipEngine().openArchive(bytes, plan.files) };
}

/**
 * Unpacks the archive at source below folder. The central directory is checked against the
 * limits first (entry count, declared sizes, ratios, overlapping entries): over a limit, or
 * with a broken or encrypted entry, it throws UnreadableArchiveError before anything is
 * written. The entries inflate in all zip workers side by side and are written into a staging
 * folder of the temporary directory; they are moved below folder only once every one of them
 * has inflated to its declared size and checksum, so a failure leaves folder as it was and
 * what a closed page left goes with the start's sweep. Names are taken as relative paths ("./x"
 * is "x", "dir\x" is "dir/x"); those that would escape the folder are skipped. A file that
 * cannot be written stops the unpacking with "Cannot create file" and its path. Entries of one
 * path keep their order, so the last one stays.
 */
export async function unpackArchive(fs: FileSystem, source: string, folder: string, limits: UnpackLimits, onProgress?: ZipProgress): Promise<UnpackResult> {
  const { plan, archive } = await openSource(fs, source, limits);
  const staging = tempPath(fs, '');
  try {
    try {
      const total = plan.files.reduce((n, e) => n + e.size, 0) || 1;
      let done = 0;
      const progress = (n: number) => {
        done += n;
        onProgress?.(Math.min(1, done / total));
      };
      await temporaryDirectorySwept();
      await writeEntries(fs, archive, plan, staging, folder, progress);
    } finally {
      await archive.close().catch(() => {});
    }
    await moveIntoPlace(fs, staging, folder, plan);
    return { skipped: plan.skipped };
  } finally {
    await fs.delete(staging, { recursive: true }).catch(() => {});
  }
}

/** Every folder the entries need, relative, parents first. */
function foldersOf(plan: UnpackPlan): string[] {
  const out = new Set<string>();
  const add = (rel: string) => {
    const segs = rel.split('/');
    for (let i = 1; i <= segs.length; i++) out.add(segs.slice(0, i).join('/'));
  };
  for (const d of plan.dirs) add(d);
  for (const f of plan.files) if (f.rel.includes('/')) add(dirName('/' + f.rel).slice(1));
  return Array.from(out).sort((a, b) => a.split('/').length - b.split('/').length);
}

/** Makes the folders (relative, parents first) below base, one level at a time. */
async function makeFolders(fs: FileSystem, base: string, dirs: readonly string[]): Promise<void> {
  await fs.mkdir(base);
  for (let depth = 1, at = 0; at < dirs.length; depth++) {
    const level: string[] = [];
    for (; at < dirs.length && dirs[at].split('/').length === depth; at++) level.push(dirs[at]);
    await inParallel(level, PARALLEL_WRITES, (d) => fs.mkdir(`${base}/${d}`));
  }
}

/** Runs work on every item, up to n at once; the results in the items' order. */
async function inParallel<T, R>(items: readonly T[], n: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const out: R[] = Array.from({ length: items.length });
  let next = 0;
  const worker = async () => {
    for (let i = next++; i < items.length; i = next++) out[i] = await work(items[i]);
  };
  await Promise.all(Array.from({ length: Math.min(n, items.length) }, worker));
  return out;
}

/**
 * The files in the order they are written: taking turns between the runs the workers hold, so
 * all of them inflate at once. Entries of one path still come in the archive's order.
 */
export function writeOrder<F extends EntryData & { rel: string }>(files: readonly F[], parallel: number): F[] {
  const runs = shareOut(files, parallel);
  const out: F[] = [];
  for (let i = 0; out.length < files.length; i++) for (const r of runs) if (i < r.length) out.push(r[i]);
  const index = new Map(files.map((f, i) => [f, i]));
  const places = new Map<string, number[]>();
  out.forEach((f, at) => {
    const list = places.get(f.rel);
    if (list) list.push(at);
    else places.set(f.rel, [at]);
  });
  // a path met again takes the places of its entries in their archive order
  for (const list of places.values()) {
    if (list.length < 2) continue;
    const sorted = list.map((at) => out[at]).sort((a, b) => index.get(a)! - index.get(b)!);
    list.forEach((at, k) => (out[at] = sorted[k]));
  }
  return out;
}

/** Inflates every file entry into staging, PARALLEL_WRITES at once; the first failure stops it. */
async function writeEntries(fs: FileSystem, archive: OpenArchive, plan: UnpackPlan, staging: string, folder: string, progress: (n: number) => void): Promise<void> {
  // the folders once, so no write looks for its own
  await makeFolders(fs, staging, foldersOf(plan));
  // staging is new: only a path met again has a file already
  const written = new Set<string>();
  let failure: unknown = null;
  const running = new Set<Promise<void>>();
  const lastOfPath = new Map<string, Promise<void>>();
  const writeEntry = async (e: FileEntry) => {
    const isNew = !written.has(e.rel);
    written.add(e.rel);
    let writer: FileWriter;
    try {
      writer = await fs.openWriter(`${staging}/${e.rel}`, { isNew });
    } catch (err) {
      console.log(`Cannot create file ${folder}/${e.rel}`);
      throw err;
    }
    try {
      await archive.inflate(e, async (chunk) => {
        await writer.write(chunk);
        progress(chunk.length);
      });
      await writer.close();
    } catch (err) {
      await writer.abort();
      if (!isUnreadableArchive(err)) console.log(`Cannot create file ${folder}/${e.rel}`);
      throw err;
    }
  };
  for (const e of writeOrder(plan.files, zipEngine().parallel)) {
    if (failure) break;
    while (running.size >= PARALLEL_WRITES) await Promise.race(running);
    const before = lastOfPath.get(e.rel) ?? Promise.resolve();
    const job: Promise<void> = before
      .then(() => (failure ? undefined : writeEntry(e)))
      .catch((err) => void (failure ??= err))
      .finally(() => running.delete(job));
    running.add(job);
    lastOfPath.set(e.rel, job);
  }
  await Promise.all(running);
  if (failure) throw failure;
}

/**
 * Moves the staged files below folder, merging with what is there: a file replaces the file of
 * its path, other files stay. A file where a folder must go (or the other way round) fails
 * before anything is moved.
 */
async function moveIntoPlace(fs: FileSystem, staging: string, folder: string, plan: UnpackPlan): Promise<void> {
  const dirs = foldersOf(plan);
  if (await fs.exists(folder)) await refuseClashes(fs, folder, plan, dirs);
  await makeFolders(fs, folder, dirs);
  const files = Array.from(new Set(plan.files.map((f) => f.rel)));
  await inParallel(files, PARALLEL_WRITES, (rel) => fs.rename(`${staging}/${rel}`, `${folder}/${rel}`));
}

/**
 * Throws when something below folder is a file where the archive has a folder, or the other
 * way round. Looks only into the folders both have, one listing each.
 */
async function refuseClashes(fs: FileSystem, folder: string, plan: UnpackPlan, dirs: readonly string[]): Promise<void> {
  const isDir = new Map<string, boolean>();
  for (const f of plan.files) isDir.set(f.rel, false);
  for (const d of dirs) isDir.set(d, true);
  const children = new Map<string, string[]>();
  for (const rel of isDir.keys()) {
    const parent = rel.includes('/') ? rel.slice(0, rel.lastIndexOf('/')) : '';
    const list = children.get(parent);
    if (list) list.push(rel);
    else children.set(parent, [rel]);
  }
  for (let level = ['']; level.length > 0; ) {
    const listed = await inParallel(level, PARALLEL_WRITES, (rel) => fs.list(rel === '' ? folder : `${folder}/${rel}`));
    const next: string[] = [];
    level.forEach((rel, i) => {
      const there = new Map(listed[i].map((e) => [e.name, e.isDirectory]));
      for (const child of children.get(rel) ?? []) {
        const found = there.get(child.slice(child.lastIndexOf('/') + 1));
        if (found === undefined) continue;
        const dir = isDir.get(child)!;
        if (found !== dir) throw new Error(`Cannot create ${dir ? 'folder' : 'file'} ${folder}/${child}: something else is there`);
        if (dir) next.push(child);
      }
    });
    level = next;
  }
}

/** True when err says the archive could not be read (broken, over a limit), not the file system. */
export function isUnreadableArchive(err: unknown): boolean {
  return err instanceof Error && err.name === 'UnreadableArchiveError';
}

/** Why the archive could not be read, or null when the failure was not the archive's. */
export function unreadableReason(err: unknown): UnreadableReason | null {
  if (!isUnreadableArchive(err)) return null;
  const reason = (err as { reason?: unknown }).reason;
  return reason === 'limit' || reason === 'encrypted' ? reason : 'damaged';
}

// ---------------------------------------------------------------------------------------------
// in memory (tests and small archives)

export interface ZipInputEntry {
  name: string;
  data: Uint8Array;
  modified?: number;
}

export interface ZipEntry {
  /** The normalised relative path; folders end in "/". */
  name: string;
  isDirectory: boolean;
  data: Uint8Array;
}

/** One entry per input, in order, compressed as packing does; the whole archive. */
export async function encodeZip(entries: readonly ZipInputEntry[]): Promise<Uint8Array> {
  const { compressEntry } = await import('./zipCodec');
  const parts: Uint8Array[] = [];
  const written: WrittenEntry[] = [];
  let offset = 0;
  for (const e of entries) {
    const r = compressEntry(e.data);
    const entry: WrittenEntry = { name: e.name, method: r.method, crc: r.crc, compressedSize: r.data.length, size: e.data.length, modified: e.modified, offset };
    const header = localHeader(entry);
    parts.push(header, r.data);
    offset += header.length + r.data.length;
    written.push(entry);
  }
  parts.push(centralDirectory(written, offset));
  return joinBytes(parts);
}

/** Reads a whole archive into memory under the given limits; unsafe names are reported, not read. */
export async function decodeZip(bytes: Uint8Array, limits: UnpackLimits = unpackLimits()): Promise<{ entries: ZipEntry[]; skipped: string[] }> {
  const { inflateEntry } = await import('./zipCodec');
  const entries: ZipEntry[] = [];
  const skipped: string[] = [];
  for (const e of readCentralDirectory(bytes, limits)) {
    if (e.path === null) {
      skipped.push(e.rawName);
      continue;
    }
    if (e.path === '') continue;
    const chunks: Uint8Array[] = [];
    if (!e.isDirectory) inflateEntry(bytes.subarray(e.dataOffset, e.dataOffset + e.compressedSize), e.method, e.size, e.crc, (c) => void chunks.push(c));
    const data = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
    let at = 0;
    for (const c of chunks) {
      data.set(c, at);
      at += c.length;
    }
    entries.push({ name: e.path, isDirectory: e.isDirectory, data });
  }
  return { entries, skipped };
}
