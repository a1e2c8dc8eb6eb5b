// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { TestDetailParagraphEntity } from '../../../core/db/entities';
import { ExamType, TrainType, TTSPlayState } from '../../../core/models/enums';
import { CharItem, PaperContent, WordItem } from '../../../core/models/paperContent';
import { SectionResults } from '../../../speech/results';
import { mainTabStoreProvider, setMainTab } from '../../MainTabStore';
import { showExamPrepNotes, showExamPrepPopup } from './examPrep';
import { loadPaperLists } from '../../../mandarin/paperLoading';
import {
  continueToNextSection,
  goToPracticeTab,
  openLatestTestResult,
  openPaperCover,
  practisePassageSection,
  practiseSingleSection,
  practiseWordSection,
  PaperListSwitch,
  startFastTest,
  startPaperTest,
  type PaperListSegment,
} from './testEntry';
import { onTestPageClosed, tapRecordButton } from './testPageState';
import { realEntry, simulatedEntry, setUpTestPapersHarness } from './testPapersHarness';

/**
 * Vitest moves vi.mock calls above the imports, so a factory can use only values that were hoisted
 * too. A plain const here would not be initialised yet when the factory runs.
 */
const recording = vi.hoisted(() => ({ toggleRecording: vi.fn() }));
vi.mock('../../../speech/recording', () => ({ ...recording, stopRecordingOnPageClose: () => {} }));
/**
 * The texts pile up over the whole file, so the cases look at the last one with at(-1) and not at
 * the length.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../../platform/toast', () => ({ showToast: (t: string) => toasts.push(t) }));

const h = setUpTestPapersHarness();

const MAIN = '/ui/MainPage';
const COVER = '/ui/mandarin/TestPaperCoverPage';

/**
 * Loads through the real entry action and checks the page stack, so a case that builds on an open
 * cover fails here if the cover did not open.
 */
async function onCover(entry = simulatedEntry()) {
  await openPaperCover(entry);
  expect(h.pages()).toEqual([MAIN, COVER]);
}

describe('starting a paper test from its cover', () => {
  it('sends a guest to the sign-in page and starts nothing; the cover stays below', async () => {
    h.signIn('skip');
    await onCover();
    await startPaperTest();
    expect(h.pages()).toEqual([MAIN, COVER, '/ui/mine/LoginPage']);
    // Both fields are still null because the guest check comes before the restart. A restart would
    // have filled them even if the sign-in page had opened.
    expect(h.model().sectionResults).toBeNull();
    expect(h.model().examType).toBeNull();
  });

  // The null row leaves the store without a current user. The login type is then undefined, which
  // differs from "skip", so the test starts just as it does for a bound account.
  it.each([['a bound account', 'wx'], ['no current user', null]])('with %s starts section 1 in the cover page\'s place', async (_name, loginType) => {
    if (loginType) h.signIn(loginType);
    await onCover();
    await startPaperTest();
    expect(h.pages()).toEqual([MAIN, '/ui/mandarin/TestPaperPage']);
    // 210 seconds is the full-length budget of the first section. The quick form of the same
    // section gets 30, so this value also shows that the full mode was chosen.
    expect(h.model()).toMatchObject({ sectionNumber: 1, questionNumber: 1, examType: ExamType.single, secondsLeft: 210 });
    expect(h.model().sectionResults).toBeInstanceOf(SectionResults);
  });
});

describe('study time of a test', () => {
  it('a test left half way counts its time as study time when its page closes', async () => {
    // Only Date is faked. Timers stay real, because the paper load and the polling in vi.waitFor
    // would hang if setTimeout were frozen.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      h.signIn('wx');
      await onCover();
      vi.setSystemTime(new Date(2024, 2, 5, 10, 0));
      await startPaperTest();
      vi.setSystemTime(new Date(2024, 2, 5, 10, 4));
      onTestPageClosed(h.model());
      // The close handler is not awaited, so the database is polled. The clock moved by 4 minutes,
      // and 4 × 60,000 = 240,000 ms must reach both the day's record and the user's total.
      await vi.waitFor(async () => expect((await h.globals().database.userDao.findAllDayInfos())[0]?.time).toBe(4 * 60_000));
      await vi.waitFor(async () => expect((await h.globals().database.userDao.findUserById(1))?.time).toBe(4 * 60_000));
    } finally {
      // Restoring in finally keeps a failed assertion from leaving the fake clock on for the cases
      // that follow.
      vi.useRealTimers();
    }
  });
});

describe('a paper without sections', () => {
  it('says so on 马上测试 and 开始测试, opens no test page and keeps the last test\'s results', async () => {
    h.signIn('wx');
    await onCover();
    const last = new SectionResults();
    Object.assign(h.model(), { sectionResults: last, testFinished: true, totalScore: 40, maxScore: 50, sectionNumber: 4 });
    // Three kinds of emptiness are combined: an empty list, a null list and a passage whose
    // content is null. The passage list has one entry, so a check on list length alone would
    // wrongly find a section here.
    h.model().currentPaper = new PaperContent({ single: [], words: null, paragraph: [new TestDetailParagraphEntity({ id: 1, content: null })] });
    await startPaperTest();
    expect(toasts.at(-1)).toBe('试卷暂无内容');
    expect(h.pages()).toEqual([MAIN, COVER]);
    expect(h.model()).toMatchObject({ sectionResults: last, testFinished: true, totalScore: 40, maxScore: 50, sectionNumber: 4 });

    // The quick start loads its own paper, so the emptiness has to come from the server this time.
    // The load itself succeeds, and the refusal comes afterwards from the section check.
    await h.nextAnswers({ path: '/api/chinese/practiceInfo', data: { single: [], words: [], paragraph: [] } });
    h.model().simulatedPapers = [simulatedEntry()];
    await startFastTest();
    expect(toasts.at(-1)).toBe('试卷暂无内容');
    expect(h.pages()).toEqual([MAIN, COVER]);
    expect(h.model().sectionResults).toBe(last);
  });
});

describe('opening papers', () => {
  it('ignores a second card tap while the first paper loads', async () => {
    await h.nextAnswers({ path: '/api/chinese/testInfo', delayMs: 200 });
    const first = openPaperCover(realEntry(101));
    // 30 ms into a 200 ms answer the first load is still running, so the second tap meets the
    // one-page guard. The request list below proves that paper 102 was not even asked for.
    await new Promise((r) => setTimeout(r, 30));
    await openPaperCover(realEntry(102));
    await first;
    expect(h.pages()).toEqual([MAIN, COVER]);
    expect(h.model().currentPaperEntry!.testId).toBe(101);
    expect((await h.received('/api/chinese/testInfo')).map((p) => p.test_id)).toEqual([101]);
  });

  it.each([
    ['an HTTP 500', { status: 500 }],
    ['an unreadable answer', { body: 'not an envelope' }],
  ])('after %s opens no cover: the user stays and is told', async (_name, answer) => {
    // The prepared answer serves one request. The second opening of the same paper at the end gets
    // a normal reply, which shows that the guard is released after a failure.
    await h.nextAnswers({ path: '/api/chinese/practiceInfo', ...answer });
    await openPaperCover(simulatedEntry(203, '模拟三'));
    expect(h.pages()).toEqual([MAIN]);
    expect(toasts.at(-1)).toBe('加载失败，请重试');
    expect(h.model().currentPaperEntry).toBeNull();
    // and the next tap works
    await onCover(simulatedEntry(203, '模拟三'));
  });

  it('leaving the loading popup with the back key opens no cover later, and the next tap works', async () => {
    await h.nextAnswers({ path: '/api/chinese/testInfo', delayMs: 300 });
    const first = openPaperCover(realEntry(101));
    // The back key must arrive while the loading popup is up. Waiting for the popup avoids
    // guessing how long it takes to appear.
    await vi.waitFor(() => expect(h.popups()).toHaveLength(1));
    await h.nav().handleBack();
    await first;
    await onCover(realEntry(102));
    // 400 ms outlasts the abandoned 300 ms answer. If that late reply were still applied, paper
    // 101 would replace 102 or a second cover would appear.
    await new Promise((r) => setTimeout(r, 400));
    expect(h.pages()).toEqual([MAIN, COVER]);
    expect(h.model().currentPaperEntry!.testId).toBe(102);
  });

  it('a double tap on 马上测试 or 开始测试 opens one test page', async () => {
    await onCover();
    await Promise.all([startPaperTest(), startPaperTest()]);
    expect(h.pages()).toEqual([MAIN, '/ui/mandarin/TestPaperPage']);
    // The promise of pushNamed is not awaited because it settles when the page closes, and this
    // page stays open.
    void h.nav().pushNamed('/ui/mandarin/FastTestCoverPage');
    await loadPaperLists(h.model());
    await Promise.all([startFastTest(), startFastTest(), startFastTest()]);
    expect(h.pages()).toEqual([MAIN, '/ui/mandarin/TestPaperPage', '/ui/mandarin/FastTestCoverPage', '/ui/mandarin/TestPaperFastPage']);
    // One request came from opening the cover and one from the quick start. The two extra quick
    // taps would have raised the count to 4.
    expect(await h.received('/api/chinese/practiceInfo')).toHaveLength(2);
  });

  it('the latest-result link opens the first simulated cover before any test, the result page after one', async () => {
    await loadPaperLists(h.model());
    await openLatestTestResult(null);
    expect(h.pages()).toEqual([MAIN, COVER]);
    expect(h.model().currentPaperEntry!.testId).toBe(201);
    // The flag is set by hand because the link needs both results and a finished test before it
    // opens the result page.
    h.model().testFinished = true;
    await openLatestTestResult(new SectionResults());
    expect(h.pages()).toEqual([MAIN, COVER, '/ui/mandarin/TestPaperResultPage']);
  });

  it('the latest-result link of a test left half way says it was not finished and shows no result', async () => {
    await loadPaperLists(h.model());
    h.signIn('wx');
    await onCover(simulatedEntry());
    // Starting the test fills sectionResults, so the link no longer falls back to the cover. With
    // testFinished still false, the partial 9 out of 10 must not be offered as a result.
    await startPaperTest();
    // one part scored, then the test was quit
    Object.assign(h.model(), { totalScore: 9, maxScore: 10 });
    h.nav().pop();
    expect(h.pages()).toEqual([MAIN]);
    await openLatestTestResult(h.model().sectionResults);
    expect(toasts.at(-1)).toBe('本次测试未完成，暂无测试结果');
    expect(h.pages()).toEqual([MAIN]);
  });

  it('the latest-result link does nothing without a simulated list', async () => {
    // Without a list the entry is undefined, and the load helper returns before it pushes a page.
    await openLatestTestResult(null);
    expect(h.pages()).toEqual([MAIN]);
  });
});

describe('quick test', () => {
  it('loads the first simulated paper in quick form with 30 s and pushes the quick page over the cover', async () => {
    await loadPaperLists(h.model());
    void h.nav().pushNamed('/ui/mandarin/FastTestCoverPage');
    await startFastTest();
    const m = h.model();
    expect(h.pages()).toEqual([MAIN, '/ui/mandarin/FastTestCoverPage', '/ui/mandarin/TestPaperFastPage']);
    expect(m.currentPaperEntry!.testId).toBe(201);
    expect(m.currentPaper!.single).toHaveLength(20);
    expect(m.currentPaper!.words).toHaveLength(10);
    expect(m).toMatchObject({ sectionNumber: 1, examType: ExamType.single, secondsLeft: 30 });
  });

  it('starts nothing without a simulated list, and says so', async () => {
    await startFastTest();
    expect(h.pages()).toEqual([MAIN]);
    expect(toasts.at(-1)).toBe('加载失败，请重试');
    // The missing paper is noticed before loading begins, so no request goes out.
    expect(await h.received('/api/chinese/practiceInfo')).toHaveLength(0);
  });
});

describe('the paper lists switch', () => {
  function lists(deadlineMs = 5000) {
    const shown: PaperListSegment[] = [];
    // The recorder receives each state passed to show. The constructor does not call it, so the
    // list starts empty although the switch already stands on list 0.
    const sw = new PaperListSwitch((st) => shown.push(st), () => h.model(), () => deadlineMs);
    return { sw, shown };
  }

  it('模拟试卷 switches at once, busy until its practice group request has ended, also when it failed', async () => {
    await h.nextAnswers({ path: '/api/chinese/simpleTraining', status: 500, delayMs: 100 });
    h.model().items = [new CharItem('旧')];
    const { sw, shown } = lists();
    const switching = sw.selectSimulated();
    // This is checked before awaiting: an async method runs synchronously up to its first await,
    // so the busy state is already reported when the call returns.
    expect(shown).toEqual([{ list: 1, busy: true }]);
    await switching;
    expect(shown.at(-1)).toEqual({ list: 1, busy: false });
    expect(h.model().items).toBeNull();
    expect(h.model().trainType).toBe(TrainType.single);
  });

  it('a practice group slower than the deadline ends the busy state at the deadline', async () => {
    await h.nextAnswers({ path: '/api/chinese/simpleTraining', delayMs: 400 });
    const { sw, shown } = lists(50);
    const before = Date.now();
    await sw.selectSimulated();
    // The bound of 300 lies between the 50 ms deadline and the 400 ms answer, so passing it means
    // the switch did not wait for the request.
    expect(Date.now() - before).toBeLessThan(300);
    expect(shown).toEqual([{ list: 1, busy: true }, { list: 1, busy: false }]);
    expect(h.printed.some((l) => l.startsWith('获取单字练习超时=====>50 ms'))).toBe(true);
  });

  it('the last tap wins: 真题练习 after a slow 模拟试卷 stays, and a second 模拟试卷 tap while busy asks nothing more', async () => {
    await h.nextAnswers({ path: '/api/chinese/simpleTraining', delayMs: 150 });
    const { sw, shown } = lists();
    const slow = sw.selectSimulated();
    void sw.selectSimulated();
    sw.selectReal();
    await slow;
    // The first tap takes run 1, the second returns early without a new number, and 真题练习 takes run
    // 2. When the fetch ends, 2 no longer equals 1, so no third state is shown.
    expect(shown).toEqual([{ list: 1, busy: true }, { list: 0, busy: false }]);
    expect(sw.state).toEqual({ list: 0, busy: false });
    expect(await h.received('/api/chinese/simpleTraining')).toHaveLength(1);
  });
});

describe('cover and result page actions', () => {
  it('去练习 selects the training tab and closes the cover, leaving the paper loaded', async () => {
    // Starting on tab 2 makes the move to tab 1 visible.
    setMainTab(mainTabStoreProvider(), 2);
    await onCover();
    const paper = h.model().currentPaper;
    goToPracticeTab();
    expect(mainTabStoreProvider().index).toBe(1);
    expect(h.pages()).toEqual([MAIN]);
    expect(h.model().currentPaper).toBe(paper);
  });

  it('continue puts a new test page in the result page\'s place', async () => {
    void h.nav().pushNamed('/ui/mandarin/TestPaperResultPage', { oldExamType: '单音节' });
    continueToNextSection();
    expect(h.pages()).toEqual([MAIN, '/ui/mandarin/TestPaperPage']);
  });

  // Each call builds new lists, so the identity check further down can tell the paper's own list
  // from a copy.
  const paper = () =>
    new PaperContent({
      single: [new CharItem('八')],
      words: [new WordItem('东西')],
      paragraph: [new TestDetailParagraphEntity({ id: 9, content: '短文' })],
    });

  it.each([
    ['single', practiseSingleSection, TrainType.single, (p: PaperContent) => p.single],
    ['word', practiseWordSection, TrainType.words, (p: PaperContent) => p.words],
    ['passage', practisePassageSection, TrainType.chapter, (p: PaperContent) => p.paragraph],
  ])('practising the %s section puts its items on the practice page in the result page\'s place', async (_n, practise, trainType, list) => {
    const m = h.model();
    m.currentPaper = paper();
    m.currentPassage = new TestDetailParagraphEntity({ id: 1, content: '旧' });
    // This value and the playing state differ from the expected ones, so the case fails if the
    // reset is dropped.
    m.highlightIndex = 4;
    m.readingState = TTSPlayState.playing;
    void h.nav().pushNamed('/ui/mandarin/TestPaperResultPage');
    practise(m);
    expect(m.trainType).toBe(trainType);
    expect(m.items).toBe(list(m.currentPaper));
    expect(m).toMatchObject({ highlightIndex: -1, readingState: TTSPlayState.stop });
    // Only passage practice clears the current passage. The other two sections leave the old one
    // in place.
    expect(m.currentPassage === null).toBe(trainType === TrainType.chapter);
    expect(h.pages()).toEqual([MAIN, '/ui/mandarin/PractisePage']);
  });
});

describe('exam-preparation notes', () => {
  it.each([
    ['the first section', 1, true, 1],
    ['a later section of a real paper', 2, true, 0],
    ['a page closed within the 100 ms', 1, false, 0],
  ])('%s', async (_name, sectionNumber, open, shown) => {
    h.model().sectionNumber = sectionNumber;
    const before = Date.now();
    const [sheet, dialog] = await Promise.all([showExamPrepPopup(() => open, h.model()), showExamPrepNotes(() => open, h.model())]);
    // Both forms wait 100 ms side by side, so the pair takes about 100 ms. The bound of 95
    // tolerates a timer that measures slightly short.
    expect(Date.now() - before).toBeGreaterThanOrEqual(95);
    // The table gives the count for one form and both were asked, so the first section expects 2
    // popups and the other rows expect 0.
    expect(h.popups()).toHaveLength(shown * 2);
    expect(sheet?.isShowing ?? false).toBe(shown === 1);
    expect(dialog?.isShowing ?? false).toBe(shown === 1);
  });
});

describe('record button', () => {
  it('does nothing without a running section, and toggles once one runs', async () => {
    const m = h.model();
    recording.toggleRecording.mockClear();
    // a leftover section from an earlier test, its text cleared by the end of that test
    m.examType = ExamType.word;
    // The section type alone must not enable the button. Without a text to evaluate, a tap has
    // nothing to record against.
    m.evaluationText = null;
    tapRecordButton(m, false);
    expect(recording.toggleRecording).not.toHaveBeenCalled();

    m.evaluationText = '八，爸';
    tapRecordButton(m, true);
    // The second argument of the tap arrives as the quick option.
    expect(recording.toggleRecording).toHaveBeenCalledWith(m, { quick: true });

    // a running recording can always be stopped
    m.recordingStopped = false;
    m.evaluationText = null;
    tapRecordButton(m, false);
    // The count includes the earlier toggle. The second one happens with no text because
    // recordingStopped is false, which lets a tap through to stop the recording.
    expect(recording.toggleRecording).toHaveBeenCalledTimes(2);
  });
});
