/**
 * Device facts. The browser stands in for the phone: the model and system version come from
 * the user-agent text where it names them, and the device ids are random once per browser
 * profile and kept in its storage, so they stay the same across runs.
 */

export interface AndroidDeviceInfo {
  brand: string;
  manufacturer: string;
  model: string;
  device: string;
  /** The Android id: 16 hex digits. */
  id: string;
  version: { release: string; sdkInt: number };
  isPhysicalDevice: boolean;
}

export interface IosDeviceInfo {
  name: string;
  model: string;
  systemName: string;
  systemVersion: string;
  utsname: { machine: string };
  identifierForVendor: string;
  isPhysicalDevice: boolean;
}

const ID_KEY = 'device.id';

function randomHex(bytes: number): string {
  const b = crypto.getRandomValues(new Uint8Array(bytes));
  return [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
}

/** A random id made once per browser profile (per process where storage is not usable). */
let memoryId: string | null = null;
function profileId(): string {
  try {
    let id = localStorage.getItem(ID_KEY);
    if (!id || !/^[0-9a-f]{32}$/.test(id)) {
      id = randomHex(16);
      localStorage.setItem(ID_KEY, id);
    }
    return id;
  } catch {
    return (memoryId ??= randomHex(16));
  }
}

const userAgent = (): string => (typeof navigator !== 'undefined' ? navigator.userAgent : '');

export async function getAndroidDeviceInfo(): Promise<AndroidDeviceInfo> {
  const ua = userAgent();
  const m = /Android (\d+(?:\.\d+)*)(?:; ([^;)]+))?/.exec(ua);
  const release = m?.[1] ?? '14';
  const model = m?.[2]?.trim() || 'Browser';
  return {
    brand: 'web',
    manufacturer: 'web',
    model,
    device: model,
    id: profileId().slice(0, 16),
    version: { release, sdkInt: 34 },
    isPhysicalDevice: false,
  };
}

export async function getIosDeviceInfo(): Promise<IosDeviceInfo> {
  const m = /OS (\d+(?:_\d+)*) like Mac OS X/.exec(userAgent());
  const id = profileId();
  return {
    name: 'iPhone',
    model: 'iPhone',
    systemName: 'iOS',
    systemVersion: m ? m[1].replace(/_/g, '.') : '17.0',
    utsname: { machine: 'iPhone15,2' },
    identifierForVendor: `${id.slice(0, 8)}-${id.slice(8, 12)}-${id.slice(12, 16)}-${id.slice(16, 20)}-${id.slice(20)}`.toUpperCase(),
    isPhysicalDevice: false,
  };
}
