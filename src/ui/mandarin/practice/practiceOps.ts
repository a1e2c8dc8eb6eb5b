/**
 * Operations of the practice screens on `PracticeModel`: the practice page's switches and group
 * chips, the training items of the difficulty menus, tones and contrast pairs, and the panel's
 * tabs. Each ends by notifying, so the screens redraw from the model.
 */
import type { DifficultyEntity, DifficultyRapEntity } from '../../../core/db/entities';
import { TestDetailParagraphEntity, TestDetailSentenceEntity } from '../../../core/db/entities';
import { TrainType, TTSPlayState } from '../../../core/models/enums';
import { CharItem } from '../../../core/models/paperContent';
import { pinyinPerCharacter } from '../../../platform/pinyin';
import { pauseSpeechSynthesis, playModelReading } from '../../../speech/modelReading';
import { navigatorKey, openPageOnce } from '../../common/navigator';
import { showToast } from '../../common/toast';
import { fetchCompareTraining, fetchToneTraining, fetchTrainSyllables, fetchTrainWords } from './difficultyApi';
import { contentTabTypes } from './practiceTexts';
import { runInBackground, type PracticeModel } from '../../../mandarin/PracticeModel';
import { loadPassages, loadSingleSyllablePractice, loadTalkTopics, loadWordPractice, openPassagePractice, type WatchedLoad } from '../../../mandarin/trainingLoaders';
import { showWrongWordsPage } from './wrongWords';

export const PRACTISE_PAGE_ROUTE = '/ui/mandarin/PractisePage';

/** Opens the practice page over the current page; nothing while there is no navigator. */
export function pushPractisePage(args?: unknown): void {
  void navigatorKey.currentState?.pushNamed(PRACTISE_PAGE_ROUTE, args);
}

// ---- practice page ------------------------------------------------------------------------

export function togglePinyin(model: PracticeModel): void {
  model.showPinyin = !model.showPinyin;
  model.notifyListeners();
}

export function hideHeadphoneHint(model: PracticeModel): void {
  model.showHeadphoneHint = false;
  model.notifyListeners();
}

/**
 * 听范文 / 暂停. Decided by the state the button showed when it was last drawn, so a tap
 * always does what its picture says.
 */
export async function toggleModelReading(model: PracticeModel, shownState: TTSPlayState): Promise<void> {
  if (shownState === TTSPlayState.playing) await pauseSpeechSynthesis(model);
  else await playModelReading(model);
}

const isCharList = (model: PracticeModel) => Array.isArray(model.items) && model.items[0] instanceof CharItem;

/** A new group of the kind shown: syllables when the items are syllables, else words. */
function loadFreshGroup(model: PracticeModel, watched?: WatchedLoad): Promise<void> {
  // a group that did not load leaves no items: its category says which kind to ask for again
  const chars = model.items === null ? model.trainType === TrainType.single : isCharList(model);
  return chars ? loadSingleSyllablePractice(model, watched) : loadWordPractice(model, watched);
}

/** 换一组 of the syllable card (and 重试 of a group that did not load). */
export function changeSyllableGroup(model: PracticeModel, contentTab: string, watched?: WatchedLoad): Promise<void> {
  if (model.trainType === TrainType.sheng || model.trainType === TrainType.yun) {
    return loadTrainingContent(model, { type: contentTabTypes[contentTab] });
  }
  return loadFreshGroup(model, watched);
}

/** 换一组 (or 下一页 of the wrong-word book) of the word card. */
export function changeWordGroup(model: PracticeModel, contentTab: string): Promise<void> {
  if (model.trainType === TrainType.wrong) return showWrongWordsPage(model, model.wrongPage + 1);
  return changeSyllableGroup(model, contentTab);
}

// ---- initials, finals and tongue twisters ---------------------------------------------------

/**
 * Syllables (or, with type "words", words) of a training item become the practice items.
 * Without an entity the current one is asked again. The category stays as the opener set it.
 */
export async function loadTrainingContent(
  model: PracticeModel,
  { entity, type }: { entity?: DifficultyEntity | null; type?: string | null } = {},
): Promise<void> {
  if (entity) model.currentEntity = entity;
  const id = (model.currentEntity as DifficultyEntity | null)?.id ?? null;
  const items = type === 'words' ? await fetchTrainWords(id, type) : await fetchTrainSyllables(id, type ?? null);
  model.replaceItems(items);
}

/** Characters of a text, each with its pinyin read in context, as per-character items. */
async function characterItems<T>(text: string | null | undefined, make: (content: string, pinyin: string) => T): Promise<T[]> {
  return (await pinyinPerCharacter(text)).map((c) => make(c.content, c.pinyin));
}

/** A tongue twister one character an item, its "<br/>" markup dropped; no server call. */
export async function openTongueTwisterPractice(model: PracticeModel, twister: DifficultyRapEntity): Promise<void> {
  model.currentEntity = twister;
  const text = twister.content == null ? null : twister.content.split('<br/>').join('');
  const items = await characterItems(text, (content, pinyin) => new TestDetailSentenceEntity({ content, pinyin }));
  model.replaceItems(items);
}

// ---- tones and contrast pairs -----------------------------------------------------------------

export function setTone(model: PracticeModel, tone: string): void {
  model.tone = tone;
  model.notifyListeners();
}

export function setComparePair(model: PracticeModel, pair: string): void {
  model.comparePair = pair;
  model.notifyListeners();
}

export async function loadTonePractice(model: PracticeModel): Promise<void> {
  model.replaceItems(await fetchToneTraining(model.tone));
}

export async function loadComparePractice(model: PracticeModel): Promise<void> {
  model.replaceItems(await fetchCompareTraining(model.comparePair));
}

// ---- talk topics and the practice panel -----------------------------------------------------

/** A talk topic one character an item, as `openPassagePractice` does for a passage. */
export async function openTopicPractice(model: PracticeModel, topic: TestDetailSentenceEntity): Promise<void> {
  model.currentTopic = topic;
  const items = await characterItems(topic.content, (content, pinyin) => new TestDetailSentenceEntity({ content, pinyin }));
  model.replaceItems(items, TrainType.talk);
}

/** Row of the topic list: the topic becomes the practice content, then the practice page opens. */
export async function openTopicFromList(model: PracticeModel, topic: TestDetailSentenceEntity): Promise<void> {
  await openPageOnce(async () => {
    await openTopicPractice(model, topic);
    pushPractisePage();
  });
}

/** Row of the passage list. */
export async function openPassageFromList(model: PracticeModel, passage: TestDetailParagraphEntity): Promise<void> {
  await openPageOnce(async () => {
    await openPassagePractice(model, passage);
    pushPractisePage();
  });
}

export function setTrainingPanelTab(model: PracticeModel, index: number): void {
  model.panelTab = index;
  model.notifyListeners();
}

export async function switchPanelToSingles(model: PracticeModel): Promise<void> {
  await loadSingleSyllablePractice(model);
  setTrainingPanelTab(model, 0);
}

export async function switchPanelToWords(model: PracticeModel): Promise<void> {
  await loadWordPractice(model);
  setTrainingPanelTab(model, 1);
}

export function switchPanelToPassages(model: PracticeModel): void {
  runInBackground('加载短文', loadPassages(model));
  setTrainingPanelTab(model, 2);
}

export function switchPanelToTopics(model: PracticeModel): void {
  runInBackground('加载命题说话', loadTalkTopics(model));
  setTrainingPanelTab(model, 3);
}

export async function openWrongWordPractice(model: PracticeModel): Promise<void> {
  if (model.wrongWords.size === 0) {
    showToast('暂无错题');
    return;
  }
  await showWrongWordsPage(model);
  setTrainingPanelTab(model, 4);
}

/** The panel's next-group button; the load is not awaited. */
export function nextPanelGroup(model: PracticeModel): void {
  if (model.trainType === TrainType.wrong) runInBackground('翻页错题本', showWrongWordsPage(model, model.wrongPage + 1));
  else runInBackground('换一组', loadFreshGroup(model));
}

/** Row of the panel's passage or topic list. */
export async function openPracticeItem(model: PracticeModel, record: unknown): Promise<void> {
  await openPageOnce(async () => {
    if (record instanceof TestDetailSentenceEntity) await openTopicPractice(model, record);
    else if (record instanceof TestDetailParagraphEntity) await openPassagePractice(model, record);
    pushPractisePage();
  });
}
