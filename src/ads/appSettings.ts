/**
 * The app settings of the ad-strategy host (ICP filing, customer-service fields) and the
 * request signature that device-identifying requests to that host carry in "sig".
 * The host speaks plain JSON over its own HTTP client: no envelope, no interceptors.
 */
import axios from 'axios';
import { bytesToBase64 } from '../core/net/envelope';
import type { ServerAppSettings } from '../core/models/appConfig';
import { getAppGlobals, type AndroidDeviceInfo } from '../core/store/AppGlobals';
import { storedConsentGiven } from '../core/store/consentFlag';
import { getAndroidChannel } from '../platform/androidBridge';
import { platform } from '../platform/os';
import { getIosDeviceInfo } from '../platform/deviceInfo';
import { adApiHost, adSignKey } from '../platform/buildSettings';

const utf8 = new TextEncoder();

/** Reads the "data" member of the settings answer; a member of the wrong kind throws. */
export function readServerAppSettings(data: Record<string, unknown>): ServerAppSettings {
  const text = (k: string): string | undefined => {
    const v = data[k];
    if (v == null) return undefined;
    if (typeof v !== 'string') throw new TypeError(`${k} is not a text`);
    return v;
  };
  const numberOrText = (k: string): number | string | undefined => {
    const v = data[k];
    if (v == null) return undefined;
    if (typeof v !== 'string' && typeof v !== 'number') throw new TypeError(`${k} is neither a number nor a text`);
    return v;
  };
  const s: ServerAppSettings = {};
  const put = <K extends keyof ServerAppSettings>(k: K, v: ServerAppSettings[K]) => {
    if (v !== undefined) s[k] = v;
  };
  put('F_BeianCode', text('F_BeianCode'));
  put('F_BeianUrl', text('F_BeianUrl'));
  put('custom_id', numberOrText('custom_id'));
  put('custom_img', numberOrText('custom_img'));
  put('custom_nickname', text('custom_nickname'));
  put('custom_avatar', text('custom_avatar'));
  return s;
}

/** Device facts of a signature; all null on Android without consent. */
export interface AdDeviceFacts {
  brand: string | null;
  model: string | null;
  systemVersion: string | null;
}

export interface IosFacts {
  /** The hardware identifier ("iPhone14,2"). */
  machine?: string | null;
  /** The model name ("iPhone"). */
  model?: string | null;
  systemVersion?: string | null;
}

/**
 * The facts a signature carries: only with consent or on iOS. On iOS the app-settings request
 * names the model, every other request the hardware identifier.
 */
export function adDeviceFacts(input: {
  consent: boolean;
  isIOS: boolean;
  android: AndroidDeviceInfo | null;
  ios: IosFacts | null;
  iosModelName: boolean;
}): AdDeviceFacts {
  if (input.isIOS) {
    const model = input.iosModelName ? input.ios?.model : input.ios?.machine;
    return { brand: 'Apple', model: model ?? null, systemVersion: input.ios?.systemVersion ?? null };
  }
  if (!input.consent) return { brand: null, model: null, systemVersion: null };
  return {
    brand: input.android?.brand ?? '',
    model: input.android?.model ?? null,
    systemVersion: input.android?.versionRelease ?? null,
  };
}

/** What the ad-host requests read of the app, asked anew for every request. */
export interface AdRequestEnv {
  packageName(): string;
  /** The build number as text. */
  versionCode(): string;
  /** "App Store" on iOS, else the Android host's channel text (null when it has none). */
  channel(): Promise<string | null>;
  advertisingId(): string | null;
  /** The device facts a signature may carry (iOS: `iosModelName` picks the model name over the hardware id). */
  deviceFacts(options: { iosModelName: boolean }): Promise<AdDeviceFacts>;
}

export interface AdHostConfig {
  /** Base address of the ad-strategy host. */
  host: string;
  /** The signature key: 16 ASCII characters. */
  signKey: string;
}

function readConfig(): AdHostConfig {
  return { host: adApiHost(), signKey: adSignKey() };
}

let config: AdHostConfig | null = null;

export function adHostConfig(): AdHostConfig {
  return (config ??= readConfig());
}

/** Replaces some settings (tests, or a shell that learns its hosts at run time). */
export function setAdHostConfig(patch: Partial<AdHostConfig> | null): void {
  config = patch ? { ...adHostConfig(), ...patch } : null;
}

/** Where the iOS device facts come from. */
export const adIosFacts: { read: () => Promise<IosFacts | null> } = {
  read: async () => {
    const info = await getIosDeviceInfo();
    return { machine: info.utsname.machine, model: info.model, systemVersion: info.systemVersion };
  },
};

/** The facts of the running app. */
export const adRequestEnv: AdRequestEnv = {
  packageName: () => getAppGlobals().packageInfo.packageName,
  versionCode: () => getAppGlobals().packageInfo.buildNumber,
  channel: async () => (platform.isIOS ? 'App Store' : await getAndroidChannel()),
  advertisingId: () => getAppGlobals().advertisingId,
  deviceFacts: async ({ iosModelName }) =>
    adDeviceFacts({
      consent: await storedConsentGiven(getAppGlobals().database),
      isIOS: platform.isIOS,
      android: getAppGlobals().androidDeviceInfo,
      ios: platform.isIOS ? await adIosFacts.read() : null,
      iosModelName,
    }),
};

/** The plain text of a signature: package, brand, model, version, advertising id, time. */
export function adSignaturePlainText(
  packageName: string,
  facts: AdDeviceFacts,
  advertisingId: string | null,
  nowMs: number,
): string {
  const part = (v: string | null) => (v == null ? 'null' : v);
  return [
    packageName,
    part(facts.brand == null ? null : facts.brand.replaceAll(',', '-')),
    part(facts.model == null ? null : facts.model.replaceAll(',', '-')),
    part(facts.systemVersion),
    part(advertisingId),
    String(Math.trunc(nowMs)),
  ].join(',');
}

/**
 * AES-128-ECB with PKCS#7 over the UTF-8 text, as standard base64. WebCrypto has no ECB, so this
 * stays on @noble, loaded with the first signed request.
 */
export async function encryptAdSignature(plainText: string, signKey: string = adHostConfig().signKey): Promise<string> {
  const key = utf8.encode(signKey);
  if (key.length !== 16) throw new Error('the ad signature key must be 16 ASCII characters');
  const { ecb } = await import('@noble/ciphers/aes.js');
  return bytesToBase64(ecb(key).encrypt(utf8.encode(plainText))).trim();
}

/** "F_Package", "F_Channel", "F_VersionCode" and "sig", in this order. */
export async function buildSignedAdParams(
  env: AdRequestEnv = adRequestEnv,
  { iosModelName = false }: { iosModelName?: boolean } = {},
): Promise<Record<string, string>> {
  const packageName = env.packageName();
  const facts = await env.deviceFacts({ iosModelName });
  const channel = await env.channel();
  const params: Record<string, string> = { F_Package: packageName };
  if (channel != null) params.F_Channel = channel;
  params.F_VersionCode = env.versionCode();
  params.sig = await encryptAdSignature(adSignaturePlainText(packageName, facts, env.advertisingId(), Date.now()));
  return params;
}

/** A fresh client per call: the ad host, a 300 s time-out, the body as text. */
export function createAdHostClient() {
  return axios.create({
    baseURL: adHostConfig().host,
    timeout: 300_000,
    responseType: 'text',
    transformResponse: [(d: unknown) => d],
    paramsSerializer: { serialize: (p: Record<string, string>) => new URLSearchParams(p).toString() },
  });
}

export const APP_SETTINGS_FAILURE = '获取备案号、广告、H5客服失败=====>';

function readSettingsAnswer(text: string): ServerAppSettings | null {
  if (!text) return null;
  const decoded = JSON.parse(text) as unknown;
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return null;
  if (Object.keys(decoded).length === 0) return null;
  const data = (decoded as Record<string, unknown>).data;
  if (data == null) return {};
  if (typeof data !== 'object' || Array.isArray(data)) throw new TypeError('"data" is not an object');
  return readServerAppSettings(data as Record<string, unknown>);
}

/**
 * Loads the app settings. Without an advertising id the request carries the plain facts in its
 * address; with one it is a signed GET. Answers null on any failure, so start-up goes on.
 */
export async function fetchAppSettings(env: AdRequestEnv = adRequestEnv): Promise<ServerAppSettings | null> {
  try {
    const client = createAdHostClient();
    let text: string;
    if (env.advertisingId() == null) {
      const facts = await env.deviceFacts({ iosModelName: true });
      const entity = JSON.stringify({
        F_Package: env.packageName(),
        F_Channel: await env.channel(),
        F_VersionCode: env.versionCode(),
        IsAgree: -100,
        Brand: facts.brand == null ? null : facts.brand.toLowerCase(),
      });
      // percent-encoded, so characters such as "&", "#" or "+" in a field cannot split the query
      const res = await client.post<string>(`/Browser/AdApi/GetAppSet?code=0&stringEntity=${encodeURIComponent(entity)}`);
      text = res.data ?? '';
    } else {
      const params = await buildSignedAdParams(env, { iosModelName: true });
      const res = await client.get<string>('/Api/Appcomm/GetAppSet_v2', { params });
      text = res.data ?? '';
    }
    console.log(`getAppInfos ${text}`);
    return readSettingsAnswer(text);
  } catch (e) {
    console.log(`${APP_SETTINGS_FAILURE}${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}
