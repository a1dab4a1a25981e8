// Correcting an entry, against the emulators: the entry as recorded never changes; the
// correction is a record of its own, tied to the entry's fingerprint, and its values are the
// ones the card, the hours CSV and the report show. One made with no signal reaches the store
// once the signal is back.
import { createHash } from 'node:crypto';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { parseCsv } from '../support/csv';
import { createEmailAccount, listDocuments, paths, uniqueId, writeDocument } from '../support/emulator';
import { AT_ONCE, firstVisitSignedIn, goOffline, projectCard } from '../support/field';
import { pdfText, savedDownload } from '../support/report-fixtures';
import { type BuildServer, serveBuild } from '../support/static-server';
import { expect, expectScreen, test } from './fixtures';

const PASSWORD = 'correct-me-123';
const SITE = { name: 'Harbour Road', clientName: 'Aoife Byrne', clientAddress: '' };
/** How soon the store holds what was kept once the signal is back. */
const SENT = { timeout: 30_000 };
/**
 * How soon the page hears that the store has a write. The emulator can take half a minute to
 * tell its listeners of a write when it holds much data, which the store itself never does.
 */
const CONFIRMED = { timeout: 75_000 };

test.describe.configure({ timeout: 180_000 });

type StoredFields = Record<string, unknown>;

/** The fingerprint of a correction as the README writes its form, from the stored fields. */
function correctionFingerprint(entry: StoredFields, correction: StoredFields): string {
  const form = JSON.stringify([
    1,
    'correction',
    entry.fingerprint,
    correction.text,
    correction.hoursWorked,
    correction.reason,
    correction.timestamp,
  ]);
  return createHash('sha256').update(form, 'utf8').digest('hex');
}

/** The account's one entry as the store holds it, once the store has it. */
async function storedEntry(uid: string): Promise<{ id: string; fields: StoredFields }> {
  await expect.poll(async () => (await listDocuments(paths.logs(uid))).length).toBe(1);
  const [entry] = await listDocuments(paths.logs(uid));
  if (!entry) throw new Error('no entry');
  return entry;
}

const correctionsOf = (uid: string, logId: string) => listDocuments(`${paths.logs(uid)}/${logId}/corrections`);

/** A new entry of the open project, through the new entry screen; gives its card once the store has it. */
async function makeEntry(page: Page, hours: string, notes: string) {
  await page.locator('#btn-add-log').click();
  await expectScreen(page, 'view-add-log');
  await page.locator('#input-log-hours').fill(hours);
  await page.locator('#input-log-text').fill(notes);
  await page.locator('#btn-save-log').click();
  await expectScreen(page, 'view-project');
  const card = page.locator('.log-card').filter({ hasText: notes });
  await expect(card).toHaveAttribute('data-pending', 'false', CONFIRMED);
  return card;
}

/** The card's Correct button, then the sheet's fields as typed, then Save. */
async function correct(page: Page, card: ReturnType<Page['locator']>, hours: string, reason: string): Promise<void> {
  await card.locator('.btn-correct-log').click();
  const sheet = page.locator('#correction-sheet');
  await expect(sheet).toBeVisible();
  await page.locator('#input-correction-hours').fill(hours);
  await page.locator('#input-correction-reason').fill(reason);
  await page.locator('#btn-save-correction').click();
  await expect(sheet).toBeHidden(AT_ONCE);
}

test('a correction in Spanish: the entry stays as made, the card, the CSV and the report show 7,5', async ({
  page,
  app,
}) => {
  const email = `${uniqueId('correct')}@example.com`;
  const uid = await createEmailAccount(email, PASSWORD);
  await writeDocument(paths.language(uid), { language: 'es' });
  await writeDocument(`${paths.projects(uid)}/site`, { ...SITE, createdAt: new Date('2025-01-01T00:00:00Z') });
  await app.open({ legalAccepted: true, language: 'es' });
  await expectScreen(page, 'view-login');
  await page.fill('#input-login-email', email);
  await page.fill('#input-login-password', PASSWORD);
  await page.click('#btn-email-login');
  await expectScreen(page, 'view-dashboard');
  await projectCard(page, 'site').click();
  await expectScreen(page, 'view-project');

  const card = await makeEntry(page, '8', 'Encofrado del muro norte');
  await expect(card.locator('.log-card-hours')).toHaveText('8 hrs');
  const entry = await storedEntry(uid);
  expect(entry.fields.hoursWorked).toBe(8);

  // Nothing changed is refused, and what was typed stays in the sheet.
  await card.locator('.btn-correct-log').click();
  await expect(page.locator('#input-correction-hours')).toHaveValue('8');
  await expect(page.locator('#input-correction-text')).toHaveValue('Encofrado del muro norte');
  await page.locator('#input-correction-reason').fill('Revisado');
  await page.locator('#btn-save-correction').click();
  await expect(page.locator('#correction-sheet-message')).toHaveText(
    'No has cambiado nada: cambia las notas o las horas para guardar una corrección.',
  );
  await expect(page.locator('#input-correction-reason')).toHaveValue('Revisado');
  await page.keyboard.press('Escape');
  await expect(page.locator('#correction-sheet')).toBeHidden();

  const reason = 'Puse 8 por error';
  await correct(page, card, '7,5', reason);
  await expect(page.locator('.toast', { hasText: 'Corrección guardada' })).toBeVisible();
  await expect(card.locator('.log-card-hours')).toHaveText('7,5 hrs');
  await expect(card.locator('.log-card-corrected')).toHaveText(new RegExp(`^Corregido el .+: ${reason}$`));

  // The store: the entry as it was made, and the correction beside it, tied to the entry's fingerprint.
  await expect.poll(async () => (await correctionsOf(uid, entry.id))[0]?.fields.receivedAt).toEqual(expect.any(Number));
  const [stored, ...others] = await correctionsOf(uid, entry.id);
  expect(others).toEqual([]);
  expect(stored?.fields).toMatchObject({ text: 'Encofrado del muro norte', hoursWorked: 7.5, reason, uid });
  expect(stored?.fields.fingerprint).toBe(correctionFingerprint(entry.fields, stored?.fields ?? {}));
  expect((await storedEntry(uid)).fields).toEqual(entry.fields);
  // Once the store has it, the card no longer waits.
  await expect(card).toHaveAttribute('data-pending', 'false', CONFIRMED);

  // The hours CSV of the project, as Spanish spreadsheets read numbers.
  await page.locator('#btn-generate-pdf').click();
  await expect(page.locator('#report-sheet')).toBeVisible();
  const csvDownload = page.waitForEvent('download');
  await page.locator('#btn-report-csv').click();
  const { bytes } = await savedDownload(await csvDownload);
  const rows = parseCsv(new TextDecoder().decode(bytes), ';');
  expect(rows.slice(1).map((row) => [row[4], row[5]])).toEqual([['7,5', 'Encofrado del muro norte']]);

  // The report: the hours in force, when and why they were corrected, and what they replaced.
  await page.locator('#btn-generate-pdf').click();
  await expect(page.locator('#report-sheet')).toBeVisible();
  const pdfDownload = page.waitForEvent('download');
  await page.locator('#btn-report-pdf').click();
  const { file } = await savedDownload(await pdfDownload);
  const report = pdfText(file).replace(/\s+/g, ' ');
  expect(report).toContain('7,5 hrs');
  expect(report).toMatch(new RegExp(`Corregido el [^:]+:\\d\\d: ${reason}`));
  expect(report).toContain('Antes: 8 hrs · Encofrado del muro norte');
  expect(app.messages).toEqual([]);
});

test.describe('with no signal', () => {
  // The app kept on the phone by its service worker, as on site.
  test.use({ serviceWorkers: 'allow' });
  const BUILD_DIR = path.resolve(process.env.E2E_DIST_DIR || 'dist-test');
  let server: BuildServer;
  test.beforeEach(async () => {
    server = await serveBuild(BUILD_DIR);
  });
  test.afterEach(async () => {
    await server.stop();
  });

  test('a correction shows at once, waiting, and reaches the store once the signal is back', async ({
    page,
    context,
    app,
  }) => {
    const { uid } = await firstVisitSignedIn(page, app, server);
    await writeDocument(`${paths.projects(uid)}/site`, { ...SITE, createdAt: new Date('2025-01-01T00:00:00Z') });
    await projectCard(page, 'site').click();
    await expectScreen(page, 'view-project');
    const card = await makeEntry(page, '8', 'Scaffold up on the north face');
    const entry = await storedEntry(uid);

    await goOffline(page);
    // The sheet is loaded here for the first time: it comes from the phone.
    await correct(page, card, '6.5', 'Rain stopped work early');
    await expect(page.locator('.toast', { hasText: 'Correction kept on this phone' })).toBeVisible();
    await expect(card.locator('.log-card-hours')).toHaveText('6.5 hrs');
    await expect(card).toHaveAttribute('data-pending', 'true');
    await expect(card.locator('.log-card-corrected')).toHaveAttribute('data-pending', 'true');
    expect(await correctionsOf(uid, entry.id)).toEqual([]);

    await context.setOffline(false);
    await expect.poll(async () => (await correctionsOf(uid, entry.id)).length, SENT).toBe(1);
    const [stored] = await correctionsOf(uid, entry.id);
    expect(stored?.fields).toMatchObject({ hoursWorked: 6.5, reason: 'Rain stopped work early', uid });
    expect(stored?.fields.fingerprint).toBe(correctionFingerprint(entry.fields, stored?.fields ?? {}));
    await expect(card).toHaveAttribute('data-pending', 'false', CONFIRMED);
    await expect(card.locator('.log-card-hours')).toHaveText('6.5 hrs');
    expect((await storedEntry(uid)).fields).toEqual(entry.fields);
    expect(app.messages).toEqual([]);
  });
});
