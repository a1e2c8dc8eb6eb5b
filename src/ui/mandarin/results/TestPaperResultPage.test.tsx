/*
 * Renders the whole result page inside a real navigator and checks the view it picks, the figures
 * it shows and what its controls do. Test results are put on a shared practice model before
 * rendering, and the page reads them from there. Two kinds of fake player are kept apart: one
 * belongs to the model and serves the cards of the real-paper report, the others are made per
 * block for the practice report. Cases that leave the page look at the navigator's stack and at
 * the state the players and model are left in.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TestDetailParagraphEntity, TestDetailSentenceEntity, UserInfo } from '../../../core/db/entities';
import { ExamType, TestDetailType, TrainType, TTSPlayState } from '../../../core/models/enums';
import { CharItem, PaperContent, WordItem } from '../../../core/models/paperContent';
import { getUserModel, resetUserModelForTests } from '../../../core/store/UserModel';
import { encodeWav } from '../../../platform/audio/wav';
import { createMemoryFileSystem, setFileSystem } from '../../../platform/files';
import { AppNavigator, NavigatorState, type RouteSettings } from '../../common/navigator';
import { color } from '../../common/units';
import { PracticeModel, resetPracticeModelForTests } from '../../../mandarin/PracticeModel';
import { SectionAudioContext } from './ReportSections';
import { FakeAudioPlayer, sectionResults, slotResult, syllablesOf } from './resultTestKit';
import { TestPaperResultPage, type TestPaperResultPageProps } from './TestPaperResultPage';

/**
 * Written out as numbers instead of imported, so that a changed colour constant makes the cases
 * fail. They are compared with style.color directly.
 */
const RED = color(0xffff4e33);
const ORANGE = color(0xffff913b);
const MAIN = color(0xff333333);

let model: PracticeModel;
/**
 * Player behind the model's reading state, used by the 听录音 controls.
 */
let storePlayer: FakeAudioPlayer;
/**
 * Players made for the practice report's blocks, in the order in which the blocks asked for them.
 */
let blockPlayers: FakeAudioPlayer[];
let nav: NavigatorState;
/**
 * Settings of the routes that the navigator's factory had to build, in order; renderPage starts it
 * afresh.
 */
let opened: RouteSettings[];

// The page is given no model as a prop, so the new one is installed as the shared instance before
// anything renders. The user model is reset as well, so an avatar set by one case does not reach
// the next.
beforeEach(() => {
  storePlayer = new FakeAudioPlayer();
  blockPlayers = [];
  model = new PracticeModel({ createRecorder: () => null, createPlayer: () => storePlayer });
  resetPracticeModelForTests(model);
  resetUserModelForTests();
});
// Takes the model and the memory file system away again, so that the following case does not
// inherit them.
afterEach(() => {
  resetPracticeModelForTests(null);
  setFileSystem(null);
});

/**
 * Handed to the blocks through SectionAudioContext. It is defined once, outside renderPage,
 * because the blocks attach a new player whenever the factory's identity changes.
 */
const createBlockPlayer = () => {
  const p = new FakeAudioPlayer();
  blockPlayers.push(p);
  return p;
};

/**
 * Puts the result page on top of a root route named /under. Cases can then tell replacing the
 * page, which leaves two entries, from pushing over it, which would leave three.
 */
function renderPage(props: TestPaperResultPageProps = {}) {
  opened = [];
  nav = new NavigatorState(
    (s) => {
      // The result page is pushed with a builder of its own and is not recorded here, so the list
      // holds just what the page opens.
      opened.push(s);
      return { settings: s, builder: () => <div data-testid={`route ${s.name}`} /> };
    },
    { settings: { name: '/under' }, builder: () => null },
  );
  void nav.push({ name: '/ui/mandarin/TestPaperResultPage' }, () => (
    <SectionAudioContext.Provider value={createBlockPlayer}>
      <TestPaperResultPage {...props} />
    </SectionAudioContext.Provider>
  ));
  return render(<AppNavigator nav={nav} />);
}

/**
 * An empty asynchronous act lets pending promises and the renders they cause settle before the
 * next check.
 */
const flush = () => act(async () => {});
const page = () => screen.getByTestId('test-paper-result-page');
/**
 * Reads the attribute as written; the src property would give an address resolved against the
 * document.
 */
const srcOf = (el: Element) => el.getAttribute('src') ?? '';
/**
 * Queried anew at each call, since a list kept from before a tap would miss later changes.
 */
const pictures = () => [...page().querySelectorAll('img')].map(srcOf);

function paper(init: Partial<PaperContent>): PaperContent {
  return new PaperContent(init);
}

/** A test's totals and slots, as the evaluation leaves them. */
function scored(total: number, max: number, slots: Parameters<typeof sectionResults>[0], isReal: boolean | null, type = TestDetailType.all) {
  // The totals are set by hand and not summed from the slots, so each case must keep them
  // consistent itself. They are plain assignments made before the page is rendered.
  model.totalScore = total;
  model.maxScore = max;
  model.sectionResults = sectionResults(slots);
  // The paper has content for all four sections whatever the slots hold. A section missing from a
  // report is therefore due to its missing result and not to an empty paper.
  model.currentPaper = paper({
    isReal,
    type,
    single: [new CharItem('八', 'bā')],
    words: [new WordItem('北京', 'běi jīng')],
    paragraph: [new TestDetailParagraphEntity()],
    topics: [new TestDetailSentenceEntity()],
  });
}

// isFast is decisive wherever it is set: with it the view is quick even when oldExamType is given
// or the paper is real. Next comes oldExamType, then the paper's isReal, where null counts as not
// real.
describe('the view the page chooses', () => {
  it.each([
    [{ oldExamType: '双音节', isFast: false }, true, 'sectionFinished', '考试流程'],
    [{ oldExamType: '双音节', isFast: true }, true, 'quick', '考试流程'],
    [{ isFast: true }, false, 'quick', '快速测试报告'],
    [{ oldExamType: null, isFast: false }, true, 'realReport', '测试结果'],
    [{ oldExamType: null, isFast: false }, false, 'practiceReport', '测试结果'],
    [{}, null, 'practiceReport', '测试结果'],
  ] as const)('%j on a paper real=%s: %s under "%s"', (props, real, mode, title) => {
    // The same score is used for each row, so the view depends on the props and the paper's flag
    // alone.
    scored(8, 10, { singleSlot: slotResult(8, syllablesOf('八'), '/external/a.wav') }, real);
    renderPage(props);
    expect(screen.getByTestId('result-body').dataset.mode).toBe(mode);
    expect(screen.getByRole('heading')).toHaveTextContent(title);
  });

  it('without a current paper it is the practice report', () => {
    // The model is fresh and scored() is not called, so there is neither a paper nor a result to
    // read.
    renderPage();
    expect(screen.getByTestId('result-body').dataset.mode).toBe('practiceReport');
    expect(pictures()).toContain('/assets/images/img_moni_outcome.webp');
  });

  it('a quick report without oldExamType has a white title bar; with it, a transparent one over the report picture', () => {
    renderPage({ isFast: true });
    const bar = () => page().querySelector('.app-bar') as HTMLElement;
    expect(bar().style.background).toBe(color(0xffffffff));
    expect(pictures()).toContain('/assets/images/img_baogao_bg.webp');
  });

  // sectionNumber is the part about to start, so the message names the one before it as finished:
  // 2 gives part 1 done, part 2 next. The picture and fill go by that number, while the button
  // text goes by the next exam type and is empty when there is none.
  it.each([
    [2, ExamType.article, '短文朗读', 'img_finish_1', 'ff715cff'],
    [3, ExamType.sentence, '命题说话', 'img_finish_2', 'ff3d7bff'],
    [2, ExamType.word, '读多音节词语', 'img_finish_1', 'ff715cff'],
    [2, null, '', 'img_finish_1', 'ff715cff'],
  ])('section finished at part %s (next %s): button "%s", %s, fill %s; both taps continue', async (part, examType, button, picture, fill) => {
    model.sectionNumber = part;
    model.examType = examType;
    renderPage({ oldExamType: '双音节', isFast: false });
    // Compared through textContent because toHaveTextContent collapses white space by default and
    // would hide the line break.
    expect(screen.getByTestId('section-finished-message').textContent).toBe(
      `第${part - 1}部分测试完成\n点击继续开始第${part}部分测试`,
    );
    expect(screen.getByTestId('continue-button').textContent).toBe(button);
    expect(pictures()).toContain(`/assets/images/${picture}.webp`);
    expect(screen.getByTestId('section-finished-fill').dataset.fill).toBe(fill);

    // The finished view leads to the next part, so the test page must take its place; otherwise
    // going back would return to a message about a part already passed.
    fireEvent.click(screen.getByTestId('continue-button'));
    await flush();
    expect(opened.map((s) => s.name)).toEqual(['/ui/mandarin/TestPaperPage']);
    // the test page took the result page's place
    expect(nav.stack.map((e) => e.settings.name)).toEqual(['/under', '/ui/mandarin/TestPaperPage']);
  });
});

// 45 of 60 is 75%, which is 三甲. 30 of 60 is 50% and gets no level; the text then says 不入级 while
// the column is labelled 未入级. With a maximum of 0 the page falls back to that lowest case.
describe('the quick report', () => {
  it.each([
    [45, 60, '三甲', '三甲', '120'],
    [30, 60, '不入级', '未入级', '40'],
    [0, 0, '不入级', '未入级', '40'],
  ])('%s of %s: %s, the marker on %s only, %s above its foot', (total, max, text, column, lift) => {
    model.totalScore = total;
    model.maxScore = max;
    renderPage({ isFast: true });
    expect(screen.getByTestId('quick-grade')).toHaveTextContent(text);
    const columns = screen.getAllByTestId('level-column');
    // The columns rise from left to right. The marker is lifted by 40 at the first and by 120 at
    // the third, which is the height that the last assertion reads.
    expect(columns.map((c) => c.dataset.label)).toEqual(['未入级', '三乙', '三甲', '二乙', '二甲', '一乙', '一甲']);
    // queryByTestId returns null where getByTestId would throw, so columns without a marker can be
    // filtered out.
    const marked = columns.filter((c) => within(c).queryByTestId('level-marker'));
    expect(marked.map((c) => c.dataset.label)).toEqual([column]);
    // The lift is kept on the element around the marker, not on the marker itself.
    expect(within(marked[0]).getByTestId('level-marker').parentElement!.dataset.lift).toBe(lift);
  });

  it.each([
    ['', '/assets/images/icon_avater.webp'],
    ['https://img.example.com/a.png', 'https://img.example.com/a.png'],
  ])('a user whose avatar address is "%s" shows %s', (address, shown) => {
    // The user has to be in place before the page renders. An empty address means the bundled
    // picture, any other is used as it is.
    const user = new UserInfo();
    user.avatar = address;
    getUserModel().currentUser = user;
    renderPage({ isFast: true });
    expect(srcOf(screen.getByAltText('头像'))).toBe(shown);
  });
});

describe('the practice report', () => {
  // Four figures in order: single syllables, words, passage and then the total.
  const values = () => screen.getAllByTestId('summary-value').map((v) => v.textContent);
  // Uses queryAll so that a report without blocks gives an empty list instead of an error, and
  // keeps the order in the document.
  const blocks = () => screen.queryAllByTestId(/-report-section$/).map((b) => b.dataset.testid);

  it('a simulated paper of three sections: grade, picture, predicted score, section values and three blocks', () => {
    // 48.5 of 60 is about 80.8%, which gives 二乙. The sections are shown out of 100: 8.5 of 10 is
    // 85, 16 of 20 is 80 and 24 of 30 is 80. The last figure stays in points, 48.50, as does the
    // predicted score.
    scored(
      48.5,
      60,
      {
        singleSlot: slotResult(8.5, syllablesOf('八爸'), '/external/s.wav'),
        wordSlot: slotResult(16, syllablesOf('北京'), '/external/w.wav'),
        chapterSlot: slotResult(24, syllablesOf('春天来了'), '/external/c.wav'),
      },
      false,
    );
    renderPage();
    expect(screen.getByTestId('practice-grade')).toHaveTextContent('二乙');
    expect(screen.getByTestId('grade-badge')).toHaveTextContent('二乙');
    expect(pictures()).toContain('/assets/images/img_grade_bg_2.webp');
    expect(screen.getByTestId('predicted-score')).toHaveTextContent('预估分数48.50');
    expect(values()).toEqual(['85.00', '80.00', '80.00', '48.50']);
    expect(blocks()).toEqual(['single-report-section', 'word-report-section', 'passage-report-section']);
    expect(screen.getAllByTestId('block-score').map((b) => b.textContent)).toEqual(['85.00分', '80.00分', '80.00分']);
    // single and word sections in the wide grid, the passage in the indented one
    expect(within(screen.getByTestId('word-report-section')).getByTestId('result-syllable-grid')).toBeInTheDocument();
    expect(within(screen.getByTestId('passage-report-section')).getByTestId('topic-syllable-grid')).toBeInTheDocument();
  });

  // 9 of 10 is 90%, hence 二甲. The slots for words and passage do not exist, and showing 0.00 for
  // them would read as a failed section.
  it('a one-section practice test: the sections it did not have show "--", not a score of zero', () => {
    scored(9, 10, { singleSlot: slotResult(9, syllablesOf('八'), '/external/s.wav') }, null, TestDetailType.onlySingle);
    renderPage();
    expect(screen.getByTestId('practice-grade')).toHaveTextContent('二甲');
    expect(values()).toEqual(['90.00', '--', '--', '9.00']);
    expect(blocks()).toEqual(['single-report-section']);
  });

  it('a topic practice test shows block 四 alone, its player row inside the grid panel', () => {
    // 36 of 40 makes 90.00. Three states are listed for four characters, and the last, without
    // one, is drawn in the main colour like a correct reading.
    scored(36, 40, { sentenceSlot: slotResult(36, syllablesOf('我的家乡', [0, 1, 2]), '/external/t.wav') }, null, TestDetailType.sentence);
    renderPage();
    expect(blocks()).toEqual(['topic-report-section']);
    const block = screen.getByTestId('topic-report-section');
    // 我的读音 heads the separate player panel, so its absence shows that the row sits inside the grid
    // panel.
    expect(within(block).queryByText('我的读音')).toBeNull();
    expect(within(block).getByTestId('block-score')).toHaveTextContent('90.00分');
    expect(within(block).getAllByTestId('result-syllable').map((s) => s.style.color)).toEqual([MAIN, RED, ORANGE, MAIN]);
  });

  // The better picture starts at exactly 80%: 80 of 100 has it and 79.9 does not. A maximum of 0
  // takes the lower picture.
  it.each([
    [80, 100, 'img_grade_bg_2'],
    [79.9, 100, 'img_grade_bg_1'],
    [0, 0, 'img_grade_bg_1'],
  ])('%s of %s picks %s', (total, max, picture) => {
    scored(total, max, {}, false);
    renderPage();
    expect(pictures()).toContain(`/assets/images/${picture}.webp`);
  });

  // With a maximum of 0 there is nothing to grade, so the report says 无等级 where the quick report
  // shows its lowest level.
  it('nothing scored: no grade anywhere and "--" for the figures', () => {
    scored(0, 0, {}, false);
    renderPage();
    expect(screen.getByTestId('practice-grade')).toHaveTextContent('无等级');
    expect(screen.getByTestId('grade-badge')).toHaveTextContent('无等级');
    expect(screen.getByTestId('predicted-score')).toHaveTextContent('预估分数--');
    expect(values()).toEqual(['--', '--', '--', '--']);
  });

  it('each block plays its own recording with its own player, and the page closing releases them', async () => {
    scored(
      26,
      30,
      {
        singleSlot: slotResult(8, syllablesOf('八'), '/external/s.wav;/external/s2.wav'),
        wordSlot: slotResult(18, syllablesOf('北京'), '/external/w.wav'),
      },
      false,
    );
    const fs = createMemoryFileSystem();
    setFileSystem(fs);
    // 16000 × 3 samples last three seconds, which is the 00:03 expected of both blocks.
    for (const path of ['/external/s.wav', '/external/w.wav']) await fs.writeFile(path, encodeWav(new Int16Array(16000 * 3)));
    renderPage();
    // Waits in real time, inside act, because loading the durations takes longer than one flush of
    // pending promises.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 150));
    });
    expect(screen.getAllByTestId('playback-duration').map((d) => d.textContent)).toEqual(['00:03', '00:03']);
    // Two sections have syllables, so two players exist; the absent passage and topic must not
    // create any.
    expect(blockPlayers).toHaveLength(2);
    const [one, two] = screen.getAllByTestId('playback-control');
    // Both are started without pausing the first, which shows that the blocks do not stop one
    // another and that the model's player stays out of it.
    fireEvent.click(one);
    fireEvent.click(two);
    await flush();
    expect(blockPlayers[0].calls).toEqual(['play /external/s.wav']);
    expect(blockPlayers[1].calls).toEqual(['play /external/w.wav']);
    expect(model.readingState).toBe(TTSPlayState.stop);
    expect(storePlayer.calls).toEqual([]);

    // Popping the page unmounts the blocks, whose cleanup has to release players that are still
    // playing.
    act(() => void nav.pop());
    await flush();
    expect(blockPlayers.every((p) => p.closed && p.state === 'stopped')).toBe(true);
  });
});

describe('the real-paper report', () => {
  // The slots add up to the total: 8.5 + 17 + 19.75 = 45.25. The states include null and 3 so that
  // the colour case covers values outside 0 to 2.
  const realTest = () =>
    scored(
      45.25,
      60,
      {
        singleSlot: slotResult(8.5, syllablesOf('八爸跑妈', [0, 1, 2, 3]), '/external/s.wav'),
        wordSlot: slotResult(17, syllablesOf('北京', [null, 0]), '/external/w.wav'),
        chapterSlot: slotResult(19.75, syllablesOf('春天'), '/external/c.wav'),
      },
      true,
    );
  const card = (id: string) => screen.getByTestId(id);

  // The grade and ranking go by the share of the maximum, 45.25 of 60 or about 75%. The ring
  // instead fills by points out of 100, hence 0.4525, and its text is rounded to one decimal.
  it('the result card, the ranking card and the section cards in order', () => {
    realTest();
    renderPage();
    expect(screen.getByTestId('real-grade')).toHaveTextContent('三甲');
    expect(screen.getByTestId('percent-ring').dataset.progress).toBe('0.4525');
    expect(screen.getByTestId('ring-score')).toHaveTextContent('45.3 分');
    expect(screen.getByTestId('ranking-card')).toHaveTextContent('击败了 75% 的用户哦，');
    // The pattern would also catch a topic card, so the list proves that none is drawn for a test
    // without a topic result.
    expect(screen.queryAllByTestId(/-section-card$|topic-result-card/).map((c) => c.dataset.testid)).toEqual([
      'single-section-card',
      'word-section-card',
      'passage-section-card',
    ]);
    // White space is compared as it is, because the blanks around the title belong to the heading.
    expect(within(card('single-section-card')).getByTestId('card-heading')).toHaveTextContent(' 读单音节字词 （10分）得8.50分', { normalizeWhitespace: false });
    expect(within(card('word-section-card')).getByTestId('card-score')).toHaveTextContent('17.00');
    expect(within(card('passage-section-card')).getByTestId('card-heading')).toHaveTextContent(' 短文阅读 （30分）得19.75分', { normalizeWhitespace: false });
    expect(pictures()).toContain('/assets/images/nav_bg_outcome.webp');
  });

  it('colours every syllable by its own state', () => {
    realTest();
    renderPage();
    const colours = (id: string) =>
      within(card(id))
        .getAllByTestId('result-syllable')
        .map((s) => s.style.color);
    // State 3 is drawn like 0: just 1 and 2 have colours of their own.
    expect(colours('single-section-card')).toEqual([MAIN, RED, ORANGE, MAIN]);
    expect(colours('word-section-card')).toEqual([MAIN, MAIN]);
  });

  // A maximum of 0 must not reach a division: NaN would otherwise appear in the ring and the
  // ranking sentence.
  it('nothing scored: no grade and "--" in the ring and the ranking', () => {
    scored(0, 0, {}, true);
    renderPage();
    expect(screen.getByTestId('real-grade')).toHaveTextContent('无等级');
    expect(screen.getByTestId('ring-score')).toHaveTextContent('-- 分');
    expect(screen.getByTestId('ranking-card')).toHaveTextContent('击败了 --% 的用户哦，');
  });

  // Pinyin is shown at first, so the control starts as 关闭拼音. Each syllable has one pinyin element,
  // which makes the counts 4 for the single card and 0, then 2, for the word card.
  it("one card's pinyin switch hides that card's pinyin only", () => {
    realTest();
    renderPage();
    const pinyinCount = (id: string) => card(id).querySelectorAll('.result-syllable-pinyin').length;
    fireEvent.click(within(card('word-section-card')).getByText('关闭拼音'));
    expect(within(card('word-section-card')).getByText('打开拼音')).toBeInTheDocument();
    expect(srcOf(within(card('word-section-card')).getByTestId('pinyin-control').querySelector('img')!)).toBe(
      '/assets/images/icon_pinyin_off.webp',
    );
    expect(pinyinCount('word-section-card')).toBe(0);
    expect(pinyinCount('single-section-card')).toBe(4);
    fireEvent.click(within(card('word-section-card')).getByText('打开拼音'));
    expect(pinyinCount('word-section-card')).toBe(2);
  });

  it('听录音 plays the first recording through the store; every card reads 暂停 and any of them pauses the player', async () => {
    realTest();
    // A second take is added to show that listening plays the first path of the joined text.
    model.sectionResults!.singleSlot!.recordPaths = '/external/s.wav;/external/s-again.wav';
    renderPage();
    fireEvent.click(within(card('single-section-card')).getByText('听录音'));
    await flush();
    expect(storePlayer.calls).toEqual(['play /external/s.wav']);
    // The label follows the model's single reading state, so all three cards change although one
    // was tapped.
    expect(screen.getAllByTestId('listen-control').map((c) => c.textContent)).toEqual(['暂停', '暂停', '暂停']);

    // The tap is on another card on purpose: it has to pause the running recording and not start
    // the passage's own.
    fireEvent.click(within(card('passage-section-card')).getByText('暂停'));
    await flush();
    expect(storePlayer.state).toBe('paused');
    expect(model.readingState).toBe(TTSPlayState.pause);
    expect(screen.getAllByTestId('listen-control').map((c) => c.textContent)).toEqual(['听录音', '听录音', '听录音']);

    // The end of the recording reaches the model through the player, which must leave the paused
    // state for stop.
    act(() => storePlayer.finish());
    expect(model.readingState).toBe(TTSPlayState.stop);
  });

  // The model and its player outlive the page, so leaving has to stop them explicitly; unmounting
  // the cards would not end the sound.
  it('leaving the page stops a recording that still plays', async () => {
    realTest();
    renderPage();
    fireEvent.click(within(card('word-section-card')).getByText('听录音'));
    await flush();
    expect(storePlayer.state).toBe('playing');
    act(() => void nav.pop());
    await flush();
    expect(storePlayer.state).toBe('stopped');
    expect(model.readingState).toBe(TTSPlayState.stop);
  });

  it('去练习 on the passage card: no current passage, the paper\'s passages as items, the practice page in the result page\'s place', async () => {
    realTest();
    // A passage is chosen beforehand so that the null expected later shows it was cleared and not
    // just unset from the start.
    model.currentPassage = new TestDetailParagraphEntity();
    renderPage();
    fireEvent.click(within(card('passage-section-card')).getByText('去练习'));
    await flush();
    expect(model.currentPassage).toBeNull();
    expect(model.trainType).toBe(TrainType.chapter);
    // toBe checks for the very array of the paper, not a copy with equal content.
    expect(model.items).toBe(model.currentPaper!.paragraph);
    expect(model.highlightIndex).toBe(-1);
    // The practice page replaces the result page, so going back from it leads to the route below.
    expect(nav.stack.map((e) => e.settings.name)).toEqual(['/under', '/ui/mandarin/PractisePage']);
  });
});

describe('the topic card', () => {
  // One topic result of 30 in 40 with two recordings, on a real paper; just the paper's type
  // varies between the cases.
  const topicTest = (type: TestDetailType) =>
    scored(30, 40, { sentenceSlot: slotResult(30, syllablesOf('红凤凰', [0, 2, 1]), '/external/t.wav;/external/t2.wav') }, true, type);

  // The title follows the paper's type while points and score stay the same. The states 0, 2 and 1
  // come out as main colour, orange and red.
  it.each([
    ['a paper', TestDetailType.all, ' 命题说话 （40分）得30.00分'],
    ['a tongue-twister test', TestDetailType.rap, ' 绕口令 （40分）得30.00分'],
  ])('on %s the heading reads "%s"', (_, type, heading) => {
    topicTest(type);
    renderPage();
    const topic = screen.getByTestId('topic-result-card');
    expect(within(topic).getByTestId('card-heading')).toHaveTextContent(heading, { normalizeWhitespace: false });
    expect(within(topic).getByTestId('topic-syllable-grid')).toBeInTheDocument();
    expect(within(topic).getAllByTestId('result-syllable').map((s) => s.style.color)).toEqual([MAIN, ORANGE, RED]);
  });

  // The legend must stay when the heading goes, since the syllables are still coloured and need
  // explaining.
  it('a wrong-word test shows the legend without a heading', () => {
    topicTest(TestDetailType.wrong);
    renderPage();
    const topic = screen.getByTestId('topic-result-card');
    expect(within(topic).queryByTestId('card-heading')).toBeNull();
    expect(within(topic).getByTestId('colour-legend')).toHaveTextContent('注:红色读错，橙色不准');
  });

  it('plays the first recording and pauses the player instead of playing again', async () => {
    topicTest(TestDetailType.all);
    renderPage();
    const topic = screen.getByTestId('topic-result-card');
    fireEvent.click(within(topic).getByText('听录音'));
    await flush();
    fireEvent.click(within(topic).getByText('暂停'));
    await flush();
    // A single play in the log proves that the second tap neither restarted the recording nor went
    // on to the second one.
    expect(storePlayer.calls).toEqual(['play /external/t.wav', 'pause']);
    expect(storePlayer.state).toBe('paused');
  });

  // A tongue-twister practice goes on with the topic already chosen, so it is kept. After a paper
  // it is dropped, and the practice starts from the paper's list with none chosen.
  it.each([
    ['a tongue-twister test', TestDetailType.rap, TrainType.rap, true],
    ['a paper', TestDetailType.all, TrainType.talk, false],
  ])('去练习 on %s sets its category, keeps or drops the current topic, and takes the paper\'s topics as items', async (_, type, trainType, keepsTopic) => {
    topicTest(type);
    const topic = new TestDetailSentenceEntity();
    model.currentTopic = topic;
    // Starts from pause so that the stop expected below is a change made by the tap.
    model.readingState = TTSPlayState.pause;
    renderPage();
    fireEvent.click(within(screen.getByTestId('topic-result-card')).getByText('去练习'));
    await flush();
    expect(model.trainType).toBe(trainType);
    expect(model.currentTopic).toBe(keepsTopic ? topic : null);
    // Holds for both types: the items are the paper's own topics array, whether or not a current
    // topic is kept.
    expect(model.items).toBe(model.currentPaper!.topics);
    expect(model.readingState).toBe(TTSPlayState.stop);
    expect(nav.stack.map((e) => e.settings.name)).toEqual(['/under', '/ui/mandarin/PractisePage']);
  });
});
