/*
 * Pins down what callers of `Database` may rely on, using the in-memory engine: parameter binding,
 * transactions and savepoints, the order of concurrent work, the error type, and batches. Tests
 * share no state, as each one opens its own database. The usual path is to create the table, run
 * statements that succeed or fail, and then read the whole table to see what was kept. The last
 * test puts a counting wrapper around the engine to check how many calls a save costs.
 */
import { describe, expect, test } from 'vitest';
import { DatabaseError, openMemoryDatabase, type Database } from './driver';

/**
 * `end` is an SQL keyword and needs its backticks. `id` is an INTEGER PRIMARY KEY, so SQLite
 * assigns a number when it is left out or null.
 */
async function freshTable(): Promise<Database> {
  const db = await openMemoryDatabase();
  await db.execute('CREATE TABLE t (`id` INTEGER PRIMARY KEY, `end` TEXT)');
  return db;
}

/**
 * Inside a transaction callback this must not be awaited with the outer database: outside
 * statements wait for the transaction to end, and the transaction would be waiting for them.
 */
const all = (db: Database) => db.query('SELECT * FROM t ORDER BY id');

describe('Database on the in-memory engine', () => {
  test('values travel as bound parameters, never as SQL text', async () => {
    const db = await freshTable();
    // Pasted into the SQL text, this would close the string literal and drop the table. Bound, it
    // is stored and matched as ordinary characters.
    const hostile = "x'); DROP TABLE t; --";
    const r = await db.execute('INSERT INTO t (`end`) VALUES (?1)', [hostile]);
    expect(r).toEqual({ changes: 1, lastInsertRowid: 1 });
    expect(await db.query('SELECT `end` FROM t WHERE `end` = ?', [hostile])).toEqual([{ end: hostile }]);
    // `toMatchObject` leaves `lastInsertRowid` unchecked, since an update does not set it and
    // SQLite keeps reporting the latest insert.
    expect(await db.execute('UPDATE t SET `end` = ? WHERE id = ?', ['中文😀', 1])).toMatchObject({ changes: 1 });
    expect(await all(db)).toEqual([{ id: 1, end: '中文😀' }]);
  });

  test('a transaction commits all its statements together', async () => {
    const db = await freshTable();
    const out = await db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t (id, `end`) VALUES (?, ?)', [1, 'a']);
      await tx.execute('INSERT INTO t (id, `end`) VALUES (?, ?)', [2, 'b']);
      return 'done';
    });
    expect(out).toBe('done');
    expect(await all(db)).toHaveLength(2);
  });

  // Each callback first inserts a row successfully and then fails, so an empty table afterwards
  // proves a rollback and not merely a refused statement.
  test.each([
    ['a thrown error', async (tx: Database) => {
      await tx.execute('INSERT INTO t (id) VALUES (?)', [1]);
      throw new Error('boom');
    }, 'boom'],
    ['a constraint failure', async (tx: Database) => {
      await tx.execute('INSERT INTO t (id) VALUES (?)', [1]);
      await tx.execute('INSERT INTO t (id) VALUES (?)', [1]);
    }, /UNIQUE constraint failed/],
    ['a syntax error', async (tx: Database) => {
      await tx.execute('INSERT INTO t (id) VALUES (?)', [1]);
      await tx.execute('INSERT INTO nowhere VALUES (1)');
    }, /no such table/],
  ])('%s rolls the whole transaction back and reaches the caller', async (_label, fn, message) => {
    const db = await freshTable();
    await expect(db.transaction(fn)).rejects.toThrow(message);
    expect(await all(db)).toEqual([]);
    // the connection is usable afterwards, outside any transaction
    await db.execute('INSERT INTO t (id) VALUES (?)', [9]);
    // Had the failed transaction been left open, new work on this connection would not start from
    // a clean state.
    expect(await all(db)).toHaveLength(1);
  });

  test('executeMany runs one statement per parameter list and stops at the first failure', async () => {
    const db = await freshTable();
    const sql = 'INSERT INTO t (id, `end`) VALUES (?, ?)';
    // The null id becomes 6, one more than the largest id in the table at that moment.
    expect(await db.executeMany(sql, [[5, 'a'], [null, null], [7, '末']])).toEqual([
      { changes: 1, lastInsertRowid: 5 },
      { changes: 1, lastInsertRowid: 6 },
      { changes: 1, lastInsertRowid: 7 },
    ]);
    expect(await db.executeMany(sql, [])).toEqual([]);
    await expect(db.executeMany(sql, [[8, 'x'], [5, 'dup'], [9, 'never']])).rejects.toThrow(DatabaseError);
    // Unlike a batch, `executeMany` does not undo earlier lists: 8 was stored before the duplicate
    // 5 failed, and 9 was never tried. Wrap it in a transaction where partial results are not
    // acceptable.
    expect((await all(db)).map((r) => r.id)).toEqual([5, 6, 7, 8]);
  });

  test('engine errors are DatabaseError with the SQLite result code', async () => {
    const db = await freshTable();
    await db.execute('INSERT INTO t (id) VALUES (1)');
    // The catch turns the rejection into a value, so that both class and code can be checked. If
    // the insert succeeded, `err` would be a plain result and the class check would fail.
    const err = await db.execute('INSERT INTO t (id) VALUES (1)').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DatabaseError);
    // 0 is SQLite's code for success, so an error has to carry a positive one.
    expect((err as DatabaseError).resultCode).toBeGreaterThan(0);
  });

  test('transactions never interleave; statements from outside wait until the end', async () => {
    const db = await freshTable();
    const order: string[] = [];
    // The Promise constructor runs its callback at once, so `release` is assigned by the time it
    // is used, which the `!` tells the compiler.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Holds its transaction open at the gate while the two calls below are made, then fails, so
    // the test also shows what the next in line sees after a rollback.
    const first = db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t (id, `end`) VALUES (1, ?)', ['first']);
      order.push('first:inserted');
      await gate;
      order.push('first:end');
      throw new Error('first fails');
    });
    const second = db.transaction(async (tx) => {
      order.push('second:start');
      const seen = await tx.query('SELECT * FROM t');
      order.push(`second:sees ${seen.length}`);
      await tx.execute('INSERT INTO t (id, `end`) VALUES (2, ?)', ['second']);
    });
    const outside = db.query('SELECT count(*) AS n FROM t').then((r) => order.push(`outside:${r[0].n}`));
    // Gives the waiting calls a real chance to run. Without queueing, 'second:start' or the
    // outside count would already be in the list.
    await new Promise((r) => setTimeout(r, 20));
    expect(order).toEqual(['first:inserted']);
    release();
    await expect(first).rejects.toThrow('first fails');
    await second;
    await outside;
    // The second transaction sees 0 rows because the first one's insert was rolled back before it
    // began. The outside query, issued last, counts the 1 row the second committed.
    expect(order).toEqual(['first:inserted', 'first:end', 'second:start', 'second:sees 0', 'outside:1']);
    expect(await all(db)).toEqual([{ id: 2, end: 'second' }]);
  });

  test('a nested transaction is a savepoint: its failure undoes only its own part', async () => {
    const db = await freshTable();
    await db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t (id) VALUES (1)');
      // The inner failure is caught within the outer callback. Left uncaught, it would reject the
      // outer transaction as well and row 1 would be lost.
      await expect(
        tx.transaction(async (inner) => {
          await inner.execute('INSERT INTO t (id) VALUES (2)');
          throw new Error('inner');
        }),
      ).rejects.toThrow('inner');
      await tx.transaction((inner) => inner.execute('INSERT INTO t (id) VALUES (3)'));
    });
    expect((await all(db)).map((r) => r.id)).toEqual([1, 3]);
  });

  test('a transaction handle kept past its end is refused', async () => {
    const db = await freshTable();
    let kept: Database | null = null;
    await db.transaction(async (tx) => {
      kept = tx;
    });
    // The handle stops working when its callback ends; otherwise a late statement would run
    // without the transaction it was meant for.
    await expect(kept!.execute('INSERT INTO t (id) VALUES (1)')).rejects.toThrow(/finished/);
  });
});

describe('batch', () => {
  // The two statements take their parameters in opposite order: the update binds the text first
  // and the id last, the insert the id first.
  const upsert = (id: number, end: string) => ({
    sql: 'UPDATE t SET `end` = ? WHERE id = ?',
    params: [end, id],
    otherwise: { sql: 'INSERT INTO t (id, `end`) VALUES (?, ?)', params: [id, end] },
  });

  test('runs its steps in order; an update that finds no row takes its insert instead', async () => {
    const db = await freshTable();
    await db.execute('INSERT INTO t (id, `end`) VALUES (1, ?)', ['old']);
    const out = await db.batch([upsert(1, 'one'), upsert(2, 'two'), { sql: 'INSERT INTO t (id) VALUES (?)', paramLists: [[3], [4]] }]);
    // The third step has no alternative statement, so it reports false; the flag tells which
    // statement ran, not whether a row was inserted.
    expect(out.map((s) => s.tookOtherwise)).toEqual([false, true, false]);
    expect(out[2].results.map((r) => r.lastInsertRowid)).toEqual([3, 4]);
    expect(await all(db)).toEqual([{ id: 1, end: 'one' }, { id: 2, end: 'two' }, { id: 3, end: null }, { id: 4, end: null }]);
  });

  // Each entry takes the database and returns the function that runs the steps, so the same
  // failing list is tried both directly and within an open transaction.
  test.each([
    ['on the database', (db: Database) => (steps: Parameters<Database['batch']>[0]) => db.batch(steps)],
    ['inside a transaction (as a savepoint)', (db: Database) => (steps: Parameters<Database['batch']>[0]) => db.transaction((tx) => tx.batch(steps))],
  ])('a failing step %s keeps none of the steps and the database usable', async (_name, batchOf) => {
    const db = await freshTable();
    await db.execute('INSERT INTO t (id, `end`) VALUES (1, ?)', ['kept']);
    // Row 1 is updated and row 2 inserted before the third step collides on id 1, so both earlier
    // changes have to be undone.
    const failing = [upsert(1, 'changed'), upsert(2, 'new'), { sql: 'INSERT INTO t (id) VALUES (?)', params: [1] }];
    await expect(batchOf(db)(failing)).rejects.toThrow(DatabaseError);
    expect(await all(db)).toEqual([{ id: 1, end: 'kept' }]);
    await db.batch([upsert(2, 'later')]);
    expect(await all(db)).toHaveLength(2);
  });

  test('a save is one trip to the engine', async () => {
    const { createDatabase, openMemoryEngine } = await import('./driver');
    const engine = await openMemoryEngine();
    const trips: string[] = [];
    // Each method notes its name and passes the call on, so the engine does the real work while
    // `trips` records how often it was reached.
    const counted = createDatabase({
      run: (sql, params) => (trips.push('run'), engine.run(sql, params)),
      runMany: (sql, lists) => (trips.push('runMany'), engine.runMany(sql, lists)),
      runBatch: (steps) => (trips.push('runBatch'), engine.runBatch(steps)),
      close: () => engine.close(),
    });
    const { prepareSchema } = await import('./schema');
    const { UserDao } = await import('./UserDao');
    const { UserInfo, LocalInfo } = await import('./entities');
    await prepareSchema(counted);
    // Creating the schema also reaches the engine, so its calls are dropped here. The array is
    // emptied in place because the wrapper keeps pushing to this same one.
    trips.length = 0;
    const dao = new UserDao(counted);
    const user = new UserInfo({ user_id: 1, token: 't' });
    expect(await dao.replaceUser(null, user)).toBe(true);
    // True even though the user is already stored: the previous row is deleted first, so the
    // update finds nothing and the insert runs. `saveLocalInfo` deletes nothing, hence false on
    // its second call.
    expect(await dao.replaceUser(user, user)).toBe(true);
    expect(await dao.saveLocalInfo(new LocalInfo(1))).toBe(true);
    expect(await dao.saveLocalInfo(new LocalInfo(1))).toBe(false);
    // Four saves, four calls: a separate BEGIN, COMMIT or lookup sent through `run` would appear
    // here as an extra entry.
    expect(trips).toEqual(['runBatch', 'runBatch', 'runBatch', 'runBatch']);
  });
});
