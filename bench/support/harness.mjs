// What every benchmark runs in: the app and the benchmark pages built and served on
// 127.0.0.1, the browser, a limit on the whole run, and the checks it reports.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';
import { EMULATOR_BUILD_ENV } from '../../scripts/test-builds.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
export const SHORT = process.argv.includes('--short');

/** No traffic of the browser's own (updates, background fetches) to count in a measurement's figures. */
export const QUIET_BROWSER_ARGS = ['--disable-background-networking', '--disable-component-update'];

export const launchChromium = (args = []) => chromium.launch({ executablePath: CHROMIUM, args });

/** Ends the run, whatever hangs, once it has gone on for `ms`. */
export function stopAfter(ms) {
  const limit = setTimeout(() => {
    console.error(`The benchmark ran past ${ms / 60_000} minutes and was stopped.`);
    process.exit(2);
  }, ms);
  limit.unref();
}

const failures = [];

/** Prints a check's outcome; a failed one is kept for the end of the run. */
export function check(condition, message) {
  console.log(`${condition ? 'ok  ' : 'FAIL'} ${message}`);
  if (!condition) failures.push(message);
}

export const failedChecks = () => failures.length;

/** The app's production build for the emulators, into `outDir`. */
export function buildAppForEmulators(outDir) {
  const result = spawnSync(
    process.execPath,
    [
      path.join(ROOT, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
    ],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...EMULATOR_BUILD_ENV } },
  );
  if (result.status !== 0) throw new Error('The app build failed');
}

/** Serves a build on 127.0.0.1, on `port` or any free one. */
export async function serve(root, outDir, port = 0) {
  const server = await preview({
    root,
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: port !== 0 },
    logLevel: 'warn',
  });
  return { url: server.resolvedUrls.local[0], close: () => new Promise((resolve) => server.httpServer.close(resolve)) };
}

/** Builds the benchmark page in `root` into `outDir` and serves it; `config` adds to Vite's settings. */
export async function servePage(root, outDir, { port = 0, build: buildOptions = {}, ...config } = {}) {
  await build({ root, base: './', logLevel: 'warn', ...config, build: { outDir, emptyOutDir: true, ...buildOptions } });
  return serve(root, outDir, port);
}

/** A browser context from which nothing leaves the machine. */
export async function localContext(browser, options = {}) {
  const context = await browser.newContext(options);
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  return context;
}
