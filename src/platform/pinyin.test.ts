/*
 * Pins the readings the pinyin converter gives for whole texts, for evaluated syllables, for
 * single characters and for wrong-word cards. The converter is loaded on demand: the
 * promise-returning functions can be called at once, while those ending in "Loaded" throw until
 * loading has finished. The tables serve as the specification of the reading rules, so a changed
 * expectation changes what users see.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  isPinyinConverterLoaded,
  loadPinyinConverter,
  pinyinOf,
  pinyinOfLoaded,
  pinyinOfSyllables,
  pinyinPerCharacter,
  wrongWordPinyinLoaded,
} from './pinyin';

describe('pinyinOf', () => {
  it('is not loaded before first use', async () => {
    // a fresh copy of the module, whatever the other tests of this file loaded
    vi.resetModules();
    // Importing after the module reset gives a new instance with its own loaded state. The
    // functions imported at the top still belong to the earlier instance, so the checks have to go
    // through this one.
    const fresh = await import('./pinyin');
    expect(fresh.isPinyinConverterLoaded()).toBe(false);
    // Synchronous callers get an exception and not an empty string, which would look the same as a
    // text without any reading.
    expect(() => fresh.pinyinOfLoaded('你')).toThrow();
    expect(() => fresh.wrongWordPinyinLoaded('你', null)).toThrow();
  });

  it.each([
    ['polyphone 行 in a word', '银行', 'yín háng'],
    ['polyphone 行 as a verb', '行走', 'xíng zǒu'],
    ['polyphone 长 in context', '长大', 'zhǎng dà'],
    ['polyphone 重 twice', '重要 重新', 'zhòng yào chóng xīn'],
    ['neutral tone of a reduplication', '妈妈', 'mā ma'],
    ['neutral-tone particles', '我的朋友们', 'wǒ de péng you men'],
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
    // Text without a reading must leave no gap behind: "abc中文 123" gives just "zhōng wén", and
    // punctuation alone gives the empty string.
    expect(await pinyinOf(text)).toBe(expected);
  });

  // The convention every screen shows: readings in context, 一 and 不 as said before the next
  // syllable, the neutral tone unmarked, 儿化 as r, a lone character in its citation tone.
  it.each([
    ['polyphone in a word', '银行', 'yín háng'],
    ['polyphone as its word reads it', '钥匙', 'yào shi'],
    ['neutral tone the dictionary misses', '清楚', 'qīng chu'],
    ['neutral tone of 东西 the thing', '买东西', 'mǎi dōng xi'],
    ['lone 匙 in its citation tone', '匙', 'chí'],
    ['lone 行', '行', 'xíng'],
    ['lone 一', '一', 'yī'],
    ['lone 不', '不', 'bù'],
    ['lone 儿', '儿', 'ér'],
    ['一 before tone 1', '一天', 'yì tiān'],
    ['一 before tone 2', '一年', 'yì nián'],
    ['一 before tone 3', '一起', 'yì qǐ'],
    ['一 before tone 4', '一个', 'yí gè'],
    ['一 at a word end', '统一', 'tǒng yī'],
    ['一 as an ordinal', '第一', 'dì yī'],
    ['一 between a doubled verb', '看一看', 'kàn yi kàn'],
    ['一 repeated with its measure word', '一件一件', 'yí jiàn yí jiàn'],
    ['一 repeated before tone 1', '一天一天', 'yì tiān yì tiān'],
    ['不 before tone 1', '不吃', 'bù chī'],
    ['不 before tone 2', '不来', 'bù lái'],
    ['不 before tone 3', '不好', 'bù hǎo'],
    ['不 before tone 4', '不对', 'bú duì'],
    ['不 inside a set phrase', '对不起', 'duì bu qǐ'],
    ['particles 的 子 们 了 着', '孩子们笑着走了的', 'hái zi men xiào zhe zǒu le de'],
    ['得 after an adjective', '厚得像', 'hòu de xiàng'],
    ['得 after a verb', '跑得快', 'pǎo de kuài'],
    ['得 the verb', '我得了第一', 'wǒ dé le dì yī'],
    ['得 in a word', '获得', 'huò dé'],
    ['子 the noun suffix', '饺子', 'jiǎo zi'],
    ['子 a syllable of its own', '孔子', 'kǒng zǐ'],
    ['只 the adverb', '只靠手快', 'zhǐ kào shǒu kuài'],
    ['只 the measure word', '一只鸟', 'yì zhī niǎo'],
    ['地 before its verb', '认真地说', 'rèn zhēn de shuō'],
    ['地 after a doubled syllable', '慢慢地走', 'màn màn de zǒu'],
    ['地 the noun', '在地上', 'zài dì shàng'],
    ['儿化 with sandhi', '一点儿', 'yì diǎnr'],
    ['儿化 in a dictionary word', '一会儿', 'yí huìr'],
    ['儿化 of 玩儿', '好玩儿', 'hǎo wánr'],
    ['儿化 of 哪儿', '往哪儿流', 'wǎng nǎr liú'],
    ['儿 a syllable of its own', '女儿和儿子', 'nǚ ér hé ér zi'],
    ['儿 inside a word', '幼儿园', 'yòu ér yuán'],
    ['a passage line', '我家门前有一条小河，河水不深，却一年四季都清亮亮的。', 'wǒ jiā mén qián yǒu yì tiáo xiǎo hé hé shuǐ bù shēn què yì nián sì jì dōu qīng liàng liàng de'],
    ['a passage line with 得 and 地', '它们就把尾巴一甩，游得无影无踪。我们一动不动地盯着水面。', 'tā men jiù bǎ wěi ba yì shuǎi yóu de wú yǐng wú zōng wǒ men yí dòng bú dòng de dīng zhe shuǐ miàn'],
  ])('convention, %s: %s -> %s', async (_name, text, expected) => {
    // The tone of 一 depends on what follows: yí before the fourth tone (一个), yì before the others
    // (一天, 一年, 一起), plain yī at a word end (统一) and unmarked between a doubled verb (看一看). With 儿化
    // there are fewer syllables than characters: the three of 一点儿 give the two of "yì diǎnr".
    expect(await pinyinOf(text)).toBe(expected);
  });

  // Sentences written for the context rules: the reading a polyphone takes from its use, and
  // the same character where the rule must not reach.
  it.each([
    ['种 plant before its particle', '他在院子里种了三棵树', 'tā zài yuàn zi lǐ zhòng le sān kē shù'],
    ['种 plant before its complement', '春天种下的瓜', 'chūn tiān zhòng xià de guā'],
    ['种 the measure word', '这种花很香', 'zhè zhǒng huā hěn xiāng'],
    ['数 count before 着', '妹妹数着星星', 'mèi mei shǔ zhe xīng xing'],
    ['数 count doubled', '你数一数有几个', 'nǐ shǔ yi shǔ yǒu jǐ gè'],
    ['数 count, then the noun 人数', '数了数人数', 'shǔ le shǔ rén shù'],
    ['数 the noun before 不', '人数不多', 'rén shù bù duō'],
    ['背 carry before 着', '哥哥背着书包上学', 'gē ge bēi zhe shū bāo shàng xué'],
    ['背 the back in 背着手', '他背着手走来走去', 'tā bèi zhe shǒu zǒu lái zǒu qù'],
    ['教 teach before 给', '老师教给我们一首歌', 'lǎo shī jiāo gěi wǒ men yì shǒu gē'],
    ['缝 sew before its complement', '妈妈缝好了扣子', 'mā ma féng hǎo le kòu zi'],
    ['缝 the crack', '风从门缝里吹进来', 'fēng cóng mén fèng lǐ chuī jìn lai'],
    ['长 grow before 满', '墙上长满了青苔', 'qiáng shàng zhǎng mǎn le qīng tái'],
    ['长 grow before 出', '小树长出了新芽', 'xiǎo shù zhǎng chū le xīn yá'],
    ['长 long', '这条路很长', 'zhè tiáo lù hěn cháng'],
    ['场 of a snowfall', '昨天下了一场大雪', 'zuó tiān xià le yì cháng dà xuě'],
    ['场 of a film', '我们看了一场电影', 'wǒ men kàn le yì chǎng diàn yǐng'],
    ['还 return before 给', '借的书要按时还给图书馆', 'jiè de shū yào àn shí huán gěi tú shū guǎn'],
    ['还 pay back the money', '他借了钱就去还钱', 'tā jiè le qián jiù qù huán qián'],
    ['还 still', '他还没来', 'tā hái méi lái'],
    ['还 still, before an adjective', '他还清楚地记得', 'tā hái qīng chu de jì de'],
    ['地 the field after 翻', '他们翻地种豆子', 'tā men fān dì zhòng dòu zi'],
    ['地 after a doubled measure word', '她一次次地练习', 'tā yí cì cì de liàn xí'],
    ['地 after a doubled adjective', '孩子们高高兴兴地回家', 'hái zi men gāo gāo xìng xìng de huí jiā'],
    ['只 the measure word doubled', '湖面上一只只白鹅', 'hú miàn shàng yì zhī zhī bái é'],
    ['只 the adverb', '他只喝了一口水', 'tā zhǐ hē le yì kǒu shuǐ'],
    ['蒙蒙亮 at dawn', '天刚蒙蒙亮我们就出发了', 'tiān gāng mēng mēng liàng wǒ men jiù chū fā le'],
    ['空 free time', '周末有空闲的时候', 'zhōu mò yǒu kòng xián de shí hou'],
  ])('context rule, %s: %s -> %s', async (_name, text, expected) => {
    // Many rows come in pairs that hold a rule from both sides. 数 is shǔ before 着 but shù in 人数,
    // and 背 is bēi in 背着书包 but bèi in 背着手, so a rule that looks at 着 alone would break the second.
    // Widening a rule to mend one row can easily upset its partner.
    expect(await pinyinOf(text)).toBe(expected);
  });

  it.each([
    ['a particle read alone', '着', 'zháo'],
    ['an interjection read alone', '呀', 'yā'],
    ['的 read alone', '的', 'dí'],
    ['了 read alone', '了', 'liǎo'],
  ])('lone character, %s: %s -> %s', async (_name, text, expected) => {
    // A particle loses its neutral tone when nothing surrounds it: 着 is zhe in 笑着 above but zháo
    // here.
    expect(await pinyinOf(text)).toBe(expected);
  });

  it('treats null and undefined as the empty text', async () => {
    expect(await pinyinOf(null)).toBe('');
    expect(await pinyinOf(undefined)).toBe('');
  });

  it('separates syllables by exactly one space', async () => {
    const out = await pinyinOf('春天来了，小草从地下探出头来。\n“你好！”');
    // The pattern finds two whitespace characters in a row, or one at either end. The line break
    // and the quotation marks in the input are where such leftovers could arise.
    expect(out).not.toMatch(/\s{2}|^\s|\s$/);
    // The count is 4 for 春天来了, 9 for the clause after the comma and 2 for 你好, which makes 15.
    expect(out.split(' ')).toHaveLength(15);
  });

  it('serves synchronous callers once loaded', async () => {
    // Loading here keeps the test independent of the ones before it, so it also passes when run
    // alone.
    await loadPinyinConverter();
    expect(isPinyinConverterLoaded()).toBe(true);
    expect(pinyinOfLoaded('學習')).toBe('xué xí');
  });
});

describe('pinyinOfSyllables', () => {
  it('reads each evaluated syllable in the text it was read in', async () => {
    // 匙 comes out as shi because it is read inside 钥匙; alone it would be chí.
    expect(await pinyinOfSyllables('银行，钥匙，清楚', ['银', '行', '钥', '匙', '清', '楚'])).toEqual(['yín', 'háng', 'yào', 'shi', 'qīng', 'chu']);
  });

  it('takes the same character twice from its own place, reads a missing one alone and gives "" for no content', async () => {
    // Repeated characters are matched in order: the first 行 takes xíng from 行走 and the second
    // takes háng from 银行. 长 does not occur in the text, so it gets its lone reading cháng, and
    // null gives an empty string.
    expect(await pinyinOfSyllables('行走，银行', ['行', '走', '行', '长', null])).toEqual(['xíng', 'zǒu', 'háng', 'cháng', '']);
  });

  it('puts 儿化 on the syllable before it, 儿 then having none', async () => {
    // The result keeps one entry for each syllable passed in, so callers can pair the two lists by
    // index. That is why 儿 yields an empty string and is not dropped.
    expect(await pinyinOfSyllables('一点儿', ['一', '点', '儿'])).toEqual(['yì', 'diǎnr', '']);
  });

  it('reads a syllable with no text alone', async () => {
    expect(await pinyinOfSyllables(null, ['匙'])).toEqual(['chí']);
  });
});

describe('pinyinPerCharacter', () => {
  it('keeps every character, reads in context, and gives "" where there is no reading', async () => {
    const items = await pinyinPerCharacter('在银行，\n行走');
    // The two 行 get different readings although just a comma and a line break lie between them.
    // Those two keep their own items, so joining the contents gives back the input text.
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
    // The reading is found through the simplified form, but the content must stay as the user
    // wrote it.
    expect(await pinyinPerCharacter('說話')).toEqual([
      { content: '說', pinyin: 'shuō' },
      { content: '話', pinyin: 'huà' },
    ]);
  });

  it('never splits a character outside the basic plane', async () => {
    // The first character takes two UTF-16 code units, so walking the string by index would give
    // three items, two of them broken halves.
    const items = await pinyinPerCharacter('𠀀字');
    expect(items.map((i) => i.content)).toEqual(['𠀀', '字']);
    expect(items[0].pinyin).toBe('');
  });

  it('gives no items for empty text', async () => {
    expect(await pinyinPerCharacter('')).toEqual([]);
    expect(await pinyinPerCharacter(null)).toEqual([]);
  });
});

describe('wrongWordPinyinLoaded', () => {
  // a syllable as the evaluation read it in its word, and the reading its card shows alone
  it.each([
    ['一', 'yí', 'yī'],
    ['不', 'bú', 'bù'],
    ['西', 'xi', 'xī'],
    ['友', 'you', 'yǒu'],
    ['子', 'zi', 'zǐ'],
    ['点', 'diǎnr', 'diǎn'],
    ['玩', 'wánr', 'wán'],
    ['儿', '', 'ér'],
    ['着', 'zhe', 'zháo'],
    ['八', null, 'bā'],
    ['行', 'háng', 'háng'],
    ['长', 'zhǎng', 'zhǎng'],
    ['得', 'děi', 'děi'],
    ['匙', 'qiān', 'chí'],
    ['银行', 'yín háng', 'yín háng'],
    ['银行', null, 'yín háng'],
  ])('%s read as %j shows %s', async (content, inContext, expected) => {
    // The function tested is synchronous and throws before loading; awaiting here lets each row
    // run on its own.
    await loadPinyinConverter();
    // Changes caused by neighbours are undone for a card that stands alone: yí goes back to yī,
    // neutral xi to xī, and diǎnr to diǎn. A reading that tells polyphones apart is kept, so 行
    // stays háng and does not become its lone xíng. Where the context gives nothing usable, as
    // with null for 八 or qiān for 匙, the lone reading is shown.
    expect(wrongWordPinyinLoaded(content, inContext)).toBe(expected);
  });
});
