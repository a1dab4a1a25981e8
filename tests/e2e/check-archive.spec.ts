// Checking an account archive from Settings, as a user does: an archive made here as the app
// writes it, chosen through the row's file picker, then a copy with one byte of one photo
// changed; on a phone set to Spanish; and with no signal, in the installed app.
import { writeFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { photoBytes, sealedArchive, TWO_PROJECTS, zipArchive } from '../support/archive-fixtures';
import { listDocuments, paths, uniqueId } from '../support/emulator';
import { expectReadyOffline, PASSWORD, signInWithEmail, uidOf } from '../support/field';
import { recordDeliveries, takeDeliveryLog } from '../support/report-fixtures';
import { type AppHarness, expect, expectScreen, test } from './fixtures';

const CHANGED_PHOTO = 'photos/Harbour Road/2025-12-16_0930_1.jpg';

/** The archive of TWO_PROJECTS as a file, and a copy with one byte of one photo changed. */
function archiveFiles(): { consistent: string; changed: string } {
  const consistent = test.info().outputPath('corvane-export-2025-12-19.zip');
  writeFileSync(consistent, zipArchive(sealedArchive(TWO_PROJECTS)));
  const archive = sealedArchive(TWO_PROJECTS);
  const photo = archive.photos.get(CHANGED_PHOTO);
  if (!photo) throw new Error(`no photo ${CHANGED_PHOTO}`);
  photo[2000] = (photo[2000] ?? 0) ^ 0x40;
  const changed = test.info().outputPath('corvane-export-copy.zip');
  writeFileSync(changed, zipArchive(archive));
  return { consistent, changed };
}

/** A new e-mail account, through the login screen, on its settings screen. */
async function signInToSettings(page: Page, app: AppHarness): Promise<string> {
  const email = `${uniqueId('check')}@example.com`;
  await app.open({ legalAccepted: true });
  await expectScreen(page, 'view-login');
  await signInWithEmail(page, email, PASSWORD);
  await expectScreen(page, 'view-dashboard');
  await expect(page.locator('#loading-overlay')).toBeHidden();
  await page.click('#btn-settings');
  await expectScreen(page, 'view-settings');
  return uidOf(email);
}

/** Taps the row and chooses the file in the picker it opens. */
async function checkFile(page: Page, file: string): Promise<void> {
  const choosing = page.waitForEvent('filechooser');
  await page.click('#btn-check-archive');
  await (await choosing).setFiles(file);
}

const result = (page: Page) => page.locator('#check-archive-result');

test('a consistent archive has nothing that differs; a copy with one photo byte changed names that photo', async ({
  page,
  app,
}) => {
  await recordDeliveries(page);
  const files = archiveFiles();
  const uid = await signInToSettings(page, app);
  await expect(page.locator('#btn-check-archive')).toHaveText('Check an archive');
  await expect(result(page)).toHaveAttribute('role', 'status');
  await takeDeliveryLog(page);

  await checkFile(page, files.consistent);
  await expect(result(page)).toContainText('Nothing differs: the archive holds the records as they were made.');
  expect(await result(page).locator('p').allInnerTexts()).toEqual([
    'Archive checked: corvane-export-2025-12-19.zip',
    'Nothing differs: the archive holds the records as they were made.',
    'Entries that match their fingerprints: 4 of 4.',
    'Photos that match their fingerprints: 6 of 6.',
    'Corrections that match their fingerprints: 1 of 1.',
    // Not a difference: the photo was not on the phone that made the archive.
    '1 photo was not on the phone when the archive was made, so it is not in the archive.',
  ]);
  await expect(page.locator('#loading-overlay')).toBeHidden();
  // The overlay counted the photos against the total the archive's directory gives.
  const log = await takeDeliveryLog(page);
  expect(log).toContain('overlay shown:Checking the archive...');
  expect(log).toContain('overlay shown:Checking... 1/6 photos');
  expect(log.at(-1)).toBe('overlay hidden');

  await checkFile(page, files.changed);
  await expect(result(page).locator('.check-archive-headline')).toHaveText(
    'Found 1 difference from what was recorded:',
  );
  await expect(result(page).locator('li')).toHaveText([`Photo ${CHANGED_PHOTO} differs from the one recorded.`]);
  await expect(result(page)).toContainText('Photos that match their fingerprints: 5 of 6.');

  // A file that is no archive ends in words too, and the check wrote nothing to the store.
  const notZip = test.info().outputPath('photo.jpg');
  writeFileSync(notZip, photoBytes(3));
  await checkFile(page, notZip);
  await expect(result(page).locator('.check-archive-headline')).toHaveText(
    'This file is not a ZIP archive. Choose the file that "Export my data" made (corvane-export-….zip).',
  );
  expect(app.messages).toEqual([]);
  expect(await listDocuments(paths.logs(uid))).toEqual([]);
  expect(await listDocuments(paths.projects(uid))).toEqual([]);
});

test.describe('on a phone set to Spanish', () => {
  test.use({ locale: 'es-ES' });

  test('the row and the result read in Spanish', async ({ page, app }) => {
    const files = archiveFiles();
    await signInToSettings(page, app);
    await expect(page.locator('#btn-check-archive')).toHaveText('Comprobar un archivo');
    await checkFile(page, files.changed);
    await expect(result(page).locator('.check-archive-headline')).toHaveText(
      'Se encontró 1 diferencia con lo registrado:',
    );
    await expect(result(page).locator('li')).toHaveText([`La foto ${CHANGED_PHOTO} es distinta de la registrada.`]);
    await expect(result(page)).toContainText('Fotos que coinciden con su huella: 5 de 6.');
    expect(app.messages).toEqual([]);
  });
});

test.describe('with no signal', () => {
  // The installed app: its service worker keeps every built file, the check's code too.
  test.use({ serviceWorkers: 'allow' });

  test('the check runs on the phone alone, and the other rows go on working', async ({ page, app }) => {
    const files = archiveFiles();
    await signInToSettings(page, app);
    await expectReadyOffline(page);
    await page.context().setOffline(true);

    await checkFile(page, files.consistent);
    await expect(result(page).locator('.check-archive-headline')).toHaveText(
      'Nothing differs: the archive holds the records as they were made.',
    );
    await checkFile(page, files.changed);
    await expect(result(page).locator('li')).toHaveText([`Photo ${CHANGED_PHOTO} differs from the one recorded.`]);

    // The language row still works, and the result is said again in the new language.
    await page.selectOption('#select-language', 'fr');
    await expect(page.locator('#btn-check-archive')).toHaveText('Vérifier une archive');
    await expect(result(page).locator('li')).toHaveText([`La photo ${CHANGED_PHOTO} diffère de celle enregistrée.`]);
    expect(app.messages).toEqual([]);
  });
});
