// The bench page: compresses the chosen photos as the app's intake does, and checks compressImage on
// small pictures. Three ways: the straightforward path (image element, default drawing, toDataURL) one
// photo after another; the app's compressImage one photo after another, as the intake did before the
// pool; and compressPhotosInOrder, which keeps several workers busy.
import { compressImage, compressPhotosInOrder, scaledSize } from '../../src/platform/imaging';
import type { IntakePhoto } from '../../src/platform/types';

/**
 * Resolves to the picture as a data URL; a file that can't be compressed rejects. CompressAll is
 * the same for a list, with the outputs in the order of the files.
 */
type Compress = (file: Blob, maxWidth: number, quality: number) => Promise<string>;
type CompressAll = (files: readonly Blob[], maxWidth: number, quality: number) => Promise<string[]>;

/** Decode through an image element, draw with default settings, encode: the obvious way. */
async function straightforward(file: Blob, maxWidth: number, quality: number): Promise<string> {
  const url = URL.createObjectURL(file);
  try {
    const image = new Image();
    // The handlers are set before src, so neither outcome can be missed. Either way the finally
    // block below releases the object URL, which has to stay valid until the picture has loaded.
    await new Promise<void>((resolve, reject) => {
      image.onload = () => resolve();
      image.onerror = () => reject(new Error('The picture could not be decoded'));
      image.src = url;
    });
    // Capped at 1, so a picture is never enlarged: 1600 wide at a maxWidth of 800 gives 0.5, 600
    // wide gives 1.
    const scale = Math.min(maxWidth / image.naturalWidth, 1);
    const canvas = document.createElement('canvas');
    canvas.width = Math.trunc(image.naturalWidth * scale);
    canvas.height = Math.trunc(image.naturalHeight * scale);
    canvas.getContext('2d')?.drawImage(image, 0, 0, canvas.width, canvas.height);
    return canvas.toDataURL('image/jpeg', quality);
  } finally {
    URL.revokeObjectURL(url);
  }
}

/** One photo after another, each awaited before the next starts. */
const oneAtATime =
  (compress: Compress): CompressAll =>
  async (files, maxWidth, quality) => {
    // Filled in file order. One rejected photo rejects the whole list, so a run on these paths
    // either has an output for each file or fails.
    const outputs: string[] = [];
    for (const file of files) outputs.push(await compress(file, maxWidth, quality));
    return outputs;
  };

const dataUrls = async (photos: Promise<IntakePhoto[]>) => (await photos).map((photo) => photo.dataUrl);

/**
 * The keys are the names the bench passes to runBench. The pool paths set the limit to the number
 * of files, so that no photo is left out and the paths do equal work.
 */
const PATHS: Readonly<Record<string, CompressAll>> = {
  straightforward: oneAtATime(straightforward),
  'one-at-a-time': oneAtATime(
    async (file, maxWidth, quality) => (await compressImage(file, maxWidth, quality)).dataUrl,
  ),
  // The app's intake: each photo's capture facts and SHA-256 read besides the picture.
  pool: (files, maxWidth, quality) =>
    dataUrls(compressPhotosInOrder(files, { maxWidth, quality, limit: files.length })),
  // The same without the facts: what reading them costs is the difference.
  'pool without facts': (files, maxWidth, quality) =>
    dataUrls(
      compressPhotosInOrder(files, {
        maxWidth,
        quality,
        limit: files.length,
        facts: { readFacts: false, keepPlace: false },
      }),
    ),
};

/**
 * Filled by the observer for as long as the page lives. runBench empties this same array instead
 * of replacing it, because the callback keeps pushing into it.
 */
const longTasks: { start: number; duration: number }[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: 'longtask', buffered: true });

/** The largest gap between animation frames while the run goes on: how long the spinner stood still. */
function watchFrames(): () => number {
  let last = performance.now();
  let largest = 0;
  let running = true;
  // Each frame is compared with the one before: frames at 0, 16 and 216 ms leave 200 as the
  // largest gap.
  const tick = (now: number) => {
    largest = Math.max(largest, now - last);
    last = now;
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  // A frame already requested may still run once after the stop. It asks for no further one, and
  // the number has been returned by then.
  return () => {
    running = false;
    return largest;
  };
}

/** Kept by the bench before it hides createImageBitmap from compressImage. */
const decodeForChecks: typeof createImageBitmap =
  (window as { benchCreateImageBitmap?: typeof createImageBitmap }).benchCreateImageBitmap ?? createImageBitmap;

/**
 * Reads the data URL back into a bitmap, through the decoder kept above because the global one may
 * be hidden during the checks. The caller closes the bitmap.
 */
async function decodeDataUrl(dataUrl: string): Promise<ImageBitmap> {
  return decodeForChecks(await (await fetch(dataUrl)).blob());
}

/**
 * The bench calls this through page.evaluate, which has to carry the result out of the page, so it
 * returns plain numbers, flags and sizes, not bitmaps. The clock covers compressAll alone.
 */
async function runBench(path: string, maxWidth: number, quality: number) {
  const compressAll = PATHS[path];
  if (!compressAll) throw new Error(`Unknown path ${path}`);
  const input = document.getElementById('photos') as HTMLInputElement;
  const files = [...(input.files ?? [])];
  longTasks.length = 0;
  const stopFrames = watchFrames();
  const started = performance.now();
  const outputs = await compressAll(files, maxWidth, quality);
  const totalMs = performance.now() - started;
  const largestFrameGap = stopFrames();
  // The observer delivers its last entries a little later.
  await new Promise((resolve) => setTimeout(resolve, 100));
  // Drops tasks from before the start and those of the wait afterwards. A run starting at 1000 and
  // lasting 500 ms keeps tasks that began from 1000 to 1500.
  const tasks = longTasks.filter((task) => task.start >= started && task.start <= started + totalMs);
  const sizes: { width: number; height: number }[] = [];
  // Done after the timed part, one output at a time, and each bitmap is closed at once so that the
  // decoded pixels of many photos don't pile up.
  for (const output of outputs) {
    const bitmap = await decodeDataUrl(output);
    sizes.push({ width: bitmap.width, height: bitmap.height });
    bitmap.close();
  }
  // The bytes come from the base64 text after the comma, four characters for three bytes: 4000
  // characters make 3000. Padding is counted as well, so a figure can be up to two bytes high.
  return {
    totalMs,
    count: outputs.length,
    bytes: outputs.map((output) => Math.floor(((output.length - output.indexOf(',') - 1) * 3) / 4)),
    jpegDataUrls: outputs.every((output) => output.startsWith('data:image/jpeg;base64,')),
    sizes,
    longTasks: tasks,
    largestFrameGap,
    ...workerFigures(),
  };
}

/** Counted by the bench's stand-in for Worker, so that a run shows whether workers did the work. */
function workerFigures() {
  // Without the bench's counting script, as when the page is opened by hand, both figures are 0.
  const counts = (window as { benchWorkers?: { made: number; replies: number } }).benchWorkers;
  return { workersMade: counts?.made ?? 0, workerReplies: counts?.replies ?? 0 };
}

// ---- Checks on small pictures drawn here ----------------------------------------------------------

type Paint = (context: CanvasRenderingContext2D, width: number, height: number) => void;

/**
 * Two colours side by side, so a probe can tell left from right after scaling or turning. A
 * transparent colour leaves its half of the canvas clear.
 */
const halves =
  (left: string, right: string): Paint =>
  (context, width, height) => {
    context.fillStyle = left;
    context.fillRect(0, 0, width / 2, height);
    context.fillStyle = right;
    context.fillRect(width / 2, 0, width / 2, height);
  };

function drawn(width: number, height: number, type: string, paint: Paint): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d') as CanvasRenderingContext2D;
  paint(context, width, height);
  // toBlob reports failure by passing null, which becomes a rejection here. The 0.9 applies to
  // JPEG and WebP; PNG has no quality setting.
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('toBlob failed'))), type, 0.9),
  );
}

/** The JPEG with an Exif segment saying "rotate 90° clockwise to show" (orientation 6). */
async function withExifOrientation(jpeg: Blob, orientation: number): Promise<Blob> {
  const bytes = new Uint8Array(await jpeg.arrayBuffer());
  // APP1: marker, length 34, "Exif\0\0", big-endian TIFF header, one IFD entry 0x0112 SHORT = orientation.
  const app1 = [
    0xff,
    0xe1,
    0x00,
    0x22,
    0x45,
    0x78,
    0x69,
    0x66,
    0x00,
    0x00,
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08,
    0x00,
    0x01,
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
    0x00,
  ];
  // The segment goes in right after the first two bytes, the JPEG's start marker, which has to
  // stay in front. The rest of the picture follows unchanged.
  return new Blob([bytes.subarray(0, 2), new Uint8Array(app1), bytes.subarray(2)], { type: 'image/jpeg' });
}

/**
 * Draws the bitmap on a canvas of its own size, so x and y are pixels of the output, after any
 * scaling and turning. Alpha is dropped.
 */
async function pixelAt(bitmap: ImageBitmap, x: number, y: number): Promise<[number, number, number]> {
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  context.drawImage(bitmap, 0, 0);
  const [r = 0, g = 0, b = 0] = context.getImageData(x, y, 1, 1).data;
  return [r, g, b];
}

/**
 * JPEG doesn't keep colours exactly, so each channel may be off by less than 40: 250/5/3 passes as
 * red, 200/0/0 misses by 55.
 */
const isNear = (pixel: readonly number[], target: readonly number[]) =>
  pixel.every((value, index) => Math.abs(value - (target[index] ?? 0)) < 40);

interface Check {
  readonly name: string;
  readonly make: () => Promise<Blob>;
  /** Expected output size, or null when the picture must be refused. */
  readonly expected: { width: number; height: number } | null;
  /**
   * Left out where the size alone is checked.
   */
  readonly pixels?: readonly { x: number; y: number; rgb: readonly number[] }[];
}

const RED = [255, 0, 0];
const BLUE = [0, 0, 255];
const BLACK = [0, 0, 0];

const CHECKS: readonly Check[] = [
  {
    name: '960 × 720 JPEG',
    // Here the expected size comes from scaledSize itself, so this check shows that compressImage
    // and scaledSize agree; the others state their numbers.
    make: () => drawn(960, 720, 'image/jpeg', halves('red', 'blue')),
    expected: scaledSize(960, 720, 800),
  },
  {
    name: '900 × 600 PNG',
    // The scale is 800 / 900, and 600 times that is 533.33, cut to 533.
    make: () => drawn(900, 600, 'image/png', halves('red', 'blue')),
    expected: { width: 800, height: 533 },
  },
  {
    name: '600 × 400 kept',
    make: () => drawn(600, 400, 'image/png', halves('red', 'blue')),
    expected: { width: 600, height: 400 },
  },
  {
    name: '1078 × 808 → 799',
    // In floating point 1078 × (800 / 1078) lands just below 800, and truncating makes it 799; the
    // height, 599.63, becomes 599. Rounding, or using maxWidth directly, would fail this check.
    make: () => drawn(1078, 808, 'image/jpeg', halves('red', 'blue')),
    expected: { width: 799, height: 599 },
  },
  {
    name: '400 × 3000 tall kept',
    // The limit is on the width alone: 400 is under 800, so the height of 3000 stays.
    make: () => drawn(400, 3000, 'image/webp', halves('red', 'blue')),
    expected: { width: 400, height: 3000 },
  },
  {
    name: 'transparent PNG → black',
    // JPEG has no transparency, so the clear half has to turn into some colour. The probe at x 20
    // lies in that half and expects black, the one at x 180 lies in the red half.
    make: () => drawn(200, 100, 'image/png', halves('rgba(255,255,255,0)', 'red')),
    expected: { width: 200, height: 100 },
    pixels: [
      { x: 20, y: 50, rgb: BLACK },
      { x: 180, y: 50, rgb: RED },
    ],
  },
  {
    name: 'Exif orientation 6 applied',
    // Turned clockwise, 300 × 200 becomes 200 × 300 and the left edge becomes the top: red is
    // expected near the top, blue near the bottom.
    make: async () => withExifOrientation(await drawn(300, 200, 'image/jpeg', halves('red', 'blue')), 6),
    expected: { width: 200, height: 300 },
    pixels: [
      { x: 100, y: 40, rgb: RED },
      { x: 100, y: 260, rgb: BLUE },
    ],
  },
  {
    name: 'SVG 1600 × 400',
    make: async () =>
      new Blob(
        [
          '<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="400"><rect width="1600" height="400" fill="red"/></svg>',
        ],
        { type: 'image/svg+xml' },
      ),
    expected: { width: 800, height: 200 },
  },
  {
    name: 'broken file refused',
    // The type says JPEG, but 5000 equal bytes are no picture, so the decoder has to decide and
    // not the label.
    make: async () => new Blob([new Uint8Array(5000).fill(7)], { type: 'image/jpeg' }),
    expected: null,
  },
];

async function runChecks() {
  const results: { check: string; outcome: string; ok: boolean }[] = [];
  for (const check of CHECKS) {
    let outcome: string;
    let ok: boolean;
    try {
      // The sizes in CHECKS are worked out for this maxWidth of 800; changing it here means
      // changing them too.
      const output = (await compressImage(await check.make(), 800, 0.6)).dataUrl;
      const bitmap = await decodeDataUrl(output);
      outcome = `${bitmap.width} × ${bitmap.height}`;
      ok =
        output.startsWith('data:image/jpeg;base64,') &&
        check.expected !== null &&
        bitmap.width === check.expected.width &&
        bitmap.height === check.expected.height;
      for (const probe of check.pixels ?? []) {
        const pixel = await pixelAt(bitmap, probe.x, probe.y);
        outcome += ` (${probe.x},${probe.y})=${pixel.join('/')}`;
        // A probe can turn the result to false but never back to true, so a wrong size stays a
        // failure even if the colours match.
        ok &&= isNear(pixel, probe.rgb);
      }
      bitmap.close();
    } catch (error) {
      outcome = `refused: ${error instanceof Error ? error.message : String(error)}`;
      // A refusal passes just where one was expected. An error while decoding or probing the
      // output also ends up here, and so fails an ordinary check.
      ok = check.expected === null;
    }
    results.push({ check: check.name, outcome, ok });
  }
  // A batch: order kept, a broken file skipped and a later one taking its place, nothing past the limit.
  const batch = [
    await drawn(300, 200, 'image/png', halves('red', 'red')),
    new Blob([new Uint8Array(5000).fill(7)], { type: 'image/jpeg' }),
    await drawn(600, 100, 'image/png', halves('blue', 'blue')),
    await drawn(100, 100, 'image/png', halves('red', 'blue')),
    await drawn(1000, 10, 'image/png', halves('red', 'blue')),
  ];
  const failed: number[] = [];
  // The limit counts pictures that came out, not files tried: indexes 0, 2 and 3 fill it. Index 4
  // would show up as 800 × 8 if it got through.
  const outputs = await compressPhotosInOrder(batch, {
    maxWidth: 800,
    quality: 0.6,
    limit: 3,
    // The index is the position in the input batch, so the broken file is reported as 1.
    onFailure: (_, index) => failed.push(index),
  });
  const sizes: string[] = [];
  for (const { dataUrl: output } of outputs) {
    const bitmap = await decodeDataUrl(output);
    sizes.push(`${bitmap.width} × ${bitmap.height}`);
    bitmap.close();
  }
  // The expected pictures all differ in size, so comparing this one text checks the sizes, their
  // order and the failed index together.
  const outcome = `${sizes.join(', ')}; failed ${failed.join(', ')}`;
  results.push({
    check: 'batch of 5, limit 3',
    outcome,
    ok: outcome === '300 × 200, 600 × 100, 100 × 100; failed 1',
  });
  return { results, ...workerFigures() };
}

declare global {
  interface Window {
    runBench: typeof runBench;
    runChecks: typeof runChecks;
  }
}

// The bench waits until these two are functions before calling them, so the names have to match
// there. They are set last, when everything they use has been defined.
window.runBench = runBench;
window.runChecks = runChecks;
