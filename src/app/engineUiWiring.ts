/** Wires what the speech engine and the practice store show to the app's shared widgets. */
import { setEngineUi, type EngineUi } from '../speech/engineUi';
import { hideLoading, loadingPopupSlot, showConfirmDialog, showLoading } from '../ui/common/dialogs';
import { navigatorKey } from '../ui/common/navigator';

export const widgetEngineUi: EngineUi = {
  showLoading: (options) => showLoading(options) ?? loadingPopupSlot.handle,
  hideLoading,
  showConfirmDialog,
  replacePage: (name, args) => void navigatorKey.currentState?.pushReplacementNamed(name, args),
  popUntilPage: (name) => navigatorKey.currentState?.popUntil((e) => e.kind === 'page' && e.settings.name === name),
  pop: () => navigatorKey.currentState?.pop(),
};

export function wireEngineUi(): void {
  setEngineUi(widgetEngineUi);
}
