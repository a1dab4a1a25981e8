// How a record the store has not confirmed, or has refused, shows on its card: an
// attribute for scripts and styles, and words for the eye and for screen readers.
import { el } from '../../app/dom';
import { t } from '../../i18n';
import type { KeptRecord } from '../../platform/kept-records';

/** "Waiting for signal" on a card whose write the store has not confirmed. */
export function markPending(card: HTMLElement, pending: unknown): void {
  card.dataset.pending = pending === true ? 'true' : 'false';
  if (pending === true)
    card.prepend(el('p', { class: 'record-badge record-badge-pending', text: t('waitingForSignal') }));
}

/** The card of a record the store refused: what it was, why, and the two ways out. */
export function refusedCard(record: KeptRecord, title: string, detail: string): HTMLElement {
  return el(
    'article',
    { class: 'refused-card', 'data-refused': 'true', 'data-record-path': record.path },
    el('p', { class: 'record-badge record-badge-refused', text: `${t('notSaved')}: ${record.refusal ?? ''}` }),
    el('h3', { class: 'refused-card-title', text: title }),
    detail ? el('p', { class: 'refused-card-detail', text: detail }) : null,
    el(
      'div',
      { class: 'refused-card-actions' },
      el('button', { type: 'button', class: 'btn btn-primary btn-retry-record', text: t('retry') }),
      el('button', { type: 'button', class: 'btn btn-secondary btn-remove-record', text: t('remove') }),
    ),
  );
}

/** The refused records of the signed-in account, of one kind. */
export function refusedOfAccount(
  records: readonly KeptRecord[],
  uid: string | undefined,
  kind: KeptRecord['kind'],
): KeptRecord[] {
  if (!uid) return [];
  return records.filter((record) => record.kind === kind && record.path.includes(`/users/${uid}/`));
}
