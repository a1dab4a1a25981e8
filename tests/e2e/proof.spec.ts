// Records that hold up as proof, against the emulators and read with outside tools: what a
// photo's file said, kept; the store's own time of receipt; each entry's fingerprint and its
// chain, made again here with node's own SHA-256; an entry made offline said received once
// it is; and the archival PDF read back with poppler and qpdf.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { unzipSync, zipSync } from 'fflate';
import { listDocuments, paths, readDocument, uniqueId } from '../support/emulator';
import { withCaptureFacts } from '../support/exif-jpeg';
import { AT_ONCE, PASSWORD, signInWithEmail, uidOf } from '../support/field';
import { choosePhotos, drawPictures, type PickerFile } from '../support/photo-fixtures';
import { dataUrlBytes, exportReport, pdfText, savedDownload } from '../support/report-fixtures';
import { expect, expectScreen, test } from './fixtures';

const sha256 = (bytes: Uint8Array | string) => createHash('sha256').update(bytes).digest('hex');

test.use({ timezoneId: 'Europe/Madrid' });

async function signInFresh(page: Page, app: { open(options: { legalAccepted: boolean }): Promise<void> }) {
  await app.open({ legalAccepted: true });
  await expectScreen(page, 'view-login');
  const email = `${uniqueId('proof')}@example.com`;
  await signInWithEmail(page, email, PASSWORD);
  await expectScreen(page, 'view-dashboard');
  return uidOf(email);
}

async function createProject(page: Page, name: string): Promise<void> {
  await page.click('#btn-add-project');
  await page.fill('#input-project-name', name);
  await page.fill('#input-client-name', 'Aoife Byrne');
  await page.fill('#input-project-address', '12 Quay Street, Cork');
  await page.click('#btn-create-project');
  await page.locator('.project-card').filter({ hasText: name }).click();
  await expectScreen(page, 'view-project');
}

/** New entry with notes, hours and photos, saved; back on the project screen. */
async function makeEntry(page: Page, text: string, hours: string, files: readonly PickerFile[] = []): Promise<void> {
  await page.locator('#btn-add-log').click();
  await expectScreen(page, 'view-add-log');
  await page.locator('#input-log-text').fill(text);
  await page.locator('#input-log-hours').fill(hours);
  if (files.length > 0) await choosePhotos(page, files, files.length);
  await page.locator('#btn-save-log').click();
  await expectScreen(page, 'view-project');
  await expect(page.locator('.log-card').filter({ hasText: text })).toBeVisible(AT_ONCE);
}

interface StoredEntry {
  readonly id: string;
  readonly fields: Record<string, unknown>;
}

/** The account's entries once the store holds `count` of them with their receipt times, in the order received. */
async function receivedEntries(uid: string, count: number): Promise<StoredEntry[]> {
  let entries: StoredEntry[] = [];
  await expect
    .poll(
      async () => {
        entries = await listDocuments(paths.logs(uid));
        return entries.filter((entry) => typeof entry.fields.receivedAt === 'number').length;
      },
      { timeout: 30_000 },
    )
    .toBe(count);
  return entries.sort((a, b) => Number(a.fields.receivedAt) - Number(b.fields.receivedAt));
}

async function photoDocuments(uid: string, logId: string): Promise<Record<string, unknown>[]> {
  const documents = await listDocuments(`${paths.logs(uid)}/${logId}/photos`);
  return documents.map((document) => document.fields).sort((a, b) => Number(a.index) - Number(b.index));
}

/** The fingerprint as the README gives its form, made here from the stored fields. */
function fingerprintOf(fields: Record<string, unknown>, photoSha256s: readonly string[]): string {
  const { projectId, timestamp, hoursWorked, text, weather, previous } = fields;
  return sha256(JSON.stringify([1, projectId, timestamp, hoursWorked, text, weather, photoSha256s, previous]));
}

/** A JPEG the page draws, with the capture facts a camera writes. */
async function cameraPhoto(page: Page): Promise<PickerFile> {
  const [drawn] = await drawPictures(page, [{ width: 640, height: 480, fill: '#457b9d' }]);
  if (!drawn) throw new Error('No picture drawn');
  const buffer = Buffer.from(
    withCaptureFacts(new Uint8Array(drawn.buffer), {
      make: 'Google',
      model: 'Pixel 8',
      dateTimeOriginal: '2026:03:10 09:14:00',
      offsetTimeOriginal: '+01:00',
      latitude: 51.8985,
      longitude: -8.4756,
    }),
  );
  return { ...drawn, name: 'camera.jpg', buffer };
}

test('a photo keeps when and with what it was taken, its place only with location stamps on; one without facts says so', async ({
  page,
  app,
}) => {
  const uid = await signInFresh(page, app);
  await createProject(page, 'Harbour Road');
  const camera = await cameraPhoto(page);
  const [plain] = await drawPictures(page, [{ width: 320, height: 240, fill: '#e76f51' }]);
  if (!plain) throw new Error('No picture drawn');
  await makeEntry(page, 'Valve replaced', '7,5', [camera, plain]);

  const [entry] = await receivedEntries(uid, 1);
  if (!entry) throw new Error('No entry stored');
  const [withFacts, withoutFacts] = await photoDocuments(uid, entry.id);
  // 09:14 at +01:00, as the camera wrote it.
  expect(withFacts).toMatchObject({ takenAt: Date.parse('2026-03-10T08:14:00Z'), camera: 'Google Pixel 8' });
  // Location stamps are off unless switched on: the file's GPS was dropped at intake.
  expect(withFacts).not.toHaveProperty('place');
  expect(withoutFacts).toMatchObject({ takenAt: null, camera: '' });
  // Each photo's SHA-256 is that of the bytes stored.
  for (const photo of [withFacts, withoutFacts]) expect(photo?.sha256).toBe(sha256(dataUrlBytes(String(photo?.photo))));

  const card = page.locator(`.log-card[data-log-id="${entry.id}"]`);
  await expect(card.locator('.log-card-received')).toHaveText(/^Received /);
  // The photo taken days before its entry is marked on the card.
  await expect(card.locator('.log-card-photo-open').first()).toContainText(/days earlier/);
  await page.setViewportSize({ width: 412, height: 915 });
  await card.screenshot({ path: test.info().outputPath('entry-card.png') });
  await card.locator('.log-card-photo-open').nth(1).click();
  const viewer = page.locator('.photo-viewer');
  await expect(viewer).toBeVisible();
  await expect(viewer).toContainText('Time taken unknown');
  await expect(viewer).toContainText(String(withoutFacts?.sha256));
  await expect(viewer.locator('.photo-viewer-fact').filter({ hasText: 'Received' })).toContainText(/\d{4}/);
  await page.screenshot({ path: test.info().outputPath('photo-without-facts.png') });
  await page.keyboard.press('Escape');
  await expect(viewer).toBeHidden();
  await card.locator('.log-card-photo-open').first().click();
  await expect(viewer).toContainText('Google Pixel 8');
  await expect(viewer).toContainText('10 Mar 2026');
});

test("three entries' receipt times, fingerprints and chain, made again from what the store holds; an entry made offline is said received once it is", async ({
  page,
  app,
}) => {
  // The phone's clock, to be set back later as a phone kept offline a while would be.
  await page.clock.install();
  const uid = await signInFresh(page, app);
  await createProject(page, 'Mill Lane');
  const started = Date.now();
  const [photo] = await drawPictures(page, [{ width: 320, height: 240, fill: '#2a9d8f' }]);
  if (!photo) throw new Error('No picture drawn');
  await makeEntry(page, 'First fix', '8', [photo]);
  await makeEntry(page, 'Second fix', '6,25');

  // The third is made with no signal, "20 minutes ago" by the phone's clock: it waits on the
  // phone, then is received, and its card says it was made offline.
  await page.context().setOffline(true);
  await page.clock.setSystemTime(Date.now() - 20 * 60_000);
  await makeEntry(page, 'Third fix, offline', '4');
  const offlineCard = page.locator('.log-card').filter({ hasText: 'Third fix, offline' });
  await expect(offlineCard).toHaveAttribute('data-pending', 'true');
  await expect(offlineCard.locator('.log-card-received')).toHaveCount(0);
  await page.context().setOffline(false);
  await expect(offlineCard.locator('.log-card-received')).toHaveText(/^Made offline, received /, {
    timeout: 30_000,
  });

  const entries = await receivedEntries(uid, 3);
  let previous = '';
  for (const { id, fields } of entries) {
    // The store's own time, after the test began and not in the phone's future.
    expect(Number(fields.receivedAt)).toBeGreaterThanOrEqual(started - 1000);
    expect(Number(fields.receivedAt)).toBeLessThanOrEqual(Date.now() + 1000);
    expect(fields.previous, `${fields.text} follows the one before`).toBe(previous);
    const photos = await photoDocuments(uid, id);
    expect(fields.fingerprint).toBe(
      fingerprintOf(
        fields,
        photos.map((document) => String(document.sha256)),
      ),
    );
    previous = String(fields.fingerprint);
  }
  expect(entries.map((entry) => entry.fields.hoursWorked)).toEqual([8, 6.25, 4]);

  // The report prints both times and the fingerprints' first 12 characters; a removed entry is said.
  const middle = entries[1];
  if (!middle) throw new Error('No middle entry');
  app.confirmAnswers.push(true);
  await page.locator(`.log-card[data-log-id="${middle.id}"] .btn-delete-log`).click();
  await expect.poll(() => readDocument(`${paths.logs(uid)}/${middle.id}`), { timeout: 15_000 }).toBeNull();
  await expect(page.locator('#loading-overlay')).toBeHidden();
  const { file } = await savedDownload(await exportReport(page));
  const text = pdfText(file);
  for (const entry of [entries[0], entries[2]]) expect(text).toContain(String(entry?.fields.fingerprint).slice(0, 12));
  expect(text).not.toContain(String(middle.fields.fingerprint).slice(0, 12));
  expect(text).toContain('An entry recorded before this one was removed');
  expect(text).toMatch(/by the phone's clock · received \d.*\(made offline\)/);
  expect(text).toContain('Checking this report');

  // Archival: every font embedded, PDF/A-3b, its data inside with the full fingerprints.
  const fonts = execFileSync('pdffonts', [file], { encoding: 'utf8' }).split('\n').slice(2).filter(Boolean);
  expect(fonts.length).toBeGreaterThan(0);
  for (const line of fonts) expect(line, line).toMatch(/\s+yes\s+yes\s+(yes|no)\s+\d+\s+\d+\s*$/);
  const meta = execFileSync('pdfinfo', ['-meta', file], { encoding: 'utf8' });
  expect(meta).toMatch(/pdfaid:part[^0-9]*3/);
  expect(meta).toMatch(/pdfaid:conformance[^A-Z]*B/);
  const folder = mkdtempSync(path.join(tmpdir(), 'corvane-proof-'));
  execFileSync('pdfdetach', ['-saveall', '-o', folder, file]);
  const data = JSON.parse(readFileSync(path.join(folder, 'corvane-report.json'), 'utf8'));
  // In the report's order, by the phones' clocks: the offline entry's clock said earlier.
  expect(data.entries.map((entry: { fingerprint: string }) => entry.fingerprint)).toEqual(
    [entries[2], entries[0]].map((entry) => entry?.fields.fingerprint),
  );
  // The photo's SHA-256 is there to make the first fingerprint again from the data alone.
  const first = data.entries.find((entry: { text: string }) => entry.text === 'First fix');
  expect(
    sha256(
      JSON.stringify([
        1,
        first.projectId,
        Date.parse(first.time),
        first.hoursWorked,
        first.text,
        first.weather,
        first.photoFacts.map((fact: { sha256: string }) => fact.sha256),
        first.previous,
      ]),
    ),
  ).toBe(first.fingerprint);
  execFileSync('qpdf', ['--check', file]);
});

test("the app's own archive: checked in the app, nothing differs; a copy with one photo byte changed names that photo; the README's recipe agrees", async ({
  page,
  app,
}) => {
  await signInFresh(page, app);
  await createProject(page, 'Quay Street');
  const pictures = await drawPictures(page, [
    { width: 320, height: 240, fill: '#264653' },
    { width: 320, height: 240, fill: '#e9c46a' },
  ]);
  await makeEntry(page, 'Boiler valve changed', '3,5', pictures);
  await makeEntry(page, 'Radiators bled', '1');
  await expect(page.locator('.log-card[data-pending="true"]')).toHaveCount(0, { timeout: 30_000 });
  await page.locator('#btn-back-dashboard').click();
  await page.click('#btn-settings');
  await expectScreen(page, 'view-settings');

  const downloading = page.waitForEvent('download');
  await page.locator('#btn-export-account').click();
  const { file, bytes } = await savedDownload(await downloading);
  const files = unzipSync(new Uint8Array(bytes));
  const photoPaths = Object.keys(files).filter((name) => name.startsWith('photos/'));
  expect(photoPaths).toHaveLength(2);

  const result = page.locator('#check-archive-result');
  const check = async (archive: string) => {
    const choosing = page.waitForEvent('filechooser');
    await page.click('#btn-check-archive');
    await (await choosing).setFiles(archive);
  };
  await check(file);
  await expect(result.locator('.check-archive-headline')).toHaveText(
    'Nothing differs: the archive holds the records as they were made.',
  );
  await expect(result).toContainText('Entries that match their fingerprints: 2 of 2.');
  await expect(result).toContainText('Photos that match their fingerprints: 2 of 2.');

  // One byte of one photo changed, zipped again as a desktop tool would.
  const [changedPath] = photoPaths;
  const changed = { ...files };
  const photo = Uint8Array.from(files[changedPath as string] as Uint8Array);
  photo[photo.length >> 1] = (photo[photo.length >> 1] ?? 0) ^ 0x01;
  changed[changedPath as string] = photo;
  const copy = test.info().outputPath('corvane-export-copy.zip');
  writeFileSync(copy, zipSync(changed));
  await check(copy);
  await expect(result.locator('.check-archive-headline')).toHaveText('Found 1 difference from what was recorded:');
  await expect(result.locator('li')).toHaveText([`Photo ${changedPath} differs from the one recorded.`]);

  // The README's recipe with common tools, run as written on the unpacked archive.
  const readme = readFileSync(path.join(process.cwd(), 'README.md'), 'utf8');
  const recipe = /Checking an archive with common tools[\s\S]*?```sh\n([\s\S]*?)```/.exec(readme)?.[1] ?? '';
  const [unpack, ...steps] = recipe.trim().split('\n');
  expect(unpack).toMatch(/^unzip -q corvane-export-\S+\.zip -d archive && cd archive$/);
  const folder = mkdtempSync(path.join(tmpdir(), 'corvane-recipe-'));
  execFileSync('unzip', ['-q', file, '-d', path.join(folder, 'archive')]);
  const output = execFileSync('bash', ['-euo', 'pipefail', '-c', steps.join('\n')], {
    cwd: path.join(folder, 'archive'),
    encoding: 'utf8',
  });
  expect(output.trim().split('\n').sort()).toEqual(photoPaths.map((name) => `${name}: OK`).sort());
});
