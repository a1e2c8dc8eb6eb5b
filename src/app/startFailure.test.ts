/*
 * Checks which message and buttons a start error leads to, and what each button does when run. The
 * fake services write their names into one shared list, so the tests can assert the sequence of
 * calls as well as the calls themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import { DATABASE_BUSY_MESSAGE, DATABASE_NEWER_MESSAGE, DatabaseBusyError, DatabaseError, DatabaseNewerSchemaError } from '../core/db/errors';
import { DATABASE_DAMAGED_MESSAGE, describeStartFailure, START_FAILED_MESSAGE, type StartFailureServices } from './startFailure';

function services(): StartFailureServices & { order: string[] } {
  const order: string[] = [];
  return {
    order,
    restart: vi.fn(() => void order.push('restart')),
    setDamagedDatabaseAside: vi.fn(async () => void order.push('aside')),
  };
}

describe('describeStartFailure', () => {
  // Codes 26 and 11 count as damage and add the button that starts afresh, ahead of the retry.
  // Code 19 is a DatabaseError too, but it must not offer to set the file aside.
  it.each([
    ['another tab holds the database', new DatabaseBusyError(), DATABASE_BUSY_MESSAGE, ['重试']],
    ['the data is from a newer version', new DatabaseNewerSchemaError(2, 1), DATABASE_NEWER_MESSAGE, ['重试']],
    ['the file is not a database', new DatabaseError('file is not a database', 26), DATABASE_DAMAGED_MESSAGE, ['重新开始', '重试']],
    ['the file is malformed', new DatabaseError('database disk image is malformed', 11), DATABASE_DAMAGED_MESSAGE, ['重新开始', '重试']],
    ['any other error', new TypeError('x is undefined'), START_FAILED_MESSAGE, ['重试']],
    ['a constraint error of the engine', new DatabaseError('UNIQUE constraint failed', 19), START_FAILED_MESSAGE, ['重试']],
  ])('%s: its text and ways on', (_name, error, message, labels) => {
    const f = describeStartFailure(error, services());
    expect(f.message).toBe(message);
    expect(f.actions.map((a) => a.label)).toEqual(labels);
  });

  it('重试 restarts; 重新开始 sets the damaged file aside first, and a failure there restarts nothing', async () => {
    const s = services();
    const [afresh, retry] = describeStartFailure(new DatabaseError('file is not a database', 26), s).actions;
    await retry.run();
    expect(s.order).toEqual(['restart']);
    // Emptied in place, because the fakes keep pushing to this same array; a new array assigned
    // here would stay empty.
    s.order.length = 0;
    await afresh.run();
    expect(s.order).toEqual(['aside', 'restart']);
    s.order.length = 0;
    // Replacing the service after the actions were built still takes effect, since the action
    // looks the method up when it runs.
    s.setDamagedDatabaseAside = async () => Promise.reject(new Error('no space'));
    await expect(afresh.run()).rejects.toThrow('no space');
    expect(s.order).toEqual([]);
  });
});
