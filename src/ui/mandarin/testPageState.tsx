/**
 * The test pages' side of recording: the record button's guard, the full test page's quit
 * popup with its state, and what a closing test page does to a running recording.
 */
import { useEffect, useRef } from 'react';
import {
  confirmQuitTest,
  onTestPageWillPop,
  pauseRecordingAndAskQuit,
  stopRecordingOnPageClose,
  toggleRecording,
  togglePauseRecording,
  type QuitPopupHost,
} from '../../speech/recording';
import { navigatorKey, useWillPop, type PopupHandle } from '../common/navigator';
import { color, u } from '../common/units';
import { Tap } from '../common/widgets';
import { Picture } from './PracticeCells';
import type { PracticeModel } from './PracticeModel';
import { MAIN_TEXT, PURPLE } from './testPaperParts';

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

/** A test page is closing: a recording still running ends without an evaluation. */
export function onTestPageClosed(model: PracticeModel): void {
  stopRecordingOnPageClose(model);
}

/** The full test page's own state: whether its quit popup is open. */
export class TestPageState implements QuitPopupHost {
  quitPopupShown = false;

  constructor(readonly model: PracticeModel) {}

  showQuitPopup(): void {
    navigatorKey.currentState?.showPopup((popup) => <QuitTestDialogContent state={this} popup={popup} />, {
      gravity: 'bottom',
      animationMs: 0,
    });
  }

  /** The title bar's back: pause and ask. */
  askQuit(): void {
    pauseRecordingAndAskQuit(this.model, this);
  }

  /** The back key never closes the page by itself: it pauses and asks. */
  useBackKey(): void {
    useWillPop(() => onTestPageWillPop(this.model, this));
  }

  /** 取消: the paused recording goes on and the popup closes. */
  async onQuitCancelled(popup: PopupHandle): Promise<void> {
    this.quitPopupShown = false;
    await togglePauseRecording(this.model);
    await popup.close();
  }

  /** The popup closed from outside it (back key, a tap beside it): the recording goes on. */
  onQuitPopupDismissed(): void {
    this.quitPopupShown = false;
    void togglePauseRecording(this.model);
  }

  dispose(): void {
    onTestPageClosed(this.model);
  }
}

function SheetButton({ text, primary, onTap }: { text: string; primary: boolean; onTap: () => unknown }) {
  return (
    <Tap
      role="button"
      onTap={onTap}
      style={{
        width: u(240),
        height: u(90),
        borderRadius: u(20),
        border: primary ? undefined : `${u(3)} solid ${color(0xff999999)}`,
        background: primary ? color(PURPLE) : 'transparent',
        color: primary ? '#fff' : color(0xff999999),
        fontSize: u(34),
        fontWeight: 500,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {text}
    </Tap>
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
    state.quitPopupShown = false;
    return confirmQuitTest(state.model, popup);
  };
  return (
    <div data-testid="quit-test-popup" style={{ position: 'relative', width: '100%' }}>
      <div
        style={{
          background: '#fff',
          borderRadius: `${u(40)} ${u(40)} 0 0`,
          maxHeight: '90vh',
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <div
          style={{
            height: u(120),
            flexShrink: 0,
            borderRadius: `${u(40)} ${u(40)} 0 0`,
            background: `linear-gradient(to bottom, ${color(0xffeee9ff)}, #fff)`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: u(34),
            fontWeight: 500,
            color: color(PURPLE),
          }}
        >
          退出测试
        </div>
        <div style={{ height: u(40), flexShrink: 0 }} />
        <div style={{ padding: `0 ${u(72)}`, fontSize: u(30), lineHeight: 1.5, color: color(MAIN_TEXT) }}>
          确认退出当前测试,若选择继续测试将重新测试本题
        </div>
        <div style={{ height: u(30), flexShrink: 0 }} />
        <div style={{ padding: `0 ${u(72)}`, display: 'flex', justifyContent: 'space-between' }}>
          <SheetButton text="取消" primary={false} onTap={cancel} />
          <SheetButton text="确定" primary onTap={confirm} />
        </div>
        <div style={{ height: u(65), flexShrink: 0 }} />
      </div>
      <Picture src="assets/images/img_exit_the_test.webp" width={174} style={{ position: 'absolute', left: u(100), top: u(10), pointerEvents: 'none' }} />
    </div>
  );
}
