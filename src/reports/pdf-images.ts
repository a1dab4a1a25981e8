// The photos of one entry, made ready just before the entry is drawn: each distinct source
// becomes a picture's bytes and size once. They are let go with the entry.
import type { LogEntry } from '../app/state';
import { bytesOfDataUrl } from '../platform/encoding';
import { logWarning } from '../platform/log';
import { fetchAsDataUrl, type ImageSize, readImageSize } from '../platform/pdf-assets';

export type { ImageSize };

export interface PreparedPhoto {
  /** The stored bytes (empty when the data URL holds no Base64: the writer then refuses it). */
  readonly picture: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** Photo source (the exact text stored in an entry) → its picture; sources that failed are absent. */
export type PreparedPhotos = ReadonlyMap<string, PreparedPhoto>;

/** An entry's photos in stored order; null for one that could not be prepared (left out of the rows). */
export type PreparedPhotoList = readonly (PreparedPhoto | null)[];

const PHOTO_DOWNLOAD_TIMEOUT_MS = 20000;
const UNDECODABLE_SIZE: ImageSize = { width: 4, height: 3 };

/** Every photo source of an entry, in order; the count line counts them all. */
export function photoSources(entry: LogEntry): readonly unknown[] {
  return Array.isArray(entry.photos) ? entry.photos : [];
}

/**
 * A photo source as a data URL: a data URL as it is, a web address downloaded (a reply with
 * an error status still gives its body). Nothing for an empty source or a failed download.
 */
export async function imageUrlToBase64(source: unknown): Promise<string | null> {
  if (typeof source !== 'string' || source === '') return null;
  if (source.startsWith('data:')) return source;
  try {
    return await fetchAsDataUrl(source, PHOTO_DOWNLOAD_TIMEOUT_MS);
  } catch (error) {
    logWarning('Could not load image for PDF:', { source, error });
    return null;
  }
}

/** The natural size in pixels; 4 × 3 for a picture that cannot be decoded. Never fails. */
export async function getImageDimensions(dataUrl: string): Promise<ImageSize> {
  try {
    return await readImageSize(dataUrl);
  } catch {
    return UNDECODABLE_SIZE;
  }
}

/**
 * One entry's sources as pictures, in order, downloaded and measured one at a time, so a
 * slow server sees one request at a time. A source that occurs twice is prepared once (the
 * same picture, embedded once); one that failed is tried again where it occurs again. The
 * pictures are bytes, held outside the JavaScript heap, so the sources' long texts can go.
 */
export async function prepareEntryPhotos(sources: readonly unknown[]): Promise<PreparedPhotoList> {
  // A list, not a Map keyed by the sources: hashing a text the store's reply holds as a slice
  // copies the whole photo first, and a report does that for every photo it places.
  const prepared: { source: string; photo: PreparedPhoto }[] = [];
  const list: (PreparedPhoto | null)[] = [];
  for (const source of sources) {
    if (typeof source !== 'string') {
      list.push(null);
      continue;
    }
    let photo = prepared.find((done) => done.source.length === source.length && done.source === source)?.photo ?? null;
    if (!photo) {
      const dataUrl = await imageUrlToBase64(source);
      if (dataUrl) {
        photo = { picture: bytesOfDataUrl(dataUrl) ?? new Uint8Array(), ...(await getImageDimensions(dataUrl)) };
        prepared.push({ source, photo });
      }
    }
    list.push(photo);
  }
  return list;
}

/** An entry's sources looked up among pictures prepared before. */
export function preparedInOrder(sources: readonly unknown[], photos: PreparedPhotos): PreparedPhotoList {
  return sources.map((source) => (typeof source === 'string' ? (photos.get(source) ?? null) : null));
}
