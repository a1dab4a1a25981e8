// One photo of an entry, whole, with what its file said of it and the fingerprint of what is
// stored: a full-screen layer closed by its button or Escape. Loaded with its first opening.
import './photo-viewer.css';
import '../../i18n/en-more';
import { el, icon } from '../../app/dom';
import { openLayer } from '../../app/panels';
import type { LogEntry, StoredPhoto } from '../../app/state';
import { formatNumber, t } from '../../i18n';
import { formatMoment } from '../../i18n/dates';
import { photoFactsLineIn } from '../../i18n/proof-words';
import { ICON_CLOSE } from '../shared/icons';

function fact(label: string, value: string): HTMLElement {
  return el('div', { class: 'photo-viewer-fact' }, el('dt', { text: label }), el('dd', { text: value }));
}

/**
 * When the store received the photo. A photo read from the phone's copy before its receipt came
 * back has none yet; it went up with its entry, so the entry's receipt stands for it.
 */
function receivedText(photo: StoredPhoto, entry: LogEntry, language: string): string {
  if (photo.facts.sha256 === '') return t('recordedBeforeFingerprints');
  const receivedAt = photo.receivedAt ?? entry.receivedAt;
  return receivedAt === null ? t('waitingForSignal') : formatMoment(receivedAt, language, 'dayTime');
}

/** The photo's facts, each on a line of its own; a missing fact said as such. */
function factList(photo: StoredPhoto, entry: LogEntry, language: string): HTMLElement {
  const { facts } = photo;
  const entryTime = entry.timestamp;
  const place = facts.place ? `${facts.place.lat.toFixed(5)}, ${facts.place.lng.toFixed(5)}` : null;
  return el(
    'dl',
    { class: 'photo-viewer-facts' },
    fact(t('photoFactWhen'), photoFactsLineIn(language, { ...facts, camera: '' }, entryTime)),
    facts.camera ? fact(t('photoFactCamera'), facts.camera) : null,
    place ? fact(t('photoFactPlace'), place) : null,
    fact(t('photoFactReceived'), receivedText(photo, entry, language)),
    fact(t('photoFactFingerprint'), facts.sha256 || t('recordedBeforeFingerprints')),
  );
}

export function openPhotoViewer(photo: StoredPhoto, index: number, entry: LogEntry, language: string): HTMLElement {
  const title = t('photoNumber').replace('{0}', () => formatNumber(index + 1));
  const close = el('button', { class: 'icon-button photo-viewer-close', type: 'button', 'aria-label': t('close') });
  close.append(icon(ICON_CLOSE, 22));
  const layer = el(
    'div',
    { class: 'photo-viewer', role: 'dialog', 'aria-modal': 'true', 'aria-label': title },
    el('header', { class: 'photo-viewer-bar' }, el('h2', { text: title }), close),
    el(
      'div',
      { class: 'photo-viewer-body' },
      el('img', { class: 'photo-viewer-picture', src: photo.dataUrl, alt: '' }),
      factList(photo, entry, language),
    ),
  );
  openLayer(layer, close);
  return layer;
}
