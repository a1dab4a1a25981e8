// How a new entry and its photos are cut into batches, and read back in either layout.
import { describe, expect, it } from 'vitest';
import {
  type EntryPhotos,
  entryWriteBatches,
  MAX_BATCH_PHOTO_CHARACTERS,
  readEntryPhotos,
} from '../../src/data/entry-photos';
import { inBatches } from '../../src/data/store';
import type { BatchWrite } from '../../src/platform/document-store';
import { memoryStore } from '../support/memory-store';
import { intakePhotoOf, storedEntry } from '../support/records';

const LOG = 'artifacts/a/users/u/logs/e1';
const FIELDS = { projectId: 'p1', text: 'Tiles', hoursWorked: 2, weather: '', timestamp: 1_700_000_000_000 };
/**
 * The prefix is 23 characters long, so with a one-character tag the result has exactly the
 * requested length.
 */
const photoOf = (length: number, tag = 'x') => `data:image/jpeg;base64,${tag.repeat(length - 23)}`;
/**
 * Cutting off the entry's path leaves nothing for the entry itself, and that empty text becomes
 * 'entry'.
 */
const paths = (batch: readonly BatchWrite[]) => batch.map((write) => write.path.slice(LOG.length) || 'entry');

describe('entryWriteBatches', () => {
  // The sizes include the entry's own write. 100 photos of 90,000 characters make 9,000,000 and
  // fit in one batch of 101. At 250,000 characters, 36 photos reach the same 9,000,000 and a 37th
  // would pass the cap, so 100 split into 36, 36 and 28, and the entry makes the last batch 29.
  it.each([
    ['no photos', 0, 90_000, [1]],
    ['three photos', 3, 90_000, [4]],
    ['100 camera photos (9 MB) in one batch', 100, 90_000, [101]],
    ['100 large photos', 100, 250_000, [36, 36, 29]],
  ])('%s: batches of %j writes, the entry last', (_case, count, length, sizes) => {
    const photos = Array.from({ length: count }, () => intakePhotoOf(photoOf(length)));
    const batches = entryWriteBatches(LOG, FIELDS, photos, 'u1');
    expect(batches.map((batch) => batch.length)).toEqual(sizes);
    for (const batch of batches) {
      // Only photo texts are added up; the entry's write has no photo field and counts as 0.
      const characters = batch.reduce(
        (sum, write) => sum + (write.kind === 'set' ? String(write.fields.photo ?? '').length : 0),
        0,
      );
      expect(characters).toBeLessThanOrEqual(MAX_BATCH_PHOTO_CHARACTERS);
    }
    const all = batches.flat();
    // With the batches written in order, a run that stops halfway leaves no entry counting photos
    // that were never stored.
    expect(paths(all).at(-1)).toBe('entry');
    expect(paths(all).slice(0, count)).toEqual(photos.map((_, index) => `/photos/${index}`));
    expect(all.at(-1)).toMatchObject({ kind: 'set', fields: { ...FIELDS, photos: [], photoCount: count } });
  });
});

describe('inBatches', () => {
  it('keeps the order across batches of at most 500', () => {
    // 1201 writes fill two batches of 500 and leave 201, so both full batches and a remainder are
    // covered.
    const writes = Array.from({ length: 1201 }, (_, index): BatchWrite => ({ kind: 'delete', path: `d/${index}` }));
    const batches = inBatches(writes);
    expect(batches.map((batch) => batch.length)).toEqual([500, 500, 201]);
    expect(batches.flat()).toEqual(writes);
  });
});

/** What a read gave, as the pictures' texts: the facts are held by the photo documents' own tests. */
const dataUrlsOf = (read: EntryPhotos) => ({
  photos: read.photos.map((photo) => photo.dataUrl),
  missing: read.missing,
});

describe('readEntryPhotos', () => {
  // The count of 4 is what the missing number is measured against in the tests below.
  const ENTRY = storedEntry({ id: 'e1', projectId: 'p1', photos: [], photoCount: 4 });
  const photoAt = (index: number) => `data:image/jpeg;base64,${index}`;
  function storeWithPhotos(indexes: readonly number[]) {
    const store = memoryStore();
    for (const index of indexes) store.documents.set(`${LOG}/photos/${index}`, { index, photo: photoAt(index) });
    return store;
  }

  it('reads photo documents in index order, whatever order the store lists them in', async () => {
    // Index 10 tells number order from text order, where "10" would come before "2". Four photos
    // are found for a count of 4, so nothing is missing although there is no index 3: the number
    // found matters, not gaps.
    const read = await readEntryPhotos(storeWithPhotos([2, 0, 10, 1]), LOG, ENTRY);
    expect(dataUrlsOf(read)).toEqual({ photos: [0, 1, 2, 10].map(photoAt), missing: 0 });
  });

  // The columns are online, the indexes the device lacks, the indexes the store has, and the
  // result. In the last case photo 3 is in neither place, so being online cannot bring it back and
  // 1 stays missing.
  it.each([
    ['offline, what the device holds, the rest counted missing', false, [1, 3], [0, 2], { photos: [0, 2], missing: 2 }],
    [
      'online, the store fills in what the device lacks',
      true,
      [1, 3],
      [0, 1, 2, 3],
      { photos: [0, 1, 2, 3], missing: 0 },
    ],
    ['online, photos the store lost too stay missing', true, [3], [0, 1, 2], { photos: [0, 1, 2], missing: 1 }],
  ])('%s', async (_case, online, offDevice, inStore, expected) => {
    const store = storeWithPhotos(inStore);
    for (const index of offDevice) store.offDevice.add(`${LOG}/photos/${index}`);
    const read = await readEntryPhotos(store, LOG, ENTRY, { online });
    expect(dataUrlsOf(read)).toEqual({ photos: expected.photos.map(photoAt), missing: expected.missing });
  });

  it.each([
    ['kept on the device', true, 'queryCollection'],
    ['read once in bulk', false, 'queryCollectionOnce'],
  ] as const)('photos %s come from the matching read of the store', async (_case, keepOnDevice, used) => {
    const store = storeWithPhotos([0, 1, 2, 3]);
    // With no photo on the device the read has to turn to the store, which makes its choice of
    // query visible.
    for (const index of [0, 1, 2, 3]) store.offDevice.add(`${LOG}/photos/${index}`);
    const asked: string[] = [];
    // The originals are taken out before being replaced, so the wrappers below can pass the call
    // on without calling themselves.
    const { queryCollection, queryCollectionOnce } = store;
    store.queryCollection = (path) => {
      asked.push('queryCollection');
      return queryCollection(path);
    };
    store.queryCollectionOnce = (path) => {
      asked.push('queryCollectionOnce');
      return queryCollectionOnce(path);
    };
    const read = await readEntryPhotos(store, LOG, ENTRY, { online: true, keepOnDevice });
    expect(dataUrlsOf(read)).toEqual({ photos: [0, 1, 2, 3].map(photoAt), missing: 0 });
    // Exactly one query, of the expected sort: asking both ways would fail here as well.
    expect(asked).toEqual([used]);
  });

  it('a store that never answers gives what the device holds once the wait is over', async () => {
    const store = storeWithPhotos([0, 1, 2, 3]);
    store.offDevice.add(`${LOG}/photos/3`);
    store.queryCollection = () => new Promise(() => {});
    // The same object goes into both reads, so what the first learns about the silent store can
    // reach the second.
    const stall = { silentUntil: 0 };
    const read = await readEntryPhotos(store, LOG, ENTRY, { online: true, waitMs: 20, stall });
    expect(dataUrlsOf(read)).toEqual({ photos: [0, 1, 2].map(photoAt), missing: 1 });

    // The next read does not wait for the silent store again.
    let asked = false;
    store.queryCollection = () => {
      asked = true;
      return new Promise(() => {});
    };
    // The wait is now a full minute, so a read that waited again would hold the test up instead of
    // returning what the device has.
    const next = await readEntryPhotos(store, LOG, ENTRY, { online: true, waitMs: 60_000, stall });
    expect(next.missing).toBe(1);
    expect(asked).toBe(false);
  });

  // The number 7 among the inline photos is dropped without being counted as missing, while the
  // web address is kept like the embedded picture.
  it.each([
    [
      'inline photos of an older entry',
      { photos: ['data:image/jpeg;base64,A', 7, 'https://x/y.jpg'] },
      { photos: ['data:image/jpeg;base64,A', 'https://x/y.jpg'], missing: 0 },
    ],
    ['an entry counting no photos', { photos: [], photoCount: 0 }, { photos: [], missing: 0 }],
    ['an entry without photos at all', {}, { photos: [], missing: 0 }],
  ])('%s reads without the store', async (_case, fields, expected) => {
    // There is no store to ask here, so the result can come only from the entry's own fields.
    const read = await readEntryPhotos(null, LOG, storedEntry({ id: 'e1', projectId: 'p1', ...fields }));
    expect(dataUrlsOf(read)).toEqual(expected);
  });
});
