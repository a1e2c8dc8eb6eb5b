/**
 * The build settings (VITE_ values of the .env files), one getter each. Every getter names its
 * own `import.meta.env.VITE_...` member, which the build replaces by that one value, so a chunk
 * carries only the settings it reads. An unset value reads as "".
 */

import { deadlineSetting } from './deadline';

const text = (v: string | undefined): string => v ?? '';
/** A positive number, else the default (an unset or unreadable value). */
const positive = (v: string | undefined, fallback: number): number => {
  const n = v === undefined || v.trim() === '' ? NaN : Number(v);
  return Number.isFinite(n) && n > 0 ? n : fallback;
};
/** A whole number of milliseconds, 0 included, else the default. */
const millis = deadlineSetting;

// hosts
export const mainApiHost = (): string => text(import.meta.env.VITE_MAIN_API_HOST);
export const translateApiHost = (): string => text(import.meta.env.VITE_TRANSLATE_API_HOST);
export const fileApiHost = (): string => text(import.meta.env.VITE_FILE_API_HOST);
export const agreementHost = (): string => text(import.meta.env.VITE_AGREEMENT_HOST);
export const adApiHost = (): string => text(import.meta.env.VITE_AD_API_HOST);
/** The host of the WeChat code exchange: the deployment's own server, which adds the app secret. */
export const weChatApiHost = (): string => text(import.meta.env.VITE_WX_API_HOST);
export const servicePageUrl = (): string => text(import.meta.env.VITE_SERVICE_PAGE_URL);
export const pagesHost = (): string => text(import.meta.env.VITE_PAGES_HOST);
export const appStoreLookupHost = (): string => text(import.meta.env.VITE_APP_STORE_LOOKUP_HOST);

// package information
export const appTitle = (): string => text(import.meta.env.VITE_APP_TITLE);
export const packageName = (): string => text(import.meta.env.VITE_PACKAGE_NAME);
export const appVersion = (): string => text(import.meta.env.VITE_APP_VERSION);
export const buildNumber = (): string => text(import.meta.env.VITE_BUILD_NUMBER);
export const updatePackageId = (): string => text(import.meta.env.VITE_UPDATE_PACKAGE_ID);

// envelope and signature keys
export const apiKeyA = (): string => text(import.meta.env.VITE_API_KEY_A);
export const apiKeyB = (): string => text(import.meta.env.VITE_API_KEY_B);
export const adSignKey = (): string => text(import.meta.env.VITE_AD_SIGN_KEY);

// vendor SDKs
export const umengAppKey = (): string => text(import.meta.env.VITE_UMENG_APP_KEY);
export const weChatAppId = (): string => text(import.meta.env.VITE_WX_APP_ID);
export const weChatUniversalLink = (): string => text(import.meta.env.VITE_WX_UNIVERSAL_LINK);
export const qqAppId = (): string => text(import.meta.env.VITE_QQ_APP_ID);
export const ttAdViewType = (): string => text(import.meta.env.VITE_TT_AD_VIEW_TYPE);
export const h5AdViewType = (): string => text(import.meta.env.VITE_H5_AD_VIEW_TYPE);
export const douyinProfilePrefix = (): string => text(import.meta.env.VITE_DOUYIN_PROFILE_PREFIX);

// pages and pictures
export const userAgreementUrl = (): string => text(import.meta.env.VITE_USER_AGREEMENT_URL);
export const privacyPolicyUrl = (): string => text(import.meta.env.VITE_PRIVACY_POLICY_URL);
export const infoCollectionListUrl = (): string => text(import.meta.env.VITE_INFO_COLLECTION_LIST_URL);
export const thirdPartySharingListUrl = (): string => text(import.meta.env.VITE_THIRD_PARTY_SHARING_LIST_URL);
export const icpRegistryUrl = (): string => text(import.meta.env.VITE_ICP_REGISTRY_URL);
export const serviceUserAvatar = (): string => text(import.meta.env.VITE_SERVICE_USER_AVATAR);
export const serviceAvatar = (): string => text(import.meta.env.VITE_SERVICE_AVATAR);
export const shareDescription = (): string => text(import.meta.env.VITE_SHARE_DESCRIPTION);

// deadlines of waits the user watches (ms)
export const appSettingsDeadlineMs = (): number => millis(import.meta.env.VITE_APP_SETTINGS_DEADLINE_MS, 3000);
export const splashAdListDeadlineMs = (): number => millis(import.meta.env.VITE_SPLASH_AD_LIST_DEADLINE_MS, 3000);
export const splashAdViewDeadlineMs = (): number => millis(import.meta.env.VITE_SPLASH_AD_VIEW_DEADLINE_MS, 8000);
export const evaluationDeadlineMs = (): number => positive(import.meta.env.VITE_EVALUATION_DEADLINE_MS, 60000);
/** Account actions the user waits on under a loading popup: logout, cancellation, feedback. */
export const accountActionDeadlineMs = (): number => positive(import.meta.env.VITE_ACCOUNT_ACTION_DEADLINE_MS, 20000);
/** How long the paper lists' 模拟试卷 segment shows itself busy fetching its practice group. */
export const paperSegmentDeadlineMs = (): number => positive(import.meta.env.VITE_PAPER_SEGMENT_DEADLINE_MS, 10000);
/** A first start's guest login before the consent dialog shows without an account. */
export const startLoginDeadlineMs = (): number => millis(import.meta.env.VITE_START_LOGIN_DEADLINE_MS, 5000);
/** A training card's content load and other list loads the user waits on. */
export const contentLoadDeadlineMs = (): number => positive(import.meta.env.VITE_CONTENT_LOAD_DEADLINE_MS, 10000);
/** WeChat or QQ sign-in from the vendor's answer to the bound account: exchange and binding. */
export const signInDeadlineMs = (): number => positive(import.meta.env.VITE_SIGN_IN_DEADLINE_MS, 20000);

// unpacking limits
export const unzipMaxTotalBytes = (): number => positive(import.meta.env.VITE_UNZIP_MAX_TOTAL_BYTES, 1024 * 1024 * 1024);
export const unzipMaxEntries = (): number => positive(import.meta.env.VITE_UNZIP_MAX_ENTRIES, 10000);
export const unzipMaxRatio = (): number => positive(import.meta.env.VITE_UNZIP_MAX_RATIO, 100);
