// Saving a new entry against the emulators: what is refused, the fields the store
// holds, the weather frozen into the entry and the time of the write, a document
// the store refuses as too large, and Cancel.
import type { Page, Route } from '@playwright/test';
import { listDocuments, paths, uniqueId } from '../support/emulator';
import { choosePhotos, drawPictures, openNewEntryScreen, thumbnailSources } from '../support/photo-fixtures';
import { confirmedEntries, type StoredEntryWithPhotos } from '../support/stored-entries';
import { expect, expectScreen, test } from './fixtures';

const GEOCODING = 'https://geocoding-api.open-meteo.com';
const FORECAST = 'https://api.open-meteo.com';
/**
 * The names stand in the order that `sort()` gives, because the first storage test sorts the keys
 * of the stored fields and compares them with this list as a whole. A field too many fails as
 * surely as a missing one, and a new name has to go in at its sorted place.
 */
const ENTRY_FIELDS = [
  'fingerprint',
  'hoursWorked',
  'photoCount',
  'photos',
  'previous',
  'projectId',
  'receivedAt',
  'text',
  'timestamp',
  'weather',
];

type StoredEntry = StoredEntryWithPhotos;

/** Fills the form; an absent value leaves the field as it is. */
async function fillForm(page: Page, form: { notes?: string; hours?: string }): Promise<void> {
  // The test is for `undefined`, not for emptiness: an empty string is filled in and clears the
  // field, while a form without `hours` leaves that input alone.
  if (form.notes !== undefined) await page.locator('#input-log-text').fill(form.notes);
  if (form.hours !== undefined) await page.locator('#input-log-hours').fill(form.hours);
}

/** Taps Save and returns what `savedEntry` finds. */
async function saveNewEntry(page: Page, uid: string, known: readonly StoredEntry[] = []): Promise<StoredEntry> {
  // `known` has to hold the entries already saved for this user. Leaving them out makes
  // `savedEntry` expect a single entry in the store and fail on the second save.
  await page.locator('#btn-save-log').click();
  return savedEntry(page, uid, known);
}

/** Waits for the project screen and returns the one entry written since `known`, now topping the list. */
async function savedEntry(page: Page, uid: string, known: readonly StoredEntry[] = []): Promise<StoredEntry> {
  // The screen is checked first because a refused save stays on the form; the failure then shows
  // here and not as a long wait for the store.
  await expectScreen(page, 'view-project');
  await expect(page.locator('#loading-overlay')).toBeHidden();
  // The screen moves on once the device has taken the entry; the store confirms after.
  const all = await confirmedEntries(uid, known.length + 1);
  // New entries are told apart by id, not by position. In the third round of a loop `known` holds
  // two, three are asked for, and the filter leaves one. The length check below also catches a
  // save that wrote twice.
  const added = all.filter((entry) => !known.some((old) => old.id === entry.id));
  expect(added).toHaveLength(1);
  const [entry] = added;
  // The length is already asserted, so this line serves the type checker, which still sees `entry`
  // as possibly undefined.
  if (!entry) throw new Error('no entry written');
  // The top card must carry the id of the stored entry, which ties the list on the screen to the
  // document in the store.
  await expect(page.locator('.log-card').first()).toHaveAttribute('data-log-id', entry.id);
  return entry;
}

/** Every request to the weather services, answered by `answer` or refused. */
function routeWeather(page: Page, answer?: (route: Route, url: URL) => Promise<void>): string[] {
  // The caller gets this same array, and it keeps growing after the return. Tests therefore note
  // its length before an action and slice from there to see what that action asked for.
  const requests: string[] = [];
  const handler = async (route: Route) => {
    const url = new URL(route.request().url());
    // The address is noted before the answer is chosen, so refused requests count as well. A test
    // can then prove that a lookup was tried although it failed.
    requests.push(url.href);
    if (answer) await answer(route, url);
    else await route.abort('internetdisconnected');
  };
  // The function does not wait for the routes to be registered, which lets it return the array
  // directly instead of a promise. Both hosts share one handler; an `answer` has to tell them
  // apart by the URL it is given.
  void page.route(`${GEOCODING}/**`, handler);
  void page.route(`${FORECAST}/**`, handler);
  return requests;
}

test.describe('what is refused', () => {
  test('notes of only spaces without photos are refused, nothing is written and the form stays as it was', async ({
    page,
    app,
  }) => {
    const uid = uniqueId();
    await openNewEntryScreen(page, app, uid);
    await fillForm(page, { notes: '   \n  ', hours: '3' });
    await page.locator('#btn-save-log').click();
    await app.waitForMessage('Please add some text or photos to save.');
    // Waiting for the message comes first because it appears some time after the tap. The exact
    // list then shows that it was the single one.
    expect(app.messages).toEqual(['Please add some text or photos to save.']);
    await expectScreen(page, 'view-add-log');
    await expect(page.locator('#input-log-text')).toHaveValue('   \n  ');
    await expect(page.locator('#input-log-hours')).toHaveValue('3');
    await expect(page.locator('#loading-overlay')).toBeHidden();
    expect(await listDocuments(paths.logs(uid))).toEqual([]);
  });
});

test.describe('what is stored', () => {
  test('exactly the seven fields, notes trimmed, hours as typed, no weather without an address; each new entry tops the list', async ({
    page,
    app,
  }) => {
    const uid = uniqueId();
    // No `answer` is given, so a lookup would be noted and cut off. The project is opened without
    // a client address, and the check after the loop expects that nothing was asked at all.
    const weatherRequests = routeWeather(page);
    const projectId = await openNewEntryScreen(page, app, uid);
    const [picture] = await drawPictures(page, [{ width: 160, height: 120 }]);
    if (!picture) throw new Error('no picture');
    // `hours` is what is typed and `hoursWorked` what must be stored: an empty field becomes 0,
    // and '7:30' becomes 7 + 30/60 = 7.5. The last two cases have no text left after trimming and
    // are accepted because they carry a photo.
    const cases = [
      { notes: 'Skirting boards fitted', hours: '', photos: 0, text: 'Skirting boards fitted', hoursWorked: 0 },
      { notes: '  Tiled the floor\n', hours: '7.25', photos: 0, text: 'Tiled the floor', hoursWorked: 7.25 },
      // Hours and minutes, as a clock shows them.
      { notes: '', hours: '7:30', photos: 1, text: '', hoursWorked: 7.5 },
      { notes: '   ', hours: '0.5', photos: 1, text: '', hoursWorked: 0.5 },
    ];
    const known: StoredEntry[] = [];
    for (const [index, c] of cases.entries()) {
      // The first round finds the form already open. Each save ends on the project screen, so
      // later rounds have to open the form again.
      if (index > 0) {
        await page.locator('#btn-add-log').click();
        await expectScreen(page, 'view-add-log');
      }
      await fillForm(page, c);
      if (c.photos) await choosePhotos(page, [picture], 1);
      // Taken after the form is filled and just before the tap. A timestamp fixed when the form
      // was opened would be smaller than this and fail the lower bound.
      const before = Date.now();
      const entry = await saveNewEntry(page, uid, known);
      known.push(entry);
      const { fields } = entry;
      expect(Object.keys(fields).sort(), `case ${index + 1}`).toEqual(ENTRY_FIELDS);
      expect(fields, `case ${index + 1}`).toMatchObject({
        projectId,
        text: c.text,
        hoursWorked: c.hoursWorked,
        weather: '',
      });
      expect(fields.photos as string[]).toHaveLength(c.photos);
      expect(fields.timestamp as number).toBeGreaterThanOrEqual(before);
      expect(fields.timestamp as number).toBeLessThanOrEqual(Date.now());
    }
    expect(weatherRequests).toEqual([]);
    expect(app.messages).toEqual([]);
    await expect(page.locator('.log-card')).toHaveCount(cases.length);
  });
});

test.describe('weather at the site', () => {
  const ADDRESS = '1 Quay Street, Dublin 2';

  test('the line from the services is frozen into the entry, whose time is that of the write after the slow lookup', async ({
    page,
    app,
  }) => {
    const uid = uniqueId();
    const requests = routeWeather(page, async (route, url) => {
      // The address search is answered at once and the forecast 1.5 seconds later. That gap keeps
      // the overlay up long enough to be checked and separates the time of the tap from the time
      // of the write.
      if (url.hostname === new URL(GEOCODING).hostname) {
        await route.fulfill({ json: { results: [{ latitude: 53.34, longitude: -6.26 }] } });
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.fulfill({ json: { current_weather: { temperature: 12.4, weathercode: 3 } } });
    });
    await openNewEntryScreen(page, app, uid, { clientAddress: ADDRESS });
    await fillForm(page, { notes: 'Roof felt laid', hours: '8' });
    // The dashboard looks the weather up on its own; only the save's requests count here.
    const before = requests.length;
    const tappedAt = Date.now();
    await page.locator('#btn-save-log').click();
    await expect(page.locator('#loading-text')).toHaveText('Saving log...');
    await expect(page.locator('#loading-overlay')).toBeVisible();
    const entry = await savedEntry(page, uid);
    expect(entry.fields.weather).toBe('12°C · Overcast');
    // With a tap at 10,000 ms the entry may not be dated before 11,500 ms. A time taken at the
    // tap, before the lookup, would fail.
    expect(entry.fields.timestamp as number).toBeGreaterThanOrEqual(tappedAt + 1500);
    // The search has to come first, since the forecast needs the coordinates it returns.
    // `searchParams.get` decodes the value, so the address is compared as it was entered, with its
    // comma and spaces.
    const [search, forecast] = requests.slice(before).map((href) => new URL(href));
    expect(search?.pathname).toBe('/v1/search');
    expect(search?.searchParams.get('name')).toBe(ADDRESS);
    expect(forecast?.pathname).toBe('/v1/forecast');
    await expect(page.locator('.log-card').first().locator('.log-card-weather')).toHaveText('12°C · Overcast');
    expect(app.messages).toEqual([]);
  });

  test('services that fail leave the weather empty and the save still succeeds', async ({ page, app }) => {
    const uid = uniqueId();
    // The key serves twice: as the notes of the entry and as the label of a failed check. In the
    // second case the search succeeds, so the lookup breaks at its later step.
    const failures: Record<string, (route: Route, url: URL) => Promise<void>> = {
      'geocoding unreachable': async (route) => route.abort('internetdisconnected'),
      'forecast answering 503': async (route, url) =>
        url.pathname === '/v1/search'
          ? route.fulfill({ json: { results: [{ latitude: 53.34, longitude: -6.26 }] } })
          : route.fulfill({ status: 503, body: 'Service Unavailable' }),
    };
    // This first value answers lookups made before the loop starts. The handler registered below
    // reads the variable at each request, so assigning to it switches the failure without
    // registering the routes again.
    let failure: (route: Route, url: URL) => Promise<void> = async (route) => route.abort();
    const requests = routeWeather(page, (route, url) => failure(route, url));
    await openNewEntryScreen(page, app, uid, { clientAddress: ADDRESS });
    const known: StoredEntry[] = [];
    for (const [name, answer] of Object.entries(failures)) {
      failure = answer;
      if (known.length > 0) {
        await page.locator('#btn-add-log').click();
        await expectScreen(page, 'view-add-log');
      }
      await fillForm(page, { notes: name });
      const before = requests.length;
      const entry = await saveNewEntry(page, uid, known);
      known.push(entry);
      expect(entry.fields, name).toMatchObject({ text: name, weather: '' });
      // Without this check an empty weather field would also pass if the save had never asked for
      // the weather.
      expect(requests.slice(before).length, `${name}: the save asked`).toBeGreaterThan(0);
    }
    expect(app.messages).toEqual([]);
  });
});

test.describe('photos larger than one document takes, together', () => {
  test('five noise photos of over 1 MiB in all save, each a document of its own, the entry itself small', async ({
    page,
    app,
  }) => {
    // Drawing, choosing and uploading five large photos gets 90 seconds for the whole test.
    test.setTimeout(90_000);
    const uid = uniqueId();
    await openNewEntryScreen(page, app, uid);
    // An 800 × 600 noise photo is about 290 kB as a quality-0.6 data URL: five pass 1 MiB.
    const noise = await drawPictures(
      page,
      Array.from({ length: 5 }, () => ({ width: 800, height: 600, noise: true })),
    );
    await choosePhotos(page, noise, 5);
    const photos = await thumbnailSources(page);
    // Guards the premise of the test. One document takes 1 MiB, or 1,048,576 bytes; if the photos
    // came out smaller in all, a save into a single document would pass unnoticed.
    expect(photos.reduce((sum, photo) => sum + photo.length, 0)).toBeGreaterThan(1_200_000);
    await fillForm(page, { notes: 'Drainage trench, full record', hours: '6.5' });

    const entry = await saveNewEntry(page, uid);
    // `photos` holds the sources shown as thumbnails before the save, so the stored pictures must
    // match them character for character and in the same order.
    expect(entry.fields).toMatchObject({ text: 'Drainage trench, full record', hoursWorked: 6.5, photos });
    // `fields` has the five photos, yet `stored` must stay under 10,000 characters, which leaves
    // no room for even one of them.
    expect(JSON.stringify(entry.stored).length).toBeLessThan(10_000);
    expect(app.messages).toEqual([]);
  });
});

test.describe('Cancel', () => {
  test('keeps what was typed until the next opening, which starts from an empty form', async ({ page, app }) => {
    const uid = uniqueId();
    await openNewEntryScreen(page, app, uid);
    await expect(page.locator('#new-log-datetime')).toHaveText(/^Today, \d{2}:\d{2}/);
    await fillForm(page, { notes: 'Half the wall pointed', hours: '4' });
    await choosePhotos(
      page,
      await drawPictures(page, [
        { width: 90, height: 60 },
        { width: 60, height: 90 },
      ]),
      2,
    );

    await page.locator('#btn-cancel-log').click();
    await expectScreen(page, 'view-project');
    // The form is off the screen by now, but its inputs can still be read. Emptying happens on the
    // next opening and not on Cancel.
    await expect(page.locator('#input-log-text')).toHaveValue('Half the wall pointed');
    await expect(page.locator('#input-log-hours')).toHaveValue('4');
    await expect(page.locator('#photo-count')).toHaveText('2/100');
    expect(await listDocuments(paths.logs(uid))).toEqual([]);

    await page.locator('#btn-add-log').click();
    await expectScreen(page, 'view-add-log');
    await expect(page.locator('#input-log-text')).toHaveValue('');
    await expect(page.locator('#input-log-hours')).toHaveValue('');
    await expect(page.locator('#photo-count')).toHaveText('0/100');
    await expect(page.locator('.photo-thumb')).toHaveCount(0);
    await expect(page.locator('#btn-trigger-camera')).toBeVisible();

    // The pending photos are gone from the entry too, not only from the screen.
    await fillForm(page, { notes: 'Pointing finished' });
    // Hours are not filled in again here, so the stored 0 shows that the cancelled '4' did not
    // survive either.
    const entry = await saveNewEntry(page, uid);
    expect(entry.fields).toMatchObject({ text: 'Pointing finished', hoursWorked: 0, photos: [] });
  });
});
