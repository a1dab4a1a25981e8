// The client's side of a link: the browser signs in with an anonymous account of its own,
// reads the share, records that it opened it (the access rules open the project only to an
// account whose viewer document names a live share), then follows the project, its entries
// and each entry's corrections and sign-offs. The share itself is followed too: the moment the
// owner stops it, the page is told, before any read is refused. A sequence of named phases;
// each opening is a run, and a run that was replaced drops whatever it still awaited.
import { services } from '../app/services';
import { appId } from '../app/settings';
import { type Correction, type LogEntry, type Project, type Signoff, type StopHandle, sortLogs } from '../app/state';
import { isOnline } from '../platform/connectivity';
import { SERVER_TIME, type StoredDocument } from '../platform/document-store';
import { errorCode, logWarning } from '../platform/log';
import { TimeLimitError, withinTime } from '../platform/time-limit';
import { type EntryPhotos, readEntryPhotos } from './entry-photos';
import { decodeCorrection, decodeEntry, decodeProject, decodeSignoff } from './records';
import { sharesPath, viewersPath } from './share-paths';
import { isShareToken } from './share-token';

/** How long each step of opening a link waits for the store before the page offers to try again. */
export const OPEN_STEP_WAIT_MS = 12_000;

/** What is shared, as far as it has come. */
export interface SharedProject {
  readonly token: string;
  readonly ownerUid: string;
  readonly project: Project;
  /** Newest first, each with its corrections, oldest first. */
  readonly entries: readonly LogEntry[];
  /** Each entry's sign-offs, oldest first; an entry with none is absent. */
  readonly signoffs: ReadonlyMap<string, readonly Signoff[]>;
  /** Entries whose corrections have not come yet: until none is left, their values in force are not known. */
  readonly correctionsAwaited: number;
}

export type SharedView =
  | { readonly phase: 'opening' }
  /** No network on the first opening, or the store did not answer in time: the page offers to try again. */
  | { readonly phase: 'offline' }
  /** Something else went wrong; the page offers to try again. */
  | { readonly phase: 'failed' }
  /** The link names no share. */
  | { readonly phase: 'unknown' }
  /** The owner stopped the link (or removed the project): nothing of it shows any more. */
  | { readonly phase: 'stopped' }
  | ({ readonly phase: 'showing' } & SharedProject);

type Phase = SharedView['phase'];

const logsPathOf = (ownerUid: string): string => `artifacts/${appId}/users/${ownerUid}/logs`;

/** The stored path of a shared entry, under which its photos, corrections and sign-offs are. */
export function sharedEntryPath(ownerUid: string, entryId: string): string {
  return `${logsPathOf(ownerUid)}/${entryId}`;
}

function isNetworkFailure(error: unknown): boolean {
  const code = errorCode(error);
  return (
    error instanceof TimeLimitError ||
    !isOnline() ||
    code === 'unavailable' ||
    code === 'deadline-exceeded' ||
    code === 'auth/network-request-failed'
  );
}

/** The listeners of one run and what they delivered. */
interface Following {
  project: Project | null;
  entries: LogEntry[] | null;
  readonly corrections: Map<string, readonly Correction[]>;
  readonly signoffs: Map<string, readonly Signoff[]>;
  /** Each entry's two listeners. */
  readonly perEntry: Map<string, StopHandle[]>;
  readonly stops: StopHandle[];
}

let runs = 0;
let stopCurrent: (() => void) | null = null;

/**
 * Opens the link of `token` and tells `onChange` every new view of it, until the returned handle
 * is called or the link is opened again. Never fails: a failure is a phase.
 */
export function openSharedProject(token: string, onChange: (view: SharedView) => void): StopHandle {
  stopCurrent?.();
  runs += 1;
  const run = runs;
  let ended = false;
  const following: Following = {
    project: null,
    entries: null,
    corrections: new Map(),
    signoffs: new Map(),
    perEntry: new Map(),
    stops: [],
  };
  const stopListening = () => {
    for (const stop of following.stops.splice(0)) stop();
    for (const stops of following.perEntry.values()) for (const stop of stops) stop();
    following.perEntry.clear();
  };
  const stop = () => {
    ended = true;
    stopListening();
    if (stopCurrent === stop) stopCurrent = null;
  };
  stopCurrent = stop;
  const current = () => !ended && run === runs;
  const tell = (view: SharedView) => {
    if (current()) onChange(view);
  };
  /** The last phase: the listeners stop and nothing of the project stays. */
  const end = (phase: Exclude<Phase, 'opening' | 'showing'>) => {
    if (!current()) return;
    stopListening();
    tell({ phase });
    ended = true;
  };

  tell({ phase: 'opening' });
  if (!isShareToken(token)) {
    end('unknown');
    return stop;
  }
  void open(token, following, { current, tell, end }).catch((error: unknown) => {
    logWarning('Could not open the shared project', error);
    end(isNetworkFailure(error) ? 'offline' : 'failed');
  });
  return stop;
}

interface RunControls {
  readonly current: () => boolean;
  readonly tell: (view: SharedView) => void;
  readonly end: (phase: Exclude<Phase, 'opening' | 'showing'>) => void;
}

async function open(token: string, following: Following, run: RunControls): Promise<void> {
  const { auth, store } = services;
  if (!auth || !store) throw new Error('The backend is not connected.');
  let account = await withinTime(auth.keptAccount(), OPEN_STEP_WAIT_MS);
  if (!account?.isAnonymous) {
    await withinTime(auth.signInAnonymous(), OPEN_STEP_WAIT_MS);
    account = auth.getCurrentAccount();
  }
  if (!account) throw new Error('The anonymous sign-in gave no account.');
  if (!run.current()) return;

  const share = await withinTime(store.readDocumentFromServer(`${sharesPath()}/${token}`), OPEN_STEP_WAIT_MS);
  if (!run.current()) return;
  if (share === null) return run.end('unknown');
  const { ownerUid, projectId } = share;
  if (share.stopped !== false || typeof ownerUid !== 'string' || typeof projectId !== 'string')
    return run.end('stopped');

  // The opening is counted before anything is read: the rules read this document.
  const counted = await countOpening(token, account.uid, { ownerUid, projectId });
  if (counted !== 'counted') return run.end(counted);
  if (!run.current()) return;
  follow(token, ownerUid, projectId, following, run);
}

/** A refused count is tried again this often: two tabs of the link opening at once race for the same count. */
const COUNT_ATTEMPTS = 3;

/**
 * Adds this opening to the browser's viewer document, which names the share as it is. A count
 * the store refuses is looked into: the share was stopped (or removed) meanwhile, or another
 * tab counted first and the count is taken again.
 */
async function countOpening(
  token: string,
  viewerUid: string,
  share: { readonly ownerUid: string; readonly projectId: string },
): Promise<'counted' | 'stopped' | 'unknown'> {
  const store = services.store;
  if (!store) throw new Error('The backend is not connected.');
  const viewerPath = `${viewersPath()}/${viewerUid}`;
  for (let attempt = 0; attempt < COUNT_ATTEMPTS; attempt += 1) {
    const viewer = await withinTime(store.readDocumentFromServer(viewerPath), OPEN_STEP_WAIT_MS);
    const opens = typeof viewer?.opens === 'number' && viewer.token === token ? viewer.opens + 1 : 1;
    try {
      await withinTime(
        store.mergeDocument(viewerPath, { token, ...share, openedAt: SERVER_TIME, opens }),
        OPEN_STEP_WAIT_MS,
      );
      return 'counted';
    } catch (error) {
      if (errorCode(error) !== 'permission-denied') throw error;
    }
    const now = await withinTime(store.readDocumentFromServer(`${sharesPath()}/${token}`), OPEN_STEP_WAIT_MS);
    if (now === null) return 'unknown';
    if (now.stopped !== false) return 'stopped';
  }
  throw new Error('The store refused every count of this opening.');
}

/**
 * How many entries' corrections and sign-offs are asked for at once. Each is a listener of its
 * own (only the entry names its project, which the rules check), and the store answers them one
 * after another on one channel: asked for all at once, a year of entries would hold up the
 * photos of the first screen for seconds. Newest first, as the page lists them.
 */
export const ENTRIES_FOLLOWED_AT_ONCE = 20;

function follow(token: string, ownerUid: string, projectId: string, following: Following, run: RunControls): void {
  const store = services.store;
  if (!store) return;
  // A refusal is the store's word that the link was stopped; anything else ends the page too,
  // with an offer to try again.
  const failed = (error: unknown) => {
    if (errorCode(error) === 'permission-denied') run.end('stopped');
    else {
      logWarning('A listener of the shared project failed', error);
      run.end('failed');
    }
  };
  const awaited = () => (following.entries ?? []).filter((entry) => !following.corrections.has(entry.id)).length;
  const show = () => {
    const { project, entries } = following;
    if (project === null || entries === null) return;
    // Joined as the owner's app joins them, so that the client's page and PDF show what the owner's do.
    const joined = entries.map((entry) => ({
      ...entry,
      corrections: following.corrections.get(entry.id) ?? [],
      signoffs: following.signoffs.get(entry.id) ?? [],
    }));
    run.tell({
      phase: 'showing',
      token,
      ownerUid,
      project,
      entries: joined,
      signoffs: new Map(following.signoffs),
      correctionsAwaited: awaited(),
    });
  };
  // Entries whose two listeners have not both answered yet; the next ones wait for room.
  const answering = new Map<string, number>();
  const waiting: string[] = [];
  const followNext = () => {
    while (answering.size < ENTRIES_FOLLOWED_AT_ONCE && waiting.length > 0) {
      const entryId = waiting.shift() as string;
      if (following.entries?.some((entry) => entry.id === entryId)) followEntry(entryId);
    }
  };
  const answered = (entryId: string) => {
    const left = (answering.get(entryId) ?? 0) - 1;
    if (left > 0) answering.set(entryId, left);
    else if (answering.delete(entryId)) followNext();
  };
  /** Most entries have neither corrections nor sign-offs: their first answer changes nothing shown. */
  const changesShown = (before: readonly unknown[] | undefined, now: readonly unknown[]) =>
    now.length > 0 || (before !== undefined && before.length > 0);
  const byTime = (a: { timestamp: number | null }, b: { timestamp: number | null }) =>
    (a.timestamp ?? 0) - (b.timestamp ?? 0);
  const followEntry = (entryId: string) => {
    const path = sharedEntryPath(ownerUid, entryId);
    answering.set(entryId, 2);
    let correctionsAnswered = false;
    let signoffsAnswered = false;
    following.perEntry.set(entryId, [
      store.watchCollection(
        `${path}/corrections`,
        (documents) => {
          const before = following.corrections.get(entryId);
          following.corrections.set(entryId, documents.map(decodeCorrection).sort(byTime));
          if (changesShown(before, documents) || awaited() === 0) show();
          if (!correctionsAnswered) answered(entryId);
          correctionsAnswered = true;
        },
        failed,
      ),
      store.watchCollection(
        `${path}/signoffs`,
        (documents) => {
          const before = following.signoffs.get(entryId);
          if (documents.length === 0) following.signoffs.delete(entryId);
          else following.signoffs.set(entryId, documents.map(decodeSignoff).sort(byTime));
          if (changesShown(before, documents)) show();
          if (!signoffsAnswered) answered(entryId);
          signoffsAnswered = true;
        },
        failed,
      ),
    ]);
  };

  following.stops.push(
    store.watchDocument(
      `${sharesPath()}/${token}`,
      (document) => {
        if (document === null || document.fields.stopped !== false) run.end('stopped');
      },
      failed,
    ),
    store.watchDocument(
      `artifacts/${appId}/users/${ownerUid}/projects/${projectId}`,
      (document) => {
        if (document === null) return run.end('stopped');
        following.project = decodeProject(document);
        show();
      },
      failed,
    ),
    store.watchMatching(
      logsPathOf(ownerUid),
      { projectId },
      (documents: StoredDocument[]) => {
        const entries = sortLogs(documents.map(decodeEntry));
        const ids = new Set(entries.map((entry) => entry.id));
        for (const [entryId, stops] of following.perEntry) {
          if (ids.has(entryId)) continue;
          for (const stopEntry of stops) stopEntry();
          following.perEntry.delete(entryId);
          following.corrections.delete(entryId);
          following.signoffs.delete(entryId);
          if (answering.delete(entryId)) followNext();
        }
        following.entries = entries;
        const known = new Set([...following.perEntry.keys(), ...waiting]);
        // A new entry (the owner's latest) goes first in the queue, as it shows first.
        waiting.unshift(...entries.filter((entry) => !known.has(entry.id)).map((entry) => entry.id));
        followNext();
        show();
      },
      failed,
    ),
  );
}

/**
 * A shared entry's photos in order. `keepOnDevice` false for photos read once in bulk (the
 * report), which the page's memory need not keep.
 */
export function readSharedPhotos(ownerUid: string, entry: LogEntry, keepOnDevice = true): Promise<EntryPhotos> {
  return readEntryPhotos(services.store, sharedEntryPath(ownerUid, entry.id), entry, {
    online: isOnline(),
    keepOnDevice,
  });
}

/** The anonymous account this browser opened the link with (a sign-off's signer), or null. */
export function clientAccountUid(): string | null {
  return services.auth?.getCurrentAccount()?.uid ?? null;
}
