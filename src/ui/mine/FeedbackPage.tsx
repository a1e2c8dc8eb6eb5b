import { useRef, useState } from 'react';
import { whileLoading } from '../common/loadingWait';
import { navigatorKey, useRoute, type RouteEntry } from '../common/navigator';
import { showToast } from '../common/toast';
import { color, sp, u } from '../common/units';
import { AppBar, assetUrl, Tap } from '../common/widgets';
import { Gap, ScrollArea } from '../mandarin/papers/testPaperParts';
import { FEEDBACK_MAX_LENGTH, postSuggestion } from './accountActions';
import { MineFrame, PRIMARY, SETTINGS_BACKGROUND, showServicePopup, useDarkStatusBar } from './mineParts';

export const THANKS_TOAST = '感谢您的宝贵意见\n我们会针对您的意见作出改善~';

export const SEND_FAILED_TOAST = '网络异常，反馈未发送，请稍后重试';

let sending = false;

/**
 * Sends the message as typed (blanks count as text). Only an accepted message is thanked for and
 * closes the page; otherwise the page stays with the text. A tap while one is sending does
 * nothing. When the user left the page meanwhile, the answer moves no page.
 */
export async function submitFeedback(message: string, contact: string, page?: RouteEntry): Promise<void> {
  if (sending) return;
  if (message.length === 0) {
    showToast('请填写反馈内容');
    return;
  }
  sending = true;
  let result: boolean | null;
  try {
    // leaving the popup with the back key gives the wait up; the text stays and 提交 works again
    const wait = await whileLoading(() => postSuggestion(message, contact));
    if (wait.left) return;
    result = wait.value;
  } finally {
    sending = false;
  }
  // a refusal has been shown by the interceptor as the server's "msg"
  if (result === false) return;
  if (result === null) {
    showToast(SEND_FAILED_TOAST);
    return;
  }
  const nav = navigatorKey.currentState;
  if (nav && (page === undefined || nav.topPage === page)) {
    nav.popUntil((e) => e.kind === 'page' && e.settings.name === '/ui/MainPage');
  }
  showToast(THANKS_TOAST);
}

export function FeedbackPage() {
  useDarkStatusBar();
  const [message, setMessage] = useState('');
  // no field edits the contact text
  const contact = useRef('');
  const route = useRoute();
  return (
    <MineFrame testId="feedback-page" background={SETTINGS_BACKGROUND}>
      <AppBar title="意见反馈" />
      <ScrollArea style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Gap n={30} />
        <Tap
          role="button"
          onTap={() => showServicePopup('客服工作时间：9:00-18:00')}
          style={{ width: u(660), height: u(120), background: '#fff', borderRadius: u(20), display: 'flex', alignItems: 'center', padding: `0 ${u(30)}`, boxSizing: 'border-box', fontSize: sp(30), color: color(0xff333333) }}
        >
          <span style={{ flex: 1 }}>联系平台客服</span>
          <span style={{ color: color(0xff999999), fontSize: sp(28) }}>去联系</span>
          <img src={assetUrl('assets/images/icon_set_next.webp')} alt="" style={{ width: u(32), height: u(32) }} />
        </Tap>
        <Gap n={30} />
        <div style={{ width: u(660), minHeight: u(400), background: '#fff', borderRadius: u(20), display: 'flex', flexDirection: 'column' }}>
          <textarea
            aria-label="反馈内容"
            value={message}
            onChange={(e) => setMessage(e.target.value.slice(0, FEEDBACK_MAX_LENGTH))}
            maxLength={FEEDBACK_MAX_LENGTH}
            placeholder="请在此输入您遇到的问题或建议"
            enterKeyHint="done"
            style={{ flex: 1, minHeight: u(360), border: 'none', outline: 'none', resize: 'none', padding: u(30), fontSize: sp(28), color: color(0xff333333), background: 'transparent', borderRadius: u(20), fontFamily: 'inherit' }}
          />
          <div data-testid="feedback-count" style={{ alignSelf: 'flex-end', padding: `0 ${u(30)} ${u(20)}`, fontSize: sp(24), color: color(0xff999999) }}>
            {message.length}/{FEEDBACK_MAX_LENGTH}
          </div>
        </div>
        <Gap n={60} />
        <Tap
          role="button"
          onTap={() => submitFeedback(message, contact.current, route?.entry)}
          style={{ width: u(660), height: u(88), borderRadius: u(44), background: color(PRIMARY), color: '#fff', fontSize: sp(32), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          提交反馈
        </Tap>
        <Gap n={60} />
      </ScrollArea>
    </MineFrame>
  );
}
