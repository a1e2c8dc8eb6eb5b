import { appTitle, appVersion, buildNumber, packageName } from './buildSettings';

/** Package information of the app (a browser has none of its own: it comes from the build settings). */
export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

let cached: PackageInfo | null = null;

export async function getPackageInfo(): Promise<PackageInfo> {
  if (!cached) {
    cached = { appName: appTitle(), packageName: packageName(), version: appVersion(), buildNumber: buildNumber() };
  }
  return cached;
}

/** Replaces the package information (tests); null reads the build settings again. */
export function setPackageInfo(info: PackageInfo | null): void {
  cached = info;
}
