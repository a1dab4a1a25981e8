// Account archives made by the tests, as "Export my data" writes them (streamed by fflate, so
// every file ends with a data descriptor, data.json last), with fingerprints computed here from
// the form the README gives, apart from the app's own code.
import { createHash } from 'node:crypto';
import { strToU8, Zip, ZipDeflate, ZipPassThrough, zipSync } from 'fflate';

export const sha256 = (data: Uint8Array | string): string => createHash('sha256').update(data).digest('hex');

export interface FixturePhotoFact {
  path: string | null;
  sha256: string;
  takenAt: string | null;
  camera: string;
  place: { lat: number; lng: number } | null;
}

export interface FixtureCorrection {
  id: string;
  text: string;
  hoursWorked: number;
  reason: string;
  time: string;
  receivedAt: string | null;
  fingerprint: string;
}

export interface FixtureEntry {
  id: string;
  projectId: string;
  time: string;
  hoursWorked: number;
  text: string;
  weather: string;
  photos: string[];
  photosNotIncluded: number;
  fingerprint: string;
  previous: string;
  receivedAt: string | null;
  madeAt: { lat: number; lng: number; accuracy: number } | null;
  photoFacts: FixturePhotoFact[];
  corrections: FixtureCorrection[];
}

export interface FixtureArchive {
  data: {
    format: string;
    version: number;
    exportedAt: string;
    account: { email: string; language: string };
    projects: { id: string; name: string; clientName: string; clientAddress: string; createdAt: string | null }[];
    entries: FixtureEntry[];
  };
  /** The photo files by path, in the order they are written. */
  photos: Map<string, Uint8Array>;
}

/**
 * A picture's worth of bytes, different for each tag, holding runs that look like ZIP
 * signatures: a local header's and a data descriptor's, as camera photos now and then do.
 */
export function photoBytes(tag: number, length = 3000): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = tag * 2654435761;
  for (let at = 0; at < length; at += 1) {
    state = (state * 1664525 + 1013904223) >>> 0;
    bytes[at] = state >>> 24;
  }
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  bytes.set([0x50, 0x4b, 0x03, 0x04], 700);
  bytes.set([0x50, 0x4b, 0x07, 0x08, 1, 2, 3, 4, 0x10, 0x00, 0x00, 0x00], 1500);
  bytes.set([0xff, 0xd9], length - 2);
  return bytes;
}

/** An entry's fingerprint, as the README writes its form. */
export function entryFingerprintOf(entry: FixtureEntry): string {
  return sha256(
    JSON.stringify([
      1,
      entry.projectId,
      Date.parse(entry.time),
      entry.hoursWorked,
      entry.text,
      entry.weather,
      entry.photoFacts.map((fact) => fact.sha256),
      entry.previous,
    ]),
  );
}

export function correctionFingerprintOf(entry: FixtureEntry, correction: FixtureCorrection): string {
  return sha256(
    JSON.stringify([
      1,
      'correction',
      entry.fingerprint,
      correction.text,
      correction.hoursWorked,
      correction.reason,
      Date.parse(correction.time),
    ]),
  );
}

interface EntryPlan {
  id: string;
  projectId: string;
  time: string;
  hoursWorked: number;
  text: string;
  weather?: string;
  /** Tags of the photos in the archive. */
  photos: number[];
  /** Photos of the entry that were not on the phone. */
  left?: number;
  /** The entry it follows, when not the latest of its project (two phones). */
  follows?: string;
  /** Recorded before fingerprints: no fingerprint, and no SHA-256 for its photos. */
  beforeFingerprints?: boolean;
  corrections?: { text: string; hoursWorked: number; reason: string; time: string }[];
}

const FOLDERS: Readonly<Record<string, string>> = { harbour: 'Harbour Road', mill: 'Mill Lane' };

/**
 * An archive whose records are sealed as the app seals them: each photo's SHA-256, each entry
 * chained to the latest one before it in its project, each correction tied to its entry.
 */
export function sealedArchive(plans: readonly EntryPlan[]): FixtureArchive {
  const photos = new Map<string, Uint8Array>();
  const latest = new Map<string, string>();
  const byId = new Map<string, FixtureEntry>();
  const entries = plans.map((plan) => {
    const stem = plan.time.slice(0, 16).replace('T', '_').replace(':', '');
    const paths = plan.photos.map((tag, index) => {
      const path = `photos/${FOLDERS[plan.projectId] ?? plan.projectId}/${stem}_${index + 1}.jpg`;
      photos.set(path, photoBytes(tag));
      return path;
    });
    const facts: FixturePhotoFact[] = paths.map((path) => ({
      path,
      sha256: plan.beforeFingerprints ? '' : sha256(photos.get(path) ?? new Uint8Array()),
      takenAt: plan.time,
      camera: 'Pixel 7',
      place: null,
    }));
    for (let left = 0; left < (plan.left ?? 0); left += 1) {
      facts.push({
        path: null,
        sha256: sha256(`left behind ${plan.id} ${left}`),
        takenAt: null,
        camera: '',
        place: null,
      });
    }
    const entry: FixtureEntry = {
      id: plan.id,
      projectId: plan.projectId,
      time: plan.time,
      hoursWorked: plan.hoursWorked,
      text: plan.text,
      weather: plan.weather ?? '',
      photos: paths,
      photosNotIncluded: plan.left ?? 0,
      fingerprint: '',
      previous: plan.beforeFingerprints
        ? ''
        : plan.follows
          ? (byId.get(plan.follows)?.fingerprint ?? '')
          : (latest.get(plan.projectId) ?? ''),
      receivedAt: plan.time,
      madeAt: null,
      photoFacts: facts,
      corrections: [],
    };
    entry.fingerprint = plan.beforeFingerprints ? '' : entryFingerprintOf(entry);
    entry.corrections = (plan.corrections ?? []).map((correction, index) => {
      const made = { id: `${plan.id}-c${index + 1}`, ...correction, receivedAt: correction.time, fingerprint: '' };
      made.fingerprint = correctionFingerprintOf(entry, made);
      return made;
    });
    if (!plan.beforeFingerprints) latest.set(plan.projectId, entry.fingerprint);
    byId.set(entry.id, entry);
    return entry;
  });
  return {
    data: {
      format: 'corvane-export',
      version: 2,
      exportedAt: '2025-12-19T10:30:00.000-08:00',
      account: { email: 'aoife@example.com', language: 'en' },
      projects: [
        { id: 'harbour', name: 'Harbour Road', clientName: "O'Brien & Sons", clientAddress: '', createdAt: null },
        { id: 'mill', name: 'Mill Lane', clientName: 'Aoife Byrne', clientAddress: '', createdAt: null },
      ],
      entries,
    },
    photos,
  };
}

/** Two projects: three entries of Harbour Road in one chain (the second corrected once), one of Mill Lane. */
export const TWO_PROJECTS: readonly EntryPlan[] = [
  {
    id: 'felt',
    projectId: 'harbour',
    time: '2025-12-15T09:00:00.000-08:00',
    hoursWorked: 7.5,
    text: 'Stripped the old felt.',
    weather: '12°C · Overcast',
    photos: [1, 2],
  },
  {
    id: 'battens',
    projectId: 'harbour',
    time: '2025-12-16T09:30:00.000-08:00',
    hoursWorked: 6,
    text: 'New battens on the north slope.',
    photos: [3],
    left: 1,
    corrections: [
      {
        text: 'New battens on the south slope.',
        hoursWorked: 6.5,
        reason: 'Wrong slope',
        time: '2025-12-17T18:00:00.000-08:00',
      },
    ],
  },
  {
    id: 'tiles',
    projectId: 'harbour',
    time: '2025-12-17T08:15:00.000-08:00',
    hoursWorked: 8,
    text: 'Tiles on.',
    photos: [4, 5],
  },
  {
    id: 'skip',
    projectId: 'mill',
    time: '2025-12-17T11:00:00.000-08:00',
    hoursWorked: 0.25,
    text: 'Skip collected.',
    photos: [6],
  },
];

/**
 * The archive's bytes: photos first, then README.txt and hours.csv, data.json last, as the app
 * writes them. `streamed` as the app writes them (sizes after each file); otherwise with the
 * sizes in each header, as a desktop tool would zip the unpacked folder again.
 */
export function zipArchive(archive: FixtureArchive, { streamed = true } = {}): Uint8Array {
  const texts: [string, string][] = [
    ['README.txt', '\uFEFFCorvane: your data\r\n'],
    ['hours.csv', '\uFEFFDate,Time,Project\r\n'],
    ['data.json', `${JSON.stringify(archive.data, null, 2)}\n`],
  ];
  if (!streamed) {
    const files: Record<string, [Uint8Array, { level: 0 | 6 }]> = {};
    for (const [path, bytes] of archive.photos) files[path] = [bytes, { level: 0 }];
    for (const [name, text] of texts) files[name] = [strToU8(text), { level: 6 }];
    return zipSync(files);
  }
  const chunks: Uint8Array[] = [];
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    chunks.push(chunk);
  });
  for (const [path, bytes] of archive.photos) {
    const file = new ZipPassThrough(path);
    zip.add(file);
    file.push(bytes, true);
  }
  for (const [name, text] of texts) {
    const file = new ZipDeflate(name, { level: 6 });
    zip.add(file);
    file.push(strToU8(text), true);
  }
  zip.end();
  return Buffer.concat(chunks);
}

/** The bytes as a stream of chunks of `size` bytes, as a File's stream gives them. */
export function streamOf(bytes: Uint8Array, size = 64 * 1024): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (at >= bytes.length) {
        controller.close();
        return;
      }
      // A copy, as a stream hands out buffers of its own.
      controller.enqueue(bytes.slice(at, at + size));
      at += size;
    },
  });
}
