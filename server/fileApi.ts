/**
 * Stand-in file server: the speech engine's error reports. "/api/sdkError" takes a multipart
 * form with "APIDATA" (the envelope sealed with key A) and "file" (the failed recording), and
 * answers a {"code","msg","data"} sealed with key B, since the app opens every host but the
 * main one with key B. Reports are kept in memory; test routes can read them.
 */
import type { Hono } from 'hono';
import { registerStandin } from './app';
import type { ServerEnv } from './env';
import { open, seal, type ParamMap } from './envelope';
import { testRoutesEnabled } from './testControl';

export interface SdkErrorReport {
  params: ParamMap;
  fileName: string | null;
  fileSize: number;
  fileType: string | null;
  /** First bytes of the file (for checks that it is the recording). */
  fileHead: number[];
}

export class FileApiState {
  readonly reports: SdkErrorReport[] = [];
}

/** Limit of one uploaded recording (a section's reading is a few MB at most). */
const MAX_FILE_BYTES = 20 * 1024 * 1024;

function keyOf(env: ServerEnv, name: 'VITE_API_KEY_A' | 'VITE_API_KEY_B'): string {
  const key = env.vars[name];
  if (!key) throw new Error(`${name} is not set`);
  return key;
}

export function mountFileApi(app: Hono, env: ServerEnv, state = new FileApiState(), testRoutes = testRoutesEnabled()): FileApiState {
  const keyA = keyOf(env, 'VITE_API_KEY_A');
  const keyB = keyOf(env, 'VITE_API_KEY_B');
  const answer = (code: number, msg: string, data?: unknown) => seal(data === undefined ? { code, msg } : { code, msg, data }, keyB);

  app.post('/file/api/sdkError', async (c) => {
    let form: FormData;
    try {
      form = await c.req.formData();
    } catch {
      return c.text(answer(422, '请求格式错误'), 200);
    }
    let params: ParamMap;
    try {
      params = open(form.get('APIDATA'), keyA);
    } catch {
      return c.text(answer(422, '请求参数无法解析'), 200);
    }
    const file = form.get('file');
    const isFile = file !== null && typeof file === 'object';
    if (isFile && file.size > MAX_FILE_BYTES) return c.text(answer(413, '文件过大'), 200);
    const head = isFile ? Array.from(new Uint8Array(await file.slice(0, 16).arrayBuffer())) : [];
    state.reports.push({
      params,
      fileName: isFile ? file.name : null,
      fileSize: isFile ? file.size : 0,
      fileType: isFile ? file.type || null : null,
      fileHead: head,
    });
    if (state.reports.length > 50) state.reports.shift();
    return c.text(answer(10000, '上报成功', { received: isFile ? file.name : null }), 200);
  });

  if (testRoutes) {
    app.get('/file/__test/sdkErrors', (c) => c.json(state.reports));
    app.post('/file/__test/reset', (c) => {
      state.reports.length = 0;
      return c.json({ ok: true });
    });
  }
  return state;
}

registerStandin((app, env) => void mountFileApi(app, env));
