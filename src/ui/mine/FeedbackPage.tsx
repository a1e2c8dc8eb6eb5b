import { useRef, useState } from 'react';
import { showLoading } from '../common/dialogs';
import { navigatorKey } from '../common/navigator';
import { showToast } from '../common/toast';
import { color, u } from '../common/units';
import { AppBar, assetUrl, Tap } from '../common/widgets';
import { Gap, ScrollArea } from '../mandarin/papers/testPaperParts';
import { postSuggestion } from './accountActions';
import { MineFrame, PRIMARY, SETTINGS_BACKGROUND, showServicePopup, useDarkStatusBar } from './mineParts';

export const THANKS_TOAST = '感谢您的宝贵意见\n我们会针对您的意见作出改善~';

/** Sends the message as typed (blanks count as text); the page closes after every send. */
export async function submitFeedback(message: string, contact: string): Promise<void> {
  if (message.length === 0) {
    showToast('请填写反馈内容');
    return;
  }
  const handle = showLoading();
  const result = await postSuggestion(message, contact);
  if (handle) await handle.close();
  navigatorKey.currentState?.popUntil((e) => e.kind === 'page' && e.settings.name === '/ui/MainPage');
  if (result === true) showToast(THANKS_TOAST);
}

export function FeedbackPage() {
  useDarkStatusBar();
  const [message, setMessage] = useState('');
  // no field edits the contact text
  const contact = useRef('');
  return (
    <MineFrame testId="feedback-page" background={SETTINGS_BACKGROUND}>
      <AppBar title="意见反馈" />
      <ScrollArea style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Gap n={30} />
        <Tap
          role="button"
          onTap={() => showServicePopup('客服工作时间：9:00-18:00')}
          style={{ width: u(660), height: u(120), background: '#fff', borderRadius: u(20), display: 'flex', alignItems: 'center', padding: `0 ${u(30)}`, boxSizing: 'border-box', fontSize: u(30), color: color(0xff333333) }}
        >
          <span style={{ flex: 1 }}>联系平台客服</span>
          <span style={{ color: color(0xff999999), fontSize: u(28) }}>去联系</span>
          <img src={assetUrl('assets/images/icon_set_next.webp')} alt="" style={{ width: u(32), height: u(32) }} />
        </Tap>
        <Gap n={30} />
        <div style={{ width: u(660), minHeight: u(400), background: '#fff', borderRadius: u(20), display: 'flex' }}>
          <textarea
            aria-label="反馈内容"
            value={message}
            onChange={(e) => setMessage(e.target.value)}
            placeholder="请在此输入您遇到的问题或建议"
            enterKeyHint="done"
            style={{ flex: 1, minHeight: u(400), border: 'none', outline: 'none', resize: 'none', padding: u(30), fontSize: u(28), color: color(0xff333333), background: 'transparent', borderRadius: u(20), fontFamily: 'inherit' }}
          />
        </div>
        <Gap n={60} />
        <Tap
          role="button"
          onTap={() => submitFeedback(message, contact.current)}
          style={{ width: u(660), height: u(88), borderRadius: u(44), background: color(PRIMARY), color: '#fff', fontSize: u(32), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          提交反馈
        </Tap>
        <Gap n={60} />
      </ScrollArea>
    </MineFrame>
  );
}
