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

/** `persistentCache` false when the browser refuses lasting storage (see canPersist). */
export function connectBackend(config: BackendConfig, emulatorHost: string, persistentCache = false): BackendHandles {
  const handles: BackendHandles = { auth: null, store: null, failure: null };
  try {
    // The SDK accepts an empty configuration and only fails later, so check
    // that the fields it cannot do without are there.
    if (!config.apiKey || !config.projectId) throw new Error('The backend configuration has no apiKey or projectId.');
    const refusal = emulatorProjectRefusal(config, emulatorHost);
    if (refusal) throw new Error(refusal);
    const app = initializeApp(config);
    handles.auth = createFirebaseAuthService(app, emulatorHost);
    handles.store = createFirestoreDocumentStore(app, emulatorHost, persistentCache);
  } catch (error) {
    handles.failure = error;
  }
  return handles;
}
