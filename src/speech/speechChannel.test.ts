/*
 * Drives the speech channel against scripted native hosts on a fake clock: what goes out, how the
 * engine check registers the SDK and installs its handler, and how incoming events are answered. A
 * new channel, model and pair of hosts are made before each test, so the recorded calls start
 * empty. The engine check's 500 ms wait passes only when a test advances the clock, so a first
 * check must be started, then the clock moved, and only then awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TTSPlayState } from '../core/models/enums';
import { MissingPluginException, PlatformException, ScriptedHost, nativeHosts } from '../platform/channel';
import { PracticeModel } from '../mandarin/PracticeModel';
import {
  SpeechPluginChannel,
  sendIseStart,
  sendTtsPlay,
  sendTtsStop,
  setIseCallHandler,
} from './speechChannel';
import { ensureSpeechEngine } from './speechEngine';

const ANDROID_BRIDGE_CHANNEL_NAME = 'AndroidBridgeChannel';

let channel: SpeechPluginChannel;
let speech: ScriptedHost;
let bridge: ScriptedHost;
let model: PracticeModel;

beforeEach(() => {
  vi.useFakeTimers();
  channel = new SpeechPluginChannel('speech_test');
  // Only ttsPlay gets an answer here; iseStart and ttsStop are recorded too, but fail, which
  // send() swallows.
  speech = new ScriptedHost().on('ttsPlay', () => null);
  bridge = new ScriptedHost().on('registerIflytek', () => null);
  nativeHosts.register('speech_test', speech);
  nativeHosts.register(ANDROID_BRIDGE_CHANNEL_NAME, bridge);
  model = new PracticeModel({ speechChannel: channel });
});
afterEach(() => {
  vi.useRealTimers();
  nativeHosts.unregister('speech_test');
  nativeHosts.unregister(ANDROID_BRIDGE_CHANNEL_NAME);
});

/**
 * Awaiting the check before moving the clock would hang, since its delay runs on fake timers.
 * Afterwards the synthesis handler holds the channel's slot.
 */
async function ready(): Promise<void> {
  const p = ensureSpeechEngine(model);
  await vi.advanceTimersByTimeAsync(500);
  await p;
}

describe('outgoing calls', () => {
  it('send their argument maps and ignore failures, also with no native side', async () => {
    sendTtsPlay(channel, '[八, 巴]', '/temporary/tts/tts.pcm');
    sendIseStart(channel, 'read_word', '爸爸，妈妈', '/external/read_word_1/sound.wav');
    sendTtsStop(channel); // the scripted host does not know it: a failure nobody sees
    await vi.advanceTimersByTimeAsync(0);
    // The speed is added by sendTtsPlay itself, and ttsStop goes out without an argument map.
    expect(speech.calls).toEqual([
      { method: 'ttsPlay', arguments: { content: '[八, 巴]', savePath: '/temporary/tts/tts.pcm', speed: '1' } },
      { method: 'iseStart', arguments: { category: 'read_word', evaText: '爸爸，妈妈', recordPath: '/external/read_word_1/sound.wav' } },
      { method: 'ttsStop', arguments: undefined },
    ]);
    nativeHosts.unregister('speech_test');
    // With the host gone the call can only fail asynchronously; the advance after it gives an
    // uncaught rejection time to show up.
    expect(() => sendTtsStop(channel)).not.toThrow();
    await vi.advanceTimersByTimeAsync(0);
  });
});

describe('ensureSpeechEngine', () => {
  it('registers the SDK once, waiting 500 ms the first time only', async () => {
    let done = false;
    const first = ensureSpeechEngine(model).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await first;
    expect(model.speechEngineReady).toBe(true);
    // The clock is not advanced here: the ready flag skips the delay, and a check that still
    // waited would hang the test.
    expect(await ensureSpeechEngine(model)).toBe(channel);
    expect(bridge.callsOf('registerIflytek')).toHaveLength(1);
  });

  it('a second call during the first wait registers again and waits too', async () => {
    const a = ensureSpeechEngine(model);
    await vi.advanceTimersByTimeAsync(200);
    // The flag is set only after the wait, so this call, at 200 ms, still sees it false. The first
    // call ends at 500 ms, this one at 700 ms.
    const b = ensureSpeechEngine(model);
    await vi.advanceTimersByTimeAsync(300);
    await a;
    let bDone = false;
    void b.then(() => (bDone = true));
    // Runs pending promise callbacks without moving the clock, so a false flag means the delay
    // itself is still open.
    await vi.advanceTimersByTimeAsync(0);
    expect(bDone).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(bDone).toBe(true);
    expect(bridge.callsOf('registerIflytek')).toHaveLength(2);
  });

  it('goes on when no Android bridge answers', async () => {
    // Registration is neither awaited nor allowed to throw, so its failure leaves the wait and the
    // ready flag as they are.
    nativeHosts.unregister(ANDROID_BRIDGE_CHANNEL_NAME);
    await ready();
    expect(model.speechEngineReady).toBe(true);
  });
});

describe('incoming dispatch', () => {
  it('the synthesis handler: unknown methods are not implemented, a missing type is the platform error', async () => {
    await ready();
    // The method name is checked before the handler runs, so the valid handleType makes no
    // difference.
    await expect(channel.channel.deliver('iseListenerHandle', { handleType: 'onResult' })).rejects.toBeInstanceOf(MissingPluginException);
    await expect(channel.channel.deliver('somethingElse', {})).rejects.toBeInstanceOf(MissingPluginException);
    // An empty type counts as missing. The synthesis handler runs inside the call, so what it
    // throws becomes the call's answer.
    const err = await channel.channel.deliver('ttsListenerHandle', { handleType: '' }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PlatformException);
    expect(err).toMatchObject({ code: 'error', message: '失败', details: 'content is null' });
    await expect(channel.channel.deliver('ttsListenerHandle', {})).rejects.toBeInstanceOf(PlatformException);

    // onEvent matches no case and leaves the pause alone, while onSpeakResumed acts only on a
    // paused reading.
    model.readingState = TTSPlayState.pause;
    // The handler's own "success" is not sent back.
    expect(await channel.channel.deliver('ttsListenerHandle', { handleType: 'onEvent' })).toBeNull();
    expect(model.readingState).toBe(TTSPlayState.pause);
    expect(await channel.channel.deliver('ttsListenerHandle', { handleType: 'onSpeakResumed' })).toBeNull();
    expect(model.readingState).toBe(TTSPlayState.playing);
  });

  it('the evaluation handler takes the slot: synthesis events are then not implemented', async () => {
    await ready();
    const seen: unknown[] = [];
    // The channel has one handler slot, so this replaces the synthesis handler. The throw is
    // caught and logged in dispatchIseCall, and the native side still gets null.
    setIseCallHandler(channel, async (args) => {
      seen.push(args);
      throw new Error('handler failure stays on our side');
    });
    await expect(channel.channel.deliver('ttsListenerHandle', { handleType: 'onSpeakBegin' })).rejects.toBeInstanceOf(MissingPluginException);
    await expect(channel.channel.deliver('other', {})).rejects.toBeInstanceOf(MissingPluginException);
    expect(await channel.channel.deliver('iseListenerHandle', { handleType: 'onResult' })).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([{ handleType: 'onResult' }]);

    // The next reading's engine check puts the synthesis handler back.
    await ensureSpeechEngine(model);
    // The handler is installed on every engine check, also when the engine is ready and nothing is
    // registered again.
    expect(await channel.channel.deliver('ttsListenerHandle', { handleType: 'onEvent' })).toBeNull();
  });
});
