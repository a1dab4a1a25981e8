// The work every benchmark measures, defined once: the photos (a phone camera's originals and
// the camera-size photos the app keeps of them), the accounts seeded into the emulators, and the
// statistics taken of the runs. "Camera-size photos" and "an entry" mean the same bytes and the
// same fields in every benchmark that names them.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_ID, commitAll, removeAccount, update } from './emulator-rest.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const DATA_URL_PREFIX = 'data:image/jpeg;base64,';

// ---- Photos ------------------------------------------------------------------------------

/**
 * A camera-size photo: what the app keeps of a phone camera's picture, at the intake's width
 * and quality (PHOTO_MAX_WIDTH, PHOTO_QUALITY in src/screens/new-entry/photo-intake.ts) and
 * about the 59 KB that bench/photos finds the intake making of a 12 MP original.
 * BENCH_PHOTO_BYTES sets another size for every benchmark at once.
 */
export const CAMERA_SIZE = {
  width: 800,
  height: 600,
  quality: 0.6,
  bytes: Number(process.env.BENCH_PHOTO_BYTES || 60_400),
};

/** Distinct pictures drawn; the photos of an account are variants of these. */
const BASE_PHOTOS = 12;

/** Runs in the page: JPEGs of a soft scene with a band of noise, the band sized until the file is about `target` characters. */
function drawScenes({ count, width, height, quality, target }) {
  const draw = (seed, band) => {
    let state = seed * 2654435761;
    const random = () => {
      state = (state * 1664525 + 1013904223) >>> 0;
      return state / 2 ** 32;
    };
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    const sky = context.createLinearGradient(0, 0, 0, height);
    sky.addColorStop(0, `hsl(${(seed * 47) % 360} 45% 60%)`);
    sky.addColorStop(1, `hsl(${(seed * 47 + 90) % 360} 35% 30%)`);
    context.fillStyle = sky;
    context.fillRect(0, 0, width, height);
    const rows = Math.max(1, Math.min(height, Math.round(band)));
    const noise = context.createImageData(width, rows);
    for (let at = 0; at < noise.data.length; at += 4) {
      const shade = random() * 256;
      noise.data[at] = shade;
      noise.data[at + 1] = (shade + random() * 60) % 256;
      noise.data[at + 2] = random() * 256;
      noise.data[at + 3] = 255;
    }
    context.putImageData(noise, 0, height - rows);
    return canvas.toDataURL('image/jpeg', quality);
  };
  return Array.from({ length: count }, (_, seed) => {
    // Three corrections: the length grows about in step with the band of noise.
    let band = 150;
    let photo = draw(seed, band);
    for (let round = 0; round < 3; round += 1) {
      const plain = draw(seed, 1).length;
      band *= (target - plain) / Math.max(1, photo.length - plain);
      photo = draw(seed, band);
    }
    return photo;
  });
}

/** BASE_PHOTOS distinct camera-size photos as JPEG bytes, drawn by the browser's own encoder in a page of `browser` (Playwright). */
export async function drawCameraSizePhotos(browser, count = BASE_PHOTOS) {
  const page = await browser.newPage();
  try {
    const target = Math.ceil(CAMERA_SIZE.bytes / 3) * 4 + DATA_URL_PREFIX.length;
    const photos = await page.evaluate(drawScenes, { ...CAMERA_SIZE, count, target });
    return photos.map(jpegOf);
  } finally {
    await page.close();
  }
}

/** The picture with a comment segment of its own, so that no two stored photos are alike. */
export function photoVariant(jpeg, tag) {
  const text = Buffer.from(tag.padEnd(24, '.'));
  const marker = Buffer.from([0xff, 0xfe, 0, 0]);
  marker.writeUInt16BE(text.length + 2, 2);
  return Buffer.concat([jpeg.subarray(0, 2), marker, text, jpeg.subarray(2)]);
}

/** `count` photos, each its own bytes: variants of the base photos in turn, as one entry or one save holds them. */
export const photoSeries = (basePhotos, count, tag) =>
  Array.from({ length: count }, (_, index) => photoVariant(basePhotos[index % basePhotos.length], `${tag}/${index}`));

/** The line each benchmark prints of the photos it was given. */
export const describeCameraSizePhotos = (basePhotos) =>
  `camera-size photos ${CAMERA_SIZE.width} × ${CAMERA_SIZE.height} JPEG at quality ${CAMERA_SIZE.quality}, median ${(median(basePhotos.map((photo) => photo.length)) / 1024).toFixed(1)} KB`;

export const dataUrlOf = (jpeg) => `${DATA_URL_PREFIX}${jpeg.toString('base64')}`;
export const jpegOf = (dataUrl) => Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');

/** A phone camera's original: 4032 × 3024 at quality 0.92, a few MB. */
export const CAMERA_ORIGINAL = { width: 4032, height: 3024, quality: 0.92 };

// Runs in the page. A site-photo-like picture: a soft scene (sky, ground, blocks) drawn small and
// enlarged, texture at a middle scale, fine strokes for edges, then per-pixel sensor noise, so that the
// JPEG is as large as a phone's and its reduction keeps real detail.
async function drawCameraOriginal({ seed, width, height, quality }) {
  let state = seed >>> 0;
  const random = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const hue = () => Math.floor(random() * 360);

  const scene = new OffscreenCanvas(width / 8, height / 8);
  const sceneContext = scene.getContext('2d');
  const horizon = scene.height * (0.35 + random() * 0.2);
  const sky = sceneContext.createLinearGradient(0, 0, 0, horizon);
  sky.addColorStop(0, `hsl(${200 + random() * 30} 60% ${40 + random() * 20}%)`);
  sky.addColorStop(1, `hsl(${190 + random() * 30} 40% ${75 + random() * 15}%)`);
  sceneContext.fillStyle = sky;
  sceneContext.fillRect(0, 0, scene.width, horizon);
  const ground = sceneContext.createLinearGradient(0, horizon, 0, scene.height);
  ground.addColorStop(0, `hsl(${hue()} 20% 45%)`);
  ground.addColorStop(1, `hsl(${hue()} 25% 25%)`);
  sceneContext.fillStyle = ground;
  sceneContext.fillRect(0, horizon, scene.width, scene.height - horizon);
  for (let i = 0; i < 150; i += 1) {
    sceneContext.fillStyle = `hsl(${hue()} ${20 + random() * 50}% ${20 + random() * 60}%)`;
    const w = 10 + random() * 120;
    const h = 10 + random() * 150;
    sceneContext.fillRect(random() * scene.width - w / 2, horizon - h * random(), w, h);
  }

  const texture = new OffscreenCanvas(width / 4, height / 4);
  const textureContext = texture.getContext('2d');
  const grain = textureContext.createImageData(texture.width, texture.height);
  for (let i = 0; i < grain.data.length; i += 4) {
    const value = random() * 255;
    grain.data[i] = value;
    grain.data[i + 1] = value;
    grain.data[i + 2] = value;
    grain.data[i + 3] = 255;
  }
  textureContext.putImageData(grain, 0, 0);

  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  context.imageSmoothingQuality = 'high';
  context.drawImage(scene, 0, 0, width, height);
  context.globalAlpha = 0.18;
  context.globalCompositeOperation = 'overlay';
  context.drawImage(texture, 0, 0, width, height);
  context.globalAlpha = 1;
  context.globalCompositeOperation = 'source-over';
  context.lineWidth = 3;
  for (let i = 0; i < 20000; i += 1) {
    const x = random() * width;
    const y = random() * height;
    context.strokeStyle = `hsl(${hue()} 30% ${random() * 100}% / 0.5)`;
    context.beginPath();
    context.moveTo(x, y);
    context.lineTo(x + (random() - 0.5) * 60, y + (random() - 0.5) * 60);
    context.stroke();
  }
  const pixels = context.getImageData(0, 0, width, height);
  const data = pixels.data;
  for (let i = 0; i < data.length; i += 4) {
    const shared = (random() - 0.5) * 14;
    data[i] += shared + (random() - 0.5) * 6;
    data[i + 1] += shared + (random() - 0.5) * 6;
    data[i + 2] += shared + (random() - 0.5) * 6;
  }
  context.putImageData(pixels, 0, 0);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * Files of `count` camera originals, drawn once into bench/out and kept there for later runs.
 * `launch` starts the browser that draws the missing ones.
 */
export async function cameraOriginals(count, launch) {
  const { width, height } = CAMERA_ORIGINAL;
  const folder = path.join(ROOT, `bench/out/photos-${width}x${height}`);
  mkdirSync(folder, { recursive: true });
  const files = Array.from({ length: count }, (_, i) => path.join(folder, `photo-${String(i).padStart(3, '0')}.jpg`));
  const missing = files.filter((file) => !existsSync(file));
  if (missing.length === 0) return files;
  console.log(
    `Drawing ${missing.length} camera originals of ${width} × ${height} into ${path.relative(ROOT, folder)}...`,
  );
  const browser = await launch();
  try {
    for (const file of missing) {
      // A page per photo: one page drawing them all runs out of memory after a few dozen.
      const page = await browser.newPage();
      const seed = Number(/photo-(\d+)/.exec(file)?.[1] ?? 0) + 1;
      const base64 = await page.evaluate(drawCameraOriginal, { ...CAMERA_ORIGINAL, seed });
      writeFileSync(file, Buffer.from(base64, 'base64'));
      await page.close();
    }
  } finally {
    await browser.close();
  }
  return files;
}

// ---- Accounts ----------------------------------------------------------------------------

const DAY = 86_400_000;
export const PHOTOS_PER_ENTRY = 10;
/** The one project of a seeded account; no address, so that no weather is looked up. */
export const PROJECT = { id: 'site', name: 'Riverside extension', clientName: 'Aoife Byrne', clientAddress: '' };
const HOURS_PER_ENTRY = 7.5;

/**
 * An account of one project with `entries` entries, oldest first, one a day 24 hours apart and
 * the last 15 hours before the seeding, each with `photosPerEntry` photo documents (variants of
 * `basePhotos`) written before it, as the app writes them. Gives what a benchmark checks its
 * output against: each entry's id, time and text, and each stored photo's bytes, the same every
 * time they are asked for.
 */
export async function seedAccount(uid, { entries, photosPerEntry = PHOTOS_PER_ENTRY, basePhotos = [] }) {
  if (photosPerEntry > 0 && basePhotos.length === 0) throw new Error('Photo documents need base photos');
  const profile = `artifacts/${APP_ID}/users/${uid}`;
  const firstDay = Date.now() - entries * DAY;
  const account = {
    uid,
    entries,
    photosPerEntry,
    photoCount: entries * photosPerEntry,
    totalHours: entries * HOURS_PER_ENTRY,
    entryId: (at) => `entry-${String(at).padStart(4, '0')}`,
    entryTime: (at) => firstDay + at * DAY + 9 * 3_600_000,
    entryText: (at) =>
      `Day ${at + 1}: ${'First fix electrics, trunking along the north wall. '.repeat(1 + (at % 3))}`.trim(),
    photoBytes: (at, index) => photoVariant(basePhotos[(at * 3 + index) % basePhotos.length], `${uid}/${at}/${index}`),
    jpegBytes: 0,
  };
  const writes = [
    update(`${profile}/projects/${PROJECT.id}`, {
      name: PROJECT.name,
      clientName: PROJECT.clientName,
      clientAddress: PROJECT.clientAddress,
      createdAt: new Date(firstDay - DAY),
    }),
  ];
  for (let at = 0; at < entries; at += 1) {
    const logPath = `${profile}/logs/${account.entryId(at)}`;
    for (let index = 0; index < photosPerEntry; index += 1) {
      const jpeg = account.photoBytes(at, index);
      account.jpegBytes += jpeg.length;
      writes.push(update(`${logPath}/photos/${index}`, { index, photo: dataUrlOf(jpeg) }));
    }
    writes.push(
      update(logPath, {
        projectId: PROJECT.id,
        text: account.entryText(at),
        hoursWorked: HOURS_PER_ENTRY,
        weather: '',
        photos: [],
        photoCount: photosPerEntry,
        timestamp: account.entryTime(at),
      }),
    );
  }
  await commitAll(writes);
  return account;
}

/** Removes the accounts and all they hold; one that cannot be removed is named, and the others still go. */
export async function removeAccounts(uids) {
  for (const uid of uids) {
    try {
      await removeAccount(uid);
    } catch (error) {
      console.error(`Could not remove ${uid}: ${error.message}`);
    }
  }
}

// ---- Statistics --------------------------------------------------------------------------

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The median of each named figure over a list of runs. */
export const medianOf = (runs, name) => median(runs.map((run) => run[name]));

export const MB = 1024 * 1024;
export const mb = (bytes, digits = 1) => `${(bytes / MB).toFixed(digits)} MB`;
export const seconds = (ms, digits = 1) => `${(ms / 1000).toFixed(digits)} s`;
/** A figure over its baseline, as the tables show it: 1.23×. */
export const timesOver = (value, base) => `${(value / base).toFixed(2)}×`;
