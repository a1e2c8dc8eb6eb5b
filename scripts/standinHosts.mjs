// The app's host settings pointed at a stand-in server: one table for `npm start`, the browser
// tests and the benches.
const PATHS = {
  VITE_MAIN_API_HOST: '',
  VITE_TRANSLATE_API_HOST: '/translate',
  VITE_FILE_API_HOST: '/file',
  VITE_AGREEMENT_HOST: '/agreement',
  VITE_AD_API_HOST: '/ad',
  VITE_WX_API_HOST: '/wx',
  VITE_SERVICE_PAGE_URL: '/service/chat',
  VITE_PAGES_HOST: '/pages',
};

/** Each host setting at `base` (e.g. "http://127.0.0.1:8787") with its path. */
export function standinHostSettings(base) {
  return Object.fromEntries(Object.entries(PATHS).map(([k, path]) => [k, base + path]));
}
