// Location stamps against the emulators: off by default, an entry keeps no place and a photo
// keeps when and with what it was taken but not where; turned on in Settings (and kept on the
// device), the entry keeps where the phone was and the photo its place, and the report says
// how far from the site each entry was made; with the location refused, entries save without.
import type { BrowserContext, Page } from '@playwright/test';
import { axeViolations, loadAxe } from '../support/accessibility';
import { createEmailAccount, listPhotoDocuments, paths, uniqueId, writeDocument } from '../support/emulator';
import { withCaptureFacts } from '../support/exif-jpeg';
import { choosePhotos, drawPictures, type PickerFile } from '../support/photo-fixtures';
import { exportReport, pdfText, savedDownload } from '../support/report-fixtures';
import { confirmedEntries, type StoredEntryWithPhotos } from '../support/stored-entries';
import { type AppHarness, expect, expectScreen, test } from './fixtures';

const GEOCODING = 'https://geocoding-api.open-meteo.com';
const FORECAST = 'https://api.open-meteo.com';
const PASSWORD = 'secret-password';
const SITE_ADDRESS = '1 Quay Street, Dublin 2';
/** Where geocoding puts the site. */
const SITE = { latitude: 53.344, longitude: -6.26 };
/** Where the phone is: 0.0004° of latitude north of the site, 44.5 m. */
const PHONE = { latitude: 53.3444, longitude: -6.26, accuracy: 8 };
/** What the camera wrote into the photo, somewhere else in town. */
const CAPTURE = {
  make: 'Google',
  model: 'Pixel 8',
  dateTimeOriginal: '2026:03:12 09:14:00',
  offsetTimeOriginal: '+00:00',
  latitude: 53.35,
  longitude: -6.25,
};

const REFUSED_TOAST = 'Location is not allowed on this phone, so entries are saved without their place.';

test.use({ timezoneId: 'UTC' });

interface Geocoding {
  /** While false, the service cannot be reached. */
  up: boolean;
  readonly requests: string[];
}

/** Geocoding finds the site while it is up; the forecast has no answer, so entries carry no weather. */
function routeGeocoding(page: Page, up = true): Geocoding {
  const geocoding: Geocoding = { up, requests: [] };
  void page.route(`${GEOCODING}/**`, async (route) => {
    if (!geocoding.up) return route.abort('internetdisconnected');
    geocoding.requests.push(route.request().url());
    await route.fulfill({ json: { results: [{ name: 'Dublin', ...SITE }] } });
  });
  void page.route(`${FORECAST}/**`, (route) => route.abort('internetdisconnected'));
  return geocoding;
}

/** Every toast's text, in order, however briefly it showed. */
async function recordToasts(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = shown;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.classList.contains('toast')) shown.push(node.textContent ?? '');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const toastsShown = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);

/** Signs a new e-mail account in through the login screen, with one project at the site. */
async function signIn(page: Page, app: AppHarness): Promise<string> {
  const email = `${uniqueId('place')}@example.com`;
  const uid = await createEmailAccount(email, PASSWORD);
  await writeDocument(`${paths.projects(uid)}/site`, {
    name: 'Quay Street',
    clientName: 'Aoife Byrne',
    clientAddress: SITE_ADDRESS,
    createdAt: new Date('2026-01-01T00:00:00Z'),
  });
  await app.open({ legalAccepted: true });
  await expectScreen(page, 'view-login');
  await page.locator('#input-login-email').fill(email);
  await page.locator('#input-login-password').fill(PASSWORD);
  await page.locator('#btn-email-login').click();
  await expectScreen(page, 'view-dashboard');
  return uid;
}

async function openSettings(page: Page): Promise<void> {
  await page.locator('#btn-settings').click();
  await expectScreen(page, 'view-settings');
}

async function backToDashboard(page: Page): Promise<void> {
  await page.locator('#btn-back-settings').click();
  await expectScreen(page, 'view-dashboard');
}

/** A JPEG from the page's canvas with what a phone camera writes into it, GPS included. */
async function cameraPhoto(page: Page): Promise<PickerFile> {
  const [drawn] = await drawPictures(page, [{ width: 320, height: 240 }]);
  if (!drawn) throw new Error('no picture');
  return { ...drawn, name: 'PXL_20260312_091400.jpg', buffer: Buffer.from(withCaptureFacts(drawn.buffer, CAPTURE)) };
}

/** A new entry of the site with a note and one camera photo, saved; gives it as the store holds it. */
async function saveEntryWithPhoto(page: Page, uid: string, notes: string): Promise<StoredEntryWithPhotos> {
  await page.locator('.project-card[data-project-id="site"]').click();
  await expectScreen(page, 'view-project');
  await page.locator('#btn-add-log').click();
  await expectScreen(page, 'view-add-log');
  await page.locator('#input-log-text').fill(notes);
  await choosePhotos(page, [await cameraPhoto(page)], 1);
  await page.locator('#btn-save-log').click();
  await expectScreen(page, 'view-project');
  const [entry] = await confirmedEntries(uid, 1);
  if (!entry) throw new Error('no entry stored');
  return entry;
}

/** The photo documents' capture facts, as the store holds them. */
async function storedPhotoFacts(uid: string): Promise<Record<string, unknown>[]> {
  const documents = await listPhotoDocuments(uid);
  return documents.map(({ fields }) => {
    const { takenAt, camera, place } = fields;
    return { takenAt, camera, ...(place === undefined ? {} : { place }) };
  });
}

async function allowLocation(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(PHONE);
}

test('off by default: the entry keeps no place and the photo when and with what it was taken, not where', async ({
  page,
  context,
  app,
}) => {
  // Allowed in the browser: the switch alone decides.
  await allowLocation(context);
  await loadAxe(page);
  routeGeocoding(page);
  const uid = await signIn(page, app);

  await openSettings(page);
  const toggle = page.locator('#toggle-location-stamps');
  await expect(toggle).not.toBeChecked();
  await expect(page.getByRole('switch', { name: 'Location stamps' })).toHaveAttribute('id', 'toggle-location-stamps');
  await expect(toggle).toHaveAccessibleDescription(
    'Keeps where each new entry is made and where its photos were taken. You see these places; a client you give a live link sees where the photos were taken, and a report you send says how far from the site each entry was made.',
  );
  // The whole row takes the tap, well over a fingertip high.
  const row = await page.locator('.settings-switch-row').boundingBox();
  expect(row?.height).toBeGreaterThanOrEqual(44);
  expect(await axeViolations(page)).toEqual([]);
  await backToDashboard(page);

  const entry = await saveEntryWithPhoto(page, uid, 'Shuttering struck');
  expect(entry.stored).not.toHaveProperty('madeAt');
  expect(entry.stored.text).toBe('Shuttering struck');
  expect(await storedPhotoFacts(uid)).toEqual([
    { takenAt: Date.parse('2026-03-12T09:14:00Z'), camera: 'Google Pixel 8' },
  ]);
  expect(app.messages).toEqual([]);
});

test('on: the entry keeps where the phone was, the photo its place, and the report says how far from the site', async ({
  page,
  context,
  app,
}) => {
  await allowLocation(context);
  // Out of reach until the report: the site's coordinates must come from the report's own lookup.
  const geocoding = routeGeocoding(page, false);
  const uid = await signIn(page, app);

  await openSettings(page);
  await page.locator('.settings-switch-row').click();
  await expect(page.locator('#toggle-location-stamps')).toBeChecked();
  // Kept on the device: a new start reads it again.
  await page.reload();
  await expectScreen(page, 'view-dashboard');
  await openSettings(page);
  await expect(page.locator('#toggle-location-stamps')).toBeChecked();
  await backToDashboard(page);

  const entry = await saveEntryWithPhoto(page, uid, 'Rebar tied');
  expect(entry.stored.madeAt).toEqual({ lat: PHONE.latitude, lng: PHONE.longitude, accuracy: PHONE.accuracy });
  const [photo] = await storedPhotoFacts(uid);
  expect(photo).toMatchObject({ takenAt: Date.parse('2026-03-12T09:14:00Z'), camera: 'Google Pixel 8' });
  // Written as degrees, minutes and hundredths of seconds: a few centimetres off.
  const place = photo?.place as { lat: number; lng: number };
  expect(place.lat).toBeCloseTo(CAPTURE.latitude, 5);
  expect(place.lng).toBeCloseTo(CAPTURE.longitude, 5);

  geocoding.up = true;
  const { file } = await savedDownload(await exportReport(page));
  expect(geocoding.requests).toEqual([`${GEOCODING}/v1/search?name=${encodeURIComponent(SITE_ADDRESS)}&count=1`]);
  expect(pdfText(file)).toContain('Made 40 m from the site');
  expect(app.messages).toEqual([]);
});

test('refused: with the location not allowed, entries are saved without a place, said once and quietly', async ({
  page,
  context,
  app,
}) => {
  await context.clearPermissions();
  await recordToasts(page);
  routeGeocoding(page);
  const uid = await signIn(page, app);
  await openSettings(page);
  await page.locator('#toggle-location-stamps').check();
  // Asked as the switch turns on, so the refusal is said there, under the switch it concerns.
  await expect(page.locator('.toast')).toHaveText(REFUSED_TOAST);
  await backToDashboard(page);

  const entry = await saveEntryWithPhoto(page, uid, 'Blockwork to DPC');
  expect(entry.stored).not.toHaveProperty('madeAt');
  expect(entry.stored.text).toBe('Blockwork to DPC');
  // The photo's place comes from its own file, which the switch lets the app keep.
  const [photo] = await storedPhotoFacts(uid);
  expect(photo).toMatchObject({ camera: 'Google Pixel 8', place: expect.anything() });
  expect(await toastsShown(page)).toEqual([REFUSED_TOAST]);
  expect(app.messages).toEqual([]);
});
