// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../core/db/AppDatabase';
import { DifficultyEntity, DifficultyRapEntity, TestDetailParagraphEntity } from '../core/db/entities';
import { TrainType, TTSPlayState } from '../core/models/enums';
import { CharItem, WordItem } from '../core/models/paperContent';
import { ApiClient } from '../core/net/apiClient';
import { setNetConfig } from '../core/net/config';
import { withStandinMainApi } from '../core/net/standinForTests';
import { resetTestAppGlobals } from '../core/store/globalsForTests';
import { PracticeModel } from './PracticeModel';
import {
  groupByName,
  loadFinalsList,
  loadInitialsList,
  loadPassages,
  loadSingleSyllablePractice,
  loadTalkTopics,
  loadTongueTwisters,
  loadWordPractice,
  openPassagePractice,
  type ContentTables,
} from './trainingLoaders';

vi.mock('../platform/toast', () => ({ showToast: () => undefined }));

const { nextAnswers, received } = withStandinMainApi();
let db: AppDatabase;
let printed: string[];

// The loaders take their tables from the app globals at call time, so resetting the globals here
// gives each test its own database. Console output is collected in `printed`, with each call's
// arguments joined by spaces, because the failure tests compare whole printed lines.
beforeEach(async () => {
  db = (await resetTestAppGlobals()).database;
  printed = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void printed.push(args.map(String).join(' ')));
});
afterEach(() => vi.restoreAllMocks());

/**
 * Neither factory supplies a device, so the model holds content without any recorder or player.
 */
const newModel = () => new PracticeModel({ createRecorder: () => null, createPlayer: () => null });
const requestsTo = async (path: string) => (await received()).filter((r) => r.path === path);
/** Lets the background insert finish. */
const settle = () => db.connection.query('SELECT 1');

/**
 * `rows` is a function because `db` is still unassigned when this table is built; it is set only
 * in beforeEach. `as const` keeps each `field` a literal, so `model[field]` has the type of that
 * list.
 */
const LISTS = [
  {
    name: 'tongue twisters',
    load: loadTongueTwisters,
    field: 'tongueTwisters',
    path: '/api/chinese/tongueTwister',
    fields: { app_id: 1, limit: 1000 },
    rows: () => db.practiceDao.findAllRaps(),
  },
  {
    name: 'passages',
    load: loadPassages,
    field: 'passages',
    path: '/api/chinese/paragraphTraining',
    fields: { limit: 1000 },
    rows: () => db.practiceDao.findAllParagraphs(),
  },
  {
    name: 'talk topics',
    load: loadTalkTopics,
    field: 'topics',
    path: '/api/chinese/talkTraining',
    fields: { limit: 1000 },
    rows: () => db.practiceDao.findAllSentences(),
  },
] as const;

describe.each(LISTS)('cache rule of $name', ({ load, field, path, fields, rows }) => {
  it('fetches and stores while the table is empty, then reads the table without asking again', async () => {
    const first = newModel();
    const notified = vi.fn();
    first.addListener(notified);
    await load(first);
    const fetched = first[field]!;
    expect(fetched.length).toBeGreaterThan(0);
    // One load notifies once, after the list is in place; the background insert adds no second
    // notification.
    expect(notified).toHaveBeenCalledTimes(1);
    const [request] = await requestsTo(path);
    expect(request.params).toMatchObject(fields);
    // The load resolves before its insert is done, so the table may only be read after this wait.
    await settle();
    expect((await rows()).map((r) => r.id)).toEqual(fetched.map((r) => r.id));

    // a score written by a finished practice comes back with the rows on the next start
    const [row] = await rows();
    row.score = 87.5;
    // The three tables have separate save methods, so the row's class decides which one is called.
    if (row instanceof DifficultyRapEntity) await db.practiceDao.saveRapScore(row);
    else if (row instanceof TestDetailParagraphEntity) await db.practiceDao.saveParagraphScore(row);
    else await db.practiceDao.saveSentenceScore(row);

    // A new model stands for the next start: it holds nothing, so its list can only come from the
    // table or the server.
    const second = newModel();
    await load(second);
    expect(second[field]!.map((r) => r.id)).toEqual(fetched.map((r) => r.id));
    expect(second[field]![0].score).toBe(87.5);
    // The count covers both loads of this test, so 1 means the second load was answered by the
    // table alone.
    expect(await requestsTo(path)).toHaveLength(1);
  });

  // The three answers reach an empty table by different ways. A null "data" passes through
  // `listOf` as null and an HTTP failure becomes the call's failure value null, so neither starts
  // an insert. An empty list is inserted, but adds no rows.
  it.each([
    ['"data": null', { data: null }, null],
    ['"data": []', { data: [] }, []],
    ['an HTTP failure', { status: 500 }, null],
  ])('%s leaves the table empty, so the next load asks again', async (_what, answer, expected) => {
    await nextAnswers({ path, ...answer });
    const m = newModel();
    await load(m);
    expect(m[field]).toEqual(expected);
    await settle();
    expect(await rows()).toEqual([]);
    // The same model is loaded again on purpose: `cachedList` looks only at the table, so the null
    // or [] the model already holds does not stop the second request.
    await load(m);
    expect(m[field]!.length).toBeGreaterThan(0);
    expect(await requestsTo(path)).toHaveLength(2);
  });
});

describe('failures of the content calls', () => {
  it.each([
    [loadTongueTwisters, '/api/chinese/tongueTwister', '获取绕口令列表 appid: 几号包就用几 失败=====>'],
    [loadPassages, '/api/chinese/paragraphTraining', '获取短文阅读练习失败=====>'],
    [loadTalkTopics, '/api/chinese/talkTraining', '获取命题作文练习失败=====>'],
    [loadInitialsList, '/api/chinese/trainList', '获取声母韵母训练列表 1:声母， 2:韵母失败=====>'],
    [loadSingleSyllablePractice, '/api/chinese/simpleTraining', '获取单字练习失败=====>'],
    [loadWordPractice, '/api/chinese/wordTraining', '获取词语练习失败=====>'],
  ])('%o prints its label and the error text', async (load, path, label) => {
    // The load must resolve in spite of the 503: the call turns the failure into null, and the
    // only trace is the printed line, with the label directly followed by the error text.
    await nextAnswers({ path, status: 503, msg: '维护中' });
    await load(newModel());
    expect(printed).toContain(`${label}http request exception [503]: 维护中`);
  });

  it('lets a "data" that is not a list reach the caller, without notifying', async () => {
    // The answer itself succeeds, but `listOf` throws on an object. The rejection leaves
    // `loadPassages` before its notifyListeners line, so listeners hear nothing.
    await nextAnswers({ path: '/api/chinese/paragraphTraining', data: { id: 1 } });
    const m = newModel();
    const notified = vi.fn();
    m.addListener(notified);
    await expect(loadPassages(m)).rejects.toThrow(TypeError);
    expect(notified).not.toHaveBeenCalled();
  });

  it('prints a failed background insert instead of leaving it unhandled', async () => {
    // Only the two methods that the twister loader calls are given. The empty find result forces
    // the fetch, and the insert then rejects.
    const failing = {
      findAllRaps: async () => [],
      insertRaps: async () => {
        throw new Error('disk full');
      },
    } as unknown as ContentTables;
    const m = newModel();
    await loadTongueTwisters(m, failing);
    // The rejected insert is handled outside the awaited load, so one timer turn lets its message
    // be printed first.
    await new Promise((r) => setTimeout(r, 0));
    // The fetched list stays usable in the model even though storing it failed.
    expect(m.tongueTwisters!.length).toBeGreaterThan(0);
    expect(printed.some((p) => p.startsWith('保存绕口令失败=====>') && p.includes('disk full'))).toBe(true);
  });
});

describe('default titles', () => {
  it('names an untitled twister and passage after their id and leaves an untitled topic without title', async () => {
    // The second twister has neither title nor id, which shows that the default title is built
    // from the id as text: a missing one gives "绕口令null".
    await nextAnswers([
      { path: '/api/chinese/tongueTwister', data: [{ id: 12, content: '四是四<br/>十是十' }, { content: '无编号' }] },
      { path: '/api/chinese/paragraphTraining', data: [{ id: 3, content: '短短的一段。' }] },
      { path: '/api/chinese/talkTraining', data: [{ id: 5, content: '说说你的家乡。' }] },
    ]);
    const m = newModel();
    await loadTongueTwisters(m);
    await loadPassages(m);
    await loadTalkTopics(m);
    expect(m.tongueTwisters!.map((t) => t.title)).toEqual(['绕口令12', '绕口令null']);
    expect(m.passages![0].title).toBe('短文3');
    expect(m.topics![0].title).toBeNull();
  });
});

describe('initials and finals', () => {
  it('asks with the training type as a JSON integer and groups in order of first appearance', async () => {
    const m = newModel();
    await loadInitialsList(m);
    const [request] = await requestsTo('/api/chinese/trainList');
    // `toBe` is strict here: the request must carry the number 1, while the items that come back
    // hold the type as the text "1".
    expect(request.params.training_type).toBe(1);
    expect(m.initialItems!.every((i) => i.trainingType === '1')).toBe(true);
    expect([...m.initialGroups.keys()].slice(0, 3)).toEqual(['双唇音', '唇齿音', '舌尖中音']);
    expect(m.initialGroups.get('双唇音')!.map((i) => i.showChar)).toEqual(['b', 'p', 'm']);
    // Both loaders share one function and differ only in the fields they name, so loading initials
    // must leave the finals at null.
    expect(m.finalItems).toBeNull();

    await loadFinalsList(m);
    // Requests add up within a test: index 0 is the initials call above, index 1 the finals call.
    expect((await requestsTo('/api/chinese/trainList'))[1].params.training_type).toBe(2);
    expect(m.finalGroups.size).toBeGreaterThan(0);
  });

  it('finds the stored text "1" and "2" by the integer type on the next start, without a request', async () => {
    // These two models are thrown away; they only fill the table, which the model below then
    // reads.
    await loadInitialsList(newModel());
    await loadFinalsList(newModel());
    await settle();
    const m = newModel();
    await loadInitialsList(m);
    await loadFinalsList(m);
    expect(m.initialItems).toHaveLength(21);
    expect(m.finalItems!.every((i) => i.trainingType === '2')).toBe(true);
    // The two requests are those of the filling loads; the last two loads added none.
    expect(await requestsTo('/api/chinese/trainList')).toHaveLength(2);
  });

  it('stores a missing training type as "null", found by neither type', async () => {
    await nextAnswers({ path: '/api/chinese/trainList', data: [{ id: 9, title: '无类型' }] });
    const m = newModel();
    await loadInitialsList(m);
    await settle();
    expect(m.initialItems![0].trainingType).toBe('null');
    // Since neither query finds the row, the table counts as empty for both types, and a new model
    // would ask the server again.
    expect(await db.practiceDao.findDifficulties(1)).toEqual([]);
    expect(await db.practiceDao.findDifficulties(2)).toEqual([]);
  });

  it('with items already held reads nothing, asks nothing, keeps the groups and only notifies', async () => {
    const m = newModel();
    const held = [new DifficultyEntity({ id: 1, groupName: 'A' })];
    const groups = new Map([['A', held]]);
    m.initialItems = held;
    m.initialGroups = groups;
    // The spy shows that even the table is left alone, which an unchanged list could not prove by
    // itself.
    const find = vi.spyOn(db.practiceDao, 'findDifficulties');
    const notified = vi.fn();
    m.addListener(notified);
    await loadInitialsList(m);
    expect(find).not.toHaveBeenCalled();
    expect(await requestsTo('/api/chinese/trainList')).toHaveLength(0);
    // `toBe` checks identity: the held list and the non-empty group map must be the same objects,
    // not equal rebuilt ones.
    expect(m.initialItems).toBe(held);
    expect(m.initialGroups).toBe(groups);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('an empty answer is held, then asked again without reading the table', async () => {
    await nextAnswers({ path: '/api/chinese/trainList', data: [] });
    const m = newModel();
    // The first load finds null in the model, reads the empty table, asks the server and holds [].
    // In the second load [] is not null, so the table is skipped, but its length 0 still leads to
    // a request.
    await loadInitialsList(m);
    expect(m.initialItems).toEqual([]);
    expect(m.initialGroups.size).toBe(0);
    const find = vi.spyOn(db.practiceDao, 'findDifficulties');
    await loadInitialsList(m);
    expect(find).not.toHaveBeenCalled();
    expect(m.initialItems).toHaveLength(21);
    // The groups were still empty after the first load, so they are built now, from the first list
    // that has items.
    expect(m.initialGroups.size).toBe(7);
  });

  it('groups A, B, A, C and items without a group', () => {
    // The ids are the positions 0 to 4, so group A collects 0 and 2, and the item without a group
    // ends under the key null.
    const items = ['A', 'B', 'A', 'C', null].map((g, i) => new DifficultyEntity({ id: i, groupName: g }));
    const groups = groupByName(items);
    expect([...groups.keys()]).toEqual(['A', 'B', 'C', null]);
    expect(groups.get('A')!.map((i) => i.id)).toEqual([0, 2]);
    expect(groupByName(null).size).toBe(0);
  });
});

describe('fresh groups of single syllables and words', () => {
  it.each([
    [loadSingleSyllablePractice, '/api/chinese/simpleTraining', 35, TrainType.single, CharItem],
    [loadWordPractice, '/api/chinese/wordTraining', 20, TrainType.words, WordItem],
  ] as const)('%o asks the server every time and never stores', async (load, path, limit, trainType, type) => {
    const m = newModel();
    // Leftovers of an earlier practice, set so that the reset to -1 and to stop can be seen.
    m.highlightIndex = 7;
    m.readingState = TTSPlayState.playing;
    await load(m);
    const first = m.items!;
    expect(first).toHaveLength(limit);
    expect(first[0]).toBeInstanceOf(type);
    expect((first[0] as CharItem).pinyin).toMatch(/\S/);
    expect(m).toMatchObject({ trainType, highlightIndex: -1, readingState: TTSPlayState.stop });
    await load(m);
    // A different array shows that the second load replaced the items instead of keeping the held
    // group.
    expect(m.items).not.toBe(first);
    const requests = await requestsTo(path);
    expect(requests.map((r) => r.params.limit)).toEqual([limit, limit]);
  });

  it('with the server unreachable the items are null and the category still set', async () => {
    // The host is changed and the client reset before the load, so the request goes to a local
    // port where no server is expected to answer.
    setNetConfig({ mainApiHost: 'http://127.0.0.1:9' });
    ApiClient.reset();
    const m = newModel();
    // Items of an earlier practice must not survive a failed fetch: they are replaced by null.
    m.items = [new CharItem('八', 'bā')];
    m.highlightIndex = 0;
    await loadSingleSyllablePractice(m);
    expect(m).toMatchObject({ items: null, trainType: TrainType.single, highlightIndex: -1, readingState: TTSPlayState.stop });
    expect(printed.some((p) => p.startsWith('获取单字练习失败=====>http request exception [599]'))).toBe(true);
  });
});

describe('openPassagePractice', () => {
  it('makes one item per character, punctuation and line breaks included, with pinyin in context', async () => {
    const passage = new TestDetailParagraphEntity({ id: 4, title: '银行', content: '我在银行工作，\n每天走路。' });
    const m = newModel();
    m.highlightIndex = 2;
    await openPassagePractice(m, passage);
    const items = m.items as TestDetailParagraphEntity[];
    expect(items.map((i) => i.content).join('')).toBe(passage.content);
    // ten characters, two punctuation marks and a line break
    expect(items).toHaveLength(13);
    // 行 is read háng because it stands in 银行; alone it could also be xíng. Punctuation and the
    // line break carry an empty pinyin, so positions still match the text.
    expect(items.map((i) => i.pinyin)).toEqual(['wǒ', 'zài', 'yín', 'háng', 'gōng', 'zuò', '', '', 'měi', 'tiān', 'zǒu', 'lù', '']);
    expect(items.every((i) => i.title === null && i.id === null && i.score === null && i.time === null)).toBe(true);
    expect(m).toMatchObject({ currentPassage: passage, trainType: TrainType.chapter, highlightIndex: -1 });
    // The pinyin is worked out locally: opening a passage sends no request.
    expect(await received()).toHaveLength(0);
  });

  it('gives no items for a passage without content', async () => {
    const m = newModel();
    await openPassagePractice(m, new TestDetailParagraphEntity({ id: 1 }));
    // The result is an empty list, not the null that a failed fetch leaves.
    expect(m.items).toEqual([]);
  });
});
