// Entries as the store holds them once it has confirmed them, photos included in either layout.
import { expect } from '@playwright/test';
import { listDocuments, paths } from './emulator';

export interface StoredEntryWithPhotos {
  readonly id: string;
  /** The entry's own fields, `photos` read from its photo documents when it has them. */
  readonly fields: Record<string, unknown>;
  /** The entry document's own fields, as stored. */
  readonly stored: Record<string, unknown>;
}

/** An entry's photos in order: its photo documents (index order), or the inline list. */
export async function photosOfStoredEntry(uid: string, entry: { id: string; fields: Record<string, unknown> }) {
  if (typeof entry.fields.photoCount !== 'number') return (entry.fields.photos as string[] | undefined) ?? [];
  const documents = await listDocuments(`${paths.logs(uid)}/${entry.id}/photos`);
  return documents
    .map((document) => document.fields as { index: number; photo: string })
    .sort((a, b) => a.index - b.index)
    .map((document) => document.photo);
}

/** Waits until the store holds `count` entries of the account with all their photos, and reads them. */
export async function confirmedEntries(uid: string, count: number): Promise<StoredEntryWithPhotos[]> {
  let entries: StoredEntryWithPhotos[] = [];
  await expect
    .poll(
      async () => {
        const documents = await listDocuments(paths.logs(uid));
        entries = await Promise.all(
          documents.map(async (document) => ({
            id: document.id,
            stored: document.fields,
            fields: { ...document.fields, photos: await photosOfStoredEntry(uid, document) },
          })),
        );
        const complete = entries.every(
          (entry) =>
            typeof entry.stored.photoCount !== 'number' ||
            (entry.fields.photos as string[]).length === entry.stored.photoCount,
        );
        return complete ? entries.length : -1;
      },
      { timeout: 30_000 },
    )
    .toBe(count);
  return entries;
}
