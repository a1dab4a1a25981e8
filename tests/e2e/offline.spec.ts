// Working with no signal, against the emulators: an entry, a new project and a deletion made
// offline show at once, survive a closed app with its server gone, and reach the store when
// the signal returns; entries the store refuses stay on the phone until sent again or
// removed; signing in without a network says so at once.
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import {
  createEmailAccount,
  listDocuments,
  listPhotoDocuments,
  paths,
  photoDocumentsPath,
  readDocument,
  uniqueId,
  writeDocument,
  writeDocuments,
} from '../support/emulator';
import { refuseEntriesOf, restoreRules } from '../support/emulator-rules';
import {
  AT_ONCE,
  banner,
  fillEntry,
  firstVisitSignedIn,
  goOffline,
  NO_SIGNAL,
  openProject,
  projectCard,
  reopenWithoutServer,
  saveEntry,
} from '../support/field';
import { grey } from '../support/photo-fixtures';
import { type BuildServer, serveBuild } from '../support/static-server';
import { confirmedEntries, photosOfStoredEntry } from '../support/stored-entries';
import { type AppHarness, expect, expectScreen, test } from './fixtures';

// These tests are about the service worker: it may register here.
test.use({ serviceWorkers: 'allow' });

// The build the other browser tests are served, as playwright.config.ts picks it.
const BUILD_DIR = path.resolve(process.env.E2E_DIST_DIR || 'dist-test');
/**
 * The same wording is expected while a record is pending and expected to be gone once it is
 * confirmed, so it has to change together with the app's label.
 */
const WAITING = 'Waiting for signal';
const NEEDS_CONNECTION = 'This needs a connection. Please try again when you have signal.';
/** How soon the store holds what was kept once the signal is back. */
const SENT = { timeout: 30_000 };

/**
 * Finds the card by the entry's id rather than its text, so that a card seen before the app was
 * closed can be recognised as the same record in the reopened page, and matched with the document
 * in the store.
 */
const entryCard = (page: Page, logId: string) => page.locator(`.log-card[data-log-id="${logId}"]`);

/**
 * Writes straight to the emulator, past the page, so the project counts as something already
 * stored and not as a change made on the phone. A page that should show it needs a connection at
 * that moment.
 */
async function writeProject(uid: string, id: string, name: string): Promise<void> {
  await writeDocument(`${paths.projects(uid)}/${id}`, {
    name,
    clientName: 'Aoife Byrne',
    clientAddress: '',
    createdAt: new Date('2025-01-01T00:00:00Z'),
  });
}

/** A new user's first visit, signed in with an e-mail account, with the given projects in the store. */
async function signedInWithProjects(
  page: Page,
  app: AppHarness,
  server: BuildServer,
  projects: readonly [id: string, name: string][],
): Promise<string> {
  // The visit comes first because the user's id, which is part of every path below, is only known
  // from it.
  const { uid } = await firstVisitSignedIn(page, app, server);
  for (const [id, name] of projects) await writeProject(uid, id, name);
  // A project written to the store is not yet on the phone. Waiting for its card here lets a test
  // cut the signal right afterwards and still open that project.
  for (const [id] of projects) await expect(projectCard(page, id)).toBeVisible();
  return uid;
}

/**
 * Gives the sources in the order of the images on the card, so comparing them with an array checks
 * the order of the photos as well as their content.
 */
const photoSources = (card: Locator) =>
  card.locator('img.log-card-photo').evaluateAll((images) => images.map((image) => image.getAttribute('src')));

test.describe('changes made with no signal survive a closed app and are sent when the signal returns', () => {
  let server: BuildServer;
  test.beforeEach(async () => {
    // Each test starts its own server, since a test may hand it to `reopenWithoutServer` and the
    // next one could not count on it still answering.
    server = await serveBuild(BUILD_DIR);
  });
  test.afterEach(async () => {
    await server.stop();
  });

  test('a new entry with two photos', async ({ page, context, app }) => {
    const uid = await signedInWithProjects(page, app, server, [['site', 'Harbour Road']]);
    await openProject(page, 'site');
    await goOffline(page);

    // The photo encoder is loaded here for the first time: it comes from the phone.
    const photos = await fillEntry(page, 'Scaffold up on the north face', [grey(1), grey(4)]);
    const card = await saveEntry(page, 'Scaffold up on the north face');
    await expect(card).toContainText(WAITING);
    await expect(card.locator('.log-card-note')).toHaveText('Scaffold up on the north face');
    await expect(banner(page)).toContainText(NO_SIGNAL);
    // The pattern rules out zero but fixes no number: 1 and 12 both match. How many writes one
    // entry is counted as is not what this test is about.
    await expect(banner(page)).toContainText(/Waiting to send: [1-9]/);
    // Read now, because the entry must come back under this very id in the reopened app and later
    // in the store.
    const logId = (await card.getAttribute('data-log-id')) ?? '';
    // The store is asked directly and has nothing yet, so the card seen above can only have come
    // from the phone itself.
    expect(await listDocuments(paths.logs(uid))).toEqual([]);

    // The checks from here on go through the reopened page. The signal is later switched back on
    // for the whole browser context, not for one page.
    const { page: reopened } = await reopenWithoutServer(page, server, app);
    await openProject(reopened, 'site');
    const kept = entryCard(reopened, logId);
    await expect(kept).toHaveAttribute('data-pending', 'true');
    await expect(kept).toContainText(WAITING);
    await expect(kept.locator('.log-card-note')).toHaveText('Scaffold up on the north face');
    await expect(kept.locator('img.log-card-photo')).toHaveCount(2);
    // The photos must be the same data, in the same order, as the ones `fillEntry` gave back
    // before the app was closed.
    expect(await photoSources(kept)).toEqual(photos);

    await context.setOffline(false);
    // Taking the rest of the list apart and expecting it empty shows that the entry was sent once,
    // not once by each start of the app.
    const [stored, ...others] = await confirmedEntries(uid, 1);
    expect(others).toEqual([]);
    // The id given on the phone is the id in the store, so the entry is the same document before
    // and after sending.
    expect(stored?.id).toBe(logId);
    expect(stored?.fields).toMatchObject({ projectId: 'site', text: 'Scaffold up on the north face', photos });
    // `fields` above has the photos joined to the entry, while `stored` is the entry's document as
    // written: an empty list and a count of 2. The pictures lie in documents named 0 and 1.
    expect(stored?.stored).toMatchObject({ photos: [], photoCount: 2 });
    expect((await listDocuments(photoDocumentsPath(uid, logId))).map(({ id }) => id).sort()).toEqual(['0', '1']);
    // The store having the entry is not enough: the phone must also learn of it and clear the
    // mark, which can take a moment longer.
    await expect(kept).toHaveAttribute('data-pending', 'false', SENT);
    await expect(kept).not.toContainText(WAITING);
    await expect(banner(reopened)).toBeHidden();
    expect(app.messages).toEqual([]);
  });

  test('a new project, which gets the server time of its arrival', async ({ page, context, app }) => {
    // The account starts without projects, so below the store's list can be compared with an empty
    // one and the only pending card is the new project.
    const uid = await signedInWithProjects(page, app, server, []);
    await goOffline(page);

    // The dialog is loaded here for the first time: it comes from the phone.
    await page.locator('#btn-add-project').click();
    await expect(page.locator('#modal-add-project')).toBeVisible();
    await page.locator('#input-project-name').fill('Quay Street Extension');
    await page.locator('#input-client-name').fill('Niamh Walsh');
    await page.locator('#input-project-address').fill('4 Quay Street, Galway');
    await page.locator('#btn-create-project').click();
    // With no signal no answer from the store can come, so a dialog that waited for one before
    // closing would stay open and fail here.
    await expect(page.locator('#modal-add-project')).toBeHidden(AT_ONCE);
    // The new project's id is not known yet, so the card is found by its pending mark and the id
    // is then read from it.
    const card = page.locator('.project-card[data-pending="true"]');
    await expect(card).toContainText('Quay Street Extension', AT_ONCE);
    await expect(card).toContainText(WAITING);
    await expect(banner(page)).toContainText(/Waiting to send: [1-9]/);
    const projectId = (await card.getAttribute('data-project-id')) ?? '';
    expect(await listDocuments(paths.projects(uid))).toEqual([]);

    const { page: reopened } = await reopenWithoutServer(page, server, app);
    const kept = projectCard(reopened, projectId);
    await expect(kept).toHaveAttribute('data-pending', 'true');
    await expect(kept).toContainText(WAITING);

    // Taken before the signal returns, as the lower bound for the stored times. The whole
    // reopening lies between the project's creation and this moment, so a time taken on the phone
    // at creation would fall below the bound despite the 10 ms of slack.
    const onlineAt = Date.now();
    await context.setOffline(false);
    await expect.poll(() => readDocument(`${paths.projects(uid)}/${projectId}`), SENT).not.toBeNull();
    const stored = await readDocument(`${paths.projects(uid)}/${projectId}`);
    // Compares the whole document, so an additional field would fail too. The two times are only
    // checked to be numbers here; their range follows.
    expect(stored).toEqual({
      name: 'Quay Street Extension',
      clientName: 'Niamh Walsh',
      clientAddress: '4 Quay Street, Galway',
      createdAt: expect.any(Number),
      receivedAt: expect.any(Number),
    });
    // The store's clock when the write arrived, not the phone's when it was made.
    // The emulator runs on this machine's clock.
    for (const time of [stored?.createdAt, stored?.receivedAt]) {
      expect(time as number).toBeGreaterThanOrEqual(onlineAt - 10);
      expect(time as number).toBeLessThanOrEqual(Date.now() + 10);
    }
    await expect(kept).toHaveAttribute('data-pending', 'false', SENT);
    await expect(kept).not.toContainText(WAITING);
    await expect(banner(reopened)).toBeHidden();
    expect(app.messages).toEqual([]);
  });

  test('deleting a project takes its entries and their photos along', async ({ page, context, app }) => {
    const { uid } = await firstVisitSignedIn(page, app, server);
    const photo = 'data:image/jpeg;base64,/9j/4AAQ';
    // Builds an entry in the layout with separate photo documents: `photos` stays empty and
    // `photoCount` must match the documents written beside it, 2 for d1 and 0 for the others.
    const entry = (projectId: string, timestamp: number, photoCount: number) => ({
      projectId,
      text: `Entry of ${projectId}`,
      hoursWorked: 2,
      weather: '',
      photos: [],
      photoCount,
      timestamp,
    });
    await writeProject(uid, 'doomed', 'Old Mill');
    await writeProject(uid, 'kept', 'New Bridge');
    await writeDocuments([
      ...[0, 1].map((index) => ({ path: `${photoDocumentsPath(uid, 'd1')}/${index}`, fields: { index, photo } })),
      { path: `${paths.logs(uid)}/d1`, fields: entry('doomed', Date.parse('2025-03-01T09:00:00Z'), 2) },
      { path: `${paths.logs(uid)}/d2`, fields: entry('doomed', Date.parse('2025-03-02T09:00:00Z'), 0) },
      { path: `${paths.logs(uid)}/k1`, fields: entry('kept', Date.parse('2025-03-03T09:00:00Z'), 0) },
    ]);
    await expect(page.locator('.project-card')).toHaveCount(2);
    // The entries too must be on the phone before the signal goes: they arrive on their own listener.
    await expect(page.locator('#stat-entries')).toHaveText('3');
    await goOffline(page);

    await projectCard(page, 'doomed').locator('.btn-delete-project').click();
    await expect(projectCard(page, 'doomed')).toHaveCount(0, AT_ONCE);
    await expect(projectCard(page, 'kept')).toBeVisible();
    await expect(page.locator('#loading-overlay')).toBeHidden();
    await expect(banner(page)).toContainText(/Waiting to send: [1-9]/);
    // The project is still in the store, which shows that the card disappeared through the phone's
    // own copy and that the deletion is still waiting.
    expect(await readDocument(`${paths.projects(uid)}/doomed`)).not.toBeNull();

    const { page: reopened } = await reopenWithoutServer(page, server, app);
    await expect(projectCard(reopened, 'kept')).toBeVisible();
    await expect(projectCard(reopened, 'doomed')).toHaveCount(0);
    // Of the three entries d1 and d2 belonged to the deleted project, so 3 - 2 leaves k1. The
    // figure comes from the phone, as there is still no signal.
    await expect(reopened.locator('#stat-entries')).toHaveText('1');

    await context.setOffline(false);
    // Only the project is waited for. Entries and photos are then read once, so they must be gone
    // no later than the project's own document.
    await expect.poll(() => readDocument(`${paths.projects(uid)}/doomed`), SENT).toBeNull();
    expect((await listDocuments(paths.projects(uid))).map(({ id }) => id)).toEqual(['kept']);
    expect((await listDocuments(paths.logs(uid))).map(({ id }) => id)).toEqual(['k1']);
    expect(await listPhotoDocuments(uid)).toEqual([]);
    await expect(banner(reopened)).toBeHidden(SENT);
    // The question before deleting is the only message; an error reported during sending would
    // make the list longer.
    expect(app.messages).toEqual(['Delete "Old Mill" and all its log entries? This cannot be undone.']);
  });
});

test.describe('entries the store refuses', () => {
  let server: BuildServer;
  test.beforeEach(async () => {
    server = await serveBuild(BUILD_DIR);
  });
  test.afterEach(async () => {
    // Also after a timeout, which skips the test's own finally.
    await restoreRules();
    await server.stop();
  });

  test('stay on the phone through a reload as "not saved", and are sent again or removed', async ({
    page,
    context,
    app,
  }) => {
    const uid = await signedInWithProjects(page, app, server, [['site', 'Harbour Road']]);
    await openProject(page, 'site');
    await goOffline(page);
    // These photos are kept for comparison because this entry will be sent again; the other one
    // will be removed, so its photos are not needed later.
    const retried = await fillEntry(page, 'Gutters cleared', [grey(2)]);
    await saveEntry(page, 'Gutters cleared');
    await fillEntry(page, 'Skip ordered', [grey(6)]);
    await saveEntry(page, 'Skip ordered');
    await expect(page.locator('.log-card[data-pending="true"]')).toHaveCount(2);

    // A locator is looked up anew at each use, so these can be defined before any card is refused
    // and still work after the reload.
    const refused = page.locator('.refused-card[data-refused="true"]');
    const refusedWith = (text: string) => refused.filter({ hasText: text });
    // The refusing rules must be in force before the signal returns, or the waiting entries could
    // be accepted first.
    await refuseEntriesOf(uid);
    try {
      await context.setOffline(false);
      await expect(refused).toHaveCount(2, SENT);
      // A refused entry must leave the ordinary list, not show there and among the refused ones at
      // once.
      await expect(page.locator('.log-card')).toHaveCount(0);
      for (const badge of await refused.locator('.record-badge-refused').allTextContents()) {
        expect(badge).toMatch(/^Not saved: The server refused this change\. /);
      }
      expect(await listDocuments(paths.logs(uid))).toEqual([]);
      // The photos are separate documents, so they are checked on their own: a refused entry must
      // not leave them behind in the store.
      expect(await listPhotoDocuments(uid)).toEqual([]);

      // After a reload nothing is left in the page's memory, so the cards that come back were kept
      // on the phone.
      await page.reload();
      await expectScreen(page, 'view-dashboard');
      await openProject(page, 'site');
      await expect(refused).toHaveCount(2);
      // The lookahead accepts "1 photo" and rejects "1 photos", so the singular is checked along
      // with the count.
      await expect(refusedWith('Gutters cleared')).toContainText(/1 photo(?!s)/);
      await expect(refusedWith('Skip ordered')).toContainText(/1 photo(?!s)/);
    } finally {
      // Needed before the retry below, which would otherwise be refused again, and done here so
      // that a failed check also puts the rules back.
      await restoreRules();
    }

    await refusedWith('Gutters cleared').locator('.btn-retry-record').click();
    // Sending one record again must not take the other along: the store gets a single entry, and
    // one refused card remains.
    const [stored, ...others] = await confirmedEntries(uid, 1);
    expect(others).toEqual([]);
    expect(stored?.fields).toMatchObject({ projectId: 'site', text: 'Gutters cleared', photos: retried });
    const sent = entryCard(page, stored?.id ?? '');
    await expect(sent).toHaveAttribute('data-pending', 'false', SENT);
    await expect(sent.locator('.log-card-note')).toHaveText('Gutters cleared');
    await expect(refused).toHaveCount(1);

    // The first answer to the confirmation box is No: the record stays.
    app.confirmAnswers = [false, true];
    const removed = refusedWith('Skip ordered');
    await removed.locator('.btn-remove-record').click();
    // The message is waited for first, so that the count on the next line is taken after No was
    // answered and not before the question appeared.
    await expect.poll(() => app.messages).toEqual(['Delete this log? This cannot be undone.']);
    await expect(removed).toHaveCount(1);
    await removed.locator('.btn-remove-record').click();
    await expect(removed).toHaveCount(0);
    await page.reload();
    await expectScreen(page, 'view-dashboard');
    await openProject(page, 'site');
    await expect(entryCard(page, stored?.id ?? '')).toBeVisible();
    // Checked after a reload, which would bring the record back if it had only been taken off the
    // screen.
    await expect(refused).toHaveCount(0);
    expect((await listDocuments(paths.logs(uid))).map(({ id }) => id)).toEqual([stored?.id]);
    expect(await photosOfStoredEntry(uid, { id: stored?.id ?? '', fields: stored?.stored ?? {} })).toEqual(retried);
    // One photo belongs to the entry sent again, so a second document would be a leftover of the
    // removed one.
    expect((await listPhotoDocuments(uid)).length).toBe(1);
    expect(app.messages).toEqual([
      'Delete this log? This cannot be undone.',
      'Delete this log? This cannot be undone.',
    ]);
  });
});

test.describe('signing in with no network', () => {
  const buttons = [
    { name: 'e-mail', button: '#btn-email-login' },
    { name: 'Google', button: '#btn-google-login' },
  ];

  for (const { name, button } of buttons) {
    test(`with ${name} says at once that it needs a connection, and works once the signal is back`, async ({
      page,
      context,
      app,
    }) => {
      // The account is created before the signal goes, under an address of its own for each run,
      // so that the sign-in at the end can succeed.
      const email = `${uniqueId('offline')}@example.com`;
      await createEmailAccount(email, 'correct horse');
      await app.open({ legalAccepted: true });
      await expectScreen(page, 'view-login');
      const popups: string[] = [];
      // Listens before the tap so that no window is missed: without a network the sign-in must not
      // open a page that cannot load.
      context.on('page', (opened) => popups.push(opened.url()));
      await page.locator('#input-login-email').fill(email);
      await page.locator('#input-login-password').fill('correct horse');
      await context.setOffline(true);

      // The listener must be in place before the tap. It notes the moment the box appears, so the
      // time `waitForMessage` takes to notice it does not count: a tap at 1000 and a box at 1180
      // give 180 ms, under the limit of 500. It does not answer the box itself.
      const shownAt = new Promise<number>((resolve) => page.once('dialog', () => resolve(Date.now())));
      const tappedAt = Date.now();
      await page.locator(button).click();
      await app.waitForMessage(NEEDS_CONNECTION);
      expect((await shownAt) - tappedAt).toBeLessThan(500);
      expect(app.messages).toEqual([NEEDS_CONNECTION]);
      await expect(page.locator('#loading-overlay')).toBeHidden();
      await expectScreen(page, 'view-login');
      expect(popups).toEqual([]);

      // Nothing was left half done: signing in works once there is a network.
      await context.setOffline(false);
      // Both variants finish with the e-mail button. The fields are not filled again, so the
      // address and password typed before must have stayed in the form.
      await page.locator('#btn-email-login').click();
      await expectScreen(page, 'view-dashboard');
      expect(app.messages).toEqual([NEEDS_CONNECTION]);
    });
  }
});
