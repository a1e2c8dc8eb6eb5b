// Pinyin of a whole paper: 100 single characters, 50 words and a 400-character passage (as one
// text and character by character, as the practice grid shows it). The cold run is the first
// conversion of the page, so it includes loading the two dictionaries.
import type { Bench } from '../harness';
import { isPinyinConverterLoaded, pinyinOf, pinyinPerCharacter } from '../../src/platform/pinyin';

// a glob, so the fixtures are bundled into the bench page and the app's type check leaves the server out
const fixtures = import.meta.glob('../../server/fixtures/{commonWords,passages}.ts');
const fixture = <T>(name: string) => fixtures[`../../server/fixtures/${name}.ts`]() as Promise<T>;
const { commonCharacters, commonWords } = await fixture<{ commonCharacters: string[]; commonWords: string[] }>('commonWords');
const { passages } = await fixture<{ passages: { content: string }[] }>('passages');

const characters = commonCharacters.slice(0, 100);
const words = commonWords.slice(0, 50);
const passage = passages.map((p) => p.content).join('').slice(0, 400);

async function onePaper(): Promise<number> {
  let syllables = 0;
  for (const c of characters) syllables += (await pinyinOf(c)).split(' ').length;
  for (const w of words) syllables += (await pinyinOf(w)).split(' ').length;
  syllables += (await pinyinOf(passage)).split(' ').length;
  syllables += (await pinyinPerCharacter(passage)).filter((c) => c.pinyin !== '').length;
  return syllables;
}

const bench: Bench = async ({ measure, note }) => {
  if (isPinyinConverterLoaded()) note('dictionaries were already loaded: the cold figure is not cold');
  // one page has one cold start: a single sample, printed as such
  await measure('pinyinOf, one paper, cold (dictionaries loaded)', onePaper, { runs: 1, warmup: 0 });
  await measure('pinyinOf, one paper, warm', onePaper, { runs: 30, warmup: 3 });
  note(`one paper: ${characters.length} characters, ${words.length} words, passage of ${passage.length} characters, ${await onePaper()} syllables`);
};

export default bench;
