/**
 * Stand-in ad-strategy host, app settings: the unsigned POST
 * "/Browser/AdApi/GetAppSet?code=0&stringEntity={...}" (no advertising id known yet) and the
 * signed GET "/Api/Appcomm/GetAppSet_v2", whose "sig" must open with the signature key, name
 * the requesting package and carry a time within ten minutes of now.
 */
import { createDecipheriv } from 'node:crypto';
import type { Hono } from 'hono';
import { registerStandin } from './app';
import type { ServerEnv } from './env';
import { holdBack, scenarioOf } from './adScenarios';

export const AD_PREFIX = '/ad';
const SIG_WINDOW_MS = 10 * 60 * 1000;

export interface OpenedSignature {
  packageName: string;
  brand: string;
  model: string;
  systemVersion: string;
  advertisingId: string;
  timeMs: number;
}

/** Opens a "sig" text; null when it does not open or does not have its six parts. */
export function openAdSignature(sig: string, signKey: string): OpenedSignature | null {
  try {
    const key = Buffer.from(signKey, 'utf8');
    if (key.length !== 16) return null;
    const d = createDecipheriv('aes-128-ecb', key, null);
    const plain = Buffer.concat([d.update(Buffer.from(sig, 'base64')), d.final()]).toString('utf8');
    const parts = plain.split(',');
    if (parts.length !== 6 || !/^\d+$/.test(parts[5])) return null;
    const [packageName, brand, model, systemVersion, advertisingId] = parts;
    return { packageName, brand, model, systemVersion, advertisingId, timeMs: Number(parts[5]) };
  } catch {
    return null;
  }
}

/** Why a signed request is refused, or null when it passes. */
export function checkAdSignature(sig: string | undefined, packageName: string | undefined, signKey: string, nowMs: number): string | null {
  if (!sig) return 'missing sig';
  const opened = openAdSignature(sig, signKey);
  if (!opened) return 'sig does not open';
  if (opened.packageName !== packageName) return 'sig names another package';
  if (Math.abs(nowMs - opened.timeMs) > SIG_WINDOW_MS) return 'sig has expired';
  return null;
}

function appSettingsAnswer() {
  return {
    code: 200,
    msg: 'success',
    data: {
      F_BeianCode: '京ICP备00000000号-1A',
      F_BeianUrl: 'https://beian.miit.gov.cn/',
      custom_id: 10001,
      custom_img: '1',
      custom_nickname: '在线客服',
      custom_avatar: '',
    },
  };
}

export function mountAdSettings(app: Hono, env: ServerEnv): void {
  const signKey = env.vars.VITE_AD_SIGN_KEY ?? '';

  app.post(`${AD_PREFIX}/Browser/AdApi/GetAppSet`, async (c, next) => {
    const entityText = c.req.query('stringEntity');
    if (entityText === undefined) return next();
    let entity: unknown;
    try {
      entity = JSON.parse(entityText);
    } catch {
      return c.json({ code: 400, msg: 'stringEntity is not JSON' }, 400);
    }
    const e = entity as Record<string, unknown> | null;
    if (!e || typeof e !== 'object' || typeof e.F_Package !== 'string' || e.IsAgree !== -100) {
      return c.json({ code: 400, msg: 'stringEntity lacks its fields' }, 400);
    }
    await holdBack(scenarioOf(typeof e.F_Channel === 'string' ? e.F_Channel : null).settingsDelayMs);
    return c.json(appSettingsAnswer());
  });

  app.get(`${AD_PREFIX}/Api/Appcomm/GetAppSet_v2`, async (c) => {
    const refused = checkAdSignature(c.req.query('sig'), c.req.query('F_Package'), signKey, Date.now());
    if (refused) return c.json({ code: 403, msg: refused }, 403);
    await holdBack(scenarioOf(c.req.query('F_Channel')).settingsDelayMs);
    return c.json(appSettingsAnswer());
  });
}

registerStandin(mountAdSettings);
