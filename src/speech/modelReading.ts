/** Model reading: synthesis of the practice text with the moving highlight, or playback of a recording. */
import { TTSPlayState, TrainType } from '../core/models/enums';
import { getFileSystem, joinPath } from '../platform/files';
import type { AudioPlayer } from '../platform/audio/player';
import type { AppLifecycleState } from '../platform/lifecycle';
import type { PracticeModel } from '../mandarin/PracticeModel';
import {
  channelOf,
  sendTtsPause,
  sendTtsPlay,
  sendTtsResume,
  sendTtsStop,
} from './speechChannel';
import { ensureSpeechEngine } from './speechEngine';
import { finishReading, forgetStepClock, holdStepClock, stepHighlight } from './readingSteps';
import { isSynthesisDriven } from './ttsEvents';

function playerOf(model: PracticeModel): AudioPlayer | null {
  return model.player ?? null;
}

function contentOf(item: unknown): string | null {
  const c = (item as { content?: unknown } | null | undefined)?.content;
  return typeof c === 'string' ? c : null;
}

/**
 * What the synthesis reads for the current category. Syllables and words read the items the
 * screen shows; the section text only stands in when there are no items, so a test that was
 * left half way never reads its old text over a new group.
 */
export function readingText(model: PracticeModel): string {
  switch (model.trainType as TrainType | null) {
    case TrainType.talk:
      return contentOf(model.currentTopic) ?? '';
    case TrainType.chapter:
      return contentOf(model.currentPassage) ?? '';
    case TrainType.rap:
      return (contentOf(model.currentEntity) ?? '').split('<br/>').join('');
    default: {
      const items = model.items ?? [];
      if (items.length === 0 && model.evaluationText) return model.evaluationText;
      return `[${items.map((i) => contentOf(i) ?? 'null').join(', ')}]`;
    }
  }
}

/** The synthesis output file; its folder is created when missing. */
export async function prepareTtsFile(): Promise<string> {
  const fs = getFileSystem();
  const dir = joinPath(fs.temporaryDirectory, 'tts');
  if (!(await fs.exists(dir))) await fs.mkdir(dir);
  return joinPath(dir, 'tts.pcm');
}

/** Ends the current run: a stepping still waiting acts no more. */
function newRun(model: PracticeModel): number {
  model.readingRun += 1;
  return model.readingRun;
}

/**
 * A stop or pause came while the engine started, before anything was sent: there is nothing to
 * resume, so a pause goes back to stop and the next 听范文 starts afresh.
 */
function notStarted(model: PracticeModel): void {
  if (model.readingState === TTSPlayState.pause) finishReading(model);
}

export function onReadingPlaybackComplete(model: PracticeModel): void {
  model.readingState = TTSPlayState.stop;
  model.notifyListeners();
}

/** Plays the model reading (no path) or a recording (a path); resumes when paused. */
export async function playModelReading(model: PracticeModel, path?: string | null): Promise<void> {
  if (model.readingState === TTSPlayState.stop) {
    model.readingState = TTSPlayState.playing;
    model.notifyListeners();
    // an empty path is still a recording to play (a missing one), never a cue to synthesise
    if (path != null) {
      const player = playerOf(model);
      if (!player) return;
      try {
        if (path === '') throw new Error('no recording to play');
        await player.play(path, () => onReadingPlaybackComplete(model));
      } catch (e) {
        // a file that cannot be played must not leave the button on "playing"
        console.log(e);
        model.readingState = TTSPlayState.stop;
        model.notifyListeners();
      }
      return;
    }
    const run = newRun(model);
    forgetStepClock(model);
    model.highlightIndex = 0;
    model.notifyListeners();
    if (isSynthesisDriven(model)) {
      // the progress count starts afresh with every reading
      model.progressTicks = 0;
      model.lastBeginPos = 0;
      const channel = await ensureSpeechEngine(model);
      const text = readingText(model);
      const file = await prepareTtsFile();
      if (model.readingRun !== run) return notStarted(model);
      sendTtsPlay(channel, text, file);
      return;
    }
    const text = readingText(model);
    const channel = await ensureSpeechEngine(model);
    const file = await prepareTtsFile();
    if (model.readingRun !== run) return notStarted(model);
    sendTtsPlay(channel, text, file);
    await stepHighlight(model, run);
  } else if (model.readingState === TTSPlayState.pause) {
    const run = newRun(model);
    model.readingState = TTSPlayState.playing;
    model.notifyListeners();
    if (path != null) {
      await playerOf(model)?.resume();
      return;
    }
    sendTtsResume(channelOf(model));
    if (isSynthesisDriven(model)) return;
    await stepHighlight(model, run);
  }
}

export async function pauseSpeechSynthesis(model: PracticeModel): Promise<void> {
  if (model.readingState === TTSPlayState.playing) holdStepClock(model);
  newRun(model);
  model.readingState = TTSPlayState.pause;
  model.notifyListeners();
  sendTtsPause(channelOf(model));
}

/** Resumes the synthesis; a paused list reading gets its highlight stepping back. */
export async function resumeSpeechSynthesis(model: PracticeModel): Promise<void> {
  const wasPaused = model.readingState === TTSPlayState.pause;
  const run = newRun(model);
  model.readingState = TTSPlayState.playing;
  model.notifyListeners();
  sendTtsResume(channelOf(model));
  if (wasPaused && !isSynthesisDriven(model)) await stepHighlight(model, run);
}

/**
 * Stops the reading and clears the highlight without notifying; screens see it at their next
 * rebuild.
 */
export async function stopModelReading(model: PracticeModel): Promise<void> {
  newRun(model);
  model.readingState = TTSPlayState.stop;
  model.highlightIndex = -1;
  sendTtsStop(channelOf(model));
}

/** What one observing screen remembers between lifecycle changes. */
export interface SpeechLifecycleMemo {
  last: AppLifecycleState | null;
  /** The run this screen paused on its way to the background, while nothing else has moved it. */
  pausedRun?: number | null;
}

/**
 * The reading's app-lifecycle hook. Each observing screen keeps its own memo: going to the
 * background pauses a reading that plays, and coming back resumes only a reading this screen
 * paused and that nothing has stopped, paused or restarted since. The resume goes through
 * `playModelReading`, so a list reading gets its highlight stepping back.
 */
export function onAppLifecycleForSpeech(model: PracticeModel, memo: SpeechLifecycleMemo, state: AppLifecycleState): void {
  if (state !== memo.last) {
    if (state === 'paused') {
      if (model.readingState === TTSPlayState.playing) {
        void pauseSpeechSynthesis(model);
        memo.pausedRun = model.readingRun;
      }
    } else if (state === 'resumed') {
      const mine = memo.pausedRun != null && memo.pausedRun === model.readingRun;
      memo.pausedRun = null;
      if (mine && model.readingState === TTSPlayState.pause) {
        playModelReading(model).catch((e: unknown) => console.log(e));
      }
    }
  }
  memo.last = state;
}
