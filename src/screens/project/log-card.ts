// One entry card of the project screen, with its values in force. Notes, weather and photos
// come from the store and go in as textContent and image sources only.
import '../shared/signoff-button.css';
import '../shared/card-icons.css';
import './log-card-corrections.css';
import './signoff-card.css';
import '../../i18n/en-more';
import { el } from '../../app/dom';
import { isHoursInRange } from '../../app/hours';
import { refusedRecordsOf } from '../../app/record-state';
import { type Correction, entryPhotoCount, inForce, type LogEntry, type Signoff } from '../../app/state';
import { keptCorrection } from '../../data/records';
import { hoursText, t } from '../../i18n';
import { correctedLineIn } from '../../i18n/correction-words';
import { formatMoment } from '../../i18n/dates';
import { receiptLineIn } from '../../i18n/proof-words';
import { signatureAltIn, signedHowIn, signedLineIn, signedNoticeIn } from '../../i18n/signoff-words';
import { weatherLineIn } from '../../i18n/weather-words';
import { receiptOf } from '../../insights/receipt';
import { signedStateOf } from '../../insights/signed-state';
import { markPending, refusedCard } from '../shared/record-state';
import { photoGridContents, photoPlaceholder, photosAtHand } from './entry-photo-loader';

/** How a card writes its entry's day, time and weather: in a language, in a time zone. */
export interface EntryClock {
  readonly language: string;
  readonly timeZone?: string;
}

/** The hours, and for hours outside 0–24 (stored by older builds) a word that the totals leave them out. */
function hoursLine(hours: number): HTMLElement {
  const line = el('p', { class: 'log-card-hours', text: hoursText(hours) });
  if (!isHoursInRange(hours)) {
    line.classList.add('log-card-hours-odd');
    line.append(el('span', { class: 'log-card-hours-note', text: ` · ${t('hoursOutOfRange')}` }));
  }
  return line;
}

/** When the store received the entry, as the store's own clock says; late or clock-ahead receipts said so. */
function receivedLine(entry: LogEntry, language: string): HTMLElement | null {
  const receipt = receiptOf(entry);
  const text = receiptLineIn(language, receipt);
  if (text === null) return null;
  const flagged = receipt.kind === 'late' || receipt.kind === 'clockAhead';
  return el('p', { class: flagged ? 'log-card-received log-card-received-flag' : 'log-card-received', text });
}

/** "Corrected <when>: <reason>" for the correction in force; marked while the store has not confirmed it. */
function correctedLine(correction: Correction, clock: EntryClock): HTMLElement {
  return el('p', {
    class: 'log-card-corrected',
    'data-pending': String(correction.pending),
    text: correctedLineIn(clock.language, correction, clock.timeZone),
  });
}

/** The entry's corrections the store refused, kept on the phone to be sent again or removed. */
function refusedCorrections(entry: LogEntry): HTMLElement[] {
  const under = `/logs/${entry.id}/corrections/`;
  return refusedRecordsOf('correction')
    .filter((record) => record.path.includes(under))
    .map((record) => {
      const { text, hoursWorked, reason } = keptCorrection(record);
      const hours = hoursText(hoursWorked);
      const title = t('correctionNotSavedTitle').replace('{0}', () => reason);
      return refusedCard(record, title, text === '' ? hours : `${hours} · ${text}`);
    });
}

/** One sign-off: the drawing, who signed and when, and a word when the entry was corrected since. */
function signedBlock(entry: LogEntry, signoff: Signoff, language: string): HTMLElement {
  const notice = signedNoticeIn(language, signedStateOf(entry, signoff));
  const block = el(
    'div',
    { class: notice ? 'log-card-signed log-card-signed-outdated' : 'log-card-signed', 'data-signoff-id': signoff.id },
    signoff.drawing
      ? el('img', {
          class: 'log-card-signature',
          src: signoff.drawing,
          alt: signatureAltIn(language, signoff.name),
          decoding: 'async',
        })
      : null,
    el(
      'p',
      { class: 'log-card-signed-line', text: signedLineIn(language, signoff) },
      el('span', { class: 'log-card-signed-how', text: ` · ${signedHowIn(language, signoff.by)}` }),
    ),
    signoff.comment ? el('p', { class: 'log-card-signed-comment', text: signoff.comment }) : null,
    notice ? el('p', { class: 'log-card-signed-notice', text: notice }) : null,
  );
  markPending(block, signoff);
  return block;
}

function signoffsSection(entry: LogEntry, dateText: string, timeText: string, language: string): HTMLElement {
  const button = el(
    'button',
    {
      type: 'button',
      class: 'btn-signoff-log',
      'data-log-id': entry.id,
      'aria-label': dateText
        ? t('signOffEntryOf').replace('{0}', () => `${dateText}, ${timeText}`)
        : t('signOffThisEntry'),
    },
    el('span', { class: 'card-icon card-icon-signature' }),
    el('span', { text: t('signOff') }),
  );
  return el(
    'div',
    { class: 'log-card-signoffs' },
    ...entry.signoffs.map((signoff) => signedBlock(entry, signoff, language)),
    button,
  );
}

export function buildLogCard(entry: LogEntry, projectId: string, clock: EntryClock): HTMLElement {
  const { timestamp } = entry;
  const { language, timeZone } = clock;
  // An entry without a usable time shows no date rather than "Invalid Date".
  const dateText = timestamp === null ? '' : formatMoment(timestamp, language, 'entryShort', timeZone);
  const timeText = timestamp === null ? '' : formatMoment(timestamp, language, 'time', timeZone);
  const weather = weatherLineIn(language)(entry.weather);
  const shown = inForce(entry);
  const note = shown.text;
  const moment = [dateText, timeText].filter((part) => part !== '').join(', ');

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
        receivedLine(entry, language),
        hoursLine(shown.hoursWorked),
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
            class: 'btn-correct-log',
            'data-log-id': entry.id,
            'aria-label': moment ? t('correctEntryOf').replace('{0}', () => moment) : t('correctEntry'),
          },
          el('span', { class: 'card-icon card-icon-pen' }),
          el('span', { class: 'btn-correct-log-text', text: t('correctEntry') }),
        ),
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
  if (note) card.append(el('p', { class: 'log-card-note', text: note }));
  if (shown.correction) card.append(correctedLine(shown.correction, clock));
  card.append(...refusedCorrections(entry));
  // A correction the store has not confirmed leaves the card waiting, as a new entry does.
  markPending(card, { pending: entry.pending || entry.corrections.some((correction) => correction.pending) });
  const photoCount = entryPhotoCount(entry);
  if (photoCount > 0) {
    const read = photosAtHand(entry);
    card.append(
      el(
        'div',
        { class: 'log-card-photos', 'data-photo-count': photoCount },
        ...(read ? photoGridContents(read, entry.timestamp) : Array.from({ length: photoCount }, photoPlaceholder)),
      ),
    );
  }
  card.append(signoffsSection(entry, dateText, timeText, language));
  return card;
}
