// A drawn signature as a small PNG: cut to the ink with a margin, on white, in 8-bit grey
// without an alpha channel (an archival PDF takes it as it is), and made smaller until its
// data URL fits the limit given. The PNG is written here rather than by the canvas, whose
// encoder always keeps an alpha channel and weighs four bytes a pixel.
import { zlibSync } from 'fflate';
import { encodeBase64 } from './encoding';

export interface PixelBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The smallest box holding every pixel with any ink (alpha above 0), or null for a blank picture. */
export function inkBox(rgba: Uint8ClampedArray, width: number, height: number): PixelBox | null {
  let left = width;
  let right = -1;
  let top = height;
  let bottom = -1;
  for (let y = 0; y < height; y += 1) {
    const row = y * width * 4;
    for (let x = 0; x < width; x += 1) {
      if (rgba[row + x * 4 + 3] === 0) continue;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      if (y > bottom) bottom = y;
    }
  }
  return right < 0 ? null : { x: left, y: top, width: right - left + 1, height: bottom - top + 1 };
}

const CRC_TABLE = Uint32Array.from({ length: 256 }, (_, index) => {
  let crc = index;
  for (let bit = 0; bit < 8; bit += 1) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
  return crc >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = (CRC_TABLE[(crc ^ byte) & 0xff] as number) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  out.set(new TextEncoder().encode(type), 4);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/** An 8-bit greyscale PNG of `grey` (one byte a pixel, rows top to bottom). */
export function greyPng(grey: Uint8Array, width: number, height: number): Uint8Array {
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  // Bit depth 8, colour type 0 (grey), deflate, adaptive filtering, no interlace.
  header.set([8, 0, 0, 0, 0], 8);
  // Each row filtered "Up" (its difference from the row above): long pen strokes cost almost nothing.
  const rows = new Uint8Array((width + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const at = y * (width + 1);
    rows[at] = 2;
    for (let x = 0; x < width; x += 1) {
      const here = grey[y * width + x] as number;
      const above = y === 0 ? 0 : (grey[(y - 1) * width + x] as number);
      rows[at + 1 + x] = (here - above) & 0xff;
    }
  }
  const parts = [
    new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlibSync(rows, { level: 9 })),
    chunk('IEND', new Uint8Array()),
  ];
  const png = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    png.set(part, offset);
    offset += part.length;
  }
  return png;
}

/** Ink over white as one grey byte a pixel. */
export function greyOnWhite(rgba: Uint8ClampedArray): Uint8Array {
  const grey = new Uint8Array(rgba.length / 4);
  for (let index = 0; index < grey.length; index += 1) {
    const at = index * 4;
    const alpha = (rgba[at + 3] as number) / 255;
    const luma = 0.299 * (rgba[at] as number) + 0.587 * (rgba[at + 1] as number) + 0.114 * (rgba[at + 2] as number);
    grey[index] = Math.round(luma * alpha + 255 * (1 - alpha));
  }
  return grey;
}

/** A canvas as this module needs one: the DOM's, or a stand-in. */
export interface DrawingCanvas {
  width: number;
  height: number;
  getContext(type: '2d'): Pick<CanvasRenderingContext2D, 'getImageData' | 'drawImage' | 'imageSmoothingQuality'> | null;
}

export interface DrawingPngOptions {
  /** The longest data URL allowed, in characters. */
  readonly maxLength: number;
  /** The widest picture kept, in pixels; wider drawings are scaled down to it first. */
  readonly maxWidth?: number;
  /** Below this width the drawing would not be legible: give up. */
  readonly minWidth?: number;
  readonly createCanvas?: (width: number, height: number) => DrawingCanvas;
}

const MARGIN_PX = 8;
const STEP = 0.75;

function domCanvas(width: number, height: number): DrawingCanvas {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/**
 * The drawing on `source` (ink on a transparent ground) as a PNG data URL of at most
 * `maxLength` characters; null when the canvas holds no ink, or when even the smallest
 * legible size is too large.
 */
export function drawingPng(source: DrawingCanvas, options: DrawingPngOptions): string | null {
  const { maxLength, maxWidth = 900, minWidth = 120, createCanvas = domCanvas } = options;
  const context = source.getContext('2d');
  if (!context || source.width === 0 || source.height === 0) return null;
  const box = inkBox(context.getImageData(0, 0, source.width, source.height).data, source.width, source.height);
  if (!box) return null;
  let scale = Math.min(1, maxWidth / (box.width + 2 * MARGIN_PX));
  for (;;) {
    const width = Math.max(1, Math.round((box.width + 2 * MARGIN_PX) * scale));
    const height = Math.max(1, Math.round((box.height + 2 * MARGIN_PX) * scale));
    const target = createCanvas(width, height);
    const drawn = target.getContext('2d');
    if (!drawn) return null;
    drawn.imageSmoothingQuality = 'high';
    const margin = MARGIN_PX * scale;
    drawn.drawImage(
      source as CanvasImageSource,
      box.x,
      box.y,
      box.width,
      box.height,
      margin,
      margin,
      width - 2 * margin,
      height - 2 * margin,
    );
    const png = greyPng(greyOnWhite(drawn.getImageData(0, 0, width, height).data), width, height);
    const dataUrl = `data:image/png;base64,${encodeBase64(png)}`;
    if (dataUrl.length <= maxLength) return dataUrl;
    if (width * STEP < minWidth) return null;
    scale *= STEP;
  }
}
