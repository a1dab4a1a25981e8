// The project screen against the emulators: the header, the entry cards newest first
// with notes, weather and photos, the device's date and time, entry deletion, and
// the buttons that lead on.
import type { Page } from '@playwright/test';
import { customToken, listDocuments, paths, uniqueId, writeDocument } from '../support/emulator';
import { expect, expectScreen, test } from './fixtures';

/**
 * Mints a custom token for the uid and opens the app with it, so no login form is filled in. Tests
 * that need data at the start write it under the same uid before calling this. It returns on the
 * dashboard, which openCard needs.
 */
async function signIn(
  page: Page,
  app: { open: (o: { hostToken: string; language?: string }) => Promise<void> },
  uid: string,
  language?: string,
) {
  await app.open({ hostToken: customToken(uid), language });
  await expectScreen(page, 'view-dashboard');
  // The dashboard can already be the current screen while the loading overlay is still up, so this
  // waits for the overlay to go before any test clicks or measures.
  await expect(page.locator('#loading-overlay')).toBeHidden();
}

/** JPEG data URLs of the given sizes, drawn on a canvas in the page. */
async function drawPhotos(page: Page, sizes: readonly [number, number][]): Promise<string[]> {
  // The callback runs in the browser and cannot see variables of the test process, so the sizes
  // are passed as its argument and only strings come back.
  return page.evaluate(
    (list) =>
      list.map(([width, height], index) => {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no canvas');
        // The colours repeat after four pictures, so the fifth of a list has the first one's fill
        // again. The index stays within 0 to 3, so the grey fallback only satisfies the type
        // checker.
        context.fillStyle = ['#7dd3fc', '#fbbf24', '#a5b4fc', '#86efac'][index % 4] ?? '#ccc';
        context.fillRect(0, 0, width, height);
        context.fillStyle = '#e85d04';
        // A centred block half as wide and half as high: for 800 by 600 it starts at 200, 150 and
        // measures 400 by 300.
        context.fillRect(width / 4, height / 4, width / 2, height / 2);
        return canvas.toDataURL('image/jpeg', 0.6);
      }),
    sizes,
  );
}

/**
 * Every project gets the same creation time, so that time cannot tell two of them apart on the
 * dashboard; openCard therefore picks by id, not by position.
 */
async function writeProject(uid: string, id: string, name: string, clientName: string): Promise<void> {
  await writeDocument(`${paths.projects(uid)}/${id}`, {
    name,
    clientName,
    clientAddress: '',
    createdAt: new Date('2025-01-01T00:00:00Z'),
  });
}

/**
 * Builds the fields of one entry without storing it; the caller picks the document path, and so
 * the id later found in data-log-id. Omitted fields become an empty string or an empty list, which
 * is how the tests ask for a card without note, weather or photos. The timestamp is in
 * milliseconds.
 */
function entry(
  projectId: string,
  timestamp: number,
  fields: { text?: string; weather?: string; photos?: string[] } = {},
) {
  return {
    projectId,
    text: fields.text ?? '',
    hoursWorked: 1,
    weather: fields.weather ?? '',
    photos: fields.photos ?? [],
    timestamp,
  };
}

async function openCard(page: Page, projectId: string): Promise<void> {
  await page.locator(`.project-card[data-project-id="${projectId}"]`).click();
  await expectScreen(page, 'view-project');
}

/**
 * Reads the ids in document order, once and without waiting, giving an empty list when there are
 * no cards. Callers must either wait for the data first or poll this.
 */
const logIds = (page: Page) =>
  page.locator('.log-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-log-id')));

test.describe('entry cards', () => {
  test('show newest first, with notes as typed, weather and photos only where there are some', async ({
    page,
    app,
  }) => {
    const uid = uniqueId();
    await writeProject(uid, 'p1', 'Harbour Road', 'Aoife Byrne');
    // This second project is there to prove filtering: its one entry gets the newest time of all,
    // so it would head the list if entries of other projects were let in.
    await writeProject(uid, 'other', 'Other', 'X');
    await signIn(page, app, uid);
    const [a, b, c, wide, tall] = await drawPhotos(page, [
      [800, 600],
      [800, 600],
      [800, 600],
      [800, 100],
      [300, 1200],
    ]);
    // One reading of the clock serves all entries, so their ages stay exactly 1 second, 3 days and
    // 9 days, with a 5 day old one added later between the last two.
    const now = Date.now();
    const note = 'Line one\n\nLine three   after spaces';
    await writeDocument(
      `${paths.logs(uid)}/grid`,
      entry('p1', now - 1000, { text: note, weather: '18°C · Partly Cloudy', photos: [a ?? '', b ?? '', c ?? ''] }),
    );
    await writeDocument(
      `${paths.logs(uid)}/photos-only`,
      entry('p1', now - 3 * 86400000, { photos: [wide ?? '', tall ?? ''] }),
    );
    await writeDocument(
      `${paths.logs(uid)}/marked-up`,
      entry('p1', now - 9 * 86400000, { text: `<i>Tom & "Jerry"</i>` }),
    );
    await writeDocument(`${paths.logs(uid)}/elsewhere`, entry('other', now, { text: 'not here' }));
    // The total counts the other project's entry too. Waiting for 4 means that everything written
    // has been delivered before the project opens, which the single read of logIds below relies
    // on.
    await expect(page.locator('#stat-entries')).toHaveText('4');

    await openCard(page, 'p1');
    await expect(page.locator('#project-detail-name')).toHaveText('Harbour Road');
    await expect(page.locator('#project-detail-client')).toHaveText('Aoife Byrne');
    await expect(page.locator('#btn-generate-pdf')).toHaveText('Export PDF');
    await expect(page.locator('#project-empty-state')).toBeHidden();
    expect(await logIds(page)).toEqual(['grid', 'photos-only', 'marked-up']);

    const grid = page.locator('.log-card[data-log-id="grid"]');
    await expect(grid.locator('.log-card-note')).toHaveText(note, { useInnerText: true });
    await expect(grid.locator('.log-card-weather')).toHaveText('18°C · Partly Cloudy');
    await expect(grid.locator('.btn-share-card')).toHaveText('↑ Share Update');
    await expect(grid.locator('.btn-share-card')).toHaveAttribute('data-project-id', 'p1');
    await expect(grid.locator('.btn-delete-log')).toHaveAttribute('title', 'Delete Entry');
    // Three photos: a full first row, then the left column of the second.
    const images = grid.locator('.log-card-photo');
    await expect(images).toHaveCount(3);
    await grid.locator('.log-card-photos').scrollIntoViewIfNeeded();
    // The rectangles are relative to the viewport, so all are taken in one call; a scroll between
    // separate calls would make them incomparable.
    const boxes = await images.evaluateAll((list) =>
      list.map((image) => image.getBoundingClientRect().toJSON() as DOMRect),
    );
    const [first, second, third] = boxes;
    expect(first && second && third).toBeTruthy();
    // Only narrows the types: the assertion above has already failed the test if a box is missing.
    if (!first || !second || !third) return;
    expect(second.y).toBe(first.y);
    expect(second.x).toBeGreaterThan(first.x + first.width);
    expect(third.x).toBe(first.x);
    expect(third.y).toBeGreaterThan(first.y + first.height);

    const photosOnly = page.locator('.log-card[data-log-id="photos-only"]');
    // Counts elements rather than checking visibility, so an empty note or weather line left in
    // the card would fail too.
    await expect(photosOnly.locator('.log-card-note')).toHaveCount(0);
    await expect(photosOnly.locator('.log-card-weather')).toHaveCount(0);
    await photosOnly.scrollIntoViewIfNeeded();
    // Heights mean nothing until the pictures are decoded. The complete flag is also true for an
    // image that failed to load, hence the check on naturalWidth. With no images at all this
    // passes at once, and the comparison of heights below then fails.
    await expect
      .poll(() =>
        photosOnly
          .locator('.log-card-photo')
          .evaluateAll((list) =>
            list.every((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0),
          ),
      )
      .toBe(true);
    const heights = await photosOnly
      .locator('.log-card-photo')
      .evaluateAll((list) => list.map((image) => image.getBoundingClientRect().height));
    // A very wide photo is kept at 120 px, a very tall one at half the screen.
    expect(heights).toEqual([120, 915 / 2]);

    const markedUp = page.locator('.log-card[data-log-id="marked-up"]');
    await expect(markedUp.locator('.log-card-note')).toHaveText(`<i>Tom & "Jerry"</i>`);
    await expect(markedUp.locator('.log-card-photos')).toHaveCount(0);
    // No italic element may exist: the note's tags must appear as characters, not be parsed as
    // markup.
    await expect(markedUp.locator('i')).toHaveCount(0);

    // An entry saved elsewhere with an older time takes its place by that time.
    await writeDocument(`${paths.logs(uid)}/late-arrival`, entry('p1', now - 5 * 86400000, { text: 'late' }));
    // The project screen is already open when this entry is written, so the list has to update in
    // place; polling allows for the delivery. Five days old puts it between the entries of three
    // and nine days.
    await expect.poll(() => logIds(page)).toEqual(['grid', 'photos-only', 'late-arrival', 'marked-up']);
    await expect(page.locator('#project-detail-name')).toHaveText('Harbour Road');
  });

  test('a project without client and entries shows the fallback and the empty state', async ({ page, app }) => {
    const uid = uniqueId();
    await writeProject(uid, 'bare', 'Garden wall', '');
    await signIn(page, app, uid);
    await openCard(page, 'bare');
    await expect(page.locator('#project-detail-client')).toHaveText('No client specified');
    await expect(page.locator('.log-card')).toHaveCount(0);
    await expect(page.locator('#project-empty-state')).toBeVisible();
    await expect(page.locator('#project-empty-state')).toContainText('No entries yet');
    await expect(page.locator('#project-empty-state')).toContainText('Log your first day on site to protect yourself.');
  });
});

test.describe('date and time follow the app language, whatever the region the phone is set to', () => {
  // Tuesday 5 March 2024, 09:05 UTC.
  const TIMESTAMP = Date.UTC(2024, 2, 5, 9, 5);
  // Both regions expect the same French text. Following the region instead would give a 12-hour
  // time for en-US and German day and month names for de-DE.
  for (const [locale, date, time] of [
    ['en-US', 'mar. 5 mars', '09:05'],
    ['de-DE', 'mar. 5 mars', '09:05'],
  ] as const) {
    test.describe(locale, () => {
      // Browser options set this way apply to the whole enclosing group, so each locale has a
      // group of its own. The UTC zone keeps 09:05 from shifting with the machine's zone.
      test.use({ locale, timezoneId: 'UTC' });

      test(`shows ${date} and ${time} with the app in French`, async ({ page, app }) => {
        const uid = uniqueId();
        await writeProject(uid, 'p1', 'Chantier', 'C');
        await writeDocument(`${paths.logs(uid)}/l1`, entry('p1', TIMESTAMP, { text: 'x' }));
        await signIn(page, app, uid, 'fr');
        await openCard(page, 'p1');
        await expect(page.locator('.log-card-date')).toHaveText(date);
        await expect(page.locator('.log-card-time')).toHaveText(time);
      });
    });
  }
});

test.describe('at phone width the card header keeps every text whole', () => {
  // The Spanish and French Share Update labels are the longest; the default viewport is 412 px wide.
  for (const language of ['en', 'es', 'fr']) {
    test(`with the app in ${language}`, async ({ page, app }) => {
      const uid = uniqueId();
      await writeProject(uid, 'p1', 'Chantier', 'C');
      await writeDocument(
        `${paths.logs(uid)}/l1`,
        entry('p1', Date.UTC(2024, 11, 25, 9, 5), { text: 'x', weather: '-12°C · Partly Cloudy' }),
      );
      await signIn(page, app, uid, language);
      await openCard(page, 'p1');
      // A line is cut when its content is wider than its box. Collecting the texts, not a yes or
      // no, makes a failure show which ones were cut.
      const cut = await page
        .locator('.log-card-date, .log-card-time, .log-card-weather')
        .evaluateAll((lines) => lines.filter((line) => line.scrollWidth > line.clientWidth).map((l) => l.textContent));
      expect(cut).toEqual([]);
      const card = await page.locator('.log-card').boundingBox();
      for (const button of ['.btn-share-card', '.btn-delete-log']) {
        const box = await page.locator(button).boundingBox();
        // Both edges of the button must lie within the card's. A missing box gives null, which is
        // not true, so it fails as well.
        expect(box && card && box.x >= card.x && box.x + box.width <= card.x + card.width).toBe(true);
      }
    });
  }
});

test.describe('deleting entries', () => {
  test('cancelling changes nothing and shows no overlay; confirming removes the card; the last brings the empty state', async ({
    page,
    app,
  }) => {
    const uid = uniqueId();
    await writeProject(uid, 'p1', 'Site', 'C');
    await writeDocument(`${paths.logs(uid)}/newer`, entry('p1', Date.now() - 1000, { text: 'newer' }));
    await writeDocument(`${paths.logs(uid)}/older`, entry('p1', Date.now() - 2000, { text: 'older' }));
    await signIn(page, app, uid);
    await openCard(page, 'p1');
    // The overlay may show and hide again between two checks from the test, so an observer
    // installed before the first click records each showing. The list hangs on window so that
    // later evaluate calls can read it; a page reload would lose it.
    await page.evaluate(() => {
      const overlay = document.getElementById('loading-overlay');
      const shown: string[] = [];
      (window as unknown as { __shown: string[] }).__shown = shown;
      if (overlay)
        new MutationObserver(() => {
          if (!overlay.hidden) shown.push(document.getElementById('loading-text')?.textContent ?? '');
        }).observe(overlay, { attributes: true });
    });
    const shown = () => page.evaluate(() => (window as unknown as { __shown: string[] }).__shown);

    // The refusal must be queued before the click that asks. The two later deletions queue no
    // answer and are expected to go through.
    app.confirmAnswers.push(false);
    // Clicks the icon inside the button, so the deletion must also start when the event's target
    // is a child of the button.
    await page.locator('.log-card[data-log-id="newer"] .btn-delete-log .card-icon').click();
    await expect.poll(() => app.messages).toEqual(['Delete this log? This cannot be undone.']);
    await expect(page.locator('.log-card')).toHaveCount(2);
    expect(await shown()).toEqual([]);

    await page.locator('.log-card[data-log-id="newer"] .btn-delete-log').click();
    await expect.poll(() => logIds(page)).toEqual(['older']);
    // Exactly one record: the cancelled attempt added none, and this deletion showed the overlay
    // with its text.
    expect(await shown()).toEqual(['Deleting...']);
    // The card leaving the screen does not prove that the stored document is gone, so the store is
    // asked separately.
    await expect.poll(async () => (await listDocuments(paths.logs(uid))).map((d) => d.id)).toEqual(['older']);

    await page.locator('.log-card[data-log-id="older"] .btn-delete-log').click();
    await expect(page.locator('.log-card')).toHaveCount(0);
    await expect(page.locator('#project-empty-state')).toBeVisible();
    await expect(page.locator('#loading-overlay')).toBeHidden();
    await expect.poll(() => listDocuments(paths.logs(uid))).toEqual([]);
    await expectScreen(page, 'view-project');
  });
});

test.describe('buttons', () => {
  test('Share Update on its text makes the card of that entry', async ({ page, app }) => {
    const uid = uniqueId();
    await writeProject(uid, 'p1', 'Site', 'C');
    await writeDocument(`${paths.logs(uid)}/l1`, entry('p1', Date.now(), { text: 'Walls up.' }));
    await signIn(page, app, uid);
    await openCard(page, 'p1');
    // Plain Chromium has no file sharing, so the card arrives as a download.
    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 30_000 }),
      page.locator('.btn-share-card').click({ position: { x: 30, y: 12 } }),
    ]);
    // The middle part matches the client name given above, C, and not the project name, Site.
    expect(download.suggestedFilename()).toMatch(/^Corvane_C_\d{4}-\d{2}-\d{2}\.png$/);
  });

  test('Export PDF without entries says so; back returns to the dashboard', async ({ page, app }) => {
    const uid = uniqueId();
    await writeProject(uid, 'p1', 'Site', 'C');
    await signIn(page, app, uid);
    await openCard(page, 'p1');
    await page.click('#btn-generate-pdf');
    await app.waitForMessage('Add some logs before generating a report.');
    await page.click('#btn-back-dashboard');
    await expectScreen(page, 'view-dashboard');
    // With no project open, a new delivery leaves the project screen's list alone.
    await writeDocument(`${paths.logs(uid)}/l1`, entry('p1', Date.now(), { text: 'after' }));
    // Waits until the new entry has reached the dashboard; without this, the zero count below
    // could pass merely because nothing had arrived yet.
    await expect(page.locator('.project-card-stats').first()).toContainText('1 entry');
    // The count includes hidden elements, so cards added to the project screen while it is out of
    // sight would be noticed.
    await expect(page.locator('#log-list-container .log-card')).toHaveCount(0);
  });

  test('the add-entry button opens the new entry screen', async ({ page, app }) => {
    const uid = uniqueId();
    await writeProject(uid, 'p1', 'Site', 'C');
    await signIn(page, app, uid);
    await openCard(page, 'p1');
    await page.click('#btn-add-log');
    await expectScreen(page, 'view-add-log');
  });
});
