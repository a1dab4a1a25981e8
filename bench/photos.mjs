// Photo intake benchmark: one hundred camera originals (bench/support/workload) in headless Chromium, each path in a
// fresh browser: the straightforward path (image element, default drawing, toDataURL) one photo after
// another; the app's compressImage one after another, as the intake did before the pool; and the pool
// (compressPhotosInOrder), with and without reading each original's capture facts and hashing what it stores. Prints figures side by side and ratios against the baselines of the same run;
// asserts nothing about time.
//
//   npm run bench:photos [-- --count 100 --paths straightforward,one-at-a-time,pool --built]
// --built measures the minified production build of the page instead of the dev server's modules.
// --short: 2 photos and the pool alone, after the checks (the run of npm test).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, createServer, preview } from 'vite';
import { browserMemory, browserProcessIds } from './support/browser-memory.mjs';
import { CHROMIUM, launchChromium, ROOT, SHORT } from './support/harness.mjs';
import { CAMERA_ORIGINAL, CAMERA_SIZE, cameraOriginals, median } from './support/workload.mjs';

const { width: WIDTH, height: HEIGHT } = CAMERA_ORIGINAL;
// What the intake makes of each: the camera-size photo.
const MAX_WIDTH = CAMERA_SIZE.width;
const QUALITY = CAMERA_SIZE.quality;
/**
 * Milliseconds between memory readings. sampleMemory counts its rounds in this unit, so 20 rounds
 * come to about one second.
 */
const SAMPLE_MS = 50;

/**
 * The value has to be a separate argument: `--count 20` is found, `--count=20` is not. A name that
 * is missing (indexOf gives -1), or that comes last with nothing after it, gives the fallback.
 */
function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

const COUNT = Number(option('count', SHORT ? '2' : '100'));
/**
 * These names have to match the keys of PATHS in the page, where runBench throws on one it doesn't
 * know. They are split at the commas without trimming. printGoals looks its rows up by the same
 * names, so leaving out a baseline empties the figures compared with it.
 */
const PATHS = option('paths', SHORT ? 'pool' : 'straightforward,one-at-a-time,pool,pool without facts').split(',');
const BUILT = process.argv.includes('--built');

/** Runs in the page before its scripts: counts workers and their replies, and content-policy refusals. */
function watchWorkersAndPolicy() {
  // The closure below and window.benchWorkers share this one object, so the page can read the
  // running counts at any moment.
  const counts = { made: 0, replies: 0 };
  window.benchWorkers = counts;
  window.benchViolations = [];
  document.addEventListener('securitypolicyviolation', (event) =>
    window.benchViolations.push(`${event.violatedDirective} ${event.blockedURI}`),
  );
  const RealWorker = window.Worker;
  // With Worker hidden by runChecks there is nothing to extend. Returning here keeps it missing,
  // so the page still meets a browser without workers.
  if (typeof RealWorker !== 'function') return;
  window.Worker = class extends RealWorker {
    constructor(...args) {
      super(...args);
      counts.made += 1;
      // Added in the constructor as a listener, which leaves the page's own onmessage handler in
      // place. It counts message events, whatever they carry.
      this.addEventListener('message', () => {
        counts.replies += 1;
      });
    }
  };
}

/**
 * Starts sampling at once and returns the function that stops it and gives the peak in bytes. One
 * reading is taken at the start and one at the stop, so a run shorter than the interval still has
 * two.
 */
function sampleMemory() {
  let pids = browserProcessIds();
  let peak = browserMemory({ pids });
  let rounds = 0;
  const timer = setInterval(() => {
    rounds += 1;
    // A process the browser starts during the run is missing from the list until the next refresh,
    // so the list is renewed about once a second. The readings in between reuse the known ids
    // instead of looking them up each time.
    if (rounds % 20 === 0) pids = browserProcessIds();
    peak = Math.max(peak, browserMemory({ pids }));
  }, SAMPLE_MS);
  return () => {
    clearInterval(timer);
    return Math.max(peak, browserMemory({ pids }));
  };
}

/**
 * Measures one path in a browser of its own, so memory and caches left by an earlier path don't
 * enter its figures. The order matters: the watcher goes in before the page loads, the files
 * before the idle reading, and sampling starts right before the run.
 */
async function runPath(name, pageUrl, files) {
  const browser = await launchChromium();
  const page = await browser.newPage();
  await page.addInitScript(watchWorkersAndPolicy);
  await page.goto(pageUrl);
  await page.waitForFunction(() => typeof window.runBench === 'function');
  await page.setInputFiles('#photos', files);
  const devtools = await page.context().newCDPSession(page);
  await devtools.send('Performance.enable');
  // Looks up one DevTools metric by name, 0 if the browser doesn't report it. TaskDuration is a
  // running total in seconds, so a run's share is a difference: 3.2 before and 5.7 after make 2500
  // ms.
  const metric = async (key) =>
    (await devtools.send('Performance.getMetrics')).metrics.find((m) => m.name === key)?.value ?? 0;
  // Half a second for the work of loading the page and choosing the files to settle, since the
  // idle reading is what the growth in memory is counted from.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const idle = browserMemory();
  const taskSecondsBefore = await metric('TaskDuration');
  const stopSampling = sampleMemory();
  // The call returns after runBench has also decoded its outputs to learn their sizes. Peak memory
  // and task time therefore include that decoding, while totalMs, taken inside the page, does not.
  const result = await page.evaluate(
    ([path, maxWidth, quality]) => window.runBench(path, maxWidth, quality),
    [name, MAX_WIDTH, QUALITY],
  );
  const peak = stopSampling();
  const taskSeconds = (await metric('TaskDuration')) - taskSecondsBefore;
  const violations = await page.evaluate(() => window.benchViolations);
  await browser.close();
  return { name, ...result, idle, peak, taskMs: taskSeconds * 1000, violations };
}

const mb = (bytes) => (bytes / 1024 / 1024).toFixed(1);
const kb = (bytes) => (bytes / 1024).toFixed(1);

/**
 * Makes the table row of one run: rounded text for reading, and the unrounded numbers under _raw,
 * from which printGoals computes its ratios.
 */
function summary(run) {
  // The size rule, computed in the same order as in the page's straightforward path. 4000 × 3000
  // at a maxWidth of 800 has the scale 0.2 and gives 800 × 600; a narrower original keeps its
  // size.
  const expected = {
    width: Math.trunc(WIDTH * Math.min(MAX_WIDTH / WIDTH, 1)),
    height: Math.trunc(HEIGHT * Math.min(MAX_WIDTH / WIDTH, 1)),
  };
  // The table adds the number of outputs to this if any of them isn't a JPEG data URL, so 0 in
  // that column means both size and format were right.
  const offSize = run.sizes.filter((size) => size.width !== expected.width || size.height !== expected.height).length;
  const longest = run.longTasks.reduce((max, task) => Math.max(max, task.duration), 0);
  // Sums what each long task takes beyond 50 ms: tasks of 60 and 130 ms give 10 + 80 = 90.
  const blocking = run.longTasks.reduce((sum, task) => sum + Math.max(0, task.duration - 50), 0);
  return {
    path: run.name,
    photos: run.count,
    'total s': (run.totalMs / 1000).toFixed(1),
    'ms/photo': (run.totalMs / run.count).toFixed(1),
    'median KB out': kb(median(run.bytes)),
    'peak MB (PSS)': mb(run.peak),
    'peak over idle MB': mb(run.peak - run.idle),
    'main-thread task ms': run.taskMs.toFixed(0),
    'long tasks': run.longTasks.length,
    'longest task ms': longest.toFixed(0),
    'blocking ms (>50)': blocking.toFixed(0),
    'largest frame gap ms': run.largestFrameGap.toFixed(0),
    'off size rule': offSize + (run.jpegDataUrls ? 0 : run.sizes.length),
    'workers made': run.workersMade,
    'worker replies': run.workerReplies,
    'policy refusals': run.violations.length,
    _raw: {
      total: run.totalMs,
      peak: run.peak,
      growth: run.peak - run.idle,
      task: run.taskMs,
      blocking,
      longest,
      bytes: median(run.bytes),
    },
  };
}

// Each way compressImage can run: the worker, this thread with createImageBitmap, an image element.
const CHECK_MODES = [
  { mode: 'worker', hide: [] },
  { mode: 'main thread, bitmap', hide: ['Worker'] },
  { mode: 'main thread, image element', hide: ['Worker', 'createImageBitmap'] },
];

async function runChecks(pageUrl) {
  const rows = [];
  for (const { mode, hide } of CHECK_MODES) {
    const browser = await launchChromium();
    const page = await browser.newPage();
    await page.addInitScript((names) => {
      // The checks still decode their results with the page's own decoder.
      window.benchCreateImageBitmap = window.createImageBitmap;
      // Deleting works whether this script or the watcher runs first: the watcher either finds no
      // Worker to wrap, or has its wrapper deleted here.
      for (const name of names) delete window[name];
    }, hide);
    await page.addInitScript(watchWorkersAndPolicy);
    await page.goto(pageUrl);
    await page.waitForFunction(() => typeof window.runChecks === 'function');
    const { results, workerReplies } = await page.evaluate(() => window.runChecks());
    const violations = await page.evaluate(() => window.benchViolations);
    for (const result of results) rows.push({ mode, ...result });
    // One more row for each mode, showing that the intended way was really taken: the worker mode
    // needs at least one reply, the other two must have none. Any content-policy refusal fails the
    // row too.
    rows.push({
      mode,
      check: 'worker replies; policy refusals',
      outcome: `${workerReplies}; ${violations.join(' ') || 'none'}`,
      ok: (mode === 'worker' ? workerReplies > 0 : workerReplies === 0) && violations.length === 0,
    });
    await browser.close();
  }
  return rows;
}

/**
 * A base of 0 can't be divided by: 0 against 0 prints '0', anything above it '∞'. Otherwise three
 * decimals, so 300 against 600 is '0.500'.
 */
const ratio = (a, b) => (b > 0 ? (a / b).toFixed(3) : a > 0 ? '∞' : '0');

/** The pool against the baselines measured in the same run, with the goals it is held to. */
function printGoals(rows) {
  const find = (name) => rows.find((row) => row.path === name);
  const naive = find('straightforward');
  const sequential = find('one-at-a-time');
  const pool = find('pool');
  if (!pool) return;
  const figure = (row, pick, format) => (row ? format(pick(row._raw)) : '–');
  // `base` is the row the ratio is taken against, and without it the ratio is a dash. `met` has
  // three states: null prints blank, for a figure without a goal or whose baseline was not run.
  const line = (name, pick, format, base, goal, met) => ({
    figure: name,
    straightforward: figure(naive, pick, format),
    'one-at-a-time': figure(sequential, pick, format),
    pool: format(pick(pool._raw)),
    'pool ratio': base ? ratio(pick(pool._raw), pick(base._raw)) : '–',
    goal,
    met: met === null ? '' : met ? 'yes' : 'NO',
  });
  const seconds = (ms) => (ms / 1000).toFixed(1);
  const total = (raw) => raw.total;
  const peak = (raw) => raw.peak;
  const whole = (ms) => ms.toFixed(0);
  // True while the pool stays within `most` times the base: 40 s against 100 s is 0.4, which meets
  // 0.5. Null if that baseline was left out of the run.
  const within = (base, pick, most) => (base ? pick(pool._raw) / pick(base._raw) <= most : null);
  console.log('\nThe pool against the baselines:');
  console.table([
    line('total s', total, seconds, sequential, '≤ 0.5× one-at-a-time', within(sequential, total, 0.5)),
    line('peak MB (PSS)', peak, mb, naive, '≤ 0.8× straightforward', within(naive, peak, 0.8)),
    line('peak over idle MB', (raw) => raw.growth, mb, naive, '', null),
    line('longest task ms', (raw) => raw.longest, whole, null, '≤ 100 ms', pool._raw.longest <= 100),
    line('blocking ms (>50)', (raw) => raw.blocking, whole, null, '', null),
    line('main-thread task ms', (raw) => raw.task, whole, sequential, '', null),
    line('median KB out', (raw) => raw.bytes, kb, sequential, '', null),
  ]);
  const withoutFacts = find('pool without facts');
  if (!withoutFacts) return;
  // Reading each original's capture facts and hashing the stored bytes, against the same intake without.
  const factsRatio = pool._raw.total / withoutFacts._raw.total;
  console.log('\nCapture facts and SHA-256 in the intake:');
  console.table([
    {
      figure: 'total s',
      'pool without facts': seconds(withoutFacts._raw.total),
      pool: seconds(pool._raw.total),
      ratio: factsRatio.toFixed(3),
      goal: '≤ 1.05×',
      met: factsRatio <= 1.05 ? 'yes' : 'NO',
    },
  ]);
}

async function servePageSources() {
  const server = await createServer({
    root: ROOT,
    configFile: false,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0 },
  });
  // The server has to be listening before main reads resolvedUrls, because port 0 leaves the
  // choice of a free port to the system.
  await server.listen();
  return server;
}

/**
 * Builds with the same root as the dev server, so the page lies at bench/photos/index.html under
 * either server and main needs one address for both.
 */
async function servePageBuild() {
  const outDir = path.join(ROOT, 'bench/out/build');
  await build({
    root: ROOT,
    configFile: false,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: path.join(ROOT, 'bench/photos/index.html') } },
  });
  return preview({
    root: ROOT,
    configFile: false,
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
  });
}

async function main() {
  const files = await cameraOriginals(COUNT, launchChromium);
  const server = BUILT ? await servePageBuild() : await servePageSources();
  const pageUrl = `${server.resolvedUrls?.local[0] ?? ''}bench/photos/index.html`;
  try {
    const chromiumVersion = execFileSync(CHROMIUM, ['--version'], { encoding: 'utf8' }).trim();
    const fixtureBytes = files.map((file) => readFileSync(file).length);
    console.log(
      `${chromiumVersion}; ${files.length} photos ${WIDTH} × ${HEIGHT}, median ${mb(median(fixtureBytes))} MB each`,
    );
    console.log(BUILT ? 'The page as a production build.' : 'The page served from source by the dev server.');
    console.log(
      `Each path in a fresh headless browser; maxWidth ${MAX_WIDTH}, quality ${QUALITY}; ${os.cpus().length} cores.\n`,
    );
    const checks = await runChecks(pageUrl);
    console.log(`compressImage checks: ${checks.filter((row) => row.ok).length} of ${checks.length} as expected`);
    console.table(checks);
    const rows = [];
    // Each path is awaited before the next begins, so two browsers never compete for the cores
    // while one is being measured.
    for (const name of PATHS) rows.push(summary(await runPath(name, pageUrl, files)));
    console.table(rows.map(({ _raw, ...row }) => row));
    printGoals(rows);
  } finally {
    // Closes through the server's own close() where it has one, otherwise through the HTTP server
    // beneath it. A server left open would keep the process from ending.
    await (server.close ? server.close() : server.httpServer.close());
  }
}

await main();
