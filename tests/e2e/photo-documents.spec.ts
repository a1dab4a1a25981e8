// Photos as documents of their own, against the emulators: a hundred saved through the app
// and read back on the card, in the PDF and on the share card; an entry of the older inline
// layout; photo documents read only for cards near the screen; and every deletion taking its
// photo documents along.
import type { Locator, Page } from '@playwright/test';
import {
  listDocuments,
  listPhotoDocuments,
  paths,
  photoDocumentsPath,
  uniqueId,
  writeDocuments,
} from '../support/emulator';
import { choosePhotos, drawPictures, openNewEntryScreen, thumbnailSources } from '../support/photo-fixtures';
import {
  type CardSnapshot,
  dataUrlBytes,
  drawJpegs,
  exportReport,
  openProjectScreen,
  pdfJpegStreams,
  pdfText,
  pngPixels,
  pngSize,
  recordCardEncodes,
  savedDownload,
  takeCardEncodes,
  writeProjectWithEntries,
} from '../support/report-fixtures';
import { confirmedEntries } from '../support/stored-entries';
import { expect, expectScreen, test } from './fixtures';

const HARBOUR = { name: 'Harbour Road Roof', clientName: 'Aoife Byrne', clientAddress: '' };
/**
 * One day in milliseconds, used to space entries apart.
 */
const DAY = 86_400_000;
const FRIDAY = Date.parse('2025-12-19T08:00:00Z');

// Fixes the browser's time zone, so dates on cards and in reports do not depend on the machine.
test.use({ timezoneId: 'UTC' });

test.beforeEach(async ({ page }) => {
  // Set up before a test opens the app, because shareCard later asks for the encodes recorded on
  // the page.
  await recordCardEncodes(page);
});

/** A colour per index, far enough from its neighbours that no two photos encode alike. */
function distinctColor(index: number): string {
  // Index 0 gives rgb(0, 40, 80) and index 1 gives rgb(37, 131, 133). As 37 shares no factor with
  // 256, the red value alone repeats only after 256 indices, so the 100 colours used at most are
  // all different.
  return `rgb(${(index * 37) % 256}, ${(index * 91 + 40) % 256}, ${(index * 53 + 80) % 256})`;
}

function cardOf(page: Page, logId: string): Locator {
  return page.locator(`.log-card[data-log-id="${logId}"]`);
}

/**
 * Counts only photos that have arrived: a placeholder has a class of its own and is not matched.
 */
function photoSources(card: Locator): Promise<string[]> {
  return card
    .locator('img.log-card-photo')
    .evaluateAll((images) => images.map((image) => image.getAttribute('src') ?? ''));
}

/**
 * Down to the card of `logId` until it shows: the list builds more cards each time its end comes
 * near, as fast as the phone allows, and cards above change height as their photos come in, so
 * again at each frame until that card is there and in view.
 */
async function scrollProjectListTo(page: Page, logId: string): Promise<void> {
  await page.locator('#view-project .screen-body').evaluate(async (body, id) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const inView = () => {
      const card = body.querySelector(`.log-card[data-log-id="${id}"]`);
      if (!card) return false;
      const box = card.getBoundingClientRect();
      const view = body.getBoundingClientRect();
      return box.top < view.bottom && box.bottom > view.top;
    };
    for (let steps = 0; !inView(); steps += 1) {
      if (steps > 2000) throw new Error(`No card of ${id} in view after ${steps} frames`);
      body.scrollTo({ top: body.scrollHeight });
      await frame();
    }
  }, logId);
}

async function exportPdf(page: Page): Promise<string> {
  return (await savedDownload(await exportReport(page))).file;
}

/** Taps the entry's Share Update and gives the downloaded card with the template as it was rendered. */
async function shareCard(page: Page, logId: string): Promise<{ bytes: Buffer; card: CardSnapshot }> {
  // Waiting begins before the tap, or a quick download could start unnoticed.
  const downloading = page.waitForEvent('download');
  await cardOf(page, logId).locator('.btn-share-card').click();
  const { bytes } = await savedDownload(await downloading);
  // One tap must encode exactly one card. An encode left over from before, or a second one, would
  // end up in more and fail.
  const [card, ...more] = await takeCardEncodes(page);
  expect(more).toEqual([]);
  if (!card) throw new Error('No card was encoded');
  return { bytes, card };
}

/** An entry of the current layout with its photo documents, as the owner writes them. */
function entryWithPhotoDocuments(uid: string, id: string, projectId: string, timestamp: number, photos: string[]) {
  // Each photo is stored under its index, and photoCount tells the app how many to expect. Three
  // photos give four documents: 0, 1 and 2 below the entry, and the entry itself with an empty
  // photos list.
  return [
    ...photos.map((photo, index) => ({ path: `${photoDocumentsPath(uid, id)}/${index}`, fields: { index, photo } })),
    {
      path: `${paths.logs(uid)}/${id}`,
      fields: {
        projectId,
        text: `Entry ${id}`,
        hoursWorked: 1,
        weather: '',
        photos: [],
        photoCount: photos.length,
        timestamp,
      },
    },
  ];
}

/**
 * The name replaces the one from HARBOUR, so each project can be recognised in the confirmation
 * text: id "first" becomes "Job first".
 */
function projectDocument(uid: string, id: string) {
  return {
    path: `${paths.projects(uid)}/${id}`,
    fields: { ...HARBOUR, name: `Job ${id}`, createdAt: new Date(FRIDAY) },
  };
}

test('a hundred photos saved through the app become documents of their own and come back everywhere', async ({
  page,
  app,
}) => {
  test.setTimeout(90_000);
  const uid = uniqueId();
  await openNewEntryScreen(page, app, uid);
  const pictures = await drawPictures(
    page,
    Array.from({ length: 100 }, (_, index) => ({ width: 64, height: 48, fill: distinctColor(index) })),
  );
  await choosePhotos(page, pictures, 100);
  const held = await thumbnailSources(page);
  await page.locator('#input-log-text').fill('Every tile photographed');
  await page.locator('#btn-save-log').click();
  await expectScreen(page, 'view-project');
  await expect(page.locator('#loading-overlay')).toBeHidden();
  expect(app.messages).toEqual([]);

  // The screen moves on once the device has the entry; the store confirms after.
  const [entry] = await confirmedEntries(uid, 1);
  if (!entry) throw new Error('No entry was written');
  expect(entry.stored).toMatchObject({ text: 'Every tile photographed', photos: [], photoCount: 100 });
  expect(JSON.stringify(entry.stored).length).toBeLessThan(10_000);
  const documents = await listDocuments(photoDocumentsPath(uid, entry.id));
  const byIndex = documents
    .map(({ id, fields }) => ({ id, index: fields.index, photo: fields.photo }))
    .sort((a, b) => Number(a.index) - Number(b.index));
  expect(byIndex.map(({ id, index }) => [id, index])).toEqual(held.map((_, index) => [String(index), index]));
  expect(byIndex.map(({ photo }) => photo)).toEqual(held);

  // Read back from the store, not from what the save left in memory.
  await page.reload();
  await expectScreen(page, 'view-dashboard');
  await page.locator('.project-card[data-project-id="site"]').click();
  await expectScreen(page, 'view-project');
  const card = cardOf(page, entry.id);
  await scrollProjectListTo(page, entry.id);
  await expect(card.locator('img.log-card-photo')).toHaveCount(100);
  await expect(card.locator('.log-card-photo-placeholder')).toHaveCount(0);
  expect(await photoSources(card)).toEqual(held);
  // Down to the last photo, which the browser then decodes as it comes into view.
  const last = card.locator('img.log-card-photo').last();
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport();
  await expect.poll(() => last.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(64);

  const file = await exportPdf(page);
  expect(pdfText(file)).toContain('100 photos');
  expect(pdfJpegStreams(file)).toEqual(held.map(dataUrlBytes));

  const { bytes, card: shared } = await shareCard(page, entry.id);
  expect(pngSize(bytes)).toEqual({ width: 840, height: shared.height });
  expect(shared.height).toBeGreaterThan(8600);
  expect(shared.tiles).toHaveLength(100);
  expect(new Set(shared.tiles.map((tile) => Math.round(tile.y))).size).toBe(34);
  expect(app.messages).toEqual([]);
});

test('an entry of the older layout, photos inline, shows them, reports them and shares them', async ({ page, app }) => {
  const uid = uniqueId();
  const colors = ['#d62828', '#2a9d8f', '#264653'];
  const photos = await drawJpegs(page, colors);
  // The photos lie in the entry itself and no photo documents are written, so whatever is shown
  // must come from the inline list.
  await writeProjectWithEntries(uid, 'site', HARBOUR, [{ id: 'inline', timestamp: FRIDAY, text: 'Old', photos }]);
  await openProjectScreen(page, app, uid, 'site');

  const card = cardOf(page, 'inline');
  await expect(card.locator('img.log-card-photo')).toHaveCount(3);
  await expect(card.locator('.log-card-photo-placeholder')).toHaveCount(0);
  expect(await photoSources(card)).toEqual(photos);

  expect(pdfJpegStreams(await exportPdf(page))).toEqual(photos.map(dataUrlBytes));

  const { bytes, card: shared } = await shareCard(page, 'inline');
  expect(shared.tiles).toHaveLength(3);
  // The image has twice the resolution of the template in which tiles are measured. A tile at x 10
  // with width 100 has its centre at 60, which is pixel 120. The centre also keeps clear of edges
  // and rounded corners.
  const centres = shared.tiles.map((tile): [number, number] => [
    Math.round(2 * (tile.x + tile.width / 2)),
    Math.round(2 * (tile.y + tile.height / 2)),
  ]);
  const pixels = await pngPixels(page, bytes, centres);
  colors.forEach((color, index) => {
    // Reads the three hex pairs of the colour: "#d62828" gives 214, 40, 40.
    const expected = [1, 3, 5].map((at) => Number.parseInt(color.slice(at, at + 2), 16));
    const actual = pixels[index] ?? [];
    // JPEG encoding shifts colours slightly, so each channel may be off by up to 11. Against 214,
    // a value of 208 passes and 226 does not. A missing pixel gives an empty list, which fails
    // too.
    expect(
      actual.map((channel, at) => Math.abs(channel - (expected[at] ?? 0)) < 12),
      `photo ${index + 1}: ${actual}`,
    ).toEqual([true, true, true]);
  });
  expect(app.messages).toEqual([]);
});

test('opening a project reads the photo documents only of the cards within a screen of the view', async ({
  page,
  app,
}) => {
  const uid = uniqueId();
  const ids = Array.from({ length: 30 }, (_, index) => `e${String(index).padStart(2, '0')}`);
  const photos = await page.evaluate(
    (colors) =>
      colors.map((color) => {
        const canvas = document.createElement('canvas');
        canvas.width = 80;
        canvas.height = 60;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('No 2D canvas');
        context.fillStyle = color;
        context.fillRect(0, 0, 80, 60);
        return canvas.toDataURL('image/jpeg', 0.8);
      }),
    Array.from({ length: ids.length * 3 }, (_, index) => distinctColor(index)),
  );
  const photosOf = (at: number) => photos.slice(at * 3, at * 3 + 3);
  await writeDocuments([
    projectDocument(uid, 'site'),
    // Newest first, so that the list shows them in this order.
    ...ids.flatMap((id, at) => entryWithPhotoDocuments(uid, id, 'site', FRIDAY - at * DAY, photosOf(at))),
  ]);
  await openProjectScreen(page, app, uid, 'site');
  await expect(cardOf(page, 'e00').locator('img.log-card-photo')).toHaveCount(3);
  expect(await photoSources(cardOf(page, 'e00'))).toEqual(photosOf(0));

  /** Whether each card lies within one screen above or below what the list shows. */
  const nearness = () =>
    page.locator('#view-project .screen-body').evaluate((body) => {
      const view = body.getBoundingClientRect();
      return Array.from(body.querySelectorAll('.log-card'), (card) => {
        const box = card.getBoundingClientRect();
        return box.bottom >= view.top - view.height && box.top <= view.bottom + view.height;
      });
    });
  const loaded = () =>
    page
      .locator('.log-card')
      .evaluateAll((cards) => cards.map((card) => card.querySelector('.log-card-photo-placeholder') === null));
  const near = await nearness();
  expect(near.filter(Boolean).length).toBeGreaterThan(1);
  expect(near.at(-1)).toBe(false);
  await expect.poll(loaded).toEqual(near);
  // Time for any late read to show.
  await page.waitForTimeout(500);
  expect(await loaded()).toEqual(near);
  // The cards far down are not even built yet.
  await expect(cardOf(page, 'e29')).toHaveCount(0);

  await scrollProjectListTo(page, 'e29');
  await expect(cardOf(page, 'e29').locator('img.log-card-photo')).toHaveCount(3);
  await expect(cardOf(page, 'e29').locator('.log-card-photo-placeholder')).toHaveCount(0);
  expect(await photoSources(cardOf(page, 'e29'))).toEqual(photosOf(29));
  expect(app.messages).toEqual([]);
});

test('deleting an entry, then a project, then the account leaves no photo document behind', async ({ page, app }) => {
  const uid = uniqueId();
  const [red = '', green = ''] = await drawJpegs(page, ['#d62828', '#2a9d8f']);
  await writeDocuments([
    projectDocument(uid, 'first'),
    projectDocument(uid, 'second'),
    ...entryWithPhotoDocuments(uid, 'tapped', 'first', FRIDAY, [red, green]),
    ...entryWithPhotoDocuments(uid, 'sibling', 'first', FRIDAY - DAY, [green, red]),
    ...entryWithPhotoDocuments(uid, 'other', 'second', FRIDAY, [red, green, red]),
  ]);
  // A photo document's path ends in entry id, collection name and index, so the third segment from
  // the end names its entry. There is one item per photo: 2 + 2 + 3 = 7 at the start.
  const photoOwners = async () =>
    (await listPhotoDocuments(uid)).map((document) => document.path.split('/').at(-3)).sort();
  expect(await photoOwners()).toEqual(['other', 'other', 'other', 'sibling', 'sibling', 'tapped', 'tapped']);

  await openProjectScreen(page, app, uid, 'first');
  // The sibling in the same project keeps its two photos, which shows that the deletion is limited
  // to the tapped entry.
  await cardOf(page, 'tapped').locator('.btn-delete-log').click();
  await expect(cardOf(page, 'tapped')).toHaveCount(0);
  await expect(page.locator('#loading-overlay')).toBeHidden();
  // The screen shows a deletion once the device has it; the store confirms after.
  await expect.poll(photoOwners).toEqual(['other', 'other', 'other', 'sibling', 'sibling']);

  await page.locator('#btn-back-dashboard').click();
  await expectScreen(page, 'view-dashboard');
  // The project still holds the sibling entry, so its photos have to go with it while those of the
  // second project stay.
  await page.locator('.btn-delete-project[data-project-id="first"]').click();
  await expect(page.locator('.project-card[data-project-id="first"]')).toHaveCount(0);
  await expect(page.locator('#loading-overlay')).toBeHidden();
  await expect.poll(photoOwners).toEqual(['other', 'other', 'other']);

  await page.locator('#btn-settings').click();
  await expectScreen(page, 'view-settings');
  await page.locator('#btn-delete-account').click();
  // This confirmation is a button in the page and not a message box, so it does not appear in
  // app.messages below.
  await page.locator('#btn-confirm-delete-account').click();
  await expect(page.locator('.toast', { hasText: 'Account deleted' })).toBeVisible();
  // Read once without polling: the message that the account is deleted may appear only after the
  // store has been emptied.
  expect(await listPhotoDocuments(uid)).toEqual([]);
  expect(await listDocuments(paths.logs(uid))).toEqual([]);
  // The two confirmations and no error.
  expect(app.messages).toEqual([
    'Delete this log? This cannot be undone.',
    'Delete "Job first" and all its log entries? This cannot be undone.',
  ]);
});
