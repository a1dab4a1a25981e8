// The client's live link, with two browsers as the owner and the client have them: the owner
// signs in with an e-mail account and shares one project; the client opens the link with no
// account at all, sees that project only, read only and live, downloads its PDF, and loses it
// the moment the owner stops the link.
import { type Browser, type BrowserContext, devices, type Page } from '@playwright/test';
import { axeViolations, layoutProblems, loadAxe } from '../support/accessibility';
import { listDocuments, paths, readDocument, uniqueId, writeDocument } from '../support/emulator';
import { PASSWORD, signInWithEmail, uidOf } from '../support/field';
import { drawPictures, PHOTO_INPUT } from '../support/photo-fixtures';
import { exportReport, pdfText, savedDownload } from '../support/report-fixtures';
import { drawingRowIn, drawSignature, pdfPictures, pngHeader } from '../support/signoff-fixtures';
import { blockOutsideNetwork, expect, expectScreen, test } from './fixtures';

/**
 * The two projects share no name, client or address, so any text of OTHER on the client's page or
 * in its PDF shows that something leaked. The client name here is also the one correctAndSign
 * writes into its sign-off.
 */
const SHARED = { name: 'Harbour Road Roof', client: 'Aoife Byrne', address: '12 Quay Street' };
const OTHER = { name: 'Mill Lane Kitchen', client: 'Dara Quinn', address: '3 Mill Lane' };
/**
 * Anchored at both ends: a token of exactly 24 URL-safe characters, and nothing after it. It sits
 * behind the #, a part of the address that browsers do not send to the server.
 */
const LINK = /^http:\/\/127\.0\.0\.1:\d+\/#share=[A-Za-z0-9_-]{24}$/;

test.use({ timezoneId: 'UTC' });
// Each test makes its own owner, projects and link.
test.describe.configure({ timeout: 120_000 });

/**
 * Starts and ends on the dashboard. Waiting for the card means the project can be opened as soon
 * as this returns.
 */
async function createProject(page: Page, project: typeof SHARED): Promise<void> {
  await page.click('#btn-add-project');
  await page.fill('#input-project-name', project.name);
  await page.fill('#input-client-name', project.client);
  await page.fill('#input-project-address', project.address);
  await page.click('#btn-create-project');
  await expect(page.locator('.project-card', { hasText: project.name })).toBeVisible();
}

/**
 * hasText matches any card that contains the name, so project names in these tests must not be
 * contained in one another.
 */
async function openProjectCard(page: Page, name: string): Promise<void> {
  await page.locator('.project-card', { hasText: name }).click();
  await expectScreen(page, 'view-project');
}

/**
 * Starts and ends on the project screen, so calls can follow each other. Each colour becomes one
 * 160 × 120 picture; with no colours the photo step is left out.
 */
async function addEntry(page: Page, text: string, hours: string, photoColours: readonly string[] = []): Promise<void> {
  await page.click('#btn-add-log');
  await expectScreen(page, 'view-add-log');
  await page.fill('#input-log-text', text);
  await page.fill('#input-log-hours', hours);
  if (photoColours.length > 0) {
    const pictures = await drawPictures(
      page,
      photoColours.map((fill) => ({ width: 160, height: 120, fill })),
    );
    await page.locator(PHOTO_INPUT).setInputFiles(pictures);
    // Waits until the form counts all the pictures, '1/100' for one, so that the save does not run
    // ahead of them.
    await expect(page.locator('#photo-count')).toHaveText(`${pictures.length}/100`);
  }
  await page.click('#btn-save-log');
  await expectScreen(page, 'view-project');
  // The card can show before its save is confirmed. Waiting for the pending mark to clear lets
  // later steps read the entry straight from the store.
  await expect(page.locator('.log-card', { hasText: text })).toHaveAttribute('data-pending', 'false');
}

/** The owner through the login screen, with the shared project (two entries, one with a photo) and another one. */
async function ownerWithProjects(page: Page, app: { open: (o: { legalAccepted: boolean }) => Promise<void> }) {
  await app.open({ legalAccepted: true });
  await expectScreen(page, 'view-login');
  const email = `${uniqueId('owner')}@example.com`;
  await signInWithEmail(page, email, PASSWORD);
  await expectScreen(page, 'view-dashboard');
  await expect(page.locator('#loading-overlay')).toBeHidden();
  const uid = await uidOf(email);
  // The project to be shared comes second, so the function ends on its screen, where createLink
  // finds the share button.
  await createProject(page, OTHER);
  await openProjectCard(page, OTHER.name);
  await addEntry(page, 'Cabinets fitted along the back wall', '6');
  await page.click('#btn-back-dashboard');
  await createProject(page, SHARED);
  await openProjectCard(page, SHARED.name);
  // The order and the hours matter to the tests: the battens entry is the newest and so comes
  // first on the client's page, and 8 + 5.5 gives the total of 13.5. If the other project's 6
  // hours leaked in, it would read 19.5.
  await addEntry(page, 'Stripped the old felt', '8', ['#d62828']);
  await addEntry(page, 'New battens on the north slope', '5.5');
  return { uid, email };
}

/** The stored id and fingerprint of the owner's entry whose notes are `text`. */
async function storedEntry(uid: string, text: string): Promise<{ id: string; fingerprint: string }> {
  // Matches the whole note exactly and reads the store once, so the entry must be saved already. A
  // correction goes into a document of its own below the entry, so the original text still finds
  // the entry afterwards.
  const entry = (await listDocuments(paths.logs(uid))).find((stored) => stored.fields.text === text);
  if (!entry) throw new Error(`No stored entry "${text}"`);
  return { id: entry.id, fingerprint: String(entry.fields.fingerprint) };
}

/** A correction and a client's sign-off as the app stores them, written past the rules. */
async function correctAndSign(uid: string, text: string): Promise<void> {
  const { id, fingerprint } = await storedEntry(uid, text);
  const entryPath = `${paths.logs(uid)}/${id}`;
  // Raises the battens entry from 5.5 to 6 hours, which moves the project's total from 13.5 to 14.
  // The tests look for this reason and date on the client's page.
  await writeDocument(`${entryPath}/corrections/c1`, {
    text: `${text} and the south one`,
    hoursWorked: 6,
    reason: 'Typed the wrong hours',
    timestamp: Date.parse('2026-03-04T10:00:00Z'),
    receivedAt: new Date('2026-03-04T10:00:01Z'),
    fingerprint: 'cd'.repeat(32),
    uid,
  });
  // Dated a day after the correction, yet the page is expected to call it given before the latest
  // correction. The dates therefore cannot be what decides that; the sign-off carries the
  // fingerprint of the entry as first recorded.
  await writeDocument(`${entryPath}/signoffs/s1`, {
    name: 'Aoife Byrne',
    comment: '',
    drawing: 'data:image/png;base64,AAAA',
    timestamp: Date.parse('2026-03-05T16:30:00Z'),
    receivedAt: new Date('2026-03-05T16:30:01Z'),
    by: 'client',
    entryFingerprint: fingerprint,
    correctionFingerprint: '',
    uid,
    signer: 'someone',
  });
}

/**
 * Needs the project open on the owner's page and leaves the share sheet open, so a test that goes
 * on to use the project screen closes the sheet first. The retrying check on the field comes
 * before the single read, which would otherwise return whatever is there while the link is being
 * made.
 */
async function createLink(page: Page): Promise<string> {
  await page.click('#btn-share-project');
  await expect(page.locator('#share-project-sheet')).toBeVisible();
  await page.click('#btn-create-share-link');
  const field = page.locator('#share-link-url');
  await expect(field).toHaveValue(LINK);
  return field.inputValue();
}

/** The visible buttons of `selector` smaller than a 44 × 44 px tap target. */
function smallTapTargets(page: Page, selector: string): Promise<string[]> {
  // Gives back ids or class names, so a failed comparison with the empty list names the buttons at
  // fault. Hidden buttons are dropped first because their boxes measure 0 × 0 and would all be
  // listed. A side of exactly 44 passes.
  return page.locator(selector).evaluateAll((buttons) =>
    buttons
      .filter((button) => button.checkVisibility())
      .filter((button) => {
        const box = button.getBoundingClientRect();
        return box.width < 44 || box.height < 44;
      })
      .map((button) => button.id || button.className),
  );
}

/** A browser with nothing of the owner's: no account, no stored settings, its own language. */
async function clientBrowser(browser: Browser, locale = 'en-GB'): Promise<{ context: BrowserContext; page: Page }> {
  // A context of its own shares no cookies, storage or sign-in with the owner's page. Service
  // workers are blocked because requests they answer would not reach the routes a test sets up.
  // The caller closes the context.
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    locale,
    timezoneId: 'UTC',
    serviceWorkers: 'block',
    acceptDownloads: true,
  });
  await context.addInitScript(
    (languages: string[]) => {
      // Gives the page the full tag and its bare language, for example es-ES then es. It has to be
      // an init script, so that the list is in place before the app's own code can read it.
      Object.defineProperty(navigator, 'languages', { get: () => languages });
    },
    [locale, locale.split('-')[0] ?? locale],
  );
  const page = await context.newPage();
  await loadAxe(page);
  await blockOutsideNetwork(page);
  // Playwright dismisses dialogs when nothing listens for them. Here they are accepted, so that a
  // question the page asks does not cancel the step.
  page.on('dialog', (dialog) => void dialog.accept());
  return { context, page };
}

/**
 * A locator is looked up afresh at each use, so nth(0) means whichever entry is newest at that
 * moment, not a fixed card.
 */
const clientEntries = (page: Page) => page.locator('.client-entry');

test('the client sees the shared project only, live and read only, gets its PDF, and loses it when the owner stops the link', async ({
  page,
  app,
  browser,
}) => {
  const { uid } = await ownerWithProjects(page, app);
  const link = await createLink(page);
  // Nothing in the link says whose project it is.
  expect(link).not.toContain(uid);
  await expect(page.locator('#share-link-made')).toContainText(/^Made \d/);
  // Plain Chromium on Linux has no share sheet: its button is not there at all.
  await expect(page.locator('#btn-send-share-link')).toBeHidden();
  // Granted before the copy, because the test reads the clipboard back and the browser can refuse
  // that without permission.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.click('#btn-copy-share-link');
  await expect(page.locator('.toast', { hasText: 'Copied ✓' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

  const client = await clientBrowser(browser);
  await client.page.goto(link);
  await expectScreen(client.page, 'view-client');
  await expect(client.page.locator('#client-title')).toHaveText(SHARED.name);
  await expect(client.page.locator('#client-project-client')).toHaveText(`Client: ${SHARED.client}`);
  await expect(client.page.locator('#client-project-address')).toHaveText(SHARED.address);
  // Newest first, each with its hours; the photo of the first entry loads into its card.
  await expect(clientEntries(client.page)).toHaveCount(2);
  await expect(clientEntries(client.page).nth(0)).toContainText('New battens on the north slope');
  await expect(clientEntries(client.page).nth(0).locator('.client-entry-hours')).toHaveText('5.5 hrs');
  await expect(clientEntries(client.page).nth(1)).toContainText('Stripped the old felt');
  await expect(clientEntries(client.page).nth(1).locator('img.log-card-photo')).toHaveAttribute(
    'src',
    /^data:image\/jpeg;base64,/,
  );
  await expect(client.page.locator('#client-total-hours')).toHaveText('13.5');
  await expect(client.page.locator('body')).not.toContainText(OTHER.name);
  // Read only: the page's only controls are the PDF, the photos, the sign-offs, the privacy text.
  const controls = await client.page
    .locator('#view-client button:visible')
    .evaluateAll((buttons) => buttons.map((button) => button.id || button.className));
  // Sorted, so the place on the page does not matter, but the number does: one sign-off button for
  // each of the two entries and one opener for the single photo. A new control on the client's
  // page has to be added here.
  expect(controls.sort()).toEqual([
    'btn-client-pdf',
    'btn-client-signoff',
    'btn-client-signoff',
    'link-client-privacy',
    'log-card-photo-open',
  ]);
  // No legal screen to accept, and none of the owner's screens wired.
  await expect(client.page.locator('#btn-accept-legal, #btn-email-login, #btn-add-log')).toHaveCount(0);

  // A photo opens whole, as on the owner's screen.
  await clientEntries(client.page).nth(1).locator('.log-card-photo-open').click();
  await expect(client.page.locator('.photo-viewer')).toBeVisible();
  await client.page.locator('.photo-viewer-close').click();
  await expect(client.page.locator('.photo-viewer')).toHaveCount(0);

  // The owner's sheet counts the opening, as the store holds it.
  await expect(page.locator('#share-link-opens')).toHaveText('Opened 1 time');
  // The 7 is the length of '#share=', which leaves the bare token.
  const token = link.slice(link.indexOf('#share=') + 7);
  // Other tests leave viewers of their own links in the same collection, so the list is narrowed
  // to this token. The comparison below then asks for exactly one viewer, with one opening.
  const viewers = (await listDocuments('artifacts/demo-corvane/viewers')).filter(
    (viewer) => viewer.fields.token === token,
  );
  expect(viewers.map((viewer) => [viewer.fields.ownerUid, viewer.fields.opens])).toEqual([[uid, 1]]);

  // A correction shows its values in force and why; a sign-off given before it says so.
  await correctAndSign(uid, 'New battens on the north slope');
  // Stands for the battens entry only until the owner adds a newer one, so its checks come before
  // that.
  const corrected = clientEntries(client.page).nth(0);
  await expect(corrected.locator('.client-entry-note')).toHaveText('New battens on the north slope and the south one');
  await expect(corrected.locator('.client-entry-hours')).toHaveText('6 hrs');
  await expect(corrected.locator('.client-entry-corrected')).toHaveText('Corrected 4 Mar 2026: Typed the wrong hours');
  await expect(corrected.locator('.client-entry-signed')).toHaveText(
    'Signed by Aoife Byrne on 5 Mar 2026 · before the latest correction',
  );
  // The corrected hours count in place of the first ones: 8 + 6 = 14, not 8 + 5.5.
  await expect(client.page.locator('#client-total-hours')).toHaveText('14');

  // Live: an entry the owner adds appears on the client's page.
  await page.click('#btn-close-share-sheet');
  await addEntry(page, 'Ridge tiles bedded', '4');
  await expect(clientEntries(client.page)).toHaveCount(3);
  await expect(clientEntries(client.page).nth(0)).toContainText('Ridge tiles bedded');
  // The total follows the new entry without a reload: 14 + 4 = 18.
  await expect(client.page.locator('#client-total-hours')).toHaveText('18');

  // The client's PDF holds this project, and nothing of the other one.
  const downloading = client.page.waitForEvent('download');
  await client.page.click('#btn-client-pdf');
  const { file } = await savedDownload(await downloading);
  const text = pdfText(file);
  for (const expected of [SHARED.name, SHARED.client, 'Stripped the old felt', 'New battens', 'Ridge tiles bedded']) {
    // The second argument puts the missing text into the failure message, as the loop would not
    // show otherwise which one it was.
    expect(text, expected).toContain(expected);
  }
  for (const unexpected of [OTHER.name, OTHER.client, 'Cabinets fitted']) expect(text).not.toContain(unexpected);

  // The stop empties the client's page at once, and the link opens nothing again.
  await page.click('#btn-share-project');
  await page.click('#btn-stop-sharing');
  await expect(page.locator('#share-link-status')).toHaveText(/^Stopped/);
  // Nothing is done on the client's page here, so the change has to arrive by itself, and the
  // short timeout holds it to three seconds. The looser /^Stopped/ before it also accepts the
  // wording shown while the stop is still on its way; the exact word is asked for afterwards.
  await expect(client.page.locator('#client-title')).toHaveText('This link is no longer shared', { timeout: 3000 });
  await expect(clientEntries(client.page)).toHaveCount(0);
  await expect(client.page.locator('body')).not.toContainText(SHARED.name);
  await expect(page.locator('#share-link-status')).toHaveText('Stopped');
  // The share's document stays in the store under its token, marked as stopped, rather than being
  // deleted.
  expect((await readDocument(`artifacts/demo-corvane/shares/${token}`))?.stopped).toBe(true);

  // A second page in the same client context opens the link from scratch, so this checks the first
  // load and not just the live update of a page already open.
  const again = await client.context.newPage();
  await again.goto(link);
  await expect(again.locator('#client-title')).toHaveText('This link is no longer shared');
  await expect(again.locator('.client-entry')).toHaveCount(0);

  // A new link after the stop is a new token.
  await page.click('#btn-create-share-link');
  await expect(page.locator('#share-link-url')).toHaveValue(LINK);
  // The pattern alone would also accept the old link still standing in the field, so the two
  // checks are needed together.
  await expect(page.locator('#share-link-url')).not.toHaveValue(link);
  await client.context.close();
});

test("the client signs an entry from the link: refused without a drawing, then on the owner's card and in both PDFs", async ({
  page,
  app,
  browser,
}) => {
  const { uid } = await ownerWithProjects(page, app);
  const link = await createLink(page);
  const client = await clientBrowser(browser);
  await client.page.goto(link);
  await expect(clientEntries(client.page)).toHaveCount(2);
  const entry = clientEntries(client.page).nth(0);
  await expect(entry).toContainText('New battens on the north slope');

  await entry.locator('.btn-client-signoff').click();
  const sheet = client.page.locator('#signoff-sheet');
  await expect(sheet).toBeVisible();
  // The project's client to start with.
  await expect(client.page.locator('#input-signoff-name')).toHaveValue(SHARED.client);
  // Saved with a name but no drawing. The refusal must leave the sheet open, and the store is read
  // as well, because a message on the screen does not prove that nothing was written.
  await client.page.click('#btn-save-signoff');
  await expect(client.page.locator('#error-signoff-pad')).toHaveText('Sign in the box first.');
  await expect(sheet).toBeVisible();
  const { id, fingerprint } = await storedEntry(uid, 'New battens on the north slope');
  expect(await listDocuments(`${paths.logs(uid)}/${id}/signoffs`)).toEqual([]);

  await drawSignature(client.page);
  // With the drawing now in place, the name is the one thing left to refuse. A single space has to
  // count as no name.
  await client.page.fill('#input-signoff-name', ' ');
  await client.page.click('#btn-save-signoff');
  await expect(client.page.locator('#error-signoff-name')).toHaveText('Enter the name of the person signing.');
  expect(await listDocuments(`${paths.logs(uid)}/${id}/signoffs`)).toEqual([]);
  await client.page.fill('#input-signoff-name', SHARED.client);
  await client.page.fill('#input-signoff-comment', 'Checked from the garden');
  await client.page.screenshot({ path: test.info().outputPath('client-signoff-sheet-412.png') });
  await client.page.click('#btn-save-signoff');
  await expect(sheet).toBeHidden();
  const signed = entry.locator('.client-entry-signed');
  // The sign-off appears on the page before the store has confirmed it, so this wait comes before
  // the store is read below.
  await expect(signed).toHaveAttribute('data-pending', 'false');
  await expect(signed.locator('.client-entry-signed-line')).toHaveText(
    /^Signed by Aoife Byrne on \d{1,2} [A-Z][a-z]{2} \d{4}$/,
  );
  // naturalWidth stays 0 until the picture has been decoded, and for a broken one, so a width
  // above 0 shows that the drawing really displays. Decoding takes a moment, hence the poll.
  await expect
    .poll(() => signed.locator('img.client-entry-signature').evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);

  // Stored as the client's, signed by the link's anonymous account, for the entry as it stands.
  const [stored] = await listDocuments(`${paths.logs(uid)}/${id}/signoffs`);
  expect(stored?.fields).toMatchObject({
    name: SHARED.client,
    comment: 'Checked from the garden',
    by: 'client',
    uid,
    entryFingerprint: fingerprint,
    correctionFingerprint: '',
  });
  // The document's uid is the owner's, whose records these are, while signer is the account that
  // signed. The two must differ when the client signs.
  expect(stored?.fields.signer).not.toBe(uid);
  // Drops the data-URL prefix and decodes the rest. The header of the stored drawing is then what
  // the search for the same picture in both PDFs goes by.
  const header = pngHeader(
    Buffer.from(String(stored?.fields.drawing).slice('data:image/png;base64,'.length), 'base64'),
  );

  // The owner's card shows it live, as the client's.
  await page.click('#btn-close-share-sheet');
  const ownerCard = page.locator(`.log-card[data-log-id="${id}"] .log-card-signed`);
  await expect(ownerCard.locator('.log-card-signed-line')).toContainText('Signed by Aoife Byrne');
  await expect(ownerCard.locator('.log-card-signed-how')).toHaveText(' · by the client');

  // Both PDFs print it, drawing included.
  const downloading = client.page.waitForEvent('download');
  await client.page.click('#btn-client-pdf');
  const clientPdf = (await savedDownload(await downloading)).file;
  const ownerPdf = (await savedDownload(await exportReport(page))).file;
  for (const file of [clientPdf, ownerPdf]) {
    expect(pdfText(file)).toContain('Comment: Checked from the garden');
    // Run for the client's download and the owner's export alike. A result of 0 counts as found
    // too.
    expect(drawingRowIn(pdfPictures(file), header)).toBeGreaterThanOrEqual(0);
  }
  await client.context.close();
});

test('stopping with no signal says so until the store has it, and the client still loses the page', async ({
  page,
  app,
  browser,
}) => {
  await ownerWithProjects(page, app);
  const link = await createLink(page);
  const client = await clientBrowser(browser);
  await client.page.goto(link);
  await expect(clientEntries(client.page)).toHaveCount(2);

  // Cuts off the owner's context alone. The client stays online, so what it shows depends on
  // whether the stop has reached the store.
  await page.context().setOffline(true);
  await page.click('#btn-stop-sharing');
  await expect(page.locator('#share-link-status')).toHaveText('Stopped — reaches the server with the signal');
  // The stop is still waiting on the owner's device, so the client keeps both entries. This has to
  // be checked before the signal returns.
  await expect(clientEntries(client.page)).toHaveCount(2);
  await page.context().setOffline(false);
  // Reconnecting can take a while after the signal is back, hence the longer timeout. The client's
  // page is checked after this, once the store has the stop.
  await expect(page.locator('#share-link-status')).toHaveText('Stopped', { timeout: 20_000 });
  await expect(client.page.locator('#client-title')).toHaveText('This link is no longer shared');
  await client.context.close();
});

test('a link that names no share, or is cut short, says it does not exist', async ({ browser }) => {
  const client = await clientBrowser(browser);
  // The first has the full 24 characters but belongs to no share; the second is too short to be a
  // token. Both must end in the same words.
  for (const hash of ['#share=AAAAAAAAAAAAAAAAAAAAAAAA', '#share=abc']) {
    await client.page.goto(`/${hash}`);
    await expect(client.page.locator('#client-title')).toHaveText('This link does not exist');
    // Trying again would not help with a link that names nothing, unlike the lost connection in
    // the next test, where this button is used.
    await expect(client.page.locator('#btn-client-retry')).toBeHidden();
  }
  await client.context.close();
});

test('with no way to the server on the first opening, the page says so and opens on Try again', async ({
  page,
  app,
  browser,
}) => {
  await ownerWithProjects(page, app);
  const link = await createLink(page);
  const client = await clientBrowser(browser);
  const toBackend = (url: URL) => url.port === '9099' || url.port === '8080';
  // Set before the page opens, so the very first requests fail. Requests to other ports go
  // through, which lets the page itself load and show its message. The matcher is kept in a
  // constant because unroute needs the same one to lift the block.
  await client.context.route(toBackend, (route) => route.abort('internetdisconnected'));
  await client.page.goto(link);
  await expect(client.page.locator('#client-title')).toHaveText(/^No connection/);
  await expect(client.page.locator('#loading-overlay')).toBeHidden();
  await client.context.unroute(toBackend);
  // Pressed once the way is open again. The page recovers in place, with no reload.
  await client.page.click('#btn-client-retry');
  await expect(client.page.locator('#client-title')).toHaveText(SHARED.name);
  await expect(clientEntries(client.page)).toHaveCount(2);
  await client.context.close();
});

test('the client page speaks the browser’s language at 412 px', async ({ page, app, browser }, testInfo) => {
  await loadAxe(page);
  const { uid } = await ownerWithProjects(page, app);
  // Done before any client opens the link, so each language is checked with a correction and a
  // sign-off on the page as well as plain entries.
  await correctAndSign(uid, 'New battens on the north slope');
  const link = await createLink(page);
  // Has to come before the loop below, whose first client opens the link.
  await expect(page.locator('#share-link-opens')).toHaveText('Not opened yet');
  expect(await smallTapTargets(page, '#btn-share-project, #share-project-sheet button')).toEqual([]);
  expect(await axeViolations(page)).toEqual([]);
  expect(await layoutProblems(page)).toEqual([]);
  await page.screenshot({ path: testInfo.outputPath('share-sheet.png') });
  // The total is 8 + 6 = 14 in each language, as the corrected hours count; the words around it
  // change.
  const expected: Record<string, { total: string; label: string; pdf: string }> = {
    'en-GB': { total: '14', label: 'Total hours', pdf: 'Download PDF' },
    'es-ES': { total: '14', label: 'Horas totales', pdf: 'Descargar PDF' },
    'fr-FR': { total: '14', label: 'Total des heures', pdf: 'Télécharger le PDF' },
  };
  for (const [locale, texts] of Object.entries(expected)) {
    const client = await clientBrowser(browser, locale);
    await client.page.goto(link);
    await expect(clientEntries(client.page)).toHaveCount(2);
    // Waits for the photo to be in its card, so that the layout checks and the screenshot take it
    // in.
    await expect(client.page.locator('.client-entry img.log-card-photo')).toHaveCount(1);
    await expect(client.page.locator('#client-total-hours')).toHaveText(texts.total);
    await expect(client.page.locator('#client-total-label')).toHaveText(texts.label);
    await expect(client.page.locator('#btn-client-pdf')).toHaveText(texts.pdf);
    // The first two letters of the locale, so es-ES expects es. Screen readers choose their
    // pronunciation by this attribute.
    expect(await client.page.evaluate(() => document.documentElement.lang)).toBe(locale.slice(0, 2));
    expect(await axeViolations(client.page)).toEqual([]);
    expect(await layoutProblems(client.page)).toEqual([]);
    // The privacy link is small print with a full-size tap area drawn around it.
    expect(await smallTapTargets(client.page, '#view-client button:not(.client-legal-link)')).toEqual([]);
    await client.page.screenshot({ path: testInfo.outputPath(`client-page-${locale}.png`) });
    await client.context.close();
  }
});
