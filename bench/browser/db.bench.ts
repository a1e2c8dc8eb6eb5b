// The app database in the browser, on the persistent file in the origin-private file system.
import type { Bench } from '../harness';
import { benchAppDatabase } from './browserDatabase';
import { TestDetailParagraphEntity, UserInfo } from '../../src/core/db/entities';
import { resetAppGlobalsForTests } from '../../src/core/store/AppGlobals';
import { saveCurrentUser } from '../../src/core/store/UserModel';
import { checkIntegrityAndReadVersion } from '../../src/core/db/schema';

const ROWS = 1000;

const bench: Bench = async ({ measure, note }) => {
  const app = await benchAppDatabase();
  const globals = resetAppGlobalsForTests();
  globals.database = app;
  await app.connection.execute('DELETE FROM UserInfo');

  // the usual save: the current account saved again (delete and insert, one transaction, one request)
  let n = 0;
  await saveCurrentUser(globals, new UserInfo({ user_id: 1, token: 'bench', login_type: 'skip' }));
  await measure('saveCurrentUser (same account again)', async () => {
    const u = globals.currentUser!;
    u.time = ++n;
    await saveCurrentUser(globals, u);
  }, { runs: 50, warmup: 5, goal: { atMostMs: 5 } });

  const passages = Array.from(
    { length: ROWS },
    (_, i) =>
      new TestDetailParagraphEntity({ id: i + 1, title: `短文${i + 1}`, content: '春天来了，万物复苏。'.repeat(40) }),
  );
  const clear = () => app.connection.execute('DELETE FROM TestDetailParagraphEntity');
  const dao = app.practiceDao;

  await measure(`insert ${ROWS} cached passages (one batch)`, () => dao.insertParagraphs(passages), { runs: 10, before: clear });
  await measure(`read back ${ROWS} cached passages`, async () => {
    const rows = await dao.findAllParagraphs();
    if (rows.length !== ROWS) throw new Error(`read ${rows.length} rows`);
  }, { runs: 10 });
  await measure(`insert and read back ${ROWS} cached passages`, async () => {
    await dao.insertParagraphs(passages);
    if ((await dao.findAllParagraphs()).length !== ROWS) throw new Error('rows missing');
  }, { runs: 10, before: clear });

  // the integrity check every open runs, on the file holding the passages the last run left
  await measure(`integrity check at open (PRAGMA quick_check with the schema version, ${ROWS} cached passages)`, () => checkIntegrityAndReadVersion(app.connection), { runs: 10, warmup: 1 });

  await clear();
  note(`rows of ${passages[0].content!.length} characters each`);
};

export default bench;
