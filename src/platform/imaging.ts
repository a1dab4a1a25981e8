// Entry photos: decode, shrink to at most `maxWidth` pixels wide, re-encode as a JPEG data URL.
//
// A 12-megapixel camera photo takes about 50 ms of drawing and encoding besides its decoding, so the
// whole job runs in workers where the platform has them (OffscreenCanvas), a few pictures at once;
// the main thread then only receives the finished text and the spinner keeps turning. Elsewhere it
// runs here, one picture at a time, decoding with createImageBitmap (off the main thread) or, lacking
// that, through an image element.
import { NO_CAPTURE_FACTS, readCaptureFacts } from './capture-facts';
import { sha256Hex } from './digest';
import { bytesOfDataUrl } from './encoding';
import {
  type CompressionOptions,
  compressInWorker,
  PhotoWorkerLostError,
  photoConcurrency,
  UNSUPPORTED,
} from './photo-pool';
import { requireDrawable, scaledSize } from './photo-size';
import type { IntakePhoto, PhotoDataUrl } from './types';

export { PHOTO_COMPRESSION_TIMEOUT_MS } from './photo-pool';
export { type PixelSize, scaledSize } from './photo-size';

const JPEG_PREFIX = 'data:image/jpeg;base64,';

/** What is read besides the picture: its capture facts and the SHA-256 of what is stored. */
export interface FactOptions {
  readonly readFacts: boolean;
  readonly keepPlace: boolean;
}

const WITH_FACTS: FactOptions = { readFacts: true, keepPlace: false };

/** The photo as stored: at most `maxWidth` wide, JPEG, with what its file said of it. */
export async function compressImage(
  file: Blob,
  maxWidth = 800,
  quality = 0.6,
  facts: FactOptions = WITH_FACTS,
): Promise<IntakePhoto> {
  const options: CompressionOptions = { maxWidth, quality, ...facts };
  let result: IntakePhoto | typeof UNSUPPORTED;
  try {
    result = await compressInWorker(file, options);
  } catch (error) {
    // A worker that died or hung on the picture gets no second attempt here, where it could do worse.
    if (error instanceof PhotoWorkerLostError) throw error;
    return withFacts(file, await retryThroughImageElement(file, maxWidth, quality, error), facts);
  }
  if (result !== UNSUPPORTED) return result;
  return withFacts(file, await compressOnThisThread(file, maxWidth, quality), facts);
}

async function compressOnThisThread(file: Blob, maxWidth: number, quality: number): Promise<PhotoDataUrl> {
  if (typeof createImageBitmap !== 'function') {
    return encodePicture(await decodeThroughImageElement(file), maxWidth, quality);
  }
  try {
    return encodePicture(await decodeToBitmap(file), maxWidth, quality);
  } catch (error) {
    return retryThroughImageElement(file, maxWidth, quality, error);
  }
}

/** The facts the worker would have read, for a photo compressed on this thread. */
async function withFacts(file: Blob, dataUrl: PhotoDataUrl, options: FactOptions): Promise<IntakePhoto> {
  if (!options.readFacts) return { dataUrl, facts: { sha256: '', ...NO_CAPTURE_FACTS } };
  const [captured, sha256] = await Promise.all([
    readCaptureFacts(file, options.keepPlace),
    sha256Hex(bytesOfDataUrl(dataUrl) ?? new Uint8Array()),
  ]);
  return { dataUrl, facts: { sha256, ...captured } };
}

export interface PhotoBatchOptions {
  readonly maxWidth: number;
  readonly quality: number;
  /** Capture facts and SHA-256 are read unless told not to (the intake benchmark's baseline). */
  readonly facts?: FactOptions;
  /** At most this many results: the first ones to succeed in the files' order. */
  readonly limit: number;
  /** `done` never falls and ends at `total`; both count files that can still make the result. */
  readonly onProgress?: (done: number, total: number) => void;
  readonly onFailure?: (error: unknown, index: number) => void;
}

/**
 * Compresses several pictures at once and gives back the first `limit` successes in the files' order,
 * as one-at-a-time compression would. A file is started only while the successes so far and those in
 * flight fall short of the limit, so nothing past it is decoded unless an earlier file fails.
 */
export async function compressPhotosInOrder(
  files: readonly Blob[],
  options: PhotoBatchOptions,
): Promise<IntakePhoto[]> {
  const { maxWidth, quality, onProgress, onFailure, facts = WITH_FACTS } = options;
  const limit = Math.max(0, Math.floor(options.limit));
  const total = Math.min(files.length, limit);
  const photos = new Map<number, IntakePhoto>();
  const inFlight = new Set<Promise<void>>();
  let next = 0;
  let finished = 0;
  const start = (index: number) => {
    const task: Promise<void> = compressImage(files[index] as Blob, maxWidth, quality, facts)
      .then(
        (photo) => {
          photos.set(index, photo);
        },
        (error: unknown) => onFailure?.(error, index),
      )
      .finally(() => {
        inFlight.delete(task);
        finished += 1;
        // What is left is the files still to finish, or the successes still missing if fewer.
        onProgress?.(total - Math.min(files.length - finished, limit - photos.size), total);
      });
    inFlight.add(task);
  };
  for (;;) {
    while (next < files.length && inFlight.size < photoConcurrency() && photos.size + inFlight.size < limit) {
      start(next);
      next += 1;
    }
    if (inFlight.size === 0) break;
    await Promise.race(inFlight);
  }
  return [...photos.keys()].sort((a, b) => a - b).map((index) => photos.get(index) as IntakePhoto);
}

/** createImageBitmap refuses some pictures that an image element shows (SVG in Chromium). */
async function retryThroughImageElement(
  file: Blob,
  maxWidth: number,
  quality: number,
  failure: unknown,
): Promise<string> {
  let picture: DecodedPicture;
  try {
    picture = await decodeThroughImageElement(file);
  } catch {
    throw failure;
  }
  return encodePicture(picture, maxWidth, quality);
}

// ---- Main thread ----------------------------------------------------------------------------------

interface DecodedPicture {
  readonly source: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  release(): void;
}

async function decodeToBitmap(file: Blob): Promise<DecodedPicture> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch (error) {
    // Older engines know no 'from-image' and refuse the option itself with a TypeError.
    if (!(error instanceof TypeError)) throw error;
    bitmap = await createImageBitmap(file);
  }
  return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
}

function decodeThroughImageElement(file: Blob): Promise<DecodedPicture> {
  const url = URL.createObjectURL(file);
  const image = new Image();
  const release = () => {
    URL.revokeObjectURL(url);
    image.removeAttribute('src');
  };
  return new Promise((resolve, reject) => {
    image.onload = () => resolve({ source: image, width: image.naturalWidth, height: image.naturalHeight, release });
    image.onerror = () => {
      release();
      reject(new Error('The picture could not be decoded'));
    };
    image.src = url;
  });
}

/** Draws and encodes on this thread, then releases the picture. */
function encodePicture(picture: DecodedPicture, maxWidth: number, quality: number): string {
  const canvas = document.createElement('canvas');
  try {
    const size = scaledSize(picture.width, picture.height, maxWidth);
    requireDrawable(size);
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D drawing surface');
    // JPEG has no alpha: transparent parts are laid on black, the same in every engine.
    context.fillStyle = '#000';
    context.fillRect(0, 0, size.width, size.height);
    // The default smoothing aliases visibly on a fivefold reduction.
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(picture.source, 0, 0, size.width, size.height);
    const dataUrl = canvas.toDataURL('image/jpeg', quality);
    // An over-large canvas encodes to "data:," instead of failing.
    if (!dataUrl.startsWith(JPEG_PREFIX)) throw new Error('The picture could not be encoded as JPEG');
    return dataUrl;
  } finally {
    picture.release();
    // Safari counts a canvas's pixels against its limit until collection; an empty canvas frees them now.
    canvas.width = 0;
    canvas.height = 0;
  }
}
