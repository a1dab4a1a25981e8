// The days a report or an hours export covers: two calendar days of the device's time zone,
// both included, written YYYY-MM-DD as a date field gives them.
import type { LogEntry } from '../app/state';
import { dayKey } from '../app/time-keys';

export interface DateRange {
  /** YYYY-MM-DD, the first day included. */
  readonly from: string;
  /** YYYY-MM-DD, the last day included. */
  readonly to: string;
}

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

/** True for two well-formed days in order. */
export function isValidRange(range: DateRange): boolean {
  return DAY_KEY.test(range.from) && DAY_KEY.test(range.to) && range.from <= range.to;
}

/** The entries whose local day lies in the range; an entry without a usable time lies in none. */
export function entriesInRange<T extends Pick<LogEntry, 'timestamp'>>(entries: readonly T[], range: DateRange): T[] {
  return entries.filter((entry) => {
    if (entry.timestamp === null) return false;
    const day = dayKey(entry.timestamp);
    return day >= range.from && day <= range.to;
  });
}
