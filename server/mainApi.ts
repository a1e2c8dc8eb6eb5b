/**
 * Stand-in main API host. Every "/api/..." POST carries {"APIDATA": envelope} sealed with key A;
 * every answer is a sealed {"code","msg","data"}. Other stand-in modules add their paths with
 * `registerApiRoute` and get the opened parameters and the caller's account.
 */
import type { Context, Hono } from 'hono';
import { registerStandin } from './app';
import type { ServerEnv } from './env';
import { open, seal, type ParamMap } from './envelope';
import { realPapers, simulatedPapers } from './papers';
import { mountMainApiTestControl, testRoutesEnabled, type AnswerOverride, type MainApiTestState } from './testControl';
import { publicUser, UserStore, type StandinUser } from './users';

export const CODE_OK = 10000;
export const CODE_RELOGIN = 9000;

export interface ApiAnswer {
  code: number | string;
  msg: string;
  /** Left out of the answer when undefined. */
  data?: unknown;
}

export interface ApiContext {
  path: string;
  /** The opened request map: common parameters plus the call's own. */
  params: ParamMap;
  /** The account whose user_id and token the request carries, or null. */
  user: StandinUser | null;
  users: UserStore;
  env: ServerEnv;
  c: Context;
  /** The multipart form of an upload, or null for a JSON body. */
  form?: FormData | null;
}

export type ApiHandler = (ctx: ApiContext) => ApiAnswer | Promise<ApiAnswer>;

export interface ApiRouteOptions {
  /** "required": answer "9000" unless user_id and token name a known account. Default "optional". */
  auth?: 'optional' | 'required';
}

const routes = new Map<string, { handler: ApiHandler; auth: 'optional' | 'required' }>();

/** Adds a path of the main API (e.g. "/api/chinese/trainList"). One handler per path. */
export function registerApiRoute(path: string, handler: ApiHandler, options: ApiRouteOptions = {}): void {
  if (routes.has(path)) throw new Error(`main API path registered twice: ${path}`);
  routes.set(path, { handler, auth: options.auth ?? 'optional' });
}

export const ok = (data?: unknown, msg = '请求成功'): ApiAnswer => ({ code: CODE_OK, msg, data });
export const refuse = (code: number | string, msg: string, data?: unknown): ApiAnswer => ({ code, msg, data });

export function mainKeyOf(env: ServerEnv): string {
  const key = env.vars.VITE_API_KEY_A;
  if (!key) throw new Error('VITE_API_KEY_A is not set');
  return key;
}

/** Seals an answer the way the app expects it; `data` is left out when undefined. */
export function sealAnswer(answer: ApiAnswer, keyText: string): string {
  const map: ParamMap = { code: answer.code, msg: answer.msg };
  if (answer.data !== undefined) map.data = answer.data;
  return seal(map, keyText);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function answerOverride(c: Context, o: AnswerOverride, key: string, base: ApiAnswer | null): Response {
  if (o.status !== undefined) {
    return c.json({ code: o.status, msg: o.msg ?? '服务器繁忙，请稍后再试' }, o.status as 500);
  }
  if (o.body !== undefined) return c.text(o.body, 200);
  const answer: ApiAnswer = {
    code: o.code ?? base?.code ?? CODE_OK,
    msg: o.msg ?? base?.msg ?? '',
    data: 'data' in o ? o.data : base?.data,
  };
  return c.text(sealAnswer(answer, key), 200);
}

function mount(app: Hono, env: ServerEnv): void {
  const key = mainKeyOf(env);
  const users = new UserStore();
  const test: MainApiTestState = { overrides: [], requests: [] };
  if (testRoutesEnabled()) mountMainApiTestControl(app, test, users);

  app.post('/api/*', async (c, next) => {
    const path = c.req.path;
    const route = routes.get(path);
    if (!route && !test.overrides.some((o) => o.path === undefined || o.path === path)) return next();

    let params: ParamMap;
    let form: FormData | null = null;
    try {
      let sealed: unknown;
      // the PDF uploads carry the envelope as the text member "APIDATA" of a multipart form
      if ((c.req.header('content-type') ?? '').startsWith('multipart/form-data')) {
        form = await c.req.formData();
        sealed = form.get('APIDATA');
      } else {
        const body = (await c.req.json()) as unknown;
        sealed = body && typeof body === 'object' ? (body as ParamMap).APIDATA : undefined;
      }
      params = open(sealed, key);
    } catch {
      return c.json({ code: 422, msg: '请求参数无法解析' }, 422);
    }
    test.requests.push({ path, params });
    if (test.requests.length > 50) test.requests.shift();

    const override = test.overrides.length > 0 ? takeOverride(test, path, params) : null;
    if (!route && !override) return next();
    if (override?.delayMs) await sleep(override.delayMs);
    // An override decides the whole answer unless it only sets the code, msg or data.
    if (override && (override.status !== undefined || override.body !== undefined || !route)) {
      return answerOverride(c, override, key, null);
    }
    const user = users.authenticate(params.user_id, params.token);
    let answer: ApiAnswer;
    if (route!.auth === 'required' && !user) {
      answer = refuse(CODE_RELOGIN, '登录已失效，请重新登录');
    } else {
      try {
        answer = await route!.handler({ path, params, user, users, env, c, form });
      } catch (e) {
        console.error(`stand-in ${path}:`, e instanceof Error ? e.message : e);
        return c.json({ code: 500, msg: '服务器内部错误' }, 500);
      }
    }
    if (override) return answerOverride(c, override, key, answer);
    return c.text(sealAnswer(answer, key), 200);
  });
}

function takeOverride(test: MainApiTestState, path: string, params: ParamMap): AnswerOverride | null {
  const i = test.overrides.findIndex(
    (o) =>
      (o.path === undefined || o.path === path) &&
      Object.entries(o.match ?? {}).every(([k, v]) => JSON.stringify(params[k]) === JSON.stringify(v)),
  );
  if (i < 0) return null;
  const o = test.overrides[i];
  o.times = (o.times ?? 1) - 1;
  if (o.times <= 0) test.overrides.splice(i, 1);
  return o;
}

registerStandin(mount);

// ---- account, configuration and paper lists ----

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

registerApiRoute('/api/login', ({ params, users, user, c }) => {
  const origin = new URL(c.req.url).origin;
  const code = text(params.code);
  if (code === 'skip') return ok(publicUser(users.guestFor(text(params.device_id)), origin), '登录成功');
  if (code === 'wx' || code === 'qq') {
    const account = text(params.account);
    if (!account) return refuse(40001, '缺少授权账号');
    const bound = users.findBound(code, account);
    const who = bound ?? user;
    return who ? ok(publicUser(who, origin), '登录成功') : refuse(CODE_RELOGIN, '登录已失效，请重新登录');
  }
  return refuse(40001, '不支持的登录方式');
});

registerApiRoute(
  '/api/bindUser',
  ({ params, users, user, c }) => {
    const result = users.bind(user!, text(params.code), text(params.account), text(params.avatar), text(params.nickname));
    return result.ok ? ok(publicUser(result.user, new URL(c.req.url).origin), '绑定成功') : refuse(40002, result.msg);
  },
  { auth: 'required' },
);

registerApiRoute('/api/getConfig', ({ params, c }) => {
  if (params.type !== 'contact') return refuse(40001, '未知的配置类型');
  return ok({
    contact: '客服微信：pth-kefu（工作日 9:00-18:00）',
    email: 'service@pth-trainer.example',
    mobile: '400-000-0000',
    ques_img: `${new URL(c.req.url).origin}/pages/contact-qr.svg`,
  });
});

registerApiRoute('/api/chinese/testList', () => ok(realPapers));
registerApiRoute('/api/chinese/practiceList', () => ok(simulatedPapers));
