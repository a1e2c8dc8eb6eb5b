/*
 * Drives a section's recording through taps, countdown, quit popup, permission dialog and page
 * close, and checks what the recorder, model, evaluation channel and page stack show afterwards. A
 * new app and a two-section paper are set up before each test, so the syllable section starts idle
 * with 210 seconds. Time is faked: the countdown moves only when a test advances the clock, and
 * flushing lets pending async work settle without spending a second. An evaluation is recognised
 * by an `iseStart` call on the fake host, so an empty list of these calls is the proof that a
 * recording was dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ExamType, TestDetailType } from '../core/models/enums';
import { CharItem, PaperContent, WordItem } from '../core/models/paperContent';
import { createMemoryPermissions, setPermissions } from '../platform/audio/permissions';
import { setPlatformOs } from '../platform/os';
import type { EngineConfirmOptions as ConfirmDialogOptions } from './engineUi';
import { widgetEngineUi } from '../app/engineUiWiring';
import { advanceTestSection } from '../mandarin/testProgression';
import {
  confirmQuitTest,
  onTestPageWillPop,
  resumeRecordingAfterQuit,
  stopRecordingOnPageClose,
  MICROPHONE_REFUSED,
  togglePauseRecording,
  toggleRecording,
  type QuitPopupHost,
} from './recording';
import { showToast } from '../platform/toast';
import { FakeRecorder, setUpSpeechApp, tearDownSpeechApp, type SpeechApp } from './speechTestKit';

// Vitest hoists `vi.mock` above the imports, so the modules under test get this spy too, and the
// messages can be asserted without a toast being drawn.
vi.mock('../platform/toast', () => ({ showToast: vi.fn() }));
vi.mock('../mandarin/studyTime', () => ({
  startStudyTimer: vi.fn(async () => {}),
  stopStudyTimer: vi.fn(async () => 0),
  updateUserRecord: vi.fn(async () => {}),
}));
vi.mock('../mandarin/paperLoading', () => ({ loadPaperLists: vi.fn(async () => {}) }));

/**
 * Reassigned before each test. The helpers below read it when they are called, so they work only
 * inside a test, not while a `describe` body is being collected.
 */
let app: SpeechApp;
beforeEach(async () => {
  // The fake clock has to be in place before the app is set up, or a timer created during setup
  // would run on real time.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  app = await setUpSpeechApp();
  // A spy without an implementation still calls through: the real dialog opens and counts in
  // `app.popups()`, while its options are kept for `lastDialog`.
  vi.spyOn(widgetEngineUi, 'showConfirmDialog');
  setPermissions(createMemoryPermissions());
  app.model.setCurrentPaper(
    new PaperContent({ single: [new CharItem('八'), new CharItem('爸')], words: [new WordItem('爸爸')], isReal: true, type: TestDetailType.all }),
  );
  // Needs the paper set above. It puts the model on the syllable section with its full 210
  // seconds, the starting point of the numbers in the tests.
  await advanceTestSection(app.model, { restart: true });
  // The test page replaces the cover page, so closing it leaves just '/' and '/ui/MainPage', which
  // is what the quitting tests expect.
  void app.nav.pushNamed('/ui/mandarin/TestPaperCoverPage');
  void app.nav.pushReplacementNamed('/ui/mandarin/TestPaperPage');
});
afterEach(() => {
  tearDownSpeechApp(app);
  // Permissions and platform are module state that outlives a test. Without the reset, the ios
  // case would leave later tests recording under '/documents' instead of '/external'.
  setPermissions(null);
  setPlatformOs('android');
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Advancing by 0 ms runs what is already due and lets promise chains continue, but no countdown
 * tick passes.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const iseStarts = () => app.host.callsOf('iseStart').map((c) => c.arguments as Record<string, string>);
/**
 * Tests call the `onCancel` or `onConfirm` of these options in place of tapping a button. The cast
 * hides that the value is undefined when no dialog was shown.
 */
const lastDialog = () => vi.mocked(widgetEngineUi.showConfirmDialog).mock.calls.at(-1)?.[0] as ConfirmDialogOptions;

/**
 * This is one tap on the button, not always a start: during a running recording it stops and
 * evaluates, and while the microphone is still opening it is ignored. Several tests below rely on
 * both.
 */
async function startRecordingNow(quick = false) {
  toggleRecording(app.model, { quick });
  await flush();
}

function page(): QuitPopupHost & { shown: number } {
  return {
    quitPopupShown: false,
    shown: 0,
    showQuitPopup() {
      this.shown++;
    },
  };
}

/** Holds the recorder's start until released, as a microphone that takes its time to open. */
function slowStart(fail?: Error) {
  // A promise executor runs synchronously, so `release` is assigned before the returned function
  // can use it.
  let release!: () => void;
  const opened = new Promise<void>((r) => (release = r));
  const start = app.recorder.start.bind(app.recorder);
  // Once released the gate stays open: a later start passes straight through, or throws the same
  // error again when `fail` was given.
  app.recorder.start = async (settings) => {
    await opened;
    if (fail) throw fail;
    await start(settings);
  };
  return async () => {
    release();
    await flush();
  };
}

describe('the recording file', () => {
  it.each([
    ['android', '/external/read_syllable_1/sound.wav'],
    ['ios', '/documents/read_syllable_1/sound.wav'],
  ] as const)('on %s the section records to %s, its folder created', async (os, path) => {
    setPlatformOs(os);
    await startRecordingNow();
    expect(app.recorder.starts).toEqual([{ path, codec: 'pcm16WAV', sampleRate: 16000, numChannels: 1, bitRate: 16000 }]);
    expect(await app.fs.stat(path.slice(0, path.lastIndexOf('/')))).toMatchObject({ isDirectory: true });
    expect(app.model.recordingStopped).toBe(false);
  });

  it('a word section uses read_word_1', async () => {
    // Set directly, without advancing the section, to show that the folder name follows the
    // model's exam type.
    app.model.examType = ExamType.word;
    await startRecordingNow();
    expect(app.recorder.starts[0].path).toBe('/external/read_word_1/sound.wav');
  });
});

describe('the countdown', () => {
  it('counts 2, 1, 0 from 3 and the fourth tick stops and evaluates: N + 1 seconds', async () => {
    await startRecordingNow();
    // Each tick works on the model's field, so overwriting it after the start shortens the
    // countdown. From 3, the ticks at 1, 2 and 3 s show 2, 1 and 0; the tick at 4 s finds 0 and
    // stops.
    app.model.secondsLeft = 3;
    const shown: number[] = [];
    app.model.addListener(() => shown.push(app.model.secondsLeft));
    await vi.advanceTimersByTimeAsync(3000);
    // Compared before the fourth second, because the array keeps growing with each notification,
    // including those that the stop may send.
    expect(shown).toEqual([2, 1, 0]);
    expect(app.recorder.isRecording).toBe(true);
    expect(iseStarts()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.recorder.isStopped).toBe(true);
    expect(app.model).toMatchObject({ recordingStopped: true, secondsLeft: 0, countdownTimer: null });
    expect(iseStarts()).toEqual([{ category: 'read_syllable', evaText: '八，爸', recordPath: '/external/read_syllable_1/sound.wav' }]);
  });

  it('starts from the section limit: 210 seconds record for 211', async () => {
    await startRecordingNow();
    // 210 ticks bring 210 down to 0 with the recording still running; tick 211 ends it.
    await vi.advanceTimersByTimeAsync(210_000);
    expect(app.model.secondsLeft).toBe(0);
    expect(iseStarts()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(iseStarts()).toHaveLength(1);
  });

  it('a quick recording stopped by the countdown is evaluated as a quick test (stays on the page)', async () => {
    await startRecordingNow(true);
    app.model.secondsLeft = 0;
    await vi.advanceTimersByTimeAsync(1000);
    expect(iseStarts()).toHaveLength(1);
    await app.channel.channel.deliver('iseListenerHandle', {
      handleType: 'onResult',
      category: 'read_syllable',
      result: { score: 80, content: '八爸', syllables: [{ content: '八', state: 0 }], isRejected: false },
    });
    // Under fake timers `vi.waitFor` advances the clock itself between its checks, so delayed
    // steps after the result can run here.
    await vi.waitFor(() => expect(app.model.examType).toBe(ExamType.word), { timeout: 10_000 });
    expect(app.pages().at(-1)).toBe('/ui/mandarin/TestPaperPage');
  });

  it('a second tap stops at once and evaluates with the seconds left kept', async () => {
    await startRecordingNow();
    await vi.advanceTimersByTimeAsync(10_000);
    toggleRecording(app.model);
    await flush();
    expect(app.model.secondsLeft).toBe(200);
    expect(app.model.countdownTimer).toBeNull();
    expect(iseStarts()).toHaveLength(1);
  });

  it('a tap right after the stop, before the loading popup covers the button, starts no new recording', async () => {
    await startRecordingNow();
    await vi.advanceTimersByTimeAsync(3000);
    // No flush between the two taps: the second arrives while the asynchronous stop of the first
    // is still under way, and must not be taken for a new start.
    toggleRecording(app.model);
    toggleRecording(app.model);
    await flush();
    expect(app.recorder.starts).toHaveLength(1);
    expect(app.model.recordingStopped).toBe(true);
    expect(app.model.countdownTimer).toBeNull();
    expect(iseStarts()).toHaveLength(1);
  });
});

describe('the quit popup', () => {
  it('the back key pauses, asks once, and keeps the seconds; cancelling resumes the countdown', async () => {
    await startRecordingNow();
    await vi.advanceTimersByTimeAsync(2000);
    const p = page();
    expect(onTestPageWillPop(app.model, p)).toBe(false);
    // A second back key while the popup is up also keeps the page open, but must not ask again.
    expect(onTestPageWillPop(app.model, p)).toBe(false);
    await flush();
    expect(p.shown).toBe(1);
    expect(app.recorder.isPaused).toBe(true);
    // Two seconds were used before the pause, so 210 - 2 = 208 has to survive five seconds under
    // the popup. The first second after the cancel gives 207.
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.model.secondsLeft).toBe(208);
    // the popup's cancel
    await resumeRecordingAfterQuit(app.model);
    p.quitPopupShown = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.model.secondsLeft).toBe(207);
  });

  it('confirming stops the recording without evaluation, drops the test text and closes the page', async () => {
    app.model.evaluationText = '八 百';
    await startRecordingNow();
    const p = page();
    onTestPageWillPop(app.model, p);
    const popup = app.nav.showPopup(() => null, { animationMs: 0 });
    await confirmQuitTest(app.model, popup);
    // Longer than the 211 seconds of a full recording, so a countdown left alive would have fired
    // and started an evaluation by now.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(app.recorder.isStopped).toBe(true);
    // the section's whole budget, so a later recording of it does not end after a second
    expect(app.model).toMatchObject({ recordingStopped: true, secondsLeft: 210, evaluationText: null });
    expect(iseStarts()).toHaveLength(0);
    expect(app.pages()).toEqual(['/', '/ui/MainPage']);
  });

  it('a recorder that fails to stop on quitting leaves no unhandled rejection', async () => {
    await startRecordingNow();
    // Nothing asserts the rejection directly: Vitest fails the run on an unhandled one. The model
    // and the pages must end up as after a normal quit.
    app.recorder.stop = async () => {
      throw new Error('stop failed');
    };
    const popup = app.nav.showPopup(() => null, { animationMs: 0 });
    await confirmQuitTest(app.model, popup);
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.model.recordingStopped).toBe(true);
    expect(app.pages()).toEqual(['/', '/ui/MainPage']);
  });

  it('resuming a stopped recorder is ignored', async () => {
    await expect(togglePauseRecording(app.model)).resolves.toBeUndefined();
  });
});

describe('the back key while the microphone opens', () => {
  /** The user's answer in the quit popup. */
  const answers = {
    // The keys are the popup's button labels, cancel and confirm. The answers are functions
    // because `app` does not exist yet when this object is built.
    取消: async () => {
      await resumeRecordingAfterQuit(app.model);
    },
    确定: async () => {
      await confirmQuitTest(app.model, app.nav.showPopup(() => null, { animationMs: 0 }));
    },
  };

  it('the microphone opening under the popup records and counts nothing; 取消 then starts the recording', async () => {
    const open = slowStart();
    await startRecordingNow();
    onTestPageWillPop(app.model, page());
    // The microphone opens while the popup is still unanswered. The recording has to be held back,
    // with all 210 seconds left, until the cancel lets it begin.
    await open();
    expect(app.recorder.isRecording).toBe(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(app.model).toMatchObject({ recordingStopped: true, secondsLeft: 210, countdownTimer: null });
    await answers.取消();
    await flush();
    expect(app.recorder.isRecording).toBe(true);
    expect(app.model.recordingStopped).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.model.secondsLeft).toBe(208);
    // and the stop tap evaluates this recording
    await startRecordingNow();
    expect(iseStarts()).toHaveLength(1);
  });

  it('取消 before the microphone opens pauses nothing: the recording runs once it opens', async () => {
    const open = slowStart();
    await startRecordingNow();
    onTestPageWillPop(app.model, page());
    // Here the cancel comes first, so no hold may remain when the microphone opens: one second
    // later the count is 209.
    await answers.取消();
    await open();
    expect(app.recorder.isRecording).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.model).toMatchObject({ recordingStopped: false, secondsLeft: 209 });
  });

  it.each([
    ['after it opened', true],
    ['before it opened', false],
  ])('确定 %s quits with nothing recorded or evaluated', async (_name, openedFirst) => {
    const open = slowStart();
    await startRecordingNow();
    onTestPageWillPop(app.model, page());
    if (openedFirst) await open();
    await answers.确定();
    if (!openedFirst) await open();
    await vi.advanceTimersByTimeAsync(300_000);
    expect(app.recorder.isStopped).toBe(true);
    expect(app.model).toMatchObject({ recordingStopped: true, countdownTimer: null, secondsLeft: 210 });
    expect(iseStarts()).toHaveLength(0);
    expect(app.pages()).toEqual(['/', '/ui/MainPage']);
  });

  // Guards against a leftover pause or resume request: a back key on an idle page must not affect
  // a recording started afterwards.
  it('a back key and 取消 with nothing recording leave the next recording alone', async () => {
    onTestPageWillPop(app.model, page());
    await answers.取消();
    await startRecordingNow();
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.recorder.isRecording).toBe(true);
    expect(app.model.secondsLeft).toBe(209);
  });
});

describe('permissions', () => {
  it('without the microphone the dialog asks; 取消并退出 goes back to the main page', async () => {
    setPermissions(createMemoryPermissions({ microphone: 'prompt' }));
    await startRecordingNow();
    expect(app.recorder.starts).toHaveLength(0);
    // "正在录音" only once the recorder runs
    expect(app.model.recordingStopped).toBe(true);
    const dialog = lastDialog();
    // With both dismiss flags off, the back key and a tap outside do not close the dialog, leaving
    // its two buttons as the way out.
    expect(dialog).toMatchObject({
      title: '录音需要使用麦克风及存储权限',
      cancelText: '取消并退出',
      confirmText: '去授权',
      dismissOnBack: false,
      dismissOnOutsideTap: false,
    });
    await dialog.onCancel!();
    expect(app.model.recordingStopped).toBe(true);
    expect(app.pages()).toEqual(['/', '/ui/MainPage']);
    expect(app.popups()).toBe(0);
  });

  it('去授权 asks for both and records when they are granted', async () => {
    // The first argument is the state before asking, the second what the request yields. Both
    // permissions go out in a single request.
    const perms = createMemoryPermissions({ microphone: 'prompt' }, { microphone: 'granted' });
    setPermissions(perms);
    await startRecordingNow();
    await lastDialog().onConfirm!();
    expect(perms.requests).toEqual([['microphone', 'storage']]);
    expect(app.recorder.isRecording).toBe(true);
    expect(app.model.countdownTimer).not.toBeNull();
    expect(app.popups()).toBe(0);
  });

  it('去授权 still refused: the page is idle and says so, and the next tap asks again', async () => {
    // Only storage is refused here, yet the recording is blocked with the same message as for the
    // microphone.
    setPermissions(createMemoryPermissions({ storage: 'denied' }, { storage: 'denied' }));
    await startRecordingNow();
    await lastDialog().onConfirm!();
    expect(app.recorder.starts).toHaveLength(0);
    expect(app.model).toMatchObject({ recordingStopped: true, countdownTimer: null, secondsLeft: 210 });
    expect(showToast).toHaveBeenLastCalledWith(MICROPHONE_REFUSED);
    await startRecordingNow();
    expect(widgetEngineUi.showConfirmDialog).toHaveBeenCalledTimes(2);
    // Two dialogs were shown but one popup is open, so the first was closed before the second tap
    // asked again.
    expect(app.popups()).toBe(1);
  });
});

describe('the start window', () => {
  it('a tap while the microphone opens is ignored; the next tap stops and evaluates this recording', async () => {
    const open = slowStart();
    await startRecordingNow();
    // Ignored because the first start is still pending; `recordingStopped` stays true until the
    // recorder really runs, so the flag alone cannot tell this state from idle.
    await startRecordingNow();
    expect(app.model).toMatchObject({ recordingStopped: true, countdownTimer: null });
    await open();
    expect(app.recorder.isRecording).toBe(true);
    expect(app.model.recordingStopped).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    await startRecordingNow();
    expect(app.recorder.stops).toBe(1);
    expect(iseStarts()).toEqual([expect.objectContaining({ recordPath: '/external/read_syllable_1/sound.wav' })]);
  });

  it.each([
    ['a refused microphone', new DOMException('denied', 'NotAllowedError'), MICROPHONE_REFUSED],
    ['a recorder that cannot start', new Error('busy'), '录音启动失败，请重试'],
  ])('%s leaves the page idle with a message, using none of the retries', async (_, error, message) => {
    // Browsers report a refused microphone as `NotAllowedError`, which gets its own message; other
    // start errors get the general one. Neither may raise `errorCount`.
    const open = slowStart(error);
    await startRecordingNow();
    await open();
    expect(app.model).toMatchObject({ recordingStopped: true, countdownTimer: null, secondsLeft: 210, errorCount: 0 });
    expect(showToast).toHaveBeenLastCalledWith(message);
    expect(iseStarts()).toHaveLength(0);
    // and the next tap tries again
    app.recorder.start = FakeRecorder.prototype.start.bind(app.recorder);
    await startRecordingNow();
    expect(app.recorder.isRecording).toBe(true);
  });

  it('an earlier attempt\'s file is removed before the recorder starts', async () => {
    const path = '/external/read_syllable_1/sound.wav';
    await app.fs.mkdir('/external/read_syllable_1');
    await app.fs.writeFile(path, new Uint8Array([1, 2, 3]));
    await startRecordingNow();
    // The fake recorder writes no file, so its absence shows that the old bytes were removed and
    // cannot be evaluated as the new attempt.
    expect(await app.fs.exists(path)).toBe(false);
  });

  it('keeps the last sixteen microphone levels while recording; a new section starts them at zero', async () => {
    await startRecordingNow();
    // Twenty levels go in and the window holds sixteen, so 1 to 4 drop out and 5 to 20 remain,
    // oldest first.
    for (let i = 1; i <= 20; i++) app.recorder.onLevel?.(i);
    expect(app.model.volumeLevels).toEqual(Array.from({ length: 16 }, (_, i) => i + 5));
    await advanceTestSection(app.model);
    expect(app.model.volumeLevels).toEqual(Array.from({ length: 16 }, () => 0));
  });
});

describe('closing the test page', () => {
  it('stops a running recording without evaluation; the countdown never fires', async () => {
    await startRecordingNow();
    // A countdown still alive would reach 0 after one second and evaluate after two, well within
    // the ten seconds advanced below.
    app.model.secondsLeft = 1;
    stopRecordingOnPageClose(app.model);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(app.recorder.isStopped).toBe(true);
    expect(app.model).toMatchObject({ recordingStopped: true, countdownTimer: null });
    expect(iseStarts()).toHaveLength(0);
  });

  it('a recording that was still starting does not start after the page closed', async () => {
    // Deliberately not flushed: the page closes while the start is still in its asynchronous
    // steps, and the start must notice that before it sets a countdown.
    toggleRecording(app.model);
    stopRecordingOnPageClose(app.model);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(app.recorder.isStopped).toBe(true);
    expect(app.model.countdownTimer).toBeNull();
    expect(iseStarts()).toHaveLength(0);
  });

  it('a stop tapped just before the close is not evaluated', async () => {
    await startRecordingNow();
    // The tap's stop would normally lead to an evaluation. Closing in the same turn has to cancel
    // that and leave no popup behind.
    toggleRecording(app.model);
    stopRecordingOnPageClose(app.model);
    await vi.advanceTimersByTimeAsync(1000);
    expect(iseStarts()).toHaveLength(0);
    expect(app.popups()).toBe(0);
  });

  it('does nothing when no recording runs', async () => {
    stopRecordingOnPageClose(app.model);
    await flush();
    // An idle close must not even call the recorder's stop.
    expect(app.recorder.stops).toBe(0);
  });
});
