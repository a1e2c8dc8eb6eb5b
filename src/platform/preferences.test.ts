import { beforeEach, describe, expect, it } from 'vitest';
import { createLocalStoragePreferences, createMemoryPreferences, type Preferences } from './preferences';

describe.each([
  ['memory', () => createMemoryPreferences()],
  ['localStorage', () => createLocalStoragePreferences()],
])('%s preferences', (_name, make: () => Preferences) => {
  let p: Preferences;
  beforeEach(() => {
    localStorage.clear();
    p = make();
  });

  it('round-trips every type and keeps the types apart', () => {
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
    p.setInt('big', 1_700_000_000_123);
    p.setInt('frac', 3.9);
    p.setDouble('zero', 0);
    expect(p.getInt('neg')).toBe(-7);
    expect(p.getInt('big')).toBe(1_700_000_000_123);
    expect(p.getInt('frac')).toBe(3);
    expect(p.getDouble('zero')).toBe(0);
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

describe('localStorage preferences', () => {
  beforeEach(() => localStorage.clear());

  it('survive a new instance and leave foreign keys alone on clear', () => {
    localStorage.setItem('other', 'x');
    createLocalStoragePreferences().setStringList('TEST_WRONG', ['的']);
    const again = createLocalStoragePreferences();
    expect(again.getStringList('TEST_WRONG')).toEqual(['的']);
    again.clear();
    expect(again.containsKey('TEST_WRONG')).toBe(false);
    expect(localStorage.getItem('other')).toBe('x');
  });

  it('never throws when the storage fails', () => {
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('quota');
      },
      removeItem: () => {
        throw new Error('denied');
      },
      key: () => null,
      length: 0,
      clear: () => {},
    } as unknown as Storage;
    const p = createLocalStoragePreferences(broken);
    expect(p.setString('a', 'b')).toBe(false);
    expect(p.getString('a')).toBeNull();
    expect(p.containsKey('a')).toBe(false);
    expect(p.remove('a')).toBe(false);
  });

  it('reads a garbled stored value as no value', () => {
    localStorage.setItem('prefs.l', 'l:[1,2');
    localStorage.setItem('prefs.i', 'i:12abc');
    const p = createLocalStoragePreferences();
    expect(p.getStringList('l')).toBeNull();
    expect(p.getInt('i')).toBeNull();
  });
});
