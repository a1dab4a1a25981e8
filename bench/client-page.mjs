// Benchmark of the client's page against the owner's project screen on the same data, in
// headless Chromium against the emulators: one project of 365 entries × 10 camera-size photo
// documents (bench/support/workload), shared by a live link. Each side opens in a fresh
// browser context, from navigation until its first screen shows: the cards in view with
// every photo of theirs. The owner signs in with a host token and taps the project as soon as
// its card is there; the client opens the link with no account. Also counted: the photos read
// by then and once nothing changes, against those of the cards within a screen of the view.
// Prints figures and the ratio; asserts nothing. Its account and documents are removed at the end.
//
//   node bench/client-page.mjs          (CHROMIUM_PATH overrides /usr/bin/chromium; BENCH_RUNS=7)
//   node bench/client-page.mjs --short (30 entries, one run: the run of npm test)
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { startEmulators } from '../scripts/emulators.mjs';
import {
  APP_ID,
  AUTH,
  commit,
  customToken,
  DATABASE,
  FIRESTORE,
  OWNER,
  removeLeftoverAccounts,
} from './support/emulator-rest.mjs';
import {
  buildAppForEmulators,
  launchChromium,
  localContext,
  QUIET_BROWSER_ARGS,
  ROOT,
  SHORT,
  serve,
  stopAfter,
} from './support/harness.mjs';
import {
  describeCameraSizePhotos,
  drawCameraSizePhotos,
  median,
  PHOTOS_PER_ENTRY,
  PROJECT,
  removeAccounts,
  seedAccount,
  timesOver,
} from './support/workload.mjs';

const APP_DIST = path.join(ROOT, 'bench/out/client-page-app');
const RUNS = SHORT ? 1 : Number(process.env.BENCH_RUNS || 7);
const ENTRIES = SHORT ? 30 : 365;
const RUN_LIMIT_MS = 20 * 60_000;
const ACCOUNT_PREFIX = 'benchcp';

stopAfter(RUN_LIMIT_MS);

// ---- Measurements --------------------------------------------------------------------

/** Runs in the page before its scripts: legal accepted and the host token, for the owner's side only. */
function prepareOwner(token) {
  localStorage.setItem('cv_legal_accepted', 'true');
  window.__initial_auth_token = token;
}

/**
 * Runs in the page on every frame: true, with the moment kept, once the screen `screenId` shows
 * cards of class `cardClass` and every one in view shows all its photos.
 */
function firstScreenShown({ screenId, cardClass }) {
  if (window.benchFirstScreen !== undefined) return true;
  const screen = document.querySelector(`#${screenId}.active`);
  const body = screen?.querySelector('.screen-body');
  if (!body) return false;
  const view = body.getBoundingClientRect();
  const inView = [...body.querySelectorAll(`.${cardClass}`)].filter((card) => {
    const box = card.getBoundingClientRect();
    return box.bottom > view.top && box.top < view.bottom;
  });
  if (inView.length === 0) return false;
  const complete = inView.every((card) => {
    const count = Number(card.querySelector('.log-card-photos')?.getAttribute('data-photo-count') ?? 0);
    const images = [...card.querySelectorAll('img.log-card-photo')];
    return images.length === count && images.every((image) => image.complete && image.naturalWidth > 0);
  });
  if (complete) window.benchFirstScreen = performance.now();
  return complete;
}

/** The photos the page shows, and those of the cards in view and within one screen below. */
function photosOnPage(cardClass) {
  const body = document.querySelector('.screen.active .screen-body');
  const view = body.getBoundingClientRect();
  let near = 0;
  for (const card of body.querySelectorAll(`.${cardClass}`)) {
    const box = card.getBoundingClientRect();
    if (box.bottom > view.top && box.top < view.bottom + view.height)
      near += Number(card.querySelector('.log-card-photos')?.getAttribute('data-photo-count') ?? 0);
  }
  return { shown: document.querySelectorAll('img.log-card-photo').length, near };
}

/** Waits until the photos shown have not changed for `quiet` ms. */
async function untilQuiet(page, quiet = 1500, most = 60_000) {
  const shown = () => page.locator('img.log-card-photo').count();
  let last = { photos: await shown(), at: Date.now() };
  const start = Date.now();
  while (Date.now() - last.at < quiet && Date.now() - start < most) {
    await page.waitForTimeout(100);
    const now = await shown();
    if (now !== last.photos) last = { photos: now, at: Date.now() };
  }
}

const SIDES = {
  owner: { screenId: 'view-project', cardClass: 'log-card' },
  client: { screenId: 'view-client', cardClass: 'client-entry' },
};

/** One fresh opening of one side: ms from navigation to the first screen, and the photos read. */
async function openSide(browser, side, { url, uid, token }) {
  const context = await localContext(browser, { viewport: { width: 412, height: 915 }, serviceWorkers: 'block' });
  if (side === 'owner') await context.addInitScript(prepareOwner, customToken(uid));
  const page = await context.newPage();
  try {
    if (side === 'owner') {
      await page.goto(url);
      const card = page.locator(`.project-card[data-project-id="${PROJECT.id}"]`);
      await card.waitFor({ timeout: 90_000 });
      await card.click();
    } else {
      await page.goto(`${url}#share=${token}`);
    }
    await page.waitForFunction(firstScreenShown, SIDES[side], { polling: 'raf', timeout: 120_000 });
    const firstScreenMs = await page.evaluate(() => window.benchFirstScreen);
    const atFirstScreen = await page.evaluate(photosOnPage, SIDES[side].cardClass);
    // The client's total waits for every entry's corrections, which come after the first screen.
    let totalMs = null;
    if (side === 'client') {
      await page.waitForFunction(
        () => {
          const total = document.getElementById('client-total-hours')?.textContent ?? '…';
          if (total === '…') return false;
          window.benchTotal ??= performance.now();
          return true;
        },
        null,
        { polling: 'raf', timeout: 120_000 },
      );
      totalMs = await page.evaluate(() => window.benchTotal);
    }
    await untilQuiet(page);
    const settled = await page.evaluate(photosOnPage, SIDES[side].cardClass);
    return { firstScreenMs, totalMs, atFirstScreen: atFirstScreen.shown, settled: settled.shown, near: settled.near };
  } finally {
    await context.close();
  }
}

/** A live link to the seeded project, written as the owner's sheet writes it. */
async function shareProject(uid) {
  const token = randomBytes(18).toString('base64url');
  await commit([
    {
      update: {
        name: `${DATABASE}/documents/artifacts/${APP_ID}/shares/${token}`,
        fields: {
          ownerUid: { stringValue: uid },
          projectId: { stringValue: PROJECT.id },
          createdAt: { timestampValue: new Date().toISOString() },
          stopped: { booleanValue: false },
        },
      },
    },
  ]);
  return token;
}

/** The share and the viewer documents of the anonymous browsers that opened it, and those accounts. */
async function removeShare(token) {
  const viewers = await fetch(`${FIRESTORE}/v1/${DATABASE}/documents:runQuery`, {
    method: 'POST',
    headers: OWNER,
    body: JSON.stringify({
      structuredQuery: {
        from: [{ collectionId: 'viewers' }],
        where: { fieldFilter: { field: { fieldPath: 'token' }, op: 'EQUAL', value: { stringValue: token } } },
      },
    }),
  }).then((response) => response.json());
  const names = viewers.flatMap((result) => (result.document ? [result.document.name] : []));
  await commit([
    ...names.map((name) => ({ delete: name })),
    { delete: `${DATABASE}/documents/artifacts/${APP_ID}/shares/${token}` },
  ]);
  for (const name of names) {
    await fetch(`${AUTH}/identitytoolkit.googleapis.com/v1/projects/${APP_ID}/accounts:delete`, {
      method: 'POST',
      headers: OWNER,
      body: JSON.stringify({ localId: name.slice(name.lastIndexOf('/') + 1) }),
    });
  }
}

async function openingFigures(browser, target) {
  const samples = { owner: [], client: [] };
  // One warm-up of each, then alternating, so that both see the same machine and emulator.
  for (let run = -1; run < RUNS; run += 1) {
    const order = run % 2 === 0 ? ['owner', 'client'] : ['client', 'owner'];
    for (const side of order) {
      const figures = await openSide(browser, side, target);
      if (run >= 0) samples[side].push(figures);
    }
  }
  const pick = (side, name) => median(samples[side].map((figures) => figures[name]));
  const owner = pick('owner', 'firstScreenMs');
  const client = pick('client', 'firstScreenMs');
  console.log(
    `\nFirst screen of a project of ${ENTRIES} entries × ${PHOTOS_PER_ENTRY} photo documents, median of ${RUNS}`,
  );
  console.table({
    'first screen (ms from navigation)': {
      "owner's project screen": owner.toFixed(0),
      "client's page": client.toFixed(0),
      ratio: timesOver(client, owner),
      goal: '≤ 1.2×',
    },
    'total hours in force shown (ms from navigation)': {
      "owner's project screen": '–',
      "client's page": pick('client', 'totalMs').toFixed(0),
    },
    'photos shown at the first screen': {
      "owner's project screen": pick('owner', 'atFirstScreen'),
      "client's page": pick('client', 'atFirstScreen'),
    },
    'photos read once nothing changes': {
      "owner's project screen": pick('owner', 'settled'),
      "client's page": pick('client', 'settled'),
    },
    'photos of the cards within a screen of the view': {
      "owner's project screen": pick('owner', 'near'),
      "client's page": pick('client', 'near'),
    },
    'photos of the whole project': {
      "owner's project screen": ENTRIES * PHOTOS_PER_ENTRY,
      "client's page": ENTRIES * PHOTOS_PER_ENTRY,
    },
  });
  const list = (side) => samples[side].map((figures) => figures.firstScreenMs.toFixed(0)).join(', ');
  console.log(`  each run (ms): owner ${list('owner')}; client ${list('client')}`);
}

// ---- The run -------------------------------------------------------------------------

async function main() {
  mkdirSync(path.join(ROOT, 'bench/out'), { recursive: true });
  const emulators = await startEmulators({ quiet: true });
  await removeLeftoverAccounts(ACCOUNT_PREFIX, (id) => Number.parseInt(id.slice(-8), 36), RUN_LIMIT_MS);
  const uid = `${ACCOUNT_PREFIX}${Date.now().toString(36)}`;
  const browser = await launchChromium(QUIET_BROWSER_ARGS);
  let server = null;
  let token = null;
  try {
    console.log('Building the app for the emulators...');
    buildAppForEmulators(APP_DIST);
    server = await serve(ROOT, APP_DIST);
    const basePhotos = await drawCameraSizePhotos(browser);
    console.log(`${browser.version()}; ${describeCameraSizePhotos(basePhotos)}; ${RUNS} runs per figure`);
    const seeding = Date.now();
    await seedAccount(uid, { entries: ENTRIES, basePhotos });
    token = await shareProject(uid);
    console.log(
      `Wrote ${ENTRIES} entries with ${ENTRIES * PHOTOS_PER_ENTRY} photo documents and their link in ${((Date.now() - seeding) / 1000).toFixed(1)} s`,
    );
    await openingFigures(browser, { url: server.url, uid, token });
  } finally {
    await browser.close();
    await server?.close();
    console.log('\nRemoving the benchmark account, its link and its documents...');
    if (token) await removeShare(token);
    await removeAccounts([uid]);
    await emulators.stop();
  }
}

await main();
