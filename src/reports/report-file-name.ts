// The report's file name: the same in every language, safe on every file system.
import '../i18n/en-more';
import type { Project } from '../app/state';
import type { DateRange } from './report-range';

/**
 * The client's name, else the project's, else "Report", with every character other than
 * A–Z, a–z and 0–9 as "_". Matched per 16-bit unit, so an emoji becomes "__".
 */
export function safeReportName(project: Pick<Project, 'name' | 'clientName'>): string {
  const base = project.clientName || project.name || 'Report';
  return String(base).replace(/[^A-Za-z0-9]/g, '_');
}

/** Today in UTC, so near midnight it can differ from the report's own (local) date. */
function utcDate(now: Date): string {
  const year = String(now.getUTCFullYear()).padStart(4, '0');
  const month = String(now.getUTCMonth() + 1).padStart(2, '0');
  const day = String(now.getUTCDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/**
 * Corvane_O_Brien___Sons_2025-12-19.pdf for the whole project; a report of some days names
 * them instead: Corvane_O_Brien___Sons_2026-03-01_2026-03-31.pdf.
 */
export function reportFileName(
  project: Pick<Project, 'name' | 'clientName'>,
  now: Date,
  range: DateRange | null = null,
): string {
  const days = range ? `${range.from}_${range.to}` : utcDate(now);
  return `Corvane_${safeReportName(project)}_${days}.pdf`;
}
