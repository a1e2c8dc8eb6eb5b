/**
 * Stand-in of the customer-service chat page ("/service/chat", the chat host's page) and its
 * two avatar pictures. The page only shows whom it would connect; every value is escaped.
 */
import { registerStandin } from './app';

/**
 * Also covers the single quote, so a value can stand inside either kind of attribute quotes. One
 * pass keeps fresh entities from being escaped twice.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]!);

const face = (fill: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="48" fill="${fill}"/><circle cx="48" cy="38" r="16" fill="#fff"/><path d="M18 84c4-18 16-26 30-26s26 8 30 26z" fill="#fff"/></svg>`;

/**
 * Each entry holds the last path part, the title and the bullet texts. Title and bullets go into
 * the page unescaped, so write them as valid HTML text.
 */
const INFO_LISTS: Array<[string, string, string[]]> = [
  [
    'info-collection-list.html',
    '个人信息收集清单',
    ['设备标识（广告标识符）：用于账号识别与统计', '录音：仅在练习与测试时用于语音评测', '微信或QQ昵称与头像：仅在您绑定账号时使用', '反馈内容：用于改进产品'],
  ],
  [
    'third-party-sharing-list.html',
    '第三方信息共享清单',
    ['微信开放平台：登录与分享', 'QQ互联：登录与分享', '统计服务：应用使用统计', '广告服务：展示广告'],
  ],
];

registerStandin((app) => {
  app.get('/service/chat', (c) => {
    const q = new URL(c.req.url).searchParams;
    // Going through the entries keeps order and repeats: "?a=1&a=2" gives two rows named "a". The
    // names come from the address as well, so they are escaped like the values.
    const rows = [...q.entries()]
      .map(([k, v]) => `<tr><th>${escapeHtml(k)}</th><td data-field="${escapeHtml(k)}">${escapeHtml(v)}</td></tr>`)
      .join('');
    const html = `<!doctype html><html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>在线客服</title></head><body><h1>在线客服（本地替身）</h1><p>客服会在工作时间回复您。</p><table>${rows}</table></body></html>`;
    // The policy starts from nothing allowed and opens only images from any address and inline
    // styles, so scripts do not run on this page.
    return c.html(html, 200, { 'content-security-policy': "default-src 'none'; img-src *; style-src 'unsafe-inline'" });
  });
  // the two information lists live on the agreement host
  for (const [path, title, items] of INFO_LISTS) {
    // The file name is part of the route, so each list has its own fixed address and other names
    // under "/agreement/" are not answered by this loop.
    app.get(`/agreement/${path}`, (c) =>
      c.html(
        `<!doctype html><html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title></head><body><h2>${title}</h2><ul>${items.map((i) => `<li>${i}</li>`).join('')}</ul></body></html>`,
      ),
    );
  }
  // Both pictures share one drawing and differ only in the fill of the background circle.
  app.get('/service/img/user.svg', (c) => c.body(face('#a99cff'), 200, { 'content-type': 'image/svg+xml' }));
  app.get('/service/img/service.svg', (c) => c.body(face('#715cff'), 200, { 'content-type': 'image/svg+xml' }));
});
