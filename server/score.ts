/**
 * Stand-in of the score-query address ("/api/chinese/score") and of the page it points at. The
 * real address belongs to the maker's server; this one only says that it is a stand-in.
 */
import { registerStandin } from './app';
import { ok, registerApiRoute } from './mainApi';

export const SCORE_QUERY_PATH = '/pages/score-query';

const scorePage =
  '<!doctype html><html lang="zh"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">' +
  '<title>成绩查询</title><style>body{font-family:sans-serif;margin:0;padding:16px;line-height:1.7;color:#333;font-size:15px}' +
  'h1{font-size:20px;margin:0 0 12px}.note{color:#999;font-size:12px}</style></head><body><h1>普通话水平测试成绩查询</h1>' +
  '<p>正式考试的成绩与证书请以各省语言文字工作部门公布的为准。考试结束后约一个月可查询成绩。</p>' +
  '<p class="note">本页面由本地替身服务器提供，仅供开发与测试使用。</p></body></html>';

// The address is made from the request's own origin, so it follows whatever port the stand-in runs on.
registerApiRoute('/api/chinese/score', ({ c }) => ok({ url: new URL(SCORE_QUERY_PATH, c.req.url).toString() }));

registerStandin((app) => {
  app.get(SCORE_QUERY_PATH, (c) => c.html(scorePage));
});
