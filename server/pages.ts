import { registerStandin } from './app';

const page = (title: string, body: string) =>
  `<!doctype html><html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>` +
  `<style>body{font-family:sans-serif;padding:16px;line-height:1.6;color:#333}h1{font-size:20px}</style></head><body><h1>${title}</h1>${body}</body></html>`;

// Agreement and policy pages that the app opens in its shared web page.
registerStandin((app) => {
  app.get('/pages/user-agreement', (c) =>
    c.html(page('用户协议', '<p>这是本地替身服务器提供的用户协议示例页面。</p><p><a href="/pages/privacy-policy">隐私政策</a></p>')),
  );
  app.get('/pages/privacy-policy', (c) => c.html(page('隐私政策', '<p>这是本地替身服务器提供的隐私政策示例页面。</p>')));
  app.get('/pages/sdk-list', (c) => c.html(page('第三方SDK目录', '<p>本地替身页面。</p>')));
});
