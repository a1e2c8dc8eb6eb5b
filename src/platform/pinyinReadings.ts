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

/** 子 after these is a full syllable (孔子, 男子, 电子), elsewhere the noun suffix zi. */
const FULL_ZI_AFTER = new Set(Array.from('孔孟老庄墨荀韩男女君弟才孝电原分质粒因量仔瓜游学士天太世母父赤独长嫡庶棋莲'));

/** 只 after a number, a pointing word or 船 (船只) is the measure word zhī, elsewhere the adverb zhǐ. */
const MEASURE_ZHI_AFTER = new Set(Array.from('一二三四五六七八九十两几这那每哪半百千万船'));

/** 儿 before these starts its word (儿子, 儿童, 儿歌). */
const ER_STARTS_BEFORE = new Set(Array.from('子童女孙歌科时戏媳'));

/** 得 after these keeps the dictionary's reading (不得, 只得, 我得了 …): it is the verb, not the particle. */
const VERB_DE_AFTER = new Set(Array.from('不只才必非总未可获取难赢博求所应自心我你他她它们谁也都又还就该'));

/** 地 after or before these is the noun (这块地, 在地上, 种地), not the adverb particle. */
const NOUN_DI_AFTER = new Set(Array.from('些块片的在到这那此本外各该原两满遍土草大田落山种扫耕下着占盖买卖租'));
const NOUN_DI_BEFORE = new Set(Array.from('上下里面区点带图方球主位理铁毯板底基势形质震道'));

const HAN = /\p{Script=Han}/u;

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
  const alone = (i: number) => segments[segmentOf[i]].chars.length === 1;
  const han = (i: number) => i >= 0 && i < chars.length && HAN.test(chars[i]) && readings[i] !== '';
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i];
    if (c === '一' && readings[i] === 'yi' && i >= 2 && chars[i - 2] === '一' && chars[i + 1] === chars[i - 1]) {
      // 一件一件: the second 一 is counted like the first, not the toneless 一 of 看一看
      readings[i] = toneOf(readings[i + 1] ?? '') === 4 ? 'yí' : 'yì';
    } else if (c === '子' && readings[i] === 'zǐ' && alone(i) && han(i - 1) && !FULL_ZI_AFTER.has(chars[i - 1]) && chars[i + 1] !== '女') {
      // the noun suffix: 饺子, 裙子, 种子
      readings[i] = 'zi';
    } else if (c === '只' && readings[i] === 'zhī' && alone(i) && !MEASURE_ZHI_AFTER.has(chars[i - 1] ?? '') && han(i + 1)) {
      // the adverb before its verb: 只靠, 只凭
      readings[i] = 'zhǐ';
    } else if (c === '得' && readings[i] === 'dé' && alone(i) && han(i - 1) && !VERB_DE_AFTER.has(chars[i - 1])) {
      // the complement particle: 厚得像, 跑得快
      readings[i] = 'de';
    } else if (
      c === '地' &&
      readings[i] === 'dì' &&
      alone(i) &&
      han(i - 1) &&
      han(i + 1) &&
      !NOUN_DI_AFTER.has(chars[i - 1]) &&
      !NOUN_DI_BEFORE.has(chars[i + 1])
    ) {
      // the adverb particle before its verb: 认真地说, 慢慢地走; the dictionary knows the nouns (土地, 草地)
      readings[i] = 'de';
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
