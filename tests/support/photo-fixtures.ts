// Pictures for the photo intake, drawn on a canvas in the page, the stored photos
// decoded back in the page to read their size and pixels, and the way from a
// fresh account to the new entry screen of one of its projects.
import type { Page } from '@playwright/test';
import { expect, expectScreen } from '../e2e/fixtures';
import { customToken, paths, writeDocument } from './emulator';

export interface PictureSpec {
  readonly width: number;
  readonly height: number;
  readonly type?: 'image/jpeg' | 'image/png';
  /** CSS colour of the whole picture; ignored for noise. */
  readonly fill?: string;
  /** Leaves the left half fully transparent (PNG only keeps it). */
  readonly transparentLeft?: boolean;
  /** Random pixels, which JPEG cannot compress much. */
  readonly noise?: boolean;
}

export interface PickerFile {
  readonly name: string;
  readonly mimeType: string;
  readonly buffer: Buffer;
}

/** One file per description, encoded by the page's canvas (JPEG at quality 0.92). */
export async function drawPictures(page: Page, specs: readonly PictureSpec[]): Promise<PickerFile[]> {
  const encoded = await page.evaluate((list) => {
    return list.map((spec) => {
      const canvas = document.createElement('canvas');
      canvas.width = spec.width;
      canvas.height = spec.height;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D canvas');
      if (spec.noise) {
        const image = context.createImageData(spec.width, spec.height);
        for (let at = 0; at < image.data.length; at += 4) {
          image.data[at] = Math.random() * 256;
          image.data[at + 1] = Math.random() * 256;
          image.data[at + 2] = Math.random() * 256;
          image.data[at + 3] = 255;
        }
        context.putImageData(image, 0, 0);
      } else {
        context.fillStyle = spec.fill ?? '#2a9d8f';
        context.fillRect(0, 0, spec.width, spec.height);
        if (spec.transparentLeft) context.clearRect(0, 0, Math.floor(spec.width / 2), spec.height);
      }
      const type = spec.type ?? 'image/jpeg';
      return { type, base64: canvas.toDataURL(type, 0.92).split(',')[1] ?? '' };
    });
  }, specs);
  return encoded.map(({ type, base64 }, index) => {
    const spec = specs[index];
    const extension = type === 'image/png' ? 'png' : 'jpg';
    return {
      name: `photo-${index + 1}-${spec?.width}x${spec?.height}.${extension}`,
      mimeType: type,
      buffer: Buffer.from(base64, 'base64'),
    };
  });
}

/** A file that claims to be a JPEG but holds text. */
export function notAPicture(name = 'broken.jpg'): PickerFile {
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from('These bytes are no picture at all.') };
}

export interface DecodedPhoto {
  readonly width: number;
  readonly height: number;
  /** [red, green, blue, alpha] at each asked point. */
  readonly pixels: [number, number, number, number][];
}

/** Decodes a data URL in the page; points are fractions of the width and height. */
export async function decodePhoto(
  page: Page,
  dataUrl: string,
  points: readonly [x: number, y: number][] = [[0.5, 0.5]],
): Promise<DecodedPhoto> {
  return page.evaluate(
    async ({ dataUrl, points }) => {
      const image = new Image();
      image.src = dataUrl;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D canvas');
      context.drawImage(image, 0, 0);
      const pixels = points.map(([x, y]) => {
        const data = context.getImageData(
          Math.floor(x * (canvas.width - 1)),
          Math.floor(y * (canvas.height - 1)),
          1,
          1,
        ).data;
        return [data[0] ?? -1, data[1] ?? -1, data[2] ?? -1, data[3] ?? -1] as [number, number, number, number];
      });
      return { width: image.naturalWidth, height: image.naturalHeight, pixels };
    },
    { dataUrl, points },
  );
}

/** Grey levels far enough apart to tell a picture from its neighbours after JPEG. */
export function greyLevel(index: number): number {
  return 10 + index * 24;
}

export function grey(index: number): string {
  const level = greyLevel(index);
  return `rgb(${level}, ${level}, ${level})`;
}

export const PHOTO_INPUT = '#input-log-photos';

/** Signs a fresh account in with one project written beforehand and opens its new entry screen. */
export async function openNewEntryScreen(
  page: Page,
  app: { open(options: { hostToken: string }): Promise<void> },
  uid: string,
  project: { id?: string; name?: string; clientAddress?: string } = {},
): Promise<string> {
  const projectId = project.id ?? 'site';
  await writeDocument(`${paths.projects(uid)}/${projectId}`, {
    name: project.name ?? 'Harbour Road',
    clientName: 'Aoife Byrne',
    clientAddress: project.clientAddress ?? '',
    createdAt: new Date('2025-01-01T00:00:00Z'),
  });
  await app.open({ hostToken: customToken(uid) });
  await expectScreen(page, 'view-dashboard');
  await page.locator(`.project-card[data-project-id="${projectId}"]`).click();
  await expectScreen(page, 'view-project');
  await page.locator('#btn-add-log').click();
  await expectScreen(page, 'view-add-log');
  await expect(page.locator('#loading-overlay')).toBeHidden();
  return projectId;
}

/** Hands files to the hidden picker and waits for the intake to end with `count` photos held. */
export async function choosePhotos(page: Page, files: readonly PickerFile[], count: number): Promise<void> {
  // The intake shows the overlay before its first wait, so it is up when this returns.
  await page.locator(PHOTO_INPUT).setInputFiles([...files]);
  await expect(page.locator('#loading-overlay')).toBeHidden();
  await expect(page.locator('#photo-count')).toHaveText(`${count}/100`);
}

/** The pending photos as the thumbnails show them, in order. */
export function thumbnailSources(page: Page): Promise<string[]> {
  return page
    .locator('.photo-thumb-image')
    .evaluateAll((images) => images.map((image) => image.getAttribute('src') ?? ''));
}
