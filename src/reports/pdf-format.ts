// The report's entries and figures: pure functions of the entries.
import type { LogEntry } from '../app/state';
import { dayKey } from '../app/time-keys';

/** The open project's entries, oldest first; an absent time counts as 0, equal times keep list order. */
export function reportEntries(logs: readonly LogEntry[], projectId: string): LogEntry[] {
  return oldestFirst(logs.filter((entry) => entry.projectId === projectId));
}

/** Oldest first; an absent time counts as 0 and equal times keep the list's order. */
export function oldestFirst<T extends Pick<LogEntry, 'timestamp'>>(entries: readonly T[]): T[] {
  return [...entries].sort((a, b) => (a.timestamp ?? 0) - (b.timestamp ?? 0));
}

/** Distinct calendar days in the device's time zone; an entry without a time has no day. */
export function countDistinctDays(entries: readonly LogEntry[]): number {
  const days = new Set<string>();
  for (const { timestamp } of entries) if (timestamp !== null) days.add(dayKey(timestamp));
  return days.size;
}
