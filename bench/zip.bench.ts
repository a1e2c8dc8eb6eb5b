/**
 * Zip packing and unpacking of a 50 MB folder of mixed files (text, tables, pictures that do not
 * compress, audio, many small files), in Chromium on a production build of the app's zip code,
 * beside the system's `zip -6` and `unzip` on the same files. Prints MB/s, the longest gap
 * between frames on the page's main thread while packing and unpacking, and the renderer's peak
 * memory above its idle level, each with its goal; every figure is the median of the runs. The
 * machine's load is printed before and after, since other work on it moves the figures.
 * Run by `npm run bench` (or `npm run bench -- zip`). Installs zip and unzip with apt-get when missing.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { extname, join, relative } from 'node:path';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../tests/e2e/chromium';

/**
 * Timed runs for each figure. The loops below go from 0 to RUNS inclusive and drop run 0, so each
 * command or page call runs six times. An odd count makes the median a value that was really
 * measured.
 */
const RUNS = 5;
const TARGET_BYTES = 50 * 1024 * 1024;
const MB = 1024 * 1024;
const root = new URL('..', import.meta.url).pathname;

interface RunFigures {
  ms: number;
  maxFrameGapMs: number;
  longestTaskMs: number;
}

/**
 * Sorts a copy, so the caller's array keeps its run order. [3, 1, 2] gives 2, [4, 1, 2, 3] gives
 * 2.5, and an empty array gives NaN.
 */
const median = (v: readonly number[]) => {
  const s = [...v].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

// ---------------------------------------------------------------------------------------------
// the system's tools

function ensureTools(): void {
  const missing = ['zip', 'unzip'].filter((t) => spawnSync('which', [t]).status !== 0);
  if (missing.length === 0) return;
  console.log(`   installing ${missing.join(' ')} with apt-get`);
  const sudo = process.getuid?.() === 0 ? [] : ['sudo'];
  // Without sudo the first element is the program and the rest its arguments; with sudo the whole
  // array becomes sudo's arguments. A non-zero exit throws, which ends the bench.
  const run = (args: string[]) => execFileSync(sudo.length ? 'sudo' : args[0], sudo.length ? args : args.slice(1), { stdio: 'inherit' });
  run(['apt-get', 'update', '-qq']);
  run(['apt-get', 'install', '-y', '-qq', ...missing]);
}

// ---------------------------------------------------------------------------------------------
// the folder

/** A small fast PRNG, so every run packs the same bytes. */
function rng(seed: number): () => number {
  // Xorshift never leaves a state of 0, so a zero seed is replaced by 1.
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    // The bit operations leave s as a signed 32-bit number. `>>> 0` makes it unsigned, and
    // dividing by 2^32 gives a value from 0 up to but not including 1.
    return (s >>> 0) / 4294967296;
  };
}

/**
 * Every random choice draws from the one generator, so the files' content depends on the order of
 * the draws. Adding, removing or moving a draw changes all the bytes after it, and figures from
 * before and after such a change are then not for the same input.
 */
function makeFolder(dir: string): { files: string[]; bytes: number } {
  const r = rng(20240305);
  const files: string[] = [];
  let bytes = 0;
  const put = (name: string, data: Uint8Array | string) => {
    const path = join(dir, name);
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, data);
    files.push(name);
    // Strings are counted in UTF-8 bytes, as they are written. The total must match the disk
    // exactly, because the page's loaded size is compared with it later.
    bytes += typeof data === 'string' ? Buffer.byteLength(data) : data.length;
  };
  const hanzi = () => String.fromCharCode(0x4e00 + Math.floor(r() * 3000));
  // Every third word is 2 to 7 lowercase letters; the others are two Chinese characters, which
  // take 3 bytes each in UTF-8.
  const vocabulary = Array.from({ length: 3000 }, (_, i) => (i % 3 === 0 ? Array.from({ length: 2 + Math.floor(r() * 6) }, () => String.fromCharCode(97 + Math.floor(r() * 26))).join('') : hanzi() + hanzi()));
  const prose = (n: number) => {
    const out: string[] = [];
    let len = 0;
    while (len < n) {
      // Squaring favours low indexes, so some words repeat often, as in real text. A draw of 0.5
      // gives index 750 of 3000, so half of the picks come from the first quarter of the list.
      const w = vocabulary[Math.floor(Math.pow(r(), 2) * vocabulary.length)];
      // The second number is drawn when the first is 0.08 or more. That makes about 8 % sentence
      // ends, 18 % commas (0.92 x 0.2) and 74 % spaces.
      const sep = r() < 0.08 ? '。\n' : r() < 0.2 ? '，' : ' ';
      out.push(w, sep);
      len += Buffer.byteLength(w) + Buffer.byteLength(sep);
    }
    return out.join('');
  };
  const noise = (n: number) => {
    const b = new Uint8Array(n);
    for (let i = 0; i < n; i++) b[i] = Math.floor(r() * 256);
    return b;
  };
  // text: 40 %
  for (let i = 0; i < 160; i++) put(`文档/第${Math.floor(i / 40) + 1}章/笔记${i + 1}.txt`, prose(128 * 1024));
  // tables and data: 10 %
  for (let i = 0; i < 40; i++) {
    const rows = ['id,name,score,time'];
    // The header takes index 0, so the ids start at 1. The limit counts characters rather than
    // bytes, so with four 3-byte characters in each row the files come out larger than 128 KB on
    // disk.
    while (rows.join('\n').length < 128 * 1024) rows.push(`${rows.length},${hanzi()}${hanzi()},${Math.floor(r() * 100)},${1700000000 + Math.floor(r() * 1e7)}`);
    put(`表格/成绩${i + 1}.csv`, rows.join('\n'));
  }
  // pictures and video that do not compress: 35 %
  for (let i = 0; i < 7; i++) put(`照片/IMG_${1000 + i}.jpg`, noise(2.5 * MB));
  // audio: 16-bit PCM, a tone with noise: 10 %
  for (let i = 0; i < 2; i++) {
    const n = 2.5 * MB;
    const pcm = new Uint8Array(n);
    // A view on pcm's own buffer, so the samples land in the array that is written out. k is a
    // byte offset and moves by 2 for each sample; `true` stores the low byte first. The tone's
    // 8000 plus at most 1000 of noise stays well within 16 bits.
    const v = new DataView(pcm.buffer);
    for (let k = 0; k + 1 < n; k += 2) v.setInt16(k, Math.round(8000 * Math.sin(k / 40) + (r() - 0.5) * 2000), true);
    put(`录音/朗读${i + 1}.wav`, pcm);
  }
  // many small files: the rest
  for (let i = 0; bytes < TARGET_BYTES; i++) put(`小文件/${String(i).padStart(4, '0')}.json`, JSON.stringify({ id: i, text: prose(500 + Math.floor(r() * 6000)) }));
  // The small files stop once the total reaches the target, so bytes is at or slightly above 50
  // MB.
  return { files, bytes };
}

/** Median seconds of a command over the runs (after one untimed run). */
function timeCommand(cmd: string, args: string[], cwd: string, before: () => void): number {
  const times: number[] = [];
  for (let i = 0; i <= RUNS; i++) {
    // Runs outside the clock and ahead of each run, so zip never updates an existing archive.
    // Nothing is removed after the last run, which leaves system.zip in place for unzip, the page
    // and the size comparison.
    before();
    const t0 = performance.now();
    const r = spawnSync(cmd, args, { cwd, stdio: 'ignore' });
    const t = performance.now() - t0;
    if (r.status !== 0) throw new Error(`${cmd} failed (${r.status})`);
    if (i > 0) times.push(t);
  }
  return median(times) / 1000;
}

// ---------------------------------------------------------------------------------------------
// memory: the renderer processes' resident size, sampled from here

function descendants(pid: number): number[] {
  // One pass over /proc maps each parent to its children; the walk then collects children,
  // grandchildren and so on, without pid itself.
  const children = new Map<number, number[]>();
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
      // The process name stands in parentheses and may itself hold spaces or brackets, so the
      // fields are split after the last ")". From "12 (a b) S 7 ..." this leaves "S 7 ...", whose
      // second field is the parent, 7. A process that ends between the listing and the read lands
      // in the catch.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(d)]);
    } catch {
      // gone
    }
  }
  const out: number[] = [];
  const walk = (p: number) => {
    for (const c of children.get(p) ?? []) {
      out.push(c);
      walk(c);
    }
  };
  walk(pid);
  return out;
}

/**
 * Adds up the resident size of every renderer below the browser process, in bytes. Memory pages
 * shared by several renderers count once for each. A status without a VmRSS line adds nothing.
 */
function rendererRss(browserPid: number): number {
  let total = 0;
  for (const pid of descendants(browserPid)) {
    try {
      if (!readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer')) continue;
      const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      if (m) total += Number(m[1]) * 1024;
    } catch {
      // gone
    }
  }
  return total;
}

// ---------------------------------------------------------------------------------------------

const load = () => loadavg().map((n) => n.toFixed(2)).join(' ');
/**
 * Holds the input, the archives, the unzipped copy and the build, so the outer finally can remove
 * everything at once.
 */
const work = mkdtempSync(join(tmpdir(), 'zip-bench-'));
try {
  console.log(`   load average (1, 5, 15 min) at the start: ${load()}`);
  ensureTools();
  const input = join(work, 'in');
  const { files, bytes } = makeFolder(input);
  const inputMb = bytes / MB;
  console.log(`   folder: ${files.length} files, ${inputMb.toFixed(1)} MB (text, tables, incompressible pictures, audio, small files)`);

  // the system's tools on the same files
  const systemZip = join(work, 'system.zip');
  // Packing "." from inside the input folder stores names relative to it, with no temporary path
  // in the archive.
  const zipS = timeCommand('zip', ['-q', '-r', '-6', systemZip, '.'], input, () => rmSync(systemZip, { force: true }));
  const out = join(work, 'unzipped');
  const unzipS = timeCommand('unzip', ['-q', '-o', systemZip, '-d', out], work, () => rmSync(out, { recursive: true, force: true }));
  rmSync(out, { recursive: true, force: true });

  // the production build of the bench page
  const dist = join(work, 'dist');
  // The output folder lies outside the project root, and Vite empties such a folder when told to.
  // The page keeps its path below the root, so it is built as dist/bench/zip.html, the address
  // opened later.
  await build({ root, logLevel: 'error', configFile: join(root, 'vite.config.ts'), build: { outDir: dist, emptyOutDir: true, manifest: false, rollupOptions: { input: join(root, 'bench/zip.html') } } });
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.wasm': 'application/wasm' };
  const server = createServer((req, res) => {
    // The folder's names are Chinese and arrive percent-encoded, so they are decoded before they
    // become file paths. The base address is there because the request holds a path and no host.
    const url = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    // Addresses under /data/ read from the work folder, so /data/system.zip is the system's
    // archive; everything else comes from the build.
    const path = url.startsWith('/data/') ? join(work, url.slice('/data/'.length)) : join(dist, url);
    // The build folder is inside the work folder, so one comparison covers both kinds of path. A
    // path that climbs out, a missing file or a folder gets a 404.
    if (relative(work, path).startsWith('..') || !existsSync(path) || statSync(path).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' });
    createReadStream(path).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;

  // a browser server, so its process (and so its renderers) can be found for the memory figure
  const browserServer = await chromium.launchServer({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  const pid = browserServer.process().pid ?? 0;
  const browser = await chromium.connect(browserServer.wsEndpoint());
  try {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.log(`   page error: ${e.message}`));
    await page.goto(`http://127.0.0.1:${port}/bench/zip.html`);
    // The page's script sets this object, and every call below goes through it.
    await page.waitForFunction(() => '__zipBench' in window);
    const cdp = await page.context().newCDPSession(page);
    // The page's functions as they are called from here. The types are not checked against the
    // page, so a change to either side must be made on both.
    type Api = { load(f: string[], a: string): Promise<number>; pack(): Promise<RunFigures>; packedSize(): Promise<number>; unpack(run: number): Promise<RunFigures>; check(): Promise<boolean> };
    // Name and arguments travel to the page as serialized data, so functions and other live
    // objects cannot be passed.
    const call = <K extends keyof Api>(name: K, ...args: Parameters<Api[K]>) =>
      page.evaluate(([n, a]) => (window as unknown as { __zipBench: Record<string, (...x: unknown[]) => unknown> }).__zipBench[n as string](...(a as unknown[])), [name, args] as const) as ReturnType<Api[K]>;
    const loaded = await call('load', files.map((f) => f.split('\\').join('/')), 'system.zip');
    // Speeds are worked out from the size counted here, so they hold only if the page has the same
    // bytes.
    if (loaded !== bytes) throw new Error(`the page loaded ${loaded} bytes of ${bytes}`);

    /** One run with the renderer's resident size sampled: its figures and the peak above idle. */
    const sampled = async (run: () => Promise<RunFigures>): Promise<[RunFigures, number]> => {
      // Garbage left by the previous run would raise the idle level and make this run's peak look
      // smaller.
      await cdp.send('HeapProfiler.collectGarbage');
      await new Promise((r) => setTimeout(r, 300));
      const idle = rendererRss(pid);
      let peak = idle;
      // Samples every 20 ms from node, outside the page being measured. A spike that rises and
      // falls between two samples is not seen.
      const sampler = setInterval(() => (peak = Math.max(peak, rendererRss(pid))), 20);
      const f = await run();
      clearInterval(sampler);
      // One more reading covers the time since the last sample. The peak starts at idle, so the
      // result cannot be negative: idle 200 MB and a highest reading of 450 MB give 250 MB.
      return [f, Math.max(peak, rendererRss(pid)) - idle];
    };
    const packs: RunFigures[] = [];
    const peaks: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const [f, peak] = await sampled(() => call('pack'));
      if (i > 0) {
        packs.push(f);
        peaks.push(peak);
      }
    }
    if (!(await call('check'))) throw new Error("the app's archive does not give the files back");
    const packedMb = (await call('packedSize')) / MB;
    const unpacks: RunFigures[] = [];
    const unpackPeaks: number[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const [f, peak] = await sampled(() => call('unpack', i));
      if (i > 0) {
        unpacks.push(f);
        unpackPeaks.push(peak);
      }
    }

    // Both directions are measured against the uncompressed size, as are the system's tools, so
    // the ratios compare like with like. 50 MB in a median of 2000 ms is 25 MB/s.
    const packMbs = inputMb / (median(packs.map((p) => p.ms)) / 1000);
    const unpackMbs = inputMb / (median(unpacks.map((p) => p.ms)) / 1000);
    const zipMbs = inputMb / zipS;
    const unzipMbs = inputMb / unzipS;
    const line = (what: string, value: string, goal: string) => console.log(`   ${what.padEnd(52)} ${value.padStart(12)}   ${goal}`);
    console.log(`   medians of ${RUNS} runs each (one untimed run first)`);
    const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
    // With zip at 20 MB/s the goal is 18 MB/s.
    line('pack, app (workers)', `${packMbs.toFixed(1)} MB/s`, `goal >= 0.9x zip -6 (${(0.9 * zipMbs).toFixed(1)} MB/s): ${met(packMbs >= 0.9 * zipMbs)}`);
    line('pack, system zip -6', `${zipMbs.toFixed(1)} MB/s`, '');
    line('pack speed, app / zip -6', `${(packMbs / zipMbs).toFixed(2)}x`, 'goal >= 0.90x');
    line('archive size, app / zip -6', `${packedMb.toFixed(1)} / ${(statSync(systemZip).size / MB).toFixed(1)} MB`, '');
    line('unpack (the zip -6 archive), app', `${unpackMbs.toFixed(1)} MB/s`, `goal >= 0.5x unzip (${(0.5 * unzipMbs).toFixed(1)} MB/s): ${met(unpackMbs >= 0.5 * unzipMbs)}`);
    line('unpack, system unzip', `${unzipMbs.toFixed(1)} MB/s`, '');
    line('unpack speed, app / unzip', `${(unpackMbs / unzipMbs).toFixed(2)}x`, 'goal >= 0.50x');
    const gapLine = (what: string, runs: RunFigures[]) => {
      // The goal is judged on the worst run while the median is what the line shows first. Gaps of
      // 40, 60 and 120 ms print a median of 60 ms and still miss the 100 ms goal.
      const worst = Math.max(...runs.map((p) => p.maxFrameGapMs));
      line(`longest frame gap on the main thread, ${what}`, `${median(runs.map((p) => p.maxFrameGapMs)).toFixed(0)} ms`, `goal <= 100 ms: ${met(worst <= 100)} (worst run ${worst.toFixed(0)} ms)`);
      line(`longest main-thread task, ${what}`, `${median(runs.map((p) => p.longestTaskMs)).toFixed(0)} ms`, '(tasks under 50 ms count as 0)');
    };
    gapLine('packing', packs);
    gapLine('unpacking', unpacks);
    // Memory is judged on the median run, unlike the frame gaps.
    const peak = median(peaks) / MB;
    line('peak renderer memory above idle, packing', `${peak.toFixed(0)} MB`, `goal <= 2x the input (${(2 * inputMb).toFixed(0)} MB): ${peak <= 2 * inputMb ? 'met' : 'NOT met'}`);
    const unpackPeak = median(unpackPeaks) / MB;
    line('peak renderer memory above idle, unpacking', `${unpackPeak.toFixed(0)} MB`, `goal <= 2x the input (${(2 * inputMb).toFixed(0)} MB): ${unpackPeak <= 2 * inputMb ? 'met' : 'NOT met'}`);
  } finally {
    // Closing the connected browser ends the connection; the browser process itself stops with
    // browserServer.close().
    await browser.close();
    await browserServer.close();
    server.close();
  }
  console.log(`   load average (1, 5, 15 min) at the end: ${load()}`);
} finally {
  // Runs after a failure too, so no 50 MB folder stays behind in the temporary directory.
  rmSync(work, { recursive: true, force: true });
}
