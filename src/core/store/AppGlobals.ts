import type { AppDatabase } from '../db/AppDatabase';
import type { LocalInfo, UserInfo } from '../db/entities';
import type { Preferences } from '../../platform/preferences';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/** Facts of the Android device, loaded once at SDK start. */
export interface AndroidDeviceInfo {
  brand: string | null;
  model: string | null;
  versionRelease: string | null;
}

/**
 * The values gathered at start-up that the whole process shares. Fields only start-up sets
 * throw when read before it has set them: that is a programming error, not a state.
 */
export class AppGlobals {
  /** The account as last saved to the database. */
  currentUser: UserInfo | null = null;
  /** A second account for requests that ask for it. */
  scanUser: UserInfo | null = null;
  /** Sent by the guest login; replaced by the advertising id once one is known. */
  deviceId: string = String(Math.random());
  /** The agreement row of the current user. */
  localInfo: LocalInfo | null = null;
  androidDeviceInfo: AndroidDeviceInfo | null = null;
  /** The platform answered that the device has no advertising id (none will come). */
  advertisingIdUnavailable = false;

  private _advertisingId: string | null = null;
  private _database: AppDatabase | undefined;
  private _preferences: Preferences | undefined;
  private _packageInfo: PackageInfo | undefined;
  private _channel: string | undefined;
  private _screenWidth: number | undefined;
  private _screenHeight: number | undefined;
  private _lastAgreementTime: number | undefined;

  get advertisingId(): string | null {
    return this._advertisingId;
  }

  /** A known advertising id also becomes the device id. */
  set advertisingId(id: string | null) {
    this._advertisingId = id;
    if (id !== null) this.deviceId = id;
  }

  get database(): AppDatabase {
    return required(this._database, 'database');
  }
  set database(v: AppDatabase) {
    this._database = v;
  }
  /** Whether start-up has opened the database yet. */
  get hasDatabase(): boolean {
    return this._database !== undefined;
  }

  get preferences(): Preferences {
    return required(this._preferences, 'preferences');
  }
  set preferences(v: Preferences) {
    this._preferences = v;
  }

  get packageInfo(): PackageInfo {
    return required(this._packageInfo, 'packageInfo');
  }
  set packageInfo(v: PackageInfo) {
    this._packageInfo = v;
  }

  /** The distribution channel ("App Store" off Android). */
  get channel(): string {
    return required(this._channel, 'channel');
  }
  set channel(v: string) {
    this._channel = v;
  }

  /** 720 design units in logical pixels. */
  get screenWidth(): number {
    return required(this._screenWidth, 'screenWidth');
  }
  set screenWidth(v: number) {
    this._screenWidth = v;
  }

  /** 1280 design units in logical pixels. */
  get screenHeight(): number {
    return required(this._screenHeight, 'screenHeight');
  }
  set screenHeight(v: number) {
    this._screenHeight = v;
  }

  /** Time of the last accepted agreement version, ms since the epoch (0 when none). */
  get lastAgreementTime(): number {
    return required(this._lastAgreementTime, 'lastAgreementTime');
  }
  set lastAgreementTime(v: number) {
    this._lastAgreementTime = v;
  }
}

function required<T>(v: T | undefined, name: string): T {
  if (v === undefined) throw new Error(`AppGlobals.${name} read before start-up set it`);
  return v;
}

let instance: AppGlobals | null = null;

/** The process-wide object, created on first access. */
export function getAppGlobals(): AppGlobals {
  return (instance ??= new AppGlobals());
}

/** Tests only: replaces the instance (a fresh one when none is given). */
export function resetAppGlobalsForTests(globals: AppGlobals = new AppGlobals()): AppGlobals {
  instance = globals;
  return globals;
}
