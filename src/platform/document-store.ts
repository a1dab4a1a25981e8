// The cloud document store as the app needs it: Cloud Firestore.
import type { FirebaseApp } from 'firebase/app';
import {
  addDoc,
  collection,
  connectFirestoreEmulator,
  type DocumentData,
  deleteDoc,
  doc,
  type Firestore,
  getDoc,
  getDocs,
  getFirestore,
  onSnapshot,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  where,
  writeBatch,
} from 'firebase/firestore';
import type { StopHandle } from './types';

/** Marks a field the store fills with its own clock when it takes the write. */
export const SERVER_TIME = Symbol('server time');

export type FieldValue = string | number | boolean | null | readonly string[] | typeof SERVER_TIME;
export type WriteFields = Record<string, FieldValue>;

export interface StoredDocument {
  readonly id: string;
  /** Confirmed server times as milliseconds; pending ones are left out. */
  readonly fields: Record<string, unknown>;
}

/** One write of a batch: a whole document set (replacing any other fields), or a deletion. */
export type BatchWrite =
  | { readonly kind: 'set'; readonly path: string; readonly fields: WriteFields }
  | { readonly kind: 'delete'; readonly path: string };

/** The store takes at most this many writes in one batch. */
export const MAX_BATCH_WRITES = 500;

export interface DocumentStore {
  /** Delivers the whole collection at once and after every change; a failure ends it. */
  watchCollection(
    path: string,
    onDelivery: (documents: StoredDocument[]) => void,
    onFailure: (error: unknown) => void,
  ): StopHandle;
  /** The document's fields, or null when it does not exist. */
  readDocument(path: string): Promise<Record<string, unknown> | null>;
  /** Sets the given fields, creating the document when absent; other fields stay. */
  mergeDocument(path: string, fields: WriteFields): Promise<void>;
  /** Adds a document with a store-chosen id; resolves with the id once the store has taken it. */
  addDocument(collectionPath: string, fields: WriteFields): Promise<string>;
  /** Deleting a document that does not exist is no error. */
  deleteDocument(path: string): Promise<void>;
  /** Applies every write or none; resolves once the store has taken them all. */
  commitBatch(writes: readonly BatchWrite[]): Promise<void>;
  /** A new id for a document of the collection, chosen on the device. */
  newDocumentId(collectionPath: string): string;
  /** All documents of a collection, or those whose field equals the value. */
  queryCollection(collectionPath: string, equal?: { field: string; value: string }): Promise<StoredDocument[]>;
}

function toWrite(fields: WriteFields): DocumentData {
  const data: DocumentData = {};
  for (const [name, value] of Object.entries(fields)) {
    data[name] = value === SERVER_TIME ? serverTimestamp() : value;
  }
  return data;
}

/** Timestamps become milliseconds; a pending server time (null) becomes an absent field. */
export function fromStored(data: DocumentData): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(data)) {
    if (value instanceof Timestamp) fields[name] = value.toMillis();
    else if (value !== null || name !== 'createdAt') fields[name] = value;
  }
  return fields;
}

export function createFirestoreDocumentStore(app: FirebaseApp, emulatorHost: string): DocumentStore {
  const db: Firestore = getFirestore(app);
  if (emulatorHost) connectFirestoreEmulator(db, emulatorHost, 8080);

  return {
    watchCollection(path, onDelivery, onFailure) {
      return onSnapshot(
        collection(db, path),
        (snapshot) => onDelivery(snapshot.docs.map((d) => ({ id: d.id, fields: fromStored(d.data()) }))),
        onFailure,
      );
    },
    async readDocument(path) {
      const snapshot = await getDoc(doc(db, path));
      return snapshot.exists() ? fromStored(snapshot.data()) : null;
    },
    async mergeDocument(path, fields) {
      await setDoc(doc(db, path), toWrite(fields), { merge: true });
    },
    async addDocument(collectionPath, fields) {
      const reference = await addDoc(collection(db, collectionPath), toWrite(fields));
      return reference.id;
    },
    async deleteDocument(path) {
      await deleteDoc(doc(db, path));
    },
    async commitBatch(writes) {
      const batch = writeBatch(db);
      for (const write of writes) {
        if (write.kind === 'set') batch.set(doc(db, write.path), toWrite(write.fields));
        else batch.delete(doc(db, write.path));
      }
      await batch.commit();
    },
    newDocumentId(collectionPath) {
      return doc(collection(db, collectionPath)).id;
    },
    async queryCollection(collectionPath, equal) {
      const target = collection(db, collectionPath);
      const snapshot = await getDocs(equal ? query(target, where(equal.field, '==', equal.value)) : target);
      return snapshot.docs.map((d) => ({ id: d.id, fields: fromStored(d.data()) }));
    },
  };
}
