/**
 * The app's directories as folders of one file system: the origin-private file system in the
 * browser, memory where that does not exist (tests). Paths are "/"-separated texts that must lie
 * inside one of the three folders; a path with "..", "." or an empty segment, or one outside the
 * folders, is refused before anything is touched, so a name from outside (a zip entry, a picked
 * file, a server answer) cannot reach another place.
 */

export type FileSystemErrorCode =
  | 'refused'
  | 'not-found'
  | 'exists'
  | 'not-a-directory'
  | 'is-a-directory'
  | 'not-empty'
  | 'io';

export class FileSystemError extends Error {
  constructor(
    public readonly code: FileSystemErrorCode,
    public readonly path: string,
    message?: string,
  ) {
    super(message ?? `${code}: ${path}`);
    this.name = 'FileSystemError';
  }
}

export interface DirEntry {
  name: string;
  path: string;
  isDirectory: boolean;
}

export interface FileStat {
  isDirectory: boolean;
  /** Bytes; 0 for folders. */
  size: number;
  /** Last change in ms since the epoch (0 where the file system does not know it). */
  modified: number;
}

/** A file written in pieces; nothing shows at its path until close, and abort leaves what was there. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

export interface FileSystem {
  readonly documentsDirectory: string;
  readonly externalStorageDirectory: string;
  readonly temporaryDirectory: string;
  /** Writes (replaces) a file; missing parent folders are created. Texts are written as UTF-8. */
  writeFile(path: string, data: Uint8Array | string): Promise<void>;
  readFile(path: string): Promise<Uint8Array>;
  readText(path: string): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Deletes a file or a folder (a non-empty folder only with recursive). A top folder is emptied, not removed. */
  delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  /** Creates a folder and its parents; an existing folder is fine. */
  mkdir(path: string): Promise<void>;
  /** The entries of a folder, sorted by name. */
  list(dir: string): Promise<DirEntry[]>;
  /** Facts of a file or folder, or null when nothing is there. */
  stat(path: string): Promise<FileStat | null>;
  /** Moves a file or folder; an existing file at the target is replaced. */
  rename(from: string, to: string): Promise<void>;
  /**
   * Writes a file in pieces (missing parent folders are created); see FileWriter. With isNew the
   * caller has made sure nothing is at path: it is not looked up, and abort removes the file.
   */
  openWriter(path: string, options?: { isNew?: boolean }): Promise<FileWriter>;
}

export const DOCUMENTS_DIRECTORY = '/documents';
export const EXTERNAL_STORAGE_DIRECTORY = '/external';
export const TEMPORARY_DIRECTORY = '/temporary';

const ROOTS = [DOCUMENTS_DIRECTORY, EXTERNAL_STORAGE_DIRECTORY, TEMPORARY_DIRECTORY].map((r) => r.slice(1));

/**
 * Checks a path and splits it into segments (the first is the top folder's name). Throws
 * FileSystemError 'refused' for anything outside the app's folders.
 */
export function splitPath(path: string): string[] {
  if (typeof path !== 'string' || !path.startsWith('/')) throw new FileSystemError('refused', String(path));
  const trimmed = path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
  const segs = trimmed.slice(1).split('/');
  for (const s of segs) {
    if (s === '' || s === '.' || s === '..' || s.includes('\\') || s.includes('\0')) {
      throw new FileSystemError('refused', path);
    }
  }
  if (!ROOTS.includes(segs[0])) throw new FileSystemError('refused', path);
  return segs;
}

/** Joins path parts with "/" (no checks; the file system checks when the path is used). */
export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p !== '')
    .map((p, i) => (i === 0 ? p.replace(/\/+$/, '') : p.replace(/^\/+|\/+$/g, '')))
    .join('/');
}

/** Last segment of a path. */
export function baseName(path: string): string {
  const t = path.replace(/\/+$/, '');
  return t.slice(t.lastIndexOf('/') + 1);
}

/** Everything before the last segment. */
export function dirName(path: string): string {
  const t = path.replace(/\/+$/, '');
  const i = t.lastIndexOf('/');
  return i <= 0 ? '/' : t.slice(0, i);
}

const toPath = (segs: string[]) => '/' + segs.join('/');
const isInside = (inner: string[], outer: string[]) =>
  inner.length >= outer.length && outer.every((s, i) => inner[i] === s);

function toBytes(data: Uint8Array | string): Uint8Array {
  return typeof data === 'string' ? new TextEncoder().encode(data) : data;
}

/** The three folders, and reading text on top of reading bytes. */
abstract class BaseFileSystem implements FileSystem {
  readonly documentsDirectory = DOCUMENTS_DIRECTORY;
  readonly externalStorageDirectory = EXTERNAL_STORAGE_DIRECTORY;
  readonly temporaryDirectory = TEMPORARY_DIRECTORY;

  abstract writeFile(path: string, data: Uint8Array | string): Promise<void>;
  abstract readFile(path: string): Promise<Uint8Array>;
  abstract exists(path: string): Promise<boolean>;
  abstract delete(path: string, options?: { recursive?: boolean }): Promise<void>;
  abstract mkdir(path: string): Promise<void>;
  abstract list(dir: string): Promise<DirEntry[]>;
  abstract stat(path: string): Promise<FileStat | null>;
  abstract rename(from: string, to: string): Promise<void>;

  /** Collects the pieces and writes them in one go at close. */
  async openWriter(path: string, _options?: { isNew?: boolean }): Promise<FileWriter> {
    splitPath(path);
    const chunks: Uint8Array[] = [];
    let done = false;
    return {
      write: async (chunk) => {
        if (done) throw new FileSystemError('io', path, 'writer closed');
        chunks.push(chunk.slice());
      },
      close: async () => {
        if (done) return;
        done = true;
        const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
        let at = 0;
        for (const c of chunks) {
          out.set(c, at);
          at += c.length;
        }
        chunks.length = 0;
        await this.writeFile(path, out);
      },
      abort: async () => {
        done = true;
        chunks.length = 0;
      },
    };
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readFile(path));
  }
}

// ---------------------------------------------------------------------------------------------
// memory

type MemNode = { kind: 'file'; data: Uint8Array; modified: number } | { kind: 'dir'; modified: number };

class MemoryFileSystem extends BaseFileSystem {
  private nodes = new Map<string, MemNode>(ROOTS.map((r) => ['/' + r, { kind: 'dir', modified: Date.now() }]));

  private ensureDirs(segs: string[], path: string): void {
    for (let i = 1; i <= segs.length; i++) {
      const p = toPath(segs.slice(0, i));
      const n = this.nodes.get(p);
      if (!n) this.nodes.set(p, { kind: 'dir', modified: Date.now() });
      else if (n.kind !== 'dir') throw new FileSystemError('not-a-directory', path);
    }
  }

  private children(p: string): string[] {
    const prefix = p + '/';
    return [...this.nodes.keys()].filter((k) => k.startsWith(prefix));
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    const segs = splitPath(path);
    if (segs.length < 2) throw new FileSystemError('is-a-directory', path);
    this.ensureDirs(segs.slice(0, -1), path);
    const p = toPath(segs);
    if (this.nodes.get(p)?.kind === 'dir') throw new FileSystemError('is-a-directory', path);
    this.nodes.set(p, { kind: 'file', data: toBytes(data).slice(), modified: Date.now() });
  }

  async readFile(path: string): Promise<Uint8Array> {
    const n = this.nodes.get(toPath(splitPath(path)));
    if (!n) throw new FileSystemError('not-found', path);
    if (n.kind !== 'file') throw new FileSystemError('is-a-directory', path);
    return n.data.slice();
  }

  async exists(path: string): Promise<boolean> {
    return this.nodes.has(toPath(splitPath(path)));
  }

  async delete(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const segs = splitPath(path);
    const p = toPath(segs);
    const n = this.nodes.get(p);
    if (!n) throw new FileSystemError('not-found', path);
    if (n.kind === 'dir') {
      const kids = this.children(p);
      if (kids.length && !options.recursive) throw new FileSystemError('not-empty', path);
      for (const k of kids) this.nodes.delete(k);
      if (segs.length === 1) return;
    }
    this.nodes.delete(p);
  }

  async mkdir(path: string): Promise<void> {
    this.ensureDirs(splitPath(path), path);
  }

  async list(dir: string): Promise<DirEntry[]> {
    const segs = splitPath(dir);
    const p = toPath(segs);
    const n = this.nodes.get(p);
    if (!n) throw new FileSystemError('not-found', dir);
    if (n.kind !== 'dir') throw new FileSystemError('not-a-directory', dir);
    const depth = segs.length + 1;
    return this.children(p)
      .filter((k) => k.split('/').length - 1 === depth)
      .map((k) => ({ name: baseName(k), path: k, isDirectory: this.nodes.get(k)!.kind === 'dir' }))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async stat(path: string): Promise<FileStat | null> {
    const n = this.nodes.get(toPath(splitPath(path)));
    if (!n) return null;
    return n.kind === 'dir'
      ? { isDirectory: true, size: 0, modified: n.modified }
      : { isDirectory: false, size: n.data.length, modified: n.modified };
  }

  async rename(from: string, to: string): Promise<void> {
    const a = splitPath(from);
    const b = splitPath(to);
    const pa = toPath(a);
    const pb = toPath(b);
    const n = this.nodes.get(pa);
    if (!n) throw new FileSystemError('not-found', from);
    if (a.length === 1 || b.length === 1) throw new FileSystemError('refused', a.length === 1 ? from : to);
    if (pa === pb) return;
    if (n.kind === 'dir' && isInside(b, a)) throw new FileSystemError('refused', to);
    const target = this.nodes.get(pb);
    if (target && (target.kind === 'dir' || n.kind === 'dir')) throw new FileSystemError('exists', to);
    this.ensureDirs(b.slice(0, -1), to);
    const moved = [pa, ...(n.kind === 'dir' ? this.children(pa) : [])];
    for (const k of moved) {
      const node = this.nodes.get(k)!;
      this.nodes.delete(k);
      this.nodes.set(pb + k.slice(pa.length), node);
    }
  }
}

// ---------------------------------------------------------------------------------------------
// origin-private file system

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');
}

class OpfsFileSystem extends BaseFileSystem {
  private root: Promise<FileSystemDirectoryHandle>;

  constructor(getRoot: () => Promise<FileSystemDirectoryHandle>) {
    super();
    this.root = getRoot();
  }

  /**
   * Folder handles already looked up, by path: every step down a folder is a round trip to the
   * browser, which made each file operation cost milliseconds. Dropped when a folder goes.
   */
  private dirs = new Map<string, FileSystemDirectoryHandle>();

  private forget(segs: string[]): void {
    const key = segs.join('/');
    for (const k of Array.from(this.dirs.keys())) if (k === key || k.startsWith(key + '/')) this.dirs.delete(k);
  }

  /** The folder handle of segs; creates missing folders when asked. */
  private async dir(segs: string[], path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    let h = await this.root;
    for (let i = 0; i < segs.length; i++) {
      const key = segs.slice(0, i + 1).join('/');
      const known = this.dirs.get(key);
      if (known) {
        h = known;
        continue;
      }
      try {
        h = await h.getDirectoryHandle(segs[i], { create });
        this.dirs.set(key, h);
      } catch (e) {
        if (e instanceof DOMException && e.name === 'TypeMismatchError') throw new FileSystemError('not-a-directory', path);
        if (isNotFound(e)) throw new FileSystemError('not-found', path);
        throw new FileSystemError('io', path, String(e));
      }
    }
    return h;
  }

  /** The handle at segs (file or folder), or null. */
  private async handle(segs: string[], path: string): Promise<FileSystemHandle | null> {
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.dir(segs.slice(0, -1), path, false);
    } catch (e) {
      if (e instanceof FileSystemError && (e.code === 'not-found' || e.code === 'not-a-directory')) return null;
      throw e;
    }
    if (segs.length === 1) return this.dir(segs, path, true);
    const name = segs[segs.length - 1];
    const knownDir = this.dirs.get(segs.join('/'));
    if (knownDir) return knownDir;
    try {
      return await parent.getFileHandle(name);
    } catch {
      try {
        return await parent.getDirectoryHandle(name);
      } catch {
        return null;
      }
    }
  }

  async writeFile(path: string, data: Uint8Array | string): Promise<void> {
    const segs = splitPath(path);
    if (segs.length < 2) throw new FileSystemError('is-a-directory', path);
    const parent = await this.dir(segs.slice(0, -1), path, true);
    let fh: FileSystemFileHandle;
    try {
      fh = await parent.getFileHandle(segs[segs.length - 1], { create: true });
    } catch (e) {
      if (e instanceof DOMException && e.name === 'TypeMismatchError') throw new FileSystemError('is-a-directory', path);
      throw new FileSystemError('io', path, String(e));
    }
    const w = await fh.createWritable();
    try {
      await w.write(toBytes(data) as Uint8Array<ArrayBuffer>);
      await w.close();
    } catch (e) {
      await w.abort().catch(() => {});
      throw new FileSystemError('io', path, String(e));
    }
  }

  async openWriter(path: string, options: { isNew?: boolean } = {}): Promise<FileWriter> {
    const segs = splitPath(path);
    if (segs.length < 2) throw new FileSystemError('is-a-directory', path);
    const parent = await this.dir(segs.slice(0, -1), path, true);
    const name = segs[segs.length - 1];
    // one round trip less per file where the caller knows
    const existed =
      !options.isNew &&
      (await parent.getFileHandle(name).then(
        () => true,
        () => false,
      ));
    let w: FileSystemWritableFileStream;
    try {
      const fh = await parent.getFileHandle(name, { create: true });
      w = await fh.createWritable();
    } catch (e) {
      if (e instanceof DOMException && e.name === 'TypeMismatchError') throw new FileSystemError('is-a-directory', path);
      throw new FileSystemError('io', path, String(e));
    }
    const fail = (e: unknown) => new FileSystemError('io', path, String(e));
    return {
      write: (chunk) => w.write(chunk as Uint8Array<ArrayBuffer>).catch((e) => Promise.reject(fail(e))),
      close: () => w.close().catch((e) => Promise.reject(fail(e))),
      // a file made only for this writer goes again
      abort: async () => {
        await w.abort().catch(() => {});
        if (!existed) await parent.removeEntry(name).catch(() => {});
      },
    };
  }

  async readFile(path: string): Promise<Uint8Array> {
    const segs = splitPath(path);
    const h = await this.handle(segs, path);
    if (!h) throw new FileSystemError('not-found', path);
    if (h.kind !== 'file') throw new FileSystemError('is-a-directory', path);
    const file = await (h as FileSystemFileHandle).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  async exists(path: string): Promise<boolean> {
    const segs = splitPath(path);
    return (await this.handle(segs, path)) !== null;
  }

  async delete(path: string, options: { recursive?: boolean } = {}): Promise<void> {
    const segs = splitPath(path);
    const h = await this.handle(segs, path);
    if (!h) throw new FileSystemError('not-found', path);
    if (segs.length === 1) {
      const d = h as FileSystemDirectoryHandle;
      const names: string[] = [];
      for await (const name of d.keys()) names.push(name);
      if (names.length && !options.recursive) throw new FileSystemError('not-empty', path);
      this.forget(segs);
      for (const n of names) await d.removeEntry(n, { recursive: true });
      return;
    }
    const parent = await this.dir(segs.slice(0, -1), path, false);
    try {
      this.forget(segs);
      await parent.removeEntry(segs[segs.length - 1], { recursive: !!options.recursive });
    } catch (e) {
      if (e instanceof DOMException && e.name === 'InvalidModificationError') throw new FileSystemError('not-empty', path);
      throw new FileSystemError('io', path, String(e));
    }
  }

  async mkdir(path: string): Promise<void> {
    const segs = splitPath(path);
    await this.dir(segs, path, true);
  }

  async list(dir: string): Promise<DirEntry[]> {
    const segs = splitPath(dir);
    const h = await this.handle(segs, dir);
    if (!h) throw new FileSystemError('not-found', dir);
    if (h.kind !== 'directory') throw new FileSystemError('not-a-directory', dir);
    const base = toPath(segs);
    const out: DirEntry[] = [];
    for await (const [name, child] of (h as FileSystemDirectoryHandle).entries()) {
      out.push({ name, path: `${base}/${name}`, isDirectory: child.kind === 'directory' });
    }
    return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  async stat(path: string): Promise<FileStat | null> {
    const segs = splitPath(path);
    const h = await this.handle(segs, path);
    if (!h) return null;
    if (h.kind === 'directory') return { isDirectory: true, size: 0, modified: 0 };
    const f = await (h as FileSystemFileHandle).getFile();
    return { isDirectory: false, size: f.size, modified: f.lastModified };
  }

  async rename(from: string, to: string): Promise<void> {
    const a = splitPath(from);
    const b = splitPath(to);
    if (a.length === 1 || b.length === 1) throw new FileSystemError('refused', a.length === 1 ? from : to);
    const h = await this.handle(a, from);
    if (!h) throw new FileSystemError('not-found', from);
    if (toPath(a) === toPath(b)) return;
    if (h.kind === 'directory' && isInside(b, a)) throw new FileSystemError('refused', to);
    // a file moves in place where the engine can (no copy of a big archive); else copy, then delete
    const movable = h as FileSystemFileHandle & { move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void> };
    const canMove = h.kind === 'file' && typeof movable.move === 'function';
    if (canMove) {
      // tried before looking at the target: a move replaces a file and fails on a folder, and
      // each look-up is a round trip, which made unpacking many files slow
      try {
        const parent = await this.dir(b.slice(0, -1), to, true);
        await movable.move!(parent, b[b.length - 1]);
        return;
      } catch (e) {
        if ((await this.handle(b, to))?.kind === 'directory') throw new FileSystemError('exists', to);
        console.log(`moving ${from} failed, copying it`, e);
      }
    }
    const target = await this.handle(b, to);
    if (target && (target.kind === 'directory' || h.kind === 'directory')) throw new FileSystemError('exists', to);
    await this.copy(a, b);
    await this.delete(from, { recursive: true });
  }

  private async copy(a: string[], b: string[]): Promise<void> {
    const from = toPath(a);
    const to = toPath(b);
    const st = await this.stat(from);
    if (!st) return;
    if (!st.isDirectory) {
      await this.writeFile(to, await this.readFile(from));
      return;
    }
    await this.mkdir(to);
    for (const e of await this.list(from)) await this.copy([...a, e.name], [...b, e.name]);
  }
}

/** Uses the origin-private file system, or memory when the browser refuses it (private mode). */
class FallbackFileSystem extends BaseFileSystem {
  private impl: Promise<FileSystem>;

  constructor(getRoot: () => Promise<FileSystemDirectoryHandle>) {
    super();
    this.impl = getRoot().then(
      (root) => new OpfsFileSystem(() => Promise.resolve(root)),
      (e) => {
        console.log('origin-private file system unavailable, files stay in memory', e);
        return new MemoryFileSystem();
      },
    );
  }

  writeFile = async (p: string, d: Uint8Array | string) => (await this.impl).writeFile(p, d);
  readFile = async (p: string) => (await this.impl).readFile(p);
  exists = async (p: string) => (await this.impl).exists(p);
  delete = async (p: string, o?: { recursive?: boolean }) => (await this.impl).delete(p, o);
  mkdir = async (p: string) => (await this.impl).mkdir(p);
  list = async (p: string) => (await this.impl).list(p);
  stat = async (p: string) => (await this.impl).stat(p);
  rename = async (a: string, b: string) => (await this.impl).rename(a, b);
  openWriter = async (p: string, o?: { isNew?: boolean }) => (await this.impl).openWriter(p, o);
}

export function createMemoryFileSystem(): FileSystem {
  return new MemoryFileSystem();
}

let current: FileSystem | null = null;

/** The app's file system (origin-private in the browser, memory elsewhere). */
export function getFileSystem(): FileSystem {
  if (!current) {
    const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
    current =
      storage && typeof storage.getDirectory === 'function'
        ? new FallbackFileSystem(() => storage.getDirectory())
        : new MemoryFileSystem();
  }
  return current;
}

/** Replaces the app's file system (tests); null goes back to the default. */
export function setFileSystem(fs: FileSystem | null): void {
  current = fs;
}
