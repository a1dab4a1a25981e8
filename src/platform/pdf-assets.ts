// The network and the image decoder, as the PDF report needs them: downloads of photos
// and of the report font, and the natural size of a picture.

import { base64OfDataUrl, encodeBase64 } from './encoding';
import { fetchWithTimeout } from './http';

/** The declared media type as a data URL writes it ("image/jpeg;charset=binary"); none is octet-stream. */
function mediaType(contentType: string): string {
  const compact = contentType
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(';');
  return compact || 'application/octet-stream';
}

/** The body of `url` as a data URL with the media type the server declared; any status is a body. */
export async function fetchAsDataUrl(url: string, timeoutMs: number): Promise<string> {
  const reply = await fetchWithTimeout(url, timeoutMs, (response) => response.arrayBuffer());
  return `data:${mediaType(reply.contentType)};base64,${encodeBase64(new Uint8Array(reply.body))}`;
}

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

type HeaderReading = ImageSize | 'needs more bytes' | null;

const JPEG_FRAME_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/** A picture's first bytes, as a binary string (one character a byte) or as the bytes themselves. */
interface HeaderBytes {
  readonly length: number;
  at(offset: number): number;
}

function headerBytes(bytes: string | Uint8Array): HeaderBytes {
  if (typeof bytes !== 'string') return { length: bytes.length, at: (offset) => bytes[offset] ?? 0 };
  return { length: bytes.length, at: (offset) => bytes.charCodeAt(offset) };
}

function startsWith(bytes: HeaderBytes, signature: readonly number[]): boolean {
  return bytes.length >= signature.length && signature.every((byte, offset) => bytes.at(offset) === byte);
}

/** Walks a JPEG's segments to its frame header. */
function jpegSize(bytes: HeaderBytes): HeaderReading {
  let offset = 2;
  for (;;) {
    if (offset + 9 >= bytes.length) return 'needs more bytes';
    if (bytes.at(offset) !== 0xff) return null;
    const marker = bytes.at(offset + 1);
    if (JPEG_FRAME_MARKERS.has(marker)) {
      const height = bytes.at(offset + 5) * 256 + bytes.at(offset + 6);
      const width = bytes.at(offset + 7) * 256 + bytes.at(offset + 8);
      return width > 0 && height > 0 ? { width, height } : null;
    }
    if (marker === 0xff)
      offset += 1; // fill byte
    else if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8))
      offset += 2; // no length
    else if (marker === 0xda || marker === 0xd9)
      return null; // image data before any frame
    else offset += 2 + bytes.at(offset + 2) * 256 + bytes.at(offset + 3);
  }
}

function uint32(bytes: HeaderBytes, offset: number): number {
  return (
    bytes.at(offset) * 0x1000000 + bytes.at(offset + 1) * 0x10000 + bytes.at(offset + 2) * 0x100 + bytes.at(offset + 3)
  );
}

const JPEG_SIGNATURE = [0xff, 0xd8];
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const IHDR = [0x49, 0x48, 0x44, 0x52];
const GIF_SIGNATURE = [0x47, 0x49, 0x46, 0x38];

/**
 * The size a picture's header states (JPEG, PNG, GIF), from its first bytes (a binary string
 * or the bytes); null for another kind or a header that makes no sense. It is the size of the
 * stored pixels, which is what a PDF draws: the PDF ignores a JPEG's orientation tag.
 */
export function headerImageSize(picture: string | Uint8Array): HeaderReading {
  const bytes = headerBytes(picture);
  if (startsWith(bytes, JPEG_SIGNATURE)) return jpegSize(bytes);
  if (startsWith(bytes, PNG_SIGNATURE)) {
    if (bytes.length < 24) return 'needs more bytes';
    const size = { width: uint32(bytes, 16), height: uint32(bytes, 20) };
    const ihdr = IHDR.every((byte, index) => bytes.at(12 + index) === byte);
    return ihdr && size.width > 0 && size.height > 0 ? size : null;
  }
  if (startsWith(bytes, GIF_SIGNATURE)) {
    if (bytes.length < 10) return 'needs more bytes';
    const width = bytes.at(6) + bytes.at(7) * 256;
    const height = bytes.at(8) + bytes.at(9) * 256;
    return width > 0 && height > 0 ? { width, height } : null;
  }
  return null;
}

/** Reads the header from as little of the Base64 text as it takes: a JPEG's metadata can run to tens of kilobytes. */
function sizeFromDataUrl(dataUrl: string): ImageSize | null {
  const base64 = base64OfDataUrl(dataUrl);
  if (base64 === null) return null;
  for (let length = 4096; ; length *= 2) {
    const whole = length >= base64.length;
    let bytes: string;
    try {
      bytes = atob(whole ? base64 : base64.slice(0, length));
    } catch {
      return null;
    }
    const reading = headerImageSize(bytes);
    if (reading !== 'needs more bytes') return reading;
    if (whole) return null;
  }
}

function decodeWithImage(dataUrl: string): Promise<ImageSize> {
  return new Promise<ImageSize>((resolve, reject) => {
    const image = new Image();
    image.onload = () => {
      if (image.naturalWidth > 0 && image.naturalHeight > 0) {
        resolve({ width: image.naturalWidth, height: image.naturalHeight });
      } else reject(new Error('The picture has no size'));
    };
    image.onerror = () => reject(new Error('The picture could not be decoded'));
    image.src = dataUrl;
  });
}

/**
 * The pixel size of a picture given as a data URL. JPEG, PNG and GIF headers are read
 * directly, which is a hundred times quicker than the browser's decoder for a report of
 * hundreds of photos; any other picture goes through the decoder. Fails when neither can.
 */
export async function readImageSize(dataUrl: string): Promise<ImageSize> {
  return sizeFromDataUrl(dataUrl) ?? decodeWithImage(dataUrl);
}

/** The size a picture's header states, read from its bytes; null for another kind or a broken header. */
export function headerImageSizeOfBytes(bytes: Uint8Array): ImageSize | null {
  // Read in place: no copy of the picture is made to find its size.
  const reading = headerImageSize(bytes);
  return reading === 'needs more bytes' ? null : reading;
}
