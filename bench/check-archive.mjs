// Benchmark of the archive check in headless Chromium, against sha256sum over the same photos.
//
// An archive of 365 entries × 10 camera-size photos (800 × 600 JPEGs of about 80 KB, with
// noise, drawn by the browser's own encoder) is written here as the app writes it: streamed by
// fflate, photos stored, data.json (version 2, every photo's SHA-256, every entry's fingerprint
// chained in its project) last. The same photo bytes are written to a folder. The app (a
// production build for the emulators, signed in with a host token) checks the archive from its
// Settings row; sha256sum hashes the folder. Figures: the time from the file's choice to the
// result, against sha256sum's in the same run, and the peak JS heap (performance.memory with
// --enable-precise-memory-info, polled while the check runs). The run exits non-zero only when
// the result is wrong (anything but "nothing differs" and every photo matching), never on timing.
//
//   node bench/check-archive.mjs              (CHROMIUM_PATH overrides /usr/bin/chromium)
//   node bench/check-archive.mjs --short      (30 × 10, one run: the result check only)
//   BENCH_RUNS=5 node bench/check-archive.mjs
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createWriteStream, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { strToU8, Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import { preview } from 'vite';
import { startEmulators } from '../scripts/emulators.mjs';
import { customToken, removeAccount } from './support/emulator-rest.mjs';
import { buildAppForEmulators } from './support/harness.mjs';
import { describeCameraSizePhotos, drawCameraSizePhotos, MB, mb, median, photoVariant } from './support/workload.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT = path.join(ROOT, 'bench/out/check-archive');
const APP_DIST = path.join(OUT, 'app');
const PHOTO_FOLDER = path.join(OUT, 'photos');
const ARCHIVE = path.join(OUT, 'corvane-export-2025-12-31.zip');
const APP_PORT = 4391;

const SHORT = process.argv.includes('--short');
const RUNS = SHORT ? 1 : Number(process.env.BENCH_RUNS || 3);
const ENTRIES = SHORT ? 30 : 365;
const PHOTOS_PER_ENTRY = 10;
const SAMPLE_MS = 25;
const GOALS = { timeRatio: 2, peakMb: 150 };
const RUN_LIMIT_MS = 20 * 60_000;

const limit = setTimeout(() => {
  console.error(`The benchmark ran past ${RUN_LIMIT_MS / 60_000} minutes and was stopped.`);
  process.exit(2);
}, RUN_LIMIT_MS);
limit.unref();

const seconds = (ms) => `${(ms / 1000).toFixed(2)} s`;
const times = (value) => `${value.toFixed(2)}×`;
const sha256 = (data) => createHash('sha256').update(data).digest('hex');

// ---- The archive -----------------------------------------------------------------------

const DAY = 86_400_000;
const PROJECTS = [
  { id: 'harbour', name: 'Harbour Road', clientName: "O'Brien & Sons", clientAddress: '', createdAt: null },
  { id: 'mill', name: 'Mill Lane', clientName: 'Aoife Byrne', clientAddress: '', createdAt: null },
];

/**
 * Writes the archive as the app does (photos stored, streamed with data descriptors, data.json
 * last) and the same photo bytes into PHOTO_FOLDER; the photos' relative paths and total bytes.
 */
async function writeArchive(basePhotos) {
  rmSync(PHOTO_FOLDER, { recursive: true, force: true });
  const out = createWriteStream(ARCHIVE);
  let failure = null;
  const zip = new Zip((error, chunk) => {
    if (error) failure = error;
    else out.write(chunk);
  });
  const latest = new Map();
  const entries = [];
  const files = [];
  let bytes = 0;
  for (let at = 0; at < ENTRIES; at += 1) {
    const project = PROJECTS[at % PROJECTS.length];
    const time = new Date(Date.UTC(2025, 0, 1, 8, at % 60) + at * DAY).toISOString().replace('Z', '+00:00');
    const facts = [];
    for (let index = 0; index < PHOTOS_PER_ENTRY; index += 1) {
      const photo = photoVariant(basePhotos[(at + index) % basePhotos.length], `${at}/${index}`);
      const name = `photos/${project.name}/${time.slice(0, 10)}_${String(at).padStart(3, '0')}_${index + 1}.jpg`;
      mkdirSync(path.join(OUT, path.dirname(name)), { recursive: true });
      writeFileSync(path.join(OUT, name), photo);
      const file = new ZipPassThrough(name);
      zip.add(file);
      file.push(photo, true);
      files.push(name);
      bytes += photo.length;
      facts.push({ path: name, sha256: sha256(photo), takenAt: time, camera: 'Pixel 7', place: null });
    }
    // Give the file stream a moment: the archive is hundreds of MB.
    if (!out.write(new Uint8Array(0))) await new Promise((resolve) => out.once('drain', resolve));
    const entry = {
      id: `entry-${String(at).padStart(3, '0')}`,
      projectId: project.id,
      time,
      hoursWorked: 4 + (at % 9) / 2,
      text: `Day ${at + 1}: work done on site.`,
      weather: '12°C · Overcast',
      photos: facts.map((fact) => fact.path),
      photosNotIncluded: 0,
      previous: latest.get(project.id) ?? '',
      receivedAt: time,
      madeAt: null,
      photoFacts: facts,
      corrections: [],
    };
    entry.fingerprint = sha256(
      JSON.stringify([
        1,
        entry.projectId,
        Date.parse(entry.time),
        entry.hoursWorked,
        entry.text,
        entry.weather,
        facts.map((fact) => fact.sha256),
        entry.previous,
      ]),
    );
    latest.set(project.id, entry.fingerprint);
    entries.push(entry);
  }
  const data = {
    format: 'corvane-export',
    version: 2,
    exportedAt: '2025-12-31T18:00:00.000+00:00',
    account: { email: 'bench@example.com', language: 'en' },
    projects: PROJECTS,
    entries,
  };
  for (const [name, text] of [
    ['README.txt', 'Corvane: your data\r\n'],
    ['hours.csv', 'Date,Time,Project\r\n'],
    ['data.json', `${JSON.stringify(data, null, 2)}\n`],
  ]) {
    const file = new ZipDeflate(name, { level: 6 });
    zip.add(file);
    file.push(strToU8(text), true);
  }
  zip.end();
  await new Promise((resolve, reject) => out.end((error) => (error ? reject(error) : resolve())));
  if (failure) throw failure;
  return { files, bytes };
}

// ---- The baseline ----------------------------------------------------------------------

function timeSha256sum(files) {
  const started = process.hrtime.bigint();
  const result = spawnSync('sha256sum', files, { cwd: OUT, maxBuffer: 64 * MB });
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  if (result.status !== 0) throw new Error(`sha256sum failed: ${result.stderr}`);
  return ms;
}

// ---- The app ---------------------------------------------------------------------------

/** Runs in the app's page before its scripts: legal accepted, the host token, and the check's marks. */
function prepareApp(token) {
  localStorage.setItem('cv_legal_accepted', 'true');
  window.__initial_auth_token = token;
  const marks = {};
  window.benchMarks = marks;
  document.addEventListener(
    'change',
    (event) => {
      if (event.target instanceof Element && event.target.id === 'input-check-archive')
        marks.chosen = performance.now();
    },
    true,
  );
  const watch = () =>
    new MutationObserver(() => {
      const result = document.getElementById('check-archive-result');
      if (marks.chosen && !marks.done && result?.childElementCount) {
        marks.done = performance.now();
        marks.text = [...result.querySelectorAll('p, li')].map((line) => line.textContent).join('\n');
      }
    }).observe(document.body, { childList: true, subtree: true });
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch);
  else watch();
}

function sampleHeap(devtools) {
  const samples = [];
  let running = true;
  const loop = (async () => {
    while (running) {
      try {
        const { result } = await devtools.send('Runtime.evaluate', {
          expression: 'performance.memory.usedJSHeapSize',
          returnByValue: true,
        });
        samples.push(result.value);
      } catch {
        // The page was busy navigating; the next sample counts.
      }
      await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
    }
  })();
  return async () => {
    running = false;
    await loop;
    return samples;
  };
}

/** One check of the archive from the Settings row, in a fresh context. */
async function appCheck(browser, url, uid) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    await context.route(
      (target) => target.hostname !== '127.0.0.1',
      (route) => route.abort(),
    );
    await context.addInitScript(prepareApp, customToken(uid));
    const page = await context.newPage();
    const devtools = await context.newCDPSession(page);
    await page.goto(url);
    await page.waitForSelector('#view-dashboard.active', { timeout: 60_000 });
    await page.waitForFunction(() => document.getElementById('loading-overlay')?.hidden === true);
    await page.click('#btn-settings');
    await page.waitForSelector('#view-settings.active');
    await devtools.send('HeapProfiler.collectGarbage');
    const idle = await page.evaluate(() => performance.memory.usedJSHeapSize);
    const stop = sampleHeap(devtools);
    await page.setInputFiles('#input-check-archive', ARCHIVE);
    await page.waitForFunction(() => window.benchMarks.done !== undefined, null, { timeout: 10 * 60_000, polling: 50 });
    const samples = await stop();
    const marks = await page.evaluate(() => window.benchMarks);
    return {
      ms: marks.done - marks.chosen,
      idle,
      peak: Math.max(idle, ...samples),
      text: marks.text,
      samples: samples.length,
    };
  } finally {
    await context.close();
  }
}

// ---- The run ---------------------------------------------------------------------------

async function main() {
  mkdirSync(OUT, { recursive: true });
  const emulators = await startEmulators({ quiet: true });
  const uid = `benchck${Date.now().toString(36)}`;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--enable-precise-memory-info', '--disable-background-networking', '--disable-component-update'],
  });
  const faults = [];
  let server = null;
  try {
    console.log('Building the app for the emulators...');
    buildAppForEmulators(APP_DIST);
    server = await preview({
      root: ROOT,
      build: { outDir: APP_DIST },
      preview: { host: '127.0.0.1', port: APP_PORT, strictPort: true },
      logLevel: 'warn',
    });
    const url = server.resolvedUrls.local[0];

    const basePhotos = await drawCameraSizePhotos(browser);
    const writing = Date.now();
    const { files, bytes } = await writeArchive(basePhotos);
    const photos = files.length;
    console.log(
      `${browser.version()}; ${ENTRIES} entries × ${PHOTOS_PER_ENTRY} ${describeCameraSizePhotos(basePhotos)} (${mb(bytes)} of photos); ` +
        `archive and folder written in ${seconds(Date.now() - writing)}; ${RUNS} run${RUNS === 1 ? '' : 's'} each${SHORT ? ' (--short)' : ''}`,
    );

    // Once each first, so that both read the files from the page cache.
    timeSha256sum(files);
    const rows = { app: [], sum: [] };
    for (let run = 0; run < RUNS + 1; run += 1) {
      const checked = await appCheck(browser, url, uid);
      if (run === 0) {
        const expected = [
          'Nothing differs: the archive holds the records as they were made.',
          `Entries that match their fingerprints: ${ENTRIES} of ${ENTRIES}.`,
          `Photos that match their fingerprints: ${photos.toLocaleString('en-GB')} of ${photos.toLocaleString('en-GB')}.`,
        ];
        for (const line of expected) if (!checked.text?.includes(line)) faults.push(`the result lacks "${line}"`);
        if (faults.length > 0) console.error(`The result reads:\n${checked.text}`);
        continue;
      }
      rows.app.push(checked);
      rows.sum.push(timeSha256sum(files));
    }

    const appMs = median(rows.app.map((row) => row.ms));
    const sumMs = median(rows.sum);
    const peak = median(rows.app.map((row) => row.peak));
    const label = `${ENTRIES} × ${PHOTOS_PER_ENTRY}`;
    console.log(`\nThe archive check, median of ${RUNS} fresh contexts, sha256sum after each`);
    console.table({
      [`${label}: time, choice to result`]: {
        app: seconds(appMs),
        sha256sum: seconds(sumMs),
        ratio: times(appMs / sumMs),
      },
      [`${label}: peak JS heap while checking`]: { app: mb(peak), sha256sum: '–' },
      [`${label}:   idle settings screen`]: { app: mb(median(rows.app.map((row) => row.idle))), sha256sum: '–' },
      [`${label}: archive`]: { app: `${photos} photos, ${mb(bytes)}`, sha256sum: `${photos} files` },
    });
    console.log('\nAgainst the goals');
    console.table({
      [`time, app / sha256sum, ${label}`]: {
        figure: times(appMs / sumMs),
        goal: `≤ ${GOALS.timeRatio}×`,
        met: appMs / sumMs <= GOALS.timeRatio,
      },
      [`peak JS heap, ${label}`]: { figure: mb(peak), goal: `≤ ${GOALS.peakMb} MB`, met: peak <= GOALS.peakMb * MB },
    });
    console.log(
      `  each run: app ${rows.app.map((row) => seconds(row.ms)).join(', ')} (peak ${rows.app.map((row) => mb(row.peak)).join(', ')}); ` +
        `sha256sum ${rows.sum.map(seconds).join(', ')}; ~${rows.app[0]?.samples ?? 0} heap samples a run`,
    );
    if (SHORT) console.log('  (--short: too small for the figures to mean anything; the result check is what counts)');
  } finally {
    await browser.close();
    if (server) await new Promise((resolve) => server.httpServer.close(resolve));
    try {
      await removeAccount(uid);
    } catch (error) {
      console.error(`Could not remove ${uid}: ${error.message}`);
    }
    await emulators.stop();
    rmSync(PHOTO_FOLDER, { recursive: true, force: true });
    rmSync(ARCHIVE, { force: true });
  }
  if (faults.length > 0) {
    console.error(`\nThe check's result is wrong:\n  ${faults.join('\n  ')}`);
    process.exit(1);
  }
  console.log('\nThe check found every photo and entry as written.');
}

await main();
