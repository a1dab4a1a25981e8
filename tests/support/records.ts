// Records as the app reads them, made from stored fields by the store layer's own decoders,
// so a test's fixture is whatever a document may hold.
import type { Correction, IntakePhoto, LogEntry, PhotoFacts, Project, StoredPhoto } from '../../src/app/state';
import { decodeCorrection, decodeEntry, decodeProject, NO_PHOTO_FACTS } from '../../src/data/records';

type StoredFields = Record<string, unknown> & { readonly id?: string; readonly pending?: boolean };

/** An entry stored with these fields; `id` and `pending` are the document's own. */
export function storedEntry({ id = 'entry', pending = false, ...fields }: StoredFields = {}): LogEntry {
  return decodeEntry({ id, fields: { projectId: 'project', ...fields }, pending });
}

/** A correction stored with these fields; `id` and `pending` are the document's own. */
export function storedCorrection({ id = 'correction', pending = false, ...fields }: StoredFields = {}): Correction {
  return decodeCorrection({ id, fields, pending });
}

/** The entry as the store layer lists it with these corrections, oldest first. */
export function correctedEntry(entry: LogEntry, ...corrections: Correction[]): LogEntry {
  return { ...entry, corrections };
}

/** A project stored with these fields; `id` and `pending` are the document's own. */
export function storedProject({ id = 'project', pending = false, ...fields }: StoredFields = {}): Project {
  return decodeProject({ id, fields, pending });
}

/** A photo as read back from the store, with the facts given (none by default). */
export function storedPhotoOf(dataUrl: string, facts: Partial<PhotoFacts> = {}): StoredPhoto {
  return { dataUrl, facts: { ...NO_PHOTO_FACTS, ...facts }, receivedAt: null };
}

/** A photo as the intake hands it over: its SHA-256 made up from its text, so each photo has its own. */
export function intakePhotoOf(dataUrl: string, facts: Partial<PhotoFacts> = {}): IntakePhoto {
  const sha256 = Array.from(dataUrl.padEnd(32, '.').slice(-32), (character) =>
    (character.charCodeAt(0) % 256).toString(16).padStart(2, '0'),
  ).join('');
  return { dataUrl, facts: { ...NO_PHOTO_FACTS, sha256, ...facts } };
}
