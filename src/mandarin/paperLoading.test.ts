// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { TestDetailParagraphEntity, TestListEntity } from '../core/db/entities';
import { TestDetailType } from '../core/models/enums';
import { CharItem, PaperContent, WordItem } from '../core/models/paperContent';
import { applyQuickSubset, fetchPaperContent, isPaperLoading, loadPaperLists, loadTestPaper, PAPER_LOAD_FAILED, type PaperListTable } from './paperLoading';
import { realEntry, simulatedEntry, setUpTestPapersHarness } from '../ui/mandarin/papers/testPapersHarness';

/**
 * Vitest moves `vi.mock` above the imports, so its factory can use this array only because
 * `vi.hoisted` creates it just as early. The array is shared by the whole file; tests that look at
 * it empty it first.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../platform/toast', () => ({ showToast: (t: string) => toasts.push(t) }));

const h = setUpTestPapersHarness();

/**
 * Each item carries its index in its text, so the start of a cut can be read off the result. A
 * count of 0 gives an empty list, not a missing one.
 */
function paper(singles: number, words: number, passages: string[] = []): PaperContent {
  return new PaperContent({
    single: Array.from({ length: singles }, (_, i) => new CharItem(`c${i}`)),
    words: Array.from({ length: words }, (_, i) => new WordItem(`w${i}`)),
    paragraph: passages.map((content, i) => new TestDetailParagraphEntity({ id: i + 1, content })),
  });
}

const contents = (items: { content: string | null }[] | null) => items?.map((i) => i.content);

describe('quick subset', () => {
  // The starts fit the draw times (length minus window), rounded down. For 100 characters and a
  // window of 20, 0.5 × 80 gives 40, and 0.9999 × 80 = 79.992 gives 79, a window from c79 to c98.
  // For 50 words and a window of 10, 0.9999 × 40 gives 39.
  it.each([
    ['the lowest draw starts at the first item', 0, 0, 0],
    // starts run 0 to 79 and 0 to 39: the window never ends on the last item
    ['the highest draw', 0.9999, 79, 39],
    ['a middle draw', 0.5, 40, 20],
  ])('%s', (_name, draw, singleStart, wordStart) => {
    const p = paper(100, 50, ['甲'.repeat(400), '第二篇']);
    applyQuickSubset(p, () => draw);
    expect(contents(p.single)).toEqual(Array.from({ length: 20 }, (_, i) => `c${singleStart + i}`));
    expect(contents(p.words)).toEqual(Array.from({ length: 10 }, (_, i) => `w${wordStart + i}`));
    // 400 characters keep 133; a further passage stays as it is
    expect(p.paragraph![0].content).toBe('甲'.repeat(133));
    expect(p.paragraph![1].content).toBe('第二篇');
  });

  // 20 and 10 are the boundary, where length minus window is 0; below it the difference turns
  // negative and must not cut anything. The draw of 0.99 is near the top, so a wrong offset would
  // show as a shorter list.
  it.each([
    ['lists exactly as long as the window', 20, 10],
    ['shorter lists', 5, 3],
    ['empty lists', 0, 0],
  ])('keeps %s whole', (_name, singles, words) => {
    const p = paper(singles, words);
    applyQuickSubset(p, () => 0.99);
    expect(p.single).toHaveLength(singles);
    expect(p.words).toHaveLength(words);
  });

  it('copes with missing lists and a passage without text', () => {
    const p = new PaperContent({ paragraph: [new TestDetailParagraphEntity({ id: 1, content: null })] });
    // No random source is passed, so the default one draws; with nothing to cut, the result does
    // not depend on it.
    applyQuickSubset(p);
    expect(p.single).toBeNull();
    expect(p.paragraph![0].content).toBeNull();
  });
});

describe('paper lists', () => {
  it('fetches both lists into an empty table, and reads them from the table afterwards', async () => {
    const model = h.model();
    await loadPaperLists(model);
    expect(model.realPapers!.map((p) => p.testId)).toEqual([101, 102, 103, 104, 105, 106, 107, 108, 109, 110]);
    expect(model.realPapers!.every((p) => p.isReal)).toBe(true);
    expect(model.simulatedPapers!.every((p) => !p.isReal && p.testId! > 200)).toBe(true);
    // The load does not wait for its rows to be stored, so the test polls the table. The second
    // load below is meant to find them there.
    await vi.waitFor(async () => expect(await h.globals().database.practiceDao.findTestLists(false)).toHaveLength(12));

    // Builds another model of the harness model's own class, with its lists still null. The cast
    // uses the module's type alone and imports no value.
    const again = new (model.constructor as typeof import('./PracticeModel').PracticeModel)({});
    const listener = vi.fn();
    again.addListener(listener);
    await loadPaperLists(again);
    expect(again.realPapers).toHaveLength(10);
    // One request per path after two loads: the second load took its lists from the table.
    expect(await h.received('/api/chinese/testList')).toHaveLength(1);
    expect(await h.received('/api/chinese/practiceList')).toHaveLength(1);
    // once as the load begins (the list shows it is coming), once with the lists
    expect(listener).toHaveBeenCalledTimes(2);
    expect(again.paperListsLoading).toBe(false);
  });

  it('a failed real-list fetch leaves that list none while the simulated list comes from the table', async () => {
    // These rows make the simulated table non-empty, so that list needs no request, while the real
    // table stays empty and has to ask the server.
    await h.globals().database.practiceDao.insertTestLists([simulatedEntry(201), simulatedEntry(202, '模拟二')]);
    await h.nextAnswers({ path: '/api/chinese/testList', status: 500 });
    const model = h.model();
    await loadPaperLists(model);
    expect(model.realPapers).toBeNull();
    expect(model.simulatedPapers!.map((p) => p.name)).toEqual(['模拟一', '模拟二']);
    expect(h.printed.some((l) => l.startsWith('获取真题列表失败=====>'))).toBe(true);
    expect(await h.received('/api/chinese/practiceList')).toHaveLength(0);
  });

  it('a simulated list that shares ids with the real one, and lists a paper twice, is stored, and its scores stay on their rows', async () => {
    // Two kinds of clash in one answer: 101 is also the id of a real paper and must be kept, while
    // 201 comes twice and keeps its first name.
    await h.nextAnswers({
      path: '/api/chinese/practiceList',
      data: [
        { test_id: 101, name: '模拟同号' },
        { test_id: 201, name: '模拟一' },
        { test_id: 201, name: '模拟一（重复）' },
      ],
    });
    const model = h.model();
    await loadPaperLists(model);
    expect(model.simulatedPapers!.map((p) => [p.testId, p.name])).toEqual([
      [101, '模拟同号'],
      [201, '模拟一'],
    ]);
    expect(h.printed.some((l) => l.startsWith('试卷列表中的重复试卷已略过=====>test_id 201'))).toBe(true);
    const dao = h.globals().database.practiceDao;
    // Three entries were sent and two rows are expected, so the repeated one is gone before the
    // insert. The missing failure line below shows that sharing 101 with a real paper does not
    // break the insert either.
    await vi.waitFor(async () => expect(await dao.findTestLists(false)).toHaveLength(2));
    expect(h.printed.some((l) => l.startsWith('保存试卷列表失败=====>'))).toBe(false);

    // the scores of a finished test land on the simulated row, not on the real paper of the same id
    const sim = model.simulatedPapers![0];
    // Two rows now have test id 101, so the update must tell them apart by more than that id. Were
    // it to go by the id alone, the real paper would show 77.5 as well.
    sim.score = 77.5;
    await dao.updateTestListEntity(sim);
    const again = new (model.constructor as typeof import('./PracticeModel').PracticeModel)({});
    await loadPaperLists(again);
    expect(again.simulatedPapers!.map((p) => [p.testId, p.score])).toEqual([
      [101, 77.5],
      [201, null],
    ]);
    expect(again.realPapers!.find((p) => p.testId === 101)!.score).toBeNull();
    expect(await h.received('/api/chinese/practiceList')).toHaveLength(1);
  });

  it('prints a failed insert and still shows the fetched list', async () => {
    // Always empty, so both lists are fetched, and refusing each insert, which is why two failure
    // lines are expected. It takes the place of the app's own table as the second argument.
    const table: PaperListTable = {
      findTestLists: async () => [],
      insertTestLists: () => Promise.reject(new Error('disk full')),
    };
    const model = h.model();
    await loadPaperLists(model, table);
    expect(model.realPapers).toHaveLength(10);
    await vi.waitFor(() => expect(h.printed.filter((l) => l.startsWith('保存试卷列表失败=====>') && l.includes('disk full'))).toHaveLength(2));
  });
});

describe('paper content', () => {
  // The flag picks the endpoint and must also come back on the paper, since callers tell real from
  // simulated papers by it.
  it.each([
    [true, 101, '/api/chinese/testInfo'],
    [false, 201, '/api/chinese/practiceInfo'],
  ])('isReal %s asks %s', async (isReal, id, path) => {
    const p = await fetchPaperContent(id, isReal);
    expect(p!.isReal).toBe(isReal);
    expect(p!.single).toHaveLength(100);
    expect(p!.words).toHaveLength(50);
    expect(p!.paragraph![0]).toBeInstanceOf(TestDetailParagraphEntity);
    expect((await h.received(path)).pop()).toMatchObject({ test_id: id });
  });

  // The last column says whether the labelled failure line is printed. The HTTP failure prints it;
  // the other three cases end in null without it.
  it.each([
    ['an HTTP failure', { status: 500 }, true],
    ['a refusal without data', { code: 40004, msg: '试卷不存在', data: null }, false],
    ['data that is no paper', { data: ['x'] }, false],
    ['a paper whose lists are malformed', { data: { single: 'x' } }, false],
  ])('%s gives no paper', async (_name, answer, printsLabel) => {
    await h.nextAnswers({ path: '/api/chinese/testInfo', ...answer });
    expect(await fetchPaperContent(101, true)).toBeNull();
    expect(h.printed.some((l) => l.startsWith('获取真题试卷详情失败=====>'))).toBe(printsLabel);
  });
});

describe('loading a paper', () => {
  it('stores the entry and its paper behind the loading popup, marked as a whole paper', async () => {
    const model = h.model();
    const seen: (number | null | undefined)[] = [];
    // Counting the popups inside the listener ties the count to the moment of the notification; a
    // count taken after the load could not show that order.
    model.addListener(() => seen.push(h.popups().length));
    expect(await loadTestPaper(model, realEntry())).toBe(true);
    expect(model.currentPaperEntry!.testId).toBe(101);
    expect(model.currentPaper).toMatchObject({ isReal: true, type: TestDetailType.all });
    expect(seen).toEqual([1]); // notified once, while the popup showed
    await vi.waitFor(() => expect(h.popups()).toHaveLength(0));
  });

  it('with quick keeps 20 characters, 10 words and a third of the passage', async () => {
    const model = h.model();
    // Fetched separately as the yardstick, because the quick load keeps just a part of its own
    // copy. With a draw of 0 the window starts at the first character, hence the slice from 0 to
    // 20.
    const full = await fetchPaperContent(201, false);
    await loadTestPaper(model, simulatedEntry(), { quick: true, random: () => 0 });
    expect(contents(model.currentPaper!.single)).toEqual(contents(full!.single!.slice(0, 20)));
    expect(model.currentPaper!.words).toHaveLength(10);
    const passage = full!.paragraph![0].content!;
    expect(model.currentPaper!.paragraph![0].content).toBe(passage.substring(0, Math.floor(passage.length / 3)));
  });

  it.each([
    ['a failed fetch', { status: 500 }],
    ['malformed data', { data: { words: [1, 2] } }],
  ])('%s says so and keeps the paper shown before, with its entry', async (_name, answer) => {
    const model = h.model();
    // A first load that succeeds provides the entry and paper to be kept; the `toBe` checks below
    // ask for the same objects, not equal ones.
    await loadTestPaper(model, realEntry(101));
    const [entry, shown] = [model.currentPaperEntry, model.currentPaper];
    await h.nextAnswers({ path: '/api/chinese/testInfo', ...answer });
    // Emptied after the good load, so the last toast can only stem from the failing one.
    toasts.length = 0;
    expect(await loadTestPaper(model, realEntry(102, '真题二'))).toBe(false);
    expect(model.currentPaperEntry).toBe(entry);
    expect(model.currentPaper).toBe(shown);
    // after whatever the network layer said
    expect(toasts.at(-1)).toBe(PAPER_LOAD_FAILED);
    await vi.waitFor(() => expect(h.popups()).toHaveLength(0));
    expect(isPaperLoading()).toBe(false);
  });

  it('the back key on the popup abandons the load: its late answer changes nothing', async () => {
    const model = h.model();
    // The delay leaves time for the popup to appear and be dismissed while the request is still
    // open.
    await h.nextAnswers({ path: '/api/chinese/testInfo', delayMs: 300 });
    const load = loadTestPaper(model, realEntry(101));
    await vi.waitFor(() => expect(h.popups()).toHaveLength(1));
    await h.nav().handleBack();
    expect(await load).toBe(false);
    expect(isPaperLoading()).toBe(false);
    // Waits past the 300 ms of the delayed answer. Checking earlier would pass even if the late
    // paper were still written into the model.
    await new Promise((r) => setTimeout(r, 400));
    expect(model.currentPaperEntry).toBeNull();
    expect(model.currentPaper).toBeNull();
  });

  it('drops the answer of a load that a later one overtook, and closes the popup after the last', async () => {
    const model = h.model();
    // The delay holds for one answer, so 101 comes back slowly and 102 at once.
    await h.nextAnswers({ path: '/api/chinese/testInfo', delayMs: 300 });
    const slow = loadTestPaper(model, realEntry(101, '真题一'));
    // Lets the first load send its request and take the delayed answer before the second starts;
    // otherwise the delay could fall to 102.
    await new Promise((r) => setTimeout(r, 50));
    expect(isPaperLoading()).toBe(true);
    const fast = await loadTestPaper(model, realEntry(102, '真题二'));
    expect(fast).toBe(true);
    expect(h.popups()).toHaveLength(1); // the slow load still runs
    const fastPaper = model.currentPaper;
    // Its fetch succeeds, yet it answers false because a later load has taken over; the entry and
    // paper must both remain those of 102.
    expect(await slow).toBe(false);
    expect(model.currentPaperEntry!.testId).toBe(102);
    expect(model.currentPaper).toBe(fastPaper);
    // Compares with a new fetch of 102, so the content, and not just the entry's id, is shown to
    // belong to the later load.
    const expected = await fetchPaperContent(102, true);
    expect(contents(model.currentPaper!.single)).toEqual(contents(expected!.single));
    await vi.waitFor(() => expect(h.popups()).toHaveLength(0));
  });

  it('a fetch that throws something else is a failed load too', async () => {
    const model = h.model();
    // An ordinary error from an injected fetch, with no network layer involved, so the load's own
    // toast is expected to be the only one.
    const boom = () => Promise.reject(new Error('bug'));
    toasts.length = 0;
    expect(await loadTestPaper(model, new TestListEntity({ testId: 1 }), { fetch: boom })).toBe(false);
    expect(toasts).toEqual([PAPER_LOAD_FAILED]);
    await vi.waitFor(() => expect(h.popups()).toHaveLength(0));
    expect(isPaperLoading()).toBe(false);
  });
});
