/** Starting the speech engine: the SDK registered once, the synthesis handler installed. */
import { registerIflytek } from '../platform/androidBridge';
import type { PracticeModel } from '../mandarin/PracticeModel';
import { channelOf, setTtsCallHandler, type SpeechPluginChannel } from './speechChannel';
import { onTtsEvent } from './ttsEvents';

/** Registers the speech SDK through the Android bridge; where no bridge answers, that is fine. */
export async function registerSpeechSdk(): Promise<void> {
  await registerIflytek();
}

export function installTtsHandler(model: PracticeModel): void {
  setTtsCallHandler(channelOf(model), (args) => onTtsEvent(model, args));
}

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Registers the SDK once per process (the first use waits 500 ms for it), installs the
 * synthesis handler and returns the channel.
 */
export async function ensureSpeechEngine(model: PracticeModel): Promise<SpeechPluginChannel> {
  if (!model.speechEngineReady) {
    registerSpeechSdk().catch(() => undefined);
    await delay(500);
    model.speechEngineReady = true;
  }
  installTtsHandler(model);
  return channelOf(model);
}
