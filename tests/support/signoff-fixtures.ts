// Drawing a signature on the sign-off pad as a finger or a mouse does, and reading the PNG it makes.
import { execFileSync } from 'node:child_process';
import type { Page } from '@playwright/test';
import { expect } from '@playwright/test';

/** A signature with the mouse across the pad: a few loops and a line. */
export async function drawSignature(page: Page): Promise<void> {
  const box = await page.locator('#signoff-pad').boundingBox();
  if (!box) throw new Error('the pad is not on the screen');
  const at = (x: number, y: number) => [box.x + box.width * x, box.y + box.height * y] as const;
  await page.mouse.move(...at(0.1, 0.6));
  await page.mouse.down();
  for (let step = 1; step <= 24; step += 1) {
    const x = 0.1 + (0.7 * step) / 24;
    await page.mouse.move(...at(x, 0.5 + 0.25 * Math.sin(step / 2)), { steps: 2 });
  }
  await page.mouse.up();
  await page.mouse.move(...at(0.15, 0.8));
  await page.mouse.down();
  await page.mouse.move(...at(0.85, 0.78), { steps: 8 });
  await page.mouse.up();
}

/** The PNG's width, height and colour type, from its header. */
export function pngHeader(bytes: Buffer): { width: number; height: number; colourType: number } {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colourType: bytes[25] ?? -1 };
}

/** The pictures of a PDF as poppler's `pdfimages -list` gives them, a row of columns each. */
export function pdfPictures(file: string): string[][] {
  return execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' })
    .split('\n')
    .slice(2)
    .map((row) => row.trim().split(/\s+/));
}

/** Where the drawing of this size is among the PDF's pictures, as a grey picture; -1 when it is not. */
export function drawingRowIn(pictures: readonly string[][], size: { width: number; height: number }): number {
  return pictures.findIndex(
    ([, , type, width, height, colour]) =>
      type === 'image' && Number(width) === size.width && Number(height) === size.height && colour === 'gray',
  );
}
