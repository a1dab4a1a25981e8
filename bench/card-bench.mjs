// Browser check and benchmark of the client share card.
//
// Builds bench/card with Vite, opens it in Chromium, makes cards through the app's own
// Share Update path (plain Chromium has no file sharing, so each card is downloaded),
// checks the pictures, then times the card's renderer against html2canvas 1.4.1 on the
// same template, with camera-size photos (bench/support/workload). Cards are written to
// bench/out/ for a look.
//
//   npm run bench:card             (CHROMIUM_PATH overrides /usr/bin/chromium)
//   BENCH_RUNS=3 npm run bench:card
//   npm run bench:card -- --short  (one run of the 4-photo card, timing printed only: the run of npm test)
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { check, failedChecks, launchChromium, SHORT, servePage } from './support/harness.mjs';
import {
  dataUrlOf,
  describeCameraSizePhotos,
  drawCameraSizePhotos,
  median,
  photoSeries,
  timesOver,
} from './support/workload.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const outDir = join(here, 'out');
const distDir = join(outDir, 'card-dist');
/**
 * An empty BENCH_RUNS falls back to 5 like an unset one. These are the timed runs only; benchmark
 * adds one untimed run before them.
 */
const runs = SHORT ? 1 : Number(process.env.BENCH_RUNS || 5);
/**
 * Without a 100-photo entry, benchmark finds no result to hold against the ratio limit, so a short
 * run prints its timing and cannot fail on it.
 */
const BENCHMARK_PHOTOS = SHORT ? [4] : [4, 100];

/**
 * Reads the size straight from the file header without decoding the picture. After the 8-byte
 * signature come the first chunk's 4-byte length and 4-byte type, which puts the width at byte 16
 * and the height at byte 20.
 */
function pngSize(bytes) {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (!signature.every((value, i) => bytes[i] === value)) throw new Error('not a PNG');
  // The offset matters because a Node Buffer can be a view into a larger shared ArrayBuffer.
  // DataView reads big-endian by default, as PNG stores its numbers: bytes 00 00 03 48 give 3 ×
  // 256 + 72 = 840.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** Reads pixels of a PNG in the page, at card coordinates (CSS pixels, scale 2). */
async function samplePixels(page, pngBytes, points) {
  // The callback runs in the browser and sees nothing of this module, so the picture goes in as
  // base64 text and each pixel comes back as a plain [r, g, b, a] array.
  return page.evaluate(
    async ({ base64, points }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d', { willReadFrequently: true });
      context.drawImage(image, 0, 0);
      // Doubling turns CSS pixels into PNG pixels: the point [210, 4] reads pixel (420, 8).
      // Rounding settles fractional tile positions on one pixel.
      return points.map(([x, y]) => Array.from(context.getImageData(Math.round(x * 2), Math.round(y * 2), 1, 1).data));
    },
    { base64: Buffer.from(pngBytes).toString('base64'), points },
  );
}

/**
 * Bounds instead of exact values, so that a magenta slightly shifted by JPEG compression or
 * scaling still counts.
 */
const isMagenta = ([r, g, b]) => r > 200 && g < 90 && b > 200;

async function cardThroughApp(page, scene, name) {
  // The download wait is registered before the tap. Tapping first could let the event fire with
  // nobody listening, and the wait would then run into its timeout.
  const [download] = await Promise.all([
    page.waitForEvent('download', { timeout: 60_000 }),
    page.evaluate((s) => window.cardHarness.tap(s), scene),
  ]);
  const path = join(outDir, name);
  await download.saveAs(path);
  const bytes = new Uint8Array(await readFile(path));
  // The template as it was rendered: the app empties its photos once the card is made.
  const layout = await page.evaluate(() => window.cardHarness.layoutAtEncode());
  return { download, bytes, size: pngSize(bytes), layout, path };
}

async function browserChecks(page) {
  // The app loads no file sharing in plain Chromium, so the card falls through to the download.
  const started = Date.now();
  // The clock starts before the tap and is read once the file is back from disk, so the measured
  // time holds the rendering and saving as well as the wait.
  const four = await cardThroughApp(page, { photos: 4 }, 'card-4.png');
  check(Date.now() - started >= 800, 'the card is rendered after the 800 ms wait');
  check(
    four.download.suggestedFilename() === 'Corvane_Harriet_Cole_2025-12-19.png',
    `downloaded as ${four.download.suggestedFilename()}`,
  );
  check(four.size.width === 840, `4-photo card is 840 px wide (${four.size.width} × ${four.size.height})`);
  // The laid-out height can be fractional while a PNG has whole rows, hence the tolerance of one
  // pixel: a card 300.3 px high doubles to 600.6, and both 600 and 601 pass.
  check(
    Math.abs(four.size.height - four.layout.card.height * 2) <= 1,
    `PNG height is twice the laid-out card (${four.layout.card.height})`,
  );
  check(four.layout.dmSansLoaded, `DM Sans is loaded (${four.layout.fontFamily})`);
  const [a, b, c, d] = four.layout.tiles;
  check(four.layout.tiles.length === 4, 'four photo tiles');
  check(a.top === b.top && b.top === c.top && d.top > a.top, 'a row of three, then a row below');
  check(Math.abs(d.left - a.left) < 0.5, 'the fourth photo sits at the left');
  // 370 / 3 is about 123.33, so widths from roughly 122.83 to 123.83 px pass.
  check(
    four.layout.tiles.every((tile) => Math.abs(tile.width - tile.height) < 0.5 && Math.abs(tile.width - 370 / 3) < 0.5),
    `tiles are squares of ${a.width.toFixed(2)} px`,
  );
  // The fixture photos have magenta side bands that a centre crop cuts off exactly.
  const card = four.layout.card;
  // Tile positions are relative to the same origin as the card's, so subtracting the card's gives
  // the card coordinates samplePixels expects. Each tile yields two points at half height, 3 px
  // inside its left and right edges, clear of pixels blended with the background.
  const edgePoints = four.layout.tiles.flatMap((tile) => {
    const x0 = tile.left - card.left;
    const y = tile.top - card.top + tile.height / 2;
    return [
      [x0 + 3, y],
      [x0 + tile.width - 3, y],
    ];
  });
  const edges = await samplePixels(page, four.bytes, edgePoints);
  check(!edges.some(isMagenta), 'photos are cropped about their centre (no side band at the tile edges)');
  const [corner, header] = await samplePixels(page, four.bytes, [
    [0.5, 0.5],
    [210, 4],
  ]);
  check(
    corner[0] > 240 && corner[1] > 240 && corner[2] > 240 && corner[3] === 255,
    'rounded corner shows opaque white',
  );
  check(Math.abs(header[0] - 232) < 4 && Math.abs(header[1] - 93) < 4 && Math.abs(header[2] - 4) < 4, 'brand band');

  // At three tiles a row, 100 photos need 34 rows; 34 × 123.33 px doubled is about 8387 px, and
  // the rest of the card has to bring the height above 8600.
  const hundred = await cardThroughApp(page, { photos: 100 }, 'card-100.png');
  check(hundred.layout.tiles.length === 100, '100 photo tiles');
  check(hundred.size.width === 840, 'the 100-photo card is 840 px wide');
  check(hundred.size.height > 8600, `the 100-photo card is ${hundred.size.height} px tall (> 8600)`);

  const bare = await cardThroughApp(
    page,
    { photos: 0, address: null, hours: null, weather: null, text: null, clientName: null },
    'card-bare.png',
  );
  check(bare.layout.addressRow === '📍', `no address shows "📍" alone (${JSON.stringify(bare.layout.addressRow)})`);
  check(
    bare.layout.clientRow === '👤Client: ',
    `no client shows "Client: " alone (${JSON.stringify(bare.layout.clientRow)})`,
  );
  check(bare.layout.hours === '0', `absent hours show ${bare.layout.hours}`);
  check(bare.layout.weatherHidden && bare.layout.photosHidden, 'no weather line and no photo section');
  check(bare.size.width === 840, 'the bare card is 840 px wide');

  const french = await cardThroughApp(page, { photos: 1, lang: 'fr' }, 'card-fr.png');
  check(french.layout.date === 'vendredi 19 décembre 2025', `the date is French (${french.layout.date})`);

  const afterReport = await cardThroughApp(page, { photos: 2, logo: await reportLogo(page) }, 'card-logo.png');
  const [logoPixel] = await samplePixels(page, afterReport.bytes, [
    [20 + 15, 14 + afterReport.layout.card.top * 0 + 15],
  ]);
  // The bounds fit the fill reportLogo paints, #00e000, which is (0, 224, 0).
  check(logoPixel[0] < 40 && logoPixel[1] > 200 && logoPixel[2] < 40, 'the report PNG logo replaces the app logo');
}

/** A stand-in for the report's 192 × 192 PNG logo: plain green, easy to spot. */
async function reportLogo(page) {
  return page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 192;
    canvas.height = 192;
    const context = canvas.getContext('2d');
    context.fillStyle = '#00e000';
    context.fillRect(0, 0, 192, 192);
    return canvas.toDataURL('image/png');
  });
}

async function benchmark(page) {
  const results = [];
  for (const photos of BENCHMARK_PHOTOS) {
    // The keys double as the renderer names handed to renderOnce, so they must match the names in
    // the order arrays below.
    const times = { snapdom: [], html2canvas: [] };
    const sizes = {};
    for (let run = 0; run < runs + 1; run++) {
      // Alternate the order so neither renderer always goes first; run 0 warms both up.
      const order = run % 2 ? ['html2canvas', 'snapdom'] : ['snapdom', 'html2canvas'];
      for (const renderer of order) {
        // The nonce differs for each renderer and run, for example " (snapdom run 2)", so no two
        // renders of a photo count get an identical scene.
        const scene = { photos, photoKind: 'camera-size', nonce: ` (${renderer} run ${run})` };
        const result = await page.evaluate(({ renderer, scene }) => window.cardHarness.renderOnce(renderer, scene), {
          renderer,
          scene,
        });
        const bytes = Buffer.from(result.base64, 'base64');
        if (run > 0) times[renderer].push(result.ms);
        // Overwritten on each run, so the sizes printed come from the last one. pngSize also
        // throws here if a renderer returned something other than a PNG.
        sizes[renderer] = { bytes: bytes.length, ...pngSize(bytes) };
        if (run === 0) await writeFile(join(outDir, `bench-${renderer}-${photos}.png`), bytes);
      }
    }
    const snap = median(times.snapdom);
    const base = median(times.html2canvas);
    results.push({ photos, snap, base, sizes });
    console.log(
      `\n${photos} photos, median of ${runs}:` +
        `\n  card renderer (snapdom) ${snap.toFixed(0)} ms, ${sizes.snapdom.width} × ${sizes.snapdom.height}, ${(sizes.snapdom.bytes / 1024).toFixed(0)} KiB` +
        `\n  html2canvas 1.4.1       ${base.toFixed(0)} ms, ${sizes.html2canvas.width} × ${sizes.html2canvas.height}, ${(sizes.html2canvas.bytes / 1024).toFixed(0)} KiB` +
        `\n  ratio ${timesOver(snap, base)}  (runs: ${times.snapdom.map((t) => t.toFixed(0)).join(', ')} / ${times.html2canvas.map((t) => t.toFixed(0)).join(', ')})`,
    );
  }
  const hundred = results.find((result) => result.photos === 100);
  if (!hundred) return;
  // A baseline median of 1000 ms allows the card renderer up to 1200 ms.
  check(
    hundred.snap <= hundred.base * 1.2,
    `100-photo card within 1.2× the baseline (${timesOver(hundred.snap, hundred.base)})`,
  );
}

async function main() {
  await mkdir(outDir, { recursive: true });
  const server = await servePage(join(here, 'card'), distDir);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ acceptDownloads: true, viewport: { width: 480, height: 900 } });
    const page = await context.newPage();
    // Both listeners are attached before the page is opened, so problems during loading are caught
    // too. Warnings count as well as errors, and the list is judged only after the checks and the
    // benchmark.
    const problems = [];
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') problems.push(message.text());
    });
    page.on('pageerror', (error) => problems.push(String(error)));
    await page.goto(server.url);
    await page.waitForFunction(() => window.cardHarness !== undefined);
    // The card checks depend on this: each waits for a download, which the app reaches only when
    // file sharing is unavailable.
    check(await page.evaluate(() => typeof navigator.share !== 'function'), 'plain Chromium offers no Web Share');
    // 100 covers the largest card browserChecks makes; the benchmark uses the separate camera-size
    // set.
    const bandedBytes = await page.evaluate(() => window.cardHarness.prepareBandedPhotos(100));
    const basePhotos = await drawCameraSizePhotos(browser);
    const cameraSize = photoSeries(basePhotos, Math.max(...BENCHMARK_PHOTOS), 'card').map(dataUrlOf);
    await page.evaluate((list) => window.cardHarness.useCameraSizePhotos(list), cameraSize);
    console.log(
      `fixture photos: the checks' banded ≈ ${(bandedBytes / 1024).toFixed(0)} KiB (800 × 576 JPEG); the benchmark's ${describeCameraSizePhotos(basePhotos)}`,
    );
    await browserChecks(page);
    // Any non-empty value skips the benchmark, "0" included.
    if (!process.env.BENCH_SKIP) await benchmark(page);
    check(problems.length === 0, `no errors in the page${problems.length ? `: ${problems.join(' | ')}` : ''}`);
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(failedChecks() ? `\n${failedChecks()} check(s) failed` : '\nall checks passed');
  // Setting the exit code instead of calling process.exit lets Node end by itself, with pending
  // output written.
  process.exitCode = failedChecks() ? 1 : 0;
}

await main();
