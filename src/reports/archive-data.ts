// data.json of the account archive: every project and entry in a documented, versioned form
// that another program can read back. README.md and README.txt describe each field.
import type { Correction, LogEntry, MadeAt, PhotoFacts, Place, Project, Signoff } from '../app/state';
import { isoWithOffset } from '../app/time-keys';

export const ARCHIVE_FORMAT = 'corvane-export';
/** 2 adds the proof of each entry: fingerprints, times of receipt, photo facts, corrections and sign-offs. */
export const ARCHIVE_VERSION = 2;

export interface ArchiveProject {
  readonly id: string;
  readonly name: string;
  readonly clientName: string;
  readonly clientAddress: string;
  readonly createdAt: string | null;
}

export interface ArchiveEntry {
  readonly id: string;
  readonly projectId: string;
  readonly time: string | null;
  readonly hoursWorked: number;
  readonly text: string;
  readonly weather: string;
  /** Paths inside the archive, in the entry's order. */
  readonly photos: readonly string[];
  readonly photosNotIncluded: number;
  /** "" for entries recorded before fingerprints. */
  readonly fingerprint: string;
  readonly previous: string;
  readonly receivedAt: string | null;
  readonly madeAt: MadeAt | null;
  /** Every photo the entry has, in its order, those not in the archive too. */
  readonly photoFacts: readonly ArchivePhotoFact[];
  /** Oldest first; the latest one's values are in force. */
  readonly corrections: readonly ArchiveCorrection[];
  /** Oldest first. */
  readonly signoffs: readonly ArchiveSignoff[];
}

export interface ArchivePhotoFact {
  /** Inside the archive; null for a photo that is not in it. */
  readonly path: string | null;
  /** "" when unknown: recorded before fingerprints, or not at hand. */
  readonly sha256: string;
  readonly takenAt: string | null;
  readonly camera: string;
  readonly place: Place | null;
}

export interface ArchiveCorrection {
  readonly id: string;
  readonly text: string;
  readonly hoursWorked: number;
  readonly reason: string;
  readonly time: string | null;
  readonly receivedAt: string | null;
  readonly fingerprint: string;
}

export interface ArchiveSignoff {
  readonly id: string;
  readonly name: string;
  readonly comment: string;
  /** "owner" (on the owner's phone) or "client" (through the client's link). */
  readonly by: Signoff['by'];
  readonly time: string | null;
  readonly receivedAt: string | null;
  /** The fingerprints of the entry and of its latest correction ("" for none) when it was signed. */
  readonly entryFingerprint: string;
  readonly correctionFingerprint: string;
  /** The signature as drawn: a PNG data URL, "" when none was kept. */
  readonly drawing: string;
}

/** One of an entry's photos as an archive or report holds it: where it is (if anywhere) and its facts. */
export interface ArchivedPhoto {
  readonly path: string | null;
  readonly facts: PhotoFacts;
}

export interface ArchiveData {
  readonly format: typeof ARCHIVE_FORMAT;
  readonly version: typeof ARCHIVE_VERSION;
  readonly exportedAt: string | null;
  readonly account: { readonly email: string; readonly language: string };
  readonly projects: readonly ArchiveProject[];
  readonly entries: readonly ArchiveEntry[];
}

export function archiveProject(project: Project): ArchiveProject {
  return {
    id: project.id,
    name: project.name,
    clientName: project.clientName,
    clientAddress: project.clientAddress,
    createdAt: project.createdAt === null ? null : isoWithOffset(project.createdAt),
  };
}

const isoOrNull = (milliseconds: number | null): string | null =>
  milliseconds === null ? null : isoWithOffset(milliseconds);

function photoFact({ path, facts }: ArchivedPhoto): ArchivePhotoFact {
  const { sha256, takenAt, camera, place } = facts;
  return { path, sha256, takenAt: isoOrNull(takenAt), camera, place };
}

function archiveCorrection(correction: Correction): ArchiveCorrection {
  const { id, text, hoursWorked, reason, fingerprint } = correction;
  return {
    id,
    text,
    hoursWorked,
    reason,
    time: isoOrNull(correction.timestamp),
    receivedAt: isoOrNull(correction.receivedAt),
    fingerprint,
  };
}

function archiveSignoff(signoff: Signoff): ArchiveSignoff {
  const { id, name, comment, by, entryFingerprint, correctionFingerprint, drawing } = signoff;
  return {
    id,
    name,
    comment,
    by,
    time: isoOrNull(signoff.timestamp),
    receivedAt: isoOrNull(signoff.receivedAt),
    entryFingerprint,
    correctionFingerprint,
    drawing,
  };
}

const UNKNOWN_PHOTO: ArchivedPhoto = {
  path: null,
  facts: { sha256: '', takenAt: null, camera: '', place: null },
};

/**
 * An entry as data.json holds it: the values as recorded (its corrections beside them), so
 * that its fingerprint can be made again from them. `photos` are the entry's photos at hand,
 * in order; `missing` more it counts could not be had, and are listed with nothing known.
 */
export function archiveEntry(entry: LogEntry, photos: readonly ArchivedPhoto[], missing: number): ArchiveEntry {
  const all = [...photos, ...Array.from({ length: missing }, () => UNKNOWN_PHOTO)];
  const paths = all.flatMap((photo) => (photo.path === null ? [] : [photo.path]));
  return {
    id: entry.id,
    projectId: entry.projectId,
    time: isoOrNull(entry.timestamp),
    hoursWorked: entry.hoursWorked,
    text: entry.text,
    weather: entry.weather,
    photos: paths,
    photosNotIncluded: all.length - paths.length,
    fingerprint: entry.fingerprint,
    previous: entry.previous,
    receivedAt: isoOrNull(entry.receivedAt),
    madeAt: entry.madeAt,
    photoFacts: all.map(photoFact),
    corrections: entry.corrections.map(archiveCorrection),
    signoffs: entry.signoffs.map(archiveSignoff),
  };
}

export function archiveDataJson(data: Omit<ArchiveData, 'format' | 'version'>): string {
  const whole: ArchiveData = { format: ARCHIVE_FORMAT, version: ARCHIVE_VERSION, ...data };
  return `${JSON.stringify(whole, null, 2)}\n`;
}
