/** Main-API stand-ins for leaving an account and for feedback. */
import { ok, refuse, registerApiRoute } from './mainApi';
import { randomBytes } from 'node:crypto';

export interface Suggestion {
  user_id: number | null;
  message: string;
  contact: string;
}

export const SUGGESTION_MAX_LENGTH = 2000;

/** Received feedback, newest last (kept in memory). */
export const suggestions: Suggestion[] = [];

// Logout and cancellation are one request: the session token of the account stops working,
// and its WeChat or QQ account is free again. The app carries on as a fresh guest of the
// device, so the next sign-in with the same WeChat or QQ binds that guest.
registerApiRoute(
  '/api/logout',
  ({ user }) => {
    user!.token = randomBytes(16).toString('hex');
    user!.account = null;
    return ok(null, '退出成功');
  },
  { auth: 'required' },
);

registerApiRoute('/api/suggestion', ({ params, user }) => {
  const message = typeof params.message === 'string' ? params.message : '';
  if (message === '') return refuse(40001, '请填写反馈内容');
  // the app counts the same UTF-16 units and stops the user at the limit
  if (message.length > SUGGESTION_MAX_LENGTH) return refuse(40001, `反馈内容不能超过${SUGGESTION_MAX_LENGTH}字`);
  suggestions.push({
    user_id: user?.user_id ?? null,
    message,
    contact: typeof params.contact === 'string' ? params.contact : '',
  });
  if (suggestions.length > 100) suggestions.shift();
  return ok(null, '提交成功');
});
