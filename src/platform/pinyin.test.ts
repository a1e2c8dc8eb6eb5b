import { describe, expect, it } from 'vitest';
import { isPinyinConverterLoaded, loadPinyinConverter, pinyinOf, pinyinOfLoaded, pinyinPerCharacter } from './pinyin';

describe('pinyinOf', () => {
  it('is not loaded before first use', () => {
    expect(isPinyinConverterLoaded()).toBe(false);
    expect(() => pinyinOfLoaded('你')).toThrow();
  });

  it.each([
    ['polyphone 行 in a word', '银行', 'yín háng'],
    ['polyphone 行 as a verb', '行走', 'xíng zǒu'],
    ['polyphone 长 in context', '长大', 'zhǎng dà'],
    ['polyphone 重 twice', '重要 重新', 'zhòng yào chóng xīn'],
    ['neutral tone of a reduplication', '妈妈', 'mā ma'],
    ['neutral-tone particles', '我的朋友们', 'wǒ de péng yǒu men'],
    ['traditional folded first', '說話', 'shuō huà'],
    ['traditional with a polyphone', '銀行', 'yín háng'],
    ['traditional 頭髮', '頭髮', 'tóu fa'],
    ['punctuation contributes nothing', '你好，世界！', 'nǐ hǎo shì jiè'],
    ['Latin letters and digits contribute nothing', 'abc中文 123', 'zhōng wén'],
    ['line breaks and extra spaces collapse', '你\n\n好  吗', 'nǐ hǎo ma'],
    ['only punctuation', '，。！', ''],
    ['a single punctuation mark', '、', ''],
    ['empty text', '', ''],
  ])('%s: %s -> %s', async (_name, text, expected) => {
    expect(await pinyinOf(text)).toBe(expected);
  });

  it('treats null and undefined as the empty text', async () => {
    expect(await pinyinOf(null)).toBe('');
    expect(await pinyinOf(undefined)).toBe('');
  });

  it('separates syllables by exactly one space', async () => {
    const out = await pinyinOf('春天来了，小草从地下探出头来。\n“你好！”');
    expect(out).not.toMatch(/\s{2}|^\s|\s$/);
    expect(out.split(' ')).toHaveLength(15);
  });

  it('serves synchronous callers once loaded', async () => {
    await loadPinyinConverter();
    expect(isPinyinConverterLoaded()).toBe(true);
    expect(pinyinOfLoaded('學習')).toBe('xué xí');
  });
});

describe('pinyinPerCharacter', () => {
  it('keeps every character, reads in context, and gives "" where there is no reading', async () => {
    const items = await pinyinPerCharacter('在银行，\n行走');
    expect(items).toEqual([
      { content: '在', pinyin: 'zài' },
      { content: '银', pinyin: 'yín' },
      { content: '行', pinyin: 'háng' },
      { content: '，', pinyin: '' },
      { content: '\n', pinyin: '' },
      { content: '行', pinyin: 'xíng' },
      { content: '走', pinyin: 'zǒu' },
    ]);
  });

  it('shows the original traditional character with the folded reading', async () => {
    expect(await pinyinPerCharacter('說話')).toEqual([
      { content: '說', pinyin: 'shuō' },
      { content: '話', pinyin: 'huà' },
    ]);
  });

  it('never splits a character outside the basic plane', async () => {
    const items = await pinyinPerCharacter('𠀀字');
    expect(items.map((i) => i.content)).toEqual(['𠀀', '字']);
    expect(items[0].pinyin).toBe('');
  });

  it('gives no items for empty text', async () => {
    expect(await pinyinPerCharacter('')).toEqual([]);
    expect(await pinyinPerCharacter(null)).toEqual([]);
  });
});
