import { ChangeNotifier } from './ChangeNotifier';
import type { CityNode, ContactConfig, ServerAppSettings } from '../models/appConfig';
import type { ShareChannel, ShareType } from '../models/enums';

/** Shares a web page to WeChat or QQ; the file tools supply it. */
export type ShareToChannel = (type: ShareType, channel: ShareChannel, url: string) => Promise<void>;

/** Contact configuration, exam date and city, and the server's app settings. */
export class AppConfigModel extends ChangeNotifier {
  /** The city list, read once from the app's asset. */
  cities: CityNode[] | null = null;
  contactConfig: ContactConfig | null = null;
  /** The chosen exam date, "yyyy-MM-dd". */
  examDate: string | null = null;
  serverAppSettings: ServerAppSettings | null = null;
  /** The chosen exam city. */
  city: string | null = null;

  private shareHandler: ShareToChannel | null = null;

  /** Wires the share operation (done by the file tools). */
  setShareHandler(handler: ShareToChannel | null): void {
    this.shareHandler = handler;
  }

  shareToChannel(type: ShareType, channel: ShareChannel, url: string): Promise<void> {
    if (!this.shareHandler) return Promise.reject(new Error('sharing is not available'));
    return this.shareHandler(type, channel, url);
  }
}

let instance: AppConfigModel | null = null;

/** The process-wide store, created on first access. */
export function getAppConfigModel(): AppConfigModel {
  return (instance ??= new AppConfigModel());
}

/** What screens watch: always the same instance. */
export const appConfigModelProvider = getAppConfigModel;

/** Tests only: replaces the instance (a fresh one when none is given). */
export function resetAppConfigModelForTests(model: AppConfigModel = new AppConfigModel()): AppConfigModel {
  instance = model;
  return model;
}
