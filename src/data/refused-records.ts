// What the user can do with a record the store refused: send it again, or remove it from the
// phone. Loaded on the first tap on either button: most sessions never meet a refusal.
import { services } from '../app/services';
import { SERVER_TIME, type WriteFields } from '../platform/document-store';
import type { KeptRecord } from '../platform/kept-records';
import { logWarning } from '../platform/log';
import { photoDeletions } from './entry-photos';
import { removeRefusedRecord as forgetKeptRecord, refreshRefusedRecords, sendKept } from './kept-writes';
import { inBatches, requireSignedInStore, type WriteReceipt, writeEntry } from './store';

/** Sends a refused project or entry again, from what the device kept. */
export async function retryRefusedRecord(record: KeptRecord): Promise<WriteReceipt> {
  const { store } = requireSignedInStore();
  const write =
    record.kind === 'project'
      ? () =>
          store.commitBatch([
            { kind: 'set', path: record.path, fields: { ...asWriteFields(record.fields), createdAt: SERVER_TIME } },
          ])
      : () => writeEntry(store, record.path, asWriteFields(record.fields), record.photos);
  const receipt = await sendKept(
    { path: record.path, kind: record.kind, fields: record.fields, photos: record.photos },
    write,
  );
  await refreshRefusedRecords();
  return receipt;
}

/**
 * Removes a refused record from the device. An entry's photo documents the store may have
 * taken in an earlier batch go too, so that none is left without its entry.
 */
export async function removeRefusedRecord(record: KeptRecord): Promise<void> {
  const store = services.store;
  if (store && record.kind === 'entry' && record.photos.length > 0) {
    const deletions = photoDeletions(record.path, record.photos.length);
    for (const batch of inBatches(deletions)) {
      store
        .commitBatch(batch)
        .catch((error: unknown) => logWarning('Could not remove the photos of an entry that was not saved', error));
    }
  }
  await forgetKeptRecord(record.path);
}

function asWriteFields(fields: Record<string, unknown>): WriteFields {
  const written: WriteFields = {};
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') written[name] = value;
  }
  return written;
}
