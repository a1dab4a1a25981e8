// corvane-report.json, the data inside every PDF report: the project and the report's entries
// in the form the account archive's data.json gives them, so that another program can read
// the report's figures back without reading its pages. No photo is in it, only their count.
import { entryPhotoCount, type LogEntry, type PhotoFacts, type Project } from '../app/state';
import { isoWithOffset } from '../app/time-keys';
import { type ArchiveEntry, type ArchiveProject, archiveEntry, archiveProject } from './archive-data';
import type { DateRange } from './report-range';

export const REPORT_DATA_FORMAT = 'corvane-report';
export const REPORT_DATA_VERSION = 1;
export const REPORT_DATA_FILE_NAME = 'corvane-report.json';
export const REPORT_DATA_MEDIA_TYPE = 'application/json';

export interface ReportData {
  readonly format: typeof REPORT_DATA_FORMAT;
  readonly version: typeof REPORT_DATA_VERSION;
  /** When the report was made, with the device's offset. */
  readonly generatedAt: string;
  /** The language of the report's texts. */
  readonly language: string;
  /** The days the report covers, both included; null for a report of the whole project. */
  readonly range: DateRange | null;
  readonly project: ArchiveProject;
  /** In the report's order; `photos` is empty and `photosNotIncluded` counts the entry's photos. */
  readonly entries: readonly ArchiveEntry[];
}

/** What an entry's photos said of themselves, in order, and how many more could not be read. */
export interface EntryPhotoFacts {
  readonly facts: readonly PhotoFacts[];
  readonly missing: number;
}

export interface ReportDataSource {
  readonly project: Project;
  readonly entries: readonly LogEntry[];
  readonly language: string;
  readonly now: Date;
  readonly range?: DateRange | null;
  /** By entry id; an entry without any counts its photos as not read. */
  readonly photoFacts?: ReadonlyMap<string, EntryPhotoFacts>;
}

function entryData(entry: LogEntry, read: EntryPhotoFacts | undefined): ArchiveEntry {
  if (!read) return archiveEntry(entry, [], entryPhotoCount(entry));
  return archiveEntry(
    entry,
    read.facts.map((facts) => ({ path: null, facts })),
    read.missing,
  );
}

export function reportData(source: ReportDataSource): ReportData {
  const { range } = source;
  return {
    format: REPORT_DATA_FORMAT,
    version: REPORT_DATA_VERSION,
    generatedAt: isoWithOffset(source.now.getTime()),
    language: source.language,
    range: range ? { from: range.from, to: range.to } : null,
    project: archiveProject(source.project),
    // The photos stay in the pages: the data holds their facts, and no path.
    entries: source.entries.map((entry) => entryData(entry, source.photoFacts?.get(entry.id))),
  };
}

export function reportDataJson(source: ReportDataSource): string {
  return `${JSON.stringify(reportData(source), null, 2)}\n`;
}
