// The field as users meet it, for browser tests: signing in the way users do, a signal that
// stalls instead of failing, and an app closed and opened again with its server gone.
import { expect, type Page, type Route } from '@playwright/test';
import { listAccounts } from './emulator';
import { signInOnEmulatorPage } from './google-sign-in';

export const READY_OFFLINE = 'Corvane is ready to work offline.';
export const NO_SIGNAL = 'No signal: changes are kept on this phone and sent when the signal returns.';
export const WEAK_SIGNAL = 'The connection is too weak for this right now. Please try again when the signal is better.';

export const banner = (page: Page) => page.locator('#offline-banner');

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
