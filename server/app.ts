/**
 * Stand-in servers for the maker's hosts (main API, files, agreement, ads, update check,
 * WeChat OAuth, customer service). Written from the contract the app speaks; not a product.
 * Each stand-in mounts its routes under its own prefix of one Hono app.
 */
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { loadServerEnv, type ServerEnv } from './env';

export type StandinModule = (app: Hono, env: ServerEnv) => void;

const modules: StandinModule[] = [];

/** Stand-ins add themselves here (see server/modules.ts). */
export function registerStandin(m: StandinModule): void {
  modules.push(m);
}

export function createStandinApp(env: ServerEnv = loadServerEnv()): Hono {
  const app = new Hono();
  app.use('*', cors({ origin: (o) => o ?? '*', allowMethods: ['GET', 'POST', 'OPTIONS'], allowHeaders: ['*'], maxAge: 600 }));
  app.get('/health', (c) => c.json({ ok: true }));
  for (const m of modules) m(app, env);
  return app;
}
