// The photo documents of the open project's entries: read only when a card comes within a
// screen of the visible part of the list, and let go when the project is closed, so that a
// long log never holds every photo at once. Older entries carry their photos inline.
import { el } from '../../app/dom';
import { attachedPhotoCount, type LogEntry, onStateChange, type PhotoDataUrl } from '../../app/state';
import { loadEntryPhotos } from '../../data/store';
import { logWarning } from '../../platform/log';

// A cache of what was read for the open project, not app state: emptied when it closes.
const loaded = new Map<string, readonly PhotoDataUrl[]>();
const reading = new Set<string>();
const waiting = new Map<Element, LogEntry>();
let observer: IntersectionObserver | null = null;

/** The entry's photos when they are at hand (inline, or read already), else null. */
export function photosAtHand(entry: LogEntry): readonly PhotoDataUrl[] | null {
  if (attachedPhotoCount(entry) === null) {
    return Array.isArray(entry.photos) ? entry.photos.filter((photo) => typeof photo === 'string') : [];
  }
  return loaded.get(entry.id) ?? null;
}

export function photoImage(photo: PhotoDataUrl): HTMLImageElement {
  return el('img', { class: 'log-card-photo', src: photo, alt: '', loading: 'lazy', decoding: 'async' });
}

/** A grey tile of a photo's usual size, standing in until the photo has been read. */
export function photoPlaceholder(): HTMLElement {
  return el('div', { class: 'log-card-photo log-card-photo-placeholder', 'aria-hidden': 'true' });
}

function showPhotos(entry: LogEntry, photos: readonly PhotoDataUrl[]): void {
  // The card of the newest render, which may have replaced the one that was watched.
  const grid = document.querySelector(`.log-card[data-log-id="${CSS.escape(entry.id)}"] .log-card-photos`);
  grid?.replaceChildren(...photos.map(photoImage));
}

async function read(entry: LogEntry): Promise<void> {
  if (reading.has(entry.id) || loaded.has(entry.id)) return;
  reading.add(entry.id);
  try {
    const { photos } = await loadEntryPhotos(entry);
    // The project may have been closed meanwhile.
    if (!reading.has(entry.id)) return;
    loaded.set(entry.id, photos);
    showPhotos(entry, photos);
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
}

// Another project, or none: what was read for the last one goes.
onStateChange((changed) => {
  if (changed.has('currentProjectId')) releaseEntryPhotos();
});
