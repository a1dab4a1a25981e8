// The value rules stored records go through, as tables of what each place makes of a value.
import { describe, expect, it } from 'vitest';
import {
  hoursForPrint,
  hoursForProjectCard,
  hoursForTotals,
  hoursFromField,
  isUsableTime,
  oneDecimal,
  textOrEmpty,
} from '../../src/app/values';
import { base64OfDataUrl, bytesToBinaryString, encodeBase64 } from '../../src/platform/encoding';

// One stored value may read differently by place: "7.5h" is 0 in totals and on the project card
// but 7.5 in print. Merging the three functions would break such rows.
describe('hours, by where they show', () => {
  // value → [dashboard total, project card, report and card]
  it.each([
    [7.25, 7.25, 7.25, 7.25],
    ['7.5', 7.5, 0, 7.5],
    ['7.5h', 0, 0, 7.5],
    ['  ', 0, 0, 0],
    ['', 0, 0, 0],
    [undefined, 0, 0, 0],
    [null, 0, 0, 0],
    [Number.NaN, 0, 0, 0],
    [Number.POSITIVE_INFINITY, 0, 0, 0],
    [-2, -2, -2, -2],
  ])('%j reads %j in totals, %j on a card, %j in print', (value, totals, card, print) => {
    // toBe tells NaN and -0 from 0, so the zero rows demand a plain 0.
    expect(hoursForTotals(value)).toBe(totals);
    expect(hoursForProjectCard(value)).toBe(card);
    expect(hoursForPrint(value)).toBe(print);
  });

  it.each([
    ['6.5', 6.5],
    ['', 0],
    ['-2', -2],
    ['3e1', 30],
    ['abc', 0],
  ])('the hours field %j is stored as %j', (field, hours) => {
    expect(hoursFromField(field)).toBe(hours);
  });

  // 7.25 is an exact half and goes up; 1.15 is stored slightly below its decimal value and goes
  // down. -0.04 must lose its sign, which toFixed alone would keep as "-0.0".
  it.each([
    [12, '12.0'],
    [7.25, '7.3'],
    [1.15, '1.1'],
    [-0.04, '0.0'],
  ])('%j prints as %j', (hours, text) => {
    expect(oneDecimal(hours)).toBe(text);
  });
});

describe('times and texts', () => {
  // Zero is a valid time, so a truthiness test would not do.
  it.each([
    [1_700_000_000_000, true],
    [0, true],
    [Number.NaN, false],
    ['1700000000000', false],
    [undefined, false],
  ])('%j is a usable time: %j', (value, usable) => {
    expect(isUsableTime(value)).toBe(usable);
  });

  // Values of other types become empty and are not converted: 42 does not show as "42".
  it.each([
    ['a note', 'a note'],
    [42, ''],
    [{ text: 'x' }, ''],
    [undefined, ''],
  ])('%j shows as %j', (value, text) => {
    expect(textOrEmpty(value)).toBe(text);
  });
});

describe('bytes and data URLs', () => {
  it('encodes large files in chunks, as one Base64 text', () => {
    // Covers every byte value. Padding is allowed only at the very end, so chunks encoded
    // separately must be multiples of three bytes long.
    const bytes = new Uint8Array(100_000).map((_, index) => index % 256);
    expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    expect(bytesToBinaryString(new Uint8Array([0, 255]))).toBe('\x00\xff');
  });

  // An empty payload gives "", while null means the URL is not a Base64 data URL.
  it.each([
    ['data:image/jpeg;base64,/9j/', '/9j/'],
    ['data:image/png;base64,', ''],
    ['data:text/plain,hello', null],
    ['https://example.com/a.jpg', null],
  ])('%j holds the Base64 text %j', (url, base64) => {
    expect(base64OfDataUrl(url)).toBe(base64);
  });
});
