// The site report drawn on a fixed millimetre grid: pure functions from the project, its
// entries, their photos, the language and the clock to calls on a PdfWriter. The page frame
// and each entry are drawn separately, so a report can be drawn one entry at a time.
import '../i18n/en-more';
import type { LogEntry, Place, Project } from '../app/state';
import type { ChainLink } from '../data/fingerprints';
import { formatHoursIn, formatNumberIn, labelledIn } from '../i18n';
import { formatDayRange, formatMoment } from '../i18n/dates';
import { hoursInForce } from '../insights/metrics';
import { bytesOfDataUrl } from '../platform/encoding';
import type { PdfWriter } from '../platform/pdf-writer';
import { drawEntry, type EntryPhotos } from './pdf-entry-layout';
import { countDistinctDays } from './pdf-format';
import {
  COLORS,
  CONTENT_WIDTH,
  type LayoutContext,
  layoutContext,
  MARGIN,
  PAGE_TOP,
  PAGE_WIDTH,
  RIGHT_EDGE,
} from './pdf-grid';
import { type PreparedPhotos, photoSources, preparedInOrder } from './pdf-images';
import type { DateRange } from './report-range';

export { drawEntry, drawEntryAt, type EntryPhotos, NO_PHOTOS } from './pdf-entry-layout';
export { COLORS } from './pdf-grid';

const FOOTER_BASELINE = 290;
/** The proof note ends above the footer. */
const PROOF_NOTE_LIMIT = 280;
/** Where the first entry starts, below the entries heading. */
export const ENTRIES_TOP = 96;

export interface ReportFrame {
  readonly project: Project;
  /** In report order, oldest first; the figures count these. */
  readonly entries: readonly LogEntry[];
  /** The report logo, a PNG data URL. */
  readonly logo: string;
  readonly language: string;
  readonly now: Date;
  /** The days covered when the report is not of the whole project; the header states them. */
  readonly range?: DateRange | null;
  /** Each entry's place in the project's chain, from every entry of the project, not only those shown. */
  readonly chain?: ReadonlyMap<string, ChainLink>;
  /** Where the site's address lies, found once for the report; entries made with a place give their distance from it. */
  readonly site?: Place | null;
}

export interface ReportLayoutInput extends ReportFrame {
  readonly photos: PreparedPhotos;
}

export interface ReportLayoutResult {
  readonly logoPlaced: boolean;
}

function drawHeader(writer: PdfWriter, title: string, logo: string, rangeLine: string | null): boolean {
  writer.setFillColor(COLORS.orange);
  writer.fillRect(0, 0, PAGE_WIDTH, 14);
  writer.setTextColor(COLORS.white);
  writer.setFont('bold');
  writer.setFontSize(11);
  let logoPlaced = true;
  try {
    writer.addImage(bytesOfDataUrl(logo) ?? new Uint8Array(), MARGIN, 1.5, 11, 11);
  } catch {
    logoPlaced = false;
    writer.text('CORVANE', MARGIN, 9.5);
  }
  writer.setFont('normal');
  writer.setFontSize(8);
  if (rangeLine === null) {
    writer.text(title.toUpperCase(), RIGHT_EDGE, 9.5, 'right');
    return logoPlaced;
  }
  // A report of some days only: the title moves up to make room for them beneath it.
  writer.text(title.toUpperCase(), RIGHT_EDGE, 7, 'right');
  writer.setFontSize(7);
  writer.text(rangeLine, RIGHT_EDGE, 11.5, 'right');
  return logoPlaced;
}

function drawProjectBlock(context: LayoutContext, project: Project, reportDate: string): void {
  const { writer, text } = context;
  writer.setFillColor(COLORS.pale);
  writer.roundedRect(MARGIN, 22, CONTENT_WIDTH, 30, 3, 'fill');
  writer.setTextColor(COLORS.dark);
  writer.setFont('bold');
  writer.setFontSize(7);
  writer.text(text('pdfProject').toUpperCase(), 24, 29);
  writer.setFont('normal');
  writer.setFontSize(11);
  writer.text(project.name || text('pdfUntitled'), 24, 35);
  writer.setFont('bold');
  writer.setFontSize(7);
  writer.text(text('pdfClient').toUpperCase(), 24, 42);
  writer.setFont('normal');
  writer.setFontSize(9);
  writer.text(project.clientName || text('notSpecified'), 24, 48);
  // Still the normal weight of the client line.
  writer.setFontSize(7);
  writer.setTextColor(COLORS.grey);
  const labelled = labelledIn(context.language);
  writer.text(labelled('pdfGenerated', reportDate), 186, 29, 'right');
  if (project.clientAddress) writer.text(labelled('pdfAddress', project.clientAddress), 186, 35, 'right');
}

function drawStats(context: LayoutContext, entries: readonly LogEntry[]): void {
  const { writer, text, language } = context;
  const boxWidth = CONTENT_WIDTH / 3;
  const count = formatNumberIn(language);
  const stats = [
    { figure: count(entries.length), label: text('entries') },
    { figure: formatHoursIn(language)(hoursInForce(entries)), label: text('pdfHours') },
    { figure: count(countDistinctDays(entries)), label: text('days') },
  ];
  stats.forEach(({ figure, label }, index) => {
    const x = MARGIN + index * boxWidth;
    writer.setFillColor(COLORS.white);
    writer.setDrawColor(COLORS.orange);
    writer.setLineWidth(0.4);
    writer.roundedRect(x + 1, 60, boxWidth - 2, 18, 2, 'fillAndStroke');
    writer.setTextColor(COLORS.orange);
    writer.setFont('bold');
    writer.setFontSize(16);
    writer.text(figure, x + CONTENT_WIDTH / 6, 70, 'center');
    writer.setFont('normal');
    writer.setFontSize(6);
    writer.setTextColor(COLORS.grey);
    writer.text(label.toUpperCase(), x + CONTENT_WIDTH / 6, 75, 'center');
  });
}

function drawEntriesHeading(context: LayoutContext): void {
  const { writer, text } = context;
  writer.setFont('bold');
  writer.setFontSize(8);
  writer.setTextColor(COLORS.orange);
  writer.text(text('pdfLogEntries').toUpperCase(), MARGIN, 86);
  writer.setDrawColor(COLORS.orange);
  writer.setLineWidth(0.3);
  writer.line(MARGIN, 88, RIGHT_EDGE, 88);
}

/** After the last entry, in two sentences: how the printed fingerprints can be checked. */
export function drawProofNote(context: LayoutContext, startY: number): void {
  const { writer, text } = context;
  let y = startY;
  writer.setFont('normal');
  writer.setFontSize(8);
  const lines = writer.splitText(text('pdfProofNote'), CONTENT_WIDTH);
  if (y + 8 + lines.length * 4 > PROOF_NOTE_LIMIT) {
    writer.addPage();
    y = PAGE_TOP;
  }
  writer.setFont('bold');
  writer.setFontSize(9);
  writer.setTextColor(COLORS.dark);
  writer.text(text('pdfProofTitle'), MARGIN, y);
  writer.setFont('normal');
  writer.setFontSize(8);
  writer.setTextColor(COLORS.grey);
  writer.textLines(lines, MARGIN, y + 6);
}

/** "Page N of M" on every page, once the last page is known. */
export function drawFooters(context: LayoutContext): void {
  const { writer, text, language } = context;
  const count = formatNumberIn(language);
  const pages = writer.pageCount();
  for (let page = 1; page <= pages; page += 1) {
    writer.setPage(page);
    writer.setFont('normal');
    writer.setFontSize(7);
    writer.setTextColor(COLORS.grey);
    writer.text(text('pdfGeneratedBy'), MARGIN, FOOTER_BASELINE);
    const pageOf = text('pdfPageOf')
      .replace('{0}', () => count(page))
      .replace('{1}', () => count(pages));
    writer.text(pageOf, RIGHT_EDGE, FOOTER_BASELINE, 'right');
  }
}

/** The first page's header, project block, figures and entries heading, on a fresh writer. */
export function drawReportFrame(writer: PdfWriter, frame: ReportFrame): ReportLayoutResult {
  const context = layoutContext(writer, frame.language);
  const rangeLine = frame.range ? formatDayRange(frame.range, frame.language) : null;
  const logoPlaced = drawHeader(writer, context.text('pdfTitle'), frame.logo, rangeLine);
  drawProjectBlock(context, frame.project, formatMoment(frame.now, frame.language, 'day'));
  drawStats(context, frame.entries);
  drawEntriesHeading(context);
  return { logoPlaced };
}

/** Draws the whole report at once on a fresh writer; `photosOf` gives each entry's photos. */
export function drawReport(
  writer: PdfWriter,
  input: ReportLayoutInput,
  photosOf: (entry: LogEntry) => EntryPhotos = (entry) => ({
    photos: preparedInOrder(photoSources(entry), input.photos),
    missing: 0,
  }),
): ReportLayoutResult {
  const result = drawReportFrame(writer, input);
  const context = layoutContext(writer, input.language, input.chain, input.site);
  let y = ENTRIES_TOP;
  for (const entry of input.entries) y = drawEntry(context, entry, photosOf(entry), y);
  drawProofNote(context, y);
  drawFooters(context);
  return result;
}
