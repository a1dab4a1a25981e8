// A stored document becomes a typed record here, once. Stored data may hold anything (older
// builds, other devices, a hand-edited store), so the rules for odd values live in this one
// place: an absent or non-text text reads as "", hours go by src/app/hours.ts, a time that
// cannot be shown reads as none, and photos keep their places so that counts stay true.
import { storedHours } from '../app/hours';
import type {
  Correction,
  LogEntry,
  MadeAt,
  PhotoDataUrl,
  PhotoFacts,
  Place,
  Project,
  Signoff,
  StoredPhoto,
} from '../app/state';
import { usableTime } from '../app/time-keys';
import type { StoredDocument } from '../platform/document-store';
import type { KeptRecord } from '../platform/kept-records';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The count of an entry's photo documents; null for an entry whose photos are inline. */
function photoCount(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

const HEX_DIGEST = /^[0-9a-f]{64}$/;

/** A SHA-256 hex text as stored, or "" for anything else. */
function digest(value: unknown): string {
  return typeof value === 'string' && HEX_DIGEST.test(value) ? value : '';
}

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function place(value: unknown): Place | null {
  if (typeof value !== 'object' || value === null) return null;
  const { lat, lng } = value as Record<string, unknown>;
  if (!finite(lat) || !finite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

function madeAt(value: unknown): MadeAt | null {
  const where = place(value);
  const accuracy = (value as Record<string, unknown> | null)?.accuracy;
  return where && finite(accuracy) && accuracy >= 0 ? { ...where, accuracy } : null;
}

export const NO_PHOTO_FACTS: PhotoFacts = { sha256: '', takenAt: null, camera: '', place: null };

/** A photo document: the picture and what its file said, or null when it holds no picture text. */
export function decodePhoto(fields: Record<string, unknown>): StoredPhoto | null {
  if (typeof fields.photo !== 'string') return null;
  return {
    dataUrl: fields.photo,
    facts: {
      sha256: digest(fields.sha256),
      takenAt: usableTime(fields.takenAt),
      camera: text(fields.camera),
      place: place(fields.place),
    },
    receivedAt: usableTime(fields.receivedAt),
  };
}

/** An inline photo of an older entry: the picture alone. */
export function inlinePhoto(dataUrl: PhotoDataUrl): StoredPhoto {
  return { dataUrl, facts: NO_PHOTO_FACTS, receivedAt: null };
}

/** Inline photos in their places; a slot that holds no text stays, as a photo that cannot be shown. */
function inlinePhotos(value: unknown): readonly PhotoDataUrl[] {
  return Array.isArray(value) ? value.map(text) : [];
}

export function decodeProject(document: StoredDocument): Project {
  const { fields } = document;
  return {
    id: document.id,
    name: text(fields.name),
    clientName: text(fields.clientName),
    clientAddress: text(fields.clientAddress),
    createdAt: usableTime(fields.createdAt),
    receivedAt: usableTime(fields.receivedAt),
    pending: document.pending === true,
  };
}

export function decodeEntry(document: StoredDocument): LogEntry {
  const { fields } = document;
  return {
    id: document.id,
    projectId: text(fields.projectId),
    text: text(fields.text),
    hoursWorked: storedHours(fields.hoursWorked),
    weather: text(fields.weather),
    photos: inlinePhotos(fields.photos),
    photoCount: photoCount(fields.photoCount),
    timestamp: usableTime(fields.timestamp),
    receivedAt: usableTime(fields.receivedAt),
    fingerprint: digest(fields.fingerprint),
    previous: digest(fields.previous),
    madeAt: madeAt(fields.madeAt),
    // Joined in by the store from the entry's own collection of corrections.
    corrections: [],
    signoffs: [],
    pending: document.pending === true,
  };
}

export function decodeCorrection(document: StoredDocument): Correction {
  const { fields } = document;
  return {
    id: document.id,
    text: text(fields.text),
    hoursWorked: storedHours(fields.hoursWorked),
    reason: text(fields.reason),
    timestamp: usableTime(fields.timestamp),
    receivedAt: usableTime(fields.receivedAt),
    fingerprint: digest(fields.fingerprint),
    pending: document.pending === true,
  };
}

const PNG_DATA_URL = /^data:image\/png;base64,[A-Za-z0-9+/]+={0,2}$/;

/** A sign-off as stored; a drawing that is no PNG data URL reads as none, and only "client" reads as the client. */
export function decodeSignoff(document: StoredDocument): Signoff {
  const { fields } = document;
  const drawing = text(fields.drawing);
  return {
    id: document.id,
    name: text(fields.name),
    comment: text(fields.comment),
    drawing: PNG_DATA_URL.test(drawing) ? drawing : '',
    timestamp: usableTime(fields.timestamp),
    receivedAt: usableTime(fields.receivedAt),
    by: fields.by === 'client' ? 'client' : 'owner',
    entryFingerprint: digest(fields.entryFingerprint),
    correctionFingerprint: digest(fields.correctionFingerprint),
    pending: document.pending === true,
  };
}

const idOf = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

/** A project the store refused, as the device kept it. */
export function keptProject(record: KeptRecord): Project {
  return decodeProject({ id: idOf(record.path), fields: record.fields });
}

/** An entry the store refused, as the device kept it, with the photos it kept. */
export function keptEntry(record: KeptRecord): LogEntry {
  return { ...decodeEntry({ id: idOf(record.path), fields: record.fields }), photos: record.photos, photoCount: null };
}

/** A correction the store refused, as the device kept it. */
export function keptCorrection(record: KeptRecord): Correction {
  return decodeCorrection({ id: idOf(record.path), fields: record.fields });
}
