// A record's state, derived in this one place from the three things that know of it: the
// store (a write of this device it has not confirmed yet marks the listed record `pending`),
// the records the device kept for the store's refusals (`refusedRecords`), and the deletions
// under way (`pendingDeletions`). The cards, the offline banner, Log Out and the settling of
// earlier runs read it from here. The figures count the listed records, pending and confirmed
// alike; a refused record has left the lists and counts nowhere until it is sent again.
import type { KeptRecord } from '../platform/kept-records';
import { appState } from './state';

export type RecordState = 'confirmed' | 'pending' | 'refused';

/** A record of the lists: pending until the store has confirmed this device's write of it. */
export function listedRecordState(record: { readonly pending?: unknown }): Exclude<RecordState, 'refused'> {
  return record.pending === true ? 'pending' : 'confirmed';
}

/** The state of the record at a document path, or 'absent' when neither the lists nor the kept refusals hold it. */
export function recordStateAt(path: string): RecordState | 'absent' {
  const id = path.slice(path.lastIndexOf('/') + 1);
  const listed = [...appState.projects, ...appState.logs].find((record) => record.id === id);
  if (listed) return listedRecordState(listed);
  return appState.refusedRecords.some((record) => record.path === path) ? 'refused' : 'absent';
}

/** The refused records of the signed-in account, of one kind. */
export function refusedRecordsOf(kind: KeptRecord['kind']): KeptRecord[] {
  const uid = appState.currentUser?.uid;
  if (!uid) return [];
  return appState.refusedRecords.filter((record) => record.kind === kind && record.path.includes(`/users/${uid}/`));
}

/** Changes of this device the store has not confirmed yet: new or deleted records, corrections among them. */
export function changesWaiting(): number {
  const pending = (records: readonly { readonly pending?: unknown }[]) =>
    records.filter((record) => listedRecordState(record) === 'pending').length;
  const corrections = appState.logs.reduce((sum, entry) => sum + pending(entry.corrections), 0);
  return pending(appState.projects) + pending(appState.logs) + corrections + appState.pendingDeletions.length;
}
