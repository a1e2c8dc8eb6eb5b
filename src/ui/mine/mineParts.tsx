/** Pieces the account screens share: the page frame, the arrow rows and the service popup. */
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { setSystemUiOverlayStyle } from '../../platform/systemChrome';
import { showConfirmDialog } from '../common/dialogs';
import { navigatorKey, type RouteEntry } from '../common/navigator';
import { color, sp, u } from '../common/units';
import { assetUrl, Tap } from '../common/widgets';
import { getAppGlobals, type PackageInfo } from '../../core/store/AppGlobals';
import { openServiceChat } from './serviceChat';

export const PRIMARY = 0xff715cff;
export const SETTINGS_BACKGROUND = 0xfff6f7f7;

/** A page of its own (not the mine tab) with dark status-bar icons over its light top. */
export function useDarkStatusBar(): void {
  useEffect(() => setSystemUiOverlayStyle({ statusBarIconBrightness: 'dark' }), []);
}

export function MineFrame({ testId, background, children, style }: { testId: string; background: number; children?: ReactNode; style?: CSSProperties }) {
  return (
    <div
      data-testid={testId}
      style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: color(background), ...style }}
    >
      {children}
    </div>
  );
}

/** A row of a settings block: the label, the arrow at the right and a thin line under it. */
export function ArrowRow({ label, onTap, extra, arrow = 'assets/images/icon_set_next.webp' }: { label: ReactNode; onTap: () => unknown; extra?: ReactNode; arrow?: string }) {
  return (
    <Tap
      role="button"
      onTap={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        height: u(110),
        padding: `0 ${u(30)}`,
        borderBottom: `${u(1)} solid ${color(0xffeeeeee)}`,
        fontSize: sp(30),
        color: color(0xff333333),
      }}
    >
      <span style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: u(20) }}>{label}</span>
      {extra}
      <img src={assetUrl(arrow)} alt="" style={{ width: u(32), height: u(32), flexShrink: 0 }} />
    </Tap>
  );
}

export function Block({ children, testId }: { children?: ReactNode; testId?: string }) {
  return (
    <div data-testid={testId} style={{ background: '#fff', margin: `${u(20)} ${u(30)} 0`, borderRadius: u(20), overflow: 'hidden' }}>
      {children}
    </div>
  );
}

/**
 * The service popup of the mine tab and the feedback page. "联系客服" opens the chat page
 * outside the app and leaves the popup open (its callback is asynchronous).
 */
export function showServicePopup(title: string): void {
  showConfirmDialog({ title, cancelText: '取消', confirmText: '联系客服', onConfirm: () => openServiceChat() });
}

/** The package information, or null before start-up has read it. */
export function packageInfoOrNull(): PackageInfo | null {
  try {
    return getAppGlobals().packageInfo;
  } catch {
    return null;
  }
}

export function appDisplayName(): string {
  return packageInfoOrNull()?.appName ?? '';
}

/**
 * Whether the entry is the topmost one the user sees: popups that are closing (their hide
 * animation still running) do not count.
 */
export function isOnTop(entry: RouteEntry | undefined): boolean {
  const stack = navigatorKey.currentState?.stack ?? [];
  for (let i = stack.length - 1; i >= 0; i--) {
    const e = stack[i];
    if (e.kind === 'popup' && (e.closing || !e.handle.isShowing)) continue;
    return e === entry;
  }
  return false;
}

/** Closes the page when it is the topmost one the user sees (closing popups above it go too). */
export function closeIfOnTop(entry: RouteEntry | undefined): void {
  const nav = navigatorKey.currentState;
  if (!nav || !entry || !isOnTop(entry) || !nav.canPop()) return;
  nav.popUntil((e) => e === entry);
  nav.pop();
}
