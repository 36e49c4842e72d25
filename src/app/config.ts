/**
 * Build and run settings. Each one has a default and can be overridden at
 * build time with a `VITE_…` variable (`VITE_API_BASE_URL=http://127.0.0.1:8787
 * npm run build`). Add a setting here, never a literal in the code that uses it.
 */
const env: Record<string, string | undefined> =
  (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function setting(name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v.trim() === '' ? fallback : v.trim();
}

/**
 * Without a trailing slash, so "/api" + path can be appended. A value starting
 * with "/" is taken against the page's own origin ("/" = the server that
 * served the app, as the local fixture backend does).
 */
function baseUrl(name: string, fallback: string): string {
  let v = setting(name, fallback);
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  if (v.startsWith('/') && origin && origin !== 'null') v = origin + v;
  return v.replace(/\/+$/, '');
}

export const config = Object.freeze({
  /** The backend's HTTPS base; the client appends "/api" and the path. */
  apiBaseUrl: baseUrl('VITE_API_BASE_URL', 'https://api.mirevo.cn'),
  /** Where the lot images lie (qian_01_1.jpg …): "/qian" on the backend's host; fetched without a token. */
  qianImageBase: baseUrl('VITE_QIAN_IMAGE_BASE', 'https://api.mirevo.cn/qian'),
  /** The push service's application key. */
  pushAppKey: setting('VITE_PUSH_APP_KEY', 'a3f9c2e17b5d4086e1c2b3a4'),
  /** The outside AI chat service's base URL (the me tab's AI settings). */
  aiBaseUrl: baseUrl('VITE_AI_BASE_URL', 'https://api.deepseek.com'),
  /** The default model name of the outside AI chat service. */
  aiModel: setting('VITE_AI_MODEL', 'deepseek-chat'),
  /** The operator's ICP filing number (entity). */
  icpEntityNumber: setting('VITE_ICP_ENTITY_NUMBER', '浙ICP备2025013579号'),
  /** The website's ICP filing number: the entity number followed by "-2". */
  icpWebsiteNumber: setting('VITE_ICP_WEBSITE_NUMBER', '浙ICP备2025013579号-2'),
  /** The national ICP filing lookup page the filing footer opens. */
  icpLookupUrl: setting('VITE_ICP_LOOKUP_URL', 'https://beian.miit.gov.cn/'),
  /** The short-link web host of shared recipes; links are "https://" + host + "/s/" + id. */
  shareLinkHost: setting('VITE_SHARE_LINK_HOST', 's.mirevo.cn'),
  /** Talk to the simulated ring instead of Bluetooth ("1" or "true"; `make start` and e2e). */
  simulatedRing: ['1', 'true'].includes(setting('VITE_SIMULATED_RING', '0').toLowerCase()),
});

