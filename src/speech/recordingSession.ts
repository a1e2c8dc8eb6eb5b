/**
 * The running recording's state beside the model's fields and the file it writes; evaluation
 * reads both, so they sit apart from the recording code that imports the evaluation.
 */
import { getFileSystem, joinPath } from '../platform/files';
import { platform } from '../platform/os';
import type { EnginePopup } from './engineUi';
import type { PracticeModel } from '../mandarin/PracticeModel';
import { evaluationCategory } from './results';

/** What a recording remembers beside the model's fields. */
export interface RecordingSession {
  /** The quick flag of the running recording, so a countdown stop evaluates it the same way. */
  quick: boolean;
  permissionDialog: EnginePopup | null;
  /** Bumped when the test page closes: work begun before must not start a recording after. */
  generation: number;
  /**
   * True from a stop tap until the evaluation's loading popup covers the button: a quick second
   * tap in that gap would start a new recording on the file being evaluated.
   */
  handingOver: boolean;
  /** True while the microphone opens (permissions, the recorder's start): taps wait for it. */
  starting: boolean;
  /** The file the running recording writes; set once the recorder runs, cleared when it stops. */
  recordingPath: string | null;
  /** Set while the full test page's quit popup is open. */
  quitHold: QuitHold | null;
}

/** What the quit popup holds while it is open. */
export interface QuitHold {
  /** The popup paused a running recording: closing it without quitting resumes that one. */
  pausedRecording: boolean;
  /** Settles when the popup closes: true when the test goes on, false when it is left. */
  readonly answered: Promise<boolean>;
  answer(goOn: boolean): void;
}

const sessions = new WeakMap<PracticeModel, RecordingSession>();

export function sessionOf(model: PracticeModel): RecordingSession {
  let s = sessions.get(model);
  if (!s) {
    s = { quick: false, permissionDialog: null, generation: 0, handingOver: false, starting: false, recordingPath: null, quitHold: null };
    sessions.set(model, s);
  }
  return s;
}

/** The folder of the recordings: documents on iOS, external storage elsewhere. */
export function recordingDirectory(): string {
  const fs = getFileSystem();
  return platform.isIOS ? fs.documentsDirectory : fs.externalStorageDirectory;
}

/** The running section's recording: dir/category_question/sound.wav. */
export function recordingFilePath(model: PracticeModel): string {
  return joinPath(recordingDirectory(), evaluationCategory(model), 'sound.wav');
}

/** Changes whenever a test page closes; evaluation work compares it across its waits. */
export function recordingGeneration(model: PracticeModel): number {
  return sessionOf(model).generation;
}
