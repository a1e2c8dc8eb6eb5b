/**
 * The app's temporary directory holds only work in progress (picked copies, archives being
 * written or unpacked, downloads on their way), so what is there at the start was left by a run
 * that ended mid-way: the start empties it once, and the work of this run waits for that.
 */
import { getFileSystem, type FileSystem } from './files';

let sweep: Promise<void> | null = null;

/** Empties the temporary directory, once per run. */
export function sweepTemporaryDirectory(fs: FileSystem = getFileSystem()): Promise<void> {
  return (sweep ??= fs.delete(fs.temporaryDirectory, { recursive: true }).catch((e: unknown) => console.log('emptying the temporary folder failed', e)));
}

/** Resolves once this run's sweep (when one was started) is over. */
export function temporaryDirectorySwept(): Promise<void> {
  return sweep ?? Promise.resolve();
}

/** Tests only. */
export function resetTemporarySweepForTests(): void {
  sweep = null;
}
