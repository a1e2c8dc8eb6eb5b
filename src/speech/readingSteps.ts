/**
 * The highlight of a list reading (syllables, words), stepped on the app's own clock: 1500 ms
 * for a word, 1200 ms for a single character. A pause holds the step in flight with the time it
 * still had, so a resume waits only that and the highlight keeps pace with the voice however
 * often the reading is paused.
 */
import { TTSPlayState } from '../core/models/enums';
import type { PracticeModel } from '../mandarin/PracticeModel';

/** The step in flight: the item it holds lit, the time it has left, and since when it runs (null while held). */
interface StepClock {
  index: number;
  leftMs: number;
  since: number | null;
}

const clocks = new WeakMap<PracticeModel, StepClock>();

function contentOf(item: unknown): string | null {
  const c = (item as { content?: unknown } | null | undefined)?.content;
  return typeof c === 'string' ? c : null;
}

function stepMs(item: unknown): number {
  const content = contentOf(item);
  return content != null && content.length > 1 ? 1500 : 1200;
}

const delay = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** A new reading starts its steps afresh. */
export function forgetStepClock(model: PracticeModel): void {
  clocks.delete(model);
}

/** The reading is pausing: the step in flight keeps what it has left. */
export function holdStepClock(model: PracticeModel): void {
  const clock = clocks.get(model);
  if (!clock || clock.since === null) return;
  clock.leftMs = Math.max(0, clock.leftMs - (Date.now() - clock.since));
  clock.since = null;
}

/** Ends the reading: stopped, nothing lit. */
export function finishReading(model: PracticeModel): void {
  model.readingRun += 1;
  forgetStepClock(model);
  model.readingState = TTSPlayState.stop;
  model.highlightIndex = -1;
  model.notifyListeners();
}

/**
 * Steps the highlight from the lit item to the last one for as long as its run is current;
 * the step a pause held waits only its rest. The last step clears the highlight with the state.
 */
export async function stepHighlight(model: PracticeModel, run: number): Promise<void> {
  const current = () => model.readingRun === run && model.readingState === TTSPlayState.playing;
  for (let i = Math.max(0, model.highlightIndex); i < (model.items?.length ?? 0); i++) {
    if (!current()) return;
    const held = clocks.get(model);
    const wait = held && held.index === i && held.since === null ? held.leftMs : stepMs(model.items?.[i]);
    clocks.set(model, { index: i, leftMs: wait, since: Date.now() });
    await delay(wait);
    // a pause, stop, completion or new reading during the wait has taken the highlight over
    if (!current()) return;
    if (i + 1 >= (model.items?.length ?? 0)) break;
    model.highlightIndex = i + 1;
    model.notifyListeners();
  }
  if (!current()) return;
  finishReading(model);
}
