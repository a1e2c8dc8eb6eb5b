/**
 * What the speech engine and the practice store show on screen: the loading popup, the confirm
 * dialog and page changes. The app wires it to its widgets at start, so the engine knows no screen;
 * until then nothing shows (no navigator is mounted either).
 */

/** A popup the engine opened. */
export interface EnginePopup {
  readonly isShowing: boolean;
  close(): Promise<void>;
  /** Settles once the popup has left the screen, however it was closed. */
  readonly closed?: Promise<void>;
}

export interface EngineLoadingOptions {
  dismissible?: boolean;
  /** The back key closes the popup (by default when dismissible). */
  dismissOnBack?: boolean;
  message?: string;
  showSpinner?: boolean;
}

export interface EngineConfirmOptions {
  title?: string;
  cancelText?: string;
  onCancel?: () => unknown;
  confirmText?: string;
  onConfirm?: () => unknown;
  dismissOnBack?: boolean;
  dismissOnOutsideTap?: boolean;
}

export interface EngineUi {
  /** Shows the loading popup, or answers the one already showing (null when none can show). */
  showLoading(options?: EngineLoadingOptions): EnginePopup | null;
  /** Closes the loading popup, if one shows. */
  hideLoading(): Promise<void>;
  showConfirmDialog(options: EngineConfirmOptions): EnginePopup;
  /** Replaces the top page with the named route. */
  replacePage(name: string, args?: unknown): void;
  /** Closes pages down to the named one. */
  popUntilPage(name: string): void;
  /** Closes the topmost page or popup. */
  pop(): void;
}

const notShown: EnginePopup = { isShowing: false, close: async () => {} };

const nothingShown: EngineUi = {
  showLoading: () => null,
  hideLoading: async () => {},
  showConfirmDialog: () => notShown,
  replacePage: () => {},
  popUntilPage: () => {},
  pop: () => {},
};

let current: EngineUi = nothingShown;

export function setEngineUi(ui: EngineUi | null): void {
  current = ui ?? nothingShown;
}

export function engineUi(): EngineUi {
  return current;
}
