/** The personal-information collection list and the third-party sharing list (pages on the agreement host). */
import { navigatorKey } from '../common/navigator';

function env(name: string): string {
  return ((import.meta.env ?? {}) as Record<string, string | undefined>)[name] ?? '';
}

export function infoCollectionListUrl(): string {
  return env('VITE_INFO_COLLECTION_LIST_URL') || `${env('VITE_AGREEMENT_HOST')}/info-collection-list.html`;
}

export function thirdPartySharingListUrl(): string {
  return env('VITE_THIRD_PARTY_SHARING_LIST_URL') || `${env('VITE_AGREEMENT_HOST')}/third-party-sharing-list.html`;
}

function openList(url: string): void {
  void navigatorKey.currentState?.pushNamed('/ui/common/SimpleWebViewPage', { title: '', url });
}

export function openInfoCollectionList(): void {
  openList(infoCollectionListUrl());
}

export function openThirdPartySharingList(): void {
  openList(thirdPartySharingListUrl());
}
