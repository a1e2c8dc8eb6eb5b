import { pushNamed } from './common/navigator';

function pageAddress(own: string | undefined, path: string): string {
  if (own) return own;
  const env = (import.meta.env ?? {}) as Record<string, string | undefined>;
  return `${env.VITE_PAGES_HOST ?? ''}${path}`;
}

/** The user-agreement page address (a build setting). */
export function userAgreementUrl(): string {
  return pageAddress(import.meta.env?.VITE_USER_AGREEMENT_URL, '/user-agreement');
}

/** The privacy-policy page address (a build setting). */
export function privacyPolicyUrl(): string {
  return pageAddress(import.meta.env?.VITE_PRIVACY_POLICY_URL, '/privacy-policy');
}

/** Opens the privacy policy in the shared web page; nothing happens while there is no navigator. */
export function openPrivacyPolicy(): void {
  void pushNamed('/ui/common/SimpleWebViewPage', { title: '', url: privacyPolicyUrl() });
}

/** Opens the user agreement in the shared web page; nothing happens while there is no navigator. */
export function openUserAgreement(): void {
  void pushNamed('/ui/common/SimpleWebViewPage', { title: '', url: userAgreementUrl() });
}
