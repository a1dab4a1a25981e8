// One entry card of the project screen. Notes, weather and photos come from the
// store and go in as textContent and image sources only.
import '../shared/card-icons.css';
import { el } from '../../app/dom';
import { entryPhotoCount, type LogEntry } from '../../app/state';
import { isUsableTime, textOrEmpty } from '../../app/values';
import { t } from '../../i18n';
import { markPending } from '../shared/record-state';
import { photoGridContents, photoPlaceholder, photosAtHand } from './entry-photo-loader';

/**
 * Builds the card element for one log entry and supplies the date and time formatters that it
 * prints with. A caller makes one clock with deviceEntryClock and hands it to buildLogCard for a
 * whole batch of cards, so the formatters are not rebuilt for every entry. The card gets no
 * listeners here: its buttons carry the entry and project ids as data attributes, for a click
 * listener further up the page to read.
 */
export interface EntryClock {
  readonly date: Intl.DateTimeFormat;
  readonly time: Intl.DateTimeFormat;
}

/** By the device's regional settings, not the app's language: "Tue, Mar 5" and "09:05 AM" in US English. */
export function deviceEntryClock(locale?: string, timeZone?: string): EntryClock {
  // With both arguments left out, Intl falls back to the runtime's default locale and time zone.
  return {
    date: new Intl.DateTimeFormat(locale, { weekday: 'short', month: 'short', day: 'numeric', timeZone }),
    time: new Intl.DateTimeFormat(locale, { hour: '2-digit', minute: '2-digit', timeZone }),
  };
}

export function buildLogCard(entry: LogEntry, projectId: string, clock: EntryClock): HTMLElement {
  // An entry without a usable time shows no date rather than "Invalid Date".
  const timestamp = entry.timestamp;
  // The check has to come before the call: format throws a RangeError on NaN and prints the
  // present moment when given undefined.
  const dateText = isUsableTime(timestamp) ? clock.date.format(timestamp) : '';
  const timeText = isUsableTime(timestamp) ? clock.time.format(timestamp) : '';
  const weather = textOrEmpty(entry.weather);
  const note = textOrEmpty(entry.text);

  const card = el(
    'article',
    { class: 'log-card', 'data-log-id': entry.id },
    el(
      'div',
      { class: 'log-card-header' },
      el('span', { class: 'log-card-badge' }, el('span', { class: 'card-icon card-icon-calendar' })),
      el(
        'div',
        { class: 'log-card-when' },
        el('p', { class: 'log-card-date', text: dateText }),
        el('p', { class: 'log-card-time', text: timeText }),
        weather ? el('p', { class: 'log-card-weather', text: weather }) : null,
      ),
      el(
        'div',
        { class: 'log-card-actions' },
        el('button', {
          type: 'button',
          class: 'btn-share-card',
          'data-log-id': entry.id,
          'data-project-id': projectId,
          text: `↑ ${t('shareUpdate')}`,
        }),
        el(
          'button',
          {
            type: 'button',
            class: 'btn-delete-log icon-button',
            'data-log-id': entry.id,
            title: t('deleteEntry'),
            'aria-label': t('deleteEntry'),
          },
          el('span', { class: 'card-icon card-icon-trash' }),
        ),
      ),
    ),
  );
  // Appended after the header and before the photos, which fixes the order on the card; an empty
  // note adds no paragraph.
  if (note) card.append(el('p', { class: 'log-card-note', text: note }));
  markPending(card, entry);
  const photoCount = entryPhotoCount(entry);
  if (photoCount > 0) {
    // Null means the photos are not at hand, so the strip gets one placeholder per photo: a count
    // of 3 calls photoPlaceholder three times.
    const read = photosAtHand(entry);
    card.append(
      el(
        'div',
        { class: 'log-card-photos', 'data-photo-count': photoCount },
        ...(read ? photoGridContents(read) : Array.from({ length: photoCount }, photoPlaceholder)),
      ),
    );
  }
  return card;
}
