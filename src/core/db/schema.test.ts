/*
 * Runs the schema code against real SQLite databases in memory, through the same prepareSchema and
 * openAppDatabase calls that open a stored file. The first group covers creating, reopening and
 * refusing a file by its stored version. The second feeds in damaged images and negative versions
 * and expects errors that isDamagedDatabase recognises. The last builds a version 1 file by hand,
 * upgrades it, and checks both the kept rows and the rollback of a failed step. Databases are
 * created per test, but localStorage is shared, so the test that uses it clears it before and
 * after.
 */
import { describe, expect, test, vi } from 'vitest';
import { openMemoryDatabase, type Database } from './driver';
import { AppDatabase, AppDatabaseBuilder, openAppDatabase } from './AppDatabase';
import { CREATE_TABLE_STATEMENTS, prepareSchema } from './schema';
import { migration1To2 } from './migrations';
import { openSettings } from '../store/settingsStore';
import { DATABASE_NEWER_MESSAGE, DatabaseNewerSchemaError, isDamagedDatabase } from './errors';
import {
  CompressFile, DayInfo, DifficultyEntity, DifficultyRapEntity, FileHistory, LocalInfo, PlanInfo,
  TestDetailParagraphEntity, TestDetailSentenceEntity, TestListEntity, UserInfo,
} from './entities';

/**
 * Compared with order, so a table added to CREATE_TABLE_STATEMENTS must be added here at the same
 * position.
 */
const TABLE_ORDER = [
  'UserInfo', 'LocalInfo', 'FileHistory', 'CompressFile', 'ScanInfo', 'EditImageInfo', 'DayInfo',
  'TestListEntity', 'DifficultyEntity', 'DifficultyRapEntity', 'TestDetailParagraphEntity',
  'TestDetailSentenceEntity', 'PlanInfo', 'Settings',
];

async function tables(db: Database): Promise<string[]> {
  // The name filter hides SQLite's own tables, such as the sqlite_sequence that AUTOINCREMENT
  // brings in. On a fresh file rowid order in sqlite_master is creation order.
  const rows = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid");
  return rows.map((r) => String(r.name));
}

interface ColumnInfo { name: string; type: string; notnull: number; pk: number }
async function columns(db: Database, table: string): Promise<ColumnInfo[]> {
  return (await db.query('SELECT name, type, "notnull", pk FROM pragma_table_info(?)', [table])) as unknown as ColumnInfo[];
}

describe('schema version 2', () => {
  test('a fresh database gets the thirteen tables and the settings in order, version 2, foreign keys on', async () => {
    const db = await openMemoryDatabase();
    expect(await prepareSchema(db)).toBe('created');
    expect(await tables(db)).toEqual(TABLE_ORDER);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    expect(await db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });

  test('the agreement table is created exactly as the stored files expect', () => {
    // Compared letter by letter, odd column spelling included. Files already at the current
    // version do not run the CREATE statements again, so a column renamed here would exist in new
    // files only.
    expect(CREATE_TABLE_STATEMENTS[1]).toBe(
      'CREATE TABLE IF NOT EXISTS `LocalInfo` (`uid` INTEGER NOT NULL, `readAggrement` INTEGER, PRIMARY KEY (`uid`))',
    );
  });

  test('every entity writes exactly its table columns, in table order', async () => {
    const db = await openMemoryDatabase();
    await prepareSchema(db);
    const entities = [UserInfo, LocalInfo, DayInfo, TestListEntity, DifficultyEntity, DifficultyRapEntity,
      TestDetailParagraphEntity, TestDetailSentenceEntity, FileHistory, CompressFile, PlanInfo];
    for (const e of entities) {
      // The second argument of expect names the table in a failure, since one test loops over all
      // these entities. Order counts as well as names.
      expect((await columns(db, e.table)).map((c) => c.name), e.table).toEqual([...e.columns]);
    }
  });

  // The key lists and NOT NULL lists are complete for their table, while the types are a sample.
  // Key columns such as user_id are absent from the NOT NULL list because SQLite reports only a
  // declared NOT NULL, and a primary key alone does not set it.
  test.each([
    ['UserInfo', ['user_id'], { averageScore: 'REAL', end: 'INTEGER', levelString: 'TEXT' }, []],
    ['CompressFile', ['id'], { compress: 'INTEGER' }, ['compress']],
    ['TestListEntity', ['testId', 'isReal'], { score: 'REAL' }, ['isReal']],
    ['Settings', ['key'], { key: 'TEXT', type: 'TEXT', value: 'TEXT' }, ['key', 'type', 'value']],
    ['PlanInfo', ['id'], { isDone: 'INTEGER', level: 'INTEGER' }, ['isDone']],
    ['TestDetailSentenceEntity', ['id'], { pinyin: 'TEXT' }, []],
    ['ScanInfo', ['id'], { rotated_image_width: 'INTEGER', whole_text: 'TEXT' }, []],
  ])('%s: key %j, types and NOT NULL columns', async (table, key, types, notNull) => {
    const db = await openMemoryDatabase();
    await prepareSchema(db);
    const cols = await columns(db, table);
    // pk is 0 outside the key and otherwise the 1-based place within it, so sorting by it gives
    // key order: testId has 1 and isReal 2 in TestListEntity.
    expect(cols.filter((c) => c.pk > 0).sort((a, b) => a.pk - b.pk).map((c) => c.name)).toEqual(key);
    for (const [name, type] of Object.entries(types)) expect(cols.find((c) => c.name === name)?.type).toBe(type);
    expect(cols.filter((c) => c.notnull).map((c) => c.name)).toEqual(notNull);
  });

  test('opening an existing file leaves its rows and switches foreign keys on again', async () => {
    const db = await openMemoryDatabase();
    await prepareSchema(db);
    await db.execute('INSERT INTO LocalInfo (uid, readAggrement) VALUES (?, ?)', [7, 1]);
    // Foreign key enforcement belongs to the connection, not the file. prepareSchema must
    // therefore switch it on before its early return for a file that is already current.
    await db.execute('PRAGMA foreign_keys = OFF');
    expect(await prepareSchema(db)).toBe('opened');
    expect(await db.query('SELECT * FROM LocalInfo')).toEqual([{ uid: 7, readAggrement: 1 }]);
    expect(await db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });

  test('a file that already has some of the tables gets only the missing ones', async () => {
    const db = await openMemoryDatabase();
    // Only UserInfo exists and user_version is still 0, so prepareSchema takes the create path. IF
    // NOT EXISTS is what makes it pass over this table and keep its row.
    await db.execute(CREATE_TABLE_STATEMENTS[0]);
    await db.execute('INSERT INTO UserInfo (user_id, nickname) VALUES (?, ?)', [1, '老用户']);
    await prepareSchema(db);
    expect(await tables(db)).toEqual(TABLE_ORDER);
    expect(await db.query('SELECT user_id, nickname FROM UserInfo')).toEqual([{ user_id: 1, nickname: '老用户' }]);
  });

  test('a stored version newer than the app fails as such and keeps the file as it is', async () => {
    const db = await openMemoryDatabase();
    await db.execute('CREATE TABLE keep (x)');
    await db.execute('PRAGMA user_version = 3');
    // Turning the rejection into a value allows checks on both its class and its message. Should
    // the open succeed, the value would be the app database and the class check would fail.
    const e = await openAppDatabase(new AppDatabaseBuilder(), async () => db).catch((err: unknown) => err);
    expect(e).toBeInstanceOf(DatabaseNewerSchemaError);
    expect((e as DatabaseNewerSchemaError).userMessage).toBe(DATABASE_NEWER_MESSAGE);
    // A second database that only prepareSchema touches, so the checks on its contents do not
    // depend on what openAppDatabase does with its connection after a failure.
    const other = await openMemoryDatabase();
    await other.execute('CREATE TABLE keep (x)');
    await other.execute('PRAGMA user_version = 3');
    await expect(prepareSchema(other)).rejects.toThrow(/stored schema version 3 is newer than 2/);
    expect(await tables(other)).toEqual(['keep']);
    expect(await other.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
  });

  test('openAppDatabase opens the file by name and hands out one access object of each kind', async () => {
    const names: string[] = [];
    const app = await openAppDatabase(new AppDatabaseBuilder(), async (name) => {
      names.push(name);
      return openMemoryDatabase();
    });
    // The name decides which stored file is found: under another name, existing users would start
    // with an empty database.
    expect(names).toEqual(['app_database.db']);
    expect(app.userDao).toBe(app.userDao);
    expect(app.planDao).toBe(app.planDao);
    expect(await app.fileDao.findAllFileHistory()).toEqual([]);
  });
});

/** A database in memory holding `bytes` (a whole file image). */
async function memoryDatabaseFrom(bytes: Uint8Array): Promise<Database> {
  const { loadSqlite, oo1Engine } = await import('./sqliteOo1');
  const { createDatabase } = await import('./driver');
  const sqlite3 = await loadSqlite(() => import('@sqlite.org/sqlite-wasm').then((m) => m.default()));
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  // sqlite3_deserialize works on a pointer into WebAssembly memory, so the image is copied there
  // first. FREEONCLOSE hands that copy to SQLite, which releases it even when the call fails;
  // freeing it here too would be a double free.
  const p = sqlite3.wasm.allocFromTypedArray(bytes);
  const { SQLITE_DESERIALIZE_FREEONCLOSE, SQLITE_DESERIALIZE_RESIZEABLE } = sqlite3.capi;
  // The two lengths are the database size and the buffer's capacity. They are equal, so there is
  // no spare room, and RESIZEABLE lets SQLite enlarge the buffer when writes add pages.
  const rc = sqlite3.capi.sqlite3_deserialize(db, 'main', p, bytes.length, bytes.length, SQLITE_DESERIALIZE_FREEONCLOSE | SQLITE_DESERIALIZE_RESIZEABLE);
  // The C-level call reports failure by its return code rather than by throwing; 0 is success.
  if (rc !== 0) throw new Error(`deserialize failed: ${rc}`);
  return createDatabase(oo1Engine(sqlite3, db));
}

/** The app's schema with some rows, as a file image whose root page of `table` is overwritten. */
async function fileWithDamagedTable(table: string): Promise<Uint8Array> {
  const { loadSqlite } = await import('./sqliteOo1');
  const sqlite3 = await loadSqlite(() => import('@sqlite.org/sqlite-wasm').then((m) => m.default()));
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  for (const sql of CREATE_TABLE_STATEMENTS) db.exec(sql);
  db.exec('PRAGMA user_version = 1');
  db.exec("INSERT INTO UserInfo (user_id, token, login_type) VALUES (1, 't', 'skip')");
  db.exec("INSERT INTO TestListEntity (testId, name, isReal) VALUES (1, '一', 1), (2, '二', 0)");
  // The root page is looked up rather than fixed, because it shifts with the tables and indexes
  // created before it.
  const root = Number(db.selectValue('SELECT rootpage FROM sqlite_master WHERE name = ?', [table]));
  const pageSize = Number(db.selectValue('PRAGMA page_size'));
  const bytes = sqlite3.capi.sqlite3_js_db_export(db);
  db.close();
  // Pages count from 1 and the end of fill is exclusive: with 4096-byte pages, root page 3 covers
  // bytes 8192 to 12287. Page 1 holds the file header and sqlite_master, so no table's root is
  // there and the version stays readable.
  bytes.fill(0x5a, (root - 1) * pageSize, root * pageSize);
  return bytes;
}

describe('a damaged file or version at open', () => {
  // PlanInfo has no rows in this image, so damage to an empty table must be caught as well.
  test.each(['UserInfo', 'TestListEntity', 'PlanInfo'])('damage inside %s fails the open as a damaged file', async (table) => {
    const db = await memoryDatabaseFrom(await fileWithDamagedTable(table));
    // the header is intact: the version still reads
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    const e = await openAppDatabase(new AppDatabaseBuilder(), async () => db).catch((err: unknown) => err);
    expect(isDamagedDatabase(e)).toBe(true);
  });

  test('an intact file passes the check; findings the check answers as rows fail it', async () => {
    const intact = await openMemoryDatabase();
    await prepareSchema(intact);
    await expect(prepareSchema(intact)).resolves.toBe('opened');
    const findings = {
      execute: async () => ({ changes: 0, lastInsertRowid: 0 }),
      // Findings arrive as one text joined by newlines. This one splits into two entries, which is
      // not the single 'ok' that passes, and up to three entries go into the error message.
      query: async () => [{ findings: 'Tree 9 page 9 cell 0: invalid page number 77\nTree 9 page 10 cell 2: 2nd reference to page 12', version: 2 }],
    } as unknown as Database;
    const e = await prepareSchema(findings).catch((err: unknown) => err);
    expect(isDamagedDatabase(e)).toBe(true);
    expect(String(e)).toContain('invalid page number 77');
  });

  // user_version is a signed 32-bit number, and these are the values nearest to and farthest from
  // zero. Without its own branch, -1 would end in the missing-migration error, which has no result
  // code and does not count as damage.
  test.each([-1, -2147483648])('a stored version of %i fails as a damaged file and stays as it is', async (version) => {
    const db = await openMemoryDatabase();
    await db.execute('CREATE TABLE keep (x)');
    await db.execute(`PRAGMA user_version = ${version}`);
    const e = await prepareSchema(db).catch((err: unknown) => err);
    expect(isDamagedDatabase(e)).toBe(true);
    expect(e).not.toBeInstanceOf(DatabaseNewerSchemaError);
    expect(await tables(db)).toEqual(['keep']);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: version }]);
  });
});

describe('from schema version 1 to 2', () => {
  // The key is testId alone, so a real and a simulated paper could not share an id. This is the
  // difference the migration rebuilds the table for.
  const V1_TEST_LIST =
    'CREATE TABLE IF NOT EXISTS `TestListEntity` (`testId` INTEGER, `name` TEXT, `isReal` INTEGER NOT NULL, `score` REAL, `time` INTEGER, PRIMARY KEY (`testId`))';

  /** A file as the first version left it: its thirteen tables, some rows, user_version 1. */
  async function versionOneFile(): Promise<Database> {
    const db = await openMemoryDatabase();
    // The slice leaves out Settings, the fourteenth statement, which version 1 did not have. The
    // paper list statement is swapped for its old form.
    for (const sql of CREATE_TABLE_STATEMENTS.slice(0, 13)) await db.execute(sql.includes('`TestListEntity`') ? V1_TEST_LIST : sql);
    await db.execute('INSERT INTO TestListEntity (testId, name, isReal, score, time) VALUES (101, ?, 1, 80, NULL), (201, ?, 0, 55.5, 7), (202, ?, 0, NULL, NULL)', [
      '真题一',
      '模拟一',
      '模拟二',
    ]);
    await db.execute('INSERT INTO UserInfo (user_id, token, testTimes, averageScore) VALUES (9, ?, 2, 67.75)', ['tok']);
    await db.execute('PRAGMA user_version = 1');
    return db;
  }

  // Values are text whatever their type; the type column tells how to read them back.
  const legacy = [
    { key: 'TEST_WRONG', type: 'text', value: '八,爸' },
    { key: 'TESTTIMESIM', type: 'int', value: '1' },
    { key: 'SCOREAVERAGESIM', type: 'double', value: '55.5' },
  ] as const;

  test('keeps every paper row with its score on its own row, and takes the old settings once', async () => {
    const db = await versionOneFile();
    expect(await prepareSchema(db, [migration1To2(() => legacy)])).toBe('upgraded');
    const app = new AppDatabase(db);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    // Order is ignored here because the rebuilt paper list is created after the other old tables
    // and so no longer sits at its place in TABLE_ORDER.
    expect(await tables(db)).toEqual(expect.arrayContaining(['TestListEntity', 'Settings']));
    expect(await db.query('SELECT testId, name, isReal, score, time FROM TestListEntity ORDER BY isReal DESC, testId')).toEqual([
      { testId: 101, name: '真题一', isReal: 1, score: 80, time: null },
      { testId: 201, name: '模拟一', isReal: 0, score: 55.5, time: 7 },
      { testId: 202, name: '模拟二', isReal: 0, score: null, time: null },
    ]);
    expect(await db.query('SELECT user_id, testTimes, averageScore FROM UserInfo')).toEqual([{ user_id: 9, testTimes: 2, averageScore: 67.75 }]);

    // a simulated paper with a real paper's id now has a row of its own; scores stay apart
    await app.practiceDao.insertTestLists([new TestListEntity({ testId: 101, name: '模拟同号', isReal: false })]);
    // The update has to match on id and kind together. Matching on the id alone would also turn
    // the real paper's 80 into 90.
    await app.practiceDao.updateTestListEntity(new TestListEntity({ testId: 101, name: '模拟同号', isReal: false, score: 90 }));
    expect((await app.practiceDao.findTestLists(true)).map((p) => [p.testId, p.score])).toEqual([[101, 80]]);
    // Paper 101 is expected last although its id is the lowest, so sorting this list by id would
    // break the check.
    expect((await app.practiceDao.findTestLists(false)).map((p) => [p.testId, p.score])).toEqual([[201, 55.5], [202, null], [101, 90]]);

    const prefs = await openSettings(db);
    expect([prefs.getString('TEST_WRONG'), prefs.getInt('TESTTIMESIM'), prefs.getDouble('SCOREAVERAGESIM')]).toEqual(['八,爸', 1, 55.5]);

    // the next open is at version 2 already: settings changed since are not overwritten by old ones
    prefs.setInt('TESTTIMESIM', 2);
    // setInt is not awaited, so flush must finish before the settings are read from the database
    // again.
    expect(await prefs.flush()).toBe(true);
    const source = vi.fn(() => legacy);
    await prepareSchema(db, [migration1To2(source)]);
    // At the current version prepareSchema returns before looking at the migrations, and the
    // source is read only inside migrate.
    expect(source).not.toHaveBeenCalled();
    expect((await openSettings(db)).getInt('TESTTIMESIM')).toBe(2);
  });

  test('reads the old settings from localStorage by default', async () => {
    localStorage.clear();
    localStorage.setItem('prefs.CITY', 's:杭州');
    // The stored text carries its type as a prefix, and the key loses 'prefs.' on the way in. The
    // number is beyond 32 bits and must come back exact.
    localStorage.setItem('prefs.LAST_AGGREMENT_TIME', 'i:1700000000000');
    try {
      const db = await versionOneFile();
      // No migration is passed in, so the upgrade relies on the steps the builder supplies itself.
      await openAppDatabase(new AppDatabaseBuilder(), async () => db);
      const prefs = await openSettings(db);
      expect([prefs.getString('CITY'), prefs.getInt('LAST_AGGREMENT_TIME')]).toEqual(['杭州', 1_700_000_000_000]);
    } finally {
      // Runs even when an expectation fails, so the entries do not leak into later tests.
      localStorage.clear();
    }
  });

  test('a step that fails leaves the file at version 1 with its old table and rows', async () => {
    const db = await versionOneFile();
    // migrate asks for the old settings last, after the paper list is rebuilt and Settings
    // created, so the throw leaves all of that to be rolled back.
    const broken = migration1To2(() => {
      throw new Error('storage gone');
    });
    await expect(prepareSchema(db, [broken])).rejects.toThrow('storage gone');
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(await tables(db)).not.toContain('Settings');
    // SQLite stores the CREATE text without IF NOT EXISTS. Matching it exactly shows the old
    // single-column key is back, which a row count alone would not.
    expect(await db.query('SELECT sql FROM sqlite_master WHERE name = ?', ['TestListEntity'])).toEqual([{ sql: V1_TEST_LIST.replace(' IF NOT EXISTS', '') }]);
    expect(await db.query('SELECT COUNT(*) AS n FROM TestListEntity')).toEqual([{ n: 3 }]);
  });
});
