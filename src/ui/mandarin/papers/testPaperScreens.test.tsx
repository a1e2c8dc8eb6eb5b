import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TestDetailParagraphEntity, TestDetailSentenceEntity, TestListEntity } from '../../../core/db/entities';
import { ExamType, TestDetailType } from '../../../core/models/enums';
import { CharItem, PaperContent, WordItem } from '../../../core/models/paperContent';
import type { PopupEntry } from '../../common/navigator';
import { color } from '../../common/units';
import { clockText, stepFill, TestPaperFastPage } from './TestPaperFastPage';
import { paperCardTexts, statisticsCells, TestAllPage } from './TestAllPage';
import { TestPaperCoverPage } from './TestPaperCoverPage';
import { TestPaperPage } from './TestPaperPage';
import { PARAGRAPH_INDENT, testSectionTitle } from './testPaperParts';
import { TestSimulationPaperCoverPage } from './TestSimulationPaperCoverPage';
import { realEntry, simulatedEntry, setUpTestPapersHarness } from './testPapersHarness';

/**
 * vi.mock factories are lifted above the imports, so the spy has to be created in a hoisted block
 * to exist when the factory below reads it.
 */
const recording = vi.hoisted(() => ({ toggleRecording: vi.fn() }));
vi.mock('../../../speech/recording', () => ({
  ...recording,
  // Only toggleRecording is observed. The other functions do nothing, so mounting, closing or
  // leaving a page never touches real recording.
  stopRecordingOnPageClose: () => {},
  pauseRecordingAndAskQuit: () => {},
  onTestPageWillPop: () => false,
  confirmQuitTest: async () => {},
  togglePauseRecording: async () => {},
  resumeRecordingAfterQuit: async () => {},
}));
vi.mock('../../../platform/toast', () => ({ showToast: () => {} }));

const h = setUpTestPapersHarness();

/**
 * Built with the same color() helper the components use, because the colour tests compare these
 * strings with the inline style read back from the DOM.
 */
const MAIN = color(0xff333333);
const PURPLE = color(0xff715cff);

/**
 * One hundred syllables, fifty words and one passage, with no topics given. The numbered texts let
 * tests count cells with patterns such as 字 followed by digits.
 */
function fullPaper(isReal: boolean | null = false): PaperContent {
  return new PaperContent({
    single: Array.from({ length: 100 }, (_, i) => new CharItem(`字${i}`)),
    words: Array.from({ length: 50 }, (_, i) => new WordItem(`词${i}`)),
    paragraph: [new TestDetailParagraphEntity({ id: 1, content: '短文的内容。' })],
    type: TestDetailType.all,
    isReal,
  });
}

/** Puts the store in a running section, as the progression leaves it. */
function runSection(m = h.model(), examType = ExamType.single, seconds = 210) {
  // examType together with a non-empty evaluationText is what hasRunningSection asks for, so both
  // must be set before the record button will start anything. The text itself does not matter
  // here.
  m.examType = examType;
  m.secondsLeft = seconds;
  m.evaluationText = 'x';
  m.questionNumber = 1;
}

/**
 * Cells come back in document order, so a colour's position in the array equals its item's index
 * in the grid.
 */
const cellColours = (grid: HTMLElement) => [...grid.querySelectorAll<HTMLElement>('[data-cell]')].map((c) => c.style.color);

describe('paper lists page', () => {
  // A null score and a score of 0 differ: null shows dashes for the score, while 0 shows 0.0, and
  // both leave the grade as dashes. The boundary 80 already earns 二乙.
  it.each([
    ['never tested', null, '成绩：--', '等级：--'],
    ['exactly 80', 80, '成绩：80.0', '等级：二乙'],
    ['97', 97, '成绩：97.0', '等级：一甲'],
    ['86.96 rounds up', 86.96, '成绩：87.0', '等级：二乙'],
    ['scored 0', 0, '成绩：0.0', '等级：--'],
  ])('a card of a paper %s', (_name, score, scoreText, gradeText) => {
    // The null name must come out as an empty string, and isReal false gives the 模拟 badge.
    expect(paperCardTexts(new TestListEntity({ score, isReal: false, name: null }))).toEqual({
      badge: '模拟',
      name: '',
      score: scoreText,
      grade: gradeText,
    });
  });

  // Averages are shown with one decimal: 86.96 becomes 87.0 and 59.94 becomes 59.9, which earns no
  // grade.
  it.each([
    [0, 0, ['0', '0.0', '--']],
    [3, 86.96, ['3', '87.0', '二乙']],
    [1, 59.94, ['1', '59.9', '--']],
  ])('statistics of %i tests averaging %f', (count, average, values) => {
    // Each cell is a pair of value and label, so the two halves are checked separately; the labels
    // start with a line break.
    expect(statisticsCells(count, average).map(([v]) => v)).toEqual(values);
    expect(statisticsCells(count, average).map(([, l]) => l)).toEqual(['\n测试次数', '\n平均得分', '\n考试预测']);
  });

  it('shows no card before the lists load, then the real list; 模拟试卷 switches at once and is busy while it fetches a new practice group', async () => {
    const m = h.model();
    render(<TestAllPage isTab />);
    expect(screen.queryAllByTestId('paper-card')).toHaveLength(0);
    // The lists arrive after mounting. Running the changes and the notification inside act makes
    // React finish updating before the cards are queried.
    act(() => {
      m.realPapers = [realEntry(101, '真题一'), new TestListEntity({ testId: 102, name: '真题二', isReal: true, score: 97 })];
      m.simulatedPapers = [simulatedEntry(201, '模拟一')];
      m.realTestCount = 2;
      m.realAverageScore = 80;
      m.notifyListeners();
    });
    const cards = screen.getAllByTestId('paper-card');
    // The pattern is anchored at both ends, so it finds the badge alone and not a paper name such
    // as 真题一, which merely begins with the same characters.
    expect(cards.map((c) => within(c).getByText(/^(真题|模拟)$/).textContent)).toEqual(['真题', '真题']);
    expect(within(cards[1]).getByText('等级：一甲')).toBeInTheDocument();
    expect(within(screen.getByTestId('test-statistics')).getByText('二乙')).toBeInTheDocument();

    fireEvent.click(screen.getByText('模拟试卷'));
    // the simulated list does not wait for the single-syllable group; the segment says it is busy meanwhile
    const segment = screen.getByRole('tab', { name: '模拟试卷' });
    // Checked straight after the click with no waiting, which proves the simulated list is shown
    // while the practice group is still being fetched.
    expect(screen.getAllByTestId('paper-card')).toHaveLength(1);
    expect(within(screen.getByTestId('paper-card')).getByText('模拟')).toBeInTheDocument();
    expect(segment).toHaveAttribute('aria-selected', 'true');
    expect(segment).toHaveAttribute('aria-busy', 'true');
    expect(within(segment).getByTestId('busy-ring')).toBeInTheDocument();
    // FilledButton passes undefined when it is not busy, so React removes aria-busy altogether;
    // the test waits for the attribute to go rather than to read false. By then the 35 new items
    // must be in the model.
    await vi.waitFor(() => expect(segment).not.toHaveAttribute('aria-busy'));
    expect(m.items).toHaveLength(35);
    expect(within(segment).queryByTestId('busy-ring')).toBeNull();
  });

  it.each([
    ['a guest', 'skip', ['/ui/MainPage', '/ui/mine/LoginPage']],
    ['a bound user', 'qq', ['/ui/MainPage']],
  ])('the avatar tap of %s', (_name, loginType, pages) => {
    h.signIn(loginType);
    render(<TestAllPage />);
    fireEvent.click(screen.getByTestId('test-all-avatar'));
    // The page stack is listed from the bottom up: a guest gets the login page on top of the main
    // page, while a bound user stays where they are.
    expect(h.pages()).toEqual(pages);
  });
});

describe('paper cover page', () => {
  it('shows the paper by section: every character and word, the passage indented, the topic picture', () => {
    const m = h.model();
    m.currentPaperEntry = realEntry(101, '2024年真题（一）');
    m.currentPaper = fullPaper(true);
    render(<TestPaperCoverPage />);
    expect(screen.getByRole('heading')).toHaveTextContent('2024年真题（一）');
    expect(within(screen.getByTestId('cover-single')).getAllByText(/^字\d+$/)).toHaveLength(100);
    expect(within(screen.getByTestId('cover-words')).getAllByText(/^词\d+$/)).toHaveLength(50);
    const paragraphs = screen.getByTestId('cover-passage').querySelectorAll('p');
    // Compares raw textContent because toHaveTextContent collapses white space and would lose the
    // eight leading spaces being checked.
    expect([...paragraphs].map((p) => p.textContent)).toEqual([`${PARAGRAPH_INDENT}短文的内容。`]);
    expect(screen.getByTestId('cover-topic').querySelector('img')).toHaveAttribute(
      'src',
      expect.stringContaining('assets/images/img_privilege_proposition.webp'),
    );
  });

  it('without a paper or a name shows an empty title and empty sections, and follows a later load', () => {
    const m = h.model();
    m.currentPaperEntry = new TestListEntity({ testId: 5, name: null });
    render(<TestPaperCoverPage />);
    // An anchored empty pattern is needed, since a plain string argument matches as a substring
    // and could not prove that the heading is empty.
    expect(screen.getByRole('heading')).toHaveTextContent(/^$/);
    expect(screen.getByTestId('cover-single').textContent).toBe('读单音节字词10分');
    // No separate notifyListeners call follows here, so setCurrentPaper itself has to make the
    // open page update.
    act(() => m.setCurrentPaper(fullPaper()));
    expect(within(screen.getByTestId('cover-single')).getAllByText(/^字\d+$/)).toHaveLength(100);
  });
});

describe('full test page', () => {
  // For a whole paper the title follows the section; for other types it follows the paper type.
  // The entity's own title counts only for initials, finals and tongue twisters, and types without
  // a case give an empty title.
  it.each<[string, TestDetailType | null, ExamType | null, string | null, string]>([
    ['a whole paper, single syllables', TestDetailType.all, ExamType.single, null, '读单音节字词'],
    ['a whole paper, words', TestDetailType.all, ExamType.word, null, '读多音节字词'],
    ['a whole paper, the passage', TestDetailType.all, ExamType.article, null, '短文朗读'],
    ['a whole paper, the topic', TestDetailType.all, ExamType.sentence, null, '命题说话'],
    ['a whole paper without a section', TestDetailType.all, null, null, ''],
    ['a passage practice', TestDetailType.paragraph, ExamType.article, null, '短文朗读'],
    ['a topic practice', TestDetailType.sentence, ExamType.sentence, null, '命题说话'],
    ['initials with a title', TestDetailType.sheng, ExamType.single, 'b p m', 'b p m'],
    ['initials without a title', TestDetailType.sheng, ExamType.single, null, '声母'],
    ['finals without a title', TestDetailType.yun, ExamType.single, null, '韵母'],
    ['a tongue twister without a title', TestDetailType.rap, ExamType.sentence, null, '绕口令'],
    ['the wrong-word book', TestDetailType.wrong, ExamType.word, null, '错题测试'],
    ['a single-syllable practice', TestDetailType.onlySingle, ExamType.single, null, ''],
    ['a word practice', TestDetailType.onlyWords, ExamType.word, null, ''],
    ['no paper', null, ExamType.single, null, ''],
  ])('title of %s', (_name, type, examType, entityTitle, title) => {
    const currentPaper = type === null ? null : new PaperContent({ type });
    const currentEntity = entityTitle === null ? null : ({ title: entityTitle } as never);
    expect(testSectionTitle({ currentPaper, examType, currentEntity })).toBe(title);
  });

  it('a simulated paper: 100 syllables in 15 rows of alternating colours, then the next section on the same page', () => {
    const m = h.model();
    m.currentPaperEntry = simulatedEntry();
    m.currentPaper = fullPaper(false);
    runSection(m);
    render(<TestPaperPage />);
    expect(screen.getByRole('heading')).toHaveTextContent('读单音节字词');
    expect(screen.getByTestId('headphone-hint')).toBeInTheDocument();
    const colours = cellColours(screen.getByTestId('syllable-grid'));
    expect(colours).toHaveLength(100);
    // Seven cells a row: 14 full rows hold 98 syllables, and the fifteenth slice holds the last 2.
    const rows = Array.from({ length: 15 }, (_, r) => colours.slice(r * 7, r * 7 + 7));
    expect(rows[14]).toHaveLength(2);
    // A set with a single member proves the whole row shares one colour. Index 7 falls in row 1,
    // which is odd and so purple; row 14 is even and so in the main text colour.
    rows.forEach((row, r) => expect(new Set(row)).toEqual(new Set([r % 2 === 1 ? PURPLE : MAIN])));
    expect(screen.getByTestId('record-status')).toHaveTextContent(/^210S$/);

    act(() => {
      m.recordingStopped = false;
      m.secondsLeft = 209;
      m.notifyListeners();
    });
    expect(screen.getByTestId('record-status')).toHaveTextContent('正在录音，剩余时间：209S');
    expect(screen.getByTestId('record-button').querySelector('img')).toHaveAttribute('src', expect.stringContaining('img_button_test_recording.webp'));

    act(() => {
      m.recordingStopped = true;
      runSection(m, ExamType.word, 150);
      m.notifyListeners();
    });
    expect(screen.getByRole('heading')).toHaveTextContent('读多音节字词');
    const words = cellColours(screen.getByTestId('word-grid'));
    // Words stand five to a row, so indexes 0 to 4 take the main colour and 5 to 9 are purple.
    expect(words.slice(0, 10)).toEqual([...Array(5).fill(MAIN), ...Array(5).fill(PURPLE)]);
  });

  it('a real paper keeps the section it was opened for, flowing without grid, colours or hint', () => {
    const m = h.model();
    m.currentPaperEntry = realEntry();
    m.currentPaper = fullPaper(true);
    runSection(m, ExamType.word, 150);
    render(<TestPaperPage />);
    const card = screen.getByTestId('real-paper-card');
    expect(within(card).getAllByText(/^词\d+$/)).toHaveLength(50);
    expect(card.querySelector('[data-cell]')).toBeNull();
    expect(screen.queryByTestId('headphone-hint')).toBeNull();
    // The section moves on while the page stays open: the card must keep the fifty words it was
    // opened with, but the heading follows the model.
    act(() => {
      runSection(m, ExamType.article, 240);
      m.notifyListeners();
    });
    expect(within(screen.getByTestId('real-paper-card')).getAllByText(/^词\d+$/)).toHaveLength(50);
    expect(screen.getByRole('heading')).toHaveTextContent('短文朗读');
  });

  it('opened without a running section shows no card, and its record button starts nothing', () => {
    render(<TestPaperPage />);
    expect(screen.queryByTestId('section-card')).toBeNull();
    fireEvent.click(screen.getByTestId('record-button'));
    // Without a running section tapRecordButton returns before it reaches toggleRecording. No
    // earlier test here taps a record button, so the spy has no calls to mistake for this one.
    expect(recording.toggleRecording).not.toHaveBeenCalled();
  });

  it('closing the headphone hint hides it for the rest of the run', () => {
    const m = h.model();
    runSection(m);
    m.currentPaper = fullPaper();
    render(<TestPaperPage />);
    fireEvent.click(screen.getByRole('button', { name: '关闭提示' }));
    expect(screen.queryByTestId('headphone-hint')).toBeNull();
    expect(m.showHeadphoneHint).toBe(false);
  });
});

describe('quick test page', () => {
  // Hours are not padded but minutes and seconds are: 3725 seconds is 1 hour, 2 minutes and 5
  // seconds, read as 1:02:05.
  it.each([
    [30, '0:00:30'],
    [60, '0:01:00'],
    [0, '0:00:00'],
    [3725, '1:02:05'],
  ])('%i seconds read %s', (s, text) => expect(clockText(s)).toBe(text));

  // Bars before the current step are full and later ones empty. The current bar shows the share of
  // time used: with 15 of 30 seconds left it is (30 - 15) / 30 = 0.5, and with 0 left it is 1.
  it.each<[string, number, number, ExamType, number, number]>([
    ['before the first recording', 1, 1, ExamType.single, 30, 0],
    ['after 15 of 30 seconds', 1, 1, ExamType.single, 15, 0.5],
    ['a later bar while step 1 runs', 2, 1, ExamType.single, 15, 0],
    ['an earlier bar', 1, 3, ExamType.article, 60, 1],
    ['the passage after 30 of 60 seconds', 3, 3, ExamType.article, 30, 0.5],
    ['the last second of a stopped countdown', 2, 2, ExamType.word, 0, 1],
  ])('bar fill %s', (_name, bar, section, examType, seconds, fill) => {
    expect(stepFill(bar, section, examType, seconds)).toBeCloseTo(fill);
  });

  it('before the first tap: 立即开始, 0:00:30, empty bars, twenty syllables in two lines of two colours', () => {
    const m = h.model();
    const p = fullPaper(false);
    // Cut to twenty syllables so that the grid makes exactly two lines of ten, one in each colour.
    p.single = p.single!.slice(0, 20);
    m.currentPaper = p;
    runSection(m, ExamType.single, 30);
    render(<TestPaperFastPage />);
    expect(screen.getByTestId('quick-record-button')).toHaveTextContent('立即开始');
    expect(screen.getByTestId('time-left')).toHaveTextContent('0:00:30');
    for (const bar of [1, 2, 3]) expect(screen.getByTestId(`step-bar-${bar}`).querySelector<HTMLElement>('[data-fill]')!.style.width).toBe('0%');
    expect(cellColours(screen.getByTestId('quick-syllables'))).toEqual([...Array(10).fill(MAIN), ...Array(10).fill(PURPLE)]);
    expect(screen.getByText('温馨提示:完整的全真测试中本题包含100个音节哦')).toBeInTheDocument();

    fireEvent.click(screen.getByTestId('quick-record-button'));
    expect(recording.toggleRecording).toHaveBeenCalledWith(m, { quick: true });
    // The spy does not start anything, so the test puts the model into the state of a recording
    // with half of its 30 seconds gone.
    act(() => {
      m.recordingStopped = false;
      m.secondsLeft = 15;
      m.notifyListeners();
    });
    expect(screen.getByTestId('quick-record-button')).toHaveTextContent('下一题');
    expect(screen.getByTestId('step-bar-1').querySelector<HTMLElement>('[data-fill]')!.style.width).toBe('50%');
  });
});

describe('simulation paper cover page', () => {
  it('shows the grids by rows, marks tested papers in the picker and starts a full test', async () => {
    const m = h.model();
    m.currentPaperEntry = simulatedEntry(201, '模拟一');
    m.currentPaper = fullPaper(false);
    m.simulatedPapers = [m.currentPaperEntry, new TestListEntity({ testId: 202, name: '模拟二', isReal: false, score: 75 })];
    render(<TestSimulationPaperCoverPage />);
    expect(screen.getAllByText('限时3分钟')).toHaveLength(3);
    const single = cellColours(screen.getByTestId('simulation-single'));
    // The first fourteen cells cover two rows of seven, enough to see the colour change once.
    expect(single.slice(0, 14)).toEqual([...Array(7).fill(MAIN), ...Array(7).fill(PURPLE)]);
    expect(cellColours(screen.getByTestId('simulation-words'))).toHaveLength(50);

    fireEvent.click(screen.getByTestId('change-paper'));
    const picker = h.popups()[0] as PopupEntry;
    // The harness hands over the popup entry without drawing it, so the test builds the sheet
    // itself with the entry's own handle, which lets a tapped row close that popup.
    const sheet = render(<>{picker.builder(picker.handle)}</>);
    const rows = sheet.getAllByTestId('picker-row');
    expect(rows.map((r) => [r.textContent, r.style.color])).toEqual([
      ['模拟一未测试', MAIN],
      ['模拟二已测试', PURPLE],
    ]);
    fireEvent.click(rows[1]);
    await vi.waitFor(() => expect(h.popups()).toHaveLength(0));
    // The sheet was rendered by hand, so closing the popup entry does not take it out of the
    // document; it is unmounted before the page is queried again.
    sheet.unmount();
    expect(m.currentPaperEntry!.testId).toBe(202);
    expect(screen.getByTestId('change-paper')).toHaveTextContent('模拟二');
    expect(m.currentPaper!.single).toHaveLength(100);

    // Rendering the cover did not put it on the navigator's stack, so its route is pushed here.
    // The expected stack afterwards has no cover, which shows that the test page takes its place.
    void h.nav().pushNamed('/ui/mandarin/TestSimulationPaperCoverPage');
    fireEvent.click(screen.getByText('快速测试'));
    await vi.waitFor(() => expect(h.pages()).toEqual(['/ui/MainPage', '/ui/mandarin/TestPaperPage']));
    expect(m).toMatchObject({ examType: ExamType.single, secondsLeft: 210, sectionNumber: 1 });
  });

  it('a passage test built from practice shows its text in the topic form when it is a topic', () => {
    const m = h.model();
    // Only topics are given, so the text on the card can come from nowhere else, and the sentence
    // type alone decides the heading.
    m.currentPaper = new PaperContent({ topics: [new TestDetailSentenceEntity({ content: '我的家乡' })], type: TestDetailType.sentence });
    runSection(m, ExamType.sentence, 180);
    render(<TestPaperPage />);
    expect(within(screen.getByTestId('section-card')).getByText('我的家乡')).toBeInTheDocument();
    expect(screen.getByRole('heading')).toHaveTextContent('命题说话');
  });
});
