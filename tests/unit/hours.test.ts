/*
 * Checks how working hours are read, shown and added up. Typed text goes through parseHours, which
 * gives either a number from 0 to 24 or the name of a problem. Values already stored are treated
 * more leniently: storedHours keeps a number outside that range and turns what it cannot read into
 * 0. The range comes back in totalHours, which skips such numbers, while formatHours still shows
 * them in the language's notation.
 */
import { describe, expect, it } from 'vitest';
import { formatHours, parseHours, storedHours, totalHours } from '../../src/app/hours';
import { localeOf } from '../../src/i18n';

describe('hours typed in the field', () => {
  // Typed text and the phone's language → what is stored, or why nothing is.
  it.each([
    ['7,5', 'es', { hours: 7.5 }],
    ['7.5', 'es', { hours: 7.5 }],
    ['7:30', 'es', { hours: 7.5 }],
    ['0,25', 'fr', { hours: 0.25 }],
    ['7h30', 'fr', { hours: 7.5 }],
    ['7,5 h', 'fr', { hours: 7.5 }],
    ['4.75', 'en', { hours: 4.75 }],
    ['7,5', 'en', { hours: 7.5 }],
    [' 8 ', 'en', { hours: 8 }],
    [',5', 'es', { hours: 0.5 }],
    ['0:45', 'en', { hours: 0.75 }],
    ['24', 'en', { hours: 24 }],
    ['0', 'en', { hours: 0 }],
    ['-0', 'en', { hours: 0 }],
    ['', 'es', { hours: 0 }],
    ['30', 'es', { problem: 'aboveMax' }],
    ['24,01', 'fr', { problem: 'aboveMax' }],
    ['25:00', 'en', { problem: 'aboveMax' }],
    ['-2', 'es', { problem: 'belowZero' }],
    ['-0,5', 'fr', { problem: 'belowZero' }],
    ['abc', 'en', { problem: 'notANumber' }],
    ['7:60', 'en', { problem: 'notANumber' }],
    ['1e3', 'en', { problem: 'notANumber' }],
    ['7,5,0', 'es', { problem: 'notANumber' }],
    ['.', 'en', { problem: 'notANumber' }],
  ])('%j on a phone in %s', (typed, _language, expected) => {
    // Only the typed text is passed on; the language just names the case, so comma and point mean
    // the same on every phone. toEqual tells -0 from 0, so "-0" has to come out as plain 0.
    expect(parseHours(typed)).toEqual(expected);
  });
});

describe('hours shown', () => {
  // A stored value and the language → what every view and file shows.
  it.each([
    [4.75, 'es', '4,75'],
    [4.75, 'fr', '4,75'],
    [4.75, 'en', '4.75'],
    [0.25, 'es', '0,25'],
    [7.5, 'fr', '7,5'],
    [12, 'en', '12'],
    [7 + 1 / 3, 'en', '7.33'],
    [1.005, 'en', '1.01'],
    [-0.001, 'en', '0'],
    [-1e9, 'es', '-1.000.000.000'],
    [1e9, 'fr', '1\u202f000\u202f000\u202f000'],
  ])('%d in %s is %j', (hours, language, expected) => {
    // 1.005 is held in binary as slightly less than that, so toFixed(2) would give 1.00 and not
    // the 1.01 expected here. A value that rounds to zero loses its minus sign.
    expect(formatHours(hours, localeOf(language))).toBe(expected);
  });

  it('never writes an exponent, however far out of range a stored value is', () => {
    const shown = formatHours(Number.MAX_VALUE, localeOf('en'));
    expect(shown).toMatch(/^179,769,313,486,231,570,000,[\d,]+$/);
  });
});

describe('hours as stored', () => {
  it.each([
    [7.5, 7.5],
    [25, 25],
    [-1e9, -1e9],
    ['7.5', 7.5],
    ['7,5', 7.5],
    ['30', 30],
    ['-2', -2],
    ['7.5 hrs', 0],
    [Number.NaN, 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('%j reads as %d', (stored, expected) => {
    // The whole text must be a number: "7.5 hrs" reads as 0, where parseFloat would give 7.5.
    expect(storedHours(stored)).toBe(expected);
  });
});

describe('totals', () => {
  const entries = (...hours: number[]) => hours.map((hoursWorked) => ({ hoursWorked }));

  it('add up exactly the figures shown', () => {
    expect(totalHours(entries(4.75, 0.25, 7.5))).toBe(12.5);
    expect(totalHours(entries(0.1, 0.2))).toBe(0.3);
    // Each entry is rounded before it is added: 1.005 counts as 1.01 twice, giving 2.02, whereas
    // the raw sum would be 2.01.
    expect(totalHours(entries(1.005, 1.005))).toBe(2.02);
  });

  it('leave out hours outside 0–24, so no stored value makes a total infinite, negative or an exponent', () => {
    const total = totalHours(entries(8, Number.MAX_VALUE, Number.MAX_VALUE, -1e9, 1e9, Number.POSITIVE_INFINITY, 25));
    expect(total).toBe(8);
  });
});
