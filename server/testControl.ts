/**
 * Test-only routes of the stand-in main API: make the next answers carry a given code, HTTP
 * status, raw body or delay, and read back what the app sent. Mounted only when
 * STANDIN_TEST_ROUTES=1 or under Vitest.
 */
import type { Hono } from 'hono';
import type { ParamMap } from './envelope';
import type { UserStore } from './users';

export interface AnswerOverride {
  /** Only requests to this path; any "/api/..." path when absent. */
  path?: string;
  /** Only requests whose opened parameters hold these values (e.g. a test's own "channel"). */
  match?: Record<string, unknown>;
  /** Answer this result code (sealed, status 200) instead of the handler's. */
  code?: number | string;
  msg?: string;
  /** Replaces the handler's "data"; `null` sends "data": null. */
  data?: unknown;
  /** Answer this HTTP status with a plain JSON {"code","msg"} body. */
  status?: number;
  /** Answer this text as the body, status 200, as it stands. */
  body?: string;
  /** Wait this long before answering. */
  delayMs?: number;
  /** How many answers this applies to (default 1). */
  times?: number;
}

export interface MainApiTestState {
  overrides: AnswerOverride[];
  /** The last opened requests, oldest first. */
  requests: { path: string; params: ParamMap }[];
}

export function testRoutesEnabled(): boolean {
  return process.env.STANDIN_TEST_ROUTES === '1' || process.env.VITEST !== undefined;
}

export function mountMainApiTestControl(app: Hono, state: MainApiTestState, users: UserStore): void {
  // Queue one override, or a list of them, behind those already queued.
  app.post('/__test/main/next', async (c) => {
    const body = (await c.req.json()) as AnswerOverride | AnswerOverride[];
    const list = Array.isArray(body) ? body : [body];
    state.overrides.push(...list.map((o) => ({ ...o })));
    return c.json({ queued: state.overrides.length });
  });
  app.post('/__test/main/reset', (c) => {
    state.overrides.length = 0;
    state.requests.length = 0;
    return c.json({ ok: true });
  });
  app.get('/__test/main/requests', (c) => c.json(state.requests));
  app.get('/__test/main/users', (c) => c.json({ count: users.size }));
}
