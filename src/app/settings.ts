// Deployment settings, fixed at build time. Each has a safe default.
import type { BackendConfig } from '../platform/types';

const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value && value.trim() !== '' ? value.trim() : fallback;
}

export const BUILT_IN_BACKEND_CONFIG: BackendConfig = {
  apiKey: setting(env.VITE_FIREBASE_API_KEY, ''),
  authDomain: setting(env.VITE_FIREBASE_AUTH_DOMAIN, ''),
  projectId: setting(env.VITE_FIREBASE_PROJECT_ID, ''),
  storageBucket: setting(env.VITE_FIREBASE_STORAGE_BUCKET, ''),
  messagingSenderId: setting(env.VITE_FIREBASE_MESSAGING_SENDER_ID, ''),
  appId: setting(env.VITE_FIREBASE_APP_ID, ''),
  measurementId: setting(env.VITE_FIREBASE_MEASUREMENT_ID, ''),
};

/**
 * The data namespace: the built-in project id, whatever the host hands over; only when the
 * build has none does the host configuration's own project id serve (else paths would read
 * "artifacts//users/…"). Set once at start-up.
 */
export let appId = BUILT_IN_BACKEND_CONFIG.projectId;

export function useNamespaceOf(config: BackendConfig): void {
  if (BUILT_IN_BACKEND_CONFIG.projectId === '' && typeof config.projectId === 'string') appId = config.projectId;
}

export const EMULATOR_HOST = setting(env.VITE_FIREBASE_EMULATOR_HOST, '');
export const GOOGLE_WEB_CLIENT_ID = setting(env.VITE_GOOGLE_WEB_CLIENT_ID, '');
export const GEOCODING_BASE_URL = setting(env.VITE_GEOCODING_BASE_URL, 'https://geocoding-api.open-meteo.com');
export const FORECAST_BASE_URL = setting(env.VITE_FORECAST_BASE_URL, 'https://api.open-meteo.com');
export const PRODUCT_URL = setting(env.VITE_PRODUCT_URL, 'corvane.example');
export const OPERATOR_NAME = setting(env.VITE_OPERATOR_NAME, 'The Corvane operator');
export const OPERATOR_EMAIL = setting(env.VITE_OPERATOR_EMAIL, 'privacy@corvane.example');
export const APP_VERSION = '1.0.0';
