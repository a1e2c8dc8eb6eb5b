// Size budget: the JavaScript the first screen loads (entry chunk and its static imports), gzip.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const BUDGET = 120 * 1024;
const manifestHtml = readFileSync('dist/index.html', 'utf8');
const scripts = [...manifestHtml.matchAll(/<(?:script[^>]+src|link[^>]+rel="modulepreload"[^>]+href)="([^"]+\.js)"/g)].map((m) => m[1]);
let total = 0;
for (const s of new Set(scripts)) {
  const buf = readFileSync(join('dist', s.replace(/^\//, '')));
  total += gzipSync(buf).length;
}
console.log(`initial JavaScript: ${(total / 1024).toFixed(1)} kB gzip (budget ${BUDGET / 1024} kB)`);
if (total > BUDGET) {
  console.error('initial JavaScript is over budget');
  process.exit(1);
}
