// Size budget: the JavaScript a launch runs on the page until MainPage is shown, gzip: the entry
// chunk with its static imports and the chunks it loads itself (React DOM, the shell), the start sequence (boot) with its static imports and the
// modules it loads itself, and MainPage with its static imports. The database worker's script
// and the engine's glue (loaded and run in the worker, in parallel with the page) and the
// engine's wasm are reported apart: they are the engine's own size, which this app cannot cut.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const BUDGET = 160 * 1024;
const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8'));
const gz = (file) => gzipSync(readFileSync(join('dist', file))).length;
const kb = (n) => `${(n / 1024).toFixed(1)} kB`;

const keyOf = (test) => {
  const key = Object.keys(manifest).find(test);
  if (!key) throw new Error('size check: a chunk of the start is missing from the build manifest');
  return key;
};

/** Keys of a chunk and everything it imports statically. */
function closure(key, seen = new Set()) {
  if (!manifest[key] || seen.has(key)) return seen;
  seen.add(key);
  for (const imp of manifest[key].imports ?? []) closure(imp, seen);
  return seen;
}

// Modules the start loads with import() before MainPage shows (the sign-in SDKs register after
// consent). Other dynamic imports of these chunks load on demand.
const LOADED_AT_START = [/src\/ui\/mine\/(qq|wechat)Login\.ts$/];

/** The chunk, its static imports, and the closures of the dynamic imports the start makes. */
function withDynamic(key) {
  const keys = closure(key);
  for (const d of manifest[key].dynamicImports ?? []) {
    const src = manifest[d]?.src ?? d;
    if (LOADED_AT_START.some((re) => re.test(src))) closure(d, keys);
  }
  return keys;
}

// The start's own chunks (named in vite.config.ts): the entry loads them at every start; its
// other dynamic imports (the platform stand-ins' lazy parts) load on demand.
const START_CHUNKS = new Set(['react-dom', 'shell', 'boot', 'main-page']);

/** The entry and the start's chunks it loads. */
function entryClosure(key) {
  const keys = closure(key);
  for (const d of manifest[key].dynamicImports ?? []) if (START_CHUNKS.has(manifest[d]?.name)) closure(d, keys);
  return keys;
}

const parts = [
  ['entry', entryClosure(keyOf((k) => manifest[k].isEntry && k.endsWith('index.html')))],
  // the start's own chunks are named by the build settings (vite.config.ts)
  ['start sequence', withDynamic(keyOf((k) => k.endsWith('src/app/boot.ts') || manifest[k].name === 'boot'))],
  ['MainPage', closure(keyOf((k) => k.endsWith('src/ui/MainPage.tsx') || manifest[k].name === 'main-page'))],
  ['database worker', withDynamic(keyOf((k) => /db\.worker/.test(k)))],
];

const counted = new Set();
const wasm = new Set();
let pageBytes = 0;
for (const [name, keys] of parts) {
  let bytes = 0;
  for (const key of keys) {
    const chunk = manifest[key];
    for (const asset of chunk.assets ?? []) if (asset.endsWith('.wasm')) wasm.add(asset);
    if (!chunk.file.endsWith('.js') || counted.has(chunk.file)) continue;
    counted.add(chunk.file);
    bytes += gz(chunk.file);
  }
  console.log(`  ${name.padEnd(16)} ${kb(bytes).padStart(9)} gzip (new files only)`);
  if (name !== 'database worker') pageBytes += bytes;
}
for (const f of Object.values(manifest).map((c) => c.file)) if (f.endsWith('.wasm')) wasm.add(f);

const total = [...counted].reduce((n, f) => n + gz(f), 0);
console.log(`JavaScript of the page until MainPage shows: ${kb(pageBytes)} gzip (budget ${kb(BUDGET)})`);
console.log(`with the database worker's: ${kb(total)} gzip in ${counted.size} files`);
for (const w of wasm) console.log(`database engine wasm, apart: ${kb(gz(w))} gzip (${w})`);
if (pageBytes > BUDGET) {
  console.error('the JavaScript of the start is over budget');
  process.exit(1);
}
