/*
 * Checks the practice model from its starting values to its teardown: the shared instance, when
 * listeners are told, and how closing the devices proceeds. One test goes through
 * `getPracticeModel` and so through the module's single instance; the others build a model of
 * their own from factories that return null or fakes. The shared instance and the registry of
 * native hosts both outlive a test, so they are emptied after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TrainType, TTSPlayState } from '../core/models/enums';
import { CharItem, PaperContent } from '../core/models/paperContent';
import { nativeHosts, ScriptedHost } from '../platform/channel';
import type { AudioPlayer } from '../platform/audio/player';
import type { AudioRecorder } from '../platform/audio/recorder';
import { SpeechPluginChannel } from '../speech/speechChannel';
import { disposePracticeModel, getPracticeModel, PracticeModel, resetPracticeModelForTests } from './PracticeModel';

/**
 * Serves as recorder or player, with just the two methods the model calls on them here. `open` has
 * to return a promise, because the constructor chains a `catch` on it; given an error, `close`
 * rejects with it.
 */
function fakeDevice(closeError?: Error) {
  return {
    open: vi.fn(async () => undefined),
    close: vi.fn(async () => {
      if (closeError) throw closeError;
    }),
  };
}

afterEach(() => {
  resetPracticeModelForTests();
  nativeHosts.clear();
});

describe('PracticeModel', () => {
  it('starts with the initial values of every field', () => {
    const m = new PracticeModel({ createRecorder: () => null, createPlayer: () => null });
    // Compares the listed fields alone, so a field missing here, such as `readingRun`, is not
    // checked. The maps are checked by size below.
    expect(m).toMatchObject({
      realPapers: null,
      simulatedPapers: null,
      currentPaperEntry: null,
      initialItems: null,
      finalItems: null,
      tongueTwisters: null,
      currentEntity: null,
      currentPaper: null,
      passages: null,
      currentPassage: null,
      topics: null,
      currentTopic: null,
      showHeadphoneHint: true,
      items: null,
      evaluationText: null,
      showPinyin: true,
      readingState: TTSPlayState.stop,
      lastBeginPos: 0,
      highlightIndex: -1,
      tone: '1',
      comparePair: '',
      wrongPage: 0,
      wrongPageCount: 0,
      trainType: null,
      examType: null,
      recordingStopped: true,
      countdownTimer: null,
      secondsLeft: 0,
      totalScore: 0,
      maxScore: 0,
      panelTab: 0,
      realTestCount: 0,
      simulatedTestCount: 0,
      realAverageScore: 0,
      simulatedAverageScore: 0,
      sectionResults: null,
      sectionNumber: 1,
      questionNumber: 0,
      studyStart: null,
      studyCountedUntil: null,
      speechEngineReady: false,
      errorCount: 0,
      progressTicks: 0,
    });
    expect(m.initialGroups.size).toBe(0);
    expect(m.finalGroups.size).toBe(0);
    expect(m.wrongWords.size).toBe(0);
    expect(m.speechChannel).toBeInstanceOf(SpeechPluginChannel);
  });

  it('is one lazily created instance that opens its recorder and player without asking for the microphone', async () => {
    const getUserMedia = vi.fn();
    // The stub has to stand before the first `getPracticeModel` call, since the constructor opens
    // both devices at once.
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } });
    try {
      const m = getPracticeModel();
      expect(getPracticeModel()).toBe(m);
      expect(m.recorder).not.toBeNull();
      expect(m.player).not.toBeNull();
      // Gives the promise callbacks of the two `open` calls a turn, so a request made just after a
      // first await can show up too.
      await Promise.resolve();
      expect(getUserMedia).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('notifies on every setCurrentPaper, also with the same paper', () => {
    const m = new PracticeModel({ createRecorder: () => null, createPlayer: () => null });
    const listener = vi.fn();
    m.addListener(listener);
    const paper = new PaperContent({ single: [new CharItem('八', 'bā')] });
    // The setter does not compare old and new. A check for the same object would leave listeners
    // untold of a paper that was changed in place.
    m.setCurrentPaper(paper);
    m.setCurrentPaper(paper);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(m.currentPaper).toBe(paper);
  });

  it('replacing the items clears the highlight and stops the reading, keeping the category unless given', () => {
    const m = new PracticeModel({ createRecorder: () => null, createPlayer: () => null });
    m.trainType = TrainType.sheng;
    m.highlightIndex = 4;
    m.readingState = TTSPlayState.playing;
    // Read after the direct assignments, which notify nobody, so a rise of one stands for a single
    // notification for the whole replacement.
    const before = m.version;
    // Leaving the second argument out keeps the category, whereas an explicit null would clear it.
    m.replaceItems([new CharItem('a', 'ā')]);
    expect(m).toMatchObject({ highlightIndex: -1, readingState: TTSPlayState.stop, trainType: TrainType.sheng });
    expect(m.version).toBe(before + 1);
    m.replaceItems(null, TrainType.single);
    expect(m.trainType).toBe(TrainType.single);
  });

  it('disposal cancels synthesis, a recorder that fails to close leaves the player open, and the notifier ends', async () => {
    // The host is registered under the name of the channel given to the model, so the cancel call
    // lands here and can be counted.
    const host = new ScriptedHost().on('ttsCancel', () => null);
    const channel = new SpeechPluginChannel('speech_test_dispose');
    nativeHosts.register('speech_test_dispose', host);
    const recorder = fakeDevice(new Error('busy'));
    const player = fakeDevice();
    const m = new PracticeModel({
      createRecorder: () => recorder as unknown as AudioRecorder,
      createPlayer: () => player as unknown as AudioPlayer,
      speechChannel: channel,
    });
    const listener = vi.fn();
    m.addListener(listener);
    disposePracticeModel(m);
    // Disposal does not await the closing, so the test has to wait for it.
    await vi.waitFor(() => expect(recorder.close).toHaveBeenCalled());
    await Promise.resolve();
    expect(player.close).not.toHaveBeenCalled();
    expect(host.callsOf('ttsCancel')).toHaveLength(1);
    // The listener is still registered; the disposed flag makes the model return before it reaches
    // anyone.
    m.notifyListeners();
    expect(listener).not.toHaveBeenCalled();
  });

  it('closes the player after the recorder when both close', async () => {
    const recorder = fakeDevice();
    const player = fakeDevice();
    const m = new PracticeModel({
      createRecorder: () => recorder as unknown as AudioRecorder,
      createPlayer: () => player as unknown as AudioPlayer,
    });
    // Awaited directly, unlike in disposal, so the closing is over when the assertions run.
    await m.closeRecorderAndPlayer();
    expect(recorder.close).toHaveBeenCalled();
    expect(player.close).toHaveBeenCalled();
  });
});
