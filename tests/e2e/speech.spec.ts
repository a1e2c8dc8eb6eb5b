/*
 * Drives the app's recording and evaluation flow in a real browser, mostly through the development
 * hook on `window.__app` rather than through taps on the page. The first two tests install a small
 * paper in the shared speech model, toggle recording on and off, and then read the results out of
 * that model and the app's file system. The error test queues engine answers before it records,
 * because the evaluation takes them up as soon as the recording stops. The last test goes through
 * the visible pages instead and checks how the word report draws its syllables.
 */
import { test, expect, openApp, standinUrl } from './app';
import type { Page } from '@playwright/test';

// Recording runs on Chromium's fake microphone, which plays tests/e2e/fixtures/speech.wav
// (spoken Chinese) in a loop; the stand-in speech host evaluates what was recorded.

type Hook = {
  navigatorKey: { currentState: { currentRouteName?: string } | null };
  speech: Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  speechHost: () => { queueEvaluation: (...a: unknown[]) => void } | null;
};
/** The window with the app's development hook (typed here, not globally, so specs do not clash). */
type W = Window & { __app: Hook };

/**
 * Accepts the consent dialog and then waits on the navigator's route name, not on anything
 * visible. The optional chaining lets the poll start before the hook or the navigator state
 * exists: it then yields undefined, which does not match, and the poll goes on.
 */
async function openMainPage(page: Page): Promise<void> {
  await openApp(page);
  const agree = page.getByText('同意', { exact: true });
  await agree.click({ timeout: 20_000 });
  await page.waitForFunction(() => (window as unknown as W).__app?.navigatorKey.currentState?.currentRouteName === '/ui/MainPage', null, { timeout: 20_000 });
}

/** Starts a simulated paper of single syllables and words, so the page stays after section one. */
async function startSimulatedTest(page: Page, syllables: string) {
  // The callback runs in the browser, so it cannot see variables of this file; `syllables` has to
  // be passed as the argument. `Array.from` splits the text by code point, so '八百' gives two
  // `CharItem`s.
  await page.evaluate(async (chars) => {
    const s = (window as unknown as W).__app.speech;
    const model = s.model();
    model.setCurrentPaper(
      new s.PaperContent({
        single: Array.from(chars, (c) => new s.CharItem(c, null)),
        words: [new s.WordItem('老师', null)],
        isReal: false,
        type: s.TestDetailType.all,
      }),
    );
    // The paper must be set before this call, since the section is started from the model that
    // holds it. `restart: true` begins at section one even though no section ran before.
    await s.advanceTestSection(model, { restart: true });
  }, syllables);
}

test('records the fake microphone to a 16 kHz WAV and the stand-in evaluates it', async ({ page }) => {
  await openMainPage(page);
  await startSimulatedTest(page, '八百标兵奔北坡');
  // the record button is a tap: it gives the page its user activation
  await page.mouse.click(10, 10);
  await page.evaluate(() => (window as unknown as W).__app.speech.toggleRecording((window as unknown as W).__app.speech.model()));
  // The toggle may settle before recording is under way, so the running countdown is the sign that
  // the seconds count. Without this wait the 3.5 s below would include the start-up time of the
  // microphone.
  await page.waitForFunction(() => (window as unknown as W).__app.speech.model().countdownTimer !== null);
  await page.waitForTimeout(3500);
  const left = await page.evaluate(() => (window as unknown as W).__app.speech.model().secondsLeft);
  // The section starts with 210 seconds. After about 3.5 s three ticks have passed, giving 207;
  // the range 205 to 208 leaves room for a late tick or a slow machine.
  expect(left).toBeLessThanOrEqual(208);
  expect(left).toBeGreaterThanOrEqual(205);
  await page.evaluate(() => (window as unknown as W).__app.speech.toggleRecording((window as unknown as W).__app.speech.model()));

  // the loading popup shows while the stand-in works, then the page moves to the words section
  await page.waitForFunction(() => (window as unknown as W).__app.speech.model().sectionResults?.singleSlot != null, null, { timeout: 20_000 });
  const outcome = await page.evaluate(async () => {
    const model = (window as unknown as W).__app.speech.model();
    const slot = model.sectionResults.singleSlot;
    // The import happens in the page and is served by the dev server, so it yields the module
    // instance the app itself uses, with the recording in it. The cast to `string` keeps
    // TypeScript from resolving the path at compile time.
    const files = await import('/src/platform/files.ts' as string);
    const wav: Uint8Array = await files.getFileSystem().readFile('/external/read_syllable_1/sound.wav');
    // The byte array may be a view into a larger buffer, so the offset and length are handed on;
    // reading from the start of `wav.buffer` could hit other bytes. All numbers in a WAV header
    // are little-endian, hence the `true` arguments.
    const v = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
    const tag = (at: number) => String.fromCharCode(...wav.slice(at, at + 4));
    return {
      header: { riff: tag(0), size: v.getUint32(4, true), wave: tag(8), fmt: tag(12), format: v.getUint16(20, true), channels: v.getUint16(22, true), rate: v.getUint32(24, true), byteRate: v.getUint32(28, true), bits: v.getUint16(34, true), data: tag(36), dataBytes: v.getUint32(40, true) },
      length: wav.length,
      score: slot.score,
      paths: slot.recordPaths,
      syllables: slot.syllables.map((x: { content: string; state: number; pinyin: string }) => [x.content, x.state, x.pinyin]),
      sectionNumber: model.sectionNumber,
      examType: model.examType,
      totalScore: model.totalScore,
      maxScore: model.maxScore,
      route: (window as unknown as W).__app.navigatorKey.currentState?.currentRouteName,
    };
  });
  const h = outcome.header;
  // The byte rate follows from the other fields: 16000 samples × 1 channel × 2 bytes = 32000 bytes
  // per second. The checks on the duration below divide by it.
  expect(h).toMatchObject({ riff: 'RIFF', wave: 'WAVE', fmt: 'fmt ', format: 1, channels: 1, rate: 16000, byteRate: 32000, bits: 16, data: 'data' });
  // The RIFF size leaves out its own tag and size field, 8 bytes, and the data size leaves out the
  // whole 44-byte header. Both fail if the header was written before the final length was known
  // and not updated.
  expect(h.size).toBe(outcome.length - 8);
  expect(h.dataBytes).toBe(outcome.length - 44);
  // about 3.5 s of recording
  expect(h.dataBytes / 32000).toBeGreaterThan(2.5);
  expect(h.dataBytes / 32000).toBeLessThan(6);
  // speech over the whole text: a high weighted score (0.1 x the engine's 0..100)
  expect(outcome.score).toBeGreaterThan(6);
  expect(outcome.syllables.map((s: unknown[]) => s[0]).join('')).toBe('八百标兵奔北坡');
  // The state depends on which part of the looping audio fell on the syllable, so any number will
  // do; the text and the pinyin are fixed.
  expect(outcome.syllables[0]).toEqual(['八', expect.any(Number), 'bā']);
  expect(outcome.paths).toBe('/external/read_syllable_1/sound.wav');
  expect(outcome).toMatchObject({ sectionNumber: 2, examType: 1, maxScore: 10, route: '/ui/MainPage' });
  // Only the first section has been scored at this point, so the total must equal its score.
  expect(outcome.totalScore).toBeCloseTo(outcome.score, 6);
});

test('engine errors are retried and reported to the file server with the recording', async ({ page, request }) => {
  await openMainPage(page);
  await startSimulatedTest(page, '八百');
  // The server's error list may hold reports of other runs; a fresh id lets the test pick out its
  // own.
  const sid = `e2e-${Date.now()}-${Math.random().toString(36).slice(2)}`;
  await page.evaluate((sid) => {
    const error = (args: { recordPath: string }) => ({
      handleType: 'onError',
      result: { errorCode: 10114, errorDescription: 'timeout', sid, recordPath: args.recordPath, type: 'read_syllable' },
    });
    // One queued error for each of the three attempts. With fewer, a later attempt would get an
    // ordinary evaluation and the final message would not appear.
    (window as unknown as W).__app.speechHost()!.queueEvaluation(error, error, error);
  }, sid);
  await page.mouse.click(10, 10);
  await page.evaluate(() => (window as unknown as W).__app.speech.toggleRecording((window as unknown as W).__app.speech.model()));
  await page.waitForFunction(() => (window as unknown as W).__app.speech.model().countdownTimer !== null);
  await page.waitForTimeout(1200);
  await page.evaluate(() => (window as unknown as W).__app.speech.toggleRecording((window as unknown as W).__app.speech.model()));

  await expect(page.getByText(`sid: ${sid}`)).toBeVisible({ timeout: 20_000 });
  // The reports travel separately from the message on screen, so the list is polled until all
  // three have arrived.
  await expect.poll(async () => {
    const all = (await (await request.get(`${standinUrl()}/file/__test/sdkErrors`)).json()) as Array<{ params: Record<string, string>; fileName: string; fileHead: number[] }>;
    return all.filter((r) => r.params.error_msg?.includes(sid));
  }, { timeout: 15_000 }).toHaveLength(3);
  const reports = ((await (await request.get(`${standinUrl()}/file/__test/sdkErrors`)).json()) as Array<{ params: Record<string, string>; fileName: string; fileHead: number[] }>).filter((r) => r.params.error_msg.includes(sid));
  // The reports may arrive in any order. Sorting works because the texts first differ in the
  // attempt number: 第1, 第2, 第3.
  expect(reports.map((r) => JSON.parse(r.params.error_msg).errorCount).sort()).toEqual(['第1/3次报错,重试中', '第2/3次报错,重试中', '第3/3次报错,停止重试']);
  for (const r of reports) {
    expect(r.fileName).toBe('sound.wav');
    expect(String.fromCharCode(...r.fileHead.slice(0, 4))).toBe('RIFF');
    expect(r.params.type).toBe('read_syllable');
    expect(r.params.user_id).toBeTruthy();
  }
  expect(await page.evaluate(() => (window as unknown as W).__app.speech.model().errorCount)).toBe(3);
});

test('the result grid reads each syllable in its word, and colours misread and inexact syllables', async ({ page }) => {
  // The nine seconds of recording and up to thirty seconds of evaluation need more than the usual
  // time limit allows.
  test.setTimeout(90_000);
  await openMainPage(page);
  const words = ['银行', '钥匙', '清楚', '一点儿', '东西', '长大'];
  await page.evaluate(async (list) => {
    const s = (window as unknown as W).__app.speech;
    const model = s.model();
    model.replaceItems(list.map((w: string) => new s.WordItem(w, null)), s.TrainType.words);
    const app = (window as unknown as { __app: { navigatorKey: { currentState: { pushNamed(n: string): unknown } } } }).__app;
    void app.navigatorKey.currentState.pushNamed('/ui/mandarin/PractisePage');
  }, words);
  const practise = page.locator('.app-page[data-route="/ui/mandarin/PractisePage"]');
  // The practice page is pushed without waiting, so a full set of cells shows that it is ready for
  // the test button.
  await expect(practise.getByTestId('practice-cell')).toHaveCount(words.length);
  await practise.getByText('立即测试').click();
  const testPage = page.locator('.app-page[data-route="/ui/mandarin/TestPaperPage"]');
  await expect(testPage).toBeVisible();
  const prep = page.getByTestId('exam-prep-popup');
  await prep.getByText('我知道了').click();
  await expect(prep).toHaveCount(0);
  const button = testPage.getByTestId('record-button');
  await button.click();
  await expect(testPage.getByTestId('record-status')).toContainText('正在录音');
  // a loop and a half of the fake microphone: its pauses fall inside some syllables' slots
  await page.waitForTimeout(9000);
  await button.click();

  const section = page.getByTestId('word-report-section');
  // One cell per character: 2 + 2 + 2 + 3 + 2 + 2 = 13 for the six words.
  await expect(section.getByTestId('result-syllable')).toHaveCount(13, { timeout: 30_000 });
  const cells = await section.getByTestId('result-syllable').evaluateAll((els) =>
    els.map((el) => ({
      text: el.querySelector('.result-syllable-text')!.textContent,
      pinyin: el.querySelector('.result-syllable-pinyin')?.textContent ?? '',
      state: el.getAttribute('data-state'),
      colour: getComputedStyle(el.querySelector('.result-syllable-text')!).color,
    })),
  );
  // The readings come from the word, not from the single character: 行 is háng in 银行 and 长 is zhǎng
  // in 长大. In 一点儿 the 儿 merges into diǎnr, so its own cell has no pinyin, and 一 changes its tone
  // to yì.
  expect(cells.map((c) => [c.text, c.pinyin])).toEqual([
    ['银', 'yín'], ['行', 'háng'], ['钥', 'yào'], ['匙', 'shi'], ['清', 'qīng'], ['楚', 'chu'],
    ['一', 'yì'], ['点', 'diǎnr'], ['儿', ''], ['东', 'dōng'], ['西', 'xi'], ['长', 'zhǎng'], ['大', 'dà'],
  ]);
  const colourOf: Record<string, string> = { '1': 'rgb(255, 78, 51)', '2': 'rgb(255, 145, 59)' };
  // State 1 must be red and state 2 orange; every other state, or a missing one, falls back to the
  // dark text colour. Which syllables get which state is left open, as it depends on the audio.
  for (const c of cells) expect(c.colour).toBe(colourOf[c.state ?? ''] ?? 'rgb(51, 51, 51)');
  await expect(page.getByTestId('colour-legend').first()).toContainText('橙色不准');
  await page.screenshot({ path: 'test-results/speech-word-grid.png' });
});
