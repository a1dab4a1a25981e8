// The client share card made from an entry's Share Update button, downloaded as a PNG
// (plain Chromium offers no file sharing): its size, its photo grid, what it shows for
// absent fields and in French, and two cards asked for at once.
import type { Download, Page } from '@playwright/test';
import { uniqueId } from '../support/emulator';
import {
  type CardSnapshot,
  drawJpegs,
  type EntryFields,
  openProjectScreen,
  type ProjectFields,
  pngPixels,
  pngSize,
  recordCardEncodes,
  recordDeliveries,
  savedDownload,
  takeCardEncodes,
  takeDeliveryLog,
  writeProjectWithEntries,
} from '../support/report-fixtures';
import { expect, test } from './fixtures';

/**
 * The page clock stands two hours after FRIDAY, so the entries dated FRIDAY are from the current
 * day.
 */
const NOW = new Date('2025-12-19T10:00:00.000Z');
const FRIDAY = Date.parse('2025-12-19T08:00:00Z');
/**
 * The empty address is deliberate: the first test checks what the address row shows then. The
 * client name also supplies the middle of the file name, with its space turned into an underscore:
 * Corvane_Aoife_Byrne_2025-12-19.png.
 */
const HARBOUR: ProjectFields = { name: 'Harbour Road Roof', clientName: 'Aoife Byrne', clientAddress: '' };
/**
 * Four colours far apart from one another and from white, so a single sampled pixel tells which
 * photo fills a cell, or that the cell is empty.
 */
const COLORS = ['#d62828', '#2a9d8f', '#264653', '#e9c46a'] as const;

// Dates on the card and in file names are compared as fixed texts. In a zone nine hours behind
// UTC, 08:00 UTC on the 19th would still be the 18th.
test.use({ timezoneId: 'UTC' });

// The clock and both recorders are set up before a test opens the project screen, so nothing the
// app does from its start goes unrecorded.
test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(NOW);
  await recordDeliveries(page);
  await recordCardEncodes(page);
});

/**
 * Each call uses a fresh uid, so the project id 'site' can be the same in all the tests without
 * their entries mixing. The documents are written before the screen opens, so the entries are
 * there to be loaded.
 */
async function openWithEntries(
  page: Page,
  app: Parameters<typeof openProjectScreen>[1],
  entries: readonly EntryFields[],
  options: { project?: ProjectFields; language?: string } = {},
): Promise<void> {
  const uid = uniqueId();
  await writeProjectWithEntries(uid, 'site', options.project ?? HARBOUR, entries);
  await openProjectScreen(page, app, uid, 'site', options.language);
  // The returned log is dropped: it covers the opening of the screen, and the first test compares
  // the log of the share itself as one exact list.
  await takeDeliveryLog(page);
}

/** Taps the entry's Share Update button and gives the downloaded card with the template as rendered. */
async function shareCard(page: Page, logId: string, fileName: string): Promise<{ bytes: Buffer; card: CardSnapshot }> {
  // The wait starts before the click and is awaited after it. Started later, it could miss a
  // download that fires at once.
  const downloading = page.waitForEvent('download');
  await page.locator(`.log-card[data-log-id="${logId}"] .btn-share-card`).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe(fileName);
  const { bytes } = await savedDownload(download);
  // One tap must encode one card. Any further card lands in "more" and fails the comparison, while
  // an empty list leaves "card" undefined and throws.
  const [card, ...more] = await takeCardEncodes(page);
  expect(more).toEqual([]);
  if (!card) throw new Error('No card was encoded');
  return { bytes, card };
}

/**
 * Skips the '#' and reads two hex digits at offsets 1, 3 and 5: '#d62828' gives [214, 40, 40].
 */
const hex = (color: string) => [1, 3, 5].map((at) => Number.parseInt(color.slice(at, at + 2), 16));

/**
 * Compares channel by channel with some slack, because JPEG is lossy and the photos are scaled.
 * For an expected 214, a channel of 225 passes and 226 fails. A missing pixel fails at the length
 * check, before the optional call skips the loop.
 */
function expectColor(actual: number[] | undefined, expected: number[], label: string): void {
  expect(actual, label).toHaveLength(3);
  actual?.forEach((channel, index) => {
    expect(Math.abs(channel - (expected[index] ?? 0)), `${label}: ${actual} against ${expected}`).toBeLessThan(12);
  });
}

test('four photos show as a row of three and one; no address leaves "📍" alone, no hours 0', async ({ page, app }) => {
  const photos = await drawJpegs(page, COLORS);
  // No hoursWorked and no weather are given, which is what the checks on '0' and on the hidden
  // weather line rely on.
  await openWithEntries(page, app, [{ id: 'four', timestamp: FRIDAY, text: 'Four corners.', photos }]);

  const { bytes, card } = await shareCard(page, 'four', 'Corvane_Aoife_Byrne_2025-12-19.png');
  const size = pngSize(bytes);
  // card.height is in PNG pixels, whereas the tiles below are measured in the card's own units,
  // half as large. Keep the two scales apart when adding checks.
  expect(size).toEqual({ width: 840, height: card.height });
  expect(card.addressRow).toBe('📍');
  // The address slot stays visible with empty text, so the pin in its row remains; the weather
  // slot, by contrast, is hidden when empty.
  expect(card.slots['sc-address']).toEqual({ text: '', hidden: false });
  expect(card.clientRow).toBe('👤Client: Aoife Byrne');
  expect(card.slots['sc-hours']?.text).toBe('0');
  expect(card.slots['sc-hours-label']?.text).toBe('hrs');
  expect(card.slots['sc-date']?.text).toBe('Friday 19 December 2025');
  // No weather: the line is left out.
  expect(card.slots['sc-weather']?.hidden).toBe(true);

  const [first, second, third, fourth] = card.tiles;
  expect(card.tiles).toHaveLength(4);
  // Narrows the types for the lines below. With fewer than four tiles the length check has already
  // failed, so this return cannot hide a missing photo.
  if (!first || !second || !third || !fourth) return;
  for (const tile of card.tiles) {
    // Three columns share 380 less two gaps of 5, so a tile is 370 / 3, about 123.33, wide. The
    // precision of 1 allows a difference below 0.05.
    expect(tile.width).toBeCloseTo((380 - 2 * 5) / 3, 1);
    expect(tile.height).toBeCloseTo(tile.width, 1);
  }
  // Equal tops put the first three photos on one row; the fourth returns to the first one's x on a
  // lower row.
  expect([second.y, third.y]).toEqual([first.y, first.y]);
  expect(second.x - first.x).toBeCloseTo(first.width + 5, 1);
  expect(third.x - second.x).toBeCloseTo(first.width + 5, 1);
  expect(fourth.x).toBe(first.x);
  // The second row starts below the first row's photos and their one-line captions ("Time taken unknown").
  expect(fourth.y - first.y).toBeCloseTo(first.height + 5 + 3 + 13, 0);

  // In the PNG (twice the card's size): each photo in its cell, white where a fifth and sixth would be.
  const centre = (x: number, y: number): [number, number] => [
    Math.round(2 * (x + first.width / 2)),
    Math.round(2 * (y + first.height / 2)),
  ];
  // The order of the points fixes the indexes used below: 0 to 3 are the photos, 4 and 5 the empty
  // cells. Those two have no tile, so their place is put together from the columns of the second
  // and third photos and the row of the fourth.
  const pixels = await pngPixels(page, bytes, [
    ...card.tiles.map((tile) => centre(tile.x, tile.y)),
    centre(second.x, fourth.y),
    centre(third.x, fourth.y),
  ]);
  COLORS.forEach((color, index) => {
    expectColor(pixels[index], hex(color), `photo ${index + 1}`);
  });
  expectColor(pixels[4], [255, 255, 255], 'fifth cell');
  expectColor(pixels[5], [255, 255, 255], 'sixth cell');

  // The overlay while the card is made, gone before the hand-over; no toast.
  await page.waitForTimeout(500);
  // The whole log is compared in order, so a second overlay, a second download, or a download
  // handed over with the overlay still up would each fail. The pause before it gives late events
  // time to be logged.
  expect(await takeDeliveryLog(page)).toEqual([
    'overlay shown:Preparing the card...',
    'overlay hidden',
    'download:Corvane_Aoife_Byrne_2025-12-19.png with overlay hidden',
  ]);
  await expect(page.locator('.toast')).toHaveCount(0);
  expect(app.messages).toEqual([]);
});

test('a hundred photos make a card of 34 rows, more than 8,600 pixels tall', async ({ page, app }) => {
  const palette = await drawJpegs(page, COLORS);
  // Four drawn JPEGs are reused in turn, so photo n has the colour at (n - 1) % 4 and a hundred
  // need not be drawn.
  const photos = Array.from({ length: 100 }, (_, index) => palette[index % palette.length] ?? '');
  await openWithEntries(page, app, [{ id: 'many', timestamp: FRIDAY, hoursWorked: 7.25, photos }]);

  const { bytes, card } = await shareCard(page, 'many', 'Corvane_Aoife_Byrne_2025-12-19.png');
  const size = pngSize(bytes);
  expect(size.width).toBe(840);
  // 34 rows of 123.33 with 33 gaps of 5 make about 4,358 card units, or 8,716 pixels at double
  // scale, before captions and the rest of the card. The bound sits just below that.
  expect(size.height).toBeGreaterThan(8600);
  expect(card.tiles).toHaveLength(100);
  // Tiles on one row share a rounded top, so the distinct tops count the rows: 99 photos fill 33
  // rows and the hundredth starts the 34th.
  expect(new Set(card.tiles.map((tile) => Math.round(tile.y))).size).toBe(34);
  expect(card.slots['sc-hours']?.text).toBe('7.25');
  // Only photos: no note.
  expect(card.slots['sc-notes']?.hidden).toBe(true);

  // The last photo, alone on the last row, is drawn too.
  const last = card.tiles[99];
  if (!last) return;
  const [pixel] = await pngPixels(page, bytes, [
    [Math.round(2 * (last.x + last.width / 2)), Math.round(2 * (last.y + last.height / 2))],
  ]);
  // 99 % 4 is 3, so the hundredth photo has the fourth colour. A card cut off at the bottom would
  // show something else here.
  expectColor(pixel, hex(COLORS[99 % COLORS.length] ?? ''), 'photo 100');
});

/**
 * Each element drives one test below. The same stored entry must come out localised: 7.75 hours as
 * '7,75' and '9°C · Rain' with its weather word translated. The end of the sent-via line is
 * matched only as one unbroken run of characters.
 */
const CARD_LANGUAGES = [
  {
    language: 'fr',
    button: '↑ Partager la Mise à Jour',
    texts: {
      'sc-subtitle': 'Mise à Jour Quotidienne',
      'sc-client-label': 'Client : ',
      'sc-date': 'vendredi 19 décembre 2025',
      'sc-weather': '9 °C · Pluie',
      'sc-hours': '7,75',
      'sc-hours-label': 'h',
      'sc-verified': 'Enregistré et vérifié',
    },
    sentVia: /^Envoyé via Corvane · \S+$/,
  },
  {
    language: 'es',
    button: '↑ Compartir Actualización',
    texts: {
      'sc-subtitle': 'Actualización Diaria',
      'sc-client-label': 'Cliente: ',
      'sc-date': 'viernes, 19 de diciembre de 2025',
      'sc-weather': '9 °C · Lluvia',
      'sc-hours': '7,75',
      'sc-hours-label': 'hrs',
      'sc-verified': 'Registrado y verificado',
    },
    sentVia: /^Enviado con Corvane · \S+$/,
  },
];

// The loop runs as the file loads and declares a separate test per language, each with its own
// page and uid.
for (const expected of CARD_LANGUAGES) {
  test(`in "${expected.language}" every text of the card is in the language but the brand, line breaks kept`, async ({
    page,
    app,
  }) => {
    // Three spaces in a row and a line break, both of which HTML would collapse to single spaces
    // under default styling.
    const note = 'Toiture   terminée.\nRien à signaler.';
    await openWithEntries(
      page,
      app,
      [{ id: 'card', timestamp: FRIDAY, hoursWorked: 7.75, weather: '9°C · Rain', text: note }],
      {
        language: expected.language,
        project: { name: 'Rue des Lilas', clientName: 'Mme Martin', clientAddress: '4 rue des Lilas, Lyon' },
      },
    );
    await expect(page.locator('.log-card[data-log-id="card"] .btn-share-card')).toHaveText(expected.button);

    const { card } = await shareCard(page, 'card', 'Corvane_Mme_Martin_2025-12-19.png');
    const texts = Object.fromEntries(Object.entries(card.slots).map(([id, slot]) => [id, slot.text]));
    expect(texts).toMatchObject({
      ...expected.texts,
      'sc-projectName': 'Rue des Lilas',
      'sc-address': '4 rue des Lilas, Lyon',
      'sc-clientName': 'Mme Martin',
      // As written: the line break and the run of spaces are kept.
      'sc-notes': note,
    });
    // Laid out on two lines, as the note was written.
    const noteLines = await page.locator('#sc-notes').evaluate((element) => {
      // A range over the note gives at least one rectangle per line of text. Counting distinct
      // rounded tops yields the lines even if one line has several rectangles.
      const range = document.createRange();
      range.selectNodeContents(element);
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
    });
    expect(noteLines).toBe(2);
    expect(texts['sc-sentvia']).toMatch(expected.sentVia);
    expect(card.slots['sc-photosSection']?.hidden).toBe(true);
    await expect(page.locator('#share-card-template .sc-brand-name')).toHaveText('Corvane');
  });
}

test('two quick taps on two entries give two cards, each with its own entry', async ({ page, app }) => {
  // Twelve paragraphs make the second card clearly taller than the first, so a card rendered with
  // the other entry's content would show in its height as well as its text.
  const longNote = Array.from({ length: 12 }, (_, index) => `Second entry, paragraph ${index + 1}.`).join('\n');
  await openWithEntries(page, app, [
    { id: 'first', timestamp: FRIDAY, hoursWorked: 2, text: 'First entry, one line.' },
    { id: 'second', timestamp: FRIDAY - 86400000, hoursWorked: 3, text: longNote },
  ]);
  // A listener collects the downloads in order of arrival. It is attached before the first tap,
  // because a single wait for one event would not cover two.
  const downloads: Download[] = [];
  page.on('download', (download) => downloads.push(download));

  // Nothing is awaited between the taps beyond the clicks themselves, so the second card can be
  // asked for while the first is still being made.
  await page.locator('.log-card[data-log-id="first"] .btn-share-card').click();
  await page.locator('.log-card[data-log-id="second"] .btn-share-card').click();
  await expect.poll(() => downloads.length, { timeout: 20_000 }).toBe(2);

  const cards = await takeCardEncodes(page);
  expect(cards.map((card) => [card.slots['sc-notes']?.text, card.slots['sc-hours']?.text])).toEqual([
    ['First entry, one line.', '2'],
    [longNote, '3'],
  ]);
  expect(cards[0]?.slots['sc-date']?.text).toBe('Friday 19 December 2025');
  expect(cards[1]?.slots['sc-date']?.text).toBe('Thursday 18 December 2025');
  // The files in the order tapped, each as tall as the card it was rendered from.
  expect(downloads.map((download) => download.suggestedFilename())).toEqual([
    'Corvane_Aoife_Byrne_2025-12-19.png',
    'Corvane_Aoife_Byrne_2025-12-18.png',
  ]);
  // Promise.all keeps the order of its input, so the sizes line up with the cards even if the
  // second file is read first.
  const [first, second] = await Promise.all(
    downloads.map(async (download) => pngSize((await savedDownload(download)).bytes)),
  );
  expect(first?.height).toBe(cards[0]?.height);
  expect(second?.height).toBe(cards[1]?.height);
  // Without this the two height checks could hold for cards of equal height and would not tell the
  // files apart.
  expect(second?.height ?? 0).toBeGreaterThan(first?.height ?? 0);
});
