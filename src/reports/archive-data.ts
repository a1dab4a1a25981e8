// data.json of the account archive: every project and entry in a documented, versioned form
// that another program can read back. README.md and README.txt describe each field.
import type { LogEntry, Project } from '../app/state';
import { hoursForPrint, isUsableTime, textOrEmpty } from '../app/values';

export const ARCHIVE_FORMAT = 'corvane-export';
export const ARCHIVE_VERSION = 1;

const pad = (value: number, length = 2): string => String(Math.abs(value)).padStart(length, '0');

/** ISO 8601 in the device's time zone with its offset: 2025-12-17T09:30:00.000+01:00. Null for no time. */
export function isoWithOffset(milliseconds: unknown): string | null {
  if (!isUsableTime(milliseconds)) return null;
  const date = new Date(milliseconds);
  if (Number.isNaN(date.getTime())) return null;
  const year = date.getFullYear();
  // Years outside 0000–9999 take a sign and six digits, as ISO 8601's extended form does.
  const yearText = year >= 0 && year <= 9999 ? pad(year, 4) : `${year < 0 ? '-' : '+'}${pad(year, 6)}`;
  const offset = -date.getTimezoneOffset();
  const offsetText = `${offset < 0 ? '-' : '+'}${pad(Math.trunc(offset / 60))}:${pad(offset % 60)}`;
  return (
    `${yearText}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}` +
    offsetText
  );
}

export interface ArchiveProject {
  readonly id: string;
  readonly name: string;
  readonly clientName: string;
  readonly clientAddress: string;
  readonly createdAt: string | null;
}

export interface ArchiveEntry {
  readonly id: string;
  readonly projectId: string;
  readonly time: string | null;
  readonly hoursWorked: number;
  readonly text: string;
  readonly weather: string;
  /** Paths inside the archive, in the entry's order. */
  readonly photos: readonly string[];
  readonly photosNotIncluded: number;
}

export interface ArchiveData {
  readonly format: typeof ARCHIVE_FORMAT;
  readonly version: typeof ARCHIVE_VERSION;
  readonly exportedAt: string | null;
  readonly account: { readonly email: string; readonly language: string };
  readonly projects: readonly ArchiveProject[];
  readonly entries: readonly ArchiveEntry[];
}

export function archiveProject(project: Project): ArchiveProject {
  return {
    id: project.id,
    name: textOrEmpty(project.name),
    clientName: textOrEmpty(project.clientName),
    clientAddress: textOrEmpty(project.clientAddress),
    createdAt: isoWithOffset(project.createdAt),
  };
}

/** An entry as data.json holds it; the hours read as the CSV reads them, so the two agree. */
export function archiveEntry(entry: LogEntry, photos: readonly string[], photosNotIncluded: number): ArchiveEntry {
  return {
    id: entry.id,
    projectId: textOrEmpty(entry.projectId),
    time: isoWithOffset(entry.timestamp),
    hoursWorked: hoursForPrint(entry.hoursWorked),
    text: textOrEmpty(entry.text),
    weather: textOrEmpty(entry.weather),
    photos,
    photosNotIncluded,
  };
}

export function archiveDataJson(data: Omit<ArchiveData, 'format' | 'version'>): string {
  const whole: ArchiveData = { format: ARCHIVE_FORMAT, version: ARCHIVE_VERSION, ...data };
  return `${JSON.stringify(whole, null, 2)}\n`;
}
