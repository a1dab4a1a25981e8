/*
 * Checks that accepting the terms is remembered and that the two legal documents open as an
 * overlay which leaves the screen beneath it intact. The same table drives the runs from the legal
 * screen and from settings, and both go through one shared check of the document's content. The
 * last test keeps a document open while the app changes screens and receives data, then closes it.
 */
import type { Page } from '@playwright/test';
import { customToken, paths, uniqueId, writeDocument } from '../support/emulator';
import { expect, expectScreen, test } from './fixtures';

/**
 * `sections` is also the number of the closing section: 14 means the last heading must read "14.
 * Contact". Adding a section to a document means raising its count here.
 */
const DOCUMENTS = [
  { button: '#btn-legal-terms', settingsRow: '#btn-settings-terms', title: 'Terms of Service', sections: 14 },
  { button: '#btn-legal-privacy', settingsRow: '#btn-settings-privacy', title: 'Privacy Policy', sections: 11 },
] as const;

/** The document overlay as the user sees it: title, numbered sections, the contact line last. */
async function expectDocument(page: Page, title: string, sections: number): Promise<void> {
  const overlay = page.locator('.legal-doc-overlay');
  await expect(overlay).toHaveCount(1);
  await expect(overlay.locator('header')).toHaveText(title);
  await expect(overlay.locator('.legal-doc-title')).toHaveText(title);
  // Only the shape is matched, a word and four digits before the name, so a new date does not
  // break the test.
  await expect(overlay.locator('.legal-doc-meta')).toContainText(/\w+ \d{4} · Corvane · /);
  const headings = overlay.locator('.legal-doc-section h2');
  await expect(headings).toHaveCount(sections);
  await expect(headings.first()).toHaveText(/^1\. /);
  await expect(headings.last()).toHaveText(`${sections}. Contact`);
  const contact = overlay.locator('.legal-doc-section').last().locator('a');
  await expect(contact).toHaveText(/^[^@\s]+@[^@\s]+$/);
  // These two reads do not retry; the text check above has already waited for the address. Link
  // and visible address are compared with each other, so they must change together.
  expect(await contact.getAttribute('href')).toBe(`mailto:${await contact.textContent()}`);
}

/** The element a tap in the middle of the screen would reach lies in the document overlay. */
const overlayTakesTaps = (page: Page) =>
  page.evaluate(
    () => document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('.legal-doc-overlay') !== null,
  );

test.describe('legal screen and documents', () => {
  test('accepting without opening a document leads to login, and is remembered', async ({ page, app }) => {
    await app.open();
    await expectScreen(page, 'view-legal');
    await page.click('#btn-accept-legal');
    await expectScreen(page, 'view-login');
    expect(await page.evaluate(() => localStorage.getItem('cv_legal_accepted'))).toBe('true');
    // The harness was given no acceptance to seed, so after the reload the login screen can only
    // come from what the app stored itself.
    await page.reload();
    await expectScreen(page, 'view-login');
  });

  for (const legalDocument of DOCUMENTS) {
    test(`the ${legalDocument.title} opened from the legal screen closes back to it`, async ({ page, app }) => {
      await app.open();
      await expectScreen(page, 'view-legal');
      // Kept to compare after closing: opening a document must leave no trace in the screen's
      // inner markup.
      const before = await page.locator('#view-legal').innerHTML();
      await page.click(legalDocument.button);
      await expectDocument(page, legalDocument.title, legalDocument.sections);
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
    // The host token signs the user in without the login form, and choosing the uid here lets the
    // test write to that user's projects later.
    await app.open({ hostToken: customToken(uid), legalAccepted: true });
    await expectScreen(page, 'view-dashboard');
    await page.click('#btn-settings');
    for (const legalDocument of DOCUMENTS) {
      await page.click(legalDocument.settingsRow);
      await expectDocument(page, legalDocument.title, legalDocument.sections);
      await page.click('.btn-close-legal-doc');
      await expect(page.locator('.legal-doc-overlay')).toHaveCount(0);
    }

    // With the document open, an ordinary `page.click` on the back button would wait for the
    // overlay to get out of the way, so the step below calls the element's own `click()`.
    await page.click('#btn-settings-privacy');
    // Beneath the document: a switch of screens, then a delivery that re-renders the dashboard.
    await page.evaluate(() => document.getElementById('btn-back-settings')?.click());
    await expectScreen(page, 'view-dashboard');
    await writeDocument(`${paths.projects(uid)}/arrived`, {
      name: 'Arrived meanwhile',
      clientName: 'C',
      clientAddress: 'A',
      createdAt: new Date(),
    });
    // The uid is new, so the single card is the project just written; waiting for it ensures the
    // re-render has happened before the overlay is checked.
    await expect(page.locator('.project-card')).toHaveCount(1);
    await expect(page.locator('.legal-doc-overlay')).toBeVisible();
    // Playwright counts a covered element as visible, hence the extra test at the middle of the
    // screen.
    expect(await overlayTakesTaps(page)).toBe(true);

    await page.click('.btn-close-legal-doc');
    await expect(page.locator('.legal-doc-overlay')).toHaveCount(0);
    // Closing uncovers the dashboard, not the settings screen the document was opened from.
    await expectScreen(page, 'view-dashboard');
  });
});
