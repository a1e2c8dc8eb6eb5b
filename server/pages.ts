/*
 * Builds a set of fixed Chinese information pages and two SVG pictures as strings while the module
 * loads, then serves them under "/pages/". Rows of text pass through `sections` or `table`, which
 * escape them, and the result goes into `page`, which adds the shared head, styles and closing
 * note. Requests only hand out the finished strings, so no request data reaches the markup.
 */
import { registerStandin } from './app';

/**
 * Works in one pass, so the "&" of an entity it has just written is not escaped again: "a<b"
 * becomes "a&lt;b". The `!` holds because the pattern and the map list the same four characters.
 * Single quotes stay as they are, so an attribute holding such text needs double quotes.
 */
const esc = (t: string) => t.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/**
 * Only the title is escaped here. The body goes in as it stands so that links and tables work,
 * which leaves the escaping of its text to the caller.
 */
const page = (title: string, body: string) =>
  `<!doctype html><html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title>` +
  `<style>body{font-family:sans-serif;margin:0;padding:16px;line-height:1.7;color:#333;font-size:15px}h1{font-size:20px;margin:0 0 12px}` +
  `h2{font-size:16px;margin:18px 0 6px}table{border-collapse:collapse;width:100%;font-size:13px}td,th{border:1px solid #ddd;padding:6px;text-align:left}` +
  `.note{color:#999;font-size:12px}</style></head><body><h1>${esc(title)}</h1>${body}` +
  `<p class="note">本页面由本地替身服务器提供，仅供开发与测试使用。</p></body></html>`;

/**
 * The ids count from 1 by position: the first heading gets "s1", the fifth "s5". Moving or
 * inserting an item therefore changes the anchors after it.
 */
const sections = (items: Array<[string, string]>) => items.map(([h, p], i) => `<h2 id="s${i + 1}">${esc(h)}</h2><p>${esc(p)}</p>`).join('');

const table = (head: string[], rows: string[][]) =>
  `<table><tr>${head.map((h) => `<th>${esc(h)}</th>`).join('')}</tr>` +
  rows.map((r) => `<tr>${r.map((c) => `<td>${esc(c)}</td>`).join('')}</tr>`).join('') +
  '</table>';

/**
 * The link at the top relies on the change clause being the fifth item; a clause added before it
 * means "#s5" has to change too.
 */
const userAgreement = page(
  '用户协议',
  '<p><a href="#s5">跳到“协议的变更”</a></p>' +
  sections([
    ['一、协议的范围', '本协议是您与本应用之间关于使用普通话测试练习服务所订立的协议。使用本服务即表示您已阅读并同意本协议。'],
    ['二、账号', '您可以游客身份使用本服务，也可以绑定微信或QQ账号。请妥善保管您的账号，不要将账号提供给他人使用。'],
    ['三、练习与测评', '练习与模拟测试的评分由语音评测服务给出，仅供参考，不代表普通话水平测试的正式成绩。'],
    ['四、用户行为', '您不得利用本服务上传违法内容，不得干扰本服务的正常运行。'],
    ['五、协议的变更', '协议内容更新时，应用会在启动时提示您重新阅读并确认。'],
  ]) + '<p><a href="/pages/privacy-policy">查看《隐私政策》</a></p>',
);

const privacyPolicy = page(
  '隐私政策',
  sections([
    ['一、我们收集的信息', '为提供语音评测，我们会在您开始录音时使用麦克风，录音文件保存在您的设备上并发送给评测服务。'],
    ['二、设备信息', '在您同意本政策后，我们会读取设备品牌、型号和系统版本，用于适配与统计。'],
    ['三、第三方服务', '本应用接入了统计、登录分享与广告等第三方服务，详见《第三方信息共享清单》。'],
    ['四、您的权利', '您可以在“设置”中撤回对本政策的同意，撤回后应用将清除本地数据并退出。'],
  ]) + '<p><a href="/pages/info-collection-list">个人信息收集清单</a> · <a href="/pages/third-party-sharing-list">第三方信息共享清单</a></p>',
);

const infoCollectionList = page(
  '个人信息收集清单',
  table(
    ['信息', '用途', '场景'],
    [
      ['录音', '语音评测', '练习与测试时录音'],
      ['设备品牌、型号、系统版本', '适配与统计', '同意隐私政策后'],
      ['设备标识', '账号识别', '游客登录'],
      ['微信或QQ昵称、头像', '展示账号信息', '绑定账号时'],
    ],
  ),
);

const thirdPartySharingList = page(
  '第三方信息共享清单',
  table(
    ['第三方服务', '目的', '共享的信息'],
    [
      ['统计服务', '使用情况统计', '设备信息、应用版本'],
      ['语音评测服务', '朗读评分', '录音'],
      ['微信、QQ开放平台', '登录与分享', '授权信息'],
      ['广告服务', '展示广告', '设备信息、广告标识'],
    ],
  ),
);

// pictures the stand-in account and contact answers point at
const svg = (body: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">${body}</svg>`;
const avatarSvg = svg('<rect width="120" height="120" fill="#e9e5ff"/><circle cx="60" cy="46" r="22" fill="#a99cff"/><path d="M20 112c4-26 20-38 40-38s36 12 40 38z" fill="#a99cff"/>');
// a pattern that only looks like a code: the stand-in has no real contact
const qrSvg = svg(
  '<rect width="120" height="120" fill="#fff"/>' +
    [[10, 10], [80, 10], [10, 80]].map(([x, y]) => `<rect x="${x}" y="${y}" width="30" height="30" fill="none" stroke="#333" stroke-width="6"/><rect x="${x + 10}" y="${y + 10}" width="10" height="10" fill="#333"/>`).join('') +
    Array.from({ length: 36 }, (_, i) => ((i * 7) % 5 < 2 ? `<rect x="${50 + (i % 6) * 10}" y="${50 + Math.floor(i / 6) * 10}" width="10" height="10" fill="#333"/>` : '')).join(''),
);

// the agreement and policy pages that the app opens in its shared web page, and the pictures
registerStandin((app) => {
  // SVG is sent as text here, so its type is named outright; browsers do not draw an image element
  // whose SVG arrives as plain text.
  app.get('/pages/avatar-default.svg', (c) => c.body(avatarSvg, 200, { 'content-type': 'image/svg+xml' }));
  app.get('/pages/contact-qr.svg', (c) => c.body(qrSvg, 200, { 'content-type': 'image/svg+xml' }));
  app.get('/pages/user-agreement', (c) => c.html(userAgreement));
  app.get('/pages/privacy-policy', (c) => c.html(privacyPolicy));
  app.get('/pages/info-collection-list', (c) => c.html(infoCollectionList));
  app.get('/pages/third-party-sharing-list', (c) => c.html(thirdPartySharingList));
  // Shares one string with the route above, so an edit to that list shows at both addresses.
  app.get('/pages/sdk-list', (c) => c.html(thirdPartySharingList));
});
