/**
 * The test pages' side of recording: the record button's guard, the full test page's quit
 * popup with its state, and what a closing test page does to a running recording.
 */
import { useEffect, useRef } from 'react';
import {
  confirmQuitTest,
  onTestPageWillPop,
  pauseRecordingAndAskQuit,
  resumeRecordingAfterQuit,
  stopRecordingOnPageClose,
  toggleRecording,
  type QuitPopupHost,
} from '../../../speech/recording';
import { navigatorKey, useWillPop, type PopupHandle } from '../../common/navigator';
import { color, sp, u } from '../../common/units';
import { Picture } from '../practice/PracticeCells';
import { runInBackground, type PracticeModel } from '../../../mandarin/PracticeModel';
import { onAppLifecycleForStudy, stopStudyTimer, type StudyLifecycleMemo } from '../../../mandarin/studyTime';
import { addLifecycleObserver } from '../../../platform/lifecycle';
import { BottomSheet, FilledButton, GREY_TEXT, MAIN_TEXT, PURPLE } from './testPaperParts';

/** A section is running when the progression chose one and gave it a text to read. */
export function hasRunningSection(model: PracticeModel): boolean {
  return model.examType != null && !!model.evaluationText;
}

/**
 * The record button. Without a running section (a failed load, a test already over) a tap
 * starts nothing; a running recording can always be stopped.
 */
export function tapRecordButton(model: PracticeModel, quick: boolean): void {
  if (model.recordingStopped && !hasRunningSection(model)) return;
  toggleRecording(model, { quick });
}

/**
 * A test page is closing: a recording still running ends without an evaluation, and the time
 * since the last counted stop is study time (a test left half way counts too).
 */
export function onTestPageClosed(model: PracticeModel): void {
  stopRecordingOnPageClose(model);
  runInBackground('保存学习时间', stopStudyTimer(model));
}

/** While a test page is open, its study period is saved when the app is hidden or closed, and begins again on return. */
export function useTestStudyLifecycle(model: PracticeModel): void {
  useEffect(() => {
    const memo: StudyLifecycleMemo = { endedWhenHidden: false };
    return addLifecycleObserver((state) => onAppLifecycleForStudy(model, memo, state));
  }, [model]);
}

/** The full test page's own state: whether its quit popup is open. */
export class TestPageState implements QuitPopupHost {
  quitPopupShown = false;

  constructor(readonly model: PracticeModel) {}

  showQuitPopup(): void {
    navigatorKey.currentState?.showPopup((popup) => <QuitTestDialogContent state={this} popup={popup} />, {
      label: '退出测试',
      gravity: 'bottom',
      animationMs: 0,
    });
  }

  /** The title bar's back: pause and ask. */
  askQuit(): void {
    pauseRecordingAndAskQuit(this.model, this);
  }

  /** 确认 in the quit popup: the popup is on its way out. */
  onQuitConfirmed(): void {
    this.quitPopupShown = false;
  }

  /** 取消: the recording the popup paused goes on and the popup closes. */
  async onQuitCancelled(popup: PopupHandle): Promise<void> {
    this.quitPopupShown = false;
    await resumeRecordingAfterQuit(this.model);
    await popup.close();
  }

  /** The popup closed from outside it (back key, a tap beside it): the recording goes on. */
  onQuitPopupDismissed(): void {
    this.quitPopupShown = false;
    void resumeRecordingAfterQuit(this.model);
  }

  dispose(): void {
    onTestPageClosed(this.model);
  }
}

/** The back key never closes the test page by itself: it pauses and asks. */
export function useTestPageBackKey(state: TestPageState): void {
  useWillPop(() => onTestPageWillPop(state.model, state));
}

function SheetButton({ text, primary, onTap }: { text: string; primary: boolean; onTap: () => unknown }) {
  return (
    <FilledButton
      text={text}
      width={240}
      height={90}
      radius={20}
      fill={primary ? PURPLE : 'transparent'}
      textColor={primary ? '#fff' : color(GREY_TEXT)}
      border={primary ? undefined : `${u(3)} solid ${color(GREY_TEXT)}`}
      fontSize={34}
      onTap={onTap}
    />
  );
}

/** The quit sheet of the full test page: 退出测试 with 取消 and 确定. */
export function QuitTestDialogContent({ state, popup }: { state: TestPageState; popup: PopupHandle }) {
  // set once a button has taken over, so its own closing is not seen as a dismissal
  const handled = useRef(false);
  useEffect(
    () => () => {
      if (!handled.current && !popup.isShowing) state.onQuitPopupDismissed();
    },
    [popup, state],
  );
  const cancel = () => {
    handled.current = true;
    return state.onQuitCancelled(popup);
  };
  const confirm = () => {
    handled.current = true;
    state.onQuitConfirmed();
    return confirmQuitTest(state.model, popup);
  };
  return (
    <BottomSheet
      title="退出测试"
      testId="quit-test-popup"
      overlay={<Picture src="assets/images/img_exit_the_test.webp" width={174} style={{ position: 'absolute', left: u(100), top: u(10), pointerEvents: 'none' }} />}
    >
      <div style={{ height: u(40), flexShrink: 0 }} />
      <div style={{ padding: `0 ${u(72)}`, fontSize: sp(30), lineHeight: 1.5, color: color(MAIN_TEXT) }}>
        确认退出当前测试,若选择继续测试将重新测试本题
      </div>
      <div style={{ height: u(30), flexShrink: 0 }} />
      <div style={{ padding: `0 ${u(72)}`, display: 'flex', justifyContent: 'space-between' }}>
        <SheetButton text="取消" primary={false} onTap={cancel} />
        <SheetButton text="确定" primary onTap={confirm} />
      </div>
      <div style={{ height: u(65), flexShrink: 0 }} />
    </BottomSheet>
  );
}
