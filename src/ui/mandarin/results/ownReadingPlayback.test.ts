/*
 * Checks the result page's text helpers and the two ways a recording is played back there. A
 * SectionPlayer keeps the position, length and playing flag of one file itself, while
 * playSectionRecording and stopOwnReading work through the reading state of a PracticeModel. Both
 * run on a FakeAudioPlayer whose call list and state are compared with what the block or model
 * reports, so a pause that changed only the flag would fail. The block tests need fake timers,
 * since loading waits 100 ms after attach; the store tests run without them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TTSPlayState } from '../../../core/models/enums';
import { PracticeModel } from '../../../mandarin/PracticeModel';
import { playSectionRecording, SectionPlayer, sliderRange, stopOwnReading } from './ownReadingPlayback';
import { FakeAudioPlayer, slotResult, syllablesOf } from './resultTestKit';
import { formatFixed, formatPlayerTime, levelMarker, resultMode, resultTitle } from './resultTexts';

describe('result texts', () => {
  // The 1.005 row rules out a bare toFixed: the nearest binary number lies just below 1.005, so
  // toFixed(2) would give 1.00.
  it.each([
    [8.5, 2, '8.50'],
    [1.005, 2, '1.01'],
    [45.25, 1, '45.3'],
    [75, 0, '75'],
    [74.5, 0, '75'],
    [80.83333, 2, '80.83'],
    [0, 2, '0.00'],
  ])('formatFixed(%s, %s) is %s: to the nearest, halves upward', (value, decimals, text) => {
    expect(formatFixed(value, decimals)).toBe(text);
  });

  // Milliseconds are cut to whole seconds, not rounded: 5999 stays at 5. In the last row 3725
  // seconds are 62 minutes and 5 seconds, and the minutes wrap at 60 to 02.
  it.each([
    [0, '00:00'],
    [65400, '01:05'],
    [125000, '02:05'],
    [5999, '00:05'],
    [3_725_000, '02:05'], // whole hours are not shown
  ])('formatPlayerTime(%s) is %s', (ms, text) => expect(formatPlayerTime(ms)).toBe(text));

  // Quick wins over an old exam type for the mode, but the old type wins for the title, as the
  // second row shows. An empty old type counts as none, and an unknown paper kind falls to the
  // practice report.
  it.each([
    [{ oldExamType: '双音节', isFast: false }, true, 'sectionFinished', '考试流程'],
    [{ oldExamType: '双音节', isFast: true }, true, 'quick', '考试流程'],
    [{ oldExamType: null, isFast: true }, false, 'quick', '快速测试报告'],
    [{ oldExamType: '', isFast: false }, true, 'realReport', '测试结果'],
    [{ oldExamType: null, isFast: false }, false, 'practiceReport', '测试结果'],
    [{ oldExamType: null, isFast: null }, null, 'practiceReport', '测试结果'],
    [{ oldExamType: undefined, isFast: undefined }, undefined, 'practiceReport', '测试结果'],
  ] as const)('arguments %j on a paper real=%s: %s under "%s"', (args, real, mode, title) => {
    expect(resultMode(args, real)).toBe(mode);
    expect(resultTitle(args)).toBe(title);
  });

  // No grade at all shares the lowest column. In these rows the lift is 40 times the column plus
  // 40 while the dot is on the right, and 40 times the column minus 60 once it is on the left:
  // column 3 gives 160, column 4 gives 100.
  it.each([
    ['三甲', 2, 120, false],
    [null, 0, 40, false],
    ['三乙', 1, 80, false],
    ['二乙', 3, 160, false],
    ['二甲', 4, 100, true],
    ['一甲', 6, 180, true],
  ])('the marker of grade %s sits on column %s, %s above its foot (dot left: %s)', (grade, column, lift, dotLeft) => {
    expect(levelMarker(grade)).toEqual({ column, lift, dotLeft });
  });

  // Both ends are cut down to seconds, so 3400 of 5800 ms becomes 3 of 5. A recording shorter than
  // a second would give a maximum of 0, which is raised to 1.
  it('the slider runs in whole seconds with at least one step', () => {
    expect(sliderRange(0, 0)).toEqual({ max: 1, value: 0 });
    expect(sliderRange(3400, 5800)).toEqual({ max: 5, value: 3 });
    expect(sliderRange(900, 600)).toEqual({ max: 1, value: 0 });
  });
});

describe('a report block player', () => {
  let audio: FakeAudioPlayer;
  let probe: ReturnType<typeof vi.fn<(path: string) => Promise<number>>>;
  let block: SectionPlayer;

  beforeEach(() => {
    vi.useFakeTimers();
    audio = new FakeAudioPlayer(5800);
    // The probe reports the same 5800 ms as the player, so length and position agree. The last
    // whole second is then 5, with 800 ms of tail behind it.
    probe = vi.fn<(path: string) => Promise<number>>(async () => 5800);
    block = new SectionPlayer('/external/read_word_1/sound.wav', probe);
  });
  afterEach(() => vi.useRealTimers());

  // The asynchronous advance fires the load timer and also lets the probe's promise settle, so the
  // length is known when this returns.
  async function attached() {
    block.attach(audio);
    await vi.advanceTimersByTimeAsync(100);
  }

  it('loads the recording 100 ms after it is shown and shows its length', async () => {
    block.attach(audio);
    // One millisecond short of the delay nothing may have been probed yet; the next advance
    // crosses the limit.
    await vi.advanceTimersByTimeAsync(99);
    expect(probe).not.toHaveBeenCalled();
    expect(block.duration).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(probe).toHaveBeenCalledWith('/external/read_word_1/sound.wav');
    expect(block.duration).toBe(5800);
    expect(audio.listenerCount).toBe(1);
  });

  it('plays, really pauses the player, and resumes the same file from where it stood', async () => {
    await attached();
    await block.toggleSectionPlayback();
    expect(block.playing).toBe(true);
    expect(audio.calls).toEqual(['play /external/read_word_1/sound.wav']);
    audio.advance(2300);
    expect(block.position).toBe(2300);

    await block.toggleSectionPlayback();
    expect(block.playing).toBe(false);
    expect(audio.state).toBe('paused');

    // The third tap must reach the player as a resume. A second play call would start the file
    // again and lose the 2300 ms already heard.
    await block.toggleSectionPlayback();
    expect(audio.calls.slice(-1)).toEqual(['resume']);
    expect(audio.state).toBe('playing');
    expect(block.playing).toBe(true);
  });

  it('takes the last whole second as the end: stopped at 00:00, the tail ignored, the next tap plays from the start', async () => {
    await attached();
    await block.toggleSectionPlayback();
    // 4900 ms is still second 4 of 5 and plays on; 5000 ms reaches second 5 and counts as the end.
    audio.advance(4900);
    expect(block.playing).toBe(true);
    audio.advance(5000);
    expect(block.playing).toBe(false);
    expect(block.position).toBe(0);
    audio.advance(5400); // the player plays the last fraction on
    expect(block.position).toBe(0);
    audio.finish();
    expect(block.position).toBe(0);

    // The block went to stopped without pausing the player, so this tap has to issue a second play
    // and no resume.
    await block.toggleSectionPlayback();
    expect(audio.calls.filter((c) => c.startsWith('play'))).toHaveLength(2);
    expect(audio.calls).not.toContain('resume');
    expect(block.playing).toBe(true);
  });

  it('moves the shown position with the slider while paused, and the next tap plays from there', async () => {
    await attached();
    // The slider speaks in seconds and the position in milliseconds, so 3 becomes 3000.
    await block.seekSectionPlayer(3);
    expect(block.position).toBe(3000);
    // nothing loaded in the player yet: the position is taken when it starts
    await block.toggleSectionPlayback();
    expect(audio.calls).toEqual(['play /external/read_word_1/sound.wav', 'seek 3000']);

    await block.toggleSectionPlayback();
    // Now the player holds the file, so the seek goes to it at once and the following tap needs
    // only a resume.
    await block.seekSectionPlayer(1);
    expect(audio.calls.slice(-1)).toEqual(['seek 1000']);
    expect(block.position).toBe(1000);
    await block.toggleSectionPlayback();
    expect(audio.calls.slice(-1)).toEqual(['resume']);
  });

  it('a missing recording shows 00:00 and a tap plays nothing', async () => {
    // The failed probe is swallowed by the load and leaves the length at 0, and with that length a
    // tap never reaches the player.
    probe.mockRejectedValue(new Error('no such file'));
    await attached();
    expect(block.duration).toBe(0);
    await block.toggleSectionPlayback();
    expect(block.playing).toBe(false);
    expect(audio.calls).toEqual([]);
  });

  it('a file that is gone when it should play resets the row to stopped', async () => {
    // The player must be replaced before attaching. The probe still succeeds here, so the failure
    // shows only when the file is asked to play.
    audio = new FakeAudioPlayer(5800, () => false);
    await attached();
    await block.toggleSectionPlayback();
    expect(block.playing).toBe(false);
    expect(block.position).toBe(0);
  });

  it('a pause tapped while the file still opens leaves the player paused', async () => {
    await attached();
    let open!: () => void;
    // The hold keeps the play call pending until it is opened. The first tap is therefore not
    // awaited before the second; waiting for it there would never end.
    audio.hold = new Promise((r) => (open = r));
    const starting = block.toggleSectionPlayback();
    await block.toggleSectionPlayback();
    open();
    await starting;
    expect(block.playing).toBe(false);
    expect(audio.state).toBe('paused');
  });

  it('released with the block: the player is stopped and closed, later taps do nothing', async () => {
    await attached();
    await block.toggleSectionPlayback();
    block.release();
    // Release is not awaited, so advancing by zero lets its pending stop and close steps finish
    // before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(audio.closed).toBe(true);
    expect(audio.state).toBe('stopped');
    expect(block.playing).toBe(false);
    const before = audio.calls.length;
    await block.toggleSectionPlayback();
    expect(audio.calls.length).toBe(before);
  });

  it('released before its load: nothing is loaded', async () => {
    block.attach(audio);
    block.release();
    // 200 ms is well past the load delay, so a timer that survived the release would have probed
    // by now.
    await vi.advanceTimersByTimeAsync(200);
    expect(probe).not.toHaveBeenCalled();
  });
});

describe('a section card playing through the store', () => {
  let audio: FakeAudioPlayer;
  let model: PracticeModel;
  // Two paths are joined by a semicolon; only the first is expected to play.
  const slot = slotResult(17, syllablesOf('北京'), '/external/read_word_1/sound.wav;/external/read_word_1/again.wav');

  beforeEach(() => {
    audio = new FakeAudioPlayer();
    // The factory hands out the same player the test holds, so its calls can be read directly.
    model = new PracticeModel({ createRecorder: () => null, createPlayer: () => audio });
  });

  it('plays the first recording, pauses the player, resumes it, and stops at the end of the file', async () => {
    await playSectionRecording(model, slot);
    expect(audio.calls).toEqual(['play /external/read_word_1/sound.wav']);
    expect(model.readingState).toBe(TTSPlayState.playing);

    await playSectionRecording(model, slot);
    expect(audio.state).toBe('paused');
    expect(model.readingState).toBe(TTSPlayState.pause);

    // any card resumes the recording that was paused
    await playSectionRecording(model, slotResult(8, syllablesOf('八'), '/external/read_syllable_1/sound.wav'));
    expect(audio.calls.slice(-1)).toEqual(['resume']);
    expect(model.readingState).toBe(TTSPlayState.playing);

    audio.finish();
    expect(model.readingState).toBe(TTSPlayState.stop);
  });

  // Each row makes its own player, and the model is rebuilt around it because the player differs
  // from the one set up before the test.
  it.each([
    ['a missing file', slot, () => new FakeAudioPlayer(5800, () => false)],
    ['no recording path', slotResult(17, syllablesOf('北京'), ''), () => new FakeAudioPlayer()],
    ['no slot', null, () => new FakeAudioPlayer()],
  ])('%s leaves the reading state stopped', async (_, s, make) => {
    audio = make();
    model = new PracticeModel({ createRecorder: () => null, createPlayer: () => audio });
    await playSectionRecording(model, s);
    expect(model.readingState).toBe(TTSPlayState.stop);
  });

  it('a pause the player does not hold (a paused model reading) starts the file instead of resuming nothing', async () => {
    // The model says paused while the player has loaded nothing. The reading state alone must not
    // decide for a resume, or the tap would stay silent.
    model.readingState = TTSPlayState.pause;
    await playSectionRecording(model, slot);
    expect(audio.calls).toEqual(['play /external/read_word_1/sound.wav']);
    expect(model.readingState).toBe(TTSPlayState.playing);
  });

  it('leaving the page stops the recording and tells the screens', async () => {
    await playSectionRecording(model, slot);
    const seen: TTSPlayState[] = [];
    // Listening starts only after playback has begun, so the list holds just what leaving the page
    // causes: one notification, sent when the state already reads stopped.
    model.addListener(() => seen.push(model.readingState));
    await stopOwnReading(model);
    expect(audio.state).toBe('stopped');
    expect(model.readingState).toBe(TTSPlayState.stop);
    expect(seen).toEqual([TTSPlayState.stop]);
  });
});
