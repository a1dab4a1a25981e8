// Choices this phone keeps for itself, whoever signs in: kept in the device's key-value store
// and read once at start-up. Deleting an account clears them with the rest of the device's keys.
import { readLocal, removeLocal, writeLocal } from '../platform/local-store';
import { setLocationStamps } from './state';

const ON = 'on';

/** Off unless the switch was turned on here: anything else stored reads as off. */
export function readLocationStamps(): boolean {
  return readLocal('cv_location_stamps') === ON;
}

/** The Settings switch: in force at once, and kept for the next start. */
export function chooseLocationStamps(on: boolean): void {
  setLocationStamps(on);
  if (on) writeLocal('cv_location_stamps', ON);
  else removeLocal('cv_location_stamps');
}
