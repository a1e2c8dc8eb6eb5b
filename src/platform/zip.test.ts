// @vitest-environment node
import { deflateSync } from 'fflate';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryFileSystem, FileSystemError, type FileSystem } from './files';
import { decodeZip, distinctEntryNames, encodeZip, isUnreadableArchive, normaliseEntryName, packFiles, unpackArchive, unreadableReason, writeOrder, type UnpackLimits } from './zip';
import { inflateEntry, WHOLE_INFLATE_BYTES } from './zipCodec';
import { centralDirectory, crc32, joinBytes, localHeader, METHOD_DEFLATE, type WrittenEntry } from './zipFormat';
import { shareOut } from './zipWorkers';

const bytes = (s: string) => new TextEncoder().encode(s);
const text = (b: Uint8Array) => new TextDecoder().decode(b);
/** Bytes that do not compress (getRandomValues gives at most 64 KiB at a time). */
function noise(n: number): Uint8Array {
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i += 65536) crypto.getRandomValues(out.subarray(i, Math.min(n, i + 65536)));
  return out;
}
/**
 * 1 GiB in all, 10,000 entries and a ratio of 100: roomy enough that a case below trips only the
 * bound it is built for or narrows.
 */
const limits: UnpackLimits = { maxTotalBytes: 1024 * 1024 * 1024, maxEntries: 10000, maxRatio: 100 };
/** An archive of tests/fixtures/zip, made by scripts/make-zip-fixtures.py with zip and Python's zipfile. */
// node:fs by a computed name, so the app's type check does not take in node's types
const nodeFs = (await import(/* @vite-ignore */ ['node', 'fs'].join(':'))) as { readFileSync(path: URL): Uint8Array };
/**
 * The path is resolved against this module, not the working directory. The copy gives plain bytes
 * that start at offset 0 of their own buffer, whatever buffer the file was read into.
 */
const fixture = (name: string) => new Uint8Array(nodeFs.readFileSync(new URL(`../../tests/fixtures/zip/${name}`, import.meta.url)));
/**
 * Turns a rejection into its error and a success into null, so one expectation can cover both
 * outcomes.
 */
const failureOf = (p: Promise<unknown>) => p.then(() => null, (e: unknown) => e);
/** What packing and unpacking left in their temporary folder (none when it was never made). */
const leftInZipWork = async (fs: FileSystem) => ((await fs.exists('/temporary/zip')) ? (await fs.list('/temporary/zip')).map((e) => e.name) : []);

/** A copy of archive whose central directory gives the entry name another checksum. */
function withWrongCrc(archive: Uint8Array, name: string): Uint8Array {
  // Works on a copy, so the archive passed in stays good and can be unpacked beside the bad one.
  const out = archive.slice();
  const v = new DataView(out.buffer);
  const want = bytes(name);
  // Steps byte by byte, because the start of the directory is not looked up. 46 is the fixed part
  // of a central directory header; its signature, the name length at 28 and the name itself must
  // all match before anything is changed.
  for (let at = 0; at + 46 <= out.length; at++) {
    if (v.getUint32(at, true) !== 0x02014b50 || v.getUint16(at + 28, true) !== want.length) continue;
    if (want.every((b, i) => out[at + 46 + i] === b)) {
      // Flipping the lowest bit gives a checksum that is sure to differ from the right one. The
      // local header and the data stay as they were.
      v.setUint32(at + 16, v.getUint32(at + 16, true) ^ 1, true);
      return out;
    }
  }
  // Without this a misspelt name would return an unchanged archive, and the test using it would
  // fail for a misleading reason.
  throw new Error(`no entry ${name}`);
}

/** An archive written by hand, so its headers can say what a hostile archive says. */
function craft(entries: Array<{ name: string; data: Uint8Array; declaredSize?: number; nameBytes?: Uint8Array }>): Uint8Array {
  const parts: Uint8Array[] = [];
  const written: WrittenEntry[] = [];
  // Keyed by the array object, not its contents: entries that share one array are deflated once,
  // which keeps an archive of a thousand equal blocks quick to build.
  const once = new Map<Uint8Array, Uint8Array>();
  let offset = 0;
  for (const e of entries) {
    const deflated = once.get(e.data) ?? deflateSync(e.data);
    once.set(e.data, deflated);
    // The checksum and compressed size are the true ones, so with a declaredSize the size is the
    // only lie. The same entry feeds the local header and the directory, so both tell it. offset
    // is where the local header starts.
    const entry: WrittenEntry = { name: e.name, method: METHOD_DEFLATE, crc: crc32(e.data), compressedSize: deflated.length, size: e.declaredSize ?? e.data.length, offset };
    const header = localHeader(entry);
    parts.push(header, deflated);
    offset += header.length + deflated.length;
    written.push(entry);
  }
  // After the loop offset is the total length of all headers and data, which is exactly where the
  // directory begins.
  parts.push(centralDirectory(written, offset));
  return joinBytes(parts);
}

describe('zip archives', () => {
  it('reads back every entry in order, duplicates included; incompressible data is stored', async () => {
    // 100,000 random bytes cannot shrink, so the length check below leaves 2,000 bytes for all
    // headers, the short texts and the 200,000 zeros. It holds only if the zeros were deflated and
    // the noise did not grow.
    const random = noise(100_000);
    const archive = await encodeZip([
      { name: 'a.txt', data: bytes('first a') },
      { name: '图片/照片.jpg', data: random },
      { name: 'a.txt', data: bytes('second a') },
      { name: 'zeros.bin', data: new Uint8Array(200_000) },
    ]);
    // the noise went in stored (not bigger), the zeros deflated
    expect(archive.length).toBeLessThan(random.length + 2000);
    const { entries, skipped } = await decodeZip(archive);
    expect(skipped).toEqual([]);
    // Both a.txt entries come back under the same name; giving duplicates names of their own is
    // left to distinctEntryNames.
    expect(entries.map((e) => e.name)).toEqual(['a.txt', '图片/照片.jpg', 'a.txt', 'zeros.bin']);
    expect(entries[1].data).toEqual(random);
    expect(text(entries[0].data)).toBe('first a');
    expect(text(entries[2].data)).toBe('second a');
  });

  it.each([
    ['./x.txt', 'x.txt'],
    ['dir\\x.txt', 'dir/x.txt'],
    ['a/./b//c.txt', 'a/b/c.txt'],
    ['docs/', 'docs/'],
    ['a..b/c.txt', 'a..b/c.txt'],
    ['./', ''],
    ['../x.txt', null],
    ['a/../../x.txt', null],
    ['..\\x.txt', null],
    ['/etc/passwd', null],
    ['\\x.txt', null],
    ['C:/x.txt', null],
  ])('entry name %j reads as %j', (name, path) => {
    // null means the name is refused, while the empty string is a harmless name that leads to the
    // folder itself. A backslash counts as a separator, and two dots matter only as a whole
    // segment, so a..b passes and ..\x.txt does not.
    expect(normaliseEntryName(name)).toBe(path);
  });

  it('a zip-slip archive gives its safe entries and reports the others', async () => {
    const archive = craft([
      { name: '../evil.txt', data: bytes('no') },
      { name: './ok.txt', data: bytes('yes') },
      { name: 'sub\\b.txt', data: bytes('b') },
      { name: '/abs.txt', data: bytes('no') },
    ]);
    const { entries, skipped } = await decodeZip(archive, limits);
    expect(entries.map((e) => [e.name, text(e.data)])).toEqual([['ok.txt', 'yes'], ['sub/b.txt', 'b']]);
    // Skipped entries are reported by the name the archive gives them, in archive order; they do
    // not fail the decoding.
    expect(skipped).toEqual(['../evil.txt', '/abs.txt']);
  });

  it('reads names of archives made on Chinese Windows (GBK, no UTF-8 flag)', async () => {
    // "中文" in GBK is four bytes: written over "abcd" in both headers
    const wide = await encodeZip([{ name: 'abcd.txt', data: bytes('x') }]);
    // The four bytes take the place of four, so the name lengths and offsets in the headers stay
    // right. 0xd6 followed by 0xd0 is not valid UTF-8, which is what leads the reader on to GBK.
    const gbk = [0xd6, 0xd0, 0xce, 0xc4];
    for (let i = 0; i + 4 <= wide.length; i++) {
      if (text(wide.subarray(i, i + 8)) === 'abcd.txt') wide.set(gbk, i);
    }
    expect((await decodeZip(wide, limits)).entries[0].name).toBe('中文.txt');
  });

  // In the second case the declared sizes add up to 60,000 + 2,990,000 = 3,050,000, just over the
  // limit of 3,000,000. The two blocks of noise keep the archive at about 120 kB, a ratio near 25,
  // so the ratio bound of 100 is not what it trips.
  it.each([
    ['more entries than allowed', { ...limits, maxEntries: 2 }, craft([1, 2, 3].map((i) => ({ name: `${i}.txt`, data: bytes('x') })))],
    ['more bytes in all than allowed', { ...limits, maxTotalBytes: 3_000_000 }, craft([1, 2].map((i) => ({ name: `${i}.txt`, data: noise(60_000), declaredSize: 60_000 })).map((e, i) => (i === 1 ? { ...e, declaredSize: 2_990_000 } : e)))],
    ['a bomb: 8 MiB of zeros in a few kB', limits, craft([{ name: 'zeros.bin', data: new Uint8Array(8 * 1024 * 1024) }])],
    ['an entry that inflates past its declared size', limits, craft([{ name: 'liar.txt', data: bytes('x'.repeat(5000)), declaredSize: 10 }])],
    ['an entry smaller than declared', limits, craft([{ name: 'short.txt', data: bytes('abc'), declaredSize: 50 }])],
    ['bytes that are no zip archive', limits, bytes('not a zip at all, just text')],
  ])('%s: unreadable', async (_what, lim, archive) => {
    // A success becomes null here, which isUnreadableArchive must not accept, so an archive that
    // wrongly decodes fails the test too.
    const err = await decodeZip(archive, lim).then(() => null, (e: unknown) => e);
    expect(isUnreadableArchive(err)).toBe(true);
  });

  it('a small archive of up to 1 MiB in all is not held to the ratio', async () => {
    // A mebibyte of zeros deflates roughly a thousand to one, far over the ratio of 100. It still
    // reads because the total is exactly 1 MiB, so the floor includes its own limit.
    const { entries } = await decodeZip(craft([{ name: 'z.bin', data: new Uint8Array(1024 * 1024) }]), limits);
    expect(entries[0].data.length).toBe(1024 * 1024);
  });

  // The encoding is chosen for each name, not for the archive: the first fixture mixes three
  // encodings among its four names.
  it('names: the UTF-8 flag, else valid UTF-8, else GBK, else code page 437', async () => {
    // made by Info-ZIP zip from files named in GBK, CP437 and UTF-8 bytes; no flag on any
    expect((await decodeZip(fixture('names-zip.zip'), limits)).entries.map((e) => e.name)).toEqual(['说明.txt', 'café.txt', 'Résumé.txt', '普通话.txt']);
    // Python's zipfile flags its UTF-8 names
    expect((await decodeZip(fixture('names-python.zip'), limits)).entries.map((e) => e.name)).toEqual(['普通话/朗读.txt']);
  });

  it.each([
    ['an entry encrypted by zip -P (beside a plain one)', 'encrypted-zip.zip', 'encrypted'],
    ['a flat bomb: 200 entries of 256 KiB, each under the entry floor, in 72 kB', 'flat-bomb.zip', 'limit'],
    ['three entries over one shared block', 'overlapping.zip', 'damaged'],
    ['entries listed out of their order in the archive', 'out-of-order.zip', 'damaged'],
  ])('%s: refused before anything is read, as %s', async (_what, name, reason) => {
    // The flat bomb unpacks to 200 × 256 KiB = 50 MiB, well under 1 GiB and 10,000 entries, but
    // from 72 kB that is a ratio of about 700. One encrypted entry refuses the whole archive, the
    // plain entry included.
    expect(unreadableReason(await failureOf(decodeZip(fixture(name), limits)))).toBe(reason);
  });

  it('the ratio bounds the archive as a whole: 1,020 one-MiB entries in about 1 MB', async () => {
    // One shared array, so craft deflates it a single time. 1,020 MiB stays just under the total
    // limit of 1,024 MiB and the count is far below 10,000, which leaves the ratio as the bound
    // that must refuse the archive.
    const block = new Uint8Array(1024 * 1024);
    const archive = craft(Array.from({ length: 1020 }, (_, i) => ({ name: `${i}.bin`, data: block })));
    expect(archive.length).toBeLessThan(1_200_000);
    expect(unreadableReason(await failureOf(decodeZip(archive, limits)))).toBe('limit');
  });

  it.each([
    [['a.txt', 'b.txt', 'a.txt', 'A.TXT', 'a (1).txt'], ['a.txt', 'b.txt', 'a (1).txt', 'A (2).TXT', 'a (1) (1).txt']],
    [['README', 'README', '.env', '.env', 'x.tar.gz', 'x.tar.gz'], ['README', 'README (1)', '.env', '.env (1)', 'x.tar.gz', 'x.tar (1).gz']],
  ])('same-name entries get their own names: %j', (names, out) => {
    // Names are compared without regard to case. In the first row the second a.txt takes "a
    // (1).txt", so A.TXT finds both taken and becomes "A (2).TXT", and the archive's own "a
    // (1).txt" has to become "a (1) (1).txt". The number goes before the last extension, and the
    // leading dot of .env does not start one.
    expect(distinctEntryNames(names)).toEqual(out);
  });
});

describe('inflating one entry', () => {
  /** Text-like bytes that deflate well but not to nothing. */
  const sample = (n: number) => {
    const out = new Uint8Array(n);
    // Values run from 97 to 119, the letters a to w. i * i modulo 23 repeats every 23 bytes, and
    // the i >> 7 term shifts that pattern every 128 bytes, so the data does not collapse into one
    // short repeat.
    for (let i = 0; i < n; i++) out[i] = 97 + ((i * i + (i >> 7)) % 23);
    return out;
  };
  // The extra 123 bytes make the large size odd, so no even step size divides it and the last
  // piece is a partial one.
  it.each([
    ['a small entry, inflated in one call', 10_000],
    ['an entry past the one-call size, inflated in steps', 3 * 1024 * 1024 + 123],
  ])('%s: its bytes in pieces of their own, and wrong sizes or checksums refused', (_what, n) => {
    const data = sample(n);
    const deflated = deflateSync(data);
    const crc = crc32(data);
    // The true stream with a size and checksum of the caller's choice. Each call collects into a
    // new list, so a failed run leaves nothing in the next one.
    const inflate = (size: number, sum: number) => {
      const pieces: Uint8Array[] = [];
      inflateEntry(deflated, METHOD_DEFLATE, size, sum, (c) => void pieces.push(c));
      return pieces;
    };
    const pieces = inflate(n, crc);
    expect(joinBytes(pieces)).toEqual(data);
    // More than one piece is expected exactly when the size is over the one-call threshold.
    expect(pieces.length > 1).toBe(n > WHOLE_INFLATE_BYTES);
    // each piece may be handed to another thread: no other bytes live in its buffer
    for (const p of pieces) expect([p.byteOffset, p.buffer === deflated.buffer, p.buffer.byteLength - p.length <= 1]).toEqual([0, false, true]);
    // The checksum is right in these two, so it is the size that must be caught: with n - 1 the
    // stream gives one byte too many, with n + 1 it ends one byte short.
    expect(() => inflate(n - 1, crc)).toThrow('entry larger than declared');
    expect(() => inflate(n + 1, crc)).toThrow('entry smaller than declared');
    expect(() => inflate(n, crc ^ 1)).toThrow('CRC mismatch');
    // Half a stream must fail, but no message is expected: either the inflater or the size check
    // may notice first.
    expect(() => inflateEntry(deflated.subarray(0, deflated.length >> 1), METHOD_DEFLATE, n, crc, () => {})).toThrow();
  });

  it('the workers share an archive in runs of its order, each a similar amount of work', () => {
    let at = 0;
    // Sizes chosen to be hard to share: the first entry alone is 2,000,000 of about 4,560,000
    // compressed bytes, more than a quarter, and the last is 5. The 40 bytes between entries stand
    // for headers and keep dataOffset strictly rising.
    const entries = [2_000_000, ...Array.from({ length: 300 }, (_, i) => 1000 + i * 37), 600_000, 5].map((compressedSize) => {
      const e = { dataOffset: at, compressedSize, method: METHOD_DEFLATE, size: compressedSize * 3, crc: 0 };
      at += compressedSize + 40;
      return e;
    });
    // Joined end to end, the runs must give the entries back unchanged: none lost, repeated or out
    // of order.
    const runs = shareOut(entries, 4);
    expect(runs.flat()).toEqual(entries);
    expect(runs.length).toBe(4);
    expect(runs.every((r) => r.length > 0)).toBe(true);
    // With fewer entries than workers only the content is fixed, not the number of runs. An empty
    // archive gives no runs at all rather than four empty ones.
    expect(shareOut(entries.slice(0, 2), 4).flat()).toEqual(entries.slice(0, 2));
    expect(shareOut([], 4)).toEqual([]);

    // written taking turns between the runs; a path that comes again keeps the archive's order
    const files = entries.map((e, i) => ({ ...e, rel: i % 100 === 7 ? 'same.txt' : `${i}.txt` }));
    // Entries 7, 107 and 207 share the path same.txt; the others have paths of their own.
    const order = writeOrder(files, 4);
    expect(order.slice(0, 4)).toEqual(shareOut(files, 4).map((r) => r[0]));
    // Offsets are unique and rising, so sorting by them restores the archive's order and shows
    // that each file is in the write order exactly once.
    expect([...order].sort((a, b) => a.dataOffset - b.dataOffset)).toEqual(files);
    // For a shared path the order of writing decides whose bytes remain, so these three must keep
    // their archive order even when they fall into different runs.
    expect(order.filter((f) => f.rel === 'same.txt')).toEqual(files.filter((f) => f.rel === 'same.txt'));
  });
});

describe('packing and unpacking files', () => {
  let fs: FileSystem;
  beforeEach(() => {
    fs = createMemoryFileSystem();
  });

  it('packs files with their own times, unpacks them below the folder, and reports progress', async () => {
    await fs.writeFile('/temporary/p/说明.txt', '你好');
    await fs.writeFile('/temporary/p/b.bin', new Uint8Array(300_000).fill(9));
    // Months count from 0, so 2 is March. The seconds are even because DOS times hold only steps
    // of two seconds.
    const when = new Date(2024, 2, 5, 9, 7, 2).getTime();
    const progress: number[] = [];
    await packFiles(fs, [{ path: '/temporary/p/说明.txt', name: '说明.txt', modified: when }, { path: '/temporary/p/b.bin', name: 'b.bin' }], '/documents/out/a.zip', (p) => progress.push(p));
    expect(progress.at(-1)).toBe(1);
    const archive = await fs.readFile('/documents/out/a.zip');
    // DOS time of the first local header: 9:07:02, 2024-03-05
    const v = new DataView(archive.buffer);
    // The time word packs the hour, the minute and half the seconds, so 2 seconds is stored as 1.
    // The date word packs the years since 1980 (44), the month and the day.
    expect([v.getUint16(10, true), v.getUint16(12, true)]).toEqual([(9 << 11) | (7 << 5) | 1, ((2024 - 1980) << 9) | (3 << 5) | 5]);
    // nothing left behind in the temporary folder
    expect(await leftInZipWork(fs)).toEqual([]);

    await unpackArchive(fs, '/documents/out/a.zip', '/external/x/out', limits);
    expect(await fs.readText('/external/x/out/说明.txt')).toBe('你好');
    expect((await fs.readFile('/external/x/out/b.bin')).length).toBe(300_000);
  });

  it('a failed pack leaves the archive that was there', async () => {
    await fs.writeFile('/documents/a.zip', 'old archive');
    await fs.writeFile('/temporary/p/a.txt', 'a');
    // gone.txt was never written, so packing cannot finish although a.txt is fine. Had it
    // succeeded, err would be undefined and the next check would fail.
    const err = await packFiles(fs, [{ path: '/temporary/p/a.txt', name: 'a.txt' }, { path: '/temporary/p/gone.txt', name: 'gone.txt' }], '/documents/a.zip').catch((e) => e);
    expect(err).toBeInstanceOf(Error);
    expect(await fs.readText('/documents/a.zip')).toBe('old archive');
  });

  it('an archive over a limit writes nothing at all', async () => {
    // The harmless a.txt comes first, so a check made only on reaching the bomb would already have
    // written it.
    await fs.writeFile('/documents/bomb.zip', craft([{ name: 'a.txt', data: bytes('a') }, { name: 'zeros.bin', data: new Uint8Array(8 * 1024 * 1024) }]));
    const err = await unpackArchive(fs, '/documents/bomb.zip', '/external/out', limits).catch((e) => e);
    expect(isUnreadableArchive(err)).toBe(true);
    // Not even the target folder may be made before the limits are checked.
    expect(await fs.exists('/external/out')).toBe(false);
  });

  it('an entry that lies about its size stops there and leaves no partial file', async () => {
    // The declared sizes come to only 104 bytes, so every limit passes; the lie shows only once
    // the 9,000 real bytes are inflated.
    await fs.writeFile('/documents/liar.zip', craft([{ name: 'ok.txt', data: bytes('fine') }, { name: 'liar.txt', data: bytes('y'.repeat(9000)), declaredSize: 100 }]));
    const err = await unpackArchive(fs, '/documents/liar.zip', '/external/out', limits).catch((e) => e);
    expect(isUnreadableArchive(err)).toBe(true);
    expect(await fs.exists('/external/out')).toBe(false);
  });

  it('a checksum failure in the second entry leaves nothing, not even the first file; the staging folder goes too', async () => {
    await fs.writeFile('/documents/crc.zip', fixture('checksum-mid.zip'));
    // A file the user already had, so the cleaning up must remove only what this unpacking made.
    await fs.writeFile('/external/out/keep.txt', 'was here');
    expect(unreadableReason(await failureOf(unpackArchive(fs, '/documents/crc.zip', '/external/out', limits)))).toBe('damaged');
    expect((await fs.list('/external/out')).map((e) => e.name)).toEqual(['keep.txt']);
    expect(await leftInZipWork(fs)).toEqual([]);
  });

  it('unpacking into a folder that exists merges: same paths replaced, other files kept', async () => {
    await fs.writeFile('/documents/a.zip', await encodeZip([{ name: 'sub/a.txt', data: bytes('new') }, { name: 'b.txt', data: bytes('b') }]));
    await fs.writeFile('/external/out/sub/a.txt', 'old');
    await fs.writeFile('/external/out/mine.txt', 'mine');
    await unpackArchive(fs, '/documents/a.zip', '/external/out', limits);
    expect(await fs.readText('/external/out/sub/a.txt')).toBe('new');
    expect(await fs.readText('/external/out/mine.txt')).toBe('mine');
    expect(await fs.readText('/external/out/b.txt')).toBe('b');
    // a file where the archive needs a folder: refused before anything moves
    await fs.writeFile('/external/clash/sub', 'a file');
    expect(await failureOf(unpackArchive(fs, '/documents/a.zip', '/external/clash', limits))).toBeInstanceOf(Error);
    expect((await fs.list('/external/clash')).map((e) => e.name)).toEqual(['sub']);
    expect(await leftInZipWork(fs)).toEqual([]);
    // a folder where the archive has a file, one level down: b.txt is not moved either
    await fs.mkdir('/external/clash2/sub/a.txt');
    // The message names the place in the target folder, not the staged copy.
    expect(String(await failureOf(unpackArchive(fs, '/documents/a.zip', '/external/clash2', limits)))).toContain('Cannot create file /external/clash2/sub/a.txt');
    expect((await fs.list('/external/clash2')).map((e) => e.name)).toEqual(['sub']);
    expect(await leftInZipWork(fs)).toEqual([]);
  });

  /** The file system, with writes of the paths that fail giving "disk full". */
  const failingWrites = (fs: FileSystem, fails: (path: string) => boolean): FileSystem =>
    new Proxy(fs, {
      get(target, key) {
        if (key === 'openWriter')
          return async (path: string, options?: { isNew?: boolean }) => {
            const w = await target.openWriter(path, options);
            // Opening still works and only the write fails, as on a full disk. The spread copies
            // own properties only, so this needs a writer whose methods sit on the object itself,
            // not on a prototype.
            return { ...w, write: async (c: Uint8Array) => (fails(path) ? Promise.reject(new FileSystemError('io', path, 'disk full')) : w.write(c)) };
          };
        const v = Reflect.get(target, key) as unknown;
        // Bound to the real file system, so calls a method makes on itself do not pass through the
        // proxy.
        return typeof v === 'function' ? v.bind(target) : v;
      },
    });
  const tree = async (fs: FileSystem, dir: string): Promise<Record<string, string>> => {
    const out: Record<string, string> = {};
    // A folder is recorded under its path with a closing slash, so an empty folder left behind
    // shows up in a comparison too.
    for (const e of await fs.list(dir)) Object.assign(out, e.isDirectory ? { [`${e.path}/`]: '', ...(await tree(fs, e.path)) } : { [e.path]: await fs.readText(e.path) });
    return out;
  };

  /** The file system, noting each file written ("write"), finished ("closed") and moved ("move", where to). */
  const noting = (fs: FileSystem, ops: Array<[string, string]>): FileSystem =>
    new Proxy(fs, {
      get(target, key) {
        if (key === 'openWriter')
          return async (path: string, options?: { isNew?: boolean }) => {
            // "write" is noted on opening, before anything can fail, while "closed" and "move" are
            // noted only after the operation has succeeded. The checks on order below depend on
            // this.
            ops.push(['write', path]);
            const w = await target.openWriter(path, options);
            return { ...w, close: async () => (await w.close(), void ops.push(['closed', path])) };
          };
        if (key === 'rename') return async (from: string, to: string) => (await target.rename(from, to), void ops.push(['move', to]));
        const v = Reflect.get(target, key) as unknown;
        return typeof v === 'function' ? v.bind(target) : v;
      },
    });

  it.each([
    ['every entry checks out: all are written aside, then moved', 'good', true],
    ['a checksum fails half-way: nothing is moved', 'bad', false],
  ])('unpacking writes into a staging folder and moves only when complete (%s)', async (_what, which, ok) => {
    // 70 files spread over d0, d1 and d2 by index; 40 % 3 is 1, which is why the spoiled entry is
    // d1/40.txt.
    const many = Array.from({ length: 70 }, (_, i) => ({ name: `d${i % 3}/${i}.txt`, data: bytes(`file ${i} `.repeat(i + 1)) }));
    await fs.writeFile('/documents/good.zip', await encodeZip(many));
    // the central directory gives the 40th entry another checksum
    await fs.writeFile('/documents/bad.zip', withWrongCrc(await fs.readFile('/documents/good.zip'), 'd1/40.txt'));
    await fs.writeFile('/external/out/keep.txt', 'keep');
    const ops: Array<[string, string]> = [];
    const err = await failureOf(unpackArchive(noting(fs, ops), `/documents/${which}.zip`, '/external/out', limits));
    expect(unreadableReason(err)).toBe(ok ? null : 'damaged');
    // Holds in both cases: no file is ever opened for writing outside the staging folder.
    expect(ops.filter(([op, p]) => op === 'write' && !p.startsWith('/temporary/zip/'))).toEqual([]);
    const moves = ops.filter(([op]) => op === 'move');
    const lastClosed = ops.map(([op]) => op).lastIndexOf('closed');
    // One move for each file, not one for each top folder, since the target may already hold
    // folders of the same name.
    expect(moves.length).toBe(ok ? 70 : 0);
    // The first move must come after the last file is closed; one early move would leave a partial
    // result if a later entry failed.
    if (ok) expect(ops.findIndex(([op]) => op === 'move')).toBeGreaterThan(lastClosed);
    expect((await fs.list('/external/out')).map((e) => e.name)).toEqual(ok ? ['d0', 'd1', 'd2', 'keep.txt'] : ['keep.txt']);
    expect(await leftInZipWork(fs)).toEqual([]);
  });

  it('a file that cannot be written stops the unpacking, says which, and leaves the folders as they were', async () => {
    const many = Array.from({ length: 60 }, (_, i) => ({ name: `新/${i}.txt`, data: bytes(`file ${i}`) }));
    // z.txt comes after 61 other entries, among them the replacement for an existing file, and
    // c.txt follows it.
    await fs.writeFile('/documents/a.zip', await encodeZip([{ name: 'sub/a.txt', data: bytes('new a') }, ...many, { name: 'sub/deep/z.txt', data: bytes('z') }, { name: 'c.txt', data: bytes('c') }]));
    await fs.writeFile('/external/out/keep.txt', 'keep');
    await fs.writeFile('/external/out/sub/a.txt', 'old a');
    // Taken from /external, above both targets, so parent folders made for the second one and not
    // removed would show.
    const before = await tree(fs, '/external');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      // First a folder that exists, then one whose parents are missing as well.
      for (const folder of ['/external/out', '/external/new/deep/out']) {
        // The write goes to a staged file, so the failing one is recognised by the end of its
        // path; this needs staging to keep the entry's file name.
        const err = await failureOf(unpackArchive(failingWrites(fs, (p) => p.endsWith('/z.txt')), '/documents/a.zip', folder, limits));
        expect(err).toBeInstanceOf(FileSystemError);
        expect(log).toHaveBeenCalledWith(`Cannot create file ${folder}/sub/deep/z.txt`);
        // the old a.txt was to be replaced, the rest new: all as before
        expect(await tree(fs, '/external')).toEqual(before);
        expect(await leftInZipWork(fs)).toEqual([]);
      }
    } finally {
      // In finally, so a failed expectation does not leave console.log silenced for other tests.
      log.mockRestore();
    }
    // nothing stuck: the same archive unpacks once the writes work
    await unpackArchive(fs, '/documents/a.zip', '/external/out', limits);
    expect(await fs.readText('/external/out/sub/a.txt')).toBe('new a');
    expect((await fs.list('/external/out/新')).length).toBe(60);
  });
});
