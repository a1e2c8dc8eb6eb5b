import { navigatorKey } from '../ui/common/navigator';
import { showToast } from '../ui/common/toast';
import { hideLoading, showConfirmDialog, showLoading } from '../ui/common/dialogs';
import { installSpeechHost, speechHost as installedSpeechHost } from '../platform/host/speechHost';
import { speechDevHook } from '../speech/devHook';
import { login, type LoginOptions } from '../core/net/accountCalls';
import { getUserModel, setCurrentUser } from '../core/store/UserModel';

/** Development builds only: lets browser tests drive the app from outside. */
export function installDevHooks(): void {
  (window as unknown as { __app: unknown }).__app = {
    navigatorKey,
    showToast,
    showConfirmDialog,
    showLoading,
    hideLoading,
    speech: speechDevHook(),
    // the stand-in normally loads on the first speech call; tests may script it before that
    speechHost: () => installedSpeechHost() ?? installSpeechHost(),
    // signs in through the app's own login call and makes the account current, as the sign-in page does
    signIn: async (options: LoginOptions) => {
      const user = await login(options);
      if (user) await setCurrentUser(getUserModel(), user);
      return user?.login_type ?? null;
    },
  };
}
