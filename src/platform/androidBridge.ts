import { MethodChannel, MissingPluginException } from './channel';

/** The app's own channel to its Android host code. */
export const androidBridgeChannel = new MethodChannel('AndroidBridgeChannel');

/** The distribution channel text, or null when the host has none. */
export async function getAndroidChannel(): Promise<string | null> {
  const answer = await androidBridgeChannel.invokeMethod<unknown>('getAndroidChannel');
  return answer == null ? null : String(answer);
}

/** Asks for the advertising id; it arrives later as the incoming call "getOaidResult". */
export async function getOaid(): Promise<void> {
  await androidBridgeChannel.invokeMethod('getOaid');
}

/** Starts the native side of the analytics SDK. */
export async function initUmeng(): Promise<void> {
  await androidBridgeChannel.invokeMethod('initUmeng');
}

/** Registers the speech SDK natively (the speech engine does this once per process). */
export async function registerIflytek(): Promise<void> {
  await androidBridgeChannel.invokeMethod('registerIflytek');
}

/** Wipes the app's data natively; on a phone this also ends the process. */
export async function clearApplicationUserData(): Promise<void> {
  await androidBridgeChannel.invokeMethod('clearApplicationUserData');
}

export interface AndroidBridgeHandlers {
  /** The advertising id as text, or null when the host delivered nothing. */
  onGetOaidResult(advertisingId: string | null): void;
}

/** Installs the handler for calls from the host; any method but "getOaidResult" is not implemented. */
export function setAndroidBridgeHandler(handlers: AndroidBridgeHandlers): void {
  androidBridgeChannel.setMethodCallHandler((call) => {
    if (call.method === 'getOaidResult') {
      const arg = call.arguments;
      handlers.onGetOaidResult(arg == null ? null : String(arg));
      return null;
    }
    throw new MissingPluginException(androidBridgeChannel.name, call.method);
  });
}
