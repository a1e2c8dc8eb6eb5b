import { MethodChannel } from './channel';

/** Channel of the analytics SDK's common module. */
export const analyticsChannel = new MethodChannel('umeng_common_sdk');

/**
 * Starts the analytics SDK for a distribution channel. The key goes in twice: once as the
 * Android key and once as the iOS key (both the same build setting); the last item is always null.
 */
export async function initUmengCommon(appKey: string, channel: string): Promise<unknown> {
  return analyticsChannel.invokeMethod('initCommon', [appKey, appKey, channel, null]);
}
