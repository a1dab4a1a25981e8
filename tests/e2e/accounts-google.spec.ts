/*
 * Drives Google sign-in against the Auth emulator from the login screen, by pop-up or, when the
 * pop-up is blocked, by a redirect that takes the whole page to the emulator and back. The
 * localStorage key cv_pending_redirect marks a redirect under way, and a launch that finds it
 * shows the completion overlay. The tests tell these paths apart by the recorded overlay states,
 * that key, the settings screen and the messages the app raised. The recorder is an init script,
 * so it has to be registered before app.open.
 */
import type { Page } from '@playwright/test';
import { customToken, uniqueId } from '../support/emulator';
import { serveGoogleApiStandIn, signInOnEmulatorPage } from '../support/google-sign-in';
import { expect, expectScreen, test } from './fixtures';

/** Records every state the loading overlay takes from the first moment of the page, so short-lived ones are seen too. */
async function recordOverlay(page: Page): Promise<void> {
  // Runs again in each document the page loads, so the log starts empty after a navigation. After
  // a redirect it holds the states of the launch that came back, not those of the launch that
  // left.
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { __overlayLog: string[] }).__overlayLog = log;
    const record = () => {
      const overlay = document.getElementById('loading-overlay');
      if (!overlay) return;
      const state = overlay.hidden ? 'hidden' : `shown:${document.getElementById('loading-text')?.textContent}`;
      if (log.at(-1) !== state) log.push(state);
    };
    // Watches the whole document because the overlay is not there yet when this runs. Attributes
    // catch changes of `hidden`; childList and characterData catch the text being replaced or
    // edited in place.
    new MutationObserver(record).observe(document, {
      attributes: true,
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

/**
 * A copy of the log at the moment of the call, without any retry, so callers first wait for the
 * screen that ends the flow.
 */
const overlayLog = (page: Page) => page.evaluate(() => (window as unknown as { __overlayLog: string[] }).__overlayLog);

async function expectSettingsUser(page: Page, name: string, email: string, initial: string): Promise<void> {
  await page.click('#btn-settings');
  await expectScreen(page, 'view-settings');
  await expect(page.locator('#settings-user-name')).toHaveText(name);
  await expect(page.locator('#settings-user-email')).toHaveText(email);
  await expect(page.locator('#settings-user-initial')).toHaveText(initial);
}

/** The browser blocks the Google pop-up; the app falls back to the redirect and leaves for the emulator's sign-in page. */
async function leaveForRedirect(page: Page): Promise<void> {
  await expectScreen(page, 'view-login');
  // A blocked pop-up: window.open gives nothing back.
  await page.evaluate(() => {
    // Lasts for this document alone, so it has to come after the login screen has loaded and
    // before the click.
    window.open = () => null;
  });
  await page.click('#btn-google-login');
  await page.waitForURL(/\/emulator\/auth\/handler\?.*authType=signInViaRedirect/, { timeout: 20_000 });
}

test.describe('Google sign-in on the web, through the Auth emulator', () => {
  test.beforeEach(async ({ page }) => {
    await serveGoogleApiStandIn(page);
  });

  test('the pop-up signs in and the settings show the Google name and initial', async ({ page, app }) => {
    await recordOverlay(page);
    await app.open({ legalAccepted: true });
    await expectScreen(page, 'view-login');
    const email = `${uniqueId('g')}@example.com`;
    // The wait starts before the click, or a pop-up that opens quickly could be missed.
    const popup = page.waitForEvent('popup');
    await page.click('#btn-google-login');
    await signInOnEmulatorPage(await popup, { email, displayName: 'ada lovelace' });
    await expectScreen(page, 'view-dashboard');
    await expect(page.locator('#loading-overlay')).toBeHidden();
    await expectSettingsUser(page, 'ada lovelace', email, 'A');
    // A launch without the redirect marker never shows the completion overlay.
    expect(await overlayLog(page)).not.toContain('shown:Completing sign in...');
    expect(app.messages).toEqual([]);
  });

  test('a pop-up the user closes ends the sign-in quietly on the login screen, with no redirect', async ({
    page,
    app,
  }) => {
    await app.open({ legalAccepted: true });
    await expectScreen(page, 'view-login');
    const popup = page.waitForEvent('popup');
    await page.click('#btn-google-login');
    await (await popup).close();
    // The SDK waits a few seconds after the close before it gives up on the pop-up.
    await expect(page.locator('#loading-overlay')).toBeHidden({ timeout: 20_000 });
    await expectScreen(page, 'view-login');
    // The address and the missing marker together show that closing the pop-up was not taken for a
    // blocked one, which would have started the redirect.
    expect(page.url()).not.toContain('/emulator/');
    expect(await page.evaluate(() => localStorage.getItem('cv_pending_redirect'))).toBeNull();
    expect(app.messages).toEqual([]);
    await expect(page.locator('#btn-google-login')).toBeEnabled();
  });

  test('a blocked pop-up leads to the redirect, which the next launch completes', async ({ page, app }) => {
    await recordOverlay(page);
    await app.open({ legalAccepted: true });
    await expectScreen(page, 'view-login');
    await leaveForRedirect(page);
    const email = `${uniqueId('r')}@example.com`;
    await signInOnEmulatorPage(page, { email, displayName: 'grace hopper' });
    await page.waitForURL((url) => url.port === new URL(page.url()).port && !url.pathname.startsWith('/emulator'));
    await expectScreen(page, 'view-dashboard');
    await expect(page.locator('#loading-overlay')).toBeHidden();
    expect(await overlayLog(page)).toContain('shown:Completing sign in...');
    expect(await page.evaluate(() => localStorage.getItem('cv_pending_redirect'))).toBeNull();
    await expectSettingsUser(page, 'grace hopper', email, 'G');
    expect(app.messages).toEqual([]);
  });
});

test.describe('completing a pending redirect at launch', () => {
  test('with no redirect result the overlay goes and start-up goes on normally', async ({ page, app }) => {
    await serveGoogleApiStandIn(page);
    await recordOverlay(page);
    // Plants the marker with no redirect behind it, so the launch looks for a result and finds
    // none.
    await app.open({ legalAccepted: true, localStorage: { cv_pending_redirect: 'true' } });
    await expectScreen(page, 'view-login');
    await expect(page.locator('#loading-overlay')).toBeHidden();
    expect(await overlayLog(page)).toContain('shown:Completing sign in...');
    expect(await page.evaluate(() => localStorage.getItem('cv_pending_redirect'))).toBeNull();
    expect(app.messages).toEqual([]);
  });

  test('a failed completion is reported, then start-up goes on to the host token', async ({ page, app }) => {
    await serveGoogleApiStandIn(page);
    await recordOverlay(page);
    await app.open({ legalAccepted: true });
    await leaveForRedirect(page);
    // The service refuses the account that comes back, and the host hands over a token at that launch.
    await page.route(
      (url) => url.pathname.endsWith('/accounts:signInWithIdp'),
      (route) => route.fulfill({ status: 400, json: { error: { code: 400, message: 'USER_DISABLED' } } }),
    );
    // Registered while the page is at the emulator, so the token is there for the returning launch
    // and was absent from the first one, which had to stop at the login screen.
    await page.addInitScript((token) => {
      (window as unknown as { __initial_auth_token: string }).__initial_auth_token = token;
    }, customToken(uniqueId()));
    await signInOnEmulatorPage(page, { email: `${uniqueId('d')}@example.com`, displayName: 'disabled user' });
    expect(await app.waitForMessage('Sign in failed')).toBe(
      'Sign in failed: This account has been switched off. Contact support to have it switched back on.',
    );
    await expectScreen(page, 'view-dashboard');
    expect(await overlayLog(page)).toContain('shown:Completing sign in...');
    // These are the values of the token's account. Had the refused Google account got in, the name
    // would read 'disabled user' with the initial D.
    await expectSettingsUser(page, 'User', 'No email', 'U');
  });
});
