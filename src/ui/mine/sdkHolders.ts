/**
 * The process-wide holders of the two vendor SDK objects: their installed flags, one result
 * callback slot each for shares (each start replaces what the slot held), the running sign-in
 * attempt, and the share branches of the answer dispatch. Sign-in (wechatLogin.ts, qqLogin.ts)
 * registers the SDKs and subscribes the dispatch.
 */
import { QqSdk, type QqResponse } from '../../platform/qqSdk';
import { WeChatSdk, type WeChatResponse } from '../../platform/wechatSdk';
import { qqAppId, weChatApiHost, weChatAppId, weChatUniversalLink } from '../../platform/buildSettings';

/** What a share leaves in a slot: the share answer. */
export type SdkResultCallback = (value: unknown) => void;

/**
 * One running sign-in: the callback of the page that started it and, for WeChat, the random
 * state its authorisation answer must carry. Only the running attempt's answer is handled.
 */
export interface SignInAttempt {
  readonly state: string;
  /** The callback the page gave. */
  readonly owner: (bound: boolean) => void;
  /** Calls the owner's callback, once. */
  readonly done: (bound: boolean) => void;
  /** Given up (the user left its wait, or it outlived its deadline): what it still gets binds nothing. */
  readonly abandoned: boolean;
  abandon(): void;
}

/** An attempt whose `done` reaches the page's callback once, whatever answers follow. */
export function newSignInAttempt(state: string, owner: (bound: boolean) => void): SignInAttempt {
  let called = false;
  let abandoned = false;
  const done = (bound: boolean) => {
    if (called) return;
    called = true;
    owner(bound);
  };
  return {
    state,
    owner,
    done,
    get abandoned() {
      return abandoned;
    },
    abandon() {
      abandoned = true;
      called = true;
    },
  };
}

export class WeChatSdkHolder {
  private static sdkObject: WeChatSdk | null = null;
  /** The subscription to the answer stream, made once per process at registration. */
  static subscription: (() => void) | null = null;
  /** Whether WeChat is installed, as the SDK answered at registration; false until then. */
  static installed = false;
  static resultCallback: SdkResultCallback | null = null;
  /** The sign-in waiting for its authorisation answer, or null. */
  static attempt: SignInAttempt | null = null;
  /** True while an authorisation answer is being handled. */
  static authBusy = false;

  /** The WeChat SDK object, created on first use. */
  static get sdk(): WeChatSdk {
    return (WeChatSdkHolder.sdkObject ??= new WeChatSdk());
  }

  /** Tests only. */
  static reset(): void {
    WeChatSdkHolder.subscription?.();
    WeChatSdkHolder.sdkObject = null;
    WeChatSdkHolder.subscription = null;
    WeChatSdkHolder.installed = false;
    WeChatSdkHolder.resultCallback = null;
    WeChatSdkHolder.attempt = null;
    WeChatSdkHolder.authBusy = false;
  }
}

export class QqSdkHolder {
  private static sdkObject: QqSdk | null = null;
  static subscription: (() => void) | null = null;
  /** Whether QQ is installed, as the SDK answered at registration; false until then. */
  static installed = false;
  static resultCallback: SdkResultCallback | null = null;
  /** The sign-in waiting for its login answer, or null. */
  static attempt: SignInAttempt | null = null;
  /** The open id of the latest successful authorisation ("" when the answer had none). */
  static openId = '';
  static loginBusy = false;

  /** The QQ SDK object, created on first use. */
  static get sdk(): QqSdk {
    return (QqSdkHolder.sdkObject ??= new QqSdk());
  }

  /** Tests only. */
  static reset(): void {
    QqSdkHolder.subscription?.();
    QqSdkHolder.sdkObject = null;
    QqSdkHolder.subscription = null;
    QqSdkHolder.installed = false;
    QqSdkHolder.resultCallback = null;
    QqSdkHolder.attempt = null;
    QqSdkHolder.openId = '';
    QqSdkHolder.loginBusy = false;
  }
}

/** A WeChat share answer reaches the slot's callback as JSON text indented by two blanks. */
export function forwardWeChatShareResult(response: WeChatResponse): void {
  WeChatSdkHolder.resultCallback?.(JSON.stringify(response, null, 2));
}

/** A QQ share answer reaches the slot's callback as it came. */
export function forwardQqShareResult(response: QqResponse): void {
  QqSdkHolder.resultCallback?.(response);
}

/** Build settings of the two SDKs. The WeChat app secret is none of them: the token host adds it. */
export interface SdkSettings {
  weChatAppId: string;
  universalLink: string;
  qqAppId: string;
  /** The host of the code exchange and the user-information request. */
  weChatApiHost: string;
}

let settingsOverride: Partial<SdkSettings> | null = null;

export function sdkSettings(): SdkSettings {
  return {
    weChatAppId: weChatAppId(),
    universalLink: weChatUniversalLink(),
    qqAppId: qqAppId(),
    weChatApiHost: weChatApiHost(),
    ...settingsOverride,
  };
}

/** Tests only: replaces some settings (null restores the build settings). */
export function setSdkSettingsForTests(patch: Partial<SdkSettings> | null): void {
  settingsOverride = patch;
}

/** The sign-in that `owner` started and whose vendor answer is still awaited, or null. */
export function pendingSignInOf(owner: (bound: boolean) => void): SignInAttempt | null {
  for (const attempt of [WeChatSdkHolder.attempt, QqSdkHolder.attempt]) if (attempt?.owner === owner) return attempt;
  return null;
}
