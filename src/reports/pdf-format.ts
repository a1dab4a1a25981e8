// The report's figures and dates: pure functions of the entries, the language and a clock.
import type { LogEntry } from '../app/state';
import { hoursForPrint, isUsableTime, oneDecimal } from '../app/values';

/** The open project's entries, oldest first; an absent time counts as 0, equal times keep list order. */
export function reportEntries(logs: readonly LogEntry[], projectId: string): LogEntry[] {
  const time = (entry: LogEntry): number => (isUsableTime(entry.timestamp) ? entry.timestamp : 0);
  return logs.filter((entry) => entry.projectId === projectId).sort((a, b) => time(a) - time(b));
}

/** Hours as stored, read as a decimal number; absent or unreadable counts 0. */
export const readHours = hoursForPrint;

export function sumReportHours(entries: readonly LogEntry[]): number {
  let total = 0;
  for (const entry of entries) total += readHours(entry.hoursWorked);
  return total;
}

export const formatReportHours = oneDecimal;

/** Distinct calendar days in the device's time zone; an entry without a time has no day. */
export function countDistinctDays(entries: readonly LogEntry[]): number {
  const days = new Set<string>();
  for (const entry of entries) {
    const { timestamp } = entry;
    if (!isUsableTime(timestamp)) continue;
    const date = new Date(timestamp);
    if (Number.isNaN(date.getTime())) continue;
    days.add(`${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`);
  }
  return days.size;
}

/** The report date's locale: British English, Spanish, and French for any other code. */
export function reportDateLocale(language: string): string {
  if (language === 'en') return 'en-GB';
  if (language === 'es') return 'es-ES';
  return 'fr-FR';
}

/** Today in the device's time zone: 19 December 2025, 19 de diciembre de 2025, 19 décembre 2025. */
export function formatReportDate(now: Date, language: string, timeZone?: string): string {
  return new Intl.DateTimeFormat(reportDateLocale(language), {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    timeZone,
  }).format(now);
}

/** A YYYY-MM-DD day as the local date it names. */
function localDay(day: string): Date {
  const [year = 0, month = 1, date = 1] = day.split('-').map(Number);
  return new Date(year, month - 1, date);
}

/** The days of a range in the report's date locale: 1 Mar 2026 – 31 Mar 2026. */
export function formatRangeDays(range: { readonly from: string; readonly to: string }, language: string): string {
  const format = new Intl.DateTimeFormat(reportDateLocale(language), {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  });
  return `${format.format(localDay(range.from))} – ${format.format(localDay(range.to))}`;
}
