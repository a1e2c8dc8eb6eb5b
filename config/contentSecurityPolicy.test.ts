import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, originOf } from './contentSecurityPolicy';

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
    expect(directive(p, 'connect-src')).toEqual(["'self'", 'blob:', 'data:', 'https://api.example.cn', 'http://ads.example.cn:8080']);
    expect(directive(p, 'frame-src')).toEqual(['https://pages.example.cn', 'http://ads.example.cn:8080']);
    expect(directive(p, 'img-src')).toEqual(expect.arrayContaining(['https://cdn.example.cn', 'https://pages.example.cn']));
    expect(directive(p, 'script-src')).toEqual(["'self'"]);
    expect(directive(p, 'style-src')).toEqual(["'self'"]);
    expect(directive(p, 'object-src')).toEqual(["'none'"]);
    expect(p).not.toContain('unsafe');
    expect(p).not.toContain('javascript');
  });

  it('without framed hosts frames nothing; a nonce goes to scripts and styles only', () => {
    const p = contentSecurityPolicy({}, { nonce: 'abc' });
    expect(directive(p, 'frame-src')).toEqual(["'none'"]);
    expect(directive(p, 'script-src')).toEqual(["'self'", "'nonce-abc'"]);
    expect(directive(p, 'style-src')).toEqual(["'self'", "'nonce-abc'"]);
    expect(directive(p, 'img-src')).toEqual(["'self'", 'data:', 'blob:']);
  });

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
