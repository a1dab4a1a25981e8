// Failures as a phone set to another language shows them, against the emulators: in that
// language, in plain words that say what to do, never the services' own English text or codes.
import {
  accountExists,
  createEmailAccount,
  listDocuments,
  listPhotoDocuments,
  paths,
  uniqueId,
  writeDocument,
} from '../support/emulator';
import { refuseEntriesOf, restoreRules } from '../support/emulator-rules';
import { fillEntry, openProject, projectCard, signInWithEmail } from '../support/field';
import { expect, expectScreen, test } from './fixtures';

/** What only the services say: their name, their codes, and their English. */
const SERVICE_WORDS = /Firebase|auth\/|permission|password|characters|error/i;

test.describe('a password the sign-in service refuses', () => {
  const PHONES = [
    {
      language: 'es',
      message:
        'No se pudo iniciar sesión ni crear la cuenta: La contraseña debe tener al menos 6 caracteres. Elige una más larga.',
    },
    {
      language: 'fr',
      message:
        'Impossible de se connecter ou de créer le compte : Le mot de passe doit comporter au moins 6 caractères. Choisissez-en un plus long.',
    },
  ];

  for (const { language, message } of PHONES) {
    test(`is said in words on a phone set to "${language}"`, async ({ page, app }) => {
      await app.open({ legalAccepted: true, language });
      await expectScreen(page, 'view-login');
      const email = `${uniqueId('short')}@example.com`;
      // The Auth emulator refuses it as the service does: auth/weak-password.
      await signInWithEmail(page, email, '123');

      await expect.poll(() => app.messages).toEqual([message]);
      expect(message).not.toMatch(SERVICE_WORDS);
      await expect(page.locator('#loading-overlay')).toBeHidden();
      await expectScreen(page, 'view-login');
      await expect(page.locator('#input-login-password')).toHaveValue('123');
      expect(await accountExists({ email })).toBe(false);
    });
  }
});

test.describe('an entry the store refuses', () => {
  test.afterEach(async () => {
    // Also after a timeout, which skips the test's own finally.
    await restoreRules();
  });

  test('says why on its card in the language in force, and again in the next one chosen', async ({ page, app }) => {
    const email = `${uniqueId('refused')}@example.com`;
    const uid = await createEmailAccount(email, 'secret-password');
    await writeDocument(`${paths.projects(uid)}/site`, {
      name: 'Calle Mayor',
      clientName: 'Lucía Ortega',
      clientAddress: '',
      createdAt: new Date('2025-01-01T00:00:00Z'),
    });
    await app.open({ legalAccepted: true, language: 'es' });
    await expectScreen(page, 'view-login');
    await signInWithEmail(page, email, 'secret-password');
    await expectScreen(page, 'view-dashboard');
    await expect(projectCard(page, 'site')).toBeVisible();
    await openProject(page, 'site');

    const badge = page.locator('.refused-card[data-refused="true"] .record-badge-refused');
    await refuseEntriesOf(uid);
    try {
      await fillEntry(page, 'Tejado revisado', []);
      await page.click('#btn-save-log');
      await expectScreen(page, 'view-project');
      await expect(badge).toHaveText(
        'No guardado: El servidor rechazó este cambio. Comprueba que has iniciado sesión con la cuenta correcta e inténtalo de nuevo.',
      );
      expect(await listDocuments(paths.logs(uid))).toEqual([]);
      expect(await listPhotoDocuments(uid)).toEqual([]);
    } finally {
      await restoreRules();
    }

    // The card keeps the store's answer, not a text: a later language says it in its own words.
    await page.click('#btn-back-dashboard');
    await expectScreen(page, 'view-dashboard');
    await page.click('#btn-settings');
    await expectScreen(page, 'view-settings');
    await page.selectOption('#select-language', 'fr');
    await expect(page.locator('#btn-logout')).toHaveText('Se déconnecter');
    await page.click('#btn-back-settings');
    await openProject(page, 'site');
    await expect(badge).toHaveText(
      'Non enregistré : Le serveur a refusé cette modification. Vérifiez que vous êtes connecté au bon compte, puis réessayez.',
    );
    expect(await badge.textContent()).not.toMatch(SERVICE_WORDS);
    expect(app.messages).toEqual([]);
  });
});
