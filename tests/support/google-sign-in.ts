// Google sign-in against the Auth emulator in browser tests: the loader script
// the SDK fetches from Google is served by a local stand-in, and the emulator's
// own sign-in page plays the Google account chooser.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';

const GOOGLE_API_SCRIPT = /^https:\/\/apis\.google\.com\/js\/api\.js(\?.*)?$/;
const STAND_IN = readFileSync(new URL('./google-api-stand-in.js', import.meta.url), 'utf8');

/**
 * Serves the stand-in for Google's api.js to the page and every frame in it.
 * Register before `app.open`: the newest matching route wins, so this one
 * takes the request before the fixture's abort-everything-outside route.
 */
export async function serveGoogleApiStandIn(page: Page): Promise<void> {
  await page.route(GOOGLE_API_SCRIPT, (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript', body: STAND_IN }),
  );
}

export interface EmulatorGoogleAccount {
  email: string;
  displayName: string;
}

/** On the emulator's sign-in page (pop-up or redirect): add a new Google account and sign in with it. */
export async function signInOnEmulatorPage(widget: Page, account: EmulatorGoogleAccount): Promise<void> {
  await widget.waitForLoadState('domcontentloaded');
  await widget.locator('.js-new-account').click();
  await widget.locator('#email-input').fill(account.email);
  await widget.locator('#display-name-input').fill(account.displayName);
  await widget.locator('#sign-in').click();
}
