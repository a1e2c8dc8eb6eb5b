import { ChangeNotifier } from './ChangeNotifier';
import { getAppGlobals, type AppGlobals } from './AppGlobals';
import { UserDao } from '../db/UserDao';
import { UserInfo, type DayInfo, type LocalInfo } from '../db/entities';
import type { BatchStep } from '../db/driver';

/** The account as the screens see it. */
export class UserModel extends ChangeNotifier {
  currentUser: UserInfo | null = null;
  /** The agreement row. */
  localInfo: LocalInfo | null = null;
  /** Study days by "yyyy-MM-dd". */
  studyDays: Map<string, DayInfo> = new Map();
}

let instance: UserModel | null = null;

/** The process-wide store, created on first access. */
export function getUserModel(): UserModel {
  return (instance ??= new UserModel());
}

/** What screens watch: always the same instance. */
export const userModelProvider = getUserModel;

/** Tests only: replaces the instance (a fresh one when none is given). */
export function resetUserModelForTests(model: UserModel = new UserModel()): UserModel {
  instance = model;
  return model;
}

// --- Account services ---------------------------------------------------------------------------

/** A fresh guest login: the account the server hands out, or null when the request failed. */
export type GuestLogin = () => Promise<UserInfo | null>;

let guestLogin: GuestLogin = () => Promise.reject(new Error('guest login is not configured'));

/** Wires the server calls the account operations use (the transport supplies the real login). */
export function configureAccountServices(services: { guestLogin: GuestLogin }): void {
  guestLogin = services.guestLogin;
}

/**
 * Makes `user` the current account, or, for null, a fresh guest account (which stays null when
 * the login fails). Then saves it and notifies. `stored`: the user is the stored current
 * account just read back, so saving it again would change nothing.
 */
export async function setCurrentUser(model: UserModel, user: UserInfo | null, { stored = false }: { stored?: boolean } = {}): Promise<void> {
  const next = user ?? (await guestLogin());
  model.currentUser = next;
  if (!(stored && next === user && next === getAppGlobals().currentUser)) await saveCurrentUser(getAppGlobals(), next);
  model.notifyListeners();
}

// Saves run strictly one after another: each one's "previous account" is the one the save
// before it stored, and no two saves' statements mix.
let saveQueue: Promise<void> = Promise.resolve();

/**
 * Stores `user` as the current account in place of the previous one, carrying over the device's
 * study fields. Nothing happens for null or for a user without user_id. The row change is one
 * transaction, so an interrupted save leaves the previous account stored. Database errors reach
 * the caller; the in-memory current account then stays the previous one.
 */
export function saveCurrentUser(globals: AppGlobals, user: UserInfo | null): Promise<void> {
  const run = saveQueue.then(() => saveNow(globals, user));
  saveQueue = run.catch(() => undefined);
  return run;
}

async function saveNow(globals: AppGlobals, user: UserInfo | null): Promise<void> {
  if (user === null || user.user_id === null) return;
  const previous = globals.currentUser;
  // the device's study record outlives the account (guest -> bound account, or a fresh guest)
  user.time = previous?.time ?? null;
  user.longTime = previous?.longTime ?? null;
  user.start = previous?.start ?? null;
  user.end = previous?.end ?? null;
  user.testTimes = previous?.testTimes ?? null;
  user.averageScore = previous?.averageScore ?? null;
  user.levelString = previous?.levelString ?? null;
  // one transaction in one trip to the database worker
  const inserted = await new UserDao(globals.database.connection).replaceUser(previous, user);
  console.log(inserted ? 'insert' : 'update');
  globals.currentUser = user;
}

/** The study fields a finished test changes on the account. */
export type AccountChanges = Partial<Pick<UserInfo, 'time' | 'longTime' | 'start' | 'end' | 'testTimes' | 'averageScore' | 'levelString'>>;

/**
 * Stores `changes` on `user` (the shown account) together with `steps` in one transaction,
 * queued with the other account saves: either all of it is stored or none of it. The account's
 * row is written from the user's own fields with the changes (its study fields win over the
 * stored account's). Only after the commit do the changes reach `user`, which then is the
 * stored account. Without a user that can be stored, only the steps run.
 */
export function saveCurrentUserWith(globals: AppGlobals, user: UserInfo | null, changes: AccountChanges, steps: readonly BatchStep[]): Promise<void> {
  const run = saveQueue.then(async () => {
    const storable = user !== null && user.user_id !== null;
    const all = [...steps];
    if (storable) all.push(...UserDao.replaceUserSteps(globals.currentUser, new UserInfo({ ...user, ...changes })));
    if (all.length > 0) await globals.database.connection.batch(all);
    if (user) Object.assign(user, changes);
    if (storable) globals.currentUser = user;
  });
  saveQueue = run.catch(() => undefined);
  return run;
}

/**
 * The server has let the current account go and no guest account could be had: its stored row
 * is deleted, so no request and no later start uses it. The device's study fields stay in
 * memory (on an account without id) for the next account of this run.
 */
export function forgetCurrentUser(globals: AppGlobals): Promise<void> {
  const run = saveQueue.then(async () => {
    const previous = globals.currentUser;
    if (previous === null || previous.user_id === null) return;
    await globals.database.connection.transaction(async (tx) => new UserDao(tx).deleteUser(previous));
    const { time, longTime, start, end, testTimes, averageScore, levelString } = previous;
    globals.currentUser = new UserInfo({ time, longTime, start, end, testTimes, averageScore, levelString });
  });
  saveQueue = run.catch(() => undefined);
  return run;
}

/**
 * Stores the agreement row of its uid (insert or update), makes it the current one and hands it
 * to the user store, which notifies. Nothing happens for null.
 */
export async function saveLocalInfo(
  globals: AppGlobals,
  info: LocalInfo | null,
  model: UserModel = getUserModel(),
): Promise<void> {
  if (info === null) return;
  globals.localInfo = info;
  console.log(`_localInfo ${info.uid}`);
  // update-or-insert in one transaction, so two saves of the same uid cannot both insert
  const inserted = await new UserDao(globals.database.connection).saveLocalInfo(info);
  console.log(inserted ? 'insert' : 'update');
  model.localInfo = info;
  model.notifyListeners();
}
