// A page that makes share cards from a fake project and entry, for the browser check
// and the renderer benchmark in bench/card-bench.mjs.
import html2canvas from 'html2canvas';
import type { LogEntry, Project } from '../../src/app/state';
import { decodeEntry, decodeProject } from '../../src/data/records';
import { fillShareCard, onShareCardTap, renderCardPng } from '../../src/reports/share-card';
import { givenState } from '../../tests/support/app-state';

export interface Scene {
  photos: number;
  address?: string | null;
  clientName?: string | null;
  hours?: number | null;
  weather?: string | null;
  text?: string | null;
  lang?: string;
  logo?: string | null;
  photoKind?: PhotoKind;
  /** Makes each benchmark card differ, so no renderer is served a cached picture. */
  nonce?: string;
}

export const PHOTO_WIDTH = 800;
export const PHOTO_HEIGHT = 576;
/**
 * (800 - 576) / 2 = 112, so the square left between the bands spans x = 112 to 688, as wide as the
 * photo is high.
 */
const SIDE_BAND = (PHOTO_WIDTH - PHOTO_HEIGHT) / 2;

/**
 * "banded": the checks' photos, drawn here, with magenta side bands that a centre crop to a
 * square cuts off exactly (band edges sit on the JPEG 16-pixel block grid, so no magenta
 * bleeds inwards). "camera-size": the benchmark's, the workload's camera-size photos handed
 * in by bench/card-bench.mjs, so that a card of them is the work the other benchmarks name.
 */
export type PhotoKind = 'banded' | 'camera-size';

/**
 * Photo i sits at index i and stays for the life of the page, so a later scene reuses the pictures
 * drawn for an earlier one.
 */
const photoCache: Record<PhotoKind, string[]> = { banded: [], 'camera-size': [] };

/**
 * Draws one photo from its index alone, with no random source, so the same index repeats the same
 * drawing steps. The large number is index + 1, which tells the photos apart on the card.
 */
function makeBandedPhoto(index: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = PHOTO_WIDTH;
  canvas.height = PHOTO_HEIGHT;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d context');
  // Steps of 47 degrees keep neighbouring photos apart in colour: index 1 gives 47, index 8 gives
  // 376 % 360 = 16.
  const hue = (index * 47) % 360;
  const gradient = context.createLinearGradient(0, 0, PHOTO_WIDTH, PHOTO_HEIGHT);
  gradient.addColorStop(0, `hsl(${hue} 55% 55%)`);
  gradient.addColorStop(1, `hsl(${(hue + 40) % 360} 45% 35%)`);
  context.fillStyle = gradient;
  context.fillRect(0, 0, PHOTO_WIDTH, PHOTO_HEIGHT);
  // The + 1 keeps the seed from being 0 for index 0; a zero seed would stay 0 through each
  // multiplication and put all the speckles in one spot.
  let seed = index * 9973 + 1;
  const next = () => {
    // The product stays below 2^53, so the arithmetic is exact. From seed 1 the first value is
    // 16807, which places the first speckle at x = 16807 % 800 = 7.
    seed = (seed * 16807) % 2147483647;
    return seed;
  };
  for (let i = 0; i < 900; i++) {
    const x = next() % PHOTO_WIDTH;
    const y = next() % PHOTO_HEIGHT;
    const tone = next();
    context.fillStyle = `hsl(${(hue + (tone % 90)) % 360} 40% ${25 + (tone % 50)}%)`;
    context.fillRect(x, y, 2 + (tone % 14), 2 + (tone % 9));
  }
  context.fillStyle = '#ffffff';
  context.font = 'bold 220px sans-serif';
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  context.fillText(String(index + 1), PHOTO_WIDTH / 2, PHOTO_HEIGHT / 2);
  // The bands go on last, so they cover the gradient and any speckle that reaches into them.
  context.fillStyle = '#ff00ff';
  context.fillRect(0, 0, SIDE_BAND, PHOTO_HEIGHT);
  context.fillRect(PHOTO_WIDTH - SIDE_BAND, 0, SIDE_BAND, PHOTO_HEIGHT);
  return canvas.toDataURL('image/jpeg', 0.6);
}

/**
 * Banded photos are drawn on demand up to the count. Camera-size ones can't be made here:
 * useCameraSizePhotos must have supplied enough beforehand, or this throws. The slice hands out a
 * new array, so changing the result leaves the cache as it was.
 */
function photos(count: number, kind: PhotoKind = 'banded'): string[] {
  const cache = photoCache[kind];
  if (kind === 'banded') while (cache.length < count) cache.push(makeBandedPhoto(cache.length));
  if (cache.length < count) throw new Error(`${count} ${kind} photos asked for, ${cache.length} at hand`);
  return cache.slice(0, count);
}

/**
 * Separates "not said" from "none": undefined takes the fallback, null leaves the field undefined.
 * Hours of 0 stay 0, since only null and undefined are treated specially.
 */
function optional<T>(value: T | null | undefined, fallback: T): T | undefined {
  if (value === null) return undefined;
  return value === undefined ? fallback : value;
}

/**
 * Builds both records through the app's decoders and puts them into the app state, which tap
 * relies on because it passes on ids only. The nonce is part of the default text, so a scene with
 * its own text is drawn without it.
 */
function setScene(scene: Scene): { entry: LogEntry; project: Project } {
  const project: Project = decodeProject({
    id: 'project-1',
    fields: {
      name: 'Kitchen refit, 14 Elm Row',
      clientName: optional(scene.clientName, 'Harriet Cole'),
      clientAddress: optional(scene.address, '14 Elm Row, Edinburgh EH7 4AA'),
      createdAt: 1766000000000,
    },
  });
  const entry: LogEntry = decodeEntry({
    id: 'log-1',
    fields: {
      projectId: project.id,
      timestamp: 1766138400000,
      hoursWorked: optional(scene.hours, 7.25),
      weather: optional(scene.weather, '8°C · Partly Cloudy'),
      text: optional(
        scene.text,
        `Stripped the old units.\n\nFirst fix   plumbing done for the sink and dishwasher; electrician booked for Monday.${scene.nonce ?? ''}`,
      ),
      photos: photos(scene.photos, scene.photoKind),
    },
  });
  givenState({
    projects: [project],
    logs: [entry],
    currentLang: scene.lang ?? 'en',
    ...(scene.logo ? { CORVANE_LOGO_PNG: scene.logo } : {}),
  });
  return { entry, project };
}

function describeLayout() {
  const card = document.getElementById('share-card-template');
  // Positions are relative to the viewport, so scrolling the page shifts left and top but not the
  // sizes.
  const rect = (element: Element) => {
    const r = element.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  };
  const text = (id: string) => document.getElementById(id)?.textContent ?? null;
  return {
    card: card ? rect(card) : null,
    tiles: Array.from(document.querySelectorAll('#sc-photosGrid .sc-photo')).map(rect),
    addressRow: document.querySelector('.sc-address-row')?.textContent ?? null,
    clientRow: document.querySelector('.sc-client-row')?.textContent ?? null,
    hours: text('sc-hours'),
    date: text('sc-date'),
    notes: text('sc-notes'),
    weatherHidden: document.getElementById('sc-weather')?.hidden ?? null,
    photosHidden: document.getElementById('sc-photosSection')?.hidden ?? null,
    objectFit: (() => {
      // Only the first photo in the grid is looked at; a card without photos gives null.
      const image = document.querySelector('#sc-photosGrid img');
      return image ? getComputedStyle(image).objectFit : null;
    })(),
    fontFamily: card ? getComputedStyle(card).fontFamily : null,
    dmSansLoaded: document.fonts.check('700 16px "DM Sans"'),
  };
}

async function pngOfCanvas(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('canvas gave no PNG');
  return new Uint8Array(await blob.arrayBuffer());
}

type Renderer = 'snapdom' | 'html2canvas';

/**
 * Times one renderer from a filled card to PNG bytes. Encoding counts for both, while filling the
 * card, decoding its images and loading fonts come before the clock starts.
 */
async function renderOnce(renderer: Renderer, scene: Scene) {
  const { entry, project } = setScene(scene);
  const { card } = fillShareCard(entry, project);
  // An image that fails to decode is let through, so one bad picture doesn't reject the whole run.
  await Promise.all(Array.from(card.querySelectorAll('img')).map((image) => image.decode().catch(() => undefined)));
  await document.fonts.ready;
  const started = performance.now();
  let bytes: Uint8Array;
  if (renderer === 'snapdom') {
    bytes = new Uint8Array(await (await renderCardPng(card)).arrayBuffer());
  } else {
    const canvas = await html2canvas(card, { scale: 2, backgroundColor: '#FFFFFF', useCORS: true, logging: false });
    bytes = await pngOfCanvas(canvas);
  }
  const ms = performance.now() - started;
  let binary = '';
  // Each byte becomes one argument of fromCharCode, and engines limit how many a call may take,
  // hence pieces of 32768. 100,000 bytes go in four pieces, the last of 1,696.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return { ms, size: bytes.length, base64: btoa(binary) };
}

/**
 * The card's layout as it was when its bitmap was encoded: the app empties the template's
 * photos once a card is made, so a look afterwards would find none.
 */
let layoutAtEncode: ReturnType<typeof describeLayout> | null = null;
const encode = HTMLCanvasElement.prototype.toBlob;
// Measures before handing over to the browser's own toBlob, while the template is still filled.
// Canvases of other widths pass straight through and leave the kept layout alone.
HTMLCanvasElement.prototype.toBlob = function (this: HTMLCanvasElement, ...args) {
  if (this.width === 840 && document.getElementById('share-card-template')) layoutAtEncode = describeLayout();
  return encode.apply(this, args);
};

const harness = {
  setScene,
  tap(scene: Scene) {
    // Cleared first, so a layout read after this tap can't be one left from an earlier card.
    layoutAtEncode = null;
    const { entry, project } = setScene(scene);
    onShareCardTap(entry.id, project.id);
  },
  // A function rather than a plain value, because the variable is reassigned at each encoding.
  layoutAtEncode: () => layoutAtEncode,
  tapMissing() {
    onShareCardTap('no-such-log', 'project-1');
  },
  describeLayout,
  renderOnce,
  /** Draws the checks' photos ahead; gives their mean size in bytes. */
  prepareBandedPhotos(count: number): number {
    const made = photos(count, 'banded');
    // Four base64 characters carry three bytes, hence 0.75: 400 characters count as 300 bytes.
    return Math.round(made.reduce((sum, url) => sum + url.length * 0.75, 0) / made.length);
  },
  useCameraSizePhotos(dataUrls: string[]): void {
    photoCache['camera-size'] = dataUrls;
  },
};

declare global {
  interface Window {
    cardHarness: typeof harness;
  }
}

window.cardHarness = harness;
/**
 * Set after the harness is on window, so whoever waits for "ready" can call it at once.
 */
const status = document.getElementById('harness-status');
if (status) status.textContent = 'ready';
