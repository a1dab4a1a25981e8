// Where each record lives in the cloud store, the live listeners that mirror the account's
// projects and entries (with their corrections), and the writes the screens use.
import { recordStateAt } from '../app/record-state';
import { sameData } from '../app/same-data';
import { services } from '../app/services';
import { appId } from '../app/settings';
import {
  appState,
  type Correction,
  dropProject,
  type IntakePhoto,
  type LogEntry,
  type MadeAt,
  markDeletionPending,
  replaceLogs,
  replaceProjects,
  type Signoff,
  setListenerStops,
} from '../app/state';
import {
  type BatchWrite,
  type DocumentStore,
  MAX_BATCH_WRITES,
  SERVER_TIME,
  type WriteFields,
} from '../platform/document-store';
import { logError, logWarning } from '../platform/log';
import { withinTime } from '../platform/time-limit';
import { correctionsByEntry, withCorrections } from './correction-join';
import { type EntryPhotos, entryWriteBatches, photoDeletions, readEntryPhotos, type StallMemory } from './entry-photos';
import {
  refreshRefusedRecords,
  type StoredState,
  sendKept,
  settleEarlierRecords,
  untilListed,
  type WriteReceipt,
} from './kept-writes';
import { decodeEntry, decodeProject } from './records';
import { sharesPath, viewersPath } from './share-paths';
import { signoffsByEntry, withSignoffs } from './signoff-join';

export type { EntryPhotos, WriteReceipt };

export const profilePath = (uid: string): string => `artifacts/${appId}/users/${uid}`;
export const projectsPath = (uid: string): string => `${profilePath(uid)}/projects`;
export const logsPath = (uid: string): string => `${profilePath(uid)}/logs`;
export const correctionsPath = (uid: string, logId: string): string => `${logsPath(uid)}/${logId}/corrections`;

/**
 * Makes sure the profile exists and carries the account's address, in the background: nothing
 * waits for it, and it writes only what differs. Never fails. `stillCurrent` stops the write
 * when another account took over during the read.
 */
export async function syncUserProfile(uid: string, stillCurrent: () => boolean = () => true): Promise<void> {
  const store = services.store;
  if (!store) return;
  const path = profilePath(uid);
  let existing: Record<string, unknown> | null;
  try {
    // From the store when it answers, else the device's copy; with neither the read fails
    // and nothing is written, so a profile is never created over one the device has not seen.
    existing = await store.readDocument(path);
  } catch (error) {
    logWarning('Could not read the user profile', error);
    return;
  }
  if (!stillCurrent()) return;
  const account = services.auth?.getCurrentAccount() ?? null;
  const email = account?.email ?? '';
  let write: Promise<void> | null = null;
  if (!existing) write = store.mergeDocument(path, { email, createdAt: SERVER_TIME });
  else if (email && existing.email !== email) write = store.mergeDocument(path, { email });
  write?.catch((error: unknown) => logWarning('Could not update the user profile', error));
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
  /** After a listener failed; it has stopped. */
  readonly failed: (error: unknown) => void;
}

type ListName = 'projects' | 'logs' | 'corrections';
const LISTS = 3;

/** Once every list has come from the server itself: settles what earlier runs kept. */
function whenAllFromServer(
  uid: string,
  stateOf: (path: string) => StoredState,
): (list: ListName, fromCache: boolean) => void {
  const fromServer = new Set<ListName>();
  let earlierRecordsLeft = true;
  let settling = false;
  return (list, fromCache) => {
    if (fromCache) return;
    fromServer.add(list);
    if (fromServer.size < LISTS || !earlierRecordsLeft || settling) return;
    settling = true;
    void settleEarlierRecords(uid, stateOf).then((waiting) => {
      earlierRecordsLeft = waiting;
      settling = false;
    });
  };
}

function storedStateOf(state: ReturnType<typeof recordStateAt>): StoredState {
  return state === 'pending' || state === 'confirmed' ? state : 'absent';
}

/**
 * Mirrors the account's projects and entries into the state, replacing each list as a whole.
 * The entries come with their corrections, which one more listener follows across every entry.
 */
export function setupRealtimeListeners(uid: string, hooks: ListenerHooks): void {
  const store = services.store;
  if (!store) return;
  stopListeners();
  void refreshRefusedRecords();
  // The latest delivery of each of the three listeners behind the entries' list.
  let entries: readonly LogEntry[] = [];
  let corrections: ReadonlyMap<string, readonly Correction[]> = new Map();
  let signoffs: ReadonlyMap<string, readonly Signoff[]> = new Map();
  /**
   * Whether a grouped delivery differs from the last one: one that only says where it came from
   * (the device's copy, then the server) changes no list, and must render nothing.
   */
  const changed = <T>(last: ReadonlyMap<string, T>, next: ReadonlyMap<string, T>) => !sameData([...last], [...next]);
  const listEntries = () => replaceLogs(withSignoffs(withCorrections(entries, corrections), signoffs));
  const correctionStateAt = (path: string): StoredState => {
    const [entryId = '', , id] = path.slice(logsPath(uid).length + 1).split('/');
    const found = corrections.get(entryId)?.find((correction) => correction.id === id);
    return found ? (found.pending ? 'pending' : 'confirmed') : 'absent';
  };
  const delivered = whenAllFromServer(uid, (path) =>
    path.includes('/corrections/') ? correctionStateAt(path) : storedStateOf(recordStateAt(path)),
  );

  const unsubProjects = once(
    store.watchCollection(
      projectsPath(uid),
      (documents, state) => {
        // Whatever this delivery meets, the overlay waiting for it must go.
        try {
          replaceProjects(documents.map(decodeProject));
          delivered('projects', state?.fromCache ?? false);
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
  const stopEntries = store.watchCollection(
    logsPath(uid),
    (documents, state) => {
      entries = documents.map(decodeEntry);
      listEntries();
      delivered('logs', state?.fromCache ?? false);
    },
    (error) => {
      logError('Error fetching logs', error);
      hooks.failed(error);
    },
  );
  const stopCorrections = store.watchCollectionGroup(
    'corrections',
    'uid',
    uid,
    (documents, state) => {
      const next = correctionsByEntry(logsPath(uid), documents);
      if (changed(corrections, next)) {
        corrections = next;
        listEntries();
      }
      delivered('corrections', state?.fromCache ?? false);
    },
    (error) => {
      logError('Error fetching corrections', error);
      hooks.failed(error);
    },
  );
  const stopSignoffs = store.watchCollectionGroup(
    'signoffs',
    'uid',
    uid,
    (documents) => {
      const next = signoffsByEntry(documents);
      if (!changed(signoffs, next)) return;
      signoffs = next;
      listEntries();
    },
    (error) => {
      logError('Error fetching sign-offs', error);
      hooks.failed(error);
    },
  );
  // The corrections and sign-offs belong to the entries' list: they stop with it.
  const unsubLogs = once(() => {
    stopEntries();
    stopCorrections();
    stopSignoffs();
  });
  setListenerStops(unsubProjects, unsubLogs);
}

/** The store and the signed-in account, or an error the caller shows. */
export function requireSignedInStore() {
  const store = services.store;
  const uid = appState.currentUser?.uid;
  if (!store || !uid) throw new Error('Not signed in.');
  return { store, uid };
}

/** Resolves once the device has taken the project (the listener shows it), not when the store confirms. */
export async function addProjectDocument(
  name: string,
  clientName: string,
  clientAddress: string,
): Promise<WriteReceipt> {
  const { store, uid } = requireSignedInStore();
  const id = store.newDocumentId(projectsPath(uid));
  const path = `${projectsPath(uid)}/${id}`;
  const fields = { name, clientName, clientAddress };
  const receipt = await sendKept({ path, kind: 'project', fields, photos: [] }, () =>
    store.commitBatch([{ kind: 'set', path, fields: projectWriteFields(fields) }]),
  );
  await untilListed(() => appState.projects.some((project) => project.id === id));
  return receipt;
}

/** A project as written: the store's own times of creation and receipt. */
export function projectWriteFields(fields: WriteFields): WriteFields {
  return { ...fields, createdAt: SERVER_TIME, receivedAt: SERVER_TIME };
}

/** The fingerprint of the project's latest entry the phone holds, which a new one chains to; "" for the first. */
export function latestFingerprintOf(projectId: string): string {
  // `logs` is kept newest first.
  return appState.logs.find((entry) => entry.projectId === projectId)?.fingerprint ?? '';
}

export interface NewEntry {
  readonly projectId: string;
  readonly text: string;
  readonly hoursWorked: number;
  readonly weather: string;
  readonly photos: readonly IntakePhoto[];
  readonly madeAt: MadeAt | null;
}

/**
 * The entry's photo documents, then the entry, fingerprinted and chained to the project's
 * latest entry. Resolves once the device has taken them (the listener shows the entry), not
 * when the store confirms.
 */
export async function addLogEntryDocument(entry: NewEntry): Promise<WriteReceipt> {
  const { store, uid } = requireSignedInStore();
  const id = store.newDocumentId(logsPath(uid));
  const path = `${logsPath(uid)}/${id}`;
  const { projectId, text, hoursWorked, weather, photos, madeAt } = entry;
  // The time is taken as the document is built, after the save's weather wait.
  const timestamp = Date.now();
  const previous = latestFingerprintOf(projectId);
  // The digest's code loads with the first save, not with the first screen.
  const { entryFingerprint } = await import('./fingerprints');
  const fingerprint = await entryFingerprint({
    projectId,
    timestamp,
    hoursWorked,
    text,
    weather,
    photoSha256s: photos.map((photo) => photo.facts.sha256),
    previous,
  });
  const fields: WriteFields = {
    projectId,
    text,
    hoursWorked,
    weather,
    timestamp,
    fingerprint,
    previous,
    ...(madeAt ? { madeAt: { lat: madeAt.lat, lng: madeAt.lng, accuracy: madeAt.accuracy } } : {}),
  };
  const kept = { path, kind: 'entry' as const, fields, photos: photos.map((photo) => photo.dataUrl) };
  const receipt = await sendKept({ ...kept, photoFacts: photos.map((photo) => photo.facts) }, () =>
    writeEntry(store, path, fields, photos),
  );
  await untilListed(() => appState.logs.some((listed) => listed.id === id));
  return receipt;
}

export interface NewCorrection {
  readonly logId: string;
  /** The whole notes as they are to read. */
  readonly text: string;
  readonly hoursWorked: number;
  readonly reason: string;
}

/** A correction as written: with the store's time of receipt. */
export function correctionWriteFields(fields: WriteFields): WriteFields {
  return { ...fields, receivedAt: SERVER_TIME };
}

/**
 * A correction of a listed entry, fingerprinted and tied to the entry's fingerprint. The entry
 * itself is never changed. Resolves once the device has taken it (the listener shows it on its
 * entry), not when the store confirms.
 */
export async function addCorrectionDocument(correction: NewCorrection): Promise<WriteReceipt> {
  const { store, uid } = requireSignedInStore();
  const entry = appState.logs.find((listed) => listed.id === correction.logId);
  if (!entry) throw new Error('The entry is not listed.');
  const collection = correctionsPath(uid, entry.id);
  const id = store.newDocumentId(collection);
  const path = `${collection}/${id}`;
  const { text, hoursWorked, reason } = correction;
  const timestamp = Date.now();
  // Loaded with the first save, as for entries.
  const { correctionFingerprint } = await import('./fingerprints');
  const fingerprint = await correctionFingerprint({
    entryFingerprint: entry.fingerprint,
    text,
    hoursWorked,
    reason,
    timestamp,
  });
  const fields: WriteFields = { text, hoursWorked, reason, timestamp, fingerprint, uid };
  const receipt = await sendKept({ path, kind: 'correction', fields, photos: [] }, () =>
    store.commitBatch([{ kind: 'set', path, fields: correctionWriteFields(fields) }]),
  );
  await untilListed(() =>
    appState.logs.some((listed) => listed.id === entry.id && listed.corrections.some((made) => made.id === id)),
  );
  return receipt;
}

/** Sends every batch at once, in order; the store applies them in that order. */
export async function writeEntry(
  store: DocumentStore,
  path: string,
  fields: WriteFields,
  photos: readonly IntakePhoto[],
): Promise<void> {
  const uid = appState.currentUser?.uid ?? '';
  const batches = entryWriteBatches(path, fields, photos, uid);
  const commits = batches.map((batch) => store.commitBatch(batch));
  try {
    await Promise.all(commits);
  } catch (error) {
    // Photos of batches the store took would stay without their entry.
    if (batches.length > 1) await removePhotoDocuments(store, path, photos.length);
    throw error;
  }
}

async function removePhotoDocuments(store: DocumentStore, logPath: string, count: number): Promise<void> {
  const deletions = photoDeletions(logPath, count);
  try {
    for (const batch of inBatches(deletions)) await store.commitBatch(batch);
  } catch (error) {
    logWarning('Could not remove the photos of an entry that was not saved', error);
  }
}

// Shared by every photo read of the run: a store that let one read wait out its limit is not waited for again soon.
const photoReadStall: StallMemory = { silentUntil: 0 };

function readPhotosOf(entry: LogEntry, keepOnDevice: boolean): Promise<EntryPhotos> {
  if (entry.photoCount === null) return readEntryPhotos(null, '', entry);
  const { store, uid } = requireSignedInStore();
  return readEntryPhotos(store, `${logsPath(uid)}/${entry.id}`, entry, {
    online: appState.online,
    stall: photoReadStall,
    keepOnDevice,
  });
}

/** The photos of one entry of the signed-in account, in order, and how many are not at hand. */
export async function loadEntryPhotos(entry: LogEntry): Promise<EntryPhotos> {
  return readPhotosOf(entry, true);
}

/**
 * The same for an entry among many read once (a report, an archive): what the store sends is
 * not kept on the device, which a year of photos would fill for nothing.
 */
export function loadEntryPhotosOnce(entry: LogEntry): Promise<EntryPhotos> {
  return readPhotosOf(entry, false);
}

type EntryToDelete = Pick<LogEntry, 'id' | 'photoCount'>;

/** An entry's known photo documents (0 … photoCount − 1) first, then the entry itself. */
export function entryDeletions(uid: string, entry: EntryToDelete): BatchWrite[] {
  const logPath = `${logsPath(uid)}/${entry.id}`;
  return [...photoDeletions(logPath, entry.photoCount ?? 0), { kind: 'delete', path: logPath }];
}

/**
 * Photo documents under an entry past the ones it counts: left by a save cut short, or written by
 * something other than this app. Their ids are their indexes, which the rules always required.
 */
export function photoPathsPastCount(store: DocumentStore, uid: string, entry: EntryToDelete): Promise<string[]> {
  const photosPath = `${logsPath(uid)}/${entry.id}/photos`;
  return store.findPathsIn(photosPath, { field: 'index', atLeast: entry.photoCount ?? 0 });
}

/** How long finding what else lies under deleted entries may take; the deletion itself never waits for it. */
export const LEFTOVER_READ_WAIT_MS = 10_000;

/**
 * Deletes the documents the store names for `finds`, where it answers in time: online only,
 * and never failing, so that the deletion that asks for it is taken at once with or without
 * signal. What it misses is found by the account's deletion, which looks for the account's
 * photos, corrections, sign-offs and links wherever they are.
 */
async function deleteWhatStoreNames(
  store: DocumentStore,
  finds: () => readonly Promise<string[]>[],
  failure: string,
): Promise<void> {
  if (!appState.online) return;
  try {
    const found = await withinTime(Promise.all(finds()), LEFTOVER_READ_WAIT_MS);
    const writes = found.flat().map((path): BatchWrite => ({ kind: 'delete', path }));
    await Promise.all(inBatches(writes).map((batch) => store.commitBatch(batch)));
  } catch (error) {
    logWarning(failure, error);
  }
}

/** Whatever else lies under deleted entries: stray photo documents, every correction and sign-off. */
function deleteLeftoversUnder(store: DocumentStore, uid: string, entries: readonly EntryToDelete[]): Promise<void> {
  if (entries.length === 0) return Promise.resolve();
  return deleteWhatStoreNames(
    store,
    () =>
      entries.flatMap((entry) => [
        photoPathsPastCount(store, uid, entry),
        store.findPathsIn(`${logsPath(uid)}/${entry.id}/corrections`),
        store.findPathsIn(`${logsPath(uid)}/${entry.id}/signoffs`),
      ]),
    'Could not delete what else lay under a deleted entry',
  );
}

/**
 * The project's client links and the records of who opened them, gone with it (a client's page
 * already shows a link to a removed project as no longer shared).
 */
function deleteProjectLinks(store: DocumentStore, uid: string, projectId: string): Promise<void> {
  const ofProject = [
    { field: 'ownerUid', equals: uid },
    { field: 'projectId', equals: projectId },
  ] as const;
  return deleteWhatStoreNames(
    store,
    () => [store.findPathsIn(sharesPath(), ofProject), store.findPathsIn(viewersPath(), ofProject)],
    "Could not delete a deleted project's links",
  );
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
 * The entries are those the device holds (the logs listener mirrors the account's), so the
 * deletion is taken at once with or without signal, and no server query holds the user up;
 * what else lies under the entries follows where the store answers.
 */
export async function deleteProjectWithEntries(projectId: string): Promise<WriteReceipt> {
  const { store, uid } = requireSignedInStore();
  const entries = appState.logs.filter((entry) => entry.projectId === projectId);
  const path = `${projectsPath(uid)}/${projectId}`;
  const writes: BatchWrite[] = [...entries.flatMap((entry) => entryDeletions(uid, entry)), { kind: 'delete', path }];
  const receipt = sendDeletion(path, [
    ...inBatches(writes).map((batch) => store.commitBatch(batch)),
    deleteLeftoversUnder(store, uid, entries),
    deleteProjectLinks(store, uid, projectId),
  ]);
  // Both listeners show the deletion first, so that the screens render it once.
  await untilListed(
    () =>
      !appState.projects.some((project) => project.id === projectId) &&
      !appState.logs.some((entry) => entry.projectId === projectId),
  );
  dropProject(projectId);
  return receipt;
}

/** The entry with its known photo documents at once; what else lies under it follows where the store answers. */
export async function deleteLogEntryDocument(logId: string): Promise<WriteReceipt> {
  const { store, uid } = requireSignedInStore();
  const entry = appState.logs.find((log) => log.id === logId) ?? { id: logId, photoCount: null };
  const path = `${logsPath(uid)}/${logId}`;
  const receipt = sendDeletion(path, [
    store.commitBatch(entryDeletions(uid, entry)),
    deleteLeftoversUnder(store, uid, [entry]),
  ]);
  await untilListed(() => !appState.logs.some((log) => log.id === logId));
  return receipt;
}

/** A deletion counts as waiting until the store has confirmed every batch of it. */
function sendDeletion(path: string, commits: readonly Promise<void>[]): WriteReceipt {
  markDeletionPending(path, true);
  const confirmed = Promise.all(commits).then(
    () => markDeletionPending(path, false),
    (error: unknown) => {
      markDeletionPending(path, false);
      throw error;
    },
  );
  confirmed.catch((error: unknown) => logWarning('The store refused a deletion', error));
  return { path, confirmed };
}
