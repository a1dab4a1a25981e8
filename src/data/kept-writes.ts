// Writes complete as soon as the device has taken them; the store confirms later, when
// there is signal. Until then each new project and entry is also kept on the device with
// its photos, so that one the store refuses (rules, size, quota) survives the store's
// rollback as a record marked "not saved", to be sent again or removed by the user.
import { appState, onStateChange, replaceRefusedRecords, setKeptRecordsFailing } from '../app/state';
import type { KeptRecord } from '../platform/kept-records';
import { errorCode, logWarning } from '../platform/log';

type DeviceRecords = typeof import('../platform/kept-records');

/**
 * A refused record keeps the store's code, not its text: the card says it in words, in the
 * language in force when it shows. A refusal without a code reads as "not taken".
 */
const NOT_TAKEN = 'not-taken';

// The device database loads with the first write or sign-in, not with the first screen. A load
// that failed (no network before the app was kept on the phone) is tried again at the next use.
let loading: Promise<DeviceRecords> | null = null;

async function deviceRecords(): Promise<DeviceRecords | null> {
  loading ??= import('../platform/kept-records');
  try {
    return await loading;
  } catch (error) {
    loading = null;
    logWarning('Could not load the records kept on this phone', error);
    setKeptRecordsFailing(true);
    return null;
  }
}

/** A write still goes to the store when the phone cannot keep its copy; the user is told. */
async function keepRecord(record: KeptRecord): Promise<void> {
  const kept = (await deviceRecords())?.keepRecord(record);
  if ((await kept) !== true) setKeptRecordsFailing(true);
}

async function forgetRecord(path: string): Promise<void> {
  await (await deviceRecords())?.forgetRecord(path);
}

async function keptRecords(): Promise<KeptRecord[]> {
  return (await (await deviceRecords())?.keptRecords()) ?? [];
}

/** What a write gives back once the device has taken it. */
export interface WriteReceipt {
  readonly path: string;
  /** Settles when the store has confirmed (or refused) the write; never left unhandled. */
  readonly confirmed: Promise<void>;
}

/** How long a write waits for the listener to show it before the screen moves on anyway. */
export const LOCAL_TAKE_WAIT_MS = 2000;

// Records kept before this run: their confirmation promises were lost with the last run.
const runStartedAt = Date.now();

/** Resolves when `taken()` holds for the state, or after the wait; at once when no listener runs. */
export function untilListed(taken: () => boolean): Promise<void> {
  if (appState.unsubLogs === null || taken()) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(done, LOCAL_TAKE_WAIT_MS);
    const stop = onStateChange(() => {
      if (taken()) done();
    });
    function done(): void {
      clearTimeout(timer);
      stop();
      resolve();
    }
  });
}

export async function refreshRefusedRecords(): Promise<void> {
  const records = await keptRecords();
  replaceRefusedRecords(records.filter((record) => record.refusal !== null));
}

/**
 * Keeps the record, then lets `write` send it; forgets the record once the store has
 * confirmed, marks it refused with the store's reason otherwise.
 */
export async function sendKept(
  record: Omit<KeptRecord, 'refusal' | 'keptAt'>,
  write: () => Promise<void>,
): Promise<WriteReceipt> {
  const kept: KeptRecord = { ...record, refusal: null, keptAt: Date.now() };
  await keepRecord(kept);
  const confirmed = write().then(
    () => forgetRecord(record.path),
    async (error: unknown) => {
      logWarning('The store refused a write', error);
      await keepRecord({ ...kept, refusal: errorCode(error) || NOT_TAKEN });
      await refreshRefusedRecords();
      throw error;
    },
  );
  confirmed.catch(() => {});
  return { path: record.path, confirmed };
}

export type StoredState = 'confirmed' | 'pending' | 'absent';

/**
 * After a full answer of the server: records of the account kept by an earlier run that the store now
 * holds are done; those it does not hold were refused (or lost) while the app was closed;
 * those still waiting to be sent stay kept. True when some are still waiting.
 */
export async function settleEarlierRecords(uid: string, stateOf: (path: string) => StoredState): Promise<boolean> {
  let waiting = false;
  for (const record of await keptRecords()) {
    if (record.refusal !== null || record.keptAt >= runStartedAt) continue;
    // Another account's records wait on this phone for that account's next sign-in.
    if (!record.path.includes(`/users/${uid}/`)) continue;
    const state = stateOf(record.path);
    if (state === 'confirmed') await forgetRecord(record.path);
    else if (state === 'absent') await keepRecord({ ...record, refusal: NOT_TAKEN });
    else waiting = true;
  }
  await refreshRefusedRecords();
  return waiting;
}

export async function removeRefusedRecord(path: string): Promise<void> {
  await forgetRecord(path);
  await refreshRefusedRecords();
}
