/*
 * Traces one nested answer, searches the printed text for each raw secret, then parses it back to
 * see which fields survived.
 */
import { describe, expect, it } from 'vitest';
import { traceText } from './trace';

describe('traceText', () => {
  it('masks tokens and the user\'s vendor identity, at any depth, and keeps the rest', () => {
    const answer = {
      code: 10000,
      data: {
        user_id: 7,
        token: 't0k3n',
        access_token: 'wx-access',
        openid: 'wx-open-1',
        account: 'qq-open-1',
        nickname: '微信同学',
        avatar: 'http://img.example/a.png',
        headimgurl: 'http://img.example/b.png',
        figureurl_qq_1: 'http://img.example/c.png',
        login_type: 'wx',
        list: [{ refresh_token: 'r' }],
      },
    };
    const text = traceText(answer);
    // The last entry is searched with its quotes because a bare r also occurs in key names such as
    // user_id, which stay in the text.
    for (const secret of ['t0k3n', 'wx-access', 'wx-open-1', 'qq-open-1', '微信同学', 'img.example', '"r"']) expect(text).not.toContain(secret);
    expect(JSON.parse(text)).toMatchObject({ code: 10000, data: { user_id: 7, login_type: 'wx', token: '***', nickname: '***' } });
  });
});
