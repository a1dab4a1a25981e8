// The part of PDFKit's browser build that the report's writer uses. The package ships no
// types of its own; these follow its documented API (all lengths in points).
declare module 'pdfkit' {
  export interface PdfKitDocumentOptions {
    readonly size?: string;
    readonly margin?: number;
    /**
     * Keeps finished pages in memory for switchToPage; otherwise a page is written out once the
     * next is added.
     */
    readonly bufferPages?: boolean;
    /**
     * When false there is no page at the start, so addPage must run before any drawing.
     */
    readonly autoFirstPage?: boolean;
    readonly compress?: boolean;
    readonly info?: Readonly<Record<string, string>>;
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

  export default class PDFDocument {
    constructor(options?: PdfKitDocumentOptions);
    on(event: 'data', listener: (chunk: Uint8Array) => void): this;
    /**
     * The chunks joined in order make a complete PDF only once this fires, after end().
     */
    on(event: 'end', listener: () => void): this;
    addPage(options?: PdfKitDocumentOptions): this;
    /**
     * Indexes for switchToPage run from start to start + count - 1: start 0 and count 3 allow 0, 1
     * and 2.
     */
    bufferedPageRange(): { start: number; count: number };
    switchToPage(index: number): unknown;
    end(): void;
    registerFont(name: string, source: Uint8Array): this;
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
    /**
     * Confines later drawing to the current path until restore(), so save() has to come before it.
     */
    clip(): this;
    save(): this;
    restore(): this;
    text(text: string, x: number, y: number, options?: PdfKitTextOptions): this;
    /**
     * Measures in the current font and size, so set both before wrapping text by it.
     */
    widthOfString(text: string): number;
    openImage(source: Uint8Array): PdfKitImage;
    image(source: PdfKitImage, x: number, y: number, options: PdfKitImageOptions): this;
  }

  export function registerStdFonts(...fonts: unknown[]): void;
}

declare module 'pdfkit/standard-fonts/Helvetica' {
  // Typed unknown, so it can be handed to registerStdFonts but not read without a cast.
  const font: unknown;
  export default font;
}

declare module 'pdfkit/standard-fonts/HelveticaBold' {
  const font: unknown;
  export default font;
}
