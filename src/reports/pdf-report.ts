// The Export PDF action: the open project's log, or the days of it the user chose, as an A4
// report handed to the share sheet or saved. The report is drawn one entry at a time: that
// entry's photos are read, measured, drawn and let go, and the finished parts of the file
// leave the page's memory as they are written, so a year of photos fits on a phone.
import '../i18n/en-more';
import { appState, findProject, type LogEntry, type Place, type Project, setReportLogo } from '../app/state';
import { type ChainLink, chainLinks } from '../data/fingerprints';
import { loadEntryPhotosOnce, type EntryPhotos as StoredPhotos } from '../data/store';
import { countedText, formatNumber, t, translateIn } from '../i18n';
import { siteCoordinates } from '../insights/weather';
import { isOnline } from '../platform/connectivity';
import { showMessage } from '../platform/dialogs';
import {
  loadPdfWriter,
  type PdfAttachment,
  type PdfWriterFactory,
  type PdfWriterOptions,
} from '../platform/pdf-writer';
import { nextTask } from '../platform/scheduling';
import { loadUnicodeFontFiles } from '../platform/unicode-font';
import { type ExportResult, runExport } from './export-run';
import { reportProfile } from './file-delivery';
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
import { photoReadsAhead } from './photo-reads';
import { type EntryPhotoFacts, REPORT_DATA_FILE_NAME, REPORT_DATA_MEDIA_TYPE, reportDataJson } from './report-data';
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

/** The document's title, author and language, for the report of `frame`. */
function documentOptions(frame: ReportFrame): Omit<PdfWriterOptions, 'fonts'> {
  const text = translateIn(frame.language);
  return {
    title: `${text('pdfTitle')} — ${frame.project.name || text('pdfUntitled')}`,
    author: 'Corvane',
    language: frame.language,
    createdAt: frame.now,
  };
}

/** The report's data, with what each entry's photos said of themselves as they were read. */
function dataAttachment(frame: ReportFrame, photoFacts: ReadonlyMap<string, EntryPhotoFacts>): PdfAttachment {
  return {
    name: REPORT_DATA_FILE_NAME,
    mediaType: REPORT_DATA_MEDIA_TYPE,
    bytes: new TextEncoder().encode(reportDataJson({ ...frame, photoFacts })),
    description: 'The project and the entries of this report, as data',
  };
}

/**
 * Draws the report on a new document and gives the finished file. Between entries the event
 * loop gets a turn.
 */
export async function renderPdfReport(
  frame: ReportFrame,
  createWriter: PdfWriterFactory,
  sources: ReportSources,
): Promise<RenderedReport> {
  const writer = createWriter({ fonts: await loadUnicodeFontFiles(), ...documentOptions(frame) });
  // Reading the two faces and their first texts are each tens of milliseconds: one task apiece.
  await nextTask();
  const { logoPlaced } = drawReportFrame(writer, frame);
  const context = layoutContext(writer, frame.language, frame.chain, frame.site);
  const { entries } = frame;
  // Photos become pictures as soon as they are read, one entry after another (downloads of
  // photos stored as web addresses stay one at a time), and their long texts are let go.
  let preparing: Promise<unknown> = Promise.resolve();
  // Only the facts stay: the data file is written once every photo has been read.
  const photoFacts = new Map<string, EntryPhotoFacts>();
  const readAndPrepare = async (entry: LogEntry): Promise<EntryPhotos> => {
    const stored = await sources.readPhotos(entry);
    photoFacts.set(entry.id, { facts: stored.photos.map((photo) => photo.facts), missing: stored.missing });
    const turn = preparing.then(() => prepareEntryPhotos(stored.photos));
    preparing = turn.catch(() => {});
    return { photos: await turn, missing: stored.missing };
  };
  const reads = photoReadsAhead(entries, readAndPrepare);
  let missingPhotos = 0;
  let y = ENTRIES_TOP;
  for (let index = 0; index < entries.length; index += 1) {
    const entry = entries[index] as LogEntry;
    const photos = await reads.take(index);
    y = drawEntry(context, entry, photos, y);
    missingPhotos += photos.missing;
    sources.onProgress(index + 1, entries.length);
    await nextTask();
  }
  drawProofNote(context, y);
  drawFooters(context);
  writer.attach(dataAttachment(frame, photoFacts));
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

/** What the overlay says while the report is drawn. */
export function reportProgressText(drawn: number, total: number): string {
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

/**
 * The report of `frame` as an export's file, with the word on photos that were not at hand;
 * the owner's and the client's reports alike, each reading the photos its own way.
 */
export async function reportExport(
  frame: ReportFrame,
  readPhotos: (entry: LogEntry) => Promise<StoredPhotos>,
  progress: (text: string) => void,
): Promise<{ readonly result: ExportResult; readonly logoPlaced: boolean }> {
  // The library and the font load together.
  const writerLoading = loadPdfWriter();
  writerLoading.catch(() => {});
  loadUnicodeFontFiles().catch(() => {});
  const report = await renderPdfReport(frame, await writerLoading, {
    readPhotos,
    onProgress: (drawn, total) => progress(reportProgressText(drawn, total)),
  });
  const { project, now, range } = frame;
  const result: ExportResult = {
    file: { blob: report.file, profile: reportProfile(reportFileName(project, now, range), project.name) },
    afterward:
      report.missingPhotos > 0 ? countedText(report.missingPhotos, 'reportPhotoMissing', 'reportPhotosMissing') : null,
  };
  return { result, logoPlaced: report.logoPlaced };
}

/**
 * Loads the PDF library and the report's font ahead of the tap on Make PDF, while the user
 * chooses the days: the library's first evaluation is one long task and the font a download,
 * better spent then than once the report is under way. A failure is left to the report
 * itself, which loads them again and says so.
 */
export function prepareReport(): void {
  loadPdfWriter().catch(() => {});
  loadUnicodeFontFiles().catch(() => {});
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
  await runExport({
    logLabel: 'PDF error:',
    startText: reportProgressText(0, entries.length),
    failureText: () => t('pdfErrorTryAgain'),
    async build(progress) {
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
      const { result, logoPlaced } = await reportExport(frame, loadEntryPhotosOnce, progress);
      if (logoPlaced) setReportLogo(REPORT_LOGO_PNG);
      return result;
    },
  });
}
