/**
 * The ad list, the activation-ad strategy and the ad event reports of the ad-strategy host.
 * Plain JSON over the host's own client; the list and the reports are signed.
 */
import { getAppGlobals } from '../core/store/AppGlobals';
import { writeSetting } from '../core/store/settingsKeys';
import { AdItem, AdStrategy, adEventWork, adSlots, asJsonObject } from './adModel';
import { adRequestEnv, buildSignedAdParams, createAdHostClient, type AdRequestEnv } from './appSettings';

export const AD_LIST_FAILURE = '获取广告失败=====>';
export const AD_STRATEGY_FAILURE = '获取激活广告策略、淘口令失败=====>';
export const AD_REPORT_FAILURE = '提交广告信息失败=====>';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** "F_InfoId", "F_Work", then the signed fields. */
export async function buildAdReportParams(
  aid: string | null | undefined,
  event: string,
  env: AdRequestEnv = adRequestEnv,
): Promise<Record<string, string>> {
  const signed = await buildSignedAdParams(env);
  const params: Record<string, string> = {};
  if (aid != null) params.F_InfoId = aid;
  params.F_Work = String(adEventWork(event));
  return { ...params, ...signed };
}

/** The JSON text of the three shared fields (no signature, no device facts). */
export async function buildStrategyQuery(env: AdRequestEnv = adRequestEnv): Promise<string> {
  return JSON.stringify({ F_Package: env.packageName(), F_Channel: await env.channel(), F_VersionCode: env.versionCode() });
}

export async function fetchAdList(env: AdRequestEnv = adRequestEnv): Promise<string | null> {
  try {
    const params = await buildSignedAdParams(env);
    const res = await createAdHostClient().get<string>('/Api/Appcomm/GetAllAdList_v2', { params });
    const text = res.data ?? '';
    console.log(`广告:${text}`);
    return text;
  } catch (e) {
    console.log(`${AD_LIST_FAILURE}${errorText(e)}`);
    return null;
  }
}

export async function fetchAdStrategy(env: AdRequestEnv = adRequestEnv): Promise<string | null> {
  try {
    const body = { stringEntity: await buildStrategyQuery(env) };
    const res = await createAdHostClient().post<string>('/Browser/AdApi/GetAppSet?code=0', JSON.stringify(body), {
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
    const text = res.data ?? '';
    console.log(`/Browser/AdApi/GetAppSet?code=0 ${text}`);
    return text;
  } catch (e) {
    console.log(`${AD_STRATEGY_FAILURE}${errorText(e)}`);
    return null;
  }
}

/** Sends one ad event on its own; nobody waits for it and nothing comes back. */
export function reportAdEvent(aid: string | null | undefined, event: string, env: AdRequestEnv = adRequestEnv): void {
  void (async () => {
    try {
      const params = await buildAdReportParams(aid, event, env);
      const res = await createAdHostClient().get<string>('/Api/Appcomm/InfoView_v2', { params });
      console.log(res.data ?? '');
    } catch (e) {
      console.log(`${AD_REPORT_FAILURE}${errorText(e)}`);
    }
  })();
}

/** Keeps the JSON of the last splash entry ("" when the last list had none). Nothing reads it back. */
export function storeOpenScreenAd(text: string): void {
  try {
    writeSetting(getAppGlobals().preferences, 'openscreenad', text);
  } catch (e) {
    console.log(e);
  }
}

/** Writes a size default into the element when its value is absent or "0". */
function defaultInElement(el: Record<string, unknown>, key: string, value: string): void {
  if (el[key] == null || String(el[key]) === '0') el[key] = value;
}

function withSize(item: AdItem, width: number, height: number): AdItem {
  if (item.width === 0) item.width = width;
  if (item.height === 0) item.height = height;
  return item;
}

/**
 * Sorts a list answer into the slots and runs the callback. A bad element throws and ends the
 * read there: what was filled stays, "openscreenad" is not written and the callback is left to
 * the caller.
 */
export function parseAdList(text: string, callback: () => void): void {
  const decoded = JSON.parse(text) as unknown;
  if (decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded) && String((decoded as Record<string, unknown>).code) === '200') {
    adSlots.bannerAds = [];
    adSlots.finishAds = [];
    const data = (decoded as Record<string, unknown>).data;
    if (!Array.isArray(data)) throw new TypeError('"data" is not a list');
    let hadOpen = false;
    for (const raw of data) {
      const el = asJsonObject(raw);
      switch (String(el.advert_location)) {
        case 'open':
          defaultInElement(el, 'width', '1242');
          defaultInElement(el, 'height', '1863');
          adSlots.openAd = AdItem.fromJson(el);
          storeOpenScreenAd(JSON.stringify(el));
          hadOpen = true;
          break;
        case 'quit':
          adSlots.quitAd = withSize(AdItem.fromJson(el), 600, 900);
          break;
        case 'Lock':
          if (typeof el.advert_param_0 === 'string' ? el.advert_param_0 !== '' : el.advert_param_0 != null) {
            console.log('________________________________');
            console.log(JSON.stringify(el));
          }
          break;
        case 'banner':
          adSlots.bannerAds.push(AdItem.fromJson(el));
          break;
        case 'finish':
          adSlots.finishAds.push(AdItem.fromJson(el));
          break;
        case 'mainadmulti':
        case 'activemulti': {
          defaultInElement(el, 'width', '600');
          defaultInElement(el, 'height', '900');
          const item = AdItem.fromJson(el);
          if (el.advert_location === 'mainadmulti') adSlots.mainMultiAd = item;
          else adSlots.activeMultiAd = item;
          break;
        }
        case 'neirong5':
          adSlots.contentBannerAd = withSize(AdItem.fromJson(el), 600, 90);
          break;
        case 'apptab':
          adSlots.appTabAd = AdItem.fromJson(el);
          break;
        default:
          break;
      }
    }
    if (!hadOpen) storeOpenScreenAd('');
  }
  callback();
}

/** Reads the strategy answer; an unreadable one leaves the strategy as it was. */
export function parseAdStrategy(text: string): void {
  const decoded = JSON.parse(text) as unknown;
  const data = decoded !== null && typeof decoded === 'object' ? (decoded as Record<string, unknown>).data : null;
  if (data != null) adSlots.adStrategy = AdStrategy.fromJson(data);
}

export async function loadAdStrategy(env: AdRequestEnv = adRequestEnv): Promise<void> {
  try {
    parseAdStrategy((await fetchAdStrategy(env)) ?? '');
  } catch (e) {
    console.log(`${AD_STRATEGY_FAILURE}${errorText(e)}`);
  }
}

/**
 * Reads the ad list into the slots, runs the callback exactly once, then starts the strategy
 * load. A failure of the list runs the callback and loads no strategy on this run.
 */
export async function loadAds(callback: () => void, env: AdRequestEnv = adRequestEnv): Promise<void> {
  let called = false;
  const once = () => {
    if (called) return;
    called = true;
    callback();
  };
  try {
    const text = (await fetchAdList(env)) ?? '';
    parseAdList(text, once);
  } catch (e) {
    console.log(`${AD_LIST_FAILURE}${errorText(e)}`);
    once();
    return;
  }
  void loadAdStrategy(env);
}
