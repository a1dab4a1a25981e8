import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { defineConfig, loadEnv, type Plugin, type ResolvedConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityPolicy, metaPolicyOf, policySettings, securityHeaders } from './build/csp.js';
import { emulatorBuildRefusal } from './build/emulator-build.js';
import { hostedFolder, withHostingPolicy } from './build/hosting-config.js';

function readIfPresent(file: string): string {
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

const firebaseJsonPath = (config: ResolvedConfig) => path.join(config.root, 'firebase.json');

function hostedPath(config: ResolvedConfig): string {
  const hosted = hostedFolder(readIfPresent(firebaseJsonPath(config)));
  return hosted ? path.resolve(config.root, hosted) : '';
}

/** Emulator builds stay out of the folders that are hosted and packaged (Capacitor's webDir is dist). */
function refuseShippedFolder(config: ResolvedConfig): void {
  const outDir = path.resolve(config.root, config.build.outDir);
  if (outDir !== path.resolve(config.root, 'dist') && outDir !== hostedPath(config)) return;
  throw new Error(
    `VITE_FIREBASE_EMULATOR_HOST is set: build into a folder of your own (e.g. --outDir dist-emulator), not ${path.relative(config.root, outDir)}/, which is hosted and packaged.`,
  );
}

/** A build into the folder firebase.json hosts brings the hosting header's policy up to date with it. */
function refreshHostingPolicy(config: ResolvedConfig, policy: string): void {
  if (hostedPath(config) !== path.resolve(config.root, config.build.outDir)) return;
  const firebaseJson = readIfPresent(firebaseJsonPath(config));
  const refreshed = withHostingPolicy(firebaseJson, policy);
  if (refreshed === firebaseJson) return;
  writeFileSync(firebaseJsonPath(config), refreshed);
  config.logger.info('firebase.json: the hosting Content-Security-Policy header now matches this build.');
}

/**
 * The Content-Security-Policy: in the built page's meta tag, in firebase.json's hosting
 * headers, and in the headers `vite preview` sends, which it takes from the build it
 * serves so that browser tests run under that build's own policy.
 */
function securityPolicyPlugin(env: Record<string, string>): Plugin {
  let config: ResolvedConfig;
  let policy = '';
  return {
    name: 'corvane-security-policy',
    configResolved(resolved) {
      config = resolved;
      if (resolved.command === 'build' && env.VITE_FIREBASE_EMULATOR_HOST?.trim()) refuseShippedFolder(resolved);
      const hostConfig = resolved.publicDir ? readIfPresent(path.join(resolved.publicDir, 'host-config.js')) : '';
      policy = contentSecurityPolicy(policySettings(env, hostConfig));
    },
    transformIndexHtml(html) {
      // The dev server injects inline scripts of its own, so only builds carry the policy.
      if (config.command === 'serve') return html.replace(/\s*<meta http-equiv="Content-Security-Policy"[^>]*>/, '');
      return html.replace('%CORVANE_CSP%', policy);
    },
    writeBundle() {
      if (!env.VITE_FIREBASE_EMULATOR_HOST?.trim()) refreshHostingPolicy(config, policy);
    },
    configurePreviewServer(server) {
      const builtPage = path.resolve(server.config.root, server.config.build.outDir, 'index.html');
      const builtPolicy = metaPolicyOf(readIfPresent(builtPage));
      if (!builtPolicy) {
        server.config.logger.warn(`${builtPage} carries no Content-Security-Policy: serving without security headers.`);
        return;
      }
      const headers = Object.entries(securityHeaders(builtPolicy));
      server.middlewares.use((_request, response, next) => {
        for (const [name, value] of headers) response.setHeader(name, value);
        next();
      });
    },
  };
}

/**
 * The installable app: its manifest, and a service worker that keeps every built file of the
 * shell so that the app opens with no network. Only same-origin files are kept: the backend's
 * and the emulators' traffic goes past it. The first install takes control of the page that is
 * open (clientsClaim), so that a first session works offline without a reload; a new version
 * still waits until the app has been closed (no skipWaiting): it only activates once no window
 * runs the old one, so its claim finds none to take over. src/start/service-worker.ts registers it.
 */
function installableAppPlugin(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    // The icons are in the globs below already.
    includeManifestIcons: false,
    manifest: {
      name: 'Corvane',
      short_name: 'Corvane',
      lang: 'en',
      theme_color: '#E85D04',
      // The splash screen's ink, so that the system's launch screen runs straight into it.
      background_color: '#1C1917',
      display: 'standalone',
      start_url: '/',
      scope: '/',
      icons: [
        { src: '/logo-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // Lazily loaded chunks and workers are .js too. No woff: every browser that runs the app reads woff2.
      globPatterns: ['**/*.{html,js,css,woff2,ttf,png,svg}'],
      // Room for the main chunk and the report's fonts to grow: a file over this fails the build instead of going uncached.
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      navigateFallback: 'index.html',
      // Firebase Hosting's reserved paths (the sign-in handler) must reach the network.
      navigateFallbackDenylist: [/^\/__\//],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: true,
    },
  });
}

export default defineConfig(({ mode, command }) => {
  const env = { ...loadEnv(mode, process.cwd(), 'VITE_'), ...pickViteEnv(process.env) };
  const refusal = command === 'build' ? emulatorBuildRefusal(env) : null;
  if (refusal) throw new Error(refusal);
  return {
    plugins: [securityPolicyPlugin(env), installableAppPlugin()],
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
