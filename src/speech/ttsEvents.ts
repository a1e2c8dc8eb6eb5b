/** Synthesis events from the native side, applied to the model's reading state and highlight. */
import { TTSPlayState, TrainType } from '../core/models/enums';
import type { PracticeModel } from '../mandarin/PracticeModel';
import { holdStepClock, stepHighlight } from './readingSteps';
import { missingHandleType, type EventMap } from './speechChannel';

/** Categories whose highlight the synthesis progress moves (the others step on our own timer). */
const SYNTHESIS_DRIVEN = new Set<TrainType>([TrainType.talk, TrainType.chapter, TrainType.rap]);

export function isSynthesisDriven(model: PracticeModel): boolean {
  return model.trainType != null && SYNTHESIS_DRIVEN.has(model.trainType as TrainType);
}

/** The synthesis event handler; throws the platform error for an event without a type. */
export function onTtsEvent(model: PracticeModel, args: EventMap): string {
  const type = args['handleType'];
  if (typeof type !== 'string' || type === '') throw missingHandleType();
  // Events describe the reading the app started: one that arrives after a stop (a late event
  // of an ended reading) leaves the state alone, so the button never shows 暂停 over silence.
  switch (type) {
    case 'onCompleted':
      model.readingRun += 1;
      model.readingState = TTSPlayState.stop;
      model.lastBeginPos = 0;
      model.highlightIndex = -1;
      break;
    case 'onSpeakBegin':
      if (model.readingState === TTSPlayState.stop) break;
      model.readingState = TTSPlayState.playing;
      model.highlightIndex = 0;
      break;
    case 'onSpeakPaused':
      // our own pause is already in the state; a pause of the engine's own holds the stepping
      if (model.readingState !== TTSPlayState.playing) break;
      holdStepClock(model);
      model.readingRun += 1;
      model.readingState = TTSPlayState.pause;
      break;
    case 'onSpeakResumed':
      // the answer to our own resume finds the state playing already
      if (model.readingState !== TTSPlayState.pause) break;
      model.readingRun += 1;
      model.readingState = TTSPlayState.playing;
      // the engine resumed by itself: the list highlight steps on with it
      if (!isSynthesisDriven(model) && model.highlightIndex >= 0 && model.highlightIndex < (model.items?.length ?? 0)) {
        void stepHighlight(model, model.readingRun);
      }
      break;
    case 'onSpeakProgress': {
      console.log('progress ', args);
      const begin = Number(args['beginPos']);
      const beginPos = Number.isFinite(begin) ? Math.trunc(begin) : 0;
      if (beginPos !== model.lastBeginPos) {
        console.log(`${beginPos} _____________ ${model.lastBeginPos}`);
        model.progressTicks = 0;
        model.lastBeginPos = beginPos;
      }
      // The synthesis reports no item positions; about six progress events make one item.
      if (model.progressTicks < 6) {
        model.progressTicks += 1;
      } else {
        model.progressTicks = 1;
        const items = model.items?.length ?? 0;
        if (isSynthesisDriven(model) && model.readingState === TTSPlayState.playing && model.highlightIndex < items) {
          model.highlightIndex += 1;
        }
      }
      break;
    }
    default:
      break;
  }
  model.notifyListeners();
  return 'success';
}
