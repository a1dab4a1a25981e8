// The wait of an action that needs the entries, under the loading overlay, with an end and a message.
import '../../i18n/en-more';
import { entriesArrived } from '../../app/entries-arrival';
import { holdLoading } from '../../app/overlays';
import { appState } from '../../app/state';
import { t } from '../../i18n';
import { showMessage } from '../../platform/dialogs';

/** True when the entries are at hand, after waiting for them if need be; false once told they did not come. */
export async function waitForEntries(): Promise<boolean> {
  if (appState.logsArrived) return true;
  const loading = holdLoading(t('loadingYourData'));
  // Never rejects: it ends with the delivery or at its limit.
  const arrived = await entriesArrived();
  loading.release();
  if (!arrived) await showMessage(t('entriesNotArrived'));
  return arrived;
}
