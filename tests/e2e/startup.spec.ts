/*
 * Follows the app from opening to the first screen it settles on: signed out, with a broken or
 * absent configuration, and signed in with a host token. Most tests open the app and wait for a
 * screen. The overlay test also installs a recorder in the page beforehand and reads its log
 * afterwards, because the overlay may come and go between two looks from outside.
 */
import { NO_CONFIG_BASE_URL } from '../../playwright.config';
import { customToken, paths, uniqueId, writeDocument } from '../support/emulator';
import { expect, expectScreen, test } from './fixtures';

/** Records every state of the loading overlay, so short-lived ones are seen too. */
async function recordOverlay(page: import('@playwright/test').Page): Promise<void> {
  // An init script runs ahead of the page's own scripts, so this must be called before the app is
  // opened.
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { __overlayLog: string[] }).__overlayLog = log;
    const observe = () => {
      const overlay = document.getElementById('loading-overlay');
      const text = document.getElementById('loading-text');
      if (!overlay || !text) return false;
      const record = () => log.push(overlay.hidden ? 'hidden' : `shown:${text.textContent}`);
      // The message sits in an element inside the overlay, so watching the overlay's attributes
      // alone would miss a change of text.
      new MutationObserver(record).observe(overlay, {
        attributes: true,
        subtree: true,
        childList: true,
        characterData: true,
      });
      return true;
    };
    // At this point the document is usually not parsed yet and the elements are absent; observe
    // then returns false and is tried again once they exist.
    if (!observe()) document.addEventListener('DOMContentLoaded', observe);
  });
}

/**
 * Returns a copy of the log as it stands. The log belongs to the window, so a reload would start
 * an empty one.
 */
const overlayLog = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as unknown as { __overlayLog: string[] }).__overlayLog);

test.describe('start-up', () => {
  test('a first start shows the splash, then the legal screen', async ({ page, app }) => {
    await app.open();
    await expect(page.locator('#view-splash')).toHaveClass(/active/);
    await expect(page.locator('#view-splash')).toContainText('Corvane');
    await expectScreen(page, 'view-legal');
    await expect(page).toHaveTitle('Corvane V2');
  });

  test('legal documents accepted earlier lead to the login screen', async ({ page, app }) => {
    await app.open({ legalAccepted: true });
    await expectScreen(page, 'view-login');
  });

  test('a host configuration that is no JSON still starts on the built-in one', async ({ page, app }) => {
    await app.open({ hostConfig: '{not json', legalAccepted: true });
    await expectScreen(page, 'view-login');
    // The fallback is told to the console and raises no message to the user.
    expect(app.consoleLines.some((line) => line.includes('Using local config due to parsing error'))).toBe(true);
    expect(app.messages).toEqual([]);
  });

  test('a missing backend configuration is reported, then login answers that auth is missing', async ({
    page,
    app,
  }) => {
    await app.open({ path: `${NO_CONFIG_BASE_URL}/` });
    await app.waitForMessage('Firebase Configuration Missing or Invalid.');
    await expect(page.locator('#view-splash')).toHaveClass(/active/);
    await expectScreen(page, 'view-login');
    for (const button of ['#btn-google-login', '#btn-email-login']) {
      // Emptied before each click, so the answer to the first button cannot pass for the answer to
      // the second.
      app.messages.length = 0;
      await page.click(button);
      await app.waitForMessage('Firebase Authentication is not initialized.');
    }
  });
});

test.describe('signed in with a host token', () => {
  test('shows the dashboard under "Loading your data..." until the first delivery', async ({ page, app }) => {
    const uid = uniqueId();
    await recordOverlay(page);
    await app.open({ hostToken: customToken(uid) });
    await expectScreen(page, 'view-dashboard');
    await expect(page.locator('#loading-overlay')).toBeHidden();
    const log = await overlayLog(page);
    expect(log).toContain('shown:Loading your data...');
    // The last state counts here: the overlay must not come back after the delivery.
    expect(log.at(-1)).toBe('hidden');
  });

  test('documents in the account arrive through the listeners, newest first', async ({ page, app }) => {
    const uid = uniqueId();
    await writeDocument(`${paths.projects(uid)}/older`, {
      name: 'Older job',
      clientName: 'A',
      clientAddress: 'X',
      createdAt: new Date('2025-01-01T10:00:00Z'),
    });
    await app.open({ hostToken: customToken(uid) });
    await expect(page.locator('.project-card')).toHaveCount(1);
    // Written while the dashboard is open, so it has to arrive without a reload. Its June date
    // puts it ahead of the January project already listed.
    await writeDocument(`${paths.projects(uid)}/newer`, {
      name: 'Newer job',
      clientName: 'B',
      clientAddress: 'Y',
      createdAt: new Date('2025-06-01T10:00:00Z'),
    });
    await expect(page.locator('.project-card')).toHaveCount(2);
    await expect(page.locator('.project-card').first()).toHaveAttribute('data-project-id', 'newer');
  });

  test('log-out returns to the login screen', async ({ page, app }) => {
    await app.open({ hostToken: customToken(uniqueId()), legalAccepted: true });
    await expectScreen(page, 'view-dashboard');
    await page.click('#btn-settings');
    await expectScreen(page, 'view-settings');
    await page.click('#btn-logout');
    await expectScreen(page, 'view-login');
    await expect(page.locator('#loading-overlay')).toBeHidden();
  });
});
