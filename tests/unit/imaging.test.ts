/*
 * Tests the shrinking of photos: the size arithmetic, the number of workers, and the compression
 * itself, both in workers and on the main thread. No real picture is decoded. Test files are Blobs
 * entered in plans with the behaviour wanted for them; the fake worker or the fake
 * createImageBitmap looks a file up there, and a success yields a data URL carrying its name, so
 * order and choice can be checked. Counters and plans outlive a test and are cleared in
 * beforeEach, while the imaging module is loaded anew because it keeps workers between calls.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PHOTO_COMPRESSION_TIMEOUT_MS, scaledSize } from '../../src/platform/imaging';
import type { PhotoReply, PhotoRequest } from '../../src/platform/photo-messages';
import { photoPoolSize } from '../../src/platform/photo-pool';
import { withCaptureFacts } from '../support/exif-jpeg';

describe('scaledSize', () => {
  // A picture wider than max is scaled by max / width; one no wider is kept as it is. Both sides
  // then lose their fraction: 808 × 800 / 1078 is 599.63 and gives 599.
  it.each([
    { source: [960, 720], max: 800, out: [800, 600] },
    // 533.33 loses its fraction, it is not rounded.
    { source: [900, 600], max: 800, out: [800, 533] },
    { source: [600, 400], max: 800, out: [600, 400] },
    { source: [800, 450], max: 800, out: [800, 450] },
    // 1078 × (800 / 1078) is 799.9999999999999 in double precision.
    { source: [1078, 808], max: 800, out: [799, 599] },
    { source: [4000, 3000], max: 800, out: [800, 600] },
    // Height is not limited: a tall picture keeps its proportions.
    { source: [1600, 12000], max: 800, out: [800, 6000] },
    { source: [400, 3000], max: 800, out: [400, 3000] },
  ])('$source.0 × $source.1 within $max → $out.0 × $out.1', ({ source, max, out }) => {
    const [width = 0, height = 0] = source;
    expect(scaledSize(width, height, max)).toEqual({ width: out[0], height: out[1] });
  });
});

// ---- The worker pool, against a stand-in Worker -----------------------------------------------------

type Plan =
  /** Answers with a data URL naming the picture after `after` ms. */
  | { readonly answer: 'photo'; readonly after?: number }
  /** The worker's decoder refuses the picture, and so does the image element. */
  | { readonly answer: 'refusal' }
  /** No answer ever comes. */
  | { readonly answer: 'none' }
  /** Decodes, but the canvas encodes it to "data:," (too large for this engine, say). */
  | { readonly answer: 'blank' };

/**
 * Keyed by the Blob object itself: postMessage here hands over the same object, where a real
 * worker would get a copy and the lookup would fail.
 */
const plans = new Map<Blob, { name: string; plan: Plan }>();
const started: string[] = [];
/**
 * Requests posted but not yet answered, over all workers together; mostInFlight keeps the highest
 * value reached.
 */
let inFlight = 0;
let mostInFlight = 0;

class StandInWorker {
  static made: StandInWorker[] = [];
  onmessage: ((event: { data: PhotoReply }) => void) | null = null;
  onerror: ((event: { preventDefault(): void; message: string }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  readonly open = new Set<number>();

  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    StandInWorker.made.push(this);
  }

  /** When set, every worker fails with an error event before answering, as under a content policy. */
  static startsBroken = false;

  /**
   * Answers go through setTimeout, so they arrive after this call has returned and only as fake
   * time is moved on.
   */
  postMessage(request: PhotoRequest): void {
    if (StandInWorker.startsBroken) {
      setTimeout(() => this.fail(), 1);
      return;
    }
    const { name, plan } = plans.get(request.file) ?? { name: '?', plan: { answer: 'none' } };
    started.push(name);
    this.open.add(request.id);
    inFlight += 1;
    mostInFlight = Math.max(mostInFlight, inFlight);
    if (plan.answer === 'none') return;
    // Everything but a photo becomes an error here, so a blank picture looks like a refusal to the
    // pool; only the main-thread canvas below treats it apart.
    const reply: PhotoReply =
      plan.answer === 'photo'
        ? { id: request.id, dataUrl: `data:image/jpeg;base64,${name}`, facts: WORKER_FACTS }
        : { id: request.id, error: 'EncodingError: The source image cannot be decoded.' };
    setTimeout(() => this.reply(reply), plan.answer === 'photo' ? (plan.after ?? 1) : 1);
  }

  reply(reply: PhotoReply): void {
    // An answer after terminate, or a second one for the same id, is dropped; delete returns false
    // for an id that is no longer open. This keeps inFlight from being reduced twice for one
    // request.
    if (this.terminated || !this.open.delete(reply.id)) return;
    inFlight -= 1;
    this.onmessage?.({ data: reply });
  }

  /** An error event, as when the worker's thread breaks. */
  fail(): void {
    this.onerror?.({ preventDefault: () => {}, message: 'crashed' });
  }

  terminate(): void {
    this.terminated = true;
    // The open requests will get no answer now, so they are subtracted here; clearing the set
    // makes a second terminate subtract nothing.
    inFlight -= this.open.size;
    this.open.clear();
  }
}

/** An image element that can show nothing: the main thread's second try fails too. */
class BlindImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  set src(_: string) {
    // The handler is read when the microtask runs, so it may also be set just after src.
    queueMicrotask(() => this.onerror?.());
  }
  removeAttribute(): void {}
}

/**
 * Names follow the position and start again at p0 with every call: the third plan becomes p2, and
 * its failure is reported as index 2.
 */
function pictures(...planned: Plan[]): Blob[] {
  return planned.map((plan, index) => {
    const file = new Blob([String(index)], { type: 'image/jpeg' });
    plans.set(file, { name: `p${index}`, plan });
    return file;
  });
}

const photo = (...names: string[]) => names.map((name) => `data:image/jpeg;base64,${name}`);
/** The intake's baseline: the picture alone. */
const NO_FACTS = { readFacts: false, keepPlace: false };
/** What a stand-in worker says the file told it. */
const WORKER_FACTS = { sha256: 'ab'.repeat(32), takenAt: 1_773_306_840_000, camera: 'Pixel 8', place: null };
const ok = (after?: number): Plan => ({ answer: 'photo', after });
const refused: Plan = { answer: 'refusal' };
const silent: Plan = { answer: 'none' };
const blank: Plan = { answer: 'blank' };

/** A fresh copy of the module, so that no workers or verdicts carry over between tests. */
async function loadImaging(device: { hardwareConcurrency?: number; deviceMemory?: number }) {
  vi.stubGlobal('navigator', device);
  // The registry must be emptied before the import, or the old module would come back with its
  // workers. navigator is stubbed first, so the hints are in place whenever the module reads them.
  vi.resetModules();
  return import('../../src/platform/imaging');
}

describe('photoPoolSize', () => {
  // The core count is capped at 4, and 2 is taken if it is missing or 0. Memory then lowers the
  // number: 4 allows two workers, and 2 or less allows one. A single core stays at one even with
  // plenty of memory.
  it.each([
    { hints: { hardwareConcurrency: 8, deviceMemory: 8 }, size: 4 },
    { hints: { hardwareConcurrency: 3 }, size: 3 },
    { hints: { hardwareConcurrency: 0 }, size: 2 },
    { hints: {}, size: 2 },
    { hints: { hardwareConcurrency: 8, deviceMemory: 4 }, size: 2 },
    { hints: { hardwareConcurrency: 8, deviceMemory: 2 }, size: 1 },
    { hints: { hardwareConcurrency: 8, deviceMemory: 0.5 }, size: 1 },
    { hints: { hardwareConcurrency: 1, deviceMemory: 8 }, size: 1 },
  ])('$hints → $size', ({ hints, size }) => {
    expect(photoPoolSize(hints)).toBe(size);
  });
});

describe('compressPhotosInOrder', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    StandInWorker.startsBroken = false;
    vi.stubGlobal('Worker', StandInWorker);
    vi.stubGlobal('OffscreenCanvas', class {});
    vi.stubGlobal('Image', BlindImage);
    StandInWorker.made = [];
    plans.clear();
    started.length = 0;
    inFlight = 0;
    mostInFlight = 0;
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  async function run(
    files: Blob[],
    limit: number,
    device: { hardwareConcurrency?: number; deviceMemory?: number } = { hardwareConcurrency: 8 },
  ) {
    const { compressPhotosInOrder } = await loadImaging(device);
    const progress: [number, number][] = [];
    const failures: number[] = [];
    const result = compressPhotosInOrder(files, {
      maxWidth: 800,
      quality: 0.6,
      limit,
      onProgress: (done, total) => progress.push([done, total]),
      onFailure: (_, index) => failures.push(index),
    });
    // Fake time has to move before the result is awaited, or the promise would wait for answers
    // that never arrive.
    await vi.runAllTimersAsync();
    return { photos: (await result).map((taken) => taken.dataUrl), progress, failures };
  }

  it('keeps the files’ order when later ones finish first', async () => {
    // Four run at once: p3 ends after 10 ms, its worker then does p4 and p5 by about 16 ms, and
    // p2, p1 and p0 follow at 20, 30 and 40.
    const { photos } = await run(pictures(ok(40), ok(30), ok(20), ok(10), ok(5), ok(1)), 100);
    expect(photos).toEqual(photo('p0', 'p1', 'p2', 'p3', 'p4', 'p5'));
  });

  // tried shows that no file is begun without need. In the second case p0 to p2 start, the refusal
  // of p1 makes room for p3, and p4 is not touched, although p0 and p2 are still running when p3
  // is done.
  it.each([
    {
      case: 'a refusal among the first',
      files: [ok(), refused, ok(), ok(), ok()],
      limit: 3,
      kept: ['p0', 'p2', 'p3'],
      tried: ['p0', 'p1', 'p2', 'p3'],
    },
    // The later successes finish first, yet the earlier files still take the places.
    {
      case: 'earlier files slower',
      files: [ok(50), refused, ok(40), ok(1), ok(1)],
      limit: 3,
      kept: ['p0', 'p2', 'p3'],
      tried: ['p0', 'p1', 'p2', 'p3'],
    },
    {
      case: 'refusals first',
      files: [refused, refused, ok(), ok(), ok()],
      limit: 2,
      kept: ['p2', 'p3'],
      tried: ['p0', 'p1', 'p2', 'p3'],
    },
    { case: 'too few successes', files: [refused, ok(), refused], limit: 3, kept: ['p1'], tried: ['p0', 'p1', 'p2'] },
    { case: 'no room left', files: [ok(), ok()], limit: 0, kept: [], tried: [] },
  ])('gives exactly the first successes up to the limit: $case', async ({ files, limit, kept, tried }) => {
    const { photos, failures } = await run(pictures(...files), limit);
    expect(photos).toEqual(photo(...kept));
    expect(started.sort()).toEqual(tried);
    // The expected failures are the tried names that were not kept, turned back into indexes: p1
    // becomes 1.
    expect(failures.sort()).toEqual(tried.filter((name) => !kept.includes(name)).map((name) => Number(name.slice(1))));
  });

  // In the last case the limit itself is the bound: two places need no more than two pictures at
  // once, although the pool could hold four workers.
  it.each([
    { device: { hardwareConcurrency: 16, deviceMemory: 8 }, limit: 100, most: 4 },
    { device: { hardwareConcurrency: 16, deviceMemory: 2 }, limit: 100, most: 1 },
    { device: { hardwareConcurrency: 16 }, limit: 2, most: 2 },
  ])('has at most $most in flight ($device, limit $limit)', async ({ device, limit, most }) => {
    const files = pictures(...Array.from({ length: 12 }, (_, index) => ok(10 + ((index * 7) % 5))));
    const { photos } = await run(files, limit, device);
    expect(photos).toHaveLength(Math.min(limit, files.length));
    expect(mostInFlight).toBe(most);
    expect(StandInWorker.made.length).toBeLessThanOrEqual(most);
  });

  it('shares the workers between compressImage calls made together', async () => {
    const { compressImage } = await loadImaging({ hardwareConcurrency: 16 });
    const files = pictures(...Array.from({ length: 9 }, () => ok(5)));
    const results = Promise.all(files.map((file) => compressImage(file, 800, 0.6)));
    await vi.runAllTimersAsync();
    expect((await results).map((taken) => taken.dataUrl)).toEqual(photo(...files.map((_, index) => `p${index}`)));
    // Nine separate calls reach four at once and no more, so the pool belongs to the module and
    // not to a single call.
    expect(mostInFlight).toBe(4);
    expect(StandInWorker.made).toHaveLength(4);
  });

  it.each([
    { case: 'never answers', kill: () => {}, failsAfter: PHOTO_COMPRESSION_TIMEOUT_MS },
    // An error event once workers have proven to work here: the picture fails at once.
    { case: 'reports an error', kill: (worker: StandInWorker) => worker.fail(), failsAfter: 0 },
  ])('fails the picture of a worker that $case and goes on with a fresh one', async ({ kill, failsAfter }) => {
    // This memory hint allows a single worker, so the silent p1 holds up p2 and p3 until that
    // worker is replaced. The first picture must succeed, because an error before any answer would
    // send the work to this thread instead.
    const { compressPhotosInOrder } = await loadImaging({ deviceMemory: 2 });
    const failures: unknown[] = [];
    const result = compressPhotosInOrder(pictures(ok(), silent, ok(), ok()), {
      maxWidth: 800,
      quality: 0.6,
      limit: 3,
      onFailure: (error, index) => failures.push([index, error]),
    });
    await vi.advanceTimersByTimeAsync(10);
    const stuck = StandInWorker.made[0] as StandInWorker;
    expect(started).toEqual(['p0', 'p1']);
    kill(stuck);
    // For the silent worker this brings the clock to 10 ms before the time limit, where nothing
    // may have failed yet; the next 40 ms go past it. In the error case it moves nothing.
    await vi.advanceTimersByTimeAsync(Math.max(0, failsAfter - 20));
    if (failsAfter > 0) expect(failures).toEqual([]);
    await vi.advanceTimersByTimeAsync(40);
    expect(failures).toEqual([[1, expect.any(Error)]]);
    expect(stuck.terminated).toBe(true);
    expect((await result).map((taken) => taken.dataUrl)).toEqual(photo('p0', 'p2', 'p3'));
    expect(StandInWorker.made).toHaveLength(2);
  });

  it.each([
    { files: [ok(30), refused, ok(1), ok(20), ok(5)], limit: 3 },
    { files: [refused, refused, ok()], limit: 100 },
    { files: [ok(5), ok(1), ok(9), ok(2), ok(3), ok(1)], limit: 4 },
  ])('reports progress that never falls and ends at the total ($limit of $files.length)', async ({ files, limit }) => {
    const { progress } = await run(pictures(...files), limit);
    // The total counts the pictures wanted, not the files tried: five files with a limit of 3 give
    // 3, even though p1 is refused and a fourth file has to be tried.
    const total = Math.min(files.length, limit);
    expect(progress.length).toBeGreaterThan(0);
    expect(progress.every(([, reported]) => reported === total)).toBe(true);
    const dones = progress.map(([done]) => done);
    expect(dones).toEqual([...dones].sort((a, b) => a - b));
    // Reaching the total earlier would say "finished" while a needed file is still being worked on.
    expect(dones.indexOf(total)).toBe(dones.length - 1);
  });

  it('ends idle workers after a while and starts fresh ones for the next selection', async () => {
    const { compressPhotosInOrder } = await loadImaging({ hardwareConcurrency: 2 });
    const options = { maxWidth: 800, quality: 0.6, limit: 10 };
    const first = compressPhotosInOrder(pictures(ok(), ok(), ok()), options);
    // 100 ms is enough for the three pictures but too short to end the two workers; ten seconds
    // more end them.
    await vi.advanceTimersByTimeAsync(100);
    expect(await first).toHaveLength(3);
    expect(StandInWorker.made.map((worker) => worker.terminated)).toEqual([false, false]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(StandInWorker.made.map((worker) => worker.terminated)).toEqual([true, true]);
    const second = compressPhotosInOrder(pictures(ok()), options);
    await vi.advanceTimersByTimeAsync(100);
    expect((await second).map((taken) => taken.dataUrl)).toEqual(photo('p0'));
    expect(StandInWorker.made.map((worker) => worker.terminated)).toEqual([true, true, false]);
  });

  it('loads the bundled worker as a module', async () => {
    await run(pictures(ok()), 1);
    const [worker] = StandInWorker.made;
    expect(worker?.options).toEqual({ type: 'module' });
    expect(worker?.url.pathname).toMatch(/\/photo-worker\.ts$/);
  });
});

// ---- This thread, where workers are missing or cannot start ------------------------------------------

describe('compressPhotosInOrder without workers', () => {
  // Bitmaps opened and not yet closed. A refusal throws before it is counted, so a return to 0
  // shows that each opened bitmap was closed, also the one that could not be encoded.
  let decoding = 0;
  let mostDecoding = 0;
  const decoded: string[] = [];

  /** createImageBitmap as this thread has it: a bitmap stays counted until it is closed. */
  async function decodeBitmap(file: Blob) {
    const { name, plan } = plans.get(file) ?? { name: '?', plan: silent };
    decoded.push(name);
    if (plan.answer === 'refusal') throw new Error('The source image cannot be decoded.');
    decoding += 1;
    mostDecoding = Math.max(mostDecoding, decoding);
    await new Promise((resolve) => setTimeout(resolve, plan.answer === 'photo' ? (plan.after ?? 1) : 1));
    return { width: 4032, height: 3024, name, blank: plan.answer === 'blank', close: () => (decoding -= 1) };
  }

  /** A canvas that encodes to a data URL naming the last picture drawn on it. */
  function canvas() {
    let drawn: { name: string; blank: boolean } | undefined;
    const context = { fillRect() {}, drawImage: (bitmap: typeof drawn) => (drawn = bitmap) };
    return {
      width: 300,
      height: 150,
      getContext: () => context,
      // A canvas that cannot encode its content returns "data:," without throwing, so the failure
      // shows only in the result.
      toDataURL: () => (drawn?.blank ? 'data:,' : `data:image/jpeg;base64,${drawn?.name}`),
    };
  }

  beforeEach(() => {
    vi.useFakeTimers();
    plans.clear();
    decoded.length = 0;
    decoding = 0;
    mostDecoding = 0;
    vi.stubGlobal('createImageBitmap', decodeBitmap);
    vi.stubGlobal('document', { createElement: canvas });
    vi.stubGlobal('Image', BlindImage);
    vi.stubGlobal('OffscreenCanvas', class {});
  });

  afterEach(() => {
    // This static flag outlives both the test and the reloaded module, so it has to be set back
    // here.
    StandInWorker.startsBroken = false;
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it.each([
    { setup: 'no Worker', prepare: () => vi.stubGlobal('Worker', undefined) },
    {
      setup: 'a worker that cannot start',
      prepare: () => {
        StandInWorker.startsBroken = true;
        vi.stubGlobal('Worker', StandInWorker);
      },
    },
  ])('does the pictures here with $setup, failing only those that fail here', async ({ prepare }) => {
    prepare();
    const { compressPhotosInOrder } = await loadImaging({ hardwareConcurrency: 8 });
    const failures: [number, string][] = [];
    // The blank p1 and the refused p2 take no place, so p3 and p4 are both needed to fill the
    // limit of 3.
    const result = compressPhotosInOrder(pictures(ok(20), blank, refused, ok(1), ok(5)), {
      maxWidth: 800,
      quality: 0.6,
      limit: 3,
      facts: NO_FACTS,
      onFailure: (error, index) => failures.push([index, error instanceof Error ? error.message : String(error)]),
    });
    await vi.runAllTimersAsync();
    expect((await result).map((taken) => taken.dataUrl)).toEqual(photo('p0', 'p3', 'p4'));
    expect(failures.sort()).toEqual([
      [1, 'The picture could not be encoded as JPEG'],
      [2, 'The source image cannot be decoded.'],
    ]);
    expect(decoding).toBe(0);
  });

  it('takes one picture at a time on this thread', async () => {
    vi.stubGlobal('Worker', undefined);
    const { compressPhotosInOrder } = await loadImaging({ hardwareConcurrency: 8 });
    const result = compressPhotosInOrder(pictures(ok(9), ok(1), ok(5)), {
      maxWidth: 800,
      quality: 0.6,
      limit: 10,
      facts: NO_FACTS,
    });
    await vi.runAllTimersAsync();
    expect((await result).map((taken) => taken.dataUrl)).toEqual(photo('p0', 'p1', 'p2'));
    expect(mostDecoding).toBe(1);
  });

  it('reads the capture facts from the original file and the SHA-256 of the stored bytes here too', async () => {
    // Under fake timers the decoder's setTimeout would not fire, as nothing in this test moves the
    // clock on.
    vi.useRealTimers();
    vi.stubGlobal('Worker', undefined);
    const file = new Blob(
      [
        withCaptureFacts(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), {
          make: 'Google',
          model: 'Pixel 8',
          dateTimeOriginal: '2026:03:12 09:14:05',
          offsetTimeOriginal: '+01:00',
          latitude: 53.2707,
          longitude: -9.0568,
        }),
      ],
      { type: 'image/jpeg' },
    );
    // The name doubles as the base64 content of the result, so it must be valid base64; the hash
    // is taken over the decoded bytes, not over the text.
    plans.set(file, { name: 'cHg=', plan: ok(1) });
    const { compressImage } = await loadImaging({ hardwareConcurrency: 8 });
    const kept = await compressImage(file, 800, 0.6, { readFacts: true, keepPlace: true });
    // 09:14:05 at +01:00 is 08:14:05 UTC, and month 2 is March because Date.UTC counts months from
    // zero.
    expect(kept.facts).toEqual({
      sha256: createHash('sha256').update(Buffer.from('cHg=', 'base64')).digest('hex'),
      takenAt: Date.UTC(2026, 2, 12, 8, 14, 5),
      camera: 'Google Pixel 8',
      place: { lat: 53.2707, lng: -9.0568 },
    });
    const dropped = await compressImage(file, 800, 0.6, { readFacts: true, keepPlace: false });
    // The file still carries its coordinates, so the null comes from keepPlace alone.
    expect(dropped.facts.place).toBeNull();
  });
});
