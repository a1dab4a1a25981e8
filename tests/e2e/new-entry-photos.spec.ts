// The photo intake of the new entry screen against the emulators: the sizes and
// pixels the store receives, pictures that cannot be read, the 100-photo limit,
// removing thumbnails, and the photo options sheet with its camera request.
import type { Page } from '@playwright/test';
import { uniqueId } from '../support/emulator';
import {
  choosePhotos,
  decodePhoto,
  drawPictures,
  grey,
  greyLevel,
  notAPicture,
  openNewEntryScreen,
  PHOTO_INPUT,
  thumbnailSources,
} from '../support/photo-fixtures';
import { confirmedEntries } from '../support/stored-entries';
import { expect, expectScreen, test } from './fixtures';

/**
 * Goes through the real save button and reads the result from the store, not from the screen. A
 * missing entry or a missing photos field becomes an empty list, so the caller fails on its length
 * check instead of on a property of undefined.
 */
async function saveAndReadPhotos(page: Page, uid: string): Promise<string[]> {
  await page.locator('#btn-save-log').click();
  await expectScreen(page, 'view-project');
  const [stored] = await confirmedEntries(uid, 1);
  return (stored?.fields.photos as string[] | undefined) ?? [];
}

test.describe('what the store receives', () => {
  test('every picture is stored as a JPEG at most 800 wide, never enlarged, transparency on black; a file that is no picture is left out, and the user is told', async ({
    page,
    app,
  }) => {
    const uid = uniqueId();
    await openNewEntryScreen(page, app, uid);
    // Only the width is limited: 1000 × 3000 becomes 800 × 2400. The height follows the ratio and
    // loses its fraction: 900 × 600 gives 600 × 800 / 900 = 533.3, stored as 533, and 1078 × 400
    // gives 296.8, stored as 296, which rounding to the nearest would have made 297.
    const cases = [
      { source: { width: 960, height: 720 }, stored: [800, 600] },
      { source: { width: 900, height: 600 }, stored: [800, 533] },
      { source: { width: 600, height: 400 }, stored: [600, 400] },
      // 1078 × (800 / 1078) is 799.99999999999989 in double precision.
      { source: { width: 1078, height: 400 }, stored: [799, 296] },
      { source: { width: 1000, height: 3000 }, stored: [800, 2400] },
      {
        source: { width: 400, height: 200, type: 'image/png', fill: 'rgb(220, 30, 30)', transparentLeft: true },
        stored: [400, 200],
      },
    ] as const;
    const pictures = await drawPictures(
      page,
      cases.map((c) => c.source),
    );
    // The unreadable file sits among the pictures, not at an end.
    await choosePhotos(page, [...pictures.slice(0, 3), notAPicture(), ...pictures.slice(3)], cases.length);
    // The whole message list is compared, so a second message for the same file would fail the
    // test as well.
    await expect.poll(() => app.messages).toEqual(['1 photo could not be read']);
    expect(app.consoleLines.some((line) => line.startsWith('Compression failed'))).toBe(true);

    const photos = await saveAndReadPhotos(page, uid);
    expect(photos).toHaveLength(cases.length);
    // Photos are matched to cases by position, so this also proves that the intake keeps the
    // chosen order, with the unreadable file leaving no gap. An absent photo turns into an empty
    // string and fails the prefix check before it reaches decoding.
    for (const [index, { stored }] of cases.entries()) {
      const photo = photos[index] ?? '';
      expect(photo.startsWith('data:image/jpeg;base64,'), `photo ${index + 1} is a JPEG data URL`).toBe(true);
      const decoded = await decodePhoto(page, photo);
      expect([decoded.width, decoded.height], `photo ${index + 1}`).toEqual(stored);
    }
    // The last case is the PNG with the transparent left part. The two points lie at mid height
    // near the left and the right edge, one in each part.
    const png = await decodePhoto(page, photos[cases.length - 1] ?? '', [
      [0.1, 0.5],
      [0.9, 0.5],
    ]);
    const [transparent, opaque] = png.pixels;
    // JPEG is lossy, so black and the red of 220, 30, 30 are checked with a margin. If the first
    // pixel were missing this loop would run zero times; the alpha check after it then fails on
    // undefined.
    for (const channel of transparent?.slice(0, 3) ?? []) expect(channel).toBeLessThan(12);
    expect(transparent?.[3]).toBe(255);
    expect(opaque?.[0]).toBeGreaterThan(200);
    expect(opaque?.[1]).toBeLessThan(60);
  });
});

test.describe('the 100-photo limit', () => {
  test('with 95 held, 10 chosen add the first 5 in the picker order; the tile is gone and refuses; removing one brings it back', async ({
    page,
    app,
  }) => {
    await openNewEntryScreen(page, app, uniqueId());
    const [filler] = await drawPictures(page, [{ width: 24, height: 16, fill: '#e85d04' }]);
    if (!filler) throw new Error('no picture');
    // One drawn picture is reused under 95 names, which leaves exactly five free places for the
    // next intake.
    await choosePhotos(
      page,
      Array.from({ length: 95 }, (_, index) => ({ ...filler, name: `filler-${index}.jpg` })),
      95,
    );
    await expect(page.locator('#btn-trigger-camera')).toBeVisible();

    // Ten different greys let the test read from the pixels which of the chosen pictures got in,
    // and in which order.
    const ten = await drawPictures(
      page,
      Array.from({ length: 10 }, (_, index) => ({ width: 32, height: 24, fill: grey(index) })),
    );
    // The last argument is the total held afterwards, not the number chosen: 95 + 10 would be 105
    // and is cut to 100.
    await choosePhotos(page, ten, 100);
    await expect(page.locator('.photo-thumb')).toHaveCount(100);
    await expect(page.locator('#btn-trigger-camera')).toBeHidden();
    // Skipping the 95 fillers leaves the five that were added. They should show the greys of
    // indexes 0 to 4; had the last five been taken instead, the first level would be that of index
    // 5.
    const added = (await thumbnailSources(page)).slice(95);
    const levels = [];
    for (const photo of added) levels.push((await decodePhoto(page, photo)).pixels[0]?.[0] ?? -1);
    // The levels come from re-encoded JPEGs, so a difference of up to 5 is accepted.
    for (const [index, level] of levels.entries()) expect(Math.abs(level - greyLevel(index))).toBeLessThan(6);
    // Leaving out the five surplus pictures is silent; the limit message appears only on the tap
    // below.
    expect(app.messages).toEqual([]);

    // The tile is hidden; a tap that still reaches it (a script, an accessibility tool) is refused.
    await page.locator('#btn-trigger-camera').dispatchEvent('click');
    await app.waitForMessage('Maximum photos per log reached.');
    expect(app.messages).toEqual(['Maximum photos per log reached.']);
    await expect(page.locator('#photo-options-sheet')).toBeHidden();

    await page.locator('.btn-remove-photo').first().click();
    await expect(page.locator('#photo-count')).toHaveText('99/100');
    await expect(page.locator('#btn-trigger-camera')).toBeVisible();
    await expect(page.locator('.photo-thumb')).toHaveCount(99);
  });
});

test.describe('thumbnails', () => {
  test('removing the first of three keeps the second and third in order, and the remove buttons follow', async ({
    page,
    app,
  }) => {
    await openNewEntryScreen(page, app, uniqueId());
    const pictures = await drawPictures(
      page,
      [0, 1, 2].map((index) => ({ width: 40, height: 30, fill: grey(index * 4) })),
    );
    await choosePhotos(page, pictures, 3);
    // The first source is skipped because it is about to be removed; the other two are the
    // expected remainder.
    const [, second, third] = await thumbnailSources(page);
    // If both sources were equal, the order checks below would pass in either order and prove
    // nothing.
    expect(new Set([second, third]).size).toBe(2);

    await page.locator('.btn-remove-photo').first().click();
    await expect(page.locator('#photo-count')).toHaveText('2/100');
    expect(await thumbnailSources(page)).toEqual([second, third]);

    // Positions are those of the list now, not of the first drawing.
    await page.locator('.btn-remove-photo').first().click();
    await expect(page.locator('#photo-count')).toHaveText('1/100');
    // A button that still held its old position 1 would have removed the third picture from the
    // list of two, and the second would be left here.
    expect(await thumbnailSources(page)).toEqual([third]);
  });

  test('the same picture chosen twice is added twice, and the picker is cleared after each intake', async ({
    page,
    app,
  }) => {
    await openNewEntryScreen(page, app, uniqueId());
    const [picture] = await drawPictures(page, [{ width: 120, height: 90 }]);
    if (!picture) throw new Error('no picture');
    await choosePhotos(page, [picture], 1);
    // A picker that kept its selection would report no change for the same picture in a real browser.
    await expect(page.locator(PHOTO_INPUT)).toHaveValue('');
    await choosePhotos(page, [picture], 2);
    await expect(page.locator(PHOTO_INPUT)).toHaveValue('');
    const [first, again] = await thumbnailSources(page);
    expect(first).toBeTruthy();
    // Equal sources show that duplicates are not merged. The check before it is needed because two
    // undefined values would also count as equal.
    expect(again).toBe(first);
  });
});

test.describe('photo options sheet', () => {
  const sheet = (page: Page) => page.locator('#photo-options-sheet');

  // Visibility alone could be true before the sheet has opened, so the open class is awaited too.
  // The tests below go on only from this state.
  async function openSheet(page: Page): Promise<void> {
    await page.locator('#btn-trigger-camera').click();
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page)).toHaveClass(/panel-open/);
    await expect(page.locator('#photo-options-title')).toHaveText('Add Photos');
  }

  test('a backdrop tap does nothing; the close button slides it away', async ({ page, app }) => {
    await openNewEntryScreen(page, app, uniqueId());
    await openSheet(page);
    await expect(page.locator('#btn-photo-gallery')).toHaveText('Choose from Gallery');
    await expect(page.locator('#btn-photo-camera')).toHaveText('Take a Photo');

    // The listener has to be in place before the tap, since a chooser opened earlier would go
    // uncounted.
    let choosers = 0;
    page.on('filechooser', () => choosers++);
    // The position is measured from the sheet's own top left corner, and 40 px down is still
    // backdrop above the panel.
    await sheet(page).click({ position: { x: 200, y: 40 } });
    // Nothing is expected to happen, so there is no event to wait for. The pause gives a sheet
    // that wrongly closes the time to show it.
    await page.waitForTimeout(400);
    await expect(sheet(page)).toBeVisible();
    await expect(sheet(page)).toHaveClass(/panel-open/);
    expect(choosers).toBe(0);

    await page.locator('#btn-close-photo-options').click();
    await expect(sheet(page)).toBeHidden();
    expect(choosers).toBe(0);
    await expect(page.locator('#photo-count')).toHaveText('0/100');
  });

  test('the camera choice asks for the rear camera for a second; the gallery choice never does; both close the sheet', async ({
    page,
    app,
  }) => {
    await openNewEntryScreen(page, app, uniqueId());
    const [picture] = await drawPictures(page, [{ width: 200, height: 150 }]);
    if (!picture) throw new Error('no picture');

    await openSheet(page);
    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // chooser and run into its timeout.
    let chooser = page.waitForEvent('filechooser');
    await page.locator('#btn-photo-camera').click();
    const camera = await chooser;
    await expect(page.locator(PHOTO_INPUT)).toHaveAttribute('capture', 'environment');
    expect(camera.isMultiple()).toBe(true);
    await expect(sheet(page)).toBeHidden();
    await camera.setFiles(picture);
    await expect(page.locator('#photo-count')).toHaveText('1/100');
    // The attribute goes away by itself after about a second, so it is polled, with a limit well
    // above that.
    await expect.poll(() => page.locator(PHOTO_INPUT).getAttribute('capture'), { timeout: 3000 }).toBeNull();

    // A gallery choice within the camera's second drops the request at once.
    await openSheet(page);
    chooser = page.waitForEvent('filechooser');
    await page.locator('#btn-photo-camera').click();
    // An empty choice ends the camera request without a picture, which lets the sheet be reopened
    // while the second is still running.
    await (await chooser).setFiles([]);
    await expect(sheet(page)).toBeHidden();
    await openSheet(page);
    // This is the precondition for the gallery check: had the request already expired, its absence
    // later would say nothing about the gallery choice.
    await expect(page.locator(PHOTO_INPUT)).toHaveAttribute('capture', 'environment');
    chooser = page.waitForEvent('filechooser');
    await page.locator('#btn-photo-gallery').click();
    const gallery = await chooser;
    // Read once on purpose. A retrying assertion would also pass when the camera's second simply
    // ran out.
    expect(await page.locator(PHOTO_INPUT).getAttribute('capture')).toBeNull();
    await expect(sheet(page)).toBeHidden();
    await gallery.setFiles(picture);
    // One camera picture and one gallery picture make two, so the empty choice in between added
    // nothing.
    await expect(page.locator('#photo-count')).toHaveText('2/100');
    expect(app.messages).toEqual([]);
  });
});
