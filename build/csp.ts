// The page's Content-Security-Policy and the other security headers, made from the
// build settings. The build puts the policy into the page's meta tag; the hosting
// headers carry the same policy plus what only a header can say.

const DEFAULT_GEOCODING_BASE_URL = 'https://geocoding-api.open-meteo.com';
const DEFAULT_FORECAST_BASE_URL = 'https://api.open-meteo.com';

/** What the Firebase web SDK itself talks to: named although https: covers them, so that they do not rest on it. */
const FIREBASE_HOSTS = [
  'https://firestore.googleapis.com',
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://www.googleapis.com',
  'https://apis.google.com',
];

const GOOGLE_SIGN_IN_FRAMES = ['https://apis.google.com', 'https://accounts.google.com'];

export interface PolicySettings {
  /** Empty for a build that talks to the real services. */
  readonly emulatorHost: string;
  /** Host names whose sign-in pages the app frames and calls: the build's and the host configuration's. */
  readonly authDomains: readonly string[];
  readonly geocodingBaseUrl: string;
  readonly forecastBaseUrl: string;
}

// A bare host name, optionally with a port: anything else could smuggle sources into the policy.
const HOST_NAME = /^[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*(?::\d{1,5})?$/i;

function isHostName(value: string): boolean {
  return HOST_NAME.test(value);
}

/**
 * The auth domains that `public/host-config.js` hands over in `__firebase_config`, read
 * without running the script: comments are dropped, then every `authDomain` key with a
 * plain host name as its value counts, however the JSON text is quoted.
 */
export function hostConfigAuthDomains(source: string): string[] {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  const found = code.matchAll(/\\?["']?\bauthDomain\\?["']?\s*:\s*\\?["']([^"'\\\s]*)\\?["']/g);
  return [...new Set([...found].map((match) => match[1] ?? '').filter(isHostName))];
}

/** The policy's settings from the build's `VITE_…` variables and the text of `public/host-config.js`. */
export function policySettings(env: Record<string, string | undefined>, hostConfigSource: string): PolicySettings {
  return {
    emulatorHost: env.VITE_FIREBASE_EMULATOR_HOST?.trim() ?? '',
    authDomains: [env.VITE_FIREBASE_AUTH_DOMAIN?.trim() ?? '', ...hostConfigAuthDomains(hostConfigSource)],
    geocodingBaseUrl: env.VITE_GEOCODING_BASE_URL?.trim() || DEFAULT_GEOCODING_BASE_URL,
    forecastBaseUrl: env.VITE_FORECAST_BASE_URL?.trim() || DEFAULT_FORECAST_BASE_URL,
  };
}

function origin(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

const list = (...sources: string[]) => [...new Set(sources.filter(Boolean))].join(' ');

/** The policy as the page's meta tag carries it. */
export function contentSecurityPolicy(settings: PolicySettings): string {
  const host = settings.emulatorHost;
  const authEmulator = host ? `http://${host}:9099` : '';
  const emulators = host ? [authEmulator, `http://${host}:8080`, `ws://${host}:8080`] : [];
  const authOrigins = settings.authDomains.filter(isHostName).map((domain) => `https://${domain}`);
  const weather = [origin(settings.geocodingBaseUrl), origin(settings.forecastBaseUrl)];
  return [
    `default-src 'self'`,
    `script-src ${list("'self'", 'https://apis.google.com', authEmulator)}`,
    // Style attributes are set from code (photo grids, the card template).
    `style-src 'self' 'unsafe-inline'`,
    `font-src 'self' data:`,
    // Entry photos may be any web address.
    `img-src 'self' data: blob: https:`,
    // https: stays because the report and the card fetch() photos stored as web addresses, on any host.
    `connect-src ${list("'self'", 'data:', 'blob:', 'https:', ...FIREBASE_HOSTS, ...authOrigins, ...weather, ...emulators)}`,
    `frame-src ${list(...authOrigins, ...GOOGLE_SIGN_IN_FRAMES, authEmulator)}`,
    `worker-src 'self' blob:`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
  ].join('; ');
}

/** The header form: browsers ignore frame-ancestors in a meta tag, so only the header can forbid framing. */
export function headerPolicy(metaPolicy: string): string {
  return `${metaPolicy}; frame-ancestors 'none'`;
}

/** Every response's security headers, around the header form of the policy. */
export function securityHeaders(metaPolicy: string): Record<string, string> {
  return {
    'Content-Security-Policy': headerPolicy(metaPolicy),
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  };
}

/** The policy a built page carries in its meta tag, or null when it has none. */
export function metaPolicyOf(html: string): string | null {
  const tag = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  if (!tag?.[1] || tag[1].includes('%CORVANE_CSP%')) return null;
  return tag[1]
    .replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
}
