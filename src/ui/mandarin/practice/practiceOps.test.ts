// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DifficultyEntity, DifficultyRapEntity, TestDetailSentenceEntity, UserInfo } from '../../../core/db/entities';
import { TrainType, TTSPlayState } from '../../../core/models/enums';
import { CharItem, WordItem } from '../../../core/models/paperContent';
import { withStandinMainApi } from '../../../core/net/standinForTests';
import { resetTestAppGlobals } from '../../../core/store/globalsForTests';
import { PracticeModel } from '../../../mandarin/PracticeModel';
import {
  changeSyllableGroup,
  changeWordGroup,
  loadComparePractice,
  loadTonePractice,
  loadTrainingContent,
  nextPanelGroup,
  openTongueTwisterPractice,
  openTopicPractice,
  openWrongWordPractice,
  setComparePair,
  setTone,
  switchPanelToPassages,
} from './practiceOps';
import { loadWrongQuestions } from './wrongWords';

/**
 * Created through vi.hoisted because vi.mock is lifted above the imports, and a factory may only
 * use variables that already exist that early.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../../platform/toast', () => ({ showToast: (t: string) => toasts.push(t) }));

/**
 * nextAnswers prepares what a given path will answer, and received gives back the requests that
 * were sent, so a test can check both ends of a call.
 */
const { nextAnswers, received } = withStandinMainApi();
let printed: string[];
let globals: Awaited<ReturnType<typeof resetTestAppGlobals>>;

// Each test starts with fresh globals and a signed-in user. The token is a recognisable text
// because the tone test looks for it in the sent request and for its absence in the printed lines.
beforeEach(async () => {
  globals = await resetTestAppGlobals();
  globals.currentUser = new UserInfo({ user_id: 42, token: 'secret-token-42', login_type: 'skip' });
  // Emptied in place: the mocked showToast holds this very array, so assigning a new one would
  // leave the tests reading a list nobody fills.
  toasts.length = 0;
  printed = [];
  // The arguments of one call are joined with a space, so every entry is one whole printed line
  // and can be compared as a single string.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void printed.push(args.map(String).join(' ')));
});
// Undoes the console.log spy and also the rejected findAllParagraphs of the last test.
afterEach(() => vi.restoreAllMocks());

const newModel = () => new PracticeModel({ createRecorder: () => null, createPlayer: () => null });
/**
 * Keeps the order of arrival, so index 0 is the first request to that path.
 */
const requestsTo = async (path: string) => (await received()).filter((r) => r.path === path);
const initial = (id: number, title: string) => new DifficultyEntity({ id, trainingType: '1', title, showChar: title });

describe('training content of an initials or finals item', () => {
  it('asks for the syllables of the given item and keeps the category', async () => {
    const model = newModel();
    model.trainType = TrainType.sheng;
    // The highlight and the reading state start away from their resting values, so the -1 and stop
    // expected below can only come from the load, which resets them through replaceItems.
    model.highlightIndex = 3;
    model.readingState = TTSPlayState.playing;
    const zh = initial(115, 'zh');
    await loadTrainingContent(model, { entity: zh });
    const [request] = await requestsTo('/api/chinese/trainInfo');
    expect(request.params).toMatchObject({ id: 115, type: 'single', limit: 20 });
    // toMatchObject ignores key order and extra keys. This line pins the order of the call's own
    // three parameters, which come after whatever common ones are put in front.
    expect(Object.keys(request.params).slice(-3)).toEqual(['id', 'type', 'limit']);
    expect(model.currentEntity).toBe(zh);
    // Checked before the type test, since every() is also true for an empty list.
    expect(model.items!.length).toBeGreaterThan(0);
    expect(model.items!.every((i) => i instanceof CharItem)).toBe(true);
    expect([model.trainType, model.highlightIndex, model.readingState]).toEqual([TrainType.sheng, -1, TTSPlayState.stop]);
  });

  it('asks the current item again without an entity, for words with type "words"', async () => {
    const model = newModel();
    model.trainType = TrainType.yun;
    model.currentEntity = new DifficultyEntity({ id: 229, trainingType: '2', title: '韵母 ang' });
    // With no entity given, the id is taken from currentEntity, here 229. The type "words" also
    // selects the reader, which is why the items become WordItem instead of CharItem.
    await loadTrainingContent(model, { type: 'words' });
    expect((await requestsTo('/api/chinese/trainInfo'))[0].params).toMatchObject({ id: 229, type: 'words' });
    expect(model.items!.every((i) => i instanceof WordItem)).toBe(true);
  });

  it('换一组 of initials fetches the same item again; of other categories a fresh group', async () => {
    const model = newModel();
    model.trainType = TrainType.sheng;
    model.currentEntity = initial(101, 'b');
    await changeSyllableGroup(model, '单字');
    expect((await requestsTo('/api/chinese/trainInfo')).map((r) => r.params.id)).toEqual([101]);
    expect(model.trainType).toBe(TrainType.sheng);

    // The items are still the syllables of the first load, so loadFreshGroup picks the
    // single-syllable loader, and that loader sets the category to single.
    model.trainType = TrainType.shengdiao;
    await changeSyllableGroup(model, '单字');
    expect(await requestsTo('/api/chinese/simpleTraining')).toHaveLength(1);
    expect(model.trainType).toBe(TrainType.single);
  });

  it('leaves the items null and prints its label when the HTTP layer fails', async () => {
    const model = newModel();
    // Old items are present so that null proves a failed load clears them instead of leaving the
    // previous group on screen.
    model.items = [new CharItem('八', 'bā')];
    model.currentEntity = initial(101, 'b');
    await nextAnswers({ path: '/api/chinese/trainInfo', status: 500, msg: '服务器繁忙' });
    await loadTrainingContent(model);
    expect(model.items).toBeNull();
    expect(printed).toContain('获取声母韵母训练内容  single | words 失败=====>http request exception [500]: 服务器繁忙');
  });

  it('lets an answer whose data is not a list reach the caller', async () => {
    const model = newModel();
    model.currentEntity = initial(101, 'b');
    // The call itself succeeds but its data is an object. Only a failed request turns into the
    // null failure value; a wrong shape throws while the list is read, and nothing on the way up
    // catches it.
    await nextAnswers({ path: '/api/chinese/trainInfo', data: { content: '八' } });
    await expect(loadTrainingContent(model)).rejects.toThrow(TypeError);
  });
});

describe('tones and contrast pairs', () => {
  it('第三声 sends "shengdiao" "3" with "limit" 35 and prints the request with the token masked', async () => {
    const model = newModel();
    model.trainType = TrainType.shengdiao;
    // Must come before the load, which takes the tone from the model and not from an argument.
    setTone(model, '3');
    await loadTonePractice(model);
    expect((await requestsTo('/api/chinese/shengDiaoTraining'))[0].params).toMatchObject({ shengdiao: '3', limit: 35, token: 'secret-token-42' });
    expect(model.items).toHaveLength(35);
    // The request on the wire carries the real token, while its printed copy shows "***". The
    // search over all printed lines also covers the traced answer.
    const request = printed.find((line) => line.includes('"shengdiao":"3"'));
    expect(request).toContain('"token":"***"');
    expect(printed.join('\n')).not.toContain('secret-token-42');
    expect(printed.some((line) => line.startsWith('/api/chinese/shengDiaoTraining {'))).toBe(true);
    expect(model.trainType).toBe(TrainType.shengdiao);
  });

  it.each([
    ['un-ong', 'un-ong'],
    ['i-v', 'i-v'],
    ['ai-ei', 'ai-ei'],
  ])('pair %s is sent as "match" %s', async (pair, match) => {
    const model = newModel();
    // The pair is stored on the model first and then sent unchanged as "match"; no table
    // translates it at this level.
    setComparePair(model, pair);
    await loadComparePractice(model);
    expect((await requestsTo('/api/chinese/compareTraining'))[0].params).toMatchObject({ match, limit: 35 });
    expect(model.comparePair).toBe(pair);
  });

  it.each([
    ['/api/chinese/shengDiaoTraining', loadTonePractice, '获取声调练习失败=====>'],
    ['/api/chinese/compareTraining', loadComparePractice, '获取对比练习失败=====>'],
  ])('a failed %s leaves the items null', async (path, load, label) => {
    const model = newModel();
    // Starts from an empty list, so the null expected below is told apart from a group that loaded
    // with nothing in it.
    model.items = [];
    await nextAnswers({ path, status: 503, msg: '维护中' });
    await load(model);
    expect(model.items).toBeNull();
    expect(printed).toContain(`${label}http request exception [503]: 维护中`);
  });
});

describe('per-character practice items', () => {
  it('a tongue twister drops its "<br/>" markup and keeps everything else, without a server call', async () => {
    const model = newModel();
    model.trainType = TrainType.rap;
    // The markup sits between two phrases. Splitting on it and joining with nothing leaves seven
    // characters, the full-width comma among them, since punctuation is kept as an item.
    const twister = new DifficultyRapEntity({ id: 4, title: '画凤凰', content: '红凤凰，<br/>粉凤凰' });
    await openTongueTwisterPractice(model, twister);
    expect(model.items!.map((i) => i.content).join('')).toBe('红凤凰，粉凤凰');
    expect(model.items!.every((i) => i instanceof TestDetailSentenceEntity)).toBe(true);
    expect(model.items![0].pinyin).toBe('hóng');
    expect(model.currentEntity).toBe(twister);
    expect(model.trainType).toBe(TrainType.rap);
    expect(await requestsTo('/api/chinese/trainInfo')).toHaveLength(0);

    // A twister without text gives an empty list, not null, so it does not look like a failed
    // load.
    await openTongueTwisterPractice(model, new DifficultyRapEntity({ id: 5, content: null }));
    expect(model.items).toEqual([]);
  });

  it('a talk topic becomes one item per character with its pinyin, category talk', async () => {
    const model = newModel();
    model.highlightIndex = 5;
    const topic = new TestDetailSentenceEntity({ id: 1, title: '我的家乡', content: '我的家乡' });
    await openTopicPractice(model, topic);
    expect(model.items!.map((i) => [i.content, i.pinyin])).toEqual([
      ['我', 'wǒ'],
      ['的', 'de'],
      ['家', 'jiā'],
      ['乡', 'xiāng'],
    ]);
    // Unlike the training items, a topic passes its category to replaceItems, so the opener need
    // not set it beforehand. The highlight set to 5 falls back to -1 on the same call.
    expect([model.currentTopic, model.trainType, model.highlightIndex, model.readingState]).toEqual([topic, TrainType.talk, -1, TTSPlayState.stop]);

    await openTopicPractice(model, new TestDetailSentenceEntity({ id: 2, content: null }));
    expect(model.items).toEqual([]);
  });
});

describe('wrong-word book in the panel', () => {
  it('with an empty book says so and changes nothing', async () => {
    const model = newModel();
    model.trainType = TrainType.single;
    model.panelTab = 1;
    await openWrongWordPractice(model);
    // The check on the size of wrongWords returns before any page is shown, so tab, category and
    // items all keep their earlier values.
    expect(toasts).toEqual(['暂无错题']);
    expect([model.panelTab, model.trainType, model.items]).toEqual([1, TrainType.single, null]);
  });

  it('pages 40 words 36 at a time and turns back to the first page', async () => {
    const model = newModel();
    // Forty different one-character words from consecutive code points, so comparing contents
    // shows exactly which page is on display.
    const words = Array.from({ length: 40 }, (_, i) => String.fromCodePoint(0x8bcd + i));
    await loadWrongQuestions(model, words.join(','));
    await openWrongWordPractice(model);
    // 40 words at 36 a page make two pages: indexes 0 to 35, then the remaining 4. wrongPage
    // counts from 0.
    expect([model.panelTab, model.trainType, model.wrongPage, model.wrongPageCount]).toEqual([4, TrainType.wrong, 0, 2]);
    expect(model.items).toHaveLength(36);
    nextPanelGroup(model);
    // nextPanelGroup returns nothing to await, so the test polls until the page has turned.
    await vi.waitFor(() => expect(model.wrongPage).toBe(1));
    expect(model.items!.map((i) => i.content)).toEqual(words.slice(36));
    // Asks for page 1 + 1 = 2, which lies past the last index 1, and the book goes round to page
    // 0.
    await changeWordGroup(model, '单字');
    expect(model.wrongPage).toBe(0);
    expect(model.items).toHaveLength(36);
  });
});

describe('loads the panel starts without waiting', () => {
  it('switches to 短文朗读 at once and prints a failed load instead of leaving it unhandled', async () => {
    const model = newModel();
    // The load fails after the tab has changed, so the tab is checked synchronously and the
    // printed line is waited for. The list stays null, as before the load.
    vi.spyOn(globals.database.practiceDao, 'findAllParagraphs').mockRejectedValue(new Error('disk gone'));
    switchPanelToPassages(model);
    expect(model.panelTab).toBe(2);
    await vi.waitFor(() => expect(printed).toContain('加载短文失败=====> Error: disk gone'));
    expect(model.passages).toBeNull();
  });
});
