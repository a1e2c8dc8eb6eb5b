/*
 * Checks how reading a model text aloud drives the reading state and the highlighted cell, with
 * the native engine replaced by a scripted host and time by fake timers. Word lists are stepped by
 * a timer of their own, while passages, topics and twisters move with the progress events of the
 * synthesis, and a given path goes to the audio player instead. The tests act on one PracticeModel
 * through play, pause, stop, engine events and app lifecycle changes, then read its state and the
 * calls the host recorded. Since no real time passes, a step lands only when a test advances the
 * clock, so the exact milliseconds matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DifficultyRapEntity, TestDetailParagraphEntity } from '../core/db/entities';
import { TTSPlayState, TrainType } from '../core/models/enums';
import { WordItem } from '../core/models/paperContent';
import { ScriptedHost, nativeHosts } from '../platform/channel';
import { createMemoryFileSystem, setFileSystem } from '../platform/files';
import type { AudioPlayer } from '../platform/audio/player';
import type { AppLifecycleState } from '../platform/lifecycle';
import { PracticeModel } from '../mandarin/PracticeModel';
import {
  onAppLifecycleForSpeech,
  pauseSpeechSynthesis,
  playModelReading,
  prepareTtsFile,
  readingText,
  resumeSpeechSynthesis,
  stopModelReading,
} from './modelReading';
import { SpeechPluginChannel } from './speechChannel';
import { onTtsEvent } from './ttsEvents';

let host: ScriptedHost;
let model: PracticeModel;
let fs: ReturnType<typeof createMemoryFileSystem>;

// The host is registered under the same channel name the model's SpeechPluginChannel gets, which
// is how the calls end up in host.calls. The four tts methods are given a null answer. The engine
// is marked ready so that a reading starts at once; tests about the start-up wait set the flag
// back to false.
beforeEach(() => {
  vi.useFakeTimers();
  fs = createMemoryFileSystem();
  setFileSystem(fs);
  host = new ScriptedHost();
  for (const m of ['ttsPlay', 'ttsPause', 'ttsResume', 'ttsStop']) host.on(m, () => null);
  nativeHosts.register('speech_reading_test', host);
  model = new PracticeModel({ speechChannel: new SpeechPluginChannel('speech_reading_test') });
  model.speechEngineReady = true;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// The host registry and the file system are shared by the whole module, so both are cleared here
// and the next test can register the same name again.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  nativeHosts.unregister('speech_reading_test');
  setFileSystem(null);
});

const methods = () => host.calls.map((c) => c.method);

describe('readingText', () => {
  // The rows hold functions, not prepared models, because the table is built before beforeEach has
  // created the model. The first row also fixes that an item without content is read as the word
  // "null" and keeps its place in the list.
  it.each([
    ['words as a list', () => model.replaceItems([new WordItem('八'), new WordItem(null), new WordItem('巴')], TrainType.single), '[八, null, 巴]'],
    ['the shown items, not the text of a test left half way', () => {
      // Both sources are filled here, so the result tells which one wins: the items come first and
      // evaluationText is the fallback for an empty list, as the next row shows.
      model.replaceItems([new WordItem('八')], TrainType.words);
      model.evaluationText = '爸爸，妈妈';
    }, '[八]'],
    ['the section text where no items are shown', () => {
      model.replaceItems([], TrainType.words);
      model.evaluationText = '八，巴';
    }, '八，巴'],
    ['a twister without its markup', () => {
      model.trainType = TrainType.rap;
      model.currentEntity = new DifficultyRapEntity({ content: '红凤凰<br/>粉凤凰' });
    }, '红凤凰粉凤凰'],
    ['no passage', () => (model.trainType = TrainType.chapter), ''],
    ['the topic', () => {
      model.trainType = TrainType.talk;
      model.currentTopic = new TestDetailParagraphEntity({ content: '我的家乡' });
    }, '我的家乡'],
  ])('%s', (_, arrange, text) => {
    arrange();
    expect(readingText(model)).toBe(text);
  });
});

describe('playModelReading', () => {
  // Goes through replaceItems, which also ends a running reading; calling it again in mid-reading
  // is therefore a test step of its own and not just setup.
  const words = (...texts: string[]) => model.replaceItems(texts.map((t) => new WordItem(t)), TrainType.words);
  /** Every highlight the screen was told about, in order. */
  const watchHighlight = () => {
    // Repeated values are folded into one, so the list shows moves and not the number of
    // notifications. Changes made without a notification are missed on purpose, as the screen
    // would miss them too.
    const seen: number[] = [];
    model.addListener(() => {
      if (seen[seen.length - 1] !== model.highlightIndex) seen.push(model.highlightIndex);
    });
    return seen;
  };

  it('steps the highlight of a words reading on its own timer to the last item, then clears it', async () => {
    words('爸爸', '八');
    const seen = watchHighlight();
    const done = playModelReading(model);
    // Advancing by 0 ms lets the pending promises run, so ttsPlay is sent and the first cell
    // lights without using up any of the step.
    await vi.advanceTimersByTimeAsync(0);
    expect(host.calls[0]).toEqual({ method: 'ttsPlay', arguments: { content: '[爸爸, 八]', savePath: '/temporary/tts/tts.pcm', speed: '1' } });
    expect(model.highlightIndex).toBe(0);
    expect(model.readingState).toBe(TTSPlayState.playing);
    // A text of two characters holds its cell for 1500 ms and a single character for 1200 ms. So
    // 爸爸 is still lit at 1499 and gives way at 1500, and 八 ends the reading at 2700.
    await vi.advanceTimersByTimeAsync(1499);
    expect(model.highlightIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(model.highlightIndex).toBe(1);
    await vi.advanceTimersByTimeAsync(1200);
    await done;
    expect(model).toMatchObject({ highlightIndex: -1, readingState: TTSPlayState.stop });
    // The leading -1 comes from a notification sent before the first cell lights, the last one
    // from the end of the reading.
    expect(seen).toEqual([-1, 0, 1, -1]);
  });

  it('a pause holds the highlight where it is; play again resumes the synthesis and steps on from there', async () => {
    words('爸爸', '八', '巴');
    const first = playModelReading(model);
    // 1500 ms is exactly the step of 爸爸, so the pause falls at the very start of the second step
    // and leaves its full 1200 ms for the resumed reading.
    await vi.advanceTimersByTimeAsync(1500);
    await pauseSpeechSynthesis(model);
    await vi.advanceTimersByTimeAsync(1200); // the step in flight does not land
    // The promise of a paused reading settles instead of waiting for the resume; the second play
    // returns a promise of its own that covers the rest.
    await first;
    expect(model).toMatchObject({ highlightIndex: 1, readingState: TTSPlayState.pause });

    const second = playModelReading(model);
    await vi.advanceTimersByTimeAsync(0);
    expect(methods()).toEqual(['ttsPlay', 'ttsPause', 'ttsResume']);
    await vi.advanceTimersByTimeAsync(1200);
    expect(model.highlightIndex).toBe(2);
    await vi.advanceTimersByTimeAsync(1200);
    await second;
    expect(model).toMatchObject({ highlightIndex: -1, readingState: TTSPlayState.stop });
  });

  it.each([
    ['pause and play', async () => {
      await pauseSpeechSynthesis(model);
      return playModelReading(model);
    }],
    ['stop and play', async () => {
      await stopModelReading(model);
      return playModelReading(model);
    }],
    ['the items replaced and play', async () => {
      words('一', '二', '三', '四');
      return playModelReading(model);
    }],
  ])('%s within one step leave one stepping', async (_name, act) => {
    words('一', '二', '三', '四');
    const first = playModelReading(model);
    // Stops halfway through the second cell, with 600 ms of its step left. The timer of the first
    // loop is still pending when the action starts the next one, which is the moment two loops
    // could run side by side.
    await vi.advanceTimersByTimeAsync(1200 + 600);
    // The action is not awaited here: its promise settles when the new reading ends, and that
    // needs the clock to be advanced below. Four single characters take 4800 ms, so 10 seconds
    // cover every row.
    const second = act();
    const seen = watchHighlight();
    await vi.advanceTimersByTimeAsync(10_000);
    await Promise.all([first, second]);
    // one loop moves one cell per step; two loops would skip cells or step twice
    const moves = seen.filter((h) => h >= 0);
    for (let k = 1; k < moves.length; k++) expect(moves[k]).toBe(moves[k - 1] + 1);
    expect(moves[moves.length - 1]).toBe(3);
    expect(model).toMatchObject({ highlightIndex: -1, readingState: TTSPlayState.stop });
  });

  it('a stop clears the highlight and no later step brings it back', async () => {
    words('一', '二', '三');
    const done = playModelReading(model);
    await vi.advanceTimersByTimeAsync(1300);
    await stopModelReading(model);
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    expect(model).toMatchObject({ highlightIndex: -1, readingState: TTSPlayState.stop });
  });

  it('a stop while the engine starts sends no ttsPlay', async () => {
    model.speechEngineReady = false;
    words('一');
    const done = playModelReading(model);
    // The first ttsPlay goes out 500 ms after the call when the engine is not ready, so stopping
    // at 100 ms falls inside the wait. The waiting call has to notice the stop when it wakes, or
    // it would start a reading nobody wants.
    await vi.advanceTimersByTimeAsync(100);
    await stopModelReading(model);
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(methods()).toEqual(['ttsStop']);
    expect(model.highlightIndex).toBe(-1);
  });

  it('a pause while the engine starts leaves nothing to resume: the next play starts the reading', async () => {
    model.speechEngineReady = false;
    words('一');
    const first = playModelReading(model);
    await vi.advanceTimersByTimeAsync(100);
    await pauseSpeechSynthesis(model);
    await vi.advanceTimersByTimeAsync(1000);
    await first;
    // The state ends as stop and not pause because the synthesis never began. Left at pause, the
    // next play would send ttsResume for a reading the engine does not know; the call list below
    // shows ttsPlay instead.
    expect(model).toMatchObject({ readingState: TTSPlayState.stop, highlightIndex: -1 });
    const second = playModelReading(model);
    await vi.advanceTimersByTimeAsync(0);
    expect(methods()).toEqual(['ttsPause', 'ttsPlay']);
    await vi.advanceTimersByTimeAsync(1200);
    await second;
  });

  it('onCompleted while the stepping waits ends it: no cell stays highlighted', async () => {
    words('爸爸', '八');
    const done = playModelReading(model);
    await vi.advanceTimersByTimeAsync(100);
    onTtsEvent(model, { handleType: 'onCompleted' });
    // Completion clears the highlight and the state at once, and also sets lastBeginPos back to 0.
    // The wait that follows is longer than both steps together (2700 ms), so a surviving loop
    // would show up.
    expect(model).toMatchObject({ highlightIndex: -1, readingState: TTSPlayState.stop, lastBeginPos: 0 });
    await vi.advanceTimersByTimeAsync(5000);
    await done;
    expect(model).toMatchObject({ highlightIndex: -1, readingState: TTSPlayState.stop });
  });

  it('a passage is driven by the synthesis: no stepping, resume sends only ttsResume', async () => {
    model.trainType = TrainType.chapter;
    // The passage text and the items differ on purpose: the engine gets the passage, while the
    // items are just the cells on screen.
    model.currentPassage = new TestDetailParagraphEntity({ content: '春天来了。' });
    model.replaceItems([new WordItem('春'), new WordItem('天')], TrainType.chapter);
    await playModelReading(model);
    // Long enough for several timed steps; the highlight staying at 0 proves that no timer moves a
    // passage.
    await vi.advanceTimersByTimeAsync(5000);
    expect(model.highlightIndex).toBe(0);
    expect(model.readingState).toBe(TTSPlayState.playing);
    expect(host.calls[0].arguments).toMatchObject({ content: '春天来了。' });
    model.readingState = TTSPlayState.pause;
    await playModelReading(model);
    await vi.advanceTimersByTimeAsync(0);
    expect(methods()).toEqual(['ttsPlay', 'ttsResume']);
    // playing: a tap does nothing
    await playModelReading(model);
    expect(methods()).toHaveLength(2);
  });

  it('waits for the engine on the very first reading', async () => {
    model.speechEngineReady = false;
    model.trainType = TrainType.rap;
    model.currentEntity = new DifficultyRapEntity({ content: '四是四' });
    const done = playModelReading(model);
    // Checks both sides of the 500 ms wait: nothing is sent at 499 ms, and ttsPlay goes out one
    // millisecond later.
    await vi.advanceTimersByTimeAsync(499);
    expect(methods()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(methods()).toEqual(['ttsPlay']);
  });

  it('with a path plays the file and stops on its completion; pause then play resumes the player', async () => {
    const player = { play: vi.fn(async () => {}), resume: vi.fn(async () => {}) };
    model.player = player as unknown as AudioPlayer;
    let notified = 0;
    model.addListener(() => notified++);
    await playModelReading(model, '/external/read_word_1/sound.wav');
    expect(player.play).toHaveBeenCalledWith('/external/read_word_1/sound.wav', expect.any(Function));
    expect(model.highlightIndex).toBe(-1);
    // The callback given to play is kept and called by hand after the resume, because a file that
    // was paused in between must still end the reading through it.
    const onComplete = (player.play.mock.calls[0] as unknown as [string, () => void])[1];
    model.readingState = TTSPlayState.pause;
    await playModelReading(model, '/external/read_word_1/sound.wav');
    expect(player.resume).toHaveBeenCalled();
    onComplete();
    expect(model.readingState).toBe(TTSPlayState.stop);
    expect(notified).toBe(3);
    expect(methods()).toEqual([]);
  });

  // An empty path still counts as a path: it goes the way of a failed file and does not fall back
  // to the synthesis. The player rejects in both rows, and that rejection must not reach the
  // caller.
  it.each([
    ['a file the player cannot open', '/external/missing.wav'],
    ['an empty path', ''],
  ])('with %s goes back to stop and starts no synthesis', async (_name, path) => {
    const player = { play: vi.fn(async () => Promise.reject(new Error('not found'))), resume: vi.fn(async () => {}) };
    model.player = player as unknown as AudioPlayer;
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await playModelReading(model, path);
    expect(model.readingState).toBe(TTSPlayState.stop);
    expect(methods()).toEqual([]);
  });

  it('with a path and no player stays playing', async () => {
    await playModelReading(model, '/external/x.wav');
    expect(model.readingState).toBe(TTSPlayState.playing);
  });
});

describe('onTtsEvent', () => {
  // Sets the state directly, without playModelReading, so no stepping timer runs and a change of
  // the highlight can come only from the events.
  const reading = (trainType: TrainType, cells = 20) => {
    model.replaceItems(Array.from({ length: cells }, () => new WordItem('字')), trainType);
    model.readingState = TTSPlayState.playing;
    model.highlightIndex = 0;
  };

  // The first event at a position just starts the count, and every sixth repeat after it moves one
  // cell: 7 events are 1 + 6 and move once, 13 are 1 + 6 + 6 and move twice. In the fourth row six
  // events leave five repeats, one short, and position 9 starts over.
  it.each([
    ['seven events at one position move a passage highlight once, at the 7th', TrainType.chapter, [0, 0, 0, 0, 0, 0, 0], 1],
    ['thirteen move it twice', TrainType.talk, Array(13).fill(0), 2],
    ['a new position restarts the count', TrainType.rap, [0, 5], 0],
    ['a new position after six moves nothing', TrainType.chapter, [0, 0, 0, 0, 0, 0, 9], 0],
    ['words are never moved by progress', TrainType.words, Array(13).fill(0), 0],
  ])('%s', (_, trainType, positions, moved) => {
    reading(trainType);
    for (const beginPos of positions) expect(onTtsEvent(model, { handleType: 'onSpeakProgress', beginPos })).toBe('success');
    expect(model.highlightIndex).toBe(moved);
  });

  it('progress never moves the highlight past the last cell, nor while paused or stopped', () => {
    reading(TrainType.chapter, 2);
    // Sixty events at one position would amount to nine moves, far more than two cells allow, so
    // here the limit decides where the index stops and not the count.
    for (let k = 0; k < 60; k++) onTtsEvent(model, { handleType: 'onSpeakProgress', beginPos: 0 });
    expect(model.highlightIndex).toBe(2);
    for (const state of [TTSPlayState.pause, TTSPlayState.stop]) {
      // The helper puts the state back to playing and the highlight to 0, so the state under test
      // has to be set after it. Thirteen events would move a playing passage twice.
      reading(TrainType.chapter);
      model.readingState = state;
      for (let k = 0; k < 13; k++) onTtsEvent(model, { handleType: 'onSpeakProgress', beginPos: 0 });
      expect(model.highlightIndex).toBe(0);
    }
  });

  it('moves the reading state and notifies on every event', () => {
    let notified = 0;
    model.readingState = TTSPlayState.playing;
    model.addListener(() => notified++);
    onTtsEvent(model, { handleType: 'onSpeakBegin' });
    expect(model).toMatchObject({ readingState: TTSPlayState.playing, highlightIndex: 0 });
    onTtsEvent(model, { handleType: 'onSpeakPaused' });
    expect(model.readingState).toBe(TTSPlayState.pause);
    // An event that changes nothing in the state still notifies, which makes four notifications
    // for four events. The event without a handleType throws before it notifies, so the count
    // stays at four.
    onTtsEvent(model, { handleType: 'onBufferProgress' });
    expect(model.readingState).toBe(TTSPlayState.pause);
    onTtsEvent(model, { handleType: 'onSpeakResumed' });
    expect(model.readingState).toBe(TTSPlayState.playing);
    expect(notified).toBe(4);
    expect(() => onTtsEvent(model, {})).toThrow('失败');
    expect(notified).toBe(4);
  });

  // A new model is stopped, so these events find no reading they could belong to. Accepting them
  // would light a cell or show a playing state after the user had ended the reading.
  it.each(['onSpeakBegin', 'onSpeakPaused', 'onSpeakResumed'])('a late %s after a stop leaves the reading stopped', (handleType) => {
    onTtsEvent(model, { handleType });
    expect(model).toMatchObject({ readingState: TTSPlayState.stop, highlightIndex: -1 });
  });
});

describe('pauses late in a step', () => {
  const texts = ['爸爸', '八', '妈妈', '马', '大'];
  // Repeats the pace of the stepping so that the loop below can place each pause relative to the
  // end of the step.
  const stepOf = (t: string) => (t.length > 1 ? 1500 : 1200);
  const memo = { last: 'resumed' as AppLifecycleState | null };
  const trip = (states: AppLifecycleState[]) => states.forEach((s) => onAppLifecycleForSpeech(model, memo, s));
  // The resuming calls are marked void because their promise lasts until the reading ends or
  // pauses again. Awaiting it would hang the test, as the fake clock moves only after the resume
  // returns.
  const pausers: Array<[string, () => unknown, () => unknown]> = [
    ['暂停 then 听范文', () => pauseSpeechSynthesis(model), () => void playModelReading(model)],
    ['a trip to the background', () => trip(['inactive', 'hidden', 'paused']), () => trip(['hidden', 'inactive', 'resumed'])],
    ['the engine pausing and resuming by itself', () => onTtsEvent(model, { handleType: 'onSpeakPaused' }), () => onTtsEvent(model, { handleType: 'onSpeakResumed' })],
    ['pauseSpeechSynthesis then resumeSpeechSynthesis', () => pauseSpeechSynthesis(model), () => void resumeSpeechSynthesis(model)],
  ];

  it.each(pausers)('%s: the resumed step waits only its rest, so the last item lights and then clears on the voice\'s pace', async (_name, pause, resume) => {
    // The memo is one object shared by all rows, so it goes back to the foreground state before
    // each of them.
    memo.last = 'resumed';
    model.replaceItems(texts.map((t) => new WordItem(t)), TrainType.words);
    void playModelReading(model);
    await vi.advanceTimersByTimeAsync(0);
    for (let k = 0; k < texts.length - 1; k++) {
      // 200 ms before the step ends
      await vi.advanceTimersByTimeAsync(stepOf(texts[k]) - 200);
      // For 爸爸 the pause comes at 1300 of 1500 ms. After any length of pause 200 ms are left, so
      // the cell holds for 199 ms and moves on the next. Starting the full step again would add
      // 1300 ms at every pause, and the highlight would fall behind the voice.
      await pause();
      expect(model).toMatchObject({ readingState: TTSPlayState.pause, highlightIndex: k });
      await vi.advanceTimersByTimeAsync(3000);
      expect(model.highlightIndex).toBe(k);
      await resume();
      expect(model.readingState).toBe(TTSPlayState.playing);
      await vi.advanceTimersByTimeAsync(199);
      expect(model.highlightIndex).toBe(k);
      await vi.advanceTimersByTimeAsync(1);
      expect(model.highlightIndex).toBe(k + 1);
    }
    // The last item is not paused and takes its whole step, 1200 ms for 大, before the highlight
    // clears.
    await vi.advanceTimersByTimeAsync(stepOf(texts[texts.length - 1]) - 1);
    expect(model).toMatchObject({ readingState: TTSPlayState.playing, highlightIndex: texts.length - 1 });
    await vi.advanceTimersByTimeAsync(1);
    expect(model).toMatchObject({ readingState: TTSPlayState.stop, highlightIndex: -1 });
  });

  it('two pauses in one step leave it what both left; a stop forgets it, so the next reading steps in full', async () => {
    model.replaceItems([new WordItem('一'), new WordItem('二')], TrainType.words);
    void playModelReading(model);
    // The two stretches played add up to 500 + 400 = 900 ms, which leaves 300 of the 1200 ms step:
    // no move at 299, a move at 300. The 2000 ms pauses count for nothing.
    await vi.advanceTimersByTimeAsync(500);
    await pauseSpeechSynthesis(model);
    await vi.advanceTimersByTimeAsync(2000);
    void playModelReading(model);
    await vi.advanceTimersByTimeAsync(400);
    await pauseSpeechSynthesis(model);
    await vi.advanceTimersByTimeAsync(2000);
    void playModelReading(model);
    await vi.advanceTimersByTimeAsync(299);
    expect(model.highlightIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(model.highlightIndex).toBe(1);

    // Leaves 200 ms of the second step before the stop. If that rest survived the stop, the next
    // reading would leave its first cell after 200 ms instead of 1200.
    await vi.advanceTimersByTimeAsync(1000);
    await pauseSpeechSynthesis(model);
    await stopModelReading(model);
    void playModelReading(model);
    await vi.advanceTimersByTimeAsync(1199);
    expect(model.highlightIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(model.highlightIndex).toBe(1);
  });
});

describe('a new group while reading', () => {
  const words = (...texts: string[]) => model.replaceItems(texts.map((t) => new WordItem(t)), TrainType.words);
  it.each([
    ['a words reading', async () => {
      words('一', '二', '三');
      void playModelReading(model);
      await vi.advanceTimersByTimeAsync(1300);
    }],
    ['a paused words reading', async () => {
      words('一', '二', '三');
      void playModelReading(model);
      await vi.advanceTimersByTimeAsync(1300);
      await pauseSpeechSynthesis(model);
    }],
    ['a passage read by the synthesis', async () => {
      model.currentPassage = new TestDetailParagraphEntity({ content: '春天来了。' });
      model.replaceItems([new WordItem('春'), new WordItem('天')], TrainType.chapter);
      await playModelReading(model);
    }],
  ])('stops the engine on %s; nothing of the old reading changes the screen afterwards', async (_name, read) => {
    await read();
    // Forgets the calls made by the reading itself, so the list below holds just what replacing
    // the items sends.
    host.calls.length = 0;
    words('四', '五');
    // The state is already cleared when replaceItems returns, while ttsStop is seen after the
    // pending promises have run. The screen therefore never shows the new items with the old
    // highlight.
    expect(model).toMatchObject({ readingState: TTSPlayState.stop, highlightIndex: -1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(methods()).toEqual(['ttsStop']);
    let changed = 0;
    // Counts notifications that show anything but a stopped reading, so a brief flicker is caught
    // as well and not just a wrong final state.
    model.addListener(() => {
      if (model.highlightIndex !== -1 || model.readingState !== TTSPlayState.stop) changed++;
    });
    // the old stepping's timers and the engine's late events of the old reading
    await vi.advanceTimersByTimeAsync(10_000);
    for (const handleType of ['onSpeakBegin', 'onSpeakProgress', 'onSpeakPaused', 'onSpeakResumed', 'onCompleted']) {
      onTtsEvent(model, { handleType, beginPos: 0 });
    }
    expect(changed).toBe(0);
    expect(model).toMatchObject({ readingState: TTSPlayState.stop, highlightIndex: -1 });
  });

  it('with nothing playing sends nothing', async () => {
    words('一');
    words('二');
    await vi.advanceTimersByTimeAsync(0);
    expect(methods()).toEqual([]);
  });
});

describe('stop and lifecycle', () => {
  const words = (...texts: string[]) => model.replaceItems(texts.map((t) => new WordItem(t)), TrainType.words);
  const trip = (memo: { last: AppLifecycleState | null }, states: AppLifecycleState[]) => {
    for (const s of states) onAppLifecycleForSpeech(model, memo, s);
  };
  // The order in which the states are delivered on the way out and on the way back; hidden and
  // inactive occur in both directions, so a single state does not tell which way the app is going.
  const away: AppLifecycleState[] = ['inactive', 'hidden', 'paused'];
  const back: AppLifecycleState[] = ['hidden', 'inactive', 'resumed'];

  it('stopModelReading stops without notifying', async () => {
    let notified = 0;
    model.readingState = TTSPlayState.playing;
    model.addListener(() => notified++);
    await stopModelReading(model);
    expect(model.readingState).toBe(TTSPlayState.stop);
    // The caller has to notify by itself when the screen should show the stop.
    expect(notified).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(methods()).toEqual(['ttsStop']);
  });

  it('a trip to the background with nothing playing sends nothing and shows nothing playing', async () => {
    const memo = { last: null as AppLifecycleState | null };
    trip(memo, ['resumed', ...away, ...back]);
    await vi.advanceTimersByTimeAsync(0);
    expect(methods()).toEqual([]);
    expect(model.readingState).toBe(TTSPlayState.stop);
  });

  it('a list reading pauses in the background and on return goes on stepping from its cell', async () => {
    words('一', '二', '三');
    const memo = { last: 'resumed' as AppLifecycleState | null };
    const done = playModelReading(model);
    // The second cell has been lit for 300 ms when the app leaves, so 900 ms remain. After the
    // return the third cell lights at 900 ms and the reading ends at 2100 ms, both inside the two
    // waits of 1200 ms below.
    await vi.advanceTimersByTimeAsync(1200 + 300);
    trip(memo, away);
    expect(model).toMatchObject({ readingState: TTSPlayState.pause, highlightIndex: 1 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(model.highlightIndex).toBe(1);
    trip(memo, back);
    expect(model.readingState).toBe(TTSPlayState.playing);
    await vi.advanceTimersByTimeAsync(1200);
    expect(model.highlightIndex).toBe(2);
    await vi.advanceTimersByTimeAsync(1200);
    await done;
    expect(model).toMatchObject({ readingState: TTSPlayState.stop, highlightIndex: -1 });
    expect(methods()).toEqual(['ttsPlay', 'ttsPause', 'ttsResume']);
  });

  it.each([
    ['the user paused before leaving', async () => {
      await pauseSpeechSynthesis(model);
    }, 'before'],
    ['the reading completed in the background', async () => {
      onTtsEvent(model, { handleType: 'onCompleted' });
    }, 'during'],
    ['the reading was stopped in the background', async () => {
      await stopModelReading(model);
    }, 'during'],
  ])('nothing is resumed when %s', async (_name, act, when) => {
    // A passage is used so that no stepping timer runs and the resume decision is tested alone.
    // The state on return must equal the one before it: paused if the user had paused, stopped if
    // the reading ended while away.
    model.trainType = TrainType.chapter;
    model.currentPassage = new TestDetailParagraphEntity({ content: '春天来了。' });
    const memo = { last: 'resumed' as AppLifecycleState | null };
    await playModelReading(model);
    if (when === 'before') await act();
    trip(memo, away);
    if (when === 'during') await act();
    const state = model.readingState;
    trip(memo, back);
    await vi.advanceTimersByTimeAsync(0);
    expect(methods()).not.toContain('ttsResume');
    expect(model.readingState).toBe(state);
  });

  it('of two screens on the way out, only the one that paused resumes, and once', async () => {
    model.trainType = TrainType.chapter;
    model.currentPassage = new TestDetailParagraphEntity({ content: '春天来了。' });
    // Each screen has a memo of its own but both share the model. The page is told first and
    // pauses the reading; the panel then finds it paused and must not claim that pause, or the
    // return would send ttsResume twice.
    const page = { last: 'resumed' as AppLifecycleState | null };
    const panel = { last: 'resumed' as AppLifecycleState | null };
    await playModelReading(model);
    for (const s of away) {
      onAppLifecycleForSpeech(model, page, s);
      onAppLifecycleForSpeech(model, panel, s);
    }
    for (const s of back) {
      onAppLifecycleForSpeech(model, page, s);
      onAppLifecycleForSpeech(model, panel, s);
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(methods()).toEqual(['ttsPlay', 'ttsPause', 'ttsResume']);
    expect(model.readingState).toBe(TTSPlayState.playing);
  });

  it('prepareTtsFile creates the tts folder', async () => {
    // This is the same path the ttsPlay call passes as savePath. The memory file system starts new
    // in every test, so the folder found afterwards was made by this call.
    expect(await prepareTtsFile()).toBe('/temporary/tts/tts.pcm');
    expect(await fs.exists('/temporary/tts')).toBe(true);
  });
});
