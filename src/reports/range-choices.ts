// The ranges a report sheet offers, as days of the device's time zone: pure functions of the
// project's entries and today's date.
import '../i18n/en-more';
import type { LogEntry } from '../app/state';
import { dayKey, dayKeyOf } from '../app/time-keys';
import type { TranslationKey } from '../i18n';
import { type DateRange, isValidRange } from './report-range';

export type RangeChoice = 'all' | 'this-month' | 'last-month';

export const RANGE_CHOICES: readonly RangeChoice[] = ['all', 'this-month', 'last-month'];

/** From the first entry's day to today, or to the last entry's day should one lie ahead. */
export function wholeProjectRange(entries: readonly Pick<LogEntry, 'timestamp'>[], now: Date): DateRange | null {
  const days = entries.flatMap((entry) => (entry.timestamp === null ? [] : [dayKey(entry.timestamp)])).sort();
  const first = days[0];
  if (first === undefined) return null;
  const today = dayKey(now.getTime());
  // Days as YYYY-MM-DD compare as texts: the later of the last entry's day and today.
  const last = days.at(-1) ?? today;
  return { from: first, to: last.localeCompare(today) > 0 ? last : today };
}

export function rangeOfChoice(
  choice: RangeChoice,
  entries: readonly Pick<LogEntry, 'timestamp'>[],
  now: Date,
): DateRange | null {
  const year = now.getFullYear();
  const month = now.getMonth();
  if (choice === 'this-month') return { from: dayKeyOf(year, month, 1), to: dayKey(now.getTime()) };
  // Day 0 of this month is the last day of the month before.
  if (choice === 'last-month') return { from: dayKeyOf(year, month - 1, 1), to: dayKeyOf(year, month, 0) };
  return wholeProjectRange(entries, now);
}

/** What is wrong with two typed days, as a text key; null for a usable range. */
export function rangeProblem(range: DateRange): TranslationKey | null {
  if (range.from === '' || range.to === '') return 'reportRangeIncomplete';
  if (!isValidRange(range)) return range.from > range.to ? 'reportRangeReversed' : 'reportRangeIncomplete';
  return null;
}
