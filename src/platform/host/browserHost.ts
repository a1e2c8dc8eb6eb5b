/**
 * Stand-in for the phone's native side while the app runs in a browser. Each channel's
 * stand-in registers itself here; the app only ever speaks the channel contract.
 */
import { installAndroidHost } from './androidHost';
import { installAdHost } from './adHost';
import { installQqHost } from './qqHost';
import { installWeChatHost } from './wechatHost';
import { installFilePickerHost } from './filePickerHost';
import { nativeHosts } from '../channel';

/** Must equal the speech host's channel name (kept here so that module can stay lazy). */
const SPEECH_PLUGIN_CHANNEL = 'speech_plugin';

const installers: Array<() => void> = [];

export function addHostInstaller(install: () => void): void {
  installers.push(install);
}

export function installBrowserHost(): void {
  installAndroidHost();
  installAdHost();
  installWeChatHost();
  installQqHost();
  installFilePickerHost();
  // the speech stand-in loads on the first speech call
  nativeHosts.register(SPEECH_PLUGIN_CHANNEL, {
    async handle(call, channel) {
      const m = await import('./speechHost');
      const host = m.speechHost() ?? m.installSpeechHost();
      return host.handle(call, channel);
    },
  });
  for (const i of installers) i();
}
