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
    const env = import.meta.env;
    cached = {
      appName: env.VITE_APP_TITLE ?? '',
      packageName: env.VITE_PACKAGE_NAME ?? '',
      version: env.VITE_APP_VERSION ?? '',
      buildNumber: env.VITE_BUILD_NUMBER ?? '',
    };
  }
  return cached;
}

/** Replaces the package information (tests); null reads the build settings again. */
export function setPackageInfo(info: PackageInfo | null): void {
  cached = info;
}
