/**
 * Stand-in agreement host: GET "/Api/AppApi/Agreement?package=..." answers whether the user
 * agreement was updated (`F_AlertType` 2) and the agreement's version time (`F_AlertTime`).
 * With STANDIN_TEST_ROUTES=1, "/__test/agreement" scripts the answer per package name
 * ("*" for every package): POST {"package"?, "alertType"?, "alertTime"?, "body"?}, DELETE resets.
 */
import type { Hono } from 'hono';
import { registerStandin } from './app';

export const AGREEMENT_PREFIX = '/agreement';

export interface AgreementScript {
  /** Sent as `F_AlertType` unchanged (a text "2" stays a text). */
  alertType?: unknown;
  /** Sent as `F_AlertTime` unchanged; left out when undefined. */
  alertTime?: unknown;
  /** A raw answer body instead of the JSON answer (e.g. "" or "not json"). */
  body?: string;
}

/** No update to show, unless a test scripts one. */
export const defaultAgreementScript: AgreementScript = { alertType: 1, alertTime: '2024-01-01 00:00:00' };

export class AgreementState {
  private scripts = new Map<string, AgreementScript>();

  set(pkg: string, script: AgreementScript): void {
    this.scripts.set(pkg, script);
  }

  reset(pkg?: string): void {
    if (pkg === undefined) this.scripts.clear();
    else this.scripts.delete(pkg);
  }

  scriptFor(pkg: string): AgreementScript {
    return this.scripts.get(pkg) ?? this.scripts.get('*') ?? defaultAgreementScript;
  }
}

export function agreementAnswer(script: AgreementScript): string {
  if (script.body !== undefined) return script.body;
  const data: Record<string, unknown> = { F_AlertType: script.alertType };
  if (script.alertTime !== undefined) data.F_AlertTime = script.alertTime;
  return JSON.stringify({ code: 200, msg: 'success', data });
}

export function mountAgreement(app: Hono, state: AgreementState, testRoutes: boolean): void {
  app.get(`${AGREEMENT_PREFIX}/Api/AppApi/Agreement`, (c) => {
    const pkg = c.req.query('package') ?? '';
    return c.text(agreementAnswer(state.scriptFor(pkg)), 200, { 'content-type': 'application/json; charset=utf-8' });
  });
  if (!testRoutes) return;
  app.post(`${AGREEMENT_PREFIX}/__test/agreement`, async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as AgreementScript & { package?: string };
    const { package: pkg = '*', ...script } = body;
    state.set(pkg, script);
    return c.json({ ok: true });
  });
  app.delete(`${AGREEMENT_PREFIX}/__test/agreement`, (c) => {
    state.reset(c.req.query('package'));
    return c.json({ ok: true });
  });
}

registerStandin((app) => mountAgreement(app, new AgreementState(), process.env.STANDIN_TEST_ROUTES === '1'));
