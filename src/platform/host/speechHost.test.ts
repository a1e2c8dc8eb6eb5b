import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel, nativeHosts, notImplemented, type MethodCall } from '../channel';
import { createMemoryFileSystem, setFileSystem } from '../files';
import { encodeWav } from '../audio/wav';
import { SPEECH_PLUGIN_CHANNEL, SpeechHost, installSpeechHost, judgeRecording } from './speechHost';

const RATE = 16000;
/** A recording: each part is [seconds, voiced?]; voiced parts are a 200 Hz tone at -12 dBFS. */
function recording(...parts: Array<[number, boolean]>): Int16Array {
  const out: number[] = [];
  for (const [seconds, voiced] of parts) {
    for (let i = 0; i < seconds * RATE; i++) out.push(voiced ? Math.round(8000 * Math.sin((2 * Math.PI * 200 * i) / RATE)) : 0);
  }
  return Int16Array.from(out);
}

describe('judgeRecording (a stand-in measure of voiced time, not of pronunciation)', () => {
  it.each([
    ['silence', recording([3, false]), 0, [1, 1, 1, 1, 1]],
    ['speech over the whole text', recording([2, true]), 100, [0, 0, 0, 0, 0]],
    ['speech, then silence', recording([0.9, true], [1.1, false]), 33.6, [0, 0, 1, 1, 1]],
  ])('%s', (_, samples, score, states) => {
    const r = judgeRecording('八，爸、跑！妈马', samples, RATE);
    expect(r.syllables.map((s) => s.content).join('')).toBe('八爸跑妈马');
    expect(r.syllables.map((s) => s.state)).toEqual(states);
    expect(r.score).toBeCloseTo(score, 5);
  });

  it('is deterministic, and a short speech burst over a long text scores lower than a full reading', () => {
    const text = '春天来了万物复苏小草从地下探出头来';
    const full = judgeRecording(text, recording([6, true]), RATE);
    const short = judgeRecording(text, recording([2, true]), RATE);
    expect(judgeRecording(text, recording([6, true]), RATE)).toEqual(full);
    expect(full.score).toBe(100);
    expect(short.score).toBeLessThan(full.score);
    expect(judgeRecording('', recording([1, true]), RATE)).toMatchObject({ score: 0, syllables: [], isRejected: true });
  });
});

describe('SpeechHost', () => {
  let host: SpeechHost;
  let channel: MethodChannel;
  let received: MethodCall[];

  beforeEach(() => {
    vi.useFakeTimers();
    setFileSystem(createMemoryFileSystem());
    host = installSpeechHost({ msPerCharacter: 60, progressPerCharacter: 3, evaluationDelayMs: 100 });
    channel = new MethodChannel(SPEECH_PLUGIN_CHANNEL);
    received = [];
    channel.setMethodCallHandler((c) => {
      received.push(c);
      return null;
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    nativeHosts.unregister(SPEECH_PLUGIN_CHANNEL);
    setFileSystem(null);
  });

  const events = () => received.map((c) => (c.arguments as Record<string, unknown>)['handleType']);

  it('reads a text on its own clock with begin, progress at the sentence start, and completion', async () => {
    await channel.invokeMethod('ttsPlay', { content: '你好。再见', savePath: '/temporary/tts/tts.pcm', speed: '1' });
    await vi.advanceTimersByTimeAsync(5 * 60 + 1);
    expect(received.every((c) => c.method === 'ttsListenerHandle')).toBe(true);
    expect(events()).toEqual(['onSpeakBegin', ...Array(15).fill('onSpeakProgress'), 'onCompleted']);
    const begins = received.filter((c) => (c.arguments as { handleType: string }).handleType === 'onSpeakProgress').map((c) => (c.arguments as { beginPos: number }).beginPos);
    expect(begins).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 0, 3, 3, 3, 3, 3, 3]);
  });

  it('pauses, resumes and stops the reading', async () => {
    await channel.invokeMethod('ttsPlay', { content: '一二三四五六', savePath: '', speed: '1' });
    await vi.advanceTimersByTimeAsync(61);
    await channel.invokeMethod('ttsPause');
    const atPause = received.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(received.length).toBe(atPause);
    expect(events().at(-1)).toBe('onSpeakPaused');
    await channel.invokeMethod('ttsResume');
    expect(events().at(-1)).toBe('onSpeakResumed');
    await vi.advanceTimersByTimeAsync(40);
    await channel.invokeMethod('ttsStop');
    const atStop = received.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(received.length).toBe(atStop);
    expect(events()).not.toContain('onCompleted');
  });

  it('evaluates the recorded WAV and answers onResult with the text syllables', async () => {
    const path = '/external/read_syllable_1/sound.wav';
    const { getFileSystem } = await import('../files');
    await getFileSystem().writeFile(path, encodeWav(recording([3, false])));
    await channel.invokeMethod('iseStart', { category: 'read_syllable', evaText: '八，爸', recordPath: path });
    await vi.advanceTimersByTimeAsync(100);
    await vi.waitFor(() => expect(events()).toContain('onResult'));
    const result = received.find((c) => (c.arguments as { handleType: string }).handleType === 'onResult')!.arguments;
    expect(result).toEqual({
      handleType: 'onResult',
      category: 'read_syllable',
      result: { score: 0, content: '八，爸', syllables: [{ content: '八', state: 1 }, { content: '爸', state: 1 }], isRejected: true },
    });
  });

  it('answers onError with the evaluated path when the recording is missing', async () => {
    await channel.invokeMethod('iseStart', { category: 'read_word', evaText: '爸爸', recordPath: '/external/read_word_1/sound.wav' });
    await vi.advanceTimersByTimeAsync(100);
    await vi.waitFor(() => expect(events()).toEqual(['onError']));
    expect((received[0].arguments as { result: unknown }).result).toMatchObject({
      errorCode: expect.any(Number),
      errorDescription: expect.any(String),
      sid: expect.any(String),
      recordPath: '/external/read_word_1/sound.wav',
      type: 'read_word',
    });
  });

  it('answers queued evaluations first, exactly as queued', async () => {
    const exact = { handleType: 'onResult', category: 'read_word', result: { score: 85, content: '爸爸', syllables: [], isRejected: false } };
    host.queueEvaluation(exact, (args) => ({ handleType: 'onError', result: { errorCode: 10114, errorDescription: 'timeout', sid: 's1', recordPath: args.recordPath, type: 'x' } }));
    await channel.invokeMethod('iseStart', { category: 'read_word', evaText: '爸爸', recordPath: '/a' });
    await channel.invokeMethod('iseStart', { category: 'read_word', evaText: '爸爸', recordPath: '/b' });
    await vi.advanceTimersByTimeAsync(100);
    expect(received.map((c) => c.arguments)).toEqual([
      exact,
      { handleType: 'onError', result: { errorCode: 10114, errorDescription: 'timeout', sid: 's1', recordPath: '/b', type: 'x' } },
    ]);
    expect(host.queuedEvaluations).toBe(0);
  });

  it('a queued hang leaves that evaluation unanswered; the next one is answered again', async () => {
    host.queueEvaluation('hang');
    await channel.invokeMethod('iseStart', { category: 'read_word', evaText: '爸爸', recordPath: '/a' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(received).toHaveLength(0);
    await channel.invokeMethod('iseStart', { category: 'read_word', evaText: '爸爸', recordPath: '/b' });
    await vi.advanceTimersByTimeAsync(100);
    await vi.waitFor(() => expect(events()).toEqual(['onError']));
  });

  it('does not know other methods', () => {
    expect(host.handle({ method: 'iseStop' }, channel)).toBe(notImplemented);
  });
});
