import { createHash, randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { EARLY_OPEN_ID, earlyOpenRequest } from './src/core/db/earlyOpen.ts';
import { EARLY_OPEN_HOLD_KEY } from './src/platform/databaseOpenHold.ts';
import { contentSecurityPolicy, contentSecurityPolicyHeader, CSP_PLACEHOLDER, originOf } from './config/contentSecurityPolicy.ts';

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

/** A preconnect to the main API host, so its first request does not wait for a new connection. */
function apiPreconnect(env: Record<string, string>): Plugin {
  return {
    name: 'api-preconnect',
    transformIndexHtml: () => {
      const origin = originOf(env.VITE_MAIN_API_HOST);
      // the app's requests are CORS requests without credentials, so the connection is the anonymous kind
      return origin ? [{ tag: 'link', attrs: { rel: 'preconnect', href: origin, crossorigin: '' }, injectTo: 'head' }] : [];
    },
  };
}

/**
 * In the browser axios sends through XMLHttpRequest, the first adapter it tries; its fetch
 * adapter is never reached there, so the build leaves it out of the start's code.
 */
function axiosWithoutFetchAdapter(): Plugin {
  const stub = '\0axios-fetch-adapter-unused';
  return {
    name: 'axios-without-fetch-adapter',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './fetch.js' && importer && /[\\/]axios[\\/]lib[\\/]adapters[\\/]adapters\.js$/.test(importer)) return stub;
      return null;
    },
    load(id) {
      return id === stub ? 'export const getFetch = () => false;\nexport default false;\n' : null;
    },
  };
}

/** The style policy admits the page's inline styles (the launch page's) by their hashes. */
function admitInlineStyles(html: string): string {
  const hashes = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`);
  return hashes.length ? html.replace("style-src 'self'", `style-src 'self' ${hashes.join(' ')}`) : html;
}

interface ModuleGraph {
  getModuleInfo(id: string): { importedIds: readonly string[] } | null;
}

/**
 * The start's code in a few chunks instead of a chain of small ones: "react-dom", "shell" (the
 * App, its navigator and the launch page: what the first render needs beside React DOM), "boot"
 * (the start sequence and everything it imports that those do not have) and "main-page"
 * (MainPage's own code). Pages loaded later may import from them; all are preloaded from the page.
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
      const shell = reach(resolve(src, 'app/shell.tsx'));
      const boot = reach(resolve(src, 'app/boot.ts'));
      // the sign-in SDKs register at every start (imported lazily only to keep them off the
      // first paint): their code goes with the start sequence, not with MainPage's, whose
      // styles would otherwise be inserted before the fixed waits
      for (const m of [...reach(resolve(src, 'ui/mine/qqLogin.ts')), ...reach(resolve(src, 'ui/mine/wechatLogin.ts'))]) boot.add(m);
      const mainPage = reach(resolve(src, 'ui/MainPage.tsx'));
      names = new Map();
      for (const m of shell) if (!entry.has(m)) names.set(m, 'shell');
      for (const m of boot) if (!entry.has(m) && !shell.has(m)) names.set(m, 'boot');
      for (const m of mainPage) if (!entry.has(m) && !shell.has(m) && !boot.has(m)) names.set(m, 'main-page');
    }
    // React with React DOM, so evaluating React DOM does not pull in the shell
    if (/[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/.test(id)) return 'react-dom';
    return names.get(id) ?? null;
  };
}

/** The start's chunks (see `startChunkName`), in the order the start runs them. */
const START_CHUNKS = ['react-dom', 'shell', 'boot', 'main-page'];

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
        const outputs = Object.values(ctx.bundle ?? {});
        const worker = outputs.map((c) => c.fileName).find((f) => /(^|\/)db\.worker-[^/]*\.js$/.test(f));
        // in the order the start runs them
        const order = START_CHUNKS;
        const chunks = outputs
          .filter((c) => c.type === 'chunk' && order.includes(c.name ?? ''))
          .sort((a, b) => order.indexOf(a.name ?? '') - order.indexOf(b.name ?? '')) as { fileName: string; viteMetadata?: { importedCss: Set<string> } }[];
        const tags: { tag: string; attrs?: Record<string, string>; children?: string; injectTo: 'head' | 'head-prepend' }[] = chunks.map((c) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: base + c.fileName },
          injectTo: 'head',
        }));
        // their styles too, fetched early without holding the first paint (the launch page has its own)
        for (const css of chunks.flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])])) {
          tags.push({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href: base + css }, injectTo: 'head' });
        }
        let html = admitInlineStyles(_html);
        if (worker) {
          const url = JSON.stringify(base + worker);
          // the worker is sent its open at once; the answer is kept until the driver takes the worker over
          const open = JSON.stringify(earlyOpenRequest);
          const children =
            `try{var w=new Worker(${url},{type:'module'}),s={worker:w,failure:null,answer:null,opened:true},k=${JSON.stringify(EARLY_OPEN_HOLD_KEY)};` +
            `w.addEventListener('error',function(e){e.preventDefault();s.failure=s.failure||e.message||'could not start'});` +
            `w.addEventListener('message',function(e){var d=e.data;if(d&&d.id===${EARLY_OPEN_ID}&&!s.answer)s.answer=d});` +
            // a load asked to hold the open (see src/platform/databaseOpenHold.ts) leaves it to the start
            `try{if(sessionStorage.getItem(k)!==null){sessionStorage.removeItem(k);s.opened=false}}catch(e){}` +
            `if(s.opened)w.postMessage(${open});self.__earlyDatabaseWorker=s}catch(e){}`;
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
  plugins: [
    contentSecurityPolicyPlugin(loadEnv(mode, process.cwd(), 'VITE_'), devNonce(command)),
    apiPreconnect(loadEnv(mode, process.cwd(), 'VITE_')),
    react(),
    axiosWithoutFetchAdapter(),
    startPreloads(),
  ],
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
        // V8 compiles every function of the start's chunks at once (off the main thread while
        // they stream in) and keeps them in its code cache, instead of one at a time on first call
        postBanner: (chunk) => (START_CHUNKS.includes(chunk.name) ? '//# allFunctionsCalledOnLoad' : ''),
        codeSplitting: { groups: [{ name: startChunkName(), debugName: 'start', includeDependenciesRecursively: false }] },
      },
    },
  },
}));
