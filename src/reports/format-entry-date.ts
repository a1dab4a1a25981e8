// The date line of a share card: British English in every language, in the device's time zone.
import { isUsableTime } from '../app/values';

const PARTS_ORDER = ['weekday', 'day', 'month', 'year'] as const;

// Made once per time zone: a report of a year dates hundreds of entries, and making a
// formatter costs far more than using one.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterIn(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let formatter = formatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-GB', {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      year: 'numeric',
      timeZone,
    });
    formatters.set(key, formatter);
  }
  return formatter;
}

/**
 * "Friday 19 December 2025", or the empty text without a timestamp. Built from the
 * parts because some ICU versions put a comma after the weekday.
 */
export function formatEntryDate(timestamp: number | null | undefined, timeZone?: string): string {
  if (!timestamp || !isUsableTime(timestamp)) return '';
  const date = new Date(timestamp);
  if (Number.isNaN(date.getTime())) return '';
  const parts = formatterIn(timeZone).formatToParts(date);
  return PARTS_ORDER.map((type) => parts.find((part) => part.type === type)?.value ?? '')
    .filter((value) => value !== '')
    .join(' ');
}
