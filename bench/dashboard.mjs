// Benchmark of one dashboard render in headless Chromium.
//
// Builds bench/dashboard with Vite and times the real renderDashboard, which groups
// `logs` by project once per render, against the same painter fed by a per-project
// scan of `logs`, on generated lists (entries without photos). Prints medians and
// ratios; it asserts nothing.
//
//   npm run bench:dashboard          (CHROMIUM_PATH overrides /usr/bin/chromium)
//   BENCH_RUNS=31 npm run bench:dashboard
//   npm run bench:dashboard -- --short   (small lists, one run: the run of npm test)
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium, localContext, SHORT, servePage } from './support/harness.mjs';
import { median } from './support/workload.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, 'dashboard');
const distDir = join(here, 'out', 'dashboard-dist');
const runs = SHORT ? 1 : Number(process.env.BENCH_RUNS || 15);

const CASES = SHORT
  ? [
      [10, 100],
      [20, 200],
    ]
  : [
      [100, 2_000],
      [200, 10_000],
      [400, 20_000],
    ];

const ms = (value) => `${value.toFixed(2)} ms`.padStart(10);

/** The medians of one variant's runs in the page. */
async function timed(page, variant) {
  const { render, withLayout, cards } = await page.evaluate(
    ([v, r]) => window.dashboardBench.time(v, r),
    [variant, runs],
  );
  return { render: median(render), withLayout: median(withLayout), cards };
}

const server = await servePage(root, distDir);
const browser = await launchChromium();
try {
  // Nothing leaves the machine, should a render ever ask for weather.
  const context = await localContext(browser, { viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.goto(server.url);
  await page.waitForFunction(() => window.dashboardBench !== undefined);

  console.log(`Dashboard render, median of ${runs} runs (render alone | render + layout)\n`);
  console.log('case                 grouped                    per-project scan           scan / grouped');
  const results = [];
  for (const [projects, entries] of CASES) {
    await page.evaluate(([p, n]) => window.dashboardBench.setCase(p, n), [projects, entries]);
    const grouped = await timed(page, 'grouped');
    const scan = await timed(page, 'scan');
    if (grouped.cards !== projects || scan.cards !== projects)
      throw new Error('a render built the wrong number of cards');
    results.push({ projects, entries, grouped, scan });
    console.log(
      `${`${projects} × ${entries}`.padEnd(16)} ${ms(grouped.render)} |${ms(grouped.withLayout)}   ${ms(scan.render)} |${ms(scan.withLayout)}   ${(scan.render / grouped.render).toFixed(1)}× | ${(scan.withLayout / grouped.withLayout).toFixed(1)}×`,
    );
  }

  console.log('\nGrowth when the data doubles (render alone | render + layout)');
  for (let i = 1; i < results.length; i += 1) {
    const before = results[i - 1];
    const after = results[i];
    const size = (r) => r.projects + r.entries;
    console.log(
      `${before.projects} × ${before.entries} → ${after.projects} × ${after.entries} (projects + entries × ${(size(after) / size(before)).toFixed(2)}): ` +
        `grouped ${(after.grouped.render / before.grouped.render).toFixed(2)}× | ${(after.grouped.withLayout / before.grouped.withLayout).toFixed(2)}×, ` +
        `scan ${(after.scan.render / before.scan.render).toFixed(2)}× | ${(after.scan.withLayout / before.scan.withLayout).toFixed(2)}×`,
    );
  }
  const smallest = results[0];
  console.log(
    `\n${smallest.projects} × ${smallest.entries}: ${smallest.grouped.render.toFixed(2)} ms to render, ` +
      `${smallest.grouped.withLayout.toFixed(2)} ms with layout (one frame is 16 ms)`,
  );
} finally {
  await browser.close();
  await server.close();
}
