import { createHash, randomBytes } from 'node:crypto';
import { resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicy, CSP_PLACEHOLDER } from './config/contentSecurityPolicy.ts';

/**
 * Puts the Content-Security-Policy into index.html. The development server injects its own
 * scripts and styles; they carry a nonce made for each server start, which the policy admits.
 */
function contentSecurityPolicyPlugin(env: Record<string, string>, nonce: string | undefined): Plugin {
  return {
    name: 'content-security-policy',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace(CSP_PLACEHOLDER, contentSecurityPolicy(env, { nonce })),
    },
  };
}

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
        let html = _html;
        if (worker) {
          const url = JSON.stringify(base + worker);
          const children = `try{var w=new Worker(${url},{type:'module'}),s={worker:w,failure:null};w.addEventListener('error',function(e){e.preventDefault();s.failure=s.failure||e.message||'could not start'});self.__earlyDatabaseWorker=s}catch(e){}`;
          // the script policy admits this one inline script by its hash
          const hash = createHash('sha256').update(children).digest('base64');
          html = html.replace("script-src 'self'", `script-src 'self' 'sha256-${hash}'`);
          tags.unshift({
            tag: 'script',
            children,
            injectTo: 'head-prepend',
          });
        }
        return { html, tags };
      },
    },
  };
}

let nonce: string | undefined;
/** One nonce for each start of the development server; builds have none. */
function devNonce(command: string): string | undefined {
  if (command !== 'serve') return undefined;
  nonce ??= randomBytes(16).toString('base64url');
  return nonce;
}

export default defineConfig(({ command, mode }) => ({
  plugins: [contentSecurityPolicyPlugin(loadEnv(mode, process.cwd(), 'VITE_'), devNonce(command)), react(), startPreloads()],
  html: devNonce(command) ? { cspNonce: devNonce(command) } : undefined,
  server: { host: '127.0.0.1', port: Number(process.env.PORT ?? 5173), strictPort: true },
  preview: { host: '127.0.0.1', port: Number(process.env.PORT ?? 5173), strictPort: true },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1500,
    manifest: true,
    // scripts loaded by address (the audio worklet) stay files: the script policy refuses data: addresses
    assetsInlineLimit: (file: string) => (file.endsWith('.js') ? false : undefined),
    rolldownOptions: {
      output: {
        codeSplitting: { groups: [{ name: startChunkName(), debugName: 'start', includeDependenciesRecursively: false }] },
      },
    },
  },
}));
