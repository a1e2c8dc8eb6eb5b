import { useEffect, useRef } from 'react';
import { addLifecycleObserver } from '../../../platform/lifecycle';
import { onAppLifecycleForSpeech, stopModelReading, type SpeechLifecycleMemo } from '../../../speech/modelReading';
import type { PracticeModel } from '../../../mandarin/PracticeModel';
import { onAppLifecycleForStudy, startStudyTimer, stopStudyTimer, type StudyLifecycleMemo } from '../../../mandarin/studyTime';

/** Runs a tap's action without awaiting it; what it throws is printed, as a failed tap is. */
export function runTap(action: () => unknown): void {
  try {
    const r = action();
    if (r instanceof Promise) r.catch((e: unknown) => console.log(e));
  } catch (e) {
    console.log(e);
  }
}

/**
 * What the practice page and the panel do while they exist: a study period from creation to
 * disposal (saved when the app is hidden or closed, begun again on return), and the model
 * reading paused in the background and resumed on return. Disposal
 * waits one turn, so a development double-mount does not end the period it just began.
 */
export function usePracticeScreenLifecycle(model: PracticeModel): void {
  const mounted = useRef(false);
  const started = useRef(false);
  const memo = useRef<SpeechLifecycleMemo>({ last: null });
  const study = useRef<StudyLifecycleMemo>({ endedWhenHidden: false });
  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      runTap(() => startStudyTimer(model));
    }
    const stopObserving = addLifecycleObserver((state) => {
      onAppLifecycleForSpeech(model, memo.current, state);
      onAppLifecycleForStudy(model, study.current, state);
    });
    return () => {
      stopObserving();
      mounted.current = false;
      setTimeout(() => {
        if (mounted.current) return;
        runTap(async () => {
          await stopModelReading(model);
          await stopStudyTimer(model);
        });
      }, 0);
    };
  }, [model]);
}
