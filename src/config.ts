// Build-time settings. Expo inlines every `EXPO_PUBLIC_*` variable into the bundle at export time, so
// nothing secret belongs here. Each must be read as a literal process.env.EXPO_PUBLIC_X expression
// for the inlining to work.
import { defaultSiteBaseUrl } from './platform/defaultOrigin';
import type { PushProjectConfig } from './platform/types';

export type { PushProjectConfig };

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export interface AppConfig {
  /** The backend's API root: scheme, host and "/api", no trailing slash. */
  apiBaseUrl: string;
  /** The backend's site root (scheme and host), against which relative picture paths resolve. */
  siteBaseUrl: string;
  shopCity: string;
  shopStateCode: string;
  shopPinCode: string;
  upiPayeeId: string;
  payeeBankName: string;
  push: PushProjectConfig;
}

function readConfig(): AppConfig {
  const siteBaseUrl = withoutTrailingSlash(
    setting(process.env.EXPO_PUBLIC_SITE_BASE_URL, defaultSiteBaseUrl()),
  );
  return {
    apiBaseUrl: withoutTrailingSlash(
      setting(process.env.EXPO_PUBLIC_API_BASE_URL, `${siteBaseUrl}/api`),
    ),
    siteBaseUrl,
    shopCity: setting(process.env.EXPO_PUBLIC_SHOP_CITY, 'Pune'),
    shopStateCode: setting(process.env.EXPO_PUBLIC_SHOP_STATE_CODE, 'MH'),
    shopPinCode: setting(process.env.EXPO_PUBLIC_SHOP_PIN_CODE, '411001'),
    upiPayeeId: setting(process.env.EXPO_PUBLIC_UPI_PAYEE_ID, 'tolmara.shop@upi'),
    payeeBankName: setting(process.env.EXPO_PUBLIC_PAYEE_BANK_NAME, 'Tolmara Cooperative Bank'),
    push: {
      apiKey: setting(process.env.EXPO_PUBLIC_FIREBASE_API_KEY, ''),
      appId: setting(process.env.EXPO_PUBLIC_FIREBASE_APP_ID, ''),
      messagingSenderId: setting(process.env.EXPO_PUBLIC_FIREBASE_SENDER_ID, ''),
      projectId: setting(process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID, ''),
      storageBucket: setting(process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET, ''),
    },
  };
}

let current: AppConfig = readConfig();

/** The settings in force. Read at call time so tests can swap them with `setConfigForTests`. */
export function config(): AppConfig {
  return current;
}

/** Replaces some settings (tests only); returns a function that restores the previous ones. */
export function setConfigForTests(patch: Partial<AppConfig>): () => void {
  const previous = current;
  current = { ...current, ...patch };
  return () => {
    current = previous;
  };
}
