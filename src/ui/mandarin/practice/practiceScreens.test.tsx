/*
 * Renders the practice screens in jsdom-style DOM tests over a real PracticeModel and checks what
 * they show, which loads they start and where they navigate. The loaders, the content requests and
 * the study timer are replaced by recorders writing to one shared object, while the operations
 * between screen and request run for real. Each test gets a new model, registered as the one the
 * pages use. renderPage puts a page into a recording navigator, so a test can read the pushed
 * routes or the value the page was closed with. Model changes made by a test need notifyListeners
 * inside act to reach the screen.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DifficultyEntity,
  DifficultyRapEntity,
  TestDetailParagraphEntity,
  TestDetailSentenceEntity,
} from '../../../core/db/entities';
import { TrainType, TTSPlayState } from '../../../core/models/enums';
import { appLifecycle } from '../../../platform/lifecycle';
import { CharItem, WordItem } from '../../../core/models/paperContent';
import { AppNavigator, NavigatorState, type RouteSettings } from '../../common/navigator';
import { color } from '../../common/units';
import { ContentListPage, type ContentListSpec } from './ContentListPage';
import { DifficultyPage } from './DifficultyPage';
import { DifficultyPageOld } from './DifficultyPageOld';
import { PracticeModel, resetPracticeModelForTests } from '../../../mandarin/PracticeModel';
import { PracticePanel } from './PracticePanel';
import { PractisePage } from './PractisePage';
import { TrainingTab } from './TrainingTab';

/**
 * Hoisted so that the mock factories below can use it. They look up calls.log and calls.study at
 * each call, which is why beforeEach may replace the arrays; a factory that kept a reference to an
 * array would go on filling the old one.
 */
const calls = vi.hoisted(() => ({ log: [] as string[], study: [] as [string, unknown][] }));
vi.mock('../../../mandarin/studyTime', () => ({
  // Does nothing, so hiding and showing the app adds no entry to the study record; only the start
  // and stop of the screen's own lifecycle appear there.
  onAppLifecycleForStudy: () => undefined,
  startStudyTimer: async (m: unknown) => void calls.study.push(['start', m]),
  stopStudyTimer: async (m: unknown) => {
    // The model is recorded along with the event, which lets a test ignore entries that belong to
    // another test's model.
    calls.study.push(['stop', m]);
    return 0;
  },
}));
vi.mock('../../../mandarin/trainingLoaders', () => {
  const note = (name: string) => async () => void calls.log.push(name);
  return {
    loadSingleSyllablePractice: note('loadSingleSyllablePractice'),
    loadWordPractice: note('loadWordPractice'),
    loadPassages: note('loadPassages'),
    loadTalkTopics: note('loadTalkTopics'),
    loadInitialsList: note('loadInitialsList'),
    loadFinalsList: note('loadFinalsList'),
    loadTongueTwisters: note('loadTongueTwisters'),
    openPassagePractice: note('openPassagePractice'),
  };
});
// Replaced at the level of the requests, so loadTrainingContent, loadTonePractice and
// loadComparePractice still run and put these answers into the model.
vi.mock('./difficultyApi', () => ({
  fetchTrainSyllables: async (id: number | null, type: string | null) => {
    // Applies the same default as the real call, so a load without a type is logged as "single".
    calls.log.push(`trainInfo ${id} ${type ?? 'single'}`);
    return [new CharItem('知', 'zhī')];
  },
  fetchTrainWords: async () => [],
  fetchToneTraining: async (tone: string) => {
    calls.log.push(`tone ${tone}`);
    return [new CharItem('妈', 'mā')];
  },
  fetchCompareTraining: async (pair: string) => {
    calls.log.push(`match ${pair}`);
    return [new CharItem('资', 'zī')];
  },
}));

/**
 * Expected values of the --practice-pinyin-color property: the practice page is checked against
 * the first, the panel against the second.
 */
const PRIMARY = color(0xff715cff);
const GREY = color(0xff999999);

let model: PracticeModel;
let nav: NavigatorState;
let pushed: RouteSettings[];
/**
 * The promise of the push that opened the page under test. It resolves with the value handed to
 * pop, which is how a chooser returns its choice.
 */
let popped: Promise<unknown>;

beforeEach(() => {
  calls.log = [];
  calls.study = [];
  model = new PracticeModel({ createRecorder: () => null, createPlayer: () => null });
  // The pages are rendered without a model argument, so the new model has to be registered before
  // rendering for page and test to work on the same object.
  resetPracticeModelForTests(model);
});
afterEach(() => resetPracticeModelForTests(null));

/** Renders a page over a bottom entry, in a navigator that records what is pushed. */
function renderPage(page: ReactNode) {
  // Starts empty on every render, so a test that renders twice sees only the routes pushed since
  // the second render.
  pushed = [];
  nav = new NavigatorState(
    (s) => {
      // Records the settings of every route opened by name and shows a bare marker for it. The
      // target page is not mounted, so its own loads cannot appear in the log.
      pushed.push(s);
      return { settings: s, builder: () => <div data-testid={`route ${s.name}`} /> };
    },
    { settings: { name: '/under' }, builder: () => null },
  );
  // Pushed with its own builder, so "/page" does not show up in the recorded routes. The entry
  // underneath gives pop something to return to.
  popped = nav.push({ name: '/page' }, () => page);
  return render(<AppNavigator nav={nav} />);
}

/**
 * An empty async act lets promise callbacks that are already due run and applies the redraws they
 * cause. Work that takes longer needs vi.waitFor instead.
 */
const flush = () => act(async () => {});
/**
 * Throws when there is no cell, so tests that may find none use the queryAll form.
 */
const cells = () => screen.getAllByTestId('practice-cell');

describe('practice page', () => {
  it('with no items shows the title of its category and the controls, but no card', () => {
    // Null items stand for a group that did not load. The heading comes from the category alone,
    // and the controls do not depend on items.
    model.replaceItems(null, TrainType.single);
    renderPage(<PractisePage />);
    expect(screen.getByRole('heading', { name: '单音节' })).toBeInTheDocument();
    expect(screen.queryByTestId('practice-card')).toBeNull();
    for (const caption of ['关闭拼音', '听范文', '立即测试']) expect(screen.getByText(caption)).toBeInTheDocument();
  });

  it.each([
    [TrainType.single, [new CharItem('八', 'bā')], '读单音节字词', '换一组', 'char'],
    [TrainType.words, [new WordItem('北京', 'běi jīng')], '读多音节字词', '换一组', 'word'],
    [TrainType.wrong, [new WordItem('北京', 'běi jīng')], '错题练习', '下一页', 'word'],
    [TrainType.wrong, [], '错题练习', '下一页', 'word'],
    [TrainType.sheng, [new CharItem('知', 'zhī')], '读单音节字词', '换一组', 'char'],
  ])('category %s (case %#) shows its heading and chip', (type, items, heading, chip, kind) => {
    // The fourth case has an empty list where the test above has null: an empty wrong-word book
    // still gets a word card with its chip, whereas null gives no card at all.
    model.replaceItems(items, type);
    renderPage(<PractisePage />);
    expect(screen.getByTestId('practice-card').dataset.kind).toBe(kind);
    expect(screen.getByText(heading)).toBeInTheDocument();
    expect(within(screen.getByTestId('group-chip')).getByText(chip)).toBeInTheDocument();
  });

  it('marks the highlighted cell, and hides pinyin by colour without removing it', () => {
    model.replaceItems([new CharItem('八', 'bā'), new CharItem('爸', 'bà')], TrainType.single);
    model.highlightIndex = 1;
    renderPage(<PractisePage />);
    const grid = screen.getByTestId('practice-grid');
    expect(grid.style.getPropertyValue('--practice-pinyin-color')).toBe(PRIMARY);
    // The data attribute is absent on a cell that is not highlighted, hence undefined and not
    // "false".
    expect(cells().map((c) => c.dataset.highlighted)).toEqual([undefined, 'true']);
    expect(grid.classList.contains('practice-pinyin-hidden')).toBe(false);

    fireEvent.click(screen.getByText('关闭拼音'));
    expect(model.showPinyin).toBe(false);
    expect(screen.getByText('打开拼音')).toBeInTheDocument();
    // Toggling only adds a class to the same grid element. The pinyin text stays in the cells, and
    // the highlight is unaffected.
    expect(grid.classList.contains('practice-pinyin-hidden')).toBe(true);
    expect(within(cells()[0]).getByText('bā')).toBeInTheDocument();
    expect(cells().map((c) => c.dataset.highlighted)).toEqual([undefined, 'true']);

    fireEvent.click(screen.getByText('打开拼音'));
    expect(grid.classList.contains('practice-pinyin-hidden')).toBe(false);
  });

  it('moves the highlight when the model says so, a value outside the list highlighting nothing', () => {
    model.replaceItems([new CharItem('八', 'bā'), new CharItem('爸', 'bà')], TrainType.single);
    renderPage(<PractisePage />);
    const highlighted = () => screen.queryAllByTestId('practice-cell').filter((c) => c.dataset.highlighted).map((c) => c.dataset.index);
    expect(highlighted()).toEqual([]);
    // highlightIndex is a plain value on the model; nothing redraws until notifyListeners, and act
    // applies that redraw before the next check.
    act(() => {
      model.highlightIndex = 0;
      model.notifyListeners();
    });
    expect(highlighted()).toEqual(['0']);
    act(() => {
      // Two items have the indexes 0 and 1, so 2 is just past the end. It clears the highlight
      // instead of failing or staying on the last cell.
      model.highlightIndex = 2;
      model.notifyListeners();
    });
    expect(highlighted()).toEqual([]);
  });

  it('shows a passage as its title, a 100-unit blank and one cell per character', () => {
    model.currentPassage = new TestDetailParagraphEntity({ id: 3, title: '春', content: '春天来了，花开了。' });
    model.replaceItems(Array.from('春天来了，花开了。', (c) => new TestDetailParagraphEntity({ content: c, pinyin: 'x' })), TrainType.chapter);
    renderPage(<PractisePage />);
    expect(screen.getByRole('heading', { name: '短文朗读' })).toBeInTheDocument();
    expect(screen.getByTestId('practice-card-title').textContent).toBe('春');
    const flow = screen.getByTestId('practice-grid');
    // The blank is the first child of the flow but not a practice cell, so it does not count
    // below: nine cells for nine characters, punctuation included.
    expect((flow.firstElementChild as HTMLElement).style.width).toBe('calc(var(--u) * 100)');
    expect(cells()).toHaveLength(9);
  });

  it('shows the topic title for a talk topic and none for a tongue twister', () => {
    model.currentTopic = new TestDetailSentenceEntity({ title: '我的家乡' });
    // A function, so each of the two renders gets its own new item objects.
    const chars = () => Array.from('家乡', (c) => new TestDetailSentenceEntity({ content: c, pinyin: 'x' }));
    model.replaceItems(chars(), TrainType.talk);
    const { unmount } = renderPage(<PractisePage />);
    expect(screen.getByTestId('practice-card-title').textContent).toBe('我的家乡');
    // Without this both pages would be in the document, and the search for a missing title would
    // find the first page's.
    unmount();
    // currentTopic is still set here, so the missing title shows that the category decides, not
    // the presence of a topic.
    model.replaceItems(chars(), TrainType.rap);
    renderPage(<PractisePage />);
    expect(screen.getByRole('heading', { name: '绕口令' })).toBeInTheDocument();
    expect(screen.queryByTestId('practice-card-title')).toBeNull();
  });

  it('rules contrast-pair words four to a row, no line under the fifth row nor after a fourth cell', () => {
    model.comparePair = 'an-ang';
    model.replaceItems(Array.from({ length: 20 }, (_, i) => new WordItem(`词${i}`, 'cí')), TrainType.compare);
    renderPage(<PractisePage />);
    expect(screen.getByRole('heading', { name: 'an-ang' })).toBeInTheDocument();
    expect(screen.queryByTestId('group-chip')).toBeNull();
    const under = screen.getAllByTestId('compare-underline').map((l) => l.style.background !== 'transparent');
    // Twenty words at four to a row make five rows. Indexes 0 to 15 have a visible line under
    // them, 16 to 19 a transparent one; the line element itself exists in every cell.
    expect(under).toEqual(Array.from({ length: 20 }, (_, i) => i < 16));
    const right = screen.getAllByTestId('compare-divider').map((l) => l.style.background !== 'transparent');
    // Index 3 is the fourth cell of its row: (3 + 1) % 4 is 0, so its divider is transparent, as
    // it is for 7, 11, 15 and 19.
    expect(right).toEqual(Array.from({ length: 20 }, (_, i) => (i + 1) % 4 !== 0));
  });

  it('closes the headphone hint for the rest of the run', () => {
    model.replaceItems(null, TrainType.single);
    renderPage(<PractisePage />);
    fireEvent.click(screen.getByRole('button', { name: '关闭提示' }));
    expect(screen.queryByTestId('headphone-hint')).toBeNull();
    // The choice is kept on the model and not in the page, so a page opened later on the same
    // model finds the hint closed as well.
    expect(model.showHeadphoneHint).toBe(false);
  });

  it('runs a study period while it lives, and pauses and resumes the reading with the app', async () => {
    model.replaceItems([new CharItem('八', 'bā'), new CharItem('巴', 'bā')], TrainType.single);
    renderPage(<PractisePage />);
    await flush();
    // A screen ends its study period one timer turn after it is removed, so the stop of an earlier
    // test's page can arrive during this one. Filtering by model keeps it out.
    const periods = () => calls.study.filter(([, m]) => m === model).map(([what]) => what);
    expect(periods()).toEqual(['start']);
    // nothing playing: a trip to the background leaves the button as it was
    act(() => appLifecycle.handle('hidden'));
    act(() => appLifecycle.handle('visible'));
    expect(model.readingState).toBe(TTSPlayState.stop);
    // Set directly, with no real playback. Hiding the app must turn playing into pause, and only a
    // reading paused that way resumes on return.
    model.readingState = TTSPlayState.playing;
    act(() => appLifecycle.handle('hidden'));
    expect(model.readingState).toBe(TTSPlayState.pause);
    act(() => appLifecycle.handle('visible'));
    expect(model.readingState).toBe(TTSPlayState.playing);

    act(() => void nav.pop());
    // Popping removes the page, but the clean-up waits for a zero-length timer and then awaits the
    // reading's stop before the timer's. Ten milliseconds let all of it finish.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(periods()).toEqual(['start', 'stop']);
    expect(model.readingState).toBe(TTSPlayState.stop);
    // a closed page no longer follows the app
    act(() => appLifecycle.handle('hidden'));
    expect(model.readingState).toBe(TTSPlayState.stop);
    // The lifecycle object is shared by the tests here, so it is left in the visible state for the
    // next one.
    act(() => appLifecycle.handle('visible'));
  });

  it('换一组 of an initials item asks for that item again', async () => {
    model.currentEntity = new DifficultyEntity({ id: 115, title: '声母 zh' });
    model.replaceItems([new CharItem('知', 'zhī')], TrainType.sheng);
    renderPage(<PractisePage />);
    expect(screen.getByRole('heading', { name: '声母 zh' })).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('group-chip'));
    await flush();
    // The loader for a fresh group would have logged loadSingleSyllablePractice; the single
    // trainInfo entry shows that the category sent the tap to the current item.
    expect(calls.log).toEqual(['trainInfo 115 single']);
  });
});

describe('training tab', () => {
  it('shows the four section cards and the three guidance tiles', () => {
    renderPage(<TrainingTab />);
    // textContent keeps the blanks around the first two captions. The role queries further down
    // match without them, because accessible names are trimmed.
    expect(screen.getAllByTestId('section-card').map((c) => c.textContent)).toEqual([' 单音节 ', ' 双音节 ', '短文朗读', '命题说话']);
    expect(screen.getAllByTestId('guidance-tile')).toHaveLength(3);
    expect(screen.queryByTestId('practice-panel')).toBeNull();
  });

  it('loads a group before opening the practice page, and opens the lists directly', async () => {
    renderPage(<TrainingTab />);
    fireEvent.click(screen.getByRole('button', { name: '单音节' }));
    await flush();
    expect(calls.log).toEqual(['loadSingleSyllablePractice']);
    // the page opens once the loading popup has gone
    await vi.waitFor(() => expect(pushed.map((p) => p.name)).toEqual(['/ui/mandarin/PractisePage']));
    act(() => void nav.pop());
    fireEvent.click(screen.getByRole('button', { name: '短文朗读' }));
    act(() => void nav.pop());
    fireEvent.click(screen.getByRole('button', { name: '命题说话' }));
    // The first recorded route is the practice page from the earlier tap, so slice(1) leaves the
    // two lists.
    expect(pushed.map((p) => p.name).slice(1)).toEqual(['/ui/mandarin/ParagraphPage', '/ui/mandarin/SentencePage']);
    // Still one entry: the list routes are opened without loading anything beforehand.
    expect(calls.log).toEqual(['loadSingleSyllablePractice']);
  });

  it('two quick taps on a section card load one group and open one practice page', async () => {
    renderPage(<TrainingTab />);
    const card = screen.getByRole('button', { name: '双音节' });
    fireEvent.click(card);
    // The second tap arrives while the first is still loading. If it were not ignored, the log
    // would hold the loader twice and two pages would open.
    fireEvent.click(card);
    await flush();
    expect(calls.log).toEqual(['loadWordPractice']);
    await vi.waitFor(() => expect(pushed.map((p) => p.name)).toEqual(['/ui/mandarin/PractisePage']));
  });

  it.each([
    ['声母', TrainType.sheng],
    ['韵母', TrainType.yun],
    ['绕口令', TrainType.rap],
  ])('the %s tile sets the category and opens the menu with true', (label, type) => {
    renderPage(<TrainingTab />);
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(model.trainType).toBe(type);
    // The category has to be on the model by the time the menu opens, since the menu picks its
    // title and its loader from it.
    expect(pushed).toEqual([{ name: '/ui/mandarin/DifficultyPageOld', arguments: true }]);
  });

  it('in panel mode shows the practice panel in place of the cards', () => {
    renderPage(<TrainingTab mode={1} />);
    expect(screen.getByTestId('practice-panel')).toBeInTheDocument();
    expect(screen.queryAllByTestId('section-card')).toHaveLength(0);
  });
});

describe('practice panel', () => {
  it('starts on 单音节 and shows syllables with grey pinyin', () => {
    model.replaceItems([new CharItem('八', 'bā')], TrainType.single);
    renderPage(<PracticePanel />);
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('单音节');
    // The panel shares the grid with the practice page but gives it another pinyin colour, and it
    // leaves out the card heading checked at the end.
    expect(screen.getByTestId('practice-grid').style.getPropertyValue('--practice-pinyin-color')).toBe(GREY);
    expect(screen.getByText('太简单了,换一组')).toBeInTheDocument();
    expect(screen.queryByText('读单音节字词')).toBeNull();
  });

  it('shows the page of the wrong-word book on its button', () => {
    model.wrongPageCount = 3;
    model.replaceItems([new WordItem('北京', 'běi jīng')], TrainType.wrong);
    renderPage(<PracticePanel />);
    // wrongPage is left at its start and counts from 0, while the label counts from 1, so page 0
    // of 3 reads 1/3.
    expect(screen.getByTestId('next-group').textContent).toBe('下一页(1/3)');
  });

  it('shows passage characters without pinyin', () => {
    model.currentPassage = new TestDetailParagraphEntity({ title: '春' });
    model.replaceItems(Array.from('春天', (c) => new TestDetailParagraphEntity({ content: c, pinyin: 'chūn' })), TrainType.chapter);
    renderPage(<PracticePanel />);
    // The item does carry pinyin, yet the cell holds one span, for the character alone.
    expect(cells()[0].querySelectorAll('span')).toHaveLength(1);
    expect(screen.queryByText('chūn')).toBeNull();
  });

  it('switches to 短文朗读 at once, showing the empty picture until the list arrives', () => {
    renderPage(<PracticePanel />);
    fireEvent.click(screen.getByRole('tab', { name: '短文朗读' }));
    expect(calls.log).toEqual(['loadPassages']);
    expect(screen.getByTestId('empty-list')).toBeInTheDocument();
    act(() => {
      model.passages = [new TestDetailParagraphEntity({ id: 1, title: '春天的故事' })];
      model.notifyListeners();
    });
    expect(screen.getByText('春天的故事')).toBeInTheDocument();
  });
});

describe('difficulty menu', () => {
  it.each([
    [TrainType.sheng, '声母学习', 'loadInitialsList'],
    [TrainType.yun, '韵母学习', 'loadFinalsList'],
    [TrainType.rap, '绕口令', 'loadTongueTwisters'],
    [TrainType.single, '', null],
  ])('category %s is titled "%s" and loads with %s', (type, title, load) => {
    // The category must be set before rendering, because the load starts when the menu appears.
    // The last case has no menu of its own: empty title, no load.
    model.trainType = type;
    renderPage(<DifficultyPageOld />);
    expect(screen.getByRole('heading').textContent).toBe(title);
    expect(calls.log).toEqual(load ? [load] : []);
    expect(screen.getByTestId('empty-list')).toBeInTheDocument();
  });

  it('lists finals with title, detail and lit marks; a tap loads syllables and opens the practice page', async () => {
    model.trainType = TrainType.yun;
    renderPage(<DifficultyPageOld />);
    // The values sit on both sides of the steps at 20, 60 and 90: 19.9 lights one mark and 20 two,
    // 59.9 three and 60 four, 89.9 still four and 90 five. A missing score and 0 both light none.
    const scores = [null, 0, 19.9, 20, 59.9, 60, 89.9, 90];
    act(() => {
      model.finalItems = scores.map((score, i) => new DifficultyEntity({ id: 200 + i, title: `韵母 ${i}`, detail: `说明 ${i}`, score }));
      model.notifyListeners();
    });
    const rows = screen.getAllByTestId('difficulty-row');
    expect(rows.map((r) => within(r).getByTestId('score-marks').dataset.lit)).toEqual(['0', '0', '1', '2', '3', '4', '4', '5']);
    expect(within(rows[2]).getByText('说明 2')).toBeInTheDocument();
    // The fourth row has the id 200 + 3 = 203, which is the id expected in the log.
    fireEvent.click(rows[3]);
    await flush();
    expect(calls.log).toEqual(['loadFinalsList', 'trainInfo 203 single']);
    expect(pushed.map((p) => p.name)).toEqual(['/ui/mandarin/PractisePage']);
  });

  it('lists tongue twisters by title only; a tap opens the twister', async () => {
    model.trainType = TrainType.rap;
    model.tongueTwisters = [new DifficultyRapEntity({ id: 1, title: '画凤凰', content: '红凤凰' })];
    renderPage(<DifficultyPageOld />);
    const row = screen.getByTestId('difficulty-row');
    expect(row.textContent).toBe('画凤凰GO');
    fireEvent.click(row);
    // Opening a twister looks up the pinyin of its characters, which is not replaced here and may
    // take longer than one flush, so the route is waited for.
    await vi.waitFor(() => expect(pushed.map((p) => p.name)).toEqual(['/ui/mandarin/PractisePage']));
    expect(model.items!.map((i) => i.content).join('')).toBe('红凤凰');
  });
});

describe('tone and contrast-pair chooser', () => {
  it('tones: one card with four rows; 第三声 asks for tone 3 and opens the practice page', async () => {
    model.trainType = TrainType.shengdiao;
    renderPage(<DifficultyPage />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('声调学习');
    const card = screen.getByTestId('choice-card');
    expect(within(card).getByRole('heading').textContent).toBe('声调');
    expect(within(card).getAllByTestId('choice-row').map((r) => r.textContent)).toEqual(['第一声', '第二声', '第三声', '第四声']);
    fireEvent.click(screen.getByText('第三声'));
    await flush();
    // The third row stores "3" on the model, and the load then reads it from there; the log shows
    // that the two agree.
    expect(model.tone).toBe('3');
    expect(calls.log).toEqual(['tone 3']);
    expect(pushed.map((p) => p.name)).toEqual(['/ui/mandarin/PractisePage']);
  });

  it('pairs: eight sections; the rows with their own label send their pair', async () => {
    model.trainType = TrainType.compare;
    renderPage(<DifficultyPage />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('对比音学习');
    // Rows per section in display order, seventeen in all.
    expect(screen.getAllByTestId('choice-card').map((c) => within(c).getAllByTestId('choice-row').length)).toEqual([3, 3, 1, 1, 1, 5, 2, 1]);
    // These captions cover the case where label and pair differ: "i-u" is sent as "i-v" and the
    // long first one as "un-ong". The chooser stays mounted beneath the pushed page, so the next
    // label can be tapped without going back.
    for (const label of ['uen(un)-ueng(ong)', 'i-u', 'ai-ei']) {
      fireEvent.click(screen.getByText(label));
      await flush();
    }
    expect(calls.log).toEqual(['match un-ong', 'match i-v', 'match ai-ei']);
    expect(model.comparePair).toBe('ai-ei');
  });

  it('twisters: the banner, no title, and stars by score', () => {
    model.trainType = TrainType.rap;
    model.tongueTwisters = [new DifficultyRapEntity({ id: 1, title: '画凤凰', score: 60 }), new DifficultyRapEntity({ id: 2, title: '三哥' })];
    renderPage(<DifficultyPage />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('');
    // The same scale as the menu's marks: 60 lights four, and a twister without a score lights
    // none.
    expect(screen.getAllByTestId('stars').map((s) => s.dataset.lit)).toEqual(['4', '0']);
  });

  it('an empty initials map shows only the empty picture', () => {
    model.trainType = TrainType.sheng;
    renderPage(<DifficultyPage />);
    expect(screen.getByTestId('empty-list')).toBeInTheDocument();
  });

  it.each([
    [null, 'pop'],
    [false, 'pop'],
    [true, 'push'],
  ])('a group tile with openPractisePage %s loads the syllables and does a %s', async (flag, action) => {
    model.trainType = TrainType.sheng;
    const zh = new DifficultyEntity({ id: 115, showChar: 'zh', groupName: '舌尖后音' });
    model.initialGroups = new Map([['舌尖后音', [zh]]]);
    renderPage(<DifficultyPage openPractisePage={flag} />);
    fireEvent.click(screen.getByText('zh'));
    await flush();
    expect(calls.log).toEqual(['trainInfo 115 single']);
    expect(model.currentEntity).toBe(zh);
    if (action === 'push') {
      // Only an explicit true opens the practice page, with the entity as its argument. Null
      // behaves like false: the page closes and hands the tapped entity itself to whoever opened
      // it.
      expect(pushed).toEqual([{ name: '/ui/mandarin/PractisePage', arguments: { entity: zh } }]);
    } else {
      expect(pushed).toEqual([]);
      await expect(popped).resolves.toBe(zh);
    }
  });
});

describe('passage and topic lists', () => {
  // A minimal spec whose load and open only write to the log, so the tests see when the page calls
  // them. The rows are read from the model's passages.
  const spec = (fullScore: string): ContentListSpec => ({
    title: '短文朗读',
    intro: '说明',
    fullScore,
    list: (m) => m.passages,
    load: async () => void calls.log.push('load'),
    open: async () => void calls.log.push('open'),
  });

  it('shows the empty picture, then the rows with time, full score and score', () => {
    renderPage(<ContentListPage spec={spec('满分：30分')} />);
    expect(calls.log).toEqual(['load']);
    expect(screen.getByTestId('empty-list')).toBeInTheDocument();
    act(() => {
      model.passages = [
        new TestDetailParagraphEntity({ id: 1, title: '春', score: 87.5, time: 95000 }),
        new TestDetailParagraphEntity({ id: 2, title: null }),
      ];
      model.notifyListeners();
    });
    const [tested, fresh] = screen.getAllByTestId('content-row');
    // The time is in milliseconds: 95000 is 95 seconds, or 1 minute 35. The score always gets two
    // decimals, so 87.5 becomes 87.50.
    expect(within(tested).getByTestId('row-time').textContent).toBe('用时:1分35秒');
    expect(within(tested).getByTestId('row-score').textContent).toBe('87.50\n成绩');
    expect(within(tested).getByText('满分：30分')).toBeInTheDocument();
    // A passage without time or score shows dashes, not zeros, and a null title still leaves a
    // readable row.
    expect(within(fresh).getByTestId('row-time').textContent).toBe('用时:--');
    expect(within(fresh).getByTestId('row-score').textContent).toBe('--\n成绩');
    expect(fresh.textContent).toContain('文  ');
    // Tapping a row calls the spec's open and does not load the list a second time.
    fireEvent.click(tested);
    expect(calls.log).toEqual(['load', 'open']);
  });
});
