// Benchmark of a year of a project in one PDF report, against the emulators, in headless
// Chromium at 412 px.
//
// For 30, 365 and 730 entries of 10 camera-size photo documents each (bench/support/workload;
// an account of its own per size),
// Export PDF through the app's production build: peak JS heap (CDP Runtime.getHeapUsage),
// the browser processes' memory over idle (the PSS of every Chromium process of the run),
// the time from the tap to the download, and the file's size. The baseline is a bare page
// (bench/report-year) that reads the same photo documents with the bare SDK and makes the
// same PDF with the same PDFKit calls. Checks the files with poppler (pages, footers,
// figures, every photo embedded byte for byte, every font embedded, the PDF/A identification,
// the data file with every entry) and exits non-zero only when a check fails, never on a
// figure. Each size's account is removed once it has been measured. The measured
// pages run in a Chromium driven over its DevTools pipe alone (bench/support/bare-chromium):
// under Playwright, DevTools keeps every response body in the page's process, a few hundred
// MB of a year's report that no phone holds.
//
// A full run writes about 0.9 GB of photo documents. The Firestore emulator keeps every
// version of every document in its memory, deleted ones included, and its Java heap is a
// quarter of the machine's memory: run the full sizes against an emulator started afresh
// for them, never one that other runs share, and at most a few times before it is restarted.
//
//   npm run bench:report-year          (CHROMIUM_PATH overrides /usr/bin/chromium)
//   npm run bench:report-year -- --short   (3 and 6 entries: the run of npm test)
//   npm run bench:report-year -- --sizes 30,120 --live   (other sizes; the heap that stays after a collection)
//   npm run bench:report-year -- --sizes 30,365 --trace-gc   (V8's trace of each collection, in bench/out/report-year)
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  appendFileSync,
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs';
import path from 'node:path';
import { setTimeout as pause } from 'node:timers/promises';
import { startEmulators } from '../scripts/emulators.mjs';
import { checkArchivalReport } from './support/archival-report.mjs';
import { launchBareChromium } from './support/bare-chromium.mjs';
import { browserMemory } from './support/browser-memory.mjs';
import { customToken, removeLeftoverAccounts } from './support/emulator-rest.mjs';
import {
  buildAppForEmulators,
  CHROMIUM,
  check,
  failedChecks,
  launchChromium,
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
  mb,
  PHOTOS_PER_ENTRY,
  removeAccounts,
  seedAccount,
  timesOver,
} from './support/workload.mjs';

const OUT = path.join(ROOT, 'bench/out/report-year');
const APP_DIST = path.join(OUT, 'app');
const BASELINE_DIST = path.join(OUT, 'baseline');
/** Also collects garbage twice on the way, to show the heap that stays (it lowers the peaks it interrupts). */
const LIVE = process.argv.includes('--live');
/** Writes V8's trace of every collection of the measured pages into OUT/gc-trace.log. */
const TRACE_GC = process.argv.includes('--trace-gc');
const GC_TRACE = path.join(OUT, 'gc-trace.log');
const sizesAt = process.argv.indexOf('--sizes');
/** Entries per account, smallest first; `--sizes 30,120` for a look between full runs. */
const SIZES = sizesAt > 0 ? process.argv[sizesAt + 1].split(',').map(Number) : SHORT ? [3, 6] : [30, 365, 730];
/** Sizes whose report is also made by the baseline (the longest only has to complete). */
const WITH_BASELINE = SIZES.length > 2 ? SIZES.slice(0, 2) : SIZES;
const SAMPLE_MS = 100;
const RUN_LIMIT_MS = (SHORT ? 5 : 60) * 60_000;

const ACCOUNT_PREFIX = 'benchyear';

stopAfter(RUN_LIMIT_MS);

const md5 = (bytes) => createHash('md5').update(bytes).digest('hex');

// ---- Measurements -------------------------------------------------------------------------

/** Samples the page's used JS heap and the browser's memory until stopped; gives the peaks. */
function sampleWhile(page) {
  let heap = 0;
  let memory = browserMemory();
  let kinds = new Map();
  let busy = false;
  const timer = setInterval(async () => {
    const byKind = new Map();
    const now = browserMemory({ byKind });
    if (now > memory) {
      memory = now;
      kinds = byKind;
    }
    if (busy) return;
    busy = true;
    try {
      heap = Math.max(heap, (await page.send('Runtime.getHeapUsage')).usedSize);
    } catch {
      // The page is closing.
    } finally {
      busy = false;
    }
  }, SAMPLE_MS);
  return async () => {
    clearInterval(timer);
    heap = Math.max(heap, (await page.send('Runtime.getHeapUsage')).usedSize);
    return { heap, memory: Math.max(memory, browserMemory()), kinds };
  };
}

const LAUNCH_ARGS = [...QUIET_BROWSER_ARGS, TRACE_GC ? '--js-flags=--expose-gc --trace-gc' : '--js-flags=--expose-gc'];
/**
 * A browser with a profile on disk, as on a phone (an off-the-record one keeps the store's
 * IndexedDB copy in memory), driven without Playwright, whose network domain would keep every
 * response body in the page's process and count it in the browser's memory.
 */
async function newPage(label) {
  const profile = mkdtempSync(path.join(OUT, 'profile-'));
  let output = 'ignore';
  if (TRACE_GC) {
    appendFileSync(GC_TRACE, `\n# ${label}\n`);
    output = openSync(GC_TRACE, 'a');
  }
  const browser = launchBareChromium({ executablePath: CHROMIUM, userDataDir: profile, args: LAUNCH_ARGS, output });
  if (typeof output === 'number') closeSync(output);
  const page = await browser.newPage();
  await page.addInitScript(() => {
    // Errors of the page, read at the end.
    window.benchProblems = [];
    window.addEventListener('error', (event) => window.benchProblems.push(String(event.error ?? event.message)));
    window.addEventListener('unhandledrejection', (event) => window.benchProblems.push(String(event.reason)));
  });
  const problems = async () => [
    ...(await page.evaluate('window.benchProblems ?? []')),
    ...page.messages.map((message) => `message box: ${message}`),
  ];
  const close = async () => {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  };
  return { page, browser, problems, close };
}

/**
 * For each measured page, its busiest heap's collections from V8's trace, the benchmark's
 * own (a low memory notification) left out: how often each kind ran, the largest heap one
 * found, and the heap the last full one left.
 */
function summariseGcTrace() {
  console.log(`\nV8's collections, from ${path.relative(ROOT, GC_TRACE)}:`);
  const rows = {};
  for (const section of readFileSync(GC_TRACE, 'utf8').split(/^# /m).slice(1)) {
    const [label, ...lines] = section.split('\n');
    const byHeap = new Map();
    for (const line of lines) {
      const found = /^\[\d+:(\w+)\].*?: (Scavenge|.*Mark-Compact)\b.*? ([\d.]+) \([\d.]+\) -> ([\d.]+) /.exec(line);
      if (!found || line.includes('low memory notification')) continue;
      const [, heap, kind, before, after] = found;
      byHeap.set(heap, [...(byHeap.get(heap) ?? []), { full: kind !== 'Scavenge', before: +before, after: +after }]);
    }
    const collections = [...byHeap.values()].sort((a, b) => b.length - a.length)[0] ?? [];
    const full = collections.filter((collection) => collection.full);
    rows[label] = {
      scavenges: collections.length - full.length,
      'full collections': full.length,
      'largest heap before one': `${Math.max(0, ...collections.map((collection) => collection.before)).toFixed(1)} MB`,
      'left by the last full one': full.length ? `${full[full.length - 1].after.toFixed(1)} MB` : '–',
    };
  }
  console.table(rows);
}

/** Collects garbage, waits, and measures the idle page and browser. */
async function idle(page) {
  await page.send('HeapProfiler.collectGarbage');
  await pause(500);
  return { heap: (await page.send('Runtime.getHeapUsage')).usedSize, memory: browserMemory() };
}

/** Runs `start` and keeps the download it begins under `name` in OUT. */
async function savedDownload(browser, name, start) {
  const folder = mkdtempSync(path.join(OUT, 'download-'));
  try {
    const { file, suggestedFilename } = await browser.download(folder, start, RUN_LIMIT_MS);
    const kept = path.join(OUT, name);
    renameSync(file, kept);
    return { file: kept, suggestedFilename };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

async function throughApp(url, uid, entries) {
  const { page, browser, problems, close } = await newPage(`app, ${entries} × ${PHOTOS_PER_ENTRY}`);
  try {
    await page.addInitScript((token) => {
      localStorage.setItem('cv_legal_accepted', 'true');
      window.__initial_auth_token = token;
      // Main-thread tasks over 50 ms, as the browser reports them.
      window.benchLongTasks = [];
      new PerformanceObserver((list) => {
        for (const task of list.getEntries()) window.benchLongTasks.push({ at: task.startTime, ms: task.duration });
      }).observe({ type: 'longtask', buffered: true });
    }, customToken(uid));
    await page.goto(url);
    const card = '.project-card[data-project-id="site"] .project-card-open';
    await page.waitFor(`document.querySelector(${JSON.stringify(card)}) !== null`);
    await page.click(card);
    await page.waitFor(
      "document.querySelector('#view-project.active') !== null && document.getElementById('loading-overlay')?.hidden === true",
    );
    const before = await idle(page);
    await page.click('#btn-generate-pdf');
    await page.waitFor("document.getElementById('report-sheet')?.hidden === false");
    const stop = sampleWhile(page);
    const started = Date.now();
    const startedInPage = await page.evaluate('performance.now()');
    let live = [];
    const download = await savedDownload(browser, `app-${entries}.pdf`, async () => {
      await page.click('#btn-report-pdf');
      if (LIVE) live = await liveHeapOnTheWay(page, entries);
    });
    const ms = Date.now() - started;
    const longTasks = await page.evaluate(`window.benchLongTasks.filter((task) => task.at >= ${startedInPage})`);
    const peak = await stop();
    const seen = await problems();
    check(
      seen.length === 0,
      `${entries} entries: no page errors or messages${seen.length ? `: ${seen.join(' | ')}` : ''}`,
    );
    return {
      ms,
      file: download.file,
      name: download.suggestedFilename,
      heap: peak.heap,
      idleHeap: before.heap,
      memory: peak.memory - before.memory,
      kinds: peak.kinds,
      live,
      longest: longTasks.reduce((most, task) => Math.max(most, task.ms), 0),
      longTasks: longTasks.length,
      longTaskTimes: longTasks.map(
        (task) => `${(task.ms).toFixed(0)} ms at ${((task.at - startedInPage) / 1000).toFixed(1)} s`,
      ),
    };
  } finally {
    await close();
  }
}

/**
 * The JS heap that stays after a collection, taken as the overlay passes a quarter and nine
 * tenths of the entries: flat when the report holds no more for a longer project, whatever
 * the collector's timing does to the peaks.
 */
async function liveHeapOnTheWay(page, entries) {
  const live = [];
  let shown = false;
  for (const share of [0.25, 0.9]) {
    const at = Math.max(1, Math.floor(entries * share));
    for (;;) {
      const text = await page.evaluate(
        "document.getElementById('loading-overlay')?.hidden === false ? document.getElementById('loading-text')?.textContent ?? '' : null",
      );
      // The overlay gone again: the report is made.
      if (text === null && shown) return live;
      shown ||= text !== null;
      const drawn = Number(/(\d+)\/\d+\s*$/.exec(text ?? '')?.[1] ?? 0);
      if (drawn >= at) {
        await page.send('HeapProfiler.collectGarbage');
        live.push({ drawn, heap: (await page.send('Runtime.getHeapUsage')).usedSize });
        break;
      }
      await pause(100);
    }
  }
  return live;
}

async function throughBaseline(url, uid, entries) {
  const { page, browser, close } = await newPage(`bare baseline, ${entries} × ${PHOTOS_PER_ENTRY}`);
  try {
    await page.goto(url);
    await page.waitFor('window.yearBaseline !== undefined');
    await page.evaluate(`window.yearBaseline.signIn(${JSON.stringify(customToken(uid))})`);
    const before = await idle(page);
    const stop = sampleWhile(page);
    const started = Date.now();
    const download = await savedDownload(browser, `baseline-${entries}.pdf`, () =>
      page.evaluate(`window.yearBaseline.report(${JSON.stringify(uid)}, 'site')`),
    );
    const ms = Date.now() - started;
    const peak = await stop();
    return { ms, file: download.file, heap: peak.heap, idleHeap: before.heap, memory: peak.memory - before.memory };
  } finally {
    await close();
  }
}

/** The report's content: pages and footers, the figures, every stored photo byte for byte, the archival file and its data. */
function checkReport(file, account) {
  const { entries } = account;
  const digests = [];
  for (let at = 0; at < entries; at += 1)
    for (let index = 0; index < account.photosPerEntry; index += 1) digests.push(md5(account.photoBytes(at, index)));
  const pages = Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))?.[1]);
  const text = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
  check(
    text.includes(`Page 1 of ${pages}`) && text.includes(`Page ${pages} of ${pages}`),
    `${entries} entries: footers on all ${pages} pages`,
  );
  // Exact, as the report writes it in English: 45, 225, 2,737.5.
  const hours = new Intl.NumberFormat('en-GB', { maximumFractionDigits: 2 }).format(account.totalHours);
  check(
    new RegExp(`\\b${entries}\\s+${hours.replace(/[.,]/g, '\\$&')}\\s+${entries}\\s+ENTRIES`).test(text),
    `${entries} entries: figures ${entries} entries, ${hours} hours, ${entries} days`,
  );
  check(
    text.includes(`Day ${entries}:`) && !text.includes('Photo unavailable'),
    `${entries} entries: the last entry, no placeholder`,
  );
  checkArchivalReport(file, entries, check, `${entries} entries`);
  const folder = mkdtempSync(path.join(OUT, 'images-'));
  try {
    execFileSync('pdfimages', ['-j', file, path.join(folder, 'image')]);
    const extracted = readdirSync(folder).filter((name) => name.endsWith('.jpg'));
    const found = extracted.map((name) => md5(readFileSync(path.join(folder, name)))).sort();
    check(
      extracted.length === digests.length,
      `${entries} entries: ${extracted.length} JPEG streams for ${digests.length} photos`,
    );
    check(
      JSON.stringify(found) === JSON.stringify([...digests].sort()),
      `${entries} entries: every photo embedded byte for byte`,
    );
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  return pages;
}

async function main() {
  mkdirSync(OUT, { recursive: true });
  if (TRACE_GC) rmSync(GC_TRACE, { force: true });
  const emulators = await startEmulators({ quiet: true });
  // Older than the longest run can last, whichever mode this run is: a full run may be going on beside it.
  await removeLeftoverAccounts(
    ACCOUNT_PREFIX,
    (id) => Number.parseInt(id.slice(id.lastIndexOf('-') + 1), 36),
    2 * 60 * 60_000,
  );
  const started = Date.now().toString(36);
  const servers = [];
  const results = new Map();
  try {
    console.log('Building the app for the emulators and the baseline page...');
    buildAppForEmulators(APP_DIST);
    const app = await serve(ROOT, APP_DIST);
    servers.push(app);
    const baseline = await servePage(path.join(ROOT, 'bench/report-year'), BASELINE_DIST, {
      build: { chunkSizeWarningLimit: 4096 },
    });
    servers.push(baseline);
    const drawing = await launchChromium(LAUNCH_ARGS);
    const basePhotos = await drawCameraSizePhotos(drawing);
    await drawing.close();
    console.log(`${SHORT ? 'Short run. ' : ''}Photos: ${describeCameraSizePhotos(basePhotos)}`);
    if (!SHORT)
      console.log(
        'This run writes about 0.9 GB into the Firestore emulator, which keeps it in memory until it is restarted.',
      );

    for (const entries of SIZES) {
      const uid = `${ACCOUNT_PREFIX}-${entries}-${started}`;
      try {
        const seeding = Date.now();
        const account = await seedAccount(uid, { entries, basePhotos });
        const { jpegBytes } = account;
        console.log(
          `\n${entries} × ${PHOTOS_PER_ENTRY}: wrote ${account.photoCount} photo documents (${mb(jpegBytes)} of JPEG) in ${((Date.now() - seeding) / 1000).toFixed(1)} s`,
        );
        const ours = await throughApp(app.url, uid, entries);
        check(
          /^Corvane_Aoife_Byrne_\d{4}-\d{2}-\d{2}\.pdf$/.test(ours.name),
          `${entries} entries: downloaded as ${ours.name}`,
        );
        const pages = checkReport(ours.file, account);
        const size = statSync(ours.file).size;
        const bare = WITH_BASELINE.includes(entries) ? await throughBaseline(baseline.url, uid, entries) : null;
        results.set(entries, { ...ours, pages, size, jpegBytes, bare });
        console.log(
          `  app: ${(ours.ms / 1000).toFixed(1)} s, ${pages} pages, ${mb(size)}; peak JS heap ${mb(ours.heap)} (idle ${mb(ours.idleHeap)}); browser memory over idle ${mb(ours.memory)}`,
        );
        if (ours.live.length > 0)
          console.log(
            `    JS heap after a collection: ${ours.live.map(({ drawn, heap }) => `${mb(heap)} at ${drawn} entries drawn`).join(', ')}`,
          );
        console.log(
          `    main-thread tasks over 50 ms: ${ours.longTasks}, the longest ${ours.longest.toFixed(0)} ms (${ours.longTaskTimes.join(', ')} after the tap; ${(ours.ms / 1000).toFixed(1)} s in all)`,
        );
        console.log(
          `    browser memory at its peak: ${[...ours.kinds].map(([kind, bytes]) => `${kind} ${mb(bytes)}`).join(', ')}`,
        );
        if (bare)
          console.log(
            `  baseline: ${(bare.ms / 1000).toFixed(1)} s, ${mb(statSync(bare.file).size)}; peak JS heap ${mb(bare.heap)}; browser memory over idle ${mb(bare.memory)}`,
          );
      } finally {
        rmSync(path.join(OUT, `app-${entries}.pdf`), { force: true });
        rmSync(path.join(OUT, `baseline-${entries}.pdf`), { force: true });
        await removeAccounts([uid]);
      }
    }
  } finally {
    for (const server of servers) await server.close();
    await emulators.stop();
  }

  const [small, year, twoYears] = SIZES.map((entries) => results.get(entries));
  if (small && year) {
    const rows = {
      [`${SIZES[1]} × 10 peak JS heap`]: {
        figure: mb(year.heap),
        goal: '≤ 150 MB',
        met: year.heap <= 150 * 1024 * 1024,
      },
      [`  ÷ the ${SIZES[0]} × 10 peak (${mb(small.heap)})`]: {
        figure: timesOver(year.heap, small.heap),
        goal: '≤ 1.3×',
        met: year.heap <= 1.3 * small.heap,
      },
      // The same ratio of the bare page, which makes the same PDF with no app code: how far the
      // browser's own collector lets the peak grow with the length of the work.
      [`  the bare baseline's (${mb(year.bare?.heap ?? 0)} ÷ ${mb(small.bare?.heap ?? 0)})`]: {
        figure: year.bare && small.bare ? timesOver(year.bare.heap, small.bare.heap) : '–',
        goal: '',
        met: '',
      },
      [`${SIZES[1]} × 10 browser memory over idle ÷ PDF size (${mb(year.size)})`]: {
        figure: timesOver(year.memory, year.size),
        goal: '≤ 2×',
        met: year.memory <= 2 * year.size,
      },
      [`${SIZES[1]} × 10 time ÷ bare baseline (${((year.bare?.ms ?? 0) / 1000).toFixed(1)} s)`]: {
        figure: year.bare ? timesOver(year.ms, year.bare.ms) : '–',
        goal: '≤ 1.3×',
        met: year.bare ? year.ms <= 1.3 * year.bare.ms : '',
      },
      [`${SIZES[1]} × 10 file ÷ the photos' JPEG bytes (${mb(year.jpegBytes)})`]: {
        figure: timesOver(year.size, year.jpegBytes),
        goal: '≤ 1.05×',
        met: year.size <= 1.05 * year.jpegBytes,
      },
    };
    if (twoYears) {
      rows[`${SIZES[2]} × 10 completes`] = {
        figure: `${(twoYears.ms / 1000).toFixed(1)} s, ${mb(twoYears.size)}, peak JS heap ${mb(twoYears.heap)}`,
        goal: 'completes',
        met: true,
      };
      // Flat in the project's length: two years' report peaks no higher than a year's, within a tenth.
      rows[`  peak JS heap ÷ the ${SIZES[1]} × 10 peak (${mb(year.heap)})`] = {
        figure: timesOver(twoYears.heap, year.heap),
        goal: '≤ 1.1×',
        met: twoYears.heap <= 1.1 * year.heap,
      };
      // Beside the year's: what the browser holds beyond the file does not grow with it.
      rows[`  browser memory over idle ÷ PDF size (${mb(twoYears.size)})`] = {
        figure: timesOver(twoYears.memory, twoYears.size),
        goal: '',
        met: '',
      };
    }
    console.log('\nAgainst the goals (figures only; the run fails on broken checks alone):');
    console.table(rows);
  }
  if (TRACE_GC) summariseGcTrace();
  console.log(failedChecks() ? `\n${failedChecks()} check(s) failed` : '\nall checks passed');
  process.exitCode = failedChecks() ? 1 : 0;
}

await main();
