// Records the app keeps on the device until the store has confirmed them, so that a write
// the store later refuses (access rules, size, quota) is not lost with the store's rollback:
// one IndexedDB object store, keyed by the record's path. Every failure becomes a value.
import type { PhotoFacts } from './types';

export interface KeptRecord {
  /** The record's document path; the key. */
  readonly path: string;
  readonly kind: 'project' | 'entry' | 'correction';
  /** The record as written (server times left out). */
  readonly fields: Record<string, unknown>;
  /** An entry's photos, in order. */
  readonly photos: readonly string[];
  /** What each photo's file said of it, in the same order; absent in records kept by older builds. */
  readonly photoFacts?: readonly PhotoFacts[];
  /** Null while waiting for the store; the store's code once it refused (a text in records of earlier builds). */
  readonly refusal: string | null;
  readonly keptAt: number;
}

const DATABASE = 'corvane-kept-records';
const STORE = 'records';

let opening: Promise<IDBDatabase | null> | null = null;

function open(): Promise<IDBDatabase | null> {
  if (typeof indexedDB === 'undefined') return Promise.resolve(null);
  opening ??= new Promise((resolve) => {
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE, { keyPath: 'path' });
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => resolve(null);
  });
  return opening;
}

async function run<T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => IDBRequest<T>): Promise<T | null> {
  const database = await open();
  if (!database) return null;
  return new Promise((resolve) => {
    try {
      const transaction = database.transaction(STORE, mode);
      const request = work(transaction.objectStore(STORE));
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => resolve(null);
      transaction.onabort = () => resolve(null);
    } catch {
      resolve(null);
    }
  });
}

export async function keepRecord(record: KeptRecord): Promise<boolean> {
  return (await run('readwrite', (store) => store.put(record))) !== null;
}

export async function forgetRecord(path: string): Promise<void> {
  await run('readwrite', (store) => store.delete(path));
}

export async function keptRecords(): Promise<KeptRecord[]> {
  return ((await run('readonly', (store) => store.getAll())) as KeptRecord[] | null) ?? [];
}

/** Removes the whole database, as account deletion does: nothing of the account stays. */
export async function deleteKeptRecords(): Promise<void> {
  const database = await opening;
  database?.close();
  opening = null;
  if (typeof indexedDB === 'undefined') return;
  await new Promise<void>((resolve) => {
    const request = indexedDB.deleteDatabase(DATABASE);
    request.onsuccess = () => resolve();
    request.onerror = () => resolve();
    // Another window still has it open: it goes once that one closes.
    request.onblocked = () => resolve();
  });
}
