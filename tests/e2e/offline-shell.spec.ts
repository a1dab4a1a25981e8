// The installable app: its manifest, and the service worker that opens it with no network
// and lets a new version take over only at the next start.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { type BuildServer, serveBuild } from '../support/static-server';
import { expect, expectScreen, test } from './fixtures';

// These tests are about the service worker: it may register here.
test.use({ serviceWorkers: 'allow' });

// The build the other browser tests are served, as playwright.config.ts picks it.
const BUILD_DIR = path.resolve(process.env.E2E_DIST_DIR || 'dist-test');

/** Built files the service worker leaves to others, and why. */
const NOT_PRECACHED = [
  /^\/sw\.js$/, // the worker itself and its Workbox runtime: the browser keeps those
  /^\/workbox-[\w-]+\.js$/,
  /\.woff$/, // every browser that runs the app reads the woff2 beside it
  /\.txt$/, // licence texts, which the app never loads
];

/**
 * `prefix` grows with the depth and always uses forward slashes, so a file `a.js` in the folder
 * `assets` becomes `/assets/a.js`. That is the form of a URL path, ready to compare with the
 * cached requests.
 */
function builtFiles(folder: string, prefix = ''): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? builtFiles(path.join(folder, entry.name), `${prefix}/${entry.name}`)
      : [`${prefix}/${entry.name}`],
  );
}

/** Waits for an active worker (which means the precache is complete) and lists what it holds. */
async function precachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // `serviceWorker.ready` never rejects and stays pending when no worker becomes active. The
    // race ends that wait after 15 seconds, and the text returned then makes the comparison fail
    // with a readable reason.
    const timeout = new Promise<null>((resolve) => setTimeout(() => resolve(null), 15_000));
    if ((await Promise.race([navigator.serviceWorker.ready, timeout])) === null) return ['(no active worker)'];
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      // Taking the pathname drops any query string a cache key carries, so the entries compare
      // directly with file paths.
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths.sort();
  });
}

/**
 * A controller is missing when the page was loaded without the worker, even if one has become
 * active since.
 */
const isControlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);

/**
 * In a PNG file the letters follow the first byte, and width and height are big-endian 32-bit
 * numbers at offsets 16 and 20. The result, such as '192x192', has the form of `sizes` in the
 * manifest.
 */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

test.describe('the web app manifest', () => {
  test('is linked from the page and complete, and each icon loads at its stated size', async ({
    page,
    app,
    request,
  }) => {
    await app.open();
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifestUrl = new URL(href ?? '', page.url());
    const response = await request.get(manifestUrl.href);
    expect(response.ok()).toBe(true);
    const manifest = await response.json();
    expect(manifest).toMatchObject({
      name: 'Corvane',
      short_name: 'Corvane',
      theme_color: '#E85D04',
      background_color: '#1C1917',
      display: 'standalone',
      start_url: '/',
      scope: '/',
    });
    const icons: { src: string; sizes: string; type: string; purpose: string }[] = manifest.icons;
    expect(icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    expect(pngSize(await (await request.get(new URL(touchIcon ?? '', page.url()).href)).body())).toMatch(/^\d+x\d+$/);
    for (const icon of icons) {
      // Icon paths are resolved against the address of the manifest, as browsers do, and not
      // against the page.
      const image = await request.get(new URL(icon.src, manifestUrl).href);
      expect(image.ok(), icon.src).toBe(true);
      expect(image.headers()['content-type']).toBe(icon.type);
      expect(pngSize(await image.body()), icon.src).toBe(icon.sizes);
    }
  });
});

test.describe('the service worker', () => {
  let server: BuildServer;
  test.beforeEach(async () => {
    // A server for each test, because the tests stop it or change the worker file it serves.
    server = await serveBuild(BUILD_DIR);
  });
  test.afterEach(async () => {
    // The first test has already stopped the server itself, so `stop()` has to accept a second
    // call.
    await server.stop();
  });

  test('keeps every built file, so the app opens with the server gone and with no network', async ({
    page,
    context,
    app,
  }) => {
    await app.open({ path: `${server.url}/`, language: 'es' });
    await expectScreen(page, 'view-legal');
    const expected = builtFiles(BUILD_DIR).filter((file) => !NOT_PRECACHED.some((pattern) => pattern.test(file)));
    // This also waits until the precache is complete, so it must come before the server stops.
    // Equality works both ways: a built file missing from the cache fails, and so does a cached
    // one that is not expected.
    expect(await precachedPaths(page)).toEqual(expected.sort());

    const origin = server.url;
    const failed: string[] = [];
    page.on('requestfailed', (request) => {
      // Requests to other hosts may fail offline; those to the app's own origin may not, as the
      // worker should answer them.
      if (request.url().startsWith(origin)) failed.push(request.url());
    });
    await server.stop();
    await context.setOffline(true);
    // The first round runs offline. It ends by switching the network back on, so the second has a
    // connection but no server, where an attempted fetch fails in another way.
    for (const conditions of ['server stopped, offline', 'server stopped, online']) {
      await page.reload();
      await expectScreen(page, 'view-legal');
      expect(await isControlled(page), conditions).toBe(true);
      await context.setOffline(false);
    }
    // Code loaded on demand comes from the cache too: the Spanish legal texts, never loaded online, and the Spanish table.
    await page.click('#btn-legal-terms');
    await expect(page.locator('.legal-doc-overlay')).toContainText('Términos de Servicio');
    await page.click('.btn-close-legal-doc');
    await page.click('#btn-accept-legal');
    await expectScreen(page, 'view-login');
    await expect(page.locator('#btn-email-login')).toHaveText('Iniciar sesión / Registrarse');
    expect(failed).toEqual([]);
  });

  test('a new version waits while the app is open and takes over at the next start', async ({ page, context, app }) => {
    await app.open({ path: `${server.url}/`, legalAccepted: true });
    await expectScreen(page, 'view-login');
    // The list is not needed here; the call is a wait for the active worker. The reload that
    // follows gives the page its controller.
    await precachedPaths(page);
    await page.reload();
    expect(await isControlled(page)).toBe(true);

    const builtWorker = await (await fetch(`${server.url}/sw.js`)).text();
    // An added comment is enough, since browsers compare the worker script byte for byte and
    // install a changed one as a new version.
    server.replace('/sw.js', `${builtWorker}\n// the next version\n`);
    await page.evaluate(() => {
      // A mark on `window` is lost when the page loads again, so finding it later proves that the
      // update did not reload the open page.
      (window as unknown as { __sameDocument: boolean }).__sameDocument = true;
    });
    const workerStates = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return { waiting: registration?.waiting?.state ?? null, active: registration?.active?.state ?? null };
      });
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect.poll(workerStates).toEqual({ waiting: 'installed', active: 'activated' });
    expect(await page.evaluate(() => '__sameDocument' in window), 'the open page is left alone').toBe(true);
    await page.reload();
    await expectScreen(page, 'view-login');
    // The page still belongs to the old worker across a reload, so the new one stays in waiting.
    expect(await workerStates(), 'a reload is no new start').toEqual({ waiting: 'installed', active: 'activated' });

    // Closing the last window of the app is what lets the new version in, a moment later.
    const next = await context.newPage();
    await page.close();
    // No page of the app is open at this point, so the workers are asked about their own
    // registration. One that has stopped rejects, `Promise.any` takes an answer from another, and
    // with none the text keeps the poll going.
    const nothingWaiting = () =>
      Promise.any(
        context
          .serviceWorkers()
          .map((worker) =>
            worker.evaluate(
              () => (self as unknown as { registration: ServiceWorkerRegistration }).registration.waiting === null,
            ),
          ),
      ).catch(() => 'no running worker');
    await expect.poll(nothingWaiting).toBe(true);
    await next.goto(`${server.url}/`);
    await expectScreen(next, 'view-login');
    await expect
      .poll(() =>
        next.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return {
            waiting: registration?.waiting?.state ?? null,
            controlled: navigator.serviceWorker.controller !== null,
          };
        }),
      )
      .toEqual({ waiting: null, controlled: true });
  });

  test('a failed registration is logged and the app starts all the same', async ({ page, app }) => {
    // This has to happen before the app opens, since the registration is tried during the start.
    server.replace('/sw.js', null);
    await app.open({ path: `${server.url}/` });
    await expectScreen(page, 'view-legal');
    await expect
      .poll(() => app.consoleLines.some((line) => line.includes('The app could not be set up to open offline')))
      .toBe(true);
    // The failure goes to the console and must not put a message box in front of the user.
    expect(app.messages).toEqual([]);
  });
});
