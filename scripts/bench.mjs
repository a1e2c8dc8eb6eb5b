// Runs the benchmarks of bench/ and prints their figures (see bench/README.md).
//   npm run bench            every benchmark
//   npm run bench -- db      only files whose path contains "db"
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { register } from 'tsx/esm/api';

register();
const filter = process.argv[2] ?? '';
const root = new URL('..', import.meta.url).pathname;
let failed = false;

/** Node benches: every bench/*.bench.ts is a script that prints its own figures. */
async function runNodeBenches() {
  const files = readdirSync(join(root, 'bench'))
    .filter((f) => f.endsWith('.bench.ts'))
    .map((f) => `bench/${f}`)
    .filter((f) => f.includes(filter))
    .sort();
  for (const file of files) {
    console.log(`\n== ${file} (node)`);
    const code = await new Promise((resolve) => {
      const child = spawn(process.execPath, ['--import', 'tsx', file], { cwd: root, stdio: 'inherit' });
      child.on('exit', (c) => resolve(c ?? 1));
    });
    if (code !== 0) {
      failed = true;
      console.log(`   failed (exit code ${code})`);
    }
  }
}

function printResult(result) {
  console.log(`\n== ${result.file} (browser)`);
  for (const f of result.figures) {
    const range = `min ${f.minMs.toFixed(2)}, max ${f.maxMs.toFixed(2)}`;
    console.log(`   ${f.name.padEnd(48)} median ${f.medianMs.toFixed(2).padStart(9)} ms  (${f.runs} runs; ${range})`);
  }
  for (const n of result.notes) console.log(`   note: ${n}`);
  if (result.error) {
    failed = true;
    console.log(`   failed: ${result.error}`);
  }
}

/**
 * Browser benches: bench/browser/*.bench.ts, run by the page bench/index.html on the dev server,
 * in Chromium with an on-disk profile (so storage is the persistent kind, not incognito memory).
 */
async function runBrowserBenches() {
  const files = readdirSync(join(root, 'bench/browser')).filter((f) => f.endsWith('.bench.ts') && `bench/browser/${f}`.includes(filter));
  if (files.length === 0) return;
  const { default: globalSetup } = await import('../tests/e2e/global-setup.ts');
  const { chromiumPath } = await import('../tests/e2e/chromium.ts');
  const { chromium } = await import('@playwright/test');
  const teardown = await globalSetup();
  const profile = mkdtempSync(join(tmpdir(), 'bench-profile-'));
  try {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run'],
    });
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (e) => console.log(`   page error: ${e.message}`));
    await page.goto(`${process.env.APP_URL}bench/index.html?only=${encodeURIComponent(filter)}`);
    await page.waitForFunction(() => window.__bench?.done === true, null, { timeout: 10 * 60_000, polling: 250 });
    const results = await page.evaluate(() => window.__bench.results);
    results.forEach(printResult);
    await context.close();
  } finally {
    rmSync(profile, { recursive: true, force: true });
    await teardown();
  }
}

await runNodeBenches();
await runBrowserBenches();
process.exit(failed ? 1 : 0);
