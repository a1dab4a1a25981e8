// Downloads for the report: any reply is a body, a silent server is a failure.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fetchAsDataUrl, headerImageSizeOfBytes, readImageSize } from '../../src/platform/pdf-assets';

// The fetch stubs and the fake clock are global. Left in place, the fake clock of the timeout test
// would stop real timers in the tests after it.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('fetchAsDataUrl', () => {
  // The 404 row resolves like the others, as the status does not decide the outcome. The type
  // loses the space after its semicolon, and a reply without the header becomes
  // application/octet-stream.
  it.each([
    [200, 'image/jpeg', 'image/jpeg'],
    [404, 'image/png', 'image/png'],
    [200, 'image/jpeg; charset=binary', 'image/jpeg;charset=binary'],
    [200, '', 'application/octet-stream'],
  ])('gives the body of a %d reply declared %j as a data URL', async (status, declared, type) => {
    // Bytes such as 0xff and 0x00 would not survive a detour through text decoding, so the base64
    // comparison shows that the body is handled as binary.
    const body = new Uint8Array([0xff, 0xd8, 0xff, 0x00, 0x41]);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(body, { status, headers: declared ? { 'content-type': declared } : {} })),
    );
    await expect(fetchAsDataUrl('https://photos.test/a.jpg', 1000)).resolves.toBe(
      `data:${type};base64,${Buffer.from(body).toString('base64')}`,
    );
  });

  it('fails when the server does not answer in time', async () => {
    vi.useFakeTimers();
    // This promise never settles, so the time limit alone can end the download.
    vi.stubGlobal(
      'fetch',
      vi.fn(() => new Promise<Response>(() => {})),
    );
    const download = fetchAsDataUrl('https://photos.test/slow.jpg', 5000);
    // The expectation is attached before the clock moves. Otherwise the download would reject
    // while nothing handles it, and the run would report an unhandled rejection.
    const outcome = expect(download).rejects.toThrow('timed out');
    await vi.advanceTimersByTimeAsync(5000);
    await outcome;
  });

  it('fails on a network failure', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        throw new TypeError('Failed to fetch');
      }),
    );
    await expect(fetchAsDataUrl('https://photos.test/a.jpg', 1000)).rejects.toThrow('Failed to fetch');
  });
});

/** SOI, optional segments, then a baseline frame header of the given size. */
function jpeg(width: number, height: number, segments: number[][] = []): Uint8Array {
  // The frame stores height before width, each as two bytes with the high one first: 600 becomes
  // 2, 0x58 and 800 becomes 3, 0x20. The length 0x11 is 17: 8 fixed bytes and 3 for each of three
  // components.
  const frame = [0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 3, 1, 0x22, 0];
  return new Uint8Array([0xff, 0xd8, ...segments.flat(), ...frame, 2, 0x11, 1, 3, 0x11, 1, 0xff, 0xd9]);
}

/**
 * A segment's length field counts its own two bytes but not the marker, hence length + 2: a
 * payload of 40000 is declared as 40002.
 */
function segment(marker: number, length: number): number[] {
  return [0xff, marker, (length + 2) >> 8, (length + 2) & 0xff, ...new Array<number>(length).fill(0x20)];
}

/**
 * Ends after the 13 header bytes (two sizes of 4, then 5 settings), with no checksum or pixel
 * data, so just a header reader can get a size from it.
 */
function png(width: number, height: number): Uint8Array {
  const header = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52];
  // Four bytes, highest first: 800 gives 0, 0, 3, 0x20.
  const be = (value: number) => [value >>> 24, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
  return new Uint8Array([...header, ...be(width), ...be(height), 8, 6, 0, 0, 0]);
}

const asDataUrl = (type: string, bytes: Uint8Array) => `data:${type};base64,${Buffer.from(bytes).toString('base64')}`;

/**
 * Each sample is 800 × 600, so both suites below can share one expected size. The lone 0xff in the
 * second is a fill byte ahead of the next marker.
 */
const READABLE: [string, Uint8Array][] = [
  ['a JPEG', jpeg(800, 600)],
  [
    'a JPEG after 40 kB of camera metadata and fill bytes',
    jpeg(800, 600, [segment(0xe1, 40000), [0xff], segment(0xdb, 67)]),
  ],
  ['a PNG', png(800, 600)],
];
/**
 * The first sample has 2 + 104 bytes before its frame, so cutting at 60 ends it inside the
 * metadata segment.
 */
const UNREADABLE: [string, Uint8Array][] = [
  ['a JPEG cut off before its frame header', jpeg(800, 600, [segment(0xe1, 100)]).slice(0, 60)],
  ['a JPEG whose frame says 0 × 0', jpeg(0, 0)],
  ['bytes of no known kind', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])],
];

describe('headerImageSizeOfBytes', () => {
  it.each(READABLE)('reads the size of %s from the bytes in place', (_name, bytes) => {
    expect(headerImageSizeOfBytes(bytes)).toEqual({ width: 800, height: 600 });
  });

  it.each(UNREADABLE)('gives nothing for %s', (_name, bytes) => {
    expect(headerImageSizeOfBytes(bytes)).toBeNull();
  });
});

describe('readImageSize', () => {
  it.each(READABLE)('reads the size of %s from its header', async (_name, bytes) => {
    // The PNG is declared as image/jpeg here too, so the kind has to be told from the bytes and
    // not from the data URL's type.
    await expect(readImageSize(asDataUrl('image/jpeg', bytes))).resolves.toEqual({ width: 800, height: 600 });
  });

  it.each(UNREADABLE)('leaves %s to the browser decoder, which fails here', async (_name, bytes) => {
    // No image decoder in this environment: reaching it means the header was not trusted.
    await expect(readImageSize(asDataUrl('image/jpeg', bytes))).rejects.toThrow();
  });
});
