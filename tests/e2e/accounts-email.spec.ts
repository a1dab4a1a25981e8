/*
 * Checks the single e-mail form that both signs in and creates accounts, under both settings of
 * the emulator's enumeration protection. An init script wraps the browser's alert before the app
 * loads and records, for each message box, whether the loading overlay was showing. Tests open the
 * login screen, submit the form, and then go through a shared check for either a signed-in user or
 * a refusal. The message texts come from the app fixture, the overlay states from the list kept on
 * the window.
 */
import type { Page } from '@playwright/test';
import { accountExists, createEmailAccount, setEmailEnumerationProtection, uniqueId } from '../support/emulator';
import { expect, expectScreen, test } from './fixtures';

/** Notes, as each message box opens, whether the loading overlay is showing behind it. */
async function recordOverlayBehindMessages(page: Page): Promise<void> {
  // Init scripts run before the page's own scripts on each navigation, so this has to be
  // registered before the app is opened. A reload would begin with a new, empty list.
  await page.addInitScript(() => {
    const seen: boolean[] = [];
    (window as unknown as { __overlayBehindMessages: boolean[] }).__overlayBehindMessages = seen;
    // Keeps the real alert bound to the window, since browsers reject the call on another
    // receiver. The dialog still opens, so the messages can still be collected.
    const alert = window.alert.bind(window);
    window.alert = (text?: string) => {
      // Recorded before the alert opens, because alert blocks the page until it is dismissed. If
      // the overlay element is absent, the comparison gives false and counts as not showing.
      seen.push(document.getElementById('loading-overlay')?.hidden === false);
      alert(text);
    };
  });
}

/**
 * Holds one boolean per message box, in the order they opened. The page must have been opened
 * through openLogin, or the list does not exist.
 */
const overlayBehindMessages = (page: Page) =>
  page.evaluate(() => (window as unknown as { __overlayBehindMessages: boolean[] }).__overlayBehindMessages);

async function openLogin(page: Page, app: { open: (o: { legalAccepted: boolean }) => Promise<void> }): Promise<void> {
  await recordOverlayBehindMessages(page);
  await app.open({ legalAccepted: true });
  await expectScreen(page, 'view-login');
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.fill('#input-login-email', email);
  await page.fill('#input-login-password', password);
  await page.click('#btn-email-login');
}

// Switching the enumeration protection off changes what a wrong password reports,
// so this file's tests run one after another, never beside the block that does it.
test.describe.configure({ mode: 'default' });

const newAddress = () => `${uniqueId('e')}@example.com`;

/** A refused sign-in: one message box over the overlay, then the login screen as it was. */
async function expectRefused(page: Page, app: { messages: string[] }, email: string, password: string) {
  // Call this after waiting for the message: the overlay is also hidden before the form is
  // submitted, so this line alone would not prove that the attempt has ended.
  await expect(page.locator('#loading-overlay')).toBeHidden();
  await expectScreen(page, 'view-login');
  await expect(page.locator('#input-login-email')).toHaveValue(email);
  await expect(page.locator('#input-login-password')).toHaveValue(password);
  expect(app.messages).toHaveLength(1);
  // Exactly one box, opened while the overlay was still showing; the overlay goes away only
  // afterwards.
  expect(await overlayBehindMessages(page)).toEqual([true]);
}

async function expectSignedInAs(page: Page, email: string): Promise<void> {
  await expectScreen(page, 'view-dashboard');
  await expect(page.locator('#loading-overlay')).toBeHidden();
  await page.click('#btn-settings');
  // These accounts are created from an address and a password alone, and the screen is expected to
  // show the name User with the initial U whatever the address is.
  await expect(page.locator('#settings-user-name')).toHaveText('User');
  await expect(page.locator('#settings-user-email')).toHaveText(email);
  await expect(page.locator('#settings-user-initial')).toHaveText('U');
}

test.describe('e-mail sign-in with enumeration protection on', () => {
  test('an unknown address becomes a new account and lands on the dashboard', async ({ page, app }) => {
    await openLogin(page, app);
    const email = newAddress();
    // Surrounding spaces are trimmed from the address.
    await signIn(page, `  ${email} `, 'any-password');
    await expectSignedInAs(page, email);
    // This lookup is what proves the trimming, as toHaveText ignores surrounding spaces when it
    // compares the address on the screen.
    expect(await accountExists({ email })).toBe(true);
    expect(app.messages).toEqual([]);
  });

  test('a password of spaces only is sent as typed', async ({ page, app }) => {
    await openLogin(page, app);
    const email = newAddress();
    // Eight spaces satisfy the minimum length of 6. Were the app to trim the password, the field
    // would count as empty and the sign-in could not succeed.
    await createEmailAccount(email, '        ');
    await signIn(page, email, '        ');
    await expectSignedInAs(page, email);
  });

  test('a known address with a wrong password is told the password is wrong', async ({ page, app }) => {
    const email = newAddress();
    await createEmailAccount(email, 'right-password');
    await openLogin(page, app);
    await signIn(page, email, 'wrong-password');
    await app.waitForMessage('Incorrect');
    // Compares the whole list, so a second message box would fail the test as well as a different
    // wording.
    expect(app.messages).toEqual(['Incorrect password for this email.']);
    await expectRefused(page, app, email, 'wrong-password');
  });

  test('a password the service refuses at creation shows its reason in words', async ({ page, app }) => {
    await openLogin(page, app);
    const email = newAddress();
    // Five characters, one short of the minimum of 6, with an address that has no account, so the
    // refusal comes from the creation step.
    await signIn(page, email, '12345');
    const message = await app.waitForMessage('Could not sign in or create account');
    expect(message).toBe(
      'Could not sign in or create account: The password must be at least 6 characters. Choose a longer one.',
    );
    await expectRefused(page, app, email, '12345');
    expect(await accountExists({ email })).toBe(false);
  });

  test.describe('empty fields never reach the service', () => {
    // Three spaces are not empty as typed but become so once trimmed, so the address case checks
    // that trimming happens before the emptiness test.
    for (const [name, email, password] of [
      ['an address of only spaces', '   ', 'secret-password'],
      ['an empty password', 'someone@example.com', ''],
    ] as const) {
      test(name, async ({ page, app }) => {
        await openLogin(page, app);
        const requests: string[] = [];
        // Listening starts after the login screen is up, so requests made while the app starts are
        // not counted, only those that follow the click.
        page.on('request', (request) => {
          if (request.url().includes('identitytoolkit')) requests.push(request.url());
        });
        await signIn(page, email, password);
        await app.waitForMessage('Please enter both email and password.');
        // One box with no overlay behind it: the empty field is caught before the loading state
        // begins, unlike a refusal by the service, which records true.
        expect(await overlayBehindMessages(page)).toEqual([false]);
        await expect(page.locator('#loading-overlay')).toBeHidden();
        expect(requests).toEqual([]);
      });
    }
  });
});

// The protection is one setting for the whole emulator: these tests run alone, in order.
test.describe
  .serial('e-mail sign-in with enumeration protection off', () => {
    test.beforeAll(async () => {
      await setEmailEnumerationProtection(false);
    });
    // Restores the setting even when a test in this block fails, so whatever runs next against the
    // same emulator finds the protection on again.
    test.afterAll(async () => {
      await setEmailEnumerationProtection(true);
    });

    test('an unknown address still becomes a new account', async ({ page, app }) => {
      await openLogin(page, app);
      const email = newAddress();
      await signIn(page, email, 'any-password');
      await expectSignedInAs(page, email);
    });

    test('a known address with a wrong password is named as such', async ({ page, app }) => {
      const email = newAddress();
      await createEmailAccount(email, 'right-password');
      await openLogin(page, app);
      await signIn(page, email, 'wrong-password');
      const message = await app.waitForMessage('Sign in failed');
      // The same mistake reads differently here: with the protection on, the sentence stands
      // alone, and with it off it follows "Sign in failed: ".
      expect(message).toBe('Sign in failed: Incorrect password for this email.');
      await expectRefused(page, app, email, 'wrong-password');
    });
  });
