/** Starts the stand-in servers on a free port of 127.0.0.1 for a test; close() stops them. */
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { createStandinApp } from './app';
import { loadServerEnv } from './env';
import './modules';

export interface RunningStandin {
  url: string;
  close(): Promise<void>;
}

/**
 * Resolves once the server is listening, so the address can be used at once.
 */
export function startStandinServer(): Promise<RunningStandin> {
  // Set before the app is built; it applies to the whole process and stays set after close().
  process.env.STANDIN_TEST_ROUTES = '1';
  const app = createStandinApp(loadServerEnv());
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, which `info` then reports.
    const server = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) => {
      resolve({
        url: `http://127.0.0.1:${info.port}`,
        close: () =>
          new Promise<void>((done) => {
            // Idle keep-alive connections could hold up close(), so they are dropped first where
            // the method exists.
            (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
            server.close(() => done());
          }),
      });
    });
  });
}
