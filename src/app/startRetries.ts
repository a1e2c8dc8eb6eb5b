/**
 * A first start without the server leaves the app without an account and without paper lists.
 * They are tried again, instead of only at the next start: the guest login before a later
 * request that would go out without an account, and both whenever the app comes back to the
 * foreground, the browser is back online, a main tab is shown, or any request got an answer
 * (the server is there again). The stores notify, so the screens fill in when a retry succeeds.
 */
import { getUserModel, setCurrentUser } from '../core/store/UserModel';
import { endpointHooks } from '../core/net/endpoint';
import { addLifecycleObserver, appLifecycle, type AppLifecycleState } from '../platform/lifecycle';
import { getPracticeModel } from '../mandarin/PracticeModel';
import { loadPaperLists } from '../mandarin/paperLoading';
import { mainTabStoreProvider } from '../ui/MainTabStore';
import { withDeadline } from '../platform/deadline';
import { startLoginDeadlineMs } from '../platform/buildSettings';

export interface StartRetryServices {
  hasAccount(): boolean;
  /** A guest login that stores its account (none when it fails). */
  guestLogin(): Promise<void>;
  papersMissing(): boolean;
  loadPapers(): Promise<void>;
  now(): number;
  /** How long a request waits for the login at most. */
  loginWaitMs?(): number;
}

/** Requests retry the login at most this often, so a server that keeps failing is not flooded. */
export const REQUEST_RETRY_GAP_MS = 10_000;

export class StartRetries {
  private login: Promise<void> | null = null;
  private papers: Promise<void> | null = null;
  private lastByRequest = Number.NEGATIVE_INFINITY;

  constructor(private readonly services: StartRetryServices) {}

  /**
   * Before a request: without an account, wait for one guest login first (not for a guest login
   * itself), but not longer than a start would: a hanging login must not hold every request.
   */
  async beforeRequest(isGuestLogin: boolean): Promise<void> {
    if (isGuestLogin || this.services.hasAccount()) return;
    if (!this.login) {
      const now = this.services.now();
      if (now - this.lastByRequest < REQUEST_RETRY_GAP_MS) return;
      this.lastByRequest = now;
    }
    await withDeadline(this.retryLogin(), this.services.loginWaitMs?.() ?? startLoginDeadlineMs(), () => undefined);
  }

  /** Back in the foreground (or online, or a tab shown, or an answer came): what is still missing is tried again. */
  onForeground(): void {
    void this.retryLogin();
    void this.retryPapers();
  }

  retryLogin(): Promise<void> {
    if (this.services.hasAccount()) return Promise.resolve();
    this.login ??= this.services
      .guestLogin()
      .catch((e: unknown) => console.log('获取登录信息失败=====>', e))
      // the server answers again: lists that failed with the login are worth another try
      .then(() => void (this.services.hasAccount() && this.retryPapers()))
      .finally(() => (this.login = null));
    return this.login;
  }

  retryPapers(): Promise<void> {
    if (!this.services.papersMissing()) return Promise.resolve();
    this.papers ??= this.services
      .loadPapers()
      .catch((e: unknown) => console.log('读取试卷列表失败=====>', e))
      .finally(() => (this.papers = null));
    return this.papers;
  }
}

let startLogin: Promise<void> | null = null;

/** The start's own guest login outlived its deadline: a retry waits for it instead of asking again. */
export function noteStartLogin(login: Promise<void>): void {
  const noted = login.finally(() => {
    if (startLogin === noted) startLogin = null;
  });
  startLogin = noted;
}

export const appStartRetryServices: StartRetryServices = {
  // an account without a user id is no account: its requests would go out as user "0"
  hasAccount: () => getUserModel().currentUser?.user_id != null,
  guestLogin: () => startLogin ?? setCurrentUser(getUserModel(), null),
  papersMissing: () => {
    const m = getPracticeModel();
    return m.realPapers == null || m.simulatedPapers == null;
  },
  loadPapers: () => loadPaperLists(getPracticeModel()),
  now: () => Date.now(),
};

/** Wires the retries into the main API's requests and the app's lifecycle; answers the removal. */
export function installStartRetries(services: StartRetryServices = appStartRetryServices): () => void {
  const retries = new StartRetries(services);
  endpointHooks.beforeCall = (call) => retries.beforeRequest(call.guestLogin);
  endpointHooks.afterAnswer = () => retries.onForeground();
  let last: AppLifecycleState = appLifecycle.state;
  const stop = addLifecycleObserver((state) => {
    if (state === 'resumed' && last !== 'resumed') retries.onForeground();
    last = state;
  });
  const onOnline = () => retries.onForeground();
  if (typeof window !== 'undefined') window.addEventListener('online', onOnline);
  const tabs = mainTabStoreProvider();
  tabs.addListener(onOnline);
  return () => {
    stop();
    if (typeof window !== 'undefined') window.removeEventListener('online', onOnline);
    tabs.removeListener(onOnline);
    endpointHooks.beforeCall = async () => undefined;
    endpointHooks.afterAnswer = () => {};
  };
}
