// Entry photos: decode, shrink to at most `maxWidth` pixels wide, re-encode as a JPEG data URL.
//
// A 12-megapixel camera photo takes about 50 ms of drawing and encoding besides its decoding, so the
// whole job runs in a worker where the platform has one (OffscreenCanvas); the main thread then only
// receives the finished text and the spinner keeps turning. Elsewhere it runs here, decoding with
// createImageBitmap (off the main thread) or, lacking that, through an image element.
import type { PhotoDataUrl } from './types';

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Never enlarges. The product is taken in double precision and its fraction dropped, so a width
 * whose product with its scale lands just below `maxWidth` gives one pixel less (1078 → 799 for 800).
 */
export function scaledSize(width: number, height: number, maxWidth: number): PixelSize {
  const scale = Math.min(maxWidth / width, 1);
  return { width: Math.trunc(width * scale), height: Math.trunc(height * scale) };
}

const JPEG_PREFIX = 'data:image/jpeg;base64,';

/** Fails a size no canvas can take: a canvas of 0 pixels encodes to "data:," and nothing else. */
function requireDrawable(size: PixelSize): void {
  if (!(size.width >= 1 && size.height >= 1)) {
    throw new Error(`The picture is too small to encode (${size.width} × ${size.height})`);
  }
}

export async function compressImage(file: Blob, maxWidth = 800, quality = 0.6): Promise<PhotoDataUrl> {
  if (workerState !== 'unavailable') {
    let result: string | typeof UNSUPPORTED;
    try {
      result = await compressInWorker(file, maxWidth, quality);
    } catch (error) {
      return retryThroughImageElement(file, maxWidth, quality, error);
    }
    if (result !== UNSUPPORTED) return result;
    workerState = 'unavailable';
  }
  if (typeof createImageBitmap !== 'function') {
    return encodePicture(await decodeThroughImageElement(file), maxWidth, quality);
  }
  try {
    return encodePicture(await decodeToBitmap(file), maxWidth, quality);
  } catch (error) {
    return retryThroughImageElement(file, maxWidth, quality, error);
  }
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

// ---- Worker ---------------------------------------------------------------------------------------

interface WorkerRequest {
  readonly id: number;
  readonly file: Blob;
  readonly maxWidth: number;
  readonly quality: number;
}

type WorkerReply =
  | { readonly id: number; readonly dataUrl: string }
  | { readonly id: number; readonly error: string }
  | { readonly id: number; readonly unsupported: string };

/**
 * The worker's whole program. It is sent as its own source text, so it may use nothing from this
 * module except what arrives as a parameter: `sizeFor` is `scaledSize`, one rule for both paths.
 */
function imagingWorkerMain(sizeFor: typeof scaledSize): void {
  const scope = self as unknown as {
    onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
    postMessage(reply: WorkerReply): void;
  };
  const decode = async (file: Blob): Promise<ImageBitmap> => {
    try {
      return await createImageBitmap(file, { imageOrientation: 'from-image' });
    } catch (error) {
      // Older engines know no 'from-image' and refuse the option itself with a TypeError.
      if (error instanceof TypeError) return createImageBitmap(file);
      throw error;
    }
  };
  scope.onmessage = async (event) => {
    const { id, file, maxWidth, quality } = event.data;
    if (typeof OffscreenCanvas !== 'function' || typeof createImageBitmap !== 'function') {
      scope.postMessage({ id, unsupported: 'No OffscreenCanvas or createImageBitmap in workers' });
      return;
    }
    let bitmap: ImageBitmap | undefined;
    try {
      bitmap = await decode(file);
      const size = sizeFor(bitmap.width, bitmap.height, maxWidth);
      if (!(size.width >= 1 && size.height >= 1))
        throw new Error(`Too small to encode (${size.width} × ${size.height})`);
      const canvas = new OffscreenCanvas(size.width, size.height);
      const context = canvas.getContext('2d');
      if (!context) {
        scope.postMessage({ id, unsupported: 'No 2D context on OffscreenCanvas' });
        return;
      }
      // JPEG has no alpha: transparent parts are laid on black, the same in every engine.
      context.fillStyle = '#000';
      context.fillRect(0, 0, size.width, size.height);
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      bitmap.close();
      bitmap = undefined;
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
      if (blob.type !== 'image/jpeg') {
        scope.postMessage({ id, unsupported: `OffscreenCanvas encodes ${blob.type}, not JPEG` });
        return;
      }
      scope.postMessage({ id, dataUrl: new FileReaderSync().readAsDataURL(blob) });
    } catch (error) {
      scope.postMessage({ id, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) });
    } finally {
      bitmap?.close();
    }
  };
}

// Only workers have it, and the DOM library does not describe it.
declare const FileReaderSync: new () => { readAsDataURL(blob: Blob): string };

const UNSUPPORTED = Symbol('unsupported');

type WorkerState = 'untried' | 'running' | 'unavailable';
let workerState: WorkerState = 'untried';
let worker: Worker | null = null;
let nextRequestId = 0;
const pending = new Map<
  number,
  { resolve: (result: string | typeof UNSUPPORTED) => void; reject: (error: Error) => void }
>();

function startWorker(): Worker | null {
  if (typeof Worker !== 'function' || typeof OffscreenCanvas !== 'function') return null;
  const source = `(${imagingWorkerMain.toString()})(${scaledSize.toString()});`;
  const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
  let started: Worker;
  try {
    started = new Worker(url);
  } catch {
    URL.revokeObjectURL(url);
    return null;
  }
  // The script is fetched after the constructor returns; its address must live until the first reply.
  let urlReleased = false;
  const releaseUrl = () => {
    if (urlReleased) return;
    urlReleased = true;
    URL.revokeObjectURL(url);
  };
  started.onmessage = (event: MessageEvent<WorkerReply>) => {
    releaseUrl();
    const reply = event.data;
    const waiting = pending.get(reply.id);
    if (!waiting) return;
    pending.delete(reply.id);
    if ('dataUrl' in reply) waiting.resolve(reply.dataUrl);
    else if ('unsupported' in reply) waiting.resolve(UNSUPPORTED);
    else waiting.reject(new Error(reply.error));
  };
  // A worker that cannot start (a content policy, a missing feature) leaves the work to this thread.
  started.onerror = (event) => {
    event.preventDefault();
    releaseUrl();
    started.terminate();
    worker = null;
    workerState = 'unavailable';
    for (const waiting of pending.values()) waiting.resolve(UNSUPPORTED);
    pending.clear();
  };
  return started;
}

function compressInWorker(file: Blob, maxWidth: number, quality: number): Promise<string | typeof UNSUPPORTED> {
  if (workerState === 'untried') {
    worker = startWorker();
    workerState = worker ? 'running' : 'unavailable';
  }
  const running = worker;
  if (!running) return Promise.resolve(UNSUPPORTED);
  const id = nextRequestId++;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    const request: WorkerRequest = { id, file, maxWidth, quality };
    running.postMessage(request);
  });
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
