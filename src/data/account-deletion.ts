// Deletes the signed-in account with everything the app stored for it. The
// return to the login screen follows from the signed-out notification that the
// account's removal brings, not from this sequence.
import '../i18n/en-more';
import { services } from '../app/services';
import { GOOGLE_WEB_CLIENT_ID } from '../app/settings';
import { appState, setLocationStamps } from '../app/state';
import { countedText, t } from '../i18n';
import { failureText } from '../i18n/failure-texts-more';
import type { AuthService } from '../platform/auth-service';
import type { BatchWrite, DocumentStore } from '../platform/document-store';
import { clearLocal } from '../platform/local-store';
import { errorCode, logError, logWarning } from '../platform/log';
import { isNativeApp, loadDeviceGoogleSignIn } from '../platform/native-google';
import { TimeLimitError, withinTime } from '../platform/time-limit';
import { decodeEntry } from './records';
import { sharesPath, viewersPath } from './share-paths';
import {
  entryDeletions,
  inBatches,
  logsPath,
  photoPathsPastCount,
  profilePath,
  projectsPath,
  stopListeners,
} from './store';
import { markDeletionStarted } from './unfinished-deletion';

/**
 * The service removes an account only after a sign-in of about five minutes ago at most,
 * and refuses with auth/requires-recent-login otherwise; a minute is kept in hand.
 */
export const RECENT_SIGN_IN_MS = 4 * 60_000;

/** What the user must do to prove it is them before the deletion starts. */
export type IdentityCheck = 'none' | 'password' | 'google';

/** How long each server step of a deletion may wait before the sequence stops and says so. */
export const DELETION_STEP_WAIT_MS = 10_000;

/** Null when the service was not reached in time (the caller says the signal is too weak). */
export async function identityCheckNeeded(now: number = Date.now()): Promise<IdentityCheck | null> {
  let last: Awaited<ReturnType<AuthService['lastSignIn']>> | undefined;
  try {
    // A token over an hour old is refreshed first, which needs the service.
    last = await withinTime(services.auth?.lastSignIn() ?? Promise.resolve(null), DELETION_STEP_WAIT_MS);
  } catch (error) {
    logError('Could not read the sign-in time', error);
    return null;
  }
  if (!last || (last.at !== null && now - last.at < RECENT_SIGN_IN_MS)) return 'none';
  // Other accounts (a host's token) cannot sign in again here; the service decides.
  return last.method === 'other' ? 'none' : last.method;
}

/** Signs in again as the same account; the failure text to show, or null. */
export async function confirmIdentity(check: IdentityCheck, password: string): Promise<string | null> {
  const auth = services.auth;
  if (!auth || check === 'none') return null;
  try {
    if (check === 'password') {
      await withinTime(auth.reauthenticateWithPassword(password), DELETION_STEP_WAIT_MS);
    } else if (isNativeApp()) {
      const device = await loadDeviceGoogleSignIn();
      if (!device) return t('googleSignInNativeOnly');
      await device.setUp(GOOGLE_WEB_CLIENT_ID);
      await auth.reauthenticateWithGoogleIdToken(await device.chooseAccount());
    } else {
      // The user's own time in the pop-up has no limit; closing it ends the wait.
      await auth.reauthenticateWithGooglePopup();
    }
    return null;
  } catch (error) {
    logError('Re-authentication failed', error);
    if (error instanceof TimeLimitError) return t('weakSignal');
    const code = errorCode(error);
    if (code === 'auth/wrong-password' || code === 'auth/invalid-credential') return t('incorrectPassword');
    return failureText('failedToDeleteAccount', error, 'signIn');
  }
}

/**
 * How a deletion ended. `unfinished`: the signal went during the sequence; what was sent
 * may still reach the store, the account stays, and the next start reminds the user.
 */
export type DeletionEnd =
  | { readonly kind: 'deleted' }
  | { readonly kind: 'failed'; readonly text: string }
  | { readonly kind: 'unfinished'; readonly text: string };

/**
 * The account's documents as the store holds them: every photo document, correction and sign-off
 * first, wherever it is (also under an entry that never arrived or is already gone), and the
 * account's client links with their viewers' records, then entries
 * (each after its known photos), projects, profile. The profile is read from the server first:
 * the lists can be answered by the live listeners on the device, and a deletion must not start
 * on a link that does not answer.
 */
async function accountDeletions(store: DocumentStore, uid: string): Promise<BatchWrite[]> {
  await withinTime(store.readDocumentFromServer(profilePath(uid)), DELETION_STEP_WAIT_MS);
  const [entries, projects, ownedPhotos, corrections, signoffs, shares, viewers] = await withinTime(
    Promise.all([
      store.queryCollection(logsPath(uid)),
      store.queryCollection(projectsPath(uid)),
      store.findPathsEverywhere('photos', 'uid', uid),
      store.findPathsEverywhere('corrections', 'uid', uid),
      // A client's sign-off carries the owner's id too.
      store.findPathsEverywhere('signoffs', 'uid', uid),
      // The account's client links, and the record of each browser that opened one.
      store.findPathsIn(sharesPath(), { field: 'ownerUid', equals: uid }),
      store.findPathsIn(viewersPath(), { field: 'ownerUid', equals: uid }),
    ]),
    DELETION_STEP_WAIT_MS,
  );
  const entryRecords = entries.map(decodeEntry);
  // Older photo documents carry no owner's id: those past an entry's count are found through it.
  const olderPhotos = await withinTime(
    Promise.all(entryRecords.map((entry) => photoPathsPastCount(store, uid, entry))),
    DELETION_STEP_WAIT_MS,
  );
  const found = [...ownedPhotos, ...olderPhotos.flat(), ...corrections, ...signoffs, ...viewers, ...shares].map(
    (path): BatchWrite => ({ kind: 'delete', path }),
  );
  return withoutRepeats([
    ...found,
    ...entryRecords.flatMap((entry) => entryDeletions(uid, entry)),
    ...projects.map((project): BatchWrite => ({ kind: 'delete', path: `${projectsPath(uid)}/${project.id}` })),
    { kind: 'delete', path: profilePath(uid) },
  ]);
}

/** Each path once, where it first comes: a photo found by the queries is also one its entry counts. */
function withoutRepeats(writes: readonly BatchWrite[]): BatchWrite[] {
  const seen = new Set<string>();
  return writes.filter((write) => {
    if (seen.has(write.path)) return false;
    seen.add(write.path);
    return true;
  });
}

/**
 * Entries first, then projects, in batches the store confirms one after the other, so that
 * a sequence stopped half-way never leaves entries whose project is gone. The language
 * preference (users/{uid}) stays. Nothing is deleted before the store has answered with
 * the account's documents: a link that does not answer deletes nothing at all.
 */
export async function deleteAccountAndData(): Promise<DeletionEnd> {
  const account = appState.currentUser;
  if (!account) return { kind: 'deleted' };
  const { store, auth } = services;
  if (!store || !auth) return { kind: 'failed', text: failureText('failedToDeleteAccount', null, 'store') };
  let writes: BatchWrite[];
  try {
    writes = await accountDeletions(store, account.uid);
  } catch (error) {
    logError('Deletion error:', error);
    if (error instanceof TimeLimitError || !appState.online) return { kind: 'failed', text: t('weakSignal') };
    return { kind: 'failed', text: failureText('failedToDeleteAccount', error, 'store') };
  }
  // Kept until the account is gone: a sequence cut short is brought up at the next start.
  markDeletionStarted(account.uid);
  let confirmed = 0;
  try {
    for (const batch of inBatches(writes)) {
      await withinTime(store.commitBatch(batch), DELETION_STEP_WAIT_MS);
      confirmed += batch.length;
    }
    await withinTime(auth.deleteCurrentAccount(), DELETION_STEP_WAIT_MS);
  } catch (error) {
    logError('Deletion error:', error);
    if (error instanceof TimeLimitError) {
      const left = writes.length - confirmed;
      return { kind: 'unfinished', text: countedText(left, 'deletionStoppedOne', 'deletionStopped') };
    }
    return { kind: 'failed', text: failureText('failedToDeleteAccount', error, 'store') };
  }
  await clearDevice();
  return { kind: 'deleted' };
}

/**
 * Nothing of the account stays on the phone: the store's copy with its unsent writes, the
 * records kept until the store confirmed them, and the app's local keys.
 */
async function clearDevice(): Promise<void> {
  stopListeners();
  try {
    await withinTime(services.store?.clearDeviceCopy() ?? Promise.resolve(), DELETION_STEP_WAIT_MS);
  } catch (error) {
    logWarning('Could not clear the store kept on this phone', error);
  }
  await (await import('../platform/kept-records')).deleteKeptRecords();
  clearLocal();
  // The switch follows the device's keys, which no longer hold it.
  setLocationStamps(false);
}
