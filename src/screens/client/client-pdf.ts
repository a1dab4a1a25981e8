// The client's PDF: the owner's report of the whole project, drawn from what the link shares
// (the entries with their corrections, their photos read through the client's own account),
// so that it holds this project only. Loaded with its first tap.
import '../../i18n/en-more';
import { readSharedPhotos, type SharedProject } from '../../data/share-view';
import { t } from '../../i18n';
import { showMessage } from '../../platform/dialogs';
import { runExport } from '../../reports/export-run';
import type { ReportFrame } from '../../reports/pdf-layout';
import { REPORT_LOGO_PNG } from '../../reports/pdf-logo';
import { entriesForReport, reportExport, reportProgressText } from '../../reports/pdf-report';

/** The report of every shared entry, as the view holds them now; later deliveries do not change it. */
export async function makeClientPdf(shared: SharedProject, language: string): Promise<void> {
  const { project, ownerUid } = shared;
  const { entries, chain } = entriesForReport(shared.entries, project.id, null);
  if (entries.length === 0) {
    await showMessage(t('noLogsForPdf'));
    return;
  }
  await runExport({
    logLabel: 'Client PDF error:',
    startText: reportProgressText(0, entries.length),
    failureText: () => t('pdfErrorTryAgain'),
    async build(progress) {
      const frame: ReportFrame = {
        project,
        entries,
        logo: REPORT_LOGO_PNG,
        language,
        now: new Date(),
        range: null,
        chain,
      };
      // Read once for the file, not kept in the page's memory.
      const { result } = await reportExport(frame, (entry) => readSharedPhotos(ownerUid, entry, false), progress);
      return result;
    },
  });
}
