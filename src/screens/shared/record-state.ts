// How a record the store has not confirmed, or has refused, shows on its card: an
// attribute for scripts and styles, and words for the eye and for screen readers.
import { el } from '../../app/dom';
import { listedRecordState } from '../../app/record-state';
import { t } from '../../i18n';
import { refusedBadgeText } from '../../i18n/failure-texts';
import type { KeptRecord } from '../../platform/kept-records';

/** "Waiting for signal" on the card of a record whose write the store has not confirmed. */
export function markPending(card: HTMLElement, record: { readonly pending?: unknown }): void {
  const pending = listedRecordState(record) === 'pending';
  card.dataset.pending = pending ? 'true' : 'false';
  if (pending) card.prepend(el('p', { class: 'record-badge record-badge-pending', text: t('waitingForSignal') }));
}

/** The card of a record the store refused: what it was, why, and the two ways out. */
export function refusedCard(record: KeptRecord, title: string, detail: string): HTMLElement {
  return el(
    'article',
    { class: 'refused-card', 'data-refused': 'true', 'data-record-path': record.path },
    el('p', { class: 'record-badge record-badge-refused', text: refusedBadgeText(record.refusal) }),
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
