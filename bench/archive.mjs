// Benchmark of the account archive against the emulators, in headless Chromium.
//
// Two accounts of camera-size photo documents (bench/support/workload) are written into the
// emulator: 30 entries × 10 photos and 365 entries × 10. For
// each, the app (a production build for the emulators) makes the archive from its Settings row
// in a fresh browser context, and a bare page (bench/archive) reads the same documents with the
// bare SDK and zips the same bytes with bare fflate. Figures: the peak JS heap (performance.memory
// with --enable-precise-memory-info, ArrayBuffers included, polled while the work runs) and the
// time; ratios against the goals. The app's archive is unpacked and every photo compared with
// the bytes written; the run exits non-zero only when the content is wrong, never on timing.
// Its accounts and documents are removed at the end.
//
//   npm run bench:archive              (CHROMIUM_PATH overrides /usr/bin/chromium)
//   npm run bench:archive -- --short   (small accounts, one run: the content check only)
//   BENCH_RUNS=5 BENCH_PHOTO_BYTES=45000 npm run bench:archive
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { startEmulators } from '../scripts/emulators.mjs';
import { customToken, removeLeftoverAccounts } from './support/emulator-rest.mjs';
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
  describeCameraSizePhotos,
  drawCameraSizePhotos,
  seconds as inSeconds,
  MB,
  mb,
  medianOf,
  removeAccounts,
  seedAccount,
  timesOver,
} from './support/workload.mjs';

const OUT = path.join(ROOT, 'bench/out');
const APP_DIST = path.join(OUT, 'archive-app');
const PAGE_DIST = path.join(OUT, 'archive-page');
const DOWNLOADS = path.join(OUT, 'archive-downloads');
const APP_PORT = 4381;
const PAGE_PORT = 4382;

const RUNS = SHORT ? 1 : Number(process.env.BENCH_RUNS || 3);
const PHOTOS_PER_ENTRY = SHORT ? 3 : 10;
const SIZES = SHORT ? [4, 12] : [30, 365];
const SAMPLE_MS = 25;
const GOALS = { peakMb: 150, peakRatio: 1.3, timeRatio: 1.2 };
/** The whole run stops by itself after this, whatever hangs. */
const RUN_LIMIT_MS = 40 * 60_000;

stopAfter(RUN_LIMIT_MS);

const ACCOUNT_PREFIX = 'benchar';

// ---- Measurements --------------------------------------------------------------------

const seconds = (ms) => inSeconds(ms, 2);
const ratio = (value, baseline) => value / baseline;

const newContext = (browser) => localContext(browser, { viewport: { width: 412, height: 915 }, acceptDownloads: true });

/**
 * Samples the page's JS heap (ArrayBuffers included) every `every` ms until stopped, with the
 * page's own marks of where the work stands, so samples can be told apart by phase. With
 * `collect`, a full collection runs before each sample: what the page still holds, without
 * the garbage the collector has not reached yet.
 */
function sampleHeap(devtools, { every = SAMPLE_MS, collect = false } = {}) {
  const samples = [];
  let running = true;
  const loop = (async () => {
    while (running) {
      try {
        if (collect) await devtools.send('HeapProfiler.collectGarbage');
        const { result } = await devtools.send('Runtime.evaluate', {
          expression: '[performance.memory.usedJSHeapSize, Boolean(window.benchMarks?.built)]',
          returnByValue: true,
        });
        const [heap, built] = result.value;
        samples.push({ heap, built });
      } catch {
        // A navigation in between; the next sample counts.
      }
      await new Promise((resolve) => setTimeout(resolve, every));
    }
  })();
  return async () => {
    running = false;
    await loop;
    return samples;
  };
}

/** Runs in the app's page before its scripts: legal accepted, the host token, and the export's marks. */
function prepareApp(token) {
  localStorage.setItem('cv_legal_accepted', 'true');
  window.__initial_auth_token = token;
  const marks = {};
  window.benchMarks = marks;
  document.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest('#btn-export-account')) marks.click = performance.now();
      if (target?.closest('a[download]') && marks.built) marks.downloaded = performance.now();
    },
    true,
  );
  const watch = () => {
    const overlay = document.getElementById('loading-overlay');
    const text = document.getElementById('loading-text');
    if (!overlay || !text) return;
    new MutationObserver(() => {
      if (!marks.click) return;
      if (!overlay.hidden && text.textContent?.startsWith('Exporting')) marks.exporting = true;
      if (overlay.hidden && marks.exporting && !marks.built) marks.built = performance.now();
    }).observe(document.body, { attributes: true, subtree: true, childList: true, characterData: true });
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch);
  else watch();
}

/** The app's archive of the account from its Settings row, in a fresh context. */
async function appArchive(browser, url, uid, entries, sampling = {}) {
  const context = await newContext(browser);
  try {
    await context.addInitScript(prepareApp, customToken(uid));
    const page = await context.newPage();
    const devtools = await context.newCDPSession(page);
    await page.goto(url);
    await page.waitForFunction(
      (count) =>
        document.querySelector('#view-dashboard.active') !== null &&
        document.getElementById('stat-entries')?.textContent === String(count) &&
        document.getElementById('loading-overlay')?.hidden === true,
      entries,
      { timeout: 120_000, polling: 100 },
    );
    await page.click('#btn-settings');
    await page.waitForSelector('#view-settings.active');
    await devtools.send('HeapProfiler.collectGarbage');
    const idle = await page.evaluate(() => performance.memory.usedJSHeapSize);
    const messages = [];
    page.on('dialog', (dialog) => {
      messages.push(dialog.message());
      void dialog.accept();
    });
    const stop = sampleHeap(devtools, sampling);
    const downloading = page.waitForEvent('download', { timeout: 20 * 60_000 });
    await page.click('#btn-export-account');
    const download = await downloading;
    const file = path.join(DOWNLOADS, `${uid}.zip`);
    await download.saveAs(file);
    const samples = await stop();
    const marks = await page.evaluate(() => window.benchMarks);
    const peak = (list) => Math.max(...list.map((sample) => sample.heap));
    return {
      file,
      name: download.suggestedFilename(),
      idle,
      peakBuilding: peak(samples.filter((sample) => !sample.built)),
      peakWhole: peak(samples),
      buildMs: marks.built - marks.click,
      wholeMs: marks.downloaded - marks.click,
      samples: samples.length,
      messages,
    };
  } finally {
    await context.close();
  }
}

/** The bare page's archive of the same documents, in a fresh context. */
async function bareArchive(browser, url, uid) {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    const devtools = await context.newCDPSession(page);
    await page.goto(url);
    await page.waitForFunction(() => window.archiveBench !== undefined);
    await page.evaluate((token) => window.archiveBench.signIn(token), customToken(uid));
    await devtools.send('HeapProfiler.collectGarbage');
    const idle = await page.evaluate(() => performance.memory.usedJSHeapSize);
    const stop = sampleHeap(devtools);
    const result = await page.evaluate(() => window.archiveBench.zipAll());
    const samples = await stop();
    return { ...result, idle, peak: Math.max(...samples.map((sample) => sample.heap)) };
  } finally {
    await context.close();
  }
}

// ---- The content -----------------------------------------------------------------------

/** Every photo of every entry in the archive, byte for byte as written; the faults found. */
function checkArchive(file, account) {
  const { entries, photosPerEntry } = account;
  const faults = [];
  const files = unzipSync(new Uint8Array(readFileSync(file)));
  const data = JSON.parse(new TextDecoder().decode(files['data.json']));
  if (data.format !== 'corvane-export' || data.version !== 2) faults.push('data.json has no corvane-export version 2');
  if (data.entries?.length !== entries) faults.push(`data.json lists ${data.entries?.length} entries, not ${entries}`);
  const hours = new TextDecoder().decode(files['hours.csv']).trim().split('\r\n');
  if (hours.length !== entries + 1) faults.push(`hours.csv has ${hours.length - 1} rows, not ${entries}`);
  let photos = 0;
  for (const entry of data.entries ?? []) {
    const at = Number(entry.id.slice('entry-'.length));
    if (entry.photosNotIncluded !== 0) faults.push(`${entry.id}: ${entry.photosNotIncluded} photos not included`);
    if (entry.photos.length !== photosPerEntry) faults.push(`${entry.id}: ${entry.photos.length} photos`);
    if (Date.parse(entry.time) !== account.entryTime(at)) faults.push(`${entry.id}: time ${entry.time}`);
    entry.photos.forEach((name, index) => {
      const bytes = files[name];
      if (!bytes) faults.push(`${entry.id}: ${name} is missing`);
      else if (!Buffer.from(bytes).equals(account.photoBytes(at, index))) faults.push(`${entry.id}: ${name} differs`);
      else photos += 1;
    });
  }
  const names = Object.keys(files).filter((name) => name.startsWith('photos/'));
  if (names.length !== account.photoCount) faults.push(`${names.length} photo files, not ${account.photoCount}`);
  return { faults, photos };
}

// ---- The run -------------------------------------------------------------------------

async function main() {
  mkdirSync(DOWNLOADS, { recursive: true });
  const emulators = await startEmulators({ quiet: true });
  await removeLeftoverAccounts(ACCOUNT_PREFIX, (id) => Number.parseInt(id.slice(-8), 36), RUN_LIMIT_MS);
  const servers = [];
  const started = Date.now().toString(36);
  const uids = SIZES.map((entries) => `${ACCOUNT_PREFIX}${entries}x${started}`);
  const accounts = [];
  const browser = await launchChromium(['--enable-precise-memory-info', ...QUIET_BROWSER_ARGS]);
  const faults = [];
  try {
    console.log('Building the app for the emulators and the baseline page...');
    buildAppForEmulators(APP_DIST);
    const app = await serve(ROOT, APP_DIST, APP_PORT);
    servers.push(app);
    const bare = await servePage(path.join(ROOT, 'bench/archive'), PAGE_DIST, { port: PAGE_PORT });
    servers.push(bare);

    const basePhotos = await drawCameraSizePhotos(browser);
    console.log(
      `${browser.version()}; ${describeCameraSizePhotos(basePhotos)}; ` +
        `${PHOTOS_PER_ENTRY} a entry; ${RUNS} run${RUNS === 1 ? '' : 's'} per figure${SHORT ? ' (--short)' : ''}`,
    );
    for (const [at, entries] of SIZES.entries()) {
      const seeding = Date.now();
      const account = await seedAccount(uids[at], { entries, photosPerEntry: PHOTOS_PER_ENTRY, basePhotos });
      accounts.push(account);
      console.log(
        `Wrote ${entries} entries × ${PHOTOS_PER_ENTRY} photo documents (${mb(account.jpegBytes)} of JPEG) ` +
          `in ${seconds(Date.now() - seeding)}`,
      );
    }

    const results = {};
    for (const account of accounts) {
      const { entries, uid } = account;
      const rows = { app: [], bare: [] };
      // Alternating, so that both see the same machine and emulator.
      for (let run = 0; run < RUNS; run += 1) {
        const order = run % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
        for (const way of order) {
          if (way === 'bare') {
            rows.bare.push(await bareArchive(browser, bare.url, uid));
            continue;
          }
          const made = await appArchive(browser, app.url, uid, entries);
          rows.app.push(made);
          if (run === 0) {
            const checked = checkArchive(made.file, account);
            const expectedName = /^corvane-export-\d{4}-\d{2}-\d{2}\.zip$/;
            if (!expectedName.test(made.name)) checked.faults.push(`named ${made.name}`);
            if (made.messages.length > 0) checked.faults.push(`messages: ${made.messages.join(' | ')}`);
            faults.push(...checked.faults.map((fault) => `${entries}×${PHOTOS_PER_ENTRY}: ${fault}`));
            console.log(
              `  ${entries}×${PHOTOS_PER_ENTRY}: the app's archive holds ${checked.photos} of ${entries * PHOTOS_PER_ENTRY} photos byte for byte` +
                `${checked.faults.length ? `; ${checked.faults.length} faults` : ''}`,
            );
          }
          rmSync(made.file, { force: true });
        }
      }
      // Not timed: the collections it forces take time of their own.
      const live = await appArchive(browser, app.url, uid, entries, { every: 250, collect: true });
      rmSync(live.file, { force: true });
      const pick = (way, name) => medianOf(rows[way], name);
      results[entries] = {
        appPeak: pick('app', 'peakBuilding'),
        appPeakWhole: pick('app', 'peakWhole'),
        appLive: live.peakBuilding,
        appIdle: pick('app', 'idle'),
        appMs: pick('app', 'buildMs'),
        appWholeMs: pick('app', 'wholeMs'),
        barePeak: pick('bare', 'peak'),
        bareMs: pick('bare', 'ms'),
        bareBytes: pick('bare', 'bytes'),
        samples: pick('app', 'samples'),
        runs: rows,
      };
    }

    const [small, large] = SIZES.map((entries) => results[entries]);
    const label = (entries) => `${entries} × ${PHOTOS_PER_ENTRY}`;
    console.log(`\nThe account archive, median of ${RUNS} fresh contexts each, app and bare page alternating`);
    const table = {};
    for (const entries of SIZES) {
      const figure = results[entries];
      table[`${label(entries)}: peak JS heap while made`] = {
        app: mb(figure.appPeak),
        'bare SDK + fflate': mb(figure.barePeak),
        ratio: timesOver(figure.appPeak, figure.barePeak),
      };
      table[`${label(entries)}:   held, collected before each sample (one more run)`] = { app: mb(figure.appLive) };
      table[`${label(entries)}:   idle settings screen | until the download starts`] = {
        app: `${mb(figure.appIdle)} | ${mb(figure.appPeakWhole)}`,
        'bare SDK + fflate': '–',
      };
      table[`${label(entries)}: time to the whole archive`] = {
        app: seconds(figure.appMs),
        'bare SDK + fflate': seconds(figure.bareMs),
        ratio: timesOver(figure.appMs, figure.bareMs),
      };
      table[`${label(entries)}:   until the download starts`] = {
        app: seconds(figure.appWholeMs),
        'bare SDK + fflate': '–',
      };
      table[`${label(entries)}: archive size (bare page)`] = { 'bare SDK + fflate': mb(figure.bareBytes) };
    }
    console.table(table);
    const goals = {
      [`peak JS heap, ${label(SIZES[1])}`]: {
        figure: mb(large.appPeak),
        goal: `≤ ${GOALS.peakMb} MB`,
        met: large.appPeak <= GOALS.peakMb * MB,
      },
      [`peak JS heap, ${label(SIZES[1])} / ${label(SIZES[0])}`]: {
        figure: timesOver(large.appPeak, small.appPeak),
        goal: `≤ ${GOALS.peakRatio}×`,
        met: ratio(large.appPeak, small.appPeak) <= GOALS.peakRatio,
      },
      // The same ratio of the bare page (the bare SDK and fflate, no app code): how far the
      // browser's own collector lets the peak grow with the length of the work.
      [`  the bare page's, ${label(SIZES[1])} / ${label(SIZES[0])}`]: {
        figure: timesOver(large.barePeak, small.barePeak),
        goal: '',
        met: '',
      },
      [`  held (collected before each sample), ${label(SIZES[1])} / ${label(SIZES[0])}`]: {
        figure: timesOver(large.appLive, small.appLive),
        goal: `≤ ${GOALS.peakRatio}×`,
        met: ratio(large.appLive, small.appLive) <= GOALS.peakRatio,
      },
      [`time, app / bare library, ${label(SIZES[1])}`]: {
        figure: timesOver(large.appMs, large.bareMs),
        goal: `≤ ${GOALS.timeRatio}×`,
        met: ratio(large.appMs, large.bareMs) <= GOALS.timeRatio,
      },
    };
    console.log('\nAgainst the goals (the archive being made: from the tap until it is whole)');
    console.table(goals);
    for (const entries of SIZES) {
      const list = (way, name, format) => results[entries].runs[way].map((row) => format(row[name])).join(', ');
      console.log(
        `  ${label(entries)} each run: app ${list('app', 'buildMs', seconds)} (peak ${list('app', 'peakBuilding', mb)}); ` +
          `bare ${list('bare', 'ms', seconds)} (peak ${list('bare', 'peak', mb)}); ~${results[entries].samples} heap samples a run`,
      );
    }
    if (SHORT)
      console.log('  (--short: sizes too small for the figures to mean anything; the content check is what counts)');
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
    console.log('\nRemoving the benchmark accounts and their documents...');
    await removeAccounts(uids);
    await emulators.stop();
  }
  if (faults.length > 0) {
    console.error(`\nThe app's archive is wrong:\n  ${faults.join('\n  ')}`);
    process.exit(1);
  }
  console.log('\nThe archives hold every photo as written.');
}

await main();
