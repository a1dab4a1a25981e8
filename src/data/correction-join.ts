// Corrections are documents of their own under their entries; one listener follows all of an
// account's. Here they are grouped by entry, ordered, and joined into the entries, so that every
// screen, figure and file reads an entry with its corrections.
import type { Correction, LogEntry } from '../app/state';
import type { StoredDocumentAt } from '../platform/document-store';
import { decodeCorrection } from './records';

/** Oldest first by the phone's clock; at the same moment by the store's, and one not yet received last. */
export function compareCorrections(a: Correction, b: Correction): number {
  return (
    (a.timestamp ?? 0) - (b.timestamp ?? 0) ||
    Number(a.pending) - Number(b.pending) ||
    (a.receivedAt ?? Number.POSITIVE_INFINITY) - (b.receivedAt ?? Number.POSITIVE_INFINITY) ||
    (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)
  );
}

/**
 * The corrections under `logsPath` (the account's entries), by the id of the entry each
 * corrects: the parent of the parent of its path. Others (another app's data) are left out.
 */
export function correctionsByEntry(
  logsPath: string,
  documents: readonly StoredDocumentAt[],
): Map<string, Correction[]> {
  const byEntry = new Map<string, Correction[]>();
  const prefix = `${logsPath}/`;
  for (const document of documents) {
    if (!document.path.startsWith(prefix)) continue;
    const [entryId, collection, id, ...deeper] = document.path.slice(prefix.length).split('/');
    if (!entryId || collection !== 'corrections' || id !== document.id || deeper.length > 0) continue;
    const list = byEntry.get(entryId);
    const correction = decodeCorrection(document);
    if (list) list.push(correction);
    else byEntry.set(entryId, [correction]);
  }
  for (const list of byEntry.values()) list.sort(compareCorrections);
  return byEntry;
}

/** Each entry with its corrections; corrections of an entry not listed (yet) wait for it. */
export function withCorrections(
  entries: readonly LogEntry[],
  byEntry: ReadonlyMap<string, readonly Correction[]>,
): LogEntry[] {
  return entries.map((entry) => {
    const corrections = byEntry.get(entry.id);
    return corrections ? { ...entry, corrections } : entry;
  });
}
