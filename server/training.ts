/**
 * Training content of the stand-in main API: initials and finals items, tongue twisters,
 * passages and talk topics (fixed lists the app caches), and fresh random groups of single
 * characters and words with tone-marked pinyin on every call (the app's own readings, see
 * fixtures/readings.ts).
 */
import type { ParamMap } from './envelope';
import { ok, refuse, registerApiRoute, type ApiAnswer } from './mainApi';
import { commonCharacters, commonWords } from './fixtures/commonWords';
import { readingOf } from './fixtures/readings';
import { passages, topics } from './fixtures/passages';
import { finalItems, initialItems, tongueTwisters } from './fixtures/trainingItems';

export const SINGLE_GROUP_SIZE = 35;
export const WORD_GROUP_SIZE = 20;
const LIST_LIMIT_MAX = 1000;

/** The "limit" field as a count: a positive integer, capped; anything else gives the fallback. */
function limitOf(params: ParamMap, fallback: number, max: number): number {
  const v = params.limit;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 1) return fallback;
  return Math.min(v, max);
}

/** `count` distinct elements in random order. */
export function pickDistinct<T>(pool: readonly T[], count: number, random: () => number = Math.random): T[] {
  const copy = pool.slice();
  const n = Math.min(count, copy.length);
  for (let i = 0; i < n; i++) {
    const j = i + Math.floor(random() * (copy.length - i));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy.slice(0, n);
}

export function characterItem(ch: string): { content: string; pinyin: string } {
  return { content: ch, pinyin: readingOf(ch) };
}

export function wordItem(word: string): { content: string; pinyin: string } {
  return { content: word, pinyin: readingOf(word) };
}

export function trainList(params: ParamMap): ApiAnswer {
  const type = params.training_type;
  const list = type === 1 || type === '1' ? initialItems : type === 2 || type === '2' ? finalItems : null;
  if (!list) return refuse(40001, '未知的训练类型');
  return ok(list.slice(0, limitOf(params, LIST_LIMIT_MAX, LIST_LIMIT_MAX)));
}

export function tongueTwisterList(params: ParamMap): ApiAnswer {
  return ok(tongueTwisters.slice(0, limitOf(params, LIST_LIMIT_MAX, LIST_LIMIT_MAX)));
}

export function passageList(params: ParamMap): ApiAnswer {
  return ok(passages.slice(0, limitOf(params, LIST_LIMIT_MAX, LIST_LIMIT_MAX)));
}

export function talkTopicList(params: ParamMap): ApiAnswer {
  return ok(topics.slice(0, limitOf(params, LIST_LIMIT_MAX, LIST_LIMIT_MAX)));
}

export function simpleTraining(params: ParamMap, random?: () => number): ApiAnswer {
  const n = limitOf(params, SINGLE_GROUP_SIZE, commonCharacters.length);
  return ok(pickDistinct(commonCharacters, n, random).map(characterItem));
}

export function wordTraining(params: ParamMap, random?: () => number): ApiAnswer {
  const n = limitOf(params, WORD_GROUP_SIZE, commonWords.length);
  return ok(pickDistinct(commonWords, n, random).map(wordItem));
}

registerApiRoute('/api/chinese/trainList', ({ params }) => trainList(params));
registerApiRoute('/api/chinese/tongueTwister', ({ params }) => tongueTwisterList(params));
registerApiRoute('/api/chinese/paragraphTraining', ({ params }) => passageList(params));
registerApiRoute('/api/chinese/talkTraining', ({ params }) => talkTopicList(params));
registerApiRoute('/api/chinese/wordTraining', ({ params }) => wordTraining(params));
registerApiRoute('/api/chinese/simpleTraining', ({ params }) => simpleTraining(params));
