// Whether the device has a network at all, as the browser reports it, and lasting storage.

export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** Calls back with the new state at every change; returns the unsubscribe. */
export function watchConnectivity(onChange: (online: boolean) => void): () => void {
  const online = () => onChange(true);
  const offline = () => onChange(false);
  window.addEventListener('online', online);
  window.addEventListener('offline', offline);
  return () => {
    window.removeEventListener('online', online);
    window.removeEventListener('offline', offline);
  };
}

const PROBE_DATABASE = 'corvane-storage-probe';

/** True when the browser lets the app keep a database (not so in some private windows). */
export async function canPersist(): Promise<boolean> {
  if (typeof indexedDB === 'undefined') return false;
  try {
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open(PROBE_DATABASE);
      request.onsuccess = () => {
        request.result.close();
        // Only the answer was wanted: no empty database stays behind.
        indexedDB.deleteDatabase(PROBE_DATABASE);
        resolve();
      };
      request.onerror = () => reject(request.error);
      request.onblocked = () => resolve();
    });
    return true;
  } catch {
    return false;
  }
}
