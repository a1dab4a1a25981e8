// Finds out, before the real document is made, whether a report writes any text that
// needs the Unicode font, by running the layout against a writer that only keeps texts.
// It needs the texts only: every photo is taken as not at hand, so none is read.
import { entryPhotoCount, type LogEntry } from '../app/state';
import type { PdfWriter } from '../platform/pdf-writer';
import { needsUnicodeFont } from '../platform/unicode-font';
import { drawReport, type ReportFrame } from './pdf-layout';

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
    finish: async () => new Blob([]),
  };
}

export function reportNeedsUnicodeFont(frame: ReportFrame): boolean {
  const texts: string[] = [];
  const missing = new Map<LogEntry, number>();
  const entries = frame.entries.map((entry) => {
    const withoutPhotos = { ...entry, photos: [] };
    missing.set(withoutPhotos, entryPhotoCount(entry));
    return withoutPhotos;
  });
  drawReport(textCollector(texts), { ...frame, entries, photos: new Map() }, (entry) => ({
    photos: [],
    missing: missing.get(entry) ?? 0,
  }));
  return texts.some(needsUnicodeFont);
}
