/*
 * Builds policies from small sets of build settings and checks them one directive at a time. The
 * directive helper cuts the policy string into source lists, and the shared settings mix repeated
 * origins, paths and a non-http address to exercise filtering and deduplication. The header form
 * and originOf are checked directly.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, contentSecurityPolicyHeader, FRAME_APP_SCHEMES, originOf } from './contentSecurityPolicy';

/**
 * Gives a directive's sources in order, or undefined when it is absent. The space after the name
 * stops a longer directive name from matching; for img-src, slice(8) leaves only the sources.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((d) => d.startsWith(`${name} `))
    ?.slice(name.length + 1)
    .split(' ');

describe('contentSecurityPolicy', () => {
  const env = {
    VITE_MAIN_API_HOST: 'https://api.example.cn',
    VITE_FILE_API_HOST: 'https://api.example.cn/file',
    VITE_AD_API_HOST: 'http://ads.example.cn:8080',
    VITE_PAGES_HOST: 'https://pages.example.cn/app',
    VITE_SERVICE_AVATAR: 'https://cdn.example.cn/a.png',
    VITE_WX_APP_SECRET: 'not-a-host',
    VITE_TRANSLATE_API_HOST: 'javascript:alert(1)',
  };

  it('allows the hosts by origin, each once, and nothing that is not an http(s) host', () => {
    const p = contentSecurityPolicy(env);
    // Order counts in toEqual: sources follow the order of the host keys in the policy module. The
    // file host has the main host's origin and merges with it, while the javascript: address
    // yields no origin.
    expect(directive(p, 'connect-src')).toEqual(["'self'", 'blob:', 'data:', 'https://api.example.cn', 'http://ads.example.cn:8080']);
    expect(directive(p, 'frame-src')).toEqual(['https://pages.example.cn', 'http://ads.example.cn:8080', ...FRAME_APP_SCHEMES]);
    expect(directive(p, 'img-src')).toEqual(expect.arrayContaining(['https://cdn.example.cn', 'https://pages.example.cn']));
    expect(directive(p, 'script-src')).toEqual(["'self'"]);
    expect(directive(p, 'style-src')).toEqual(["'self'"]);
    expect(directive(p, 'object-src')).toEqual(["'none'"]);
    // Searching the whole string covers every directive, so 'unsafe-inline' or 'unsafe-eval'
    // anywhere would fail.
    expect(p).not.toContain('unsafe');
    expect(p).not.toContain('javascript');
  });

  it('without framed hosts frames only the app links; a nonce goes to scripts and styles only', () => {
    const p = contentSecurityPolicy({}, { nonce: 'abc' });
    expect(directive(p, 'frame-src')).toEqual(['weixin:', 'wtloginmqq:', 'alipays:', 'jsmcc:']);
    expect(directive(p, 'script-src')).toEqual(["'self'", "'nonce-abc'"]);
    expect(directive(p, 'style-src')).toEqual(["'self'", "'nonce-abc'"]);
    expect(directive(p, 'img-src')).toEqual(["'self'", 'data:', 'blob:']);
  });

  it('admits the avatar hosts of the build setting by origin, and nothing that is not an http(s) host', () => {
    // Mixed commas and spaces split into four addresses: one loses its path, one is dropped for
    // its scheme, and the last repeats the main API host.
    const p = contentSecurityPolicy({ ...env, VITE_AVATAR_HOSTS: 'https://thirdwx.qlogo.cn, https://thirdqq.qlogo.cn/x  javascript:alert(1),https://api.example.cn' });
    const img = directive(p, 'img-src')!;
    expect(img).toEqual(expect.arrayContaining(['https://thirdwx.qlogo.cn', 'https://thirdqq.qlogo.cn']));
    // The request hosts already supply this origin, so a single entry shows that both sources are
    // deduplicated together.
    expect(img.filter((o) => o === 'https://api.example.cn')).toHaveLength(1);
    expect(p).not.toContain('javascript');
    // not in the other directives
    expect(directive(p, 'connect-src')).not.toContain('https://thirdwx.qlogo.cn');
  });

  it('the header form adds who may frame the app: nobody', () => {
    const meta = contentSecurityPolicy(env);
    expect(contentSecurityPolicyHeader(meta)).toBe(`${meta}; frame-ancestors 'none'`);
    expect(meta).not.toContain('frame-ancestors');
  });

  // The app-scheme address is refused for its protocol, even though it can be parsed as a URL.
  it.each([
    ['https://a.cn/x/y?q=1', 'https://a.cn'],
    ['http://127.0.0.1:8787/ad', 'http://127.0.0.1:8787'],
    ['snssdk1128://user/profile/', null],
    ['', null],
    [undefined, null],
  ])('originOf(%j) is %j', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });
});
