/**
 * Build settings. The bundler inlines `process.env.EXPO_PUBLIC_*` at export time, and only when
 * each is written out literally, so every setting is read by its full name below.
 */
import { Platform } from 'react-native';

/** The service's default address when a native build is given none. */
const NATIVE_FALLBACK_BACKEND_URL = 'http://localhost:8787';

function text(value: string | undefined): string {
  return (value ?? '').trim();
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The page's own origin in a browser, none elsewhere. */
export function currentWebOrigin(): string | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.location) return null;
  return window.location.origin;
}

/**
 * The backend address: the setting when given; in a browser otherwise the address the app was
 * served from (the service serves app and API from one address); else the service's default.
 */
export function resolveBackendUrl(setting: string, webOrigin: string | null): string {
  if (setting !== '') return withoutTrailingSlash(setting);
  if (webOrigin) return withoutTrailingSlash(webOrigin);
  return NATIVE_FALLBACK_BACKEND_URL;
}

/** The app's public web address: the setting, else (in a browser) the page's origin. */
export function resolveAppUrl(setting: string, webOrigin: string | null): string {
  if (setting !== '') return withoutTrailingSlash(setting);
  return webOrigin ? withoutTrailingSlash(webOrigin) : '';
}

/** A comma-separated list of e-mail addresses, kept in lower case. */
export function parseEmailList(setting: string): string[] {
  return setting
    .split(',')
    .map((email) => email.trim().toLowerCase())
    .filter((email) => email !== '');
}

/** The access hub page, served by the service beside /auth/v1 and /rest/v1. */
export const ACCESS_HUB_PATH = '/hub';

/** An admin page address: the setting, else the service's own access hub page. */
export function resolveAdminUrl(setting: string, backendUrl: string): string {
  if (setting !== '') return setting;
  return `${backendUrl}${ACCESS_HUB_PATH}`;
}

/** A positive whole number of milliseconds, else the fallback (an empty or bad setting is ignored). */
export function millisecondsSetting(setting: string, fallback: number): number {
  if (!/^\d+$/.test(setting)) return fallback;
  const value = Number(setting);
  return value > 0 ? value : fallback;
}

/** The idle guard's periods: 12 and 3 minutes, shortened only by the browser tests. */
const IDLE_PERIOD_MS = 720_000;
const IDLE_WARNING_MS = 180_000;

const webOrigin = currentWebOrigin();
const backendUrl = resolveBackendUrl(text(process.env.EXPO_PUBLIC_SUPABASE_URL), webOrigin);
const appUrl = resolveAppUrl(text(process.env.EXPO_PUBLIC_APP_URL), webOrigin);
// The service creates its demo account under this address unless DEMO_EMAIL says otherwise.
const demoEmail = text(process.env.EXPO_PUBLIC_DEMO_EMAIL) || 'demo@corvane.app';
const reviewDemoEmails = text(process.env.EXPO_PUBLIC_REVIEW_DEMO_EMAILS);

export const BuildSettings = {
  backendUrl,
  anonKey: text(process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY),
  /** Public web address of the app: reset-password redirects and card links in chat messages. */
  appUrl,
  /** An older web address that still serves the app; links under it are accepted. */
  legacyAppUrl: withoutTrailingSlash(text(process.env.EXPO_PUBLIC_LEGACY_APP_URL)),
  demoEmail,
  demoPassword: text(process.env.EXPO_PUBLIC_DEMO_PASSWORD),
  /** The store-review account(s); by default the demo account. */
  reviewDemoEmails: parseEmailList(reviewDemoEmails !== '' ? reviewDemoEmails : demoEmail),
  /** Web addresses of the sibling apps of the suite, by app key. */
  suiteUrls: {
    corvane: text(process.env.EXPO_PUBLIC_SUITE_URL_CORVANE),
    halvek: text(process.env.EXPO_PUBLIC_SUITE_URL_HALVEK),
    ostrel: text(process.env.EXPO_PUBLIC_SUITE_URL_OSTREL),
    brannow: text(process.env.EXPO_PUBLIC_SUITE_URL_BRANNOW),
    fenly: text(process.env.EXPO_PUBLIC_SUITE_URL_FENLY),
    quillet: text(process.env.EXPO_PUBLIC_SUITE_URL_QUILLET),
    saroth: text(process.env.EXPO_PUBLIC_SUITE_URL_SAROTH),
  },
  /** The suite's admin hub page where access is granted; by default the service's own hub page. */
  accessHubUrl: resolveAdminUrl(text(process.env.EXPO_PUBLIC_ACCESS_HUB_URL), backendUrl),
  /** The older user-access admin page; by default the service's own hub page. */
  userAccessAdminUrl: resolveAdminUrl(text(process.env.EXPO_PUBLIC_USER_ACCESS_ADMIN_URL), backendUrl),
  /** Idle time before the sign-out warning. Test builds only shorten it. */
  idlePeriodMs: millisecondsSetting(text(process.env.EXPO_PUBLIC_TEST_IDLE_PERIOD_MS), IDLE_PERIOD_MS),
  /** Time from the warning to the sign-out. Test builds only shorten it. */
  idleWarningMs: millisecondsSetting(text(process.env.EXPO_PUBLIC_TEST_IDLE_WARNING_MS), IDLE_WARNING_MS),
  /** Web-push public key (base64url); unused where push is unsupported. */
  vapidPublicKey: text(process.env.EXPO_PUBLIC_VAPID_PUBLIC_KEY),
} as const;
