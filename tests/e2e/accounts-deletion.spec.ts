/*
 * Drives account deletion from the settings screen in a browser, then checks the outcome both on
 * the page and by reading the emulator directly. Each test creates its own account, signs in
 * through the login form and opens the delete dialog, and from there confirms or cancels. What
 * remains for the uid is summed up in one object, while the account itself is looked up
 * separately. The two are kept apart because a refused removal must leave the account standing
 * with its data already gone.
 */
import type { Page } from '@playwright/test';
import {
  accountExists,
  createEmailAccount,
  listDocuments,
  PROJECT_ID,
  paths,
  readDocument,
  uniqueId,
  writeDocument,
} from '../support/emulator';
import { expect, expectScreen, test } from './fixtures';

/**
 * REST root of the emulator's documents, needed for the one operation done here with a bare fetch:
 * deleting a single document. A path from the paths helper is appended after a slash.
 */
const DOCUMENTS = `http://127.0.0.1:8080/v1/projects/${PROJECT_ID}/databases/(default)/documents`;

/** An e-mail account with a profile, two projects, three entries and a language preference. */
async function accountWithData(language = 'en'): Promise<{ uid: string; email: string }> {
  const email = `${uniqueId('del')}@example.com`;
  const uid = await createEmailAccount(email, PASSWORD);
  // The address stored in the profile differs from the one the account signs in with, so a check
  // for the account's address cannot be met by the profile's value.
  await writeDocument(paths.profile(uid), { email: 'someone@example.com', createdAt: new Date() });
  await writeDocument(paths.language(uid), { language });
  for (const projectId of ['p1', 'p2']) {
    await writeDocument(`${paths.projects(uid)}/${projectId}`, {
      name: `Job ${projectId}`,
      clientName: 'Client',
      clientAddress: 'Somewhere',
      createdAt: new Date(),
    });
  }
  // Two entries belong to p1 and one to p2, so deletion has to cover entries spread over more than
  // one project. An untouched account therefore counts 3 logs and 2 projects.
  for (const [logId, projectId] of [
    ['l1', 'p1'],
    ['l2', 'p1'],
    ['l3', 'p2'],
  ] as const) {
    await writeDocument(`${paths.logs(uid)}/${logId}`, {
      projectId,
      text: 'Work',
      hoursWorked: 8,
      weather: '',
      photos: [],
      timestamp: Date.now(),
    });
  }
  return { uid, email };
}

const PASSWORD = 'secret-password';

/** Through the login screen, so that no host token signs in again at a reload. */
async function signInAs(page: Page, open: () => Promise<void>, email: string): Promise<void> {
  // Opening the app is left to the caller as a callback, so the test decides the starting state.
  // The login screen must be showing before the fields are filled.
  await open();
  await expectScreen(page, 'view-login');
  await page.fill('#input-login-email', email);
  await page.fill('#input-login-password', PASSWORD);
  // Returns right after the click without waiting for the sign-in to finish; openDeleteDialog does
  // that waiting by expecting the dashboard first.
  await page.click('#btn-email-login');
}

/**
 * Expects a sign-in already under way and ends with the dialog open but nothing confirmed, so a
 * test can still change the stored data or cancel.
 */
async function openDeleteDialog(page: Page): Promise<void> {
  await expectScreen(page, 'view-dashboard');
  await page.click('#btn-settings');
  await expectScreen(page, 'view-settings');
  await page.click('#btn-delete-account');
  await expect(page.locator('#modal-delete-account')).toBeVisible();
}

/**
 * Reduces logs and projects to counts and the profile to a yes or no, but returns the language
 * document whole, because its content is expected to survive the deletion.
 */
async function storeHolds(uid: string) {
  return {
    logs: (await listDocuments(paths.logs(uid))).length,
    projects: (await listDocuments(paths.projects(uid))).length,
    profile: (await readDocument(paths.profile(uid))) !== null,
    language: await readDocument(paths.language(uid)),
  };
}

test.describe('account deletion', () => {
  test('deletes the data, the account and the device store, and ends on the login screen', async ({ page, app }) => {
    const { uid, email } = await accountWithData('es');
    await signInAs(page, () => app.open({ legalAccepted: true }), email);
    await openDeleteDialog(page);
    // The Spanish title shows that the stored language has been applied before the deletion
    // starts, which the later Spanish toast and button text rely on.
    await expect(page.locator('#delete-account-title')).toHaveText('¿Eliminar tu cuenta?');
    await page.click('#btn-confirm-delete-account');

    await expectScreen(page, 'view-login');
    // The account's language stays in force until the app is closed.
    await expect(page.locator('.toast', { hasText: 'Cuenta eliminada' })).toBeVisible();
    await expect(page.locator('#modal-delete-account')).toBeHidden();
    await expect(page.locator('#loading-overlay')).toBeHidden();
    // The language document is the one thing expected to remain: 3 logs and 2 projects have become
    // 0, the profile is gone, and es is still stored.
    expect(await storeHolds(uid)).toEqual({ logs: 0, projects: 0, profile: false, language: { language: 'es' } });
    expect(await accountExists({ uid })).toBe(false);
    // Nothing of the app's is left; the store's own tab bookkeeping (firestore_…) holds no account data.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => !key.startsWith('firestore_')))).toEqual(
      [],
    );
    // The running app keeps its language; the next start is English and asks for the legal documents again.
    await expect(page.locator('#btn-email-login')).toHaveText('Iniciar sesión / Registrarse');
    // A reload starts the app again from the emptied device store, so neither the earlier legal
    // acceptance nor the Spanish choice carries over.
    await page.reload();
    await expectScreen(page, 'view-legal');
    await page.click('#btn-accept-legal');
    await expect(page.locator('#btn-email-login')).toHaveText('Sign In / Sign Up');
    expect(app.messages).toEqual([]);
  });

  test('when the service refuses to remove the account, the data is gone and the user stays signed in', async ({
    page,
    app,
  }) => {
    const { uid, email } = await accountWithData();
    // The refusal is answered inside the browser, so the delete request does not reach the
    // emulator and the account really stays. The route has to be in place before the dialog is
    // confirmed. Other requests, including the sign-in, pass through untouched.
    await page.route(
      (url) => url.pathname.endsWith('/accounts:delete'),
      (route) =>
        route.fulfill({ status: 400, json: { error: { code: 400, message: 'CREDENTIAL_TOO_OLD_LOGIN_AGAIN' } } }),
    );
    await signInAs(page, () => app.open({ legalAccepted: true }), email);
    await openDeleteDialog(page);
    await page.click('#btn-confirm-delete-account');

    // Waits on the opening words only, then compares the whole text, so a wrong explanation shows
    // up as a readable difference instead of a timeout.
    const message = await app.waitForMessage('Failed to delete account completely.');
    expect(message).toBe(
      'Failed to delete account completely. For your safety, this needs a recent sign-in. Log out, sign in again, then try once more.',
    );
    await expect(page.locator('#modal-delete-account')).toBeHidden();
    await expect(page.locator('#loading-overlay')).toBeHidden();
    await expectScreen(page, 'view-settings');
    await expect(page.locator('#settings-user-email')).toHaveText(email);
    // The documents are gone although the account request failed, so deleting the data does not
    // depend on that request succeeding.
    expect(await storeHolds(uid)).toEqual({ logs: 0, projects: 0, profile: false, language: { language: 'en' } });
    expect(await accountExists({ uid })).toBe(true);
    // A failed removal must leave the device store's legal acceptance alone, unlike the successful
    // run, which empties the app's keys.
    expect(await page.evaluate(() => localStorage.getItem('cv_legal_accepted'))).toBe('true');
    await expect(page.locator('.toast')).toHaveCount(0);
  });

  test('an account with no projects, no entries and no profile document is deleted all the same', async ({
    page,
    app,
  }) => {
    const email = `${uniqueId('del')}@example.com`;
    // The account is created without accountWithData, so no projects, entries or language are
    // written for it.
    const uid = await createEmailAccount(email, PASSWORD);
    await signInAs(page, () => app.open({ legalAccepted: true }), email);
    await openDeleteDialog(page);
    // The sign-in makes the profile in the background; once it is there, remove it so the
    // sequence meets a profile that never was.
    await expect.poll(() => readDocument(paths.profile(uid)), { timeout: 30_000 }).not.toBeNull();
    // The emulator accepts the bearer token "owner" as an administrator, so this delete is not
    // held back by the security rules.
    const removed = await fetch(`${DOCUMENTS}/${paths.profile(uid)}`, {
      method: 'DELETE',
      headers: { Authorization: 'Bearer owner' },
    });
    expect(removed.ok).toBe(true);
    // Confirms the precondition just before the click: if the profile were back, the test would no
    // longer cover a missing document.
    expect(await readDocument(paths.profile(uid))).toBeNull();
    await page.click('#btn-confirm-delete-account');

    await expectScreen(page, 'view-login');
    await expect(page.locator('.toast', { hasText: 'Account deleted' })).toBeVisible();
    await expect(page.locator('#modal-delete-account')).toBeHidden();
    expect(await accountExists({ uid })).toBe(false);
    expect(app.messages).toEqual([]);
  });

  test('Cancel closes the dialog, a tap beside it does not, and nothing is deleted', async ({ page, app }) => {
    const { uid, email } = await accountWithData();
    await signInAs(page, () => app.open({ legalAccepted: true }), email);
    await openDeleteDialog(page);
    // A point near the top left corner of the viewport, away from the dialog's own buttons. The
    // dialog must still be visible afterwards, so only the Cancel button closes it here.
    await page.mouse.click(10, 10);
    await expect(page.locator('#modal-delete-account')).toBeVisible();
    await page.click('#btn-cancel-delete-account');
    await expect(page.locator('#modal-delete-account')).toBeHidden();
    await expectScreen(page, 'view-settings');
    // Exactly what accountWithData wrote: 3 entries, 2 projects, the profile and the default
    // language en.
    expect(await storeHolds(uid)).toEqual({ logs: 3, projects: 2, profile: true, language: { language: 'en' } });
    expect(await accountExists({ uid })).toBe(true);
  });
});
