// The keys an entry's time is written as in files and compared by: its local day (YYYY-MM-DD),
// its local time (HH:MM), the ISO form with the offset, and the stem of its photos' names.
// All in the device's time zone, but for the UTC day of a report's file name.

const pad = (value: number, length = 2): string => String(Math.abs(value)).padStart(length, '0');

/** A stored time that can be shown: finite milliseconds within the range a Date can hold. */
export function usableTime(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  return Number.isNaN(new Date(value).getTime()) ? null : value;
}

function yearText(year: number): string {
  // Years outside 0000–9999 take a sign and six digits, as ISO 8601's extended form does.
  return year >= 0 && year <= 9999 ? pad(year, 4) : `${year < 0 ? '-' : '+'}${pad(year, 6)}`;
}

function dayOf(date: Date): string {
  return `${yearText(date.getFullYear())}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** YYYY-MM-DD of the local calendar day of a moment. */
export function dayKey(milliseconds: number): string {
  return dayOf(new Date(milliseconds));
}

/** The day key of a local calendar date; through Date, so month −1 is December of the year before. */
export function dayKeyOf(year: number, monthIndex: number, day: number): string {
  return dayOf(new Date(year, monthIndex, day));
}

/** A YYYY-MM-DD day as the local midnight it starts with; null for a text that is no day. */
export function dateOfDayKey(key: string): Date | null {
  const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(key);
  if (!parts) return null;
  return new Date(Number(parts[1]), Number(parts[2]) - 1, Number(parts[3]));
}

/** HH:MM, 24-hour, local. */
export function timeKey(milliseconds: number): string {
  const date = new Date(milliseconds);
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** YYYY-MM-DD of the UTC day, for names that must not depend on the phone's zone. */
export function utcDayKey(moment: Date): string {
  return `${yearText(moment.getUTCFullYear())}-${pad(moment.getUTCMonth() + 1)}-${pad(moment.getUTCDate())}`;
}

/** ISO 8601 in the device's time zone with its offset: 2025-12-17T09:30:00.000+01:00. */
export function isoWithOffset(milliseconds: number): string {
  const date = new Date(milliseconds);
  const offset = -date.getTimezoneOffset();
  const offsetText = `${offset < 0 ? '-' : '+'}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}`;
  return (
    `${dayOf(date)}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}${offsetText}`
  );
}

/** 2025-12-17_0930, the stem of a photo's file name, or "undated" for an entry without a time. */
export function photoStem(milliseconds: number | null): string {
  if (milliseconds === null) return 'undated';
  const date = new Date(milliseconds);
  return `${dayOf(date)}_${pad(date.getHours())}${pad(date.getMinutes())}`;
}
