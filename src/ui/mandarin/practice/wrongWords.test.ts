/*
 * Checks how the book of misread words is filled from stored text and shown page by page. Most
 * cases build a fresh model, load a comma-joined string and then look at the model's map, page
 * count and items. Loading has to come before showing, because a page is cut from the map that
 * loading leaves on the model. Pinyin is settled at the second step, so cases about readings run
 * both calls while those about counts need the first alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { TrainType, TTSPlayState } from '../../../core/models/enums';
import { WordItem } from '../../../core/models/paperContent';
import { PracticeModel } from '../../../mandarin/PracticeModel';
import { loadWrongQuestions, showWrongWordsPage } from './wrongWords';

/**
 * Both factories give null, so the model has neither recorder nor player and the cases run without
 * audio.
 */
const newModel = () => new PracticeModel({ createRecorder: () => null, createPlayer: () => null });
// distinct Han characters, so each counts as a word of the book
const words = (n: number) => Array.from({ length: n }, (_, i) => String.fromCodePoint(0x5b57 + i));
const contents = (m: PracticeModel) => (m.items as WordItem[]).map((w) => w.content);

describe('wrong-word book', () => {
  it('reads the stored words in order without the dictionaries; a page shown gets its pinyin', async () => {
    // Whether the converter is loaded is state of its module, and another case may have loaded it
    // already. Clearing the registry and importing both modules again gives this case a fresh
    // converter, shared by the book module under test.
    vi.resetModules();
    const pinyin = await import('../../../platform/pinyin');
    const book = await import('./wrongWords');
    const m = newModel();
    await book.loadWrongQuestions(m, '八,爸,跑');
    expect(pinyin.isPinyinConverterLoaded()).toBe(false);
    // toEqual compares fields and not classes, which matters here: the re-imported book module may
    // build its cards from another copy of WordItem than the one imported at the top.
    expect([...m.wrongWords.values()]).toEqual([new WordItem('八', null), new WordItem('爸', null), new WordItem('跑', null)]);
    expect(m.wrongPageCount).toBe(1);
    await book.showWrongWordsPage(m);
    expect(m.items).toEqual([new WordItem('八', 'bā'), new WordItem('爸', 'bà'), new WordItem('跑', 'pǎo')]);
  });

  // Rows with three entries use the default word list 匙,行,八. In the first row 行 keeps háng because
  // that is one of its own readings, while 八 has nothing stored and is read alone as bā. In the
  // second row yí for 一 is a sound it takes inside a word, so the card goes back to yī.
  it.each([
    ['as it was misread where that is a reading of its own', '{"匙":"chí","行":"háng"}', ['chí', 'háng', 'bā']],
    ['alone where it was misread in a word\'s sound', '{"一":"yí","点":"diǎnr","儿":"","西":"xi"}', ['yī', 'diǎn', 'ér', 'xī'], '一,点,儿,西'],
    ['alone without stored readings', null, ['chí', 'xíng', 'bā']],
    ['alone when the stored readings are damaged', '{"匙":', ['chí', 'xíng', 'bā']],
    ['alone where a stored reading is not a text', '{"匙":7,"行":""}', ['chí', 'xíng', 'bā']],
    ['alone when the stored readings are a list', '["shi"]', ['chí', 'xíng', 'bā']],
  ])('gives each word its pinyin %s', async (_name, readings, pinyin, stored = '匙,行,八') => {
    const m = newModel();
    await loadWrongQuestions(m, stored, readings);
    await showWrongWordsPage(m);
    expect((m.items as WordItem[]).map((w) => w.pinyin)).toEqual(pinyin);
  });

  // The size is counted after non-Han parts are dropped and repeats are merged: 八,a,爸,1 leaves two
  // entries. Pages are the size divided by 36, rounded up, so 36 words fill one page, 37 need two
  // and 73 need three.
  it.each([
    [null, 0, 0],
    ['', 0, 0],
    ['八,,爸', 2, 1],
    ['八,,,爸', 2, 1],
    ['八,a,爸,1', 2, 1],
    ['八,爸,八', 2, 1],
    [words(36).join(','), 36, 1],
    [words(37).join(','), 37, 2],
    [words(72).join(','), 72, 2],
    [words(73).join(','), 73, 3],
  ])('stored %j gives %i entries on %i pages', async (stored, entries, pages) => {
    const m = newModel();
    await loadWrongQuestions(m, stored);
    expect(m.wrongWords.size).toBe(entries);
    expect(m.wrongPageCount).toBe(pages);
  });

  it('keeps the first place of a word stored twice and files no empty card', async () => {
    const m = newModel();
    await loadWrongQuestions(m, '八,爸,八');
    // Setting a key that a Map already holds keeps its first position, so the second 八 does not
    // move behind 爸.
    expect([...m.wrongWords.keys()]).toEqual(['八', '爸']);
    const withEmpty = newModel();
    await loadWrongQuestions(withEmpty, '八,,,爸');
    await showWrongWordsPage(withEmpty);
    expect(contents(withEmpty)).toEqual(['八', '爸']);
  });

  // The word numbers count from 1. With 37 words there are two pages: page 1 starts at index 36
  // and holds one word, while pages 2 and -1 are out of range and fall back to page 0.
  it.each([
    // stored words, page asked, page shown, first and last word shown, count shown
    [37, 0, 0, 1, 36, 36],
    [37, 1, 1, 37, 37, 1],
    [37, 2, 0, 1, 36, 36],
    [37, -1, 0, 1, 36, 36],
    [72, 1, 1, 37, 72, 36],
    [3, 5, 0, 1, 3, 3],
  ])('%i words, page %i shows page %i (words %i..%i, %i of them)', async (n, asked, shown, first, last, count) => {
    const m = newModel();
    await loadWrongQuestions(m, words(n).join(','));
    await showWrongWordsPage(m, asked);
    expect(m.wrongPage).toBe(shown);
    const c = contents(m);
    const w = words(n);
    expect([c[0], c[c.length - 1], c.length]).toEqual([w[first - 1], w[last - 1], count]);
  });

  // Nothing is loaded here, so the page is empty. The highlight and reading state are set
  // beforehand to show that even an empty page replaces the items and resets both.
  it('shows a page as the wrong-word category with nothing highlighted and the reading stopped', async () => {
    const m = newModel();
    m.highlightIndex = 3;
    m.readingState = TTSPlayState.playing;
    await showWrongWordsPage(m);
    expect(m.items).toEqual([]);
    expect(m).toMatchObject({ trainType: TrainType.wrong, highlightIndex: -1, readingState: TTSPlayState.stop, wrongPage: 0 });
  });

  it('pages to words added during the run', async () => {
    const m = newModel();
    await loadWrongQuestions(m, null);
    // The words go straight into the map, past the loader, so the page count is not refreshed
    // until a page is shown. Forty words then make two pages, the second with four.
    for (const w of words(40)) m.wrongWords.set(w, new WordItem(w, null));
    await showWrongWordsPage(m, 0);
    expect(contents(m)).toHaveLength(36);
    expect(m.wrongPageCount).toBe(2);
    await showWrongWordsPage(m, m.wrongPage + 1);
    expect(m.wrongPage).toBe(1);
    expect(contents(m)).toEqual(words(40).slice(36));
    // Page 2 is asked for and does not exist, so stepping forward from the last page wraps round
    // to the first.
    await showWrongWordsPage(m, m.wrongPage + 1);
    expect(m.wrongPage).toBe(0);
  });

  it('replaces the book container so selectors of it re-render', async () => {
    const m = newModel();
    // The comparison is by identity: a map changed in place would look the same to a selector that
    // returns it, and nothing would be drawn again.
    const before = m.wrongWords;
    await loadWrongQuestions(m, '八');
    expect(m.wrongWords).not.toBe(before);
  });
});
