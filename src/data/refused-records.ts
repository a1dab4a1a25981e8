// What the user can do with a record the store refused: send it again, or remove it from the
// phone. Loaded on the first tap on either button: most sessions never meet a refusal.
import { services } from '../app/services';
import type { IntakePhoto } from '../app/state';
import type { NumberMap, WriteFields } from '../platform/document-store';
import type { KeptRecord } from '../platform/kept-records';
import { logWarning } from '../platform/log';
import { photoDeletions } from './entry-photos';
import { removeRefusedRecord as forgetKeptRecord, refreshRefusedRecords, sendKept } from './kept-writes';
import { NO_PHOTO_FACTS } from './records';
import {
  correctionWriteFields,
  inBatches,
  projectWriteFields,
  requireSignedInStore,
  type WriteReceipt,
  writeEntry,
} from './store';

/** Sends a refused project, entry or correction again, from what the device kept. */
export async function retryRefusedRecord(record: KeptRecord): Promise<WriteReceipt> {
  const { store } = requireSignedInStore();
  const fields = asWriteFields(record.fields);
  const write =
    record.kind === 'project'
      ? () => store.commitBatch([{ kind: 'set', path: record.path, fields: projectWriteFields(fields) }])
      : record.kind === 'correction'
        ? () => store.commitBatch([{ kind: 'set', path: record.path, fields: correctionWriteFields(fields) }])
        : () => writeEntry(store, record.path, fields, keptPhotos(record));
  const receipt = await sendKept(
    {
      path: record.path,
      kind: record.kind,
      fields: record.fields,
      photos: record.photos,
      photoFacts: record.photoFacts,
    },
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

/** The photos as kept, with their facts; records kept by older builds kept none. */
function keptPhotos(record: KeptRecord): IntakePhoto[] {
  return record.photos.map((dataUrl, index) => ({ dataUrl, facts: record.photoFacts?.[index] ?? NO_PHOTO_FACTS }));
}

function isNumberMap(value: unknown): value is NumberMap {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((item) => typeof item === 'number')
  );
}

function asWriteFields(fields: Record<string, unknown>): WriteFields {
  const written: WriteFields = {};
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' || isNumberMap(value))
      written[name] = value;
  }
  return written;
}
