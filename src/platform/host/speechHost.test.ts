/*
 * Checks the browser speech host in two parts: the pure scoring function on synthetic tones, then
 * the whole host through a real channel. Each host test starts with fake timers, an in-memory file
 * system and a freshly registered host. A call goes in through `invokeMethod`, and what the host
 * sends back lands in `received`, so time has to be advanced by hand before any event is expected.
 * The expected times and counts follow from the small options set in `beforeEach`, and changing
 * those shifts the numbers in several tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel, nativeHosts, notImplemented, type MethodCall } from '../channel';
import { createMemoryFileSystem, setFileSystem } from '../files';
import { encodeWav } from '../audio/wav';
import { TTSPlayState, TrainType } from '../../core/models/enums';
import { WordItem } from '../../core/models/paperContent';
import { onTtsEvent } from '../../speech/ttsEvents';
import { PracticeModel } from '../../mandarin/PracticeModel';
import { SPEECH_PLUGIN_CHANNEL, SpeechHost, installSpeechHost, judgeRecording, readingSchedule } from './speechHost';

/**
 * Samples per second. One 20 ms frame of the evaluator is 320 samples, which is four whole periods
 * of the 200 Hz tone, so every fully voiced frame has the same level, well over the voiced
 * threshold.
 */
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
  // Five syllables share the frames equally. Third case: 2 s are 100 frames, 20 a slot, and 45 are
  // voiced, so the third slot has 5 of 20 (0.25, state 2). Credit is 2.5 / 5 = 0.5, coverage 0.9 s
  // / 1.5 s = 0.6, and the score 0.5 * (0.6 + 0.4 * 0.6) = 42%. In the last case the 1.7 s voiced
  // exceed the 1.5 s needed, so coverage stops at 1 and only the half credit of the first slot
  // costs points.
  it.each([
    ['silence', recording([3, false]), 0, [1, 1, 1, 1, 1]],
    ['speech over the whole text', recording([2, true]), 100, [0, 0, 0, 0, 0]],
    // the third slot is a quarter voiced: in between, so inaccurate and half the credit
    ['speech, then silence', recording([0.9, true], [1.1, false]), 42, [0, 0, 2, 1, 1]],
    ['speech that fades in', recording([0.3, false], [1.7, true]), 90, [2, 0, 0, 0, 0]],
  ])('%s', (_, samples, score, states) => {
    const r = judgeRecording('八，爸、跑！妈马', samples, RATE);
    expect(r.syllables.map((s) => s.content).join('')).toBe('八爸跑妈马');
    expect(r.syllables.map((s) => s.state)).toEqual(states);
    expect(r.score).toBeCloseTo(score, 5);
  });

  it('is deterministic, and a short speech burst over a long text scores lower than a full reading', () => {
    const text = '春天来了万物复苏小草从地下探出头来';
    // 17 syllables need 5.1 s. The slots stretch over whatever was recorded, so the 2 s burst
    // still marks every syllable right; only the coverage factor, 2 / 5.1, pulls its score down to
    // about 75.7.
    const full = judgeRecording(text, recording([6, true]), RATE);
    const short = judgeRecording(text, recording([2, true]), RATE);
    expect(judgeRecording(text, recording([6, true]), RATE)).toEqual(full);
    expect(full.score).toBe(100);
    expect(short.score).toBeLessThan(full.score);
    // Without syllables the function returns before it divides by their number, and rejects the
    // recording even though it holds a second of voice.
    expect(judgeRecording('', recording([1, true]), RATE)).toMatchObject({ score: 0, syllables: [], isRejected: true });
  });
});

describe('SpeechHost', () => {
  let host: SpeechHost;
  let channel: MethodChannel;
  let received: MethodCall[];

  beforeEach(() => {
    // Comes first so that every timer the host starts runs on the fake clock.
    vi.useFakeTimers();
    setFileSystem(createMemoryFileSystem());
    host = installSpeechHost({ msPerSyllable: 60, msPerPause: 120, progressPerCharacter: 3, evaluationDelayMs: 100 });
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
    // The full reading takes 4 * 60 + 2 * 120 = 480 ms; the checks fall at 475 and 485 ms, either
    // side of completion.
    await channel.invokeMethod('ttsPlay', { content: '你好。再见', savePath: '/temporary/tts/tts.pcm', speed: '1' });
    // 4 syllables, the pause at 。 and the closing pause
    await vi.advanceTimersByTimeAsync(4 * 60 + 2 * 120 - 5);
    expect(events()).not.toContain('onCompleted');
    await vi.advanceTimersByTimeAsync(10);
    expect(received.every((c) => c.method === 'ttsListenerHandle')).toBe(true);
    // three events a character, one more where the position is new (start, 再)
    expect(events()).toEqual(['onSpeakBegin', ...Array(17).fill('onSpeakProgress'), 'onCompleted']);
    const begins = received.filter((c) => (c.arguments as { handleType: string }).handleType === 'onSpeakProgress').map((c) => (c.arguments as { beginPos: number }).beginPos);
    // 你, 好 and 。 give 4 + 3 + 3 events at position 0, then 再 and 见 give 4 + 3 at position 3, where
    // the second sentence starts.
    expect(begins).toEqual([...Array(10).fill(0), ...Array(7).fill(3)]);
  });

  // In the first case the opening bracket is free, each comma and blank split one 900 ms pause,
  // and the closing bracket takes the last pause, leaving no tail. The second case ends on a
  // syllable, so its last pause is the tail. In the last case the only run of marks starts the
  // text and gets no time.
  it.each([
    ['a list of syllables', '[八, 巴, 妈]', 3 * 1200],
    ['a section text of syllables', '八，巴，妈', 3 * 1200],
    ['a list of words', '[爸爸, 妈妈]', 2 * 1500],
    ['blanks and brackets alone', '[ , ]', 0],
  ])('gives %s the time of its items alone', (_name, text, ms) => {
    const { steps, tailMs } = readingSchedule(text, { msPerSyllable: 300, msPerPause: 900, progressPerCharacter: 6, evaluationDelayMs: 0 });
    expect(steps.reduce((t, s) => t + s.waitMs, 0) + tailMs).toBeCloseTo(ms, 6);
  });

  it('keeps a passage highlight on the character being read, to the last one', async () => {
    // The highlight moves on every six events, so the three per character from `beforeEach` would
    // not do here. The options are read when a reading starts, so this must precede `ttsPlay`.
    host.options = { ...host.options, msPerSyllable: 300, msPerPause: 900, progressPerCharacter: 6 };
    const text = '春天来了，小草绿了。\n“你好！”他说。';
    const model = new PracticeModel();
    model.replaceItems(Array.from(text, (c) => new WordItem(c)), TrainType.chapter);
    model.readingState = TTSPlayState.playing;
    // Replaces the collecting handler: events now drive the model and `received` stays empty.
    channel.setMethodCallHandler((c) => onTtsEvent(model, c.arguments as Record<string, unknown>));
    await channel.invokeMethod('ttsPlay', { content: text, savePath: '', speed: '1' });
    // Fires the zero-delay begin, so the schedule's time 0 is the present moment of the fake
    // clock.
    await vi.advanceTimersByTimeAsync(0);
    const { steps } = readingSchedule(text, host.options);
    // when each character's events start and end on the host's clock
    const perChar: Array<{ from: number; to: number }> = [];
    let t = 0;
    for (let i = 0, k = 0; i < Array.from(text).length; i++) {
      const from = t;
      // Several characters share one `beginPos`, so their events can't be told apart by position;
      // the count is rebuilt instead, six and one more at a new sentence start.
      const count = i === 0 || steps[k].beginPos !== steps[k - 1].beginPos ? 7 : 6;
      for (let e = 0; e < count; e++, k++) t += steps[k].waitMs;
      perChar.push({ from, to: t });
    }
    let now = 0;
    for (const [i, { from, to }] of perChar.entries()) {
      if (to - from < 2) continue;
      // Looking at the middle of a character's time keeps the check away from the moments when the
      // highlight moves.
      await vi.advanceTimersByTimeAsync((from + to) / 2 - now);
      now = (from + to) / 2;
      expect(model.highlightIndex, `character ${i} ${Array.from(text)[i]}`).toBe(i);
    }
    await vi.advanceTimersByTimeAsync(t + 1000 - now);
    expect(model).toMatchObject({ highlightIndex: -1, readingState: TTSPlayState.stop });
  });

  it('with a real voice that ends early, completes only when the items have had their time', async () => {
    const spoken: Array<{ onstart?: () => void; onend?: () => void }> = [];
    // The host uses a voice only when both speech globals exist and a voice's language starts with
    // zh or cmn; the stubs meet just that.
    vi.stubGlobal('SpeechSynthesisUtterance', class {
      constructor(readonly text: string) {}
    });
    vi.stubGlobal('speechSynthesis', {
      getVoices: () => [{ lang: 'zh-CN' }],
      cancel: () => {},
      speak: (u: { onstart?: () => void }) => {
        spoken.push(u);
        setTimeout(() => u.onstart?.(), 0);
      },
    });
    try {
      await channel.invokeMethod('ttsPlay', { content: '[八, 巴]', savePath: '', speed: '1' });
      await vi.advanceTimersByTimeAsync(50);
      spoken[0].onend?.(); // the voice is through long before the clock
      // The clock needs 360 ms. This reaches 350 ms, where the ended voice alone must not complete
      // the reading; the next 20 ms pass the end.
      await vi.advanceTimersByTimeAsync(2 * (60 + 120) - 60);
      expect(events()).not.toContain('onCompleted');
      await vi.advanceTimersByTimeAsync(20);
      expect(events().at(-1)).toBe('onCompleted');
    } finally {
      // Left in place, the stubs would switch later tests from the timed reading to the voice
      // branch.
      vi.unstubAllGlobals();
    }
  });

  it('pauses, resumes and stops the reading', async () => {
    await channel.invokeMethod('ttsPlay', { content: '一二三四五六', savePath: '', speed: '1' });
    await vi.advanceTimersByTimeAsync(61);
    await channel.invokeMethod('ttsPause');
    // Taken after the pause event has arrived, so any growth from here would be a progress event
    // that escaped the pause.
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
    // Stopping sends no event of its own, and it must also cancel the pending step and the
    // completion.
    expect(received.length).toBe(atStop);
    expect(events()).not.toContain('onCompleted');
  });

  it('evaluates the recorded WAV and answers onResult with the text syllables', async () => {
    const path = '/external/read_syllable_1/sound.wav';
    const { getFileSystem } = await import('../files');
    await getFileSystem().writeFile(path, encodeWav(recording([3, false])));
    await channel.invokeMethod('iseStart', { category: 'read_syllable', evaText: '八，爸', recordPath: path });
    await vi.advanceTimersByTimeAsync(100);
    // The file read finishes through promises, not timers, so the answer may come a little after
    // the 100 ms evaluation delay. Begin and end events precede the result, hence the search by
    // type below.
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
    // A failed read answers before `onBeginOfSpeech` is sent, so the error is the sole event.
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
    // The second answer is a function, which receives the arguments of the call that consumes it;
    // hence `/b` in the expected error. Neither path exists, which shows that queued answers skip
    // the file.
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
    // The hang was used up by the first call, so this one takes the normal path and fails on the
    // missing file.
    await vi.waitFor(() => expect(events()).toEqual(['onError']));
  });

  it('does not know other methods', () => {
    expect(host.handle({ method: 'iseStop' }, channel)).toBe(notImplemented);
  });
});
