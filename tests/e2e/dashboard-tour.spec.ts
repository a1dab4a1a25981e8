// The signed-in screens with realistic data at phone width: nothing overflows
// sideways, and each screen is kept as a picture for review.
import type { Page } from '@playwright/test';
import { customToken, paths, uniqueId, writeDocument } from '../support/emulator';
import { expect, expectScreen, test } from './fixtures';

/**
 * One day in milliseconds, 24 × 60 × 60 × 1000, so that ages in days can be taken from Date.now().
 */
const DAY = 86400000;

/** Site-photo stand-ins drawn on a canvas in the page, as JPEG data URLs. */
async function drawPhotos(page: Page, sizes: readonly [number, number][]): Promise<string[]> {
  // The callback runs in the browser, where a canvas exists, and cannot see variables of the test.
  // The sizes therefore travel as an argument and the pictures come back as strings.
  return page.evaluate((list) => {
    return list.map(([width, height], index) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      const sky = context.createLinearGradient(0, 0, 0, height);
      // Four sky colours take turns by index, so the fifth photo (index 4) has the first colour
      // again. The remainder stays within 0 to 3, which means the fallback serves the type checker
      // rather than a real case.
      sky.addColorStop(0, ['#7dd3fc', '#fbbf24', '#a5b4fc', '#fca5a5'][index % 4] ?? '#7dd3fc');
      sky.addColorStop(1, '#f5f5f4');
      context.fillStyle = sky;
      context.fillRect(0, 0, width, height);
      context.fillStyle = '#78716c';
      // Shapes are placed by fractions of the size, so any format gets the same scene: at 800 ×
      // 600 the ground starts at 390 and is 210 high.
      context.fillRect(0, height * 0.65, width, height * 0.35);
      context.fillStyle = '#e85d04';
      context.fillRect(width * 0.2, height * 0.3, width * 0.25, height * 0.4);
      context.fillStyle = '#44403c';
      context.fillRect(width * 0.55, height * 0.2, width * 0.15, height * 0.5);
      return canvas.toDataURL('image/jpeg', 0.6);
    });
  }, sizes);
}

async function expectNoSidewaysOverflow(page: Page): Promise<void> {
  // Two measures are needed. A screen body that scrolls inside itself does not widen the document,
  // so its own content width is compared with its visible width as well.
  const widths = await page.evaluate(() => ({
    page: document.documentElement.scrollWidth,
    screens: [...document.querySelectorAll<HTMLElement>('.screen.active .screen-body')].map(
      (s) => s.scrollWidth - s.clientWidth,
    ),
  }));
  expect(widths.page).toBeLessThanOrEqual(412);
  for (const extra of widths.screens) expect(extra).toBeLessThanOrEqual(0);
}

test('dashboard, new project dialog and project screen with several projects and photos', async ({
  page,
  app,
}, testInfo) => {
  const uid = uniqueId();
  const now = Date.now();
  // Both weather services are answered here before the app opens, so the card's line does not
  // depend on the network or the real weather. The 12.2 degrees and code 3 in the forecast reply
  // become "12°C · Overcast" below.
  await page.route('https://geocoding-api.open-meteo.com/**', (route) =>
    route.fulfill({ json: { results: [{ latitude: 53.35, longitude: -6.26 }] } }),
  );
  await page.route('https://api.open-meteo.com/**', (route) =>
    route.fulfill({ json: { current_weather: { temperature: 12.2, weathercode: 3 } } }),
  );
  // The ages are days before now. The garden project has neither client nor address nor entries,
  // which covers the sparse card and the empty project screen.
  const projects = [
    {
      id: 'kitchen',
      name: 'Kitchen refit – Harbour Road',
      clientName: 'Aoife Byrne',
      clientAddress: '14 Harbour Road, Howth',
      age: 12,
    },
    {
      id: 'loft',
      name: 'Loft conversion',
      clientName: 'Declan & Sons Ltd',
      clientAddress: '3 Mill Lane, Bray',
      age: 30,
    },
    { id: 'garden', name: 'Garden wall', clientName: '', clientAddress: '', age: 2 },
  ];
  for (const project of projects) {
    await writeDocument(`${paths.projects(uid)}/${project.id}`, {
      name: project.name,
      clientName: project.clientName,
      clientAddress: project.clientAddress,
      createdAt: new Date(now - project.age * DAY),
    });
  }
  await app.open({ hostToken: customToken(uid) });
  await expectScreen(page, 'view-dashboard');
  // Drawing needs a loaded page, so the photos are made after the app has opened. The formats
  // differ on purpose: landscape, portrait, wide, and a very flat 800 × 120 strip that puts the
  // layout under strain.
  const photos = await drawPhotos(page, [
    [800, 600],
    [600, 800],
    [800, 450],
    [800, 600],
    [800, 120],
  ]);
  // The slices give entries with three, two, one and no photos. Entry k3 also has no text and no
  // weather, so a card with little more than a photo is in the pictures too.
  const entries = [
    {
      id: 'k1',
      projectId: 'kitchen',
      text: 'Removed old units and capped the water supply.\n\nSkip collected at 3pm.',
      hoursWorked: 7.5,
      weather: '11°C · Overcast',
      photos: photos.slice(0, 3),
      timestamp: now - 2 * 3600000,
    },
    {
      id: 'k2',
      projectId: 'kitchen',
      text: 'First fix electrics with the sparky. Back boxes in for the island.',
      hoursWorked: 6,
      weather: '9°C · Rain',
      photos: photos.slice(3, 5),
      timestamp: now - 1.2 * DAY,
    },
    {
      id: 'k3',
      projectId: 'kitchen',
      text: '',
      hoursWorked: 2,
      weather: '',
      photos: photos.slice(0, 1),
      timestamp: now - 6 * DAY,
    },
    {
      id: 'l1',
      projectId: 'loft',
      text: 'Steels delivered.',
      hoursWorked: 8,
      weather: '14°C · Partly Cloudy',
      photos: [],
      timestamp: now - 9 * DAY,
    },
  ];
  // The dashboard is already open, so these entries reach it as live updates. The entry count
  // checked next is the sign that they have arrived, and the picture must not be taken before.
  for (const entry of entries) await writeDocument(`${paths.logs(uid)}/${entry.id}`, entry);
  await expect(page.locator('#stat-entries')).toHaveText('4');
  await expect(page.locator('#weather-kitchen')).toHaveText('12°C · Overcast');
  await expectNoSidewaysOverflow(page);
  await page.screenshot({ path: testInfo.outputPath('dashboard.png') });

  await page.click('#btn-add-project');
  await page.waitForTimeout(400);
  await page.fill('#input-project-name', 'Bathroom');
  // The client name is still empty, so this click brings up the field's error instead of a
  // project. The dialog stays open for the picture, and the garden, loft and kitchen cards remain
  // the only ones.
  await page.click('#btn-create-project');
  await expect(page.locator('#error-client-name')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('new-project.png') });
  await page.click('#btn-close-project-modal');
  await expect(page.locator('#modal-add-project')).toBeHidden();

  await page.click('.project-card[data-project-id="kitchen"] .project-card-name');
  await expectScreen(page, 'view-project');
  // Three of the four entries belong to the kitchen; the fourth is the loft's and must not show
  // here.
  await expect(page.locator('.log-card')).toHaveCount(3);
  await page.waitForTimeout(300);
  await expectNoSidewaysOverflow(page);
  await page.screenshot({ path: testInfo.outputPath('project.png') });
  // Positions count from 0, so this is the second card, the one with the flat strip if the newest
  // entry comes first.
  await page.locator('.log-card').nth(1).scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath('project-scrolled.png') });

  await page.click('#btn-back-dashboard');
  // No entry was written for the garden, so its screen has only the empty state to show.
  await page.click('.project-card[data-project-id="garden"]');
  await expect(page.locator('#project-empty-state')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('project-empty.png') });
});

test('a new account shows the empty dashboard', async ({ page, app }, testInfo) => {
  // Nothing is written under this fresh id, so the dashboard has neither projects nor entries to
  // draw.
  await app.open({ hostToken: customToken(uniqueId()) });
  await expect(page.locator('#dashboard-empty-state')).toBeVisible();
  await expectNoSidewaysOverflow(page);
  await page.screenshot({ path: testInfo.outputPath('dashboard-empty.png') });
});
