// A project of 5,000 entries against the emulators (the local emulator's listener opens about
// 6,000 documents at most): it opens with its first cards only and builds more as the user
// scrolls, down to the oldest entry; a change delivered while the user is scrolled down leaves
// what they look at, and the focus, where it was; and a search result of an old entry opens the
// project at that entry's card, focused and marked.
import type { Page } from '@playwright/test';
import { createEmailAccount, paths, uniqueId, writeDocument, writeDocuments } from '../support/emulator';
import { signInWithEmail } from '../support/field';
import { type AppHarness, expect, expectScreen, test } from './fixtures';

const ENTRIES = 5_000;
const PASSWORD = 'long-project-password';
const HOUR = 3_600_000;
/** The newest entry is entry-00000, the oldest entry-04999. */
const idOf = (at: number) => `entry-${String(at).padStart(5, '0')}`;
const OLDEST = idOf(ENTRIES - 1);

test.describe.configure({ timeout: 180_000 });
// A write elsewhere reaches the page through the emulator's listener over the whole long list,
// which a machine busy with other tests answers in seconds rather than at once.
const DELIVERED = { timeout: 30_000 };

function entryFields(at: number, now: number) {
  return {
    projectId: 'site',
    text: `Entry number ${at + 1}. ${'Work done on site. '.repeat(1 + (at % 4))}`.trim(),
    hoursWorked: 4 + (at % 9) / 2,
    weather: '',
    photos: [],
    timestamp: now - (at + 1) * HOUR,
  };
}

/** A fresh account holding one project of ENTRIES entries, written 500 to a request. */
async function seedLongProject(): Promise<{ email: string; uid: string; now: number }> {
  const email = `${uniqueId('long')}@example.com`;
  const uid = await createEmailAccount(email, PASSWORD);
  const now = Date.now();
  await writeDocument(`${paths.projects(uid)}/site`, {
    name: 'Riverside extension',
    clientName: 'Aoife Byrne',
    clientAddress: '',
    createdAt: new Date(now - ENTRIES * HOUR),
  });
  const batches = Array.from({ length: ENTRIES / 500 }, (_, batch) =>
    Array.from({ length: 500 }, (_, offset) => {
      const at = batch * 500 + offset;
      return { path: `${paths.logs(uid)}/${idOf(at)}`, fields: entryFields(at, now) };
    }),
  );
  await Promise.all(batches.map((documents) => writeDocuments(documents)));
  return { email, uid, now };
}

async function signInAndOpen(page: Page, app: AppHarness, email: string): Promise<void> {
  await app.open({ legalAccepted: true });
  await expectScreen(page, 'view-login');
  await signInWithEmail(page, email, PASSWORD);
  await expectScreen(page, 'view-dashboard');
  await expect(page.locator('#stat-entries')).toHaveText('5,000', { timeout: 60_000 });
  await page.locator('.project-card[data-project-id="site"]').click();
  await expectScreen(page, 'view-project');
}

const cardCount = (page: Page) => page.locator('.log-card').count();
const listBody = (page: Page) => page.locator('#view-project .screen-body');

/** Where a card's top lies in the window, in px. */
const topOf = (page: Page, logId: string) =>
  page.locator(`.log-card[data-log-id="${logId}"]`).evaluate((card) => card.getBoundingClientRect().top);

/** Scrolls to the end of the list, again at each frame, until the card of `logId` exists; resolves with the number of steps. */
function scrollUntilBuilt(page: Page, logId: string): Promise<number> {
  return listBody(page).evaluate(async (body, id) => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    let steps = 0;
    while (!body.querySelector(`.log-card[data-log-id="${id}"]`)) {
      if (steps > 2000) throw new Error(`No card of ${id} after ${steps} steps`);
      body.scrollTo({ top: body.scrollHeight });
      steps += 1;
      await frame();
    }
    return steps;
  }, logId);
}

let account: { email: string; uid: string; now: number };

test.beforeAll(async () => {
  account = await seedLongProject();
});

test('opens with its first cards only, newest first, and scrolling builds the rest down to the oldest entry', async ({
  page,
  app,
}) => {
  await signInAndOpen(page, app, account.email);
  await expect(page.locator('.log-card').first()).toHaveAttribute('data-log-id', idOf(0));
  await expect(page.locator('.log-card').first()).toBeInViewport();
  const atFirst = await cardCount(page);
  expect(atFirst).toBeGreaterThan(0);
  expect(atFirst).toBeLessThanOrEqual(200);
  // Each card says where it stands among all of them.
  await expect(page.locator('#log-list-container')).toHaveAttribute('role', 'feed');
  await expect(page.locator(`.log-card[data-log-id="${idOf(1)}"]`)).toHaveAttribute('aria-posinset', '2');
  await expect(page.locator(`.log-card[data-log-id="${idOf(1)}"]`)).toHaveAttribute('aria-setsize', '5000');

  await scrollUntilBuilt(page, OLDEST);
  await listBody(page).evaluate((body) => body.scrollTo({ top: body.scrollHeight }));
  const oldest = page.locator(`.log-card[data-log-id="${OLDEST}"]`);
  await expect(oldest).toBeInViewport();
  await expect(oldest.locator('.log-card-note')).toHaveText(/^Entry number 5000\./);
  expect(await cardCount(page)).toBe(ENTRIES);
  // Every card in its place: newest first, none twice.
  const ids = await page
    .locator('.log-card')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-log-id')));
  expect(ids).toEqual(Array.from({ length: ENTRIES }, (_, at) => idOf(at)));
});

test('an entry added and one changed elsewhere while the user is scrolled down leave the view, the focus and the other cards as they were', async ({
  page,
  app,
}) => {
  await signInAndOpen(page, app, account.email);
  // Well down the list: the card of entry 300 at the top of the view.
  await scrollUntilBuilt(page, idOf(320));
  await page.locator(`.log-card[data-log-id="${idOf(300)}"]`).evaluate((card) => card.scrollIntoView());
  const watched = idOf(301);
  const before = await topOf(page, watched);
  const builtBefore = await cardCount(page);
  // The user's focus on a card's delete button, and a card of another entry to see that it is kept.
  await page.locator(`.log-card[data-log-id="${watched}"] .btn-delete-log`).focus();
  await page.evaluate((id) => {
    (window as unknown as { keptCard: Element | null }).keptCard = document.querySelector(
      `.log-card[data-log-id="${id}"]`,
    );
  }, idOf(310));

  await writeDocument(`${paths.logs(account.uid)}/added-later`, {
    ...entryFields(0, account.now + 2 * HOUR),
    text: 'Added on the other phone',
  });
  await expect(page.locator('.log-card').first()).toHaveAttribute('data-log-id', 'added-later', DELIVERED);
  expect(Math.abs((await topOf(page, watched)) - before)).toBeLessThanOrEqual(1);
  expect(await cardCount(page)).toBeGreaterThanOrEqual(builtBefore + 1);
  await expect(page.locator(`.log-card[data-log-id="${watched}"] .btn-delete-log`)).toBeFocused();
  expect(
    await page.evaluate(
      (id) =>
        (window as unknown as { keptCard: Element | null }).keptCard ===
        document.querySelector(`.log-card[data-log-id="${id}"]`),
      idOf(310),
    ),
  ).toBe(true);

  // The focused card's entry changes: its card is built again, and the focus goes to the same button of it.
  await writeDocument(`${paths.logs(account.uid)}/${watched}`, { ...entryFields(301, account.now), text: 'Changed' });
  await expect(page.locator(`.log-card[data-log-id="${watched}"] .log-card-note`)).toHaveText('Changed', DELIVERED);
  await expect(page.locator(`.log-card[data-log-id="${watched}"] .btn-delete-log`)).toBeFocused();
  expect(Math.abs((await topOf(page, watched)) - before)).toBeLessThanOrEqual(1);
});

test('a search result of an old entry opens the project at its card: in view, focused and marked a moment', async ({
  page,
  app,
}) => {
  await app.open({ legalAccepted: true });
  await expectScreen(page, 'view-login');
  await signInWithEmail(page, account.email, PASSWORD);
  await expectScreen(page, 'view-dashboard');
  await expect(page.locator('#stat-entries')).toHaveText('5,000', { timeout: 60_000 });
  // The dashboard's search (its box and results are named in the conventions) calls the jump.
  test.skip((await page.locator('#input-search').count()) === 0, 'The dashboard has no search box in this build.');
  const old = idOf(4000);
  const reveal = async () => {
    await page.fill('#input-search', 'Entry number 4001.');
    await page.locator(`.search-result[data-log-id="${old}"]`).click();
    await expectScreen(page, 'view-project');
    // Waited for in the page: the test runner's own polling for a card not yet built searches
    // thousands of cards at each try and slows the page it watches.
    await page.waitForFunction(
      (id) => document.querySelector(`.log-card-revealed[data-log-id="${id}"]`) !== null,
      old,
      { polling: 100, timeout: 30_000 },
    );
  };

  await reveal();
  const card = page.locator(`.log-card[data-log-id="${old}"]`);
  await expect(card).toBeInViewport({ ratio: 1 });
  await expect(card).toHaveClass(/log-card-revealed/);
  await expect(page.locator('#project-detail-name')).toHaveText('Riverside extension');
  expect(await cardCount(page)).toBeLessThan(ENTRIES);
  // The mark fades and goes; the card keeps the focus.
  expect(await card.evaluate((element) => element.getAnimations().length)).toBe(1);
  await expect(card).not.toHaveClass(/log-card-revealed/, { timeout: 5000 });
  await expect(card).toBeFocused();

  // Without motion the mark shows unanimated.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.click('#btn-back-dashboard');
  await expectScreen(page, 'view-dashboard');
  await reveal();
  await expect(card).toHaveClass(/log-card-revealed/);
  expect(await card.evaluate((element) => element.getAnimations().length)).toBe(0);
});
