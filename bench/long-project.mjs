// Benchmark of a long project against the emulators, in headless Chromium: the app's production
// build opens a project of 5,000 text entries and one of 500 in the same run, each in a page of
// its own, and scrolls through the long one.
//
// Goals, each judged here in a full run (the run exits 1 when one is missed; a short run prints
// them and fails only when the list is not whole):
//   - flat opening: the time from the tap on the project card until the first screen of cards is
//     laid out, long project against short, medians of the runs (alternating), at most 1.2×; the
//     time until that screen is painted is printed too, though a wait for the display's next frame
//     (up to 16.7 ms) makes it too noisy to judge;
//   - no long task while opening: no task of the page over 50 ms (PerformanceObserver 'longtask')
//     from the tap until the list has stopped growing;
//   - a smooth scroll: scrolling through every card of the long project a step each frame, no gap
//     between two animation frames over 50 ms.
// Its accounts and documents are removed at the end.
//
//   node bench/long-project.mjs             (CHROMIUM_PATH overrides /usr/bin/chromium)
//   BENCH_RUNS=9 node bench/long-project.mjs
//   node bench/long-project.mjs --short     (1,500 against 150 entries, fewer runs: the run of npm test)
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { preview } from 'vite';
import { startEmulators } from '../scripts/emulators.mjs';
import { EMULATOR_BUILD_ENV } from '../scripts/test-builds.mjs';
import {
  APP_ID,
  commitAll,
  customToken,
  removeAccount,
  removeLeftoverAccounts,
  update,
} from './support/emulator-rest.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const APP_DIST = path.join(ROOT, 'bench/out/long-project-app');
const SHORT = process.argv.includes('--short');
const RUNS = SHORT ? 7 : Number(process.env.BENCH_RUNS || 15);
const LONG = SHORT ? 1_500 : 5_000;
const SHORT_PROJECT = SHORT ? 150 : 500;
const GOALS = { ratio: 1.2, longestTaskMs: 50, frameGapMs: 50 };
/** Pixels scrolled each frame: about a screen, a quick fling. */
const SCROLL_STEP = 900;
/** The list counts as grown once no card was added for this long. */
const QUIET_MS = 500;
const RUN_LIMIT_MS = 15 * 60_000;
const ACCOUNT_PREFIX = 'benchlp';

const limit = setTimeout(() => {
  console.error(`The benchmark ran past ${RUN_LIMIT_MS / 60_000} minutes and was stopped.`);
  process.exit(2);
}, RUN_LIMIT_MS);
limit.unref();

// ---- Accounts ------------------------------------------------------------------------

const HOUR = 3_600_000;

/** One project (no address, so no weather lookups) of `entries` text entries, a few hours apart. */
async function seedAccount(uid, entries) {
  const profile = `artifacts/${APP_ID}/users/${uid}`;
  const writes = [
    update(`${profile}/projects/site`, {
      name: 'Riverside extension',
      clientName: 'Aoife Byrne',
      clientAddress: '',
      createdAt: new Date(Date.now() - entries * 6 * HOUR),
    }),
  ];
  for (let at = 0; at < entries; at += 1) {
    writes.push(
      update(`${profile}/logs/entry-${String(at).padStart(5, '0')}`, {
        projectId: 'site',
        text: `Entry ${at + 1}: ${'Work done on site. '.repeat(1 + (at % 5))}`.trim(),
        hoursWorked: 4 + (at % 9) / 2,
        weather: at % 3 === 0 ? '14°C · Overcast' : '',
        photos: [],
        timestamp: Date.now() - (at + 1) * 6 * HOUR,
      }),
    );
  }
  await commitAll(writes);
}

// ---- The served app ------------------------------------------------------------------

function buildApp() {
  const vite = path.join(ROOT, 'node_modules/vite/bin/vite.js');
  const result = spawnSync(
    process.execPath,
    [vite, 'build', '--outDir', APP_DIST, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, ...EMULATOR_BUILD_ENV },
    },
  );
  if (result.status !== 0) throw new Error('The app build failed');
}

async function serve() {
  const server = await preview({
    root: ROOT,
    build: { outDir: APP_DIST },
    preview: { host: '127.0.0.1', port: 0 },
    logLevel: 'warn',
  });
  return { url: server.resolvedUrls.local[0], close: () => new Promise((resolve) => server.httpServer.close(resolve)) };
}

// ---- In the page ---------------------------------------------------------------------

/** Before the app's scripts: legal accepted, the host token, and every long task recorded. */
function prepareApp(token) {
  localStorage.setItem('cv_legal_accepted', 'true');
  window.__initial_auth_token = token;
  window.benchLongTasks = [];
  new PerformanceObserver((list) => {
    for (const task of list.getEntries())
      window.benchLongTasks.push({ start: task.startTime, duration: task.duration });
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * Taps the project card and resolves with the time until the first screen of cards is laid out
 * (the tap's own task: the render and the layout it needs, free of the display's frame timing),
 * until the first frame whose list covers the visible part of the screen (or holds every entry)
 * has been painted, and the number of cards once the list stopped growing.
 */
function openAndTime({ entries, quiet }) {
  return new Promise((resolve, reject) => {
    const start = performance.now();
    document.querySelector('.project-card[data-project-id="site"]').click();
    const body = document.querySelector('#view-project .screen-body');
    void body.scrollHeight;
    const laidOut = performance.now() - start;
    let painted = null;
    let cards = 0;
    let grownAt = start;
    const frame = () => {
      const now = performance.now();
      const shown = body.querySelectorAll('.log-card');
      if (shown.length !== cards) {
        cards = shown.length;
        grownAt = now;
      }
      const last = shown[shown.length - 1];
      const covered =
        document.querySelector('#view-project.active') !== null &&
        last !== undefined &&
        (shown.length === entries || last.getBoundingClientRect().bottom >= body.getBoundingClientRect().bottom);
      if (painted === null && covered) {
        painted = Number.POSITIVE_INFINITY;
        // A message sent from a frame's callback is handled once that frame has been painted.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          painted = performance.now() - start;
        };
        channel.port2.postMessage(null);
      }
      if (painted !== null && painted !== Number.POSITIVE_INFINITY && now - grownAt >= quiet) {
        resolve({ laidOut, painted, start, cards });
        return;
      }
      if (now - start > 30_000) {
        reject(new Error(`The project of ${entries} entries did not open within 30 s (${cards} cards)`));
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** Scrolls the list a step each frame to its very end, noting the gaps between frames. */
function scrollThrough({ entries, step, lastId }) {
  return new Promise((resolve, reject) => {
    const body = document.querySelector('#view-project .screen-body');
    const start = performance.now();
    const gaps = [];
    let previous = null;
    const frame = (now) => {
      // Frame times: the gaps between frames are the figure.
      if (previous !== null) gaps.push(now - previous);
      previous = now;
      const atEnd = body.scrollTop + body.clientHeight >= body.scrollHeight - 1;
      const last = body.querySelector(`.log-card[data-log-id="${lastId}"]`);
      if (atEnd && last !== null) {
        const sorted = [...gaps].sort((a, b) => a - b);
        resolve({
          frames: gaps.length,
          longestGap: sorted[sorted.length - 1] ?? 0,
          p99Gap: sorted[Math.floor(sorted.length * 0.99)] ?? 0,
          seconds: (now - start) / 1000,
          cards: body.querySelectorAll('.log-card').length,
          start,
        });
        return;
      }
      if (now - start > 120_000) {
        reject(new Error(`The scroll through ${entries} entries did not reach the end within 120 s`));
        return;
      }
      body.scrollBy(0, step);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

// ---- Measurements --------------------------------------------------------------------

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function openedDashboard(browser, url, uid, entries) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  // Nothing leaves the machine.
  await context.route(
    (address) => address.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  await context.addInitScript(prepareApp, customToken(uid));
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(
    (count) =>
      document.querySelector('#view-dashboard.active') !== null &&
      document.getElementById('stat-entries')?.textContent === count.toLocaleString('en') &&
      document.getElementById('loading-overlay')?.hidden === true,
    entries,
    { timeout: 120_000, polling: 100 },
  );
  return { context, page };
}

const longTasksSince = (page, since) =>
  page.evaluate((from) => window.benchLongTasks.filter((task) => task.start >= from), since);

/** One opening of the project and the way back to the dashboard; long tasks from the tap on. */
async function openOnce(page, entries) {
  const opened = await page.evaluate(openAndTime, { entries, quiet: QUIET_MS });
  const longTasks = await longTasksSince(page, opened.start);
  await page.click('#btn-back-dashboard');
  await page.waitForSelector('#view-dashboard.active');
  await page.waitForTimeout(300);
  return { ...opened, longTasks };
}

/** Opens each project RUNS times after one warm-up, alternating, so that both meet the same machine. */
async function openingFigures(pages, sizes) {
  const figures = Object.fromEntries(
    Object.keys(pages).map((kind) => [kind, { laidOut: [], painted: [], longTasks: [], cards: 0 }]),
  );
  for (let run = -1; run < RUNS; run += 1) {
    const order = run % 2 === 0 ? ['short', 'long'] : ['long', 'short'];
    for (const kind of order) {
      const opened = await openOnce(pages[kind], sizes[kind]);
      if (run < 0) continue;
      figures[kind].laidOut.push(opened.laidOut);
      figures[kind].painted.push(opened.painted);
      figures[kind].longTasks.push(...opened.longTasks);
      figures[kind].cards = opened.cards;
    }
  }
  return figures;
}

async function scrollFigures(page, entries) {
  await page.evaluate(openAndTime, { entries, quiet: QUIET_MS });
  const lastId = `entry-${String(entries - 1).padStart(5, '0')}`;
  const scroll = await page.evaluate(scrollThrough, { entries, step: SCROLL_STEP, lastId });
  const longTasks = await longTasksSince(page, scroll.start);
  return { ...scroll, longTasks };
}

// ---- The run -------------------------------------------------------------------------

async function main() {
  mkdirSync(path.join(ROOT, 'bench/out'), { recursive: true });
  const emulators = await startEmulators({ quiet: true });
  await removeLeftoverAccounts(ACCOUNT_PREFIX, (id) => Number.parseInt(id.slice(-8), 36), RUN_LIMIT_MS);
  const started = Date.now().toString(36);
  const accounts = { long: `${ACCOUNT_PREFIX}long${started}`, short: `${ACCOUNT_PREFIX}short${started}` };
  const sizes = { long: LONG, short: SHORT_PROJECT };
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-background-networking', '--disable-component-update'],
  });
  let server = null;
  const missed = [];
  const wrong = [];
  try {
    console.log('Building the app for the emulators...');
    buildApp();
    server = await serve();
    const seeding = Date.now();
    await seedAccount(accounts.long, LONG);
    await seedAccount(accounts.short, SHORT_PROJECT);
    console.log(
      `${browser.version()}; wrote ${LONG} and ${SHORT_PROJECT} text entries in ${((Date.now() - seeding) / 1000).toFixed(1)} s; ${RUNS} runs per figure`,
    );

    const opened = {};
    for (const kind of ['short', 'long'])
      opened[kind] = await openedDashboard(browser, server.url, accounts[kind], sizes[kind]);
    const pages = { short: opened.short.page, long: opened.long.page };
    const opening = await openingFigures(pages, sizes);
    const scroll = await scrollFigures(pages.long, LONG);
    for (const { context } of Object.values(opened)) await context.close();

    const longest = (tasks) => (tasks.length === 0 ? null : Math.max(...tasks.map((task) => task.duration)));
    const taskText = (tasks) =>
      tasks.length === 0 ? 'none over 50 ms' : `${tasks.length}, longest ${longest(tasks).toFixed(0)} ms`;
    const ratioOf = (name) => median(opening.long[name]) / median(opening.short[name]);
    const ratio = ratioOf('laidOut');
    const list = (values) => values.map((value) => value.toFixed(1)).join(', ');
    console.log(
      `\nOpening the project, median of ${RUNS} each (after a warm-up), alternating, from the tap on its card`,
    );
    console.table({
      'first screen of cards laid out (ms)': {
        [`${LONG} entries`]: median(opening.long.laidOut).toFixed(1),
        [`${SHORT_PROJECT} entries`]: median(opening.short.laidOut).toFixed(1),
        ratio: `${ratio.toFixed(2)}×`,
        goal: `≤ ${GOALS.ratio}×`,
      },
      'first screen painted (ms, with the wait for a frame)': {
        [`${LONG} entries`]: median(opening.long.painted).toFixed(1),
        [`${SHORT_PROJECT} entries`]: median(opening.short.painted).toFixed(1),
        ratio: `${ratioOf('painted').toFixed(2)}×`,
      },
      'cards built once the list stopped growing': {
        [`${LONG} entries`]: opening.long.cards,
        [`${SHORT_PROJECT} entries`]: opening.short.cards,
      },
      'long tasks while opening': {
        [`${LONG} entries`]: taskText(opening.long.longTasks),
        [`${SHORT_PROJECT} entries`]: taskText(opening.short.longTasks),
        goal: `none over ${GOALS.longestTaskMs} ms`,
      },
    });
    console.log(
      `  laid out, each run (ms): ${LONG} entries ${list(opening.long.laidOut)}; ${SHORT_PROJECT} entries ${list(opening.short.laidOut)}`,
    );
    console.log(`\nScrolling through the ${LONG} entries, ${SCROLL_STEP} px a frame`);
    console.table({
      frames: { figure: scroll.frames },
      'seconds to the last card': { figure: scroll.seconds.toFixed(1) },
      'cards built at the end': { figure: scroll.cards },
      'longest gap between frames (ms)': { figure: scroll.longestGap.toFixed(1), goal: `≤ ${GOALS.frameGapMs}` },
      '99th percentile gap (ms)': { figure: scroll.p99Gap.toFixed(1) },
      'long tasks while scrolling': { figure: taskText(scroll.longTasks) },
    });

    if (ratio > GOALS.ratio) missed.push(`opening ratio ${ratio.toFixed(2)}× > ${GOALS.ratio}×`);
    for (const kind of ['long', 'short']) {
      const task = longest(opening[kind].longTasks);
      if (task !== null && task > GOALS.longestTaskMs)
        missed.push(`a task of ${task.toFixed(0)} ms while opening ${sizes[kind]} entries`);
    }
    if (scroll.longestGap > GOALS.frameGapMs)
      missed.push(`a gap of ${scroll.longestGap.toFixed(0)} ms between frames while scrolling`);
    if (scroll.cards !== LONG) wrong.push(`${scroll.cards} cards at the end of the scroll, not ${LONG}`);
  } finally {
    await browser.close();
    await server?.close();
    console.log('\nRemoving the benchmark accounts and their documents...');
    for (const uid of Object.values(accounts)) {
      try {
        await removeAccount(uid);
      } catch (error) {
        console.error(`Could not remove ${uid}: ${error.message}`);
      }
    }
    await emulators.stop();
  }
  if (wrong.length > 0) console.error(`\nWrong: ${wrong.join('; ')}`);
  // A short run's timings are a few tenths of a millisecond, at the clock's own resolution, on a
  // machine busy with other work: printed, and judged only in a full run.
  if (missed.length > 0 && SHORT) console.log(`\n(--short: timings not judged) ${missed.join('; ')}`);
  else if (missed.length > 0) console.error(`\nGoals missed: ${missed.join('; ')}`);
  if (wrong.length > 0 || (missed.length > 0 && !SHORT)) process.exit(1);
  console.log(SHORT ? '\nThe list was whole.' : '\nEvery goal met.');
}

await main();
