/**
 * The consent gate: the user agreement and privacy policy must be accepted before the vendor
 * SDKs start or device facts are sent. Also the check for an updated agreement when the main
 * page opens.
 */
import type { CSSProperties } from 'react';
import axios from 'axios';
import { getAppGlobals } from '../core/store/AppGlobals';
import { saveLocalInfo } from '../core/store/UserModel';
import { LocalInfo } from '../core/db/entities';
import { getPackageInfo } from '../platform/packageInfo';
import { navigatorKey, whenNavigator, type PopupHandle } from '../ui/common/navigator';
import { showConfirmDialog } from '../ui/common/dialogs';
import { color, sp, u } from '../ui/common/units';
import { controlProps, Tap } from '../ui/common/widgets';
import { openPrivacyPolicy, openUserAgreement } from '../ui/agreementLinks';
import { parseDateTime } from '../ui/mandarin/home/examDate';
import { initThirdPartySdks } from './thirdPartySdks';
import { startQuietly } from './startQuietly';
import { agreementHost as agreementHostSetting } from '../platform/buildSettings';

const PRIMARY = 0xff715cff;

export const AGREEMENT_UPDATE_FAILURE = '获取协议更新状态失败=====>';

/** What the gate uses besides the globals; tests and later features replace parts. */
export interface ConsentServices {
  /** Closes the app (the system navigator's pop). */
  exit(): void;
  /** Starts the full-screen activity ad (the ad service wires it). */
  showActivityAd(): Promise<unknown>;
}

function closeApp(): void {
  // A browser only closes windows a script opened; otherwise leave the app for a blank page,
  // as a closed app would leave nothing running.
  window.close();
  setTimeout(() => location.replace('about:blank'), 100);
}

export const consentServices: ConsentServices = {
  exit: closeApp,
  showActivityAd: async () => undefined,
};

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Asks the platform to close the app. */
export function exitApp(): void {
  consentServices.exit();
}

interface AgreementCall {
  update: boolean;
  updateTime: Date | null;
  onStart: () => unknown;
  /** The second dialog of a decline, while it shows. */
  declined?: PopupHandle;
}

/**
 * Shows the agreement dialog unless it is not needed: in first-start mode (no update time, or one
 * not after the last accepted agreement) an agreed user goes on at once.
 */
export async function checkAgreementThenStart(onStart: () => unknown, updateTime: Date | null = null): Promise<void> {
  const globals = getAppGlobals();
  const update = updateTime !== null && updateTime.getTime() > globals.lastAgreementTime;
  if (!update && globals.localInfo?.readAggrement === true) {
    onStart();
    return;
  }
  const info = await getPackageInfo();
  const nav = navigatorKey.currentState ?? (await whenNavigator());
  const call: AgreementCall = { update, updateTime, onStart };
  nav.showPopup((handle) => showAgreementDialog(call, info.appName ?? '', handle), {
    gravity: 'center',
    animationMs: 0,
    dismissOnBack: false,
    dismissOnOutsideTap: false,
  });
}

const FIRST_START_NOTES =
  '\n现向您做如下说明：\n1.为给您提供发布服务，我们可能会申请手机存储权限, 用于数据采集存储；\n2.我们会申请系统设备权限收集设备信息、日志信息；其中包括：安卓ID 、运营商信息，应用列表、移动设备型号、移动设备系统版本、APP版本号、互联网服务提供商、网络状态、IP地址、MAC地址、IMEI、SIM卡IMSI信息、地理位置。用于统计APP的使用情况、定位错误问题和不断提供APP稳定性、安全性；\n3.我们会努力采取各种安全技术保护您的个人信息，未经您的同意，我们不会从第三方获取、共享或对外提供您的信息；\n4.您可以访问、更正、删除您的个人信息，我们也提供注销、投诉方式。\n5.粗略位置信息 （使用GPS和网络进行定位）允许应用基于GPS、基站、Wi-Fi等网络源获取位置信息。第三方SDK中将收集粗略位置细腻，用户广告投放与监测归因。\n6.摄像头\n允许获取摄像头权限，用于访问摄像头拍照进行图文识别\n7.网络\n用于连接网络获取app应用数据更新，用户登陆注册及提交反馈信息\n\n如您已阅读并同意政策，请点击“同意”，开始使用我们的产品和服务。上述权限以及摄像头、麦克风、相册、存储空间、 GPS 、日历等敏感权限均不会默认或强制开启收集信息。';

function AgreementLink({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    // underlined: told from the text around it by more than its colour
    <span {...controlProps('link')} onClick={onTap} style={{ color: color(PRIMARY), cursor: 'pointer', textDecoration: 'underline' }}>
      {text}
    </span>
  );
}

/** A 600 x 90 button whose whole area takes the tap. */
function DialogButton({ text, onTap, style }: { text: string; onTap: () => void; style: CSSProperties }) {
  return (
    <Tap
      role="button"
      onTap={onTap}
      style={{ width: u(600), height: u(90), fontWeight: 500, display: 'flex', alignItems: 'center', justifyContent: 'center', ...style }}
    >
      {text}
    </Tap>
  );
}

/** The agreement dialog's card. */
export function showAgreementDialog(call: AgreementCall, appName: string, handle: PopupHandle) {
  const grey = color(0xff666666);
  return (
    <div role="dialog" aria-label={call.update ? '协议更新提醒' : '温馨提示'} style={{ width: '100%' }}>
      <div style={{ margin: `0 ${u(30)}`, background: '#fff', borderRadius: u(40), display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ marginTop: u(44), fontSize: sp(32), color: color(0xff333333) }}>{call.update ? '协议更新提醒' : '温馨提示'}</div>
        <div
          tabIndex={0}
          style={{
            alignSelf: 'stretch',
            height: u(700),
            margin: `${u(26)} ${u(30)} 0`,
            overflowY: 'auto',
            fontSize: sp(30),
            color: color(0xff4e4d4d),
            lineHeight: 1.5,
            whiteSpace: 'pre-wrap',
          }}
        >
          {call.update
            ? '您好，为了切实保护用户权益，我们根据业务开展的实际情况和相关法律要求更新'
            : `尊敬的用户您好，欢迎使用${appName}！我们非常重视您的个人隐私和个人信息保护，所以在您使用前，请认真阅读`}
          <AgreementLink text="《用户协议》" onTap={openUserAgreement} />和
          <AgreementLink text="《隐私政策》" onTap={openPrivacyPolicy} />
          <span style={{ color: grey }}>{call.update ? '。请您认真阅读。' : '，在您阅读及同意所有条款后，方可开始使用本软件。'}</span>
          {call.update ? null : <span style={{ color: grey }}>{FIRST_START_NOTES}</span>}
        </div>
        <DialogButton text="同意" onTap={() => void onAgreementAgree(call, handle)} style={{ marginTop: u(20), borderRadius: u(45), background: color(PRIMARY), color: '#fff', fontSize: sp(34) }} />
        <DialogButton text="不同意并退出" onTap={() => void onAgreementDisagree(call, handle)} style={{ marginBottom: u(16), fontSize: sp(30), color: color(0xff333333) }} />
        <div style={{ height: u(30) }} />
      </div>
    </div>
  );
}

/** 同意: in update mode keeps the agreement's time; at first start records consent and starts the SDKs. */
export async function onAgreementAgree(call: AgreementCall, handle: PopupHandle): Promise<void> {
  // a second tap before the dialog is gone must not start the app twice
  if (!handle.isShowing) return;
  const globals = getAppGlobals();
  if (call.update) {
    const ms = call.updateTime?.getTime() ?? 0;
    globals.preferences.setInt('LAST_AGGREMENT_TIME', ms);
    // kept in memory too, so the same update is not offered again in this run
    globals.lastAgreementTime = ms;
    await handle.close();
    return;
  }
  const info = (globals.localInfo ??= new LocalInfo(globals.currentUser?.user_id ?? -1));
  info.readAggrement = true;
  startQuietly('保存协议状态失败=====>', () => saveLocalInfo(globals, info));
  await handle.close();
  call.onStart();
  await wait(1000);
  const channel = globals.channel;
  startQuietly('启动第三方SDK失败=====>', () =>
    initThirdPartySdks(globals, { allowAnalytics: channel !== 'oppo' && channel !== 'honor' }),
  );
}

/** 不同意并退出: "samsung" goes on without consent; any other channel asks once more. */
export async function onAgreementDisagree(call: AgreementCall, handle: PopupHandle): Promise<void> {
  if (!handle.isShowing || call.declined?.isShowing) return;
  const globals = getAppGlobals();
  if (globals.channel === 'samsung') {
    await handle.close();
    if (call.update) return;
    call.onStart();
    await wait(1000);
    startQuietly('启动第三方SDK失败=====>', () => initThirdPartySdks(globals, { allowSdkStart: false }));
    return;
  }
  call.declined = showConfirmDialog({
    title: '您需要同意《用户协议》和《隐私政策》才能继续使用此APP\n如您不同意，很遗憾我们将无法为您继续提供服务',
    cancelText: '退出应用',
    onCancel: exitApp,
    confirmText: '查看协议',
  });
}

function agreementHost(): string {
  return agreementHostSetting();
}

/** The agreement's version time when the server says an updated agreement must be shown. */
export async function fetchAgreementUpdateTime(): Promise<Date | null> {
  try {
    const client = axios.create({ baseURL: agreementHost(), timeout: 300_000, responseType: 'text', transformResponse: [(d: unknown) => d] });
    const res = await client.get<string>('/Api/AppApi/Agreement', { params: { package: (await getPackageInfo()).packageName } });
    const text = res.data ?? '';
    if (!text) return null;
    const decoded = JSON.parse(text) as unknown;
    if (decoded === null || typeof decoded !== 'object' || Object.keys(decoded).length === 0) return null;
    const data = (decoded as Record<string, unknown>).data as Record<string, unknown> | null | undefined;
    if (!data || typeof data !== 'object' || data.F_AlertType !== 2) return null;
    const time = data.F_AlertTime ?? '';
    return typeof time === 'string' ? parseDateTime(time) : null;
  } catch (e) {
    console.log(`${AGREEMENT_UPDATE_FAILURE}${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

/**
 * Run when the main page opens: the activity ad for a user who agreed, then the agreement
 * check. The first check only stores the marker 1, so an update shows from the next start on.
 */
export async function checkAgreementUpdate(): Promise<void> {
  const globals = getAppGlobals();
  if (globals.localInfo?.readAggrement === true) {
    await wait(100);
    startQuietly('显示活动广告失败=====>', () => consentServices.showActivityAd());
  }
  const time = await fetchAgreementUpdateTime();
  if (globals.lastAgreementTime === 0) {
    globals.preferences.setInt('LAST_AGGREMENT_TIME', 1);
    return;
  }
  if (time !== null && globals.lastAgreementTime < time.getTime()) {
    await checkAgreementThenStart(() => {}, time);
  }
}
