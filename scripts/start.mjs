// Starts the stand-in servers and the app's dev server; prints the address to open.
import { spawn } from 'node:child_process';
import { createServer } from 'vite';
import { standinHostSettings } from './standinHosts.mjs';

const standinPort = Number(process.env.STANDIN_PORT ?? 8787);
const appPort = Number(process.env.PORT ?? 5173);
const standinHost = `http://127.0.0.1:${standinPort}`;

// The app's hosts follow the stand-in port unless they were set explicitly.
for (const [k, v] of Object.entries(standinHostSettings(standinHost))) {
  if (process.env.STANDIN_PORT && !process.env[k]) process.env[k] = v;
}

const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, STANDIN_PORT: String(standinPort) },
});
server.on('exit', (code) => {
  console.log(`stand-in servers stopped (${code})`);
  process.exit(code ?? 1);
});

const vite = await createServer({ server: { port: appPort, host: '127.0.0.1', strictPort: true } });
await vite.listen();
console.log(`\n  App: http://127.0.0.1:${appPort}/  (open it at phone size, e.g. 360 x 640)\n`);

const stop = () => {
  server.kill();
  void vite.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
