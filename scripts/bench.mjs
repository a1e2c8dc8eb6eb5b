// Runs the benchmarks of bench/ and prints their figures (see bench/README.md).
//   npm run bench            every benchmark
//   npm run bench -- db      only files whose path contains "db"
// Everything runs on production builds: the app (for the start-up bench) and the bench page,
// each built against a stand-in server on a free port and served by `vite preview`.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { register } from 'tsx/esm/api';
import { standinHostSettings } from './standinHosts.mjs';

register();
const filter = process.argv[2] ?? '';
const root = new URL('..', import.meta.url).pathname;
const out = join(root, 'node_modules/.bench-build');
let failed = false;

const load = () => loadavg().map((n) => n.toFixed(2)).join(' ');
const machine = () => `machine: ${cpus().length} CPUs (${cpus()[0]?.model ?? '?'}), load average (1, 5, 15 min) ${load()}`;

function freePort() {
  return new Promise((resolve, reject) => {
    const s = createNetServer();
    s.unref();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

async function waitFor(url, ms = 30_000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`timed out waiting for ${url}`);
}

/** The stand-in server, and the app's build settings pointing at it. */
async function startStandin() {
  const port = await freePort();
  const standin = `http://127.0.0.1:${port}`;
  Object.assign(process.env, standinHostSettings(standin), { STANDIN_URL: standin });
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, STANDIN_PORT: String(port), STANDIN_TEST_ROUTES: '1' },
  });
  await waitFor(`${standin}/health`);
  return () => child.kill();
}

/** A production build of `input` (an HTML page) served by `vite preview`; answers its address. */
async function buildAndServe(name, input) {
  const { build, preview } = await import('vite');
  const outDir = join(out, name);
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true, minify: process.env.BENCH_NO_MINIFY ? false : undefined, rolldownOptions: { input: join(root, input) } } });
  const server = await preview({ root, logLevel: 'warn', build: { outDir }, preview: { port: await freePort(), strictPort: true, host: '127.0.0.1' } });
  const url = server.resolvedUrls.local[0];
  return { url, close: () => server.close() };
}

/** Node benches: every bench/*.bench.ts is a script that prints its own figures. */
async function runNodeBenches(appUrl) {
  const files = readdirSync(join(root, 'bench'))
    .filter((f) => f.endsWith('.bench.ts'))
    .map((f) => `bench/${f}`)
    .filter((f) => f.includes(filter))
    .sort();
  for (const file of files) {
    console.log(`\n== ${file} (node)  load ${load()}`);
    const code = await new Promise((resolve) => {
      const child = spawn(process.execPath, ['--import', 'tsx', file], { cwd: root, stdio: 'inherit', env: { ...process.env, APP_URL: appUrl } });
      child.on('exit', (c) => resolve(c ?? 1));
    });
    if (code !== 0) {
      failed = true;
      console.log(`   failed (exit code ${code})`);
    }
  }
}

async function runBrowserBenches(pagesUrl, figureLine) {
  const files = readdirSync(join(root, 'bench/browser')).filter((f) => f.endsWith('.bench.ts') && `bench/browser/${f}`.includes(filter));
  if (files.length === 0) return;
  const { chromiumPath } = await import('../tests/e2e/chromium.ts');
  const { chromium } = await import('@playwright/test');
  // an on-disk profile, so storage is the persistent kind, not incognito memory
  const profile = mkdtempSync(join(tmpdir(), 'bench-profile-'));
  try {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run'],
      viewport: { width: 360, height: 640 },
    });
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (e) => console.log(`   page error: ${e.message}`));
    // the page prints each file's result as it finishes, with the machine's load at that moment
    await page.exposeFunction('__benchFileDone', (result) => {
      console.log(`\n== ${result.file} (browser)  load ${load()}`);
      for (const f of result.figures) console.log(`   ${figureLine(f, loadavg()[0])}`);
      for (const n of result.notes) console.log(`   note: ${n}`);
      if (result.error) {
        failed = true;
        console.log(`   failed: ${result.error}`);
      }
    });
    await page.goto(`${pagesUrl}bench/index.html?only=${encodeURIComponent(filter)}`);
    await page.waitForFunction(() => window.__bench?.done === true, null, { timeout: 20 * 60_000, polling: 250 });
    await context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

console.log(machine());
const { figureLine } = await import('../bench/harness.ts');
const stopStandin = await startStandin();
const servers = [];
try {
  const app = await buildAndServe('app', 'index.html');
  servers.push(app);
  await runNodeBenches(app.url);
  if (readdirSync(join(root, 'bench/browser')).some((f) => f.endsWith('.bench.ts') && `bench/browser/${f}`.includes(filter))) {
    const pages = await buildAndServe('pages', 'bench/index.html');
    servers.push(pages);
    await runBrowserBenches(pages.url, figureLine);
  }
} catch (e) {
  failed = true;
  console.log(`bench failed: ${e instanceof Error ? e.stack : e}`);
} finally {
  for (const s of servers) await s.close();
  stopStandin();
}
console.log(`\n${machine()}`);
process.exit(failed ? 1 : 0);
