// One log entry on the report: its date line, weather, note, photo rows and separator,
// drawn from a cursor y that moves down the page and onto new pages.
import '../i18n/en-more';
import { isHoursInRange } from '../app/hours';
import { inForce, type LogEntry, type PhotoFacts, type Signoff } from '../app/state';
import { formatHoursIn, formatNumberIn, pluralKey } from '../i18n';
import { correctedLineIn } from '../i18n/correction-words';
import { formatMoment } from '../i18n/dates';
import { madeFromSiteIn } from '../i18n/distance-words';
import { photoFactsLineIn } from '../i18n/proof-words';
import { signedHowIn, signedLineIn, signedNoticeIn } from '../i18n/signoff-words';
import { weatherLineIn } from '../i18n/weather-words';
import { metresBetween } from '../insights/distance';
import { daysTakenBefore, receiptOf } from '../insights/receipt';
import { signedStateOf } from '../insights/signed-state';
import { bytesOfDataUrl } from '../platform/encoding';
import { headerImageSizeOfBytes } from '../platform/pdf-assets';
import type { PdfWriter, Rgb } from '../platform/pdf-writer';
import { COLORS, CONTENT_WIDTH, type LayoutContext, layoutContext, MARGIN, PAGE_TOP, RIGHT_EDGE } from './pdf-grid';
import {
  type PreparedPhoto,
  type PreparedPhotoList,
  type PreparedPhotos,
  photoSources,
  preparedInOrder,
} from './pdf-images';
import { chainNoticeIn, printedFingerprintIn, reportTimesIn } from './pdf-proof';

/** The photos of one entry as the report has them; the count line counts them all. */
export interface EntryPhotos {
  /** In stored order; null for a photo that could not be prepared, which is left out. */
  readonly photos: PreparedPhotoList;
  /** Photos the entry counts that were not at hand: drawn as placeholders after the others. */
  readonly missing: number;
}

export const NO_PHOTOS: EntryPhotos = { photos: [], missing: 0 };

/** An entry starts on a new page once the cursor is below this. */
const ENTRY_PAGE_LIMIT = 260;
/** No photo reaches below this. */
const PHOTO_PAGE_LIMIT = 270;
/**
 * The lowest baseline of a note line; the rest of the note goes on the next page. Low
 * enough to keep clear of the footer at 290, high enough that a note which fitted stays put.
 */
const NOTE_LAST_BASELINE = 280;
const NOTE_FONT_SIZE = 9;
/** The cursor moves more per note line than the lines take, which leaves room below a note. */
const NOTE_CURSOR_STEP = 5;
const PHOTO_HEIGHT = 40;
const PHOTO_GAP = 3;
const PHOTO_RADIUS = 2.5;

/** How a wrapped text is set: the note's own size and colour, or the smaller grey of a correction's lines. */
interface WrappedStyle {
  readonly fontSize: number;
  readonly color: Rgb;
}

const NOTE_STYLE: WrappedStyle = { fontSize: NOTE_FONT_SIZE, color: COLORS.dark };
const CORRECTION_STYLE: WrappedStyle = { fontSize: 8, color: COLORS.grey };

/**
 * Writes a text's lines from y and gives the cursor after it. Lines that would fall below
 * NOTE_LAST_BASELINE continue at the top of a new page, so nothing the user wrote is lost
 * off the page or printed over the footer; the cursor moves 5 mm per line of the last piece.
 */
function drawWrapped(context: LayoutContext, body: string, startY: number, style: WrappedStyle = NOTE_STYLE): number {
  const { writer } = context;
  writer.setFont('normal');
  writer.setFontSize(style.fontSize);
  writer.setTextColor(style.color);
  // The writer sets lines 1.15 × the font size apart, in points.
  const lineSpacing = (style.fontSize * 1.15 * 25.4) / 72;
  const lines = writer.splitText(body, CONTENT_WIDTH);
  let y = startY;
  let first = 0;
  for (;;) {
    // A hair of tolerance, so a line landing exactly on the limit is not lost to rounding.
    const room = y > NOTE_LAST_BASELINE ? 0 : Math.floor((NOTE_LAST_BASELINE - y) / lineSpacing + 1e-9) + 1;
    const piece = lines.slice(first, first + room);
    if (piece.length > 0) writer.textLines(piece, MARGIN, y);
    first += piece.length;
    if (first >= lines.length) return y + NOTE_CURSOR_STEP * piece.length;
    writer.addPage();
    y = PAGE_TOP;
  }
}

/** "Was: 8 hrs · <notes>": the values a correction replaced. */
function replacedLine(
  context: LayoutContext,
  replaced: { readonly text: string; readonly hoursWorked: number },
): string {
  const hours = `${formatHoursIn(context.language)(replaced.hoursWorked)} ${context.text('hours')}`;
  const values = replaced.text === '' ? hours : `${hours} · ${replaced.text}`;
  return context.text('pdfWas').replace('{0}', () => values);
}

/**
 * Under a corrected entry's values: when and why it was corrected, and the values the
 * correction replaced (the correction before it, else the entry as recorded).
 */
function drawCorrection(context: LayoutContext, entry: LogEntry, startY: number): number {
  const { correction } = inForce(entry);
  if (correction === null) return startY;
  const replaced = entry.corrections.at(-2) ?? entry;
  const y = drawWrapped(context, correctedLineIn(context.language, correction), startY, CORRECTION_STYLE);
  return drawWrapped(context, replacedLine(context, replaced), y, CORRECTION_STYLE);
}

interface SizedPhoto {
  /** Null for a photo that was not at hand. */
  readonly picture: Uint8Array | null;
  readonly width: number;
  readonly height: number;
  /** What its file said of it, under it; null for a photo that was not at hand. */
  readonly facts: PhotoFacts | null;
}

/** The step between the lines of an entry's two times, at 7 points. */
const TIMES_LINE_STEP = 4;

const CAPTION_FONT_SIZE = 6;
const CAPTION_LINE_SPACING = (CAPTION_FONT_SIZE * 1.15 * 25.4) / 72;
const CAPTION_LINES = 2;
/** Every photo has room for two lines of facts under it, so the rows stay even. */
const CAPTION_SPACE = CAPTION_LINES * CAPTION_LINE_SPACING + 1.5;

/** The placeholder's proportions, as for a picture that cannot be decoded. */
const PLACEHOLDER_SIZE = { width: 4, height: 3 };

/** 40 mm high at its own proportions, or 170 mm wide when that would be wider than the page. */
function photoBox(photo: Pick<PreparedPhoto, 'width' | 'height'>): { width: number; height: number } {
  const ratio = photo.width > 0 && photo.height > 0 ? photo.width / photo.height : 4 / 3;
  const width = PHOTO_HEIGHT * ratio;
  if (width > CONTENT_WIDTH) return { width: CONTENT_WIDTH, height: CONTENT_WIDTH / ratio };
  return { width, height: PHOTO_HEIGHT };
}

function placePicture(writer: PdfWriter, picture: Uint8Array, x: number, y: number, width: number, height: number) {
  writer.saveGraphicsState();
  writer.roundedRect(x, y, width, height, PHOTO_RADIUS, 'pathOnly');
  writer.clipToPath();
  let placed = true;
  try {
    writer.addImage(picture, x, y, width, height);
  } catch {
    placed = false;
  }
  writer.restoreGraphicsState();
  return placed;
}

/** The photo's facts in small type under it, marked when it was taken more than a day before its entry. */
function drawCaption(context: LayoutContext, photo: SizedPhoto, entryTime: number | null, x: number, y: number): void {
  if (!photo.facts) return;
  const { writer, language } = context;
  writer.setFont('normal');
  writer.setFontSize(CAPTION_FONT_SIZE);
  const earlier = daysTakenBefore(photo.facts.takenAt, entryTime) !== null;
  writer.setTextColor(earlier ? COLORS.orange : COLORS.grey);
  const lines = writer.splitText(photoFactsLineIn(language, photo.facts, entryTime), photo.width);
  writer.textLines(lines.slice(0, CAPTION_LINES), x, y + photo.height + CAPTION_LINE_SPACING);
}

function drawPhoto(context: LayoutContext, photo: SizedPhoto, entryTime: number | null, x: number, y: number): void {
  const { writer, text } = context;
  if (photo.picture && placePicture(writer, photo.picture, x, y, photo.width, photo.height)) {
    drawCaption(context, photo, entryTime, x, y);
    return;
  }
  writer.setFillColor(COLORS.pale);
  writer.roundedRect(x, y, photo.width, photo.height, PHOTO_RADIUS, 'fill');
  writer.setFont('normal');
  writer.setFontSize(7);
  writer.setTextColor(COLORS.faint);
  writer.text(text('photoUnavailable'), x + photo.width / 2, y + photo.height / 2, 'center');
}

/** Rows of photos, each row wrapping at the right margin and moving to a new page as a whole. */
function drawPhotos(context: LayoutContext, entryPhotos: EntryPhotos, entryTime: number | null, startY: number) {
  const { writer, text, language } = context;
  const sized: SizedPhoto[] = [];
  for (const photo of entryPhotos.photos) {
    if (photo) sized.push({ picture: photo.picture, facts: photo.facts, ...photoBox(photo) });
  }
  for (let index = 0; index < entryPhotos.missing; index += 1) {
    sized.push({ picture: null, facts: null, ...photoBox(PLACEHOLDER_SIZE) });
  }
  let y = startY;
  let x = MARGIN;
  let rowHeight = 0;
  for (const photo of sized) {
    if (x + photo.width > RIGHT_EDGE && x > MARGIN) {
      y += rowHeight + PHOTO_GAP;
      x = MARGIN;
      rowHeight = 0;
    }
    // Only ever true at a row's first photo: every row of two or more holds 40 mm photos only.
    if (y + photo.height + CAPTION_SPACE > PHOTO_PAGE_LIMIT) {
      writer.addPage();
      y = PAGE_TOP;
    }
    drawPhoto(context, photo, entryTime, x, y);
    x += photo.width + PHOTO_GAP;
    rowHeight = Math.max(rowHeight, photo.height + CAPTION_SPACE);
  }
  y += rowHeight + PHOTO_GAP;
  writer.setFont('normal');
  writer.setFontSize(7);
  writer.setTextColor(COLORS.grey);
  const count = entryPhotos.photos.length + entryPhotos.missing;
  writer.text(`${formatNumberIn(language)(count)} ${text(pluralKey(count, 'photo', 'photos', language))}`, MARGIN, y);
  return y + 5;
}

/** Before an entry that follows a removed one, or one made on two phones, a line that says so. */
function drawChainNotice(context: LayoutContext, entry: LogEntry, y: number): number {
  const notice = chainNoticeIn(context.language, context.chain.get(entry.id));
  if (notice === null) return y;
  const { writer } = context;
  writer.setFont('bold');
  writer.setFontSize(8);
  writer.setTextColor(COLORS.orange);
  writer.text(notice, MARGIN, y);
  return y + 6;
}

/**
 * The entry's two times, the phone's and the store's, and the start of its fingerprint; under
 * them, for an entry made with a place, how far from the site.
 */
function drawTimes(context: LayoutContext, entry: LogEntry, y: number): number {
  const { writer, language, site } = context;
  writer.setFont('normal');
  writer.setFontSize(7);
  writer.setTextColor(COLORS.grey);
  const fingerprint = printedFingerprintIn(language, entry.fingerprint);
  const times = writer.splitText(
    reportTimesIn(language, entry.timestamp, receiptOf(entry)),
    fingerprint ? 125 : CONTENT_WIDTH,
  );
  for (const [index, line] of times.entries()) writer.text(line, MARGIN, y + TIMES_LINE_STEP * index);
  if (fingerprint) writer.text(fingerprint, RIGHT_EDGE, y, 'right');
  let below = y + TIMES_LINE_STEP * times.length;
  if (site && entry.madeAt) {
    writer.text(madeFromSiteIn(language, metresBetween(entry.madeAt, site)), MARGIN, below);
    below += TIMES_LINE_STEP;
  }
  return below + 1;
}

/**
 * The hours on the date line, to the right; hours outside 0–24 (stored by older builds) on
 * lines of their own below, as stored and said to be left out of the totals.
 */
function drawHours(context: LayoutContext, hours: number, y: number): number {
  const { writer, text, language } = context;
  const figure = `${formatHoursIn(language)(hours)} ${text('hours')}`;
  writer.setTextColor(COLORS.orange);
  if (isHoursInRange(hours)) {
    writer.text(figure, RIGHT_EDGE, y, 'right');
    return y + 6;
  }
  const lines = writer.splitText(figure, CONTENT_WIDTH);
  writer.textLines(lines, MARGIN, y + 5);
  writer.setFont('normal');
  writer.setFontSize(8);
  writer.setTextColor(COLORS.grey);
  const below = y + 5 + lines.length * 5;
  writer.text(text('hoursOutOfRange'), MARGIN, below);
  return below + 6;
}

const SIGNATURE_HEIGHT = 15;
const SIGNATURE_MAX_WIDTH = 60;
const SIGNOFF_LINE_STEP = 4;
const SIGNOFF_COMMENT_STEP = 3.6;

/** A sign-off's drawing as a picture 15 mm high (narrower when it would be wider than 60 mm); null without one. */
function signaturePicture(drawing: string): { picture: Uint8Array; width: number; height: number } | null {
  const picture = drawing ? bytesOfDataUrl(drawing) : null;
  const size = picture ? headerImageSizeOfBytes(picture) : null;
  if (!picture || !size || size.width <= 0 || size.height <= 0) return null;
  const ratio = size.width / size.height;
  const width = Math.min(SIGNATURE_HEIGHT * ratio, SIGNATURE_MAX_WIDTH);
  return { picture, width, height: width / ratio };
}

/**
 * One sign-off under its entry: who signed and when, a word when the entry was corrected since,
 * the comment, then the drawing; kept together on one page.
 */
function drawSignoff(context: LayoutContext, entry: LogEntry, signoff: Signoff, startY: number): number {
  const { writer, language, text } = context;
  const notice = signedNoticeIn(language, signedStateOf(entry, signoff));
  writer.setFont('normal');
  writer.setFontSize(8);
  const comment = signoff.comment
    ? writer.splitText(
        text('pdfSignoffComment').replace('{0}', () => signoff.comment),
        CONTENT_WIDTH,
      )
    : [];
  const drawing = signaturePicture(signoff.drawing);
  const height =
    SIGNOFF_LINE_STEP +
    (notice ? SIGNOFF_LINE_STEP : 0) +
    comment.length * SIGNOFF_COMMENT_STEP +
    (drawing ? drawing.height + 2 : 0);
  let y = startY;
  if (y + height > PHOTO_PAGE_LIMIT) {
    writer.addPage();
    y = PAGE_TOP;
  }
  writer.setFont('bold');
  writer.setFontSize(8);
  writer.setTextColor(COLORS.dark);
  writer.text(`${signedLineIn(language, signoff)} · ${signedHowIn(language, signoff.by)}`, MARGIN, y);
  y += SIGNOFF_LINE_STEP;
  if (notice) {
    writer.setTextColor(COLORS.orange);
    writer.text(notice, MARGIN, y);
    y += SIGNOFF_LINE_STEP;
  }
  if (comment.length > 0) {
    writer.setFont('normal');
    writer.setTextColor(COLORS.grey);
    writer.textLines(comment, MARGIN, y);
    y += comment.length * SIGNOFF_COMMENT_STEP;
  }
  if (drawing) {
    try {
      // The baseline above sits on y: the picture starts a little below it.
      writer.addImage(drawing.picture, MARGIN, y - 1.5, drawing.width, drawing.height);
      y += drawing.height + 2;
    } catch {
      // A drawing the writer cannot place leaves the words of the sign-off.
    }
  }
  return y + 2;
}

/** One entry from the cursor y, with its photos as given (not its stored sources); gives the cursor after its separator. */
export function drawEntry(context: LayoutContext, entry: LogEntry, entryPhotos: EntryPhotos, startY: number): number {
  const { writer, language } = context;
  let y = startY;
  if (y > ENTRY_PAGE_LIMIT) {
    writer.addPage();
    y = PAGE_TOP;
  }
  y = drawChainNotice(context, entry, y);
  writer.setFont('bold');
  writer.setFontSize(10);
  writer.setTextColor(COLORS.dark);
  if (entry.timestamp !== null) writer.text(formatMoment(entry.timestamp, language, 'entryLong'), MARGIN, y);
  // The values in force; a corrected entry says so under them.
  const shown = inForce(entry);
  y = drawHours(context, shown.hoursWorked, y);
  y = drawTimes(context, entry, y);
  const weather = weatherLineIn(language)(entry.weather);
  if (weather) {
    writer.setFont('normal');
    writer.setFontSize(8);
    writer.setTextColor(COLORS.grey);
    writer.text(weather, MARGIN, y);
    y += 5;
  }
  if (shown.text) y = drawWrapped(context, shown.text, y);
  y = drawCorrection(context, entry, y);
  if (entryPhotos.photos.length + entryPhotos.missing > 0) y = drawPhotos(context, entryPhotos, entry.timestamp, y);
  for (const signoff of entry.signoffs) y = drawSignoff(context, entry, signoff, y);
  y += 3;
  writer.setDrawColor(COLORS.rule);
  writer.setLineWidth(0.2);
  writer.line(MARGIN, y, RIGHT_EDGE, y);
  return y + 7;
}

/** One entry from a given cursor, for checking the page rules in isolation. */
export function drawEntryAt(
  writer: PdfWriter,
  entry: LogEntry,
  y: number,
  photos: PreparedPhotos,
  language = 'en',
  missing = 0,
): number {
  const list = preparedInOrder(photoSources(entry), photos);
  return drawEntry(layoutContext(writer, language), entry, { photos: list, missing }, y);
}
