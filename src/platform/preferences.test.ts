/*
 * Checks typed settings over a row store held in memory, and the import of older settings from
 * localStorage. Tests in the first group share one variable that is refilled with an empty store
 * before each of them, while the second group builds a store per test and passes commit callbacks
 * in place of a real transaction. The last group writes tagged strings by hand and expects typed
 * rows whose values are still text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPreferences, readLegacySettings, type Preferences } from './preferences';

describe('typed preferences', () => {
  let p: Preferences;
  beforeEach(() => {
    p = createMemoryPreferences();
  });

  it('round-trips every type and keeps the types apart', () => {
    // Empty text and false are real values, so they must come back as themselves; null is kept for
    // "no value".
    p.setString('s', '');
    p.setInt('i', 42);
    p.setDouble('d', 2.5);
    p.setBool('b', false);
    p.setStringList('l', ['a', '', '中文']);
    expect(p.getString('s')).toBe('');
    expect(p.getInt('i')).toBe(42);
    expect(p.getDouble('d')).toBe(2.5);
    expect(p.getBool('b')).toBe(false);
    expect(p.getStringList('l')).toEqual(['a', '', '中文']);
    // a value of another type reads as no value, never as a converted one
    expect(p.getString('i')).toBeNull();
    expect(p.getInt('d')).toBeNull();
    expect(p.getBool('s')).toBeNull();
    expect(p.getStringList('s')).toBeNull();
    // an integer also reads as a real
    expect(p.getDouble('i')).toBe(42);
  });

  it('keeps number edge values', () => {
    p.setInt('neg', -7);
    // Larger than 32 bits, so this fails if truncation is ever done with a bitwise operator
    // instead of Math.trunc.
    p.setInt('big', 1_700_000_000_123);
    p.setInt('frac', 3.9);
    p.setDouble('zero', 0);
    expect(p.getInt('neg')).toBe(-7);
    expect(p.getInt('big')).toBe(1_700_000_000_123);
    expect(p.getInt('frac')).toBe(3);
    expect(p.getDouble('zero')).toBe(0);
    // NaN yields no row, so the write answers false before the store is touched and the key never
    // appears.
    expect(p.setInt('nan', Number.NaN)).toBe(false);
    expect(p.containsKey('nan')).toBe(false);
  });

  it('answers missing keys with null and removes and clears', () => {
    expect(p.getString('none')).toBeNull();
    expect(p.containsKey('none')).toBe(false);
    p.setString('a', '1');
    p.setBool('b', true);
    expect(p.containsKey('a')).toBe(true);
    p.remove('a');
    expect(p.containsKey('a')).toBe(false);
    expect(p.getKeys()).toEqual(['b']);
    p.clear();
    expect(p.getKeys()).toEqual([]);
  });
});

describe('writes stored together with other rows', () => {
  it('change the values only once the commit succeeded, with the rows it was handed', async () => {
    const p = createMemoryPreferences();
    p.setInt('TESTTIMESIM', 1);
    let seen: unknown = null;
    await p.writeTogether(
      [
        { key: 'TESTTIMESIM', type: 'int', value: 2.7 },
        { key: 'SCOREAVERAGESIM', type: 'double', value: 81.25 },
      ],
      async (rows) => {
        // A failed assertion in this callback rejects the commit, and writeTogether hands that
        // rejection to the test.
        seen = rows;
        // nothing changes before the commit has answered
        expect(p.getInt('TESTTIMESIM')).toBe(1);
      },
    );
    // Rows carry text already fitted to their type: 2.7 as an int is cut to '2'.
    expect(seen).toEqual([
      { key: 'TESTTIMESIM', type: 'int', value: '2' },
      { key: 'SCOREAVERAGESIM', type: 'double', value: '81.25' },
    ]);
    expect(p.getInt('TESTTIMESIM')).toBe(2);
    expect(p.getDouble('SCOREAVERAGESIM')).toBe(81.25);
  });

  it('a failed commit reaches the caller and changes nothing; a value the type cannot hold commits nothing', async () => {
    const p = createMemoryPreferences();
    p.setString('TEST_WRONG', '八');
    await expect(p.writeTogether([{ key: 'TEST_WRONG', type: 'text', value: '八,爸' }], () => Promise.reject(new Error('disk full')))).rejects.toThrow('disk full');
    expect(p.getString('TEST_WRONG')).toBe('八');
    const commit = vi.fn(async () => undefined);
    // Every write is turned into a row before commit is called, so one bad value stops the whole
    // batch.
    await expect(p.writeTogether([{ key: 'TESTTIMEREAL', type: 'int', value: Number.NaN }], commit)).rejects.toThrow(TypeError);
    expect(commit).not.toHaveBeenCalled();
  });
});

describe('settings of earlier versions in localStorage', () => {
  beforeEach(() => localStorage.clear());

  it('are read as typed rows; foreign keys and values without a known type are left out', () => {
    localStorage.setItem('other', 'x');
    localStorage.setItem('prefs.TEST_WRONG', 's:八,爸');
    localStorage.setItem('prefs.TESTTIMEREAL', 'i:3');
    localStorage.setItem('prefs.SCOREAVERAGEREAL', 'd:72.5');
    localStorage.setItem('prefs.flag', 'b:true');
    localStorage.setItem('prefs.list', 'l:["的"]');
    localStorage.setItem('prefs.garbled', 'x:1');
    // No colon at index 1, so there is no tag to look up and the entry is skipped.
    localStorage.setItem('prefs.short', 's');
    const rows = readLegacySettings();
    // Storage order is not guaranteed, hence the sort; by code unit 'TESTTIMEREAL' precedes
    // 'TEST_WRONG' (T before _) and capitals precede lowercase.
    expect(rows.sort((a, b) => (a.key < b.key ? -1 : 1))).toEqual([
      { key: 'SCOREAVERAGEREAL', type: 'double', value: '72.5' },
      { key: 'TESTTIMEREAL', type: 'int', value: '3' },
      { key: 'TEST_WRONG', type: 'text', value: '八,爸' },
      { key: 'flag', type: 'bool', value: 'true' },
      { key: 'list', type: 'list', value: '["的"]' },
    ]);
  });

  it('are none when the storage cannot be read', () => {
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      // The key needs the expected prefix, or the loop would skip it and never reach the throwing
      // getItem.
      key: () => 'prefs.a',
      length: 1,
    } as unknown as Storage;
    expect(readLegacySettings(broken)).toEqual([]);
  });
});
