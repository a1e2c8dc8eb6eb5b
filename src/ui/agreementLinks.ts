import { pagesHost, privacyPolicyUrl as privacyPolicyUrlSetting, userAgreementUrl as userAgreementUrlSetting } from '../platform/buildSettings';
import { pushNamed } from './common/navigator';

function pageAddress(own: string | undefined, path: string): string {
  if (own) return own;
  return `${pagesHost()}${path}`;
}

/** The user-agreement page address (a build setting). */
export function userAgreementUrl(): string {
  return pageAddress(userAgreementUrlSetting(), '/user-agreement');
}

/** The privacy-policy page address (a build setting). */
export function privacyPolicyUrl(): string {
  return pageAddress(privacyPolicyUrlSetting(), '/privacy-policy');
}

/** Opens the privacy policy in the shared web page; nothing happens while there is no navigator. */
export function openPrivacyPolicy(): void {
  void pushNamed('/ui/common/SimpleWebViewPage', { title: '', url: privacyPolicyUrl() });
}

/** Opens the user agreement in the shared web page; nothing happens while there is no navigator. */
export function openUserAgreement(): void {
  void pushNamed('/ui/common/SimpleWebViewPage', { title: '', url: userAgreementUrl() });
}
