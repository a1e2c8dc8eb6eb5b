import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import {
  DifficultyEntity,
  DifficultyRapEntity,
  TestDetailParagraphEntity,
  TestDetailSentenceEntity,
  TestListEntity,
  UserInfo,
} from '../core/db/entities';
import { ExamType, TestDetailType, TTSPlayState } from '../core/models/enums';
import { CharItem, PaperContent, WordItem } from '../core/models/paperContent';
import { setNetConfig, resetNetConfig } from '../core/net/config';
import { decryptResponsePayload, encryptPayload, base64Utf8Decode, type ParamMap } from '../core/net/envelope';
import { readSetting } from '../core/store/settingsKeys';
import { openSettings } from '../core/store/settingsStore';
import { PlatformException } from '../platform/channel';
import { showToast } from '../ui/common/toast';
import { PracticeModel } from '../mandarin/PracticeModel';
import { loadPaperLists } from '../mandarin/paperLoading';
import { loadWrongQuestions } from '../ui/mandarin/practice/wrongWords';
import { stopStudyTimer } from '../mandarin/studyTime';
import { advanceTestSection } from '../mandarin/testProgression';
import { loadFinalsList, loadInitialsList, loadPassages, loadTalkTopics, loadTongueTwisters } from '../mandarin/trainingLoaders';
import { beginRecording } from './recording';
import {
  configureEvaluationDeadline,
  configureFileServer,
  onEvaluationEvent,
  startEvaluation,
  stopAndEvaluate,
  timestampFileName,
  uploadSdkError,
} from './evaluation';
import { EvaluationResult } from './results';
import { setUpSpeechApp, tearDownSpeechApp, type SpeechApp } from './speechTestKit';

vi.mock('../platform/toast', () => ({ showToast: vi.fn() }));
vi.mock('../mandarin/studyTime', () => ({
  startStudyTimer: vi.fn(async () => {}),
  stopStudyTimer: vi.fn(async () => 0),
  updateUserRecord: vi.fn(async (users: { currentUser: unknown }, user: unknown) => {
    users.currentUser = user;
  }),
}));
// A pinyin lookup can take a while (the converter loads lazily); a test may hold one.
const pinyinGate = vi.hoisted(() => ({ hold: null as null | ((text: string) => Promise<void> | null) }));
vi.mock('../platform/pinyin', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../platform/pinyin')>();
  return {
    ...actual,
    pinyinOfSyllables: async (text: string, syllables: string[]) => (
      await pinyinGate.hold?.(syllables.join('')), actual.pinyinOfSyllables(text, syllables)
    ),
  };
});
vi.mock('../mandarin/paperLoading', () => ({ loadPaperLists: vi.fn(async () => {}) }));
vi.mock('../mandarin/trainingLoaders', () => ({
  loadPassages: vi.fn(async () => {}),
  loadTalkTopics: vi.fn(async () => {}),
  loadInitialsList: vi.fn(async () => {}),
  loadFinalsList: vi.fn(async () => {}),
  loadTongueTwisters: vi.fn(async () => {}),
}));

// 32-byte keys as base64.
const KEY_A = btoa('test-key-a-0123456789abcdefghijk');
const KEY_B = btoa('test-key-b-0123456789abcdefghijk');

let app: SpeechApp;
beforeEach(async () => {
  vi.clearAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  setNetConfig({ mainApiHost: 'http://main.test', apiKeyA: KEY_A, apiKeyB: KEY_B });
  app = await setUpSpeechApp();
});
afterEach(() => {
  tearDownSpeechApp(app);
  configureFileServer(null);
  resetNetConfig();
  vi.restoreAllMocks();
});

const PATH = '/external/read_syllable_1/sound.wav';

function result(category: string, score: number | null, syllables: Array<[string, number | null]> | null = [], content = '内容') {
  return {
    handleType: 'onResult',
    category,
    result: {
      score,
      content,
      syllables: syllables?.map(([c, s]) => (s === null ? { content: c } : { content: c, state: s })) ?? null,
      isRejected: false,
    },
  };
}

function serverPaper(isReal: boolean | null, type = TestDetailType.all): PaperContent {
  return new PaperContent({
    single: [new CharItem('八'), new CharItem('爸')],
    words: [new WordItem('爸爸')],
    paragraph: [new TestDetailParagraphEntity({ id: 1, content: '春天来了。' })],
    topics: null,
    isReal,
    type,
  });
}

async function startTest(paper: PaperContent, quick = false) {
  app.model.setCurrentPaper(paper);
  await advanceTestSection(app.model, { restart: true, quick });
}

const evaluate = (args: Record<string, unknown>, { path = PATH, quick = false } = {}) => onEvaluationEvent(app.model, path, quick, args);

describe('weighting, slots and totals', () => {
  it.each([
    ['read_syllable', ExamType.single, 90, 9, 'singleSlot', 10],
    ['read_word', ExamType.word, 85, 17, 'wordSlot', 20],
    ['read_chapter', ExamType.article, 90, 27, 'chapterSlot', 30],
    ['read_sentence', ExamType.sentence, 50, 20, 'sentenceSlot', 40],
  ] as const)('%s scores are weighted into their slot and the section totals', async (category, examType, score, weighted, slot, points) => {
    await startTest(serverPaper(true));
    app.model.examType = examType;
    await evaluate(result(category, score, [['八', 0]]));
    expect(app.model.sectionResults![slot]!.score).toBeCloseTo(weighted, 10);
    expect(app.model.sectionResults![slot]!.recordPaths).toBe(PATH);
    expect(app.model.totalScore).toBeCloseTo(weighted, 10);
    expect(app.model.maxScore).toBe(points);
  });

  it('a second answer for a filled slot is merged: averaged score, joined content, syllables and paths', async () => {
    await startTest(serverPaper(true));
    const slot = Object.assign(new EvaluationResult(), { score: 9.0, content: '八', syllables: [], recordPaths: '/a.wav' });
    app.model.sectionResults!.singleSlot = slot;
    await evaluate(result('read_syllable', 40, [['爸', 0]], '爸'), { path: '/b.wav' });
    expect(slot).toMatchObject({ score: 6.5, content: '八爸', recordPaths: '/a.wav;/b.wav' });
    expect(slot.syllables!.map((s) => s.content)).toEqual(['爸']);
    expect(app.model.totalScore).toBe(6.5);
  });

  it('an unknown category stores nothing; no section running adds nothing', async () => {
    await startTest(serverPaper(true));
    await evaluate(result('read_poem', 80));
    expect(app.model.sectionResults!.singleSlot).toBeNull();
    expect(app.model.totalScore).toBe(0);
    expect(app.model.sectionNumber).toBe(1);
  });

  it.each([
    ['no score', result('read_syllable', null, [['八', 1]])],
    ['no syllables', result('read_syllable', 80, null)],
  ])('an answer with %s ends after closing the popup: nothing stored, the page stays', async (_, answer) => {
    await startTest(serverPaper(false));
    await evaluate(answer);
    expect(app.model.sectionResults!.singleSlot).toBeNull();
    expect(app.model.wrongWords.size).toBe(0);
    expect(app.model.sectionNumber).toBe(1);
    expect(app.pages().at(-1)).toBe('/ui/MainPage');
  });

  it('an event without handleType is the platform error and closes the loading popup', async () => {
    await startTest(serverPaper(true));
    await startEvaluation(app.model, '八', 'read_syllable', PATH);
    expect(app.popups()).toBe(1);
    const err = await evaluate({}).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PlatformException);
    expect(err).toMatchObject({ code: 'error', message: '失败', details: 'content is null' });
    expect(app.popups()).toBe(0);
  });
});

describe('wrong words', () => {
  it('files wrong and unmarked syllables after the earlier book and writes TEST_WRONG', async () => {
    await startTest(serverPaper(true));
    app.model.wrongWords = new Map([['妈', new WordItem('妈', 'mā')]]);
    await evaluate(result('read_syllable', 60, [['八', 0], ['爸', 1], ['跑', null], ['', 1]]));
    expect([...app.model.wrongWords.keys()]).toEqual(['妈', '爸', '跑']);
    expect(app.model.wrongWords.get('爸')).toEqual(new WordItem('爸', 'bà'));
    expect(readSetting(app.prefs, 'TEST_WRONG')).toBe('妈,爸,跑');
    // every syllable gets its pinyin
    expect(app.model.sectionResults!.singleSlot!.syllables!.map((s) => s.pinyin)).toEqual(['bā', 'bà', 'pǎo', '']);
  });

  it.each([
    ['the evaluated text', '银行，钥匙，清楚，一点儿'],
    ['the syllables themselves when the answer has no text', null],
  ])('reads each syllable in its word, from %s, for the grid and the book', async (_name, content) => {
    await startTest(serverPaper(true));
    app.model.examType = ExamType.word;
    const marks: Array<[string, number]> = [['银', 0], ['行', 1], ['，', 1], ['钥', 0], ['匙', 2], ['清', 0], ['楚', 1], ['一', 1], ['点', 1], ['儿', 1]];
    const answer = result('read_word', 60, marks);
    (answer.result as { content: string | null }).content = content;
    await evaluate(answer);
    const grid = app.model.sectionResults!.wordSlot!.syllables!.map((s) => [s.content, s.pinyin]);
    expect(grid).toEqual([['银', 'yín'], ['行', 'háng'], ['，', ''], ['钥', 'yào'], ['匙', 'shi'], ['清', 'qīng'], ['楚', 'chu'], ['一', 'yì'], ['点', 'diǎnr'], ['儿', '']]);
    // the book files Han syllables only; a card reads alone, keeping a polyphone's own reading
    expect([...app.model.wrongWords.values()]).toEqual([
      new WordItem('行', 'háng'),
      new WordItem('匙', 'chí'),
      new WordItem('楚', 'chǔ'),
      new WordItem('一', 'yī'),
      new WordItem('点', 'diǎn'),
      new WordItem('儿', 'ér'),
    ]);
    // after a restart the book reads them the same
    const again = new PracticeModel();
    await loadWrongQuestions(again, readSetting(app.prefs, 'TEST_WRONG'), readSetting(app.prefs, 'TEST_WRONG_PINYIN'));
    expect([...again.wrongWords.values()]).toEqual([...app.model.wrongWords.values()]);
  });

  it('an entry read wrong again keeps its place; an answer without syllables leaves the key alone', async () => {
    await startTest(serverPaper(true));
    app.model.wrongWords = new Map([['爸', new WordItem('爸', 'bà')], ['妈', new WordItem('妈', 'mā')]]);
    await evaluate(result('read_syllable', 60, []));
    expect(readSetting(app.prefs, 'TEST_WRONG')).toBeNull();
    await evaluate(result('read_word', 60, [['爸', 2]]));
    expect(readSetting(app.prefs, 'TEST_WRONG')).toBe('爸,妈');
  });

  it('an answer handled while another one is filing its wrong words does not lose either', async () => {
    // one section only, so the second answer still finds it current
    await startTest(new PaperContent({ single: [new CharItem('八')], isReal: false, type: TestDetailType.all }));
    let release: (() => void) | undefined;
    let held!: () => void;
    const holding = new Promise<void>((r) => (held = r));
    let lookups = 0;
    // hold whatever looks 八 up after the first answer has read it
    pinyinGate.hold = (text) => (text === '八' && ++lookups === 2 ? (held(), new Promise<void>((r) => (release = r))) : null);
    const first = evaluate(result('read_syllable', 60, [['八', 1]]));
    await Promise.race([holding, first]);
    await evaluate(result('read_word', 60, [['跑', 1], ['妈', 1]]), { path: '/external/read_word_1/sound.wav' });
    release?.();
    await first;
    pinyinGate.hold = null;
    expect([...app.model.wrongWords.keys()].sort()).toEqual(['八', '妈', '跑'].sort());
    expect(readSetting(app.prefs, 'TEST_WRONG')!.split(',').sort()).toEqual(['八', '妈', '跑'].sort());
  });
});

describe('navigation after an answer', () => {
  const ROUTE = '/ui/mandarin/TestPaperResultPage';
  const answerFor = (examType: ExamType) =>
    result({ [ExamType.single]: 'read_syllable', [ExamType.word]: 'read_word', [ExamType.article]: 'read_chapter', [ExamType.sentence]: 'read_sentence' }[examType], 80, [['八', 0]]);

  async function runSections(paper: PaperContent, quick: boolean) {
    await startTest(paper, quick);
    void app.nav.pushNamed('/ui/mandarin/TestPaperPage');
    const seen: Array<{ page: string | undefined; args: unknown }> = [];
    for (let i = 0; i < 3 && app.model.evaluationText; i++) {
      await evaluate(answerFor(app.model.examType!), { quick });
      seen.push({ page: app.topPage()?.settings.name, args: app.topPage()?.settings.arguments });
      // between parts, the result page's continue action goes back to a test page
      const args = app.topPage()?.settings.arguments as { oldExamType?: string | null } | undefined;
      if (app.topPage()?.settings.name === ROUTE && args?.oldExamType) void app.nav.pushReplacementNamed('/ui/mandarin/TestPaperPage');
    }
    return seen;
  }

  it('a real paper shows the result page with the section label after every section', async () => {
    expect(await runSections(serverPaper(true), false)).toEqual([
      { page: ROUTE, args: { oldExamType: '单音节', isFast: false } },
      { page: ROUTE, args: { oldExamType: '双音节', isFast: false } },
      { page: ROUTE, args: { oldExamType: null, isFast: false } },
    ]);
  });

  it.each([
    ['a simulated paper', serverPaper(false), false],
    ['a quick test', serverPaper(true), true],
  ])('%s stays on its page after sections 1 and 2 and shows the result at the end', async (_, paper, quick) => {
    expect(await runSections(paper, quick)).toEqual([
      { page: '/ui/mandarin/TestPaperPage', args: undefined },
      { page: '/ui/mandarin/TestPaperPage', args: undefined },
      { page: ROUTE, args: { oldExamType: null, isFast: quick } },
    ]);
    expect(app.model.sectionNumber).toBe(4);
    expect(app.pages()).toEqual(['/', '/ui/MainPage', ROUTE]);
  });

  it('a simulated paper that ends before its fourth part still opens the result page', async () => {
    const paper = serverPaper(false);
    paper.paragraph = [];
    const seen = await runSections(paper, false);
    expect(app.model.sectionNumber).toBe(3);
    expect(seen.at(-1)).toEqual({ page: ROUTE, args: { oldExamType: null, isFast: false } });
  });

  it('a practice test shows the result after its one section, without a label', async () => {
    const paper = new PaperContent({ words: [new WordItem('老师')], type: TestDetailType.onlyWords, isReal: null });
    expect(await runSections(paper, false)).toEqual([{ page: ROUTE, args: { oldExamType: null, isFast: false } }]);
    expect(app.model.readingState).toBe(TTSPlayState.stop);
  });
});

describe('finished-test saves and statistics', () => {
  async function finishWith(paper: PaperContent, category: string, score: number) {
    await startTest(paper);
    await evaluate(result(category, score, [['八', 0]]));
  }

  it('a real paper as the first test: paper row, user average, real statistics and their keys', async () => {
    const entry = new TestListEntity({ testId: 3, name: '真题三', isReal: true });
    await app.db.practiceDao.insertTestLists([entry]);
    app.model.currentPaperEntry = entry;
    await finishWith(new PaperContent({ words: [new WordItem('爸爸')], isReal: true, type: TestDetailType.all }), 'read_word', 80);

    expect(entry.score).toBe(80);
    expect((await app.db.practiceDao.findTestLists(true))[0].score).toBe(80);
    expect(loadPaperLists).toHaveBeenCalledWith(app.model);
    expect(app.userModel.currentUser).toMatchObject({ testTimes: 1, averageScore: 80 });
    expect(await app.db.userDao.findUserById(7)).toMatchObject({ testTimes: 1, averageScore: 80 });
    expect(app.model).toMatchObject({ realTestCount: 1, realAverageScore: 80, simulatedTestCount: 0 });
    expect(readSetting(app.prefs, 'TESTTIMEREAL')).toBe(1);
    expect(readSetting(app.prefs, 'SCOREAVERAGEREAL')).toBe(80);
    expect(app.prefs.containsKey('TESTTIMESIM')).toBe(false);
    const stored = await openSettings(app.db.connection);
    expect([readSetting(stored, 'TESTTIMEREAL'), readSetting(stored, 'SCOREAVERAGEREAL')]).toEqual([1, 80]);
  });

  /** The finished test's transaction: the batch that writes the paper row. */
  const isFinishBatch = (steps: readonly { sql: string }[]) => steps.some((s) => s.sql.includes('`TestListEntity`'));

  it('stores the paper, the statistics, the last wrong words and the account in one transaction before the result page opens', async () => {
    const entry = new TestListEntity({ testId: 3, name: '真题三', isReal: true });
    await app.db.practiceDao.insertTestLists([entry]);
    app.model.currentPaperEntry = entry;
    const connection = app.db.connection;
    const real = connection.batch.bind(connection);
    const batches: string[][] = [];
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    vi.spyOn(connection, 'batch').mockImplementation(async (steps) => {
      batches.push(steps.map((s) => s.sql));
      if (isFinishBatch(steps)) await held;
      return real(steps);
    });
    await startTest(new PaperContent({ words: [new WordItem('爸爸')], isReal: true, type: TestDetailType.all }));
    const handled = evaluate(result('read_word', 80, [['爸', 1]]));
    await vi.waitFor(() => expect(batches.some((b) => b.some((sql) => sql.includes('`TestListEntity`')))).toBe(true));
    expect(app.pages().at(-1)).toBe('/ui/MainPage');
    release();
    await handled;
    expect(app.pages().at(-1)).toBe('/ui/mandarin/TestPaperResultPage');
    // one batch: the settings (book and statistics), the paper row and the account's row
    expect(batches).toHaveLength(1);
    expect(batches[0].join('\n')).toMatch(/Settings[\s\S]*TestListEntity[\s\S]*UserInfo/);
    const stored = await openSettings(connection);
    expect([readSetting(stored, 'TEST_WRONG'), readSetting(stored, 'TESTTIMEREAL')]).toEqual(['爸', 1]);
  });

  it('a transaction that fails stores none of the test, leaves memory as it was and says so', async () => {
    const entry = new TestListEntity({ testId: 3, name: '真题三', isReal: true, score: 40 });
    await app.db.practiceDao.insertTestLists([entry]);
    app.model.currentPaperEntry = entry;
    app.userModel.currentUser!.testTimes = 2;
    app.userModel.currentUser!.averageScore = 50;
    await app.db.userDao.replaceUser(null, app.userModel.currentUser!);
    const connection = app.db.connection;
    const real = connection.batch.bind(connection);
    // the account's row, the last step, is refused: everything before it rolls back
    vi.spyOn(connection, 'batch').mockImplementation((steps) =>
      real(isFinishBatch(steps) ? [...steps, { sql: 'INSERT INTO UserInfo (user_id) VALUES (7)' }] : steps),
    );
    await startTest(new PaperContent({ words: [new WordItem('爸爸')], isReal: true, type: TestDetailType.all }));
    await evaluate(result('read_word', 80, [['爸', 1]]));

    expect(showToast).toHaveBeenCalledWith('成绩保存失败');
    expect((await app.db.practiceDao.findTestLists(true))[0].score).toBe(40);
    expect(await app.db.userDao.findUserById(7)).toMatchObject({ testTimes: 2, averageScore: 50 });
    const stored = await openSettings(connection);
    expect([stored.containsKey('TEST_WRONG'), stored.containsKey('TESTTIMEREAL')]).toEqual([false, false]);
    // what the app shows is what is stored
    expect(entry.score).toBe(40);
    expect(app.userModel.currentUser).toMatchObject({ testTimes: 2, averageScore: 50 });
    expect(app.model).toMatchObject({ realTestCount: 0, realAverageScore: 0 });
    expect(app.model.wrongWords.has('爸')).toBe(false);
    expect(app.prefs.containsKey('TESTTIMEREAL')).toBe(false);
    // the test itself is over and its result shows
    expect(app.pages().at(-1)).toBe('/ui/mandarin/TestPaperResultPage');
    expect(app.model.testFinished).toBe(true);
  });

  it('a later simulated paper averages into the user and the simulated statistics', async () => {
    app.userModel.currentUser = new UserInfo({ user_id: 7, testTimes: 1, averageScore: 60 });
    app.model.simulatedTestCount = 3;
    app.model.simulatedAverageScore = 70;
    await finishWith(new PaperContent({ single: [new CharItem('八')], isReal: false, type: TestDetailType.all }), 'read_syllable', 90);
    expect(app.userModel.currentUser).toMatchObject({ testTimes: 2, averageScore: 75 });
    expect(app.model).toMatchObject({ simulatedTestCount: 4, simulatedAverageScore: 75, realTestCount: 0 });
    expect(readSetting(app.prefs, 'SCOREAVERAGESIM')).toBe(75);
    expect(readSetting(app.prefs, 'TESTTIMESIM')).toBe(4);
  });

  it('a passage scored 87 is stored as 87, not 86.99999999999999', async () => {
    const passage = new TestDetailParagraphEntity({ id: 5, content: '春天来了。' });
    await app.db.practiceDao.insertParagraphs([passage]);
    app.model.currentPassage = passage;
    await startTest(new PaperContent({ paragraph: [passage], type: TestDetailType.paragraph }));
    app.model.secondsLeft = 200;
    await evaluate(result('read_chapter', 87, [['春', 0]]));
    expect(passage).toMatchObject({ score: 87, time: 40000 });
    expect((await app.db.practiceDao.findAllParagraphs())[0]).toMatchObject({ score: 87, time: 40000 });
    expect(loadPassages).toHaveBeenCalled();
  });

  it('a topic stopped by the countdown stores its whole time', async () => {
    const topic = new TestDetailSentenceEntity({ id: 2, content: '我的家乡' });
    await app.db.practiceDao.insertSentences([topic]);
    app.model.currentTopic = topic;
    await startTest(new PaperContent({ topics: [topic], type: TestDetailType.sentence }));
    app.model.secondsLeft = 0;
    await evaluate(result('read_sentence', 50, [['我', 0]]));
    expect(topic).toMatchObject({ score: 50, time: 180000 });
    expect(loadTalkTopics).toHaveBeenCalled();
  });

  it.each([
    [TestDetailType.sheng, () => new DifficultyEntity({ id: 1, trainingType: '1' }), loadInitialsList],
    [TestDetailType.yun, () => new DifficultyEntity({ id: 1, trainingType: '2' }), loadFinalsList],
    [TestDetailType.rap, () => new DifficultyRapEntity({ id: 1, content: '四是四' }), loadTongueTwisters],
  ])('an initials, finals or twister test (type %s) stores its score on the item and reloads its list', async (type, make, loader) => {
    const entity = make();
    if (entity instanceof DifficultyRapEntity) await app.db.practiceDao.insertRaps([entity]);
    else await app.db.practiceDao.insertDifficulties([entity]);
    app.model.currentEntity = entity;
    await finishWith(new PaperContent({ single: [new CharItem('八')], type }), 'read_syllable', 70);
    expect(entity.score).toBe(70);
    expect(loader).toHaveBeenCalled();
  });

  it.each([[TestDetailType.onlySingle], [TestDetailType.wrong]])('type %s saves nothing', async (type) => {
    await finishWith(new PaperContent({ single: [new CharItem('八')], type, isReal: true }), 'read_syllable', 70);
    expect(app.model.realTestCount).toBe(0);
    expect(loadPaperLists).not.toHaveBeenCalled();
  });

  it('a test that ends with nothing scored stores no "not a number" anywhere', async () => {
    const entry = new TestListEntity({ testId: 4, isReal: true });
    app.model.currentPaperEntry = entry;
    await startTest(new PaperContent({ isReal: true, type: TestDetailType.all }));
    await evaluate(result('read_word', 80, [['爸', 0]]));
    expect(app.model.maxScore).toBe(0);
    expect(entry.score).toBeNull();
    expect(app.model).toMatchObject({ realTestCount: 0, realAverageScore: 0 });
    expect(app.prefs.containsKey('SCOREAVERAGEREAL')).toBe(false);
    expect(app.userModel.currentUser!.averageScore).toBeNull();
  });
});

describe('errors: retries and reports', () => {
  type Sent = { config: InternalAxiosRequestConfig; form: FormData };
  let sent: Sent[];
  let answer: ParamMap;

  beforeEach(() => {
    sent = [];
    answer = { code: 10000, msg: 'ok', data: { received: 'sound.wav' } };
    const adapter: AxiosAdapter = async (config) => {
      sent.push({ config, form: config.data as FormData });
      return { data: await encryptPayload(answer, KEY_B), status: 200, statusText: 'OK', headers: {}, config };
    };
    configureFileServer({ host: 'http://files.test', adapter });
  });

  const error = (recordPath: string, extra: ParamMap = {}) => ({
    handleType: 'onError',
    result: { errorCode: 10114, errorDescription: 'timeout', sid: 's1', recordPath, type: 'read_syllable', ...extra },
  });
  const iseStarts = () => app.host.callsOf('iseStart').map((c) => c.arguments);
  const opened = (s: Sent) => decryptResponsePayload(JSON.parse(base64Utf8Decode(String(s.form.get('APIDATA')))), KEY_A);

  it('retries twice with the recording, reports every error with its file, and gives up at the third', async () => {
    await app.fs.writeFile(PATH, new Uint8Array([1, 2, 3, 4]));
    await startTest(serverPaper(true));
    await startEvaluation(app.model, '八，爸', 'read_syllable', PATH);
    expect(iseStarts()).toEqual([{ category: 'read_syllable', evaText: '八，爸', recordPath: PATH }]);

    await app.channel.channel.deliver('iseListenerHandle', error(PATH));
    await vi.waitFor(() => expect(sent).toHaveLength(1));
    expect(iseStarts()).toHaveLength(2);
    expect(iseStarts()[1]).toEqual({ category: 'read_syllable', evaText: '八，爸', recordPath: PATH });
    expect(app.popups()).toBe(1);
    const first = (await opened(sent[0]))!;
    expect(JSON.parse(String(first.error_msg))).toMatchObject({ errorCode: 10114, errorCount: '第1/3次报错,重试中', recordPath: PATH });
    expect(first).toMatchObject({ user_id: 7, token: 'tok', type: 'read_syllable' });
    const file = sent[0].form.get('file') as File;
    expect(file.name).toBe('sound.wav');
    expect(Array.from(new Uint8Array(await file.arrayBuffer()))).toEqual([1, 2, 3, 4]);
    // multipart keeps its own content type: never sent as JSON
    expect(String(sent[0].config.headers.getContentType() ?? '')).not.toContain('application/json');
    expect(sent[0].config.url).toBe('/api/sdkError');
    expect(sent[0].config.baseURL).toBe('http://files.test');

    await app.channel.channel.deliver('iseListenerHandle', error(PATH));
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(JSON.parse(String((await opened(sent[1]))!.error_msg)).errorCount).toBe('第2/3次报错,重试中');
    expect(iseStarts()).toHaveLength(3);

    await app.channel.channel.deliver('iseListenerHandle', error(PATH));
    await vi.waitFor(() => expect(sent).toHaveLength(3));
    expect(JSON.parse(String((await opened(sent[2]))!.error_msg)).errorCount).toBe('第3/3次报错,停止重试');
    expect(iseStarts()).toHaveLength(3);
    expect(showToast).toHaveBeenCalledWith('error: 10114,timeout\nsid: s1');
    await vi.waitFor(() => expect(app.popups()).toBe(0));
    expect(app.model.errorCount).toBe(3);
  });

  it('a success does not reset the count: two early errors leave one retry-free failure', async () => {
    await startTest(serverPaper(true));
    app.model.errorCount = 2;
    await evaluate(result('read_syllable', 80, [['八', 0]]));
    await evaluate(error(PATH));
    expect(showToast).toHaveBeenCalledWith('error: 10114,timeout\nsid: s1');
    expect(iseStarts()).toHaveLength(0);
  });

  it('uploads only this evaluation\'s recording: another named path is refused, the retry keeps ours', async () => {
    await app.fs.writeFile(PATH, new Uint8Array([1]));
    await app.fs.writeFile('/documents/secret.txt', 'private');
    await startTest(serverPaper(true));
    await evaluate(error('/documents/secret.txt'));
    await new Promise((r) => setTimeout(r, 20));
    expect(sent).toHaveLength(0);
    expect(iseStarts()).toEqual([{ category: 'read_syllable', evaText: '八，爸', recordPath: PATH }]);
  });

  it('sends no report when the recording is missing', async () => {
    await startTest(serverPaper(true));
    await evaluate(error(PATH));
    await new Promise((r) => setTimeout(r, 20));
    expect(sent).toHaveLength(0);
    expect(iseStarts()).toHaveLength(1);
  });

  it.each([
    [{ code: 10000, msg: 'ok' }, true, false],
    [{ code: 9100, msg: '稍后' }, true, true],
    [{ code: 9200, msg: '重复' }, true, true],
    [{ code: 5000, msg: '失败了' }, false, true],
  ])('the file server answer %j: returned %s, toast %s', async (a, returned, toasted) => {
    answer = a;
    const got = await uploadSdkError([new Uint8Array([9])], { error_msg: '{}', type: 't' });
    expect(got).toEqual(returned ? a : null);
    expect(vi.mocked(showToast).mock.calls.some(([t]) => t === a.msg)).toBe(toasted);
  });

  it('bytes are named by the time; an unreadable path toasts and the form goes without it', async () => {
    await uploadSdkError([new Uint8Array([7])], {});
    expect((sent[0].form.get('file') as File).name).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.png$/);
    await uploadSdkError(['/external/none.wav'], {});
    expect(showToast).toHaveBeenCalledWith('文件读取失败');
    expect(sent[1].form.get('file')).toBeNull();
    expect(sent[1].form.get('APIDATA')).toBeTruthy();
  });

  it('timestampFileName pads every field', () => {
    expect(timestampFileName(new Date(2024, 0, 5, 7, 8, 9))).toBe('2024-01-05 07:08:09.png');
  });
});

describe('stopAndEvaluate', () => {
  async function recordSection() {
    await startTest(serverPaper(true));
    await beginRecording(app.model);
    expect(app.recorder.isRecording).toBe(true);
  }

  it('stops the recorder and evaluates the section file without the question number in the category', async () => {
    await recordSection();
    await stopAndEvaluate(app.model, false);
    await vi.waitFor(() => expect(iseStarts()).toHaveLength(1));
    expect(app.recorder.state).toBe('stopped');
    expect(iseStarts()[0]).toEqual({ category: 'read_syllable', evaText: '八，爸', recordPath: PATH });
    expect(app.popups()).toBe(1);
  });

  it('a failed study-time write does not drop the recording', async () => {
    vi.mocked(stopStudyTimer).mockRejectedValueOnce(new Error('disk full'));
    await recordSection();
    await stopAndEvaluate(app.model, false);
    await vi.waitFor(() => expect(iseStarts()).toHaveLength(1));
  });

  it.each([
    ['the recorder never ran', () => (app.recorder.state = 'stopped')],
    ['the recorder cannot stop', () => (app.recorder.stop = async () => Promise.reject(new Error('stop failed')))],
  ])('sends nothing when %s: the user is told and the section keeps its whole time', async (_, breakIt) => {
    await recordSection();
    app.model.secondsLeft = 0;
    breakIt();
    await stopAndEvaluate(app.model, false);
    await new Promise((r) => setTimeout(r, 10));
    expect(iseStarts()).toHaveLength(0);
    expect(app.popups()).toBe(0);
    expect(showToast).toHaveBeenCalledWith('录音失败，请重新录音');
    expect(app.model.secondsLeft).toBe(210);
    expect(app.model.errorCount).toBe(0);
  });

  it('starts nothing without a running section', async () => {
    await stopAndEvaluate(app.model, false);
    await new Promise((r) => setTimeout(r, 10));
    expect(iseStarts()).toHaveLength(0);
    expect(app.popups()).toBe(0);
  });

  function iseStarts() {
    return app.host.callsOf('iseStart').map((c) => c.arguments);
  }
});

describe('an engine that does not answer, and leaving the evaluation', () => {
  const iseStarts = () => app.host.callsOf('iseStart').map((c) => c.arguments);
  afterEach(() => configureEvaluationDeadline(null));

  it('past the deadline the error path retries twice, then says so and gives the section its time back', async () => {
    configureEvaluationDeadline(50);
    configureFileServer({ host: 'http://files.test', adapter: async (config) => ({ data: '', status: 500, statusText: '', headers: {}, config }) });
    await startTest(serverPaper(false));
    app.model.secondsLeft = 0;
    await startEvaluation(app.model, '八，爸', 'read_syllable', PATH);
    await vi.waitFor(() => expect(app.model.errorCount).toBe(3), { timeout: 2000 });
    expect(iseStarts()).toHaveLength(3);
    expect(showToast).toHaveBeenCalledWith('error: timeout,评测超时\nsid: ');
    await vi.waitFor(() => expect(app.popups()).toBe(0));
    expect(app.model.secondsLeft).toBe(210);
    // an answer that comes after all is not taken
    await app.channel.channel.deliver('iseListenerHandle', result('read_syllable', 90, [['八', 0]]));
    expect(app.model.sectionResults!.singleSlot).toBeNull();
  });

  it('the back key on the loading popup leaves the evaluation: its late answer is dropped', async () => {
    await startTest(serverPaper(false));
    app.model.secondsLeft = 3;
    await startEvaluation(app.model, '八，爸', 'read_syllable', PATH);
    expect(app.popups()).toBe(1);
    await app.nav.handleBack();
    await vi.waitFor(() => expect(app.popups()).toBe(0));
    await vi.waitFor(() => expect(app.model.secondsLeft).toBe(210));
    expect(showToast).toHaveBeenCalledWith('已取消评测，请重新录音');
    await app.channel.channel.deliver('iseListenerHandle', result('read_syllable', 90, [['八', 0]]));
    expect(app.model.sectionResults!.singleSlot).toBeNull();
    expect(app.model).toMatchObject({ sectionNumber: 1, errorCount: 0, totalScore: 0 });
    // the next recording is evaluated as usual
    await startEvaluation(app.model, '八，爸', 'read_syllable', PATH);
    await app.channel.channel.deliver('iseListenerHandle', result('read_syllable', 90, [['八', 0]]));
    await vi.waitFor(() => expect(app.model.sectionResults!.singleSlot?.score).toBeCloseTo(9, 10));
  });

  it('an answer without a score says so and gives the section its time back', async () => {
    await startTest(serverPaper(false));
    app.model.secondsLeft = 0;
    await startEvaluation(app.model, '八，爸', 'read_syllable', PATH);
    await app.channel.channel.deliver('iseListenerHandle', result('read_syllable', null, [['八', 1]]));
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledWith('评测失败，请重新录音'));
    expect(app.model.secondsLeft).toBe(210);
    expect(app.popups()).toBe(0);
  });
});
