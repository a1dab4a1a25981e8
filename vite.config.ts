import { defineConfig, loadEnv, type Plugin } from 'vite';

const DEFAULT_GEOCODING = 'https://geocoding-api.open-meteo.com';
const DEFAULT_FORECAST = 'https://api.open-meteo.com';

function origin(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '';
  }
}

/** The page's Content-Security-Policy: only what the app itself uses. */
function contentSecurityPolicy(env: Record<string, string>): string {
  const emulatorHost = env.VITE_FIREBASE_EMULATOR_HOST?.trim();
  const authDomain = env.VITE_FIREBASE_AUTH_DOMAIN?.trim();
  const emulators = emulatorHost
    ? [`http://${emulatorHost}:9099`, `http://${emulatorHost}:8080`, `ws://${emulatorHost}:8080`]
    : [];
  const signInFrames = [
    authDomain ? `https://${authDomain}` : '',
    'https://apis.google.com',
    'https://accounts.google.com',
  ];
  const weather = [
    origin(env.VITE_GEOCODING_BASE_URL?.trim() || DEFAULT_GEOCODING),
    origin(env.VITE_FORECAST_BASE_URL?.trim() || DEFAULT_FORECAST),
  ];
  const list = (...sources: string[]) => [...new Set(sources.filter(Boolean))].join(' ');
  return [
    `default-src 'self'`,
    `script-src ${list("'self'", 'https://apis.google.com', ...(emulatorHost ? [`http://${emulatorHost}:9099`] : []))}`,
    // Style attributes are set from code (photo grids, the card template).
    `style-src 'self' 'unsafe-inline'`,
    `font-src 'self' data:`,
    // Entry photos may be web addresses, which the report and the card load.
    `img-src 'self' data: blob: https:`,
    // Photos given as web addresses are fetched too, so every https: host is allowed; that covers
    // the Firebase services. The weather services are listed in case a deployment points them at http.
    `connect-src ${list("'self'", 'data:', 'blob:', 'https:', ...weather, ...emulators)}`,
    `frame-src ${list(...signInFrames, ...emulators.slice(0, 1))}`,
    `worker-src 'self' blob:`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
  ].join('; ');
}

function cspPlugin(env: Record<string, string>, serving: boolean): Plugin {
  return {
    name: 'corvane-csp',
    transformIndexHtml(html) {
      // The dev server injects inline scripts of its own, so only builds carry the policy.
      if (serving) return html.replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/, '');
      return html.replace('%CORVANE_CSP%', contentSecurityPolicy(env));
    },
  };
}

export default defineConfig(({ mode, command }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickViteEnv(process.env) };
  return {
    plugins: [cspPlugin(env, command === 'serve')],
    build: {
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 1500,
    },
    preview: { host: '127.0.0.1' },
  };
});

function pickViteEnv(source: NodeJS.ProcessEnv): Record<string, string> {
  const picked: Record<string, string> = {};
  for (const [key, value] of Object.entries(source))
    if (key.startsWith('VITE_') && value !== undefined) picked[key] = value;
  return picked;
}
