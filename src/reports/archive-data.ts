// data.json of the account archive: every project and entry in a documented, versioned form
// that another program can read back. README.md and README.txt describe each field.
import type { LogEntry, Project } from '../app/state';
import { isoWithOffset } from '../app/time-keys';

export const ARCHIVE_FORMAT = 'corvane-export';
export const ARCHIVE_VERSION = 1;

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
    name: project.name,
    clientName: project.clientName,
    clientAddress: project.clientAddress,
    createdAt: project.createdAt === null ? null : isoWithOffset(project.createdAt),
  };
}

/** An entry as data.json holds it: the values as stored, the hours as the CSV gives them. */
export function archiveEntry(entry: LogEntry, photos: readonly string[], photosNotIncluded: number): ArchiveEntry {
  return {
    id: entry.id,
    projectId: entry.projectId,
    time: entry.timestamp === null ? null : isoWithOffset(entry.timestamp),
    hoursWorked: entry.hoursWorked,
    text: entry.text,
    weather: entry.weather,
    photos,
    photosNotIncluded,
  };
}

export function archiveDataJson(data: Omit<ArchiveData, 'format' | 'version'>): string {
  const whole: ArchiveData = { format: ARCHIVE_FORMAT, version: ARCHIVE_VERSION, ...data };
  return `${JSON.stringify(whole, null, 2)}\n`;
}
