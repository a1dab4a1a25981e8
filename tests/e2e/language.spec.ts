/*
 * Checks which language the app speaks before and after sign-in. The first test gives an account a
 * stored language that differs from the one the app is opened with, signs in through the form, and
 * follows the change through the dashboard, the settings and a legal document. The others run once
 * per table row and compare the login screen's legal line and the messages its two links bring up.
 */
import { createEmailAccount, paths, uniqueId, writeDocument } from '../support/emulator';
import { expect, expectScreen, test } from './fixtures';

test.describe('language of the signed-out screens and at sign-in', () => {
  test('a French account on a Spanish device: Spanish login, then French once signed in', async ({ page, app }) => {
    const email = `${uniqueId('fr')}@example.com`;
    const uid = await createEmailAccount(email, 'secret-password');
    // Differs from the 'es' passed to open below, so every later assertion shows which of the two
    // settings won; with equal values the test would pass without any switch.
    await writeDocument(paths.language(uid), { language: 'fr' });
    await app.open({ legalAccepted: true, language: 'es' });
    await expectScreen(page, 'view-login');
    await expect(page.locator('#btn-email-login')).toHaveText('Iniciar sesión / Registrarse');

    await page.fill('#input-login-email', email);
    await page.fill('#input-login-password', 'secret-password');
    await page.click('#btn-email-login');
    await expectScreen(page, 'view-dashboard');
    // This assertion retries until the French text is there, so the read of localStorage after it,
    // which happens once, needs to stay behind it.
    await expect(page.locator('#dashboard-empty-state')).toContainText("Aucun projet pour l'instant");
    expect(await page.evaluate(() => localStorage.getItem('corvaneLang'))).toBe('fr');
    await page.click('#btn-settings');
    await expect(page.locator('#settings-title')).toHaveText('Paramètres');
    await expect(page.locator('#btn-logout')).toHaveText('Se déconnecter');
    await expect(page.locator('#select-language')).toHaveValue('fr');
    // The legal rows and the documents they open follow the account's language.
    await expect(page.locator('#btn-settings-privacy')).toHaveText('Politique de confidentialité');
    await expect(page.locator('#btn-settings-terms')).toHaveText("Conditions d'utilisation");
    await page.click('#btn-settings-terms');
    await expect(page.locator('.legal-doc-overlay header')).toHaveText("Conditions d'utilisation");
    await expect(page.locator('.legal-doc-meta')).toContainText('Dernière mise à jour : décembre 2026');
  });

  // `terms` is compared with the whole message through toBe, so it has to match to the last
  // character; `privacy` is only handed to the wait.
  const LEGAL_LINES = [
    {
      language: 'en',
      line: 'By continuing, you agree to our Terms and Privacy Policy.',
      terms: 'Terms of Service:\n\n1. Use the app responsibly.\n2. Do not upload illegal content.',
      privacy: 'Privacy Policy:\n\nWe only store your email',
    },
    {
      language: 'es',
      line: 'Al continuar, aceptas nuestros Términos y Política de Privacidad.',
      terms: 'Términos de Servicio:\n\n1. Usa la app de forma responsable.\n2. No subas contenido ilegal.',
      privacy: 'Política de Privacidad:\n\nSolo guardamos tu correo',
    },
    {
      language: 'fr',
      line: 'En continuant, vous acceptez nos Conditions et Politique de confidentialité.',
      terms:
        "Conditions d'utilisation :\n\n1. Utilisez l'application de manière responsable.\n2. Ne téléchargez pas de contenu illégal.",
      privacy: 'Politique de confidentialité :\n\nNous ne conservons que votre email',
    },
  ];

  for (const expected of LEGAL_LINES) {
    test(`the login legal line in "${expected.language}" joins its links with the language's own word`, async ({
      page,
      app,
    }) => {
      await app.open({ legalAccepted: true, language: expected.language });
      await expectScreen(page, 'view-login');
      await expect(page.locator('#login-legal-line')).toHaveText(expected.line);
      await page.click('#link-terms');
      expect(await app.waitForMessage(expected.terms)).toBe(expected.terms);
      await page.click('#link-privacy');
      await app.waitForMessage(expected.privacy);
      // One message per click: a link that had also brought up a second one by now would make this
      // three.
      expect(app.messages).toHaveLength(2);
    });
  }
});
