// Signing off an entry on the phone, against the emulators: the empty pad refused, a drawing
// made with the mouse saved with what it signed, shown on the card, printed in the report
// (read back with poppler and qpdf), a sign-off made with no signal sent once it returns, and
// a correction made after a signature said on the card.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { axeViolations, layoutProblems, loadAxe } from '../support/accessibility';
import { listDocuments, paths, readDocument, uniqueId, writeDocument } from '../support/emulator';
import {
  banner,
  firstVisitSignedIn,
  goOffline,
  PASSWORD,
  sendWritesAfterListenOpens,
  signInWithEmail,
  uidOf,
} from '../support/field';
import { exportReport, pdfText, savedDownload } from '../support/report-fixtures';
import { drawingRowIn, drawSignature, pdfPictures, pngHeader } from '../support/signoff-fixtures';
import { type BuildServer, serveBuild } from '../support/static-server';
import { type AppHarness, expect, expectScreen, test } from './fixtures';

// Sets the browser's time zone for all the tests here, so the dates and times the page writes do
// not depend on the machine that runs them.
test.use({ timezoneId: 'UTC' });

/**
 * Anchored at both ends, so nothing may stand before or after. "Signed by Ann Lee, 5 Mar 2025,
 * 09:07 · on this phone" passes; an hour written as "9:07" or a four-letter month would not.
 */
const SIGNED_LINE = /^Signed by Ann Lee, \d{1,2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2} · on this phone$/;
/** How soon the store holds what was kept once the signal is back. */
const SENT = { timeout: 30_000 };

const sheet = (page: Page) => page.locator('#signoff-sheet');
/**
 * Asks the emulator, not the page, so a sign-off the card already shows is absent here until it
 * has been sent.
 */
const signoffsOf = (uid: string, logId: string) => listDocuments(`${paths.logs(uid)}/${logId}/signoffs`);

/** A new e-mail account through the login screen, on the dashboard. */
async function signIn(page: Page, app: AppHarness): Promise<string> {
  await app.open({ legalAccepted: true });
  await expectScreen(page, 'view-login');
  // A new address gives an account without projects. With a shared one, several "Harbour Road"
  // cards could match in projectWithEntry, and Playwright refuses to click a locator that matches
  // more than one element.
  const email = `${uniqueId('sign')}@example.com`;
  await signInWithEmail(page, email, PASSWORD);
  await expectScreen(page, 'view-dashboard');
  await expect(page.locator('#loading-overlay')).toBeHidden();
  return uidOf(email);
}

/** A project for Ann Lee with one entry, through the screens; the entry's card once the store has it. */
async function projectWithEntry(page: Page): Promise<{ logId: string; card: Locator }> {
  await page.click('#btn-add-project');
  await page.fill('#input-project-name', 'Harbour Road');
  await page.fill('#input-client-name', 'Ann Lee');
  await page.fill('#input-project-address', '12 Quay Street, Cork');
  await page.click('#btn-create-project');
  await page.locator('.project-card').filter({ hasText: 'Harbour Road' }).click();
  await expectScreen(page, 'view-project');

  await page.click('#btn-add-log');
  await expectScreen(page, 'view-add-log');
  await page.fill('#input-log-text', 'Tiled the bathroom wall');
  await page.click('#btn-save-log');
  await expectScreen(page, 'view-project');
  const made = page.locator('.log-card').filter({ hasText: 'Tiled the bathroom wall' });
  // Callers read the entry back from the store by its id, and one cuts the signal straight after
  // this helper, so the entry must have been sent before it returns.
  await expect(made).toHaveAttribute('data-pending', 'false');
  const logId = (await made.getAttribute('data-log-id')) ?? '';
  // Known by its id from here on: a correction changes the text it shows.
  return { logId, card: page.locator(`.log-card[data-log-id="${logId}"]`) };
}

async function signedInWithEntry(page: Page, app: AppHarness): Promise<{ uid: string; logId: string; card: Locator }> {
  const uid = await signIn(page, app);
  return { uid, ...(await projectWithEntry(page)) };
}

async function openSheet(card: Locator): Promise<void> {
  await card.locator('.btn-signoff-log').click();
  await expect(sheet(card.page())).toBeVisible();
  // Waits until the panel is at rest: "none" and the identity matrix both mean it is not shifted.
  // The mouse works in page coordinates, so strokes made while the panel still moved could miss
  // the pad.
  await expect(card.page().locator('#signoff-sheet .panel')).toHaveCSS('transform', /none|matrix\(1, 0, 0, 1, 0, 0\)/);
}

test('an entry signed off on the phone: the empty pad refused, the drawing on the card, in the store and in the report', async ({
  page,
  app,
}) => {
  const { uid, logId, card } = await signedInWithEntry(page, app);
  await expect(card.locator('.btn-signoff-log')).toHaveAccessibleName(/^Sign off the entry of /);

  await openSheet(card);
  // The name comes filled in from the client name that projectWithEntry gave the project. The save
  // below is therefore refused for the empty pad alone.
  await expect(page.locator('#input-signoff-name')).toHaveValue('Ann Lee');
  await expect(page.locator('#signoff-pad')).toHaveAccessibleDescription(/Sign with your finger in the box\./);
  await page.click('#btn-save-signoff');
  await expect(page.locator('#error-signoff-pad')).toHaveText('Sign in the box first.');
  await expect(sheet(page)).toBeVisible();
  // A message on screen does not prove that nothing was written, so the store is asked as well.
  expect(await signoffsOf(uid, logId)).toEqual([]);

  await drawSignature(page);
  // The message goes as soon as something is drawn, without another press of the save button.
  await expect(page.locator('#error-signoff-pad')).toBeHidden();
  await page.fill('#input-signoff-comment', 'Grout colour as agreed');
  await page.locator('#signoff-sheet .panel').screenshot({ path: test.info().outputPath('signoff-sheet-412.png') });
  await page.click('#btn-save-signoff');
  await expect(sheet(page)).toBeHidden();
  await expect(page.locator('.toast')).toHaveText('Signed off');

  const signed = card.locator('.log-card-signed');
  await expect(signed).toHaveCount(1);
  await expect(signed.locator('.log-card-signed-line')).toHaveText(SIGNED_LINE);
  await expect(signed.locator('.log-card-signed-comment')).toHaveText('Grout colour as agreed');
  const drawing = signed.locator('img.log-card-signature');
  await expect(drawing).toHaveAttribute('alt', 'Signature of Ann Lee');
  // A picture has a natural width of 0 until it has loaded, and keeps it if it cannot be decoded.
  // The alt text alone would pass with a broken drawing.
  await expect.poll(() => drawing.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  // The store is read just once below, without polling, so the sign-off has to be confirmed first.
  await expect(signed).toHaveAttribute('data-pending', 'false');
  await card.screenshot({ path: test.info().outputPath('signed-card-412.png') });

  const entry = await readDocument(`${paths.logs(uid)}/${logId}`);
  const [stored] = await signoffsOf(uid, logId);
  // toMatchObject ignores fields that are not listed, so the drawing and the time of receipt get
  // checks of their own below.
  expect(stored?.fields).toMatchObject({
    name: 'Ann Lee',
    comment: 'Grout colour as agreed',
    by: 'owner',
    uid,
    signer: uid,
    entryFingerprint: entry?.fingerprint,
    correctionFingerprint: '',
  });
  // The check above takes its expected value from the entry itself, so the form is checked apart:
  // 64 lowercase hex digits, the length of a SHA-256 digest.
  expect(stored?.fields.entryFingerprint).toMatch(/^[0-9a-f]{64}$/);
  expect(typeof stored?.fields.receivedAt).toBe('number');
  const dataUrl = String(stored?.fields.drawing);
  // The limit counts the characters of the whole data URL. Less the 22 of its prefix, 139,978
  // base64 characters remain, which hold just under 105,000 bytes of PNG.
  expect(dataUrl.length).toBeLessThanOrEqual(140_000);
  expect(await drawing.getAttribute('src')).toBe(dataUrl);
  const png = Buffer.from(dataUrl.slice('data:image/png;base64,'.length), 'base64');
  // Grey, no alpha channel: the archival report takes it as it is.
  const header = pngHeader(png);
  // Colour type 0 is greyscale in a PNG; 4 would be greyscale with alpha, and 6 full colour with
  // alpha.
  expect(header.colourType).toBe(0);

  const { file } = await savedDownload(await exportReport(page));
  const text = pdfText(file);
  // Taken from the card instead of being written out again, so the report must give the same name,
  // date and time as the screen, to the letter.
  const line = (await signed.locator('.log-card-signed-line').textContent()) ?? '';
  expect(text).toContain(line);
  expect(text).toContain('Comment: Grout colour as agreed');
  // This is a check too: execFileSync throws when qpdf ends with a non-zero exit code, which fails
  // the test.
  execFileSync('qpdf', ['--check', file]);
  // The drawing is in the file as the store holds it: a grey picture of its size, beside the logo.
  const listed = pdfPictures(file);
  const drawingRow = drawingRowIn(listed, header);
  // Row 0 is a valid find. Without this check, a negative index would make the next one look at a
  // row unrelated to the drawing.
  expect(drawingRow).toBeGreaterThanOrEqual(0);
  // A picture with transparency is listed with its soft mask on the row after it: the drawing has none.
  expect(listed[drawingRow + 1]?.[2]).not.toBe('smask');
});

test.describe('with no signal', () => {
  // The app as kept on the phone: its service worker holds every part of it.
  test.use({ serviceWorkers: 'allow' });
  let server: BuildServer;
  test.beforeEach(async () => {
    // An unset or empty E2E_DIST_DIR falls back to dist-test, resolved against the working
    // directory. Each test gets a server of its own.
    server = await serveBuild(path.resolve(process.env.E2E_DIST_DIR || 'dist-test'));
  });
  test.afterEach(async () => {
    // Runs after a failed test as well, so no server is left behind.
    await server.stop();
  });

  test('a sign-off shows at once, waiting, and reaches the store when the signal returns', async ({ page, app }) => {
    await sendWritesAfterListenOpens(page);
    const { uid } = await firstVisitSignedIn(page, app, server);
    const { logId, card } = await projectWithEntry(page);
    // The entry went out while there was signal, so the sign-off made from here on is what has to
    // wait.
    await goOffline(page);
    await openSheet(card);
    // Replaces the name filled in from the project, so the checks below show that the typed name
    // is the one kept.
    await page.fill('#input-signoff-name', 'Bo Quinn');
    await drawSignature(page);
    await page.click('#btn-save-signoff');
    await expect(sheet(page)).toBeHidden();
    // The filter matches part of the text and picks this toast out from others that may be up; the
    // check then asks for the whole sentence.
    await expect(page.locator('.toast', { hasText: 'Signed off' })).toHaveText(
      'Signed off on this phone. It will be sent when there is signal.',
    );
    const signed = card.locator('.log-card-signed');
    await expect(signed).toHaveAttribute('data-pending', 'true');
    await expect(signed.locator('.record-badge-pending')).toHaveText('Waiting for signal');
    await expect(signed.locator('.log-card-signed-line')).toHaveText(/^Signed by Bo Quinn, /);
    await expect(signed.locator('img.log-card-signature')).toHaveAttribute('alt', 'Signature of Bo Quinn');
    // The card already shows the signature, yet the store has nothing: what is on screen comes
    // from the phone.
    expect(await signoffsOf(uid, logId)).toEqual([]);

    await page.context().setOffline(false);
    await expect(banner(page)).toBeHidden();
    // Asks the store again and again until it holds exactly this one name; a list with the
    // sign-off in it twice would not match.
    await expect
      .poll(async () => (await signoffsOf(uid, logId)).map((document) => document.fields.name), SENT)
      .toEqual(['Bo Quinn']);
    await expect(signed).toHaveAttribute('data-pending', 'false', SENT);
  });
});

test('a correction made after a signature is said on the card', async ({ page, app }) => {
  const { uid, logId, card } = await signedInWithEntry(page, app);
  await openSheet(card);
  await drawSignature(page);
  await page.click('#btn-save-signoff');
  const signed = card.locator('.log-card-signed');
  // The signature must be in the store before the correction is written, or their order would be
  // left to chance.
  await expect(signed).toHaveAttribute('data-pending', 'false');
  // Shows that the notice is absent beforehand, so its appearance below is due to the correction.
  await expect(signed.locator('.log-card-signed-notice')).toHaveCount(0);

  const entry = await readDocument(`${paths.logs(uid)}/${logId}`);
  // Written straight to the store while the page stays open and is not reloaded, so the card has
  // to pick the correction up by itself. The fingerprint is a digest of text made for this test,
  // not of the form that correctionFingerprintOf hashes.
  await writeDocument(`${paths.logs(uid)}/${logId}/corrections/c1`, {
    text: 'Tiled the bathroom and kitchen walls',
    hoursWorked: 6,
    reason: 'Left out the kitchen',
    timestamp: Date.now(),
    receivedAt: new Date(),
    fingerprint: createHash('sha256')
      .update(`correction of ${String(entry?.fingerprint)}`)
      .digest('hex'),
    uid,
  });
  await expect(signed.locator('.log-card-signed-notice')).toHaveText(
    /^Signed before the correction of \d{1,2} [A-Z][a-z]{2} \d{4}, \d{2}:\d{2}$/,
  );
});

test('the sheet meets WCAG A and AA with its messages showing, its controls are large enough to tap, and nothing is cut at 320 px', async ({
  page,
  app,
}) => {
  // Has to come before the app is opened: an init script runs only on later page loads, and
  // axeViolations throws if axe is absent.
  await loadAxe(page);
  await page.setViewportSize({ width: 320, height: 640 });
  const { card } = await signedInWithEntry(page, app);
  // Checks the project screen before the sheet opens, so failures found later can be put down to
  // the sheet.
  expect(await axeViolations(page)).toEqual([]);
  await openSheet(card);
  // Emptying the name as well makes one press of the save button bring up both messages, the
  // longest state of the sheet to check.
  await page.fill('#input-signoff-name', '');
  await page.click('#btn-save-signoff');
  await expect(page.locator('#error-signoff-name')).toBeVisible();
  await expect(page.locator('#error-signoff-pad')).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);
  // Half a pixel of rounding is allowed: in a viewport 320 px wide, a right edge at 320.4 passes
  // and one at 321 is reported.
  expect(await layoutProblems(page)).toEqual([]);
  for (const control of ['#btn-close-signoff-sheet', '#btn-clear-signoff-pad', '#btn-save-signoff']) {
    const box = await page.locator(control).boundingBox();
    // The smaller side decides, so a button of 60 by 40 px fails. A control without a box counts
    // as 0 and fails too, and the selector passed along names it in the message.
    expect(Math.min(box?.width ?? 0, box?.height ?? 0), control).toBeGreaterThanOrEqual(44);
  }
  // In a panel 320 px wide, the pad has to be wider than 272 px.
  const pad = await page.locator('#signoff-pad').boundingBox();
  const panel = await page.locator('#signoff-sheet .panel').boundingBox();
  // The pad takes the sheet's width, less its padding.
  expect(pad?.width).toBeGreaterThan((panel?.width ?? 0) - 48);
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toBeHidden();
  // The button that opens the sheet is on the card, outside the loop above, and is held to the
  // same 44 px.
  const button = await card.locator('.btn-signoff-log').boundingBox();
  expect(Math.min(button?.width ?? 0, button?.height ?? 0)).toBeGreaterThanOrEqual(44);
});
