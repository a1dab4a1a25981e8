// The check of an account archive, read as a stream: every photo's SHA-256 from its bytes
// against the one its entry recorded, every entry's and correction's fingerprint made again
// from what data.json says, and each project's chain of entries walked. data.json comes last in
// the archive, so each photo's digest is kept by its path until the records are read.
import { type ChainLink, chainLinks, correctionFingerprint, entryFingerprint } from '../data/fingerprints';
import { sha256Hex } from '../platform/digest';
import { readZipFiles, ZipReadError } from '../platform/zip-reader';
import { ARCHIVE_FORMAT } from './archive-data';

/** The newest layout of data.json this check reads. */
export const CHECKED_VERSION = 2;

/** An entry as the result names it: by its date and its project. */
export interface CheckedEntry {
  readonly id: string;
  /** Milliseconds, or null for an entry without a usable time. */
  readonly time: number | null;
  /** The project's name, or its id when the archive names no such project. */
  readonly project: string;
}

export type ArchiveFinding =
  /** The photo's bytes are not the ones its entry recorded. */
  | { readonly kind: 'photoDiffers'; readonly path: string }
  /** The records name the photo at this path, and the archive holds no such file. */
  | { readonly kind: 'photoMissing'; readonly path: string }
  /** A photo file that no entry names. */
  | { readonly kind: 'photoNotListed'; readonly path: string }
  | { readonly kind: 'entryDiffers'; readonly entry: CheckedEntry }
  | { readonly kind: 'correctionDiffers'; readonly entry: CheckedEntry; readonly time: number | null }
  /** The entry before this one in its project's chain is not in the archive. */
  | { readonly kind: 'afterRemoved'; readonly entry: CheckedEntry }
  /** Another entry follows the same one: two phones recorded at once. Not a difference. */
  | { readonly kind: 'forked'; readonly entry: CheckedEntry };

export interface ArchiveCounts {
  readonly entries: number;
  /** Entries whose fingerprint was made again and matched. */
  readonly entriesMatching: number;
  /** Entries recorded before fingerprints. */
  readonly entriesUnfingerprinted: number;
  /** Entries with a fingerprint and photos whose SHA-256 the archive does not know (not on the phone): not comparable. */
  readonly entriesIncomplete: number;
  readonly corrections: number;
  readonly correctionsMatching: number;
  /** Photos the records name at a path in the archive. */
  readonly photos: number;
  /** Photos whose bytes give the SHA-256 recorded (in version 1: that are in the archive). */
  readonly photosMatching: number;
  /** Photos recorded before fingerprints: in the archive, but with no SHA-256 to compare. */
  readonly photosUnfingerprinted: number;
  /** Photos that were not on the phone when the archive was made. */
  readonly photosNotInArchive: number;
}

export type ArchiveCheck =
  | {
      readonly outcome: 'checked';
      readonly version: number;
      readonly counts: ArchiveCounts;
      readonly findings: readonly ArchiveFinding[];
    }
  /** No ZIP; a ZIP without the app's data.json; one cut short or broken; one written in a way not read; from a newer app; a file the phone could not read. */
  | { readonly outcome: 'notZip' | 'notArchive' | 'damaged' | 'unsupported' | 'newerVersion' | 'unreadable' };

export interface CheckSteps {
  /** After each photo file read, with the number read so far. */
  photoRead?(count: number): void;
}

const PHOTO_FOLDER = 'photos/';
const DATA_FILE = 'data.json';
/** Digests run beside the reading; a few at once keep the browser's hashing busy without holding many photos. */
const DIGESTS_AT_ONCE = 8;

export const isPhotoPath = (name: string): boolean => name.startsWith(PHOTO_FOLDER) && !name.endsWith('/');

/** The photos' digests by path; null for a path the archive holds more than once (which copy counts is unclear). */
type PhotoDigests = Map<string, string | null>;

interface ReadArchive {
  readonly digests: PhotoDigests;
  readonly data: Uint8Array | null;
}

async function readArchive(stream: ReadableStream<Uint8Array>, steps: CheckSteps): Promise<ReadArchive> {
  const digests: PhotoDigests = new Map();
  const running: Promise<void>[] = [];
  let data: Uint8Array | null = null;
  let photos = 0;
  for await (const file of readZipFiles(stream, (name) => isPhotoPath(name) || name === DATA_FILE)) {
    if (file.bytes === null) continue;
    if (file.name === DATA_FILE) {
      data = file.bytes;
      continue;
    }
    const { name, bytes } = file;
    running.push(
      sha256Hex(bytes).then((digest) => {
        digests.set(name, digests.has(name) ? null : digest);
      }),
    );
    if (running.length >= DIGESTS_AT_ONCE) await running.shift();
    photos += 1;
    steps.photoRead?.(photos);
  }
  await Promise.all(running);
  return { digests, data };
}

// ---- data.json, read at the edge ----------------------------------------------------------

interface PhotoFact {
  readonly path: string | null;
  readonly sha256: string;
}

interface CorrectionRecord {
  readonly text: unknown;
  readonly hoursWorked: unknown;
  readonly reason: unknown;
  readonly time: number | null;
  readonly fingerprint: string;
}

interface EntryRecord {
  readonly id: string;
  readonly projectId: string;
  readonly time: number | null;
  readonly hoursWorked: unknown;
  readonly text: unknown;
  readonly weather: unknown;
  /** Version 1's list of paths. */
  readonly photos: readonly string[];
  readonly photoFacts: readonly PhotoFact[];
  readonly fingerprint: string;
  readonly previous: string;
  readonly corrections: readonly CorrectionRecord[];
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

function timeOf(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const time = Date.parse(value);
  return Number.isFinite(time) ? time : null;
}

function photoFactOf(value: unknown): PhotoFact {
  const fact = isRecord(value) ? value : {};
  return { path: typeof fact.path === 'string' ? fact.path : null, sha256: textOf(fact.sha256) };
}

function correctionOf(value: unknown): CorrectionRecord {
  const correction = isRecord(value) ? value : {};
  return {
    text: correction.text,
    hoursWorked: correction.hoursWorked,
    reason: correction.reason,
    time: timeOf(correction.time),
    fingerprint: textOf(correction.fingerprint),
  };
}

function entryOf(value: unknown, index: number): EntryRecord {
  const entry = isRecord(value) ? value : {};
  return {
    id: typeof entry.id === 'string' ? entry.id : `#${index + 1}`,
    projectId: textOf(entry.projectId),
    time: timeOf(entry.time),
    hoursWorked: entry.hoursWorked,
    text: entry.text,
    weather: entry.weather,
    photos: listOf(entry.photos).filter((path): path is string => typeof path === 'string'),
    photoFacts: listOf(entry.photoFacts).map(photoFactOf),
    fingerprint: textOf(entry.fingerprint),
    previous: textOf(entry.previous),
    corrections: listOf(entry.corrections).map(correctionOf),
  };
}

type ReadData =
  | { readonly version: number; readonly entries: readonly EntryRecord[]; readonly projects: Map<string, string> }
  | { readonly outcome: 'notArchive' | 'newerVersion' };

function readData(bytes: Uint8Array | null): ReadData {
  if (bytes === null) return { outcome: 'notArchive' };
  let data: unknown;
  try {
    data = JSON.parse(new TextDecoder('utf-8').decode(bytes));
  } catch {
    return { outcome: 'notArchive' };
  }
  if (!isRecord(data) || data.format !== ARCHIVE_FORMAT || typeof data.version !== 'number') {
    return { outcome: 'notArchive' };
  }
  if (data.version > CHECKED_VERSION) return { outcome: 'newerVersion' };
  const projects = new Map<string, string>();
  for (const project of listOf(data.projects)) {
    if (isRecord(project) && typeof project.id === 'string') projects.set(project.id, textOf(project.name));
  }
  return { version: data.version, entries: listOf(data.entries).map(entryOf), projects };
}

// ---- The comparison -----------------------------------------------------------------------

/** The fingerprint an entry's recorded values give; null when they are not of the kinds recorded. */
function recomputedEntryFingerprint(entry: EntryRecord): Promise<string> | null {
  const { hoursWorked, text, weather, time } = entry;
  if (typeof hoursWorked !== 'number' || typeof text !== 'string' || typeof weather !== 'string' || time === null) {
    return null;
  }
  return entryFingerprint({
    projectId: entry.projectId,
    timestamp: time,
    hoursWorked,
    text,
    weather,
    photoSha256s: entry.photoFacts.map((fact) => fact.sha256),
    previous: entry.previous,
  });
}

function recomputedCorrectionFingerprint(entry: EntryRecord, correction: CorrectionRecord): Promise<string> | null {
  const { text, hoursWorked, reason, time } = correction;
  if (typeof text !== 'string' || typeof hoursWorked !== 'number' || typeof reason !== 'string' || time === null) {
    return null;
  }
  return correctionFingerprint({ entryFingerprint: entry.fingerprint, text, hoursWorked, reason, timestamp: time });
}

async function matches(recomputed: Promise<string> | null, recorded: string): Promise<boolean> {
  return recomputed !== null && (await recomputed) === recorded;
}

async function compare(
  version: number,
  entries: readonly EntryRecord[],
  projects: Map<string, string>,
  digests: PhotoDigests,
): Promise<{ counts: ArchiveCounts; findings: ArchiveFinding[] }> {
  const named = (entry: EntryRecord): CheckedEntry => ({
    id: entry.id,
    time: entry.time,
    project: projects.get(entry.projectId) || entry.projectId,
  });
  const photoFindings: ArchiveFinding[] = [];
  const listed = new Set<string>();
  let photos = 0;
  let photosMatching = 0;
  let photosUnfingerprinted = 0;
  let photosNotInArchive = 0;
  for (const entry of entries) {
    // Version 1 lists paths only; version 2 the facts of every photo, those left out too.
    const facts: readonly PhotoFact[] =
      version < 2 ? entry.photos.map((path) => ({ path, sha256: '' })) : entry.photoFacts;
    for (const { path, sha256 } of facts) {
      if (path === null) {
        photosNotInArchive += 1;
        continue;
      }
      photos += 1;
      listed.add(path);
      const digest = digests.get(path);
      if (digest === undefined) photoFindings.push({ kind: 'photoMissing', path });
      else if (version < 2) photosMatching += 1;
      else if (sha256 === '') photosUnfingerprinted += 1;
      else if (digest === sha256) photosMatching += 1;
      else photoFindings.push({ kind: 'photoDiffers', path });
    }
  }
  for (const path of digests.keys()) {
    if (!listed.has(path)) photoFindings.push({ kind: 'photoNotListed', path });
  }
  const records = await compareRecords(version, entries, named);
  return {
    counts: { ...records.counts, photos, photosMatching, photosUnfingerprinted, photosNotInArchive },
    findings: [...photoFindings, ...records.findings],
  };
}

async function compareRecords(
  version: number,
  entries: readonly EntryRecord[],
  named: (entry: EntryRecord) => CheckedEntry,
): Promise<{
  counts: Pick<
    ArchiveCounts,
    | 'entries'
    | 'entriesMatching'
    | 'entriesUnfingerprinted'
    | 'entriesIncomplete'
    | 'corrections'
    | 'correctionsMatching'
  >;
  findings: ArchiveFinding[];
}> {
  const findings: ArchiveFinding[] = [];
  let entriesMatching = 0;
  let entriesUnfingerprinted = 0;
  let entriesIncomplete = 0;
  let corrections = 0;
  let correctionsMatching = 0;
  for (const entry of entries) {
    if (version < 2 || entry.fingerprint === '') entriesUnfingerprinted += 1;
    // A photo that was not on the phone left no SHA-256 to make the fingerprint from.
    else if (entry.photoFacts.some((fact) => fact.path === null && fact.sha256 === '')) entriesIncomplete += 1;
    else if (await matches(recomputedEntryFingerprint(entry), entry.fingerprint)) entriesMatching += 1;
    else findings.push({ kind: 'entryDiffers', entry: named(entry) });
    // A correction has its fingerprint even when the entry it corrects was recorded before them.
    for (const correction of entry.corrections) {
      corrections += 1;
      if (await matches(recomputedCorrectionFingerprint(entry, correction), correction.fingerprint)) {
        correctionsMatching += 1;
      } else {
        findings.push({ kind: 'correctionDiffers', entry: named(entry), time: correction.time });
      }
    }
  }
  findings.push(...chainFindings(entries, named));
  return {
    counts: {
      entries: entries.length,
      entriesMatching,
      entriesUnfingerprinted,
      entriesIncomplete,
      corrections,
      correctionsMatching,
    },
    findings,
  };
}

/** The links of each project's chain that are not plain: after a removed entry, or forked. */
function chainFindings(entries: readonly EntryRecord[], named: (entry: EntryRecord) => CheckedEntry): ArchiveFinding[] {
  const byProject = new Map<string, EntryRecord[]>();
  for (const entry of entries) {
    const projectEntries = byProject.get(entry.projectId) ?? [];
    projectEntries.push(entry);
    byProject.set(entry.projectId, projectEntries);
  }
  const findings: ArchiveFinding[] = [];
  for (const projectEntries of byProject.values()) {
    const links = chainLinks(projectEntries);
    for (const entry of projectEntries) {
      const link: ChainLink | undefined = links.get(entry.id);
      if (link === 'afterRemoved' || link === 'forked') findings.push({ kind: link, entry: named(entry) });
    }
  }
  return findings;
}

/**
 * Checks an archive read from `stream` (a File's stream on the phone), never holding more of
 * it than a few photos and data.json.
 */
export async function checkArchive(stream: ReadableStream<Uint8Array>, steps: CheckSteps = {}): Promise<ArchiveCheck> {
  let read: ReadArchive;
  try {
    read = await readArchive(stream, steps);
  } catch (error) {
    if (error instanceof ZipReadError) return { outcome: error.reason };
    // The phone could not read the file itself (it was moved, or its storage failed).
    if (error instanceof DOMException) return { outcome: 'unreadable' };
    throw error;
  }
  const data = readData(read.data);
  if ('outcome' in data) return data;
  const { counts, findings } = await compare(data.version, data.entries, data.projects, read.digests);
  return { outcome: 'checked', version: data.version, counts, findings };
}
