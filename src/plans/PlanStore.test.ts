/*
 * Checks the plan store against a real in-memory database, so that list contents and stored rows
 * are tested together. Each test starts with an empty table and a new store whose lists are null
 * until the first load. Rows inserted through the DAO stay unknown to the store until it loads,
 * while the store's own methods change its lists at once or leave them to the next load, and the
 * tests pin down which. The calendar tests need no rows, just the store's dates.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openMemoryDatabase } from '../core/db/driver';
import { AppDatabase, AppDatabaseBuilder, openAppDatabase } from '../core/db/AppDatabase';
import { PlanInfo } from '../core/db/entities';
import { PlanStore } from './PlanStore';

let db: AppDatabase;
let store: PlanStore;

beforeEach(async () => {
  db = await openAppDatabase(new AppDatabaseBuilder(), () => openMemoryDatabase());
  // Months count from 0, so this is 10 February 2024, in a leap year. The 15:30 lets a test tell
  // the creation moment from a midnight day.
  store = new PlanStore(() => db.planDao, new Date(2024, 1, 10, 15, 30));
});

const plan = (title: string | null, content: string | null = null, isDone = false) => new PlanInfo({ title, content, isDone, type: 0, level: 0 });
/**
 * A plan with a null title appears as its content in brackets, such as (has AB); null lists give
 * undefined.
 */
const titles = (list: PlanInfo[] | null) => list?.map((p) => p.title ?? `(${p.content})`);

describe('PlanStore loading and search', () => {
  it('an empty table gives three empty lists after the first load', async () => {
    expect(store.allPlans).toBeNull();
    await store.loadPlans();
    expect([store.allPlans, store.undonePlans, store.donePlans]).toEqual([[], [], []]);
  });

  it('splits by the done flag in table order', async () => {
    for (const p of [plan('A'), plan('B', null, true), plan('C')]) await db.planDao.insertPlanInfo(p);
    await store.loadPlans();
    expect(titles(store.undonePlans)).toEqual(['A', 'C']);
    expect(titles(store.donePlans)).toEqual(['B']);
  });

  it('filters by a case-sensitive substring of the title, then the content', async () => {
    // Row by row for AB: a title match, a miss by case, a match in the content of a null title, a
    // match in the content after the title t failed, and a title match at the start.
    for (const p of [plan('xABy'), plan('xaby'), plan(null, 'has AB'), plan('t', ' AB'), plan('AB lead')]) await db.planDao.insertPlanInfo(p);
    await store.searchPlans('AB');
    expect(titles(store.undonePlans)).toEqual(['xABy', '(has AB)', 't', 'AB lead']);
    // The space is part of the search, so AB lead drops out while has AB stays.
    await store.searchPlans(' AB');
    expect(titles(store.undonePlans)).toEqual(['(has AB)', 't']);
    // Empty text is falsy and switches the filter off, so even xaby returns.
    await store.searchPlans('');
    expect(store.undonePlans).toHaveLength(5);
    expect(store.allPlans).toHaveLength(5);
  });

  it('a load filters with the search text current when its rows arrive', async () => {
    await db.planDao.insertPlanInfo(plan('apple'));
    await db.planDao.insertPlanInfo(plan('pear'));
    // The call runs up to its wait for the rows and then returns, so the next line sets the text
    // before the filter reads it.
    const pending = store.loadPlans();
    store.searchText = 'pear';
    await pending;
    expect(titles(store.undonePlans)).toEqual(['pear']);
  });

  it('a failed query keeps the lists and does not notify', async () => {
    await store.loadPlans();
    const before = store.undonePlans;
    const listener = vi.fn();
    store.addListener(listener);
    // With the table gone the query rejects before a list is assigned, which is why the same array
    // object is expected afterwards.
    await db.connection.execute('DROP TABLE PlanInfo');
    await expect(store.loadPlans()).rejects.toThrow();
    expect(store.undonePlans).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('PlanStore changes', () => {
  it('A, B, C inserted, B marked done: B heads the done list until the next load restores table order', async () => {
    // The load turns the null lists into arrays; insertPlan leaves a null undone list null.
    await store.loadPlans();
    for (const t of ['A', 'B', 'C']) {
      await store.insertPlan(plan(t));
      await store.loadPlans();
    }
    // Taken from the store's current list, since setPlanDone moves a plan only if that very object
    // is in it.
    const b = store.undonePlans!.find((p) => p.title === 'B')!;
    await store.setPlanDone(b, true);
    expect(titles(store.donePlans)).toEqual(['B']);
    expect(titles(store.undonePlans)).toEqual(['A', 'C']);
    await store.loadPlans();
    expect(titles(store.undonePlans)).toEqual(['A', 'C']);
    expect(store.donePlans![0].isDone).toBe(true);
  });

  it('a new plan heads both lists before the reload', async () => {
    await db.planDao.insertPlanInfo(plan('old'));
    await store.loadPlans();
    await store.insertPlan(plan('new'));
    expect(titles(store.allPlans)).toEqual(['new', 'old']);
    expect(titles(store.undonePlans)).toEqual(['new', 'old']);
  });

  it('reopening moves a plan by identity only', async () => {
    await db.planDao.insertPlanInfo(plan('X', null, true));
    await store.loadPlans();
    const x = store.donePlans![0];
    // The done list does not include the copy, so no list changes and x itself still has its done
    // flag set.
    await store.setPlanDone(new PlanInfo({ ...x }), false); // equal fields, another object
    expect(titles(store.donePlans)).toEqual(['X']);
    await store.setPlanDone(x, false);
    expect(titles(store.undonePlans)).toEqual(['X']);
    expect(store.donePlans).toEqual([]);
  });

  it('a stored done flag of 5 reads as done and is written back as 1', async () => {
    // Plain SQL puts in a value that a boolean flag on the entity could not express.
    await db.connection.execute('INSERT INTO PlanInfo (title, isDone) VALUES (?, ?)', ['five', 5]);
    await store.loadPlans();
    const p = store.donePlans![0];
    await store.updatePlan(p);
    expect((await db.connection.query('SELECT isDone FROM PlanInfo'))[0].isDone).toBe(1);
  });

  it('removePlan deletes the row and leaves the lists to the reload', async () => {
    await db.planDao.insertPlanInfo(plan('gone'));
    await store.loadPlans();
    await store.removePlan(store.undonePlans![0]);
    // removePlan notifies but does not touch the lists, so the deleted plan is still counted here.
    expect(store.undonePlans).toHaveLength(1);
    await store.loadPlans();
    expect(store.undonePlans).toEqual([]);
  });
});

describe('PlanStore calendar', () => {
  // The cases cover a leap February, a common one, a 30-day month and December. For December the
  // store asks for day 0 of month 12, which is 31 December of the same year.
  it.each([
    [new Date(2024, 1, 10), 29],
    [new Date(2023, 1, 10), 28],
    [new Date(2024, 11, 31, 23, 59), 31],
    [new Date(2025, 3, 1), 30],
  ])('month of %s has %i days at local midnight', (month, n) => {
    store.setPlanMonth(month);
    expect(store.monthDays).toHaveLength(n);
    // The first day has no time of day even when the month was given as 23:59.
    expect(store.monthDays[0]).toEqual(new Date(month.getFullYear(), month.getMonth(), 1));
    expect(store.monthDays[n - 1].getHours()).toBe(0);
  });

  it('starts on the creation month and day, with its time of day', () => {
    expect(store.monthDays).toHaveLength(29);
    expect(store.selectedDay).toEqual(new Date(2024, 1, 10, 15, 30));
    store.selectPlanDay(new Date(2024, 1, 20));
    expect(store.selectedDay).toEqual(new Date(2024, 1, 20));
  });
});
