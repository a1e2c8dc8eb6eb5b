/** The parameters every main-API request carries, and the sealed request body built from them. */
import { getIosDeviceInfo } from '../../platform/deviceInfo';
import { platform } from '../../platform/os';
import { getAppGlobals } from '../store/AppGlobals';
import { storedConsentGiven } from '../store/consentFlag';
import { netConfig } from './config';
import { encryptPayload, type ParamMap } from './envelope';
import { traceText } from './trace';

/**
 * user_id, token, version, channel, package_name, then the device fields: on Android only with
 * consent (the first agreement row's flag), on iOS always.
 */
export async function buildCommonParams({ forMainUser = true }: { forMainUser?: boolean } = {}): Promise<ParamMap> {
  const globals = getAppGlobals();
  const user = forMainUser ? globals.currentUser : globals.scanUser;
  const consent = await storedConsentGiven(globals.database);

  let brand: string | null = null;
  let model: string | null = null;
  let osVersion: string | null = null;
  if (consent || platform.isIOS) {
    if (platform.isAndroid) {
      const info = globals.androidDeviceInfo;
      brand = info?.brand ?? '';
      model = info?.model ?? null;
      osVersion = info?.versionRelease ?? null;
    } else if (platform.isIOS) {
      const info = await getIosDeviceInfo();
      brand = 'Apple';
      model = info.utsname.machine;
      osVersion = info.systemVersion;
    }
  }

  const params: ParamMap = {
    user_id: user?.user_id ?? '0',
    token: user?.token ?? '0',
    version: `V${globals.packageInfo.version}`,
    channel: globals.channel,
    package_name: globals.packageInfo.packageName,
  };
  if (brand) params.brand = brand;
  params.model = model;
  params.os_version = osVersion;
  return params;
}

export interface ApiPayloadOptions {
  /** Parameters of the call; a name that is already a common one replaces its value in place. */
  params?: ParamMap | null;
  /** The current user and key A (true), or the scan user and key B. */
  forMainUser?: boolean;
  /** Print the whole map before sealing (tokens masked). */
  printParams?: boolean;
}

/** {"APIDATA": the sealed common parameters plus the call's own}. */
export async function buildApiPayload({ params, forMainUser = true, printParams = false }: ApiPayloadOptions = {}): Promise<ParamMap> {
  const map = await buildCommonParams({ forMainUser });
  if (params) Object.assign(map, params);
  if (printParams) console.log(traceText(map));
  const { apiKeyA, apiKeyB } = netConfig();
  return { APIDATA: await encryptPayload(map, forMainUser ? apiKeyA : apiKeyB) };
}
