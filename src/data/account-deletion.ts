// Deletes the signed-in account with everything the app stored for it. The
// return to the login screen follows from the signed-out notification that the
// account's removal brings, not from this sequence.
import { services } from '../app/services';
import { appState } from '../app/state';
import { t } from '../i18n';
import type { DocumentStore } from '../platform/document-store';
import { clearLocal } from '../platform/local-store';
import { errorMessage, logError } from '../platform/log';
import { entryDeletions, logsPath, profilePath, projectsPath } from './store';

export const ACCOUNT_DELETED_TOAST = 'Account deleted';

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
