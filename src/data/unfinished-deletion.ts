// The mark of an account deletion under way on this phone: set before the first document
// goes, gone with the device's keys once the account is deleted. Found at a later sign-in,
// it means the sequence was cut short there (signal lost, app closed), and the user is told.
import { readLocal, writeLocal } from '../platform/local-store';

export function markDeletionStarted(uid: string): void {
  writeLocal('cv_account_deletion', uid);
}

/** True when a deletion of this account was cut short on this phone. */
export function deletionLeftUnfinished(uid: string): boolean {
  return readLocal('cv_account_deletion') === uid;
}
