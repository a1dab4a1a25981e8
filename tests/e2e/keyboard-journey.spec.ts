// A whole working day with the keyboard alone, against the emulators: accept the terms,
// sign in by e-mail, create a project, write an entry with photos from the picker, save,
// export the PDF, share the card, settings, log out. Every dialog, sheet and layer takes
// the focus, keeps it, closes on Escape and gives it back; every screen starts at its
// heading; nothing under the loading overlay can be reached.
import type { Page } from '@playwright/test';
import { uniqueId } from '../support/emulator';
import { expectFocusOn, expectTabCycle, tabTo } from '../support/keyboard';
import { drawPictures } from '../support/photo-fixtures';
import { expect, expectScreen, test } from './fixtures';

/** The weather services' stand-ins; the geocoding answer waits while `hold` is set. */
function routeWeather(page: Page): { hold(): void; release(): void } {
  let gate: Promise<void> | null = null;
  let open = () => {};
  void page.route('https://geocoding-api.open-meteo.com/**', async (route) => {
    if (gate) await gate;
    await route.fulfill({ json: { results: [{ latitude: 53.35, longitude: -6.26 }] } });
  });
  void page.route('https://api.open-meteo.com/**', (route) =>
    route.fulfill({ json: { current_weather: { temperature: 12.2, weathercode: 3 } } }),
  );
  return {
    hold: () => {
      gate = new Promise((resolve) => (open = resolve));
    },
    release: () => {
      gate = null;
      open();
    },
  };
}

/** A new screen starts at its heading. */
async function expectScreenAtHeading(page: Page, screenId: string): Promise<void> {
  await expectScreen(page, screenId);
  await expect(page.locator('#loading-overlay')).toBeHidden();
  await expectFocusOn(page, `#${screenId} h1`);
}

async function typeInto(page: Page, selector: string, text: string): Promise<void> {
  await tabTo(page, selector);
  await page.keyboard.type(text);
}

test('a working day with the keyboard alone', async ({ page, app }, testInfo) => {
  test.setTimeout(120_000);
  const weather = routeWeather(page);
  await app.open();
  await expectScreenAtHeading(page, 'view-legal');

  // A legal document: the focus on its back button, kept inside, back to the row on Escape.
  await tabTo(page, '#btn-legal-terms');
  await page.keyboard.press('Enter');
  await expectFocusOn(page, '.legal-doc-overlay .btn-close-legal-doc');
  await expectTabCycle(page, ['.legal-doc-contact a', '.btn-close-legal-doc']);
  await page.keyboard.press('Escape');
  await expect(page.locator('.legal-doc-overlay')).toHaveCount(0);
  await expectFocusOn(page, '#btn-legal-terms');
  await tabTo(page, '#btn-accept-legal');
  await page.keyboard.press('Enter');
  await expectScreenAtHeading(page, 'view-login');

  await typeInto(page, '#input-login-email', `${uniqueId('kb')}@example.com`);
  await typeInto(page, '#input-login-password', 'secret-password');
  await tabTo(page, '#btn-email-login');
  await page.keyboard.press('Enter');
  await expectScreenAtHeading(page, 'view-dashboard');
  await expect(page.locator('#dashboard-empty-state')).toBeVisible();

  // The new project dialog: the heading first, Tab wraps both ways, Escape closes it.
  await tabTo(page, '#btn-add-project');
  await page.keyboard.press('Enter');
  await expect(page.locator('#modal-add-project')).toBeVisible();
  await expectFocusOn(page, '#add-project-title');
  await expectTabCycle(page, [
    '#btn-close-project-modal',
    '#input-project-name',
    '#input-client-name',
    '#input-project-address',
    '#btn-create-project',
  ]);
  await page.keyboard.press('Escape');
  await expect(page.locator('#modal-add-project')).toBeHidden();
  await expectFocusOn(page, '#btn-add-project');
  await page.keyboard.press('Enter');
  await expectFocusOn(page, '#add-project-title');
  await typeInto(page, '#input-project-name', 'Harbour Road');
  await typeInto(page, '#input-client-name', 'Aoife Byrne');
  await typeInto(page, '#input-project-address', '14 Harbour Road, Howth');
  await tabTo(page, '#btn-create-project');
  // The focus rings, kept as pictures: on the orange button, a photo's remove dot, a card.
  await page.screenshot({ path: testInfo.outputPath('focus-create-project.png') });
  await page.keyboard.press('Enter');
  await expect(page.locator('#modal-add-project')).toBeHidden();
  await expect(page.locator('.project-card')).toHaveCount(1);
  await expectFocusOn(page, '#btn-add-project');

  await tabTo(page, '.project-card-open', { backwards: true });
  await page.screenshot({ path: testInfo.outputPath('focus-project-card.png') });
  await page.keyboard.press('Enter');
  await expectScreenAtHeading(page, 'view-project');
  await expect(page.locator('#project-detail-name')).toHaveText('Harbour Road');

  await tabTo(page, '#btn-add-log');
  await page.keyboard.press('Enter');
  await expectScreenAtHeading(page, 'view-add-log');
  await typeInto(page, '#input-log-hours', '7.5');
  await typeInto(page, '#input-log-text', 'Stripped the old felt.');

  // The photo options sheet: heading, wrap, Escape back to the tile; then the gallery.
  await tabTo(page, '#btn-trigger-camera');
  await page.keyboard.press('Enter');
  await expectFocusOn(page, '#photo-options-title');
  await expectTabCycle(page, ['#btn-close-photo-options', '#btn-photo-gallery', '#btn-photo-camera']);
  await page.keyboard.press('Escape');
  await expect(page.locator('#photo-options-sheet')).toBeHidden();
  await expectFocusOn(page, '#btn-trigger-camera');
  // Asked for early: the browser takes a moment to start handing file choosers to the test.
  const chooser = page.waitForEvent('filechooser');
  await page.keyboard.press('Enter');
  await tabTo(page, '#btn-photo-gallery');
  await page.keyboard.press('Enter');
  const pictures = await drawPictures(page, [
    { width: 800, height: 600, fill: '#d62828' },
    { width: 800, height: 600, fill: '#2a9d8f' },
    { width: 600, height: 800, fill: '#264653' },
  ]);
  await (await chooser).setFiles(pictures);
  await expect(page.locator('#photo-options-sheet')).toBeHidden();
  await expect(page.locator('#photo-count')).toHaveText('3/100');
  await expect(page.locator('#loading-overlay')).toBeHidden();
  await expectFocusOn(page, '#btn-trigger-camera');

  // Removing a photo leaves the focus on the photo that took its place.
  await tabTo(page, '.btn-remove-photo[data-photo-index="2"]', { backwards: true });
  await expect(page.locator('.btn-remove-photo[data-photo-index="2"]')).toHaveAccessibleName('Remove photo 3');
  await page.keyboard.press('Enter');
  await expect(page.locator('#photo-count')).toHaveText('2/100');
  await expectFocusOn(page, '.btn-remove-photo[data-photo-index="1"]');
  await page.screenshot({ path: testInfo.outputPath('focus-remove-photo.png') });

  // While the save waits for the weather, nothing beneath the overlay takes the focus or a key.
  weather.hold();
  await tabTo(page, '#btn-save-log', { backwards: true });
  await page.keyboard.press('Enter');
  await expect(page.locator('#loading-overlay')).toBeVisible();
  for (let press = 0; press < 4; press += 1) {
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('#app, .panel-backdrop') ?? null)).toBeNull();
  }
  await page.keyboard.press('Enter');
  await page.keyboard.press('Escape');
  await expect(page.locator('#app')).toHaveJSProperty('inert', true);
  weather.release();
  await expectScreenAtHeading(page, 'view-project');
  await expect(page.locator('.log-card')).toHaveCount(1);
  await expect(page.locator('.log-card-photo')).toHaveCount(2);

  const pdf = page.waitForEvent('download');
  await tabTo(page, '#btn-generate-pdf', { backwards: true });
  await page.keyboard.press('Enter');
  // The report sheet holds the keyboard; its PDF button makes the whole project's report.
  await expect(page.locator('#report-sheet')).toBeVisible();
  await tabTo(page, '#btn-report-pdf');
  await page.keyboard.press('Enter');
  expect((await pdf).suggestedFilename()).toMatch(/^Corvane_Aoife_Byrne_\d{4}-\d{2}-\d{2}\.pdf$/);
  // The toast is read out without taking the focus, which goes back to the button.
  const toast = page.locator('.toast');
  await expect(toast).toHaveText('PDF saved ✓');
  await expect(toast).toHaveAttribute('role', 'status');
  await expect(toast).toHaveAttribute('aria-live', 'polite');
  await expect(page.locator('#loading-overlay')).toBeHidden();
  await expectFocusOn(page, '#btn-generate-pdf');

  const card = page.waitForEvent('download');
  await tabTo(page, '.btn-share-card');
  await page.keyboard.press('Enter');
  expect((await card).suggestedFilename()).toMatch(/^Corvane_Aoife_Byrne_\d{4}-\d{2}-\d{2}\.png$/);
  await expect(page.locator('#loading-overlay')).toBeHidden();

  await tabTo(page, '#btn-back-dashboard', { backwards: true });
  await page.keyboard.press('Enter');
  await expectScreenAtHeading(page, 'view-dashboard');
  await expect(page.locator('#stat-entries')).toHaveText('1');

  await tabTo(page, '#btn-settings');
  await page.keyboard.press('Enter');
  await expectScreenAtHeading(page, 'view-settings');
  await tabTo(page, '#btn-settings-privacy');
  await page.keyboard.press('Enter');
  await expectFocusOn(page, '.legal-doc-overlay .btn-close-legal-doc');
  await page.keyboard.press('Escape');
  await expect(page.locator('.legal-doc-overlay')).toHaveCount(0);
  await expectFocusOn(page, '#btn-settings-privacy');

  // The delete-account dialog starts on the choice that deletes nothing.
  await tabTo(page, '#btn-delete-account');
  await page.keyboard.press('Enter');
  await expect(page.locator('#modal-delete-account')).toBeVisible();
  await expectFocusOn(page, '#btn-cancel-delete-account');
  await expectTabCycle(page, ['#btn-confirm-delete-account', '#btn-cancel-delete-account']);
  await page.keyboard.press('Escape');
  await expect(page.locator('#modal-delete-account')).toBeHidden();
  await expectFocusOn(page, '#btn-delete-account');

  await tabTo(page, '#btn-logout');
  await page.keyboard.press('Enter');
  await expectScreenAtHeading(page, 'view-login');
  expect(app.messages).toEqual([]);
});
