// How a new entry and its photos are cut into batches, and read back in either layout.
import { describe, expect, it } from 'vitest';
import { entryWriteBatches, MAX_BATCH_PHOTO_CHARACTERS, readEntryPhotos } from '../../src/data/entry-photos';
import { inBatches } from '../../src/data/store';
import type { BatchWrite } from '../../src/platform/document-store';
import { memoryStore } from '../support/memory-store';

const LOG = 'artifacts/a/users/u/logs/e1';
const FIELDS = { projectId: 'p1', text: 'Tiles', hoursWorked: 2, weather: '', timestamp: 1_700_000_000_000 };
const photoOf = (length: number, tag = 'x') => `data:image/jpeg;base64,${tag.repeat(length - 23)}`;
const paths = (batch: readonly BatchWrite[]) => batch.map((write) => write.path.slice(LOG.length) || 'entry');

describe('entryWriteBatches', () => {
  it.each([
    ['no photos', 0, 90_000, [1]],
    ['three photos', 3, 90_000, [4]],
    ['100 camera photos (9 MB) in one batch', 100, 90_000, [101]],
    ['100 large photos', 100, 250_000, [36, 36, 29]],
  ])('%s: batches of %j writes, the entry last', (_case, count, length, sizes) => {
    const photos = Array.from({ length: count }, () => photoOf(length));
    const batches = entryWriteBatches(LOG, FIELDS, photos);
    expect(batches.map((batch) => batch.length)).toEqual(sizes);
    for (const batch of batches) {
      const characters = batch.reduce(
        (sum, write) => sum + (write.kind === 'set' ? String(write.fields.photo ?? '').length : 0),
        0,
      );
      expect(characters).toBeLessThanOrEqual(MAX_BATCH_PHOTO_CHARACTERS);
    }
    const all = batches.flat();
    expect(paths(all).at(-1)).toBe('entry');
    expect(paths(all).slice(0, count)).toEqual(photos.map((_, index) => `/photos/${index}`));
    expect(all.at(-1)).toMatchObject({ kind: 'set', fields: { ...FIELDS, photos: [], photoCount: count } });
  });
});

describe('inBatches', () => {
  it('keeps the order across batches of at most 500', () => {
    const writes = Array.from({ length: 1201 }, (_, index): BatchWrite => ({ kind: 'delete', path: `d/${index}` }));
    const batches = inBatches(writes);
    expect(batches.map((batch) => batch.length)).toEqual([500, 500, 201]);
    expect(batches.flat()).toEqual(writes);
  });
});

describe('readEntryPhotos', () => {
  it('reads photo documents in index order, whatever order the store lists them in', async () => {
    const store = memoryStore();
    for (const index of [2, 0, 10, 1]) {
      store.documents.set(`${LOG}/photos/${index}`, { index, photo: `data:image/jpeg;base64,${index}` });
    }
    const photos = await readEntryPhotos(store, LOG, { id: 'e1', projectId: 'p1', photos: [], photoCount: 4 });
    expect(photos).toEqual([0, 1, 2, 10].map((index) => `data:image/jpeg;base64,${index}`));
  });

  it.each([
    [
      'inline photos of an older entry',
      { photos: ['data:image/jpeg;base64,A', 7, 'https://x/y.jpg'] },
      ['data:image/jpeg;base64,A', 'https://x/y.jpg'],
    ],
    ['an entry counting no photos', { photos: [], photoCount: 0 }, []],
    ['an entry without photos at all', {}, []],
  ])('%s reads without the store', async (_case, fields, expected) => {
    const photos = await readEntryPhotos(null, LOG, { id: 'e1', projectId: 'p1', ...fields } as never);
    expect(photos).toEqual(expected);
  });
});
