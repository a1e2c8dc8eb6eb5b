/**
 * Opens addresses outside the app: web pages in a new browsing context, app links through the
 * system's handler for their scheme. Only web addresses and the app schemes below are opened;
 * anything else (javascript:, data:, file:, blob:, ...) is refused, since addresses reach here
 * from framed pages and ad entries.
 */

export type LaunchMode = 'platformDefault' | 'externalApplication';

const WEB_SCHEMES = ['http', 'https'];
const appSchemes = new Set(['weixin', 'wtloginmqq', 'alipays', 'jsmcc']);
const NEVER = new Set(['javascript', 'data', 'file', 'blob', 'vbscript', 'about', 'filesystem', 'content', 'intent', 'chrome']);

/**
 * Allows one more app scheme (for example one named by a build setting). Schemes that can run
 * code or reach local data are never allowed.
 */
export function allowAppScheme(scheme: string): boolean {
  const s = scheme.toLowerCase().replace(/:$/, '');
  if (!/^[a-z][a-z0-9+.-]*$/.test(s) || NEVER.has(s)) return false;
  appSchemes.add(s);
  return true;
}

function schemeOf(url: string): string | null {
  const m = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url);
  return m ? m[1].toLowerCase() : null;
}

/** Whether the launcher would open the address. */
export function isLaunchable(url: string): boolean {
  if (typeof url !== 'string' || url.trim() !== url || url === '') return false;
  // control characters could hide a scheme from a reader of the text
  // oxlint-disable-next-line no-control-regex -- finding control characters is the point
  if (/[\u0000-\u001f\u007f]/.test(url)) return false;
  const scheme = schemeOf(url);
  if (!scheme) return false;
  if (WEB_SCHEMES.includes(scheme)) {
    try {
      return new URL(url).host !== '';
    } catch {
      return false;
    }
  }
  return appSchemes.has(scheme);
}

/**
 * Whether the address is a web page (http or https with a host). Addresses that come from a
 * server are held to this: an app scheme there could hand the user to any installed app.
 */
export function isWebAddress(url: string): boolean {
  const scheme = typeof url === 'string' ? schemeOf(url) : null;
  return scheme !== null && WEB_SCHEMES.includes(scheme) && isLaunchable(url);
}

type Opener = (url: string) => boolean;

const windowOpener: Opener = (url) => {
  // noopener: the opened page gets no handle on the app's window
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
};

let opener: Opener = windowOpener;

/** Replaces how addresses are opened (tests, a native shell); null restores the browser's. */
export function setUrlOpener(o: Opener | null): void {
  opener = o ?? windowOpener;
}

export async function canLaunchUrl(url: string): Promise<boolean> {
  return isLaunchable(url);
}

/** Opens the address outside the app; answers false when it was refused or could not be opened. */
export async function launchUrl(url: string, options: { mode?: LaunchMode } = {}): Promise<boolean> {
  void options.mode; // a browser opens both modes the same way
  if (!isLaunchable(url)) {
    console.log(`launcher refused ${JSON.stringify(url.slice(0, 200))}`);
    return false;
  }
  try {
    return opener(url);
  } catch (e) {
    console.log(e);
    return false;
  }
}
