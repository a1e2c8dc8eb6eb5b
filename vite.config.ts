import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicy, contentSecurityPolicyHeader, CSP_PLACEHOLDER } from './config/contentSecurityPolicy.ts';

/**
 * Puts the Content-Security-Policy into index.html. The development server injects its own
 * scripts and styles; they carry a nonce made for each server start, which the policy admits.
 */
function contentSecurityPolicyPlugin(env: Record<string, string>, nonce: string | undefined): Plugin {
  let outDir = 'dist';
  return {
    name: 'content-security-policy',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace(CSP_PLACEHOLDER, contentSecurityPolicy(env, { nonce })),
    },
    // the development and preview servers send the policy as a header too, as a deployment should
    configureServer(server) {
      const header = contentSecurityPolicyHeader(contentSecurityPolicy(env, { nonce }));
      server.middlewares.use((req, res, next) => {
        if (isAppPage(req.url)) res.setHeader('Content-Security-Policy', header);
        next();
      });
    },
    configurePreviewServer(server) {
      // the built page's own policy (it holds the hash of the inline script)
      const page = resolve(outDir, 'index.html');
      const policy = existsSync(page) ? builtPolicy(readFileSync(page, 'utf8')) : null;
      if (!policy) return;
      const header = contentSecurityPolicyHeader(policy);
      server.middlewares.use((req, res, next) => {
        if (isAppPage(req.url)) res.setHeader('Content-Security-Policy', header);
        next();
      });
    },
  };
}

/** The app's page: its root (with any query) or index.html. */
function isAppPage(url: string | undefined): boolean {
  const path = (url ?? '').split(/[?#]/)[0];
  return path === '/' || path === '/index.html';
}

function builtPolicy(html: string): string | null {
  return /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1].replace(/&#39;/g, "'").replace(/&quot;/g, '"') ?? null;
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
        const tags: { tag: string; attrs?: Record<string, string>; injectTo: 'head' }[] = chunks.map((f) => ({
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
          // after the policy (a meta policy covers only what follows it) and the charset, before the rest
          const meta = /<meta http-equiv="Content-Security-Policy"[^>]*>/.exec(html);
          if (!meta) throw new Error('index.html has no Content-Security-Policy meta tag');
          const charset = /<meta charset="UTF-8" \/>/.exec(html.slice(meta.index));
          const at = charset ? meta.index + charset.index + charset[0].length : meta.index + meta[0].length;
          html = `${html.slice(0, at)}\n    <script>${children}</script>${html.slice(at)}`;
        }
        // the policy comes before the charset: past the first 1024 bytes a browser may guess the
        // encoding, so a long policy gets a byte-order mark, which settles it
        const charsetEnd = html.indexOf('<meta charset="UTF-8" />') + '<meta charset="UTF-8" />'.length;
        if (Buffer.byteLength(html.slice(0, charsetEnd)) > 1024 && !html.startsWith('\uFEFF')) html = `\uFEFF${html}`;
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
