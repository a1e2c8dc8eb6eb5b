/**
 * Evaluation of a recording and its bookkeeping: the answer is weighted by section, stored in
 * the test's slots and totals, its wrong syllables go into the wrong-word book, the test moves
 * on, a finished test stores its score and statistics, and the page stays or shows the result.
 * Errors are retried twice and reported with the recording to the file server.
 */
import axios, { type AxiosAdapter } from 'axios';
import type { DifficultyEntity, DifficultyRapEntity, UserInfo } from '../core/db/entities';
import type { BatchStep } from '../core/db/driver';
import { PracticeDao } from '../core/db/PracticeDao';
import { SettingsDao } from '../core/db/SettingsDao';
import { TestDetailType, TTSPlayState } from '../core/models/enums';
import { WordItem } from '../core/models/paperContent';
import { buildApiPayload } from '../core/net/commonParams';
import type { ParamMap } from '../core/net/envelope';
import { MainApiInterceptor } from '../core/net/interceptors';
import { getAppGlobals } from '../core/store/AppGlobals';
import { settingWrite } from '../core/store/settingsKeys';
import { getUserModel, saveCurrentUserWith, type AccountChanges } from '../core/store/UserModel';
import type { SettingWrite } from '../platform/preferences';
import { getFileSystem } from '../platform/files';
import { pinyinOfSyllables, wrongWordPinyinLoaded } from '../platform/pinyin';
import { showToast } from '../platform/toast';
import { runInBackground, type PracticeModel } from '../mandarin/PracticeModel';
import { loadPaperLists } from '../mandarin/paperLoading';
import { stopStudyTimer } from '../mandarin/studyTime';
import { advanceTestSection, giveBackSectionTime } from '../mandarin/testProgression';
import {
  loadFinalsList,
  loadInitialsList,
  loadPassages,
  loadTalkTopics,
  loadTongueTwisters,
} from '../mandarin/trainingLoaders';
import { engineUi } from './engineUi';
import { percentScore } from './grade';
import { recordingFilePath, recordingGeneration, sessionOf } from './recordingSession';
import {
  EvaluatedSyllable,
  EvaluationResult,
  evaluationCategory,
  sectionByCategory,
  sectionByExamType,
} from './results';
import { channelOf, missingHandleType, sendIseStart, setIseCallHandler, type EventMap } from './speechChannel';
import { ensureSpeechEngine } from './speechEngine';
import { evaluationDeadlineMs as evaluationDeadlineSetting, fileApiHost } from '../platform/buildSettings';

export const RESULT_ROUTE = '/ui/mandarin/TestPaperResultPage';
const MAX_ERRORS = 3;

// --- stop and start -------------------------------------------------------------------------

/**
 * Stops the recording and sends it for evaluation. Only the file this attempt's recorder wrote
 * is sent; when the recorder did not run or cannot stop, nothing goes out, the user is told and
 * the section gets its time back. A failed study-time write does not drop the recording.
 */
export async function stopAndEvaluate(model: PracticeModel, quick: boolean): Promise<void> {
  const generation = recordingGeneration(model);
  const session = sessionOf(model);
  const attemptPath = session.recordingPath;
  session.recordingPath = null;
  try {
    await stopStudyTimer(model);
  } catch (e) {
    console.log('保存学习时间失败=====>', e);
  }
  let written: string | null = null;
  try {
    const recorder = model.recorder;
    if (!recorder) throw new Error('no recorder');
    written = await recorder.stop();
  } catch (e) {
    console.log('录音停止失败=====>', e);
  }
  // The test page closed meanwhile: the recording is not evaluated.
  if (recordingGeneration(model) !== generation) return;
  const path = recordingFilePath(model);
  if (written === null || written !== attemptPath || written !== path) {
    showToast('录音失败，请重新录音');
    giveBackSectionTime(model);
    model.notifyListeners();
    return;
  }
  void startEvaluation(model, model.evaluationText ?? '', evaluationCategory(model, { withQuestion: false }), path, { quick }).catch(
    (e: unknown) => console.log('评测启动失败=====>', e),
  );
}

/** How long an evaluation may go unanswered before it counts as an engine error (a build setting). */
let deadlineOverride: number | null = null;

export function evaluationDeadlineMs(): number {
  if (deadlineOverride !== null) return deadlineOverride;
  return evaluationDeadlineSetting();
}

/** Tests only: another deadline, or the build setting again with null. */
export function configureEvaluationDeadline(ms: number | null): void {
  deadlineOverride = ms;
}

/** One request to the engine: its deadline, and whether its answer still counts. */
interface EvaluationAttempt {
  timer: ReturnType<typeof setTimeout> | null;
}

const liveAttempts = new WeakMap<PracticeModel, EvaluationAttempt>();

/** Ends an attempt; answers whether it was the live one (so only the first ending acts). */
function settleAttempt(model: PracticeModel, attempt: EvaluationAttempt): boolean {
  if (liveAttempts.get(model) !== attempt) return false;
  liveAttempts.delete(model);
  if (attempt.timer !== null) clearTimeout(attempt.timer);
  return true;
}

/** The user left the loading popup: the answer no longer counts and the section can be recorded again. */
function onEvaluationLeft(model: PracticeModel): void {
  giveBackSectionTime(model);
  model.notifyListeners();
  showToast('已取消评测，请重新录音');
}

/**
 * Shows the loading popup, installs the handler bound to this recording, sends "iseStart". The
 * back key closes the popup and leaves the evaluation; an engine silent past the deadline is
 * answered as an engine error (retried, then reported).
 */
export async function startEvaluation(
  model: PracticeModel,
  text: string,
  category: string,
  recordPath: string,
  { quick = false }: { quick?: boolean } = {},
): Promise<void> {
  // Nothing to compare the reading with: the engine would answer an error we cannot recover from.
  if (!category || !text) {
    console.log('no section to evaluate');
    return;
  }
  const previous = liveAttempts.get(model);
  if (previous) settleAttempt(model, previous);
  const attempt: EvaluationAttempt = { timer: null };
  liveAttempts.set(model, attempt);
  // A retry finds the popup of the first try still open and keeps it.
  const popup = engineUi().showLoading({ dismissible: false, dismissOnBack: true });
  void popup?.closed?.then(() => {
    if (settleAttempt(model, attempt)) onEvaluationLeft(model);
  });
  model.notifyListeners();
  await installEvaluationHandler(model, recordPath, quick, attempt);
  if (liveAttempts.get(model) !== attempt) return;
  attempt.timer = setTimeout(() => {
    if (!settleAttempt(model, attempt)) return;
    console.log('评测超时=====>', recordPath);
    onError(model, recordPath, quick, {
      handleType: 'onError',
      result: { errorCode: 'timeout', errorDescription: '评测超时', sid: '', recordPath, type: category },
    });
  }, evaluationDeadlineMs());
  sendIseStart(channelOf(model), category, text, recordPath);
}

/** Ends of an evaluation: after one of these its later events are not its own any more. */
const isFinalEvent = (handleType: unknown) => handleType === 'onResult' || handleType === 'onError' || typeof handleType !== 'string' || handleType === '';

export async function installEvaluationHandler(model: PracticeModel, recordPath: string, quick: boolean, attempt?: EvaluationAttempt): Promise<void> {
  const channel = await ensureSpeechEngine(model);
  setIseCallHandler(channel, (args) => {
    if (attempt) {
      // An answer of an evaluation that was left, timed out or answered already.
      if (liveAttempts.get(model) !== attempt) return 'success';
      if (isFinalEvent(args['handleType'])) settleAttempt(model, attempt);
    }
    return onEvaluationEvent(model, recordPath, quick, args);
  });
}

// --- parsing --------------------------------------------------------------------------------

const isMap = (v: unknown): v is ParamMap => v !== null && typeof v === 'object' && !Array.isArray(v);
const numberOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** Fills a result from the engine's "result" map (score unweighted here). */
export async function parseEvaluationResult(result: EvaluationResult, map: ParamMap): Promise<void> {
  result.score = numberOrNull(map['score']);
  result.content = textOrNull(map['content']);
  const syllables = map['syllables'];
  if (!Array.isArray(syllables)) return;
  const parsed = syllables.map((element) => {
    console.log(JSON.stringify(element));
    const e = isMap(element) ? element : {};
    const content = textOrNull(e['content']);
    const state = typeof e['state'] === 'number' && Number.isInteger(e['state']) ? (e['state'] as number) : null;
    return { content, state };
  });
  // each syllable read in the evaluated text, so a character takes its word's reading
  const context = result.content ?? parsed.map((p) => p.content ?? '').join('');
  const readings = await pinyinOfSyllables(context, parsed.map((p) => p.content));
  result.syllables = parsed.map((p, i) => new EvaluatedSyllable(p.content, p.state, readings[i]));
}

// --- the answer -----------------------------------------------------------------------------

/** The handler of "iseListenerHandle", bound to one recording and its quick flag. */
export async function onEvaluationEvent(model: PracticeModel, recordPath: string, quick: boolean, args: EventMap): Promise<string> {
  const handleType = args['handleType'];
  if (typeof handleType !== 'string' || handleType === '') {
    await engineUi().hideLoading();
    model.notifyListeners();
    throw missingHandleType();
  }
  if (handleType === 'onResult') return onResult(model, recordPath, quick, args);
  if (handleType === 'onError') onError(model, recordPath, quick, args);
  return 'success';
}

async function onResult(model: PracticeModel, recordPath: string, quick: boolean, args: EventMap): Promise<string> {
  await engineUi().hideLoading();
  model.notifyListeners();
  const category = args['category'];
  const map = isMap(args['result']) ? args['result'] : {};
  console.log(JSON.stringify(map));

  const result = new EvaluationResult();
  await parseEvaluationResult(result, map);
  result.recordPaths = recordPath;
  // Without a score or syllables nothing can be stored; the page stays on its section, with its time.
  if (result.score === null || result.syllables === null) {
    showToast('评测失败，请重新录音');
    giveBackSectionTime(model);
    model.notifyListeners();
    return 'success';
  }

  const byCategory = sectionByCategory(category);
  const results = model.sectionResults;
  if (byCategory) {
    result.score = result.score * byCategory.weight;
    if (results) {
      const slot = results[byCategory.slot];
      if (!slot) {
        results[byCategory.slot] = result;
      } else {
        slot.content = (slot.content ?? '') + (result.content ?? '');
        slot.score = ((slot.score ?? 0) + (result.score ?? 0)) / 2;
        if (slot.syllables) slot.syllables.push(...result.syllables);
        slot.recordPaths = `${slot.recordPaths};${recordPath}`;
      }
    }
  }

  const section = sectionByExamType(model.examType);
  let label = '';
  if (section) {
    if (!results) return 'success';
    const slot = results[section.slot];
    if (slot?.score == null) return 'success';
    model.totalScore += slot.score;
    model.maxScore += section.points;
    label = section.label;
  }

  const bookBefore = model.wrongWords;
  const bookWrites = fileWrongWords(model, result.syllables);

  const next = await advanceTestSection(model, { quick });
  const finished = next === null;
  if (finished) {
    model.readingState = TTSPlayState.stop;
    // The last section's wrong words, the score and the statistics are stored together, before the result page shows.
    try {
      await saveFinishedTest(model, bookWrites);
    } catch (e) {
      console.log('保存成绩失败=====>', e);
      if (model.wrongWords !== bookBefore) model.wrongWords = restoreBook(model.wrongWords, bookBefore, result.syllables);
      showToast('成绩保存失败');
    }
    model.testFinished = true;
  } else {
    writeWrongWords(bookWrites);
  }

  // Simulated papers and quick tests keep their page between sections; the end always shows the result.
  const staysBetweenSections = quick || model.currentPaper?.isReal === false;
  if (!finished && model.sectionNumber <= 3 && staysBetweenSections) return 'success';
  // what a result page shows is on disk when it opens
  if (!finished) await getAppGlobals().preferences.flush();
  engineUi().replacePage(RESULT_ROUTE, { oldExamType: finished ? null : label, isFast: quick });
  return 'success';
}

const HAN_TEXT = /^\p{Script=Han}+$/u;

/**
 * Wrong syllables into the book (replacing an entry in place), at once and without a wait, so
 * two answers handled at once both count. Answers the writes of "TEST_WRONG" and its readings
 * (none when the result had no syllable); the caller stores them.
 */
function fileWrongWords(model: PracticeModel, syllables: EvaluatedSyllable[]): SettingWrite[] {
  const book = new Map(model.wrongWords);
  for (const s of syllables) {
    // only Han syllables are words; the card reads a lone character as it is cited, not as it
    // sounded in its word (the converter is loaded: the syllables were read with it)
    if (s.content && HAN_TEXT.test(s.content) && s.state !== 0) book.set(s.content, new WordItem(s.content, wrongWordPinyinLoaded(s.content, s.pinyin)));
  }
  model.wrongWords = book;
  if (syllables.length === 0) return [];
  return [
    settingWrite('TEST_WRONG', [...book.keys()].join(',')),
    // a lone character cannot be read in its word again after a restart: keep how it was read
    settingWrite('TEST_WRONG_PINYIN', JSON.stringify(Object.fromEntries([...book].map(([k, w]) => [k, w.pinyin ?? ''])))),
  ];
}

function writeWrongWords(writes: readonly SettingWrite[]): void {
  const prefs = getAppGlobals().preferences;
  for (const w of writes) if (w.type === 'text') prefs.setString(w.key, w.value);
}

/** The book without what this answer added (words another answer added meanwhile stay). */
function restoreBook(book: Map<string, WordItem>, before: Map<string, WordItem>, syllables: EvaluatedSyllable[]): Map<string, WordItem> {
  const out = new Map(book);
  for (const s of syllables) {
    if (!s.content || s.state === 0) continue;
    const old = before.get(s.content);
    if (old) out.set(s.content, old);
    else out.delete(s.content);
  }
  return out;
}

/** What a finished test stores: rows and settings in one transaction, then what changes in memory. */
interface FinishedTestSave {
  steps: BatchStep[];
  settings: SettingWrite[];
  account: { user: UserInfo | null; changes: AccountChanges } | null;
  /** Undoes the memory changes made for the steps when the transaction fails. */
  revert(): void;
  /** After the commit: the memory changes that wait for it, and the lists reloaded. */
  committed(): void;
}

/**
 * Stores a finished test's score on what was practised, or on the paper with the statistics
 * and the account, together with the last section's wrong words (`settings`), in one
 * transaction: after an interruption either all of it is stored or none of it. A failure
 * reaches the caller with the memory as it was before.
 */
export async function saveFinishedTest(model: PracticeModel, settings: readonly SettingWrite[] = []): Promise<void> {
  const save = finishedTestSave(model);
  const writes = [...settings, ...(save?.settings ?? [])];
  const steps = save?.steps ?? [];
  if (writes.length === 0 && steps.length === 0 && !save?.account) return;
  const globals = getAppGlobals();
  try {
    await globals.preferences.writeTogether(writes, (rows) =>
      saveCurrentUserWith(globals, save?.account?.user ?? null, save?.account?.changes ?? {}, [SettingsDao.writeStep(rows), ...steps]),
    );
  } catch (e) {
    save?.revert();
    throw e;
  }
  save?.committed();
}

function finishedTestSave(model: PracticeModel): FinishedTestSave | null {
  const paper = model.currentPaper;
  if (!paper || paper.type == null) return null;
  // Nothing was scored: there is no percent to store.
  if (!model.maxScore) return null;
  const percent = percentScore(model.totalScore, model.maxScore);
  switch (paper.type) {
    case TestDetailType.paragraph:
      return timedScoreSave(model, model.currentPassage, percent, 240000, PracticeDao.saveParagraphScoreStep, () => runInBackground('加载练习列表', loadPassages(model)));
    case TestDetailType.sentence:
      return timedScoreSave(model, model.currentTopic, percent, 180000, PracticeDao.saveSentenceScoreStep, () => runInBackground('加载练习列表', loadTalkTopics(model)));
    case TestDetailType.sheng:
    case TestDetailType.yun: {
      const entity = model.currentEntity as DifficultyEntity | null;
      if (!entity) return null;
      const kind = paper.type;
      return scoreSave(entity, percent, null, PracticeDao.saveDifficultyScoreStep, () =>
        runInBackground('加载声韵母', kind === TestDetailType.sheng ? loadInitialsList(model) : loadFinalsList(model)),
      );
    }
    case TestDetailType.rap: {
      const entity = model.currentEntity as DifficultyRapEntity | null;
      if (!entity) return null;
      return scoreSave(entity, percent, null, PracticeDao.saveRapScoreStep, () => runInBackground('加载绕口令', loadTongueTwisters(model)));
    }
    case TestDetailType.all:
      return finishedPaperSave(model, percent);
    default:
      return null;
  }
}

type Scored = { score: number | null; time?: number | null };

/** A practised item's score (and time used, when given) on its row. */
function scoreSave<E extends Scored>(entity: E, percent: number, time: number | null, step: (e: E) => BatchStep, reload: () => void): FinishedTestSave {
  const before = { score: entity.score, time: entity.time };
  entity.score = percent;
  if (time !== null) entity.time = time;
  return {
    steps: [step(entity)],
    settings: [],
    account: null,
    revert: () => {
      entity.score = before.score;
      if (time !== null) entity.time = before.time;
    },
    committed: reload,
  };
}

/** A passage or topic: its score and the milliseconds used of its time limit. */
function timedScoreSave<E extends { score: number | null; time: number | null }>(
  model: PracticeModel,
  entity: E | null,
  percent: number,
  limitMs: number,
  step: (e: E) => BatchStep,
  reload: () => void,
): FinishedTestSave | null {
  if (!entity) return null;
  return scoreSave(entity, percent, limitMs - model.secondsLeft * 1000, step, reload);
}

function finishedPaperSave(model: PracticeModel, percent: number): FinishedTestSave {
  const entry = model.currentPaperEntry;
  const entryScoreBefore = entry?.score ?? null;
  if (entry) entry.score = percent;

  const userModel = getUserModel();
  const user = userModel.currentUser;
  const changes: AccountChanges = {};
  if (user) {
    if (user.testTimes == null) {
      changes.testTimes = 1;
      changes.averageScore = percent;
    } else {
      const n = user.testTimes;
      changes.averageScore = ((user.averageScore ?? 0) * n + percent) / (n + 1);
      changes.testTimes = n + 1;
    }
  }
  const isReal = model.currentPaper?.isReal === true;
  console.log(`_nowTestDetailEntity ------- ${model.currentPaper?.isReal}`);
  const stats = { real: [model.realAverageScore, model.realTestCount], sim: [model.simulatedAverageScore, model.simulatedTestCount] };
  let settings: SettingWrite[];
  if (isReal) {
    model.realAverageScore = (model.realAverageScore * model.realTestCount + percent) / (model.realTestCount + 1);
    model.realTestCount += 1;
    settings = [settingWrite('SCOREAVERAGEREAL', model.realAverageScore), settingWrite('TESTTIMEREAL', model.realTestCount)];
  } else {
    model.simulatedAverageScore = (model.simulatedAverageScore * model.simulatedTestCount + percent) / (model.simulatedTestCount + 1);
    model.simulatedTestCount += 1;
    settings = [settingWrite('SCOREAVERAGESIM', model.simulatedAverageScore), settingWrite('TESTTIMESIM', model.simulatedTestCount)];
  }
  return {
    steps: entry ? [PracticeDao.updateTestListStep(entry)] : [],
    settings,
    account: { user, changes },
    revert: () => {
      if (entry) entry.score = entryScoreBefore;
      [model.realAverageScore, model.realTestCount] = stats.real;
      [model.simulatedAverageScore, model.simulatedTestCount] = stats.sim;
    },
    committed: () => {
      runInBackground('加载试卷列表', loadPaperLists(model));
      if (user) {
        userModel.currentUser = user;
        userModel.notifyListeners();
      }
    },
  };
}

function onError(model: PracticeModel, recordPath: string, quick: boolean, args: EventMap): void {
  const errorResult: ParamMap = isMap(args['result']) ? args['result'] : {};
  model.errorCount += 1;
  const n = model.errorCount;
  if (n >= MAX_ERRORS) {
    errorResult['errorCount'] = `第${n}/${MAX_ERRORS}次报错,停止重试`;
    void engineUi().hideLoading();
    giveBackSectionTime(model);
    model.notifyListeners();
    showToast(`error: ${errorResult['errorCode']},${errorResult['errorDescription']}\nsid: ${errorResult['sid']}`);
  } else {
    errorResult['errorCount'] = `第${n}/${MAX_ERRORS}次报错,重试中`;
    // The retry goes out with our own recording, whatever path the engine named.
    void startEvaluation(model, model.evaluationText ?? '', evaluationCategory(model, { withQuestion: false }), recordPath, { quick }).catch(
      (e: unknown) => console.log('评测重试失败=====>', e),
    );
  }
  console.log('onError_XF ', JSON.stringify(errorResult));
  runInBackground('上报评测错误', reportErrorWithRecording(recordPath, errorResult));
}

/** Reports the error with the recording; only the recording bound to this evaluation is ever uploaded. */
async function reportErrorWithRecording(ownPath: string, errorResult: ParamMap): Promise<void> {
  const named = textOrNull(errorResult['recordPath']) ?? '';
  if (named !== ownPath) {
    console.log('onError_XF_File refused: not this evaluation\'s recording');
    return;
  }
  const stat = await getFileSystem().stat(ownPath).catch(() => null);
  if (!stat || stat.isDirectory) return;
  console.log(`onError_XF_File ${stat.size}`);
  await reportSpeechError(ownPath, JSON.stringify(errorResult), errorResult['type']);
}

// --- error reports --------------------------------------------------------------------------

export async function reportSpeechError(file: UploadItem, errorText: string, type: unknown): Promise<ParamMap | null> {
  return uploadSdkError([file], { error_msg: errorText, type });
}

/** A file of the app's file system by path, or bytes (named by the time). */
export type UploadItem = string | Uint8Array;

const two = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss.png" of the local time now. */
export function timestampFileName(now: Date = new Date()): string {
  const day = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  return `${day} ${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}.png`;
}

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

export async function uploadSdkError(items: unknown[], data: ParamMap): Promise<ParamMap | null> {
  const files: Array<{ name: string; bytes: Uint8Array }> = [];
  try {
    for (const item of items) {
      if (typeof item === 'string') files.push({ name: baseName(item), bytes: await getFileSystem().readFile(item) });
      else if (item instanceof Uint8Array) files.push({ name: timestampFileName(), bytes: item });
    }
  } catch {
    showToast('文件读取失败');
  }
  const body = await buildApiPayload({ params: data, forMainUser: true });
  const form = new FormData();
  for (const [key, value] of Object.entries(body)) form.append(key, String(value));
  const file = files.at(-1);
  if (file) form.set('file', new File([file.bytes as BlobPart], file.name));
  return postFormToFileServer(fileServer.host(), '/api/sdkError', form);
}

/** The file-server host (a build setting); tests may also give an axios adapter. */
const fileServer = {
  host: fileApiHost,
  adapter: undefined as AxiosAdapter | undefined,
};

export function configureFileServer(options: { host?: string; adapter?: AxiosAdapter } | null): void {
  if (options === null) {
    fileServer.host = fileApiHost;
    fileServer.adapter = undefined;
    return;
  }
  if (options.host !== undefined) {
    const host = options.host;
    fileServer.host = () => host;
  }
  if (options.adapter !== undefined) fileServer.adapter = options.adapter;
}

export async function postFormToFileServer(host: string, path: string, form: FormData): Promise<ParamMap | null> {
  const client = axios.create({
    baseURL: host,
    timeout: 300000,
    responseType: 'text',
    transformResponse: [(d: unknown) => d],
    adapter: fileServer.adapter,
  });
  new MainApiInterceptor().attach(client);
  const response = await client.post<ParamMap | null>(path, form);
  const data = response.data;
  console.log(JSON.stringify(data));
  const code = String(data?.['code'] ?? null);
  if (code === '10000') return data;
  if (data?.['msg'] != null) showToast(String(data['msg']));
  return code === '9100' || code === '9200' ? data : null;
}
