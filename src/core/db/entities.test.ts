/*
 * Pins down how server JSON becomes entities and goes back: which keys are read, which defaults
 * fill gaps and which wrong kinds throw a TypeError. Some inputs carry extra keys such as time or
 * score to show that fromJson ignores them. Where key order matters the tests compare
 * Object.entries or Object.keys, because toEqual on plain objects does not look at order.
 */
import { describe, expect, test } from 'vitest';
import {
  DifficultyEntity, DifficultyRapEntity, FileHistory, TestDetailParagraphEntity, TestDetailSentenceEntity,
  TestListEntity, UserInfo,
} from './entities';

describe('UserInfo.fromJson', () => {
  test('reads the server fields; the local study fields stay null', () => {
    const u = UserInfo.fromJson({ user_id: 3, token: 't', avatar: 'a', nickname: '昵称', mobile: 'm', login_type: 'qq', time: 5 });
    expect(u).toEqual(new UserInfo({ user_id: 3, token: 't', avatar: 'a', nickname: '昵称', mobile: 'm', login_type: 'qq' }));
  });

  test.each([
    ['a null map', null],
    ['an empty nickname and no login type', { nickname: '' }],
  ])('%s: nickname null, login type "skip"', (_l, json) => {
    expect(UserInfo.fromJson(json)).toEqual(new UserInfo({ login_type: 'skip' }));
  });

  // A row is an argument list, so the last one passes the array [1, 2] itself, which is not
  // accepted as a JSON map.
  test.each([
    [{ user_id: '3' }],
    [{ user_id: 1.5 }],
    [{ token: 12 }],
    [[1, 2]],
  ])('a field of the wrong kind is a type error: %j', (json) => {
    expect(() => UserInfo.fromJson(json)).toThrow(TypeError);
  });
});

describe('content and paper JSON', () => {
  test('TestListEntity reads test_id and name as text, starts as real, writes test_id and name', () => {
    const p = TestListEntity.fromJson({ test_id: 8, name: 2024, extra: true });
    expect(p).toEqual(new TestListEntity({ testId: 8, name: '2024', isReal: true }));
    expect(Object.entries(p.toJson())).toEqual([['test_id', 8], ['name', '2024']]);
    // A missing name is caught before the conversion to text; without that check it would become
    // the word "null", as a missing training_type does.
    expect(TestListEntity.fromJson({ test_id: 9 }).name).toBeNull();
  });

  test('DifficultyEntity writes its six keys in order with the training type as text', () => {
    const d = DifficultyEntity.fromJson({ id: 1, training_type: 2, title: 'an', detail: 'd', show_char: 'a', group_name: 'g', score: 9 });
    expect(d.score).toBeNull();
    expect(Object.entries(d.toJson())).toEqual([
      ['id', 1], ['training_type', '2'], ['title', 'an'], ['detail', 'd'], ['show_char', 'a'], ['group_name', 'g'],
    ]);
  });

  // Rows hold functions so that fromJson runs inside the test. Twisters and passages build a
  // missing title from the id, and a null id is written into it as "null"; topics have no
  // fallback.
  test.each([
    ['a twister without title', () => DifficultyRapEntity.fromJson({ id: 12, content: '四是四' }).title, '绕口令12'],
    ['a twister without title or id', () => DifficultyRapEntity.fromJson({}).title, '绕口令null'],
    ['a passage without title', () => TestDetailParagraphEntity.fromJson({ id: 3 }).title, '短文3'],
    ['a passage with a title', () => TestDetailParagraphEntity.fromJson({ id: 3, title: '春' }).title, '春'],
    ['a topic without title', () => TestDetailSentenceEntity.fromJson({ id: 3 }).title, null],
  ])('%s', (_l, read, title) => {
    expect(read()).toBe(title);
  });

  test('DifficultyRapEntity writes id, content and title', () => {
    expect(Object.keys(new DifficultyRapEntity({ id: 1, content: 'c', title: 't', score: 3 }).toJson())).toEqual(['id', 'content', 'title']);
  });
});

describe('FileHistory.fromJson', () => {
  // The suffix is what follows the last dot of result, or all of result when it has no dot. The
  // name is cut at its own last dot, so report.final.pdf gives report.final and 合同 stays whole.
  // With an empty or null suffix the name is not derived and stays null, even for a.pdf.
  test.each([
    ['report.final.pdf', 'https://f/out/report.final.pdf', 'pdf', 'report.final'],
    ['合同', 'https://f/out/x.docx', 'docx', '合同'],
    ['a.pdf', '', '', null],
    ['a.pdf', 'noextension', 'noextension', 'a'],
    ['a.pdf', null, null, null],
  ])('filename %j, result %j: suffix %j, name without suffix %j', (filename, result, suffix, noSuffix) => {
    const f = FileHistory.fromJson({ log_id: 1, filename, result });
    expect(f.suffix).toBe(suffix);
    expect(f.filenameNoSuffix).toBe(noSuffix);
  });

  test('an absent object gives an empty record', () => {
    expect(FileHistory.fromJson(null)).toEqual(new FileHistory());
  });

  test('a log_id that is not an integer cannot be read', () => {
    expect(() => FileHistory.fromJson({ log_id: 'x' })).toThrow(TypeError);
  });
});
