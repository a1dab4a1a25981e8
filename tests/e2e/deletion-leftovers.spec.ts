// Deletions take everything under each entry, not only the photos it counts: a stray photo
// document past its count, its corrections, photo documents under an entry that never arrived,
// an older photo document without its owner's id. Checked past the rules through the emulator,
// listing missing parents too, so that no orphan can hide.
import type { Page } from '@playwright/test';
import { everyDocumentBelow } from '../support/account-documents';
import { createEmailAccount, paths, uniqueId, writeDocuments } from '../support/emulator';
import { expect, expectScreen, test } from './fixtures';

/**
 * Used both to create the account and to fill in the login form, so the two cannot drift apart.
 */
const PASSWORD = 'secret-password';
const PHOTO = 'data:image/jpeg;base64,/9j/AA==';

/** An entry counting photos 0 and 1, with a stray photo document at 7 and two corrections. */
function entryWithLeftovers(uid: string, id: string, projectId: string) {
  // Gives six documents: photos 0, 1 and 7, corrections c1 and c2, and the entry itself. With
  // photoCount at 2, a deletion that counts up from 0 stops after photo 1 and leaves photo 7
  // behind, which is what the test is there to catch.
  const entryPath = `${paths.logs(uid)}/${id}`;
  return [
    ...[0, 1, 7].map((index) => ({ path: `${entryPath}/photos/${index}`, fields: { index, photo: PHOTO, uid } })),
    ...['c1', 'c2'].map((correction) => ({
      path: `${entryPath}/corrections/${correction}`,
      fields: { uid, text: 'Work', hoursWorked: 2, reason: 'Typed the wrong hours', timestamp: Date.now() },
    })),
    {
      path: entryPath,
      fields: {
        projectId,
        text: `Entry ${id}`,
        hoursWorked: 1,
        weather: '',
        photos: [],
        photoCount: 2,
        timestamp: Date.now(),
      },
    },
  ];
}

/**
 * Takes the opening as a callback, so the test picks the device settings. It returns once the
 * dashboard is the one active screen, so the caller can click there at once.
 */
async function signIn(page: Page, open: () => Promise<void>, email: string): Promise<void> {
  await open();
  await expectScreen(page, 'view-login');
  await page.fill('#input-login-email', email);
  await page.fill('#input-login-password', PASSWORD);
  await page.click('#btn-email-login');
  await expectScreen(page, 'view-dashboard');
}

test('deleting an entry, a project and the account leaves nothing of them under the account', async ({ page, app }) => {
  const email = `${uniqueId('left')}@example.com`;
  // The account exists before the app opens, because the seeded paths need its uid.
  const uid = await createEmailAccount(email, PASSWORD);
  const entry = (id: string) => `${paths.logs(uid)}/${id}`;
  // Written before signing in, so the app meets finished data. "never-written" gets a photo but no
  // entry document, so its entry exists as a path only.
  await writeDocuments([
    { path: paths.profile(uid), fields: { email, createdAt: new Date() } },
    ...['first', 'second'].map((id) => ({
      path: `${paths.projects(uid)}/${id}`,
      fields: { name: `Job ${id}`, clientName: 'Client', clientAddress: '', createdAt: new Date() },
    })),
    ...entryWithLeftovers(uid, 'tapped', 'first'),
    ...entryWithLeftovers(uid, 'sibling', 'first'),
    ...entryWithLeftovers(uid, 'other', 'second'),
    // Older photo documents carry no owner's id.
    { path: `${entry('other')}/photos/4`, fields: { index: 4, photo: PHOTO } },
    { path: `${entry('never-written')}/photos/0`, fields: { index: 0, photo: PHOTO, uid } },
  ]);
  const below = () => everyDocumentBelow(paths.profile(uid));
  // Shows first that the listing does report a missing parent. Without this, the empty list at the
  // end could just mean that orphans are not seen.
  expect(await below()).toContain(`${entry('never-written')} (missing)`);

  await signIn(page, () => app.open({ legalAccepted: true }), email);
  await page.locator('.project-card[data-project-id="first"]').click();
  await expectScreen(page, 'view-project');
  await page.locator('.log-card[data-log-id="tapped"] .btn-delete-log').click();
  await expect(page.locator('.log-card[data-log-id="tapped"]')).toHaveCount(0);
  // The card leaves the screen independently of the store, so the store is polled until nothing is
  // left below the entry.
  await expect.poll(() => everyDocumentBelow(entry('tapped'))).toEqual([]);
  // Five is three photos and two corrections; the listing leaves out the entry it starts from. The
  // neighbour in the same project must keep them all.
  expect(await everyDocumentBelow(entry('sibling'))).toHaveLength(5);

  await page.locator('#btn-back-dashboard').click();
  await expectScreen(page, 'view-dashboard');
  await page.locator('.btn-delete-project[data-project-id="first"]').click();
  await expect(page.locator('.project-card[data-project-id="first"]')).toHaveCount(0);
  // The orphan belongs to no project, so it is filtered out here. What stays is the second
  // project, its entry and that entry's documents. The expected list is sorted because toEqual
  // compares arrays in order.
  await expect
    .poll(async () => (await below()).filter((path) => !path.startsWith(entry('never-written'))))
    .toEqual([`${paths.projects(uid)}/second`, entry('other'), ...(await everyDocumentBelow(entry('other')))].sort());

  await page.locator('#btn-settings').click();
  await expectScreen(page, 'view-settings');
  await page.locator('#btn-delete-account').click();
  await page.locator('#btn-confirm-delete-account').click();
  await expect(page.locator('.toast', { hasText: 'Account deleted' })).toBeVisible();
  // A single look without polling: once the toast is up, the deletion must already be complete,
  // the orphan and the photo without an owner's id included.
  expect(await below()).toEqual([]);
  // Two boxes for three deletions: the account is confirmed in a dialog of the page, which the
  // harness does not record.
  expect(app.messages).toEqual([
    'Delete this log? This cannot be undone.',
    'Delete "Job first" and all its log entries? This cannot be undone.',
  ]);
});
