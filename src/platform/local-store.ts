// The device's key-value store. Storage can be missing or full (private modes,
// quota); every failure becomes "absent" or a no-op rather than a crash.
export type LocalKey =
  'corvaneLang' | 'cv_pending_redirect' | 'cv_legal_accepted' | 'cv_account_deletion' | 'cv_location_stamps';

function storage(): Storage | null {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

export function readLocal(key: LocalKey): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** A key counts as set when it holds any non-empty text. */
export function isLocalSet(key: LocalKey): boolean {
  const value = readLocal(key);
  return value !== null && value !== '';
}

export function writeLocal(key: LocalKey, value: string): void {
  try {
    storage()?.setItem(key, value);
  } catch {
    // Quota or disabled storage: the in-memory value still holds for this run.
  }
}

export function removeLocal(key: LocalKey): void {
  try {
    storage()?.removeItem(key);
  } catch {
    // Nothing stored that we could remove.
  }
}

export function clearLocal(): void {
  try {
    storage()?.clear();
  } catch {
    // Nothing stored that we could clear.
  }
}
