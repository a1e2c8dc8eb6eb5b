import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

export interface ServerEnv {
  /**
   * Every setting of .env (and .env.local), then the process environment's VITE_ build settings
   * and the server-side settings below, which the app never sees.
   */
  vars: Record<string, string>;
}

function parseEnvFile(path: string): Record<string, string> {
  const out: Record<string, string> = {};
  let text = '';
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return out;
  }
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)\s*$/.exec(line);
    if (m) out[m[1]] = m[2].replace(/^(['"])(.*)\1$/, '$2');
  }
  return out;
}

/** Settings of the stand-in servers only; Vite hands the app nothing but VITE_ names. */
const SERVER_SETTINGS = ['WX_APP_SECRET', 'WX_VENDOR_API_HOST'];

export function loadServerEnv(): ServerEnv {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const vars = { ...parseEnvFile(join(root, '.env')), ...parseEnvFile(join(root, '.env.local')) };
  for (const [k, v] of Object.entries(process.env)) {
    if ((k.startsWith('VITE_') || SERVER_SETTINGS.includes(k)) && v !== undefined) vars[k] = v;
  }
  return { vars };
}
