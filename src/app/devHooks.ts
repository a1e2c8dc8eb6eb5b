import { navigatorKey } from '../ui/common/navigator';
import { showToast } from '../ui/common/toast';
import { hideLoading, showConfirmDialog, showLoading } from '../ui/common/dialogs';
import { speechHost } from '../platform/host/speechHost';
import { speechDevHook } from '../speech/devHook';

/** Development builds only: lets browser tests drive the app from outside. */
export function installDevHooks(): void {
  (window as unknown as { __app: unknown }).__app = {
    navigatorKey,
    showToast,
    showConfirmDialog,
    showLoading,
    hideLoading,
    speech: speechDevHook(),
    speechHost,
  };
}
