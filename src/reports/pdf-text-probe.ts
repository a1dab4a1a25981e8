// Finds out, before the real document is made, whether a report writes any text that
// needs the Unicode font, by running the layout against a writer that only keeps texts.
import type { PdfWriter } from '../platform/pdf-writer';
import { needsUnicodeFont } from '../platform/unicode-font';
import { drawReport, type ReportLayoutInput } from './pdf-layout';

/** A writer that draws nothing and keeps every text it is given. */
export function textCollector(texts: string[]): PdfWriter {
  let pages = 1;
  const ignore = (): void => {};
  return {
    setFillColor: ignore,
    setTextColor: ignore,
    setDrawColor: ignore,
    setLineWidth: ignore,
    setFont: ignore,
    setFontSize: ignore,
    fillRect: ignore,
    roundedRect: ignore,
    line: ignore,
    text: (text) => void texts.push(text),
    textLines: (lines) => void texts.push(...lines),
    // Wrapping only splits a text; the characters, which decide the font, stay the same.
    splitText: (text) => text.split('\n'),
    addImage: ignore,
    saveGraphicsState: ignore,
    restoreGraphicsState: ignore,
    clipToPath: ignore,
    addPage: () => {
      pages += 1;
    },
    pageCount: () => pages,
    setPage: ignore,
    output: () => new Uint8Array(),
  };
}

export function reportNeedsUnicodeFont(input: ReportLayoutInput): boolean {
  const texts: string[] = [];
  drawReport(textCollector(texts), input);
  return texts.some(needsUnicodeFont);
}
