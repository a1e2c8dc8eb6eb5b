/**
 * Status-bar and navigation-bar styles of the screen. A browser only knows the theme colour
 * (the status bar or address bar colour on phones); the rest is kept for a native shell.
 */
export interface SystemUiOverlayStyle {
  /** CSS colour; "transparent" lets the pages draw under the status bar. */
  statusBarColor?: string;
  statusBarIconBrightness?: 'light' | 'dark';
  systemNavigationBarColor?: string;
  systemNavigationBarIconBrightness?: 'light' | 'dark';
}

export const systemChrome = { style: {} as SystemUiOverlayStyle };

export function setSystemUiOverlayStyle(style: SystemUiOverlayStyle): void {
  systemChrome.style = { ...systemChrome.style, ...style };
  if (style.statusBarColor === undefined || typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (style.statusBarColor === 'transparent') {
    // no theme colour: the browser keeps its own bar, the page draws below it
    meta?.remove();
    return;
  }
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = style.statusBarColor;
}

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** The orientations the app allows; kept for a native shell (a browser tab cannot lock them). */
export const preferredOrientations: { value: DeviceOrientation[] } = { value: [] };

export function setPreferredOrientations(orientations: DeviceOrientation[]): void {
  preferredOrientations.value = [...orientations];
}
