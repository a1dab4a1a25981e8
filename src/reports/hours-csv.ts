// The hours as CSV, for a spreadsheet opened with a double-click: RFC 4180 quoting, UTF-8
// with a byte order mark (without it Excel reads the file in the system's old code page) and
// CRLF between rows. English takes a comma and a decimal point; Spanish and French a semicolon
// and a decimal comma, as Excel and LibreOffice set up for those languages expect.
import '../i18n/en-more';
import { entryPhotoCount, inForce, type LogEntry, type Project } from '../app/state';
import { dayKey, timeKey } from '../app/time-keys';
import type { TranslationKey } from '../i18n';
import { safeReportName } from './report-file-name';
import type { DateRange } from './report-range';

export interface CsvFormat {
  readonly separator: ',' | ';';
  readonly decimalMark: '.' | ',';
}

export function csvFormatFor(language: string): CsvFormat {
  return language === 'es' || language === 'fr'
    ? { separator: ';', decimalMark: ',' }
    : { separator: ',', decimalMark: '.' };
}

/** One entry as a row, with its values in force; the texts as stored, the numbers as numbers. */
export interface HoursRow {
  /** YYYY-MM-DD in the device's time zone; empty without a time. */
  readonly date: string;
  /** HH:MM, 24-hour, in the device's time zone; empty without a time. */
  readonly time: string;
  readonly project: string;
  readonly client: string;
  readonly hours: number;
  readonly notes: string;
  readonly photos: number;
  readonly weather: string;
}

export const HOURS_CSV_HEADERS: readonly TranslationKey[] = [
  'csvDate',
  'csvTime',
  'csvProject',
  'csvClient',
  'csvHours',
  'csvNotes',
  'csvPhotos',
  'csvWeather',
];

/** One entry's row; `weather` gives the weather line as the file's language shows it. */
export function hoursRow(
  entry: LogEntry,
  project: Pick<Project, 'name' | 'clientName'> | undefined,
  weather: (line: string) => string = (line) => line,
): HoursRow {
  const { timestamp } = entry;
  const shown = inForce(entry);
  return {
    date: timestamp === null ? '' : dayKey(timestamp),
    time: timestamp === null ? '' : timeKey(timestamp),
    project: project?.name ?? '',
    client: project?.clientName ?? '',
    hours: shown.hoursWorked,
    notes: shown.text,
    photos: entryPhotoCount(entry),
    weather: weather(entry.weather),
  };
}

/** Characters a spreadsheet reads as the start of a formula in a cell of text. */
const FORMULA_START = new Set(['=', '+', '-', '@', '\t', '\r']);

/** A leading apostrophe makes the spreadsheet show the text instead of running it. */
export function inertText(text: string): string {
  return FORMULA_START.has(text.charAt(0)) ? `'${text}` : text;
}

/** Quoted when it holds the separator, a quote or a line break; quotes inside doubled. */
function quoted(text: string, format: CsvFormat): string {
  const needsQuotes = text.includes(format.separator) || /["\r\n]/.test(text);
  return needsQuotes ? `"${text.replaceAll('"', '""')}"` : text;
}

// Never grouped and never in exponent form, with every digit the number holds (0.25 stays 0.25).
const PLAIN_NUMBER = new Intl.NumberFormat('en-US', { useGrouping: false, maximumFractionDigits: 20 });

export function csvNumber(value: number, format: CsvFormat): string {
  return PLAIN_NUMBER.format(value).replace('.', format.decimalMark);
}

/**
 * Control characters (C0, DEL and C1: Unicode's Cc) other than tab, line feed and carriage
 * return, which a cell may hold: whatever is neither a non-control nor one of those three.
 */
const CONTROL_CHARACTERS = /[^\P{Cc}\t\n\r]/gu;

/** Without control characters (a NUL ends the cell in some readers), quoted and inert. */
export function csvTextCell(text: string, format: CsvFormat): string {
  return quoted(inertText(text.replace(CONTROL_CHARACTERS, '')), format);
}

function rowLine(row: HoursRow, format: CsvFormat): string {
  return [
    csvTextCell(row.date, format),
    csvTextCell(row.time, format),
    csvTextCell(row.project, format),
    csvTextCell(row.client, format),
    csvNumber(row.hours, format),
    csvTextCell(row.notes, format),
    csvNumber(row.photos, format),
    csvTextCell(row.weather, format),
  ].join(format.separator);
}

const BYTE_ORDER_MARK = '\uFEFF';
const ROW_END = '\r\n';

/** The whole file's text, mark included: the header row in the language, then a row per entry. */
export function hoursCsv(
  rows: readonly HoursRow[],
  language: string,
  translate: (key: TranslationKey) => string,
): string {
  const format = csvFormatFor(language);
  const header = HOURS_CSV_HEADERS.map((key) => csvTextCell(translate(key), format)).join(format.separator);
  const lines = [header, ...rows.map((row) => rowLine(row, format))];
  return `${BYTE_ORDER_MARK}${lines.join(ROW_END)}${ROW_END}`;
}

/** Corvane_hours_O_Brien___Sons_2025-12-01_2025-12-31.csv */
export function hoursFileName(project: Pick<Project, 'name' | 'clientName'>, range: DateRange): string {
  return `Corvane_hours_${safeReportName(project)}_${range.from}_${range.to}.csv`;
}
