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
    async queryCollection(collectionPath, equal) {
      const target = collection(db, collectionPath);
      const snapshot = await getDocs(equal ? query(target, where(equal.field, '==', equal.value)) : target);
      return snapshot.docs.map((d) => ({ id: d.id, fields: fromStored(d.data()) }));
    },
  };
}
