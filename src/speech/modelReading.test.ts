import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DifficultyRapEntity, TestDetailParagraphEntity } from '../core/db/entities';
import { TTSPlayState, TrainType } from '../core/models/enums';
import { WordItem } from '../core/models/paperContent';
import { ScriptedHost, nativeHosts } from '../platform/channel';
import { createMemoryFileSystem, setFileSystem } from '../platform/files';
import type { AudioPlayer } from '../platform/audio/player';
import type { AppLifecycleState } from '../platform/lifecycle';
import { PracticeModel } from '../ui/mandarin/model/PracticeModel';
import {
  onAppLifecycleForSpeech,
  playModelReading,
  prepareTtsFile,
  readingText,
  stopModelReading,
} from './modelReading';
import { SpeechPluginChannel } from './speechChannel';
import { onTtsEvent } from './ttsEvents';

let host: ScriptedHost;
let model: PracticeModel;
let fs: ReturnType<typeof createMemoryFileSystem>;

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
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  nativeHosts.unregister('speech_reading_test');
  setFileSystem(null);
});

const methods = () => host.calls.map((c) => c.method);

describe('readingText', () => {
  it.each([
    ['words as a list', () => model.replaceItems([new WordItem('八'), new WordItem(null), new WordItem('巴')], TrainType.single), '[八, null, 巴]'],
    ['the section text first', () => {
      model.replaceItems([new WordItem('八')], TrainType.words);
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
  it('steps the highlight of a words reading on its own timer: 1500 ms a word, 1200 ms a character', async () => {
    model.replaceItems([new WordItem('爸爸'), new WordItem('八')], TrainType.words);
    const done = playModelReading(model);
    await vi.advanceTimersByTimeAsync(0);
    expect(host.calls[0]).toEqual({ method: 'ttsPlay', arguments: { content: '[爸爸, 八]', savePath: '/temporary/tts/tts.pcm', speed: '1' } });
    expect(model.highlightIndex).toBe(0);
    expect(model.readingState).toBe(TTSPlayState.playing);
    await vi.advanceTimersByTimeAsync(1499);
    expect(model.highlightIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(model.highlightIndex).toBe(1);
    await vi.advanceTimersByTimeAsync(1200);
    await done;
    expect(model.highlightIndex).toBe(2);
    expect(model.readingState).toBe(TTSPlayState.stop);
  });

  it('a pause ends the stepping; play again resumes the synthesis and the highlight where it was', async () => {
    model.replaceItems([new WordItem('爸爸'), new WordItem('八'), new WordItem('巴')], TrainType.words);
    const first = playModelReading(model);
    await vi.advanceTimersByTimeAsync(1500);
    model.readingState = TTSPlayState.pause;
    await vi.advanceTimersByTimeAsync(1200); // the step in flight still lands
    await first;
    expect(model.highlightIndex).toBe(2);
    expect(model.readingState).toBe(TTSPlayState.pause);

    const second = playModelReading(model);
    await vi.advanceTimersByTimeAsync(0);
    expect(methods()).toEqual(['ttsPlay', 'ttsResume']);
    await vi.advanceTimersByTimeAsync(1200);
    await second;
    expect(model.highlightIndex).toBe(3);
    expect(model.readingState).toBe(TTSPlayState.stop);
  });

  it('onCompleted while the stepping waits stops it at the next step', async () => {
    model.replaceItems([new WordItem('爸爸'), new WordItem('八')], TrainType.words);
    const done = playModelReading(model);
    await vi.advanceTimersByTimeAsync(100);
    onTtsEvent(model, { handleType: 'onCompleted' });
    expect(model).toMatchObject({ highlightIndex: -1, readingState: TTSPlayState.stop, lastBeginPos: 0 });
    await vi.advanceTimersByTimeAsync(1400);
    await done;
    expect(model.highlightIndex).toBe(0); // the one step in flight, then nothing more
    expect(model.readingState).toBe(TTSPlayState.stop);
  });

  it('a passage is driven by the synthesis: no stepping, resume sends only ttsResume', async () => {
    model.trainType = TrainType.chapter;
    model.currentPassage = new TestDetailParagraphEntity({ content: '春天来了。' });
    model.replaceItems([new WordItem('春'), new WordItem('天')], TrainType.chapter);
    await playModelReading(model);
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
    const onComplete = (player.play.mock.calls[0] as unknown as [string, () => void])[1];
    model.readingState = TTSPlayState.pause;
    await playModelReading(model, '/external/read_word_1/sound.wav');
    expect(player.resume).toHaveBeenCalled();
    onComplete();
    expect(model.readingState).toBe(TTSPlayState.stop);
    expect(notified).toBe(3);
    expect(methods()).toEqual([]);
  });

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
  it.each([
    ['seven events at one position move a passage highlight once, at the 7th', TrainType.chapter, [0, 0, 0, 0, 0, 0, 0], 1],
    ['thirteen move it twice', TrainType.talk, Array(13).fill(0), 2],
    ['a new position restarts the count', TrainType.rap, [0, 5], 0],
    ['a new position after six moves nothing', TrainType.chapter, [0, 0, 0, 0, 0, 0, 9], 0],
    ['words are never moved by progress', TrainType.words, Array(13).fill(0), 0],
  ])('%s', (_, trainType, positions, moved) => {
    model.trainType = trainType;
    model.highlightIndex = 0;
    for (const beginPos of positions) expect(onTtsEvent(model, { handleType: 'onSpeakProgress', beginPos })).toBe('success');
    expect(model.highlightIndex).toBe(moved);
  });

  it('moves the reading state and notifies on every event', () => {
    let notified = 0;
    model.addListener(() => notified++);
    onTtsEvent(model, { handleType: 'onSpeakBegin' });
    expect(model).toMatchObject({ readingState: TTSPlayState.playing, highlightIndex: 0 });
    onTtsEvent(model, { handleType: 'onSpeakPaused' });
    expect(model.readingState).toBe(TTSPlayState.pause);
    onTtsEvent(model, { handleType: 'onBufferProgress' });
    expect(model.readingState).toBe(TTSPlayState.pause);
    expect(notified).toBe(3);
    expect(() => onTtsEvent(model, {})).toThrow('失败');
    expect(notified).toBe(3);
  });
});

describe('stop and lifecycle', () => {
  it('stopModelReading stops without notifying', async () => {
    let notified = 0;
    model.readingState = TTSPlayState.playing;
    model.addListener(() => notified++);
    await stopModelReading(model);
    expect(model.readingState).toBe(TTSPlayState.stop);
    expect(notified).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(methods()).toEqual(['ttsStop']);
  });

  it('background pauses and foreground resumes, whatever plays; each screen keeps its own memo', async () => {
    const memo = { last: null as AppLifecycleState | null };
    for (const s of ['inactive', 'paused', 'paused', 'inactive', 'resumed'] as const) onAppLifecycleForSpeech(model, memo, s);
    await vi.advanceTimersByTimeAsync(0);
    expect(methods()).toEqual(['ttsPause', 'ttsResume']);
    expect(model.readingState).toBe(TTSPlayState.playing);
  });

  it('prepareTtsFile creates the tts folder', async () => {
    expect(await prepareTtsFile()).toBe('/temporary/tts/tts.pcm');
    expect(await fs.exists('/temporary/tts')).toBe(true);
  });
});
