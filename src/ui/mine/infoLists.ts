/** The personal-information collection list and the third-party sharing list (pages on the agreement host). */
import { agreementHost, infoCollectionListUrl as collectionListSetting, thirdPartySharingListUrl as sharingListSetting } from '../../platform/buildSettings';
import { navigatorKey } from '../common/navigator';

/**
 * The configured address wins. `||` sends an empty setting, not just a missing one, to the page on
 * the agreement host.
 */
export function infoCollectionListUrl(): string {
  return collectionListSetting() || `${agreementHost()}/info-collection-list.html`;
}

export function thirdPartySharingListUrl(): string {
  return sharingListSetting() || `${agreementHost()}/third-party-sharing-list.html`;
}

/**
 * Without a mounted navigator the optional call does nothing, so the tap is silently ignored. The
 * page is opened with an empty title.
 */
function openList(url: string): void {
  void navigatorKey.currentState?.pushNamed('/ui/common/SimpleWebViewPage', { title: '', url });
}

export function openInfoCollectionList(): void {
  openList(infoCollectionListUrl());
}

export function openThirdPartySharingList(): void {
  openList(thirdPartySharingListUrl());
}
