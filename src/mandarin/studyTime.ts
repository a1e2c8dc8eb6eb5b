/**
 * Study time: a `DayInfo` row per calendar day (first start, latest end, time studied) and the
 * totals on the current account (time, longest period, earliest start and latest end by time
 * of day). A period starts when a practice screen opens or a test starts, and is counted when
 * a recording stops or the practice screen is left.
 */
import { DayInfo, type UserInfo } from '../core/db/entities';
import { getAppGlobals } from '../core/store/AppGlobals';
import { getUserModel, saveCurrentUser } from '../core/store/UserModel';
import type { AppLifecycleState } from '../platform/lifecycle';
import { runInBackground, type PracticeModel } from './PracticeModel';

/** What study time needs of the account store (`UserModel`). */
export interface StudyUserStore {
  currentUser: UserInfo | null;
  studyDays: Map<string, DayInfo>;
  notifyListeners(): void;
}

/** What study time needs of the day table (`UserDao`). */
export interface DayInfoTable {
  /** Answers the new row's id. */
  insertDayInfo(day: DayInfo): Promise<number>;
  updateDayInfo(day: DayInfo): Promise<void>;
  findAllDayInfos(): Promise<DayInfo[]>;
}

export interface StudyTimeDeps {
  userModel: StudyUserStore;
  days: DayInfoTable;
  /** Stores the account (`saveCurrentUser` with `AppGlobals`). */
  saveUser(user: UserInfo): Promise<void>;
}

const appDeps = (): StudyTimeDeps => ({
  userModel: getUserModel(),
  days: getAppGlobals().database.userDao,
  saveUser: saveStudyRecord,
});

let resolveDeps: () => StudyTimeDeps = appDeps;

/** Tests only: what study time works on (the app's stores and database when none is given). */
export function configureStudyTime(deps: (() => StudyTimeDeps) | null): void {
  resolveDeps = deps ?? appDeps;
}

function deps(): StudyTimeDeps {
  return resolveDeps();
}

const STUDY_FIELDS = ['time', 'longTime', 'start', 'end', 'testTimes', 'averageScore', 'levelString'] as const;

/**
 * Stores the account. Saving carries the study fields over from the stored account, so when the
 * shown account is another object than the stored one, the new values go onto the stored one
 * first; otherwise they would be replaced by the old ones.
 */
async function saveStudyRecord(user: UserInfo): Promise<void> {
  const globals = getAppGlobals();
  const stored = globals.currentUser;
  if (stored && stored !== user) {
    for (const f of STUDY_FIELDS) (stored[f] as UserInfo[typeof f]) = user[f];
  }
  await saveCurrentUser(globals, user);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of a moment, from its local fields. */
export function dayKey(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** Minutes since local midnight, the only part of a moment the account's start and end compare. */
function minuteOfDay(d: Date): number {
  return d.getHours() * 60 + d.getMinutes();
}

// Starts and stops run one after another: a stop that comes while a start still writes its
// new day row must find that row, not insert a second one.
let queue: Promise<unknown> = Promise.resolve();
function serial<T>(fn: () => Promise<T>): Promise<T> {
  const run = queue.then(fn, fn);
  queue = run.catch(() => undefined);
  return run;
}

/** Reads every day row into `studyDays`, keyed by date; a later row of a date wins. */
export async function loadDayInfos(userModel: StudyUserStore = deps().userModel, table: DayInfoTable = deps().days): Promise<void> {
  const rows = await table.findAllDayInfos();
  const days = new Map<string, DayInfo>();
  for (const row of rows) if (row.date !== null) days.set(row.date, row);
  userModel.studyDays = days;
  userModel.notifyListeners();
}

/** Sets the shown account, notifies, and stores it. */
export async function updateUserRecord(userModel: StudyUserStore, user: UserInfo, save: (u: UserInfo) => Promise<void> = deps().saveUser): Promise<void> {
  userModel.currentUser = user;
  userModel.notifyListeners();
  await save(user);
}

/** The day row of a date: the one in `studyDays`, else a new row inserted now with its id. */
async function dayOf(d: StudyTimeDeps, key: string): Promise<DayInfo> {
  const known = d.userModel.studyDays.get(key);
  if (known) return known;
  const day = new DayInfo({ date: key });
  day.id = await d.days.insertDayInfo(day);
  // Into the map at once, so the next start or stop of the day updates this row.
  const days = new Map(d.userModel.studyDays);
  days.set(key, day);
  d.userModel.studyDays = days;
  return day;
}

/** Begins a study period now. */
export function startStudyTimer(model: PracticeModel): Promise<void> {
  const now = new Date();
  return serial(async () => {
    const d = deps();
    model.studyStart = now;
    model.studyCountedUntil = null;
    const day = await dayOf(d, dayKey(now));
    if (day.start === null) day.start = now.getTime();
    await d.days.updateDayInfo(day);
    await loadDayInfos(d.userModel, d.days);

    const user = d.userModel.currentUser;
    if (!user) return;
    if (user.start === null) user.start = day.start;
    if (minuteOfDay(now) < minuteOfDay(new Date(user.start))) user.start = day.start;
    runInBackground('保存学习记录', updateUserRecord(d.userModel, user, d.saveUser));
  });
}

/**
 * Counts the study period up to now and returns its length in milliseconds (from its start).
 * Only the time since the later of the start and the previous stop is added to the day and the
 * account, so a recording stopped during a practice session and the session's end do not count
 * the same minutes twice; the longest period is still measured from the start.
 */
export function stopStudyTimer(model: PracticeModel): Promise<number> {
  return countStudyPeriod(model, false);
}

/**
 * The app goes to the background (or is being closed) during a study period: the period is
 * counted and saved now, and ends, so the time away is never counted. `onAppLifecycleForStudy`
 * begins a new one on return.
 */
export function endStudyPeriod(model: PracticeModel): Promise<number> {
  return countStudyPeriod(model, true);
}

/** What a screen with a study period remembers between lifecycle steps. */
export interface StudyLifecycleMemo {
  /** The period was ended when the app was hidden; returning begins a new one. */
  endedWhenHidden: boolean;
}

/** A study screen's lifecycle observer: the period is saved when the page is hidden or closed, and begins again on return. */
export function onAppLifecycleForStudy(model: PracticeModel, memo: StudyLifecycleMemo, state: AppLifecycleState): void {
  if ((state === 'hidden' || state === 'detached') && !memo.endedWhenHidden && model.studyStart) {
    memo.endedWhenHidden = true;
    runInBackground('保存学习时间', endStudyPeriod(model));
  } else if (state === 'resumed' && memo.endedWhenHidden) {
    memo.endedWhenHidden = false;
    runInBackground('开始学习计时', startStudyTimer(model));
  }
}

function countStudyPeriod(model: PracticeModel, end: boolean): Promise<number> {
  const now = new Date();
  return serial(async () => {
    const d = deps();
    const nowMs = now.getTime();
    const day = await dayOf(d, dayKey(now));
    const from = model.studyStart;
    if (!from) return 0;
    if (end) model.studyStart = null;

    if (day.end === null || day.end < nowMs) day.end = nowMs;
    const period = Math.max(0, Math.trunc(nowMs - from.getTime()));
    const countedUntil = Math.max(from.getTime(), model.studyCountedUntil?.getTime() ?? 0);
    const added = Math.max(0, Math.trunc(nowMs - countedUntil));
    if (nowMs > countedUntil) model.studyCountedUntil = now;
    day.time = (day.time ?? 0) + added;
    await d.days.updateDayInfo(day);
    await loadDayInfos(d.userModel, d.days);

    const user = d.userModel.currentUser;
    if (user) {
      if (user.end === null) user.end = day.end;
      if (minuteOfDay(new Date(user.end)) < minuteOfDay(now)) user.end = day.end;
      user.longTime = Math.max(user.longTime ?? 0, period);
      user.time = (user.time ?? 0) + added;
      // Awaited: a test's result page opens after this, and closing the app then must lose nothing.
      await updateUserRecord(d.userModel, user, d.saveUser);
    }
    return period;
  });
}
