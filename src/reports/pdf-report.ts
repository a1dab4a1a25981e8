// The Export PDF action: the open project's log, or the days of it the user chose, as an A4
// report handed to the share sheet or saved. The report is drawn one entry at a time: that
// entry's photos are read, measured, drawn and let go, and the finished parts of the file
// leave the page's memory as they are written, so a year of photos fits on a phone.
import '../i18n/en-more';
import { hideLoading, showLoading } from '../app/overlays';
import { appState, findProject, type LogEntry, type Place, type Project, setReportLogo } from '../app/state';
import { type ChainLink, chainLinks } from '../data/fingerprints';
import { loadEntryPhotosOnce, type EntryPhotos as StoredPhotos } from '../data/store';
import { countedText, formatNumber, t } from '../i18n';
import { siteCoordinates } from '../insights/weather';
import { isOnline } from '../platform/connectivity';
import { showMessage } from '../platform/dialogs';
import { logError } from '../platform/log';
import { loadPdfWriter, type PdfWriterFactory } from '../platform/pdf-writer';
import { nextTask } from '../platform/scheduling';
import { loadUnicodeFontFiles } from '../platform/unicode-font';
import { reportProfile, shareOrSaveFile } from './file-delivery';
import { reportEntries } from './pdf-format';
import { layoutContext } from './pdf-grid';
import { prepareEntryPhotos } from './pdf-images';
import {
  drawEntry,
  drawFooters,
  drawProofNote,
  drawReportFrame,
  ENTRIES_TOP,
  type EntryPhotos,
  type ReportFrame,
} from './pdf-layout';
import { REPORT_LOGO_PNG } from './pdf-logo';
import { reportNeedsUnicodeFont } from './pdf-text-probe';
import { reportFileName } from './report-file-name';
import { type DateRange, entriesInRange } from './report-range';

export interface RenderedReport {
  readonly file: Blob;
  readonly logoPlaced: boolean;
  /** Photos the entries count that were not at hand and are placeholders in the file. */
  readonly missingPhotos: number;
}

export interface ReportSources {
  /** An entry's photos in order, and how many it counts that could not be had. */
  readPhotos(entry: LogEntry): Promise<StoredPhotos>;
  /** Told after each entry drawn. */
  onProgress(drawn: number, total: number): void;
}

/**
 * How many entries ahead photos are read while one is drawn: the store's replies overlap
 * the drawing and each other, and at most this many entries' photos wait in memory.
 */
export const READ_AHEAD = 3;

/** Starts a read now; a failure waits to be awaited, as the entry's turn comes. */
function startRead(read: () => Promise<EntryPhotos>): Promise<EntryPhotos> {
  const reading = read();
  reading.catch(() => {});
  return reading;
}

/**
 * Draws the report on a new document, with the Unicode font only when some text needs it,
 * and gives the finished file. Between entries the event loop gets a turn.
 */
export async function renderPdfReport(
  frame: ReportFrame,
  createWriter: PdfWriterFactory,
  sources: ReportSources,
): Promise<RenderedReport> {
  const unicodeFonts = reportNeedsUnicodeFont(frame) ? await loadUnicodeFontFiles() : null;
  const writer = createWriter({ unicodeFonts });
  const { logoPlaced } = drawReportFrame(writer, frame);
  const context = layoutContext(writer, frame.language, frame.chain, frame.site);
  const { entries } = frame;
  const reads = new Map<number, Promise<EntryPhotos>>();
  // Photos become pictures as soon as they are read, one entry after another (downloads of
  // photos stored as web addresses stay one at a time), and their long texts are let go.
  let preparing: Promise<unknown> = Promise.resolve();
  const readAndPrepare = async (entry: LogEntry): Promise<EntryPhotos> => {
    const stored = await sources.readPhotos(entry);
    const turn = preparing.then(() => prepareEntryPhotos(stored.photos));
    preparing = turn.catch(() => {});
    return { photos: await turn, missing: stored.missing };
  };
  let unread = 0;
  const readUpTo = (last: number) => {
    for (; unread <= last && unread < entries.length; unread += 1) {
      const entry = entries[unread] as LogEntry;
      reads.set(
        unread,
        startRead(() => readAndPrepare(entry)),
      );
    }
  };
  let missingPhotos = 0;
  let y = ENTRIES_TOP;
  for (let index = 0; index < entries.length; index += 1) {
    const entry = entries[index] as LogEntry;
    readUpTo(index + READ_AHEAD);
    const photos = await (reads.get(index) as Promise<EntryPhotos>);
    reads.delete(index);
    y = drawEntry(context, entry, photos, y);
    missingPhotos += photos.missing;
    sources.onProgress(index + 1, entries.length);
    await nextTask();
  }
  drawProofNote(context, y);
  drawFooters(context);
  return { file: await writer.finish(), logoPlaced, missingPhotos };
}

/** How long a report waits for the site's coordinates; without them it shows no distances. */
export const SITE_LOOKUP_WAIT_MS = 3000;

/**
 * Where the site's address lies, once per report and only when an entry has a place to measure
 * from it: found earlier in this run, else looked up within SITE_LOOKUP_WAIT_MS; null otherwise.
 */
export async function reportSite(project: Project, entries: readonly LogEntry[]): Promise<Place | null> {
  if (!project.clientAddress || !entries.some((entry) => entry.madeAt !== null)) return null;
  const found = await siteCoordinates(project.clientAddress, isOnline(), SITE_LOOKUP_WAIT_MS);
  return found && { lat: found.lat, lng: found.lon };
}

function progressText(drawn: number, total: number): string {
  return t('buildingReportProgress')
    .replace('{0}', () => formatNumber(drawn))
    .replace('{1}', () => formatNumber(total));
}

/** The entries a report of `range` holds, and whether they are every entry of the project. */
export function entriesForReport(
  logs: readonly LogEntry[],
  projectId: string,
  range: DateRange | null,
): { entries: LogEntry[]; wholeProject: boolean; chain: ReadonlyMap<string, ChainLink> } {
  const all = reportEntries(logs, projectId);
  const entries = range ? entriesInRange(all, range) : all;
  // The chain is walked over the whole project: an entry before the range is no removal.
  return { entries, wholeProject: entries.length === all.length, chain: chainLinks(all) };
}

async function buildAndDeliver(project: Project, frame: ReportFrame, range: DateRange | null): Promise<void> {
  // The library loads while the font probe runs.
  const writerLoading = loadPdfWriter();
  writerLoading.catch(() => {});
  const report = await renderPdfReport(frame, await writerLoading, {
    readPhotos: loadEntryPhotosOnce,
    onProgress: (drawn, total) => showLoading(progressText(drawn, total)),
  });
  if (report.logoPlaced) setReportLogo(REPORT_LOGO_PNG);
  const fileName = reportFileName(project, frame.now, range);
  // Hidden first, so the share sheet and the toasts show over the project screen.
  hideLoading();
  await shareOrSaveFile(report.file, reportProfile(fileName, project.name));
  if (report.missingPhotos > 0)
    await showMessage(countedText(report.missingPhotos, 'reportPhotoMissing', 'reportPhotosMissing'));
}

/**
 * Loads the PDF library ahead of the tap on Make PDF, while the user chooses the days: its
 * first evaluation is one long task, better spent then than once the report is under way.
 * A failure is left to the report itself, which loads the library again and says so.
 */
export function prepareReport(): void {
  loadPdfWriter().catch(() => {});
}

/**
 * The open project's report: of every entry without a range, else of the entries whose day
 * lies in it (both days included). A range that holds every entry is the whole project.
 */
export async function generatePdfReport(range: DateRange | null = null): Promise<void> {
  // The report is built from the lists as they are now; later deliveries do not change it.
  const { currentProjectId: projectId, logs, currentLang: language } = appState;
  if (!projectId) return;
  const project = findProject(projectId);
  const { entries, wholeProject, chain } = entriesForReport(logs, projectId, range);
  if (entries.length === 0) {
    await showMessage(t(range ? 'reportRangeEmpty' : 'noLogsForPdf'));
    return;
  }
  showLoading(progressText(0, entries.length));
  try {
    if (!project) throw new Error('The open project is no longer in the project list');
    const shownRange = wholeProject ? null : range;
    const site = await reportSite(project, entries);
    const frame: ReportFrame = {
      project,
      entries,
      logo: REPORT_LOGO_PNG,
      language,
      now: new Date(),
      range: shownRange,
      chain,
      site,
    };
    await buildAndDeliver(project, frame, shownRange);
  } catch (error) {
    hideLoading();
    logError('PDF error:', error);
    await showMessage(t('pdfErrorTryAgain'));
  }
}
