// The bench page (a production build made by scripts/bench.mjs): runs every *.bench.ts of this
// folder in turn and hands each result to the runner as soon as it is done.
import { runBench, type Bench, type BenchResult } from '../harness';

declare global {
  interface Window {
    __bench?: { done: boolean; results: BenchResult[] };
    __benchFileDone?: (result: BenchResult) => Promise<void>;
  }
}

const files = import.meta.glob<{ default: Bench }>('./*.bench.ts');
const only = new URLSearchParams(location.search).get('only') ?? '';
const state = { done: false, results: [] as BenchResult[] };
window.__bench = state;

for (const path of Object.keys(files).sort()) {
  const file = path.replace(/^\.\//, 'bench/browser/');
  if (only && !file.includes(only)) continue;
  const loaded = await files[path]().catch((e: unknown) => e as Error);
  const result =
    loaded instanceof Error
      ? { file, figures: [], notes: [], error: `cannot load: ${loaded.message}` }
      : await runBench(file, loaded.default);
  state.results.push(result);
  await window.__benchFileDone?.(result);
}
state.done = true;
document.getElementById('out')!.textContent = JSON.stringify(state.results, null, 2);
