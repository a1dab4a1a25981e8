// What a photo's file says of when, where and with what it was taken: its Exif tags, read
// before the picture is scaled and re-encoded (which drops them). Runs in the photo worker and,
// where there is none, on the page.
import exifr from 'exifr/dist/lite.esm.mjs';
import type { Place } from './types';

export interface CaptureFacts {
  readonly takenAt: number | null;
  readonly camera: string;
  readonly place: Place | null;
}

export const NO_CAPTURE_FACTS: CaptureFacts = { takenAt: null, camera: '', place: null };

/** The tags asked for; the rest of the file's metadata is not parsed. */
const OPTIONS = {
  tiff: true,
  exif: true,
  gps: true,
  ifd1: false,
  interop: false,
  xmp: false,
  icc: false,
  iptc: false,
  jfif: false,
  ihdr: false,
  // The times as written, to be read with their own offset rather than the engine's zone.
  reviveValues: false,
};

const CAMERA_TEXT_LIMIT = 100;
const EXIF_TIME = /^(\d{4}):(\d{2}):(\d{2}) (\d{2}):(\d{2}):(\d{2})/;
const OFFSET = /^([+-])(\d{2}):(\d{2})$/;

/**
 * "2026:03:12 09:14:05" with "+01:00" as milliseconds; without an offset the time is taken as
 * the phone's own zone, where the photo was most likely taken. Null for what is no time.
 */
export function exifTime(dateTime: unknown, offset: unknown): number | null {
  const parts = typeof dateTime === 'string' ? EXIF_TIME.exec(dateTime) : null;
  if (!parts) return null;
  const [year, month, day, hours, minutes, seconds] = parts.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  // Cameras without a set clock write zeros.
  if (year === 0 || month === 0 || day === 0) return null;
  const zone = typeof offset === 'string' ? OFFSET.exec(offset.trim()) : null;
  const time = zone
    ? Date.UTC(year, month - 1, day, hours, minutes, seconds) -
      (zone[1] === '-' ? -1 : 1) * (Number(zone[2]) * 60 + Number(zone[3])) * 60_000
    : new Date(year, month - 1, day, hours, minutes, seconds).getTime();
  return Number.isFinite(time) ? time : null;
}

function cameraOf(make: unknown, model: unknown): string {
  const text = (value: unknown) => (typeof value === 'string' ? value.replace(/\0/g, '').trim() : '');
  const maker = text(make);
  const name = text(model);
  // Many models already start with the make ("Canon EOS R6"): say it once.
  const camera = maker && !name.toLowerCase().startsWith(maker.toLowerCase()) ? `${maker} ${name}` : name || maker;
  return camera.trim().slice(0, CAMERA_TEXT_LIMIT);
}

function placeOf(latitude: unknown, longitude: unknown): Place | null {
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180)) return null;
  // 0, 0 is what a camera without a fix writes.
  if (latitude === 0 && longitude === 0) return null;
  return { lat: latitude, lng: longitude };
}

/** The facts of a tag set as the reader gives it; the place only when it is to be kept. */
export function factsOfTags(tags: Record<string, unknown> | undefined, keepPlace: boolean): CaptureFacts {
  if (!tags) return NO_CAPTURE_FACTS;
  return {
    takenAt: exifTime(tags.DateTimeOriginal ?? tags.CreateDate, tags.OffsetTimeOriginal ?? tags.OffsetTime),
    camera: cameraOf(tags.Make, tags.Model),
    place: keepPlace ? placeOf(tags.latitude, tags.longitude) : null,
  };
}

/** A JPEG's Exif segment lies at its start and holds at most 64 KiB; a little more covers other formats' headers. */
const HEADER_BYTES = 256 * 1024;

/** A file's capture facts; a file without them (a screenshot, a PNG) or one that cannot be read has none. */
export async function readCaptureFacts(file: Blob, keepPlace: boolean): Promise<CaptureFacts> {
  try {
    // Only the start of a camera photo of several megabytes is read, as bytes every engine's reader takes.
    const header = new Uint8Array(await file.slice(0, HEADER_BYTES).arrayBuffer());
    return factsOfTags((await exifr.parse(header, OPTIONS)) as Record<string, unknown> | undefined, keepPlace);
  } catch {
    return NO_CAPTURE_FACTS;
  }
}
