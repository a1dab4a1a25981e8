// The dashboard against the emulators: totals, last week, project cards with their
// figures and weather, card taps versus delete taps, and project deletion.
import type { Page } from '@playwright/test';
import { customToken, listDocuments, paths, uniqueId, writeDocument } from '../support/emulator';
import { expect, expectScreen, test } from './fixtures';

/**
 * Only the weather test below gives its projects an address, and it answers requests to both hosts
 * itself through page.route, so its figures don't depend on the real weather.
 */
const GEOCODING = 'https://geocoding-api.open-meteo.com';
const FORECAST = 'https://api.open-meteo.com';

/** Records every state of the loading overlay, so short-lived ones are seen too. */
async function recordOverlay(page: Page): Promise<void> {
  // An init script runs only in documents loaded after it is added, so recordOverlay has to be
  // called before signIn opens the app. The log is created at once, and the observer waits for
  // DOMContentLoaded because the overlay element doesn't exist before that.
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { __overlayLog: string[] }).__overlayLog = log;
    document.addEventListener('DOMContentLoaded', () => {
      const overlay = document.getElementById('loading-overlay');
      const text = document.getElementById('loading-text');
      if (!overlay || !text) return;
      // Each callback logs the state at that moment: 'hidden', or 'shown:' with the current text,
      // as in 'shown:Deleting...'. Watching the subtree and character data as well as attributes
      // catches a change of text inside an overlay that is already showing.
      new MutationObserver(() => log.push(overlay.hidden ? 'hidden' : `shown:${text.textContent}`)).observe(overlay, {
        attributes: true,
        subtree: true,
        childList: true,
        characterData: true,
      });
    });
  });
}

/**
 * The array comes back as a copy, so a test must call this again to see later entries. The tests
 * compare copies, or slice off what was logged before the step they check.
 */
const overlayLog = (page: Page) => page.evaluate(() => (window as unknown as { __overlayLog: string[] }).__overlayLog);

/**
 * Returns only when the dashboard is showing and the overlay has gone, so whatever the overlay did
 * during sign-in is over before a test acts or takes a baseline of the overlay log.
 */
async function signIn(page: Page, app: { open: (o: { hostToken: string }) => Promise<void> }, uid: string) {
  await app.open({ hostToken: customToken(uid) });
  await expectScreen(page, 'view-dashboard');
  await expect(page.locator('#loading-overlay')).toBeHidden();
}

/** A project document of client C, made on the given day of January 2025. */
const projectOn = (name: string, day: number) => ({
  name,
  clientName: 'C',
  clientAddress: '',
  createdAt: new Date(Date.UTC(2025, 0, day)),
});
/**
 * A locator looks its element up again at each use, so it still finds the card after the list has
 * been repainted with new elements.
 */
const card = (page: Page, id: string) => page.locator(`.project-card[data-project-id="${id}"]`);

test.describe('totals and cards', () => {
  test('a new account shows 0, 0 and 0 and the empty state, without weekly card or section header', async ({
    page,
    app,
  }) => {
    // A fresh uid has no documents in the store, so nothing needs clearing first.
    await signIn(page, app, uniqueId());
    await expect(page.locator('#stat-projects')).toHaveText('0');
    await expect(page.locator('#stat-entries')).toHaveText('0');
    await expect(page.locator('#stat-hours')).toHaveText('0');
    await expect(page.locator('#stat-projects-label')).toHaveText('Projects');
    await expect(page.locator('#stat-hours-label')).toHaveText('hrs');
    await expect(page.locator('#dashboard-empty-state')).toBeVisible();
    await expect(page.locator('#dashboard-empty-state')).toContainText('No projects yet');
    await expect(page.locator('#dashboard-empty-state')).toContainText('Tap the + button to create one.');
    // A count of 0 means the element isn't in the page at all, which is stricter than being
    // hidden.
    await expect(page.locator('.weekly-summary-card')).toHaveCount(0);
    await expect(page.locator('.dashboard-section-header')).toHaveCount(0);
    await expect(page.locator('#btn-add-project')).toBeVisible();
  });

  test.describe('with a fixed clock', () => {
    // The week's edges below are UTC midnights. In another zone the entries placed a millisecond
    // inside or outside last week could fall on the other side.
    test.use({ timezoneId: 'UTC' });
    // A Wednesday: last week ran from Sunday 2 March 00:00 to Saturday 8 March 23:59:59.999.
    const NOW = new Date('2025-03-12T12:00:00.000Z');
    // Gives notes of an exact length; the four entries of the site have 120, 30, 0 and 50
    // characters.
    const note = (length: number) => 'n'.repeat(length);

    test('tiles, last week and the health row follow the worked example', async ({ page, app }) => {
      const uid = uniqueId();
      const photo = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';
      await writeDocument(`${paths.projects(uid)}/site`, {
        name: 'Harbour Road',
        clientName: 'Aoife Byrne',
        clientAddress: '',
        // Ten days and five hours before the clock.
        createdAt: new Date('2025-03-02T07:00:00.000Z'),
      });
      await writeDocument(`${paths.projects(uid)}/shed`, {
        name: 'Shed',
        clientName: 'Ben',
        clientAddress: '',
        createdAt: new Date('2025-03-01T12:00:00.000Z'),
      });
      // The card for the empty cases: no client, no address and no entries. Its name holds a '<',
      // which has to appear as typed and not be read as markup.
      await writeDocument(`${paths.projects(uid)}/bare`, {
        name: 'a < b',
        clientName: '',
        clientAddress: '',
        createdAt: new Date('2025-02-01T12:00:00.000Z'),
      });
      // Hours over all six: 7.25 + 8 + 0.5 + 1.5 + 2 + 1 = 20.25. The site alone has e1 to e4:
      // 17.25 hours, with a photo on e1 and e3. Last week holds e1, e2, e3 and s1, which is 4 logs
      // over 2 projects.
      const entries = [
        {
          id: 'e1',
          projectId: 'site',
          text: note(120),
          hoursWorked: 7.25,
          photos: [photo],
          at: '2025-03-03T09:00:00.000Z',
        },
        { id: 'e2', projectId: 'site', text: note(30), hoursWorked: 8, photos: [], at: '2025-03-05T09:00:00.000Z' },
        // The last millisecond of last week still counts.
        { id: 'e3', projectId: 'site', text: '', hoursWorked: 0.5, photos: [photo], at: '2025-03-08T23:59:59.999Z' },
        // This week: not in the weekly card.
        { id: 'e4', projectId: 'site', text: note(50), hoursWorked: 1.5, photos: [], at: '2025-03-10T10:00:00.000Z' },
        // The first millisecond of last week counts.
        { id: 's1', projectId: 'shed', text: 'x', hoursWorked: 2, photos: [], at: '2025-03-02T00:00:00.000Z' },
        // An entry whose project is gone, a millisecond before last week.
        { id: 'o1', projectId: 'gone', text: 'x', hoursWorked: 1, photos: [], at: '2025-03-01T23:59:59.999Z' },
      ];
      // The id goes into the document's path and the readable time becomes a timestamp in
      // milliseconds; the remaining fields are stored as listed.
      for (const { id, at, ...fields } of entries) {
        await writeDocument(`${paths.logs(uid)}/${id}`, { ...fields, weather: '', timestamp: Date.parse(at) });
      }
      // Set before the app opens, so its first render already counts from NOW. Only the date is
      // held still; timers go on running, so the app can load as usual.
      await page.clock.setFixedTime(NOW);
      await signIn(page, app, uid);

      // The tiles count differently from the cards: o1 belongs to no existing project, yet it is
      // one of the 6 entries and its hour is in the total. It adds no project, so that tile stays
      // at 3.
      await expect(page.locator('#stat-projects')).toHaveText('3');
      await expect(page.locator('#stat-entries')).toHaveText('6');
      // Exact: 20.25, not rounded to a tenth.
      await expect(page.locator('#stat-hours')).toHaveText('20.25');
      const weekly = page.locator('.weekly-summary-card');
      await expect(weekly).toContainText('Last Week');
      // The number and its label are separate pieces of one figure, and their text is joined
      // without a space, hence '4Logs'.
      await expect(weekly.locator('.weekly-figure').nth(0)).toHaveText('4Logs');
      await expect(weekly.locator('.weekly-figure').nth(1)).toHaveText('2Jobs');
      // With useInnerText the comparison uses the text as rendered, including capitals that come
      // from the style sheet; the plain text content would ignore those.
      await expect(weekly.locator('.weekly-caption')).toHaveText('LAST WEEK', { useInnerText: true });
      await expect(page.locator('.dashboard-section-header')).toHaveText(/Your Projects\s*3 active/);
      await expect(page.locator('.project-card')).toHaveCount(3);
      // evaluateAll reads the page once and doesn't retry, so the count of 3 above must come
      // first. The order is newest project first: 2 March, 1 March, 1 February.
      expect(
        await page.locator('.project-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-project-id'))),
      ).toEqual(['site', 'shed', 'bare']);

      const site = card(page, 'site');
      // The newest entry, e4, is 2 days and 2 hours before the clock, which shows as 2 days. For
      // the shed, s1 is 10 days and 12 hours back and shows as 10 days, so part days are dropped.
      await expect(site.locator('.project-card-stats')).toHaveText('4 entries•17.25 hrs•Last logged: 2 days ago');
      await expect(site.locator('.health-label')).toHaveText('GOOD LOGS', { useInnerText: true });
      await expect(site.locator('.health-label')).toHaveCSS('color', 'rgb(180, 83, 9)');
      await expect(site.locator('.health-score')).toHaveText('77/100');
      await expect(card(page, 'shed').locator('.project-card-stats')).toHaveText(
        '1 entry•2 hrs•Last logged: 10 days ago',
      );

      const bare = card(page, 'bare');
      await expect(bare.locator('.project-card-name')).toHaveText('a < b');
      await expect(bare).toContainText('No client specified');
      await expect(bare).toContainText('No address specified');
      await expect(bare.locator('.project-card-stats')).toHaveText('0 entries•0 hrs•No entries yet');
      // With no entries there is nothing to rate, so the row is left out instead of showing a low
      // score.
      await expect(bare.locator('.health-row')).toHaveCount(0);
    });
  });

  // Seven days back is the same weekday in the week before, so this test can use the real clock.
  // The entry feeds the totals and the weekly card although no project card can show it.
  test('entries whose project is gone show the weekly card above the empty state', async ({ page, app }) => {
    const uid = uniqueId();
    await writeDocument(`${paths.logs(uid)}/orphan`, {
      projectId: 'gone',
      text: 'left over',
      hoursWorked: 3,
      weather: '',
      photos: [],
      timestamp: Date.now() - 7 * 86400000,
    });
    await signIn(page, app, uid);
    await expect(page.locator('#stat-entries')).toHaveText('1');
    await expect(page.locator('#stat-hours')).toHaveText('3');
    await expect(page.locator('.weekly-summary-card')).toBeVisible();
    await expect(page.locator('#dashboard-empty-state')).toBeVisible();
    await expect(page.locator('.project-card')).toHaveCount(0);
  });
});

test.describe('weather on the cards', () => {
  test('a found address shows its line, an unmatched one stays hidden, and renders ask nothing again', async ({
    page,
    app,
  }) => {
    const uid = uniqueId();
    const asked: string[] = [];
    // Records each name asked for, and matches only 'Dublin 2'. Other names get an empty object
    // without results, which is the unmatched case. A request with no name is recorded as '', so
    // the later check for '' catches that too.
    await page.route(`${GEOCODING}/**`, (route) => {
      const name = new URL(route.request().url()).searchParams.get('name') ?? '';
      asked.push(name);
      return route.fulfill({ json: name === 'Dublin 2' ? { results: [{ latitude: 53.34, longitude: -6.26 }] } : {} });
    });
    const forecasts: string[] = [];
    // The reply of 12.4 degrees with code 3 is what the card has to turn into '12°C · Overcast'.
    await page.route(`${FORECAST}/**`, (route) => {
      forecasts.push(route.request().url());
      return route.fulfill({ json: { current_weather: { temperature: 12.4, weathercode: 3 } } });
    });
    const project = (name: string, clientAddress: string, day: number) => ({
      name,
      clientName: 'C',
      clientAddress,
      createdAt: new Date(Date.UTC(2025, 0, day)),
    });
    await writeDocument(`${paths.projects(uid)}/found`, project('Found', 'Dublin 2', 3));
    await writeDocument(`${paths.projects(uid)}/unmatched`, project('Unmatched', 'Nowhere Land', 2));
    await writeDocument(`${paths.projects(uid)}/none`, project('No address', '', 1));
    await signIn(page, app, uid);

    await expect(page.locator('#weather-found')).toHaveText('12°C · Overcast');
    await expect(page.locator('#weather-found')).toBeVisible();
    // A hidden line proves nothing until the address has been asked for, so this wait comes before
    // the check that it is hidden.
    await expect.poll(() => asked.includes('Nowhere Land')).toBe(true);
    await expect(page.locator('#weather-unmatched')).toBeHidden();
    await expect(page.locator('#weather-none')).toBeHidden();
    expect(asked).not.toContain('');
    // However many renders come before the first reply, each address is asked once.
    expect(asked.filter((name) => name === 'Dublin 2')).toHaveLength(1);
    // Comparing the whole list checks two things: the coordinates from the geocoding reply are
    // passed on unchanged, and only the one matched address leads to a forecast request.
    expect(forecasts).toEqual([`${FORECAST}/v1/forecast?latitude=53.34&longitude=-6.26&current_weather=true`]);

    // Any delivery renders again: the cached line shows at once, and the unmatched address, a miss
    // remembered for the session, is not asked again.
    const askedBefore = asked.filter((name) => name === 'Nowhere Land').length;
    const foundBefore = asked.filter((name) => name === 'Dublin 2').length;
    // This new entry is what causes the next render. The change to '1 entry' on the card shows
    // that the render has happened, and only then are the request counts compared with those taken
    // before.
    await writeDocument(`${paths.logs(uid)}/later`, {
      projectId: 'found',
      text: 'x',
      hoursWorked: 1,
      weather: '',
      photos: [],
      timestamp: Date.now(),
    });
    await expect(card(page, 'found').locator('.project-card-stats')).toContainText('1 entry');
    await expect(page.locator('#weather-found')).toHaveText('12°C · Overcast');
    // A request that should not happen can't be waited for, so this leaves a short time for a late
    // one to be recorded before counting.
    await page.waitForTimeout(300);
    expect(asked.filter((name) => name === 'Nowhere Land').length).toBe(askedBefore);
    expect(asked.filter((name) => name === 'Dublin 2').length).toBe(foundBefore);
  });
});

test.describe('taps', () => {
  test('the trash can asks and never opens the card; cancelling shows no overlay; the weekly card does nothing', async ({
    page,
    app,
  }) => {
    const uid = uniqueId();
    await writeDocument(`${paths.projects(uid)}/p1`, {
      name: 'Mill Lane',
      clientName: 'C',
      clientAddress: '',
      createdAt: new Date('2025-01-01T00:00:00Z'),
    });
    // Dated a week back so that the weekly card exists and can be tapped further down.
    await writeDocument(`${paths.logs(uid)}/l1`, {
      projectId: 'p1',
      text: 'x',
      hoursWorked: 1,
      weather: '',
      photos: [],
      timestamp: Date.now() - 7 * 86400000,
    });
    await recordOverlay(page);
    await signIn(page, app, uid);
    // Sign-in may log overlay states of its own. Only what comes after this length belongs to the
    // cancelled deletion, and that part has to be empty.
    const logBefore = (await overlayLog(page)).length;

    // Queued before the tap, because the question comes up as a result of it and needs its answer
    // ready.
    app.confirmAnswers.push(false);
    // The icon inside the button counts as the button.
    await card(page, 'p1').locator('.btn-delete-project .card-icon').click();
    await expect
      .poll(() => app.messages)
      .toEqual(['Delete "Mill Lane" and all its log entries? This cannot be undone.']);
    await expectScreen(page, 'view-dashboard');
    expect((await overlayLog(page)).slice(logBefore)).toEqual([]);
    await expect(card(page, 'p1').locator('.btn-delete-project')).toHaveAttribute('title', 'Delete project');

    await page.locator('.weekly-summary-card').click();
    await page.locator('.dashboard-section-header').click();
    await expectScreen(page, 'view-dashboard');
    expect(await listDocuments(paths.projects(uid))).toHaveLength(1);

    // The counterpart to the taps above: the same card does open when tapped outside the delete
    // button, so staying on the dashboard earlier was not just a dead card.
    await card(page, 'p1').locator('.project-card-stats').click();
    await expectScreen(page, 'view-project');
    await expect(page.locator('#project-detail-name')).toHaveText('Mill Lane');
  });

  test.describe('the question names the project as typed', () => {
    // An empty name falls back to 'this project'. In a JavaScript string replacement '$&' stands
    // for the matched text, so a name put into the question that way would come out altered; the
    // second case requires it unchanged.
    for (const [name, shown] of [
      ['', 'this project'],
      ['Smith $& Sons', 'Smith $& Sons'],
    ] as const) {
      // JSON.stringify puts quotes around the name, so the empty one is still visible in the
      // test's title.
      test(`name ${JSON.stringify(name)}`, async ({ page, app }) => {
        const uid = uniqueId();
        await writeDocument(`${paths.projects(uid)}/p1`, {
          name,
          clientName: '',
          clientAddress: '',
          createdAt: new Date('2025-01-01T00:00:00Z'),
        });
        await signIn(page, app, uid);
        app.confirmAnswers.push(false);
        await card(page, 'p1').locator('.btn-delete-project').click();
        await expect
          .poll(() => app.messages)
          .toEqual([`Delete "${shown}" and all its log entries? This cannot be undone.`]);
      });
    }
  });
  test('a card can be opened from the keyboard', async ({ page, app }) => {
    const uid = uniqueId();
    await writeDocument(`${paths.projects(uid)}/p1`, {
      name: 'Mill Lane',
      clientName: 'C',
      clientAddress: '',
      createdAt: new Date('2025-01-01T00:00:00Z'),
    });
    await app.open({ hostToken: customToken(uid) });
    await expect(page.locator('.project-card')).toHaveCount(1);
    await page.locator('.project-card .project-card-open').focus();
    await page.keyboard.press('Enter');
    await expectScreen(page, 'view-project');
    await expect(page.locator('#project-detail-name')).toHaveText('Mill Lane');
  });
  test('the focus stays on its card when a project written elsewhere repaints the list', async ({ page, app }) => {
    const uid = uniqueId();
    await writeDocument(`${paths.projects(uid)}/p1`, projectOn('Mill Lane', 1));
    await app.open({ hostToken: customToken(uid) });
    await expect(page.locator('.project-card')).toHaveCount(1);
    await page.locator('.project-card .project-card-open').focus();
    // The second project is a day newer, so it belongs above the focused card. The focus therefore
    // has to follow the project's id and not its position in the list.
    await writeDocument(`${paths.projects(uid)}/p2`, projectOn('Quay Street', 2));
    await expect(page.locator('.project-card')).toHaveCount(2);
    await expect(page.locator('[data-project-id="p1"] .project-card-open')).toBeFocused();
    // The key goes to whatever has the focus, so opening Mill Lane confirms that the focused
    // button still works after the repaint.
    await page.keyboard.press('Enter');
    await expect(page.locator('#project-detail-name')).toHaveText('Mill Lane');
  });
});

test.describe('deleting a project', () => {
  test('removes its entries and the project at once, and leaves the others', async ({ page, app }) => {
    const uid = uniqueId();
    await writeDocument(`${paths.projects(uid)}/doomed`, projectOn('Doomed', 2));
    await writeDocument(`${paths.projects(uid)}/kept`, projectOn('Kept', 1));
    const entry = (projectId: string, offset: number) => ({
      projectId,
      text: 'x',
      hoursWorked: 1,
      weather: '',
      photos: [],
      timestamp: Date.now() - offset,
    });
    await writeDocument(`${paths.logs(uid)}/d1`, entry('doomed', 1000));
    await writeDocument(`${paths.logs(uid)}/d2`, entry('doomed', 2000));
    await writeDocument(`${paths.logs(uid)}/k1`, entry('kept', 3000));
    await recordOverlay(page);
    await signIn(page, app, uid);
    // Both entries must be on the card before the observer below starts; otherwise their arrival
    // would be recorded as states of the deletion.
    await expect(card(page, 'doomed').locator('.project-card-stats')).toContainText('2 entries');

    // What the doomed card shows at every change of the list, until it is gone.
    await page.evaluate(() => {
      const states: string[] = [];
      (window as unknown as { __cardStates: string[] }).__cardStates = states;
      const list = document.getElementById('project-list-container');
      if (!list) return;
      // Only changes to the list's direct children trigger this, and a state equal to the last one
      // is skipped. Entries vanishing one by one would leave a state such as '1 entry' before
      // 'gone', while a deletion in one step leaves 'gone' alone.
      new MutationObserver(() => {
        const doomed = list.querySelector('.project-card[data-project-id="doomed"] .project-card-stats span');
        const state = doomed ? (doomed.textContent ?? '') : 'gone';
        if (states.at(-1) !== state) states.push(state);
      }).observe(list, { childList: true });
    });
    // No answer is queued here, unlike in the cancelling tests, and the deletion goes ahead.
    await card(page, 'doomed').locator('.btn-delete-project').click();
    await expect(card(page, 'doomed')).toHaveCount(0);
    await expect(page.locator('#loading-overlay')).toBeHidden();

    const states = await page.evaluate(() => (window as unknown as { __cardStates: string[] }).__cardStates);
    // One batch: the card never shows a project that has lost only some of its entries.
    expect(states).toEqual(['gone']);
    // Looks for the text anywhere in the log, since the overlay states of sign-in may be there
    // too. The overlay is hidden again by now, so only the log can still show that it appeared.
    expect(await overlayLog(page)).toContain('shown:Deleting...');
    // The store confirms after the screen has moved on.
    await expect.poll(async () => (await listDocuments(paths.projects(uid))).map((d) => d.id)).toEqual(['kept']);
    // The entry of the kept project has to survive, which shows that the deletion picks entries by
    // their project and not by account.
    await expect.poll(async () => (await listDocuments(paths.logs(uid))).map((d) => d.id)).toEqual(['k1']);
    await expect(page.locator('#stat-projects')).toHaveText('1');
    await expect(page.locator('#stat-entries')).toHaveText('1');
  });

  test('returns to the dashboard when the deleted project was open', async ({ page, app }) => {
    const uid = uniqueId();
    await writeDocument(`${paths.projects(uid)}/open`, {
      name: 'Open one',
      clientName: 'C',
      clientAddress: '',
      createdAt: new Date('2025-01-01T00:00:00Z'),
    });
    await signIn(page, app, uid);
    await card(page, 'open').click();
    await expectScreen(page, 'view-project');
    // The project screen has no delete button; the dashboard, kept current behind it, has.
    await card(page, 'open').locator('.btn-delete-project').dispatchEvent('click');
    await expectScreen(page, 'view-dashboard');
    await expect(page.locator('#dashboard-empty-state')).toBeVisible();
    await expect(page.locator('#loading-overlay')).toBeHidden();
    // An empty list from the store confirms that the project is gone there as well as from the
    // screen.
    await expect.poll(() => listDocuments(paths.projects(uid))).toEqual([]);
  });
});
