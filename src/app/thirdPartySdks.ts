import type { Preferences } from '../platform/preferences';
import { platform } from '../platform/os';
import { getOaid, initUmeng, setAndroidBridgeHandler } from '../platform/androidBridge';
import { initUmengCommon } from '../platform/analytics';
import { getAndroidDeviceInfo } from '../platform/deviceInfo';
import type { AndroidDeviceInfo } from '../core/store/AppGlobals';
import { startQuietly } from './startQuietly';
import { umengAppKey } from '../platform/buildSettings';

/** The fields of the process-wide globals that the SDK start reads and writes. */
export interface SdkGlobals<DeviceInfo = AndroidDeviceInfo> {
  preferences: Preferences;
  channel: string;
  advertisingId: string | null;
  /** Set when the platform answers that the device has none. */
  advertisingIdUnavailable: boolean;
  deviceId: string;
  androidDeviceInfo: DeviceInfo | null;
}

export interface ThirdPartySdkServices<DeviceInfo = AndroidDeviceInfo> {
  /** Android build facts (brand, model, release), loaded once. */
  loadAndroidDeviceInfo(): Promise<DeviceInfo>;
  registerQqSdk(): Promise<void>;
  registerWeChatSdk(): Promise<void>;
  /** The analytics app key (a build setting). */
  analyticsAppKey(): string;
}

async function androidDeviceFacts(): Promise<AndroidDeviceInfo> {
  const info = await getAndroidDeviceInfo();
  return { brand: info.brand, model: info.model, versionRelease: info.version.release };
}

/** The vendor SDK services. The sign-in modules load with their registration. */
export const thirdPartySdkServices: ThirdPartySdkServices = {
  loadAndroidDeviceInfo: androidDeviceFacts,
  registerQqSdk: () => import('../ui/mine/qqLogin').then((m) => m.registerQqSdk()),
  registerWeChatSdk: () => import('../ui/mine/wechatLogin').then((m) => m.registerWeChatSdk()),
  analyticsAppKey: () => umengAppKey(),
};

export interface SdkStartOptions {
  /** False before consent: only the stored advertising id is read. */
  allowSdkStart?: boolean;
  /** False on channels that must not start analytics nor ask for the advertising id. */
  allowAnalytics?: boolean;
}

/** Starts the vendor SDKs in their fixed order, after consent. */
export async function initThirdPartySdks(
  globals: SdkGlobals,
  { allowSdkStart = true, allowAnalytics = true }: SdkStartOptions = {},
  services: ThirdPartySdkServices = thirdPartySdkServices,
): Promise<void> {
  const stored = globals.preferences.getString('oaid');
  globals.advertisingId = stored;
  if (stored != null) globals.deviceId = stored;
  if (!allowSdkStart) return;

  if (platform.isAndroid && globals.androidDeviceInfo == null) {
    globals.androidDeviceInfo = await services.loadAndroidDeviceInfo();
  }
  if (allowAnalytics) {
    // On iOS there is no Android host: these fail and nothing waits for them.
    startQuietly('initUmeng:', () => initUmeng());
    startQuietly('initUmengCommon:', () => initUmengCommon(services.analyticsAppKey(), globals.channel));
    startQuietly('getOaid:', () => getOaid());
  }
  startQuietly('registerQqSdk:', () => services.registerQqSdk());
  startQuietly('registerWeChatSdk:', () => services.registerWeChatSdk());
}

/** The advertising id delivered by the Android host; it is kept for the next start too. */
export function onGetOaidResult(globals: SdkGlobals, advertisingId: string | null): void {
  globals.advertisingId = advertisingId;
  globals.advertisingIdUnavailable = advertisingId == null;
  if (advertisingId != null) {
    globals.deviceId = advertisingId;
    globals.preferences.setString('oaid', advertisingId);
  }
}

/** Registers the handler for calls from the Android host (once per process, before "getOaid"). */
export function registerAndroidBridgeHandler(globals: SdkGlobals): void {
  setAndroidBridgeHandler({ onGetOaidResult: (id) => onGetOaidResult(globals, id) });
}
