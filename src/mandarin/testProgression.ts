import { ExamType } from '../core/models/enums';
import { SectionResults, type SlotName } from '../speech/results';
import type { PracticeModel } from './PracticeModel';
import { startStudyTimer } from './studyTime';

interface ItemWithText {
  content?: string | null;
}

interface SectionOrder {
  slot: SlotName;
  list: (paper: NonNullable<PracticeModel['currentPaper']>) => ItemWithText[] | null | undefined;
  examType: ExamType;
  seconds: number;
  quickSeconds: number;
  /** Between two items' texts in the text to evaluate. */
  separator: string;
}

/** The four sections in the order a test takes them (the passage before the topic talk). */
const ORDER: readonly SectionOrder[] = [
  { slot: 'singleSlot', list: (p) => p.single, examType: ExamType.single, seconds: 210, quickSeconds: 30, separator: '，' },
  { slot: 'wordSlot', list: (p) => p.words, examType: ExamType.word, seconds: 150, quickSeconds: 30, separator: '，' },
  { slot: 'chapterSlot', list: (p) => p.paragraph, examType: ExamType.article, seconds: 240, quickSeconds: 60, separator: '' },
  { slot: 'sentenceSlot', list: (p) => p.topics, examType: ExamType.sentence, seconds: 180, quickSeconds: 60, separator: '' },
];

export const VOLUME_LEVEL_COUNT = 16;

/**
 * Moves the running test to its next section: the first one, in test order, that the paper has
 * items for and that has no result yet. Returns that section's text to evaluate, or null when
 * no section is left (the test is over). With `restart` a new test begins.
 */
export async function advanceTestSection(
  model: PracticeModel,
  { restart = false, quick = false }: { restart?: boolean; quick?: boolean } = {},
): Promise<string | null> {
  if (restart) {
    await startStudyTimer(model);
    model.sectionResults = new SectionResults();
    model.testFinished = false;
    model.sectionNumber = 1;
    model.questionNumber = 0;
    model.totalScore = 0.0;
    model.maxScore = 0.0;
    model.errorCount = 0;
  }
  model.volumeLevels = Array.from({ length: VOLUME_LEVEL_COUNT }, () => 0.0);
  if (model.questionNumber > 0) model.sectionNumber += 1;
  model.evaluationText = null;

  const next = firstOpenSection(model.currentPaper, model.sectionResults);
  if (next) {
    model.questionNumber = 0;
    model.secondsLeft = quick ? next.section.quickSeconds : next.section.seconds;
    model.sectionTimeLimit = model.secondsLeft;
    model.examType = next.section.examType;
    model.evaluationText = next.text;
  }

  model.questionNumber += 1;
  model.notifyListeners();
  return model.evaluationText;
}

/**
 * The first section, in test order, that the paper has items for, that has a text to read and
 * that has no result yet, with that text.
 */
function firstOpenSection(paper: PracticeModel['currentPaper'], results: SectionResults | null): { section: SectionOrder; text: string } | null {
  if (!paper) return null;
  for (const section of ORDER) {
    const items = section.list(paper);
    if (!items || items.length === 0) continue;
    if (results && results[section.slot] != null) continue;
    let text: string | null = null;
    for (const item of items) {
      const t = item?.content;
      if (t == null) continue;
      text = text === null ? t : text + section.separator + t;
    }
    // Nothing to read aloud: the engine could not evaluate it, so the section counts as empty.
    if (text === null) continue;
    return { section, text };
  }
  return null;
}

/** Whether a new test on the held paper would have a section to take (asked before a restart clears the last test). */
export function hasTestSection(model: PracticeModel): boolean {
  return firstOpenSection(model.currentPaper, null) !== null;
}

/** A recording of the running section was dropped: the section gets its whole time budget back. */
export function giveBackSectionTime(model: PracticeModel): void {
  if (model.sectionTimeLimit > 0) model.secondsLeft = model.sectionTimeLimit;
}
