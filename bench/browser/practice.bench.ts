// Tap to cells shown: the practice screens as the app runs them, at phone size, against the
// stand-in server. A run ends when the practice page's cells are laid out and a frame has been
// drawn after them.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/app/theme.css';
import type { Bench } from '../harness';
import { benchAppDatabase } from './browserDatabase';
import { generateRoute } from '../../src/app/routes';
import { TestDetailParagraphEntity } from '../../src/core/db/entities';
import { TrainType } from '../../src/core/models/enums';
import { CharItem } from '../../src/core/models/paperContent';
import { resetAppGlobalsForTests } from '../../src/core/store/AppGlobals';
import { AppNavigator, NavigatorState } from '../../src/ui/common/navigator';
import { isPinyinConverterLoaded } from '../../src/platform/pinyin';
import { getPracticeModel } from '../../src/mandarin/PracticeModel';
import { TrainingTab } from '../../src/ui/mandarin/practice/TrainingTab';

// a glob, so the fixtures are bundled into the bench page and the app's type check leaves the server out
const fixtures = import.meta.glob('../../server/fixtures/{commonWords,passages}.ts');
/**
 * The name must be one of the two in the glob's braces; another finds no loader and the call
 * throws.
 */
const fixture = <T>(name: string) => fixtures[`../../server/fixtures/${name}.ts`]() as Promise<T>;
const { passages } = await fixture<{ passages: { content: string }[] }>('passages');
/**
 * The joined fixtures must hold at least this many characters: slice returns a shorter text
 * without complaint, and cellsShown would then wait for cells that never come.
 */
const PASSAGE_LENGTH = 500;

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/** Resolves once the practice page shows `count` laid-out cells and a frame has been drawn. */
async function cellsShown(count: number): Promise<void> {
  const deadline = performance.now() + 15_000;
  for (;;) {
    const cells = document.querySelectorAll<HTMLElement>('[data-route="/ui/mandarin/PractisePage"] [data-testid="practice-cell"]');
    // The count must match exactly and be at least 1, as the last cell is read by index. Cells
    // left from an earlier run would match at once, so each run has to start with the practice
    // page popped.
    if (cells.length === count && cells[count - 1].getBoundingClientRect().height > 0) break;
    if (performance.now() > deadline) throw new Error(`expected ${count} cells, found ${cells.length}`);
    await frame();
  }
  // Code after a frame callback still runs before that frame is painted, so one more frame is
  // awaited to let the painting into the figure.
  await frame();
}

const bench: Bench = async ({ measure, note }) => {
  // Read before any run, because the runs themselves load the dictionaries; the closing note needs
  // the state at the start.
  const pinyinWarm = isPinyinConverterLoaded();
  const globals = resetAppGlobalsForTests();
  const database = await benchAppDatabase();
  globals.database = database;
  globals.packageInfo = { appName: '普通话测试', packageName: 'com.example.psc', version: '1.0.0', buildNumber: '1' };
  globals.channel = 'bench';

  const host = document.createElement('div');
  host.className = 'app-root';
  // The fixed size keeps the layout the same whatever the window measures.
  host.style.cssText = '--app-width: 360px; width: 360px; height: 640px; position: relative;';
  document.body.append(host);
  // TrainingTab is the bottom entry of the stack under the main page's route name, which the tap
  // selector below looks for.
  const nav = new NavigatorState(generateRoute, { settings: { name: '/ui/MainPage' }, builder: () => createElement(TrainingTab) });
  const root = createRoot(host);
  root.render(createElement(AppNavigator, { nav }));
  await frame();
  const model = getPracticeModel();
  // Pops everything above the bottom entry, then waits a frame so the old cells are gone before
  // timing starts.
  const back = async () => {
    nav.popUntil((e) => e === nav.stack[0]);
    await frame();
  };
  // Takes the first match. A missing element throws, which ends the whole bench and is kept as its
  // error, rather than timing a tap that did nothing.
  const tap = (selector: string) => {
    const el = document.querySelector<HTMLElement>(selector);
    if (!el) throw new Error(`nothing to tap: ${selector}`);
    el.click();
  };

  await measure('单音节 tap to 35 cells (server group included)', async () => {
    tap('[data-route="/ui/MainPage"] [aria-label="单音节"]');
    await cellsShown(35);
  }, { runs: 20, warmup: 2, before: back });

  // The string has 36 characters and slice keeps 35, the count cellsShown waits for. The pinyin is
  // given ready-made, so no conversion is part of the run.
  const group = Array.from('八爸白百班半帮包宝抱北被本比笔边病布步才菜草层茶常唱车吃出穿船窗春词次从', (c) => new CharItem(c, 'bā')).slice(0, 35);
  await measure('35 syllables, practice page render only', async () => {
    // Each run hands over a fresh copy, so the list kept here stays at 35 entries whatever the
    // model does with its own. The items are set before the page is pushed, and cellsShown, not
    // the push, decides when the run ends.
    model.replaceItems(group.slice(), TrainType.single);
    void nav.pushNamed('/ui/mandarin/PractisePage');
    await cellsShown(35);
  }, { runs: 20, warmup: 2, before: back });

  // one passage of 500 characters in the cache table, so the list shows just that row
  const text = passages.map((p) => p.content).join('').slice(0, PASSAGE_LENGTH);
  await database.connection.execute('DELETE FROM TestDetailParagraphEntity');
  await database.practiceDao.insertParagraphs([new TestDetailParagraphEntity({ id: 1, title: '长短文', content: text })]);
  // The last render run left its practice page on the stack, so it is popped before the list page
  // opens.
  await back();
  void nav.pushNamed('/ui/mandarin/ParagraphPage');
  const row = '[data-route="/ui/mandarin/ParagraphPage"] [data-testid="content-row"]';
  // Waits up to 600 frames, about 10 seconds at 60 Hz, for the row to appear. Running out does not
  // throw here; the first tap then reports the missing row.
  for (let i = 0; i < 600 && !document.querySelector(row); i++) await frame();
  await measure(`passage row tap to ${PASSAGE_LENGTH} cells (pinyin included)`, async () => {
    tap(row);
    await cellsShown(PASSAGE_LENGTH);
  }, {
    runs: 10,
    warmup: 1,
    // Unlike back, this keeps two entries, the main page and the passage list, because the next
    // tap needs the list's row. After a run the stack holds three, so one pop is enough.
    before: async () => {
      while (nav.stack.length > 2) nav.pop();
      await frame();
    },
  });

  // One entity per character with its pinyin already filled in, to set the cost of rendering apart
  // from the conversion in the figure above.
  const chars = Array.from(text, (c) => new TestDetailParagraphEntity({ content: c, pinyin: 'zhōng' }));
  await measure(`${PASSAGE_LENGTH} characters, practice page render only`, async () => {
    model.replaceItems(chars.slice(), TrainType.chapter);
    void nav.pushNamed('/ui/mandarin/PractisePage');
    await cellsShown(PASSAGE_LENGTH);
  }, { runs: 10, warmup: 1, before: back });

  await back();
  root.unmount();
  host.remove();
  // The database outlives this page, so the passage row is removed rather than left for the next
  // run.
  await database.connection.execute('DELETE FROM TestDetailParagraphEntity');
  note(`viewport 360 x 640; passage of ${text.length} characters; pinyin dictionaries ${pinyinWarm ? 'already loaded' : 'loaded in the warm-up run'}`);
};

export default bench;
