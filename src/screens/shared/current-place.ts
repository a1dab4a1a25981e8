// Where the phone is, for a new entry with location stamps on. A refusal is said once a run,
// quietly; any other failure says nothing, and the entry is saved without a place.
import '../../i18n/en-more';
import { showToast } from '../../app/overlays';
import type { MadeAt } from '../../app/state';
import { t } from '../../i18n';
import { askPosition } from '../../platform/geolocation';

/** The longest a save waits for the phone's position. */
export const PLACE_WAIT_MS = 10_000;

let refusalTold = false;

/** The phone's position within PLACE_WAIT_MS, or null. Never rejects. */
export async function currentPlace(): Promise<MadeAt | null> {
  const outcome = await askPosition(PLACE_WAIT_MS);
  if (outcome.kind === 'found') return outcome.position;
  if (outcome.kind === 'refused' && !refusalTold) {
    refusalTold = true;
    showToast(t('locationNotAllowed'));
  }
  return null;
}
