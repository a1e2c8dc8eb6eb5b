import type {
  DifficultyEntity,
  DifficultyRapEntity,
  TestDetailParagraphEntity,
  TestDetailSentenceEntity,
  TestListEntity,
} from '../core/db/entities';
import { ExamType, TrainType, TTSPlayState } from '../core/models/enums';
import type { CharItem, PaperContent, WordItem } from '../core/models/paperContent';
import { ChangeNotifier } from '../core/store/ChangeNotifier';
import { FilePlayer, type AudioPlayer } from '../platform/audio/player';
import { WavRecorder, type AudioRecorder } from '../platform/audio/recorder';
import type { SectionResults } from '../speech/results';
import { getSpeechPluginChannel, sendTtsCancel, sendTtsStop, type SpeechPluginChannel } from '../speech/speechChannel';

/** One thing the practice grid shows: a syllable, a word, or one character of a passage or topic. */
export type PracticeItem = CharItem | WordItem | TestDetailParagraphEntity | TestDetailSentenceEntity;

/** What the model is built with; tests pass fakes. */
export interface PracticeModelDeps {
  createRecorder?: () => AudioRecorder | null;
  createPlayer?: () => AudioPlayer | null;
  speechChannel?: SpeechPluginChannel;
}

/**
 * The one store of what the user practises or is tested on. Operations on it live beside it
 * (study time, wrong-word book, loaders, speech, test progression); each ends by notifying.
 */
export class PracticeModel extends ChangeNotifier {
  recorder: AudioRecorder | null;
  player: AudioPlayer | null;
  realPapers: TestListEntity[] | null = null;
  simulatedPapers: TestListEntity[] | null = null;
  /** A load of the paper lists is running (the lists show that they are coming). */
  paperListsLoading = false;
  currentPaperEntry: TestListEntity | null = null;
  initialGroups: Map<string | null, DifficultyEntity[]> = new Map();
  finalGroups: Map<string | null, DifficultyEntity[]> = new Map();
  initialItems: DifficultyEntity[] | null = null;
  finalItems: DifficultyEntity[] | null = null;
  tongueTwisters: DifficultyRapEntity[] | null = null;
  currentEntity: DifficultyEntity | DifficultyRapEntity | null = null;
  currentPaper: PaperContent | null = null;
  passages: TestDetailParagraphEntity[] | null = null;
  currentPassage: TestDetailParagraphEntity | null = null;
  topics: TestDetailSentenceEntity[] | null = null;
  currentTopic: TestDetailSentenceEntity | null = null;
  showHeadphoneHint = true;
  items: PracticeItem[] | null = null;
  evaluationText: string | null = null;
  showPinyin = true;
  readingState: TTSPlayState = TTSPlayState.stop;
  /**
   * The model reading's run: every start, pause, resume, stop, completion or item change takes
   * a new one, and a highlight stepping acts only while its own run is the current one.
   */
  readingRun = 0;
  speechChannel: SpeechPluginChannel;
  lastBeginPos = 0;
  highlightIndex = -1;
  tone = '1';
  comparePair = '';
  wrongPage = 0;
  wrongPageCount = 0;
  trainType: TrainType | null = null;
  examType: ExamType | null = null;
  recordingStopped = true;
  countdownTimer: ReturnType<typeof setInterval> | null = null;
  secondsLeft = 0;
  /** The running section's whole time budget; a dropped recording gives it back. */
  sectionTimeLimit = 0;
  /** The last 16 levels of the microphone, in decibels, while a recording runs. */
  volumeLevels: number[] = Array.from({ length: 16 }, () => 0.0);
  totalScore = 0.0;
  maxScore = 0.0;
  panelTab = 0;
  realTestCount = 0;
  simulatedTestCount = 0;
  realAverageScore = 0.0;
  simulatedAverageScore = 0.0;
  sectionResults: SectionResults | null = null;
  /** The test of `sectionResults` ran to its end (a test left half way did not). */
  testFinished = false;
  sectionNumber = 1;
  questionNumber = 0;
  studyStart: Date | null = null;
  /** The last stop of the running study period: time before it has been counted already. */
  studyCountedUntil: Date | null = null;
  wrongWords: Map<string, WordItem> = new Map();
  speechEngineReady = false;
  errorCount = 0;
  progressTicks = 0;

  private disposed = false;

  constructor(deps: PracticeModelDeps = {}) {
    super();
    this.speechChannel = deps.speechChannel ?? getSpeechPluginChannel();
    // Opening only prepares the devices; the microphone is asked for when a recording starts.
    this.recorder = deps.createRecorder ? deps.createRecorder() : null;
    this.recorder?.open().catch((e: unknown) => console.log('recorder open failed', e));
    this.player = deps.createPlayer ? deps.createPlayer() : null;
    this.player?.open().catch((e: unknown) => console.log('player open failed', e));
  }

  override notifyListeners(): void {
    if (this.disposed) return;
    super.notifyListeners();
  }

  /** Sets the content of the running test. */
  setCurrentPaper(paper: PaperContent | null): void {
    this.currentPaper = paper;
    this.notifyListeners();
  }

  /**
   * Replaces the practice items: nothing highlighted, the model reading stopped, and the engine
   * told to stop, so it does not read the old items on under the new ones. Pass a train type
   * where the caller also sets the category.
   */
  replaceItems(items: PracticeItem[] | null, trainType?: TrainType | null): void {
    const reading = this.readingState !== TTSPlayState.stop;
    this.items = items;
    if (trainType !== undefined) this.trainType = trainType;
    this.highlightIndex = -1;
    this.readingState = TTSPlayState.stop;
    this.readingRun += 1;
    if (reading) sendTtsStop(this.speechChannel);
    this.notifyListeners();
  }

  /** Closes the recorder, then the player; the first failure ends the steps. */
  async closeRecorderAndPlayer(): Promise<void> {
    try {
      if (this.recorder) await this.recorder.close();
      if (this.player) await this.player.close();
    } catch {
      // Ignored: a recorder that fails to close leaves the player open.
    }
  }

  /** Marks the notifier ended; later notifications reach nobody. */
  dispose(): void {
    this.disposed = true;
  }
}

/**
 * Runs work nobody waits for (a background insert, a load a page starts): a failure is
 * printed with its label instead of becoming an unhandled rejection.
 */
export function runInBackground(label: string, work: Promise<unknown>): void {
  work.catch((e: unknown) => console.log(`${label}失败=====>`, e));
}

let instance: PracticeModel | null = null;

/** The process-wide model, created on first access with the platform's recorder and player. */
export function getPracticeModel(): PracticeModel {
  if (!instance) instance = new PracticeModel({ createRecorder: () => new WavRecorder(), createPlayer: () => new FilePlayer() });
  return instance;
}

/** The state-provider entry screens watch: always the same instance. */
export const practiceModelProvider = getPracticeModel;

/** Tests only: forgets the instance so the next access creates a fresh one. */
export function resetPracticeModelForTests(model: PracticeModel | null = null): void {
  instance = model;
}

/** Tears the model down: cancels synthesis, closes recorder and player (not awaited), ends the notifier. */
export function disposePracticeModel(model: PracticeModel = getPracticeModel()): void {
  sendTtsCancel(model.speechChannel);
  void model.closeRecorderAndPlayer();
  model.dispose();
}
