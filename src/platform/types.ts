// The values that cross the platform seams. They live here, at the bottom, so
// that nothing in src/platform depends on the layers above it.

/** A picture held as "data:" + media type + ";base64," + bytes (or, read only, an image address). */
export type PhotoDataUrl = string;

/** Where a photo was taken, or an entry made. */
export interface Place {
  readonly lat: number;
  readonly lng: number;
}

/** What a photo's own file says of it, read before it is scaled, and the fingerprint of what is stored. */
export interface PhotoFacts {
  /** SHA-256 hex of the stored JPEG bytes; "" for a photo recorded before fingerprints. */
  readonly sha256: string;
  /** When the camera took it (milliseconds), or null when the file does not say. */
  readonly takenAt: number | null;
  /** The camera's make and model, or "". */
  readonly camera: string;
  /** Where it was taken, kept only with location stamps on. */
  readonly place: Place | null;
}

/** A photo as the new entry screen holds it until Save. */
export interface IntakePhoto {
  readonly dataUrl: PhotoDataUrl;
  readonly facts: PhotoFacts;
}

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
