// The client's PDF: the owner's report of the whole project, drawn from what the link shares
// (the entries with their corrections, their photos read through the client's own account),
// so that it holds this project only. Loaded with its first tap.
import '../../i18n/en-more';
import { readSharedPhotos, type SharedProject } from '../../data/share-view';
import { countedText, formatNumber, t } from '../../i18n';
import { showMessage } from '../../platform/dialogs';
import { loadPdfWriter } from '../../platform/pdf-writer';
import { loadUnicodeFontFiles } from '../../platform/unicode-font';
import { runExport } from '../../reports/export-run';
import { reportProfile } from '../../reports/file-delivery';
import type { ReportFrame } from '../../reports/pdf-layout';
import { REPORT_LOGO_PNG } from '../../reports/pdf-logo';
import { entriesForReport, renderPdfReport } from '../../reports/pdf-report';
import { reportFileName } from '../../reports/report-file-name';

function progressText(drawn: number, total: number): string {
  return t('buildingReportProgress')
    .replace('{0}', () => formatNumber(drawn))
    .replace('{1}', () => formatNumber(total));
}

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
    startText: progressText(0, entries.length),
    failureText: () => t('pdfErrorTryAgain'),
    async build(progress) {
      const writerLoading = loadPdfWriter();
      writerLoading.catch(() => {});
      loadUnicodeFontFiles().catch(() => {});
      const frame: ReportFrame = {
        project,
        entries,
        logo: REPORT_LOGO_PNG,
        language,
        now: new Date(),
        range: null,
        chain,
      };
      const report = await renderPdfReport(frame, await writerLoading, {
        // Read once for the file, not kept in the page's memory.
        readPhotos: (entry) => readSharedPhotos(ownerUid, entry, false),
        onProgress: (drawn, total) => progress(progressText(drawn, total)),
      });
      return {
        file: { blob: report.file, profile: reportProfile(reportFileName(project, frame.now), project.name) },
        afterward:
          report.missingPhotos > 0
            ? countedText(report.missingPhotos, 'reportPhotoMissing', 'reportPhotosMissing')
            : null,
      };
    },
  });
}
