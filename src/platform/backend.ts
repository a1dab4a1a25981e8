// Connects to the backend: app, then auth, then store. A failure leaves the
// later handles absent and is reported to the caller.
import { initializeApp } from 'firebase/app';
import { type AuthService, createFirebaseAuthService } from './auth-service';
import { createFirestoreDocumentStore, type DocumentStore } from './document-store';
import type { BackendConfig } from './types';

export interface BackendHandles {
  auth: AuthService | null;
  store: DocumentStore | null;
  failure: unknown;
}

/**
 * Why `config` must not be connected to the emulators at `emulatorHost`, or null. Only
 * demo- projects may be: a real project's configuration there means a development build
 * is passing for the app.
 */
function emulatorProjectRefusal(config: BackendConfig, emulatorHost: string): string | null {
  const projectId: unknown = config.projectId;
  if (!emulatorHost || (typeof projectId === 'string' && projectId.startsWith('demo-'))) return null;
  return `The emulator host ${emulatorHost} is set but the project id is ${JSON.stringify(projectId)}: the emulators serve only demo- projects.`;
}

/** The app of `appName` (the default app when absent), its auth, then its store. */
function connect(
  config: BackendConfig,
  emulatorHost: string,
  persistentCache: boolean,
  appName?: string,
): BackendHandles {
  const handles: BackendHandles = { auth: null, store: null, failure: null };
  try {
    // The SDK accepts an empty configuration and only fails later, so check
    // that the fields it cannot do without are there.
    if (!config.apiKey || !config.projectId) throw new Error('The backend configuration has no apiKey or projectId.');
    const refusal = emulatorProjectRefusal(config, emulatorHost);
    if (refusal) throw new Error(refusal);
    const app = appName === undefined ? initializeApp(config) : initializeApp(config, appName);
    handles.auth = createFirebaseAuthService(app, emulatorHost);
    handles.store = createFirestoreDocumentStore(app, emulatorHost, persistentCache);
  } catch (error) {
    handles.failure = error;
  }
  return handles;
}

/** `persistentCache` false when the browser refuses lasting storage (see canPersist). */
export function connectBackend(config: BackendConfig, emulatorHost: string, persistentCache = false): BackendHandles {
  return connect(config, emulatorHost, persistentCache);
}

/**
 * The backend of a client's link, beside the owner's: an app of its own name, so that its
 * anonymous account never replaces an owner signed in on the same browser, and one per link,
 * so that each link's opens are counted apart. Its store keeps nothing on the device: the
 * page shows what is shared at the time.
 */
export function connectClientBackend(config: BackendConfig, emulatorHost: string, linkName: string): BackendHandles {
  return connect(config, emulatorHost, false, `client-link-${linkName}`);
}
