/**
 * The wrong-word book: every syllable the evaluation marked as misread, read back at start-up
 * from "TEST_WRONG" (words joined by ",") and shown in pages of 36.
 */
import { TrainType } from '../../../core/models/enums';
import { WordItem } from '../../../core/models/paperContent';
import { loadPinyinConverter, pinyinOfLoaded } from '../../../platform/pinyin';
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

/**
 * Fills the book from the stored text. Every part counts, an empty one too; a word stored twice
 * keeps its first place. The page count is fixed here, from the book as stored. A word keeps the
 * pinyin it was misread with (行 of 银行 stays háng); one without it is read alone.
 */
export async function loadWrongQuestions(
  model: PracticeModel,
  stored: string | null | undefined,
  storedPinyin?: string | null,
): Promise<void> {
  if (!stored) return;
  const parts = stored.split(',');
  const readings = readingsOf(storedPinyin);
  model.wrongPage = 0;
  model.wrongPageCount = Math.ceil(parts.length / WRONG_WORDS_PAGE_SIZE);
  // A new map, so selectors of the book see the change.
  const book = new Map(model.wrongWords);
  // a word without its stored reading gets its pinyin when a page of the book is shown, so the
  // start needs no dictionary
  for (const part of parts) book.set(part, new WordItem(part, readings.get(part) ?? null));
  model.wrongWords = book;
  model.notifyListeners();
}

/** Shows one page of the book as the practice items; a page past the end shows page 0. */
export async function showWrongWordsPage(model: PracticeModel, page = 0): Promise<void> {
  model.wrongPage = page >= 0 && page < model.wrongPageCount ? page : 0;
  const keys = [...model.wrongWords.keys()];
  const from = model.wrongPage * WRONG_WORDS_PAGE_SIZE;
  const to = Math.min(from + WRONG_WORDS_PAGE_SIZE, keys.length);
  const items: WordItem[] = [];
  for (let i = from; i < to; i++) items.push(model.wrongWords.get(keys[i])!);
  if (items.some((w) => w.pinyin === null)) {
    await loadPinyinConverter();
    for (const w of items) w.pinyin ??= pinyinOfLoaded(w.content ?? '');
  }
  model.replaceItems(items, TrainType.wrong);
}
