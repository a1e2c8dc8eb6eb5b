/*
 * Checks how the driver takes over the open that goes out as soon as the database worker is made.
 * The global Worker is replaced by a fake that records requests and replies on demand, so a test
 * sees the exact messages and decides when an answer lands. The worker is started through
 * workerStart, then openBrowserDatabase either adopts the early open under EARLY_OPEN_ID or sends
 * its own with id 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_DATABASE_NAME, EARLY_OPEN_ID, OPEN_LOCK_WAIT_MS } from './earlyOpen';

/** A worker that records what it is sent and answers when told. */
class FakeWorker {
  static made: FakeWorker[] = [];
  sent: { id: number; op: string; filename?: string }[] = [];
  terminated = false;
  onmessage: ((ev: MessageEvent) => void) | null = null;
  onerror: ((ev: ErrorEvent) => void) | null = null;
  /**
   * Kept apart from onmessage, which the driver's engine sets on takeover: an answer given before
   * that reaches only these listeners.
   */
  private listeners: ((ev: MessageEvent) => void)[] = [];
  constructor() {
    FakeWorker.made.push(this);
  }
  postMessage(msg: { id: number; op: string; filename?: string }) {
    this.sent.push(msg);
  }
  addEventListener(type: string, cb: (ev: MessageEvent) => void) {
    if (type === 'message') this.listeners.push(cb);
  }
  terminate() {
    this.terminated = true;
  }
  answer(data: unknown) {
    const ev = { data } as MessageEvent;
    for (const cb of this.listeners) cb(ev);
    this.onmessage?.(ev);
  }
}

const opened = { id: EARLY_OPEN_ID, ok: true, result: null };
const busy = { id: EARLY_OPEN_ID, ok: false, error: { name: 'DatabaseBusyError', message: 'held', resultCode: null } };

/**
 * Resetting the module registry imitates a new page load. Both imports after one reset share a
 * single workerStart instance, so the driver picks up the very worker the test started.
 */
async function freshDriver() {
  vi.resetModules();
  const start = await import('./workerStart');
  const driver = await import('./driver');
  return { start, driver };
}

beforeEach(() => {
  // The list is static and outlives module resets, so it is emptied to make made[0] the first
  // worker of the current test.
  FakeWorker.made = [];
  vi.stubGlobal('Worker', FakeWorker);
});
afterEach(() => vi.unstubAllGlobals());

describe('the database opened as the worker starts', () => {
  it.each([
    ['before the driver takes the worker over', true],
    ['after the driver took the worker over', false],
  ])('an open answered %s is the start’s open: no second open is sent', async (_, answerFirst) => {
    const { start, driver } = await freshDriver();
    start.startDatabaseWorker();
    const worker = FakeWorker.made[0];
    expect(worker.sent).toEqual([{ id: EARLY_OPEN_ID, op: 'open', filename: APP_DATABASE_NAME, lockWaitMs: OPEN_LOCK_WAIT_MS }]);
    if (answerFirst) worker.answer(opened);
    // This call runs synchronously up to its first await, so without an earlier answer the request
    // is already pending under id 0 when the next line replies.
    const db = driver.openBrowserDatabase(APP_DATABASE_NAME);
    if (!answerFirst) worker.answer(opened);
    await expect(db).resolves.toBeDefined();
    expect(worker.sent.map((m) => m.op)).toEqual(['open']);
    expect(worker.terminated).toBe(false);
    // later requests are the driver's own, numbered from 1
    void (await db).execute('SELECT 1').catch(() => undefined);
    // Polling is needed because the mutex runs the statement in a later microtask; nothing has
    // been posted yet when execute returns.
    await vi.waitFor(() => expect(worker.sent[1]).toMatchObject({ id: 1, op: 'run' }));
  });

  it('an early open that found the file held by another tab fails the start’s open as busy and lets the worker go', async () => {
    const { start, driver } = await freshDriver();
    start.startDatabaseWorker();
    FakeWorker.made[0].answer(busy);
    // The error class is imported after the reset, so it is the same class object the driver
    // throws; one imported at the top of the file would fail instanceof.
    await expect(driver.openBrowserDatabase(APP_DATABASE_NAME)).rejects.toBeInstanceOf((await import('./errors')).DatabaseBusyError);
    expect(FakeWorker.made[0].terminated).toBe(true);
  });

  it('a load asked to hold the open (a wipe of the stored files comes first) sends none; the start sends its own, and the hold is used up', async () => {
    // The hold is set before freshDriver resets the modules, so it has to survive that reset to
    // take effect.
    const { holdEarlyDatabaseOpen } = await import('../../platform/databaseOpenHold');
    holdEarlyDatabaseOpen();
    const { start, driver } = await freshDriver();
    start.startDatabaseWorker();
    const worker = FakeWorker.made[0];
    expect(worker.sent).toEqual([]);
    const opening = driver.openBrowserDatabase(APP_DATABASE_NAME);
    expect(worker.sent).toEqual([{ id: 1, op: 'open', filename: APP_DATABASE_NAME, lockWaitMs: OPEN_LOCK_WAIT_MS }]);
    worker.answer({ id: 1, ok: true, result: null });
    await expect(opening).resolves.toBeDefined();
    // the next load opens early again
    const again = await freshDriver();
    again.start.startDatabaseWorker();
    expect(FakeWorker.made[1].sent.map((m) => m.id)).toEqual([EARLY_OPEN_ID]);
  });

  it('another file gets a worker of its own with its own open', async () => {
    const { start, driver } = await freshDriver();
    start.startDatabaseWorker();
    const opening = driver.openBrowserDatabase('other.db');
    expect(FakeWorker.made[0].terminated).toBe(true);
    const own = FakeWorker.made[1];
    expect(own.sent).toEqual([{ id: 1, op: 'open', filename: 'other.db', lockWaitMs: OPEN_LOCK_WAIT_MS }]);
    own.answer({ id: 1, ok: true, result: null });
    await expect(opening).resolves.toBeDefined();
  });
});
