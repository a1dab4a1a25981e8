/*
 * Drives the legal screen and its two documents in a browser, from a first start and from the
 * settings. Tables hold the expected texts per language, and loops turn their rows into tests or
 * steps. Whichever way a document is opened, one shared helper checks the overlay, and the test
 * then closes it and waits until it is gone before going on. The last test keeps a document open
 * while the screens beneath it change.
 */
import type { Page } from '@playwright/test';
import { customToken, paths, uniqueId, writeDocument } from '../support/emulator';
import { expect, expectScreen, test } from './fixtures';

/**
 * Used by the tests that open the app without naming a language. The rows give no first heading,
 * so for them only its number is checked.
 */
const DOCUMENTS = [
  { button: '#btn-legal-terms', settingsRow: '#btn-settings-terms', title: 'Terms of Service', sections: 14 },
  { button: '#btn-legal-privacy', settingsRow: '#btn-settings-privacy', title: 'Privacy Policy', sections: 11 },
] as const;

/**
 * Both headings are optional: without `firstHeading` any text after "1. " passes, and
 * `contactHeading` falls back to 'Contact', which the French rows rely on as well as the English
 * ones.
 */
interface ShownDocument {
  readonly title: string;
  readonly sections: number;
  readonly firstHeading?: string;
  readonly contactHeading?: string;
}

/** The document overlay as the user sees it: title, numbered sections, the contact line last. */
async function expectDocument(page: Page, shown: ShownDocument): Promise<void> {
  const { title, sections, firstHeading, contactHeading = 'Contact' } = shown;
  const overlay = page.locator('.legal-doc-overlay');
  // Exactly one overlay, so a document opened twice fails here. The tests expect a count of 0
  // after closing, which means removed from the page, not just hidden.
  await expect(overlay).toHaveCount(1);
  await expect(overlay.locator('header')).toHaveText(title);
  await expect(overlay.locator('.legal-doc-title')).toHaveText(title);
  // \w matches ASCII letters only, but the pattern is not anchored: in "décembre 2026" it matches
  // from "cembre 2026".
  await expect(overlay.locator('.legal-doc-meta')).toContainText(/\w+ \d{4} · Corvane · /);
  const headings = overlay.locator('.legal-doc-section h2');
  await expect(headings).toHaveCount(sections);
  await expect(headings.first()).toHaveText(firstHeading ? `1. ${firstHeading}` : /^1\. /);
  // Ties the count to the numbering: with 14 sections the last heading must read "14. Contact", so
  // a section added after the contact one fails.
  await expect(headings.last()).toHaveText(`${sections}. ${contactHeading}`);
  const contact = overlay.locator('.legal-doc-section').last().locator('a');
  await expect(contact).toHaveText(/^[^@\s]+@[^@\s]+$/);
  // The address shown and the one the link opens must be the same. textContent is not trimmed, so
  // stray spaces inside the link would fail here although the pattern above ignores them.
  expect(await contact.getAttribute('href')).toBe(`mailto:${await contact.textContent()}`);
}

/** Every text a screen shows, line by line as it reads. */
async function linesOf(page: Page, selector: string): Promise<string[]> {
  // innerText gives the text as rendered, leaving out hidden elements. Placeholders and alt texts
  // are not part of it, which is why the tests check those separately.
  const text = await page.locator(selector).innerText();
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/**
 * The `legal` and `login` lists are compared whole and in order, so a new, missing or moved line
 * on either screen has to be changed here too.
 */
const ENGLISH_START = {
  legal: [
    'Before You Begin',
    'Please review our legal documents.',
    'They protect both you and us.',
    'Terms of Service',
    'Your rights and responsibilities',
    'Privacy Policy',
    'How we handle your data',
    'By tapping "I Agree" you confirm you have read and accept our Terms of Service and Privacy Policy.',
    'I Agree & Continue',
  ],
  login: [
    'Corvane',
    'The daily log that protects your business.',
    'Continue with Google',
    'OR',
    'Sign In / Sign Up',
    'By continuing, you agree to our Terms and Privacy Policy.',
  ],
  logoAlt: 'Corvane logo',
  fields: ['Email', 'Password'],
  back: 'Back',
  documents: [
    { button: '#btn-legal-terms', title: 'Terms of Service', sections: 14, firstHeading: 'Agreement' },
    { button: '#btn-legal-privacy', title: 'Privacy Policy', sections: 11, firstHeading: 'Who we are' },
  ],
};

/** A first start on a phone in each language: the legal screen, both documents, then the login screen. */
const FIRST_STARTS = [
  { language: 'en', ...ENGLISH_START },
  // A language without texts of its own reads English throughout.
  { language: 'de', ...ENGLISH_START },
  {
    language: 'es',
    legal: [
      'Antes de empezar',
      'Revisa nuestros documentos legales.',
      'Nos protegen tanto a ti como a nosotros.',
      'Términos de Servicio',
      'Tus derechos y responsabilidades',
      'Política de Privacidad',
      'Cómo tratamos tus datos',
      'Al tocar "Acepto" confirmas que has leído y aceptas nuestros Términos de Servicio y nuestra Política de Privacidad.',
      'Acepto y continúo',
    ],
    login: [
      'Corvane',
      'El registro diario que protege tu negocio.',
      'Continuar con Google',
      'O',
      'Iniciar sesión / Registrarse',
      'Al continuar, aceptas nuestros Términos y Política de Privacidad.',
    ],
    logoAlt: 'Logotipo de Corvane',
    fields: ['Correo electrónico', 'Contraseña'],
    back: 'Atrás',
    documents: [
      {
        button: '#btn-legal-terms',
        title: 'Términos de Servicio',
        sections: 14,
        firstHeading: 'Acuerdo',
        contactHeading: 'Contacto',
      },
      {
        button: '#btn-legal-privacy',
        title: 'Política de Privacidad',
        sections: 11,
        firstHeading: 'Quiénes somos',
        contactHeading: 'Contacto',
      },
    ],
  },
  {
    language: 'fr',
    legal: [
      'Avant de commencer',
      'Veuillez lire nos documents juridiques.',
      'Ils nous protègent, vous comme nous.',
      "Conditions d'utilisation",
      'Vos droits et vos responsabilités',
      'Politique de confidentialité',
      'Comment nous traitons vos données',
      "En appuyant sur « J'accepte », vous confirmez avoir lu et accepté nos Conditions d'utilisation et notre Politique de confidentialité.",
      "J'accepte et je continue",
    ],
    login: [
      'Corvane',
      'Le journal quotidien qui protège votre entreprise.',
      'Continuer avec Google',
      'OU',
      "Se connecter / S'inscrire",
      'En continuant, vous acceptez nos Conditions et Politique de confidentialité.',
    ],
    logoAlt: 'Logo de Corvane',
    fields: ['E-mail', 'Mot de passe'],
    back: 'Retour',
    documents: [
      { button: '#btn-legal-terms', title: "Conditions d'utilisation", sections: 14, firstHeading: 'Acceptation' },
      {
        button: '#btn-legal-privacy',
        title: 'Politique de confidentialité',
        sections: 11,
        firstHeading: 'Qui nous sommes',
      },
    ],
  },
];

/** The element a tap in the middle of the screen would reach lies in the document overlay. */
const overlayTakesTaps = (page: Page) =>
  page.evaluate(
    () => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('.legal-doc-overlay') !== null,
  );

test.describe('legal screen and documents', () => {
  for (const start of FIRST_STARTS) {
    test(`a first start in "${start.language}" reads every text of both screens and documents in it`, async ({
      page,
      app,
    }) => {
      // Without `legalAccepted` the app starts at the legal screen, unlike the login tests that
      // pass it.
      await app.open({ language: start.language });
      await expectScreen(page, 'view-legal');
      expect(await linesOf(page, '#view-legal')).toEqual(start.legal);
      await expect(page.locator('#view-legal .auth-logo')).toHaveAttribute('alt', start.logoAlt);
      for (const shown of start.documents) {
        await page.click(shown.button);
        await expectDocument(page, shown);
        await expect(page.locator('.btn-close-legal-doc')).toHaveAccessibleName(start.back);
        await page.click('.btn-close-legal-doc');
        // Has to be gone before the next round, since expectDocument accepts only a single
        // overlay.
        await expect(page.locator('.legal-doc-overlay')).toHaveCount(0);
      }

      await page.click('#btn-accept-legal');
      await expectScreen(page, 'view-login');
      expect(await linesOf(page, '#view-login')).toEqual(start.login);
      await expect(page.locator('#view-login .auth-logo')).toHaveAttribute('alt', start.logoAlt);
      // A selector list yields its matches in page order, not in the order written here, so the
      // comparison also fixes the email field before the password field.
      const fields = page.locator('#input-login-email, #input-login-password');
      expect(
        await fields.evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).placeholder)),
      ).toEqual(start.fields);
    });
  }

  test('accepting without opening a document leads to login, and is remembered', async ({ page, app }) => {
    await app.open();
    await expectScreen(page, 'view-legal');
    await page.click('#btn-accept-legal');
    await expectScreen(page, 'view-login');
    // The stored value is the string 'true'. The reload then shows that it is read at start: the
    // login screen comes up without another tap on accept.
    expect(await page.evaluate(() => localStorage.getItem('cv_legal_accepted'))).toBe('true');
    await page.reload();
    await expectScreen(page, 'view-login');
  });

  for (const legalDocument of DOCUMENTS) {
    test(`the ${legalDocument.title} opened from the legal screen closes back to it`, async ({ page, app }) => {
      await app.open();
      await expectScreen(page, 'view-legal');
      // Markup of the screen before the document opens; comparing it after closing catches
      // anything the overlay left behind inside the screen.
      const before = await page.locator('#view-legal').innerHTML();
      await page.click(legalDocument.button);
      await expectDocument(page, legalDocument);
      // Being visible is not enough: a screen painted above the overlay would take the taps, and
      // this looks up what actually lies at the centre.
      expect(await overlayTakesTaps(page)).toBe(true);
      await page.click('.btn-close-legal-doc');
      await expect(page.locator('.legal-doc-overlay')).toHaveCount(0);
      await expectScreen(page, 'view-legal');
      expect(await page.locator('#view-legal').innerHTML()).toBe(before);
      await page.click('#btn-accept-legal');
      await expectScreen(page, 'view-login');
    });
  }

  test('a document opened from settings stays on top while the screens beneath change', async ({ page, app }) => {
    const uid = uniqueId();
    // The token signs the user in without the login form. The uid is new, so the project written
    // later is the only card to expect.
    await app.open({ hostToken: customToken(uid), legalAccepted: true });
    await expectScreen(page, 'view-dashboard');
    await page.click('#btn-settings');
    for (const legalDocument of DOCUMENTS) {
      await page.click(legalDocument.settingsRow);
      await expectDocument(page, legalDocument);
      await page.click('.btn-close-legal-doc');
      await expect(page.locator('.legal-doc-overlay')).toHaveCount(0);
    }

    // Stays open for the steps that follow. The back button beneath is clicked through the DOM's
    // own click(), because page.click would wait for a button that the overlay covers.
    await page.click('#btn-settings-privacy');
    // Beneath the document: a switch of screens, then a delivery that re-renders the dashboard.
    await page.evaluate(() => document.getElementById('btn-back-settings')?.click());
    await expectScreen(page, 'view-dashboard');
    // Written to the emulator rather than through the page, so the card can appear only if the app
    // receives the change while the document is open.
    await writeDocument(`${paths.projects(uid)}/arrived`, {
      name: 'Arrived meanwhile',
      clientName: 'C',
      clientAddress: 'A',
      createdAt: new Date(),
    });
    // Waiting for the card first proves that the dashboard was rendered again; otherwise the two
    // overlay checks could pass before anything had changed.
    await expect(page.locator('.project-card')).toHaveCount(1);
    await expect(page.locator('.legal-doc-overlay')).toBeVisible();
    expect(await overlayTakesTaps(page)).toBe(true);

    await page.click('.btn-close-legal-doc');
    await expect(page.locator('.legal-doc-overlay')).toHaveCount(0);
    // Closing reveals the dashboard, the screen switched to meanwhile, and not the settings from
    // which the document was opened.
    await expectScreen(page, 'view-dashboard');
  });
});
