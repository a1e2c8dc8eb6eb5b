// Checks that imports flow one way through the layers of src/ (and that src/ and server/ stay
// apart). Each rule names what a folder may import; the longest matching folder wins. Test files,
// test kits and harnesses may reach across layers.
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const below = {
  platform: ['src/platform'],
  core: ['src/core', 'src/platform'],
};
const speechBand = [...below.core, 'src/speech', 'src/ui/common', 'src/ui/mandarin/model'];
const rules = [
  ['src/platform', below.platform],
  ['src/core', below.core],
  ['src/ui/common', [...below.core, 'src/ui/common']],
  ['src/speech', speechBand],
  ['src/ui/mandarin/model', speechBand],
  ['src/ads', [...below.core, 'src/ads']],
  ['src/plans', [...below.core, 'src/ui/common', 'src/plans']],
  // the screens: everything but the app's wiring
  ['src/ui', ['src/platform', 'src/core', 'src/speech', 'src/ads', 'src/plans', 'src/ui', 'public']],
  ['src/app', ['src']],
  ['src/main.tsx', ['src']],
  ['server', ['server']],
];
const exempt = /(\.test\.tsx?|TestKit\.ts|Harness\.ts|ForTests\.ts)$/;
const specifier = /(?:^|[\s;])(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|(?:^|[\s;(])import\s*\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s+['"]([^'"]+)['"]/gm;

function walk(dir, out = []) {
  for (const name of readdirSync(join(root, dir))) {
    const p = join(dir, name);
    if (statSync(join(root, p)).isDirectory()) walk(p, out);
    else if (/\.(ts|tsx|mjs|js)$/.test(name)) out.push(p);
  }
  return out;
}

function ruleFor(file) {
  let best = null;
  for (const [folder, allowed] of rules) {
    if ((file === folder || file.startsWith(folder + '/')) && (!best || folder.length > best[0].length)) best = [folder, allowed];
  }
  return best;
}

function resolve(from, spec) {
  const base = normalize(join(dirname(from), spec.replace(/\?.*$/, '')));
  for (const ext of ['', '.ts', '.tsx', '.js', '.mjs', '/index.ts']) if (existsSync(join(root, base + ext))) return base + ext;
  return base;
}

const problems = [];
for (const file of [...walk('src'), ...walk('server')]) {
  if (exempt.test(file)) continue;
  const rule = ruleFor(file);
  if (!rule) continue;
  const text = readFileSync(join(root, file), 'utf8').replace(/\/\*[\s\S]*?\*\/|(^|[^:'"`])\/\/.*$/gm, '$1');
  for (const m of text.matchAll(specifier)) {
    const spec = m[1] ?? m[2] ?? m[3];
    if (!spec.startsWith('.')) continue; // packages
    const target = relative(root, join(root, resolve(file, spec)));
    const ok = rule[1].some((a) => target === a || target.startsWith(a + '/'));
    if (!ok) problems.push(`${file}: imports ${target} (${rule[0]} may import ${rule[1].join(', ')})`);
  }
}
for (const p of problems) console.log(p);
console.log(problems.length ? `layers: ${problems.length} imports against the layer rules` : 'layers: ok');
process.exit(problems.length ? 1 : 0);
