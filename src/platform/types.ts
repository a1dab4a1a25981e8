// The values that cross the platform seams. They live here, at the bottom, so
// that nothing in src/platform depends on the layers above it.

/** A picture held as "data:" + media type + ";base64," + bytes (or, read only, an image address). */
export type PhotoDataUrl = string;

/** The signed-in account as the authentication service reports it. */
export interface Account {
  readonly uid: string;
  readonly email?: string;
  readonly displayName?: string;
  readonly isAnonymous: boolean;
}

export interface BackendConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
}

/** Stops a listener or watcher; safe to call more than once where the maker says so. */
export type StopHandle = () => void;
