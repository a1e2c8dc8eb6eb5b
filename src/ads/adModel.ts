/**
 * The ad entries, the activation-ad strategy and the process-wide slots they are sorted into.
 * Readers throw on a member that is missing or of the wrong kind, so a bad list stops where it
 * went wrong.
 */

type Json = Record<string, unknown>;

function requiredText(m: Json, k: string): string {
  const v = m[k];
  if (typeof v !== 'string') throw new TypeError(`${k} is not a text`);
  return v;
}

function requiredInt(m: Json, k: string): number {
  const v = m[k];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`${k} is not an integer`);
  return v;
}

/** A size given as a number or a numeric text; absent gives 0. */
function size(m: Json, k: string): number {
  const v = m[k];
  if (v == null) return 0;
  const text = String(v).trim();
  if (!/^[+-]?\d+$/.test(text)) throw new TypeError(`${k} is not a whole number`);
  return Number.parseInt(text, 10);
}

/** Any value as text; absent reads "null". */
function anyText(m: Json, k: string): string {
  const v = m[k];
  if (v == null) return 'null';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

export function asJsonObject(v: unknown): Json {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new TypeError('not an object');
  return v as Json;
}

/** The members under their JSON keys, in the given order. */
function pick<T extends object>(obj: T, keys: readonly (keyof T & string)[]): Json {
  return Object.fromEntries(keys.map((k) => [k, obj[k]]));
}

const AD_ITEM_KEYS = [
  'advert_location',
  'advert_param_0',
  'advert_param_1',
  'advert_param_2',
  'advert_param_3',
  'advert_param_4',
  'advert_param_5',
  'advert_param_6',
  'advert_param_7',
  'advert_param_8',
  'advert_title',
  'advert_type',
  'aid',
  'browser_open',
  'height',
  'is_open',
  'update_time',
  'width',
] as const;

const AD_STRATEGY_KEYS = ['F_AdActiveSecond', 'F_CopyDelaySecond', 'F_CopyText1', 'F_CopyText2', 'F_CopyTimes', 'F_EnabledMark', 'F_SetId'] as const;

/** One entry of the ad list. */
export class AdItem {
  advert_location = '';
  advert_param_0 = '';
  advert_param_1 = '';
  advert_param_2 = '';
  advert_param_3 = '';
  advert_param_4 = '';
  advert_param_5 = '';
  advert_param_6 = '';
  advert_param_7 = '';
  advert_param_8 = '';
  advert_title = '';
  /** 3 a WeChat mini-program, 31 a Douyin profile, anything else a web target. */
  advert_type = 0;
  aid = '';
  /** Web target: 0 in-app page, 1 outside browser, anything else nothing. */
  browser_open = 0;
  height = 0;
  /** 1 lets the banner and the activity ad show the entry. */
  is_open = 0;
  update_time = 0;
  width = 0;

  constructor(init: Partial<AdItem> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): AdItem {
    const m = asJsonObject(value);
    const item = new AdItem();
    item.advert_location = requiredText(m, 'advert_location');
    for (let i = 0; i <= 8; i++) {
      const k = `advert_param_${i}` as 'advert_param_0';
      item[k] = requiredText(m, k);
    }
    item.advert_title = requiredText(m, 'advert_title');
    item.advert_type = requiredInt(m, 'advert_type');
    item.aid = requiredText(m, 'aid');
    item.browser_open = requiredInt(m, 'browser_open');
    item.height = size(m, 'height');
    item.is_open = requiredInt(m, 'is_open');
    item.update_time = requiredInt(m, 'update_time');
    item.width = size(m, 'width');
    return item;
  }

  toJson(): Json {
    return pick(this, AD_ITEM_KEYS);
  }
}

/** The activation-ad strategy. */
export class AdStrategy {
  /** Resume-ad interval in seconds. */
  F_AdActiveSecond = 0;
  F_CopyDelaySecond = 0;
  F_CopyText1 = 'null';
  F_CopyText2 = 'null';
  F_CopyTimes = 0;
  F_EnabledMark = 0;
  F_SetId = 'null';

  static fromJson(value: unknown): AdStrategy {
    const m = asJsonObject(value);
    const s = new AdStrategy();
    s.F_AdActiveSecond = requiredInt(m, 'F_AdActiveSecond');
    s.F_CopyDelaySecond = requiredInt(m, 'F_CopyDelaySecond');
    s.F_CopyText1 = anyText(m, 'F_CopyText1');
    s.F_CopyText2 = anyText(m, 'F_CopyText2');
    s.F_CopyTimes = requiredInt(m, 'F_CopyTimes');
    s.F_EnabledMark = requiredInt(m, 'F_EnabledMark');
    s.F_SetId = anyText(m, 'F_SetId');
    return s;
  }

  toJson(): Json {
    return pick(this, AD_STRATEGY_KEYS);
  }
}

/** The ad entries of this run, by slot; empty at start. */
export class AdSlots {
  openAd: AdItem | null = null;
  bannerAds: AdItem[] = [];
  contentBannerAd: AdItem | null = null;
  mainMultiAd: AdItem | null = null;
  activeMultiAd: AdItem | null = null;
  appTabAd: AdItem | null = null;
  quitAd: AdItem | null = null;
  finishAds: AdItem[] = [];
  adStrategy: AdStrategy | null = null;
  /** The resume ad may show (set 10 s after a return to the foreground). */
  resumeAdArmed = false;
  lastLifecycleState: string | null = null;
}

export let adSlots = new AdSlots();

/** Tests only: empty slots again. */
export function resetAdSlots(): AdSlots {
  adSlots = new AdSlots();
  return adSlots;
}

/** The event texts of a report. */
export type AdEvent = '获取' | '展示' | '点击' | '取消' | '跳过' | '异常';

const WORK: Record<string, number> = { 获取: 0, 展示: 1, 点击: 2, 取消: 3, 跳过: 4 };

/** The "F_Work" number of an event text; -1 for "异常" and anything unknown. */
export function adEventWork(event: string): number {
  return Object.prototype.hasOwnProperty.call(WORK, event) ? WORK[event] : -1;
}
