// The Export PDF action: the open project's whole log as an A4 report, handed to the
// share sheet or saved.
import { hideLoading, showLoading } from '../app/overlays';
import { appState, findProject, setReportLogo } from '../app/state';
import { loadEntryPhotos } from '../data/store';
import { t } from '../i18n';
import { showMessage } from '../platform/dialogs';
import { logError } from '../platform/log';
import { loadJsPdfWriter, type PdfWriterFactory } from '../platform/pdf-writer';
import { loadUnicodeFontFiles } from '../platform/unicode-font';
import { reportProfile, shareOrSaveFile } from './file-delivery';
import { reportEntries } from './pdf-format';
import { preparePhotos } from './pdf-images';
import { drawReport, type ReportLayoutInput } from './pdf-layout';
import { REPORT_LOGO_PNG } from './pdf-logo';
import { reportNeedsUnicodeFont } from './pdf-text-probe';
import { reportFileName } from './report-file-name';

export interface RenderedReport {
  readonly bytes: Uint8Array;
  readonly logoPlaced: boolean;
}

/** Draws the report on a new document, with the Unicode font only when some text needs it. */
export async function renderPdfReport(
  input: ReportLayoutInput,
  createWriter: PdfWriterFactory,
): Promise<RenderedReport> {
  const unicodeFonts = reportNeedsUnicodeFont(input) ? await loadUnicodeFontFiles() : null;
  const writer = createWriter({ unicodeFonts });
  const { logoPlaced } = drawReport(writer, input);
  return { bytes: writer.output(), logoPlaced };
}

export async function generatePdfReport(): Promise<void> {
  // The report is built from the lists as they are now; later deliveries do not change it.
  const { currentProjectId: projectId, logs, currentLang: language } = appState;
  if (!projectId) return;
  const project = findProject(projectId);
  const entries = reportEntries(logs, projectId);
  if (entries.length === 0) {
    await showMessage(t('noLogsForPdf'));
    return;
  }
  showLoading(t('buildingReport'));
  try {
    // The library loads while the photos are prepared.
    const writerLoading = loadJsPdfWriter();
    writerLoading.catch(() => {});
    // Entries whose photos are documents of their own get them read now, side by side.
    const entriesWithPhotos = await Promise.all(
      entries.map(async (entry) => ({ ...entry, photos: (await loadEntryPhotos(entry)).photos })),
    );
    const photos = await preparePhotos(entriesWithPhotos);
    if (!project) throw new Error('The open project is no longer in the project list');
    const now = new Date();
    const input = { project, entries: entriesWithPhotos, photos, logo: REPORT_LOGO_PNG, language, now };
    const { bytes, logoPlaced } = await renderPdfReport(input, await writerLoading);
    if (logoPlaced) setReportLogo(REPORT_LOGO_PNG);
    const fileName = reportFileName(project, now);
    // Hidden first, so the share sheet and the toasts show over the project screen.
    hideLoading();
    await shareOrSaveFile(bytes, reportProfile(fileName, project.name));
  } catch (error) {
    hideLoading();
    logError('PDF error:', error);
    await showMessage(t('pdfErrorTryAgain'));
  }
}
