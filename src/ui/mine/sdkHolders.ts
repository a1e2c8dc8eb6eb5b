/**
 * The process-wide holders of the two vendor SDK objects: their installed flags, one result
 * callback slot each (shared by sign-in and sharing; each start replaces what the slot held)
 * and the share branches of the answer dispatch. Sign-in (wechatLogin.ts, qqLogin.ts)
 * registers the SDKs and subscribes the dispatch.
 */
import { QqSdk, type QqResponse } from '../../platform/qqSdk';
import { WeChatSdk, type WeChatResponse } from '../../platform/wechatSdk';

/** What a sign-in or a share leaves in a slot: true/false for sign-in, the share answer for shares. */
export type SdkResultCallback = (value: unknown) => void;

export class WeChatSdkHolder {
  private static sdkObject: WeChatSdk | null = null;
  /** The subscription to the answer stream, made once per process at registration. */
  static subscription: (() => void) | null = null;
  /** Whether WeChat is installed, as the SDK answered at registration; false until then. */
  static installed = false;
  static resultCallback: SdkResultCallback | null = null;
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
    WeChatSdkHolder.authBusy = false;
  }
}

export class QqSdkHolder {
  private static sdkObject: QqSdk | null = null;
  static subscription: (() => void) | null = null;
  /** Whether QQ is installed, as the SDK answered at registration; false until then. */
  static installed = false;
  static resultCallback: SdkResultCallback | null = null;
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

/** Build settings of the two SDKs. The WeChat app secret is one too: the token exchange runs in the app. */
export interface SdkSettings {
  weChatAppId: string;
  universalLink: string;
  weChatAppSecret: string;
  qqAppId: string;
  weChatApiHost: string;
}

let settingsOverride: Partial<SdkSettings> | null = null;

export function sdkSettings(): SdkSettings {
  const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
  return {
    weChatAppId: env.VITE_WX_APP_ID ?? '',
    universalLink: env.VITE_WX_UNIVERSAL_LINK ?? '',
    weChatAppSecret: env.VITE_WX_APP_SECRET ?? '',
    qqAppId: env.VITE_QQ_APP_ID ?? '',
    weChatApiHost: env.VITE_WX_API_HOST ?? '',
    ...settingsOverride,
  };
}

/** Tests only: replaces some settings (null restores the build settings). */
export function setSdkSettingsForTests(patch: Partial<SdkSettings> | null): void {
  settingsOverride = patch;
}
