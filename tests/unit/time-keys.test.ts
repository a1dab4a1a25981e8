// An entry's day, time and ISO keys in the device's zone (the unit tests run eight hours
// behind UTC in winter, seven in summer), and which stored times can be shown at all.
import { describe, expect, it } from 'vitest';
import { dayKey, dayKeyOf, isoWithOffset, photoStem, timeKey, usableTime, utcDayKey } from '../../src/app/time-keys';

describe('keys of a moment', () => {
  it.each([
    [
      'a winter evening, already the next day in UTC',
      '2025-12-18T07:59:30.250Z',
      '2025-12-17',
      '23:59',
      '2025-12-17_2359',
    ],
    ['a summer morning', '2025-07-01T16:05:00Z', '2025-07-01', '09:05', '2025-07-01_0905'],
    ['a single-digit month and day', '2024-03-09T20:00:00Z', '2024-03-09', '12:00', '2024-03-09_1200'],
  ])('%s', (_case, iso, day, time, stem) => {
    // In the first row 07:59:30 UTC less eight hours is 23:59:30 the day before. The seconds are
    // cut, not rounded, or the time would read 00:00. The stem is the day, an underscore and the
    // time without its colon.
    const milliseconds = Date.parse(iso);
    expect(dayKey(milliseconds)).toBe(day);
    expect(timeKey(milliseconds)).toBe(time);
    expect(photoStem(milliseconds)).toBe(stem);
  });

  it('names the UTC day where a name must not depend on the zone', () => {
    // The device's zone would give the 17th for this moment.
    expect(utcDayKey(new Date('2025-12-18T07:59:30Z'))).toBe('2025-12-18');
  });

  it('counts calendar days through Date, so month −1 is December of the year before', () => {
    // Months count from 0, so 2 in the next line is March, and its day 0 is the last day of
    // February.
    expect(dayKeyOf(2026, -1, 1)).toBe('2025-12-01');
    expect(dayKeyOf(2026, 2, 0)).toBe('2026-02-28');
  });

  it('gives a photo of an entry without a time an undated stem', () => {
    expect(photoStem(null)).toBe('undated');
  });
});

describe('isoWithOffset', () => {
  it.each([
    ['winter, eight hours behind UTC', Date.parse('2025-12-18T07:59:30.250Z'), '2025-12-17T23:59:30.250-08:00'],
    ['summer, seven hours behind', Date.parse('2025-07-01T16:05:00Z'), '2025-07-01T09:05:00.000-07:00'],
    ['the epoch', 0, '1969-12-31T16:00:00.000-08:00'],
  ])('%s', (_case, milliseconds, iso) => {
    expect(isoWithOffset(milliseconds)).toBe(iso);
    // Parsing the text back shows that the written clock time and the offset belong together.
    expect(Date.parse(iso)).toBe(milliseconds);
  });
});

describe('usableTime', () => {
  // 8.64e15 milliseconds is the furthest a Date reaches, so one more gives null. Zero and negative
  // times are valid moments and must not be taken for missing ones.
  it.each([
    [1_700_000_000_000, 1_700_000_000_000],
    [0, 0],
    [-1, -1],
    [8.64e15, 8.64e15],
    [8.64e15 + 1, null],
    [1e300, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    ['2025-12-17', null],
    [undefined, null],
  ])('%j → %j', (value, expected) => {
    expect(usableTime(value)).toBe(expected);
  });
});
