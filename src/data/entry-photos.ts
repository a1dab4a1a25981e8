// Entry photos as documents of their own: how a new entry and its photos are cut into
// batches, and how an entry's photos are read back in either layout.
import { attachedPhotoCount, type LogEntry, type PhotoDataUrl } from '../app/state';
import { type BatchWrite, type DocumentStore, MAX_BATCH_WRITES, type WriteFields } from '../platform/document-store';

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
  photos: readonly PhotoDataUrl[],
): BatchWrite[][] {
  const batches: BatchWrite[][] = [];
  let batch: BatchWrite[] = [];
  let characters = 0;
  photos.forEach((photo, index) => {
    const full = batch.length >= MAX_BATCH_WRITES - 1 || characters + photo.length > MAX_BATCH_PHOTO_CHARACTERS;
    if (full && batch.length > 0) {
      batches.push(batch);
      batch = [];
      characters = 0;
    }
    batch.push({ kind: 'set', path: `${logPath}/photos/${index}`, fields: { index, photo } });
    characters += photo.length;
  });
  batch.push({ kind: 'set', path: logPath, fields: { ...entryFields, photos: [], photoCount: photos.length } });
  batches.push(batch);
  return batches;
}

/** The deletions of an entry's photo documents 0 … count − 1 (their ids are their indexes). */
export function photoDeletions(logPath: string, count: number): BatchWrite[] {
  return Array.from(
    { length: count },
    (_, index): BatchWrite => ({ kind: 'delete', path: `${logPath}/photos/${index}` }),
  );
}

/** An entry's photos in order: its photo documents, or the inline list of an older entry. */
export async function readEntryPhotos(
  store: DocumentStore | null,
  logPath: string,
  entry: LogEntry,
): Promise<PhotoDataUrl[]> {
  const count = attachedPhotoCount(entry);
  if (count === null) {
    return Array.isArray(entry.photos) ? entry.photos.filter((photo) => typeof photo === 'string') : [];
  }
  if (count === 0 || store === null) return [];
  const documents = await store.queryCollection(`${logPath}/photos`);
  return documents
    .map((document) => ({ index: document.fields.index, photo: document.fields.photo }))
    .filter(
      (item): item is { index: number; photo: string } =>
        typeof item.index === 'number' && typeof item.photo === 'string',
    )
    .sort((a, b) => a.index - b.index)
    .map((item) => item.photo);
}
