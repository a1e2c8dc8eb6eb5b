/*
 * Checks how practised items turn into a one-section test paper, and how starting a test changes
 * the model and the page stack. The first group calls buildPracticePaper directly; the second runs
 * the two start functions against a PracticeModel and a NavigatorState built anew for each test.
 * Study timer and toast are replaced by recorders that append to two shared arrays, so call order
 * and messages can be compared afterwards. Those arrays and navigatorKey outlive a single test,
 * which is why the setup resets them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestDetailParagraphEntity, TestDetailSentenceEntity } from '../../../core/db/entities';
import { ExamType, TestDetailType, TrainType } from '../../../core/models/enums';
import { CharItem, PaperContent, WordItem } from '../../../core/models/paperContent';
import { navigatorKey, NavigatorState } from '../../common/navigator';
import { PracticeModel, type PracticeItem } from '../../../mandarin/PracticeModel';
import { SectionResults } from '../../../speech/results';
import { buildPracticePaper, NOTHING_TO_TEST, startPracticeTest, startPracticeTestFromPage } from './practiceTest';

// study periods have their own tests; here only their order matters
const studyCalls = vi.hoisted(() => [] as string[]);
// Vitest moves vi.mock above the imports, so the array it writes to comes from vi.hoisted, which
// is moved up as well and exists before the mocked module can be used.
vi.mock('../../../mandarin/studyTime', () => ({
  // The void drops the number that push returns, so the promise resolves to undefined.
  startStudyTimer: async () => void studyCalls.push('start'),
  stopStudyTimer: async () => void studyCalls.push('stop'),
}));
const shown = vi.hoisted(() => [] as string[]);
vi.mock('../../../platform/toast', () => ({ showToast: (t: string) => shown.push(t) }));
const toasts = () => shown;

const chars = () => Array.from('八爸白百班', (c) => new CharItem(c, 'bā'));
const words = () => ['北京', '报纸'].map((w) => new WordItem(w, 'běi jīng'));
/**
 * Array.from splits the string into characters, giving five entities here with the full stop as
 * one of them; the evaluation text is expected to join them back together.
 */
const passage = () => Array.from('春天来了。', (c) => new TestDetailParagraphEntity({ content: c, pinyin: 'chūn' }));
const topic = () => Array.from('我的家乡', (c) => new TestDetailSentenceEntity({ content: c, pinyin: 'wǒ' }));

function fakeModel(): PracticeModel {
  return new PracticeModel({ createRecorder: () => null, createPlayer: () => null, speechChannel: undefined });
}

describe('practice paper by category', () => {
  // The tab changes the outcome just for sheng and yun. The wrong row passes 单字 and still fills
  // words, which shows that the tab is ignored there.
  it.each<[TrainType, string, () => PracticeItem[], TestDetailType, keyof PaperContent]>([
    [TrainType.single, '单字', chars, TestDetailType.onlySingle, 'single'],
    [TrainType.words, '单字', words, TestDetailType.onlyWords, 'words'],
    [TrainType.chapter, '单字', passage, TestDetailType.paragraph, 'paragraph'],
    [TrainType.talk, '单字', topic, TestDetailType.sentence, 'topics'],
    [TrainType.rap, '单字', topic, TestDetailType.rap, 'topics'],
    [TrainType.sheng, '单字', chars, TestDetailType.sheng, 'single'],
    [TrainType.sheng, '词语', words, TestDetailType.sheng, 'words'],
    [TrainType.yun, '单字', chars, TestDetailType.yun, 'single'],
    [TrainType.yun, '词语', words, TestDetailType.yun, 'words'],
    [TrainType.wrong, '单字', words, TestDetailType.wrong, 'words'],
    [TrainType.shengdiao, '单字', chars, TestDetailType.onlySingle, 'single'],
    [TrainType.compare, '单字', chars, TestDetailType.onlySingle, 'single'],
  ])('category %s with tab %s fills one list of type %s', (trainType, tab, make, type, list) => {
    const items = make();
    const paper = buildPracticePaper(trainType, items, tab);
    expect(paper.type).toBe(type);
    // Identity, not equality: the paper must hold the very array it was given.
    expect(paper[list]).toBe(items);
    expect(paper.isReal).toBeNull();
    // The remaining lists must be null, otherwise the paper would offer a second section.
    for (const other of ['single', 'words', 'paragraph', 'topics'] as const) {
      if (other !== list) expect(paper[other]).toBeNull();
    }
  });

  // With null items the optional find yields undefined, which counts as no stray item, so nothing
  // is thrown.
  it('keeps a null item list as the null list', () => {
    expect(buildPracticePaper(TrainType.single, null, '单字')).toMatchObject({ single: null, type: TestDetailType.onlySingle });
  });

  // In the second case the tab selects the words list, so CharItem objects that would pass under
  // 单字 are refused. In the third, the passage entities carry the same content and pinyin fields as
  // topic entities, yet fail the instanceof check.
  it('refuses items of another kind than the category needs', () => {
    expect(() => buildPracticePaper(TrainType.single, words(), '单字')).toThrow(TypeError);
    expect(() => buildPracticePaper(TrainType.sheng, chars(), '词语')).toThrow(TypeError);
    expect(() => buildPracticePaper(TrainType.talk, passage(), '单字')).toThrow(TypeError);
  });
});

describe('starting a practice test', () => {
  let nav: NavigatorState;
  // Route names from the bottom of the stack to the top.
  const pages = () => nav.stack.map((e) => e.settings.name);

  beforeEach(() => {
    // Emptied in place because the mocks keep pushing to these same array objects.
    studyCalls.length = 0;
    shown.length = 0;
    nav = new NavigatorState((s) => ({ settings: s, builder: () => null }), { settings: { name: '/ui/MainPage' }, builder: () => null });
    navigatorKey.currentState = nav;
    // Starting from two pages tells the entry points apart: a replacement leaves two entries, a
    // push leaves three.
    void nav.pushNamed('/ui/mandarin/PractisePage');
  });
  afterEach(() => {
    navigatorKey.currentState = null;
  });

  it('replaces the practice page by the test page, on the single-syllable section with 210 s', async () => {
    const model = fakeModel();
    // Thirty-five distinct characters, taken from consecutive code points starting at 0x4e00.
    const items = Array.from({ length: 35 }, (_, i) => new CharItem(String.fromCharCode(0x4e00 + i), 'yī'));
    model.replaceItems(items, TrainType.single);
    await startPracticeTestFromPage(model, '单字');
    expect(model.currentPaper).toMatchObject({ type: TestDetailType.onlySingle });
    expect(model.currentPaper!.single).toBe(items);
    expect(model.examType).toBe(ExamType.single);
    expect(model.secondsLeft).toBe(210);
    // Single syllables are joined by a full-width comma, unlike the talk, rap and chapter texts
    // below, which have no separator.
    expect(model.evaluationText).toBe(items.map((i) => i.content).join('，'));
    expect(pages()).toEqual(['/ui/MainPage', '/ui/mandarin/TestPaperPage']);
    // the practice page's period is counted before the test's begins
    expect(studyCalls).toEqual(['stop', 'start']);
  });

  it('opens one test page however fast 立即测试 is tapped again', async () => {
    const model = fakeModel();
    model.replaceItems(chars(), TrainType.single);
    // All three calls begin before any of them is awaited, and the panel's entry point is among
    // them, so the guard has to hold across both functions. The first call is the page's, hence a
    // replaced practice page and one stop and start.
    await Promise.all([startPracticeTestFromPage(model, '单字'), startPracticeTestFromPage(model, '单字'), startPracticeTest(model)]);
    expect(pages()).toEqual(['/ui/MainPage', '/ui/mandarin/TestPaperPage']);
    expect(studyCalls).toEqual(['stop', 'start']);
  });

  it.each([
    [TrainType.talk, topic, ExamType.sentence, 180, '我的家乡'],
    [TrainType.rap, topic, ExamType.sentence, 180, '我的家乡'],
    [TrainType.chapter, passage, ExamType.article, 240, '春天来了。'],
  ])('category %s runs the section %s with %i s and the characters run together', async (type, make, exam, secs, text) => {
    const model = fakeModel();
    model.replaceItems(make(), type);
    await startPracticeTestFromPage(model, '单字');
    expect([model.examType, model.secondsLeft, model.evaluationText]).toEqual([exam, secs, text]);
  });

  // No replaceItems call here: the model has no category, so no paper is built and the section is
  // taken from the held one, whose words list leads to the word section.
  it('without a category keeps the paper held before', async () => {
    const model = fakeModel();
    const earlier = new PaperContent({ words: words(), type: TestDetailType.all });
    model.currentPaper = earlier;
    await startPracticeTestFromPage(model, '单字');
    expect(model.currentPaper).toBe(earlier);
    expect(model.examType).toBe(ExamType.word);
  });

  it('after a failed load opens no test page, says there is nothing to test and keeps the last test', async () => {
    const model = fakeModel();
    const earlier = new PaperContent({ words: words(), type: TestDetailType.all });
    const results = new SectionResults();
    // Puts the model in the state of a finished test, so that any field reset by the refused start
    // would show up below.
    Object.assign(model, { currentPaper: earlier, sectionResults: results, testFinished: true, totalScore: 12 });
    // A null list stands for the failed load. The paper built from it has no section, so the held
    // paper is put back and the start returns before the study timer is stopped.
    model.replaceItems(null, TrainType.words);
    await startPracticeTestFromPage(model, '单字');
    // Both stay null because the progression is not advanced on this path.
    expect(model.evaluationText).toBeNull();
    expect(model.examType).toBeNull();
    expect(model).toMatchObject({ currentPaper: earlier, sectionResults: results, testFinished: true, totalScore: 12 });
    expect(pages()).toEqual(['/ui/MainPage', '/ui/mandarin/PractisePage']);
    expect(toasts()).toContain(NOTHING_TO_TEST);
  });

  it('stays on the practice page when the items do not fit the category', async () => {
    const model = fakeModel();
    model.replaceItems(words(), TrainType.single);
    // The error is thrown while the paper is being built, before the progression restarts, and
    // reaches the caller through openPageOnce. Without the await the test could end before the
    // rejection is checked.
    await expect(startPracticeTestFromPage(model, '单字')).rejects.toThrow(TypeError);
    expect(model.sectionResults).toBeNull();
    expect(pages()).toEqual(['/ui/MainPage', '/ui/mandarin/PractisePage']);
  });

  // startPracticeTest takes no tab and passes 单字 itself, so initials practice lands in the single
  // list. The earlier paper is replaced as a whole, not merged, which is why its words are gone.
  it('from the panel tests what it shows, also for initials practice, and pushes the test page', async () => {
    const model = fakeModel();
    model.currentPaper = new PaperContent({ words: words(), type: TestDetailType.all });
    const items = chars();
    model.replaceItems(items, TrainType.sheng);
    await startPracticeTest(model);
    expect(model.currentPaper).toMatchObject({ type: TestDetailType.sheng, words: null });
    expect(model.currentPaper!.single).toBe(items);
    expect(model.examType).toBe(ExamType.single);
    expect(pages()).toEqual(['/ui/MainPage', '/ui/mandarin/PractisePage', '/ui/mandarin/TestPaperPage']);
  });
});
