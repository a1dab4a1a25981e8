// Hours worked: how a typed figure is read, how a stored one is read, how they add up and how
// one is written. Every view and file goes through here, so a figure reads the same everywhere.

/** An entry covers one day on site. */
export const MAX_HOURS = 24;

export type HoursProblem = 'notANumber' | 'belowZero' | 'aboveMax';

export type HoursReading = { readonly hours: number } | { readonly problem: HoursProblem };

// "7.5", "7,5", ",5", "7." and "7,5h" as decimals; "7:30" and "7h30" (as French writes it) as
// hours and minutes. A sign is read so that "-2" is refused as below zero, not as no number.
const DECIMAL = /^([+-]?)(\d*)(?:[.,](\d*))?h?$/;
const HOURS_AND_MINUTES = /^([+-]?)(\d+)[:h]([0-5]\d)$/;

/** The signed figure a text holds, spaces and case ignored; null when it holds none. */
function readFigure(typed: string): number | null {
  const text = typed.replace(/\s+/g, '').toLowerCase();
  const clock = HOURS_AND_MINUTES.exec(text);
  if (clock) return (clock[1] === '-' ? -1 : 1) * (Number(clock[2]) + Number(clock[3]) / 60);
  const decimal = DECIMAL.exec(text);
  if (!decimal || `${decimal[2]}${decimal[3] ?? ''}` === '') return null;
  return (decimal[1] === '-' ? -1 : 1) * Number(`${decimal[2] || '0'}.${decimal[3] || '0'}`);
}

/**
 * What a person typed in the hours field, in any of the three languages: a decimal with a
 * point or a comma, or hours and minutes. An empty field is no hours worked.
 */
export function parseHours(typed: string): HoursReading {
  if (typed.trim() === '') return { hours: 0 };
  const hours = readFigure(typed);
  if (hours === null) return { problem: 'notANumber' };
  if (hours < 0) return { problem: 'belowZero' };
  if (hours > MAX_HOURS) return { problem: 'aboveMax' };
  // "-0" typed is no hours, not a negative zero.
  return { hours: hours + 0 };
}

/**
 * A stored `hoursWorked` as a number: a number as it is (out of range too: it is shown as
 * stored and left out of the totals), a text older builds wrote read as typed, anything else 0.
 */
export function storedHours(value: unknown): number {
  if (typeof value === 'number') return Number.isNaN(value) ? 0 : value;
  return typeof value === 'string' ? (readFigure(value) ?? 0) : 0;
}

/** Within 0–24: the hours an entry can hold, and the only ones the totals count. */
export function isHoursInRange(hours: number): boolean {
  return hours >= 0 && hours <= MAX_HOURS;
}

/**
 * Hundredths of an hour, the finest step shown. Rounded from the figure's shortest decimal
 * form, not its binary value, so 1.005 gives 101 as the written figure 1.01 does.
 */
function hundredths(hours: number): number {
  return Math.round(Number((hours * 100).toPrecision(12)));
}

/**
 * The hours of entries added up as they are shown, in whole hundredths, so the total is the
 * sum of the figures a client reads. Hours outside 0–24 count nowhere.
 */
export function totalHours(entries: Iterable<{ readonly hoursWorked: number }>): number {
  let total = 0;
  for (const entry of entries) {
    if (isHoursInRange(entry.hoursWorked)) total += hundredths(entry.hoursWorked);
  }
  return total / 100;
}

// One formatter per locale: making one is far slower than using it.
const formats = new Map<string, Intl.NumberFormat>();

/**
 * Hours as the locale writes them, with up to two decimals and never in exponent form:
 * 4.75 → "4,75" in Spanish, 12 → "12", 0.25 → "0.25" in English.
 */
export function formatHours(hours: number, locale: string): string {
  let format = formats.get(locale);
  if (!format) {
    format = new Intl.NumberFormat(locale, { maximumFractionDigits: 2 });
    formats.set(locale, format);
  }
  // Far out of range a hundredth is beyond a double's precision: the figure as it is.
  const shown = Math.abs(hours) < 1e12 ? hundredths(hours) / 100 : hours;
  return format.format(Object.is(shown, -0) ? 0 : shown);
}
