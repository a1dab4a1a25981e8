// The two buttons of a refused record's card: send it again, or remove it from the device.
import { appState, onStateChange } from '../../app/state';
import type { WriteReceipt } from '../../data/store';
import { t } from '../../i18n';
import { storeFailureText } from '../../i18n/failure-texts';
import { askConfirm, showMessage } from '../../platform/dialogs';
import type { KeptRecord } from '../../platform/kept-records';
import { runLoaded } from './lazy-action';

/** Delegated from a list: true when the tap was on a refused card's button, now handled. */
export function onRefusedCardTap(event: MouseEvent, removeQuestion: (record: KeptRecord) => string): boolean {
  if (!(event.target instanceof Element)) return false;
  const button = event.target.closest('.btn-retry-record, .btn-remove-record');
  const path = button?.closest<HTMLElement>('[data-record-path]')?.dataset.recordPath;
  if (!button || !path) return false;
  const record = appState.refusedRecords.find((kept) => kept.path === path);
  if (!record) return true;
  const actions = () => import('../../data/refused-records');
  if (button.classList.contains('btn-retry-record')) {
    void runLoaded('retry record', actions, (m) =>
      m.retryRefusedRecord(record).catch((error: unknown) => showMessage(storeFailureText('errorSavingLog', error))),
    );
  } else {
    void askConfirm(removeQuestion(record)).then((yes) =>
      yes ? runLoaded('remove record', actions, (m) => m.removeRefusedRecord(record)) : undefined,
    );
  }
  return true;
}

/** Once a run: the phone could not keep its own copy of a change, so a refusal could lose it. */
export function wireKeptRecordsWarning(): void {
  onStateChange((changed) => {
    if (changed.has('keptRecordsFailing') && appState.keptRecordsFailing) void showMessage(t('keptRecordsFailing'));
  });
}

/** A deletion the store refuses later: the record comes back, and the user hears why. */
export function tellIfRefused(receipt: WriteReceipt): void {
  receipt.confirmed.catch((error: unknown) => showMessage(storeFailureText('deleteRefused', error)));
}
