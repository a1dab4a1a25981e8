// Where each record lives in the cloud store, the two live listeners that mirror
// the account's projects and entries, and the four writes the screens use.
import { services } from '../app/services';
import { appId } from '../app/settings';
import {
  appState,
  attachedPhotoCount,
  dropProject,
  type LogEntry,
  type PhotoDataUrl,
  type Project,
  replaceLogs,
  replaceProjects,
  setListenerStops,
} from '../app/state';
import {
  type BatchWrite,
  type DocumentStore,
  MAX_BATCH_WRITES,
  SERVER_TIME,
  type StoredDocument,
} from '../platform/document-store';
import { logError, logWarning } from '../platform/log';
import { entryWriteBatches, readEntryPhotos } from './entry-photos';

export const profilePath = (uid: string): string => `artifacts/${appId}/users/${uid}`;
export const projectsPath = (uid: string): string => `${profilePath(uid)}/projects`;
export const logsPath = (uid: string): string => `${profilePath(uid)}/logs`;
export const photosPath = (uid: string, logId: string): string => `${logsPath(uid)}/${logId}/photos`;

function toRecord<T>(document: StoredDocument): T {
  return { ...document.fields, id: document.id } as T;
}

/**
 * Makes sure the profile exists and carries the account's address. Never fails.
 * `stillCurrent` stops the writes when another account took over during the read.
 */
export async function loadUserProfile(uid: string, stillCurrent: () => boolean = () => true): Promise<void> {
  const store = services.store;
  if (!store) return;
  const path = profilePath(uid);
  let existing: Record<string, unknown> | null;
  try {
    existing = await store.readDocument(path);
  } catch (error) {
    logError('Error loading user profile', error);
    return;
  }
  if (!stillCurrent()) return;
  const account = services.auth?.getCurrentAccount() ?? null;
  const email = account === null ? '' : account.email;
  if (existing) {
    if (!email) return;
    try {
      await store.mergeDocument(path, { email });
    } catch (error) {
      logWarning('Could not sync email on user profile', error);
    }
    return;
  }
  try {
    await store.mergeDocument(path, { email: email ?? '', createdAt: SERVER_TIME });
  } catch (error) {
    logError('Could not initialize user doc (might need rules update):', error);
  }
}

export function stopListeners(): void {
  appState.unsubProjects?.();
  appState.unsubLogs?.();
}

/** A stop handle that may be called any number of times. */
function once(stop: () => void): () => void {
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    stop();
  };
}

export interface ListenerHooks {
  /** After every delivery of projects (start-up hides its overlay at the first). */
  readonly projectsDelivered: () => void;
  /** After a listener failed. */
  readonly failed: (error: unknown) => void;
}

/** Mirrors the account's projects and entries into the state, replacing each list as a whole. */
export function setupRealtimeListeners(uid: string, hooks: ListenerHooks): void {
  const store = services.store;
  if (!store) return;
  stopListeners();

  const unsubProjects = once(
    store.watchCollection(
      projectsPath(uid),
      (documents) => {
        // Whatever this delivery meets, the overlay waiting for it must go.
        try {
          replaceProjects(documents.map((d) => toRecord<Project>(d)));
        } finally {
          hooks.projectsDelivered();
        }
      },
      (error) => {
        logError('Error fetching projects', error);
        hooks.failed(error);
      },
    ),
  );
  const unsubLogs = once(
    store.watchCollection(
      logsPath(uid),
      (documents) => replaceLogs(documents.map((d) => toRecord<LogEntry>(d))),
      (error) => {
        logError('Error fetching logs', error);
        hooks.failed(error);
      },
    ),
  );
  setListenerStops(unsubProjects, unsubLogs);
}

/** The store and the signed-in account, or an error the caller shows. */
function requireSignedInStore() {
  const store = services.store;
  const uid = appState.currentUser?.uid;
  if (!store || !uid) throw new Error('Not signed in.');
  return { store, uid };
}

export async function addProjectDocument(name: string, clientName: string, clientAddress: string): Promise<void> {
  const { store, uid } = requireSignedInStore();
  await store.addDocument(projectsPath(uid), { name, clientName, clientAddress, createdAt: SERVER_TIME });
}

export async function addLogEntryDocument(
  projectId: string,
  text: string,
  hoursWorked: number,
  weather: string,
  photos: readonly PhotoDataUrl[],
): Promise<void> {
  const { store, uid } = requireSignedInStore();
  const logPath = `${logsPath(uid)}/${store.newDocumentId(logsPath(uid))}`;
  // The time is taken as the document is built, after the save's weather wait.
  const fields = { projectId, text, hoursWorked, weather, timestamp: Date.now() };
  const batches = entryWriteBatches(logPath, fields, photos);
  try {
    for (const batch of batches) await store.commitBatch(batch);
  } catch (error) {
    // Photos of earlier batches would stay without their entry.
    if (batches.length > 1) await removePhotoDocuments(store, logPath, photos.length);
    throw error;
  }
}

async function removePhotoDocuments(store: DocumentStore, logPath: string, count: number): Promise<void> {
  const deletions = Array.from(
    { length: count },
    (_, index): BatchWrite => ({
      kind: 'delete',
      path: `${logPath}/photos/${index}`,
    }),
  );
  try {
    for (const batch of inBatches(deletions)) await store.commitBatch(batch);
  } catch (error) {
    logWarning('Could not remove the photos of an entry that was not saved', error);
  }
}

/** The photos of one entry of the signed-in account, in order. */
export async function loadEntryPhotos(entry: LogEntry): Promise<PhotoDataUrl[]> {
  if (attachedPhotoCount(entry) === null) return readEntryPhotos(null, '', entry);
  const { store, uid } = requireSignedInStore();
  return readEntryPhotos(store, `${logsPath(uid)}/${entry.id}`, entry);
}

/** An entry's photo documents first, then the entry itself. */
export function entryDeletions(uid: string, entry: StoredDocument): BatchWrite[] {
  const count = attachedPhotoCount({ id: entry.id, projectId: '', ...entry.fields }) ?? 0;
  const photos = Array.from(
    { length: count },
    (_, index): BatchWrite => ({
      kind: 'delete',
      path: `${photosPath(uid, entry.id)}/${index}`,
    }),
  );
  return [...photos, { kind: 'delete', path: `${logsPath(uid)}/${entry.id}` }];
}

/** Cut into batches the store takes; the order of the writes is kept across them. */
export function inBatches(writes: readonly BatchWrite[], size = MAX_BATCH_WRITES): BatchWrite[][] {
  const batches: BatchWrite[][] = [];
  for (let start = 0; start < writes.length; start += size) batches.push(writes.slice(start, start + size));
  return batches;
}

/**
 * Every entry with its photos, then the project, in batches of whole writes: the project
 * goes in the last one, so an interrupted deletion never leaves entries without a project.
 */
export async function deleteProjectWithEntries(projectId: string): Promise<void> {
  const { store, uid } = requireSignedInStore();
  const entries = await store.queryCollection(logsPath(uid), { field: 'projectId', value: projectId });
  const writes: BatchWrite[] = [
    ...entries.flatMap((entry) => entryDeletions(uid, entry)),
    { kind: 'delete', path: `${projectsPath(uid)}/${projectId}` },
  ];
  for (const batch of inBatches(writes)) await store.commitBatch(batch);
  dropProject(projectId);
}

export async function deleteLogEntryDocument(logId: string): Promise<void> {
  const { store, uid } = requireSignedInStore();
  const entry = appState.logs.find((log) => log.id === logId);
  const fields = entry ? { ...entry } : {};
  await store.commitBatch(entryDeletions(uid, { id: logId, fields }));
}
