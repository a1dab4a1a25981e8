// The photo documents of the open project's entries: read only when a card comes within a
// screen of the visible part of the list, and let go when the project is closed, so that a
// long log never holds every photo at once. Older entries carry their photos inline. Photos
// this phone does not hold, with no signal to fetch them, keep their grey tiles and a line
// that says so; they are read again when the signal returns.
import './photo-grid.css';
import '../../i18n/en-more';
import { el } from '../../app/dom';
import { appState, type LogEntry, onStateChange, type StoredPhoto } from '../../app/state';
import { inlinePhoto } from '../../data/records';
import { type EntryPhotos, loadEntryPhotos } from '../../data/store';
import { countedText, formatNumber, t } from '../../i18n';
import { photoFactsLineIn } from '../../i18n/proof-words';
import { daysTakenBefore } from '../../insights/receipt';
import { logWarning } from '../../platform/log';

// A cache of what was read for the open project, not app state: emptied when it closes.
const loaded = new Map<string, EntryPhotos>();
const reading = new Set<string>();
// Entries read while some of their photos were out of reach: read again when the signal returns.
const incomplete = new Map<string, LogEntry>();
const waiting = new Map<Element, LogEntry>();
let observer: IntersectionObserver | null = null;

/** The entry's photos when they are at hand (inline, or read already), else null. */
export function photosAtHand(entry: LogEntry): EntryPhotos | null {
  if (entry.photoCount === null)
    return { photos: entry.photos.filter((photo) => photo !== '').map(inlinePhoto), missing: 0 };
  return loaded.get(entry.id) ?? null;
}

/**
 * One photo of a card: a button that opens it with what its file said, marked when it was taken
 * more than a day before its entry (a photo of another day).
 */
export function photoButton(photo: StoredPhoto, index: number, entryTime: number | null): HTMLElement {
  const language = appState.currentLang;
  const earlier = daysTakenBefore(photo.facts.takenAt, entryTime);
  const button = el(
    'button',
    {
      type: 'button',
      class: 'log-card-photo-open',
      'data-photo-index': index,
      'aria-label': `${t('photoNumber').replace('{0}', () => formatNumber(index + 1))}: ${photoFactsLineIn(language, photo.facts, entryTime)}`,
    },
    el('img', { class: 'log-card-photo', src: photo.dataUrl, alt: '', loading: 'lazy', decoding: 'async' }),
  );
  if (earlier !== null) {
    button.append(
      el('span', {
        class: 'log-card-photo-mark',
        'aria-hidden': 'true',
        text: countedText(earlier, 'photoEarlierOne', 'photoEarlier'),
      }),
    );
  }
  return button;
}

/** A grey tile of a photo's usual size, standing in until the photo has been read. */
export function photoPlaceholder(): HTMLElement {
  return el('div', { class: 'log-card-photo log-card-photo-placeholder', 'aria-hidden': 'true' });
}

/** The photos read, a grey tile for each one missing, and the line saying why they are missing. */
export function photoGridContents(read: EntryPhotos, entryTime: number | null): HTMLElement[] {
  const tiles: HTMLElement[] = [
    ...read.photos.map((photo, index) => photoButton(photo, index, entryTime)),
    ...Array.from({ length: read.missing }, photoPlaceholder),
  ];
  if (read.missing > 0) tiles.push(el('p', { class: 'log-card-photos-note', text: t('photosLoadWithSignal') }));
  return tiles;
}

function showPhotos(entry: LogEntry, read: EntryPhotos): void {
  // The card of the newest render, which may have replaced the one that was watched.
  const card = [...document.querySelectorAll<HTMLElement>('.log-card')].find(
    (shown) => shown.dataset.logId === entry.id,
  );
  card?.querySelector('.log-card-photos')?.replaceChildren(...photoGridContents(read, entry.timestamp));
}

async function read(entry: LogEntry): Promise<void> {
  if (reading.has(entry.id) || loaded.has(entry.id)) return;
  reading.add(entry.id);
  try {
    const photos = await loadEntryPhotos(entry);
    // The project may have been closed meanwhile.
    if (!reading.has(entry.id)) return;
    loaded.set(entry.id, photos);
    showPhotos(entry, photos);
    if (photos.missing > 0) incomplete.set(entry.id, entry);
  } catch (error) {
    logWarning('Could not load the photos of an entry', error);
  } finally {
    reading.delete(entry.id);
  }
}

function onIntersection(records: IntersectionObserverEntry[]): void {
  for (const record of records) {
    if (!record.isIntersecting) continue;
    const entry = waiting.get(record.target);
    observer?.unobserve(record.target);
    waiting.delete(record.target);
    if (entry) void read(entry);
  }
}

/** Reads the card's photos once it comes within a screen of what shows in `scroller`. */
export function readWhenNear(card: Element, entry: LogEntry, scroller: Element): void {
  if (typeof IntersectionObserver === 'undefined') {
    void read(entry);
    return;
  }
  observer ??= new IntersectionObserver(onIntersection, { root: scroller, rootMargin: '100% 0px' });
  waiting.set(card, entry);
  observer.observe(card);
}

/** Cards of an earlier render are not watched any more. */
export function forgetWatchedCards(): void {
  observer?.disconnect();
  waiting.clear();
}

export function releaseEntryPhotos(): void {
  forgetWatchedCards();
  observer = null;
  loaded.clear();
  reading.clear();
  incomplete.clear();
}

function readIncompleteAgain(): void {
  const again = [...incomplete.values()];
  incomplete.clear();
  for (const entry of again) {
    loaded.delete(entry.id);
    void read(entry);
  }
}

onStateChange((changed) => {
  // Another project, or none: what was read for the last one goes.
  if (changed.has('currentProjectId')) releaseEntryPhotos();
  else if (changed.has('online') && appState.online) readIncompleteAgain();
});
