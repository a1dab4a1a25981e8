// The dashboard's search against the emulators: words of every project found whatever their
// case and accents, by their beginnings and all together; a result opens its project; an entry
// that arrives shows among the results; the same with no signal; a Spanish phone; and the
// results as a screen reader and a phone screen meet them.
import type { Page } from '@playwright/test';
import { axeViolations, layoutProblems, loadAxe } from '../support/accessibility';
import { createEmailAccount, paths, uniqueId, writeDocument, writeDocuments } from '../support/emulator';
import { banner, NO_SIGNAL, PASSWORD, signInWithEmail } from '../support/field';
import { type AppHarness, expect, expectScreen, test } from './fixtures';

const DAY = 86_400_000;
/**
 * Read once, so that the ages of all entries count from the same instant. Here the clock is the
 * real one, so expectations rest on relative age, not on fixed dates.
 */
const NOW = Date.now();

/**
 * The keys serve as document ids, as the projectId of the entries and as the values of the project
 * filter.
 */
const PROJECTS = {
  casa: { name: 'Casa Ibáñez', clientName: 'Begoña Ibáñez', clientAddress: 'Calle Mayor 3, Ávila' },
  harbour: { name: 'Harbour Road', clientName: 'Aoife Byrne', clientAddress: '14 Quay Street, Howth' },
} as const;

/**
 * The age in days becomes a timestamp, and fractions work: 0.5 is twelve hours ago. Results are
 * expected newest first, so daysAgo decides an entry's place in every list.
 */
const entryFields = (projectId: keyof typeof PROJECTS, text: string, daysAgo: number, weather = '') => ({
  projectId,
  text,
  hoursWorked: 2.5,
  weather,
  photos: [],
  timestamp: NOW - daysAgo * DAY,
});

/**
 * By age the order is harbour-heating (1 day), casa-paint (2), casa-heating (3), harbour-boiler
 * (4), which differs from the order written here. The heating word appears once in accented
 * capitals and once without its accent, so both sides of the matching are exercised.
 */
const ENTRIES = {
  'casa-heating': entryFields('casa', 'Se instaló la CALEFACCIÓN por suelo radiante en el salón.', 3, '12°C · Rain'),
  'casa-paint': entryFields('casa', 'Pintura del pasillo, dos manos.', 2),
  'harbour-boiler': entryFields('harbour', 'Replaced the boiler and bled the radiators.', 4, '8°C · Overcast'),
  'harbour-heating': entryFields('harbour', 'Calefaccion check with the client: pressure fine.', 1),
};

const searchBox = (page: Page) => page.locator('#input-search');
const results = (page: Page) => page.locator('#search-results .search-result');
/**
 * Gives the ids in the order of the rows on the page. It reads once without waiting, and gives an
 * empty list when there are no rows, so callers poll it.
 */
const resultIds = (page: Page) =>
  results(page).evaluateAll((rows) => rows.map((row) => (row as HTMLElement).dataset.logId));

/** A new e-mail account holding the two projects and their entries, signed in through the login screen. */
async function signedInWithEntries(page: Page, app: AppHarness, extra: Record<string, object> = {}): Promise<string> {
  // A new address per call gives each test its own account and data.
  const email = `${uniqueId('search')}@example.com`;
  const uid = await createEmailAccount(email, PASSWORD);
  // All documents are written before the app opens. Entries in "extra" join the four standard
  // ones, and one with the same id would replace it.
  await writeDocuments([
    ...Object.entries(PROJECTS).map(([id, project], at) => ({
      path: `${paths.projects(uid)}/${id}`,
      fields: { ...project, createdAt: new Date(NOW - (10 + at) * DAY) },
    })),
    ...Object.entries({ ...ENTRIES, ...extra }).map(([id, fields]) => ({
      path: `${paths.logs(uid)}/${id}`,
      fields: fields as Record<string, string | number | string[]>,
    })),
  ]);
  await app.open({ legalAccepted: true });
  await expectScreen(page, 'view-login');
  await signInWithEmail(page, email, PASSWORD);
  await expectScreen(page, 'view-dashboard');
  await expect(page.locator('#loading-overlay')).toBeHidden();
  // Waits until the dashboard counts all the entries, four plus the extra ones. A search made
  // earlier could run on a partly loaded set and list too few.
  await expect(page.locator('#stat-entries')).toHaveText(String(Object.keys({ ...ENTRIES, ...extra }).length));
  return uid;
}

/**
 * Fill replaces what the box held, so searches do not add up; an empty string clears the words.
 */
async function search(page: Page, words: string): Promise<void> {
  await searchBox(page).fill(words);
}

/** Each search of the table and the entries it must list, newest first. */
const SEARCHES: readonly [words: string, ids: string[]][] = [
  // A project's words find all its entries; accents and case do not count.
  ['ibanez', ['casa-paint', 'casa-heating']],
  // Words of the notes, across both projects.
  ['CALEFACCION', ['harbour-heating', 'casa-heating']],
  ['calefacción', ['harbour-heating', 'casa-heating']],
  // The beginning of a word.
  ['boil', ['harbour-boiler']],
  // Every word must match: project and notes together.
  ['calefaccion harbour', ['harbour-heating']],
  ['Ibáñez calef', ['casa-heating']],
  // The weather line, as stored.
  ['overcast', ['harbour-boiler']],
];

/**
 * The ids must match exactly, in order and with none left over. Polling allows the list time to
 * follow the typing, and the message names the words that failed.
 */
async function expectSearches(page: Page, table: readonly [words: string, ids: string[]][]): Promise<void> {
  for (const [words, ids] of table) {
    await search(page, words);
    await expect.poll(() => resultIds(page), { message: words }).toEqual(ids);
  }
}

test.describe('searching every entry from the dashboard', () => {
  test('finds words whatever their case and accents, by their beginnings and all together, and opens a result', async ({
    page,
    app,
  }) => {
    await signedInWithEntries(page, app);
    await expectSearches(page, SEARCHES);

    await search(page, 'calefaccion');
    // The Harbour entry is a day old and the Casa one three days old, so Harbour comes first.
    const first = results(page).first();
    await expect(first).toContainText('Harbour Road');
    await expect(first).toContainText('2.5 hrs');
    // The highlighted text is the entry's own spelling, not what was typed: the plain word here,
    // the accented capitals in the second result.
    await expect(first.locator('mark')).toHaveText(['Calefaccion']);
    await expect(results(page).nth(1).locator('mark')).toHaveText(['CALEFACCIÓN']);
    await expect(page.locator('#search-status')).toHaveText('2 entries found');

    // 'pintura' alone would find casa-paint; the second word matches nothing, and one unmatched
    // word is enough to rule an entry out.
    await search(page, 'pintura zzz');
    await expect(results(page)).toHaveCount(0);
    await expect(page.locator('#search-status')).toHaveText('No entries match');

    // 'calefaccion' fits two entries and 'ibanez' keeps the Casa one, so the first result is known
    // before it is clicked.
    await search(page, 'calefaccion ibanez');
    await results(page).first().click();
    await expectScreen(page, 'view-project');
    await expect(page.locator('#project-detail-name')).toHaveText('Casa Ibáñez');
    await expect(page.locator('.log-card[data-log-id="casa-heating"]')).toBeVisible();

    // Back on the dashboard the results are as left; Escape closes them and the box keeps the focus.
    await page.locator('#btn-back-dashboard').click();
    await expectScreen(page, 'view-dashboard');
    await expect.poll(() => resultIds(page)).toEqual(['casa-heating']);
    await searchBox(page).focus();
    await page.keyboard.press('Escape');
    await expect(searchBox(page)).toHaveValue('');
    await expect(results(page)).toHaveCount(0);
    await expect(searchBox(page)).toBeFocused();
    await expect(page.locator('.project-card')).toHaveCount(2);
  });

  test('reaches the results with the keyboard in their order, and the filters narrow them', async ({ page, app }) => {
    // At 40 days this entry sorts last. Its photo list is empty and only photoCount says 2, yet
    // the photo filter below must let it through, so that count is enough to mark an entry as
    // having photos.
    await signedInWithEntries(page, app, {
      'harbour-photos': { ...entryFields('harbour', 'Photos of the calefaccion manifold.', 40), photoCount: 2 },
    });
    await search(page, 'calef');
    await expect.poll(() => resultIds(page)).toEqual(['harbour-heating', 'casa-heating', 'harbour-photos']);
    // Tab: the filters, then the results in the order shown.
    for (const stop of ['#select-search-project', '#select-search-range', '#input-search-photos']) {
      await page.keyboard.press('Tab');
      await expect(page.locator(stop)).toBeFocused();
    }
    // Each result is its own Tab stop, and the stops follow the order of the list.
    for (const at of [0, 1, 2]) {
      await page.keyboard.press('Tab');
      await expect(results(page).nth(at)).toBeFocused();
    }
    // Arrows: from the box down the results and back.
    await searchBox(page).focus();
    await page.keyboard.press('ArrowDown');
    await expect(results(page).first()).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(results(page).nth(1)).toBeFocused();
    // Two steps up from the second result: first to the top result, then out of the list into the
    // box.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await expect(searchBox(page)).toBeFocused();

    // Leaves out casa-heating, which matches the words but belongs to the other project.
    await page.locator('#select-search-project').selectOption('harbour');
    await expect.poll(() => resultIds(page)).toEqual(['harbour-heating', 'harbour-photos']);
    // The filters add up: harbour-heating passes the project filter but has no photos.
    await page.locator('#input-search-photos').check();
    await expect.poll(() => resultIds(page)).toEqual(['harbour-photos']);
    // With no words, the filters alone list what they let through.
    await search(page, '');
    await expect.poll(() => resultIds(page)).toEqual(['harbour-photos']);
    await page.locator('#input-search-photos').uncheck();
    await page.locator('#select-search-project').selectOption('');
    // With neither words nor a filter the list is empty rather than showing every entry.
    await expect(results(page)).toHaveCount(0);
  });

  test('shows an entry that arrives while results show, and searches the same with no signal', async ({
    page,
    app,
  }) => {
    // The uid is kept so that a further entry can be written to the same account while the page is
    // open.
    const uid = await signedInWithEntries(page, app);
    await search(page, 'calef');
    await expect.poll(() => resultIds(page)).toEqual(['harbour-heating', 'casa-heating']);
    // Written straight to the emulator, not through the app. At half a day old it is the newest
    // entry and must take the head of the list with nothing typed again.
    await writeDocument(
      `${paths.logs(uid)}/casa-purge`,
      entryFields('casa', 'Purgado de la calefacción del baño.', 0.5, '15°C · Clear Sky'),
    );
    await expect.poll(() => resultIds(page)).toEqual(['casa-purge', 'harbour-heating', 'casa-heating']);

    // The signal is cut after the new entry has shown, so the page already holds it. Waiting for
    // the banner makes sure that the app has noticed before the searches run.
    await page.context().setOffline(true);
    await expect(banner(page)).toHaveText(NO_SIGNAL);
    // The entry that arrived counts too.
    await expectSearches(page, [
      ['ibanez', ['casa-purge', 'casa-paint', 'casa-heating']],
      ['CALEFACCION', ['casa-purge', 'harbour-heating', 'casa-heating']],
      ['boil', ['harbour-boiler']],
      ['Ibáñez calef', ['casa-purge', 'casa-heating']],
      ['clear', ['casa-purge']],
    ]);
  });

  test('is clean for a screen reader with results shown, and fits a phone screen', async ({ page, app }, testInfo) => {
    await loadAxe(page);
    await signedInWithEntries(page, app);
    await search(page, 'calefaccion');
    await expect.poll(() => resultIds(page)).toEqual(['harbour-heating', 'casa-heating']);
    expect(await axeViolations(page)).toEqual([]);
    expect(await layoutProblems(page)).toEqual([]);
    await expect(page.locator('#search-results')).toHaveAccessibleName('Search results');
    await expect(searchBox(page)).toHaveAccessibleName('Search entries');
    // A target without a box counts as height 0 and fails, so a hidden control cannot pass the 44
    // pixel minimum.
    for (const target of [searchBox(page), results(page).first(), page.locator('#select-search-range')]) {
      expect((await target.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(44);
    }
    await page.screenshot({ path: testInfo.outputPath('search-results-412.png') });
  });
});

test.describe('a Spanish phone', () => {
  // The language comes from the browser's locale alone; the account is given no language.
  test.use({ locale: 'es-ES' });

  test('reads the search in Spanish', async ({ page, app }) => {
    // Aged 20 to 71 days, these are all older than the standard entries. With 52 of them there are
    // two more than the list shows.
    const many = Object.fromEntries(
      Array.from({ length: 52 }, (_, n) => [`tile-${n}`, entryFields('harbour', `Azulejo número ${n}`, 20 + n)]),
    );
    await signedInWithEntries(page, app, many);
    await expect(searchBox(page)).toHaveAttribute('placeholder', 'Busca en notas, proyectos, clientes');
    await expect(searchBox(page)).toHaveAccessibleName('Buscar registros');
    // The entry is stored with '12°C · Rain', so the Spanish word for the weather finds it
    // although that word is not in the stored text.
    await search(page, 'lluvia');
    await expect.poll(() => resultIds(page)).toEqual(['casa-heating']);
    // A single result takes the singular form; 52 take the plural further down.
    await expect(page.locator('#search-status')).toHaveText('1 registro encontrado');
    await expect(results(page).first()).toContainText('2,5 hrs');
    await expect(page.locator('#search-results')).toHaveAccessibleName('Resultados de la búsqueda');
    await expect(page.locator('#select-search-project option')).toHaveText([
      'Todos los proyectos',
      'Casa Ibáñez',
      'Harbour Road',
    ]);
    await expect(page.locator('#select-search-range option')).toHaveText([
      'Cualquier fecha',
      'Este mes',
      'El mes pasado',
    ]);
    await expect(page.locator('.search-photos')).toHaveText('Con fotos');
    await search(page, 'azulejo');
    // The list stops at 50 rows while the status counts all 52 matches, and the line below the
    // list gives the difference, 2.
    await expect(results(page)).toHaveCount(50);
    await expect(page.locator('#search-status')).toHaveText('52 registros encontrados');
    await expect(page.locator('#search-more')).toHaveText('y 2 más');
    await search(page, 'zzz');
    await expect(page.locator('#search-status')).toHaveText('Ningún registro coincide');
  });
});
