// One entry as the client's page shows it: read only, with the values in force after its
// corrections and what its latest correction said, its weather, its photos and who signed it.
// The photos' grid is the project screen's own.
import '../../i18n/en-more';
import { el } from '../../app/dom';
import { entryPhotoCount, inForce, type LogEntry, type Signoff } from '../../app/state';
import type { EntryPhotos } from '../../data/entry-photos';
import { formatHoursIn, translateIn } from '../../i18n';
import { formatMoment } from '../../i18n/dates';
import { signatureAltIn } from '../../i18n/signoff-words';
import { weatherLineIn } from '../../i18n/weather-words';
import { photoGridContents, photoPlaceholder } from '../project/entry-photo-loader';
import { markPending } from '../shared/record-state';

/** True when the sign-off was given to other values than those in force now: a correction came after it. */
export function signedBeforeLatestCorrection(signoff: Signoff, entry: Pick<LogEntry, 'corrections'>): boolean {
  return signoff.correctionFingerprint !== (entry.corrections.at(-1)?.fingerprint ?? '');
}

function signedLine(signoff: Signoff, entry: LogEntry, language: string): HTMLElement {
  const text = translateIn(language);
  const day = signoff.timestamp === null ? '' : formatMoment(signoff.timestamp, language, 'dayShort');
  const signed = text('clientSignedBy')
    .replace('{0}', () => signoff.name)
    .replace('{1}', () => day);
  const before = signedBeforeLatestCorrection(signoff, entry) ? ` · ${text('clientSignedBeforeCorrection')}` : '';
  // The drawing as the report prints it; a sign-off this browser sent shows as waiting until the store has it.
  const drawing = signoff.drawing
    ? el('img', {
        class: 'client-entry-signature',
        src: signoff.drawing,
        alt: signatureAltIn(language, signoff.name),
        decoding: 'async',
      })
    : null;
  // A stored drawing the browser cannot decode leaves the words, not a broken picture.
  drawing?.addEventListener('error', () => drawing.remove());
  const block = el(
    'div',
    { class: 'client-entry-signed', 'data-signoff-id': signoff.id },
    drawing,
    el('p', { class: 'client-entry-signed-line', text: `${signed}${before}` }),
  );
  markPending(block, signoff);
  return block;
}

export interface ClientEntryParts {
  readonly entry: LogEntry;
  readonly signoffs: readonly Signoff[];
  /** The entry's photos once read; null while they are not. */
  readonly photos: EntryPhotos | null;
  readonly language: string;
}

export function buildClientEntry({ entry, signoffs, photos, language }: ClientEntryParts): HTMLElement {
  const text = translateIn(language);
  const { timestamp } = entry;
  const values = inForce(entry);
  const when =
    timestamp === null
      ? ''
      : `${formatMoment(timestamp, language, 'entryShort')} · ${formatMoment(timestamp, language, 'time')}`;
  const weather = weatherLineIn(language)(entry.weather);
  const article = el(
    'article',
    { class: 'client-entry', 'data-log-id': entry.id },
    el(
      'div',
      { class: 'client-entry-head' },
      el('p', { class: 'client-entry-date', text: when }),
      el('p', {
        class: 'client-entry-hours',
        text: `${formatHoursIn(language)(values.hoursWorked)} ${text('hours')}`,
      }),
    ),
    weather ? el('p', { class: 'client-entry-weather', text: weather }) : null,
    values.text ? el('p', { class: 'client-entry-note', text: values.text }) : null,
  );
  const { correction } = values;
  if (correction) {
    const day = correction.timestamp === null ? '' : formatMoment(correction.timestamp, language, 'dayShort');
    const corrected = text('clientCorrected')
      .replace('{0}', () => day)
      .replace('{1}', () => correction.reason);
    article.append(el('p', { class: 'client-entry-corrected', text: corrected }));
  }
  const photoCount = entryPhotoCount(entry);
  if (photoCount > 0) {
    article.append(
      el(
        'div',
        { class: 'log-card-photos client-entry-photos', 'data-photo-count': photoCount },
        ...(photos ? photoGridContents(photos, timestamp) : Array.from({ length: photoCount }, photoPlaceholder)),
      ),
    );
  }
  for (const signoff of signoffs) article.append(signedLine(signoff, entry, language));
  // Where per-entry actions go (see addClientEntryAction in client-page.ts).
  article.append(el('div', { class: 'client-entry-actions' }));
  return article;
}
