// Where each record lives in the cloud store, the two live listeners that mirror
// the account's projects and entries, and the four writes the screens use.
import { hideLoading, showLoading } from '../app/overlays';
import { runRender } from '../app/screen-manager';
import { services } from '../app/services';
import { appId } from '../app/settings';
import {
  appState,
  type LogEntry,
  type PhotoDataUrl,
  type Project,
  sortLogs,
  sortProjects,
  updateState,
} from '../app/state';
import { t } from '../i18n';
import { SERVER_TIME, type StoredDocument } from '../platform/document-store';
import { logError, logWarning } from '../platform/log';

export const profilePath = (uid: string): string => `artifacts/${appId}/users/${uid}`;
export const projectsPath = (uid: string): string => `${profilePath(uid)}/projects`;
export const logsPath = (uid: string): string => `${profilePath(uid)}/logs`;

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

function stopListeners(): void {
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

export function setupRealtimeListeners(uid: string): void {
  const store = services.store;
  if (!store) return;
  stopListeners();
  showLoading(t('loadingYourData'));

  const unsubProjects = once(
    store.watchCollection(
      projectsPath(uid),
      (documents) => {
        updateState({ projects: sortProjects(documents.map((d) => toRecord<Project>(d))) });
        runRender('dashboard');
        hideLoading();
      },
      (error) => {
        logError('Error fetching projects', error);
        hideLoading();
      },
    ),
  );
  const unsubLogs = once(
    store.watchCollection(
      logsPath(uid),
      (documents) => {
        updateState({ logs: sortLogs(documents.map((d) => toRecord<LogEntry>(d))) });
        runRender('dashboard');
        if (appState.currentProjectId !== null) runRender('project');
      },
      (error) => logError('Error fetching logs', error),
    ),
  );
  updateState({ unsubProjects, unsubLogs });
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
  // The time is taken as the document is built, after the save's weather wait.
  await store.addDocument(logsPath(uid), {
    projectId,
    text,
    hoursWorked,
    weather,
    photos: [...photos],
    timestamp: Date.now(),
  });
}

export async function deleteProjectWithEntries(projectId: string): Promise<void> {
  const { store, uid } = requireSignedInStore();
  const entries = await store.queryCollection(logsPath(uid), { field: 'projectId', value: projectId });
  for (const entry of entries) {
    await store.deleteDocument(`${logsPath(uid)}/${entry.id}`);
  }
  await store.deleteDocument(`${projectsPath(uid)}/${projectId}`);
  updateState({
    projects: appState.projects.filter((project) => project.id !== projectId),
    logs: appState.logs.filter((entry) => entry.projectId !== projectId),
  });
}

export async function deleteLogEntryDocument(logId: string): Promise<void> {
  const { store, uid } = requireSignedInStore();
  await store.deleteDocument(`${logsPath(uid)}/${logId}`);
}
