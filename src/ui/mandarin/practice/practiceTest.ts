/**
 * 立即测试: the items being practised become a one-section test paper, the test progression
 * starts again, and the test page opens.
 */
import { TestDetailParagraphEntity, TestDetailSentenceEntity } from '../../../core/db/entities';
import { TestDetailType, TrainType } from '../../../core/models/enums';
import { CharItem, PaperContent, WordItem } from '../../../core/models/paperContent';
import { navigatorKey, openPageOnce } from '../../common/navigator';
import { showToast } from '../../common/toast';
import type { PracticeItem, PracticeModel } from '../../../mandarin/PracticeModel';
import { stopStudyTimer } from '../../../mandarin/studyTime';
import { advanceTestSection, hasTestSection } from '../../../mandarin/testProgression';

export const TEST_PAPER_ROUTE = '/ui/mandarin/TestPaperPage';

type ListName = 'single' | 'words' | 'paragraph' | 'topics';

interface PaperRule {
  type: TestDetailType;
  list: ListName;
}

const ELEMENT: Record<ListName, { cls: abstract new (...args: never[]) => object; name: string }> = {
  single: { cls: CharItem, name: 'CharItem' },
  words: { cls: WordItem, name: 'WordItem' },
  paragraph: { cls: TestDetailParagraphEntity, name: 'TestDetailParagraphEntity' },
  topics: { cls: TestDetailSentenceEntity, name: 'TestDetailSentenceEntity' },
};

/** Which list of the paper receives the items, and the paper's type, for a category. */
export function practicePaperRule(trainType: TrainType, contentTab: string): PaperRule {
  const byTab: ListName = contentTab === '单字' ? 'single' : 'words';
  switch (trainType) {
    case TrainType.single:
      return { type: TestDetailType.onlySingle, list: 'single' };
    case TrainType.words:
      return { type: TestDetailType.onlyWords, list: 'words' };
    case TrainType.chapter:
      return { type: TestDetailType.paragraph, list: 'paragraph' };
    case TrainType.talk:
      return { type: TestDetailType.sentence, list: 'topics' };
    case TrainType.rap:
      return { type: TestDetailType.rap, list: 'topics' };
    case TrainType.sheng:
      return { type: TestDetailType.sheng, list: byTab };
    case TrainType.yun:
      return { type: TestDetailType.yun, list: byTab };
    case TrainType.wrong:
      return { type: TestDetailType.wrong, list: 'words' };
    case TrainType.shengdiao:
    case TrainType.compare:
      return { type: TestDetailType.onlySingle, list: 'single' };
  }
}

/**
 * The practice paper of a category: one list set to the items themselves (not a copy), its type
 * set, no real-paper flag. Items of another kind than the list needs are a TypeError, so no
 * test starts on content it cannot evaluate.
 */
export function buildPracticePaper(trainType: TrainType, items: PracticeItem[] | null, contentTab: string): PaperContent {
  const rule = practicePaperRule(trainType, contentTab);
  const { cls, name } = ELEMENT[rule.list];
  const stray = items?.find((i) => !(i instanceof cls));
  if (stray !== undefined) {
    throw new TypeError(`practice items are not ${name}: ${stray?.constructor?.name ?? String(stray)}`);
  }
  return new PaperContent({ [rule.list]: items, type: rule.type });
}

/**
 * Builds the paper (none without a category: the paper held stays) and restarts the progression.
 * The practice screen's study period ends first, so the time practised before the test counts
 * before the test's own period begins. Answers whether a section is ready to be taken.
 */
async function preparePracticeTest(model: PracticeModel, contentTab: string): Promise<boolean> {
  const held = model.currentPaper;
  if (model.trainType !== null && model.trainType !== undefined) {
    model.setCurrentPaper(buildPracticePaper(model.trainType, model.items, contentTab));
  }
  // nothing to read: the last test's paper and results stay as they were
  if (!hasTestSection(model)) {
    model.setCurrentPaper(held);
    showToast(NOTHING_TO_TEST);
    return false;
  }
  try {
    await stopStudyTimer(model);
  } catch (e) {
    console.log('保存学习时间失败=====>', e);
  }
  if ((await advanceTestSection(model, { restart: true })) !== null) return true;
  showToast(NOTHING_TO_TEST);
  return false;
}

export const NOTHING_TO_TEST = '没有可测试的内容';

/** The practice page's 立即测试: the test page takes the practice page's place. */
export async function startPracticeTestFromPage(model: PracticeModel, contentTab: string): Promise<void> {
  await openPageOnce(async () => {
    if (await preparePracticeTest(model, contentTab)) void navigatorKey.currentState?.pushReplacementNamed(TEST_PAPER_ROUTE);
  });
}

/**
 * The practice panel's 立即测试: the same paper as on the practice page (the panel shows
 * syllables where a content tab would choose), the test page pushed over the main page.
 */
export async function startPracticeTest(model: PracticeModel): Promise<void> {
  await openPageOnce(async () => {
    if (await preparePracticeTest(model, '单字')) void navigatorKey.currentState?.pushNamed(TEST_PAPER_ROUTE);
  });
}
