// The client's PDF: the owner's report of the whole project, drawn from what the link shares
// (the entries with their corrections, their photos read through the client's own account),
// so that it holds this project only. Loaded with its first tap.
import '../../i18n/en-more';
import { hideLoading, showLoading } from '../../app/overlays';
import { readSharedPhotos, type SharedProject } from '../../data/share-view';
import { countedText, formatNumber, t } from '../../i18n';
import { showMessage } from '../../platform/dialogs';
import { logError } from '../../platform/log';
import { loadPdfWriter } from '../../platform/pdf-writer';
import { loadUnicodeFontFiles } from '../../platform/unicode-font';
import { reportProfile, shareOrSaveFile } from '../../reports/file-delivery';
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
  showLoading(progressText(0, entries.length));
  try {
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
      onProgress: (drawn, total) => showLoading(progressText(drawn, total)),
    });
    hideLoading();
    await shareOrSaveFile(report.file, reportProfile(reportFileName(project, frame.now), project.name));
    if (report.missingPhotos > 0)
      await showMessage(countedText(report.missingPhotos, 'reportPhotoMissing', 'reportPhotosMissing'));
  } catch (error) {
    hideLoading();
    logError('Client PDF error:', error);
    await showMessage(t('pdfErrorTryAgain'));
  }
}
