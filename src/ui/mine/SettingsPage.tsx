import { createElement } from 'react';
import { useSelector } from '../../core/store/ChangeNotifier';
import { getUserModel } from '../../core/store/UserModel';
import { showConfirmDialog } from '../common/dialogs';
import { navigatorKey, type PopupHandle } from '../common/navigator';
import { color, u } from '../common/units';
import { AppBar, Tap } from '../common/widgets';
import { openPrivacyPolicy, openUserAgreement } from '../agreementLinks';
import { ScrollArea } from '../mandarin/papers/testPaperParts';
import { openInfoCollectionList, openThirdPartySharingList } from './infoLists';
import { logout, withdrawConsent } from './accountActions';
import { ArrowRow, Block, MineFrame, SETTINGS_BACKGROUND, useDarkStatusBar } from './mineParts';

const quietly = (label: string) => (e: unknown) => console.log(label, e);

function showWithdrawalPopup(): void {
  showConfirmDialog({
    title: '撤回后您将无法使用部分功能，是否确定撤回?',
    cancelText: '取消',
    confirmText: '确定',
    onConfirm: () => void withdrawConsent().catch(quietly('withdrawConsent:')),
  });
}

/** "仍然注销": the logout request runs on while the popup and the settings page close. */
export async function confirmCancelAccount(handle: PopupHandle): Promise<void> {
  void logout(getUserModel(), { cancellation: true }).catch(quietly('logout:'));
  await handle.close();
  const nav = navigatorKey.currentState;
  if (nav?.canPop()) nav.pop();
}

function showCancellationPopup(): void {
  let handle: PopupHandle | null = null;
  // the grey left button is "仍然注销", the highlighted right one "我再想想"
  handle = showConfirmDialog({
    content: createElement(
      'div',
      { style: { padding: `${u(60)} ${u(50)} 0`, fontSize: u(30), color: '#333', lineHeight: 1.5, textAlign: 'center' } },
      '确定要注销账号吗？一旦注销数据将无法恢复。',
    ),
    cancelText: '仍然注销',
    onCancel: () => confirmCancelAccount(handle!),
    confirmText: '我再想想',
  });
}

/** Agreements, consent withdrawal, the information lists, and leaving a bound account. */
export function SettingsPage() {
  useDarkStatusBar();
  const model = getUserModel();
  const consented = useSelector(model, (s) => s.localInfo?.readAggrement === true);
  const bound = useSelector(model, (s) => s.currentUser?.login_type !== 'skip');

  return (
    <MineFrame testId="settings-page" background={SETTINGS_BACKGROUND}>
      <AppBar title="更多设置" />
      <ScrollArea>
        <Block>
          <ArrowRow label="用户协议" onTap={openUserAgreement} />
          <ArrowRow label="隐私政策" onTap={openPrivacyPolicy} />
        </Block>
        <Block>
          {consented ? <ArrowRow label="撤回同意隐私政策" onTap={showWithdrawalPopup} /> : null}
          <ArrowRow label="个人信息收集清单" onTap={openInfoCollectionList} />
          <ArrowRow label="第三方信息共享清单" onTap={openThirdPartySharingList} />
        </Block>
        {bound ? (
          <div data-testid="settings-account">
            <Block>
              <ArrowRow label="注销账号" onTap={showCancellationPopup} />
            </Block>
            <Tap
              role="button"
              onTap={() => void logout(model).catch(quietly('logout:'))}
              style={{
                margin: `${u(60)} ${u(30)}`,
                height: u(96),
                borderRadius: u(20),
                background: '#fff',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: u(32),
                color: color(0xffff4f15),
              }}
            >
              退出登录
            </Tap>
          </div>
        ) : null}
      </ScrollArea>
    </MineFrame>
  );
}
