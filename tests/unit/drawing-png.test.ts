// A drawn signature made into a small, opaque PNG: cut to its ink, grey on white, and made
// smaller until it fits the store's limit. Canvases are stand-ins that hand out given pixels.
import { crc32 } from 'node:zlib';
import { unzlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { type DrawingCanvas, drawingPng, greyOnWhite, greyPng, inkBox } from '../../src/platform/drawing-png';
import { bytesOfDataUrl } from '../../src/platform/encoding';

/** RGBA pixels of a width × height picture, with ink (opaque black) at the given points. */
function pixels(width: number, height: number, ink: readonly (readonly [number, number])[] = []): Uint8ClampedArray {
  // A new array is all zeros, so points without ink are black with alpha 0, that is, transparent.
  const rgba = new Uint8ClampedArray(width * height * 4);
  // Four bytes a pixel, row by row: the point (3, 2) in a picture 10 wide starts at byte (2 × 10 +
  // 3) × 4 = 92.
  for (const [x, y] of ink) rgba.set([0, 0, 0, 255], (y * width + x) * 4);
  return rgba;
}

/** Every chunk of a PNG, its CRC checked. */
function chunksOf(png: Uint8Array): { type: string; data: Uint8Array }[] {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // The offset and length are passed because the PNG may be a view into a larger buffer; without
  // them the reads would start at that buffer's first byte.
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const chunks: { type: string; data: Uint8Array }[] = [];
  for (let at = 8; at < png.length; ) {
    // The length counts only the data, not the type before it or the CRC after it. getUint32 reads
    // big-endian by default, as PNG stores its numbers.
    const length = view.getUint32(at);
    const type = new TextDecoder().decode(png.subarray(at + 4, at + 8));
    const data = png.subarray(at + 8, at + 8 + length);
    // The CRC covers the type and the data, but not the length.
    expect(view.getUint32(at + 8 + length)).toBe(crc32(png.subarray(at + 4, at + 8 + length)));
    chunks.push({ type, data });
    // The 12 are length, type and CRC, four bytes each. A header chunk with 13 bytes of data
    // starts at 8, so the next starts at 8 + 12 + 13 = 33.
    at += 12 + length;
  }
  return chunks;
}

/** The header's facts and the grey pixels, the filters undone. */
function decodeGreyPng(png: Uint8Array) {
  const chunks = chunksOf(png);
  // Just one IDAT is expected, so the compressed picture can be read from chunks[1] without
  // joining parts.
  expect(chunks.map((chunk) => chunk.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  const header = new DataView(chunks[0]?.data.buffer as ArrayBuffer, chunks[0]?.data.byteOffset);
  const width = header.getUint32(0);
  const height = header.getUint32(4);
  const [depth, colourType] = [header.getUint8(8), header.getUint8(9)];
  // Once inflated, each row takes width + 1 bytes: its filter number, then one byte for each
  // pixel.
  const rows = unzlibSync(chunks[1]?.data as Uint8Array);
  const grey = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1) {
    const filter = rows[y * (width + 1)];
    for (let x = 0; x < width; x += 1) {
      const raw = rows[y * (width + 1) + 1 + x] as number;
      // Read from the pixels already restored, so the rows must go from top to bottom. Above the
      // first row everything counts as 0.
      const above = y === 0 ? 0 : (grey[(y - 1) * width + x] as number);
      // Filter 2 stores the difference from the pixel above, modulo 256: raw 250 below a 10 gives
      // 260 & 0xff = 4. Other rows are read as unfiltered.
      grey[y * width + x] = filter === 2 ? (raw + above) & 0xff : raw;
    }
  }
  return { width, height, depth, colourType, grey };
}

describe('the ink of a drawing', () => {
  // The box counts both of its edges: ink at x = 0 and x = 9 is 10 wide, and a single dot is 1 by
  // 1.
  it.each<[string, Uint8ClampedArray, ReturnType<typeof inkBox>]>([
    ['a blank pad has none', pixels(10, 5), null],
    ['one dot is its own box', pixels(10, 5, [[3, 2]]), { x: 3, y: 2, width: 1, height: 1 }],
    [
      'strokes in two corners span the pad',
      pixels(10, 5, [
        [0, 4],
        [9, 0],
      ]),
      { x: 0, y: 0, width: 10, height: 5 },
    ],
  ])('%s', (_, rgba, box) => {
    expect(inkBox(rgba, 10, 5)).toEqual(box);
  });

  it('counts colour without alpha as no ink', () => {
    const rgba = pixels(4, 4);
    rgba.set([0, 0, 0, 0], 0);
    // Byte 4 starts the second pixel: full red but fully transparent, so a test of the colour
    // alone would take it for ink.
    rgba.set([255, 0, 0, 0], 4);
    expect(inkBox(rgba, 4, 4)).toBeNull();
  });

  // Alpha decides how much white shows through: black at alpha 128 leaves 255 − 128 = 127.
  it.each([
    ['no ink is white', [0, 0, 0, 0], 255],
    ['opaque black is black', [0, 0, 0, 255], 0],
    ['half-covered black is mid grey', [0, 0, 0, 128], 127],
    ['the pen’s navy is dark', [27, 37, 64, 255], 37],
  ])('%s on white', (_, rgba, grey) => {
    expect([...greyOnWhite(new Uint8ClampedArray(rgba))]).toEqual([grey]);
  });
});

describe('the PNG', () => {
  it('is 8-bit grey without alpha, and holds the pixels given', () => {
    // Steps of 37 that wrap at 256 (index 7 gives 259 % 256 = 3) make neighbours differ, so a slip
    // in a row or filter would show. Unequal sides would reveal a swap of width and height.
    const grey = Uint8Array.from({ length: 7 * 3 }, (_, index) => (index * 37) % 256);
    const decoded = decodeGreyPng(greyPng(grey, 7, 3));
    expect(decoded).toMatchObject({ width: 7, height: 3, depth: 8, colourType: 0 });
    expect([...decoded.grey]).toEqual([...grey]);
  });
});

/** A stand-in canvas: getImageData hands out `image(width, height)`; drawImage calls are recorded. */
function fakeCanvas(width: number, height: number, image: (width: number, height: number) => Uint8ClampedArray) {
  const draws: number[][] = [];
  const canvas: DrawingCanvas & { draws: number[][] } = {
    width,
    height,
    draws,
    getContext: () => ({
      imageSmoothingQuality: 'low',
      // The position asked for is ignored; only the size reaches `image`.
      getImageData: (_x: number, _y: number, w: number, h: number) => ({ data: image(w, h) }) as ImageData,
      drawImage: ((_source: unknown, ...box: number[]) => draws.push(box)) as CanvasRenderingContext2D['drawImage'],
    }),
  };
  return canvas;
}

/** Pixels no compressor can shrink: each a different shade of ink. */
const noise = (width: number, height: number) => {
  const rgba = new Uint8ClampedArray(width * height * 4);
  // A fixed seed gives the same noise in each run. It must not be 0, from which xorshift never
  // gets away.
  let seed = 7;
  for (let at = 0; at < rgba.length; at += 4) {
    // xorshift32: no pattern a compressor could find.
    seed ^= seed << 13;
    // The unsigned shift matters: ^= leaves a signed number, and >> would copy its sign bit into
    // the sequence.
    seed ^= seed >>> 17;
    seed ^= seed << 5;
    rgba.set([seed & 0xff, (seed >>> 8) & 0xff, (seed >>> 16) & 0xff, 255], at);
  }
  return rgba;
};

describe('a drawing made into a data URL', () => {
  // A function, so each test gets a new pad. The two dots span x 100 to 699 and y 50 to 349, a box
  // of 600 by 300.
  const source = () =>
    fakeCanvas(800, 400, (w, h) =>
      pixels(w, h, [
        [100, 50],
        [699, 349],
      ]),
    );

  it('is cut to its ink with a margin, at its own size when it is small enough', () => {
    const made: ReturnType<typeof fakeCanvas>[] = [];
    const dataUrl = drawingPng(source(), {
      maxLength: 140_000,
      createCanvas: (width, height) => {
        const canvas = fakeCanvas(width, height, (w, h) => pixels(w, h));
        made.push(canvas);
        return canvas;
      },
    });
    expect(dataUrl?.startsWith('data:image/png;base64,')).toBe(true);
    // 600 + 2 × 8 = 616 and 300 + 2 × 8 = 316. A single canvas means that no smaller try was
    // needed.
    expect(made.map(({ width, height }) => [width, height])).toEqual([[616, 316]]);
    // From the ink's box on the pad into the new picture, 8 px in from each edge.
    expect(made[0]?.draws).toEqual([[100, 50, 600, 300, 8, 8, 600, 300]]);
    expect(decodeGreyPng(bytesOfDataUrl(dataUrl ?? '') as Uint8Array)).toMatchObject({ width: 616, height: 316 });
  });

  it('is made smaller, step by step, until it fits the limit', () => {
    const widths: number[] = [];
    const dataUrl = drawingPng(source(), {
      maxLength: 30_000,
      createCanvas: (width, height) => {
        widths.push(width);
        // Noise keeps the file's size close to the number of pixels: 616 × 316 is 194,656 of them,
        // far too many for 30,000 characters at the first try.
        return fakeCanvas(width, height, noise);
      },
    });
    expect(dataUrl).not.toBeNull();
    expect(dataUrl?.length).toBeLessThanOrEqual(30_000);
    expect(widths.length).toBeGreaterThan(2);
    // Sorting a copy from wide to narrow must change nothing, so no try was wider than the one
    // before.
    expect(widths).toEqual([...widths].sort((a, b) => b - a));
    const png = decodeGreyPng(bytesOfDataUrl(dataUrl ?? '') as Uint8Array);
    expect(png.width).toBe(widths.at(-1));
  });

  it('gives up below a legible width rather than keep a smudge', () => {
    // 2,000 characters of Base64 hold about 1,500 bytes, while noise 200 wide and some 100 high
    // has about 20,000 pixels. The width limit is therefore reached first.
    expect(
      drawingPng(source(), { maxLength: 2_000, minWidth: 200, createCanvas: (w, h) => fakeCanvas(w, h, noise) }),
    ).toBeNull();
  });

  it('is none for a blank pad', () => {
    const blank = fakeCanvas(800, 400, (w, h) => pixels(w, h));
    // The new canvases would hand out noise, so the null must come from the blank pad itself.
    expect(drawingPng(blank, { maxLength: 140_000, createCanvas: (w, h) => fakeCanvas(w, h, noise) })).toBeNull();
  });
});
