/**
 * The app's side of the speech plug-in: synthesis of model readings and evaluation of
 * recordings are done natively; we only send calls and take the events that come back.
 */
import { MethodChannel, MissingPluginException, PlatformException, type MethodCall } from '../platform/channel';

/** Name shared with the native plug-in. */
export const SPEECH_CHANNEL_NAME = 'speech_plugin';

export type EventMap = Record<string, unknown>;
export type SpeechEventHandler = (args: EventMap) => unknown;

/** Holder of the one speech method channel of the process. */
export class SpeechPluginChannel {
  readonly channel: MethodChannel;

  constructor(name = SPEECH_CHANNEL_NAME) {
    this.channel = new MethodChannel(name);
  }

  /** Fire and forget: the answer and any failure are ignored. */
  send(method: string, args?: Record<string, string>): void {
    this.channel.invokeMethod(method, args).catch(() => undefined);
  }
}

let speechChannel: SpeechPluginChannel | null = null;

export function getSpeechPluginChannel(): SpeechPluginChannel {
  if (!speechChannel) speechChannel = new SpeechPluginChannel();
  return speechChannel;
}

/** The model's channel holder (the process one unless a test gave it another). */
export function channelOf(model: { speechChannel: SpeechPluginChannel }): SpeechPluginChannel {
  return model.speechChannel ?? getSpeechPluginChannel();
}

export function sendTtsPlay(channel: SpeechPluginChannel, content: string, savePath: string): void {
  channel.send('ttsPlay', { content, savePath, speed: '1' });
}

export function sendTtsPause(channel: SpeechPluginChannel): void {
  channel.send('ttsPause');
}

export function sendTtsResume(channel: SpeechPluginChannel): void {
  channel.send('ttsResume');
}

export function sendTtsStop(channel: SpeechPluginChannel): void {
  channel.send('ttsStop');
}

export function sendTtsCancel(channel: SpeechPluginChannel): void {
  channel.send('ttsCancel');
}

export function sendIseStart(channel: SpeechPluginChannel, category: string, evaText: string, recordPath: string): void {
  channel.send('iseStart', { category, evaText, recordPath });
}

function argumentMap(call: MethodCall): EventMap {
  const a = call.arguments;
  return a && typeof a === 'object' && !Array.isArray(a) ? (a as EventMap) : {};
}

/** Synthesis events: the handler runs inside the call, so its failure is the call's answer. */
export function dispatchTtsCall(channel: SpeechPluginChannel, call: MethodCall, handler: SpeechEventHandler): null {
  if (call.method !== 'ttsListenerHandle') throw new MissingPluginException(channel.channel.name, call.method);
  handler(argumentMap(call));
  return null;
}

/** Evaluation events: the handler runs on its own; the native side always gets an empty success. */
export function dispatchIseCall(channel: SpeechPluginChannel, call: MethodCall, handler: SpeechEventHandler): null {
  if (call.method !== 'iseListenerHandle') throw new MissingPluginException(channel.channel.name, call.method);
  Promise.resolve()
    .then(() => handler(argumentMap(call)))
    .catch((e: unknown) => console.log('iseListenerHandle failed', e));
  return null;
}

export function setTtsCallHandler(channel: SpeechPluginChannel, handler: SpeechEventHandler): void {
  channel.channel.setMethodCallHandler((call) => dispatchTtsCall(channel, call, handler));
}

export function setIseCallHandler(channel: SpeechPluginChannel, handler: SpeechEventHandler): void {
  channel.channel.setMethodCallHandler((call) => dispatchIseCall(channel, call, handler));
}

/** The error every speech handler raises for an event without "handleType". */
export function missingHandleType(): PlatformException {
  return new PlatformException('error', '失败', 'content is null');
}
