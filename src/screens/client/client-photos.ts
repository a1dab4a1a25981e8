// The photos of the shared entries, read as the project screen reads its own: only once a
// card comes within a screen of what shows, so that a year of entries does not send a year of
// photos to a client who looks at the latest week. Kept while the page is open.
import { appState, type LogEntry, onStateChange } from '../../app/state';
import type { EntryPhotos } from '../../data/entry-photos';
import { inlinePhoto } from '../../data/records';
import { readSharedPhotos } from '../../data/share-view';
import { logWarning } from '../../platform/log';
import { photoGridContents } from '../project/entry-photo-loader';

// A cache of what was read for the open link, not app state.
const loaded = new Map<string, EntryPhotos>();
const reading = new Set<string>();
// Entries read while some photos were out of reach: read again when the signal returns.
const incomplete = new Map<string, { ownerUid: string; entry: LogEntry }>();
const waiting = new Map<Element, { ownerUid: string; entry: LogEntry }>();
let observer: IntersectionObserver | null = null;

/** The entry's photos once read (its inline ones at once), else null. */
export function clientPhotosAtHand(entry: LogEntry): EntryPhotos | null {
  if (entry.photoCount === null)
    return { photos: entry.photos.filter((photo) => photo !== '').map(inlinePhoto), missing: 0 };
  return loaded.get(entry.id) ?? null;
}

function showPhotos(entry: LogEntry, photos: EntryPhotos): void {
  // The card of the newest render, which may have replaced the one that was watched.
  const card = [...document.querySelectorAll<HTMLElement>('.client-entry')].find(
    (shown) => shown.dataset.logId === entry.id,
  );
  card?.querySelector('.client-entry-photos')?.replaceChildren(...photoGridContents(photos, entry.timestamp));
}

async function read(ownerUid: string, entry: LogEntry): Promise<void> {
  if (reading.has(entry.id) || loaded.has(entry.id)) return;
  reading.add(entry.id);
  try {
    const photos = await readSharedPhotos(ownerUid, entry);
    if (!reading.has(entry.id)) return;
    loaded.set(entry.id, photos);
    showPhotos(entry, photos);
    if (photos.missing > 0) incomplete.set(entry.id, { ownerUid, entry });
  } catch (error) {
    logWarning('Could not load the photos of a shared entry', error);
  } finally {
    reading.delete(entry.id);
  }
}

function onIntersection(records: IntersectionObserverEntry[]): void {
  for (const record of records) {
    if (!record.isIntersecting) continue;
    const waited = waiting.get(record.target);
    observer?.unobserve(record.target);
    waiting.delete(record.target);
    if (waited) void read(waited.ownerUid, waited.entry);
  }
}

/** Reads the card's photos once it comes within a screen of what shows in `scroller`. */
export function readClientPhotosWhenNear(card: Element, ownerUid: string, entry: LogEntry, scroller: Element): void {
  if (typeof IntersectionObserver === 'undefined') {
    void read(ownerUid, entry);
    return;
  }
  observer ??= new IntersectionObserver(onIntersection, { root: scroller, rootMargin: '100% 0px' });
  waiting.set(card, { ownerUid, entry });
  observer.observe(card);
}

/** Cards of an earlier render are not watched any more. */
export function forgetWatchedClientCards(): void {
  observer?.disconnect();
  waiting.clear();
}

/** The link closed (stopped, or opened again): nothing read for it stays. */
export function releaseClientPhotos(): void {
  forgetWatchedClientCards();
  observer = null;
  loaded.clear();
  reading.clear();
  incomplete.clear();
}

onStateChange((changed) => {
  if (!changed.has('online') || !appState.online) return;
  const again = [...incomplete.values()];
  incomplete.clear();
  for (const { ownerUid, entry } of again) {
    loaded.delete(entry.id);
    void read(ownerUid, entry);
  }
});
