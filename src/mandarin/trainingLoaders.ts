/**
 * Loaders that put training content into the practice store. Initials, finals, tongue twisters,
 * passages and topics are cached in their tables: the server is asked only while a table is
 * empty, and its list is then stored. Single syllables and words are fetched anew every time.
 */
import type { DifficultyEntity } from '../core/db/entities';
import { TestDetailParagraphEntity } from '../core/db/entities';
import type { PracticeDao } from '../core/db/PracticeDao';
import { TrainType } from '../core/models/enums';
import { getAppGlobals } from '../core/store/AppGlobals';
import { pinyinPerCharacter } from '../platform/pinyin';
import { withDeadline } from '../platform/deadline';
import { runInBackground, type PracticeModel } from './PracticeModel';
import {
  fetchPassages,
  fetchSimpleTraining,
  fetchTalkTopics,
  fetchTongueTwisters,
  fetchTrainList,
  fetchWordTraining,
} from './trainingApi';

/** The cache tables' queries and inserts. */
export type ContentTables = Pick<
  PracticeDao,
  | 'findDifficulties'
  | 'insertDifficulties'
  | 'findAllRaps'
  | 'insertRaps'
  | 'findAllParagraphs'
  | 'insertParagraphs'
  | 'findAllSentences'
  | 'insertSentences'
>;

const tables = (): ContentTables => getAppGlobals().database.practiceDao;

/** The groups of a list, in the order of their first item; items without a group share the key null. */
export function groupByName(items: readonly DifficultyEntity[] | null): Map<string | null, DifficultyEntity[]> {
  const groups = new Map<string | null, DifficultyEntity[]>();
  for (const item of items ?? []) {
    let list = groups.get(item.groupName);
    if (!list) groups.set(item.groupName, (list = []));
    list.push(item);
  }
  return groups;
}

/**
 * The cache rule of a whole list: the table's rows; when there are none, the server's list,
 * stored in the background.
 */
async function cachedList<T>(
  find: () => Promise<T[]>,
  fetch: () => Promise<T[] | null>,
  insert: (list: T[]) => Promise<unknown>,
  label: string,
): Promise<T[] | null> {
  const rows = await find();
  if (rows.length > 0) return rows;
  const fetched = await fetch();
  if (fetched !== null) runInBackground(label, insert(fetched));
  return fetched;
}

export async function loadTongueTwisters(model: PracticeModel, db: ContentTables = tables()): Promise<void> {
  model.tongueTwisters = await cachedList(() => db.findAllRaps(), fetchTongueTwisters, (l) => db.insertRaps(l), '保存绕口令');
  model.notifyListeners();
}

export async function loadPassages(model: PracticeModel, db: ContentTables = tables()): Promise<void> {
  model.passages = await cachedList(() => db.findAllParagraphs(), fetchPassages, (l) => db.insertParagraphs(l), '保存短文');
  model.notifyListeners();
}

export async function loadTalkTopics(model: PracticeModel, db: ContentTables = tables()): Promise<void> {
  model.topics = await cachedList(() => db.findAllSentences(), fetchTalkTopics, (l) => db.insertSentences(l), '保存命题说话');
  model.notifyListeners();
}

type TrainKind = { type: 1 | 2; items: 'initialItems' | 'finalItems'; groups: 'initialGroups' | 'finalGroups' };
const INITIALS: TrainKind = { type: 1, items: 'initialItems', groups: 'initialGroups' };
const FINALS: TrainKind = { type: 2, items: 'finalItems', groups: 'finalGroups' };

/**
 * Initials and finals read their table only while the store has no list, and build their
 * groups once, from the first list that has items.
 */
async function loadTrainItems(model: PracticeModel, kind: TrainKind, db: ContentTables): Promise<void> {
  if (model[kind.items] === null) model[kind.items] = await db.findDifficulties(kind.type);
  const current = model[kind.items];
  if (current === null || current.length === 0) {
    const fetched = await fetchTrainList(kind.type);
    model[kind.items] = fetched;
    if (fetched !== null) runInBackground('保存声母韵母', db.insertDifficulties(fetched));
  }
  if (model[kind.groups].size === 0) model[kind.groups] = groupByName(model[kind.items]);
  model.notifyListeners();
}

export function loadInitialsList(model: PracticeModel, db: ContentTables = tables()): Promise<void> {
  return loadTrainItems(model, INITIALS, db);
}

export function loadFinalsList(model: PracticeModel, db: ContentTables = tables()): Promise<void> {
  return loadTrainItems(model, FINALS, db);
}

/** For a load the user watches: how long it may take, and whether its answer is still wanted. */
export interface WatchedLoad {
  /** Past this the load counts as failed (no items); its late answer is dropped. */
  deadlineMs?: number;
  /** Asked when the answer is there: false drops it (the page that asked has gone). */
  wanted?: () => boolean;
}

async function freshGroup<T>(fetch: Promise<T[] | null>, { deadlineMs }: WatchedLoad): Promise<T[] | null> {
  if (deadlineMs === undefined) return fetch;
  return withDeadline(fetch, deadlineMs, () => {
    console.log(`获取练习内容超时=====>${deadlineMs} ms`);
    return null;
  });
}

/** A new group of single syllables from the server becomes the practice items. */
export async function loadSingleSyllablePractice(model: PracticeModel, watched: WatchedLoad = {}): Promise<void> {
  const items = await freshGroup(fetchSimpleTraining(), watched);
  if (watched.wanted?.() === false) return;
  model.replaceItems(items, TrainType.single);
}

/** A new group of words from the server becomes the practice items. */
export async function loadWordPractice(model: PracticeModel, watched: WatchedLoad = {}): Promise<void> {
  const items = await freshGroup(fetchWordTraining(), watched);
  if (watched.wanted?.() === false) return;
  model.replaceItems(items, TrainType.words);
}

/**
 * The passage's characters become the practice items, each with its pinyin read in the
 * passage's context; punctuation, spaces and line breaks stay as items of their own.
 */
export async function openPassagePractice(model: PracticeModel, passage: TestDetailParagraphEntity): Promise<void> {
  model.currentPassage = passage;
  const items = (await pinyinPerCharacter(passage.content)).map(
    (c) => new TestDetailParagraphEntity({ content: c.content, pinyin: c.pinyin }),
  );
  model.replaceItems(items, TrainType.chapter);
}
