// The cloud document store as the app needs it: Cloud Firestore.
import type { FirebaseApp } from 'firebase/app';
import {
  clearIndexedDbPersistence,
  collection,
  collectionGroup,
  connectFirestoreEmulator,
  type DocumentData,
  deleteDoc,
  doc,
  type Firestore,
  getDoc,
  getDocFromCache,
  getDocFromServer,
  getDocsFromCache,
  getDocsFromServer,
  initializeFirestore,
  memoryLocalCache,
  onSnapshot,
  persistentLocalCache,
  persistentMultipleTabManager,
  type Query,
  type QuerySnapshot,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  terminate,
  where,
  writeBatch,
} from 'firebase/firestore';
import type { Firestore as LiteFirestore } from 'firebase/firestore/lite';
import type { StopHandle } from './types';

/** Marks a field the store fills with its own clock when it takes the write. */
export const SERVER_TIME = Symbol('server time');

/** A place and the like: a small map of numbers. */
export type NumberMap = { readonly [name: string]: number };

export type FieldValue = string | number | boolean | null | readonly string[] | NumberMap | typeof SERVER_TIME;
export type WriteFields = Record<string, FieldValue>;

export interface StoredDocument {
  readonly id: string;
  /** Confirmed server times as milliseconds; pending ones are left out. */
  readonly fields: Record<string, unknown>;
  /** True while a write of this device to the document has not been confirmed by the server. */
  readonly pending?: boolean;
}

/** A document of a listener that spans collections: where it lives tells which record it belongs to. */
export interface StoredDocumentAt extends StoredDocument {
  /** The document's full path, from the root of the store. */
  readonly path: string;
}

/** What a delivery says about itself. */
export interface DeliveryState {
  /** True when it comes from the device's copy only, the server not having answered yet. */
  readonly fromCache: boolean;
}

/** One write of a batch: a whole document set (replacing any other fields), or a deletion. */
export type BatchWrite =
  | { readonly kind: 'set'; readonly path: string; readonly fields: WriteFields }
  | { readonly kind: 'delete'; readonly path: string };

/** The store takes at most this many writes in one batch. */
export const MAX_BATCH_WRITES = 500;

/** Keeps the documents whose number field is at least the number, or whose field holds the text. */
export type PathCondition =
  { readonly field: string; readonly atLeast: number } | { readonly field: string; readonly equals: string };
/** One condition, or several that must all hold. */
export type PathFilter = PathCondition | readonly PathCondition[];

export interface DocumentStore {
  /** Delivers the whole collection at once and after every change; a failure ends it. */
  watchCollection(
    path: string,
    onDelivery: (documents: StoredDocument[], state?: DeliveryState) => void,
    onFailure: (error: unknown) => void,
  ): StopHandle;
  /**
   * The documents of a collection whose fields equal the given values, at once and after every
   * change: for collections the access rules open only to a query that names those values.
   */
  watchMatching(
    path: string,
    equalTo: Readonly<Record<string, string>>,
    onDelivery: (documents: StoredDocument[], state?: DeliveryState) => void,
    onFailure: (error: unknown) => void,
  ): StopHandle;
  /** One document (null while it does not exist), at once and after every change; a failure ends it. */
  watchDocument(
    path: string,
    onDelivery: (document: StoredDocument | null, state?: DeliveryState) => void,
    onFailure: (error: unknown) => void,
  ): StopHandle;
  /**
   * Delivers, as watchCollection does, the documents of every collection named `collectionId`,
   * wherever it is, whose `field` equals `value`.
   */
  watchCollectionGroup(
    collectionId: string,
    field: string,
    value: string,
    onDelivery: (documents: StoredDocumentAt[], state?: DeliveryState) => void,
    onFailure: (error: unknown) => void,
  ): StopHandle;
  /** The document's fields, or null when it does not exist. */
  readDocument(path: string): Promise<Record<string, unknown> | null>;
  /** The document as the server holds it now, or null; fails at once without a network, waits on a weak one. */
  readDocumentFromServer(path: string): Promise<Record<string, unknown> | null>;
  /** The device's copy of the document, or null when the device holds none; never waits for the network. */
  readDocumentOnDevice(path: string): Promise<Record<string, unknown> | null>;
  /** Sets the given fields, creating the document when absent; other fields stay. */
  mergeDocument(path: string, fields: WriteFields): Promise<void>;
  /** Deleting a document that does not exist is no error. */
  deleteDocument(path: string): Promise<void>;
  /** Applies every write or none; resolves once the store has taken them all. */
  commitBatch(writes: readonly BatchWrite[]): Promise<void>;
  /** A new id for a document of the collection, chosen on the device. */
  newDocumentId(collectionPath: string): string;
  /**
   * All documents of a collection as the server holds them; fails at once without a network.
   * A collection a live listener keeps in step is answered from the device.
   */
  queryCollection(collectionPath: string): Promise<StoredDocument[]>;
  /**
   * All documents of a collection as the server holds them, without keeping a copy on the
   * device: for documents read once in bulk (a report, an archive), which would otherwise
   * fill the device's copy and leave the collector their long texts several times over.
   * Fails at once without a network.
   */
  queryCollectionOnce(collectionPath: string): Promise<StoredDocument[]>;
  /** The device's copy of a collection only: answers at once, with or without signal. */
  queryCollectionOnDevice(collectionPath: string): Promise<StoredDocument[]>;
  /**
   * Where the documents are, in every collection named `collectionId` anywhere in the store,
   * whose `field` holds `value`, as the server holds them now: an account's photo documents or
   * corrections wherever their entry is, or was. Only the paths travel, not the documents.
   * Fails at once without a network.
   */
  findPathsEverywhere(collectionId: string, field: string, value: string): Promise<string[]>;
  /**
   * Where a collection's documents are, as the server holds them now; with a filter, only those
   * whose number field is that value or more, or whose field holds that text. Only the paths
   * travel. Fails at once without a network.
   */
  findPathsIn(collectionPath: string, filter?: PathFilter): Promise<string[]>;
  /**
   * Forgets everything the store kept on the device (documents and unsent writes). Every
   * listener must have been stopped; the store starts afresh at its next use.
   */
  clearDeviceCopy(): Promise<void>;
}

function toWrite(fields: WriteFields): DocumentData {
  const data: DocumentData = {};
  for (const [name, value] of Object.entries(fields)) {
    data[name] = value === SERVER_TIME ? serverTimestamp() : value;
  }
  return data;
}

/** The fields this app writes as the store's own time. */
const SERVER_TIME_FIELDS = new Set(['createdAt', 'receivedAt']);

/**
 * Timestamps become milliseconds; a pending server time (null) becomes an absent field. The
 * lite client has a timestamp class of its own.
 */
export function fromStored(
  data: DocumentData,
  TimestampOfClient: abstract new (...args: never[]) => { toMillis(): number } = Timestamp,
): Record<string, unknown> {
  const fields: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(data)) {
    if (value instanceof TimestampOfClient) fields[name] = value.toMillis();
    else if (value !== null || !SERVER_TIME_FIELDS.has(name)) fields[name] = value;
  }
  return fields;
}

/**
 * Documents and writes not yet sent are kept on the device (IndexedDB, shared by the app's
 * tabs), so that they survive a closed tab and a restart; `persistent` false keeps them in
 * memory only, for browsers that refuse storage.
 */
export function createFirestoreDocumentStore(
  app: FirebaseApp,
  emulatorHost: string,
  persistent = false,
): DocumentStore {
  function open(): Firestore {
    const localCache = persistent
      ? persistentLocalCache({ tabManager: persistentMultipleTabManager() })
      : memoryLocalCache();
    const opened = initializeFirestore(app, { localCache });
    if (emulatorHost) connectFirestoreEmulator(opened, emulatorHost, 8080);
    return opened;
  }
  let db: Firestore = open();
  // The lite client reads over plain requests and keeps nothing; it loads with its first read.
  let lite: Promise<{ db: LiteFirestore; sdk: typeof import('firebase/firestore/lite') }> | null = null;
  const openLite = () => {
    if (lite) return lite;
    lite = import('firebase/firestore/lite').then((sdk) => {
      const liteDb = sdk.getFirestore(app);
      if (emulatorHost) sdk.connectFirestoreEmulator(liteDb, emulatorHost, 8080);
      return { db: liteDb, sdk };
    });
    // A failed load is tried again at the next read.
    lite.catch(() => {
      lite = null;
    });
    return lite;
  };

  const watchQuery = (
    target: Query,
    onDelivery: (documents: StoredDocument[], state?: DeliveryState) => void,
    onFailure: (error: unknown) => void,
  ): StopHandle =>
    onSnapshot(
      target,
      // Metadata changes too, so that a write's confirmation clears its pending mark.
      { includeMetadataChanges: true },
      (snapshot) =>
        onDelivery(
          snapshot.docs.map((d) => ({
            id: d.id,
            fields: fromStored(d.data()),
            ...(d.metadata.hasPendingWrites ? { pending: true } : {}),
          })),
          { fromCache: snapshot.metadata.fromCache },
        ),
      onFailure,
    );

  const delivered = (snapshot: QuerySnapshot): StoredDocumentAt[] =>
    snapshot.docs.map((d) => ({
      id: d.id,
      path: d.ref.path,
      fields: fromStored(d.data()),
      ...(d.metadata.hasPendingWrites ? { pending: true } : {}),
    }));

  return {
    watchCollection(path, onDelivery, onFailure) {
      return watchQuery(collection(db, path), onDelivery, onFailure);
    },
    watchMatching(path, equalTo, onDelivery, onFailure) {
      const filters = Object.entries(equalTo).map(([field, value]) => where(field, '==', value));
      return watchQuery(query(collection(db, path), ...filters), onDelivery, onFailure);
    },
    watchDocument(path, onDelivery, onFailure) {
      return onSnapshot(
        doc(db, path),
        { includeMetadataChanges: true },
        (snapshot) =>
          onDelivery(
            snapshot.exists()
              ? {
                  id: snapshot.id,
                  fields: fromStored(snapshot.data()),
                  ...(snapshot.metadata.hasPendingWrites ? { pending: true } : {}),
                }
              : null,
            { fromCache: snapshot.metadata.fromCache },
          ),
        onFailure,
      );
    },
    watchCollectionGroup(collectionId, field, value, onDelivery, onFailure) {
      return onSnapshot(
        query(collectionGroup(db, collectionId), where(field, '==', value)),
        { includeMetadataChanges: true },
        (snapshot) => onDelivery(delivered(snapshot), { fromCache: snapshot.metadata.fromCache }),
        onFailure,
      );
    },
    async readDocument(path) {
      const snapshot = await getDoc(doc(db, path));
      return snapshot.exists() ? fromStored(snapshot.data()) : null;
    },
    async readDocumentFromServer(path) {
      const snapshot = await getDocFromServer(doc(db, path));
      return snapshot.exists() ? fromStored(snapshot.data()) : null;
    },
    async readDocumentOnDevice(path) {
      try {
        const snapshot = await getDocFromCache(doc(db, path));
        return snapshot.exists() ? fromStored(snapshot.data()) : null;
      } catch {
        // Not on the device at all.
        return null;
      }
    },
    async mergeDocument(path, fields) {
      await setDoc(doc(db, path), toWrite(fields), { merge: true });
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
    async queryCollection(collectionPath) {
      const snapshot = await getDocsFromServer(collection(db, collectionPath));
      return snapshot.docs.map((d) => ({ id: d.id, fields: fromStored(d.data()) }));
    },
    async queryCollectionOnce(collectionPath) {
      const { db: liteDb, sdk } = await openLite();
      const snapshot = await sdk.getDocs(sdk.collection(liteDb, collectionPath));
      return snapshot.docs.map((d) => ({ id: d.id, fields: fromStored(d.data(), sdk.Timestamp) }));
    },
    async queryCollectionOnDevice(collectionPath) {
      const snapshot = await getDocsFromCache(collection(db, collectionPath));
      return snapshot.docs.map((d) => ({ id: d.id, fields: fromStored(d.data()) }));
    },
    async findPathsEverywhere(collectionId, field, value) {
      const { findPaths } = await import('./document-paths');
      return findPaths(app, emulatorHost, {
        parentPath: '',
        collectionId,
        everywhere: true,
        filter: { field, equals: value },
      });
    },
    async findPathsIn(collectionPath, filter) {
      const { findPaths } = await import('./document-paths');
      const at = collectionPath.lastIndexOf('/');
      return findPaths(app, emulatorHost, {
        parentPath: collectionPath.slice(0, Math.max(at, 0)),
        collectionId: collectionPath.slice(at + 1),
        everywhere: false,
        ...(filter ? { filter } : {}),
      });
    },
    async clearDeviceCopy() {
      const closing = db;
      await terminate(closing);
      try {
        // Refused while another window of the app still has the database open.
        await clearIndexedDbPersistence(closing);
      } finally {
        // A terminated instance takes no more calls: the next sign-in gets a fresh one.
        db = open();
      }
    },
  };
}
