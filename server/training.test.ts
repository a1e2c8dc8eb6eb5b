// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createStandinApp } from './app';
import { loadServerEnv } from './env';
import { open, seal, type ParamMap } from './envelope';
import './modules';

const env = loadServerEnv();
const KEY_A = env.vars.VITE_API_KEY_A;
const app = createStandinApp(env);

/**
 * The guest values come first in the object, so a test can replace them through `params`. The code
 * must be 10000, which makes this helper fit for successful calls only.
 */
async function data(path: string, params: ParamMap): Promise<ParamMap[]> {
  const res = await app.request(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ APIDATA: seal({ user_id: '0', token: '0', ...params }, KEY_A) }),
  });
  expect(res.status).toBe(200);
  const answer = open(await res.text(), KEY_A);
  expect(answer.code).toBe(10000);
  return answer.data as ParamMap[];
}

/**
 * Lowercase syllables with one space between them. A syllable without a mark passes too, as
 * neutral tones need; digits, capitals and double spaces do not.
 */
const TONE_MARKED = /^[a-zāáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜü]+( [a-zāáǎàēéěèīíǐìōóǒòūúǔùǖǘǚǜü]+)*$/;

describe('stand-in training content', () => {
  it('serves initials and finals by training type with their groups', async () => {
    const initials = await data('/api/chinese/trainList', { training_type: 1 });
    const finals = await data('/api/chinese/trainList', { training_type: 2 });
    expect(initials).toHaveLength(21);
    expect(initials.every((i) => i.training_type === 1 && typeof i.group_name === 'string' && i.show_char)).toBe(true);
    expect(finals.every((i) => i.training_type === 2)).toBe(true);
    const groups = [...new Set(initials.map((i) => i.group_name))];
    // A Set keeps the order of first appearance, so this is the group of the first item served.
    expect(groups[0]).toBe('双唇音');
    expect(groups).toHaveLength(7);
    const ids = [...initials, ...finals].map((i) => i.id);
    // The ids must differ across both lists, because the drill route searches initials and finals
    // together and takes the first match.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('serves tongue twisters with <br/> between lines, one without a title', async () => {
    const twisters = await data('/api/chinese/tongueTwister', { app_id: 1, limit: 1000 });
    expect(twisters.length).toBeGreaterThanOrEqual(5);
    expect(twisters.every((t) => String(t.content).includes('<br/>'))).toBe(true);
    // Tests for a missing key and not for an empty title, so the app meets an item that has no
    // "title" at all.
    expect(twisters.some((t) => !('title' in t))).toBe(true);
  });

  it('serves passages and talk topics', async () => {
    const passages = await data('/api/chinese/paragraphTraining', { limit: 1000 });
    const topics = await data('/api/chinese/talkTraining', { limit: 1000 });
    expect(passages.length).toBeGreaterThanOrEqual(5);
    for (const p of passages) expect(String(p.content).length).toBeGreaterThan(200);
    expect(topics.every((t) => typeof t.title === 'string' && typeof t.content === 'string')).toBe(true);
    // The same call with a small limit shows that the limit cuts the list; the calls above ask for
    // far more than the minimum they expect.
    expect((await data('/api/chinese/paragraphTraining', { limit: 2 })).length).toBe(2);
  });

  // The columns are the path, the number of items asked for and the syllables in each item; the
  // title uses the first two.
  it.each([
    ['/api/chinese/simpleTraining', 35, 1],
    ['/api/chinese/wordTraining', 20, 2],
  ])('%s gives %i distinct items with tone-marked pinyin, a new group each call', async (path, limit, syllables) => {
    const first = await data(path, { limit });
    const second = await data(path, { limit });
    for (const group of [first, second]) {
      expect(group).toHaveLength(limit);
      expect(new Set(group.map((i) => i.content)).size).toBe(limit);
      for (const item of group) {
        // One character is read as one syllable, so the text length and the number of pinyin parts
        // must both equal `syllables`.
        expect(String(item.content)).toHaveLength(syllables);
        expect(item.pinyin).toMatch(TONE_MARKED);
        expect(String(item.pinyin).split(' ')).toHaveLength(syllables);
      }
    }
    // The order counts here: only the same items in the same order would be taken for a repeated
    // group.
    expect(second.map((i) => i.content)).not.toEqual(first.map((i) => i.content));
  });

  it('gives neutral tones where speech has them', async () => {
    // The module has already been loaded through the imports at the top, so this gets the same
    // instance and registers no route twice.
    const { wordItem } = await import('./training');
    // The second syllable has no mark, which is how a neutral tone is written.
    expect(wordItem('东西').pinyin).toBe('dōng xi');
    expect(wordItem('妈妈').pinyin).toBe('mā ma');
    // The counterexample: the second syllable keeps its full tone, and 行 must be read "háng" in
    // this word and not "xíng".
    expect(wordItem('银行').pinyin).toBe('yín háng');
  });
});
