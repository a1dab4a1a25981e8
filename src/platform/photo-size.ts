// The size rule shared by the photo worker and the main thread, so both paths shrink alike.

export interface PixelSize {
  readonly width: number;
  readonly height: number;
}

/**
 * Never enlarges. The product is taken in double precision and its fraction dropped, so a width
 * whose product with its scale lands just below `maxWidth` gives one pixel less (1078 → 799 for 800).
 */
export function scaledSize(width: number, height: number, maxWidth: number): PixelSize {
  const scale = Math.min(maxWidth / width, 1);
  return { width: Math.trunc(width * scale), height: Math.trunc(height * scale) };
}

/** Fails a size no canvas can take: a canvas of 0 pixels encodes to "data:," and nothing else. */
export function requireDrawable(size: PixelSize): void {
  if (!(size.width >= 1 && size.height >= 1)) {
    throw new Error(`The picture is too small to encode (${size.width} × ${size.height})`);
  }
}
