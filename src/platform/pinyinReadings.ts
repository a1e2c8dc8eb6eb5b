/**
 * Readings the pinyin dictionary gets wrong for a learner, and the rules applied after it.
 *
 * The convention on every screen: each character read in its word; 一 and 不 with the tone
 * a reader says before the next syllable; the neutral tone unmarked; 儿化 written as r on the
 * syllable before it (yì diǎnr), the 儿 itself then having no syllable of its own. A single
 * character on its own keeps its citation tone.
 *
 * Pure functions over the dictionary's per-character output, so they load with it.
 */

/** Words whose second (or last) syllable is neutral, and a few readings in context, one syllable per character. */
export const WORD_READINGS: Readonly<Record<string, string>> = {
  // neutral tones of everyday words that the dictionary marks with a full tone
  清楚: 'qīng chu',
  明白: 'míng bai',
  东西: 'dōng xi',
  先生: 'xiān sheng',
  意思: 'yì si',
  事情: 'shì qing',
  知道: 'zhī dao',
  告诉: 'gào su',
  窗户: 'chuāng hu',
  骆驼: 'luò tuo',
  月亮: 'yuè liang',
  地方: 'dì fang',
  姑娘: 'gū niang',
  脑袋: 'nǎo dai',
  眼睛: 'yǎn jing',
  舒服: 'shū fu',
  热闹: 'rè nao',
  商量: 'shāng liang',
  打听: 'dǎ ting',
  时候: 'shí hou',
  玻璃: 'bō li',
  太阳: 'tài yang',
  麻烦: 'má fan',
  糊涂: 'hú tu',
  客气: 'kè qi',
  葡萄: 'pú tao',
  消息: 'xiāo xi',
  生意: 'shēng yi',
  动静: 'dòng jing',
  晚上: 'wǎn shang',
  早上: 'zǎo shang',
  笑话: 'xiào hua',
  主意: 'zhǔ yi',
  名字: 'míng zi',
  打算: 'dǎ suan',
  收拾: 'shōu shi',
  谢谢: 'xiè xie',
  星星: 'xīng xing',
  云彩: 'yún cai',
  粮食: 'liáng shi',
  知识: 'zhī shi',
  打扮: 'dǎ ban',
  护士: 'hù shi',
  故事: 'gù shi',
  亲戚: 'qīn qi',
  漂亮: 'piào liang',
  聪明: 'cōng ming',
  暖和: 'nuǎn huo',
  便宜: 'pián yi',
  休息: 'xiū xi',
  认识: 'rèn shi',
  喜欢: 'xǐ huan',
  衣服: 'yī fu',
  朋友: 'péng you',
  豆腐: 'dòu fu',
  耳朵: 'ěr duo',
  萝卜: 'luó bo',
  石头: 'shí tou',
  木头: 'mù tou',
  舌头: 'shé tou',
  骨头: 'gǔ tou',
  馒头: 'mán tou',
  枕头: 'zhěn tou',
  头发: 'tóu fa',
  丈夫: 'zhàng fu',
  大夫: 'dài fu',
  钥匙: 'yào shi',
  答应: 'dā ying',
  结实: 'jiē shi',
  困难: 'kùn nan',
  凉快: 'liáng kuai',
  委屈: 'wěi qu',
  力气: 'lì qi',
  脾气: 'pí qi',
  福气: 'fú qi',
  运气: 'yùn qi',
  别扭: 'biè niu',
  爱人: 'ài ren',
  部分: 'bù fen',
  关系: 'guān xi',
  规矩: 'guī ju',
  机灵: 'jī ling',
  精神: 'jīng shen',
  快活: 'kuài huo',
  利索: 'lì suo',
  吩咐: 'fēn fu',
  尾巴: 'wěi ba',
  嘴巴: 'zuǐ ba',
  下巴: 'xià ba',
  哑巴: 'yǎ ba',
  芝麻: 'zhī ma',
  蘑菇: 'mó gu',
  衣裳: 'yī shang',
  学生: 'xué sheng',
  师傅: 'shī fu',
  队伍: 'duì wu',
  胳膊: 'gē bo',
  屁股: 'pì gu',
  巴掌: 'bā zhang',
  大方: 'dà fang',
  厉害: 'lì hai',
  折腾: 'zhē teng',
  琢磨: 'zuó mo',
  还是: 'hái shi',
  觉得: 'jué de',
  道理: 'dào li',
  东边: 'dōng bian',
  西边: 'xī bian',
  南边: 'nán bian',
  北边: 'běi bian',
  底下: 'dǐ xia',
  // the place word after its noun and the direction after its verb are neutral
  心里: 'xīn li',
  夜里: 'yè li',
  那里: 'nà li',
  街上: 'jiē shang',
  起来: 'qǐ lai',
  回来: 'huí lai',
  回去: 'huí qu',
  下来: 'xià lai',
  上来: 'shàng lai',
  进来: 'jìn lai',
  出来: 'chū lai',
  过来: 'guò lai',
  进去: 'jìn qu',
  出去: 'chū qu',
  下去: 'xià qu',
  上去: 'shàng qu',
  // a doubled verb: the second syllable is neutral
  说说: 'shuō shuo',
  谈谈: 'tán tan',
  看看: 'kàn kan',
  一下子: 'yí xià zi',
  // 不 in the middle of a set phrase is neutral
  对不起: 'duì bu qǐ',
  差不多: 'chà bu duō',
  了不起: 'liǎo bu qǐ',
  来不及: 'lái bu jí',
  看不见: 'kàn bu jiàn',
  听不见: 'tīng bu jiàn',
  听不懂: 'tīng bu dǒng',
  忍不住: 'rěn bu zhù',
  说不定: 'shuō bu dìng',
  怪不得: 'guài bu de',
  一动不动: 'yí dòng bú dòng',
  // polyphones the dictionary reads out of their phrase
  长得: 'zhǎng de',
  还得: 'hái děi',
  就得: 'jiù děi',
  钻了: 'zuān le',
  钻出: 'zuān chū',
  越长越: 'yuè zhǎng yuè',
  长大: 'zhǎng dà',
  屏住: 'bǐng zhù',
  应该: 'yīng gāi',
  仿佛: 'fǎng fú',
  着急: 'zháo jí',
  拍着: 'pāi zhe',
  蒙蒙亮: 'mēng mēng liàng',
  空闲: 'kòng xián',
  读报: 'dú bào',
  读报纸: 'dú bào zhǐ',
  // 谁 as it is said; shuí is the reading-aloud variant
  谁: 'shéi',
};

/**
 * A character standing alone is read in its citation tone. Where the dictionary's first reading
 * of it is a neutral particle, the toned reading a reader gives it alone (着 as in 着急).
 */
export const LONE_READINGS: Readonly<Record<string, string>> = {
  着: 'zháo',
  的: 'dí',
  了: 'liǎo',
};

const TONE_MARKS: Record<string, number> = {};
for (const [i, row] of ['āēīōūǖ', 'áéíóúǘ', 'ǎěǐǒǔǚ', 'àèìòùǜ'].entries()) for (const c of row) TONE_MARKS[c] = i + 1;

/** The tone of a tone-marked syllable: 1 to 4, 0 for the neutral tone. */
export function toneOf(syllable: string): number {
  for (const c of syllable) if (TONE_MARKS[c]) return TONE_MARKS[c];
  return 0;
}

/** Words in which 儿 is a syllable of its own, not the 儿化 of the one before. */
const FULL_ER = new Set(['女儿', '婴儿', '幼儿', '孤儿', '健儿', '宠儿', '男儿', '胎儿', '患儿', '育儿', '少儿', '儿儿', '孙儿', '小儿', '托儿', '产儿']);

/** 儿 before these starts its word (儿子, 儿童, 儿歌). */
const ER_STARTS_BEFORE = new Set(Array.from('子童女孙歌科时戏媳'));

const HAN = /\p{Script=Han}/u;

/**
 * A reading a character takes from its neighbours, where the dictionary reads it one way
 * everywhere. A rule holds when every condition it names holds; the first rule of a character
 * that holds wins. Neighbours are texts: `after` matches what ends right before the character,
 * `before` what starts right after it.
 */
export interface ContextRule {
  char: string;
  /** the reading it takes */
  reading: string;
  /** only over this reading of the dictionary (a rule never undoes a reading the dictionary chose otherwise) */
  from: string;
  after?: readonly string[];
  notAfter?: readonly string[];
  before?: readonly string[];
  notBefore?: readonly string[];
  /** a Han syllable right before it / right after it */
  hanAfter?: boolean;
  hanBefore?: boolean;
  /** a doubled character right before it (一遍遍地, 慢慢地) */
  afterDoubled?: boolean;
  /** also where the dictionary took the character into a word (着手 of 拍着手) */
  inWords?: boolean;
}

const each = (chars: string): string[] => Array.from(chars);

/** Where a verb's reading shows: the aspect particles and the complements that follow it. */
const VERB_FOLLOWERS = each('着了过给上下在');

/** Measure words and pointing words before a noun: 这种, 一种, 那只 keep the noun readings. */
const COUNTING = each('这那哪每各一二两三几多某此该同本另');

/**
 * The context rules, in the order they are tried. Each stands for a pattern a reader knows:
 * the reading of a polyphone follows its use in the sentence.
 */
export const CONTEXT_RULES: readonly ContextRule[] = [
  // 种 the verb "plant" before its particle or its crop; 这种, 一种 stay the measure word
  { char: '种', from: 'zhǒng', reading: 'zhòng', before: [...VERB_FOLLOWERS, ...each('满出地菜树花瓜豆田麦稻草'), '庄稼'], notAfter: [...COUNTING, ...each('品物兵人良特火选播杂变')] },
  // 数 the verb "count": 数着, 数了数, 数一数, 数不清
  { char: '数', from: 'shù', reading: 'shǔ', before: [...VERB_FOLLOWERS, '一数', '得清', '不清', '不完', '不过来'], notAfter: each('多少次岁分总函小倍无半系常变参指代算心有度号位个级字整奇偶基约') },
  { char: '数', from: 'shù', reading: 'shǔ', after: ['数了', '数一'] },
  // 背 the verb "carry on the back"; 背着手, 背过身 are turning the back
  { char: '背', from: 'bèi', reading: 'bēi', before: [...each('着了过起在'), '书包', '包', '孩子', '篓', '筐', '柴'], notBefore: ['着手', '过身', '过脸', '过去', '着脸'] },
  // 教 the verb "teach" before its particle or whom it teaches
  { char: '教', from: 'jiào', reading: 'jiāo', before: [...VERB_FOLLOWERS, ...each('会我你他她'), '大家', '学生', '孩子'] },
  // 缝 the verb "sew"; 门缝, 石缝 are the noun
  { char: '缝', from: 'fèng', reading: 'féng', before: [...VERB_FOLLOWERS, ...each('好补起制衣被棉扣')], notAfter: each('门石裂墙夹窗牙无地细手条道') },
  // 长 the verb "grow": 长着, 长出, 长满; 很长了, 变长了 are the adjective
  { char: '长', from: 'cháng', reading: 'zhǎng', before: [...VERB_FOLLOWERS, ...each('出满成高大')], notAfter: [...each('很太多更最真好越变拉延加特挺较够有身细漫'), '这么', '那么', '比较'] },
  // 场 the measure word of a fall of weather (and of an illness)
  { char: '场', from: 'chǎng', reading: 'cháng', after: each('一两几这那'), before: [...each('雨雪风霜雾病'), '春雨', '秋雨', '大雨', '小雨', '暴雨', '透雨', '雷雨', '大雪', '小雪', '大风', '冰雹', '大病'] },
  // 还 "pay back, return" before what is returned
  { char: '还', from: 'hái', reading: 'huán', before: [...each('钱债账款书给礼愿价手嘴击'), '贷款', '本钱'] },
  // 着 after a verb of the hands before 手 is the particle (背着手, 拍着手), not 着手 "set about"
  { char: '着', from: 'zhuó', reading: 'zhe', after: each('背拍握搓挥招甩拉牵搭叉抄揣'), before: ['手'], inWords: true },
  // 只 the measure word repeated (一只只) ...
  { char: '只', from: 'zhī', reading: 'zhī', after: ['只'] },
  // ... and the adverb before its verb (只靠, 只凭); after a number or a pointing word it counts
  { char: '只', from: 'zhī', reading: 'zhǐ', hanBefore: true, notAfter: each('一二三四五六七八九十两几这那每哪半百千万船') },
  // 地 after a doubled word is the adverb marker (一遍遍地问, 慢慢地走), even after 遍 or 片
  { char: '地', from: 'dì', reading: 'de', afterDoubled: true, hanBefore: true },
  // 地 before its verb is the marker (认真地说), after a verb of the field or a place word the noun (翻地, 这块地)
  {
    char: '地',
    from: 'dì',
    reading: 'de',
    hanAfter: true,
    hanBefore: true,
    notAfter: each('些块片的在到这那此本外各该原两满遍土草大田落山种扫耕翻锄犁浇下着占盖买卖租'),
    notBefore: each('上下里面区点带图方球主位理铁毯板底基势形质震道'),
  },
  // 得 the complement particle after its verb or adjective (跑得快, 厚得像); after these it is the verb 得
  { char: '得', from: 'dé', reading: 'de', hanAfter: true, notAfter: each('不只才必非总未可获取难赢博求所应自心我你他她它们谁也都又还就该') },
  // 子 the noun suffix (饺子, 种子); after these a syllable of its own (孔子, 男子, 电子)
  { char: '子', from: 'zǐ', reading: 'zi', hanAfter: true, notAfter: each('孔孟老庄墨荀韩男女君弟才孝电原分质粒因量仔瓜游学士天太世母父赤独长嫡庶棋莲'), notBefore: ['女'] },
];

const RULES_BY_CHAR = new Map<string, ContextRule[]>();
for (const rule of CONTEXT_RULES) RULES_BY_CHAR.set(rule.char, [...(RULES_BY_CHAR.get(rule.char) ?? []), rule]);

/** One dictionary segment: its characters with their readings. */
export interface ReadSegment {
  chars: string[];
  readings: string[];
}

/**
 * Applies the rules the dictionary lacks to a text read as segments (words). Returns one
 * reading per character; "" where a character has no syllable of its own.
 */
export function applyReadingRules(segments: ReadSegment[]): string[] {
  const chars: string[] = [];
  const readings: string[] = [];
  const segmentOf: number[] = [];
  segments.forEach((s, k) => {
    s.chars.forEach((c, i) => {
      chars.push(c);
      readings.push(s.readings[i] ?? '');
      segmentOf.push(k);
    });
  });
  if (chars.length < 2) return readings;
  const text = chars.join('');
  // code unit offsets of each character, for matching neighbours as texts
  const offsets: number[] = [];
  chars.reduce((at, c) => (offsets.push(at), at + c.length), 0);
  const han = (i: number) => i >= 0 && i < chars.length && HAN.test(chars[i]) && readings[i] !== '';
  const holds = (rule: ContextRule, i: number): boolean => {
    if (readings[i] !== rule.from) return false;
    const head = text.slice(0, offsets[i]);
    const tail = text.slice(offsets[i] + chars[i].length);
    if (rule.after && !rule.after.some((w) => head.endsWith(w))) return false;
    if (rule.notAfter?.some((w) => head.endsWith(w))) return false;
    if (rule.before && !rule.before.some((w) => tail.startsWith(w))) return false;
    if (rule.notBefore?.some((w) => tail.startsWith(w))) return false;
    if (rule.hanAfter && !han(i - 1)) return false;
    if (rule.hanBefore && !han(i + 1)) return false;
    if (rule.afterDoubled && !(han(i - 1) && chars[i - 1] === chars[i - 2])) return false;
    return true;
  };
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i];
    // a character inside a word the dictionary knows keeps the word's reading, unless a rule says otherwise
    const alone = segments[segmentOf[i]].chars.length === 1;
    const rule = RULES_BY_CHAR.get(c)?.find((r) => (alone || r.inWords) && holds(r, i));
    if (rule) {
      readings[i] = rule.reading;
    } else if (c === '一' && readings[i] === 'yi' && i >= 2 && chars[i - 2] === '一' && chars[i + 1] === chars[i - 1]) {
      // 一件一件: the second 一 is counted like the first, not the toneless 一 of 看一看
      readings[i] = toneOf(readings[i + 1] ?? '') === 4 ? 'yí' : 'yì';
    } else if (c === '儿' && han(i - 1) && isErhua(chars, segments, segmentOf, i)) {
      readings[i - 1] += 'r';
      readings[i] = '';
    }
  }
  return readings;
}

/** 儿 closing a word (一点儿, 玩儿, 一会儿) is 儿化; 儿 starting one (儿子) or in 女儿 is not. */
function isErhua(chars: string[], segments: ReadSegment[], segmentOf: number[], i: number): boolean {
  const segment = segments[segmentOf[i]];
  const last = segment.chars[segment.chars.length - 1] === '儿' && (segmentOf[i + 1] ?? -1) !== segmentOf[i];
  if (!last || ER_STARTS_BEFORE.has(chars[i + 1] ?? '')) return false;
  const word = segment.chars.length > 1 ? segment.chars.join('') : chars[i - 1] + '儿';
  for (const full of FULL_ER) if (word.endsWith(full)) return false;
  return true;
}
