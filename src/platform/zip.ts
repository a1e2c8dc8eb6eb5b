/**
 * Zip archives in memory. The zip library loads on first use, so the first screen stays light.
 */

export interface ZipInputEntry {
  /** Written unchanged; two entries may carry the same name. */
  name: string;
  data: Uint8Array;
  /** Last change in ms since the epoch; stored in whole seconds. */
  modified?: number;
}

export interface ZipEntry {
  name: string;
  isDirectory: boolean;
  /** Decompressed content; empty for folders. */
  data: Uint8Array;
}

const loadFflate = () => import('fflate');

// zip's DOS time covers 1980 to 2107; other times are left for the writer to stamp
const DOS_TIME_FIRST = new Date(1980, 0, 1).getTime();
const DOS_TIME_LAST = new Date(2099, 11, 31).getTime();

/** One deflated entry per input, in order; answers the whole archive. */
export async function encodeZip(entries: readonly ZipInputEntry[]): Promise<Uint8Array> {
  const { Zip, ZipDeflate } = await loadFflate();
  const chunks: Uint8Array[] = [];
  let failure: Error | null = null;
  const zip = new Zip((err, chunk) => {
    if (err) failure = err;
    else chunks.push(chunk);
  });
  for (const e of entries) {
    const seconds = e.modified !== undefined ? Math.floor(e.modified / 1000) * 1000 : undefined;
    const mtime = seconds !== undefined && seconds >= DOS_TIME_FIRST && seconds <= DOS_TIME_LAST ? seconds : undefined;
    const file = new ZipDeflate(e.name);
    if (mtime !== undefined) file.mtime = mtime;
    zip.add(file);
    file.push(e.data, true);
  }
  zip.end();
  if (failure) throw failure;
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/**
 * True for an entry name that would land outside the folder it is unpacked into: an absolute
 * path (also a drive letter) or a ".." segment, with either slash as separator.
 */
export function isUnsafeEntryName(name: string): boolean {
  if (/^[\\/]/.test(name) || /^[A-Za-z]:/.test(name)) return true;
  return name.split(/[\\/]/).includes('..');
}

export interface DecodedZip {
  /** The entries in the order of the central directory, unsafe ones left out. */
  entries: ZipEntry[];
  /** Names of the entries left out because they would escape the target folder. */
  skipped: string[];
}

/**
 * Reads a whole archive; an unreadable archive throws. Unsafe entry names are never
 * decompressed. Entries sharing one name all carry the content of the last of them, which is
 * what unpacking them one after the other leaves on disk anyway.
 */
export async function decodeZip(bytes: Uint8Array): Promise<DecodedZip> {
  const { unzipSync } = await loadFflate();
  const order: string[] = [];
  const skipped: string[] = [];
  const files = unzipSync(bytes, {
    filter: (f) => {
      if (isUnsafeEntryName(f.name)) {
        skipped.push(f.name);
        return false;
      }
      order.push(f.name);
      return true;
    },
  });
  const entries = order.map((name) => ({
    name,
    isDirectory: name.endsWith('/'),
    data: files[name] ?? new Uint8Array(0),
  }));
  return { entries, skipped };
}
