/**
 * The decisive taps of the test flow: which paper is loaded, whether a test restarts and in
 * which mode, and which screen opens next (pushed over the current one or in its place).
 * Navigation goes through the navigator key and is skipped while there is no navigator.
 */
import type { TestListEntity } from '../../../core/db/entities';
import { TrainType, TTSPlayState } from '../../../core/models/enums';
import { useSelector } from '../../../core/store/ChangeNotifier';
import { getUserModel } from '../../../core/store/UserModel';
import type { SectionResults } from '../../../speech/results';
import { navigatorKey, openPageOnce, popRoute, pushNamed, pushReplacementNamed, type PopupHandle } from '../../common/navigator';
import { showToast } from '../../common/toast';
import { mainTabStoreProvider, setMainTab, MainTab } from '../../MainTabStore';
import { loadSingleSyllablePractice } from '../../../mandarin/trainingLoaders';
import { loadTestPaper, PAPER_LOAD_FAILED } from '../../../mandarin/paperLoading';
import { getPracticeModel, type PracticeItem, type PracticeModel } from '../../../mandarin/PracticeModel';
import { advanceTestSection, hasTestSection } from '../../../mandarin/testProgression';
import { withDeadline } from '../../../platform/deadline';
import { paperSegmentDeadlineMs } from '../../../platform/buildSettings';

export const COVER_PAGE = '/ui/mandarin/TestPaperCoverPage';
export const TEST_PAGE = '/ui/mandarin/TestPaperPage';
export const FAST_TEST_PAGE = '/ui/mandarin/TestPaperFastPage';
export const RESULT_PAGE = '/ui/mandarin/TestPaperResultPage';
export const LOGIN_PAGE = '/ui/mine/LoginPage';
export const PRACTISE_PAGE = '/ui/mandarin/PractisePage';

/** A guest is the account whose login type is "skip"; without a current user nobody is a guest. */
export function isGuest(): boolean {
  return getUserModel().currentUser?.login_type === 'skip';
}

/** The current user's avatar address, watched (empty when none). */
export function useCurrentUserAvatar(): string {
  return useSelector(getUserModel(), (s) => s.currentUser?.avatar ?? '');
}

/** A guest is sent to the sign-in page; anyone else stays. */
export function requireLoginForGuest(): void {
  if (isGuest()) void pushNamed(LOGIN_PAGE);
}

/**
 * Loads a paper and pushes the cover page. Each entry action runs under the navigator's
 * one-page guard: taps while one runs (loading, restarting, pushing) are ignored, and a load
 * that failed, was left or was overtaken opens nothing.
 */
async function loadAndOpenCover(entry: TestListEntity | null | undefined, model: PracticeModel): Promise<void> {
  if (!entry) {
    showToast(PAPER_LOAD_FAILED);
    return;
  }
  if (await loadTestPaper(model, entry)) pushOpened(COVER_PAGE);
}

/** Pushes a page without waiting for it to close: the guard ends once the page is up. */
function pushOpened(name: string): void {
  void pushNamed(name);
}

/** A paper card of the paper lists. */
export async function openPaperCover(entry: TestListEntity, model: PracticeModel = getPracticeModel()): Promise<void> {
  await openPageOnce(() => loadAndOpenCover(entry, model));
}

/** The home tab's quick-test card: the first simulated paper's cover. */
export async function openFirstSimulatedPaper(model: PracticeModel = getPracticeModel()): Promise<void> {
  await openPageOnce(() => loadAndOpenCover(model.simulatedPapers?.[0], model));
}

export const LAST_TEST_NOT_FINISHED = '本次测试未完成，暂无测试结果';

/**
 * The home tab's latest-result link: the result page of the test the store holds, or, before
 * any test has run, the first simulated paper's cover. A test left half way has no result to
 * show: the user is told so, and no grade of a part is offered as the test's.
 */
export async function openLatestTestResult(
  lastResults: SectionResults | null = getPracticeModel().sectionResults,
  model: PracticeModel = getPracticeModel(),
): Promise<void> {
  await openPageOnce(async () => {
    if (lastResults == null) return loadAndOpenCover(model.simulatedPapers?.[0], model);
    if (!model.testFinished) {
      showToast(LAST_TEST_NOT_FINISHED);
      return;
    }
    pushOpened(RESULT_PAGE);
  });
}

/**
 * 马上测试 on the cover page: a guest is sent to sign in (the cover stays); anyone else starts
 * the test, whose page takes the cover page's place.
 */
export async function startPaperTest(model: PracticeModel = getPracticeModel()): Promise<void> {
  await openPageOnce(async () => {
    if (isGuest()) {
      pushOpened(LOGIN_PAGE);
      return;
    }
    await restartAndReplace(model);
  });
}

export const PAPER_WITHOUT_CONTENT = '试卷暂无内容';

/**
 * A paper without a section to read opens no test page: the user stays and is told, and the
 * last test's results stay as they are (only a test that really starts clears them).
 */
async function restartOrRefuse(model: PracticeModel, quick: boolean): Promise<boolean> {
  if (!hasTestSection(model)) {
    showToast(model.currentPaper ? PAPER_WITHOUT_CONTENT : PAPER_LOAD_FAILED);
    return false;
  }
  if ((await advanceTestSection(model, { restart: true, quick })) !== null) return true;
  showToast(PAPER_WITHOUT_CONTENT);
  return false;
}

async function restartAndReplace(model: PracticeModel): Promise<void> {
  if (await restartOrRefuse(model, false)) void pushReplacementNamed(TEST_PAGE);
}

/**
 * Both start buttons of the simulation cover (and 马上测试 for a signed-in user): a full-length
 * test on the loaded paper, whose page takes the current page's place.
 */
export async function startSimulationTest(model: PracticeModel = getPracticeModel()): Promise<void> {
  await openPageOnce(() => restartAndReplace(model));
}

/** A row of the simulation cover's picker: that paper is loaded, then the picker closes. */
export async function choosePaper(entry: TestListEntity, picker: PopupHandle, model: PracticeModel = getPracticeModel()): Promise<void> {
  await openPageOnce(async () => {
    if (await loadTestPaper(model, entry)) await picker.close();
  });
}

/** 去练习 on the cover page: the training tab of the main page, and the cover page closes. */
export function goToPracticeTab(): void {
  setMainTab(mainTabStoreProvider(), MainTab.training);
  popRoute();
}

/** What the paper lists' switch shows: the selected list, and whether 模拟试卷 is still fetching its practice group. */
export interface PaperListSegment {
  list: 0 | 1;
  busy: boolean;
}

/**
 * The paper lists' switch. 真题练习 selects the real list at once. 模拟试卷 selects the simulated
 * list at once too (the list does not depend on it) and fetches a fresh single-syllable practice
 * group meanwhile, busy until it ends or its deadline passes. The last tap wins: an earlier
 * tap's fetch ending later changes nothing on screen.
 */
export class PaperListSwitch {
  private run = 0;
  state: PaperListSegment = { list: 0, busy: false };

  constructor(
    private readonly show: (state: PaperListSegment) => void,
    private readonly model: () => PracticeModel = getPracticeModel,
    private readonly deadlineMs: () => number = paperSegmentDeadlineMs,
  ) {}

  private set(state: PaperListSegment): void {
    this.state = state;
    this.show(state);
  }

  selectReal(): void {
    this.run += 1;
    this.set({ list: 0, busy: false });
  }

  async selectSimulated(): Promise<void> {
    // a second tap while the group is fetched is the same action
    if (this.state.list === 1 && this.state.busy) return;
    const mine = ++this.run;
    this.set({ list: 1, busy: true });
    await selectSimulatedTab(() => undefined, this.model(), this.deadlineMs());
    if (this.run === mine) this.set({ list: 1, busy: false });
  }
}

/**
 * 模拟试卷: a fresh single-syllable practice group, waited for at most `deadlineMs`, then
 * `select` (also when the group could not be read or came too late).
 */
export async function selectSimulatedTab(select: () => void, model: PracticeModel = getPracticeModel(), deadlineMs: number = paperSegmentDeadlineMs()): Promise<void> {
  try {
    const onTime = await withDeadline(loadSingleSyllablePractice(model).then(() => true), deadlineMs, () => false);
    if (!onTime) console.log(`获取单字练习超时=====>${deadlineMs} ms`);
  } catch (e) {
    console.log('获取单字练习失败=====>', e);
  } finally {
    select();
  }
}

/**
 * 开始测试 on the quick-test cover: the first simulated paper in quick form, the progression
 * restarted with the quick budgets, and the quick test page pushed over the cover. Without a
 * simulated list, or when the load fails or is left, nothing opens.
 */
export async function startFastTest(model: PracticeModel = getPracticeModel()): Promise<void> {
  await openPageOnce(async () => {
    const first = model.simulatedPapers?.[0];
    if (!first) {
      showToast(PAPER_LOAD_FAILED);
      return;
    }
    if (!(await loadTestPaper(model, first, { quick: true }))) return;
    if (await restartOrRefuse(model, true)) pushOpened(FAST_TEST_PAGE);
  });
}

/**
 * The result page's continue action between the sections of a real paper: a new test page in
 * the result page's place. The evaluation has already started the next section.
 */
export function continueToNextSection(): void {
  if (!navigatorKey.currentState) return;
  void pushReplacementNamed(TEST_PAGE);
}

/** The part-finished view's continue control: the same action under the result cards' name. */
export const continueWithNextPart = continueToNextSection;

// --- practise again from the result page ----------------------------------------------------------

function practiseItems(model: PracticeModel, items: PracticeItem[] | null): void {
  model.items = items;
  model.highlightIndex = -1;
  model.readingState = TTSPlayState.stop;
  model.notifyListeners();
  void pushReplacementNamed(PRACTISE_PAGE);
}

/** 去练习 of the single-syllable result: the paper's characters on the practice page. */
export function practiseSingleSection(model: PracticeModel = getPracticeModel()): void {
  model.trainType = TrainType.single;
  model.notifyListeners();
  practiseItems(model, model.currentPaper?.single ?? null);
}

/** 去练习 of the word result: the paper's words on the practice page. */
export function practiseWordSection(model: PracticeModel = getPracticeModel()): void {
  model.trainType = TrainType.words;
  model.notifyListeners();
  practiseItems(model, model.currentPaper?.words ?? null);
}

/** Forgets the passage being practised. */
export function clearCurrentPassage(model: PracticeModel = getPracticeModel()): void {
  model.currentPassage = null;
  model.notifyListeners();
}

/** 去练习 of the passage result: the paper's passages on the practice page, no current passage. */
export function practisePassageSection(model: PracticeModel = getPracticeModel()): void {
  clearCurrentPassage(model);
  model.trainType = TrainType.chapter;
  model.notifyListeners();
  practiseItems(model, model.currentPaper?.paragraph ?? null);
}
