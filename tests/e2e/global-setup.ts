import { spawn, type ChildProcess } from 'node:child_process';
import { createServer as createNetServer } from 'node:net';
import { createServer as createViteServer } from 'vite';
import { standinHostSettings } from '../../scripts/standinHosts.mjs';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createNetServer();
    s.unref();
    s.on('error', reject);
    // Port 0 lets the system choose; the number is handed out only after the probe socket has
    // closed, so the real server can bind it.
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      s.close(() => resolve(port));
    });
  });
}

async function waitFor(url: string, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`timed out waiting for ${url}`);
}

/** Starts the stand-in servers and the app on free ports of their own. */
export default async function globalSetup() {
  const standinPort = await freePort();
  const appPort = await freePort();
  const standin = `http://127.0.0.1:${standinPort}`;
  const env = standinHostSettings(standin);

  // Must come before the spawn, which copies process.env, and before Vite starts in this same
  // process.
  Object.assign(process.env, env);

  const server: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, STANDIN_PORT: String(standinPort), STANDIN_TEST_ROUTES: '1' },
  });
  await waitFor(`${standin}/health`);

  const vite = await createViteServer({
    logLevel: 'error',
    server: { port: appPort, host: '127.0.0.1', strictPort: true, hmr: false },
  });
  await vite.listen();
  process.env.APP_URL = `http://127.0.0.1:${appPort}/`;
  process.env.STANDIN_URL = standin;
  // warm the dev server so the first test does not pay for the transform
  await waitFor(process.env.APP_URL);

  return async () => {
    await vite.close();
    server.kill();
  };
}
