// The new project dialog against the emulators: opening and closing, validation,
// trimming, the save and its failure, and the layout on a phone and a wide screen.
import type { Page, Route } from '@playwright/test';
import { customToken, listDocuments, paths, uniqueId, writeDocument } from '../support/emulator';
import { expect, expectScreen, test } from './fixtures';

/**
 * A locator is looked up afresh at each use, so the same call serves for a dialog that is hidden,
 * sliding or open.
 */
const modal = (page: Page) => page.locator('#modal-add-project');

async function signIn(page: Page, app: { open: (o: { hostToken: string }) => Promise<void> }, uid: string) {
  await app.open({ hostToken: customToken(uid) });
  await expectScreen(page, 'view-dashboard');
  // Both the screen and the overlay are awaited, because an overlay still showing would catch the
  // first tap of the test.
  await expect(page.locator('#loading-overlay')).toBeHidden();
}

async function openDialog(page: Page): Promise<void> {
  // The dialog counts as open once its panel rests, with no transform or the identity matrix.
  // Measuring or tapping earlier would meet a moving panel.
  await page.click('#btn-add-project');
  await expect(modal(page)).toBeVisible();
  // The panel slides in for 10 ms + 150 ms.
  await expect(page.locator('.add-project-panel')).toHaveCSS('transform', /none|matrix\(1, 0, 0, 1, 0, 0\)/);
}

async function fillDialog(page: Page, name: string, client: string, address: string): Promise<void> {
  await page.fill('#input-project-name', name);
  await page.fill('#input-client-name', client);
  await page.fill('#input-project-address', address);
}

/**
 * Holds the store's writes until released: the projects listener then delivers the
 * new project before the store has confirmed it, as on a slow connection.
 */
async function holdStoreWrites(page: Page): Promise<() => void> {
  // The empty function satisfies the type checker. A promise runs its executor at once, so the
  // real `resolve` is in place before this function returns.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(
    (url) => url.pathname.endsWith('/google.firestore.v1.Firestore/Write/channel'),
    async (route: Route) => {
      // Just the POST requests wait, since they carry the writes; other methods on the channel
      // pass. After the release the promise stays resolved, so later writes go straight through.
      if (route.request().method() === 'POST') await released;
      await route.continue();
    },
  );
  return release;
}

/**
 * `evaluateAll` reads the cards present at that moment and does not wait, which is why callers
 * wrap it in `expect.poll`. The names come in page order, so comparing them also checks the
 * sorting.
 */
const cardNames = (page: Page) =>
  page.locator('.project-card .project-card-name').evaluateAll((names) => names.map((n) => n.textContent));

test.describe('creating a project', () => {
  test('stores trimmed values and shows the name exactly as typed on the card and in the header', async ({
    page,
    app,
  }) => {
    const uid = uniqueId();
    await signIn(page, app, uid);
    await openDialog(page);
    await expect(page.locator('.add-project-title')).toHaveText('New Project');
    await expect(page.locator('#input-client-name')).toHaveAttribute('placeholder', 'Client Name');
    await expect(page.locator('#btn-create-project')).toHaveText('Create Project');
    // Markup, an ampersand and both kinds of quotes in one name. If the page took it for HTML the
    // tags would vanish from the text, and the checks on the card and the header would fail.
    const name = `<b>O'Brien & "Sons"</b>`;
    // The blanks and the tab at the ends must go, while the two spaces inside 'Mary  Byrne' must
    // stay. `toHaveText` evens out whitespace, so it is the comparison with the store that proves
    // the inner spaces.
    await fillDialog(page, `   ${name}  `, ' Mary  Byrne ', '\t1 Main St, Howth ');
    await page.click('#btn-create-project');
    await expect(modal(page)).toBeHidden();
    await expect(page.locator('.project-card .project-card-name')).toHaveText(name);
    expect(app.messages).toEqual([]);

    const stored = await listDocuments(paths.projects(uid));
    // The two times differ on each run, so their types stand in for their values. Comparing the
    // whole array also proves that one project was written and not two.
    expect(
      stored.map((d) => ({
        ...d.fields,
        createdAt: typeof d.fields.createdAt,
        receivedAt: typeof d.fields.receivedAt,
      })),
    ).toEqual([
      { name, clientName: 'Mary  Byrne', clientAddress: '1 Main St, Howth', createdAt: 'number', receivedAt: 'number' },
    ]);
    await page.locator('.project-card').click();
    await expectScreen(page, 'view-project');
    await expect(page.locator('#project-detail-name')).toHaveText(name);
    await expect(page.locator('#project-detail-client')).toHaveText('Mary  Byrne');
  });

  test('a new project shows at once, last and waiting for signal, until the store confirms it; then first', async ({
    page,
    app,
  }) => {
    const uid = uniqueId();
    // Written before the sign-in and dated in the past, so that the project made below is the
    // newer one once confirmed.
    await writeDocument(`${paths.projects(uid)}/older`, {
      name: 'Older job',
      clientName: 'A',
      clientAddress: '',
      createdAt: new Date('2024-05-01T10:00:00Z'),
    });
    await signIn(page, app, uid);
    await openDialog(page);
    await fillDialog(page, 'Newer job', 'B', 'Somewhere');
    // The hold starts after sign-in and before the tap: earlier it could also stop writes made
    // while the app opens, later the project might already be confirmed.
    const release = await holdStoreWrites(page);
    await page.click('#btn-create-project');

    // The device took the project: the dialog goes at once, the card waits for the store.
    await expect(modal(page)).toBeHidden();
    // While it is pending the new project stands below the older one, although it is newer. After
    // `release()` the order turns round, which shows that the card moves on the store's
    // confirmation.
    await expect.poll(() => cardNames(page)).toEqual(['Older job', 'Newer job']);
    const pending = page.locator('.project-card[data-pending="true"]');
    await expect(pending).toHaveCount(1);
    await expect(pending).toContainText('Waiting for signal');
    await expect(page.locator('#loading-overlay')).toBeHidden();
    release();

    await expect.poll(() => cardNames(page)).toEqual(['Newer job', 'Older job']);
    await expect(page.locator('.project-card[data-pending="true"]')).toHaveCount(0);
    expect(app.messages).toEqual([]);
    // The cards show what the device knows, so the store is asked separately, and polled because
    // the write may land a moment later.
    await expect
      .poll(async () => (await listDocuments(paths.projects(uid))).map((d) => d.fields.name).sort())
      .toEqual(['Newer job', 'Older job']);
  });

  test('a name longer than the store takes is refused before saving, and the dialog keeps its values', async ({
    page,
    app,
  }) => {
    const uid = uniqueId();
    await signIn(page, app, uid);
    await openDialog(page);
    // 1,100,000 characters are more than the 1,048,576 bytes one document may hold, so the store
    // itself would turn this name down.
    const huge = 'x'.repeat(1_100_000);
    // A value set by script is not cut by a `maxlength` and fires no input event, so the refusal
    // has to come from the check made on saving.
    await page.locator('#input-project-name').evaluate((input: HTMLInputElement, value) => {
      input.value = value;
    }, huge);
    await page.fill('#input-client-name', 'Client');
    await page.fill('#input-project-address', 'Address');
    await page.click('#btn-create-project');
    await app.waitForMessage('This text is too long to save. Please shorten it to 200 characters or fewer.');
    await expect(page.locator('#loading-overlay')).toBeHidden();
    await expect(modal(page)).toBeVisible();
    await expect(page.locator('#input-client-name')).toHaveValue('Client');
    // Comparing lengths keeps a failure readable; comparing the values would print over a million
    // characters.
    expect(await page.locator('#input-project-name').evaluate((input: HTMLInputElement) => input.value.length)).toBe(
      huge.length,
    );
    await expect(page.locator('.project-card')).toHaveCount(0);
    expect(await listDocuments(paths.projects(uid))).toEqual([]);
  });
});

test.describe('validation', () => {
  // `message` stands for the box that reports a missing name, `client` and `address` for the lines
  // under their own fields. With everything empty all three appear, and a client of spaces counts
  // as missing.
  const cases = [
    { missing: 'all three', values: ['', '', ''], message: true, client: true, address: true },
    { missing: 'the name', values: ['', 'Client', 'Address'], message: true, client: false, address: false },
    { missing: 'the address', values: ['Name', 'Client', ''], message: false, client: false, address: true },
    {
      missing: 'the client, given as spaces',
      values: ['Name', '   ', 'Address'],
      message: false,
      client: true,
      address: false,
    },
  ] as const;

  for (const c of cases) {
    // Each case becomes a test of its own with a fresh user, so one failure does not hide the
    // others.
    test(`without ${c.missing}: ${c.message ? 'message box, ' : ''}inline lines client ${c.client}, address ${c.address}`, async ({
      page,
      app,
    }) => {
      const uid = uniqueId();
      await signIn(page, app, uid);
      await openDialog(page);
      await fillDialog(page, c.values[0], c.values[1], c.values[2]);
      await page.click('#btn-create-project');
      if (c.message) await app.waitForMessage('This field is required');
      // With `visible: false` the same call asserts that the line is hidden, so each case checks
      // both lines either way.
      await expect(page.locator('#error-client-name')).toBeVisible({ visible: c.client });
      await expect(page.locator('#error-project-address')).toBeVisible({ visible: c.address });
      if (c.client) await expect(page.locator('#error-client-name')).toHaveText('This field is required');
      expect(app.messages).toEqual(c.message ? ['This field is required'] : []);
      await expect(modal(page)).toBeVisible();
      expect(await listDocuments(paths.projects(uid))).toEqual([]);
    });
  }

  test('reopening after a failed attempt starts empty, with hidden lines and no field focused', async ({
    page,
    app,
  }) => {
    await signIn(page, app, uniqueId());
    await openDialog(page);
    // A name without client or address makes the inline lines appear, so there is something to
    // clear on reopening.
    await fillDialog(page, 'Name', '', '');
    await page.click('#btn-create-project');
    await expect(page.locator('#error-client-name')).toBeVisible();
    await page.click('#btn-close-project-modal');
    // Still there while it slides out, hidden 300 ms later.
    expect(await modal(page).evaluate((m) => (m as HTMLElement).hidden)).toBe(false);
    await expect(modal(page)).toBeHidden();

    await openDialog(page);
    for (const id of ['#input-project-name', '#input-client-name', '#input-project-address']) {
      await expect(page.locator(id)).toHaveValue('');
      await expect(page.locator(id)).toBeEditable();
    }
    await expect(page.locator('#error-client-name')).toBeHidden();
    await expect(page.locator('#error-project-address')).toBeHidden();
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
  });

  test('a tap on the backdrop does not close the dialog', async ({ page, app }) => {
    await signIn(page, app, uniqueId());
    await openDialog(page);
    // This point lies near the top of the screen, above the panel.
    await page.mouse.click(200, 40);
    // Closing takes 300 ms, so a dialog that had started to close would be hidden after 400 ms.
    // Checking at once would pass even then.
    await page.waitForTimeout(400);
    await expect(modal(page)).toBeVisible();
  });
});

test.describe('layout', () => {
  test('on a phone the panel spans the width at the bottom edge', async ({ page, app }) => {
    await signIn(page, app, uniqueId());
    await openDialog(page);
    const box = await page.locator('.add-project-panel').boundingBox();
    expect(box).not.toBeNull();
    if (!box) return;
    expect(box.x).toBe(0);
    expect(box.width).toBe(412);
    // Top plus height gives the lower edge, which has to meet the bottom of a screen 915 px high.
    // Rounding absorbs fractions of a pixel.
    expect(Math.round(box.y + box.height)).toBe(915);
  });

  test.describe('on a wide screen', () => {
    test.use({ viewport: { width: 800, height: 900 } });

    test('the panel is centred, at most 448 px wide, and there at once without sliding', async ({ page, app }) => {
      await signIn(page, app, uniqueId());
      // `openDialog` is not used because it waits until the panel rests and would hide a slide.
      // Here the transform is read once, directly after the tap.
      await page.click('#btn-add-project');
      const panel = page.locator('.add-project-panel');
      expect(await panel.evaluate((p) => getComputedStyle(p).transform)).toBe('none');
      const box = await panel.boundingBox();
      expect(box).not.toBeNull();
      if (!box) return;
      expect(box.width).toBe(448);
      // (800 − 448) / 2 leaves 176 px on either side; the vertical middle is half of 900, which is
      // 450.
      expect(Math.round(box.x)).toBe((800 - 448) / 2);
      expect(Math.round(box.y + box.height / 2)).toBe(450);
      await expect(panel).toHaveCSS('border-bottom-left-radius', '20px');
    });
  });
});
