// A PDF writer that draws nothing and keeps every text it is given, to run the report's
// layout and the report itself without a PDF library.
import type { PdfWriter } from '../../src/platform/pdf-writer';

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
    // Wrapping only splits a text; the characters stay the same.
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
    attach: ignore,
    finish: async () => new Blob([]),
  };
}
