/**
 * Stand-in ad-strategy host, ads: the signed ad list "/Api/Appcomm/GetAllAdList_v2", the
 * strategy POST "/Browser/AdApi/GetAppSet?code=0" with its {"stringEntity"} body, the signed
 * event reports "/Api/Appcomm/InfoView_v2", and the pictures and pages its entries point at,
 * all drawn here and labelled as stand-ins. Test runs choose the answers per distribution
 * channel, so parallel tests do not see each other's lists or reports.
 */
import type { Context, Hono } from 'hono';
import { registerStandin } from './app';
import type { ServerEnv } from './env';
import { AD_PREFIX, checkAdSignature } from './adSettings';
import { testRoutesEnabled } from './testControl';
import { adScenarios, holdBack, scenarioOf, type AdScenario } from './adScenarios';

/**
 * One accepted event report, copied from the query as text; a parameter the request left out is
 * kept as null.
 */
export interface AdReport {
  aid: string | null;
  work: string | null;
  channel: string | null;
}

/**
 * Gives an entry the full set of fields, then lets `over` replace some, so a slot names just what
 * differs from the defaults.
 */
function entry(base: string, over: Record<string, unknown>): Record<string, unknown> {
  const e: Record<string, unknown> = {
    advert_location: '',
    advert_param_0: '',
    advert_param_1: '',
    advert_param_2: '',
    advert_param_3: '',
    advert_param_4: '',
    advert_param_5: '',
    advert_param_6: '',
    advert_param_7: '',
    advert_param_8: '',
    advert_title: '广告（替身）',
    advert_type: 0,
    aid: '',
    browser_open: 0,
    is_open: 1,
    update_time: 1700000000,
  };
  void base;
  return { ...e, ...over };
}

/** Every slot filled once, pointing at pictures and pages of this host. */
export function defaultAdList(base: string): unknown[] {
  // "banner" has two entries, and the second sets browser_open to 1. Picture and page names must
  // fit the patterns of the two routes below, or their links answer 404.
  return [
    entry(base, { advert_location: 'open', aid: 'standin-open', advert_param_0: 'standin-app-id', advert_param_1: 'standin-splash-code' }),
    entry(base, { advert_location: 'banner', aid: 'standin-banner-1', advert_param_0: `${base}/images/banner-1.svg`, advert_param_1: `${base}/pages/landing-1` }),
    entry(base, { advert_location: 'banner', aid: 'standin-banner-2', advert_param_0: `${base}/images/banner-2.svg`, advert_param_1: `${base}/pages/landing-2`, browser_open: 1 }),
    entry(base, { advert_location: 'neirong5', aid: 'standin-content-banner', advert_param_1: 'standin-banner-code' }),
    entry(base, { advert_location: 'mainadmulti', aid: 'standin-main-activity', advert_param_1: 'standin-activity-code' }),
    entry(base, { advert_location: 'activemulti', aid: 'standin-resume-activity', advert_param_1: 'standin-activity-code' }),
    entry(base, { advert_location: 'apptab', aid: 'standin-apptab', advert_param_0: `${base}/images/tab-icon.svg`, advert_param_1: `${base}/pages/apptab`, advert_param_3: 'standin.example' }),
    entry(base, { advert_location: 'quit', aid: 'standin-quit', advert_param_1: 'standin-quit-code' }),
  ];
}

/**
 * Sent when the channel's scenario leaves the strategy undefined; a null strategy means an answer
 * without "data" instead.
 */
const DEFAULT_STRATEGY = { F_AdActiveSecond: 30, F_CopyDelaySecond: 0, F_CopyText1: '', F_CopyText2: '', F_CopyTimes: 0, F_EnabledMark: 1, F_SetId: 'standin' };

/**
 * Numeric references work in both SVG and HTML, so the picture and the page share this: "<"
 * becomes "&#60;". One pass covers all five characters, so the "&" of a new reference is not
 * escaped again.
 */
function escapeXml(s: string): string {
  return s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** A labelled stand-in picture. */
export function adPicture(name: string): string {
  const isIcon = name.startsWith('tab-icon');
  const [w, h] = isIcon ? [88, 88] : [660, 200];
  // The colour follows from the name, so a picture looks the same on each request: the character
  // codes of "banner-1" add up to 724, giving hue 4, and "banner-2" gives 5.
  const hue = [...name].reduce((a, ch) => a + ch.charCodeAt(0), 0) % 360;
  const label = isIcon ? '广告' : `广告（替身）${escapeXml(name)}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<rect width="${w}" height="${h}" rx="${isIcon ? 20 : 16}" fill="hsl(${hue},55%,62%)"/>
<text x="${w / 2}" y="${h / 2}" font-size="${isIcon ? 26 : 40}" fill="#fff" text-anchor="middle" dominant-baseline="middle" font-family="sans-serif">${label}</text>
</svg>`;
}

function adPage(name: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>广告页（替身）</title></head>
<body style="margin:0;font-family:sans-serif;background:#f4f6fa"><div style="padding:24px"><h1 style="font-size:20px">广告页（替身）</h1><p>${escapeXml(name)}</p><p>这是本地替身服务器的广告页，不是真实广告。</p></div></body></html>`;
}

/**
 * `reports` belongs to this one mount, while the scenarios live in a map shared by the whole
 * process, so two apps would share scenarios but not reports.
 */
export function mountAdList(app: Hono, env: ServerEnv): void {
  // openAdSignature accepts only a 16-byte key; with a key of any other length every signed
  // request here answers 403.
  const signKey = env.vars.VITE_AD_SIGN_KEY ?? '';
  const reports: AdReport[] = [];
  const baseOf = (c: Context) => `${new URL(c.req.url).origin}${AD_PREFIX}`;

  app.get(`${AD_PREFIX}/Api/Appcomm/GetAllAdList_v2`, async (c) => {
    const refused = checkAdSignature(c.req.query('sig'), c.req.query('F_Package'), signKey, Date.now());
    if (refused) return c.json({ code: 403, msg: refused }, 403);
    const s = scenarioOf(c.req.query('F_Channel'));
    await holdBack(s.listDelayMs);
    // A scripted body goes out unparsed but still labelled as JSON, which lets a test send a
    // broken answer.
    if (s.listBody !== undefined) return c.body(s.listBody, 200, { 'content-type': 'application/json; charset=utf-8' });
    return c.json({ code: 200, msg: 'success', data: s.list ?? defaultAdList(baseOf(c)) });
  });

  // mountAdSettings handles the same path and passes on requests without a stringEntity query. It
  // has to be mounted first, which the import of adSettings ensures by registering it before this
  // module.
  app.post(`${AD_PREFIX}/Browser/AdApi/GetAppSet`, async (c) => {
    let fields: Record<string, unknown> | null = null;
    try {
      const body = (await c.req.json()) as { stringEntity?: unknown };
      // The entity is JSON text inside a JSON body, so it is parsed twice. If either parse fails,
      // `fields` stays null and the request gets the 400 below.
      if (typeof body.stringEntity === 'string') fields = JSON.parse(body.stringEntity) as Record<string, unknown>;
    } catch {
      fields = null;
    }
    if (!fields || typeof fields.F_Package !== 'string') return c.json({ code: 400, msg: 'stringEntity lacks its fields' }, 400);
    const s = scenarioOf(typeof fields.F_Channel === 'string' ? fields.F_Channel : undefined);
    if (s.strategy === null) return c.json({ code: 200, msg: 'success' });
    return c.json({ code: 200, msg: 'success', data: s.strategy ?? DEFAULT_STRATEGY });
  });

  app.get(`${AD_PREFIX}/Api/Appcomm/InfoView_v2`, (c) => {
    const refused = checkAdSignature(c.req.query('sig'), c.req.query('F_Package'), signKey, Date.now());
    if (refused) return c.json({ code: 403, msg: refused }, 403);
    reports.push({ aid: c.req.query('F_InfoId') ?? null, work: c.req.query('F_Work') ?? null, channel: c.req.query('F_Channel') ?? null });
    // Drops the oldest reports so that the newest 2000 remain; the 2001st pushes out one.
    if (reports.length > 2000) reports.splice(0, reports.length - 2000);
    return c.json({ code: 200, msg: 'success' });
  });

  app.get(`${AD_PREFIX}/images/:name`, (c) => {
    // "banner-1.svg" gives "banner-1". Any name that fits gets a picture drawn on the spot, so a
    // new entry needs no file.
    const m = /^([a-z0-9-]{1,40})\.svg$/.exec(c.req.param('name'));
    if (!m) return c.notFound();
    return c.body(adPicture(m[1]), 200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=600' });
  });

  app.get(`${AD_PREFIX}/pages/:name`, (c) => {
    const name = c.req.param('name');
    if (!/^[a-z0-9-]{1,40}$/.test(name)) return c.notFound();
    return c.html(adPage(name));
  });

  // Decided once, at mount time: switching the test routes on later does not add them to an
  // existing app.
  if (!testRoutesEnabled()) return;
  app.post('/__test/ad/scenario', async (c) => {
    const body = (await c.req.json()) as AdScenario & { channel: string };
    if (typeof body.channel !== 'string') return c.json({ msg: 'channel is required' }, 400);
    const { channel, ...scenario } = body;
    // Replaces the channel's whole scenario rather than merging, so a field left out returns to
    // its default. A settingsDelayMs sent here also acts on the app-settings routes.
    adScenarios.set(channel, scenario);
    return c.json({ ok: true });
  });
  app.get('/__test/ad/reports', (c) => {
    const channel = c.req.query('channel');
    // Without a channel in the query the answer is an empty list, since a stored channel is a
    // string or null and never undefined.
    return c.json(reports.filter((r) => r.channel === channel));
  });
}

// Importing this module is enough to register it, but it must happen before createStandinApp runs,
// which mounts the modules registered by then.
registerStandin(mountAdList);
