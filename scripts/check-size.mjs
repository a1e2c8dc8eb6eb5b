// Size budget: the JavaScript the first screen loads (the entry chunk and its static imports),
// gzip. Also prints what the start sequence loads right after the first paint.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const BUDGET = 120 * 1024;
const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8'));
const gz = (file) => gzipSync(readFileSync(join('dist', file))).length;

/** Files of a chunk and everything it imports statically. */
function closure(key, seen = new Set()) {
  const chunk = manifest[key];
  if (!chunk || seen.has(chunk.file)) return seen;
  seen.add(chunk.file);
  for (const imp of chunk.imports ?? []) closure(imp, seen);
  return seen;
}
const sum = (files) => [...files].reduce((n, f) => n + gz(f), 0);

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry && k.endsWith('index.html'));
const entry = closure(entryKey);
const total = sum(entry);
const bootKey = Object.keys(manifest).find((k) => k.endsWith('src/app/boot.ts'));
const boot = bootKey ? closure(bootKey) : new Set();
const bootOnly = [...boot].filter((f) => !entry.has(f));

console.log(`initial JavaScript: ${(total / 1024).toFixed(1)} kB gzip (budget ${BUDGET / 1024} kB)`);
if (bootKey) console.log(`start sequence, loaded after the first paint: ${(sum(bootOnly) / 1024).toFixed(1)} kB gzip more`);
if (total > BUDGET) {
  console.error('initial JavaScript is over budget');
  process.exit(1);
}
