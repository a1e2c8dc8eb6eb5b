import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/**
 * The start's code in two chunks instead of a chain of small ones: "boot" (the start sequence
 * and everything it imports that the entry does not have) and "main-page" (MainPage's own
 * code). Pages loaded later may import from them; both are loaded before any page opens.
 */
function startChunkName() {
  let names: Map<string, string> | null = null;
  return (id: string, graph: ModuleGraph): string | null => {
    if (!names) {
      const reach = (from: string): Set<string> => {
        const seen = new Set<string>();
        const todo = [from];
        while (todo.length > 0) {
          const m = todo.pop()!;
          if (seen.has(m)) continue;
          seen.add(m);
          todo.push(...(graph.getModuleInfo(m)?.importedIds ?? []));
        }
        return seen;
      };
      const src = resolve(import.meta.dirname, 'src');
      const entry = reach(resolve(src, 'main.tsx'));
      const boot = reach(resolve(src, 'app/boot.ts'));
      const mainPage = reach(resolve(src, 'ui/MainPage.tsx'));
      names = new Map();
      for (const m of boot) if (!entry.has(m)) names.set(m, 'boot');
      for (const m of mainPage) if (!entry.has(m) && !boot.has(m)) names.set(m, 'main-page');
    }
    return names.get(id) ?? null;
  };
}

/**
 * In the built page: starts the database worker from an inline script, before the entry's code
 * has even been parsed (src/core/db/workerStart.ts takes it over), and preloads the start's
 * chunks so they load and compile beside the entry instead of after it.
 */
function startPreloads(): Plugin {
  let base = '/';
  return {
    name: 'start-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const files = Object.values(ctx.bundle ?? {}).map((c) => c.fileName);
        const worker = files.find((f) => /(^|\/)db\.worker-[^/]*\.js$/.test(f));
        const chunks = files.filter((f) => /(^|\/)(boot|main-page)-[^/]*\.js$/.test(f));
        const tags: { tag: string; attrs?: Record<string, string>; children?: string; injectTo: 'head' | 'head-prepend' }[] = chunks.map((f) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: base + f },
          injectTo: 'head',
        }));
        if (worker) {
          const url = JSON.stringify(base + worker);
          tags.unshift({
            tag: 'script',
            children: `try{var w=new Worker(${url},{type:'module'}),s={worker:w,failure:null};w.addEventListener('error',function(e){e.preventDefault();s.failure=s.failure||e.message||'could not start'});self.__earlyDatabaseWorker=s}catch(e){}`,
            injectTo: 'head-prepend',
          });
        }
        return tags;
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), startPreloads()],
  server: { host: '127.0.0.1', port: Number(process.env.PORT ?? 5173), strictPort: true },
  preview: { host: '127.0.0.1', port: Number(process.env.PORT ?? 5173), strictPort: true },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: { groups: [{ name: startChunkName(), debugName: 'start', includeDependenciesRecursively: false }] },
      },
    },
  },
});
