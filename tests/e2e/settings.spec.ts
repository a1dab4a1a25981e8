/*
 * Drives the settings screen of the signed-in app: its labels, the language choice and the account
 * shown. Most tests sign in with a host token for a new uid, go from the dashboard to settings,
 * and compare a snapshot of the labels with a full English or Spanish table. The snapshot is read
 * once without retrying, so after a change of language a test first waits for a label in the new
 * language. Where the choice is kept is checked in two places, the account's language document and
 * the browser's local storage.
 */
import type { Page } from '@playwright/test';
import { createEmailAccount, customToken, paths, readDocument, uniqueId } from '../support/emulator';
import { expect, expectScreen, test } from './fixtures';

/**
 * Needs the dashboard on show or on its way; it fails from any other screen.
 */
async function openSettings(page: Page): Promise<void> {
  await expectScreen(page, 'view-dashboard');
  await page.click('#btn-settings');
  await expectScreen(page, 'view-settings');
}

/** The texts that follow the language, the delete dialog's as it opens included. */
async function settingsTexts(page: Page) {
  // Reads the text as rendered at that moment. It waits for the element to exist, but not for a
  // particular text.
  const text = (selector: string) => page.locator(selector).innerText();
  const texts = {
    title: await text('#settings-title'),
    language: await text('#settings-language-heading'),
    version: await text('#settings-version-label'),
    exportAccount: await text('#btn-export-account'),
    deleteAccount: await text('#btn-delete-account'),
    logOut: await text('#btn-logout'),
  };
  // The dialog covers the screen, so the other labels are read before it opens.
  await page.click('#btn-delete-account');
  // The dialog takes its texts as it opens.
  await expect(page.locator('#modal-delete-account')).toBeVisible();
  const dialogTitle = await page.locator('#delete-account-title').textContent();
  // Cancelling leaves the account alone and the screen as it was, so the function can be called
  // several times in one test.
  await page.click('#btn-cancel-delete-account');
  await expect(page.locator('#modal-delete-account')).toBeHidden();
  return { ...texts, dialogTitle };
}

/**
 * The keys must be those that settingsTexts returns, since toEqual compares the whole object. A
 * new label has to be added there and in both tables.
 */
const ENGLISH = {
  title: 'Settings',
  language: 'Language',
  version: 'Version',
  exportAccount: 'Export my data',
  deleteAccount: 'Delete Account',
  logOut: 'Log Out',
  dialogTitle: 'Delete your account?',
};

const SPANISH = {
  title: 'Ajustes',
  language: 'Idioma',
  version: 'Versión',
  exportAccount: 'Exportar mis datos',
  deleteAccount: 'Eliminar cuenta',
  logOut: 'Cerrar sesión',
  dialogTitle: '¿Eliminar tu cuenta?',
};

test.describe('settings screen', () => {
  test('shows the fixed rows and goes back to the dashboard', async ({ page, app }) => {
    // A uid used for the first time has no stored language, so the screen comes up in English.
    await app.open({ hostToken: customToken(uniqueId()), legalAccepted: true });
    await openSettings(page);
    await expect(page.locator('#settings-version')).toHaveText('1.0.0');
    await expect(page.locator('#btn-settings-privacy')).toHaveText('Privacy Policy');
    await expect(page.locator('#btn-settings-terms')).toHaveText('Terms of Service');
    await expect(page.locator('#select-language option')).toHaveText(['English', 'Español', 'Français']);
    await expect(page.locator('#modal-delete-account')).toBeHidden();
    await page.click('#btn-back-settings');
    await expectScreen(page, 'view-dashboard');
  });

  test('switching to Spanish and back changes the labels and stores the choice', async ({ page, app }) => {
    const uid = uniqueId();
    await app.open({ hostToken: customToken(uid), legalAccepted: true });
    await openSettings(page);
    expect(await settingsTexts(page)).toEqual(ENGLISH);

    await page.selectOption('#select-language', 'es');
    // This retries until the switch has reached the labels; the snapshot on the next line would
    // otherwise risk reading English ones.
    await expect(page.locator('#settings-version-label')).toHaveText('Versión');
    expect(await settingsTexts(page)).toEqual(SPANISH);
    // Polled because the write may reach the emulator after the labels have changed.
    await expect.poll(() => readDocument(paths.language(uid))).toEqual({ language: 'es' });
    expect(await page.evaluate(() => localStorage.getItem('corvaneLang'))).toBe('es');
    // The names of the languages stay as they are; the legal rows follow the language.
    await expect(page.locator('#select-language option')).toHaveText(['English', 'Español', 'Français']);
    await expect(page.locator('#btn-settings-privacy')).toHaveText('Política de Privacidad');
    await expect(page.locator('#btn-settings-terms')).toHaveText('Términos de Servicio');

    await page.selectOption('#select-language', 'fr');
    // The title is checked first, because 'Version' is the same in French and English and would
    // not prove the switch by itself.
    await expect(page.locator('#settings-title')).toHaveText('Paramètres');
    await expect(page.locator('#settings-version-label')).toHaveText('Version');
    await page.selectOption('#select-language', 'en');
    await expect(page.locator('#settings-title')).toHaveText('Settings');
    expect(await settingsTexts(page)).toEqual(ENGLISH);
  });

  test('a language outside the three shows none chosen, in English, until one is chosen', async ({ page, app }) => {
    const uid = uniqueId();
    await app.open({ hostToken: customToken(uid), legalAccepted: true, language: 'de' });
    await openSettings(page);
    // An index of -1 means that no option is selected. 'de' matches none of the three, and the
    // selector must not fall back to English although the texts do.
    expect(await page.locator('#select-language').evaluate((select: HTMLSelectElement) => select.selectedIndex)).toBe(
      -1,
    );
    expect(await settingsTexts(page)).toEqual(ENGLISH);
    await page.selectOption('#select-language', 'es');
    await expect(page.locator('#settings-title')).toHaveText('Ajustes');
    await expect(page.locator('#select-language')).toHaveValue('es');
  });

  test('choosing the language already in force changes nothing', async ({ page, app }) => {
    const uid = uniqueId();
    await app.open({ hostToken: customToken(uid), legalAccepted: true });
    await openSettings(page);
    // English is already selected, so this picks the current value again.
    await page.selectOption('#select-language', 'en');
    // A change would have written the account's language preference.
    await page.waitForTimeout(1000);
    // Null means that the document does not exist. The fixed wait before it is needed because the
    // absence of a write cannot be polled for: the check would pass at once.
    expect(await readDocument(paths.language(uid))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('corvaneLang'))).toBeNull();
  });

  test('after a language change, the login screen after log-out is in the new language', async ({ page, app }) => {
    await app.open({ hostToken: customToken(uniqueId()), legalAccepted: true });
    await openSettings(page);
    await page.selectOption('#select-language', 'es');
    await expect(page.locator('#settings-title')).toHaveText('Ajustes');
    // The login screen has no account to take a language from, so the choice has to outlast the
    // log-out.
    await page.click('#btn-logout');
    await expectScreen(page, 'view-login');
    await expect(page.locator('#btn-email-login')).toHaveText('Iniciar sesión / Registrarse');
  });

  test('the user card shows the account that signed in last', async ({ page, app }) => {
    const first = `${uniqueId('a')}@example.com`;
    const second = `${uniqueId('b')}@example.com`;
    await createEmailAccount(first, 'password-one');
    await createEmailAccount(second, 'password-two');
    await app.open({ legalAccepted: true });
    // Both accounts sign in on the same page in turn. On the second pass the card must have
    // replaced the first address, which a single sign-in would not show.
    for (const [email, password] of [
      [first, 'password-one'],
      [second, 'password-two'],
    ] as const) {
      await expectScreen(page, 'view-login');
      await page.fill('#input-login-email', email);
      await page.fill('#input-login-password', password);
      await page.click('#btn-email-login');
      await openSettings(page);
      await expect(page.locator('#settings-user-email')).toHaveText(email);
      // Returns to the login screen, which the next pass waits for before it fills in the form.
      await page.click('#btn-logout');
    }
  });
});
