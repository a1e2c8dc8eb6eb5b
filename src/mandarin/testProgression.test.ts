/*
 * Checks how `advanceTestSection` moves a model through a paper: the text it returns, the section
 * type, the seconds given, the counters and the notifications. A test puts a paper on the model,
 * begins with `restart`, and marks a section as done by filling its slot in `sectionResults`
 * before calling again. The study timer is replaced by a counter, so no database or clock takes
 * part.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { TestDetailParagraphEntity, TestDetailSentenceEntity } from '../core/db/entities';
import { ExamType } from '../core/models/enums';
import { CharItem, PaperContent, WordItem } from '../core/models/paperContent';
import { EvaluationResult, SectionResults } from '../speech/results';
import { PracticeModel } from './PracticeModel';
import { advanceTestSection } from './testProgression';

/**
 * `vi.mock` is moved above the imports, so the counter its factory uses has to be hoisted as well.
 */
const studyTimer = vi.hoisted(() => ({ starts: 0 }));
// The replacement is a `vi.fn` so that a single test can make the timer reject once.
vi.mock('./studyTime', () => ({
  startStudyTimer: vi.fn(async () => {
    studyTimer.starts++;
  }),
}));

/**
 * Accepts null to build items without text, which the skipping tests need.
 */
const chars = (...t: Array<string | null>) => t.map((c) => new CharItem(c, null));
const words = (...t: string[]) => t.map((c) => new WordItem(c, null));
const passage = (t: string) => new TestDetailParagraphEntity({ content: t });

/**
 * Three sections have content and topics are null, so three filled slots exhaust this paper. Each
 * call builds a new one.
 */
function serverPaper(): PaperContent {
  return new PaperContent({ single: chars('八', '爸', '跑'), words: words('爸爸', '妈妈'), paragraph: [passage('春天来了。')], topics: null });
}

let model: PracticeModel;
let notified: number;
// The start counter lives outside the model and has to be reset by hand; the new model brings its
// own listeners and results.
beforeEach(() => {
  studyTimer.starts = 0;
  model = new PracticeModel();
  notified = 0;
  model.addListener(() => notified++);
});

const filled = () => Object.assign(new EvaluationResult(), { score: 1 });

describe('advanceTestSection', () => {
  it.each([
    [false, [210, 150, 240]],
    [true, [30, 30, 60]],
  ])('runs a server paper section by section (quick %s)', async (quick, budgets) => {
    model.currentPaper = serverPaper();
    // Leftovers of an earlier run, so the zeros expected after the restart prove a reset and not
    // just initial values.
    model.errorCount = 2;
    model.totalScore = 50;

    expect(await advanceTestSection(model, { restart: true, quick })).toBe('八，爸，跑');
    expect(studyTimer.starts).toBe(1);
    expect(model).toMatchObject({ sectionNumber: 1, questionNumber: 1, examType: ExamType.single, secondsLeft: budgets[0] });
    expect(model).toMatchObject({ totalScore: 0, maxScore: 0, errorCount: 0 });
    expect(notified).toBe(1);

    model.sectionResults!.singleSlot = filled();
    expect(await advanceTestSection(model, { quick })).toBe('爸爸，妈妈');
    expect(model).toMatchObject({ sectionNumber: 2, questionNumber: 1, examType: ExamType.word, secondsLeft: budgets[1] });

    model.sectionResults!.wordSlot = filled();
    expect(await advanceTestSection(model, { quick })).toBe('春天来了。');
    expect(model).toMatchObject({ sectionNumber: 3, examType: ExamType.article, secondsLeft: budgets[2] });

    model.sectionResults!.chapterSlot = filled();
    // An arbitrary value no section budget uses, so the check can tell seconds left alone from
    // seconds set again.
    model.secondsLeft = 17;
    expect(await advanceTestSection(model, { quick })).toBeNull();
    // Nothing taken: the section and its seconds stay, the counters still move on.
    expect(model).toMatchObject({ sectionNumber: 4, questionNumber: 2, examType: ExamType.article, secondsLeft: 17, evaluationText: null });
    // Four calls give four notifications, including the one that found no section, while only the
    // call with `restart` started the study timer.
    expect(notified).toBe(4);
    expect(studyTimer.starts).toBe(1);
  });

  // Characters are joined with a full-width comma and null items leave no empty place between
  // commas; passages and topics are joined with nothing between them. Each case restarts, so no
  // result of the previous paper plays a part.
  it('builds the text: items without text skipped, passages and topics run together', async () => {
    model.currentPaper = new PaperContent({ single: chars(null, '八', null, '巴') });
    expect(await advanceTestSection(model, { restart: true })).toBe('八，巴');

    model.currentPaper = new PaperContent({ paragraph: [passage('第一段。'), passage('第二段。')] });
    expect(await advanceTestSection(model, { restart: true })).toBe('第一段。第二段。');

    model.currentPaper = new PaperContent({ topics: [new TestDetailSentenceEntity({ content: '我的' }), new TestDetailSentenceEntity({ content: '家乡' })] });
    expect(await advanceTestSection(model, { restart: true })).toBe('我的家乡');
    expect(model).toMatchObject({ examType: ExamType.sentence, secondsLeft: 180 });
  });

  // A skipped section uses up no number: the words come as section 1 with their own 150 seconds.
  // When nothing else is left, even a restart gives null.
  it('a section whose items all lack text counts as empty and is skipped', async () => {
    model.currentPaper = new PaperContent({ single: chars(null, null), words: words('爸爸') });
    expect(await advanceTestSection(model, { restart: true })).toBe('爸爸');
    expect(model).toMatchObject({ examType: ExamType.word, secondsLeft: 150, sectionTimeLimit: 150, sectionNumber: 1 });
    model.currentPaper = new PaperContent({ single: chars(null) });
    expect(await advanceTestSection(model, { restart: true })).toBeNull();
  });

  // Once the only section with content has its result, the next call returns null but still raises
  // the section number to 2.
  it('skips an empty list and keeps part 1; a practice paper has one section', async () => {
    model.currentPaper = new PaperContent({ single: [], words: words('老师') });
    expect(await advanceTestSection(model, { restart: true })).toBe('老师');
    expect(model).toMatchObject({ sectionNumber: 1, examType: ExamType.word, secondsLeft: 150 });
    model.sectionResults!.wordSlot = filled();
    expect(await advanceTestSection(model)).toBeNull();
    expect(model.sectionNumber).toBe(2);
  });

  // No slot is filled between the calls, so the same characters come back and the seconds go from
  // 0 to 210 again. The section number still becomes 2: it follows the calls, not the sections
  // completed.
  it('offers a section again while its slot stays empty, with a fresh budget', async () => {
    model.currentPaper = serverPaper();
    await advanceTestSection(model, { restart: true });
    model.secondsLeft = 0;
    expect(await advanceTestSection(model)).toBe('八，爸，跑');
    expect(model).toMatchObject({ sectionNumber: 2, secondsLeft: 210, examType: ExamType.single });
  });

  // With all three old slots still filled there would be nothing left to offer, so the restart has
  // to work on a new, empty results object before it picks a section.
  it('a restart forgets the results of an earlier test', async () => {
    model.currentPaper = serverPaper();
    const old = new SectionResults();
    old.singleSlot = filled();
    old.wordSlot = filled();
    old.chapterSlot = filled();
    model.sectionResults = old;
    model.sectionNumber = 4;
    model.questionNumber = 1;
    expect(await advanceTestSection(model, { restart: true })).toBe('八，爸，跑');
    expect(model.sectionResults).not.toBe(old);
    expect(model.sectionResults).toEqual(new SectionResults());
    expect(model.sectionNumber).toBe(1);
  });

  // Without a paper both counters rise by one on each call.
  it('without a paper nothing fails: null, counters move on', async () => {
    expect(await advanceTestSection(model)).toBeNull();
    expect(model).toMatchObject({ sectionNumber: 1, questionNumber: 1 });
    expect(await advanceTestSection(model)).toBeNull();
    expect(model).toMatchObject({ sectionNumber: 2, questionNumber: 2 });
  });

  // The timer's failure has to surface before the model is touched: the error count keeps its 2
  // and no listener is told.
  it('a failing study timer propagates before any counter is reset', async () => {
    const { startStudyTimer } = await import('./studyTime');
    // Applies to the next call only, so the other tests keep the counting replacement.
    vi.mocked(startStudyTimer).mockRejectedValueOnce(new Error('db down'));
    model.currentPaper = serverPaper();
    model.errorCount = 2;
    await expect(advanceTestSection(model, { restart: true })).rejects.toThrow('db down');
    expect(model.errorCount).toBe(2);
    expect(notified).toBe(0);
  });
});
