// The part of PDFKit's browser build that the report's writer and the benchmarks' bare pages
// use. The package ships no types of its own; these follow its documented API (all lengths
// in points).
declare module 'pdfkit' {
  export interface PdfKitDocumentOptions {
    readonly size?: string;
    readonly margin?: number;
    readonly bufferPages?: boolean;
    readonly autoFirstPage?: boolean;
    readonly compress?: boolean;
    readonly info?: Readonly<Record<string, string | Date>>;
    readonly pdfVersion?: '1.3' | '1.4' | '1.5' | '1.6' | '1.7';
    /** The archival or accessible subset the file claims, with its output intent and XMP identification. */
    readonly subset?: 'PDF/A-1b' | 'PDF/A-2b' | 'PDF/A-3b' | 'PDF/UA';
    /** The first font, in force until another is chosen: a standard font's name, a font file's bytes or a parsed font. */
    readonly font?: string | Uint8Array | PdfKitParsedFont;
    /** The catalog's language tag. */
    readonly lang?: string;
    /** Readers show the title rather than the file name. */
    readonly displayTitle?: boolean;
  }

  export interface PdfKitFileOptions {
    readonly name: string;
    /** The media type, as the embedded file's subtype. */
    readonly type?: string;
    readonly description?: string;
    /** How the file relates to the document (PDF/A-3's AFRelationship). */
    readonly relationship?: 'Source' | 'Data' | 'Alternative' | 'Supplement' | 'Unspecified';
    readonly creationDate?: Date;
    readonly modifiedDate?: Date;
    /** Left out of the document's list of embedded files (still associated with it). */
    readonly hidden?: boolean;
  }

  export interface PdfKitTextOptions {
    readonly lineBreak?: boolean;
    readonly baseline?: 'alphabetic' | 'top';
  }

  export interface PdfKitImageOptions {
    readonly width: number;
    readonly height: number;
    readonly ignoreOrientation?: boolean;
  }

  /** An opened picture, to be placed again without parsing its bytes a second time. */
  export interface PdfKitImage {
    readonly width: number;
    readonly height: number;
  }

  // Red, green and blue from 0 to 255: [255, 0, 0] is pure red.
  export type PdfKitColor = readonly [number, number, number];

  /** A font file as the library parsed it (a document's `_font.font`), to be given to another document. */
  export interface PdfKitParsedFont {
    layout(text: string): unknown;
  }

  export default class PDFDocument {
    constructor(options?: PdfKitDocumentOptions);
    on(event: 'data', listener: (chunk: Uint8Array) => void): this;
    on(event: 'end', listener: () => void): this;
    addPage(options?: PdfKitDocumentOptions): this;
    bufferedPageRange(): { start: number; count: number };
    switchToPage(index: number): unknown;
    end(): void;
    registerFont(name: string, source: Uint8Array | PdfKitParsedFont): this;
    font(source: string): this;
    fontSize(size: number): this;
    fillColor(color: PdfKitColor): this;
    strokeColor(color: PdfKitColor): this;
    lineWidth(width: number): this;
    rect(x: number, y: number, width: number, height: number): this;
    roundedRect(x: number, y: number, width: number, height: number, radius: number): this;
    moveTo(x: number, y: number): this;
    lineTo(x: number, y: number): this;
    fill(): this;
    stroke(): this;
    fillAndStroke(): this;
    clip(): this;
    save(): this;
    restore(): this;
    text(text: string, x: number, y: number, options?: PdfKitTextOptions): this;
    widthOfString(text: string): number;
    openImage(source: Uint8Array): PdfKitImage;
    image(source: PdfKitImage, x: number, y: number, options: PdfKitImageOptions): this;
    /** Embeds a file and associates it with the document (the catalog's AF). */
    file(source: Uint8Array, options: PdfKitFileOptions): unknown;
  }

  export function registerStdFonts(...fonts: unknown[]): void;
}

declare module 'pdfkit/standard-fonts/Helvetica' {
  const font: unknown;
  export default font;
}

declare module 'pdfkit/standard-fonts/HelveticaBold' {
  const font: unknown;
  export default font;
}
