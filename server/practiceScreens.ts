/**
 * Stand-in drills behind the difficulty screens: syllables or words of one initials or finals
 * item ("/api/chinese/trainInfo"), of one tone ("/api/chinese/shengDiaoTraining") and of one
 * contrast pair ("/api/chinese/compareTraining"). Each call draws a fresh random group.
 */
import { ok, registerApiRoute, refuse } from './mainApi';
import { commonCharacters, commonWords } from './fixtures/commonWords';
import { extraWords, moreCharacters } from './fixtures/drillItems';
import { readingOf } from './fixtures/readings';
import { finalItems, initialItems } from './fixtures/trainingItems';

const INITIALS = new Set(['b', 'p', 'm', 'f', 'd', 't', 'n', 'l', 'g', 'k', 'h', 'j', 'q', 'x', 'zh', 'ch', 'sh', 'r', 'z', 'c', 's']);

export interface SyllableSounds {
  initial: string;
  /** The final as taught (ü, iou, uei, uen, ueng), not as spelled. */
  final: string;
  tone: number;
}

const Y_W: Record<string, string> = {
  yi: 'i', yin: 'in', ying: 'ing', ya: 'ia', ye: 'ie', yao: 'iao', you: 'iou', yan: 'ian', yang: 'iang', yong: 'iong',
  yu: 'ü', yue: 'üe', yuan: 'üan', yun: 'ün',
  wu: 'u', wa: 'ua', wo: 'uo', wai: 'uai', wei: 'uei', wan: 'uan', wen: 'uen', wang: 'uang', weng: 'ueng',
};

/** Initial, final and tone of one toneless syllable with its tone number. */
export function soundsOf(bare: string, tone: number): SyllableSounds {
  const s = bare.replace(/v/g, 'ü');
  if (Y_W[s]) return { initial: '', final: Y_W[s], tone };
  const initial = /^(zh|ch|sh)/.test(s) ? s.slice(0, 2) : INITIALS.has(s[0]) ? s[0] : '';
  let final = s.slice(initial.length);
  if ('jqx'.includes(initial) && initial !== '' && final.startsWith('u')) final = 'ü' + final.slice(1);
  else if (final === 'iu') final = 'iou';
  else if (final === 'ui') final = 'uei';
  else if (final === 'un') final = 'uen';
  return { initial, final, tone };
}

interface Drill {
  content: string;
  pinyin: string;
  sounds: SyllableSounds[];
}

const TONED = ['āēīōūǖ', 'áéíóúǘ', 'ǎěǐǒǔǚ', 'àèìòùǜ'];
const PLAIN = 'aeiouü';

/** A tone-marked syllable as its letters (ü kept) and its tone, 0 for the neutral tone. */
function splitTone(syllable: string): { bare: string; tone: number } {
  let tone = 0;
  // 儿化 (diǎnr) drills the syllable under it; ér and èr are syllables of their own
  const base = syllable.length > 2 && syllable.endsWith('r') ? syllable.slice(0, -1) : syllable;
  const bare = Array.from(base)
    .map((ch) => {
      for (const [t, row] of TONED.entries()) {
        const k = row.indexOf(ch);
        if (k >= 0) {
          tone = t + 1;
          return PLAIN[k];
        }
      }
      return ch;
    })
    .join('');
  return { bare, tone };
}

function drillOf(text: string): Drill {
  // the reading every screen shows, made by the app's converter
  const pinyin = readingOf(text);
  return {
    content: text,
    pinyin,
    sounds: pinyin.split(' ').map((syllable) => {
      const { bare, tone } = splitTone(syllable);
      return soundsOf(bare, tone);
    }),
  };
}

let pools: { characters: Drill[]; words: Drill[] } | null = null;

function drillPools() {
  if (!pools) {
    const chars = [...new Set([...commonCharacters, ...moreCharacters])];
    const words = [...new Set([...commonWords, ...extraWords])];
    pools = { characters: chars.map(drillOf), words: words.map(drillOf) };
  }
  return pools;
}

function draw(pool: Drill[], keep: (s: SyllableSounds) => boolean, limit: number): { content: string; pinyin: string }[] {
  const hits = pool.filter((d) => d.sounds.some(keep));
  for (let i = hits.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [hits[i], hits[j]] = [hits[j], hits[i]];
  }
  return hits.slice(0, Math.max(0, limit)).map(({ content, pinyin }) => ({ content, pinyin }));
}

const limitOf = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? Math.min(v, 200) : fallback);

/** One side of a contrast pair: "z" is an initial, "an" a final; "v" stands for ü, "un" for uen. */
function sideMatcher(side: string): (s: SyllableSounds) => boolean {
  if (INITIALS.has(side)) return (s) => s.initial === side;
  const finals = side === 'v' ? ['ü'] : side === 'un' ? ['uen'] : side === 'ong' ? ['ong', 'ueng'] : [side.replace(/v/g, 'ü')];
  return (s) => finals.includes(s.final);
}

export function pairMatcher(pair: string): ((s: SyllableSounds) => boolean) | null {
  const sides = pair.split('-');
  if (sides.length !== 2 || sides.some((x) => !x)) return null;
  const [a, b] = sides.map(sideMatcher);
  return (s) => a(s) || b(s);
}

registerApiRoute('/api/chinese/trainInfo', ({ params }) => {
  const item = [...initialItems, ...finalItems].find((i) => i.id === params.id);
  if (!item) return refuse(40004, '训练内容不存在');
  const keep =
    item.training_type === 1 ? (s: SyllableSounds) => s.initial === item.show_char : (s: SyllableSounds) => s.final === item.show_char;
  const { characters, words } = drillPools();
  const limit = limitOf(params.limit, 20);
  return ok(params.type === 'words' ? draw(words, keep, limit) : draw(characters, keep, limit));
});

registerApiRoute('/api/chinese/shengDiaoTraining', ({ params }) => {
  const tone = Number(params.shengdiao);
  if (![1, 2, 3, 4].includes(tone)) return refuse(40001, '声调参数错误');
  return ok(draw(drillPools().characters, (s) => s.tone === tone, limitOf(params.limit, 35)));
});

registerApiRoute('/api/chinese/compareTraining', ({ params }) => {
  const keep = typeof params.match === 'string' ? pairMatcher(params.match) : null;
  if (!keep) return refuse(40001, '对比音参数错误');
  return ok(draw(drillPools().characters, keep, limitOf(params.limit, 35)));
});

/** Every drill's text and pinyin, for the fixture checks. */
export function drillPinyinForTests(): Array<readonly [string, string]> {
  const { characters, words } = drillPools();
  return [...characters, ...words].map((d) => [d.content, d.pinyin] as const);
}
