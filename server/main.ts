import { serve } from '@hono/node-server';
import { createStandinApp } from './app';
import './modules';

const port = Number(process.env.STANDIN_PORT ?? 8787);
const app = createStandinApp();
serve({ fetch: app.fetch, port, hostname: '127.0.0.1' }, (info) => {
  console.log(`stand-in servers on http://127.0.0.1:${info.port}`);
});
