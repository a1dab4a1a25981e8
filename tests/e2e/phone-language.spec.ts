// A phone set to Spanish or French, from the first start: every screen in its language with no
// English left, and hours typed as people there type them, stored exactly and shown exactly.
import type { Page } from '@playwright/test';
import { listDocuments, paths, uniqueId, writeDocument } from '../support/emulator';
import { PASSWORD, signInWithEmail, uidOf } from '../support/field';
import { expect, expectScreen, test } from './fixtures';

/**
 * One day in milliseconds, 24 × 60 × 60 × 1000; seven of them date the entry that is written
 * straight to the store.
 */
const DAY = 86_400_000;

/**
 * English texts of the app, each of which must not show on a Spanish or French phone. Whole
 * words, case ignored (some labels are upper-cased by their style). Words that the other
 * language writes the same way ("Client", "Photos", "Version", "hrs") are left out.
 */
const ENGLISH = [
  'Before You Begin',
  'I Agree',
  'Continue with Google',
  'Terms of Service',
  'Privacy Policy',
  'Sign In',
  'Your Projects',
  'active',
  'entries',
  'entry',
  'Last logged',
  'Today',
  'Yesterday',
  'days ago',
  'Last Week',
  'Logs',
  'Jobs',
  'Great logs',
  'Good logs',
  'Needs info',
  'No client specified',
  'No address specified',
  'No entries yet',
  'New Project',
  'Project Name',
  'Client Name',
  'Project Address',
  'Create Project',
  'Cancel',
  'Share Update',
  'Delete Entry',
  'Delete project',
  'Export PDF',
  'New Entry',
  'Hours Worked',
  'Work Completed',
  'Date & Time',
  'Photos (Proof)',
  'Add Photos',
  'What did you do today',
  'Save',
  'Back',
  'Close',
  'Settings',
  'Language',
  'Delete Account',
  'Log Out',
  'Export my data',
  'Export report',
  'Whole project',
  'This month',
  'Last month',
  'Make PDF',
  'Hours as CSV',
  'Overcast',
  'Partly Cloudy',
  'Waiting for signal',
  'of 100',
  'Type the hours',
  'Hours cannot',
  'at most 24 hours',
  'User',
  'No email',
];

interface Phone {
  readonly language: 'es' | 'fr';
  /**
   * Handed to the browser as the phone's own setting. `language` is what the app should make of
   * it: es-ES must lead to es.
   */
  readonly locale: string;
  /** The unit after hours, and 4.75 h as the language writes it. */
  readonly hours: (figure: string) => string;
  readonly legalHeading: RegExp;
  readonly acceptButton: RegExp;
  readonly loginButton: string;
  /**
   * Tried one after the other in the same open form, each with the part of the message that names
   * the limit it breaks.
   */
  readonly refusals: { readonly typed: string; readonly says: RegExp }[];
  readonly weather: string;
  readonly lastLogged: RegExp;
  readonly health: RegExp;
  /**
   * A pattern and not a fixed text, because the entry is dated back from the day of the run. It
   * checks the shape, small letters and punctuation: "lun, 3 mar" fits the Spanish one and "lun. 3
   * mars" the French one.
   */
  readonly entryDate: RegExp;
}

/**
 * Everything that differs between the languages is held here, and the test below runs once for
 * each element. Another language needs an element here and its code in the type of `language`.
 */
const PHONES: readonly Phone[] = [
  {
    language: 'es',
    locale: 'es-ES',
    // Takes a figure already written with a decimal comma and only adds the unit: "4,75" becomes
    // "4,75 hrs".
    hours: (figure) => `${figure} hrs`,
    legalHeading: /Antes de empezar/i,
    acceptButton: /Acepto/i,
    loginButton: 'Iniciar sesión / Registrarse',
    refusals: [
      { typed: '30', says: /como máximo 24 horas/ },
      { typed: '-2', says: /no pueden ser menos de 0/ },
    ],
    weather: '12 °C · Cubierto',
    lastLogged: /Último registro: hoy/,
    health: /REGISTROS/,
    entryDate: /^\p{Ll}{3}, \d{1,2} \p{Ll}{3,4}$/u,
  },
  {
    language: 'fr',
    locale: 'fr-FR',
    // French has its own unit, so "4,75" becomes "4,75 h".
    hours: (figure) => `${figure} h`,
    legalHeading: /Avant de commencer/i,
    acceptButton: /J.accepte/i,
    loginButton: "Se connecter / S'inscrire",
    refusals: [
      { typed: '30', says: /au plus 24 heures/ },
      { typed: '-2', says: /ne peuvent pas être inférieures à 0/ },
    ],
    weather: '12 °C · Couvert',
    lastLogged: /Dernière entrée : aujourd'hui/,
    health: /ENTRÉES/,
    entryDate: /^\p{Ll}{3}\. \d{1,2} \p{Ll}{3,5}\.?$/u,
  },
];

/** Every text a user of the screen can read or hear: visible text, labels, placeholders, titles. */
async function readableTexts(page: Page): Promise<string> {
  // The function runs inside the browser, so it can use nothing from this module and can only hand
  // back plain data, here one string.
  return page.evaluate(() => {
    // Only the active screen and what may lie over it are read. The other screens are in the
    // document as well, but the user does not see them at this point.
    const layers = [
      ...document.querySelectorAll<HTMLElement>(
        '.screen.active, [role="dialog"]:not([hidden]), .sheet:not([hidden]), .toast, #offline-banner:not([hidden])',
      ),
    ];
    const parts: string[] = [];
    for (const layer of layers) {
      // A layer can match the selector and still not be displayed, so its visibility is checked
      // too.
      if (!layer.checkVisibility()) continue;
      // `textContent` gives the text as written in the document, before any upper-casing by style,
      // which is one reason the search ignores case.
      parts.push(layer.textContent);
      for (const element of layer.querySelectorAll<HTMLElement>('*')) {
        if (!element.checkVisibility()) continue;
        for (const name of ['aria-label', 'title', 'placeholder', 'alt']) {
          const value = element.getAttribute(name);
          if (value) parts.push(value);
        }
      }
    }
    // The line break is not a letter, so it keeps the end of one text and the start of the next
    // from being read as one word.
    return parts.join('\n');
  });
}

function englishIn(text: string): string[] {
  // Returns the phrases found and not just a yes or no, so that a failed check lists what was left
  // in English.
  return ENGLISH.filter((english) => {
    // Some phrases contain characters with a meaning in patterns: unescaped, the brackets of
    // "Photos (Proof)" would form a group and the phrase as shown would not be found.
    const escaped = english.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    // The borders are spelled out with `\p{L}` because `\b` only knows unaccented letters: it
    // would see a border after the é of "réactive" and report "active". The `u` flag is what makes
    // `\p{L}` work.
    return new RegExp(`(^|[^\\p{L}])${escaped}($|[^\\p{L}])`, 'iu').test(text);
  });
}

async function expectNoEnglish(page: Page, where: string): Promise<void> {
  // Reads the screen once, without retrying, so the caller must first wait until that screen is
  // shown. `where` names it in the failure message.
  expect(englishIn(await readableTexts(page)), where).toEqual([]);
}

/** Types the hours as given on the new entry screen and taps Save. */
async function saveHours(page: Page, note: string, hours: string): Promise<void> {
  // Starts on the project screen and returns right after the tap on Save, without waiting for the
  // result; the caller checks that the app went back to the project.
  await page.locator('#btn-add-log').click();
  await expectScreen(page, 'view-add-log');
  await page.locator('#input-log-text').fill(note);
  await page.locator('#input-log-hours').fill(hours);
  await page.locator('#btn-save-log').click();
}

for (const phone of PHONES) {
  test.describe(`a phone set to ${phone.locale}`, () => {
    // Inside the describe block the setting holds for this phone only, and the browser has it
    // before the page is first opened.
    test.use({ locale: phone.locale });

    test('speaks its language from the first start, takes hours as typed there and shows them exactly', async ({
      page,
      app,
    }) => {
      // Nothing stored on the phone: the language comes from the phone's own settings.
      await app.open();
      await expectScreen(page, 'view-legal');
      await expect(page.locator('html')).toHaveAttribute('lang', phone.language);
      await expect(page.locator('#view-legal h1')).toHaveText(phone.legalHeading);
      await expectNoEnglish(page, 'legal screen');
      await expect(page.locator('#btn-accept-legal')).toHaveText(phone.acceptButton);
      await page.locator('#btn-accept-legal').click();
      await expectScreen(page, 'view-login');
      await expect(page.locator('#btn-email-login')).toHaveText(phone.loginButton);
      await expectNoEnglish(page, 'login screen');
      // Following the phone's setting must not store it as if the user had chosen it, so the key
      // is still empty after two screens.
      expect(await page.evaluate(() => localStorage.getItem('corvaneLang'))).toBeNull();

      const email = `${uniqueId(phone.language)}@example.com`;
      await signInWithEmail(page, email, PASSWORD);
      await expectScreen(page, 'view-dashboard');
      await expect(page.locator('#loading-overlay')).toBeHidden();
      // The id is needed to read the stored hours and to write an entry past the app.
      const uid = await uidOf(email);

      await page.locator('#btn-add-project').click();
      await expect(page.locator('#modal-add-project')).toBeVisible();
      await expectNoEnglish(page, 'new project dialog');
      await page.locator('#input-project-name').fill('Baño Peña');
      await page.locator('#input-client-name').fill('José Ibáñez');
      await page.locator('#input-project-address').fill('Calle Mayor 1, Madrid');
      await page.locator('#btn-create-project').click();
      const projectCard = page.locator('.project-card', { hasText: 'Baño Peña' });
      // Waits for the store's confirmation and not just for the card, since an entry that refers
      // to this project is later written directly to the store.
      await expect(projectCard).toHaveAttribute('data-pending', 'false', { timeout: 20_000 });
      const projectId = (await projectCard.getAttribute('data-project-id')) ?? '';
      await projectCard.click();
      await expectScreen(page, 'view-project');

      // As people there type them: a decimal comma, hours and minutes, a quarter.
      for (const [note, typed] of [
        ['Coma', '7,5'],
        ['Reloj', '7:30'],
        ['Cuarto', '0,25'],
      ] as const) {
        // All three ways end as a plain number: "7,5" gives 7.5, "7:30" gives 7 + 30/60 = 7.5 and
        // "0,25" gives 0.25. The app returning to the project screen shows that the input was
        // accepted.
        await saveHours(page, note, typed);
        await expectScreen(page, 'view-project');
        await expect(page.locator('.log-card', { hasText: note })).toBeVisible();
      }
      // Out of range: said at the field, in the language, and nothing is saved.
      await page.locator('#btn-add-log').click();
      await expectScreen(page, 'view-add-log');
      await page.locator('#input-log-text').fill('Nunca');
      for (const refusal of phone.refusals) {
        await page.locator('#input-log-hours').fill(refusal.typed);
        await page.locator('#btn-save-log').click();
        await expect(page.locator('#error-log-hours')).toBeVisible();
        // On the second round the first message may still be showing, so being visible is not
        // enough: the text must become the one for this value.
        await expect(page.locator('#error-log-hours')).toHaveText(refusal.says);
        await expectScreen(page, 'view-add-log');
        await expectNoEnglish(page, `new entry screen, ${refusal.typed} refused`);
      }
      await page.locator('#btn-cancel-log').click();
      await expectScreen(page, 'view-project');
      // Polled because the screen can be ahead of the store. Three values also show that the
      // refused entry was not written. The sort compares as text, which gives the right order for
      // these figures.
      await expect
        .poll(async () => (await listDocuments(paths.logs(uid))).map((document) => document.fields.hoursWorked).sort())
        .toEqual([0.25, 7.5, 7.5]);

      // An entry of last week, stored in English as every weather line is, with quarter hours.
      await writeDocument(`${paths.logs(uid)}/quarter`, {
        projectId,
        text: 'Semana pasada',
        hoursWorked: 4.75,
        weather: '12°C · Overcast',
        photos: [],
        timestamp: Date.now() - 7 * DAY,
      });
      // This entry was not made on the phone, so its card appears only once the page has received
      // it from the store; the checks wait for that.
      const quarter = page.locator('.log-card[data-log-id="quarter"]');
      await expect(quarter.locator('.log-card-hours')).toHaveText(phone.hours('4,75'));
      // The stored line stays English and is translated for display: "12°C · Overcast" is shown
      // with the phone's word for overcast and a space before the degree sign.
      await expect(quarter.locator('.log-card-weather')).toHaveText(phone.weather);
      await expect(quarter.locator('.log-card-date')).toHaveText(phone.entryDate);
      await expect(page.locator('.log-card', { hasText: 'Cuarto' }).locator('.log-card-hours')).toHaveText(
        phone.hours('0,25'),
      );
      await expectNoEnglish(page, 'project screen');

      await page.locator('#btn-generate-pdf').click();
      await expect(page.locator('#report-sheet')).toBeVisible();
      await expectNoEnglish(page, 'report sheet');
      await page.locator('#btn-close-report-sheet').click();
      await expect(page.locator('#report-sheet')).toBeHidden();

      await page.locator('#btn-back-dashboard').click();
      await expectScreen(page, 'view-dashboard');
      // 7.5 + 7.5 + 0.25 + 4.75, exactly.
      await expect(page.locator('#stat-hours')).toHaveText('20');
      // The same total with its unit: a whole number is written without a comma or zeros after it.
      await expect(projectCard.locator('.project-card-hours')).toHaveText(phone.hours('20'));
      // The entry dated a week ago reached the store last, yet the card must say today: the date
      // of an entry counts, not the order of arrival.
      await expect(projectCard.locator('.project-card-last')).toHaveText(phone.lastLogged);
      // `innerText` gives the label as displayed, including capitals set by style, while the
      // default would compare the text as written. The pattern is in capitals and does not ignore
      // case.
      await expect(projectCard.locator('.health-label')).toHaveText(phone.health, { useInnerText: true });
      // Waited for so that the summary is on the screen when the dashboard is searched for
      // English.
      await expect(page.locator('.weekly-summary-card')).toBeVisible();
      await expectNoEnglish(page, 'dashboard');

      await page.locator('#btn-settings').click();
      await expectScreen(page, 'view-settings');
      await expectNoEnglish(page, 'settings');
      await page.locator('#btn-delete-account').click();
      await expect(page.locator('#modal-delete-account')).toBeVisible();
      await expectNoEnglish(page, 'delete account dialog');
      await page.locator('#btn-cancel-delete-account').click();
      // The refused hours were reported at the field, so no message box may have appeared in the
      // whole run.
      expect(app.messages).toEqual([]);
    });
  });
}
