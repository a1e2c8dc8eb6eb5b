/**
 * Stand-in for the app's Android host code ("AndroidBridgeChannel") and the analytics SDK's
 * channel while the app runs in a browser. The channel text and the advertising id are
 * configurable (none by default), every SDK start call is recorded, and clearing the app's data
 * wipes its settings and stored files, then reloads, as the native call ends the process.
 *
 * Configuration, read at install: the page address's query fields "host_channel" and
 * "host_oaid", or an object `window.__ANDROID_HOST__ = { channel, oaid, oaidDelayMs }` set
 * before the app loads; `configureAndroidHost` for code.
 */
import { nativeHosts, notImplemented, type MethodCall, type MethodChannel, type NativeHost } from '../channel';
import { holdEarlyDatabaseOpen } from '../databaseOpenHold';

export interface AndroidHostConfig {
  /** Answer of "getAndroidChannel"; null answers nothing. */
  channel: string | null;
  /** Advertising id sent back after "getOaid"; null sends nothing as the id. */
  oaid: string | null;
  /** Time between "getOaid" and its "getOaidResult". */
  oaidDelayMs: number;
}

export interface RecordedCall {
  channel: string;
  method: string;
  arguments?: unknown;
}

const WIPE_FLAG = 'androidHost.wipePending';
const DEFAULT_CHANNEL = 'web';

const config: AndroidHostConfig = { channel: DEFAULT_CHANNEL, oaid: null, oaidDelayMs: 200 };
const calls: RecordedCall[] = [];
let ready: Promise<void> = Promise.resolve();

export function configureAndroidHost(next: Partial<AndroidHostConfig>): void {
  Object.assign(config, next);
}

/** The calls the app made to the stand-in since install, oldest first. */
export function androidHostCalls(): readonly RecordedCall[] {
  return calls;
}

function record(channel: MethodChannel, call: MethodCall): void {
  calls.push({ channel: channel.name, method: call.method, arguments: call.arguments });
}

async function removeStoredFiles(): Promise<void> {
  const storage = typeof navigator !== 'undefined' ? navigator.storage : undefined;
  if (!storage?.getDirectory) return;
  const root = await storage.getDirectory();
  const names: string[] = [];
  // FileSystemDirectoryHandle is async-iterable in every browser that has it
  for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
  for (const name of names) {
    try {
      await root.removeEntry(name, { recursive: true });
    } catch (e) {
      console.log('clearApplicationUserData: could not remove', name, e);
    }
  }
}

function clearSettings(): void {
  try {
    localStorage.clear();
  } catch (e) {
    console.log(e);
  }
}

/**
 * The database worker holds its files open while the page lives, so the wipe is finished right
 * after the reload, before the host answers its first call (start-up awaits "getAndroidChannel"
 * before it opens the database).
 */
function finishPendingWipe(): Promise<void> {
  let pending = false;
  try {
    pending = sessionStorage.getItem(WIPE_FLAG) === '1';
  } catch {
    pending = false;
  }
  if (!pending) return Promise.resolve();
  clearSettings();
  return removeStoredFiles()
    .catch((e) => console.log('clearApplicationUserData:', e))
    .finally(() => {
      try {
        sessionStorage.removeItem(WIPE_FLAG);
      } catch {
        // nothing to do
      }
    });
}

function clearApplicationUserData(): null {
  clearSettings();
  // the files are removed at the next load's start, before the database is opened
  holdEarlyDatabaseOpen();
  try {
    sessionStorage.setItem(WIPE_FLAG, '1');
  } catch (e) {
    console.log(e);
  }
  setTimeout(() => location.reload(), 0);
  return null;
}

export const androidBridgeHost: NativeHost = {
  async handle(call, channel) {
    await ready;
    record(channel, call);
    switch (call.method) {
      case 'getAndroidChannel':
        return config.channel;
      case 'getOaid':
        setTimeout(() => {
          channel.deliver('getOaidResult', config.oaid).catch((e) => console.log('getOaidResult:', e));
        }, config.oaidDelayMs);
        return null;
      case 'initUmeng':
      case 'registerIflytek':
      case 'registerTTAdSdk':
        return null;
      case 'clearApplicationUserData':
        return clearApplicationUserData();
      default:
        return notImplemented;
    }
  },
};

export const analyticsHost: NativeHost = {
  handle(call, channel) {
    record(channel, call);
    return call.method === 'initCommon' ? null : notImplemented;
  },
};

function readConfiguredValues(): void {
  const w = globalThis as { __ANDROID_HOST__?: Partial<AndroidHostConfig>; location?: Location };
  if (w.__ANDROID_HOST__) configureAndroidHost(w.__ANDROID_HOST__);
  const search = w.location?.search;
  if (!search) return;
  const q = new URLSearchParams(search);
  if (q.has('host_channel')) config.channel = q.get('host_channel');
  if (q.has('host_oaid')) config.oaid = q.get('host_oaid') || null;
}

export function installAndroidHost(): void {
  readConfiguredValues();
  ready = finishPendingWipe();
  nativeHosts.register('AndroidBridgeChannel', androidBridgeHost);
  nativeHosts.register('umeng_common_sdk', analyticsHost);
  (globalThis as { __androidHost?: unknown }).__androidHost = { calls, config };
}
