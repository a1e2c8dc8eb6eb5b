/**
 * Chinese text to tone-marked pinyin. Traditional characters are folded to simplified ones
 * first, so 說話 reads like 说话. Both dictionaries are large (~190 kB gzip together), so they
 * are loaded with import() on first use and never on the first screen.
 *
 * One rule for everything without a reading (punctuation, spaces, Latin letters, digits, rare
 * characters the dictionary lacks): it contributes no syllable. A text made only of such
 * characters, and the empty text, give "". Screens reserve the pinyin line's height themselves.
 */

type Convert = (text: string) => string;

interface Converter {
  fold: Convert;
  /**
   * Readings of a folded text, one per code point, by the learner's convention (see
   * pinyinReadings); a code point without reading comes back as itself.
   */
  syllables: (text: string) => string[];
  /** Every reading the dictionary knows for one character, its usual one first. */
  readingsOfChar: (char: string) => string[];
}

let converter: Converter | null = null;
let loading: Promise<Converter> | null = null;

async function importConverter(): Promise<Converter> {
  const [opencc, pinyinPro, rules] = await Promise.all([
    import('opencc-js/t2cn'),
    import('pinyin-pro'),
    import('./pinyinReadings'),
  ]);
  const fold = opencc.Converter({ from: 't', to: 'cn' });
  pinyinPro.customPinyin(rules.WORD_READINGS);
  const syllables = (text: string): string[] => {
    const words = pinyinPro.segment(text, { format: pinyinPro.OutputFormat.AllArray });
    const segments = words.map((w) => ({ chars: w.map((c) => c.origin), readings: w.map((c) => c.result) }));
    // the segments must cover the text code point for code point, or the plain reading is used
    if (segments.flatMap((x) => x.chars).join('') !== text || segments.some((x) => x.chars.some((c) => Array.from(c).length !== 1))) {
      return pinyinPro.pinyin(text, { type: 'array', nonZh: 'spaced' });
    }
    const han = segments.map((x) => ({ chars: x.chars, readings: x.readings.map((r, i) => (r === x.chars[i] ? '' : r)) }));
    const chars = Array.from(text);
    const readings = rules.applyReadingRules(han);
    if (chars.length === 1 && readings[0] !== '' && rules.toneOf(readings[0]) === 0) {
      // alone, a particle is read in a tone of its own (着 zháo, 呀 yā); 们 has none
      readings[0] = rules.LONE_READINGS[text] ?? readingsOfChar(text).find((r) => rules.toneOf(r) !== 0) ?? readings[0];
    }
    return readings.map((r, i) => (r === '' ? chars[i] : r));
  };
  const readingsOfChar = (char: string): string[] => {
    const all = pinyinPro.polyphonic(char, { type: 'array' })[0] ?? [];
    return all.filter((r) => r !== char);
  };
  return { fold, syllables, readingsOfChar };
}

/** Loads the dictionaries once; later calls return at once. A failed load is retried next time. */
export function loadPinyinConverter(): Promise<void> {
  if (converter) return Promise.resolve();
  if (!loading) {
    loading = importConverter().then(
      (c) => {
        converter = c;
        return c;
      },
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
  }
  return loading.then(() => undefined);
}

export function isPinyinConverterLoaded(): boolean {
  return converter !== null;
}

/** A reading is a syllable only when it differs from the code point it was made from. */
function readingsOf(c: Converter, text: string): { chars: string[]; readings: string[] } {
  const chars = Array.from(text);
  const folded = c.fold(text);
  const foldedChars = Array.from(folded);
  // Folding is character for character in practice; should a phrase ever change length, fall
  // back to reading each character alone so the readings stay aligned with the text.
  const source = foldedChars.length === chars.length ? foldedChars : chars.map((ch) => c.fold(ch));
  const raw = foldedChars.length === chars.length ? c.syllables(folded) : source.map((ch) => c.syllables(ch)[0] ?? ch);
  const readings = source.map((ch, i) => {
    const r = (raw[i] ?? '').trim();
    return r === '' || r === ch ? '' : r;
  });
  return { chars, readings };
}

function convert(c: Converter, text: string): string {
  return readingsOf(c, text)
    .readings.filter((r) => r !== '')
    .join(' ');
}

/**
 * Pinyin of a text: its syllables with tone marks, separated by single spaces, read in
 * context (行 in 银行 is háng, in 行走 xíng; 的 in 我的 is the neutral de).
 */
export async function pinyinOf(text: string | null | undefined): Promise<string> {
  if (!text) return '';
  await loadPinyinConverter();
  return convert(converter!, text);
}

/** The same as `pinyinOf` for code that has awaited `loadPinyinConverter` already. */
export function pinyinOfLoaded(text: string | null | undefined): string {
  if (!text) return '';
  if (!converter) throw new Error('pinyin converter not loaded');
  return convert(converter, text);
}

export interface CharacterReading {
  /** One character of the text (a whole code point, so a rare character is never split). */
  content: string;
  /** Its pinyin read in the context of the whole text; "" for one without a reading. */
  pinyin: string;
}

/**
 * Every character of a text with its pinyin, for grids that show a passage one character at a
 * time. Punctuation, spaces and line breaks stay as characters of their own.
 */
export async function pinyinPerCharacter(text: string | null | undefined): Promise<CharacterReading[]> {
  if (!text) return [];
  await loadPinyinConverter();
  const { chars, readings } = readingsOf(converter!, text);
  return chars.map((content, i) => ({ content, pinyin: readings[i] }));
}

/**
 * Pinyin of each syllable of a text, read where it stands in that text: an evaluation's
 * syllables come one character at a time, and 行 in 银行 must still read háng. Each syllable
 * is looked up from where the one before it ended; one the text does not hold is read alone.
 */
export async function pinyinOfSyllables(text: string | null | undefined, syllables: ReadonlyArray<string | null>): Promise<string[]> {
  await loadPinyinConverter();
  const { chars, readings } = readingsOf(converter!, text ?? '');
  let at = 0;
  return syllables.map((content) => {
    if (!content) return '';
    const parts = Array.from(content);
    for (let i = at; i + parts.length <= chars.length; i++) {
      if (parts.every((p, k) => chars[i + k] === p)) {
        at = i + parts.length;
        return readings
          .slice(i, at)
          .filter((r) => r !== '')
          .join(' ');
      }
    }
    return convert(converter!, content);
  });
}

/**
 * The reading a wrong-word card shows for a syllable that was read as `inContext` in its text
 * (for code that has awaited `loadPinyinConverter`). A lone character shows its citation reading:
 * sandhi, the neutral tone and 儿化 belong to the word it stood in (一 yí of 一个 is yī alone,
 * 点 of 一点儿 diǎn, 儿 ér). A character read in another toned reading of its own keeps it (行 háng
 * from 银行). A text of several characters keeps the reading it was read with.
 */
export function wrongWordPinyinLoaded(content: string, inContext: string | null | undefined): string {
  if (!converter) throw new Error('pinyin converter not loaded');
  const c = converter;
  const chars = Array.from(content);
  if (chars.length !== 1) return inContext || convert(c, content);
  const alone = convert(c, content);
  const reading = (inContext ?? '').trim();
  if (reading === '' || reading === alone || /\s/.test(reading) || !/[āáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜ]/.test(reading)) return alone;
  return c.readingsOfChar(c.fold(content)).includes(reading) ? reading : alone;
}
