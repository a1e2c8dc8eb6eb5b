import { TestDetailParagraphEntity, type TestDetailSentenceEntity } from '../db/entities';
import { TestDetailType } from './enums';
import { asJsonMap, jsonListOfMaps, jsonText } from './json';

/** "content" and "pinyin" of an item map; further keys are ignored. */
function readTextAndPinyin(json: unknown, what: string): [string | null, string | null] {
  const m = asJsonMap(json, what);
  return [jsonText(m, 'content'), jsonText(m, 'pinyin')];
}

/** One single-syllable item: the character and its tone-marked pinyin. */
export class CharItem {
  constructor(
    public content: string | null = null,
    public pinyin: string | null = null,
  ) {}

  static fromJson(json: unknown): CharItem {
    return new CharItem(...readTextAndPinyin(json, 'character item'));
  }
}

/** One word item; also an entry of the wrong-word book. */
export class WordItem {
  constructor(
    public content: string | null = null,
    public pinyin: string | null = null,
  ) {}

  static fromJson(json: unknown): WordItem {
    return new WordItem(...readTextAndPinyin(json, 'word item'));
  }
}

/** The content of one test. */
export class PaperContent {
  /** Section one. */
  single: CharItem[] | null = null;
  /** Section two. */
  words: WordItem[] | null = null;
  /** Section three. */
  paragraph: TestDetailParagraphEntity[] | null = null;
  /** Talk topics or tongue twisters; only a test built from practice sets them. */
  topics: TestDetailSentenceEntity[] | null = null;
  type: TestDetailType | null = null;
  /** True for a real paper, false for a simulated one, null for a test built from practice. */
  isReal: boolean | null = null;

  constructor(init: Partial<Omit<PaperContent, never>> = {}) {
    Object.assign(this, init);
  }

  /**
   * Reads the "data" map of a paper-content answer. Absent lists become empty lists; `topics`,
   * `type` and `isReal` are left for the caller.
   */
  static fromJson(json: unknown): PaperContent {
    const m = asJsonMap(json, 'paper content');
    return new PaperContent({
      single: jsonListOfMaps(m, 'single', CharItem.fromJson),
      words: jsonListOfMaps(m, 'words', WordItem.fromJson),
      paragraph: jsonListOfMaps(m, 'paragraph', TestDetailParagraphEntity.fromJson),
    });
  }
}
