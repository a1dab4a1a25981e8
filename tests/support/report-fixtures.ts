// What the browser tests of the produced files share: photos drawn on a canvas in the
// page, a project and its entries written into the emulator, the way to its project
// screen, a record of the overlay, toasts and downloads as the page saw them, and
// readers for the downloaded PDF (poppler) and PNG files.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Download, Page } from '@playwright/test';
import { expect, expectScreen } from '../e2e/fixtures';
import { customToken, paths, writeDocument } from './emulator';

export interface ProjectFields {
  readonly name: string;
  readonly clientName: string;
  readonly clientAddress: string;
}

export interface EntryFields {
  readonly id: string;
  readonly timestamp: number;
  readonly text?: string;
  readonly weather?: string;
  /** Left out of the document when absent. */
  readonly hoursWorked?: number;
  readonly photos?: readonly string[];
}

/** 800 × 600 JPEG data URLs at quality 0.6, one per colour, each filled with its colour. */
export async function drawJpegs(page: Page, colors: readonly string[]): Promise<string[]> {
  return page.evaluate(
    (list) =>
      list.map((color) => {
        const canvas = document.createElement('canvas');
        canvas.width = 800;
        canvas.height = 600;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('No 2D canvas');
        context.fillStyle = color;
        context.fillRect(0, 0, 800, 600);
        return canvas.toDataURL('image/jpeg', 0.6);
      }),
    colors,
  );
}

export async function writeProjectWithEntries(
  uid: string,
  projectId: string,
  project: ProjectFields,
  entries: readonly EntryFields[],
): Promise<void> {
  await writeDocument(`${paths.projects(uid)}/${projectId}`, {
    ...project,
    createdAt: new Date('2025-01-01T00:00:00Z'),
  });
  for (const { id, photos, hoursWorked, ...fields } of entries) {
    await writeDocument(`${paths.logs(uid)}/${id}`, {
      projectId,
      text: '',
      weather: '',
      ...fields,
      photos: [...(photos ?? [])],
      ...(hoursWorked === undefined ? {} : { hoursWorked }),
    });
  }
}

/**
 * Records, from the first script of every load: each state of the loading overlay, each
 * toast added, and each download link clicked together with the overlay's state at that
 * moment. `takeDeliveryLog` reads and empties the record.
 */
export async function recordDeliveries(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: string[] = [];
    (window as unknown as { __deliveryLog: string[] }).__deliveryLog = log;
    const overlayState = () => {
      const overlay = document.getElementById('loading-overlay');
      return overlay && !overlay.hidden ? `shown:${document.getElementById('loading-text')?.textContent}` : 'hidden';
    };
    // The app downloads through a temporary link with a download name; seen here before it acts.
    window.addEventListener(
      'click',
      (event) => {
        const link = event.target instanceof Element ? event.target.closest('a[download]') : null;
        if (link) log.push(`download:${link.getAttribute('download')} with overlay ${overlayState()}`);
      },
      true,
    );
    const observe = () => {
      const overlay = document.getElementById('loading-overlay');
      if (!overlay) return;
      new MutationObserver(() => log.push(`overlay ${overlayState()}`)).observe(overlay, {
        attributes: true,
        subtree: true,
        childList: true,
        characterData: true,
      });
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes)
            if (node instanceof HTMLElement && node.classList.contains('toast')) log.push(`toast:${node.textContent}`);
      }).observe(document.body, { childList: true });
    };
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', observe);
    else observe();
  });
}

export async function takeDeliveryLog(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const log = (window as unknown as { __deliveryLog: string[] }).__deliveryLog;
    return log.splice(0, log.length);
  });
}

/** Signs a fresh account in with a host token and opens the project's screen from the dashboard. */
export async function openProjectScreen(
  page: Page,
  app: { open: (options: { hostToken: string; language?: string }) => Promise<void> },
  uid: string,
  projectId: string,
  language?: string,
): Promise<void> {
  await app.open({ hostToken: customToken(uid), language });
  await expectScreen(page, 'view-dashboard');
  // The entries arrive after the projects: the account's are all there once the dashboard counts them.
  await expect(page.locator('#stat-entries')).not.toHaveText('0');
  await page.locator(`.project-card[data-project-id="${projectId}"]`).click();
  await expectScreen(page, 'view-project');
  await expect(page.locator('#loading-overlay')).toBeHidden();
}

/** Export PDF, then the sheet's PDF button with the days it opened on: the whole project. */
export async function exportReport(page: Page, timeout?: number): Promise<Download> {
  const downloading = page.waitForEvent('download', timeout === undefined ? undefined : { timeout });
  await page.locator('#btn-generate-pdf').click();
  await expect(page.locator('#report-sheet')).toBeVisible();
  await page.locator('#btn-report-pdf').click();
  return downloading;
}

/** The downloaded file's bytes, and the folder it was saved in. */
export async function savedDownload(download: Download): Promise<{ file: string; bytes: Buffer }> {
  const folder = mkdtempSync(path.join(tmpdir(), 'corvane-download-'));
  const file = path.join(folder, download.suggestedFilename());
  await download.saveAs(file);
  return { file, bytes: readFileSync(file) };
}

export function pdfText(file: string, ...options: string[]): string {
  return execFileSync('pdftotext', [...options, file, '-'], { encoding: 'utf8' });
}

/** The text of each page, in order. */
export function pdfPageTexts(file: string): string[] {
  const pages = pdfText(file).split('\f');
  // pdftotext ends the last page with a form feed too.
  if (pages.at(-1)?.trim() === '') pages.pop();
  return pages;
}

export interface PdfWord {
  readonly page: number;
  readonly text: string;
  /** Points from the top of the page. */
  readonly yMin: number;
  readonly yMax: number;
}

/** Every word with its page and its box, as pdftotext places it. */
export function pdfWords(file: string): PdfWord[] {
  const html = pdfText(file, '-bbox');
  const words: PdfWord[] = [];
  let page = 0;
  for (const match of html.matchAll(
    /<page\b|<word xMin="[^"]+" yMin="([^"]+)" xMax="[^"]+" yMax="([^"]+)">([^<]*)</g,
  )) {
    if (match[0] === '<page') page += 1;
    else words.push({ page, text: match[3] ?? '', yMin: Number(match[1]), yMax: Number(match[2]) });
  }
  return words;
}

/** The JPEG streams of the document, byte for byte, in the order `pdfimages` finds them. */
export function pdfJpegStreams(file: string): Buffer[] {
  const folder = mkdtempSync(path.join(tmpdir(), 'corvane-images-'));
  execFileSync('pdfimages', ['-j', file, path.join(folder, 'image')]);
  // Numbered from 000, with a fourth digit past 999: sorted by number, not as text.
  const number = (name: string) => Number(/(\d+)\.jpg$/.exec(name)?.[1]);
  return readdirSync(folder)
    .filter((name) => name.endsWith('.jpg'))
    .sort((a, b) => number(a) - number(b))
    .map((name) => readFileSync(path.join(folder, name)));
}

export function dataUrlBytes(dataUrl: string): Buffer {
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
}

/** Width and height from a PNG's header. */
export function pngSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(0, 8).toString('latin1')).toBe('\x89PNG\r\n\x1a\n');
  expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** The RGB colour of each point of a PNG, decoded by the page's own image decoder. */
export async function pngPixels(page: Page, bytes: Buffer, points: readonly [number, number][]): Promise<number[][]> {
  return page.evaluate(
    async ({ base64, list }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D canvas');
      context.drawImage(image, 0, 0);
      return list.map(([x, y]) => Array.from(context.getImageData(x, y, 1, 1).data.slice(0, 3)));
    },
    { base64: bytes.toString('base64'), list: points },
  );
}

export interface CardSnapshot {
  /** The bitmap's size, in PNG pixels. */
  readonly width: number;
  readonly height: number;
  /** Each slot of the template by id: its text and whether it is hidden. */
  readonly slots: Record<string, { text: string; hidden: boolean }>;
  readonly addressRow: string;
  readonly clientRow: string;
  /** The photo tiles, in card pixels from the card's top-left corner. */
  readonly tiles: { x: number; y: number; width: number; height: number }[];
}

/**
 * Records what the share-card template holds at the moment each card bitmap (840 pixels
 * wide) is encoded, so that a test sees the card as it was rendered, not as it was left.
 */
export async function recordCardEncodes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const snapshots: unknown[] = [];
    (window as unknown as { __cardEncodes: unknown[] }).__cardEncodes = snapshots;
    const encode = HTMLCanvasElement.prototype.toBlob;
    HTMLCanvasElement.prototype.toBlob = function (this: HTMLCanvasElement, ...args) {
      const card = document.getElementById('share-card-template');
      if (card && this.width === 840) {
        const origin = card.getBoundingClientRect();
        const slots: Record<string, { text: string; hidden: boolean }> = {};
        for (const slot of card.querySelectorAll<HTMLElement>('[id^="sc-"]'))
          slots[slot.id] = { text: slot.textContent ?? '', hidden: slot.hidden };
        snapshots.push({
          width: this.width,
          height: this.height,
          slots,
          addressRow: card.querySelector('.sc-address-row')?.textContent ?? '',
          clientRow: card.querySelector('.sc-client-row')?.textContent ?? '',
          tiles: Array.from(card.querySelectorAll('.sc-photo'), (tile) => {
            const box = tile.getBoundingClientRect();
            return { x: box.left - origin.left, y: box.top - origin.top, width: box.width, height: box.height };
          }),
        });
      }
      return encode.apply(this, args);
    };
  });
}

export async function takeCardEncodes(page: Page): Promise<CardSnapshot[]> {
  return page.evaluate(() => {
    const snapshots = (window as unknown as { __cardEncodes: CardSnapshot[] }).__cardEncodes;
    return snapshots.splice(0, snapshots.length);
  });
}
