/**
 * Sharing a server file record as a web-page card to WeChat Moments, a WeChat chat or a QQ
 * chat. The card's title and description come from the server's share configuration, fetched
 * for every share; the vendor SDKs are reached through their holders.
 */
import type { FileHistory } from '../../core/db/entities';
import { isJsonMap } from '../../core/models/json';
import { ShareChannel, ShareType } from '../../core/models/enums';
import { getAppConfigModel, type AppConfigModel } from '../../core/store/AppConfigModel';
import { getAppGlobals } from '../../core/store/AppGlobals';
import { hideLoading, showLoading } from '../common/dialogs';
import { navigatorKey, type PopupHandle } from '../common/navigator';
import { showToast } from '../common/toast';
import { sp, u } from '../common/units';
import { printValue, Tap } from '../common/widgets';
import { QqSdkHolder, WeChatSdkHolder, type SdkResultCallback } from '../mine/sdkHolders';
import { fetchShareConfig } from './fileApi';
import { Picture, SHEET_PICTURE } from './fileParts';
import { shareDescription } from '../../platform/buildSettings';

/**
 * The texts of one card in a form common to both vendors; the two functions below map them to the
 * field names of each SDK.
 */
export interface ShareContent {
  title: string;
  url: string;
  description: string;
}

/** The product's default share description (a build setting). */
export function defaultShareDescription(): string {
  return shareDescription();
}

export async function shareWebpageToWeChat(scene: number, callback: SdkResultCallback, content: ShareContent): Promise<void> {
  // The callback is set before the call so that a result arriving early finds it. The holder has
  // one slot, so a new share replaces the callback of the one before.
  WeChatSdkHolder.resultCallback = callback;
  await WeChatSdkHolder.sdk.shareWebPage({ scene, title: content.title, description: content.description, webPage: content.url });
}

export async function shareWebpageToQq(callback: SdkResultCallback, content: ShareContent): Promise<void> {
  QqSdkHolder.resultCallback = callback;
  // An empty description goes out as a null summary, and the scene is fixed at 0 because the QQ
  // share has a single target here.
  await QqSdkHolder.sdk.shareWebPage({
    scene: 0,
    title: content.title,
    summary: content.description === '' ? null : content.description,
    targetUrl: content.url,
    extraFlags: 0,
  });
}

/**
 * Lets strings through and turns anything else into null, so a number or a missing field triggers
 * the fallback after "??". The empty string passes as it is and does not trigger it.
 */
const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** The share operation of `AppConfigModel`: checks the vendor app, fetches the card's texts, shares. */
export async function shareToChannel(_type: ShareType, channel: ShareChannel, url = ''): Promise<void> {
  // Both WeChat channels depend on the same installed flag. Checking first spares the user the
  // loading popup and the request when the share cannot take place.
  if (channel === ShareChannel.qq ? !QqSdkHolder.installed : !WeChatSdkHolder.installed) {
    showToast(channel === ShareChannel.qq ? '尚未安装QQ,无法分享' : '尚未安装微信,无法分享');
    return;
  }
  const loading = showLoading();
  const answer = await fetchShareConfig();
  // Hides the popup just when this call opened it, so a loading popup that belongs to other work
  // stays up.
  if (loading) await hideLoading();
  // The code is compared as text, so both the number 10000 and the string "10000" pass, while a
  // missing code becomes "null" and fails. The share ends here without a toast of its own.
  if (!answer || String(answer.code ?? null) !== '10000') return;
  // Data that is not a map counts as an empty configuration: the card then carries the app name
  // and the default description.
  const config = isJsonMap(answer.data) ? answer.data : {};
  const content: ShareContent = {
    title: text(config.title) ?? getAppGlobals().packageInfo.appName,
    url,
    description: text(config.description) ?? defaultShareDescription(),
  };
  // Scene 1 is the Moments timeline and scene 0 a chat. Whatever is neither WeChat channel goes to
  // QQ, so a new channel needs its own branch here and in the installed check.
  if (channel === ShareChannel.wxCircle) await shareWebpageToWeChat(1, printValue, content);
  else if (channel === ShareChannel.wx) await shareWebpageToWeChat(0, printValue, content);
  else await shareWebpageToQq(printValue, content);
}

/** Makes `shareToChannel` the share operation of the app's config store. */
export function installShareHandler(model: AppConfigModel = getAppConfigModel()): void {
  model.setShareHandler((type, channel, url) => shareToChannel(type, channel, url));
}

/**
 * The targets in the order shown. An entry without a picture draws its label alone, and the tiles
 * align to the bottom so the labels stay on one line.
 */
const TARGETS: Array<{ label: string; picture: string | null; channel: ShareChannel }> = [
  { label: '朋友圈', picture: 'assets/images/share_icon_pyq.png', channel: ShareChannel.wxCircle },
  { label: '微信好友', picture: 'assets/images/share_icon_wechat.png', channel: ShareChannel.wx },
  { label: 'QQ好友', picture: null, channel: ShareChannel.qq },
];

/**
 * Takes a function instead of the handle itself, because the sheet is described before showPopup
 * has returned the handle. It is read at the time of the tap.
 */
function ShareSheet({ address, handle }: { address: string; handle: () => PopupHandle | null }) {
  return (
    <div data-testid="share-sheet" style={{ alignSelf: 'stretch', margin: `0 ${u(30)} ${u(54)}`, background: '#fff', borderRadius: u(20), padding: `${u(30)} 0 ${u(40)}`, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Picture src={SHEET_PICTURE} width={100} />
      <div style={{ margin: `${u(20)} 0 ${u(30)}`, fontSize: sp(32), color: '#333' }}>分享到</div>
      <div style={{ alignSelf: 'stretch', display: 'flex' }}>
        {TARGETS.map((t) => (
          <Tap
            key={t.label}
            role="button"
            onTap={async () => {
              // The sheet is closed first, so the loading popup and any toast of the share do not
              // appear over it.
              await handle()?.close();
              // Goes through the config store's share operation, so the handler has to be
              // installed before a tap. The promise is not awaited, and the catch keeps a failing
              // SDK call from becoming an unhandled rejection.
              void getAppConfigModel().shareToChannel(ShareType.file, t.channel, address).catch(printValue);
            }}
            style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'flex-end' }}
          >
            {t.picture ? <Picture src={t.picture} width={70} /> : null}
            <div style={{ marginTop: u(16), fontSize: sp(24), color: '#333' }}>{t.label}</div>
          </Tap>
        ))}
      </div>
    </div>
  );
}

export function showShareSheet(address: string): PopupHandle | null {
  const nav = navigatorKey.currentState;
  if (!nav) return null;
  // Declared before the assignment so that the closure passed to showPopup reads the variable
  // later, when it holds the handle. Without a navigator the function has already returned null.
  let handle: PopupHandle | null = null;
  handle = nav.showPopup(() => <ShareSheet address={address} handle={() => handle} />, { label: '分享', gravity: 'center', animationMs: 0 });
  return handle;
}

/** The record menus' "分享". */
export function shareFileRecord(record: FileHistory): PopupHandle | null {
  // Installed before the sheet opens, because the taps reach shareToChannel by way of the config
  // store.
  installShareHandler();
  // A record without a result still opens the sheet, and its card then carries an empty address.
  return showShareSheet(record.result ?? '');
}
