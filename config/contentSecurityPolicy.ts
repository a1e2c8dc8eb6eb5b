/**
 * The app's Content-Security-Policy, built from the build settings: the app's own origin, the
 * hosts it calls, blob and data addresses for media it makes itself, and the hosts of the pages
 * it shows in frames. Nothing else may load, connect or be framed.
 */

type Env = Record<string, string | undefined>;

/** Hosts the app sends requests to. */
const REQUEST_HOSTS = [
  'VITE_MAIN_API_HOST',
  'VITE_TRANSLATE_API_HOST',
  'VITE_FILE_API_HOST',
  'VITE_AGREEMENT_HOST',
  'VITE_AD_API_HOST',
  'VITE_WX_API_HOST',
  'VITE_APP_STORE_LOOKUP_HOST',
];

/** Pages shown in frames: the agreement and policy pages, and web-page ads. */
const FRAMED_PAGES = [
  'VITE_PAGES_HOST',
  'VITE_PRIVACY_POLICY_URL',
  'VITE_USER_AGREEMENT_URL',
  'VITE_INFO_COLLECTION_LIST_URL',
  'VITE_THIRD_PARTY_SHARING_LIST_URL',
  'VITE_AD_API_HOST',
];

/** Pictures: ad pictures and avatars come from the request hosts; the service avatars are named. */
const PICTURE_HOSTS = [...REQUEST_HOSTS, 'VITE_PAGES_HOST', 'VITE_SERVICE_AVATAR', 'VITE_SERVICE_USER_AVATAR'];

/**
 * The vendors' avatar hosts (the picture of a bound WeChat or QQ account comes from the vendor,
 * not from the app's servers): a list of addresses, separated by commas or spaces.
 */
const AVATAR_HOSTS = 'VITE_AVATAR_HOSTS';

/**
 * App links a framed page may hand to the system (the launcher's app schemes): without them in
 * the frame policy, such a link turns the frame into the browser's blocked-page notice.
 */
export const FRAME_APP_SCHEMES = ['weixin:', 'wtloginmqq:', 'alipays:', 'jsmcc:'];

/** The origin of an http(s) address, or null for anything else. */
export function originOf(address: string | undefined): string | null {
  if (!address) return null;
  try {
    const u = new URL(address);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

function origins(env: Env, keys: string[]): string[] {
  return [...new Set(keys.map((k) => originOf(env[k])).filter((o): o is string => o !== null))];
}

function listedOrigins(list: string | undefined): string[] {
  const all = (list ?? '').split(/[\s,]+/).map((a) => originOf(a));
  return [...new Set(all.filter((o): o is string => o !== null))];
}

export interface PolicyOptions {
  /** A nonce for the development server's injected scripts and styles; none in a build. */
  nonce?: string;
}

export function contentSecurityPolicy(env: Env, { nonce }: PolicyOptions = {}): string {
  const n = nonce ? [`'nonce-${nonce}'`] : [];
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", ...n]],
    ['style-src', ["'self'", ...n]],
    ['img-src', ["'self'", 'data:', 'blob:', ...new Set([...origins(env, PICTURE_HOSTS), ...listedOrigins(env[AVATAR_HOSTS])])]],
    ['media-src', ["'self'", 'data:', 'blob:']],
    ['font-src', ["'self'", 'data:']],
    ['connect-src', ["'self'", 'blob:', 'data:', ...origins(env, REQUEST_HOSTS)]],
    ['frame-src', [...origins(env, FRAMED_PAGES), ...FRAME_APP_SCHEMES]],
    ['worker-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.length ? sources.join(' ') : "'none'"}`).join('; ');
}

/**
 * The same policy as a response header, which can also say who may frame the app (a meta
 * policy cannot): nobody, so no other site can lay the app under its own page.
 */
export function contentSecurityPolicyHeader(metaPolicy: string): string {
  return `${metaPolicy}; frame-ancestors 'none'`;
}

/** Where index.html takes the policy. */
export const CSP_PLACEHOLDER = '__CONTENT_SECURITY_POLICY__';
