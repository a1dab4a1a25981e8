// The report's photos, made ready before drawing: each distinct source becomes a data URL
// once, and each distinct picture is measured once.
import type { LogEntry } from '../app/state';
import { logWarning } from '../platform/log';
import { fetchAsDataUrl, type ImageSize, readImageSize } from '../platform/pdf-assets';

export type { ImageSize };

/** Photo source (the exact text stored in an entry) → its data URL, or null when it could not be had. */
export type ImageCache = Map<string, string | null>;

export interface PreparedPhoto {
  readonly dataUrl: string;
  readonly width: number;
  readonly height: number;
}

/** Only sources that could be prepared are present; the layout skips the others. */
export type PreparedPhotos = ReadonlyMap<string, PreparedPhoto>;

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

/** Downloads and measures one at a time, in report order, so a slow server sees one request at a time. */
export async function preparePhotos(entries: readonly LogEntry[]): Promise<PreparedPhotos> {
  const imageCache: ImageCache = new Map();
  for (const entry of entries) {
    for (const source of photoSources(entry)) {
      if (typeof source !== 'string' || imageCache.get(source)) continue;
      // A source that failed is tried again where it occurs again.
      imageCache.set(source, await imageUrlToBase64(source));
    }
  }
  const sizes = new Map<string, ImageSize>();
  const prepared = new Map<string, PreparedPhoto>();
  for (const [source, dataUrl] of imageCache) {
    if (!dataUrl) continue;
    let size = sizes.get(dataUrl);
    if (!size) {
      size = await getImageDimensions(dataUrl);
      sizes.set(dataUrl, size);
    }
    prepared.set(source, { dataUrl, width: size.width, height: size.height });
  }
  return prepared;
}
