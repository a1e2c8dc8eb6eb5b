/**
 * Stand-in drills behind the difficulty screens: syllables or words of one initials or finals
 * item ("/api/chinese/trainInfo"), of one tone ("/api/chinese/shengDiaoTraining") and of one
 * contrast pair ("/api/chinese/compareTraining"). Each call draws a fresh random group.
 */
import { pinyin } from 'pinyin-pro';
import { ok, registerApiRoute, refuse } from './mainApi';
import { commonCharacters, commonWords, wordReadings } from './fixtures/commonWords';
import { finalItems, initialItems } from './fixtures/trainingItems';

/** Characters beyond the common list, so every initial, final and tone has enough to draw from. */
const moreCharacters = Array.from(
  '阿爱安按暗熬傲奥拔把罢摆败拜般搬板版扮棒傍薄饱报杯背倍奔笨崩逼鼻闭币壁编变遍标表别宾冰兵饼并播波伯薄补部擦猜财采彩参餐残蚕仓藏操曹' +
    '测策曾插差拆柴产尝长场超朝潮炒称成城乘程池尺齿翅冲虫抽愁丑臭初除楚处川传床闯吹锤纯词辞此刺聪粗促催村存寸搓达答袋呆戴担胆淡' +
    '当党刀岛到道得德登凳滴敌底地帝典店掉钓跌丁顶订丢懂冻洞斗豆督毒独堵度端段断堆队吨顿朵躲鹅额恶恩而发罚翻凡反返犯范仿访肥费' +
    '粉份愤丰封峰缝佛否夫肤扶浮福府斧付妇富盖概甘赶敢感钢岗港糕搞稿歌格隔根耕更宫恭共贡勾沟够估姑骨鼓故顾刮乖怪官管冠惯灌广归' +
    '鬼跪滚棍锅裹哈含喊汗行航毫号浩呵合和盒贺恨横衡轰洪猴厚呼忽狐胡壶糊互护哗滑化怀环缓换荒皇灰挥辉恢悔毁汇昏婚浑魂活伙获击基' +
    '激极急集挤计记纪技季既继寄加夹甲假价驾架尖坚肩艰拣减剪件建剑健将奖降酱交郊焦角饺搅觉较接节杰结洁姐解界借斤紧尽劲惊精景' +
    '警净静镜纠久救居局菊橘巨拒具剧聚卷决绝觉军均俊卡开凯刊砍抗炕烤靠棵颗壳肯坑孔控扣枯哭库裤夸垮跨宽款狂况亏葵捆扩阔垃蜡辣啦' +
    '赖栏懒烂狼朗浪捞劳牢雷泪类累棱梨礼李历丽利粒连联帘莲恋练良粮梁量辆聊疗料列烈猎邻临零铃灵岭领令溜留流柳陇笼漏炉陆录鹿驴旅' +
    '律略轮论罗萝锣骆落麻骂埋麦脉蛮馒忙盲茫猫矛茂冒帽贸没玫眉梅煤每美妹闷萌盟猛梦迷谜秘密蜜眠棉免勉描秒庙灭敏名命摸模磨魔抹末' +
    '墨默谋某亩目牧墓幕慕穆纳奶耐南难恼闹嫩泥逆念娘酿您凝宁拧浓弄奴怒暖挪欧偶爬拍排牌派攀盘判盼旁胖抛炮泡陪培配盆朋棚捧碰批披' +
    '劈脾匹偏篇飘票拼贫品平评凭坡泼婆破扑铺葡朴普谱期欺漆齐奇骑企启器恰千牵铅谦签前潜浅欠枪强墙抢悄敲乔巧切窃亲琴勤青倾请庆穷' +
    '丘求区曲取娶趣圈权泉劝缺却雀确群然燃染嚷让饶扰绕惹仍容荣融柔揉软瑞润若弱撒洒塞赛散桑嗓扫嫂色森杀沙傻晒衫闪善伤赏尚烧勺' +
    '舍设射社申伸神审婶甚升绳省圣胜剩失诗施狮湿拾食使始士市示式势视试是适室守首受寿售瘦叔梳输熟暑属鼠数刷耍摔甩拴霜爽顺瞬丝' +
    '司私思撕死寺似松宋搜艘俗诉肃素速宿塑酸算虽随碎穗损缩所索锁塌塔踏胎抬态摊滩谈坛弹探汤唐堂糖躺烫趟涛逃桃讨套特疼腾梯踢提题' +
    '体替添甜填挑条跳贴铁厅停挺通铜童统桶痛偷投透突图途涂屠团推腿退吞托拖脱驼妥娃挖瓦袜歪弯湾丸顽挽碗旺危微围伟尾味胃喂温稳' +
    '窝卧握乌污无武舞雾吸希息悉惜稀溪席习袭媳戏系细虾瞎侠峡狭霞吓掀闲弦咸险县现限陷献乡相香箱详享响项象像削消宵销晓孝效校些' +
    '歇协斜鞋泄卸辛欣形型醒幸性姓凶兄胸雄熊休修羞秀袖绣需虚徐许序续宣悬旋选穴学血寻巡询训讯迅压呀鸭芽哑雅烟淹延严言岩沿研盐' +
    '演艳宴验央扬杨仰养氧腰邀摇遥咬夜液依仪移遗疑乙已以亿艺忆议亦异役译易益谊意翼阴吟引饮印英迎盈营赢影映硬拥永泳勇涌优忧幽悠' +
    '尤由邮油游友右幼鱼于余鱼渔愉与宇羽雨语玉育域欲遇御愈冤元园员原圆援缘源远怨院愿约月岳阅跃越云匀允运晕韵杂灾栽宰载在咱暂赞' +
    '脏葬遭糟枣灶造噪则责泽贼怎增赠扎炸摘宅窄债沾粘展占战张章涨掌丈仗帐招着照罩遮折哲者针珍枕阵振镇争征整证政之支汁枝织执直值' +
    '职植止旨指至志制治质致智置终肿众重舟州周洲粥轴皱珠株诸逐烛主煮助注驻柱祝著抓爪专砖转赚庄装壮状追准捉桌浊资姿紫仔宗综总纵' +
    '粽租族组祖钻醉尊遵左作翁瓮嗡窘炯囧哦喔佛摸',
);

const extraWords = [
  '翁仲', '渔翁', '老翁', '熊猫', '英雄', '穷人', '军队', '群众', '云彩', '原来', '选择', '学生', '月饼', '儿子', '耳朵', '波浪',
  '佛教', '磨坊', '车站', '出租', '山水', '三十', '知识', '自然', '事实', '诗词', '日历', '热闹', '能力', '农历', '男女', '老年',
  '红花', '符合', '恢复', '发挥', '方法', '飞行', '蓝天', '男孩', '牛奶', '流泪', '人类', '任务', '入口', '路口', '老人', '容量',
];

const INITIALS = new Set(['b', 'p', 'm', 'f', 'd', 't', 'n', 'l', 'g', 'k', 'h', 'j', 'q', 'x', 'zh', 'ch', 'sh', 'r', 'z', 'c', 's']);

export interface SyllableSounds {
  initial: string;
  /** The final as taught (ü, iou, uei, uen, ueng), not as spelled. */
  final: string;
  tone: number;
}

const Y_W: Record<string, string> = {
  yi: 'i', yin: 'in', ying: 'ing', ya: 'ia', ye: 'ie', yao: 'iao', you: 'iou', yan: 'ian', yang: 'iang', yong: 'iong',
  yu: 'ü', yue: 'üe', yuan: 'üan', yun: 'ün',
  wu: 'u', wa: 'ua', wo: 'uo', wai: 'uai', wei: 'uei', wan: 'uan', wen: 'uen', wang: 'uang', weng: 'ueng',
};

/** Initial, final and tone of one toneless syllable with its tone number. */
export function soundsOf(bare: string, tone: number): SyllableSounds {
  const s = bare.replace(/v/g, 'ü');
  if (Y_W[s]) return { initial: '', final: Y_W[s], tone };
  const initial = /^(zh|ch|sh)/.test(s) ? s.slice(0, 2) : INITIALS.has(s[0]) ? s[0] : '';
  let final = s.slice(initial.length);
  if ('jqx'.includes(initial) && initial !== '' && final.startsWith('u')) final = 'ü' + final.slice(1);
  else if (final === 'iu') final = 'iou';
  else if (final === 'ui') final = 'uei';
  else if (final === 'un') final = 'uen';
  return { initial, final, tone };
}

interface Drill {
  content: string;
  pinyin: string;
  sounds: SyllableSounds[];
}

function drillOf(text: string): Drill {
  // words the neutral tone table knows read as they do in the practice groups
  const marked = (wordReadings[text] ?? pinyin(text)).split(' ');
  const bare = pinyin(text, { type: 'array', toneType: 'none', v: true });
  const tones = pinyin(text, { type: 'array', pattern: 'num' });
  return {
    content: text,
    pinyin: marked.join(' '),
    sounds: bare.map((b, i) => soundsOf(b, Number(tones[i]) || 0)),
  };
}

let pools: { characters: Drill[]; words: Drill[] } | null = null;

function drillPools() {
  if (!pools) {
    const chars = [...new Set([...commonCharacters, ...moreCharacters])];
    const words = [...new Set([...commonWords, ...extraWords])];
    pools = { characters: chars.map(drillOf), words: words.map(drillOf) };
  }
  return pools;
}

function draw(pool: Drill[], keep: (s: SyllableSounds) => boolean, limit: number): { content: string; pinyin: string }[] {
  const hits = pool.filter((d) => d.sounds.some(keep));
  for (let i = hits.length - 1; i > 0; i--) {
    const j = Math.floor(Math.random() * (i + 1));
    [hits[i], hits[j]] = [hits[j], hits[i]];
  }
  return hits.slice(0, Math.max(0, limit)).map(({ content, pinyin }) => ({ content, pinyin }));
}

const limitOf = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isInteger(v) && v > 0 ? Math.min(v, 200) : fallback);

/** One side of a contrast pair: "z" is an initial, "an" a final; "v" stands for ü, "un" for uen. */
function sideMatcher(side: string): (s: SyllableSounds) => boolean {
  if (INITIALS.has(side)) return (s) => s.initial === side;
  const finals = side === 'v' ? ['ü'] : side === 'un' ? ['uen'] : side === 'ong' ? ['ong', 'ueng'] : [side.replace(/v/g, 'ü')];
  return (s) => finals.includes(s.final);
}

export function pairMatcher(pair: string): ((s: SyllableSounds) => boolean) | null {
  const sides = pair.split('-');
  if (sides.length !== 2 || sides.some((x) => !x)) return null;
  const [a, b] = sides.map(sideMatcher);
  return (s) => a(s) || b(s);
}

registerApiRoute('/api/chinese/trainInfo', ({ params }) => {
  const item = [...initialItems, ...finalItems].find((i) => i.id === params.id);
  if (!item) return refuse(40004, '训练内容不存在');
  const keep =
    item.training_type === 1 ? (s: SyllableSounds) => s.initial === item.show_char : (s: SyllableSounds) => s.final === item.show_char;
  const { characters, words } = drillPools();
  const limit = limitOf(params.limit, 20);
  return ok(params.type === 'words' ? draw(words, keep, limit) : draw(characters, keep, limit));
});

registerApiRoute('/api/chinese/shengDiaoTraining', ({ params }) => {
  const tone = Number(params.shengdiao);
  if (![1, 2, 3, 4].includes(tone)) return refuse(40001, '声调参数错误');
  return ok(draw(drillPools().characters, (s) => s.tone === tone, limitOf(params.limit, 35)));
});

registerApiRoute('/api/chinese/compareTraining', ({ params }) => {
  const keep = typeof params.match === 'string' ? pairMatcher(params.match) : null;
  if (!keep) return refuse(40001, '对比音参数错误');
  return ok(draw(drillPools().characters, keep, limitOf(params.limit, 35)));
});

/** Every drill's text and pinyin, for the fixture checks. */
export function drillPinyinForTests(): Array<readonly [string, string]> {
  const { characters, words } = drillPools();
  return [...characters, ...words].map((d) => [d.content, d.pinyin] as const);
}
