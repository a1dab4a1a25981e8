// Benchmark of the dashboard's search in headless Chromium, over 10,000 generated entries of a
// dozen projects (site notes in English, Spanish and French, with their accents):
//   - from the box's words set to the results laid out, for typed queries and one-letter ones;
//   - the search call against a scan of every record's folded text with `includes`, on the
//     same records and queries, in the same run;
//   - the index's build from the lists, in slices: its time and the tasks over 50 ms;
//   - the JS heap the index holds, against the UTF-16 size of the texts it indexes.
// Prints the figures and exits non-zero when one misses its goal.
//
//   node bench/search.mjs              (CHROMIUM_PATH overrides /usr/bin/chromium)
//   BENCH_RUNS=9 node bench/search.mjs
//   node bench/search.mjs --short      (2,000 entries, few queries, one run: the run of npm test; not judged)
import { mkdir } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build, preview } from 'vite';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, 'search');
const distDir = join(here, 'out', 'search-dist');
const SHORT = process.argv.includes('--short');
const RUNS = SHORT ? 1 : Number(process.env.BENCH_RUNS || 5);
const ENTRIES = SHORT ? 2_000 : 10_000;
const QUERIES = SHORT ? 20 : 200;
const REPEATS = SHORT ? 1 : 5;
const ONE_LETTER = ['a', 'c', 'e', 'l', 'p', 'r', 's', 't'];

const GOALS = {
  typedMs: 50,
  searchToScan: 0.2,
  buildMs: 300,
  heapToText: 2,
};

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const quantile = (values, q) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(q * values.length))];
const ms = (value) => `${value.toFixed(2)} ms`;
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

await mkdir(distDir, { recursive: true });
await build({ root, base: './', logLevel: 'warn', build: { outDir: distDir, emptyOutDir: true } });
const server = await preview({
  root,
  build: { outDir: distDir },
  preview: { host: '127.0.0.1', port: 0 },
  logLevel: 'warn',
});
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--js-flags=--expose-gc', '--enable-precise-memory-info'],
});
let misses = [];
try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  await page.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  await page.goto(server.resolvedUrls.local[0]);
  await page.waitForFunction(() => window.searchBench !== undefined);

  const records = await page.evaluate((count) => window.searchBench.setCase(count), ENTRIES);
  console.log(
    `Search over ${records.entries} entries of ${records.projects} projects ` +
      `(${(records.textChars / 1000).toFixed(0)}k characters indexed)${SHORT ? ' (--short)' : ''}\n`,
  );

  const queries = await page.evaluate(([count, seed]) => window.searchBench.queries(count, seed), [QUERIES, 7]);
  console.log(
    `Queries: ${queries.length} of 1–3 words or their first letters, e.g. ${queries
      .slice(0, 4)
      .map((q) => JSON.stringify(q))
      .join(', ')}`,
  );

  // From the key to the results laid out, through the dashboard's own box.
  const typed = await page.evaluate((list) => window.searchBench.typing(list), queries);
  const letters = [];
  for (let run = 0; run < Math.max(RUNS, 3); run += 1) {
    letters.push(await page.evaluate((list) => window.searchBench.typing(list), ONE_LETTER));
  }
  const letterMedians = ONE_LETTER.map((_, at) => median(letters.map((times) => times[at])));
  console.log('\nFrom the words set in the box to the results laid out');
  console.log(
    `  typed queries: median ${ms(median(typed))}, 95th percentile ${ms(quantile(typed, 0.95))}, slowest ${ms(Math.max(...typed))}`,
  );
  console.log(`  one letter:    ${ONE_LETTER.map((letter, at) => `${letter} ${ms(letterMedians[at])}`).join(', ')}`);

  // The search call against the scan, on the same records and queries.
  const compared = await page.evaluate(
    ([list, repeats]) => window.searchBench.compare(list, repeats),
    [queries, REPEATS],
  );
  const searchMedian = median(compared.search);
  const scanMedian = median(compared.scan);
  const perQuery = median(compared.search.map((time, at) => time / compared.scan[at]));
  console.log('\nThe search call against a scan of every record folded, with includes (median of the queries)');
  console.log(
    `  search ${ms(searchMedian)}, scan ${ms(scanMedian)}: ${(searchMedian / scanMedian).toFixed(3)}× (per query, median ${perQuery.toFixed(3)}×)`,
  );
  console.log(`  one-letter search ${ms(median(letterMedians))} (key to layout)`);
  if (!compared.same) misses.push('the index found an entry the scan did not');

  // The build, a new index each run.
  const builds = [];
  for (let run = 0; run < RUNS; run += 1) builds.push(await page.evaluate(() => window.searchBench.build()));
  const buildMs = median(builds.map((run) => run.ms));
  const longTasks = builds.flatMap((run) => run.longTasks);
  console.log(`\nBuilding the index: ${builds.map((run) => ms(run.ms)).join(', ')}; median ${ms(buildMs)}`);
  console.log(`  tasks over 50 ms meanwhile: ${longTasks.length === 0 ? 'none' : longTasks.map(ms).join(', ')}`);

  // The heap the index holds.
  const heaps = [];
  for (let run = 0; run < Math.max(RUNS, 3); run += 1)
    heaps.push((await page.evaluate(() => window.searchBench.heap())).bytes);
  const heap = median(heaps);
  const textBytes = records.textChars * 2;
  console.log(
    `\nJS heap of the index: ${mb(heap)} against ${mb(textBytes)} of indexed text (UTF-16): ${(heap / textBytes).toFixed(2)}×`,
  );

  const goals = [
    ['key to results laid out, typed (95th percentile)', quantile(typed, 0.95), GOALS.typedMs, ms],
    ['key to results laid out, one letter (slowest)', Math.max(...letterMedians), GOALS.typedMs, ms],
    ['search call / scan (medians)', searchMedian / scanMedian, GOALS.searchToScan, (v) => `${v.toFixed(3)}×`],
    ['index built (median)', buildMs, GOALS.buildMs, ms],
    ['tasks over 50 ms while building', longTasks.length, 0, String],
    ['index heap / indexed text', heap / textBytes, GOALS.heapToText, (v) => `${v.toFixed(2)}×`],
  ];
  console.log('\nAgainst the goals');
  for (const [name, value, goal, format] of goals) {
    const met = value <= goal;
    console.log(`  ${met ? 'met ' : 'MISS'}  ${name}: ${format(value)} (goal ≤ ${format(goal)})`);
    if (!met) misses.push(name);
  }
  if (SHORT) {
    console.log('  (--short: too few records for the figures to mean anything; not judged)');
    misses = misses.filter((miss) => miss.startsWith('the index found'));
  }
} finally {
  await browser.close();
  await new Promise((resolve) => server.httpServer.close(resolve));
}
if (misses.length > 0) {
  console.error(`\nMissed: ${misses.join('; ')}`);
  process.exit(1);
}
