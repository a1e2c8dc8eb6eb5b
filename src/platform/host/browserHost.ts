/**
 * Stand-in for the phone's native side while the app runs in a browser. Each channel's
 * stand-in registers itself here; the app only ever speaks the channel contract.
 */
import { installAndroidHost } from './androidHost';
import { installSpeechHost } from './speechHost';

const installers: Array<() => void> = [];

export function addHostInstaller(install: () => void): void {
  installers.push(install);
}

export function installBrowserHost(): void {
  installAndroidHost();
  installSpeechHost();
  for (const i of installers) i();
}
