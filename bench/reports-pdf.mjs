// Browser check and benchmark of the PDF site report.
//
// Builds bench/reports-pdf.html with Vite, opens it in Chromium, exports reports through the
// app's own Export PDF path (plain Chromium has no file sharing, so each report is
// downloaded), checks them with poppler (pdftotext, pdfimages; pdffonts, pdfinfo and
// pdfdetach for the archival file and its data), then times the report of 50 entries × 6
// camera-size photos (bench/support/workload), each its own bytes, against the same photos
// placed with bare PDFKit calls. Reports are written to bench/out/ for a look. Prints
// ratios; asserts no timing.
//
//   npm run bench:reports             (CHROMIUM_PATH overrides /usr/bin/chromium)
//   BENCH_RUNS=9 npm run bench:reports
//   npm run bench:reports -- --short  (5 entries, one run: the run of npm test)
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkArchivalReport } from './support/archival-report.mjs';
import { check, failedChecks, launchChromium, SHORT, servePage } from './support/harness.mjs';
import {
  dataUrlOf,
  describeCameraSizePhotos,
  drawCameraSizePhotos,
  median,
  photoSeries,
  timesOver,
} from './support/workload.mjs';

/**
 * Paths are derived from this module's own location, so the run works from any working directory.
 */
const here = dirname(fileURLToPath(import.meta.url));
const repo = join(here, '..');
const outDir = join(here, 'out');
const distDir = join(outDir, 'reports-pdf-dist');
/**
 * A short run ignores BENCH_RUNS. Otherwise an unset or empty value gives 7.
 */
const runs = SHORT ? 1 : Number(process.env.BENCH_RUNS || 7);
const ENTRIES = SHORT ? 5 : 50;
/**
 * Sets both the fixture and the benchmark's load: 50 × 6 = 300 photos in a full run, 5 × 6 = 30 in
 * a short one.
 */
const PHOTOS_PER_ENTRY = 6;

const md5 = (bytes) => createHash('md5').update(bytes).digest('hex');
const pdfText = (path) => execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' });
/**
 * Gives NaN when pdfinfo prints no page count, and the footer check then looks for "Page 1 of NaN"
 * and fails.
 */
const pdfPages = (path) => Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [path], { encoding: 'utf8' }))?.[1]);

/**
 * Exports one kind of report and keeps it under a fixed name in outDir, so a later run overwrites
 * it. The name the app suggested is returned separately for the callers to check.
 */
async function exportReport(page, kind) {
  // The wait for the download is registered before the export starts, otherwise a quick download
  // could fire its event unheard. An export that throws in the page rejects the pair at once
  // instead of running into the timeout.
  const [download] = await Promise.all([
    page.waitForEvent('download', { timeout: 120_000 }),
    page.evaluate((k) => window.pdfBench.exportThroughApp(k), kind),
  ]);
  const path = join(outDir, `report-${kind}.pdf`);
  // Waits for the download to finish and copies it out, since Playwright deletes its own copy when
  // the context closes.
  await download.saveAs(path);
  return { name: download.suggestedFilename(), path };
}

async function browserChecks(page) {
  const photos = await exportReport(page, 'photos');
  check(/^Corvane_O_Brien___Sons_\d{4}-\d{2}-\d{2}\.pdf$/.test(photos.name), `downloaded as ${photos.name}`);
  const text = pdfText(photos.path);
  const pages = pdfPages(photos.path);
  check(text.includes('DAILY SITE LOG') && text.includes('Riverside extension'), 'header and project block are text');
  // The total comes from pdfinfo, so page 1 matches only if its footer already carries the final
  // page count.
  check(
    text.includes(`Page 1 of ${pages}`) && text.includes(`Page ${pages} of ${pages}`),
    `footers on all ${pages} pages`,
  );
  // Exact, as the report writes it in English: 37.5, 375.
  const hours = new Intl.NumberFormat('en-GB', { maximumFractionDigits: 2 }).format(ENTRIES * 7.5);
  // The word boundaries keep 50 from matching inside a longer number such as 150 or 500.
  check(new RegExp(`\\b${ENTRIES}\\b`).test(text) && text.includes(hours), `stats: ${ENTRIES} entries, ${hours} hours`);
  checkArchivalReport(photos.path, ENTRIES, check, 'the photo report');

  // The embedded photos must be the stored JPEG files, byte for byte.
  const imageDir = join(outDir, 'reports-pdf-images');
  // Images left by an earlier run would be counted as extracted from this report.
  await rm(imageDir, { recursive: true, force: true });
  await mkdir(imageDir, { recursive: true });
  // With -j, pdfimages writes JPEG streams out as they are, with the extension .jpg, and other
  // images in other formats. The filter on the extension therefore leaves only photos that were
  // not re-encoded.
  execFileSync('pdfimages', ['-j', photos.path, join(imageDir, 'img')]);
  const extracted = (await readdir(imageDir)).filter((file) => file.endsWith('.jpg'));
  // A set, because the order of extraction need not be the order of the stored photos. The count
  // is checked separately, as a set would hide a stream embedded twice.
  const extractedHashes = new Set(
    await Promise.all(extracted.map(async (file) => md5(await readFile(join(imageDir, file))))),
  );
  const stored = await page.evaluate(() => window.pdfBench.photoDataUrls());
  const storedHashes = stored.map((dataUrl) => md5(Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')));
  check(extracted.length === stored.length, `${extracted.length} JPEG streams for ${stored.length} photos`);
  check(
    storedHashes.every((hash) => extractedHashes.has(hash)),
    'every photo is embedded unchanged (DCTDecode, same bytes)',
  );

  const unicode = await exportReport(page, 'unicode');
  const unicodeText = pdfText(unicode.path);
  // Finding these in the extracted text takes more than the right glyphs: the embedded fonts must
  // also map them back to their characters.
  for (const expected of [
    'Rozbudowa — Łódź',
    'Παπαδόπουλος',
    'ул. Пушкина, 10',
    'Zażółć gęślą jaźń',
    'Příliš žluťoučký kůň',
  ]) {
    check(unicodeText.includes(expected), `Unicode text extractable: ${expected}`);
  }
  check(unicodeText.includes('\ufffd done'), 'an emoji shows as U+FFFD and the text goes on');
  check(unicodeText.includes('JOURNAL DE CHANTIER QUOTIDIEN'), 'French report texts');
  check(unicode.name.startsWith('Corvane_____________'), `Unicode client name made safe: ${unicode.name}`);
  checkArchivalReport(unicode.path, 2, check, 'the Unicode report');

  const longNote = await exportReport(page, 'longNote');
  const noteText = pdfText(longNote.path);
  const missing = Array.from({ length: 120 }, (_, index) => `Note line ${index + 1} of the long note`).filter(
    (line) => !noteText.includes(line),
  );
  check(missing.length === 0, `a 120-line note keeps every line over ${pdfPages(longNote.path)} pages`);
}

/**
 * Times both ways of making the PDF inside the page and compares their medians, which a single
 * slow run hardly moves. The goals are only printed, and nothing here can fail the run.
 */
async function benchmark(page, jpegBytes) {
  const ours = [];
  const bare = [];
  let sizes = { ours: 0, bare: 0 };
  // One warm-up of each, then alternate so both see the same machine state.
  await page.evaluate(() => window.pdfBench.ours());
  await page.evaluate(() => window.pdfBench.bare());
  for (let run = 0; run < runs; run += 1) {
    const a = await page.evaluate(() => window.pdfBench.ours());
    const b = await page.evaluate(() => window.pdfBench.bare());
    ours.push(a.ms);
    bare.push(b.ms);
    // Overwritten on each pass, so the sizes printed are those of the last run.
    sizes = { ours: a.bytes, bare: b.bytes };
  }
  const oursMedian = median(ours);
  const bareMedian = median(bare);
  const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
  console.log(`\n${ENTRIES} entries × ${PHOTOS_PER_ENTRY} photos, ${runs} runs`);
  console.log(`  report (read, draw, written out)  median ${oursMedian.toFixed(0)} ms   ${kib(sizes.ours)}`);
  console.log(`  bare PDFKit image calls           median ${bareMedian.toFixed(0)} ms   ${kib(sizes.bare)}`);
  console.log(`  JPEG bytes of the photos                         ${kib(jpegBytes)}`);
  console.log(`  time ratio ${timesOver(oursMedian, bareMedian)} (goal ≤ 1.3×)`);
  console.log(`  size ratio ${(sizes.ours / jpegBytes).toFixed(3)}× the JPEG bytes (goal ≤ 1.05×)\n`);
}

async function main() {
  await mkdir(outDir, { recursive: true });
  // Vite's default public folder lies under its root, so the repository's own is named here.
  const server = await servePage(here, distDir, {
    publicDir: join(repo, 'public'),
    build: { rollupOptions: { input: join(here, 'reports-pdf.html') } },
  });
  const browser = await launchChromium(['--js-flags=--expose-gc']);
  try {
    const context = await browser.newContext({ acceptDownloads: true });
    const page = await context.newPage();
    // Collected from before the page loads until the last check, so errors during loading and
    // during the benchmark count as well.
    const problems = [];
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
    });
    page.on('pageerror', (error) => problems.push(String(error)));
    await page.goto(`${server.url}reports-pdf.html`);
    // The page's load event does not show that its script has set up window.pdfBench, which every
    // later call needs.
    await page.waitForFunction(() => window.pdfBench !== undefined);
    const basePhotos = await drawCameraSizePhotos(browser);
    const photos = photoSeries(basePhotos, ENTRIES * PHOTOS_PER_ENTRY, 'report');
    // Arguments to evaluate are serialised on their way into the page, so the photos travel as
    // data URL strings.
    await page.evaluate((list) => window.pdfBench.usePhotos(list), photos.map(dataUrlOf));
    await page.evaluate(([count, per]) => window.pdfBench.useEntries(count, per), [ENTRIES, PHOTOS_PER_ENTRY]);
    console.log(`fixture: ${photos.length} photos, each its own bytes; ${describeCameraSizePhotos(basePhotos)}`);
    await browserChecks(page);
    // Any non-empty BENCH_SKIP leaves out the timing, even "0". The content checks have run by
    // then.
    if (!process.env.BENCH_SKIP)
      await benchmark(
        page,
        photos.reduce((sum, photo) => sum + photo.length, 0),
      );
    check(problems.length === 0, `no errors in the page${problems.length ? `: ${problems.join(' | ')}` : ''}`);
  } finally {
    await browser.close();
    await server.close();
  }
  // Setting exitCode lets Node finish writing its output before it ends, which process.exit could
  // cut short.
  if (failedChecks() > 0) {
    console.log(`${failedChecks()} check(s) failed`);
    process.exitCode = 1;
  }
}

await main();
