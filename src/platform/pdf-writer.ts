// The PDF writer behind the site report: an A4 portrait document in millimetres, drawn
// element by element. The library is loaded on first use so it stays out of the first bundle.
import type { jsPDF } from 'jspdf';
import { base64OfDataUrl } from './encoding';
import { headerImageSize } from './pdf-assets';
import { fitsWinAnsi, fitTextToFont, isWinAnsi, type UnicodeFontFiles } from './unicode-font';

export type { UnicodeFontFiles };

export type Rgb = readonly [red: number, green: number, blue: number];
export type FontWeight = 'normal' | 'bold';
export type TextAlign = 'left' | 'center' | 'right';
export type RoundedRectStyle = 'fill' | 'fillAndStroke' | 'pathOnly';
export type ImageFormat = 'PNG' | 'JPEG';

/**
 * One document. Colours, font, size and line width are one state for the whole document,
 * across pages; each call changes only what it names. Texts are drawn in Helvetica; a text
 * Helvetica cannot draw goes to the Unicode font when the writer was given one.
 */
export interface PdfWriter {
  setFillColor(color: Rgb): void;
  setTextColor(color: Rgb): void;
  setDrawColor(color: Rgb): void;
  setLineWidth(width: number): void;
  /** Helvetica in the given weight. */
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
  /** Stretches the picture into the box; throws when the picture cannot be placed. */
  addImage(dataUrl: string, format: ImageFormat, x: number, y: number, width: number, height: number): void;
  saveGraphicsState(): void;
  restoreGraphicsState(): void;
  /** Clips to the path just built and discards the path. */
  clipToPath(): void;
  addPage(): void;
  pageCount(): number;
  /** 1-based. */
  setPage(page: number): void;
  output(): Uint8Array;
}

export interface PdfWriterOptions {
  readonly unicodeFonts?: UnicodeFontFiles | null;
}

export type PdfWriterFactory = (options?: PdfWriterOptions) => PdfWriter;

const HELVETICA = 'helvetica';
const UNICODE_FAMILY = 'CorvaneUnicode';
const UNICODE_FILES: Record<FontWeight, string> = { normal: 'DejaVuSans.ttf', bold: 'DejaVuSans-Bold.ttf' };
const LINE_HEIGHT_FACTOR = 1.15;
const REPLACEMENT_CHARACTER = '\ufffd';

interface TrueTypeMetadata {
  characterToGlyph(codePoint: number): number;
}

type Family = typeof HELVETICA | typeof UNICODE_FAMILY;

function rectStyle(style: RoundedRectStyle): 'F' | 'FD' | null {
  if (style === 'fill') return 'F';
  if (style === 'fillAndStroke') return 'FD';
  return null;
}

/** The picture's bytes as a binary string (one character per byte), the form the library keeps. */
function decodeDataUrl(dataUrl: string): string {
  const base64 = base64OfDataUrl(dataUrl);
  if (base64 === null) throw new Error('The picture is not a Base64 data URL');
  return atob(base64);
}

/**
 * Refuses what the library would draw wrongly: it takes bytes it does not recognise for
 * a JPEG of no size, which readers show as a broken picture.
 */
function checkPicture(bytes: string): void {
  if (bytes.startsWith('\xff\xd8\xff')) {
    const size = headerImageSize(bytes);
    if (size === null || size === 'needs more bytes') throw new Error('The JPEG picture has no frame header');
    return;
  }
  const known = ['\x89PNG', 'GIF8'].some((signature) => bytes.startsWith(signature));
  const webp = bytes.startsWith('RIFF') && bytes.slice(8, 12) === 'WEBP';
  if (!known && !webp) throw new Error('The picture is neither a JPEG nor a PNG');
}

const ORDERING_WRONG = new TextEncoder().encode('/Registry (Adobe)\n/Ordering (Identity-H)');
const ORDERING_RIGHT = new TextEncoder().encode('/Registry (Adobe)\n/Ordering (Identity)  ');

/**
 * The library names the character collection of an embedded font "Identity-H", which strict
 * readers report as a syntax error; the collection is "Identity". Same length, so the
 * cross-reference offsets stay valid.
 */
function repairCidOrdering(bytes: Uint8Array): void {
  const first = ORDERING_WRONG[0];
  for (let index = bytes.indexOf(first ?? 0); index >= 0; index = bytes.indexOf(first ?? 0, index + 1)) {
    let matches = true;
    for (let offset = 1; offset < ORDERING_WRONG.length; offset += 1) {
      if (bytes[index + offset] !== ORDERING_WRONG[offset]) {
        matches = false;
        break;
      }
    }
    if (matches) bytes.set(ORDERING_RIGHT, index);
  }
}

function createJsPdfWriter(doc: jsPDF, unicodeFonts: UnicodeFontFiles | null): PdfWriter {
  let weight: FontWeight = 'normal';
  let fillColor: Rgb = [0, 0, 0];
  const registeredWeights = new Set<FontWeight>();
  // Lines wrapped with the Unicode font's widths are drawn with it too, even a line of plain
  // Latin, so a note keeps one font when its lines are written in several pieces.
  const unicodeLines = new Set<string>();
  const imageAliases = new Map<string, { alias: string; bytes: string }>();

  let unicodeUsable = unicodeFonts !== null;

  function fontMetadata(): Partial<TrueTypeMetadata> | undefined {
    return (doc.getFont() as unknown as { metadata?: Partial<TrueTypeMetadata> }).metadata;
  }

  /** Registers the Unicode font in the current weight on first use; false when it cannot be had. */
  function unicodeReady(): boolean {
    if (!unicodeUsable || !unicodeFonts) return false;
    if (registeredWeights.has(weight)) return true;
    try {
      // Registering parses the font, so only the weights a report uses are read.
      doc.addFileToVFS(UNICODE_FILES[weight], unicodeFonts[weight]);
      doc.addFont(UNICODE_FILES[weight], UNICODE_FAMILY, weight, undefined, 'Identity-H');
      // The library reports a font it cannot read on the console only, and keeps it without glyphs.
      doc.setFont(UNICODE_FAMILY, weight);
      if (typeof fontMetadata()?.characterToGlyph !== 'function') throw new Error('The report font cannot be read');
      registeredWeights.add(weight);
      return true;
    } catch {
      // A damaged font file: the report goes on in Helvetica.
      unicodeUsable = false;
      return false;
    }
  }

  /** Only once unicodeReady has seen that the current font maps characters to glyphs. */
  function unicodeHasGlyph(): (codePoint: number) => boolean {
    const metadata = fontMetadata() as TrueTypeMetadata;
    return (codePoint) => metadata.characterToGlyph(codePoint) !== 0;
  }

  /**
   * Selects the font for texts drawn together and gives them as that font can draw them.
   * With the Unicode font at hand, every text Helvetica cannot draw goes to it, so an emoji
   * reads the same (U+FFFD) all through the report.
   */
  function prepare(texts: readonly string[], forceUnicode = false): { family: Family; texts: string[] } {
    const unicode = (forceUnicode || !texts.every(fitsWinAnsi)) && unicodeReady();
    if (!unicode) {
      doc.setFont(HELVETICA, weight);
      return { family: HELVETICA, texts: texts.map((text) => fitTextToFont(text, isWinAnsi, '?')) };
    }
    doc.setFont(UNICODE_FAMILY, weight);
    const hasGlyph = unicodeHasGlyph();
    const replacement = hasGlyph(REPLACEMENT_CHARACTER.charCodeAt(0)) ? REPLACEMENT_CHARACTER : '?';
    return { family: UNICODE_FAMILY, texts: texts.map((text) => fitTextToFont(text, hasGlyph, replacement)) };
  }

  function imageFor(dataUrl: string): { alias: string; bytes: string } {
    let image = imageAliases.get(dataUrl);
    if (!image) {
      const bytes = decodeDataUrl(dataUrl);
      checkPicture(bytes);
      image = { alias: `photo-${imageAliases.size + 1}`, bytes };
      imageAliases.set(dataUrl, image);
    }
    return image;
  }

  return {
    setFillColor(color) {
      fillColor = color;
      doc.setFillColor(...color);
    },
    setTextColor(color) {
      doc.setTextColor(...color);
    },
    setDrawColor(color) {
      doc.setDrawColor(...color);
    },
    setLineWidth(width) {
      doc.setLineWidth(width);
    },
    setFont(nextWeight) {
      weight = nextWeight;
    },
    setFontSize(size) {
      doc.setFontSize(size);
    },
    fillRect(x, y, width, height) {
      doc.rect(x, y, width, height, 'F');
    },
    roundedRect(x, y, width, height, radius, style) {
      doc.roundedRect(x, y, width, height, radius, radius, rectStyle(style));
    },
    line(x1, y1, x2, y2) {
      doc.line(x1, y1, x2, y2);
    },
    text(text, x, y, align = 'left') {
      // One line by definition: the library would turn a line break into a second line.
      const [prepared = ''] = prepare([text.replace(/\r\n|\r|\n/g, ' ')]).texts;
      doc.text(prepared, x, y, align === 'left' ? undefined : { align });
    },
    textLines(lines, x, y) {
      const { texts } = prepare(
        lines,
        lines.some((line) => unicodeLines.has(line)),
      );
      doc.text(texts, x, y, { lineHeightFactor: LINE_HEIGHT_FACTOR });
    },
    splitText(text, maxWidth) {
      const { family, texts } = prepare([text]);
      const lines = doc.splitTextToSize(texts[0] ?? '', maxWidth) as string[];
      if (family === UNICODE_FAMILY) for (const line of lines) unicodeLines.add(line);
      return lines;
    },
    addImage(dataUrl, format, x, y, width, height) {
      const { alias, bytes } = imageFor(dataUrl);
      // Given as bytes, not as the data URL, so a picture placed again costs no second decoding,
      // and with an alias, so it is embedded once. JPEG data goes in as it is (DCTDecode);
      // the compression setting concerns PNG only.
      doc.addImage(bytes, format, x, y, width, height, alias, 'FAST');
    },
    saveGraphicsState() {
      doc.saveGraphicsState();
    },
    restoreGraphicsState() {
      doc.restoreGraphicsState();
    },
    clipToPath() {
      doc.clip();
      doc.discardPath();
    },
    addPage() {
      doc.addPage();
      // A new page starts with the library's own fill colour; the document's state goes on.
      doc.setFillColor(...fillColor);
    },
    pageCount() {
      return doc.getNumberOfPages();
    },
    setPage(page) {
      doc.setPage(page);
    },
    output() {
      const bytes = new Uint8Array(doc.output('arraybuffer'));
      if (registeredWeights.size > 0) repairCidOrdering(bytes);
      return bytes;
    },
  };
}

/** Loads the PDF library and gives a maker of A4 portrait documents in millimetres. */
export async function loadJsPdfWriter(): Promise<PdfWriterFactory> {
  const { jsPDF } = await import('jspdf');
  return (options = {}) =>
    createJsPdfWriter(
      new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4', compress: true }),
      options.unicodeFonts ?? null,
    );
}
