/*
 * Checks the settings table against in-memory preferences: what an absent key reads as, which
 * typed setter a write uses and how a value of another type reads.
 */
import { describe, expect, test } from 'vitest';
import { createMemoryPreferences } from '../../platform/preferences';
import { readSetting, writeSetting } from './settingsKeys';

describe('settings keys', () => {
  test.each([
    ['LAST_AGGREMENT_TIME', 0],
    ['SCOREAVERAGEREAL', 0],
    ['TESTTIMESIM', 0],
    ['SCAN_USER_ID', null],
    ['TEST_TIME', null],
    ['AppLifecycleStatePaused', null],
  ] as const)('%s reads %s when absent', (key, absent) => {
    expect(readSetting(createMemoryPreferences(), key)).toBe(absent);
  });

  test('each key keeps its own type; a value of another type reads as absent', () => {
    const prefs = createMemoryPreferences();
    writeSetting(prefs, 'LAST_AGGREMENT_TIME', 1_709_600_000_000);
    writeSetting(prefs, 'SCOREAVERAGEREAL', 87.5);
    writeSetting(prefs, 'TEST_WRONG', '朋友,老师');
    // Read with the typed getters, not readSetting, to show that the write itself picked the int
    // and double setters.
    expect(prefs.getInt('LAST_AGGREMENT_TIME')).toBe(1_709_600_000_000);
    expect(prefs.getDouble('SCOREAVERAGEREAL')).toBe(87.5);
    expect(readSetting(prefs, 'TEST_WRONG')).toBe('朋友,老师');
    prefs.setString('TESTTIMEREAL', '3');
    // The text "3" is not converted: the key is declared int, so the read falls back to its absent
    // value 0.
    expect(readSetting(prefs, 'TESTTIMEREAL')).toBe(0);
    // an integer written under a real key still reads as that number
    prefs.setInt('SCOREAVERAGESIM', 80);
    expect(readSetting(prefs, 'SCOREAVERAGESIM')).toBe(80);
  });
});
