import type { ReactNode } from 'react';
import { navigatorKey, type PopupHandle, type PopupOptions } from './navigator';
import { sp, u } from './units';
import { assetUrl, callIfSet, controlProps, cssColor, type ColorValue } from './widgets';

const PRIMARY = 0xff715cff;

/** Handle of a popup that never showed (no navigator yet). */
const notShown: PopupHandle = { isShowing: false, close: async () => {} };

export interface ConfirmDialogOptions {
  title?: string;
  content?: ReactNode;
  /** Asset path of a picture above the title. */
  image?: string;
  imageWidth?: number;
  imageHeight?: number;
  cancelText?: string;
  /** Returning a pending result keeps the dialog open; the callback then closes it itself. */
  onCancel?: () => unknown;
  confirmText?: string;
  onConfirm?: () => unknown;
  backgroundColor?: ColorValue;
  gravity?: PopupOptions['gravity'];
  dismissOnBack?: boolean;
  dismissOnOutsideTap?: boolean;
}

/** Printed before the error of a dialog callback that failed. */
export const DIALOG_ACTION_FAILURE = '对话框操作失败=====>';

const isPending = (v: unknown): boolean =>
  v !== null && (typeof v === 'object' || typeof v === 'function') && typeof (v as { then?: unknown }).then === 'function';

function DialogButton({ text, primary, onTap }: { text: string; primary: boolean; onTap: () => void }) {
  return (
    <div
      {...controlProps()}
      onClick={onTap}
      style={{
        flex: 1,
        minWidth: 0,
        height: u(90),
        borderRadius: u(45),
        background: cssColor(primary ? PRIMARY : 0xffeeeeee),
        color: primary ? '#fff' : cssColor(0xff999999),
        fontSize: sp(34),
        fontWeight: 700,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      {text}
    </div>
  );
}

/** Shows the shared confirm dialog at once (no animation) and answers its popup handle. */
export function showConfirmDialog(options: ConfirmDialogOptions = {}): PopupHandle {
  const nav = navigatorKey.currentState;
  if (!nav) return notShown;
  const {
    title,
    content,
    image,
    imageWidth = 50,
    imageHeight = 50,
    cancelText,
    onCancel,
    confirmText,
    onConfirm,
    backgroundColor = 0xffffffff,
    gravity = 'center',
    dismissOnBack = true,
    dismissOnOutsideTap = true,
  } = options;

  // an asynchronous callback still running ignores further taps
  let running = false;
  const tap = (handle: PopupHandle, cb: (() => unknown) | undefined) => {
    if (running || !handle.isShowing) return;
    let r: unknown;
    try {
      r = callIfSet(cb);
    } catch (e) {
      // a callback that throws counts as an immediate one: the dialog still closes
      console.log(DIALOG_ACTION_FAILURE, e);
      r = undefined;
    }
    // an asynchronous callback closes the dialog itself when it needs to
    if (cb && isPending(r)) {
      running = true;
      (r as PromiseLike<unknown>).then(
        () => (running = false),
        (e: unknown) => {
          running = false;
          console.log(DIALOG_ACTION_FAILURE, e);
        },
      );
      return;
    }
    void handle.close();
  };

  return nav.showPopup(
    (handle) => (
      // the strip beside the card lets taps through to the backdrop, so they count as outside
      <div role="dialog" style={{ width: '100%', pointerEvents: 'none' }}>
        <div
          data-testid="dialog-card"
          style={{
            pointerEvents: 'auto',
            margin: `0 ${u(30)}`,
            background: cssColor(backgroundColor),
            borderRadius: u(40),
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          {image ? (
            <img
              src={assetUrl(image)}
              alt=""
              style={{ marginTop: u(30), width: u(imageWidth), height: u(imageHeight), objectFit: 'fill' }}
            />
          ) : null}
          {title ? (
            <div
              style={{
                padding: `${u(40)} ${u(50)} ${u(30)}`,
                fontSize: sp(32),
                color: '#333',
                lineHeight: 1.5,
                textAlign: 'center',
                // a line break in the title starts a new line
                whiteSpace: 'pre-wrap',
              }}
            >
              {title}
            </div>
          ) : null}
          {content ?? null}
          {cancelText || confirmText ? (
            <div
              style={{
                alignSelf: 'stretch',
                display: 'flex',
                gap: cancelText && confirmText ? u(40) : 0,
                padding: `${u(30)} ${u(40)} ${u(60)}`,
              }}
            >
              {cancelText ? <DialogButton text={cancelText} primary={false} onTap={() => tap(handle, onCancel)} /> : null}
              {confirmText ? <DialogButton text={confirmText} primary onTap={() => tap(handle, onConfirm)} /> : null}
            </div>
          ) : null}
        </div>
      </div>
    ),
    { gravity, dismissOnBack, dismissOnOutsideTap, animationMs: 0 },
  );
}

/** Holds the handle of the last loading popup; only one shows at a time. */
export const loadingPopupSlot: { handle: PopupHandle | null } = { handle: null };

export interface LoadingOptions {
  dismissible?: boolean;
  /** The back key closes the popup (by default when dismissible); a tap beside it still needs dismissible. */
  dismissOnBack?: boolean;
  message?: string;
  showSpinner?: boolean;
}

function Spinner() {
  return (
    <svg
      role="progressbar"
      aria-label="加载中"
      viewBox="0 0 50 50"
      style={{ width: u(50), height: u(50), marginBottom: u(20), animation: 'app-spin 1s linear infinite' }}
    >
      <circle cx="25" cy="25" r="23" fill="none" stroke={cssColor(PRIMARY)} strokeWidth="4" strokeLinecap="round" strokeDasharray="108 200" />
    </svg>
  );
}

/** Shows the loading popup; answers null when one is already showing. */
export function showLoading(options: LoadingOptions = {}): PopupHandle | null {
  const { dismissible = true, dismissOnBack = dismissible, message, showSpinner = true } = options;
  if (loadingPopupSlot.handle?.isShowing) return null;
  const nav = navigatorKey.currentState;
  if (!nav) return null;
  const handle = nav.showPopup(
    () => (
      <div
        role="alert"
        aria-busy
        aria-label={message || '加载中'}
        style={{
          alignSelf: 'center',
          width: u(280),
          background: '#fff',
          borderRadius: u(8),
          padding: `${u(50)} 0`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        {showSpinner ? <Spinner /> : null}
        {message ? <div style={{ fontSize: sp(20), color: '#333' }}>{message}</div> : null}
      </div>
    ),
    { gravity: 'center', dismissOnBack, dismissOnOutsideTap: dismissible },
  );
  loadingPopupSlot.handle = handle;
  return handle;
}

/** Closes the loading popup, if one shows; completes once it is closed. */
export async function hideLoading(): Promise<void> {
  const h = loadingPopupSlot.handle;
  if (h) await h.close();
}
