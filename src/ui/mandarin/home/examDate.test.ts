/*
 * Exercises the exam date and city functions on a config model of its own, with preferences held
 * in memory and a listener that counts notifications. The first group covers storing, clearing and
 * the start-up check for a past date; the others cover the date parser and the reading of the city
 * list. The start-up cases mix stored texts without an offset with clock times at +08:00, so they
 * depend on the time zone of the run.
 */
import { describe, expect, it, vi } from 'vitest';
import cityAsset from '../../../../public/assets/files/city-code.json?raw';
import { AppConfigModel } from '../../../core/store/AppConfigModel';
import { createMemoryPreferences } from '../../../platform/preferences';
import { CITY_LIST_ASSET, dropPastExamDate, loadCityList, parseCityList, parseDateTime, setExamCity, setExamDate } from './examDate';

/**
 * The functions under test take a getter for the preferences, hence p. It returns the same object
 * each time, which lets a test inspect through prefs what was written through p.
 */
function setup() {
  const model = new AppConfigModel();
  const prefs = createMemoryPreferences();
  const notified = vi.fn();
  model.addListener(notified);
  return { model, prefs, notified, p: () => prefs };
}

describe('exam date and city', () => {
  it('keeps a value in memory and under its key, and notifies', () => {
    const { model, prefs, notified, p } = setup();
    setExamDate(model, '2030-06-09', p);
    setExamCity(model, '杭州市', p);
    expect([model.examDate, model.city]).toEqual(['2030-06-09', '杭州市']);
    expect([prefs.getString('TEST_TIME'), prefs.getString('CITY')]).toEqual(['2030-06-09', '杭州市']);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  // Clearing leaves memory and preferences different on purpose of the contract: the model holds
  // null while the keys keep the last text. The four notifications are two for setting and two for
  // clearing, so null notifies as well.
  it('none clears memory only; the keys keep their text', () => {
    const { model, prefs, notified, p } = setup();
    setExamDate(model, '2030-06-09', p);
    setExamCity(model, '杭州市', p);
    setExamDate(model, null, p);
    setExamCity(model, null, p);
    expect([model.examDate, model.city]).toEqual([null, null]);
    expect([prefs.getString('TEST_TIME'), prefs.getString('CITY')]).toEqual(['2030-06-09', '杭州市']);
    expect(notified).toHaveBeenCalledTimes(4);
  });

  // TZ=Asia/Shanghai: "2024-03-10" is 2024-03-10 00:00 +08:00
  it.each([
    ['the exam day itself, late evening', '2024-03-10', '2024-03-10T23:59:59+08:00', '2024-03-10'],
    ['the day before the exam', '2024-03-10', '2024-03-09T10:00:00+08:00', '2024-03-10'],
    ['a day later, one millisecond before a whole day has passed', '2024-03-10', '2024-03-10T23:59:59.999+08:00', '2024-03-10'],
    ['exactly one whole day after', '2024-03-10', '2024-03-11T00:00:00+08:00', null],
    ['the next morning', '2024-03-10', '2024-03-11T10:00:00+08:00', null],
    ['two days ago', '2024-03-08', '2024-03-10T10:00:00+08:00', null],
    ['a date-time of yesterday 23:00 at 10:00 today', '2024-03-09 23:00:00', '2024-03-10T10:00:00+08:00', '2024-03-09 23:00:00'],
    ['a text that is not a date', 'next spring', '2024-03-10T10:00:00+08:00', null],
  ])('start-up check: %s', (_, stored, now, kept) => {
    // The limit is a full 24 hours after the stored moment, not the change of calendar day. A
    // stored 2024-03-09 23:00 is only 11 hours old at 10:00 the next morning and stays, while a
    // plain 2024-03-10 is dropped exactly at midnight on the 11th. Text that can't be parsed is
    // dropped too.
    const { model, prefs, p } = setup();
    setExamDate(model, stored, p);
    dropPastExamDate(model, new Date(now), p);
    expect(model.examDate).toBe(kept);
    // Dropping follows the same rule as clearing: the preference keeps its text even when the
    // model's date becomes null.
    expect(prefs.getString('TEST_TIME')).toBe(stored);
  });
});

describe('parseDateTime', () => {
  // Months count from 0 in the Date constructor, so 2 is March. Texts without an offset are
  // expected in local time, those with Z or an offset as absolute moments: 08:30 at +08:00 equals
  // 00:30 UTC. Digits beyond milliseconds are cut, so .123456 becomes 123.
  it.each([
    ['2024-03-10', new Date(2024, 2, 10).getTime()],
    ['2024-03-10 08:30:00', new Date(2024, 2, 10, 8, 30).getTime()],
    ['2024-03-10T08:30', new Date(2024, 2, 10, 8, 30).getTime()],
    ['20240310', new Date(2024, 2, 10).getTime()],
    ['2024-03-10 08:30:00.123456', new Date(2024, 2, 10, 8, 30, 0, 123).getTime()],
    ['2024-03-10T00:30:00Z', Date.UTC(2024, 2, 10, 0, 30)],
    ['2024-03-10T08:30:00+08:00', Date.UTC(2024, 2, 10, 0, 30)],
  ])('reads %s', (text, ms) => {
    expect(parseDateTime(text)?.getTime()).toBe(ms);
  });

  // Out-of-range parts must be refused, not rolled over as the Date constructor would do, where
  // month 13 becomes January of the next year. Single-digit months are refused as well.
  it.each(['', 'abc', '2024-3-10', '2024-13-01', '2024-00-10', '2024-03-10 25:00', '10/03/2024'])('refuses %j', (text) => {
    expect(parseDateTime(text)).toBeNull();
  });
});

describe('city list', () => {
  it('reads the shipped list: provinces, their cities with parents, a province without cities', async () => {
    const { model, notified } = setup();
    const asked: string[] = [];
    // The injected loader records each path it is asked for, which shows that the list is
    // requested once and from the expected asset.
    const cities = await loadCityList(model, async (path) => {
      asked.push(path);
      return cityAsset;
    });
    expect(asked).toEqual([CITY_LIST_ASSET]);
    // Identity, not equality: the caller gets the very array the model holds, so changing the
    // result would change the model.
    expect(cities).toBe(model.cities);
    expect(notified).toHaveBeenCalledTimes(1);
    const gd = cities!.find((c) => c.label === '广东省')!;
    expect(gd.parent).toBeNull();
    expect(gd.children!.map((c) => c.label)).toContain('深圳市');
    // Parent links point at the same object that lists the child, so the tree can be walked
    // upwards without a lookup by id.
    expect(gd.children![0].parent).toBe(gd);
    expect(cities!.find((c) => c.label === '香港特别行政区')!.children).toBeNull();
    // a third level is read, though the picker never offers it
    expect(cities![0].children![0].children![0].parent).toBe(cities![0].children![0]);
  });

  // Here the result is the earlier array itself, and the second notification shows that listeners
  // are told even though nothing was replaced.
  it('an empty list keeps the list there was and still notifies', async () => {
    const { model, notified } = setup();
    await loadCityList(model, async () => cityAsset);
    const before = model.cities;
    expect(await loadCityList(model, async () => '[]')).toBe(before);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['not a list', '{"id":1}'],
    ['an entry without an integer id', '[{"id":"1","label":"a","parentId":0}]'],
    ['an entry without a text label', '[{"id":1,"label":5,"parentId":0}]'],
    ['an entry without an integer parentId', '[{"id":1,"label":"a"}]'],
    ['a child without its fields', '[{"id":1,"label":"a","parentId":0,"children":[{"label":"b"}]}]'],
    ['children that are not a list', '[{"id":1,"label":"a","parentId":0,"children":{}}]'],
  ])('fails on %s and keeps the list', async (_, text) => {
    // The model starts without cities, so null at the end shows that no partly read list was
    // stored before the failure.
    const { model } = setup();
    // The await is needed: the failure arrives as a rejected promise, and without waiting the
    // check of the model below would run too early.
    await expect(loadCityList(model, async () => text)).rejects.toThrow();
    expect(model.cities).toBeNull();
  });

  // An explicit null is allowed for children, whereas an object in its place is among the failing
  // cases above.
  it('accepts null children as none', () => {
    expect(parseCityList('[{"id":1,"label":"a","parentId":0,"children":null}]')[0].children).toBeNull();
  });
});
