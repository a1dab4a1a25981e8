// The field as users meet it: accounts signed in with an e-mail address or Google, the signal
// lost in the very first session (no reload to warm the caches), the app closed with its
// server gone, and a weak signal whose requests stall instead of failing.
import path from 'node:path';
import type { Page } from '@playwright/test';
import {
  listAccounts,
  listDocuments,
  listPhotoDocuments,
  paths,
  photoDocumentsPath,
  readDocument,
  uniqueId,
  writeDocuments,
} from '../support/emulator';
import {
  banner,
  databasesHolding,
  expectReadyOffline,
  fillEntry,
  NO_SIGNAL,
  openProject,
  PASSWORD,
  projectCard,
  reopenWithoutServer,
  saveEntry,
  signInWithEmail,
  signInWithGoogle,
  stallBackend,
  uidOf,
  WEAK_SIGNAL,
} from '../support/field';
import { serveGoogleApiStandIn } from '../support/google-sign-in';
import { grey } from '../support/photo-fixtures';
import { exportReport, pdfText, savedDownload } from '../support/report-fixtures';
import { type BuildServer, serveBuild } from '../support/static-server';
import { confirmedEntries } from '../support/stored-entries';
import { type AppHarness, expect, expectScreen, test } from './fixtures';

// These tests are about the service worker too: it may register here.
test.use({ serviceWorkers: 'allow' });

/**
 * A relative E2E_DIST_DIR is resolved against the working directory; an unset or empty one falls
 * back to dist-test.
 */
const BUILD_DIR = path.resolve(process.env.E2E_DIST_DIR || 'dist-test');
/** Each action on a weak signal must have ended by then, overlay gone. */
const WEAK_SIGNAL_END_MS = 15_000;

/** The message box of an action that could not finish on a weak signal, within the limit. */
async function expectWeakSignalMessage(app: AppHarness): Promise<void> {
  // Polls the array that the harness fills as boxes appear. toContain lets other messages stand
  // beside this one, so tests that allow no others compare the whole list themselves.
  await expect.poll(() => app.messages, { timeout: WEAK_SIGNAL_END_MS }).toContain(WEAK_SIGNAL);
}

interface SignInWay {
  readonly name: string;
  /** From the login screen to the dashboard; gives the account id. */
  signIn(page: Page): Promise<string>;
}

/**
 * Each way signs in with a fresh address, and the first offline test is run once for each. The
 * name becomes part of the test title, so it has to be unique.
 */
const SIGN_IN_WAYS: readonly SignInWay[] = [
  {
    name: 'an e-mail account',
    // The uid is looked up only after the dashboard shows, because this sign-in is what creates
    // the account.
    async signIn(page) {
      const email = `${uniqueId('field')}@example.com`;
      await signInWithEmail(page, email, PASSWORD);
      await expectScreen(page, 'view-dashboard');
      return uidOf(email);
    },
  },
  {
    name: 'a Google account',
    async signIn(page) {
      const email = `${uniqueId('fieldg')}@example.com`;
      await signInWithGoogle(page, email, 'Siobhan Kelly');
      await expectScreen(page, 'view-dashboard');
      return uidOf(email);
    },
  },
];

async function openLogin(page: Page, app: AppHarness, server: BuildServer): Promise<void> {
  await serveGoogleApiStandIn(page);
  await app.open({ path: `${server.url}/`, legalAccepted: true });
  await expectScreen(page, 'view-login');
}

/**
 * Needs a signal: it returns only once the card is no longer pending. Tests that go offline
 * afterwards therefore have just their entry waiting to be sent. The card is found by its name, so
 * names must differ within a test.
 */
async function createProject(page: Page, name: string): Promise<string> {
  await page.locator('#btn-add-project').click();
  await page.locator('#input-project-name').fill(name);
  await page.locator('#input-client-name').fill('Aoife Byrne');
  await page.locator('#input-project-address').fill('4 Quay Street, Galway');
  await page.locator('#btn-create-project').click();
  const card = page.locator('.project-card', { hasText: name });
  await expect(card).toHaveAttribute('data-pending', 'false', { timeout: 20_000 });
  return (await card.getAttribute('data-project-id')) ?? '';
}

/** Notes and photos, then Save; returns the photos as the entry holds them. */
async function saveNewEntry(page: Page, text: string, photoColours: readonly string[]): Promise<string[]> {
  // The callers are offline by the time they use this. The last test saves with a signal and
  // clicks Save itself, since its card may never be seen pending.
  const photos = await fillEntry(page, text, photoColours);
  await saveEntry(page, text);
  return photos;
}

test.describe('the first session, offline without a reload', () => {
  let server: BuildServer;
  // A server for each test, since one that has been stopped midway cannot serve the next.
  test.beforeEach(async () => {
    server = await serveBuild(BUILD_DIR);
  });
  test.afterEach(async () => {
    await server.stop();
  });

  for (const way of SIGN_IN_WAYS) {
    test(`with ${way.name}: an entry with two photos survives a closed app and a stopped server, the dashboard opens from the phone within 3 s, and the entry reaches the store`, async ({
      page,
      context,
      app,
    }) => {
      await openLogin(page, app, server);
      const uid = await way.signIn(page);
      // Has to come before the signal is cut: from then on the phone can fetch nothing it lacks.
      await expectReadyOffline(page);
      const projectId = await createProject(page, 'Harbour Road');

      await context.setOffline(true);
      await expect(banner(page)).toHaveText(NO_SIGNAL);
      await openProject(page, projectId);
      // The photo encoder is loaded here for the first time: it comes from the phone.
      const photos = await saveNewEntry(page, 'Scaffold up on the north face', [grey(1), grey(4)]);
      expect(photos).toHaveLength(2);
      // The test reads the store from outside the browser, so this works while the page is
      // offline, and shows that the entry is on the phone alone.
      expect(await listDocuments(paths.logs(uid))).toEqual([]);

      // The test goes on with the reopened page; the old one is not used again. The context is
      // still offline, so what shows now comes from the phone.
      const { page: reopened, dashboardAfterMs } = await reopenWithoutServer(page, server, app);
      expect(dashboardAfterMs).toBeLessThan(3000);
      await expect(projectCard(reopened, projectId)).toBeVisible();
      await expect(reopened.locator('#stat-entries')).toHaveText('1');
      await openProject(reopened, projectId);
      const kept = reopened.locator('.log-card', { hasText: 'Scaffold up on the north face' });
      await expect(kept).toHaveAttribute('data-pending', 'true');
      await expect(kept.locator('img.log-card-photo')).toHaveCount(2);

      // Only the signal comes back, the app's server does not: sending the entry must not depend
      // on it.
      await context.setOffline(false);
      const [stored] = await confirmedEntries(uid, 1);
      // fields has the photos put back together, to compare with what the form held. stored is the
      // entry document as written: an empty photos list and a count of 2, the pictures being kept
      // in documents of their own.
      expect(stored?.fields).toMatchObject({ projectId, text: 'Scaffold up on the north face', photos });
      expect(stored?.stored).toMatchObject({ photos: [], photoCount: 2 });
      await expect(kept).toHaveAttribute('data-pending', 'false', { timeout: 30_000 });
      expect(app.messages).toEqual([]);
    });
  }

  test('Log Out with an entry not sent yet asks first, and the entry goes out when the same account signs in again', async ({
    page,
    context,
    app,
  }) => {
    await openLogin(page, app, server);
    // The same address is needed for a second sign-in, so this test does not go through
    // SIGN_IN_WAYS.
    const email = `${uniqueId('logout')}@example.com`;
    await signInWithEmail(page, email, PASSWORD);
    await expectScreen(page, 'view-dashboard');
    const uid = await uidOf(email);
    await expectReadyOffline(page);
    const projectId = await createProject(page, 'Mill Lane');

    await context.setOffline(true);
    await openProject(page, projectId);
    // One entry without photos, so the question at logout must count exactly one change.
    await saveNewEntry(page, 'Skirting boards fitted', []);
    await page.locator('#btn-back-dashboard').click();
    await page.locator('#btn-settings').click();
    await expectScreen(page, 'view-settings');

    // The first answer is No: nothing changes.
    app.confirmAnswers = [false, true];
    await page.locator('#btn-logout').click();
    // The harness takes one answer per box, so this click uses up false and the next one true. The
    // poll makes sure the box has appeared before its text is read.
    await expect.poll(() => app.messages.length).toBe(1);
    expect(app.messages[0]).toMatch(/^Changes not sent yet: 1\. They stay on this phone/);
    await expectScreen(page, 'view-settings');
    await page.locator('#btn-logout').click();
    await expectScreen(page, 'view-login');
    expect(await listDocuments(paths.logs(uid))).toEqual([]);

    await context.setOffline(false);
    // A fixed pause, because a poll for an empty list would pass at once and prove nothing about
    // what is sent a moment later.
    await page.waitForTimeout(1000);
    // Signed out, the change waits for its own account.
    expect(await listDocuments(paths.logs(uid))).toEqual([]);
    await signInWithEmail(page, email, PASSWORD);
    await expectScreen(page, 'view-dashboard');
    const [stored] = await confirmedEntries(uid, 1);
    expect(stored?.fields).toMatchObject({ projectId, text: 'Skirting boards fitted' });
  });
});

// Unlike setOffline, stalling leaves navigator.onLine true and gives no network error, so the app
// has to set its own limit on waiting. These tests open the app at the default address, without a
// server of their own.
test.describe('a weak signal: requests that never answer, with the browser online', () => {
  /** An account with a project of two entries, one with photo documents, written into the store. */
  async function seedAccount(uid: string): Promise<void> {
    const photo = 'data:image/jpeg;base64,/9j/4AAQ';
    // The month in Date.UTC counts from 0, so day 2 gives 2 November 2026, 09:00 UTC. photoCount
    // must match the photo documents written beside the entry: 2 for e1, 0 for e2.
    const entry = (id: string, photoCount: number, day: number) => ({
      path: `${paths.logs(uid)}/${id}`,
      fields: {
        projectId: 'site',
        text: `Entry ${id}`,
        hoursWorked: 2,
        weather: '',
        photos: [],
        photoCount,
        timestamp: Date.UTC(2026, 10, day, 9),
      },
    });
    await writeDocuments([
      {
        path: `${paths.projects(uid)}/site`,
        fields: { name: 'Quay Street', clientName: 'Niamh Walsh', clientAddress: '', createdAt: new Date() },
      },
      ...[0, 1].map((index) => ({ path: `${photoDocumentsPath(uid, 'e1')}/${index}`, fields: { index, photo } })),
      entry('e1', 2, 2),
      entry('e2', 0, 3),
    ]);
  }

  // Reduces the store to ids and a photo count, so that two looks can be compared with toEqual.
  // Entries are sorted to keep the order of the listing out of the comparison.
  async function storedState(uid: string) {
    return {
      projects: (await listDocuments(paths.projects(uid))).map(({ id }) => id),
      entries: (await listDocuments(paths.logs(uid))).map(({ id }) => id).sort(),
      photos: (await listPhotoDocuments(uid)).length,
    };
  }

  // Signs in first, since the uid comes from that, and seeds the store while the dashboard is
  // open. Waiting for the project and both entries to show means the phone holds them before a
  // test stalls the requests. The photos are not waited for.
  async function signedInWithData(page: Page, app: AppHarness): Promise<{ uid: string; email: string }> {
    await app.open({ legalAccepted: true });
    await expectScreen(page, 'view-login');
    const email = `${uniqueId('weak')}@example.com`;
    await signInWithEmail(page, email, PASSWORD);
    await expectScreen(page, 'view-dashboard');
    const uid = await uidOf(email);
    await seedAccount(uid);
    await expect(projectCard(page, 'site')).toBeVisible();
    await expect(page.locator('#stat-entries')).toHaveText('2');
    return { uid, email };
  }

  /** The action has ended: the overlay is gone within the limit. */
  async function expectEndedWithin(page: Page, startedAt: number): Promise<void> {
    // The timeout runs from this call, the second check from the start of the action. If a message
    // took 10 s and the overlay 8 s more, the first would pass, but 18 s in all fails the second.
    await expect(page.locator('#loading-overlay')).toBeHidden({ timeout: WEAK_SIGNAL_END_MS });
    expect(Date.now() - startedAt).toBeLessThan(WEAK_SIGNAL_END_MS);
  }

  test('signing in ends with a message, and works once the signal is good', async ({ page, app }) => {
    await app.open({ legalAccepted: true });
    await expectScreen(page, 'view-login');
    const email = `${uniqueId('weaksign')}@example.com`;
    // Stalled only after the login screen is up, so that the sign-in is what hangs and not the
    // loading of the app.
    const stall = await stallBackend(page);
    const startedAt = Date.now();
    await signInWithEmail(page, email, PASSWORD);
    await expectWeakSignalMessage(app);
    await expectEndedWithin(page, startedAt);
    // These two lines prove the setup: the browser believed it was online, and at least one
    // request was really held. Otherwise the message could have come from some other failure.
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);
    expect(stall.held()).toBeGreaterThan(0);
    await expectScreen(page, 'view-login');

    await stall.release();
    await signInWithEmail(page, email, PASSWORD);
    await expectScreen(page, 'view-dashboard');
  });

  test('deleting a project ends at once on the phone, and the store takes all of it or nothing', async ({
    page,
    app,
  }) => {
    const { uid } = await signedInWithData(page, app);
    // Kept to compare with the store while the requests hang, and checked in full so that the
    // later "nothing left" starts from known data.
    const before = await storedState(uid);
    expect(before).toEqual({ projects: ['site'], entries: ['e1', 'e2'], photos: 2 });
    const stall = await stallBackend(page);

    const startedAt = Date.now();
    await projectCard(page, 'site').locator('.btn-delete-project').click();
    // Five seconds is far below the weak signal limit: the card must go by the phone's own copy,
    // without waiting for the store's answer.
    await expect(projectCard(page, 'site')).toHaveCount(0, { timeout: 5000 });
    await expectEndedWithin(page, startedAt);
    await expect(page.locator('#stat-entries')).toHaveText('0');
    // With the requests still held, the store must have all of it; a project gone with its entries
    // left would fail here.
    expect(await storedState(uid)).toEqual(before);

    await stall.release();
    await expect.poll(() => storedState(uid), { timeout: 30_000 }).toEqual({ projects: [], entries: [], photos: 0 });
    // The confirmation is the only box allowed, so a deletion that is merely waiting to be sent
    // must not raise the weak signal message.
    expect(app.messages).toEqual(['Delete "Quay Street" and all its log entries? This cannot be undone.']);
  });

  test('exporting the PDF ends with the report of what the phone holds and says how many photos it could not include', async ({
    page,
    app,
  }) => {
    await signedInWithData(page, app);
    // Stalled before the project is opened, so that opening it cannot bring the photos of e1 to
    // the phone.
    const stall = await stallBackend(page);
    await openProject(page, 'site');

    const startedAt = Date.now();
    const download = await exportReport(page, WEAK_SIGNAL_END_MS);
    await expectEndedWithin(page, startedAt);
    const { file } = await savedDownload(download);
    expect(pdfText(file)).toContain('Entry e1');
    // The two photos are those of e1. The message may follow the download, so it is polled for,
    // and the last check holds the whole export, message included, to the same limit counted from
    // the click.
    await expect
      .poll(() => app.messages, { timeout: WEAK_SIGNAL_END_MS })
      .toEqual([
        '2 photos were not on this phone and are not in this report. They can be included once the signal returns.',
      ]);
    expect(Date.now() - startedAt).toBeLessThan(WEAK_SIGNAL_END_MS);
    await stall.release();
  });

  test('deleting the account ends with a message and deletes nothing; with a good signal it deletes everything', async ({
    page,
    app,
  }) => {
    const { uid, email } = await signedInWithData(page, app);
    const before = await storedState(uid);
    await page.locator('#btn-settings').click();
    await page.locator('#btn-delete-account').click();
    await expect(page.locator('#modal-delete-account')).toBeVisible();
    // The dialog is already open at this point, so the weak signal meets the confirmed deletion
    // itself and not the way to it.
    const stall = await stallBackend(page);

    const startedAt = Date.now();
    await page.locator('#btn-confirm-delete-account').click();
    await expectWeakSignalMessage(app);
    await expectEndedWithin(page, startedAt);
    await expectScreen(page, 'view-settings');
    await stall.release();
    // What was held is let through: nothing of it was a deletion.
    await page.waitForTimeout(1000);
    // Compared after the held requests have gone through, so a deletion sent late would show. The
    // sign-in account is kept outside the store's documents and is checked separately on the next
    // line.
    expect(await storedState(uid)).toEqual(before);
    expect((await listAccounts()).some((account) => account.email === email)).toBe(true);

    // Starts again from the Delete button: the failed attempt must leave the account signed in and
    // the screen usable.
    await page.locator('#btn-delete-account').click();
    await page.locator('#btn-confirm-delete-account').click();
    await expectScreen(page, 'view-login');
    // Projects, entries, photos, the profile and the sign-in account are each looked at, as
    // storedState covers only the first three.
    expect(await storedState(uid)).toEqual({ projects: [], entries: [], photos: 0 });
    expect(await readDocument(paths.profile(uid))).toBeNull();
    expect((await listAccounts()).some((account) => account.email === email)).toBe(false);
  });
});

test('after account deletion the phone holds nothing of the account: no database with its data, no local keys', async ({
  page,
  app,
}) => {
  // French is chosen so that the toast at the end can show that the language outlasts the clearing
  // of the phone.
  await app.open({ legalAccepted: true, language: 'fr' });
  await expectScreen(page, 'view-login');
  const email = `${uniqueId('gone')}@example.com`;
  await signInWithEmail(page, email, PASSWORD);
  await expectScreen(page, 'view-dashboard');
  const uid = await uidOf(email);
  const projectId = await createProject(page, 'Cottage Roof');
  await openProject(page, projectId);
  // With signal the store may confirm before a first look at the card, so it is not asked to wait.
  await fillEntry(page, 'Slates stripped', [grey(2)]);
  await page.locator('#btn-save-log').click();
  // Waits for the store's confirmation, so that the account is deleted with nothing left to send.
  await expect(page.locator('.log-card', { hasText: 'Slates stripped' })).toHaveAttribute('data-pending', 'false', {
    timeout: 20_000,
  });
  // Shows that the search does find the uid while the data is there. Without it, the empty result
  // after the deletion would prove nothing.
  expect(await databasesHolding(page, [uid])).not.toEqual([]);

  await page.locator('#btn-back-dashboard').click();
  await page.locator('#btn-settings').click();
  await page.locator('#btn-delete-account').click();
  await page.locator('#btn-confirm-delete-account').click();
  await expectScreen(page, 'view-login');
  // Said once the phone has been cleared too, in the language still in force.
  await expect(page.locator('.toast', { hasText: 'Compte supprimé' })).toBeVisible();

  // The address is searched for as well as the uid, since a database could name the account by
  // either.
  expect(await databasesHolding(page, [uid, email])).toEqual([]);
  // The store's own bookkeeping of the app's windows aside, nothing is left.
  const appKeys = await page.evaluate(() => Object.keys(localStorage).filter((key) => !key.startsWith('firestore_')));
  // The harness stored the accepted terms and the language when the app was opened, so these
  // device settings must be gone too, not only what the account added.
  expect(appKeys).toEqual([]);
});
