// Entry photos as documents of their own: how a new entry and its photos are cut into
// batches, and how an entry's photos are read back in either layout.
import type { IntakePhoto, LogEntry, StoredPhoto } from '../app/state';
import {
  type BatchWrite,
  type DocumentStore,
  MAX_BATCH_WRITES,
  SERVER_TIME,
  type StoredDocument,
  type WriteFields,
} from '../platform/document-store';
import { resultWithin, TimeLimitError, withinTime } from '../platform/time-limit';
import { decodePhoto, inlinePhoto } from './records';

/**
 * What one batch may carry. The store takes 10 MiB per batch; a photo's text counts
 * about its length, and the rest of each write is a few dozen bytes.
 */
export const MAX_BATCH_PHOTO_CHARACTERS = 9_000_000;

/**
 * The photo documents, then the entry, cut into batches the store takes. The entry goes
 * in the last batch, after every photo: a reader never sees it with photos missing.
 */
export function entryWriteBatches(
  logPath: string,
  entryFields: WriteFields,
  photos: readonly IntakePhoto[],
  uid: string,
): BatchWrite[][] {
  const batches: BatchWrite[][] = [];
  let batch: BatchWrite[] = [];
  let characters = 0;
  photos.forEach(({ dataUrl, facts }, index) => {
    const full = batch.length >= MAX_BATCH_WRITES - 1 || characters + dataUrl.length > MAX_BATCH_PHOTO_CHARACTERS;
    if (full && batch.length > 0) {
      batches.push(batch);
      batch = [];
      characters = 0;
    }
    batch.push({ kind: 'set', path: `${logPath}/photos/${index}`, fields: photoFields(index, dataUrl, facts, uid) });
    characters += dataUrl.length;
  });
  batch.push({
    kind: 'set',
    path: logPath,
    fields: { ...entryFields, photos: [], photoCount: photos.length, receivedAt: SERVER_TIME },
  });
  batches.push(batch);
  return batches;
}

/**
 * One photo document: the picture, what its file said of it and the owner's id (which lets the
 * account's photos be found wherever they are, even under an entry that never arrived).
 */
function photoFields(index: number, photo: string, facts: IntakePhoto['facts'], uid: string): WriteFields {
  return {
    index,
    photo,
    sha256: facts.sha256,
    takenAt: facts.takenAt,
    camera: facts.camera,
    ...(facts.place ? { place: { lat: facts.place.lat, lng: facts.place.lng } } : {}),
    uid,
    receivedAt: SERVER_TIME,
  };
}

/** The deletions of an entry's photo documents 0 … count − 1 (their ids are their indexes). */
export function photoDeletions(logPath: string, count: number): BatchWrite[] {
  return Array.from(
    { length: count },
    (_, index): BatchWrite => ({ kind: 'delete', path: `${logPath}/photos/${index}` }),
  );
}

/** What could be read of an entry's photos: those at hand in order, and how many were not. */
export interface EntryPhotos {
  readonly photos: StoredPhoto[];
  /** Photos the entry counts that neither this device nor the store (in time) could give. */
  readonly missing: number;
}

/** The device's copy answers at once; this only keeps a broken local database from holding a read. */
const DEVICE_READ_WAIT_MS = 2000;

/** How long a read waits for the store before it settles for what the device holds. */
export const PHOTO_READ_WAIT_MS = 8000;

export interface PhotoReadOptions {
  /** False when the device has no network: the store is not asked at all. */
  readonly online: boolean;
  readonly waitMs?: number;
  /** Shared by reads in a row: once the store let one wait out, the next ones do not wait again. */
  readonly stall?: StallMemory;
  /** False for photos read once in bulk: what the store gives is not kept on the device. */
  readonly keepOnDevice?: boolean;
}

/** When the store last let a read wait out its limit; later reads skip it for a while. */
export interface StallMemory {
  silentUntil: number;
}

/** How long a store that did not answer is not asked again, so that a report of a year does not wait per entry. */
export const STALL_MEMORY_MS = 30_000;

function inIndexOrder(documents: readonly StoredDocument[]): StoredPhoto[] {
  return documents
    .map((document) => ({ index: document.fields.index, photo: decodePhoto(document.fields) }))
    .filter(
      (item): item is { index: number; photo: StoredPhoto } => typeof item.index === 'number' && item.photo !== null,
    )
    .sort((a, b) => a.index - b.index)
    .map((item) => item.photo);
}

/**
 * An entry's photos in order: its photo documents, or the inline list of an older entry.
 * The device's copy first; the store only for what the device lacks, and only for a while.
 */
export async function readEntryPhotos(
  store: DocumentStore | null,
  logPath: string,
  entry: LogEntry,
  options: PhotoReadOptions = { online: true },
): Promise<EntryPhotos> {
  const count = entry.photoCount;
  // A slot that held no picture in an older entry is no photo to read.
  if (count === null) return { photos: entry.photos.filter((photo) => photo !== '').map(inlinePhoto), missing: 0 };
  if (count === 0) return { photos: [], missing: 0 };
  if (store === null) return { photos: [], missing: count };
  const path = `${logPath}/photos`;
  const onDevice = inIndexOrder((await resultWithin(store.queryCollectionOnDevice(path), DEVICE_READ_WAIT_MS)) ?? []);
  const stall = options.stall;
  if (onDevice.length >= count || !options.online || (stall && Date.now() < stall.silentUntil)) {
    return { photos: onDevice, missing: Math.max(0, count - onDevice.length) };
  }
  let fromStore: StoredDocument[] | null = null;
  try {
    const reading = options.keepOnDevice === false ? store.queryCollectionOnce(path) : store.queryCollection(path);
    fromStore = await withinTime(reading, options.waitMs ?? PHOTO_READ_WAIT_MS);
  } catch (error) {
    if (error instanceof TimeLimitError && stall) stall.silentUntil = Date.now() + STALL_MEMORY_MS;
  }
  const photos = fromStore && fromStore.length > onDevice.length ? inIndexOrder(fromStore) : onDevice;
  return { photos, missing: Math.max(0, count - photos.length) };
}
