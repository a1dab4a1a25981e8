/*
 * Checks byte, Base64 and data URL conversions against Node's Buffer and fixed examples.
 */
import { describe, expect, it } from 'vitest';
import { base64OfDataUrl, bytesToBinaryString, encodeBase64 } from '../../src/platform/encoding';

describe('bytes and data URLs', () => {
  it('encodes large files in chunks, as one Base64 text', () => {
    // 100,000 divided by 3 leaves 1, so the text ends in padding, which must not appear between
    // chunks.
    const bytes = new Uint8Array(100_000).map((_, index) => index % 256);
    expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    expect(bytesToBinaryString(new Uint8Array([0, 255]))).toBe('\x00\xff');
  });

  it.each([
    ['data:image/jpeg;base64,/9j/', '/9j/'],
    ['data:image/png;base64,', ''],
    ['data:text/plain,hello', null],
    ['https://example.com/a.jpg', null],
  ])('%j holds the Base64 text %j', (url, base64) => {
    // Empty Base64 text is an answer of its own, distinct from null.
    expect(base64OfDataUrl(url)).toBe(base64);
  });
});
