// The client signs an entry from the link: a Sign off button on every shared entry, opening the
// shared signature sheet, written as the client's through the link's own anonymous account.
// The sheet and its drawing pad load with the first tap.
import '../shared/signoff-button.css';
import '../../i18n/en-more';
import { el } from '../../app/dom';
import type { StopHandle } from '../../app/state';
import { addClientSignoff } from '../../data/signoffs';
import { t } from '../../i18n';
import { formatMoment } from '../../i18n/dates';
import { runLoaded } from '../shared/lazy-action';
import { addClientEntryAction, type ClientEntryContext, shownClientView } from './client-page';

/** The shared entry as the page holds it now: a correction may have come while the sheet was open. */
function sharedEntry(entryId: string) {
  const view = shownClientView();
  return view.phase === 'showing' ? view.entries.find((entry) => entry.id === entryId) : undefined;
}

function openClientSignoff(ownerUid: string, entryId: string): Promise<void> {
  return runLoaded(
    'client signoff',
    () => import('../shared/signoff-sheet'),
    (sheet) => {
      const view = shownClientView();
      const entry = sharedEntry(entryId);
      if (view.phase !== 'showing' || !entry) return;
      return sheet.openSignoffSheet({
        entry,
        clientName: view.project.clientName,
        save: (fields) => addClientSignoff(ownerUid, sharedEntry(entryId) ?? entry, fields),
      });
    },
  );
}

function signoffButton({ entry, ownerUid, language }: ClientEntryContext): HTMLElement {
  const when =
    entry.timestamp === null
      ? ''
      : `${formatMoment(entry.timestamp, language, 'entryShort')}, ${formatMoment(entry.timestamp, language, 'time')}`;
  const button = el(
    'button',
    {
      type: 'button',
      class: 'btn-client-signoff',
      'data-log-id': entry.id,
      'aria-label': when ? t('signOffEntryOf').replace('{0}', () => when) : t('signOffThisEntry'),
    },
    el('span', { text: t('signOff') }),
  );
  button.addEventListener('click', () => void openClientSignoff(ownerUid, entry.id));
  return button;
}

/** Puts the Sign off button on every shared entry; returns the handle that takes it away. */
export function offerClientSignoffs(): StopHandle {
  return addClientEntryAction(signoffButton);
}
