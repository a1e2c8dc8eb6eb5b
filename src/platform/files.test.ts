/*
 * Exercises the path rules and the in-memory file system through the FileSystem interface. Paths
 * are first checked alone with splitPath, then through the operations, which must reject with the
 * code 'refused' and leave stored data as it was. The memory tests each start from a new instance,
 * so files written in one cannot reach another. The last block works on the instance the module
 * itself holds, and therefore resets it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  baseName,
  createMemoryFileSystem,
  dirName,
  FileSystemError,
  getFileSystem,
  joinPath,
  setFileSystem,
  splitPath,
  type FileSystem,
} from './files';

/**
 * Dot segments are refused outright, not resolved, even where the result would stay inside a
 * folder. The top folder is compared as a whole segment, so '/documentsX/a' fails although it
 * starts with '/documents', and '/' fails because it leaves one empty segment.
 */
const refusedPaths = [
  '',
  '/',
  'documents/a.txt',
  '/etc/passwd',
  '/documentsX/a',
  '/documents/../external/a',
  '/documents/a/../../etc',
  '/documents/./a',
  '/documents//a',
  '/documents/..',
  '/documents/a\\..\\b',
  '/documents/a\0b',
];

describe('path rules', () => {
  it.each(refusedPaths)('refuses %j', (p) => {
    expect(() => splitPath(p)).toThrow(FileSystemError);
  });

  // One trailing slash is dropped before splitting, and dots are refused only as a whole segment,
  // so '..a' and 'b..' are ordinary names.
  it.each([
    ['/documents', ['documents']],
    ['/external/', ['external']],
    ['/temporary/a/b c.wav', ['temporary', 'a', 'b c.wav']],
    ['/documents/..a/b..', ['documents', '..a', 'b..']],
    ['/documents/录音/1.wav', ['documents', '录音', '1.wav']],
  ])('accepts %j', (p, segs) => {
    expect(splitPath(p)).toEqual(segs);
  });

  it('every operation refuses a bad path before touching anything', async () => {
    const fs = createMemoryFileSystem();
    await fs.writeFile('/documents/keep.txt', 'x');
    // Resolved, this would name the existing keep.txt; an operation that normalised paths would
    // overwrite or delete it, and the final read would show that.
    const bad = '/documents/../documents/keep.txt';
    const ops: Array<() => Promise<unknown>> = [
      () => fs.writeFile(bad, 'y'),
      () => fs.readFile(bad),
      () => fs.exists(bad),
      () => fs.delete(bad),
      () => fs.mkdir('/outside/dir'),
      () => fs.list('/'),
      () => fs.stat(bad),
      () => fs.rename('/documents/keep.txt', '/tmp/keep.txt'),
      () => fs.rename(bad, '/documents/other.txt'),
    ];
    // splitPath throws synchronously, but inside async methods, so the error arrives as a
    // rejection. For rename, a bad path on either side is enough.
    for (const op of ops) await expect(op()).rejects.toMatchObject({ code: 'refused' });
    expect(await fs.readText('/documents/keep.txt')).toBe('x');
  });

  it('joins and splits path texts', () => {
    // The first part loses only its trailing slashes, which keeps the path absolute; later parts
    // are stripped at both ends.
    expect(joinPath('/documents/', 'a', '/b.wav')).toBe('/documents/a/b.wav');
    expect(baseName('/documents/a/b.wav')).toBe('b.wav');
    expect(dirName('/documents/a/b.wav')).toBe('/documents/a');
    expect(dirName('/documents')).toBe('/');
  });
});

describe('memory file system', () => {
  let fs: FileSystem;
  beforeEach(() => {
    fs = createMemoryFileSystem();
  });

  it('names its three folders and starts with them empty', async () => {
    for (const d of [fs.documentsDirectory, fs.externalStorageDirectory, fs.temporaryDirectory]) {
      expect(await fs.list(d)).toEqual([]);
    }
  });

  it('writes bytes and text, creating parent folders, and reads them back', async () => {
    await fs.writeFile('/documents/read_word_2/rec.wav', new Uint8Array([1, 2, 3]));
    await fs.writeFile('/documents/read_word_2/note.txt', '你好');
    expect(await fs.readFile('/documents/read_word_2/rec.wav')).toEqual(new Uint8Array([1, 2, 3]));
    expect(await fs.readText('/documents/read_word_2/note.txt')).toBe('你好');
    // Size counts UTF-8 bytes, not characters: two characters of three bytes each give 6.
    expect(await fs.stat('/documents/read_word_2/note.txt')).toMatchObject({ isDirectory: false, size: 6 });
    expect(await fs.stat('/documents/read_word_2')).toMatchObject({ isDirectory: true, size: 0 });
    expect(await fs.stat('/documents/none')).toBeNull();
    expect(await fs.list('/documents')).toEqual([
      { name: 'read_word_2', path: '/documents/read_word_2', isDirectory: true },
    ]);
    expect((await fs.list('/documents/read_word_2')).map((e) => e.name)).toEqual(['note.txt', 'rec.wav']);
  });

  it('keeps its data apart from the caller’s buffers', async () => {
    const buf = new Uint8Array([1, 2]);
    await fs.writeFile('/temporary/a', buf);
    // Changing the buffer after the write, and the returned array after the read, proves a copy is
    // made in both directions.
    buf[0] = 9;
    const read = await fs.readFile('/temporary/a');
    read[1] = 9;
    expect(await fs.readFile('/temporary/a')).toEqual(new Uint8Array([1, 2]));
  });

  it('reports missing files and kind clashes', async () => {
    await fs.writeFile('/documents/f', 'x');
    await expect(fs.readFile('/documents/none')).rejects.toMatchObject({ code: 'not-found' });
    await expect(fs.readFile('/documents')).rejects.toMatchObject({ code: 'is-a-directory' });
    // Creating the missing parents walks down from '/documents' and meets f, which is a file, so
    // the walk stops with this code.
    await expect(fs.writeFile('/documents/f/g', 'x')).rejects.toMatchObject({ code: 'not-a-directory' });
    await expect(fs.mkdir('/documents/f')).rejects.toMatchObject({ code: 'not-a-directory' });
    await expect(fs.list('/documents/f')).rejects.toMatchObject({ code: 'not-a-directory' });
    await expect(fs.delete('/documents/none')).rejects.toMatchObject({ code: 'not-found' });
  });

  it('deletes folders only recursively when not empty and empties a top folder', async () => {
    await fs.writeFile('/temporary/a/b/c.txt', 'x');
    await expect(fs.delete('/temporary/a')).rejects.toMatchObject({ code: 'not-empty' });
    await fs.delete('/temporary/a', { recursive: true });
    expect(await fs.exists('/temporary/a/b/c.txt')).toBe(false);
    expect(await fs.exists('/temporary/a')).toBe(false);
    await fs.writeFile('/temporary/z.txt', 'x');
    // A top folder loses its entries but stays itself, since the other operations rely on the
    // three folders being there.
    await fs.delete('/temporary', { recursive: true });
    expect(await fs.exists('/temporary')).toBe(true);
    expect(await fs.list('/temporary')).toEqual([]);
  });

  it('renames files and folders, replacing a file but never a folder', async () => {
    await fs.writeFile('/documents/zip/a.txt', 'A');
    await fs.writeFile('/documents/zip/sub/b.txt', 'B');
    // The missing parent '/external/out' is created on the way. Each key below the folder gets its
    // prefix swapped, so '/documents/zip/sub/b.txt' becomes '/external/out/zip2/sub/b.txt'.
    await fs.rename('/documents/zip', '/external/out/zip2');
    expect(await fs.exists('/documents/zip')).toBe(false);
    expect(await fs.readText('/external/out/zip2/sub/b.txt')).toBe('B');

    await fs.writeFile('/documents/x.txt', 'new');
    await fs.writeFile('/documents/y.txt', 'old');
    await fs.rename('/documents/x.txt', '/documents/y.txt');
    expect(await fs.readText('/documents/y.txt')).toBe('new');

    await expect(fs.rename('/documents/y.txt', '/external/out/zip2')).rejects.toMatchObject({ code: 'exists' });
    // A folder cannot move to a place inside itself, because its new parent would be part of what
    // is being moved.
    await expect(fs.rename('/external/out', '/external/out/inner')).rejects.toMatchObject({ code: 'refused' });
    await expect(fs.rename('/documents', '/external/d')).rejects.toMatchObject({ code: 'refused' });
    await expect(fs.rename('/documents/none', '/documents/n2')).rejects.toMatchObject({ code: 'not-found' });
  });
});

describe('getFileSystem', () => {
  // The module keeps its file system between calls; null drops it, so the next getFileSystem
  // builds a new one.
  afterEach(() => setFileSystem(null));

  it('is memory where no origin-private file system exists, and can be replaced', async () => {
    const fs = getFileSystem();
    expect(getFileSystem()).toBe(fs);
    await fs.writeFile('/documents/a', 'x');
    const other = createMemoryFileSystem();
    setFileSystem(other);
    expect(getFileSystem()).toBe(other);
    expect(await other.exists('/documents/a')).toBe(false);
  });
});
