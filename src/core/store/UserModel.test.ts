/*
 * Runs the account and agreement saves against a real in-memory database and compares the stored
 * rows, the process-wide globals and the model that screens watch. A new database, globals and
 * model are built before each test, and console.log is replaced by a recorder, so the printed
 * words insert and update show which way a save went. The queue behind the account saves lives in
 * the module and is not rebuilt between tests, so the tests await the saves they start.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { openMemoryDatabase, type Database } from '../db/driver';
import { AppDatabaseBuilder, openAppDatabase } from '../db/AppDatabase';
import { LocalInfo, UserInfo } from '../db/entities';
import { AppGlobals, resetAppGlobalsForTests } from './AppGlobals';
import {
  UserModel, configureAccountServices, resetUserModelForTests, saveCurrentUser, saveLocalInfo, setCurrentUser,
} from './UserModel';

let globals: AppGlobals;
let model: UserModel;
let printed: string[];

async function setUp(wrap: (db: Database) => Database = (db) => db): Promise<void> {
  const app = await openAppDatabase(new AppDatabaseBuilder(), async () => wrap(await openMemoryDatabase()));
  globals = resetAppGlobalsForTests();
  globals.database = app;
  model = resetUserModelForTests();
}

beforeEach(async () => {
  printed = [];
  // Each call is kept as one string with its arguments joined by spaces, so comparing the whole
  // list also fixes the number and order of the calls.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void printed.push(args.join(' ')));
  await setUp();
});
afterEach(() => vi.restoreAllMocks());

const storedUsers = () => globals.database.userDao.findAllUsers();

/** As start-up leaves it: the stored row is the current account. */
async function startWith(user: UserInfo): Promise<UserInfo> {
  // The row goes in through the DAO, not saveCurrentUser: with no previous account, that save
  // would overwrite the study fields given here with null.
  await globals.database.userDao.insertEntity(user);
  globals.currentUser = user;
  return user;
}
/**
 * Two calls with the same arguments give equal but separate objects, so stored rows are compared
 * with toEqual, while toBe is kept for checks of identity.
 */
const guest = (id: number, extra: Partial<UserInfo> = {}) =>
  new UserInfo({ user_id: id, token: `t${id}`, login_type: 'skip', ...extra });

describe('setCurrentUser', () => {
  test('first start: a guest login is stored by insert and listeners are told', async () => {
    configureAccountServices({ guestLogin: async () => guest(1) });
    const heard = vi.fn();
    model.addListener(heard);
    await setCurrentUser(model, null);
    expect(model.currentUser).toBe(globals.currentUser);
    expect(await storedUsers()).toEqual([guest(1)]);
    expect(printed).toEqual(['insert']);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  test('a failed guest login leaves the model without user, stores nothing, keeps the previous account, still notifies', async () => {
    const previous = guest(1);
    await saveCurrentUser(globals, previous);
    configureAccountServices({ guestLogin: async () => null });
    const heard = vi.fn();
    model.addListener(heard);
    await setCurrentUser(model, null);
    // The null result still becomes the model's user, but the save returns early for null, so the
    // globals and the stored row keep the previous account.
    expect(model.currentUser).toBeNull();
    expect(globals.currentUser).toBe(previous);
    expect(await storedUsers()).toEqual([previous]);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  test('a user without user_id is shown but never stored', async () => {
    // Built from null, this user has a null user_id, which is the other case in which a save
    // returns before touching the database or the globals.
    const nobody = UserInfo.fromJson(null);
    await setCurrentUser(model, nobody);
    expect(model.currentUser).toBe(nobody);
    expect(globals.currentUser).toBeNull();
    expect(await storedUsers()).toEqual([]);
  });
});

describe('saveCurrentUser', () => {
  test('saving the current user again re-inserts its row with the changed study fields ("insert")', async () => {
    const u = await startWith(guest(5));
    u.time = 60_000;
    u.levelString = '一乙';
    printed.length = 0;
    // Here the previous account and the saved one are the same object, so carrying the study
    // fields over copies them onto themselves and the edits above survive. Its old row is deleted
    // first, hence "insert".
    await saveCurrentUser(globals, u);
    expect(printed).toEqual(['insert']);
    expect(await storedUsers()).toEqual([guest(5, { time: 60_000, levelString: '一乙' })]);
  });

  test('binding keeps the guest row id and carries all seven study fields to the bound account', async () => {
    const study = { time: 1, longTime: 2, start: 3, end: 4, testTimes: 5, averageScore: 66.5, levelString: '二甲' };
    await startWith(guest(9, study));
    // The time of 999 must lose: the save overwrites it with the guest's 1, as it does for the
    // other study fields.
    const bound = new UserInfo({ user_id: 9, token: 't9', nickname: '微信用户', login_type: 'wx', time: 999 });
    await saveCurrentUser(globals, bound);
    expect(globals.currentUser).toBe(bound);
    expect(await storedUsers()).toEqual([new UserInfo({ user_id: 9, token: 't9', nickname: '微信用户', login_type: 'wx', ...study })]);
  });

  test('a fresh guest after another account: the old row goes, the new one has the old study fields', async () => {
    await startWith(guest(1, { testTimes: 4 }));
    await saveCurrentUser(globals, guest(2));
    expect(await storedUsers()).toEqual([guest(2, { testTimes: 4 })]);
  });

  test('"update" only when a row with the new id exists besides the previous account', async () => {
    // This row belongs to neither the current account nor its history, so deleting the previous
    // row 1 leaves it in place and the save of id 2 has to update it.
    await globals.database.userDao.insertEntity(guest(2, { nickname: 'stale' }));
    await startWith(guest(1));
    await saveCurrentUser(globals, guest(2));
    expect(printed).toEqual(['update']);
    expect(await storedUsers()).toEqual([guest(2)]);
  });

  test('overlapping saves run one after another: one row, the last account, the study record carried through', async () => {
    await startWith(guest(1, { time: 42, averageScore: 90 }));
    // a "9000" guest login and a sign-in may save at the same time, neither awaited
    const a = saveCurrentUser(globals, guest(2));
    // Started before the first save has finished. It reads the previous account only when its turn
    // comes, so it replaces row 2 and not row 1, and 42 and 90 pass from 1 to 2 to 3.
    const b = saveCurrentUser(globals, guest(3));
    const c = saveCurrentUser(globals, guest(3, { nickname: '同号' }));
    await Promise.all([a, b, c]);
    expect(globals.currentUser?.nickname).toBe('同号');
    expect(await storedUsers()).toEqual([guest(3, { nickname: '同号', time: 42, averageScore: 90 })]);
  });

  test('a save that fails half-way leaves the previous account stored and current; later saves still run', async () => {
    // the engine itself refuses the insert, after the previous row's delete in the same transaction
    const failInserts = (on: boolean) => globals.database.connection.execute(`UPDATE fail_flag SET on_ = ${on ? 1 : 0}`);
    // The trigger reads this flag on every insert, so failures can be switched on after the first
    // account is stored and off again for the last save.
    await globals.database.connection.execute('CREATE TABLE fail_flag (on_ INTEGER)');
    await globals.database.connection.execute('INSERT INTO fail_flag VALUES (0)');
    await globals.database.connection.execute(
      "CREATE TRIGGER fail_user_insert BEFORE INSERT ON UserInfo WHEN (SELECT on_ FROM fail_flag) = 1 BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );
    const old = await startWith(guest(1, { time: 7 }));
    await failInserts(true);
    await expect(saveCurrentUser(globals, guest(2))).rejects.toThrow('disk I/O error');
    // The globals change only after the database call succeeds, so the rejected save never reaches
    // that assignment.
    expect(globals.currentUser).toBe(old);
    expect(await storedUsers()).toEqual([old]);
    await failInserts(false);
    // The queue swallows the earlier rejection for its own chain, so this save still runs, and it
    // takes time 7 from account 1, which stayed current.
    await saveCurrentUser(globals, guest(3));
    expect(await storedUsers()).toEqual([guest(3, { time: 7 })]);
  });
});

describe('saveLocalInfo', () => {
  test('inserts, then updates the row of the same uid, and hands it to the model', async () => {
    const heard = vi.fn();
    model.addListener(heard);
    await saveLocalInfo(globals, new LocalInfo(5, false), model);
    const accepted = new LocalInfo(5, true);
    await saveLocalInfo(globals, accepted, model);
    expect(printed).toEqual(['_localInfo 5', 'insert', '_localInfo 5', 'update']);
    expect(globals.localInfo).toBe(accepted);
    expect(model.localInfo).toBe(accepted);
    expect(heard).toHaveBeenCalledTimes(2);
    expect(await globals.database.userDao.findAllLocalInfos()).toEqual([accepted]);
  });

  test('two saves of a new uid at once both succeed; null does nothing', async () => {
    // These saves do not go through the account queue; the update-or-insert transaction alone
    // keeps the second from inserting the same uid again.
    await Promise.all([saveLocalInfo(globals, new LocalInfo(8, true), model), saveLocalInfo(globals, new LocalInfo(8, false), model)]);
    expect(await globals.database.userDao.findAllLocalInfos()).toEqual([new LocalInfo(8, false)]);
    await saveLocalInfo(globals, null, model);
    expect(model.localInfo).toEqual(new LocalInfo(8, false));
  });
});

test('start-up fields throw when read before start-up; a known advertising id becomes the device id', () => {
  const g = new AppGlobals();
  expect(() => g.database).toThrow(/read before start-up/);
  expect(() => g.lastAgreementTime).toThrow(/read before start-up/);
  expect(Number(g.deviceId)).toBeGreaterThanOrEqual(0);
  expect(Number(g.deviceId)).toBeLessThan(1);
  expect(new AppGlobals().deviceId).not.toBe(g.deviceId);
  // Null is stored as the advertising id but leaves the random device id alone; only a real id
  // replaces it.
  g.advertisingId = null;
  expect(Number(g.deviceId)).toBeLessThan(1);
  g.advertisingId = 'oaid-123';
  expect(g.deviceId).toBe('oaid-123');
});
