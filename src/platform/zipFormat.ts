/**
 * The zip container itself: CRC-32, the headers a writer puts around each entry, and reading an
 * archive's central directory. No compression here (see zipCodec.ts) and no file system, so it
 * runs the same on the main thread, in the zip worker and in tests.
 */

// ---------------------------------------------------------------------------------------------
// CRC-32 (slicing by 8)

const CRC_TABLES = (() => {
  const t = new Uint32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  for (let n = 0; n < 256; n++) {
    let c = t[n];
    for (let k = 1; k < 8; k++) {
      c = t[c & 0xff] ^ (c >>> 8);
      t[k * 256 + n] = c >>> 0;
    }
  }
  return t;
})();

/** Continues a CRC-32 over data (start with 0). */
export function crc32(data: Uint8Array, crc = 0): number {
  const t = CRC_TABLES;
  let c = ~crc >>> 0;
  let i = 0;
  const n8 = data.length - (data.length % 8);
  for (; i < n8; i += 8) {
    const a = (data[i] | (data[i + 1] << 8) | (data[i + 2] << 16) | (data[i + 3] << 24)) ^ c;
    const b = data[i + 4] | (data[i + 5] << 8) | (data[i + 6] << 16) | (data[i + 7] << 24);
    c =
      t[1792 + (a & 0xff)] ^
      t[1536 + ((a >>> 8) & 0xff)] ^
      t[1280 + ((a >>> 16) & 0xff)] ^
      t[1024 + (a >>> 24)] ^
      t[768 + (b & 0xff)] ^
      t[512 + ((b >>> 8) & 0xff)] ^
      t[256 + ((b >>> 16) & 0xff)] ^
      t[b >>> 24];
  }
  for (; i < data.length; i++) c = t[(c ^ data[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

// ---------------------------------------------------------------------------------------------
// writing

export const METHOD_STORED = 0;
export const METHOD_DEFLATE = 8;
/** Entries and archives past 4 GiB need zip64, which this writer does not do. */
export const MAX_ZIP32 = 0xffffffff;

export interface WrittenEntry {
  name: string;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  /** Last change in ms since the epoch; none stamps the time of writing. */
  modified?: number;
  offset: number;
}

const utf8 = new TextEncoder();
const nonAscii = (s: string) => /[^\x20-\x7e]/.test(s);

/** DOS date and time of a moment in local time (zip covers 1980 to 2107; outside, now). */
function dosDateTime(ms: number | undefined): [number, number] {
  let d = new Date(ms ?? Date.now());
  if (Number.isNaN(d.getTime()) || d.getFullYear() < 1980 || d.getFullYear() > 2107) d = new Date();
  const time = (d.getHours() << 11) | (d.getMinutes() << 5) | (d.getSeconds() >> 1);
  const date = ((d.getFullYear() - 1980) << 9) | ((d.getMonth() + 1) << 5) | d.getDate();
  return [time, date];
}

/** The local header in front of an entry's data. */
export function localHeader(e: WrittenEntry): Uint8Array {
  const name = utf8.encode(e.name);
  const out = new Uint8Array(30 + name.length);
  const v = new DataView(out.buffer);
  const [time, date] = dosDateTime(e.modified);
  v.setUint32(0, 0x04034b50, true);
  v.setUint16(4, 20, true);
  v.setUint16(6, nonAscii(e.name) ? 0x0800 : 0, true);
  v.setUint16(8, e.method, true);
  v.setUint16(10, time, true);
  v.setUint16(12, date, true);
  v.setUint32(14, e.crc, true);
  v.setUint32(18, e.compressedSize, true);
  v.setUint32(22, e.size, true);
  v.setUint16(26, name.length, true);
  v.setUint16(28, 0, true);
  out.set(name, 30);
  return out;
}

/** The central directory and its end record, written after the last entry. */
export function centralDirectory(entries: readonly WrittenEntry[], offset: number): Uint8Array {
  const names = entries.map((e) => utf8.encode(e.name));
  const size = names.reduce((n, s) => n + 46 + s.length, 0);
  const out = new Uint8Array(size + 22);
  const v = new DataView(out.buffer);
  let at = 0;
  entries.forEach((e, i) => {
    const [time, date] = dosDateTime(e.modified);
    v.setUint32(at, 0x02014b50, true);
    // made by unix, so the mode below is read
    v.setUint16(at + 4, (3 << 8) | 20, true);
    v.setUint16(at + 6, 20, true);
    v.setUint16(at + 8, nonAscii(e.name) ? 0x0800 : 0, true);
    v.setUint16(at + 10, e.method, true);
    v.setUint16(at + 12, time, true);
    v.setUint16(at + 14, date, true);
    v.setUint32(at + 16, e.crc, true);
    v.setUint32(at + 20, e.compressedSize, true);
    v.setUint32(at + 24, e.size, true);
    v.setUint16(at + 28, names[i].length, true);
    // regular file, rw-r--r--: the browser's files carry no mode of their own
    v.setUint32(at + 38, (0o100644 << 16) >>> 0, true);
    v.setUint32(at + 42, e.offset, true);
    out.set(names[i], at + 46);
    at += 46 + names[i].length;
  });
  v.setUint32(at, 0x06054b50, true);
  v.setUint16(at + 8, entries.length, true);
  v.setUint16(at + 10, entries.length, true);
  v.setUint32(at + 12, size, true);
  v.setUint32(at + 16, offset, true);
  return out;
}

// ---------------------------------------------------------------------------------------------
// reading

/** Why an archive cannot be unpacked: broken, over a limit, or encrypted (not supported). */
export type UnreadableReason = 'damaged' | 'limit' | 'encrypted';

export class UnreadableArchiveError extends Error {
  constructor(
    message: string,
    public readonly reason: UnreadableReason = 'damaged',
  ) {
    super(message);
    this.name = 'UnreadableArchiveError';
  }
}

export interface UnpackLimits {
  /** Sum of the entries' declared sizes. */
  maxTotalBytes: number;
  maxEntries: number;
  /** Declared size over packed size: for the archive as a whole, and for each big entry. */
  maxRatio: number;
}

/**
 * A declared total up to this size is never held to the archive's ratio (a tiny archive of a
 * few compressible files is normal), nor is an entry up to this size held to its own; the
 * archive's ratio then bounds all entries together, small ones included.
 */
export const RATIO_FLOOR_BYTES = 1024 * 1024;

export interface ArchiveEntry {
  /** The name as the archive spells it. */
  rawName: string;
  /** Relative "/"-separated path below the target, a folder ending in "/"; null when it would escape. */
  path: string | null;
  isDirectory: boolean;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  /** Where the compressed data starts in the archive. */
  dataOffset: number;
}

/**
 * An entry name as a relative path: "\" read as "/", "." and empty segments dropped. Null for a
 * name that would land outside the target (absolute, a drive letter, a ".." segment); the empty
 * text for a name that is the target itself.
 */
export function normaliseEntryName(name: string): string | null {
  const n = name.replace(/\\/g, '/');
  if (n.startsWith('/') || /^[A-Za-z]:/.test(n)) return null;
  const segs = n.split('/').filter((s) => s !== '' && s !== '.');
  if (segs.includes('..')) return null;
  if (segs.length === 0) return '';
  return segs.join('/') + (n.endsWith('/') ? '/' : '');
}

const utf8Strict = new TextDecoder('utf-8', { fatal: true });
let gbkStrict: TextDecoder | null | undefined;

/** Code page 437, what DOS and old Windows tools write: bytes 0x80 to 0xFF. */
const CP437_HIGH =
  'ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0';

function decodeCp437(bytes: Uint8Array): string {
  let out = '';
  for (const b of bytes) out += b < 0x80 ? String.fromCharCode(b) : CP437_HIGH[b - 0x80];
  return out;
}

/**
 * Names flagged UTF-8 are UTF-8; others are UTF-8 when they are valid UTF-8, else GBK (archives
 * made on Chinese Windows) when they are valid GBK, else code page 437 (DOS, old Windows tools).
 */
export function decodeName(bytes: Uint8Array, utf8Flag: boolean): string {
  if (utf8Flag) return new TextDecoder().decode(bytes);
  try {
    return utf8Strict.decode(bytes);
  } catch {
    // not UTF-8
  }
  if (gbkStrict === undefined) {
    try {
      gbkStrict = new TextDecoder('gbk', { fatal: true });
    } catch {
      gbkStrict = null;
    }
  }
  if (gbkStrict) {
    try {
      return gbkStrict.decode(bytes);
    } catch {
      // not GBK either
    }
  }
  return decodeCp437(bytes);
}

function findEndRecord(v: DataView): number {
  const min = Math.max(0, v.byteLength - 22 - 0xffff);
  for (let i = v.byteLength - 22; i >= min; i--) if (v.getUint32(i, true) === 0x06054b50) return i;
  throw new UnreadableArchiveError('no end of central directory');
}

/** Zip64 sizes and offset from an entry's extra field, for the fields the header left at 0xffffffff. */
function readZip64(v: DataView, at: number, end: number, need: { size: boolean; csize: boolean; offset: boolean }) {
  const out: { size?: number; csize?: number; offset?: number } = {};
  while (at + 4 <= end) {
    const id = v.getUint16(at, true);
    const len = v.getUint16(at + 2, true);
    if (id === 0x0001) {
      let p = at + 4;
      const next = () => {
        if (p + 8 > at + 4 + len) throw new UnreadableArchiveError('short zip64 field');
        const n = Number(v.getBigUint64(p, true));
        p += 8;
        return n;
      };
      if (need.size) out.size = next();
      if (need.csize) out.csize = next();
      if (need.offset) out.offset = next();
      return out;
    }
    at += 4 + len;
  }
  throw new UnreadableArchiveError('missing zip64 field');
}

/**
 * Reads the central directory and checks it against the limits before anything is unpacked:
 * the entry count, the declared total (in bytes, and against the archive's own size), each big
 * entry's ratio, methods and ranges. Entries must follow one another in the archive without
 * overlapping (a block shared by many entries is a bomb) and end before the central directory.
 * Anything wrong makes the whole archive unreadable; an encrypted entry says so.
 */
export function readCentralDirectory(bytes: Uint8Array, limits: UnpackLimits): ArchiveEntry[] {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length < 22) throw new UnreadableArchiveError('too short');
  const end = findEndRecord(v);
  let count = v.getUint16(end + 10, true);
  let cdSize = v.getUint32(end + 12, true);
  let cdOffset = v.getUint32(end + 16, true);
  if ((count === 0xffff || cdOffset === 0xffffffff || cdSize === 0xffffffff) && end >= 20 && v.getUint32(end - 20, true) === 0x07064b50) {
    const z = Number(v.getBigUint64(end - 12, true));
    if (z + 56 > bytes.length || v.getUint32(z, true) !== 0x06064b50) throw new UnreadableArchiveError('bad zip64 end record');
    count = Number(v.getBigUint64(z + 32, true));
    cdSize = Number(v.getBigUint64(z + 40, true));
    cdOffset = Number(v.getBigUint64(z + 48, true));
  }
  if (count > limits.maxEntries) throw new UnreadableArchiveError(`${count} entries, more than ${limits.maxEntries}`, 'limit');
  if (cdOffset + cdSize > bytes.length) throw new UnreadableArchiveError('central directory out of range');
  // the whole archive may declare at most maxRatio times its own size (or the floor, when more)
  const maxTotal = Math.min(limits.maxTotalBytes, Math.max(RATIO_FLOOR_BYTES, limits.maxRatio * bytes.length));
  const entries: ArchiveEntry[] = [];
  let total = 0;
  let previousEnd = 0;
  let at = cdOffset;
  for (let i = 0; i < count; i++) {
    if (at + 46 > bytes.length || v.getUint32(at, true) !== 0x02014b50) throw new UnreadableArchiveError('bad central header');
    const flags = v.getUint16(at + 8, true);
    const method = v.getUint16(at + 10, true);
    const crc = v.getUint32(at + 16, true);
    let compressedSize = v.getUint32(at + 20, true);
    let size = v.getUint32(at + 24, true);
    const nameLen = v.getUint16(at + 28, true);
    const extraLen = v.getUint16(at + 30, true);
    const commentLen = v.getUint16(at + 32, true);
    let offset = v.getUint32(at + 42, true);
    const nameStart = at + 46;
    if (nameStart + nameLen + extraLen > bytes.length) throw new UnreadableArchiveError('bad central header');
    if (size === 0xffffffff || compressedSize === 0xffffffff || offset === 0xffffffff) {
      const z = readZip64(v, nameStart + nameLen, nameStart + nameLen + extraLen, {
        size: size === 0xffffffff,
        csize: compressedSize === 0xffffffff,
        offset: offset === 0xffffffff,
      });
      size = z.size ?? size;
      compressedSize = z.csize ?? compressedSize;
      offset = z.offset ?? offset;
    }
    const rawName = decodeName(bytes.subarray(nameStart, nameStart + nameLen), (flags & 0x0800) !== 0);
    at = nameStart + nameLen + extraLen + commentLen;
    const isDirectory = rawName.endsWith('/') || rawName.endsWith('\\');
    if (flags & 0x0001) throw new UnreadableArchiveError(`${rawName}: encrypted`, 'encrypted');
    if (!isDirectory && method !== METHOD_STORED && method !== METHOD_DEFLATE) throw new UnreadableArchiveError(`${rawName}: method ${method}`);
    if (method === METHOD_STORED && size !== compressedSize) throw new UnreadableArchiveError(`${rawName}: stored sizes differ`);
    total += size;
    if (total > limits.maxTotalBytes) throw new UnreadableArchiveError(`more than ${limits.maxTotalBytes} bytes in all`, 'limit');
    if (total > maxTotal) throw new UnreadableArchiveError(`more than ${limits.maxRatio} times the archive's ${bytes.length} bytes in all`, 'limit');
    if (size > RATIO_FLOOR_BYTES && size / Math.max(compressedSize, 1) > limits.maxRatio) {
      throw new UnreadableArchiveError(`${rawName}: ratio over ${limits.maxRatio}`, 'limit');
    }
    if (offset < previousEnd) throw new UnreadableArchiveError(`${rawName}: overlaps the entry before it or is out of order`);
    if (offset + 30 > bytes.length || v.getUint32(offset, true) !== 0x04034b50) throw new UnreadableArchiveError(`${rawName}: bad local header`);
    const dataOffset = offset + 30 + v.getUint16(offset + 26, true) + v.getUint16(offset + 28, true);
    if (dataOffset + compressedSize > cdOffset) throw new UnreadableArchiveError(`${rawName}: data out of range`);
    previousEnd = dataOffset + compressedSize;
    const path = normaliseEntryName(rawName);
    entries.push({ rawName, path, isDirectory, method, crc, compressedSize, size, dataOffset });
  }
  return entries;
}

/** The parts one after another in one buffer. */
export function joinBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
