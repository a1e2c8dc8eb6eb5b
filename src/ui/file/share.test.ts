// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShareChannel } from '../../core/models/enums';
import { withStandinMainApi } from '../../core/net/standinForTests';
import { resetTestAppGlobals, TEST_PACKAGE_INFO } from '../../core/store/globalsForTests';
import { nativeHosts, ScriptedHost } from '../../platform/channel';
import { QQ_SDK_CHANNEL } from '../../platform/qqSdk';
import { WECHAT_SDK_CHANNEL } from '../../platform/wechatSdk';
import { QqSdkHolder, WeChatSdkHolder } from '../mine/sdkHolders';
import { defaultShareDescription, shareToChannel } from './share';

const toasts: string[] = [];
vi.mock('../../platform/toast', () => ({ showToast: (t: string) => void toasts.push(t) }));

const { nextAnswers, received } = withStandinMainApi();
let wx: ScriptedHost;
let qq: ScriptedHost;

beforeEach(async () => {
  await resetTestAppGlobals();
  toasts.length = 0;
  // The holders keep their state outside the tests, so they are reset before each one. The cases
  // without an installed app rely on this, as they set no flag themselves.
  WeChatSdkHolder.reset();
  QqSdkHolder.reset();
  // The scripted hosts stand at the native end of the SDK channels and record the calls, so the
  // tests check the exact arguments that would leave the app.
  wx = new ScriptedHost().on('shareWebPage', () => true);
  qq = new ScriptedHost().on('shareWebPage', () => null);
  nativeHosts.register(WECHAT_SDK_CHANNEL, wx);
  nativeHosts.register(QQ_SDK_CHANNEL, qq);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('sharing a record', () => {
  it.each([
    [ShareChannel.wxCircle, '尚未安装微信,无法分享'],
    [ShareChannel.wx, '尚未安装微信,无法分享'],
    [ShareChannel.qq, '尚未安装QQ,无法分享'],
  ])('channel %i without its app installed: "%s" and no request', async (channel, toast) => {
    await shareToChannel(1, channel, 'https://x/r.pdf');
    expect(toasts).toEqual([toast]);
    // No request at all shows that the installed check comes before the share configuration is
    // fetched.
    expect(await received()).toEqual([]);
  });

  it.each([
    [ShareChannel.wxCircle, 1],
    [ShareChannel.wx, 0],
  ])('WeChat channel %i shares the page with scene %i and the configured texts', async (channel, scene) => {
    WeChatSdkHolder.installed = true;
    await shareToChannel(1, channel, 'https://x/r.pdf');
    // The title and description come from the configuration answer, since nothing is scripted
    // here. The scene is what tells Moments (1) from a chat (0).
    expect(wx.callsOf('shareWebPage')[0].arguments).toEqual({
      scene,
      title: '普通话测试练习',
      description: '我用普通话测试练习处理了一个文件，点开查看',
      webPage: 'https://x/r.pdf',
    });
    expect(WeChatSdkHolder.resultCallback).toBeTypeOf('function');
  });

  it('QQ shares with scene 0; without title or description in the configuration the app name and the default text go out', async () => {
    QqSdkHolder.installed = true;
    // An empty data object is a successful answer without texts, so both fall back. The address is
    // left out as well and arrives as the empty string.
    await nextAnswers({ path: '/api/shareConfig', data: {} });
    await shareToChannel(1, ShareChannel.qq);
    expect(qq.callsOf('shareWebPage')[0].arguments).toEqual({
      scene: 0,
      title: TEST_PACKAGE_INFO.appName,
      summary: defaultShareDescription(),
      targetUrl: '',
      extraFlags: 0,
    });
  });

  it('an empty description leaves the QQ summary out', async () => {
    QqSdkHolder.installed = true;
    // An empty description is still a string and does not bring in the default text. It reaches
    // the QQ call as null, while the title passes through unchanged.
    await nextAnswers({ path: '/api/shareConfig', data: { title: 't', description: '' } });
    await shareToChannel(1, ShareChannel.qq, 'u');
    expect(qq.callsOf('shareWebPage')[0].arguments).toMatchObject({ title: 't', summary: null, targetUrl: 'u' });
  });

  it('a refused configuration shares nothing', async () => {
    WeChatSdkHolder.installed = true;
    // The refusal sits in the answer's code, and the share must end there without the SDK being
    // called.
    await nextAnswers({ path: '/api/shareConfig', code: 500, msg: '暂不可分享' });
    await shareToChannel(1, ShareChannel.wx, 'u');
    expect(wx.callsOf('shareWebPage')).toEqual([]);
  });
});
