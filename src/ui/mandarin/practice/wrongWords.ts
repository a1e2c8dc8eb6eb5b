/**
 * The wrong-word book: every syllable the evaluation marked as misread, read back at start-up
 * from "TEST_WRONG" (words joined by ",") and shown in pages of 36.
 */
import { TrainType } from '../../../core/models/enums';
import { WordItem } from '../../../core/models/paperContent';
import { loadPinyinConverter, wrongWordPinyinLoaded } from '../../../platform/pinyin';
import type { PracticeModel } from '../../../mandarin/PracticeModel';

export const WRONG_WORDS_PAGE_SIZE = 36;

/** The stored readings of the book's words; anything unreadable counts as none. */
function readingsOf(stored: string | null | undefined): Map<string, string> {
  const out = new Map<string, string>();
  if (!stored) return out;
  try {
    const parsed: unknown = JSON.parse(stored);
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
      for (const [word, pinyin] of Object.entries(parsed)) if (typeof pinyin === 'string' && pinyin !== '') out.set(word, pinyin);
    }
  } catch {
    // a damaged value: every word is read alone
  }
  return out;
}

/** Only Han text is a word of the book: a stored "," or an empty part would be an empty card. */
const HAN_TEXT = /^\p{Script=Han}+$/u;

/** Pages of the book as it is now, so words filed during a run can be paged to. */
function pageCountOf(model: PracticeModel): number {
  return Math.ceil(model.wrongWords.size / WRONG_WORDS_PAGE_SIZE);
}

/**
 * Fills the book from the stored text; a word stored twice keeps its first place. A word keeps
 * the pinyin it was misread with where that is a reading of its own (行 of 银行 stays háng); one
 * without it is read alone.
 */
export async function loadWrongQuestions(
  model: PracticeModel,
  stored: string | null | undefined,
  storedPinyin?: string | null,
): Promise<void> {
  if (!stored) return;
  const parts = stored.split(',').filter((part) => HAN_TEXT.test(part));
  const readings = readingsOf(storedPinyin);
  // A new map, so selectors of the book see the change.
  const book = new Map(model.wrongWords);
  // the card's reading is settled when a page of the book is shown, so the start needs no dictionary
  for (const part of parts) book.set(part, new WordItem(part, readings.get(part) ?? null));
  model.wrongWords = book;
  model.wrongPage = 0;
  model.wrongPageCount = pageCountOf(model);
  model.notifyListeners();
}

/** Shows one page of the book as the practice items; a page past the end shows page 0. */
export async function showWrongWordsPage(model: PracticeModel, page = 0): Promise<void> {
  model.wrongPageCount = pageCountOf(model);
  model.wrongPage = page >= 0 && page < model.wrongPageCount ? page : 0;
  const keys = [...model.wrongWords.keys()];
  const from = model.wrongPage * WRONG_WORDS_PAGE_SIZE;
  const to = Math.min(from + WRONG_WORDS_PAGE_SIZE, keys.length);
  const items: WordItem[] = [];
  for (let i = from; i < to; i++) items.push(model.wrongWords.get(keys[i])!);
  if (items.length > 0) {
    await loadPinyinConverter();
    // a book stored before cards were read alone may hold 一 as yí or 点 as diǎnr
    for (const w of items) w.pinyin = wrongWordPinyinLoaded(w.content ?? '', w.pinyin);
  }
  model.replaceItems(items, TrainType.wrong);
}
