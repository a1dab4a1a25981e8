// Deletes the signed-in account with everything the app stored for it. The
// return to the login screen follows from the signed-out notification that the
// account's removal brings, not from this sequence.
import { services } from '../app/services';
import { GOOGLE_WEB_CLIENT_ID } from '../app/settings';
import { appState } from '../app/state';
import { t } from '../i18n';
import type { DocumentStore } from '../platform/document-store';
import { clearLocal } from '../platform/local-store';
import { errorCode, errorMessage, logError } from '../platform/log';
import { isNativeApp, loadDeviceGoogleSignIn } from '../platform/native-google';
import { entryDeletions, logsPath, profilePath, projectsPath } from './store';

export const ACCOUNT_DELETED_TOAST = 'Account deleted';

/**
 * The service removes an account only after a sign-in of about five minutes ago at most,
 * and refuses with auth/requires-recent-login otherwise; a minute is kept in hand.
 */
export const RECENT_SIGN_IN_MS = 4 * 60_000;

/** What the user must do to prove it is them before the deletion starts. */
export type IdentityCheck = 'none' | 'password' | 'google';

export async function identityCheckNeeded(now: number = Date.now()): Promise<IdentityCheck> {
  const last = await services.auth?.lastSignIn();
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
      await auth.reauthenticateWithPassword(password);
    } else if (isNativeApp()) {
      const device = await loadDeviceGoogleSignIn();
      if (!device) return t('googleSignInNativeOnly');
      await device.setUp(GOOGLE_WEB_CLIENT_ID);
      await auth.reauthenticateWithGoogleIdToken(await device.chooseAccount());
    } else {
      await auth.reauthenticateWithGooglePopup();
    }
    return null;
  } catch (error) {
    logError('Re-authentication failed', error);
    const code = errorCode(error);
    if (code === 'auth/wrong-password' || code === 'auth/invalid-credential') return t('incorrectPassword');
    return `${t('failedToDeleteAccount')} ${errorMessage(error)}`;
  }
}

/** One at a time, in the order the store answered, each finished before the next. */
async function deleteAllDocuments(store: DocumentStore, collectionPath: string): Promise<void> {
  const documents = await store.queryCollection(collectionPath);
  for (const document of documents) {
    await store.deleteDocument(`${collectionPath}/${document.id}`);
  }
}

/** Each entry after its photo documents, one write at a time. */
async function deleteAllEntries(store: DocumentStore, uid: string): Promise<void> {
  const entries = await store.queryCollection(logsPath(uid));
  for (const entry of entries) {
    for (const deletion of entryDeletions(uid, entry)) await store.deleteDocument(deletion.path);
  }
}

/**
 * Entries first, then projects, so that a sequence stopped half-way never leaves
 * entries whose project is gone. The language preference (users/{uid}) stays.
 * Ends in the failure text to show, or null once the account and the device are clear.
 */
export async function deleteAccountAndData(): Promise<string | null> {
  const account = appState.currentUser;
  if (!account) return null;
  try {
    const { store, auth } = services;
    if (!store || !auth) throw new Error('The backend is not available.');
    await deleteAllEntries(store, account.uid);
    await deleteAllDocuments(store, projectsPath(account.uid));
    await store.deleteDocument(profilePath(account.uid));
    await auth.deleteCurrentAccount();
  } catch (error) {
    logError('Deletion error:', error);
    return `${t('failedToDeleteAccount')} ${errorMessage(error)}`;
  }
  clearLocal();
  return null;
}
