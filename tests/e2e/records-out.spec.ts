// The account archive from the Settings row, against the emulators: downloaded, unzipped and
// compared with the store's documents (every entry, every photo byte for byte, data.json and
// hours.csv agreeing), unpacked by Info-ZIP's unzip with accented folder names, and made again
// with no signal from what the phone holds.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import { parseCsv } from '../support/csv';
import { createEmailAccount, listDocuments, paths, uniqueId, writeDocument, writeDocuments } from '../support/emulator';
import { drawPictures } from '../support/photo-fixtures';
import { drawJpegs, recordDeliveries, savedDownload, takeDeliveryLog } from '../support/report-fixtures';
import { photosOfStoredEntry } from '../support/stored-entries';
import { type AppHarness, expect, expectScreen, test } from './fixtures';

// Thirteen hours ahead of UTC in December: a day computed on the wrong clock shows.
test.use({ timezoneId: 'Pacific/Auckland' });
// 00:30 on 20 December on the phone, still the 19th in UTC.
const NOW = new Date('2025-12-19T11:30:00.000Z');
const PASSWORD = 'archive-password';

/**
 * The apostrophe, spaces and ampersand of the client name matter: they come through unchanged in
 * data.json and hours.csv, but each turns into an underscore in the name of the CSV download,
 * giving O_Brien___Sons.
 */
const HARBOUR = { name: 'Harbour Road', clientName: "O'Brien & Sons", clientAddress: '12 Quay Street, Cork' };
/**
 * The colon and the slash cannot stay in a folder name, so the archive's folder becomes "Mill
 * Lane_ Unit 4_5" while data.json and the CSV keep the name as typed. The empty address has to
 * come back as an empty string.
 */
const MILL = { name: 'Mill Lane: Unit 4/5', clientName: 'Aoife Byrne', clientAddress: '' };
/**
 * Markup, an ampersand and both kinds of quote in one note. It must come back as the same
 * characters from JSON and from CSV, where the double quotes need escaping of their own.
 */
const NOTE = `<b>O'Brien & "Sons"</b>`;

/**
 * The part of an entry in data.json that the tests read. The parsed JSON is only cast to it, so a
 * wrong shape shows in the assertions and not here. Each string in photos is a full path inside
 * the zip, usable as a key of the unzipped files; photosNotIncluded counts the photos the entry
 * has but the archive lacks.
 */
interface ArchiveEntryJson {
  id: string;
  projectId: string;
  time: string;
  hoursWorked: number;
  text: string;
  weather: string;
  photos: string[];
  photosNotIncluded: number;
}

/** A fresh e-mail account with the given documents, signed in through the login screen, its entries shown. */
async function signInWithDocuments(
  page: Page,
  app: AppHarness,
  entries: number,
  write: (uid: string) => Promise<void>,
): Promise<{ uid: string; email: string }> {
  // A new address for each sign-in keeps the account's documents apart from those of other tests
  // on the same emulator.
  const email = `${uniqueId('x')}@example.com`;
  const uid = await createEmailAccount(email, PASSWORD);
  // The documents are written before the app opens, so the first load after signing in finds them.
  // The entries argument must equal the number of log documents written here, or the wait on the
  // entry count below times out.
  await write(uid);
  await app.open({ legalAccepted: true });
  await expectScreen(page, 'view-login');
  await page.fill('#input-login-email', email);
  await page.fill('#input-login-password', PASSWORD);
  await page.click('#btn-email-login');
  await expectScreen(page, 'view-dashboard');
  await expect(page.locator('#loading-overlay')).toBeHidden();
  // The overlay goes with the projects; the entries come by their own listener.
  await expect(page.locator('#stat-entries')).toHaveText(String(entries));
  return { uid, email };
}

async function openSettings(page: Page): Promise<void> {
  await page.click('#btn-settings');
  await expectScreen(page, 'view-settings');
}

/** Taps the row and unpacks what is downloaded. */
async function exportArchive(page: Page) {
  // The wait is set up before the click. Started afterwards, it could miss a download that had
  // already begun and then hang until the timeout.
  const downloading = page.waitForEvent('download');
  await page.locator('#btn-export-account').click();
  const download = await downloading;
  const { file, bytes } = await savedDownload(download);
  const files = unzipSync(new Uint8Array(bytes));
  // ignoreBOM keeps a leading byte order mark in the string instead of dropping it, which lets the
  // tests assert that mark on hours.csv and README.txt. It also means data.json must have none,
  // because JSON.parse throws on one.
  const text = (name: string) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(files[name]);
  const data = JSON.parse(text('data.json'));
  return { name: download.suggestedFilename(), file, files, text, data, entries: data.entries as ArchiveEntryJson[] };
}

/**
 * Takes what follows the first comma of a data URL and decodes it as base64, so photos are
 * compared as file bytes and not as strings.
 */
const bytesOf = (dataUrl: string) => Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');

/** Every entry of the store against the archive: its fields, and its photos byte for byte. */
async function expectArchiveHoldsStore(uid: string, archive: Awaited<ReturnType<typeof exportArchive>>) {
  const stored = await listDocuments(paths.logs(uid));
  // Both id lists are sorted and compared whole, so an entry that is missing, extra or archived
  // twice fails here. The order of the archive is not checked by this helper.
  expect(archive.entries.map((entry) => entry.id).sort()).toEqual(stored.map((entry) => entry.id).sort());
  for (const entry of stored) {
    const archived = archive.entries.find((candidate) => candidate.id === entry.id);
    // Fields beyond these are allowed. An entry stored without hours must be archived with 0.
    // Requiring photosNotIncluded to be 0 makes this helper fit only archives that hold every
    // photo, so the archive made offline is checked in another way.
    expect(archived, entry.id).toMatchObject({
      projectId: entry.fields.projectId,
      hoursWorked: entry.fields.hoursWorked ?? 0,
      text: entry.fields.text,
      weather: entry.fields.weather,
      photosNotIncluded: 0,
    });
    // The two are compared as instants in milliseconds, so the UTC offset in which the archive
    // writes the time makes no difference.
    expect(Date.parse(archived?.time ?? '')).toBe(entry.fields.timestamp);
    const photos = await photosOfStoredEntry(uid, entry);
    expect(archived?.photos, entry.id).toHaveLength(photos.length);
    photos.forEach((photo, index) => {
      // A path that names no file gives undefined, and the assertion then fails with the entry and
      // photo in its message instead of throwing inside Buffer.from. Going by index also ties the
      // archive to the stored order of the photos.
      const file = archive.files[archived?.photos[index] ?? ''];
      expect(file && Buffer.from(file).equals(bytesOf(photo)), `${entry.id} photo ${index}`).toBe(true);
    });
  }
}

test.beforeEach(async ({ page }) => {
  // Only the date is held still; timers go on running, so the app's own delays still pass. It is
  // set before any page of the app opens, so the app starts on this time.
  await page.clock.setFixedTime(NOW);
  await recordDeliveries(page);
});

test('the archive of two projects holds every entry and every stored photo, in both layouts', async ({ page, app }) => {
  // The pictures are drawn in the browser before the app is opened, since the documents written
  // ahead of signing in already contain them. Each has its own colour, so two swapped photos would
  // differ in their bytes.
  await page.goto('about:blank');
  const [red = '', green = '', blue = '', yellow = '', teal = ''] = await drawJpegs(page, [
    '#d62828',
    '#2a9d8f',
    '#264653',
    '#e9c46a',
    '#118ab2',
  ]);
  // One PNG among the JPEGs shows that the file extension follows the photo's own type: it has to
  // end up as the only .png in the archive.
  const [pngFile] = await drawPictures(page, [{ width: 120, height: 90, type: 'image/png', fill: '#6a4c93' }]);
  const png = `data:image/png;base64,${pngFile?.buffer.toString('base64')}`;

  const { uid, email } = await signInWithDocuments(page, app, 4, async (uid) => {
    await writeDocument(`${paths.projects(uid)}/harbour`, { ...HARBOUR, createdAt: new Date('2025-01-01T00:00:00Z') });
    await writeDocument(`${paths.projects(uid)}/mill`, { ...MILL, createdAt: new Date('2025-02-01T00:00:00Z') });
    const logs = paths.logs(uid);
    // Photos inline, as entries were written before photos had documents of their own.
    await writeDocument(`${logs}/inline`, {
      projectId: 'harbour',
      timestamp: Date.parse('2025-12-16T20:00:00Z'),
      hoursWorked: 7.5,
      text: 'Stripped the old felt.\nNew battens on the north slope.',
      weather: '12°C · Overcast',
      photos: [red, green],
    });
    // Photo documents, in the same minute as the entry above.
    await writeDocuments([
      ...[blue, yellow, png].map((photo, index) => ({
        path: `${logs}/documents/photos/${index}`,
        fields: { index, photo },
      })),
      {
        path: `${logs}/documents`,
        fields: {
          projectId: 'harbour',
          timestamp: Date.parse('2025-12-16T20:00:40Z'),
          hoursWorked: 0.25,
          text: '',
          weather: '',
          photos: [],
          photoCount: 3,
        },
      },
    ]);
    // 10:59 UTC is 23:59 on 17 December on the phone, the last minute of that day. The entry has
    // no hoursWorked, which must read as 0, and its weather begins with a minus sign, which the
    // CSV has to put behind an apostrophe.
    await writeDocument(`${logs}/note`, {
      projectId: 'mill',
      timestamp: Date.parse('2025-12-17T10:59:00Z'),
      text: NOTE,
      weather: '-3°C · Snow',
      photos: [],
    });
    // One minute after the note it is 00:00 on 18 December on the phone, though still the 17th in
    // UTC. Its photo's file name and its CSV row must both carry the 18th.
    await writeDocument(`${logs}/midnight`, {
      projectId: 'mill',
      timestamp: Date.parse('2025-12-17T11:00:00Z'),
      hoursWorked: 8,
      text: 'Skip collected.',
      weather: '',
      photos: [teal],
    });
  });
  await openSettings(page);
  await expect(page.locator('#btn-export-account')).toHaveText('Export my data');
  await takeDeliveryLog(page);

  const archive = await exportArchive(page);
  expect(archive.name).toBe('corvane-export-2025-12-20.zip');
  await expect(page.locator('.toast')).toHaveText('Archive saved ✓');
  const log = await takeDeliveryLog(page);
  // Four entries give five texts, from 0/4 before the first to 4/4 after the last. The exact list
  // means that no count may be skipped, repeated or out of order.
  expect(log.filter((line) => line.startsWith('overlay shown:Exporting'))).toEqual(
    [0, 1, 2, 3, 4].map((done) => `overlay shown:Exporting... ${done}/4 entries`),
  );
  // The order is part of the check: the overlay has gone by the time the download starts, and the
  // toast comes last, once there is a file to speak of.
  expect(log.slice(-3)).toEqual([
    'overlay hidden',
    'download:corvane-export-2025-12-20.zip with overlay hidden',
    'toast:Archive saved ✓',
  ]);
  expect(app.messages).toEqual([]);

  const harbourFolder = 'photos/Harbour Road';
  // The slash has to be replaced, or unpacking would make a folder "5" inside "Mill Lane: Unit 4".
  const millFolder = 'photos/Mill Lane_ Unit 4_5';
  // The first two entries both fall in the minute 09:00 of the same project, so their photos share
  // one run of numbers: 1 and 2 for the inline pair, 3 to 5 for the photo documents. Numbering
  // anew for each entry would give two files the same name. The exact list also rules out separate
  // entries for folders.
  expect(Object.keys(archive.files).sort()).toEqual(
    [
      'README.txt',
      'data.json',
      'hours.csv',
      `${harbourFolder}/2025-12-17_0900_1.jpg`,
      `${harbourFolder}/2025-12-17_0900_2.jpg`,
      `${harbourFolder}/2025-12-17_0900_3.jpg`,
      `${harbourFolder}/2025-12-17_0900_4.jpg`,
      `${harbourFolder}/2025-12-17_0900_5.png`,
      `${millFolder}/2025-12-18_0000_1.jpg`,
    ].sort(),
  );
  await expectArchiveHoldsStore(uid, archive);
  // The archive lists entries oldest first across both projects. "inline" comes before "documents"
  // by the 40 seconds between them, although their file names show the same minute.
  expect(archive.entries.map((entry) => entry.id)).toEqual(['inline', 'documents', 'note', 'midnight']);

  // 11:30 UTC on the 19th is written as 00:30 on the 20th with the phone's offset of +13:00, so
  // the text gives both the local time and the exact instant.
  expect(archive.data).toMatchObject({
    format: 'corvane-export',
    version: 2,
    exportedAt: '2025-12-20T00:30:00.000+13:00',
    account: { email, language: 'en' },
  });
  const projects = await listDocuments(paths.projects(uid));
  expect(archive.data.projects).toHaveLength(2);
  for (const project of projects) {
    const archived = archive.data.projects.find((candidate: { id: string }) => candidate.id === project.id);
    expect(archived).toMatchObject({
      name: project.fields.name,
      clientName: project.fields.clientName,
      clientAddress: project.fields.clientAddress,
    });
    expect(Date.parse(archived.createdAt)).toBe(project.fields.createdAt);
  }

  // hours.csv: the same entries, oldest first, the days and times of the phone's time zone.
  expect(parseCsv(archive.text('hours.csv'), ',')).toEqual([
    ['Date', 'Time', 'Project', 'Client', 'Hours', 'Notes', 'Photos', 'Weather'],
    [
      '2025-12-17',
      '09:00',
      'Harbour Road',
      "O'Brien & Sons",
      '7.5',
      'Stripped the old felt.\nNew battens on the north slope.',
      '2',
      '12°C · Overcast',
    ],
    ['2025-12-17', '09:00', 'Harbour Road', "O'Brien & Sons", '0.25', '', '3', ''],
    ['2025-12-17', '23:59', 'Mill Lane: Unit 4/5', 'Aoife Byrne', '0', NOTE, '0', "'-3°C · Snow"],
    ['2025-12-18', '00:00', 'Mill Lane: Unit 4/5', 'Aoife Byrne', '8', 'Skip collected.', '1', ''],
  ]);
  // The mark is looked for in the raw text because the parsed header above reads plain "Date" and
  // would not show whether it was there.
  expect(archive.text('hours.csv').startsWith('\uFEFFDate,Time,')).toBe(true);
  expect(archive.text('README.txt')).toMatch(/^\uFEFFCorvane: your data\r\n/);
});

test('unzip unpacks accented project folders under their UTF-8 names, each photo with its stored bytes', async ({
  page,
  app,
}) => {
  await page.goto('about:blank');
  const [red = '', green = '', blue = '', teal = ''] = await drawJpegs(page, [
    '#d62828',
    '#2a9d8f',
    '#264653',
    '#118ab2',
  ]);
  const { uid } = await signInWithDocuments(page, app, 2, async (uid) => {
    // Both projects share a client with accents, but only the project name goes into a folder
    // name. The letters of "Łódź" reach beyond Latin-1, and the slash in that name must not split
    // the folder in two.
    const project = (name: string, createdAt: string) => ({
      name,
      clientName: 'José Ibáñez',
      clientAddress: '',
      createdAt: new Date(createdAt),
    });
    await writeDocument(`${paths.projects(uid)}/bath`, project('Baño Peña', '2025-01-01T00:00:00Z'));
    await writeDocument(`${paths.projects(uid)}/kitchen`, project('Kitchen / Łódź', '2025-02-01T00:00:00Z'));
    const logs = paths.logs(uid);
    await writeDocument(`${logs}/tiles`, {
      projectId: 'bath',
      timestamp: Date.parse('2025-12-16T20:00:00Z'),
      hoursWorked: 6,
      text: 'Tiles set.',
      weather: '',
      photos: [red, green],
    });
    // One entry keeps its photos inline and this one in photo documents, so both layouts pass
    // through the real unzip program.
    await writeDocuments([
      ...[blue, teal].map((photo, index) => ({ path: `${logs}/worktop/photos/${index}`, fields: { index, photo } })),
      {
        path: `${logs}/worktop`,
        fields: {
          projectId: 'kitchen',
          timestamp: Date.parse('2025-12-17T20:00:00Z'),
          hoursWorked: 4,
          text: 'Worktop fitted.',
          weather: '',
          photos: [],
          photoCount: 2,
        },
      },
    ]);
  });
  await openSettings(page);
  const archive = await exportArchive(page);
  expect(app.messages).toEqual([]);

  const folder = mkdtempSync(path.join(tmpdir(), 'corvane-unzip-'));
  // unzip turns file names into the character set of its locale, so a UTF-8 one is forced whatever
  // the machine uses. The rest of the environment is kept because PATH is needed to find the
  // program.
  const utf8Locale = { ...process.env, LANG: 'C.UTF-8', LC_ALL: 'C.UTF-8' };
  // This throws when unzip ends with any exit code but 0, so even an archive it unpacks with a
  // mere warning fails the test.
  execFileSync('unzip', ['-q', archive.file, '-d', folder], { env: utf8Locale });
  // The names' bytes, in hex: a name read in another code page differs here, whatever it shows as.
  const folders = readdirSync(path.join(folder, 'photos'), { encoding: 'buffer' });
  expect(folders.map((name) => name.toString('hex')).sort()).toEqual(
    ['Baño Peña', 'Kitchen _ Łódź'].map((name) => Buffer.from(name, 'utf8').toString('hex')).sort(),
  );

  // Every file unpacked is one data.json names, and holds the bytes the store holds.
  const data = JSON.parse(readFileSync(path.join(folder, 'data.json'), 'utf8')) as { entries: ArchiveEntryJson[] };
  // The paths are joined with forward slashes, the form data.json uses, so that the two lists can
  // be compared as plain strings.
  const unpacked = folders.flatMap((name) =>
    readdirSync(path.join(folder, 'photos', name.toString('utf8'))).map(
      (file) => `photos/${name.toString('utf8')}/${file}`,
    ),
  );
  expect(unpacked.sort()).toEqual(data.entries.flatMap((entry) => entry.photos).sort());
  const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
  const stored = await listDocuments(paths.logs(uid));
  expect(stored.map((entry) => entry.id).sort()).toEqual(['tiles', 'worktop']);
  for (const entry of stored) {
    const photos = await photosOfStoredEntry(uid, entry);
    const archived = data.entries.find((candidate) => candidate.id === entry.id)?.photos ?? [];
    expect(archived, entry.id).toHaveLength(photos.length);
    photos.forEach((photo, index) => {
      const file = readFileSync(path.join(folder, archived[index] ?? ''));
      expect(sha256(file), `${entry.id} photo ${index}`).toBe(sha256(bytesOf(photo)));
    });
  }

  // zipinfo: every entry made on Unix, an ordinary file that unzip gives rw-r--r--.
  const listing = execFileSync('unzip', ['-Z', archive.file], { env: utf8Locale, encoding: 'utf8' });
  // Only lines starting with a file type are kept, a dash for a file or d for a folder, which
  // drops the heading and the totals that zipinfo prints around them.
  const entryLines = listing.split('\n').filter((line) => /^[-d]/.test(line));
  // Three fixed files (README.txt, data.json and hours.csv) and four photos make seven lines. A
  // folder stored as an entry of its own would add a line and break the count.
  expect(entryLines).toHaveLength(3 + unpacked.length);
  for (const line of entryLines) expect(line).toMatch(/^-rw-r--r-- +\S+ unx /);
});

test('with no signal, the archive is made from what the phone holds and says which photos it lacks', async ({
  page,
  app,
}) => {
  await page.goto('about:blank');
  const [red = '', green = '', blue = '', later1 = '', later2 = ''] = await drawJpegs(page, [
    '#d62828',
    '#2a9d8f',
    '#264653',
    '#e9c46a',
    '#118ab2',
  ]);
  // Builds an entry whose photos lie in documents of their own: the entry has an empty photos list
  // and only photoCount to say how many exist. That number is how a phone without the photo
  // documents can still tell what it lacks.
  const photoEntry = (id: string, timestamp: number, photos: readonly string[]) => ({
    logs: (uid: string) => [
      ...photos.map((photo, index) => ({ path: `${paths.logs(uid)}/${id}/photos/${index}`, fields: { index, photo } })),
      {
        path: `${paths.logs(uid)}/${id}`,
        fields: {
          projectId: 'harbour',
          timestamp,
          hoursWorked: 2,
          text: id,
          weather: '',
          photos: [],
          photoCount: photos.length,
        },
      },
    ],
  });
  const { uid } = await signInWithDocuments(page, app, 2, async (uid) => {
    await writeDocument(`${paths.projects(uid)}/harbour`, { ...HARBOUR, createdAt: new Date('2025-01-01T00:00:00Z') });
    await writeDocument(`${paths.logs(uid)}/inline`, {
      projectId: 'harbour',
      timestamp: Date.parse('2025-12-15T20:00:00Z'),
      hoursWorked: 4,
      text: NOTE,
      weather: '',
      photos: [red],
    });
    await writeDocuments(photoEntry('read', Date.parse('2025-12-16T20:00:00Z'), [green, blue]).logs(uid));
  });
  await openSettings(page);
  // Made once with a signal, from the store. The archive reads photos once and keeps no copy.
  await expectArchiveHoldsStore(uid, await exportArchive(page));
  // The phone holds the photos it has shown: the card of "read" shows both of its.
  await page.click('#btn-back-settings');
  await page.locator('.project-card[data-project-id="harbour"]').click();
  // Both pictures must be on the card before the signal goes, or the phone might hold only one of
  // them. "inline" needs no such visit, because its photo is part of the entry's own document.
  await expect(page.locator('.log-card[data-log-id="read"] img.log-card-photo')).toHaveCount(2);
  await page.click('#btn-back-dashboard');

  // An entry arrives whose photos this phone has never read.
  await writeDocuments(photoEntry('unread', Date.parse('2025-12-17T20:00:00Z'), [later1, later2]).logs(uid));
  // The third entry must have reached the phone before the connection is cut; otherwise the
  // offline archive would miss the entry itself and not just its photos.
  await expect(page.locator('#stat-entries')).toHaveText('3');
  await page.context().setOffline(true);
  await expect(page.locator('#offline-banner')).toBeVisible();
  await openSettings(page);

  const offline = await exportArchive(page);
  await app.waitForMessage('2 photos were not on this phone, so they are not in the archive.');
  // In every row the photos archived and the photos left out add up to what the entry has: 1 + 0,
  // 2 + 0 and 0 + 2. The two missing ones are those the message above counts.
  expect(offline.entries.map(({ id, photos, photosNotIncluded }) => [id, photos.length, photosNotIncluded])).toEqual([
    ['inline', 1, 0],
    ['read', 2, 0],
    ['unread', 0, 2],
  ]);
  // These photos are compared with the drawn pictures, because the helper that checks against the
  // store would fail on "unread".
  for (const [id, photos] of [
    ['inline', [red]],
    ['read', [green, blue]],
  ] as const) {
    const entry = offline.entries.find((candidate) => candidate.id === id);
    photos.forEach((photo, index) => {
      const file = offline.files[entry?.photos[index] ?? ''];
      expect(file && Buffer.from(file).equals(bytesOf(photo)), `${id} photo ${index}`).toBe(true);
    });
  }
  expect(offline.entries.find((entry) => entry.id === 'inline')?.text).toBe(NOTE);
  // Column 6 is the photo count. The CSV gives "unread" its 2 photos although the archive holds
  // neither, so the column follows the entry and not the files in the zip.
  expect(parseCsv(offline.text('hours.csv'), ',').map((row) => row[6])).toEqual(['Photos', '1', '2', '2']);
  await expect(page.locator('#loading-overlay')).toBeHidden();
});

test.describe('the hours of a range as CSV, from the report sheet', () => {
  // The separator and the decimal mark change together: French writes 7,5, so its columns are
  // split by semicolons. The stored entries are the same in both cases.
  const CASES = [
    {
      language: 'en',
      separator: ',',
      header: ['Date', 'Time', 'Project', 'Client', 'Hours', 'Notes', 'Photos', 'Weather'],
      hours: ['7.5', '0.25'],
      weather: '12°C · Overcast',
    },
    {
      language: 'fr',
      separator: ';',
      header: ['Date', 'Heure', 'Projet', 'Client', 'Heures', 'Notes', 'Photos', 'Météo'],
      hours: ['7,5', '0,25'],
      // Stored in English, written as the file's language says it.
      weather: '12 °C · Couvert',
    },
  ];

  for (const { language, separator, header, hours, weather } of CASES) {
    test(`in "${language}": the days chosen, both ends included, read back as the store's entries`, async ({
      page,
      app,
    }) => {
      // The day is the phone's day: 20:15 UTC on the day before is 09:15 in Auckland, so 15 is
      // stored as 14 December, 20:15 UTC. This works from day 2 on, since day 1 would give a day
      // 00.
      const entry = (day: number, hoursWorked: number, text: string, photos: string[] = []) => ({
        projectId: 'harbour',
        // 09:15 on the phone (Auckland, 13 hours ahead).
        timestamp: Date.parse(`2025-12-${String(day - 1).padStart(2, '0')}T20:15:00Z`),
        hoursWorked,
        text,
        weather: '12°C · Overcast',
        photos,
      });
      const { uid } = await signInWithDocuments(page, app, 4, async (uid) => {
        // The language is stored before signing in, so the app already has it when the sheet is
        // opened.
        await writeDocument(`${paths.language(uid)}`, { language });
        await writeDocument(`${paths.projects(uid)}/harbour`, {
          ...HARBOUR,
          createdAt: new Date('2025-01-01T00:00:00Z'),
        });
        const logs = paths.logs(uid);
        // Days 14 and 18 lie just outside the chosen 15 to 17, so a range that is one day too wide
        // at either end brings in an extra row.
        await writeDocument(`${logs}/before`, entry(14, 3, 'Before the range'));
        await writeDocument(`${logs}/first`, entry(15, 7.5, `${NOTE}\nSecond line`, ['data:image/jpeg;base64,/9j/']));
        await writeDocument(`${logs}/last`, entry(17, 0.25, '=SUM(A1:A2)'));
        await writeDocument(`${logs}/after`, entry(18, 1, 'After the range'));
      });
      await page.locator('.project-card[data-project-id="harbour"]').click();
      await expectScreen(page, 'view-project');
      await page.locator('#btn-generate-pdf').click();
      await expect(page.locator('#report-sheet')).toBeVisible();
      await page.locator('#input-report-from').fill('2025-12-15');
      await page.locator('#input-report-to').fill('2025-12-17');
      const downloading = page.waitForEvent('download');
      await page.locator('#btn-report-csv').click();
      const download = await downloading;
      expect(download.suggestedFilename()).toBe('Corvane_hours_O_Brien___Sons_2025-12-15_2025-12-17.csv');
      const { bytes } = await savedDownload(download);
      const text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
      expect(text.startsWith('\uFEFF')).toBe(true);

      const rows = parseCsv(text, separator);
      expect(rows[0]).toEqual(header);
      const stored = await listDocuments(paths.logs(uid));
      // The expected notes are read back from the store, so the CSV is compared with what was
      // saved and not with the literals above.
      const inRange = ['first', 'last'].map((id) => stored.find((document) => document.id === id)?.fields ?? {});
      // Exactly two rows may follow the header, one for each end of the range.
      expect(rows.slice(1)).toEqual([
        ['2025-12-15', '09:15', HARBOUR.name, HARBOUR.clientName, hours[0], inRange[0]?.text, '1', weather],
        // A note a spreadsheet would run as a formula stays text.
        ['2025-12-17', '09:15', HARBOUR.name, HARBOUR.clientName, hours[1], `'${inRange[1]?.text}`, '0', weather],
      ]);
      expect(app.messages).toEqual([]);
    });
  }
});
