// What the app makes of each stored value, once, as the store layer reads a document: every
// screen and file then reads the same record.
import { describe, expect, it } from 'vitest';
import { decodeEntry, decodePhoto, decodeProject, keptEntry } from '../../src/data/records';

/**
 * The row's fields come after the default project id, so a row can replace that too, as the null
 * `projectId` case further down does.
 */
const entryWith = (fields: Record<string, unknown>) =>
  decodeEntry({ id: 'e1', fields: { projectId: 'p1', ...fields } });

describe('an entry as stored', () => {
  it('reads what this build writes as it is', () => {
    const fields = { projectId: 'p1', text: 'Boiler', hoursWorked: 7.5, weather: '12°C · Rain' };
    // The input leaves out the receipt time, fingerprint, place, corrections and the pending flag,
    // so this also fixes what each reads as when absent: null, an empty text, an empty list or
    // false.
    expect(
      decodeEntry({ id: 'e1', fields: { ...fields, photos: [], photoCount: 2, timestamp: 1_700_000_000_000 } }),
    ).toEqual({
      id: 'e1',
      ...fields,
      photos: [],
      photoCount: 2,
      timestamp: 1_700_000_000_000,
      receivedAt: null,
      fingerprint: '',
      previous: '',
      madeAt: null,
      corrections: [],
      signoffs: [],
      pending: false,
    });
  });

  // A stored `hoursWorked` → the hours every view and file shows and adds up.
  it.each([
    [7.25, 7.25],
    [25, 25],
    [-2, -2],
    ['7.5', 7.5],
    ['7,5', 7.5],
    ['7.5h', 7.5],
    ['7.5 hrs', 0],
    ['  ', 0],
    [undefined, 0],
    [null, 0],
    [Number.NaN, 0],
  ])('hours stored as %j read %j', (hoursWorked, expected) => {
    // Numbers pass without a range check, so 25 and -2 stay as they are. In text, a comma counts
    // as the decimal point and a closing "h" is accepted, so '7,5' and '7.5h' both give 7.5, while
    // '7.5 hrs' gives 0.
    expect(entryWith({ hoursWorked }).hoursWorked).toBe(expected);
  });

  it.each([
    [1_700_000_000_000, 1_700_000_000_000],
    [0, 0],
    [Number.NaN, null],
    [8.64e15 + 1, null],
    ['1700000000000', null],
    [undefined, null],
  ])('a time stored as %j reads %j', (timestamp, expected) => {
    // 8.64e15 milliseconds is the furthest a JavaScript Date reaches, so one more reads null. Zero
    // is a real time and must not be taken for a missing one. Digits stored as text are not
    // converted, unlike hours.
    expect(entryWith({ timestamp }).timestamp).toBe(expected);
  });

  it.each([
    ['text', 42],
    ['text', { text: 'x' }],
    ['weather', 18],
    ['projectId', null],
  ])('a %s that is no text (%j) reads ""', (field, value) => {
    // The cast only satisfies the type checker; at run time the field is the one named in the row.
    expect(entryWith({ [field]: value })[field as 'text']).toBe('');
  });

  it('keeps inline photos in their places, a slot that holds no picture as ""', () => {
    // Dropping the 7 would move the last picture from place 2 to place 1, so its slot is kept with
    // an empty text.
    const entry = entryWith({ photos: ['data:image/jpeg;base64,AA', 7, 'data:image/jpeg;base64,BB'] });
    expect(entry.photos).toEqual(['data:image/jpeg;base64,AA', '', 'data:image/jpeg;base64,BB']);
    // The count is not worked out from the three slots; with none stored it stays null.
    expect(entry.photoCount).toBeNull();
  });

  it.each([
    [3, 3],
    [0, 0],
    [-1, null],
    [1.5, null],
    ['3', null],
  ])('a photo count stored as %j reads %j', (photoCount, expected) => {
    // Only whole numbers from 0 up are taken. A stored 0 must stay apart from null, which means
    // that no usable count was stored.
    expect(entryWith({ photoCount }).photoCount).toBe(expected);
  });

  it.each([
    ['a fingerprint', 'fingerprint', 'ab'.repeat(32), 'ab'.repeat(32)],
    ['a fingerprint in capitals', 'fingerprint', 'AB'.repeat(32), ''],
    ['a short fingerprint', 'fingerprint', 'abc', ''],
    ['a chain link', 'previous', 'cd'.repeat(32), 'cd'.repeat(32)],
    ['a receipt time', 'receivedAt', 1_700_000_000_000, 1_700_000_000_000],
    ['a receipt time as text', 'receivedAt', '1700000000000', null],
    ['where it was made', 'madeAt', { lat: 53.27, lng: -9.05, accuracy: 12 }, { lat: 53.27, lng: -9.05, accuracy: 12 }],
    ['a place off the globe', 'madeAt', { lat: 91, lng: 0, accuracy: 1 }, null],
    ['a place without its accuracy', 'madeAt', { lat: 1, lng: 1 }, null],
    ['a place that is text', 'madeAt', '53.27,-9.05', null],
  ])('%s stored reads as it may be shown', (_case, field, stored, expected) => {
    // A fingerprint must be 64 lowercase hex digits; capitals are turned down, not converted.
    // Latitude ends at 90, so 91 loses the whole place, as does a missing accuracy.
    expect(entryWith({ [field]: stored })[field as 'madeAt']).toEqual(expected);
  });

  it('is pending while the store has not confirmed this device’s write', () => {
    // The flag sits beside `fields`, not inside them, and must survive even when the document
    // holds no fields.
    expect(decodeEntry({ id: 'e1', fields: {}, pending: true }).pending).toBe(true);
  });

  it('reads an entry the store refused from what the device kept, photos included', () => {
    // The id is the last part of the path, `e9`. The pictures lie beside the fields and must win
    // over the empty `photos` list within them.
    const kept = keptEntry({
      path: 'artifacts/a/users/u/logs/e9',
      kind: 'entry',
      fields: { projectId: 'p1', text: 'Tiles', hoursWorked: 30, photos: [], photoCount: 1 },
      photos: ['data:image/jpeg;base64,AA'],
      refusal: 'permission-denied',
      keptAt: 0,
    });
    expect(kept).toMatchObject({ id: 'e9', text: 'Tiles', hoursWorked: 30, photos: ['data:image/jpeg;base64,AA'] });
    // The fields say 1, yet the count reads null here, where the entry carries its picture inline.
    expect(kept.photoCount).toBeNull();
  });
});

describe('a photo document as stored', () => {
  it('keeps what the photo’s file said, and reads odd values as unknown', () => {
    const photo = 'data:image/jpeg;base64,AA';
    // The index is not part of the result, and the receipt time stays outside `facts`, apart from
    // what the photo's file said.
    expect(
      decodePhoto({
        index: 0,
        photo,
        sha256: 'ef'.repeat(32),
        takenAt: 1_773_306_840_000,
        camera: 'Pixel 8',
        place: { lat: 53.27, lng: -9.05 },
        receivedAt: 1_773_310_000_000,
      }),
    ).toEqual({
      dataUrl: photo,
      facts: {
        sha256: 'ef'.repeat(32),
        takenAt: 1_773_306_840_000,
        camera: 'Pixel 8',
        place: { lat: 53.27, lng: -9.05 },
      },
      receivedAt: 1_773_310_000_000,
    });
    // Each odd fact falls back on its own, so bad details never cost the picture.
    expect(
      decodePhoto({ index: 0, photo, sha256: 7, takenAt: 'yesterday', camera: null, place: { lat: 'x' } }),
    ).toEqual({ dataUrl: photo, facts: { sha256: '', takenAt: null, camera: '', place: null }, receivedAt: null });
    // Without picture data the whole result is null, so callers must check for that before reading
    // `facts`.
    expect(decodePhoto({ index: 0 })).toBeNull();
  });
});

describe('a project as stored', () => {
  it('reads absent texts as "" and an unconfirmed creation as no time', () => {
    // The number 5 is not turned into the text "5"; a client name that is no text reads as empty,
    // just like the absent address.
    expect(decodeProject({ id: 'p1', fields: { name: 'Roof', clientName: 5 }, pending: true })).toEqual({
      id: 'p1',
      name: 'Roof',
      clientName: '',
      clientAddress: '',
      createdAt: null,
      receivedAt: null,
      pending: true,
    });
  });
});
