// A JPEG with the capture facts a camera writes: an Exif APP1 segment put after the file's
// start-of-image marker, with the make, the model, the time taken (and its offset from UTC)
// and a GPS position. Written by hand, little-endian, so the tests need no camera files.

export interface CaptureFacts {
  readonly make?: string;
  readonly model?: string;
  /** "YYYY:MM:DD HH:MM:SS", as cameras write it. */
  readonly dateTimeOriginal?: string;
  /** "+02:00" */
  readonly offsetTimeOriginal?: string;
  /**
   * Signed decimal degrees, negative for south and west. A position is written only when both
   * numbers are given.
   */
  readonly latitude?: number;
  readonly longitude?: number;
}

/**
 * `count` is in units of `type`, not in bytes: three rationals count 3 but fill 24 bytes. `ifd`
 * writes it unchecked, so it must match `value`.
 */
type Entry = { tag: number; type: number; count: number; value: Uint8Array };

const ASCII = 2;
const LONG = 4;
const RATIONAL = 5;

/**
 * The closing NUL is part of the value and of its count. Counts taken from the text's length hold
 * for plain ASCII only, where a character is one byte.
 */
function ascii(text: string): Uint8Array {
  return new TextEncoder().encode(`${text}\0`);
}

function rationals(values: readonly [number, number][]): Uint8Array {
  const bytes = new Uint8Array(values.length * 8);
  const view = new DataView(bytes.buffer);
  values.forEach(([numerator, denominator], index) => {
    view.setUint32(index * 8, numerator, true);
    view.setUint32(index * 8 + 4, denominator, true);
  });
  return bytes;
}

/** Degrees as degrees, minutes and hundredths of seconds. */
function dms(value: number): Uint8Array {
  // The sign is dropped here; `tiff` records it as N, S, E or W. For 48.8583 this gives 48
  // degrees, 51 minutes and 2988 hundredths, that is 29.88 seconds.
  const degrees = Math.floor(Math.abs(value));
  const minutesAll = (Math.abs(value) - degrees) * 60;
  const minutes = Math.floor(minutesAll);
  const seconds = Math.round((minutesAll - minutes) * 60 * 100);
  return rationals([
    [degrees, 1],
    [minutes, 1],
    [seconds, 100],
  ]);
}

/** One IFD at `offset` (from the TIFF header), its long values after it; gives its bytes. */
function ifd(entries: readonly Entry[], offset: number): Uint8Array {
  // TIFF wants the entries of a table in ascending tag order. Sorting a copy leaves the caller's
  // array as it was.
  const sorted = [...entries].sort((a, b) => a.tag - b.tag);
  // A 2-byte entry count, 12 bytes for each entry and a 4-byte link to the next table: two entries
  // take 30 bytes.
  const tableSize = 2 + sorted.length * 12 + 4;
  // Only values over 4 bytes need room behind the table, each padded to an even length: a 7-byte
  // value takes 8.
  const extra = sorted.reduce(
    (sum, entry) => sum + (entry.value.length > 4 ? entry.value.length + (entry.value.length % 2) : 0),
    0,
  );
  const bytes = new Uint8Array(tableSize + extra);
  const view = new DataView(bytes.buffer);
  view.setUint16(0, sorted.length, true);
  let data = tableSize;
  sorted.forEach((entry, index) => {
    const at = 2 + index * 12;
    view.setUint16(at, entry.tag, true);
    view.setUint16(at + 2, entry.type, true);
    view.setUint32(at + 4, entry.count, true);
    // A value of up to 4 bytes sits in the entry itself; a longer one is replaced there by its
    // offset. Readers tell the two apart by type and count.
    if (entry.value.length <= 4) {
      bytes.set(entry.value, at + 8);
    } else {
      // Offsets count from the TIFF header, not from this table, hence the added `offset`.
      view.setUint32(at + 8, offset + data, true);
      bytes.set(entry.value, data);
      data += entry.value.length + (entry.value.length % 2);
    }
  });
  // Zero ends the chain: no further table follows this one.
  view.setUint32(2 + sorted.length * 12, 0, true);
  return bytes;
}

function long(value: number): Uint8Array {
  const bytes = new Uint8Array(4);
  new DataView(bytes.buffer).setUint32(0, value, true);
  return bytes;
}

function tiff(facts: CaptureFacts): Uint8Array {
  const exif: Entry[] = [];
  // The fixed count is 19 characters plus the NUL, so the text must have exactly the documented
  // form. The UTC offset below likewise counts 6 plus 1.
  if (facts.dateTimeOriginal) exif.push({ tag: 0x9003, type: ASCII, count: 20, value: ascii(facts.dateTimeOriginal) });
  if (facts.offsetTimeOriginal)
    exif.push({ tag: 0x9011, type: ASCII, count: 7, value: ascii(facts.offsetTimeOriginal) });
  const gps: Entry[] = [];
  // Compared with undefined because 0 is a valid coordinate, on the equator or the prime meridian.
  if (facts.latitude !== undefined && facts.longitude !== undefined) {
    gps.push(
      { tag: 0x0001, type: ASCII, count: 2, value: ascii(facts.latitude < 0 ? 'S' : 'N') },
      { tag: 0x0002, type: RATIONAL, count: 3, value: dms(facts.latitude) },
      { tag: 0x0003, type: ASCII, count: 2, value: ascii(facts.longitude < 0 ? 'W' : 'E') },
      { tag: 0x0004, type: RATIONAL, count: 3, value: dms(facts.longitude) },
    );
  }
  const ifd0: Entry[] = [];
  if (facts.make) ifd0.push({ tag: 0x010f, type: ASCII, count: facts.make.length + 1, value: ascii(facts.make) });
  if (facts.model) ifd0.push({ tag: 0x0110, type: ASCII, count: facts.model.length + 1, value: ascii(facts.model) });
  // Pointers first, with placeholder offsets, to know the first table's size.
  const pointers = (exifAt: number, gpsAt: number): Entry[] => [
    ...(exif.length > 0 ? [{ tag: 0x8769, type: LONG, count: 1, value: long(exifAt) }] : []),
    ...(gps.length > 0 ? [{ tag: 0x8825, type: LONG, count: 1, value: long(gpsAt) }] : []),
  ];
  const headerSize = 8;
  // Pointer values are always 4 bytes, so the size measured with zeros stays right once the real
  // offsets are in. With make "Acme" and only a time taken, the table is 30 + 6 = 36 bytes and the
  // Exif table starts at 44.
  const firstSize = ifd([...ifd0, ...pointers(0, 0)], headerSize).length;
  const exifAt = headerSize + firstSize;
  const exifBytes = ifd(exif, exifAt);
  // `ifd` gives 6 bytes even for no entries, but an empty Exif table is left out of the file and
  // must not move the GPS offset.
  const gpsAt = exifAt + (exif.length > 0 ? exifBytes.length : 0);
  const first = ifd([...ifd0, ...pointers(exifAt, gpsAt)], headerSize);
  const gpsBytes = ifd(gps, gpsAt);
  const header = new Uint8Array([0x49, 0x49, 0x2a, 0x00, 0x08, 0x00, 0x00, 0x00]);
  // This order must match the one the offsets were computed for: header, first table, Exif, GPS.
  const parts = [header, first, ...(exif.length > 0 ? [exifBytes] : []), ...(gps.length > 0 ? [gpsBytes] : [])];
  const total = parts.reduce((sum, part) => sum + part.length, 0);
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

/** The JPEG with an Exif segment carrying `facts` right after its start-of-image marker. */
export function withCaptureFacts(jpeg: Uint8Array, facts: CaptureFacts): Uint8Array<ArrayBuffer> {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('Not a JPEG');
  const body = tiff(facts);
  const segment = new Uint8Array(4 + 6 + body.length);
  segment.set([0xff, 0xe1], 0);
  // The length counts its own 2 bytes, the 6-byte identifier and the body, but not the marker.
  // JPEG stores it big-endian, unlike the TIFF data inside.
  new DataView(segment.buffer).setUint16(2, 2 + 6 + body.length, false);
  segment.set(new TextEncoder().encode('Exif\0\0'), 4);
  segment.set(body, 10);
  // A new array is filled, so the caller's `jpeg` stays unchanged; everything after its first two
  // bytes follows the new segment as it was.
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2), 0);
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}
