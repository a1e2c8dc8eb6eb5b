/*
 * Checks how study periods are counted into day rows and onto the account, using an in-memory day
 * table and a clock set by hand. Each test sets the time, starts or stops a period on one shared
 * model, then reads the rows back and looks at the account copies collected in `saved`. A stop
 * waits for its own save, but a start leaves the account save running behind it, so tests that
 * look at the account flush first. The second group drives the same counting through app lifecycle
 * steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DayInfo, UserInfo } from '../core/db/entities';
import type { UserDao } from '../core/db/UserDao';
import { resetAppGlobalsForTests } from '../core/store/AppGlobals';
import { ChangeNotifier } from '../core/store/ChangeNotifier';
import { openMemoryAppDatabase } from '../core/store/globalsForTests';
import { resetUserModelForTests } from '../core/store/UserModel';
import { PracticeModel } from './PracticeModel';
import { configureStudyTime, dayKey, loadDayInfos, onAppLifecycleForStudy, startStudyTimer, stopStudyTimer, type StudyLifecycleMemo, type StudyUserStore } from './studyTime';
import type { AppLifecycleState } from '../platform/lifecycle';

class Users extends ChangeNotifier implements StudyUserStore {
  currentUser: UserInfo | null = null;
  studyDays = new Map<string, DayInfo>();
}

const MIN = 60_000;
/** A local moment in Asia/Shanghai (the test time zone). */
const at = (day: number, h: number, m: number, s = 0) => new Date(2024, 2, day, h, m, s);

let users: Users;
let dao: UserDao;
let saved: UserInfo[];
let model: PracticeModel;

beforeEach(async () => {
  // Only Date is faked. Timers stay real, because `flush` and `vi.waitFor` depend on them to let
  // pending writes finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // A new database for each test keeps rows from leaking between tests, and one test relies on the
  // first inserted row having id 1.
  const db = await openMemoryAppDatabase();
  dao = db.userDao;
  users = new Users();
  users.currentUser = new UserInfo({ user_id: 7, login_type: 'skip' });
  saved = [];
  configureStudyTime(() => ({
    userModel: users,
    days: dao,
    saveUser: async (u) => {
      // Starts and stops change the same account object in place, so a copy is kept; otherwise
      // every entry in `saved` would show the latest values.
      saved.push(new UserInfo({ ...u }));
    },
  }));
  model = new PracticeModel({ createRecorder: () => null, createPlayer: () => null });
});

afterEach(() => {
  vi.useRealTimers();
  // Puts the app's own stores back, so a later test does not work on this test's closed-over
  // `users` and `dao`.
  configureStudyTime(null);
});

async function startAt(t: Date) {
  vi.setSystemTime(t);
  await startStudyTimer(model);
}
/**
 * Answers the length measured from the period's start, which can be more than the time this stop
 * added.
 */
async function stopAt(t: Date) {
  vi.setSystemTime(t);
  return stopStudyTimer(model);
}
const rows = () => dao.findAllDayInfos();
const lastSaved = () => saved[saved.length - 1];
/**
 * One real timer turn, which gives the account save that a start leaves running a chance to
 * finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('study time', () => {
  it('keys days by local date, never by UTC', () => {
    // 07:30 in Shanghai is still the previous day in UTC
    expect(dayKey(at(5, 7, 30))).toBe('2024-03-05');
    expect(dayKey(at(5, 0, 0))).toBe('2024-03-05');
    expect(dayKey(at(5, 23, 59, 59))).toBe('2024-03-05');
    expect(dayKey(new Date(2024, 0, 9, 3, 0))).toBe('2024-01-09');
  });

  // The row is inserted before its start is known and the start is written by a following update,
  // which needs the id. The 9:00 start finds 8:30 already set and leaves it.
  it("inserts a new day's row with its id, so its start is stored and a later start keeps it", async () => {
    await startAt(at(5, 8, 30));
    const [first] = await rows();
    expect(first).toMatchObject({ date: '2024-03-05', start: at(5, 8, 30).getTime() });
    expect(first.id).not.toBeNull();
    expect(users.studyDays.get('2024-03-05')?.id).toBe(first.id);

    await startAt(at(5, 9, 0));
    expect(await rows()).toHaveLength(1);
    expect((await rows())[0].start).toBe(at(5, 8, 30).getTime());
  });

  it('a quick start and stop of a new day make one row with start, end and time', async () => {
    vi.setSystemTime(at(5, 10, 0));
    // Deliberately not awaited. The start reads the clock when called, so it keeps 10:00 although
    // the clock moves on before its work runs, and the queue makes the stop wait until the day row
    // exists.
    const start = startStudyTimer(model);
    vi.setSystemTime(at(5, 10, 1));
    const period = await stopStudyTimer(model);
    await start;
    expect(period).toBe(MIN);
    const all = await rows();
    expect(all).toHaveLength(1);
    expect(all[0]).toMatchObject({ start: at(5, 10, 0).getTime(), end: at(5, 10, 1).getTime(), time: MIN });
  });

  // The first stop adds 2 minutes (10:00 to 10:02) and the second only 3 (10:02 to 10:05), yet the
  // second returns 5 because its length is taken from the start. For the stop at 10:04 the
  // counted-until mark is already 10:05, so the difference is negative and is cut to 0.
  it('counts each stretch once: open 10:00, recording stopped 10:02, page left 10:05 is 5 minutes', async () => {
    await startAt(at(5, 10, 0));
    expect(await stopAt(at(5, 10, 2))).toBe(2 * MIN);
    expect(await stopAt(at(5, 10, 5))).toBe(5 * MIN);
    await flush();
    expect((await rows())[0].time).toBe(5 * MIN);
    // the longest period is the whole session, not its last stretch
    expect(lastSaved()).toMatchObject({ time: 5 * MIN, longTime: 5 * MIN });
    // a stop whose clock reads earlier than the previous one adds nothing
    await stopAt(at(5, 10, 4));
    await flush();
    expect((await rows())[0].time).toBe(5 * MIN);
  });

  // In the last case the gap from 9:05 to 9:20 is not counted: the second start replaces the start
  // and clears the counted-until mark, giving 5 + 1 = 6 minutes with a longest period of 5.
  it.each([
    // [what, events, expected day time, user time, longTime]
    ['a 90 s period', [['start', 10, 0, 0], ['stop', 10, 1, 30]], 90_000, 90_000, 90_000],
    ['two sessions', [['start', 9, 0, 0], ['stop', 9, 10, 0], ['start', 11, 0, 0], ['stop', 11, 4, 0]], 14 * MIN, 14 * MIN, 10 * MIN],
    ['a start after a stop restarts the count', [['start', 9, 0, 0], ['stop', 9, 5, 0], ['start', 9, 20, 0], ['stop', 9, 21, 0]], 6 * MIN, 6 * MIN, 5 * MIN],
  ] as const)('%s', async (_what, events, dayTime, userTime, longTime) => {
    for (const [kind, h, m, s] of events) {
      if (kind === 'start') await startAt(at(5, h, m, s));
      else await stopAt(at(5, h, m, s));
    }
    await flush();
    expect((await rows())[0].time).toBe(dayTime);
    expect(lastSaved()).toMatchObject({ time: userTime, longTime });
  });

  // Only minutes since midnight are compared. 7:45 is 465 and 21:10 is 1270, so the start moves;
  // 21:30 is 1290, so it stays, although its date is later.
  it("moves the account's start to an earlier time of day only", async () => {
    users.currentUser!.start = at(1, 21, 10).getTime();
    await startAt(at(5, 7, 45));
    await flush();
    expect(lastSaved().start).toBe(at(5, 7, 45).getTime());

    // The first half moved the start to 7:45, so it is set back to 21:10 for the opposite case.
    users.currentUser!.start = at(1, 21, 10).getTime();
    saved = [];
    await startAt(at(6, 21, 30));
    await flush();
    expect(lastSaved().start).toBe(at(1, 21, 10).getTime());
  });

  // Two different comparisons: a day's end compares full timestamps, so the 19:30 stop cannot
  // replace 20:00, while the account's end compares time of day, so 8:30 on the next day does not
  // replace 20:00 either.
  it("never moves a day's end back and moves the account's end to a later time of day only", async () => {
    await startAt(at(5, 19, 0));
    await stopAt(at(5, 20, 0));
    await stopAt(at(5, 19, 30));
    await flush();
    expect((await rows())[0].end).toBe(at(5, 20, 0).getTime());
    expect(lastSaved().end).toBe(at(5, 20, 0).getTime());

    await startAt(at(6, 8, 0));
    await stopAt(at(6, 8, 30));
    await flush();
    expect(lastSaved().end).toBe(at(5, 20, 0).getTime());
  });

  // The stop picks the row by its own date, so all 20 minutes go to the 6th and nothing is split.
  // The row of the 5th keeps just the start written when the period began.
  it('adds a period that crosses midnight to the day it stops on', async () => {
    await startAt(at(5, 23, 50));
    await stopAt(at(6, 0, 10));
    const byDate = new Map((await rows()).map((r) => [r.date, r]));
    expect(byDate.get('2024-03-05')).toMatchObject({ start: at(5, 23, 50).getTime(), time: null, end: null });
    expect(byDate.get('2024-03-06')).toMatchObject({ time: 20 * MIN, end: at(6, 0, 10).getTime() });
  });

  it('without an account writes the day and saves no user', async () => {
    users.currentUser = null;
    await startAt(at(5, 10, 0));
    await stopAt(at(5, 10, 3));
    await flush();
    expect((await rows())[0].time).toBe(3 * MIN);
    expect(saved).toHaveLength(0);
  });

  // The day row is looked up, and inserted if absent, before the check for a running period. The
  // stop then returns 0 without setting an end, a time or the account.
  it('a stop before any start only creates the day row', async () => {
    expect(await stopAt(at(5, 10, 0))).toBe(0);
    await flush();
    expect(await rows()).toEqual([new DayInfo({ id: 1, date: '2024-03-05' })]);
    expect(saved).toHaveLength(0);
  });

  // The table accepts two rows for one date. A Map keeps a key at its first position when its
  // value is replaced, so 03-01 still comes first but holds the third row's time.
  it('reloads the days keyed by date, a later row replacing an earlier one, in a new map', async () => {
    await dao.insertDayInfo(new DayInfo({ date: '2024-03-01', time: 1 }));
    await dao.insertDayInfo(new DayInfo({ date: '2024-03-02', time: 2 }));
    await dao.insertDayInfo(new DayInfo({ date: '2024-03-01', time: 3 }));
    const before = users.studyDays;
    await loadDayInfos();
    expect(users.studyDays).not.toBe(before);
    expect([...users.studyDays.keys()]).toEqual(['2024-03-01', '2024-03-02']);
    expect(users.studyDays.get('2024-03-01')?.time).toBe(3);
  });

  // Uses a start because its account save is not awaited, so `startAt` resolves despite the
  // rejection. A stop awaits the save and would reject itself.
  it('prints a failed background save instead of leaving it unhandled', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    configureStudyTime(() => ({ userModel: users, days: dao, saveUser: () => Promise.reject(new Error('disk full')) }));
    await startAt(at(5, 10, 0));
    await flush();
    expect(log.mock.calls.some((c) => String(c[0]).includes('失败=====>'))).toBe(true);
    log.mockRestore();
  });

  // With the default dependencies, a save first copies the study fields onto the stored account
  // when that is another object. Both begin at 1000, so the two counted minutes must give 121000
  // in the table, not the old 1000.
  it('stores the new totals on the account even when the shown and the stored account are different objects', async () => {
    const globals = resetAppGlobalsForTests();
    globals.database = await openMemoryAppDatabase();
    const stored = new UserInfo({ user_id: 7, token: 't', login_type: 'skip', time: 1000 });
    await globals.database.userDao.insertEntity(stored);
    globals.currentUser = stored;
    const shown = resetUserModelForTests();
    shown.currentUser = new UserInfo({ user_id: 7, token: 't', login_type: 'skip', time: 1000 });
    configureStudyTime(null);

    // a period that began before the shown account was replaced
    model.studyStart = at(5, 10, 0);
    await stopAt(at(5, 10, 2));
    await vi.waitFor(async () => expect((await globals.database.userDao.findUserById(7))?.time).toBe(1000 + 2 * MIN));
    expect(shown.studyDays.get('2024-03-05')?.time).toBe(2 * MIN);
  });
});

describe('study time when the app is hidden or closed', () => {
  /** Runs one lifecycle step at a moment and waits for the writes it started. */
  async function stepAt(t: Date, memo: StudyLifecycleMemo, state: AppLifecycleState) {
    vi.setSystemTime(t);
    onAppLifecycleForStudy(model, memo, state);
    // the step's writes run behind it: a zero-length stop after them waits for them
    await stopStudyTimer(model).catch(() => 0);
  }

  // The hidden step ends the period at 7 minutes and sets the memo, so the detached step is
  // ignored. The return starts a new period at 11:00, and its 3 minutes bring the total to 10
  // while the longest stays 7.
  it('saves the period when the page is hidden, counts no time away, and begins again on return', async () => {
    const memo: StudyLifecycleMemo = { endedWhenHidden: false };
    await startAt(at(5, 10, 0));
    await stepAt(at(5, 10, 7), memo, 'hidden');
    expect((await rows())[0].time).toBe(7 * MIN);
    expect(lastSaved()).toMatchObject({ time: 7 * MIN, longTime: 7 * MIN });
    // a second hidden step (paused, then detached) saves nothing more
    await stepAt(at(5, 10, 9), memo, 'detached');
    expect((await rows())[0].time).toBe(7 * MIN);

    // back after 50 minutes away: the new period counts from the return only
    await stepAt(at(5, 11, 0), memo, 'resumed');
    await stopAt(at(5, 11, 3));
    expect((await rows())[0].time).toBe(10 * MIN);
    expect(lastSaved()).toMatchObject({ time: 10 * MIN, longTime: 7 * MIN });
  });

  // The hidden step cleared the model's start, so the stop at 12:00 finds no period and adds
  // nothing to the 2 minutes already saved.
  it('a screen left while the app was away adds nothing for the time away', async () => {
    const memo: StudyLifecycleMemo = { endedWhenHidden: false };
    await startAt(at(5, 10, 0));
    await stepAt(at(5, 10, 2), memo, 'hidden');
    await stopAt(at(5, 12, 0));
    expect((await rows())[0].time).toBe(2 * MIN);
  });

  // With no start on the model the step does not even create a day row, unlike a direct stop. The
  // memo stays false, so a later return would not begin a period nobody had opened.
  it('nothing is saved while no period runs', async () => {
    const memo: StudyLifecycleMemo = { endedWhenHidden: false };
    onAppLifecycleForStudy(model, memo, 'hidden');
    await flush();
    expect(memo.endedWhenHidden).toBe(false);
    expect(await rows()).toHaveLength(0);
  });
});
