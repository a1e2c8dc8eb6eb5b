import { randomBytes } from 'node:crypto';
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

export default defineConfig(({ command, mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const nonce = command === 'serve' ? randomBytes(16).toString('base64url') : undefined;
  return {
    plugins: [contentSecurityPolicyPlugin(env, nonce), react()],
    html: nonce ? { cspNonce: nonce } : undefined,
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
    },
  };
});
