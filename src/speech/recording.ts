/**
 * Recording a test section: one button starts and stops it, a one-second countdown runs from
 * the section's time limit, and the stop sends the file for evaluation.
 */
import { getPermissions } from '../platform/audio/permissions';
import { WAV_16K_MONO, type AudioRecorder } from '../platform/audio/recorder';
import { getFileSystem } from '../platform/files';
import { showToast } from '../platform/toast';
import type { PracticeModel } from '../mandarin/PracticeModel';
import { giveBackSectionTime } from '../mandarin/testProgression';
import { engineUi, type EnginePopup } from './engineUi';
import { stopAndEvaluate } from './evaluation';
import { recordingFilePath, sessionOf, type QuitHold } from './recordingSession';

function recorderOf(model: PracticeModel): AudioRecorder | null {
  return model.recorder ?? null;
}

function cancelCountdown(model: PracticeModel): void {
  if (model.countdownTimer !== null) clearInterval(model.countdownTimer);
  model.countdownTimer = null;
}

/**
 * The record button: the first tap records, the second stops and evaluates. Taps while the
 * microphone opens, or while a stopped recording is handed to the evaluation, are ignored, so
 * one tap starts and the next one stops.
 */
export function toggleRecording(model: PracticeModel, { quick = false }: { quick?: boolean } = {}): void {
  const session = sessionOf(model);
  if (session.starting) return;
  if (model.recordingStopped && session.handingOver) return;
  if (!model.recordingStopped) {
    model.recordingStopped = true;
    cancelCountdown(model);
    session.handingOver = true;
    void stopAndEvaluate(model, quick).finally(() => {
      session.handingOver = false;
    });
  } else {
    session.quick = quick;
    session.starting = true;
    startRecording(model)
      .catch((e: unknown) => onRecordingStartFailed(model, e))
      .finally(() => {
        session.starting = false;
      });
  }
  model.notifyListeners();
}

/** The recorder could not start: the page stays idle and says why. */
function onRecordingStartFailed(model: PracticeModel, e: unknown): void {
  console.log('录音启动失败=====>', e);
  const refused = e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError');
  showToast(refused ? MICROPHONE_REFUSED : '录音启动失败，请重试');
  model.recordingStopped = true;
  model.notifyListeners();
}

export const MICROPHONE_REFUSED = '未获得麦克风权限，无法录音';

async function bothPermissionsGranted(): Promise<boolean> {
  const permissions = getPermissions();
  if ((await permissions.status('microphone')) !== 'granted') return false;
  return (await permissions.status('storage')) === 'granted';
}

export async function startRecording(model: PracticeModel): Promise<void> {
  const generation = sessionOf(model).generation;
  if (await bothPermissionsGranted()) {
    if (sessionOf(model).generation !== generation) return;
    await beginRecording(model);
    return;
  }
  if (sessionOf(model).generation !== generation) return;
  showPermissionDialog(model);
}

function showPermissionDialog(model: PracticeModel): void {
  sessionOf(model).permissionDialog = engineUi().showConfirmDialog({
    title: '录音需要使用麦克风及存储权限',
    cancelText: '取消并退出',
    onCancel: () => onDenyRecordPermission(model),
    confirmText: '去授权',
    onConfirm: () => onGrantRecordPermission(model),
    dismissOnBack: false,
    dismissOnOutsideTap: false,
  });
}

async function closePermissionDialog(model: PracticeModel): Promise<void> {
  const s = sessionOf(model);
  const handle = s.permissionDialog;
  s.permissionDialog = null;
  await handle?.close();
}

/**
 * Creates the folder, starts the recorder on the section's file and then the countdown. The
 * earlier recording of the file is removed first, so a file from another attempt can never be
 * taken for this one's. "正在录音" shows only once the recorder runs.
 */
export async function beginRecording(model: PracticeModel): Promise<void> {
  const session = sessionOf(model);
  const generation = session.generation;
  const recorder = recorderOf(model);
  if (!recorder) throw new Error('no recorder');
  const path = recordingFilePath(model);
  const folder = path.slice(0, path.lastIndexOf('/'));
  const fs = getFileSystem();
  if (!(await fs.exists(folder))) await fs.mkdir(folder);
  if (await fs.exists(path)) await fs.delete(path);
  if (session.generation !== generation) return;
  recorder.onLevel = (decibels) => onVolumeSample(model, decibels);
  await recorder.start({ ...WAV_16K_MONO, path });
  // A stop while the microphone was opening cancelled the start.
  if (!recorder.isRecording) return;
  if (session.generation !== generation) {
    // The page closed while the microphone was opening.
    await recorder.stop();
    return;
  }
  const hold = session.quitHold;
  if (hold) {
    // The microphone opened under the quit popup: nothing is recorded or counted until the
    // user answers, and leaving the test drops the recording unheard.
    await recorder.pause();
    const goOn = await hold.answered;
    if (!goOn || session.generation !== generation || !recorder.isPaused) {
      if (!recorder.isStopped) await recorder.stop();
      return;
    }
    await recorder.resume();
  }
  session.recordingPath = path;
  startRecordingCountdown(model, model.secondsLeft);
  model.notifyListeners();
}

/** One level of the microphone: the oldest of the sixteen goes, the new one is appended. */
export function onVolumeSample(model: PracticeModel, decibels: number): void {
  model.volumeLevels = [...model.volumeLevels.slice(1), decibels];
  model.notifyListeners();
}

export function startRecordingCountdown(model: PracticeModel, seconds: number): void {
  cancelCountdown(model);
  model.recordingStopped = false;
  model.secondsLeft = seconds;
  model.countdownTimer = setInterval(() => onRecordingTick(model), 1000);
}

/** One second of the countdown; paused or stopped recorders do not count. */
export function onRecordingTick(model: PracticeModel): void {
  const recorder = recorderOf(model);
  if (!recorder || !recorder.isRecording) return;
  if (model.secondsLeft > 0) {
    model.secondsLeft -= 1;
    model.notifyListeners();
  } else {
    void stopRecording(model, { evaluate: true });
  }
}

/**
 * Ends the recording. With evaluate it is sent as if the button was tapped; without, it is
 * dropped and the section gets its whole time budget back, so the next recording does not end
 * at once on a countdown left at 0.
 */
export async function stopRecording(model: PracticeModel, { evaluate }: { evaluate: boolean }): Promise<void> {
  cancelCountdown(model);
  model.secondsLeft = 0;
  if (!evaluate) {
    model.recordingStopped = true;
    sessionOf(model).recordingPath = null;
    giveBackSectionTime(model);
    model.notifyListeners();
    await recorderOf(model)?.stop();
    return;
  }
  toggleRecording(model, { quick: sessionOf(model).quick });
}

/** 去授权: asks again; still refused, the page stays idle and says so. */
export async function onGrantRecordPermission(model: PracticeModel): Promise<void> {
  const session = sessionOf(model);
  const generation = session.generation;
  await closePermissionDialog(model);
  session.starting = true;
  try {
    const answer = await getPermissions().request(['microphone', 'storage']);
    if (session.generation !== generation) return;
    if (answer.microphone === 'granted' && answer.storage === 'granted') {
      await beginRecording(model).catch((e: unknown) => onRecordingStartFailed(model, e));
      return;
    }
    showToast(MICROPHONE_REFUSED);
    model.recordingStopped = true;
    model.notifyListeners();
  } finally {
    session.starting = false;
  }
}

export async function onDenyRecordPermission(model: PracticeModel): Promise<void> {
  await closePermissionDialog(model);
  model.recordingStopped = true;
  engineUi().popUntilPage('/ui/MainPage');
}

/**
 * The quit popup is opening: a running recording pauses, and one whose microphone is still
 * opening will start paused. Only what this pause stopped is resumed when the popup closes.
 */
function holdRecordingForQuit(model: PracticeModel): void {
  const s = sessionOf(model);
  if (s.quitHold) return;
  let answer!: (goOn: boolean) => void;
  const answered = new Promise<boolean>((r) => (answer = r));
  const recorder = recorderOf(model);
  s.quitHold = { pausedRecording: recorder?.isRecording === true, answered, answer };
  if (s.quitHold.pausedRecording) recorder?.pause().catch(() => undefined);
}

/** The quit popup has closed; goOn tells whether the test goes on. */
function releaseQuitHold(model: PracticeModel, goOn: boolean): QuitHold | null {
  const s = sessionOf(model);
  const hold = s.quitHold;
  s.quitHold = null;
  hold?.answer(goOn);
  return hold;
}

/**
 * The quit popup closed and the test goes on (取消, or closed from outside): the recording
 * the popup paused resumes; nothing else is touched.
 */
export async function resumeRecordingAfterQuit(model: PracticeModel): Promise<void> {
  const hold = releaseQuitHold(model, true);
  if (!hold?.pausedRecording) return;
  try {
    await recorderOf(model)?.resume();
  } catch {
    // the recording ended meanwhile
  }
}

/** Pauses a running recording, or resumes a paused one; the recorder's refusals are ignored. */
export async function togglePauseRecording(model: PracticeModel): Promise<void> {
  const recorder = recorderOf(model);
  try {
    if (recorder?.isRecording) await recorder.pause();
    else await recorder?.resume();
  } catch {
    // resuming a stopped recorder, for instance
  }
}

/** What the full test page offers for its quit popup. */
export interface QuitPopupHost {
  quitPopupShown: boolean;
  /** Shows the page's quit popup at the bottom centre without animation. */
  showQuitPopup(): void;
}

export function pauseRecordingAndAskQuit(model: PracticeModel, page: QuitPopupHost): void {
  if (page.quitPopupShown) return;
  holdRecordingForQuit(model);
  page.quitPopupShown = true;
  page.showQuitPopup();
}

/** The full test page's back key: asks to quit instead of leaving. */
export function onTestPageWillPop(model: PracticeModel, page: QuitPopupHost): boolean {
  void pauseRecordingAndAskQuit(model, page);
  return false;
}

/** The quit popup's confirm: the recording ends unevaluated and the test page closes. */
export async function confirmQuitTest(model: PracticeModel, quitPopup: EnginePopup): Promise<void> {
  // a microphone still opening must not start a recording on the page being left
  sessionOf(model).generation += 1;
  stopRecording(model, { evaluate: false }).catch((e: unknown) => console.log('录音停止失败=====>', e));
  releaseQuitHold(model, false);
  // the test left half way is over: a model reading afterwards reads what the screen shows
  model.evaluationText = null;
  await quitPopup.close();
  engineUi().pop();
}

/**
 * A test page is closing. A running (or starting) recording ends without an evaluation, so
 * no countdown can later evaluate and replace whatever page is then on top.
 */
export function stopRecordingOnPageClose(model: PracticeModel): void {
  const s = sessionOf(model);
  s.generation += 1;
  releaseQuitHold(model, false);
  const recorder = recorderOf(model);
  if (model.recordingStopped && model.countdownTimer === null && (!recorder || recorder.isStopped)) return;
  void stopRecording(model, { evaluate: false }).catch((e: unknown) => console.log('录音停止失败=====>', e));
}
