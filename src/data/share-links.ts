// The owner's side of client links: making one for a project, stopping it, and following the
// links and how often each was opened. Making and stopping go to the device's copy at once and
// reach the store with the signal, as every other write does; nothing here waits for them.
import { services } from '../app/services';
import { appState, type StopHandle } from '../app/state';
import { SERVER_TIME } from '../platform/document-store';
import { logWarning } from '../platform/log';
import { sharesPath, viewersPath } from './share-paths';
import { decodeShare, type ShareLink } from './share-records';
import { newShareToken } from './share-token';

function signedInStore() {
  const store = services.store;
  const uid = appState.currentUser?.uid;
  if (!store || !uid) throw new Error('Not signed in.');
  return { store, uid };
}

/** A new link to the project, with a token never used before. Gives the token at once. */
export function createShareLink(projectId: string): string {
  const { store, uid } = signedInStore();
  const token = newShareToken();
  store
    .mergeDocument(`${sharesPath()}/${token}`, { ownerUid: uid, projectId, createdAt: SERVER_TIME, stopped: false })
    .catch((error: unknown) => logWarning('The store refused a client link', error));
  return token;
}

/** Stops the link for good: the client's page empties, and the token never opens anything again. */
export function stopShareLink(token: string): void {
  const { store } = signedInStore();
  store
    .mergeDocument(`${sharesPath()}/${token}`, { stopped: true })
    .catch((error: unknown) => logWarning('The store refused to stop a client link', error));
}

/** The account's links, at once and after every change, with the state of this device's writes to them. */
export function watchShareLinks(
  onDelivery: (links: ShareLink[]) => void,
  onFailure: (error: unknown) => void,
): StopHandle {
  const { store, uid } = signedInStore();
  return store.watchMatching(
    sharesPath(),
    { ownerUid: uid },
    (documents) => onDelivery(documents.map(decodeShare)),
    onFailure,
  );
}

/** How often a link was opened, as the store knows it: each browser that opened it counts its own opens. */
export function watchOpens(
  token: string,
  onCount: (opens: number) => void,
  onFailure: (error: unknown) => void,
): StopHandle {
  const { store, uid } = signedInStore();
  return store.watchMatching(
    viewersPath(),
    { ownerUid: uid, token },
    (documents) => onCount(documents.reduce((sum, viewer) => sum + openCount(viewer.fields.opens), 0)),
    onFailure,
  );
}

function openCount(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0;
}
