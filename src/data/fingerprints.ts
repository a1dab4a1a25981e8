// The fingerprints that show a record is the one that was made: an entry's, chained to the
// one before it in its project, and a correction's, tied to the entry it corrects. Their forms
// are written in the README and never change once records carry them: a new form would take
// a new first number.
import { sha256Hex } from '../platform/digest';

export const FINGERPRINT_FORM = 1;

/** What an entry's fingerprint covers, as it was recorded. */
export interface EntryFacts {
  readonly projectId: string;
  readonly timestamp: number;
  readonly hoursWorked: number;
  readonly text: string;
  readonly weather: string;
  /** The SHA-256 of each of its photos, in index order. */
  readonly photoSha256s: readonly string[];
  /** The fingerprint of the latest entry of the project when this one was made; "" for the first. */
  readonly previous: string;
}

/** What a correction's fingerprint covers. */
export interface CorrectionFacts {
  readonly entryFingerprint: string;
  readonly text: string;
  readonly hoursWorked: number;
  readonly reason: string;
  readonly timestamp: number;
}

/** The text an entry's fingerprint is the SHA-256 of (its UTF-8 bytes). */
export function entryFingerprintText(entry: EntryFacts): string {
  return JSON.stringify([
    FINGERPRINT_FORM,
    entry.projectId,
    entry.timestamp,
    entry.hoursWorked,
    entry.text,
    entry.weather,
    entry.photoSha256s,
    entry.previous,
  ]);
}

export function correctionFingerprintText(correction: CorrectionFacts): string {
  return JSON.stringify([
    FINGERPRINT_FORM,
    'correction',
    correction.entryFingerprint,
    correction.text,
    correction.hoursWorked,
    correction.reason,
    correction.timestamp,
  ]);
}

export function entryFingerprint(entry: EntryFacts): Promise<string> {
  return sha256Hex(entryFingerprintText(entry));
}

export function correctionFingerprint(correction: CorrectionFacts): Promise<string> {
  return sha256Hex(correctionFingerprintText(correction));
}

/** How an entry stands in its project's chain. */
export type ChainLink = 'first' | 'linked' | 'forked' | 'afterRemoved' | 'unfingerprinted';

/**
 * Each entry's place in its project's chain, from the entries of one project: an entry whose
 * `previous` is no fingerprint of the project follows one that was removed; two entries that
 * name the same `previous` were made on two phones (a fork), not after a removal.
 */
export function chainLinks(
  entries: readonly { readonly id: string; readonly fingerprint: string; readonly previous: string }[],
): Map<string, ChainLink> {
  const fingerprints = new Set(entries.map((entry) => entry.fingerprint).filter((value) => value !== ''));
  const followers = new Map<string, number>();
  for (const { fingerprint, previous } of entries) {
    if (fingerprint !== '') followers.set(previous, (followers.get(previous) ?? 0) + 1);
  }
  const links = new Map<string, ChainLink>();
  for (const { id, fingerprint, previous } of entries) {
    let link: ChainLink;
    if (fingerprint === '') link = 'unfingerprinted';
    else if (previous !== '' && !fingerprints.has(previous)) link = 'afterRemoved';
    else if ((followers.get(previous) ?? 0) > 1) link = 'forked';
    else link = previous === '' ? 'first' : 'linked';
    links.set(id, link);
  }
  return links;
}
