// A few photo workers, each compressing one picture at a time; requests beyond them wait their turn.
//
// Idle workers are ended after a short while: each holds its own script engine and the decoder's
// buffers, which a phone wants back between selections, and starting one again costs far less than
// decoding a single camera photo.
import type { PhotoReply, PhotoRequest } from './photo-messages';
import type { IntakePhoto } from './types';

/** How long one picture may take in a worker before it counts as failed and its worker is replaced. */
export const PHOTO_COMPRESSION_TIMEOUT_MS = 30_000;
const IDLE_WORKER_LIFETIME_MS = 10_000;

/** The answer when this engine cannot compress in a worker: the caller does the work itself. */
export const UNSUPPORTED = Symbol('unsupported');

/** The worker gave no answer (it stopped, crashed or took too long): not worth a second try. */
export class PhotoWorkerLostError extends Error {
  override name = 'PhotoWorkerLostError';
}

/** The worker refused the picture (its decoder could not read it, say). */
export class PhotoRefusedError extends Error {
  override name = 'PhotoRefusedError';
}

interface DeviceHints {
  readonly hardwareConcurrency?: number;
  readonly deviceMemory?: number;
}

/**
 * How many pictures are compressed at once: a decoded camera photo holds about 50 MB, so a device
 * short of memory takes fewer at a time than its cores would allow.
 */
export function photoPoolSize(hints: DeviceHints | undefined): number {
  let size = Math.min(4, hints?.hardwareConcurrency || 2);
  const memory = hints?.deviceMemory;
  if (typeof memory === 'number' && memory > 0) {
    if (memory <= 2) size = Math.min(size, 1);
    else if (memory <= 4) size = Math.min(size, 2);
  }
  return Math.max(1, Math.floor(size));
}

interface Job {
  readonly request: PhotoRequest;
  resolve(result: IntakePhoto | typeof UNSUPPORTED): void;
  reject(error: Error): void;
}

interface Slot {
  readonly worker: Worker;
  job: Job | null;
  timer: ReturnType<typeof setTimeout> | undefined;
}

type PoolState = 'untried' | 'proven' | 'unavailable';
let state: PoolState = 'untried';
const slots: Slot[] = [];
const waiting: Job[] = [];
let nextRequestId = 0;

function platformHasWorkers(): boolean {
  return typeof Worker === 'function' && typeof OffscreenCanvas === 'function';
}

/** Whether pictures may go to workers (false once they turned out not to work here). */
export function photoWorkersUsable(): boolean {
  return state !== 'unavailable' && platformHasWorkers();
}

/** How many pictures are worth having in flight at once: on this thread, one. */
export function photoConcurrency(): number {
  return photoWorkersUsable() ? photoPoolSize(globalThis.navigator as DeviceHints | undefined) : 1;
}

export interface CompressionOptions {
  readonly maxWidth: number;
  readonly quality: number;
  readonly readFacts: boolean;
  readonly keepPlace: boolean;
}

/** Resolves to the photo, or UNSUPPORTED; rejects with PhotoRefusedError or PhotoWorkerLostError. */
export function compressInWorker(file: Blob, options: CompressionOptions): Promise<IntakePhoto | typeof UNSUPPORTED> {
  if (!photoWorkersUsable()) return Promise.resolve(UNSUPPORTED);
  return new Promise((resolve, reject) => {
    waiting.push({ request: { id: nextRequestId++, file, ...options }, resolve, reject });
    dispatch();
  });
}

function dispatch(): void {
  while (waiting.length > 0) {
    let slot = slots.find((candidate) => candidate.job === null);
    if (!slot && slots.length < photoPoolSize(globalThis.navigator as DeviceHints | undefined)) {
      slot = startSlot() ?? undefined;
      // With none running the pictures would wait forever; otherwise they wait for a running one.
      if (!slot && slots.length === 0) {
        giveUpOnWorkers();
        return;
      }
    }
    if (!slot) return;
    const job = waiting.shift() as Job;
    assign(slot, job);
  }
}

function assign(slot: Slot, job: Job): void {
  clearTimeout(slot.timer);
  slot.job = job;
  slot.timer = setTimeout(
    () => loseWorker(slot, new PhotoWorkerLostError(`The photo took over ${PHOTO_COMPRESSION_TIMEOUT_MS / 1000} s`)),
    PHOTO_COMPRESSION_TIMEOUT_MS,
  );
  slot.worker.postMessage(job.request);
}

function startSlot(): Slot | null {
  let worker: Worker;
  try {
    worker = new Worker(new URL('./photo-worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  const slot: Slot = { worker, job: null, timer: undefined };
  worker.onmessage = (event: MessageEvent<PhotoReply>) => finish(slot, event.data);
  worker.onerror = (event) => {
    event.preventDefault();
    // Before any worker has answered, an error means workers cannot start here (a content policy,
    // no module workers); afterwards it means this one broke.
    if (state === 'untried') giveUpOnWorkers();
    else loseWorker(slot, new PhotoWorkerLostError(`The photo worker failed: ${event.message || 'no reason given'}`));
  };
  worker.onmessageerror = () => loseWorker(slot, new PhotoWorkerLostError('The photo worker sent an unreadable reply'));
  slots.push(slot);
  return slot;
}

function finish(slot: Slot, reply: PhotoReply): void {
  const job = slot.job;
  if (!job || job.request.id !== reply.id) return;
  clearTimeout(slot.timer);
  slot.job = null;
  if ('unsupported' in reply) {
    job.resolve(UNSUPPORTED);
    giveUpOnWorkers();
    return;
  }
  state = 'proven';
  if ('dataUrl' in reply) job.resolve({ dataUrl: reply.dataUrl, facts: reply.facts });
  else job.reject(new PhotoRefusedError(reply.error));
  slot.timer = setTimeout(() => endSlot(slot), IDLE_WORKER_LIFETIME_MS);
  dispatch();
}

/** Fails the worker's picture, ends the worker and lets a fresh one take the next picture. */
function loseWorker(slot: Slot, error: PhotoWorkerLostError): void {
  const job = slot.job;
  endSlot(slot);
  job?.reject(error);
  dispatch();
}

function endSlot(slot: Slot): void {
  clearTimeout(slot.timer);
  slot.job = null;
  slot.worker.terminate();
  const at = slots.indexOf(slot);
  if (at >= 0) slots.splice(at, 1);
}

/** Every picture handed to a worker and every one waiting goes back to be done on the main thread. */
function giveUpOnWorkers(): void {
  state = 'unavailable';
  const jobs = [...slots.flatMap((slot) => (slot.job ? [slot.job] : [])), ...waiting.splice(0)];
  for (const slot of [...slots]) endSlot(slot);
  for (const job of jobs) job.resolve(UNSUPPORTED);
}
