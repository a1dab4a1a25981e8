// The account's sign-offs, delivered by one listener over every entry, joined into the
// entries they sign.
import type { LogEntry, Signoff } from '../app/state';
import type { StoredDocumentAt } from '../platform/document-store';
import { decodeSignoff } from './records';

/** The id of the entry a sign-off lives under, from its path (…/logs/{logId}/signoffs/{id}); null elsewhere. */
export function entryIdOf(path: string): string | null {
  const parts = path.split('/');
  return parts.length >= 4 && parts.at(-2) === 'signoffs' && parts.at(-4) === 'logs' ? (parts.at(-3) ?? null) : null;
}

const signedAt = (signoff: Signoff): number => signoff.timestamp ?? signoff.receivedAt ?? 0;

/** The account's sign-offs by entry, each entry's oldest first. */
export function signoffsByEntry(documents: readonly StoredDocumentAt[]): Map<string, Signoff[]> {
  const byEntry = new Map<string, Signoff[]>();
  for (const document of documents) {
    const entryId = entryIdOf(document.path);
    if (entryId === null) continue;
    const list = byEntry.get(entryId) ?? [];
    list.push(decodeSignoff(document));
    byEntry.set(entryId, list);
  }
  for (const list of byEntry.values()) {
    list.sort((a, b) => signedAt(a) - signedAt(b) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }
  return byEntry;
}

/** The entries with their sign-offs; an entry without any keeps its record as it is. */
export function withSignoffs(
  entries: readonly LogEntry[],
  byEntry: ReadonlyMap<string, readonly Signoff[]>,
): readonly LogEntry[] {
  if (byEntry.size === 0) return entries;
  return entries.map((entry) => {
    const signoffs = byEntry.get(entry.id);
    return signoffs ? { ...entry, signoffs } : entry;
  });
}
