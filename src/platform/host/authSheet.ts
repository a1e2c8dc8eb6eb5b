/**
 * The authorisation sheet that the WeChat and QQ stand-ins show in place of the vendor's app:
 * the app asks for the user's public profile, and the user allows, denies or cancels. Plain DOM
 * over the page, labelled as a stand-in.
 */

import { takeBackKey } from '../backKey';

export type AuthChoice = 'allow' | 'deny' | 'cancel';

export interface AuthSheet {
  /** "微信" or "QQ". */
  vendor: string;
  appName: string;
  /** The vendor's colour for the allow button. */
  colour: string;
}

export function showAuthSheet({ vendor, appName, colour }: AuthSheet): Promise<AuthChoice> {
  return new Promise((resolve) => {
    // the back key closes the vendor's app first, which answers as a cancel
    const releaseBack = takeBackKey(() => answer('cancel'));
    const answer = (choice: AuthChoice) => {
      releaseBack();
      layer.remove();
      resolve(choice);
    };
    const layer = document.createElement('div');
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-label', `${vendor}授权（本地替身）`);
    layer.dataset.testid = 'vendor-auth-sheet';
    layer.style.cssText =
      'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.5);display:flex;flex-direction:column;justify-content:flex-end;font-family:inherit';
    const sheet = document.createElement('div');
    sheet.style.cssText = 'background:#fff;border-radius:12px 12px 0 0;padding:16px 20px 28px;color:#333;font-size:15px';
    const button = (text: string, choice: AuthChoice, style: string) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = text;
      b.style.cssText = `border:none;border-radius:6px;font-size:16px;padding:10px 0;${style}`;
      b.addEventListener('click', () => answer(choice));
      return b;
    };
    const head = document.createElement('div');
    head.style.cssText = 'display:flex;align-items:center;justify-content:space-between;margin-bottom:14px';
    const label = document.createElement('span');
    label.textContent = `${vendor}（本地替身）`;
    label.style.cssText = 'color:#999;font-size:13px';
    head.append(button('取消', 'cancel', 'background:none;color:#576b95;padding:4px 0'), label);
    const text = document.createElement('div');
    text.style.cssText = 'line-height:1.6;margin-bottom:20px';
    text.innerText = `${appName || '应用'} 申请使用\n获得你的公开信息（昵称、头像）`;
    const row = document.createElement('div');
    row.style.cssText = 'display:flex;gap:16px';
    const deny = button('拒绝', 'deny', 'flex:1;background:#f2f2f2;color:#333');
    const allow = button('允许', 'allow', `flex:1;background:${colour};color:#fff`);
    row.append(deny, allow);
    sheet.append(head, text, row);
    layer.append(sheet);
    document.body.append(layer);
  });
}
