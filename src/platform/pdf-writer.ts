// The PDF writer behind the site report: an A4 portrait document in millimetres, drawn
// element by element and written out as it is drawn. The file is PDF/A-3b (archival): every
// font embedded, an sRGB output intent, XMP metadata, and optionally one file of data inside
// it. The library loads on first use, so it stays out of the first bundle.
import type PDFDocument from 'pdfkit';
import type { PdfKitColor, PdfKitImage, PdfKitParsedFont } from 'pdfkit';
import { collectBlob } from './blob-parts';
import { headerImageSizeOfBytes } from './pdf-assets';
import { nextTask } from './scheduling';
import { wrapText } from './text-wrap';
import { fitTextToFont, type GlyphCoverage, glyphCoverage, type UnicodeFontFiles } from './unicode-font';

export type { UnicodeFontFiles };

export type Rgb = readonly [red: number, green: number, blue: number];
export type FontWeight = 'normal' | 'bold';
export type TextAlign = 'left' | 'center' | 'right';
export type RoundedRectStyle = 'fill' | 'fillAndStroke' | 'pathOnly';

/**
 * One document. Colours, font, size and line width are one state for the whole document,
 * across pages; each call changes only what it names. Texts are drawn in the writer's font;
 * a character it cannot draw becomes U+FFFD.
 */
export interface PdfWriter {
  setFillColor(color: Rgb): void;
  setTextColor(color: Rgb): void;
  setDrawColor(color: Rgb): void;
  setLineWidth(width: number): void;
  /** The writer's font in the given weight. */
  setFont(weight: FontWeight): void;
  /** In points. */
  setFontSize(size: number): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  roundedRect(x: number, y: number, width: number, height: number, radius: number, style: RoundedRectStyle): void;
  line(x1: number, y1: number, x2: number, y2: number): void;
  /** One line, its baseline at y; x is its left end, centre or right end as `align` says. */
  text(text: string, x: number, y: number, align?: TextAlign): void;
  /** Lines from a first baseline at y, each 1.15 × the font size below the one before. */
  textLines(lines: readonly string[], x: number, y: number): void;
  /** Wraps at the current font: line breaks start new lines, words wider than `maxWidth` are cut. */
  splitText(text: string, maxWidth: number): string[];
  /**
   * Stretches a JPEG or PNG picture, given as its stored bytes, into the box; a JPEG goes in
   * unchanged. The same bytes placed again are embedded once. Throws when it cannot be placed.
   */
  addImage(picture: Uint8Array, x: number, y: number, width: number, height: number): void;
  saveGraphicsState(): void;
  restoreGraphicsState(): void;
  /** Clips to the path just built and discards the path. */
  clipToPath(): void;
  addPage(): void;
  pageCount(): number;
  /** 1-based. */
  setPage(page: number): void;
  /** Carries a file inside the document as its data; before `finish`. */
  attach(attachment: PdfAttachment): void;
  /** Ends the document; its bytes, most of them written out while it was drawn, as one Blob. */
  finish(): Promise<Blob>;
}

/** A file carried inside the document, as its data (PDF/A-3's associated file of the document). */
export interface PdfAttachment {
  readonly name: string;
  readonly mediaType: string;
  readonly bytes: Uint8Array;
  readonly description: string;
}

export interface PdfWriterOptions {
  /** Every text is drawn in these faces; each is embedded as the subset of glyphs the document uses. */
  readonly fonts: UnicodeFontFiles;
  readonly title: string;
  readonly author: string;
  /** The language of the document's texts, as a language tag ("en", "es"). */
  readonly language: string;
  /** When the document was made: its creation date, and the attachment's. */
  readonly createdAt: Date;
  readonly attachment?: PdfAttachment | null;
}

export type PdfWriterFactory = (options: PdfWriterOptions) => PdfWriter;

type PdfKitModule = typeof import('pdfkit');
type Document = InstanceType<PdfKitModule['default']>;

const POINTS_PER_MM = 72 / 25.4;
const LINE_HEIGHT_FACTOR = 1.15;
const REPLACEMENT_CHARACTER = '\ufffd';
const FONT_NAMES: Record<FontWeight, string> = { normal: 'CorvaneSans', bold: 'CorvaneSans-Bold' };
const TEXT_OPTIONS = { lineBreak: false, baseline: 'alphabetic' } as const;

const pt = (mm: number): number => mm * POINTS_PER_MM;

/** What the library keeps of the font in force: for an embedded font, the parsed file. */
interface CurrentFont {
  readonly font?: PdfKitParsedFont & { glyphForCodePoint?(codePoint: number): { id: number } };
}

/**
 * Each face's file as the library parsed it, by its bytes: a later document of the run takes
 * the parsed face (and the shaping tables its first texts read) instead of parsing it again.
 */
const parsedFaces = new WeakMap<Uint8Array, PdfKitParsedFont>();

/** What the library keeps of a page until the document ends: its content stream, one piece per operator. */
interface BufferedPage {
  readonly content?: { buffer?: unknown };
}

/**
 * Joins a finished page's content pieces into one. A page is kept until the footers are
 * drawn at the end, and its hundreds of small pieces weigh far more than their bytes.
 */
function compactPage(page: BufferedPage | undefined): void {
  const content = page?.content;
  const pieces = content?.buffer;
  if (!content || !Array.isArray(pieces) || pieces.length < 2 || !pieces.every((piece) => piece instanceof Uint8Array))
    return;
  const joined = new Uint8Array(pieces.reduce((sum: number, piece: Uint8Array) => sum + piece.length, 0));
  let offset = 0;
  for (const piece of pieces as Uint8Array[]) {
    joined.set(piece, offset);
    offset += piece.length;
  }
  content.buffer = [joined];
}

/** What the library keeps of the pages it holds back until the end. */
interface HeldPages {
  _pageBuffer?: { end(): void }[];
  _pageBufferStart?: number;
  endPageMarkings?(page: unknown): void;
}

const PAGES_PER_TURN = 40;

/**
 * Ends the held pages (each is compressed and written out as it ends) a few at a time, with a
 * turn of the event loop between, as the library's own end would do them all in one task.
 */
async function endHeldPages(doc: HeldPages): Promise<void> {
  const held = doc._pageBuffer;
  if (!Array.isArray(held) || typeof doc._pageBufferStart !== 'number' || typeof doc.endPageMarkings !== 'function')
    return;
  while (held.length > 0) {
    const pages = held.splice(0, PAGES_PER_TURN);
    doc._pageBufferStart += pages.length;
    for (const page of pages) {
      doc.endPageMarkings(page);
      page.end();
    }
    await nextTask();
  }
}

/** Refuses what the library would draw wrongly or stall on: only whole JPEG and PNG pictures go in. */
function checkPicture(picture: Uint8Array): void {
  const jpeg = picture[0] === 0xff && picture[1] === 0xd8 && picture[2] === 0xff;
  const png = picture[0] === 0x89 && picture[1] === 0x50 && picture[2] === 0x4e && picture[3] === 0x47;
  if (!jpeg && !png) throw new Error('The picture is neither a JPEG nor a PNG');
  if (headerImageSizeOfBytes(picture) === null) throw new Error('The picture has no readable header');
}

/** A one-line text for the document's metadata: whitespace runs as one space, nothing XML cannot hold. */
function metadataText(text: string): string {
  return text
    .replace(/[^\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

function createPdfKitWriter(PdfKitDocument: typeof PDFDocument, options: PdfWriterOptions): PdfWriter {
  const { fonts, createdAt, attachment } = options;
  const doc: Document = new PdfKitDocument({
    size: 'A4',
    margin: 0,
    bufferPages: true,
    compress: true,
    // PDF/A-3 rests on PDF 1.7; the library writes XMP metadata only from 1.4 on.
    pdfVersion: '1.7',
    subset: 'PDF/A-3b',
    // The library's own first font would be Helvetica, which PDF/A does not allow unembedded.
    font: parsedFaces.get(fonts.normal) ?? fonts.normal,
    lang: options.language,
    displayTitle: true,
    info: {
      Producer: 'Corvane',
      Creator: 'Corvane',
      // The same texts go into the XMP metadata, which must agree with them.
      Title: metadataText(options.title),
      Author: metadataText(options.author),
      CreationDate: createdAt,
    },
  });
  // Listening from the start makes the document flow: each piece comes here as it is written.
  const output = collectBlob('application/pdf');
  const ended = new Promise<void>((resolve) => doc.on('end', resolve));
  doc.on('data', (chunk) => output.add(chunk));
  // Written at once, so that its bytes leave memory before anything more is drawn.
  const attach = (file: PdfAttachment): void => {
    doc.file(file.bytes, {
      name: file.name,
      type: file.mediaType,
      description: file.description,
      relationship: 'Data',
      creationDate: createdAt,
      modifiedDate: createdAt,
    });
  };
  if (attachment) attach(attachment);

  let weight: FontWeight = 'normal';
  let fontSize = 16;
  let textColor: Rgb = [0, 0, 0];
  let fillColor: Rgb = [0, 0, 0];
  let drawColor: Rgb = [0, 0, 0];
  let lineWidth = 0.2;
  // Keyed by the bytes themselves, so a picture is let go together with the caller's copy.
  const openedPictures = new WeakMap<Uint8Array, PdfKitImage>();
  const coverage = new Map<FontWeight, { font: GlyphCoverage; replacement: string }>();

  function useFont(): void {
    doc.font(FONT_NAMES[weight]).fontSize(fontSize);
  }

  /** What the font in force draws, and the replacement for what it does not. */
  function currentCoverage(): { font: GlyphCoverage; replacement: string } {
    let known = coverage.get(weight);
    if (!known) {
      const parsed = (doc as unknown as { _font?: CurrentFont })._font?.font;
      if (typeof parsed?.glyphForCodePoint !== 'function') throw new Error('The report font cannot be read');
      const font = glyphCoverage((codePoint) => parsed.glyphForCodePoint?.(codePoint).id !== 0);
      known = { font, replacement: font.hasGlyph(REPLACEMENT_CHARACTER.charCodeAt(0)) ? REPLACEMENT_CHARACTER : '?' };
      coverage.set(weight, known);
    }
    return known;
  }

  // Both faces are read now: a damaged file fails the document here, before anything is drawn.
  for (const face of ['bold', 'normal'] as const) {
    const bytes = fonts[face];
    doc.registerFont(FONT_NAMES[face], parsedFaces.get(bytes) ?? bytes);
    weight = face;
    useFont();
    currentCoverage();
    const parsed = (doc as unknown as { _font?: CurrentFont })._font?.font;
    if (parsed) parsedFaces.set(bytes, parsed);
  }

  /** Selects the font for texts drawn together and gives them as it can draw them. */
  function prepare(texts: readonly string[]): string[] {
    useFont();
    const { font, replacement } = currentCoverage();
    return texts.map((text) => fitTextToFont(text, font, replacement));
  }

  function drawText(text: string, x: number, y: number, align: TextAlign): void {
    if (text === '') return;
    const width = align === 'left' ? 0 : doc.widthOfString(text);
    const left = pt(x) - (align === 'right' ? width : align === 'center' ? width / 2 : 0);
    doc.fillColor(textColor as PdfKitColor).text(text, left, pt(y), TEXT_OPTIONS);
  }

  function pictureFor(bytes: Uint8Array): PdfKitImage {
    let picture = openedPictures.get(bytes);
    if (!picture) {
      checkPicture(bytes);
      try {
        picture = doc.openImage(bytes);
      } catch (error) {
        // The library throws bare strings for some broken JPEGs.
        throw error instanceof Error ? error : new Error(String(error));
      }
      openedPictures.set(bytes, picture);
    }
    return picture;
  }

  return {
    setFillColor(color) {
      fillColor = color;
    },
    setTextColor(color) {
      textColor = color;
    },
    setDrawColor(color) {
      drawColor = color;
    },
    setLineWidth(width) {
      lineWidth = width;
    },
    setFont(nextWeight) {
      weight = nextWeight;
    },
    setFontSize(size) {
      fontSize = size;
    },
    fillRect(x, y, width, height) {
      doc
        .fillColor(fillColor as PdfKitColor)
        .rect(pt(x), pt(y), pt(width), pt(height))
        .fill();
    },
    roundedRect(x, y, width, height, radius, style) {
      // Colours are set before the path: nothing but path operators may come inside one.
      if (style !== 'pathOnly') doc.fillColor(fillColor as PdfKitColor);
      if (style === 'fillAndStroke') doc.strokeColor(drawColor as PdfKitColor).lineWidth(pt(lineWidth));
      doc.roundedRect(pt(x), pt(y), pt(width), pt(height), pt(radius));
      if (style === 'fill') doc.fill();
      else if (style === 'fillAndStroke') doc.fillAndStroke();
    },
    line(x1, y1, x2, y2) {
      doc
        .strokeColor(drawColor as PdfKitColor)
        .lineWidth(pt(lineWidth))
        .moveTo(pt(x1), pt(y1))
        .lineTo(pt(x2), pt(y2))
        .stroke();
    },
    text(text, x, y, align = 'left') {
      // One line by definition.
      const [prepared = ''] = prepare([text.replace(/\r\n|\r|\n/g, ' ')]);
      drawText(prepared, x, y, align);
    },
    textLines(lines, x, y) {
      const texts = prepare(lines);
      const spacing = (fontSize * LINE_HEIGHT_FACTOR) / POINTS_PER_MM;
      texts.forEach((line, index) => {
        drawText(line, x, y + index * spacing, 'left');
      });
    },
    splitText(text, maxWidth) {
      const [prepared = ''] = prepare([text]);
      return wrapText(prepared, pt(maxWidth), (line) => doc.widthOfString(line));
    },
    addImage(picture, x, y, width, height) {
      const opened = pictureFor(picture);
      // The stored pixels as they are: a PDF reader ignores a JPEG's orientation tag, and so
      // does the layout, which measured the picture from its header.
      doc.image(opened, pt(x), pt(y), { width: pt(width), height: pt(height), ignoreOrientation: true });
    },
    saveGraphicsState() {
      doc.save();
    },
    restoreGraphicsState() {
      doc.restore();
    },
    clipToPath() {
      doc.clip();
    },
    addPage() {
      compactPage((doc as unknown as { page?: BufferedPage }).page);
      doc.addPage({ size: 'A4', margin: 0 });
    },
    pageCount() {
      return doc.bufferedPageRange().count;
    },
    setPage(page) {
      doc.switchToPage(page - 1);
    },
    attach,
    async finish() {
      await endHeldPages(doc as unknown as HeldPages);
      doc.end();
      await ended;
      return output.finish();
    },
  };
}

let pdfKitLoading: Promise<PdfKitModule> | null = null;

/** Loads the PDF library and gives a maker of A4 portrait documents in millimetres. */
export async function loadPdfWriter(): Promise<PdfWriterFactory> {
  pdfKitLoading ??= import('pdfkit').catch((error: unknown) => {
    // A failed chunk load (offline) must not poison every later report.
    pdfKitLoading = null;
    throw error;
  });
  const { default: PdfKitDocument } = await pdfKitLoading;
  return (options) => createPdfKitWriter(PdfKitDocument, options);
}
