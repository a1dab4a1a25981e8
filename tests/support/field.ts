// The field as users meet it, for browser tests: signing in the way users do, a signal that
// stalls instead of failing, and an app closed and opened again with its server gone.
import { expect, type Locator, type Page, type Route } from '@playwright/test';
import { type AppHarness, expectScreen } from '../e2e/fixtures';
import { listAccounts, uniqueId } from './emulator';
import { serveGoogleApiStandIn, signInOnEmulatorPage } from './google-sign-in';
import { choosePhotos, drawPictures, thumbnailSources } from './photo-fixtures';
import type { BuildServer } from './static-server';

export const READY_OFFLINE = 'Corvane is ready to work offline.';
export const NO_SIGNAL = 'No signal: changes are kept on this phone and sent when the signal returns.';
export const WEAK_SIGNAL = 'The connection is too weak for this right now. Please try again when the signal is better.';

export const PASSWORD = 'correct horse battery';
/** How soon the screen shows a change made offline. */
export const AT_ONCE = { timeout: 2000 };

export const banner = (page: Page) => page.locator('#offline-banner');
export const projectCard = (page: Page, projectId: string) =>
  page.locator(`.project-card[data-project-id="${projectId}"]`);

/** Through the login screen, as a user types it: an unknown address becomes a new account. */
export async function signInWithEmail(page: Page, email: string, password: string): Promise<void> {
  await page.fill('#input-login-email', email);
  await page.fill('#input-login-password', password);
  await page.click('#btn-email-login');
}

/** Through the Google button and the emulator's account chooser in the pop-up (the stand-in serves Google's script). */
export async function signInWithGoogle(page: Page, email: string, displayName: string): Promise<void> {
  const popup = page.waitForEvent('popup');
  await page.click('#btn-google-login');
  await signInOnEmulatorPage(await popup, { email, displayName });
}

/** The account id the Auth emulator gave the address. */
export async function uidOf(email: string): Promise<string> {
  let uid = '';
  await expect
    .poll(async () => {
      uid = (await listAccounts()).find((account) => account.email === email)?.localId ?? '';
      return uid;
    })
    .not.toBe('');
  return uid;
}

/** The first visit's service worker has taken over the open page, and the app said so: no reload. */
export async function expectReadyOffline(page: Page): Promise<void> {
  await expect(page.locator('.toast', { hasText: READY_OFFLINE })).toBeVisible({ timeout: 30_000 });
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/**
 * A weak signal: every request to the emulators is held and never answered, while the browser
 * still reports a network. `release` lets the held ones and later ones through.
 */
export async function stallBackend(page: Page): Promise<{ release: () => Promise<void>; held: () => number }> {
  const held: Route[] = [];
  const toBackend = (url: URL) => url.hostname === '127.0.0.1' && (url.port === '8080' || url.port === '9099');
  const hold = (route: Route) => {
    held.push(route);
  };
  await page.context().route(toBackend, hold);
  return {
    held: () => held.length,
    async release() {
      await page.context().unroute(toBackend, hold);
      // The page may have given up on some of them meanwhile.
      for (const route of held.splice(0)) await route.continue().catch(() => {});
    },
  };
}

/**
 * The Firestore emulator can miss a write it commits while it is still answering the opening
 * request of a resumed listen: that listener then never sees the confirmed document, which
 * stays "waiting" on the device until a reload. A phone that gets its signal back sends both at
 * once, so the writes are held here until the listen has opened.
 */
export async function sendWritesAfterListenOpens(page: Page): Promise<void> {
  let listenOpened = () => {};
  const opened = new Promise<void>((resolve) => {
    listenOpened = resolve;
  });
  // The listen's reading half starts once its opening request has been answered.
  page.on('request', (request) => {
    if (/\/Listen\/channel\?.*RID=rpc/.test(request.url())) listenOpened();
  });
  await page.route(
    (url) => url.pathname.endsWith('/google.firestore.v1.Firestore/Write/channel'),
    async (route) => {
      // Only the requests that carry writes on an open channel; the channel may open before.
      if (route.request().method() === 'POST' && route.request().url().includes('SID=')) await opened;
      await route.continue();
    },
  );
}

/**
 * Every IndexedDB database of the page whose stored values mention one of `needles` (an account
 * id, an address), by name. Reads each database whole, so only for test-sized data.
 */
export function databasesHolding(page: Page, needles: readonly string[]): Promise<string[]> {
  return page.evaluate(async (wanted) => {
    const holding: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const stores = [...database.objectStoreNames];
      let text = '';
      for (const store of stores) {
        const values = await new Promise<unknown[]>((resolve) => {
          const request = database.transaction(store, 'readonly').objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => resolve([]);
        });
        const keys = await new Promise<unknown[]>((resolve) => {
          const request = database.transaction(store, 'readonly').objectStore(store).getAllKeys();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => resolve([]);
        });
        text += JSON.stringify(values) + JSON.stringify(keys);
      }
      database.close();
      if (wanted.some((needle) => text.includes(needle))) holding.push(name);
    }
    return holding;
  }, needles);
}

/**
 * A new user's first visit, from the test's own server: the login screen, a new e-mail account,
 * the dashboard, and the app kept on the phone. No reload: a phone on site does not reload to
 * warm its caches. Gives the account id and address.
 */
export async function firstVisitSignedIn(
  page: Page,
  app: AppHarness,
  server: BuildServer,
): Promise<{ uid: string; email: string }> {
  await serveGoogleApiStandIn(page);
  await app.open({ path: `${server.url}/`, legalAccepted: true });
  await expectScreen(page, 'view-login');
  const email = `${uniqueId('field')}@example.com`;
  await signInWithEmail(page, email, PASSWORD);
  await expectScreen(page, 'view-dashboard');
  await expect(page.locator('#loading-overlay')).toBeHidden();
  const uid = await uidOf(email);
  await expectReadyOffline(page);
  return { uid, email };
}

export async function goOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await expect(banner(page)).toHaveText(NO_SIGNAL);
}

export async function openProject(page: Page, projectId: string): Promise<void> {
  await projectCard(page, projectId).click();
  await expectScreen(page, 'view-project');
}

/** Notes and photos on the new entry screen, up to Save; returns the photos as the entry holds them. */
export async function fillEntry(page: Page, text: string, photoColours: readonly string[]): Promise<string[]> {
  await page.locator('#btn-add-log').click();
  await expectScreen(page, 'view-add-log');
  await page.locator('#input-log-text').fill(text);
  if (photoColours.length === 0) return [];
  const pictures = await drawPictures(
    page,
    photoColours.map((fill) => ({ width: 160, height: 120, fill })),
  );
  await choosePhotos(page, pictures, pictures.length);
  return thumbnailSources(page);
}

/** Taps Save: the entry's card must show within 2 s, waiting for the store. */
export async function saveEntry(page: Page, text: string): Promise<Locator> {
  await page.locator('#btn-save-log').click();
  const card = page.locator('.log-card').filter({ hasText: text });
  await expect(card).toHaveAttribute('data-pending', 'true', AT_ONCE);
  await expectScreen(page, 'view-project');
  return card;
}

/**
 * Closes the app, takes its server away and opens the app again in a new page of the same
 * browser, still offline. Gives the page and how long it took to show the dashboard.
 */
export async function reopenWithoutServer(
  page: Page,
  server: BuildServer,
  app: AppHarness,
): Promise<{ page: Page; dashboardAfterMs: number }> {
  const context = page.context();
  // Without its leave handlers, as when the phone ends the app: what was kept must not depend on them.
  await page.close();
  await server.stop();
  const next = await context.newPage();
  next.on('dialog', async (dialog) => {
    app.messages.push(dialog.message());
    await dialog.accept();
  });
  await sendWritesAfterListenOpens(next);
  const openedAt = Date.now();
  await next.goto(`${server.url}/`);
  await expectScreen(next, 'view-dashboard');
  await expect(next.locator('#loading-overlay')).toBeHidden();
  const dashboardAfterMs = Date.now() - openedAt;
  await expect(banner(next)).toContainText(NO_SIGNAL);
  return { page: next, dashboardAfterMs };
}
