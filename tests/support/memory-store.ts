// An in-memory document store for unit tests. Like the real one online, it applies a
// write at once, tells the listeners of the collection in a later task, and only then
// reports the write as taken.
import type { AuthService } from '../../src/platform/auth-service';
import type {
  DocumentStore,
  PathCondition,
  StoredDocument,
  StoredDocumentAt,
  WriteFields,
} from '../../src/platform/document-store';
import { SERVER_TIME } from '../../src/platform/document-store';
import type { Account } from '../../src/platform/types';

/**
 * Receives the whole list of the collection at each delivery, not the change that caused it.
 */
type Listener = (documents: StoredDocument[]) => void;

interface Watch {
  /** The collection watched, or the document. */
  readonly path: string;
  /**
   * Takes no argument because it reads the store when it runs, so a late delivery shows the state
   * of that moment.
   */
  readonly deliver: () => void;
  readonly fail: (error: unknown) => void;
}

interface GroupListener {
  readonly collectionId: string;
  readonly field: string;
  readonly value: string;
  readonly deliver: (documents: StoredDocumentAt[]) => void;
}

export interface MemoryStore extends DocumentStore {
  /**
   * The live map, keyed by full path: a test that sets an entry here directly changes what reads
   * return but wakes no listener.
   */
  readonly documents: Map<string, Record<string, unknown>>;
  /** Paths the store holds that this device's copy does not (written elsewhere, or dropped). */
  readonly offDevice: Set<string>;
  /** Ends every listener of a path starting with `prefix` with `error`, as the store does on a refusal. */
  failListeners(prefix: string, error: unknown): void;
  /** How many listeners run now. */
  listenerCount(): number;
}

/**
 * Splits at the last slash: `users/u1/logs/a` gives the parent `users/u1/logs`, and `idOf` gives
 * `a`. The path needs a slash here, whereas `idOf` returns a path without one whole.
 */
const parentOf = (path: string): string => path.slice(0, path.lastIndexOf('/'));
const idOf = (path: string): string => path.slice(path.lastIndexOf('/') + 1);

export function memoryStore(now: () => number = Date.now): MemoryStore {
  const documents = new Map<string, Record<string, unknown>>();
  const offDevice = new Set<string>();
  const listeners = new Map<string, Set<Listener>>();
  const groupListeners = new Set<GroupListener>();
  let nextId = 0;

  // Takes direct children only, in the order the map first got them. The fields are copied one
  // level deep, so nested objects are still shared with the store.
  const collection = (path: string): StoredDocument[] =>
    [...documents]
      .filter(([documentPath]) => parentOf(documentPath) === path)
      .map(([documentPath, fields]) => ({ id: documentPath.slice(path.length + 1), fields: { ...fields } }));

  const watches = new Set<Watch>();

  const group = ({ collectionId, field, value }: GroupListener): StoredDocumentAt[] =>
    [...documents]
      .filter(([path, fields]) => idOf(parentOf(path)) === collectionId && fields[field] === value)
      .map(([path, fields]) => ({ id: idOf(path), path, fields: { ...fields } }));

  // Wakes the three kinds of listener after a write. The map must already hold the change, and a
  // caller awaits `taken` only afterwards, so that its timer is queued behind these.
  const announce = (collectionPath: string): void => {
    for (const listener of listeners.get(collectionPath) ?? []) {
      // The list is read inside the timer: two writes made before it fires give two deliveries,
      // both with the final state.
      setTimeout(() => listener(collection(collectionPath)), 0);
    }
    for (const watch of watches) {
      // A document watch wakes for a write to any document of its collection, so it can deliver
      // the same fields again.
      if (watch.path === collectionPath || parentOf(watch.path) === collectionPath) setTimeout(watch.deliver, 0);
    }
    for (const listener of groupListeners) {
      if (listener.collectionId === idOf(collectionPath)) setTimeout(() => listener.deliver(group(listener)), 0);
    }
  };

  const watch = (path: string, deliver: () => void, fail: (error: unknown) => void): (() => void) => {
    // The check runs at delivery time, so a delivery still queued when the watch is stopped or
    // failed is dropped.
    const entry: Watch = { path, deliver: () => watches.has(entry) && deliver(), fail };
    watches.add(entry);
    setTimeout(entry.deliver, 0);
    return () => watches.delete(entry);
  };

  /** Resolves after the deliveries that the write has queued. */
  const taken = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

  // Swaps the marker for the clock's value in top-level fields only; one nested inside an object
  // stays as it is.
  const stored = (fields: WriteFields): Record<string, unknown> =>
    Object.fromEntries(Object.entries(fields).map(([name, value]) => [name, value === SERVER_TIME ? now() : value]));

  return {
    documents,
    offDevice,
    watchCollection(path, onDelivery) {
      const set = listeners.get(path) ?? new Set<Listener>();
      listeners.set(path, set);
      set.add(onDelivery);
      setTimeout(() => onDelivery(collection(path)), 0);
      return () => set.delete(onDelivery);
    },
    watchMatching(path, equalTo, onDelivery, onFailure) {
      // Strict equality on every named field; with no fields named, every document matches.
      const matches = (document: StoredDocument) =>
        Object.entries(equalTo).every(([field, value]) => document.fields[field] === value);
      return watch(path, () => onDelivery(collection(path).filter(matches)), onFailure);
    },
    watchDocument(path, onDelivery, onFailure) {
      const id = path.slice(path.lastIndexOf('/') + 1);
      return watch(
        path,
        () => {
          const fields = documents.get(path);
          onDelivery(fields ? { id, fields: { ...fields } } : null);
        },
        onFailure,
      );
    },
    failListeners(prefix, error) {
      // Works on a copy, so a failure callback may start a new watch without it being failed in
      // the same pass. The prefix is plain text: `users/u1` also takes in `users/u10`. Listeners
      // from `watchCollection` and `watchCollectionGroup` are kept elsewhere and are not reached.
      for (const entry of [...watches].filter((known) => known.path.startsWith(prefix))) {
        // Removed before the callback runs, so `listenerCount` has already dropped when the
        // callback looks.
        watches.delete(entry);
        entry.fail(error);
      }
    },
    listenerCount() {
      return watches.size + groupListeners.size + [...listeners.values()].reduce((sum, set) => sum + set.size, 0);
    },
    watchCollectionGroup(collectionId, field, value, onDelivery) {
      const listener: GroupListener = { collectionId, field, value, deliver: onDelivery };
      groupListeners.add(listener);
      setTimeout(() => onDelivery(group(listener)), 0);
      return () => groupListeners.delete(listener);
    },
    async readDocument(path) {
      return documents.get(path) ?? null;
    },
    async readDocumentFromServer(path) {
      return documents.get(path) ?? null;
    },
    async readDocumentOnDevice(path) {
      return offDevice.has(path) ? null : (documents.get(path) ?? null);
    },
    async mergeDocument(path, fields) {
      // Builds a new object, so fields handed out by an earlier read do not change. `{a: 1, b: 2}`
      // merged with `{b: 3}` gives `{a: 1, b: 3}`; a missing document is created, and a nested
      // object is replaced whole.
      documents.set(path, { ...documents.get(path), ...stored(fields) });
      announce(parentOf(path));
      await taken();
    },
    async deleteDocument(path) {
      documents.delete(path);
      announce(parentOf(path));
      await taken();
    },
    async commitBatch(writes) {
      // Each collection is announced once, after all writes are in, so no listener sees half a
      // batch.
      const touched = new Set<string>();
      for (const write of writes) {
        // Replaces the whole document, unlike `mergeDocument`.
        if (write.kind === 'set') documents.set(write.path, stored(write.fields));
        else documents.delete(write.path);
        touched.add(parentOf(write.path));
      }
      for (const collectionPath of touched) announce(collectionPath);
      await taken();
    },
    newDocumentId() {
      nextId += 1;
      return `doc${nextId}`;
    },
    async queryCollection(collectionPath) {
      return collection(collectionPath);
    },
    async queryCollectionOnce(collectionPath) {
      return collection(collectionPath);
    },
    async clearDeviceCopy() {
      // Only marks the paths held now; the documents stay, so server reads still find them.
      for (const path of documents.keys()) offDevice.add(path);
    },
    async queryCollectionOnDevice(collectionPath) {
      return collection(collectionPath).filter((d) => !offDevice.has(`${collectionPath}/${d.id}`));
    },
    async findPathsEverywhere(collectionId, field, value) {
      return [...documents]
        .filter(([path, fields]) => parentOf(path).split('/').at(-1) === collectionId && fields[field] === value)
        .map(([path]) => path);
    },
    async findPathsIn(collectionPath, filter) {
      // One condition becomes a list of one, and no filter an empty list, which keeps every
      // document.
      const conditions: readonly PathCondition[] =
        filter === undefined ? [] : Array.isArray(filter) ? filter : [filter];
      const kept = ({ fields }: StoredDocument) =>
        conditions.every((condition) => {
          const value = fields[condition.field];
          // With `atLeast` 5, a value of 5 is kept, while a missing field or the text "7" is not.
          return 'equals' in condition
            ? value === condition.equals
            : typeof value === 'number' && value >= condition.atLeast;
        });
      return collection(collectionPath)
        .filter(kept)
        .map((d) => `${collectionPath}/${d.id}`);
    },
  };
}

/** Anonymous sign-in as a client's browser does it; `failNext` makes the next sign-in fail (no signal). */
export function memoryAuth(): AuthService & { failNext: unknown; account: Account | null } {
  let signIns = 0;
  // The methods read and write this same object, so a test can set `failNext` on what it was
  // given.
  const fake = {
    failNext: null as unknown,
    account: null as Account | null,
    async signInAnonymous() {
      if (fake.failNext) {
        const error = fake.failNext;
        // Cleared before the throw, so only one sign-in fails; the account stays as it was.
        fake.failNext = null;
        throw error;
      }
      // Counts successful sign-ins only: the first gives `anon1`, the next `anon2`, even after a
      // failure in between.
      signIns += 1;
      fake.account = { uid: `anon${signIns}`, isAnonymous: true };
    },
    async keptAccount() {
      return fake.account;
    },
    getCurrentAccount() {
      return fake.account;
    },
  };
  // The cast bypasses the type check against `AuthService`: only the members above exist at run
  // time.
  return fake as unknown as AuthService & { failNext: unknown; account: Account | null };
}
