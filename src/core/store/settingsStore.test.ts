// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { openMemoryDatabase, type Database } from '../db/driver';
import { prepareSchema } from '../db/schema';
import { SettingsDao } from '../db/SettingsDao';
import { openSettings } from './settingsStore';
import { readSetting, settingWrite, writeSetting } from './settingsKeys';

/**
 * Prepares the schema before handing the database over, because opening the settings reads the
 * Settings table straight away.
 */
async function freshDatabase(): Promise<Database> {
  const db = await openMemoryDatabase();
  await prepareSchema(db);
  return db;
}

describe('settings kept in the database', () => {
  it('keeps every type apart and reads them back typed after a new start', async () => {
    const db = await freshDatabase();
    const prefs = await openSettings(db);
    prefs.setString('TEST_WRONG', '八,爸');
    prefs.setInt('TESTTIMEREAL', 3);
    prefs.setDouble('SCOREAVERAGEREAL', 72.25);
    prefs.setBool('flag', false);
    prefs.setStringList('list', ['的', '']);
    prefs.setString('CITY', '北京');
    // CITY is in memory by now, so the removal starts a delete of its own behind the insert. For a
    // key that memory does not hold, the row store returns early and writes nothing.
    prefs.remove('CITY');
    // getters answer at once, before anything reached the file
    expect(prefs.getInt('TESTTIMEREAL')).toBe(3);
    expect(await prefs.flush()).toBe(true);

    // The rows sort by character code: capitals come before small letters, and T (84) before the
    // underscore (95), which puts TESTTIMEREAL ahead of TEST_WRONG. All values are stored as text,
    // and the type column tells how to read them back.
    expect(await db.query('SELECT `key`, `type`, `value` FROM Settings ORDER BY `key`')).toEqual([
      { key: 'SCOREAVERAGEREAL', type: 'double', value: '72.25' },
      { key: 'TESTTIMEREAL', type: 'int', value: '3' },
      { key: 'TEST_WRONG', type: 'text', value: '八,爸' },
      { key: 'flag', type: 'bool', value: 'false' },
      { key: 'list', type: 'list', value: '["的",""]' },
    ]);
    // A second opening builds its own map from the table, so these answers come from stored rows
    // and not from what the first instance remembers.
    const again = await openSettings(db);
    expect([
      again.getString('TEST_WRONG'),
      again.getInt('TESTTIMEREAL'),
      again.getDouble('SCOREAVERAGEREAL'),
      again.getBool('flag'),
      again.getStringList('list'),
      again.containsKey('CITY'),
    ]).toEqual(['八,爸', 3, 72.25, false, ['的', ''], false]);
    // a value of another type reads as none, the key table's default applies
    expect(again.getString('TESTTIMEREAL')).toBeNull();
    // TESTTIMESIM was not written in this test, so the 0 is its default.
    expect(readSetting(again, 'TESTTIMESIM')).toBe(0);
  });

  it('writes reach the file in the order they were made', async () => {
    const db = await freshDatabase();
    const prefs = await openSettings(db);
    // None of the twenty writes waits for the one before, and all hit the same key. If the last
    // two changed places, the table would end at 19.
    for (let i = 1; i <= 20; i++) writeSetting(prefs, 'TESTTIMESIM', i);
    expect(await prefs.flush()).toBe(true);
    // Asking `prefs` would give 20 from memory whatever order the writes took, so the check opens
    // the settings anew.
    expect(readSetting(await openSettings(db), 'TESTTIMESIM')).toBe(20);
  });

  it('a write the database refuses is told and flush answers false; the next flush is clean again', async () => {
    const db = await freshDatabase();
    const failures: string[] = [];
    const prefs = await openSettings(db, { onWriteFailure: (key) => failures.push(key) });
    // Rejects one batch and then falls back to the real method, which lets the later write of 广州
    // reach the database.
    const batch = vi.spyOn(db, 'batch').mockRejectedValueOnce(new Error('disk I/O error'));
    const logs = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      // The setter has answered before the rejection arrives, so true here does not mean stored;
      // `flush` reports that.
      expect(writeSetting(prefs, 'CITY', '上海')).toBe(true);
      expect(await prefs.flush()).toBe(false);
      expect(failures).toEqual(['CITY']);
      expect(logs.mock.calls.some(([l]) => String(l).startsWith('保存设置失败=====>CITY'))).toBe(true);
      // still shown in this run, but not stored
      expect(prefs.getString('CITY')).toBe('上海');
      expect((await openSettings(db)).containsKey('CITY')).toBe(false);
      writeSetting(prefs, 'CITY', '广州');
      // The flush before cleared the failure flag as it answered, so this one speaks for the
      // second write alone.
      expect(await prefs.flush()).toBe(true);
      expect((await openSettings(db)).getString('CITY')).toBe('广州');
    } finally {
      batch.mockRestore();
      logs.mockRestore();
    }
  });

  it('rows stored by another transaction change the values only once it committed', async () => {
    const db = await freshDatabase();
    const prefs = await openSettings(db);
    writeSetting(prefs, 'TESTTIMESIM', 1);
    // Both steps share one batch, and the second names a table that does not exist. The failure
    // must take the settings row back with it, leaving 1 both in memory and in the table.
    await expect(
      prefs.writeTogether([settingWrite('TESTTIMESIM', 2)], (rows) =>
        db.batch([SettingsDao.writeStep(rows), { sql: 'INSERT INTO nowhere VALUES (1)' }]),
      ),
    ).rejects.toThrow();
    expect(readSetting(prefs, 'TESTTIMESIM')).toBe(1);
    expect(readSetting(await openSettings(db), 'TESTTIMESIM')).toBe(1);
    await prefs.writeTogether([settingWrite('TESTTIMESIM', 2)], (rows) => db.batch([SettingsDao.writeStep(rows)]));
    expect(readSetting(prefs, 'TESTTIMESIM')).toBe(2);
    expect(readSetting(await openSettings(db), 'TESTTIMESIM')).toBe(2);
  });

  it('leaves out a stored row of a type it does not know', async () => {
    const db = await freshDatabase();
    // Plain SQL goes round the typed setters, which is how a row of type blob gets in.
    await db.execute('INSERT INTO Settings (`key`, `type`, `value`) VALUES (?, ?, ?), (?, ?, ?)', ['a', 'blob', 'x', 'b', 'text', 'y']);
    const prefs = await openSettings(db);
    expect(prefs.getKeys()).toEqual(['b']);
  });
});
