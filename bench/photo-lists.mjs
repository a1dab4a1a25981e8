// Benchmark of long photo lists against the emulators, in headless Chromium.
//
// (a) The dashboard of an account of 300 entries with 10 camera-size photo documents each
//     (bench/support/workload) against the same account with text-only entries: JS heap after
//     a collection, and the time until the dashboard stops changing.
// (b) Opening the project of those 300 entries: the photos read at opening against the photos
//     of the cards in view plus one screen ahead.
// (c) Saving an entry with 100 photos through the app's store layer against the bare SDK
//     writing the same documents, on the same connection, in the same run.
// The app is a production build for the emulators; (c) uses bench/photo-lists, a page that
// imports the store layer itself. Prints figures and ratios against the baselines measured in
// the same run; asserts nothing. Its accounts and documents are removed at the end.
//
//   npm run bench:photo-lists        (CHROMIUM_PATH overrides /usr/bin/chromium)
//   BENCH_RUNS=7 BENCH_PHOTO_BYTES=45000 npm run bench:photo-lists
//   npm run bench:photo-lists -- --short   (20 entries, 10 saved photos, one run: the run of npm test)
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { startEmulators } from '../scripts/emulators.mjs';
import { APP_ID, customToken, FIRESTORE, removeLeftoverAccounts } from './support/emulator-rest.mjs';
import {
  buildAppForEmulators,
  launchChromium,
  localContext,
  QUIET_BROWSER_ARGS,
  ROOT,
  SHORT,
  serve,
  servePage,
  stopAfter,
} from './support/harness.mjs';
import {
  dataUrlOf,
  describeCameraSizePhotos,
  drawCameraSizePhotos,
  mb,
  median,
  medianOf,
  PHOTOS_PER_ENTRY,
  photoSeries,
  removeAccounts,
  seedAccount,
  timesOver,
} from './support/workload.mjs';

const APP_DIST = path.join(ROOT, 'bench/out/photo-lists-app');
const PAGE_DIST = path.join(ROOT, 'bench/out/photo-lists-page');
const RUNS = SHORT ? 1 : Number(process.env.BENCH_RUNS || 7);
const ENTRIES = SHORT ? 20 : 300;
const SAVED_PHOTOS = SHORT ? 10 : 100;
/** The dashboard counts as settled once nothing in the page changed for this long. */
const QUIET_MS = 1000;
/** The whole run stops by itself after this, whatever hangs. */
const RUN_LIMIT_MS = 20 * 60_000;

stopAfter(RUN_LIMIT_MS);

const ACCOUNT_PREFIX = 'benchpl';

// ---- Measurements --------------------------------------------------------------------

/** Runs in the page before its scripts: legal accepted, the host token, and the time of the last change. */
function prepareApp(token) {
  localStorage.setItem('cv_legal_accepted', 'true');
  window.__initial_auth_token = token;
  window.benchLastChange = 0;
  new MutationObserver(() => {
    window.benchLastChange = performance.now();
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}

async function newAppPage(browser, uid) {
  const context = await localContext(browser, { viewport: { width: 412, height: 915 } });
  await context.addInitScript(prepareApp, customToken(uid));
  const page = await context.newPage();
  const devtools = await context.newCDPSession(page);
  const firestore = await countFirestoreBytes(devtools);
  return { context, page, devtools, firestore };
}

/** Opens the app and waits for the dashboard with every entry counted and nothing changing. */
async function settledDashboard(browser, url, uid) {
  const opened = await newAppPage(browser, uid);
  const { page, devtools } = opened;
  await page.goto(url);
  await page.waitForFunction(
    ({ entries, quiet }) =>
      document.querySelector('#view-dashboard.active') !== null &&
      document.getElementById('stat-entries')?.textContent === String(entries) &&
      document.getElementById('loading-overlay')?.hidden === true &&
      performance.now() - window.benchLastChange >= quiet,
    { entries: ENTRIES, quiet: QUIET_MS },
    { timeout: 90_000, polling: 100 },
  );
  const settledMs = await page.evaluate(() => window.benchLastChange);
  await devtools.send('HeapProfiler.collectGarbage');
  const heap = await page.evaluate(() => performance.memory.usedJSHeapSize);
  return { ...opened, settledMs, heap };
}

async function dashboardFigures(browser, url, accounts) {
  const samples = { photos: { heap: [], settled: [] }, text: { heap: [], settled: [] } };
  // One warm-up of each, then alternating, so that both see the same machine and emulator.
  for (let run = -1; run < RUNS; run += 1) {
    const order = run % 2 === 0 ? ['photos', 'text'] : ['text', 'photos'];
    for (const kind of order) {
      const { context, settledMs, heap } = await settledDashboard(browser, url, accounts[kind]);
      await context.close();
      if (run < 0) continue;
      samples[kind].heap.push(heap);
      samples[kind].settled.push(settledMs);
    }
  }
  const figure = (kind, name) => median(samples[kind][name]);
  const list = (values) => values.map((value) => value.toFixed(0)).join(', ');
  console.log(`\n(a) Dashboard of ${ENTRIES} entries, median of ${RUNS} fresh pages each`);
  console.table({
    'JS heap after GC': {
      [`${PHOTOS_PER_ENTRY} photo documents each`]: mb(figure('photos', 'heap'), 2),
      'text only': mb(figure('text', 'heap'), 2),
      ratio: timesOver(figure('photos', 'heap'), figure('text', 'heap')),
      goal: '≤ 1.2×',
    },
    'settled dashboard (ms from navigation)': {
      [`${PHOTOS_PER_ENTRY} photo documents each`]: figure('photos', 'settled').toFixed(0),
      'text only': figure('text', 'settled').toFixed(0),
      ratio: timesOver(figure('photos', 'settled'), figure('text', 'settled')),
      goal: '≤ 1.2×',
    },
  });
  console.log(
    `  settled, each run (ms): with photo documents ${list(samples.photos.settled)}; text only ${list(samples.text.settled)}`,
  );
}

/** Counts the bytes the page receives from the Firestore emulator, from before the app opens its channels. */
async function countFirestoreBytes(devtools) {
  const urls = new Map();
  const counter = { total: 0 };
  devtools.on('Network.requestWillBeSent', (event) => urls.set(event.requestId, event.request.url));
  devtools.on('Network.dataReceived', (event) => {
    if (urls.get(event.requestId)?.startsWith(FIRESTORE)) counter.total += event.dataLength;
  });
  await devtools.send('Network.enable');
  return counter;
}

/** Waits until neither the photos shown nor the bytes received changed for `quiet` ms. */
async function untilQuiet(page, received, quiet = 1500, most = 60_000) {
  const photosShown = () => page.locator('img.log-card-photo').count();
  let last = { photos: await photosShown(), bytes: received(), at: Date.now() };
  const start = Date.now();
  while (Date.now() - last.at < quiet && Date.now() - start < most) {
    await page.waitForTimeout(100);
    const now = { photos: await photosShown(), bytes: received() };
    if (now.photos !== last.photos || now.bytes !== last.bytes) last = { ...now, at: Date.now() };
  }
  return last.photos;
}

/** Cards in view, and cards within one screen ahead of it (below, as the list opens at its top). */
function cardsNearTheView() {
  const body = document.querySelector('#view-project .screen-body');
  const view = body.getBoundingClientRect();
  const cards = Array.from(body.querySelectorAll('.log-card'), (card) => {
    const box = card.getBoundingClientRect();
    const photos = Number(card.querySelector('.log-card-photos')?.getAttribute('data-photo-count') ?? 0);
    const inView = box.bottom > view.top && box.top < view.bottom;
    const ahead = !inView && box.top >= view.bottom && box.top < view.bottom + view.height;
    return { inView, ahead, photos, loaded: card.querySelector('.log-card-photo-placeholder') === null };
  });
  const sum = (list) => list.reduce((total, card) => total + card.photos, 0);
  return {
    cards: cards.length,
    inView: cards.filter((card) => card.inView).length,
    ahead: cards.filter((card) => card.ahead).length,
    nearPhotos: sum(cards.filter((card) => card.inView || card.ahead)),
    loadedCards: cards.filter((card) => card.loaded).length,
    loadedPhotos: sum(cards.filter((card) => card.loaded)),
  };
}

async function projectOpeningFigures(browser, url, uid, photoChars) {
  const rows = [];
  for (let run = 0; run < RUNS; run += 1) {
    const { context, page, firestore } = await settledDashboard(browser, url, uid);
    const before = firestore.total;
    const received = () => firestore.total - before;
    await page.locator('.project-card[data-project-id="site"]').click();
    await page.waitForFunction(
      (entries) => document.querySelectorAll('#view-project.active .log-card').length === entries,
      ENTRIES,
      {
        timeout: 30_000,
      },
    );
    const shown = await untilQuiet(page, received);
    const near = await page.evaluate(cardsNearTheView);
    const bytes = received();
    await page.locator('#view-project .screen-body').evaluate((body) => body.scrollTo({ top: body.scrollHeight }));
    const afterScroll = await untilQuiet(page, received);
    await context.close();
    rows.push({ shown, ...near, bytes, afterScroll });
  }
  const pick = (name) => medianOf(rows, name);
  console.log(
    `\n(b) Opening the project of ${ENTRIES} entries × ${PHOTOS_PER_ENTRY} photo documents, median of ${RUNS}`,
  );
  console.table({
    'photos read at opening (img.log-card-photo)': { figure: pick('shown') },
    '  cards whose photos were read': { figure: pick('loadedCards') },
    'photos of the cards in view + one screen ahead': { figure: pick('nearPhotos') },
    '  cards in view | one screen ahead': { figure: `${pick('inView')} | ${pick('ahead')}` },
    'photos of the whole project': { figure: ENTRIES * PHOTOS_PER_ENTRY },
    'received from Firestore at opening': { figure: mb(pick('bytes')) },
    '  as photo documents of this size': { figure: (pick('bytes') / photoChars).toFixed(1) },
    'photos read after one jump to the bottom': { figure: pick('afterScroll') },
  });
}

/**
 * The store's save through addLogEntryDocument against one SDK batch of the same documents,
 * timed in the page from the call until the store had confirmed the last write (the receipt's
 * `confirmed`; addLogEntryDocument itself resolves once the device has the writes). The Save
 * button would add the weather wait, the overlay and the screen change without telling more
 * about the writes, and it moves on before the store confirms, so the store layer is driven
 * directly.
 */
async function saveFigures(browser, pageUrl, uid, basePhotos) {
  const context = await localContext(browser);
  const page = await context.newPage();
  await page.goto(pageUrl);
  await page.waitForFunction(() => window.saveBench !== undefined);
  const namespace = await page.evaluate((token) => window.saveBench.signIn(token), customToken(uid));
  if (namespace !== APP_ID) throw new Error(`The page writes under ${namespace}`);
  const photos = photoSeries(basePhotos, SAVED_PHOTOS, 'save').map(dataUrlOf);
  const { batches, characters } = await page.evaluate((list) => window.saveBench.setPhotos(list), photos);
  const times = { store: [], bare: [], taken: [] };
  // One warm-up of each, then alternating.
  for (let run = -1; run < RUNS; run += 1) {
    const order = run % 2 === 0 ? ['store', 'bare'] : ['bare', 'store'];
    for (const way of order) {
      // A pause, not timed, so that the last write's request has ended before the next starts.
      await page.waitForTimeout(300);
      const timing = await page.evaluate(
        (w) => (w === 'store' ? window.saveBench.throughStore() : window.saveBench.withBareSdk()),
        way,
      );
      if (run < 0) continue;
      times[way].push(timing.confirmed);
      if (way === 'store') times.taken.push(timing.taken);
    }
  }
  await context.close();
  const store = median(times.store);
  const bare = median(times.bare);
  const list = (values) => values.map((value) => value.toFixed(0)).join(', ');
  console.log(
    `\n(c) Saving an entry with ${SAVED_PHOTOS} photos (${mb(characters)} of data URLs), median of ${RUNS} each, alternating`,
  );
  console.table({
    'until the store confirmed every document (ms)': {
      'store layer (addLogEntryDocument)': store.toFixed(0),
      'bare SDK, one batch': bare.toFixed(0),
      ratio: timesOver(store, bare),
      goal: '≤ 1.2×',
    },
    'until the device had the writes (ms)': {
      'store layer (addLogEntryDocument)': median(times.taken).toFixed(0),
      'bare SDK, one batch': '–',
    },
    'batches committed': { 'store layer (addLogEntryDocument)': batches, 'bare SDK, one batch': 1 },
  });
  console.log(`  each run (ms): store ${list(times.store)}; bare ${list(times.bare)}`);
}

// ---- The run -------------------------------------------------------------------------

async function main() {
  mkdirSync(path.join(ROOT, 'bench/out'), { recursive: true });
  const emulators = await startEmulators({ quiet: true });
  await removeLeftoverAccounts(ACCOUNT_PREFIX, (id) => Number.parseInt(id.slice(-8), 36), RUN_LIMIT_MS);
  const servers = [];
  const started = Date.now().toString(36);
  const accounts = { photos: `${ACCOUNT_PREFIX}photos${started}`, text: `${ACCOUNT_PREFIX}text${started}` };
  const saver = `${ACCOUNT_PREFIX}save${started}`;
  const browser = await launchChromium(['--enable-precise-memory-info', ...QUIET_BROWSER_ARGS]);
  try {
    console.log('Building the app for the emulators and the save page...');
    buildAppForEmulators(APP_DIST);
    const app = await serve(ROOT, APP_DIST);
    servers.push(app);
    const savePage = await servePage(path.join(ROOT, 'bench/photo-lists'), PAGE_DIST);
    servers.push(savePage);

    const basePhotos = await drawCameraSizePhotos(browser);
    const photoChars = median(basePhotos.map((photo) => dataUrlOf(photo).length));
    console.log(
      `${browser.version()}; ${describeCameraSizePhotos(basePhotos)} (${photoChars} characters as data URLs); ${RUNS} runs per figure`,
    );
    const seeding = Date.now();
    await seedAccount(accounts.photos, { entries: ENTRIES, basePhotos });
    await seedAccount(accounts.text, { entries: ENTRIES, photosPerEntry: 0 });
    console.log(
      `Wrote ${ENTRIES} entries with ${ENTRIES * PHOTOS_PER_ENTRY} photo documents (${mb(ENTRIES * PHOTOS_PER_ENTRY * photoChars)}) ` +
        `and ${ENTRIES} text-only entries in ${((Date.now() - seeding) / 1000).toFixed(1)} s`,
    );

    await dashboardFigures(browser, app.url, accounts);
    await projectOpeningFigures(browser, app.url, accounts.photos, photoChars);
    await saveFigures(browser, savePage.url, saver, basePhotos);
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
    console.log('\nRemoving the benchmark accounts and their documents...');
    await removeAccounts([...Object.values(accounts), saver]);
    await emulators.stop();
  }
}

await main();
