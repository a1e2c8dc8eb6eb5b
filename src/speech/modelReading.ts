/** Model reading: synthesis of the practice text with the moving highlight, or playback of a recording. */
import { TTSPlayState, TrainType } from '../core/models/enums';
import { getFileSystem, joinPath } from '../platform/files';
import type { AudioPlayer } from '../platform/audio/player';
import type { AppLifecycleState } from '../platform/lifecycle';
import type { PracticeModel } from '../ui/mandarin/model/PracticeModel';
import {
  channelOf,
  sendTtsPause,
  sendTtsPlay,
  sendTtsResume,
  sendTtsStop,
} from './speechChannel';
import { ensureSpeechEngine } from './speechEngine';
import { isSynthesisDriven } from './ttsEvents';

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));


function playerOf(model: PracticeModel): AudioPlayer | null {
  return model.player ?? null;
}

function contentOf(item: unknown): string | null {
  const c = (item as { content?: unknown } | null | undefined)?.content;
  return typeof c === 'string' ? c : null;
}

/** What the synthesis reads for the current category. */
export function readingText(model: PracticeModel): string {
  switch (model.trainType as TrainType | null) {
    case TrainType.talk:
      return contentOf(model.currentTopic) ?? '';
    case TrainType.chapter:
      return contentOf(model.currentPassage) ?? '';
    case TrainType.rap:
      return (contentOf(model.currentEntity) ?? '').split('<br/>').join('');
    default:
      if (model.evaluationText) return model.evaluationText;
      return `[${(model.items ?? []).map((i) => contentOf(i) ?? 'null').join(', ')}]`;
  }
}

/** The synthesis output file; its folder is created when missing. */
export async function prepareTtsFile(): Promise<string> {
  const fs = getFileSystem();
  const dir = joinPath(fs.temporaryDirectory, 'tts');
  if (!(await fs.exists(dir))) await fs.mkdir(dir);
  return joinPath(dir, 'tts.pcm');
}

/** Steps the highlight item by item, 1500 ms for a word and 1200 ms for a single character. */
async function stepHighlight(model: PracticeModel): Promise<void> {
  for (let i = model.highlightIndex; i < (model.items?.length ?? 0); i++) {
    if (model.readingState !== TTSPlayState.playing) return;
    const content = contentOf(model.items?.[i]);
    await delay(content != null && content.length > 1 ? 1500 : 1200);
    model.highlightIndex += 1;
    model.notifyListeners();
  }
  model.readingState = TTSPlayState.stop;
  model.notifyListeners();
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
    model.highlightIndex = 0;
    model.notifyListeners();
    if (isSynthesisDriven(model)) {
      const channel = await ensureSpeechEngine(model);
      const text = readingText(model);
      sendTtsPlay(channel, text, await prepareTtsFile());
      return;
    }
    const text = readingText(model);
    const channel = await ensureSpeechEngine(model);
    sendTtsPlay(channel, text, await prepareTtsFile());
    await stepHighlight(model);
  } else if (model.readingState === TTSPlayState.pause) {
    model.readingState = TTSPlayState.playing;
    model.notifyListeners();
    if (path != null) {
      await playerOf(model)?.resume();
      return;
    }
    sendTtsResume(channelOf(model));
    if (isSynthesisDriven(model)) return;
    await stepHighlight(model);
  }
}


export async function pauseSpeechSynthesis(model: PracticeModel): Promise<void> {
  model.readingState = TTSPlayState.pause;
  model.notifyListeners();
  sendTtsPause(channelOf(model));
}

export async function resumeSpeechSynthesis(model: PracticeModel): Promise<void> {
  model.readingState = TTSPlayState.playing;
  model.notifyListeners();
  sendTtsResume(channelOf(model));
}

/** Stops the reading without notifying; screens see it at their next rebuild. */
export async function stopModelReading(model: PracticeModel): Promise<void> {
  model.readingState = TTSPlayState.stop;
  sendTtsStop(channelOf(model));
}

/**
 * The reading's app-lifecycle hook. Each observing screen keeps its own `memo` of the last
 * state it saw: going to the background pauses the synthesis, coming back resumes it.
 */
export function onAppLifecycleForSpeech(
  model: PracticeModel,
  memo: { last: AppLifecycleState | null },
  state: AppLifecycleState,
): void {
  if (state !== memo.last) {
    if (state === 'paused') void pauseSpeechSynthesis(model);
    else if (state === 'resumed') void resumeSpeechSynthesis(model);
  }
  memo.last = state;
}
