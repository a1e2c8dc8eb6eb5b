/*
 * Checks how a decoded paper answer becomes a PaperContent and how the numeric enums answer
 * lookups by position and by name. The reading cases hand plain objects to fromJson, which passes
 * each list to its element reader, so a wrong shape at any depth must surface as a TypeError from
 * the outer call.
 */
import { describe, expect, test } from 'vitest';
import { PaperContent, WordItem } from './paperContent';
import { ExamType, TestDetailType, TrainType, enumByName, enumName, enumText, enumValues } from './enums';

describe('PaperContent.fromJson', () => {
  test('absent lists read as empty lists; topics, type and isReal stay null', () => {
    const p = PaperContent.fromJson({ single: [{ content: '啊', pinyin: 'ā' }], words: null });
    // toEqual compares fields and not classes, so a plain object matches the CharItem.
    expect(p.single).toEqual([{ content: '啊', pinyin: 'ā' }]);
    expect(p.words).toEqual([]);
    expect(p.paragraph).toEqual([]);
    expect(p.topics).toBeNull();
    expect(p.type).toBeNull();
    expect(p.isReal).toBeNull();
  });

  test('passages are read by the passage reader, with its default title', () => {
    const p = PaperContent.fromJson({ paragraph: [{ id: 3, content: '春天来了。' }] });
    expect(p.paragraph?.[0]).toMatchObject({ id: 3, title: '短文3', content: '春天来了。', pinyin: null });
  });

  test('a word with further keys is read; the other keys are ignored', () => {
    expect(WordItem.fromJson({ content: '朋友', pinyin: 'péng you', extra: 1 })).toEqual(new WordItem('朋友', 'péng you'));
  });

  test.each([
    ['a member that is not a list', { words: 'x' }],
    ['an element that is not a map', { single: ['啊'] }],
    ['an element that is a list', { paragraph: [[1]] }],
    ['a content that is not a text', { words: [{ content: 5 }] }],
  ])('%s is a type error', (_label, json) => {
    // The single and paragraph rows fail in asJsonMap, the words rows in jsonListOfMaps and
    // jsonText.
    expect(() => PaperContent.fromJson(json)).toThrow(TypeError);
  });
});

describe('enums', () => {
  test('members keep their positions, unused positions stay free', () => {
    expect(enumValues(TestDetailType)).toEqual([0, 1, 4, 5, 6, 7, 8, 9, 10]);
    expect(enumValues(TrainType)).toEqual([0, 1, 2, 3, 4, 7, 8, 9, 10, 11]);
    expect(enumName(TrainType, 5)).toBeUndefined();
    expect(TrainType.shengdiao).toBe(10);
  });

  test('text form and lookups', () => {
    expect(enumText(ExamType, ExamType.article)).toBe('ExamType.article');
    expect(ExamType.article).toBe(3);
    expect(enumByName(TestDetailType, 'wrong')).toBe(TestDetailType.wrong);
    // The enum object does own a key "10", the reverse mapping to "wrong", but its value is a
    // string, so enumByName refuses it. "toString" is only inherited and fails the own-property
    // check.
    expect(enumByName(TestDetailType, '10')).toBeUndefined();
    expect(enumByName(TestDetailType, 'toString')).toBeUndefined();
  });
});
