// The report of a range of days, chosen on the report sheet, and a report of a hundred
// entries of ten photo documents each built with the overlay counting the entries: the
// files read back with poppler.
import type { Page } from '@playwright/test';
import { paths, photoDocumentsPath, uniqueId, writeDocuments } from '../support/emulator';
import {
  dataUrlBytes,
  openProjectScreen,
  pdfJpegStreams,
  pdfPageTexts,
  savedDownload,
  writeProjectWithEntries,
} from '../support/report-fixtures';
import { expect, test } from './fixtures';

/**
 * The 20th is neither the first nor the last day of its month, so a range that ends today can be
 * told from one that runs to the end of March.
 */
const NOW = new Date('2026-03-20T10:00:00.000Z');
const HARBOUR = { name: 'Harbour Road Roof', clientName: "O'Brien & Sons", clientAddress: '12 Quay Street, Cork' };

test.use({ timezoneId: 'UTC' });

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(NOW);
});

/**
 * The entries sit close to the month boundaries: five minutes into February, five minutes before
 * its end and one minute into March. A bound that is off by a day, or that stops at the start of
 * the last day, changes what is included. The hours differ, so a total shows which entries were
 * counted.
 */
const ENTRIES = [
  { id: 'jan', timestamp: Date.parse('2026-01-15T12:00:00Z'), hoursWorked: 1, text: 'January work.' },
  { id: 'feb-first', timestamp: Date.parse('2026-02-01T00:05:00Z'), hoursWorked: 2, text: 'First of February.' },
  { id: 'feb-last', timestamp: Date.parse('2026-02-28T23:55:00Z'), hoursWorked: 3, text: 'Last of February.' },
  { id: 'mar-first', timestamp: Date.parse('2026-03-01T00:01:00Z'), hoursWorked: 4, text: 'First of March.' },
  { id: 'mar', timestamp: Date.parse('2026-03-10T12:00:00Z'), hoursWorked: 5, text: 'March work.' },
];

async function openSheet(page: Page): Promise<void> {
  await page.locator('#btn-generate-pdf').click();
  await expect(page.locator('#report-sheet')).toBeVisible();
}

async function days(page: Page): Promise<[string, string]> {
  return [await page.locator('#input-report-from').inputValue(), await page.locator('#input-report-to').inputValue()];
}

/**
 * Reads the state once, without waiting, from the attribute that assistive technology sees. An
 * empty list means that no quick choice matches the days in the fields.
 */
async function pressedChoices(page: Page): Promise<string[]> {
  return page
    .locator('.btn-report-range[aria-pressed="true"]')
    .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('data-range') ?? ''));
}

/**
 * The sheet must already be open with a range that holds entries; for any other range no download
 * comes and the wait runs into its timeout. The sheet has to close before the pages are read.
 */
async function makePdf(page: Page): Promise<{ name: string; pages: string[] }> {
  const downloading = page.waitForEvent('download');
  await page.locator('#btn-report-pdf').click();
  const download = await downloading;
  await expect(page.locator('#report-sheet')).toBeHidden();
  return { name: download.suggestedFilename(), pages: pdfPageTexts((await savedDownload(download)).file) };
}

test('the report sheet: quick choices, both days included, a range without entries, the file names', async ({
  page,
  app,
}) => {
  const uid = uniqueId();
  await writeProjectWithEntries(uid, 'site', HARBOUR, ENTRIES);
  await openProjectScreen(page, app, uid, 'site');

  // It opens on the whole project, from the first entry's day to today; Escape and back close it.
  await openSheet(page);
  // The range ends today, 20 March, and not on the day of the last entry, 10 March.
  expect(await days(page)).toEqual(['2026-01-15', '2026-03-20']);
  expect(await pressedChoices(page)).toEqual(['all']);
  await page.keyboard.press('Escape');
  await expect(page.locator('#report-sheet')).toBeHidden();
  await openSheet(page);
  // Going back closes only the sheet. The project screen beneath must still be the active one, so
  // the step back may not leave it.
  await page.goBack();
  await expect(page.locator('#report-sheet')).toBeHidden();
  await expect(page.locator('#view-project')).toHaveClass(/active/);

  // Last month: both its first and its last day are in, the days around it are not.
  await openSheet(page);
  await page.locator('.btn-report-range[data-range="last-month"]').click();
  expect(await days(page)).toEqual(['2026-02-01', '2026-02-28']);
  expect(await pressedChoices(page)).toEqual(['last-month']);
  const february = await makePdf(page);
  expect(february.name).toBe('Corvane_O_Brien___Sons_2026-02-01_2026-02-28.pdf');
  const februaryText = february.pages.join('\n');
  for (const expected of ['1 Feb 2026 – 28 Feb 2026', 'First of February.', 'Last of February.', 'Page 1 of 1'])
    expect(februaryText, expected).toContain(expected);
  for (const other of ['January work.', 'First of March.', 'March work.']) expect(februaryText).not.toContain(other);
  // The figures count the range: two entries, 2 + 3 hours, two days.
  expect(februaryText).toMatch(/\b2\s+5\s+2\s+ENTRIES\s+HOURS\s+DAYS\b/);

  await openSheet(page);
  await page.locator('.btn-report-range[data-range="this-month"]').click();
  // This month runs only up to today, which is also the end date in the file name below.
  expect(await days(page)).toEqual(['2026-03-01', '2026-03-20']);
  const march = await makePdf(page);
  expect(march.name).toBe('Corvane_O_Brien___Sons_2026-03-01_2026-03-20.pdf');
  expect(march.pages.join('\n')).toContain('First of March.');
  expect(march.pages.join('\n')).not.toContain('Last of February.');

  // Days typed by hand that hold no entry, in the wrong order, or left empty: the sheet says so.
  await openSheet(page);
  // The listener is added after the two reports above have been downloaded, so the list can only
  // hold files made from the refused ranges that follow.
  const downloads: string[] = [];
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  const message = page.locator('#report-sheet-message');
  for (const [from = '', to = '', expected = ''] of [
    ['2026-01-16', '2026-01-31', 'There are no entries between these days.'],
    ['2026-03-10', '2026-03-01', 'The first day is after the last day.'],
    ['2026-03-01', '', 'Choose a first and a last day.'],
  ]) {
    await page.locator('#input-report-from').fill(from);
    await page.locator('#input-report-to').fill(to);
    // Typing a day releases the quick choice, so none stays pressed beside days it does not stand
    // for.
    expect(await pressedChoices(page)).toEqual([]);
    await page.locator('#btn-report-pdf').click();
    await expect(message).toHaveText(expected);
    await expect(page.locator('#report-sheet')).toBeVisible();
  }
  // A download that should not happen gives nothing to wait for, so a short pause lets a wrongly
  // started one show up before the list is checked.
  await page.waitForTimeout(300);
  expect(downloads).toEqual([]);
  await expect(page.locator('#loading-overlay')).toBeHidden();

  // Typed days that hold every entry make the whole project's report, under its usual name.
  await page.locator('#input-report-from').fill('2026-01-01');
  await page.locator('#input-report-to').fill('2026-03-31');
  // 1 January to 31 March reaches past the entries on both sides, so it counts as the whole
  // project: the name carries only today's date, and the text has no heading of the form "1 Feb
  // 2026 – 28 Feb 2026".
  const whole = await makePdf(page);
  expect(whole.name).toBe('Corvane_O_Brien___Sons_2026-03-20.pdf');
  const wholeText = whole.pages.join('\n');
  expect(wholeText).not.toContain('2026 – ');
  for (const entry of ENTRIES) expect(wholeText).toContain(entry.text);
  expect(app.messages).toEqual([]);
});

test('a report of 100 entries × 10 photo documents is built with the overlay counting, every photo as stored', async ({
  page,
  app,
}) => {
  // The limit for the whole test has to stay above the 150 seconds allowed for the download alone,
  // as writing the documents takes time as well.
  test.setTimeout(180_000);
  const uid = uniqueId();
  const entries = 100;
  const perEntry = 10;
  // Small distinct JPEGs, each with its own number, so every stream can be told apart.
  const photos: string[] = await page.evaluate((count) => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 120;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    return Array.from({ length: count }, (_, index) => {
      // The hue repeats after 360 pictures, so numbers 0 and 360 have the same background. It is
      // the number drawn on top that makes all 1000 different.
      context.fillStyle = `hsl(${(index * 37) % 360} 60% 50%)`;
      context.fillRect(0, 0, 160, 120);
      context.fillStyle = '#fff';
      context.font = 'bold 48px sans-serif';
      context.fillText(String(index), 10, 80);
      return canvas.toDataURL('image/jpeg', 0.6);
    });
  }, entries * perEntry);
  await writeProjectWithEntries(uid, 'site', HARBOUR, []);
  // Entries are one hour apart, so the hundredth falls 99 hours later, at 12:00 on 5 December.
  // That is where the 5 days in the report's figures come from.
  const start = Date.parse('2025-12-01T09:00:00Z');
  // Each round writes 20 entries with their 10 photos, 220 documents in one call, and five rounds
  // make the hundred.
  for (let first = 0; first < entries; first += 20) {
    const writes = [];
    for (let at = first; at < first + 20; at += 1) {
      const id = `e${String(at).padStart(3, '0')}`;
      // Entry 3 gets pictures 30 to 39. Since entries are also dated in this order, the position
      // in photos is the position its stream must have in the PDF.
      const own = photos.slice(at * perEntry, (at + 1) * perEntry);
      writes.push(
        ...own.map((photo, index) => ({ path: `${photoDocumentsPath(uid, id)}/${index}`, fields: { index, photo } })),
        {
          path: `${paths.logs(uid)}/${id}`,
          fields: {
            projectId: 'site',
            text: `Entry ${at + 1}`,
            hoursWorked: 1,
            weather: '',
            photos: [],
            photoCount: perEntry,
            timestamp: start + at * 3_600_000,
          },
        },
      );
    }
    await writeDocuments(writes);
  }
  await openProjectScreen(page, app, uid, 'site');
  await openSheet(page);
  const downloading = page.waitForEvent('download', { timeout: 150_000 });
  await page.locator('#btn-report-pdf').click();

  // The page answers while the report is built, and the overlay's count goes up.
  let done = false;
  // The flag is set whether the download arrives or the wait fails, so the polling loop below ends
  // in both cases. A failure is then thrown where finished is awaited.
  const finished = downloading.finally(() => {
    done = true;
  });
  const seen: number[] = [];
  while (!done) {
    const text = await page.locator('#loading-text').textContent();
    const count = /^Building report\.\.\. (\d+)\/100$/.exec(text ?? '')?.[1];
    // A count is noted only when it differs from the last one seen, and other overlay texts are
    // passed over. A count that fell back would still be added and would fail the order check
    // below.
    if (count !== undefined && Number(count) !== seen.at(-1)) seen.push(Number(count));
    await page.waitForTimeout(25);
  }
  const download = await finished;
  expect(seen.length, `counts seen: ${seen.join(', ')}`).toBeGreaterThanOrEqual(3);
  // A copy is sorted, since sorting in place would make the comparison always hold. The comparator
  // is needed because the default order is by text and puts 100 before 20.
  expect(seen).toEqual([...seen].sort((a, b) => a - b));
  // At least one count strictly between the ends must be seen, so an overlay that jumps from 0 to
  // 100 does not pass.
  expect(seen.some((count) => count > 0 && count < 100)).toBe(true);

  const { file } = await savedDownload(download);
  expect(download.suggestedFilename()).toBe('Corvane_O_Brien___Sons_2026-03-20.pdf');
  const pages = pdfPageTexts(file);
  expect(pages.at(-1)).toContain(`Page ${pages.length} of ${pages.length}`);
  expect(pages.join('\n')).toMatch(/\b100\s+100\s+5\s+ENTRIES\s+HOURS\s+DAYS\b/);
  // Oldest first, in the stored order of each entry's photos, byte for byte.
  const streams = pdfJpegStreams(file);
  expect(streams).toHaveLength(entries * perEntry);
  // Collects the positions that differ instead of comparing the buffers directly, so a failure
  // prints a short list: 37 would mean the eighth photo of the fourth entry.
  const mismatched = streams.flatMap((stream, index) =>
    stream.equals(dataUrlBytes(photos[index] ?? '')) ? [] : [index],
  );
  expect(mismatched).toEqual([]);
  expect(app.messages).toEqual([]);
});
