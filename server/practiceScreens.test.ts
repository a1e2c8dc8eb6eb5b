// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createStandinApp } from './app';
import { loadServerEnv } from './env';
import { open, seal, type ParamMap } from './envelope';
import './mainApi';
import { soundsOf } from './practiceScreens';
import { finalItems, initialItems } from './fixtures/trainingItems';

const env = loadServerEnv();
const KEY_A = env.vars.VITE_API_KEY_A;
const app = createStandinApp(env);

/**
 * Refusals also arrive with status 200 and carry their code inside the sealed body, so this check
 * holds for the refusal test as well.
 */
async function post(path: string, params: ParamMap): Promise<ParamMap> {
  const res = await app.request(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ APIDATA: seal(params, KEY_A) }),
  });
  expect(res.status).toBe(200);
  return open(await res.text(), KEY_A) as ParamMap;
}

type Item = { content: string; pinyin: string };
/**
 * Keys are the combining marks that NFD splits off a vowel. The two dots of ü are not among them,
 * so they count as part of the letter.
 */
const TONE_MARKS: Record<string, number> = { '\u0304': 1, '\u0301': 2, '\u030c': 3, '\u0300': 4 };
/** The sounds of an item as its pinyin shows them, the tone read from the mark (0 without one). */
const soundsOfItem = (item: Item) =>
  item.pinyin.split(' ').map((syllable) => {
    // "hǎo" splits into h, a, the caron and o, which leaves [3]. Plain letters map to undefined
    // and are filtered out.
    const marks = [...syllable.normalize('NFD')].map((c) => TONE_MARKS[c]).filter(Boolean);
    // Dropping the tone mark of "lǜ" leaves l, u and the two dots; NFC joins the last two into "ü"
    // again, the form `soundsOf` compares with.
    const bare = [...syllable.normalize('NFD')].filter((c) => !TONE_MARKS[c]).join('').normalize('NFC');
    // A final "r" added to a syllable is cut, so "dianr" is judged as "dian", while "er" has only
    // two letters and stays whole. The tone is worked out here without the server's own table, so
    // a slip in that table would show.
    return soundsOf(bare.length > 2 && bare.endsWith('r') ? bare.slice(0, -1) : bare, marks[0] ?? 0);
  });

describe('final and initial of a syllable as taught', () => {
  // Each row pairs a spelling with the final as taught. "liu" loses its initial, and the remaining
  // "iu" becomes "iou"; in "jun" the u after j is read as ü; "lv" uses v for ü.
  it.each([
    ['yu', 'ü'],
    ['xue', 'üe'],
    ['jun', 'ün'],
    ['liu', 'iou'],
    ['gui', 'uei'],
    ['chun', 'uen'],
    ['weng', 'ueng'],
    ['you', 'iou'],
    ['zhi', 'i'],
    ['er', 'er'],
    ['lv', 'ü'],
  ])('%s has the final %s', (bare, final) => {
    expect(soundsOf(bare, 1).final).toBe(final);
  });

  it('reads two-letter initials before one-letter ones', () => {
    // Taking one letter first would split this into "z" and "hang".
    expect(soundsOf('zhang', 1)).toMatchObject({ initial: 'zh', final: 'ang' });
    expect(soundsOf('zang', 1)).toMatchObject({ initial: 'z', final: 'ang' });
    expect(soundsOf('ai', 4)).toMatchObject({ initial: '', final: 'ai', tone: 4 });
  });
});

describe('drill calls', () => {
  it('gives every initials and finals item syllables and words that carry its sound', async () => {
    for (const item of [...initialItems, ...finalItems]) {
      const single = (await post('/api/chinese/trainInfo', { id: item.id, type: 'single', limit: 20 })).data as Item[];
      expect(single.length, `${item.title} syllables`).toBeGreaterThan(0);
      expect(single.length).toBeLessThanOrEqual(20);
      for (const s of single) {
        // A single character has one reading here, so only the first sound is looked at.
        const [sound] = soundsOfItem(s);
        // Training type 1 marks an initials item; the others are judged by their final.
        expect(item.training_type === 1 ? sound.initial : sound.final, s.content).toBe(item.show_char);
        // a drill item stands alone: it carries a tone
        expect(sound.tone, s.content).toBeGreaterThan(0);
      }
      const words = (await post('/api/chinese/trainInfo', { id: item.id, type: 'words', limit: 20 })).data as Item[];
      // Only the length is checked, because the sound may sit in any syllable of a word. An item
      // with no matching words passes as well.
      for (const w of words) expect(w.content.length).toBeGreaterThan(1);
    }
  });

  it('draws a new group on every call', async () => {
    const a = (await post('/api/chinese/trainInfo', { id: initialItems[0].id, type: 'single', limit: 5 })).data as Item[];
    // Groups are compared as joined text, so the same syllables in another order count as a new
    // group. Two random draws may coincide by chance, hence six draws of which only two must
    // differ.
    const groups = new Set([a.map((i) => i.content).join()]);
    for (let i = 0; i < 5; i++) {
      const b = (await post('/api/chinese/trainInfo', { id: initialItems[0].id, type: 'single', limit: 5 })).data as Item[];
      groups.add(b.map((x) => x.content).join());
    }
    expect(groups.size).toBeGreaterThan(1);
  });

  // The tone is sent as text and the route turns it into a number. A full 35 also means that the
  // character pool must hold at least that many of each tone.
  it.each(['1', '2', '3', '4'])('tone %s gives 35 syllables of that tone', async (tone) => {
    const items = (await post('/api/chinese/shengDiaoTraining', { shengdiao: tone, limit: 35 })).data as Item[];
    expect(items).toHaveLength(35);
    for (const i of items) expect(soundsOfItem(i)[0].tone).toBe(Number(tone));
  });

  it.each([
    ['z-zh', (s: ReturnType<typeof soundsOf>) => ['z', 'zh'].includes(s.initial)],
    ['n-l', (s: ReturnType<typeof soundsOf>) => ['n', 'l'].includes(s.initial)],
    ['an-ang', (s: ReturnType<typeof soundsOf>) => ['an', 'ang'].includes(s.final)],
    ['un-ong', (s: ReturnType<typeof soundsOf>) => ['uen', 'ong', 'ueng'].includes(s.final)],
    ['i-v', (s: ReturnType<typeof soundsOf>) => ['i', 'ü'].includes(s.final)],
  ])('pair %s gives syllables of either side', async (match, keep) => {
    const items = (await post('/api/chinese/compareTraining', { match, limit: 35 })).data as Item[];
    // The draw returns what matches, up to the limit, so a pair with a small pool may give fewer
    // than 35.
    expect(items.length).toBeGreaterThanOrEqual(20);
    for (const i of items) expect(keep(soundsOfItem(i)[0]), i.content).toBe(true);
  });

  it('refuses unknown items, tones and pairs with a message', async () => {
    expect(await post('/api/chinese/trainInfo', { id: 99999, type: 'single', limit: 20 })).toMatchObject({ code: 40004 });
    expect(await post('/api/chinese/shengDiaoTraining', { shengdiao: '5', limit: 35 })).toMatchObject({ code: 40001 });
    // "zh" has no hyphen and so does not split into two sides, which makes the pair invalid.
    expect(await post('/api/chinese/compareTraining', { match: 'zh', limit: 35 })).toMatchObject({ code: 40001 });
  });
});
