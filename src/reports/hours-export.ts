// The hours of one project over a range of days, as a CSV file for invoicing.
import '../i18n/en-more';
import { appState, findProject } from '../app/state';
import { t, translateIn } from '../i18n';
import { weatherLineIn } from '../i18n/weather-words';
import { showMessage } from '../platform/dialogs';
import { hoursCsvProfile } from './export-delivery';
import { runExport } from './export-run';
import { hoursCsv, hoursFileName, hoursRow } from './hours-csv';
import { reportEntries } from './pdf-format';
import { type DateRange, entriesInRange } from './report-range';

/** The file of the project's entries in the range, oldest first, or null when the range holds none. */
export function projectHoursCsv(projectId: string, range: DateRange): { file: Blob; fileName: string } | null {
  // Built from the lists as they are now; later deliveries do not change it.
  const { logs, currentLang: language } = appState;
  const project = findProject(projectId) ?? { name: '', clientName: '' };
  const entries = entriesInRange(reportEntries(logs, projectId), range);
  if (entries.length === 0) return null;
  const weather = weatherLineIn(language);
  const text = hoursCsv(
    entries.map((entry) => hoursRow(entry, project, weather)),
    language,
    translateIn(language),
  );
  return { file: new Blob([text], { type: 'text/csv;charset=utf-8' }), fileName: hoursFileName(project, range) };
}

export async function exportHoursCsv(projectId: string, range: DateRange): Promise<void> {
  const made = projectHoursCsv(projectId, range);
  if (made === null) {
    await showMessage(t('hoursCsvNoEntries'));
    return;
  }
  await runExport({
    logLabel: 'Hours export failed',
    startText: t('loading'),
    failureText: () => t('deviceDidNotWork'),
    build: async () => ({
      file: { blob: made.file, profile: hoursCsvProfile(made.fileName, findProject(projectId)?.name ?? '') },
    }),
  });
}
