// Every screen and layer against axe-core's WCAG 2.1 A and AA rules in English and
// French at phone width; names a screen reader hears; panels under reduced motion;
// and the layout at 320 px wide and at twice the text size, kept as pictures.
import type { Locator, Page } from '@playwright/test';
import { axeViolations, layoutProblems, loadAxe } from '../support/accessibility';
import { createEmailAccount, customToken, paths, uniqueId, writeDocument } from '../support/emulator';
import { drawPictures } from '../support/photo-fixtures';
import { drawJpegs } from '../support/report-fixtures';
import { type AppHarness, expect, expectScreen, test } from './fixtures';

/**
 * One day in milliseconds, 24 × 60 × 60 × 1000. The ages below are counted in days, so 0.1 means
 * 2.4 hours ago.
 */
const DAY = 86400000;

// Runs before a test opens the app, so the routes are in place for its first weather request. The
// fixed replies keep the cards the same from run to run and independent of the network.
test.beforeEach(async ({ page }) => {
  await loadAxe(page);
  // The weather line of the cards, from stand-ins of the two services.
  await page.route('https://geocoding-api.open-meteo.com/**', (route) =>
    route.fulfill({ json: { results: [{ latitude: 53.35, longitude: -6.26 }] } }),
  );
  await page.route('https://api.open-meteo.com/**', (route) =>
    route.fulfill({ json: { current_weather: { temperature: 12.2, weathercode: 3 } } }),
  );
});

/**
 * Three projects whose cards show each health level (100, 50 and a low score) and the lines
 * for a missing client and address, and a fourth without entries.
 */
async function writeWorkingWeek(page: Page, uid: string): Promise<void> {
  // Taken once, so that all ages count back from the same moment.
  const now = Date.now();
  const [red = '', teal = '', slate = ''] = await drawJpegs(page, ['#d62828', '#2a9d8f', '#264653']);
  const projects = [
    {
      id: 'kitchen',
      name: 'Kitchen refit – Harbour Road',
      clientName: 'Aoife Byrne',
      clientAddress: '14 Harbour Road',
    },
    { id: 'loft', name: 'Loft conversion', clientName: 'Declan & Sons Ltd', clientAddress: '3 Mill Lane, Bray' },
    { id: 'garden', name: 'Garden wall', clientName: '', clientAddress: '', age: 30 },
    { id: 'shed', name: 'Shed roof', clientName: 'Mary Walsh', clientAddress: '' },
  ];
  // Taking `age` out by destructuring keeps it from being stored as a field. Projects without one
  // count as four days old; the garden wall with its 30 days is the exception.
  for (const { id, age = 4, ...fields } of projects) {
    await writeDocument(`${paths.projects(uid)}/${id}`, { ...fields, createdAt: new Date(now - age * DAY) });
  }
  const longNote = 'Removed the old units, capped the water supply and cleared the skip.';
  const entries = [
    { id: 'k1', projectId: 'kitchen', text: longNote, weather: '11°C · Overcast', photos: [red, teal], age: 0.1 },
    { id: 'k2', projectId: 'kitchen', text: `${longNote}\nBack boxes in.`, weather: '', photos: [slate], age: 1.2 },
    { id: 'l1', projectId: 'loft', text: longNote, weather: '14°C · Partly Cloudy', photos: [], age: 2 },
    { id: 'g1', projectId: 'garden', text: 'Footings.', weather: '', photos: [], age: 3 },
  ];
  // Kitchen gets two entries, loft and garden one each, and shed none, which gives the three
  // health rows the tests wait for. The kitchen entries carry two photos and one, hence the three
  // pictures expected on its project screen.
  for (const { id, age, ...fields } of entries) {
    await writeDocument(`${paths.logs(uid)}/${id}`, { ...fields, hoursWorked: 7.5, timestamp: now - age * DAY });
  }
}

/**
 * Signs in by host token, past the legal and login screens. Documents a test wants on the
 * dashboard are written before this call. The overlay must be gone before the caller looks, as it
 * would cover the screen.
 */
async function signInTo(page: Page, app: AppHarness, uid: string, language: string): Promise<void> {
  await app.open({ hostToken: customToken(uid), language, legalAccepted: true });
  await expectScreen(page, 'view-dashboard');
  await expect(page.locator('#loading-overlay')).toBeHidden();
}

/** Waits for a slide-in panel to stand still where it ends. */
async function panelSettled(panel: Locator): Promise<void> {
  // The class sits on the panel's parent, which `xpath=..` selects. It is awaited first: before
  // the panel opens no animation runs either, and the next check would pass too early.
  await expect(panel.locator('xpath=..')).toHaveClass(/panel-open/);
  // No animation left means that the panel has reached its final place. A check made during the
  // slide would see it halfway in.
  await expect.poll(() => panel.evaluate((element) => element.getAnimations().length)).toBe(0);
}

async function expectNoViolations(page: Page, where: string): Promise<void> {
  // One test looks at several screens, so `where` names the one that failed. Comparing with an
  // empty list prints the violations themselves.
  expect(await axeViolations(page), where).toEqual([]);
}

// The tests are made once per language, so a failure in one language does not keep the other from
// running.
for (const language of ['en', 'fr'] as const) {
  test.describe(`WCAG 2.1 A and AA in "${language}"`, () => {
    test('the legal screen and a legal document', async ({ page, app }) => {
      // Without legalAccepted the app stops at the legal screen, which is the one wanted here.
      await app.open({ language });
      await expectScreen(page, 'view-legal');
      await expectNoViolations(page, 'legal screen');
      await page.locator('#btn-legal-terms').click();
      await expect(page.locator('.legal-doc-overlay')).toBeVisible();
      await expectNoViolations(page, 'legal document');
    });

    test('the login screen', async ({ page, app }) => {
      await app.open({ language, legalAccepted: true });
      await expectScreen(page, 'view-login');
      await expectNoViolations(page, 'login screen');
    });

    test('the dashboard with projects and the new project dialog, also with its error lines', async ({ page, app }) => {
      const uid = uniqueId();
      await writeWorkingWeek(page, uid);
      await signInTo(page, app, uid, language);
      // Four cards but three health rows: the shed project has no entries and so shows no row.
      await expect(page.locator('.project-card')).toHaveCount(4);
      await expect(page.locator('.health-row')).toHaveCount(3);
      // The weather line appears after its services have answered. Waiting for it puts the line
      // into the check.
      await expect(page.locator('#weather-kitchen')).toBeVisible();
      await expectNoViolations(page, 'dashboard');

      await page.locator('#btn-add-project').click();
      await panelSettled(page.locator('.add-project-panel'));
      await expectNoViolations(page, 'new project dialog');
      // With just the name filled in, the dialog refuses to create the project and shows its error
      // lines, which are then checked as well.
      await page.locator('#input-project-name').fill('Bathroom');
      await page.locator('#btn-create-project').click();
      await expect(page.locator('#error-client-name')).toBeVisible();
      await expectNoViolations(page, 'new project dialog with errors');
    });

    test('the empty dashboard', async ({ page, app }) => {
      // A new uid with nothing stored for it gives the empty state.
      await signInTo(page, app, uniqueId(), language);
      await expect(page.locator('#dashboard-empty-state')).toBeVisible();
      await expectNoViolations(page, 'empty dashboard');
    });

    test('the project screen with entries', async ({ page, app }) => {
      const uid = uniqueId();
      await writeWorkingWeek(page, uid);
      await signInTo(page, app, uid, language);
      await page.locator('.project-card[data-project-id="kitchen"] .project-card-open').click();
      await expectScreen(page, 'view-project');
      // Two photos of the first entry and one of the second. Waiting for them keeps the check from
      // running on a half-filled screen.
      await expect(page.locator('.log-card-photo')).toHaveCount(3);
      await expectNoViolations(page, 'project screen');

      await page.locator('#btn-generate-pdf').click();
      await panelSettled(page.locator('.report-panel'));
      await expectNoViolations(page, 'report sheet');
      // Every control of the sheet is a tap target of at least 44 × 44 px at 412 px wide.
      const controls = await page.locator('#report-sheet button, #report-sheet input').evaluateAll((elements) =>
        elements.map((element) => {
          // Measured in the page, where the layout is known. Controls without an id are told apart
          // by their data-range, so a failure names the one that is too small.
          const box = element.getBoundingClientRect();
          return { id: element.id || element.getAttribute('data-range'), small: box.width < 44 || box.height < 44 };
        }),
      );
      expect(controls.filter((control) => control.small)).toEqual([]);
      // Guards the check above, which would also pass if the selector found nothing. A control
      // added to the sheet or removed from it changes this number.
      expect(controls).toHaveLength(8);
      // Without an end date the report is not made and the sheet shows its message instead, which
      // brings that state on screen for the next check.
      await page.locator('#input-report-to').fill('');
      await page.locator('#btn-report-pdf').click();
      await expect(page.locator('#report-sheet-message')).not.toBeEmpty();
      await expectNoViolations(page, 'report sheet with its message');
      // The sheet lies over the cards and has to be closed before their buttons can be clicked.
      await page.locator('#btn-close-report-sheet').click();
      await expect(page.locator('#report-sheet')).toBeHidden();

      // Each card's Correct button, and the correction sheet it opens, with its errors.
      const corrects = page.locator('.btn-correct-log');
      const correctBoxes = await corrects.evaluateAll((buttons) =>
        buttons.map((button) => {
          const box = button.getBoundingClientRect();
          return box.width >= 44 && box.height >= 44;
        }),
      );
      // Needed before the next line, because `every` on an empty list is true.
      expect(correctBoxes.length).toBeGreaterThan(0);
      expect(correctBoxes.every(Boolean)).toBe(true);
      await corrects.first().click();
      await panelSettled(page.locator('#correction-sheet .panel'));
      await expectNoViolations(page, 'correction sheet');
      const fields = await page
        .locator('#correction-sheet button, #correction-sheet input, #correction-sheet textarea')
        .evaluateAll((elements) =>
          elements.map((element) => {
            const box = element.getBoundingClientRect();
            return { id: element.id, small: box.width < 44 || box.height < 44 };
          }),
        );
      expect(fields.filter((field) => field.small)).toEqual([]);
      // As with the report sheet, the fixed count shows that the selector reached the sheet's
      // controls.
      expect(fields).toHaveLength(5);
      // An entry in the hours that is not a number, together with the reason left empty, brings up
      // both error lines with a single save.
      await page.locator('#input-correction-hours').fill('x');
      await page.locator('#btn-save-correction').click();
      await expect(page.locator('#error-correction-reason')).toBeVisible();
      await expect(page.locator('#error-correction-hours')).toBeVisible();
      await expectNoViolations(page, 'correction sheet with its errors');
    });

    test('the new entry screen with photos and the photo options sheet', async ({ page, app }) => {
      const uid = uniqueId();
      await writeWorkingWeek(page, uid);
      await signInTo(page, app, uid, language);
      await page.locator('.project-card[data-project-id="kitchen"] .project-card-open').click();
      await page.locator('#btn-add-log').click();
      await expectScreen(page, 'view-add-log');
      // One picture lies wide and the other stands tall, so the thumbnails are checked with both
      // shapes.
      const pictures = await drawPictures(page, [
        { width: 800, height: 600, fill: '#2a9d8f' },
        { width: 600, height: 800, fill: '#e9c46a' },
      ]);
      await page.locator('#input-log-photos').setInputFiles(pictures);
      await expect(page.locator('.photo-thumb')).toHaveCount(2);
      // The overlay must be away as well as the thumbnails present, or the check would look at a
      // covered screen.
      await expect(page.locator('#loading-overlay')).toBeHidden();
      await expectNoViolations(page, 'new entry screen');

      await page.locator('#btn-trigger-camera').click();
      await panelSettled(page.locator('.photo-options-panel'));
      await expectNoViolations(page, 'photo options sheet');
    });

    test('settings and the delete-account dialog', async ({ page, app }) => {
      // Settings do not depend on projects, so a new account without documents is enough.
      await signInTo(page, app, uniqueId(), language);
      await page.locator('#btn-settings').click();
      await expectScreen(page, 'view-settings');
      await expectNoViolations(page, 'settings');
      // The dialog is opened and checked but not confirmed, so no account is deleted here.
      await page.locator('#btn-delete-account').click();
      await expect(page.locator('#modal-delete-account')).toBeVisible();
      await expectNoViolations(page, 'delete-account dialog');
    });
  });
}

/**
 * The expected names are written out here instead of being taken from the app's own texts, so a
 * wrong or untranslated text fails. A label changed in the app has to be changed here too, under
 * the same key in both languages.
 */
const NAMES = {
  en: {
    settings: 'Settings',
    newProject: 'New Project',
    close: 'Close',
    back: 'Back',
    newEntry: 'New Entry',
    deleteEntry: 'Delete Entry',
    removeSecondPhoto: 'Remove photo 2',
  },
  fr: {
    settings: 'Paramètres',
    newProject: 'Nouveau projet',
    close: 'Fermer',
    back: 'Retour',
    newEntry: 'Nouvelle entrée',
    deleteEntry: "Supprimer l'entrée",
    removeSecondPhoto: 'Retirer la photo 2',
  },
} as const;

for (const language of ['en', 'fr'] as const) {
  // Goes through the app in one pass, from the dashboard to the project, the new entry screen and
  // settings. The order matters: a button can be checked just where its screen or sheet is open,
  // and each layer is left before the next one is used.
  test(`every icon-only button is named in "${language}"`, async ({ page, app }) => {
    const names = NAMES[language];
    const uid = uniqueId();
    await writeWorkingWeek(page, uid);
    await signInTo(page, app, uid, language);
    // Compares the name the browser derives for assistive technology, not the visible text, which
    // a button with just an icon does not have.
    await expect(page.locator('#btn-settings')).toHaveAccessibleName(names.settings);
    await expect(page.locator('#btn-add-project')).toHaveAccessibleName(names.newProject);
    await page.locator('#btn-add-project').click();
    await expect(page.locator('#btn-close-project-modal')).toHaveAccessibleName(names.close);
    await page.keyboard.press('Escape');
    // The dialog must be gone before the next click, since it covers the project cards.
    await expect(page.locator('#modal-add-project')).toBeHidden();

    await page.locator('.project-card[data-project-id="kitchen"] .project-card-open').click();
    await expect(page.locator('#btn-back-dashboard')).toHaveAccessibleName(names.back);
    await expect(page.locator('#btn-add-log')).toHaveAccessibleName(names.newEntry);
    // The kitchen project has two entries and so two such buttons. The assertion needs a single
    // element, hence `first`.
    await expect(page.locator('.btn-delete-log').first()).toHaveAccessibleName(names.deleteEntry);
    await page.locator('#btn-generate-pdf').click();
    await expect(page.locator('#btn-close-report-sheet')).toHaveAccessibleName(names.close);
    await page.keyboard.press('Escape');
    await expect(page.locator('#report-sheet')).toBeHidden();

    await page.locator('#btn-add-log').click();
    const pictures = await drawPictures(page, [
      { width: 400, height: 300 },
      { width: 400, height: 300 },
    ]);
    await page.locator('#input-log-photos').setInputFiles(pictures);
    // `nth` counts from zero, so 1 is the second photo, while the name counts from one: "Remove
    // photo 2". The assertion retries, which also gives the chosen pictures time to appear.
    await expect(page.locator('.btn-remove-photo').nth(1)).toHaveAccessibleName(names.removeSecondPhoto);
    await page.locator('#btn-trigger-camera').click();
    await expect(page.locator('#btn-close-photo-options')).toHaveAccessibleName(names.close);
    await page.keyboard.press('Escape');
    // The settings button is on the dashboard, so the test goes back from the new entry to the
    // project and from there to the dashboard.
    await page.locator('#btn-cancel-log').click();
    await page.locator('#btn-back-dashboard').click();

    await page.locator('#btn-settings').click();
    await expect(page.locator('#btn-back-settings')).toHaveAccessibleName(names.back);
    await page.locator('#btn-settings-terms').click();
    // This button closes the document, yet its expected name is that of the back buttons, not
    // "Close".
    await expect(page.locator('.btn-close-legal-doc')).toHaveAccessibleName(names.back);
  });
}

test.describe('with reduced motion', () => {
  // Applies to this group alone; the pages then see the reduced-motion preference from their first
  // load.
  test.use({ reducedMotion: 'reduce' });

  // Each `open` starts from the dashboard and ends with the click that shows the panel. It waits
  // for nothing after that click, so the test can measure the panel right away.
  const PANELS = [
    {
      name: 'the new project dialog',
      backdrop: '#modal-add-project',
      open: async (page: Page) => page.locator('#btn-add-project').click(),
    },
    {
      name: 'the report sheet',
      backdrop: '#report-sheet',
      open: async (page: Page) => {
        // Works without a project id because the test stores a single project. With two cards the
        // locator would match two elements and the click would fail.
        await page.locator('.project-card-open').click();
        await page.locator('#btn-generate-pdf').click();
      },
    },
    {
      name: 'the correction sheet',
      backdrop: '#correction-sheet',
      open: async (page: Page) => {
        await page.locator('.project-card-open').click();
        // Likewise unambiguous because the project has one entry, and so one Correct button.
        await page.locator('.btn-correct-log').click();
      },
    },
    {
      name: 'the photo options sheet',
      backdrop: '#photo-options-sheet',
      open: async (page: Page) => {
        // This sheet belongs to the new entry screen, so the way to it leads through the project.
        await page.locator('.project-card-open').click();
        await page.locator('#btn-add-log').click();
        await page.locator('#btn-trigger-camera').click();
      },
    },
  ];

  for (const panel of PANELS) {
    test(`${panel.name} is there at once, without sliding, and gone at once`, async ({ page, app }) => {
      const uid = uniqueId();
      await writeDocument(`${paths.projects(uid)}/site`, {
        name: 'Harbour Road',
        clientName: 'Aoife Byrne',
        clientAddress: '',
        createdAt: new Date(),
      });
      // The report sheet opens only for a project with entries.
      await writeDocument(`${paths.logs(uid)}/e1`, { projectId: 'site', text: 'Footings.', timestamp: Date.now() });
      await signInTo(page, app, uid, 'en');
      await panel.open(page);
      // The locator goes straight to the panel inside the backdrop. panelSettled is left out on
      // purpose: it would wait for a slide to finish and so hide the very thing tested.
      const sheet = page.locator(`${panel.backdrop} .panel`);
      // Reads all three values in one call, so that they describe the same moment, and does so
      // once, without retrying.
      const motion = await sheet.evaluate((element) => ({
        transform: getComputedStyle(element).transform,
        animations: element.getAnimations().length,
        bottom: Math.round(element.getBoundingClientRect().bottom),
      }));
      // No transform and no running animation mean that the panel is not on its way. A bottom edge
      // at 915 px puts it at the foot of a screen 915 px high, the height LAYOUTS also gives for
      // 412 px width.
      expect(motion).toEqual({ transform: 'none', animations: 0, bottom: 915 });
      await page.keyboard.press('Escape');
      // Reads the property once, while toBeHidden would retry until a delayed closing had
      // finished. "At once" would then no longer be tested.
      expect(await page.locator(panel.backdrop).evaluate((element) => (element as HTMLElement).hidden)).toBe(true);
    });
  }
});

/**
 * The way through every screen and layer, stopping at each to look: the legal screen and a
 * document, login, then signed in by e-mail the dashboard, the new project dialog, a project
 * with its report and correction sheets, the new entry screen with photos and its sheet,
 * settings and the delete-account dialog.
 */
async function walkThroughEveryScreen(
  page: Page,
  app: AppHarness,
  language: string,
  look: (stop: string) => Promise<void>,
): Promise<void> {
  // This walk passes through the login form, so it needs an account with an address and password
  // instead of a host token.
  const email = `${uniqueId('a11y')}@example.com`;
  const uid = await createEmailAccount(email, 'secret-password');
  // The language is stored for the account as well as given when the app opens, so both agree
  // before and after the login.
  await writeDocument(paths.language(uid), { language });
  await app.open({ language });
  await expectScreen(page, 'view-legal');
  await look('legal');
  await page.locator('#btn-legal-privacy').click();
  await expect(page.locator('.legal-doc-overlay')).toBeVisible();
  await look('legal-document');
  // The document lies over the legal screen and is closed first, so that the accept button can be
  // clicked.
  await page.locator('.btn-close-legal-doc').click();
  await page.locator('#btn-accept-legal').click();
  await expectScreen(page, 'view-login');
  await look('login');

  // Written before the login button is clicked, so the projects and entries are there when the
  // dashboard first loads.
  await writeWorkingWeek(page, uid);
  await page.locator('#input-login-email').fill(email);
  await page.locator('#input-login-password').fill('secret-password');
  await page.locator('#btn-email-login').click();
  await expectScreen(page, 'view-dashboard');
  // The health rows and the weather line arrive after the screen itself. Both are awaited so that
  // they are part of the picture and of the measuring.
  await expect(page.locator('.health-row')).toHaveCount(3);
  await expect(page.locator('#weather-kitchen')).toBeVisible();
  await look('dashboard');
  // The list can be longer than a small screen. Bringing the garden card into view gives a second
  // look at it, with the lines for a client and address left empty.
  await page.locator('.project-card[data-project-id="garden"]').scrollIntoViewIfNeeded();
  await look('dashboard-scrolled');

  await page.locator('#btn-add-project').click();
  await panelSettled(page.locator('.add-project-panel'));
  // As only the name is given, the dialog stays open with its error lines, which take up
  // additional room in the layout.
  await page.locator('#input-project-name').fill('Bathroom');
  await page.locator('#btn-create-project').click();
  await expect(page.locator('#error-project-address')).toBeVisible();
  await look('new-project');
  await page.locator('#btn-close-project-modal').click();
  await expect(page.locator('#modal-add-project')).toBeHidden();

  await page.locator('.project-card[data-project-id="kitchen"] .project-card-open').click();
  await expectScreen(page, 'view-project');
  await expect(page.locator('.log-card-photo')).toHaveCount(3);
  await look('project');
  await page.locator('#btn-generate-pdf').click();
  await panelSettled(page.locator('.report-panel'));
  await look('report-sheet');
  await page.locator('#btn-close-report-sheet').click();
  await expect(page.locator('#report-sheet')).toBeHidden();
  await page.locator('.btn-correct-log').first().click();
  await panelSettled(page.locator('#correction-sheet .panel'));
  // Saving without a reason keeps the sheet open and adds the error line, so the look covers the
  // taller form.
  await page.locator('#btn-save-correction').click();
  await expect(page.locator('#error-correction-reason')).toBeVisible();
  await look('correction-sheet');
  await page.locator('#btn-close-correction-sheet').click();
  await expect(page.locator('#correction-sheet')).toBeHidden();
  await page.locator('#btn-add-log').click();
  await expectScreen(page, 'view-add-log');
  // Three pictures, one more than in the tests above, so the thumbnails need more room at the
  // narrow widths.
  const pictures = await drawPictures(page, [
    { width: 800, height: 600, fill: '#2a9d8f' },
    { width: 600, height: 800, fill: '#e9c46a' },
    { width: 800, height: 600, fill: '#264653' },
  ]);
  await page.locator('#input-log-photos').setInputFiles(pictures);
  await expect(page.locator('.photo-thumb')).toHaveCount(3);
  await expect(page.locator('#loading-overlay')).toBeHidden();
  await look('new-entry');
  await page.locator('#btn-trigger-camera').click();
  await panelSettled(page.locator('.photo-options-panel'));
  await look('photo-options');
  // Closes the sheet, the new entry and the project in turn, because the settings button used next
  // is on the dashboard.
  await page.locator('#btn-close-photo-options').click();
  await page.locator('#btn-cancel-log').click();
  await page.locator('#btn-back-dashboard').click();

  await page.locator('#btn-settings').click();
  await expectScreen(page, 'view-settings');
  await look('settings');
  // The last stop: the dialog is looked at and left open, and the deletion is not confirmed.
  await page.locator('#btn-delete-account').click();
  await look('delete-account');
}

/**
 * A textSize of null leaves the page's root as it is. With a browser default of 16 px, 200% makes
 * one rem 32 px. The last case joins the narrow screen with the large text, where the least text
 * fits on a line.
 */
const LAYOUTS = [
  { name: '412 px wide', viewport: { width: 412, height: 915 }, textSize: null },
  { name: '320 px wide', viewport: { width: 320, height: 640 }, textSize: null },
  { name: 'text at 200 %', viewport: { width: 412, height: 915 }, textSize: '200%' },
  { name: '320 px wide with text at 200 %', viewport: { width: 320, height: 640 }, textSize: '200%' },
] as const;

// Four layouts in two languages make eight walks, each a test of its own with its own account.
for (const layout of LAYOUTS) {
  test.describe(`${layout.name}`, () => {
    // Set for the group, so the page already has this size when the app first lays itself out.
    test.use({ viewport: layout.viewport });

    for (const language of ['en', 'fr'] as const) {
      test(`nothing passes the right edge and no text is cut off, in "${language}"`, async ({
        page,
        app,
      }, testInfo) => {
        // The walk makes thirteen stops, each with a screenshot and a measurement, which can take
        // longer than Playwright's default of 30 seconds for a test.
        test.setTimeout(90_000);
        // Has to be registered before the walk opens the app, because an init script applies to
        // pages loaded after it was added.
        if (layout.textSize) {
          // The app sizes its text in rem: a larger font size of the page's root is what a
          // user's text-size setting gives.
          await page.addInitScript((size) => {
            // An init script runs before the page's own content is parsed. Waiting for
            // DOMContentLoaded makes sure that the root element of the real document is there to
            // take the size.
            document.addEventListener('DOMContentLoaded', () => {
              document.documentElement.style.fontSize = size;
            });
          }, layout.textSize);
        }
        // The walk decides when a screen is ready, and this callback what is done there. It is
        // awaited at each stop, so the walk does not move on while a screen is being measured.
        await walkThroughEveryScreen(page, app, language, async (stop) => {
          // The picture is taken before the check, so it exists for a stop with problems too.
          // outputPath lies in a folder of the test's own, so a name such as en-legal.png does not
          // clash between the layouts.
          await page.screenshot({ path: testInfo.outputPath(`${language}-${stop}.png`) });
          // A soft expectation notes the failure and lets the walk go on, so one run shows the
          // problems of all the stops it reaches. The test still counts as failed, and `stop`
          // names the screen.
          expect.soft(await layoutProblems(page), stop).toEqual([]);
        });
      });
    }
  });
}
