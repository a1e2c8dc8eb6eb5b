// Checks that imports flow one way through the layers of src/ (and that src/ and server/ stay
// apart), and that no files import each other in a circle, type-only and dynamic imports included.
// Each rule names what a folder may import; the longest matching folder wins. Test files, test
// kits and harnesses may reach across layers.
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
// platform -> core -> speech and mandarin -> ui (with ads and plans) -> app
const platform = ['src/platform'];
const core = [...platform, 'src/core'];
const domain = [...core, 'src/speech', 'src/mandarin'];
const rules = [
  ['src/platform', platform],
  ['src/core', core],
  ['src/speech', domain],
  ['src/mandarin', domain],
  ['src/ui/common', [...core, 'src/ui/common']],
  ['src/ads', [...core, 'src/ads']],
  ['src/plans', [...core, 'src/ui/common', 'src/plans']],
  // the screens: everything but the app's wiring
  ['src/ui', [...domain, 'src/ads', 'src/plans', 'src/ui', 'public']],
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
/** file -> the files it imports (type-only and dynamic imports included) */
const graph = new Map();
for (const file of [...walk('src'), ...walk('server')]) {
  if (exempt.test(file)) continue;
  const edges = new Set();
  graph.set(file, edges);
  const rule = ruleFor(file);
  if (!rule) continue;
  const text = readFileSync(join(root, file), 'utf8').replace(/\/\*[\s\S]*?\*\/|(^|[^:'"`])\/\/.*$/gm, '$1');
  for (const m of text.matchAll(specifier)) {
    const spec = m[1] ?? m[2] ?? m[3];
    if (!spec.startsWith('.')) continue; // packages
    const target = relative(root, join(root, resolve(file, spec)));
    edges.add(target);
    const ok = rule[1].some((a) => target === a || target.startsWith(a + '/'));
    if (!ok) problems.push(`${file}: imports ${target} (${rule[0]} may import ${rule[1].join(', ')})`);
  }
}
// Tarjan's strongly connected components: every component of more than one file is a circle.
{
  let index = 0;
  const stack = [];
  const info = new Map();
  const visit = (v) => {
    const me = { index, low: index, onStack: true };
    index++;
    info.set(v, me);
    stack.push(v);
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue;
      const other = info.get(w);
      if (!other) {
        visit(w);
        me.low = Math.min(me.low, info.get(w).low);
      } else if (other.onStack) me.low = Math.min(me.low, other.index);
    }
    if (me.low === me.index) {
      const component = [];
      let w;
      do {
        w = stack.pop();
        info.get(w).onStack = false;
        component.push(w);
      } while (w !== v);
      if (component.length > 1 || graph.get(v).has(v)) problems.push(`import circle: ${component.sort().join(' <-> ')}`);
    }
  };
  for (const v of graph.keys()) if (!info.has(v)) visit(v);
}
for (const p of problems) console.log(p);
console.log(problems.length ? `layers: ${problems.length} problems (imports against the layer rules or circles)` : 'layers: ok');
process.exit(problems.length ? 1 : 0);
