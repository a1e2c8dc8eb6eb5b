/**
 * The paper lists of the practice store and the loading of one paper's content into it.
 * Lists are kept in the TestListEntity table and fetched only while the table has none of a
 * kind; a paper's content is asked for anew on every load.
 */
import type { TestListEntity } from '../core/db/entities';
import type { PracticeDao } from '../core/db/PracticeDao';
import { TestDetailType } from '../core/models/enums';
import { isJsonMap } from '../core/models/json';
import { PaperContent } from '../core/models/paperContent';
import { fetchPaperList } from '../core/net/accountCalls';
import { callMainApi, printFailure } from '../core/net/endpoint';
import { getAppGlobals } from '../core/store/AppGlobals';
import { showToast } from '../platform/toast';
import { engineUi } from '../speech/engineUi';
import type { PracticeModel } from './PracticeModel';

/** What the list loader needs of the database. */
export type PaperListTable = Pick<PracticeDao, 'findTestLists' | 'insertTestLists'>;

const practiceDao = (): PaperListTable => getAppGlobals().database.practiceDao;

/**
 * Fills the store's real and simulated lists from the table; a kind the table has none of is
 * fetched from the server and stored (a failed store is printed, the shown list stays). A failed
 * fetch leaves that list none, so the next call tries again.
 */
export async function loadPaperLists(model: PracticeModel, table: PaperListTable = practiceDao()): Promise<void> {
  model.paperListsLoading = true;
  model.notifyListeners();
  try {
    model.realPapers = await table.findTestLists(true);
    model.simulatedPapers = await table.findTestLists(false);
    if (!model.realPapers?.length) model.realPapers = await fetchAndStore(true, table);
    if (!model.simulatedPapers?.length) model.simulatedPapers = await fetchAndStore(false, table);
  } finally {
    model.paperListsLoading = false;
    model.notifyListeners();
  }
}

async function fetchAndStore(isReal: boolean, table: PaperListTable): Promise<TestListEntity[] | null> {
  const fetched = await fetchPaperList({ isReal });
  if (!fetched) return fetched;
  const list = withoutRepeatedPapers(fetched);
  table.insertTestLists(list).catch((e: unknown) => printFailure('保存试卷列表失败=====>', e));
  return list;
}

/** A paper the server lists twice is kept once, at its first place (the table holds one row per paper and kind). */
export function withoutRepeatedPapers(list: readonly TestListEntity[]): TestListEntity[] {
  const seen = new Set<string>();
  const out: TestListEntity[] = [];
  for (const paper of list) {
    const key = `${paper.isReal ? 1 : 0}:${paper.testId}`;
    if (seen.has(key)) {
      console.log(`试卷列表中的重复试卷已略过=====>test_id ${paper.testId} ${paper.name ?? ''}`);
      continue;
    }
    seen.add(key);
    out.push(paper);
  }
  return out;
}

/** The "data" of a paper-content answer as a paper; anything that is not a paper's map gives none. */
export function readPaperContent(data: unknown, isReal: boolean): PaperContent | null {
  if (!isJsonMap(data)) return null;
  try {
    const paper = PaperContent.fromJson(data);
    paper.isReal = isReal;
    return paper;
  } catch (e) {
    if (!(e instanceof TypeError)) throw e;
    printFailure('试卷内容无法读取=====>', e);
    return null;
  }
}

/**
 * The content of one paper: "/api/chinese/testInfo" for a real paper, "/api/chinese/practiceInfo"
 * for a simulated one. None when the request fails or the answer holds no readable paper.
 */
export function fetchPaperContent(testId: number | null, isReal: boolean): Promise<PaperContent | null> {
  return callMainApi({
    path: isReal ? '/api/chinese/testInfo' : '/api/chinese/practiceInfo',
    params: { test_id: testId },
    failureLabel: '获取真题试卷详情失败=====>',
    trace: (answer) => answer,
    read: (data) => readPaperContent(data, isReal),
    failureValue: null,
  });
}

export const QUICK_SINGLE_COUNT = 20;
export const QUICK_WORD_COUNT = 10;

/**
 * Trims a paper to the quick test in place: 20 consecutive characters and 10 consecutive words
 * from random starts, and the first passage cut to its first third. A start is drawn from 0 to
 * length - window - 1 (0 to 79 of 100 characters). Lists no longer than the window are kept whole.
 */
export function applyQuickSubset(paper: PaperContent, random: () => number = Math.random): void {
  paper.single = consecutiveWindow(paper.single, QUICK_SINGLE_COUNT, random);
  paper.words = consecutiveWindow(paper.words, QUICK_WORD_COUNT, random);
  const first = paper.paragraph?.[0];
  if (first && first.content != null) first.content = first.content.substring(0, Math.floor(first.content.length / 3));
}

function consecutiveWindow<T>(list: T[] | null, size: number, random: () => number): T[] | null {
  if (!list || list.length <= size) return list;
  const start = Math.floor(random() * (list.length - size));
  return list.slice(start, start + size);
}

/** Fetches the content of one paper; none when the call fails or the answer holds no paper. */
export type PaperContentFetcher = (testId: number | null, isReal: boolean) => Promise<PaperContent | null>;

let latestLoad = 0;
let runningLoads = 0;

/** True while a paper's content is being loaded; the entry actions ignore taps then. */
export function isPaperLoading(): boolean {
  return runningLoads > 0;
}

export interface LoadTestPaperOptions {
  quick?: boolean;
  random?: () => number;
  fetch?: PaperContentFetcher;
}

export const PAPER_LOAD_FAILED = '加载失败，请重试';

/**
 * Loads a paper into the store behind the loading popup and answers whether it is there now.
 * The entry and its content change together, and only when the content came: a failed load
 * says so and leaves the store as it was. Closing the popup with the back key abandons the load
 * (its answer is dropped), and so does a later load taking over. The popup is closed when the
 * last running load ends, whatever happened.
 */
export async function loadTestPaper(
  model: PracticeModel,
  entry: TestListEntity,
  { quick = false, random = Math.random, fetch = fetchPaperContent }: LoadTestPaperOptions = {},
): Promise<boolean> {
  const load = ++latestLoad;
  runningLoads++;
  const popup = engineUi().showLoading({ message: '加载中...', showSpinner: false });
  let stored = false;
  let failed = false;
  try {
    const request = fetch(entry.testId, entry.isReal).catch((e: unknown) => {
      printFailure('获取真题试卷详情失败=====>', e);
      return null;
    });
    const answer = popup?.closed ? await Promise.race([request, popup.closed.then(() => 'left' as const)]) : await request;
    if (answer !== 'left' && load === latestLoad) {
      if (answer) {
        if (quick) applyQuickSubset(answer, random);
        answer.type = TestDetailType.all;
        model.currentPaperEntry = entry;
        model.setCurrentPaper(answer);
        stored = true;
      } else {
        failed = true;
      }
    }
  } finally {
    runningLoads--;
    if (runningLoads === 0) await engineUi().hideLoading();
  }
  if (failed) showToast(PAPER_LOAD_FAILED);
  return stored;
}
