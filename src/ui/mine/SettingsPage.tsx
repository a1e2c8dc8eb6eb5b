import { ChangeNotifier, useSelector } from '../../core/store/ChangeNotifier';
import { getUserModel } from '../../core/store/UserModel';
import { showConfirmDialog } from '../common/dialogs';
import { whileLoading } from '../common/loadingWait';
import { navigatorKey, useRoute, type PopupHandle, type RouteEntry } from '../common/navigator';
import { showToast } from '../common/toast';
import { color, sp, u } from '../common/units';
import { AppBar, Tap } from '../common/widgets';
import { openPrivacyPolicy, openUserAgreement } from '../agreementLinks';
import { ScrollArea } from '../mandarin/papers/testPaperParts';
import { openInfoCollectionList, openThirdPartySharingList } from './infoLists';
import { abandonLogout, logout, withdrawConsent, type LogoutOutcome } from './accountActions';
import { ArrowRow, Block, closeIfOnTop, MineFrame, SETTINGS_BACKGROUND, useDarkStatusBar } from './mineParts';

export const WITHDRAWAL_FAILED = '撤回失败，请稍后重试';

function showWithdrawalPopup(): void {
  showConfirmDialog({
    title: '撤回后您将无法使用部分功能，是否确定撤回?',
    cancelText: '取消',
    confirmText: '确定',
    onConfirm: () =>
      void withdrawConsent().catch((e: unknown) => {
        console.log('withdrawConsent:', e);
        showToast(WITHDRAWAL_FAILED);
      }),
  });
}

export const LOGOUT_FAILED = '退出登录失败，请检查网络后重试';
export const CANCELLATION_FAILED = '注销失败，请检查网络后重试';
export const LEFT_WITHOUT_GUEST = '已退出登录，游客登录失败，请稍后重启应用';

/** What the cancellation popup shows under its question while it stays open. */
class CancellationState extends ChangeNotifier {
  failure: string | null = null;
  set(failure: string | null): void {
    this.failure = failure;
    this.notifyListeners();
  }
}
const cancellation = new CancellationState();

function CancellationContent() {
  const failure = useSelector(cancellation, (s) => s.failure);
  return (
    <div style={{ padding: `${u(60)} ${u(50)} 0`, fontSize: sp(30), color: '#333', lineHeight: 1.5, textAlign: 'center' }}>
      确定要注销账号吗？一旦注销数据将无法恢复。
      {failure ? (
        <div role="alert" style={{ marginTop: u(20), fontSize: sp(26), color: color(0xffff4f15) }}>
          {failure}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Runs logout (or cancellation) under the loading popup; one at a time, later taps do nothing.
 * The back key on the popup gives it up: the buttons work again at once, and a late answer
 * changes nothing (null, as for an ignored tap).
 */
let leaving = false;
async function leaveOnce(withFlag: boolean): Promise<LogoutOutcome | null> {
  if (leaving) return null;
  leaving = true;
  try {
    const wait = await whileLoading(
      () =>
        logout(getUserModel(), { cancellation: withFlag })
          .catch((e: unknown) => {
            console.log('logout:', e);
            return 'failed' as const;
          })
          // free for the next tap as soon as the answer is in, not once the popup has faded
          .finally(() => (leaving = false)),
    );
    if (wait.left) {
      abandonLogout();
      return null;
    }
    return wait.value === 'abandoned' ? null : wait.value;
  } finally {
    leaving = false;
  }
}

/** 退出登录: the page stays; the account block goes once the guest is current. */
export async function logoutFromSettings(): Promise<void> {
  const outcome = await leaveOnce(false);
  if (outcome === 'failed') showToast(LOGOUT_FAILED);
  if (outcome === 'noGuest') showToast(LEFT_WITHOUT_GUEST);
}

/**
 * "仍然注销": waits for the server. On failure the popup stays and says so; once the server let
 * the account go, the popup closes and so does the settings page, while it is the topmost one.
 */
export async function confirmCancelAccount(handle: PopupHandle, settingsPage?: RouteEntry): Promise<void> {
  cancellation.set(null);
  const outcome = await leaveOnce(true);
  if (outcome === null) return;
  if (outcome === 'failed') {
    cancellation.set(CANCELLATION_FAILED);
    return;
  }
  await handle.close();
  if (outcome === 'noGuest') showToast(LEFT_WITHOUT_GUEST);
  closeIfOnTop(settingsPage ?? navigatorKey.currentState?.topPage);
}

function showCancellationPopup(settingsPage?: RouteEntry): void {
  let handle: PopupHandle | null = null;
  cancellation.set(null);
  // the grey left button is "仍然注销", the highlighted right one "我再想想"
  handle = showConfirmDialog({
    content: <CancellationContent />,
    cancelText: '仍然注销',
    onCancel: () => confirmCancelAccount(handle!, settingsPage),
    confirmText: '我再想想',
  });
}

/** Agreements, consent withdrawal, the information lists, and leaving a bound account. */
export function SettingsPage() {
  useDarkStatusBar();
  const model = getUserModel();
  const consented = useSelector(model, (s) => s.localInfo?.readAggrement === true);
  const bound = useSelector(model, (s) => s.currentUser?.login_type !== 'skip');
  const route = useRoute();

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
              <ArrowRow label="注销账号" onTap={() => showCancellationPopup(route?.entry)} />
            </Block>
            <Tap
              role="button"
              onTap={() => void logoutFromSettings()}
              style={{
                margin: `${u(60)} ${u(30)}`,
                height: u(96),
                borderRadius: u(20),
                background: '#fff',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                fontSize: sp(32),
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
