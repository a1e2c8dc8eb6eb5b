/*
 * Checks which addresses the launcher accepts and what happens when one is opened. The first group
 * calls the scheme checks directly, and the second swaps the opener to see whether a call gets
 * through. The opener and the set of extra app schemes are module state shared by the tests, and
 * just the opener is reset between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { allowAppScheme, canLaunchUrl, isLaunchable, isWebAddress, launchUrl, setUrlOpener } from './launcher';

afterEach(() => {
  setUrlOpener(null);
  vi.restoreAllMocks();
});

describe('launcher scheme rules', () => {
  it.each([
    'https://m.dianping.com/shop/1',
    'http://127.0.0.1:8787/pages/privacy-policy',
    'HTTPS://www.baidu.com/s?wd=普通话',
    'weixin://wap/pay?prepayid=1',
    'wtloginmqq://ptlogin/qlogin?p=1',
    'alipays://platformapi/startApp?appId=1',
    'jsmcc://open',
  ])('opens %s', (url) => {
    expect(isLaunchable(url)).toBe(true);
  });

  it.each([
    'javascript:alert(1)//baidu',
    'JavaScript:void(0)',
    ' javascript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>dianping',
    'file:///etc/passwd',
    'blob:https://x/1',
    'vbscript:x',
    'intent://scan/#Intent;scheme=zxing;end',
    'tel:10086',
    'https://',
    '//example.com/baidu',
    'baidu.com',
    '',
  ])('refuses %j', (url) => {
    expect(isLaunchable(url)).toBe(false);
  });

  it('takes only http and https with a host as a web address', () => {
    expect(['https://beian.miit.gov.cn/', 'HTTP://127.0.0.1:8787/x'].map(isWebAddress)).toEqual([true, true]);
    expect(['weixin://wap/pay?prepayid=1', 'jsmcc://open', 'javascript:alert(1)', 'https://', ''].map(isWebAddress)).toEqual([false, false, false, false, false]);
  });

  it('takes extra app schemes but never code-running ones', () => {
    // This must come before the scheme is added, because an added scheme stays allowed for later
    // tests.
    expect(isLaunchable('snssdk1128://user/profile/1')).toBe(false);
    expect(allowAppScheme('snssdk1128')).toBe(true);
    expect(isLaunchable('snssdk1128://user/profile/1')).toBe(true);
    expect(allowAppScheme('javascript')).toBe(false);
    // "Data:" is lowercased and loses its colon before the lookup, so it matches the forbidden
    // "data".
    expect(allowAppScheme('Data:')).toBe(false);
    expect(allowAppScheme('bad scheme')).toBe(false);
    expect(isLaunchable('javascript:1')).toBe(false);
  });
});

describe('launchUrl', () => {
  it('opens allowed addresses outside the app with noopener', async () => {
    // The null return does not matter: the default opener ignores it and answers true.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await canLaunchUrl('https://example.com/')).toBe(true);
    expect(await launchUrl('https://example.com/', { mode: 'externalApplication' })).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/', '_blank', 'noopener,noreferrer');
  });

  it('refuses without opening anything, and reports an opener failure as false', async () => {
    const opened: string[] = [];
    setUrlOpener((u) => {
      opened.push(u);
      return true;
    });
    expect(await launchUrl('javascript:alert(1)')).toBe(false);
    expect(opened).toEqual([]);
    setUrlOpener(() => {
      throw new Error('blocked');
    });
    expect(await launchUrl('https://example.com/')).toBe(false);
  });
});
