// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WordItem } from '../../../core/models/paperContent';
import { TrainType } from '../../../core/models/enums';
import { setUrlOpener } from '../../../platform/launcher';
import { fetchScoreQueryUrl, openScoreQuery, openWrongWordBook } from './homeActions';
import { setUpTestPapersHarness } from '../papers/testPapersHarness';

/**
 * vi.mock is moved above the imports, so the array its factory uses has to be created by
 * vi.hoisted to exist in time.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../../platform/toast', () => ({ showToast: (t: string) => void toasts.push(t) }));

const h = setUpTestPapersHarness();
// The array is emptied in place because the mocked showToast keeps pushing to this same one.
afterEach(() => {
  setUrlOpener(null);
  toasts.length = 0;
});

/**
 * Pages hold 36 words, so 40 words make ceil(40 / 36) = 2 pages. The map keeps insertion order,
 * which decides the words of each page.
 */
function fillBook(n: number) {
  const book = new Map<string, WordItem>();
  for (let i = 0; i < n; i++) book.set(`词${i}`, new WordItem(`词${i}`, null));
  h.model().wrongWords = book;
  h.model().wrongPageCount = Math.ceil(n / 36);
}

describe('去纠正', () => {
  it('with an empty book says so and opens nothing', async () => {
    await openWrongWordBook();
    expect(toasts).toEqual(['暂无错题']);
    expect(h.pages()).toEqual(['/ui/MainPage']);
  });

  it('opens the practice page on the first page of at most 36 words', async () => {
    fillBook(40);
    // Starting from the second page shows that the book is reopened at page 0: the words expected
    // below are 词0 to 词35, not the last four.
    h.model().wrongPage = 1;
    await openWrongWordBook();
    expect(h.pages()).toEqual(['/ui/MainPage', '/ui/mandarin/PractisePage']);
    expect(h.model().trainType).toBe(TrainType.wrong);
    expect(h.model().items?.map((w) => (w as WordItem).content)).toEqual([...Array(36).keys()].map((i) => `词${i}`));
    expect(toasts).toEqual([]);
  });
});

describe('score query', () => {
  it('asks the server with the common parameters and opens its address outside the app', async () => {
    const opened: string[] = [];
    // The comma expression records the address and then answers true, so the launch counts as
    // done.
    setUrlOpener((url) => (opened.push(url), true));
    const url = await fetchScoreQueryUrl();
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/pages\/score-query$/);
    // Counted before openScoreQuery runs, since that call asks the server again for itself.
    expect(await h.received('/api/chinese/score')).toHaveLength(1);
    await openScoreQuery();
    expect(opened).toEqual([url]);
  });

  // The first three answers are read as null, which is not the failure value. The last two are
  // proper strings, so they get past the reader and have to be stopped by the address checks
  // before launchUrl.
  it.each([
    ['no "data"', { path: '/api/chinese/score', data: null }],
    ['no "url"', { path: '/api/chinese/score', data: { link: 'https://example.com' } }],
    ['a "url" that is not a text', { path: '/api/chinese/score', data: { url: 5 } }],
    ['an address the launcher refuses', { path: '/api/chinese/score', data: { url: 'javascript:alert(1)' } }],
    ['an app link', { path: '/api/chinese/score', data: { url: 'weixin://wap/pay?prepayid=1' } }],
  ])('opens nothing for an answer with %s', async (_name, answer) => {
    const opened: string[] = [];
    setUrlOpener((url) => (opened.push(url), true));
    await h.nextAnswers(answer);
    await openScoreQuery();
    expect(opened).toEqual([]);
  });

  // A 500 makes callMainApi answer the failure value, which fetchScoreQueryUrl turns into null;
  // its callers cannot tell a failed request from an answer without an address.
  it('prints its failure label on an HTTP failure and yields none', async () => {
    await h.nextAnswers({ path: '/api/chinese/score', status: 500 });
    expect(await fetchScoreQueryUrl()).toBeNull();
    expect(h.printed.some((l) => l.startsWith('获取成绩查询地址失败=====>'))).toBe(true);
  });
});
