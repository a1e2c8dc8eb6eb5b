/**
 * Handing a file of the app's own storage to the user outside the app. On the phone the
 * shared storage's Download folder is that place; in the browser the app's storage is private
 * to the page, so the browser's download (into its Download folder) stands for it.
 */
import { getFileSystem } from './files';

export type SaveOut = (path: string, name: string) => Promise<boolean>;

/** A browser download of the file's bytes under name. */
const browserSaveOut: SaveOut = async (path, name) => {
  const bytes = await getFileSystem().readFile(path);
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/octet-stream' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // the browser has taken the bytes once the download starts; give it time on slow disks
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return true;
};

let current: SaveOut | null = null;

/** A name every file system takes: characters that Windows, Android or the browser refuse become "_". */
export function savedOutName(name: string): string {
  // oxlint-disable-next-line no-control-regex -- control characters are among those replaced
  const s = name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '_');
  return s === '' || s === '.' || s === '..' ? '_' : s;
}

/** Saves the file at path out of the app as name (made safe, see savedOutName); false when that failed. */
export async function saveOut(path: string, name: string): Promise<boolean> {
  const impl = current ?? (typeof document !== 'undefined' ? browserSaveOut : null);
  if (!impl) return false;
  try {
    return await impl(path, savedOutName(name));
  } catch (e) {
    console.log(`saving ${path} out failed`, e);
    return false;
  }
}

/** Where the user finds a file saved out under name, in their words. */
export function savedOutLocation(name: string): string {
  return `下载/${savedOutName(name)}`;
}

/** Replaces how files are saved out (tests, a native shell); null goes back to the browser's. */
export function setSaveOut(impl: SaveOut | null): void {
  current = impl;
}
