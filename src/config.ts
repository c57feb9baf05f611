import { Platform } from 'react-native';

import { APP_BUILD_NUMBER } from './app_version';

// Settings fixed when the app is built. Expo inlines EXPO_PUBLIC_* variables at build time,
// so each one must be read by its full literal name.

const DEFAULT_PUBLIC_KEY = 'Q5K2ZP07M3WD9R4ENY6U8HJ0TC1VLS5F';
// Phones have no page origin to fall back on; a real build sets EXPO_PUBLIC_SERVICE_BASE_URL.
const PHONE_PLACEHOLDER_BASE_URL = 'https://operasyon.example.com/operation/';

function webOrigin(): string | undefined {
  if (Platform.OS !== 'web' || typeof window === 'undefined' || !window.location) return undefined;
  return window.location.origin;
}

function defaultBaseUrl(): string {
  const origin = webOrigin();
  return origin ? `${origin}/operation/` : PHONE_PLACEHOLDER_BASE_URL;
}

function positiveInt(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return text && Number.isInteger(value) && value > 0 ? value : fallback;
}

export const Config = {
  serviceBaseUrl: process.env.EXPO_PUBLIC_SERVICE_BASE_URL || defaultBaseUrl(),
  publicKey: process.env.EXPO_PUBLIC_CLIENT_KEY || DEFAULT_PUBLIC_KEY,
  requestTimeoutMs: positiveInt(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, 30_000),
  appVersion: APP_BUILD_NUMBER,
  androidApplicationId: process.env.EXPO_PUBLIC_ANDROID_APP_ID || 'com.zub.operasyon',
  iosStoreId: process.env.EXPO_PUBLIC_IOS_STORE_ID || '6450000130',
  // Development builds always write the debug log; a release build only when asked to (browser tests).
  debugLog: __DEV__ || process.env.EXPO_PUBLIC_DEBUG_LOG === '1',
  /**
   * The origins whose 3-D Secure verification pages may receive the card and the access token,
   * separated by commas or blanks; empty: the service origin alone.
   */
  threeDSecureOrigins: process.env.EXPO_PUBLIC_THREE_D_SECURE_ORIGINS ?? '',
} as const;

const LOOPBACK_HOSTS = new Set(['localhost', '[::1]', '::1']);

function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * Why the base URL cannot be used, or null when it can. Credentials travel with every request,
 * so plain http is accepted only for a service on this very machine.
 */
export function checkServiceBaseUrl(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return `Servis adresi geçersiz: ${url}`;
  }
  if (parsed.protocol !== 'https:' && !(parsed.protocol === 'http:' && isLoopback(parsed.hostname))) {
    return `Servis adresi https olmalı: ${url}`;
  }
  if (!parsed.pathname.endsWith('/') || parsed.search || parsed.hash) {
    return `Servis adresi "/" ile bitmeli: ${url}`;
  }
  return null;
}

/** The service origin (scheme, host and port of the base URL), where its own web pages live. */
export function serviceOrigin(baseUrl: string = Config.serviceBaseUrl): string {
  return new URL(baseUrl).origin;
}

/** The entries of a list of origins as the setting writes them. */
function originEntries(list: string): string[] {
  return list.split(/[\s,]+/).filter((entry) => entry !== '');
}

/**
 * Why the list of trusted 3-D Secure page origins cannot be used, or null when it can: each entry is
 * an origin alone (scheme, host and port, no path), https unless the host is loopback.
 */
export function checkThreeDSecureOrigins(list: string): string | null {
  for (const entry of originEntries(list)) {
    let parsed: URL;
    try {
      parsed = new URL(entry);
    } catch {
      return `3-D Secure sayfa adresi geçersiz: ${entry}`;
    }
    if (parsed.protocol !== 'https:' && !(parsed.protocol === 'http:' && isLoopback(parsed.hostname))) {
      return `3-D Secure sayfa adresi https olmalı: ${entry}`;
    }
    if (parsed.origin !== entry.replace(/\/$/, '')) {
      return `3-D Secure sayfa adresi yalnızca köken olmalı (yol olmadan): ${entry}`;
    }
  }
  return null;
}

/** The origins whose verification pages are trusted: the setting's, or the service origin alone. */
export function threeDSecureOrigins(
  list: string = Config.threeDSecureOrigins,
  baseUrl: string = Config.serviceBaseUrl,
): string[] {
  const entries = originEntries(list).map((entry) => new URL(entry).origin);
  return entries.length > 0 ? entries : [serviceOrigin(baseUrl)];
}
