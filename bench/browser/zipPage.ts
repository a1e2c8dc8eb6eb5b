// The page of bench/zip.bench.ts: built with the app's production settings and driven from Node.
// It copies the bench folder into the app's file system, then packs and unpacks it with the
// app's zip code while watching the main thread's frames and long tasks.
import { getFileSystem } from '../../src/platform/files';
import { packFiles, unpackArchive, unpackLimits, type PackSource } from '../../src/platform/zip';

interface RunFigures {
  ms: number;
  /** Longest time between two animation frames while the work ran. */
  maxFrameGapMs: number;
  /** Longest main-thread task while the work ran (0 when none passed 50 ms). */
  longestTaskMs: number;
}

const fs = getFileSystem();
const IN = '/documents/bench-in';
let sources: PackSource[] = [];

/** Times work while counting frame gaps and long tasks on this thread. */
async function watched(work: () => Promise<unknown>): Promise<RunFigures> {
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
  });
  try {
    observer.observe({ type: 'longtask', buffered: false });
  } catch {
    // no long-task timing in this engine: the frame gaps still tell
  }
  let maxGap = 0;
  let last = performance.now();
  let running = true;
  const frame = (t: number) => {
    maxGap = Math.max(maxGap, t - last);
    last = t;
    if (running) requestAnimationFrame(frame);
  };
  await new Promise((r) => requestAnimationFrame(r));
  last = performance.now();
  requestAnimationFrame(frame);
  const t0 = performance.now();
  await work();
  const ms = performance.now() - t0;
  running = false;
  // the frame after the end counts too
  await new Promise((r) => requestAnimationFrame(r));
  maxGap = Math.max(maxGap, performance.now() - last);
  observer.disconnect();
  return { ms, maxFrameGapMs: maxGap, longestTaskMs: longest };
}

const api = {
  /** Copies the files the bench serves under /data/ into the app's file system. */
  async load(files: string[], archive: string): Promise<number> {
    await fs.delete('/documents', { recursive: true }).catch(() => {});
    let bytes = 0;
    for (const f of files) {
      const data = new Uint8Array(await (await fetch(`/data/in/${f}`)).arrayBuffer());
      await fs.writeFile(`${IN}/${f}`, data);
      bytes += data.length;
    }
    await fs.writeFile('/documents/system.zip', new Uint8Array(await (await fetch(`/data/${archive}`)).arrayBuffer()));
    // the picker hands over each file's own time, as the browser's file chooser reports it
    const now = Date.now();
    sources = files.map((f) => ({ path: `${IN}/${f}`, name: f, modified: now }));
    return bytes;
  },
  pack: () => watched(() => packFiles(fs, sources, '/documents/bench-out/app.zip')),
  packedSize: async () => (await fs.stat('/documents/bench-out/app.zip'))?.size ?? 0,
  /** Unpacks the archive the system's zip made, into a fresh folder. */
  async unpack(run: number): Promise<RunFigures> {
    await fs.delete('/documents/bench-unpacked', { recursive: true }).catch(() => {});
    return watched(() => unpackArchive(fs, '/documents/system.zip', `/documents/bench-unpacked/${run}`, unpackLimits()));
  },
  /** The app's own archive, unpacked, must give the files back. */
  async check(): Promise<boolean> {
    await fs.delete('/documents/bench-check', { recursive: true }).catch(() => {});
    await unpackArchive(fs, '/documents/bench-out/app.zip', '/documents/bench-check', unpackLimits());
    for (const s of sources) {
      const a = await fs.readFile(s.path);
      const b = await fs.readFile(`/documents/bench-check/${s.name}`);
      if (a.length !== b.length || a.some((v, i) => v !== b[i])) return false;
    }
    return true;
  },
};

(window as unknown as { __zipBench: typeof api }).__zipBench = api;
document.getElementById('out')!.textContent = 'ready';
