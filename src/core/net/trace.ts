/** Printed traces of requests and answers, with login tokens and the user's vendor identity masked. */

// tokens of any kind, the WeChat/QQ open id (also sent as "account"), the user's name and picture
const SECRET_KEY = /token|openid|^account$|nickname|avatar|headimgurl|figureurl/i;

/** A copy in which every value under a key naming a token or the user's identity is replaced by "***". */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
      out[k] = SECRET_KEY.test(k) && v !== null && v !== undefined && typeof v !== 'object' ? '***' : maskSecrets(v);
    }
    return out;
  }
  return value;
}

/** Text of a map (or any value) for the log, tokens masked. */
export function traceText(value: unknown): string {
  if (value === undefined) return 'null';
  try {
    return JSON.stringify(maskSecrets(value)) ?? String(value);
  } catch {
    return String(value);
  }
}
