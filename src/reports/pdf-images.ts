// The photos of one entry, made ready just before the entry is drawn: each distinct picture
// becomes its bytes and size once. They are let go with the entry.
import type { LogEntry, PhotoFacts, StoredPhoto } from '../app/state';
import { inlinePhoto } from '../data/records';
import { bytesOfDataUrl } from '../platform/encoding';
import { type ImageSize, readImageSize } from '../platform/pdf-assets';

export type { ImageSize };

export interface PreparedPhoto {
  /** The stored bytes (empty when the data URL holds no Base64: the writer then refuses it). */
  readonly picture: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly facts: PhotoFacts;
}

/** Photo source (the exact text stored in an entry) → its picture; sources that failed are absent. */
export type PreparedPhotos = ReadonlyMap<string, Omit<PreparedPhoto, 'facts'>>;

/** An entry's photos in stored order; null for one that could not be prepared (left out of the rows). */
export type PreparedPhotoList = readonly (PreparedPhoto | null)[];

const UNDECODABLE_SIZE: ImageSize = { width: 4, height: 3 };

/** Every inline photo of an entry, in order; the count line counts them all. */
export function photoSources(entry: LogEntry): readonly StoredPhoto[] {
  return entry.photos.map(inlinePhoto);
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
 * One entry's photos as pictures, in order. Only pictures stored as data URLs are placed: a
 * stored text that is a web address is never fetched (a record must not make the phone ask a
 * server it names), and shows as unavailable. A picture that occurs twice is prepared once (the
 * same picture, embedded once). The pictures are bytes, held outside the JavaScript heap, so the
 * photos' long texts can go.
 */
export async function prepareEntryPhotos(photos: readonly StoredPhoto[]): Promise<PreparedPhotoList> {
  // A list, not a Map keyed by the sources: hashing a text the store's reply holds as a slice
  // copies the whole photo first, and a report does that for every photo it places.
  const prepared: { source: string; photo: Omit<PreparedPhoto, 'facts'> }[] = [];
  const list: (PreparedPhoto | null)[] = [];
  for (const { dataUrl: source, facts } of photos) {
    let photo = prepared.find((done) => done.source.length === source.length && done.source === source)?.photo ?? null;
    if (!photo && source.startsWith('data:image/')) {
      const picture = bytesOfDataUrl(source);
      if (picture) {
        photo = { picture, ...(await getImageDimensions(source)) };
        prepared.push({ source, photo });
      }
    }
    list.push(photo ? { ...photo, facts } : null);
  }
  return list;
}

/** An entry's photos looked up among pictures prepared before. */
export function preparedInOrder(photos: readonly StoredPhoto[], prepared: PreparedPhotos): PreparedPhotoList {
  return photos.map(({ dataUrl, facts }) => {
    const photo = prepared.get(dataUrl);
    return photo ? { ...photo, facts } : null;
  });
}
