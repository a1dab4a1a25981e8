// Page side of the PDF report bench: runs the report of the photos bench/reports-pdf.mjs hands
// in through the app's own code, and places the same photos with bare PDFKit calls.
import { createInitialState, type LogEntry, type Project, resetState } from '../src/app/state';
import { decodeEntry, decodeProject, inlinePhoto } from '../src/data/records';
import { loadLanguageTable } from '../src/i18n';
import { loadPdfWriter, type PdfWriterFactory } from '../src/platform/pdf-writer';
import { REPORT_LOGO_PNG } from '../src/reports/pdf-logo';
import { generatePdfReport, renderPdfReport } from '../src/reports/pdf-report';

const PROJECT: Project = decodeProject({
  id: 'bench',
  fields: { name: 'Riverside extension', clientName: "O'Brien & Sons", clientAddress: '4 Mill Lane' },
});
let photos: string[] = [];
let entries: LogEntry[] = [];
let createWriter: PdfWriterFactory | null = null;

function makeEntries(count: number, perEntry: number, overrides: Partial<LogEntry> = {}): LogEntry[] {
  const start = Date.UTC(2025, 9, 1, 8);
  return Array.from({ length: count }, (_, index) => ({
    ...decodeEntry({ id: `e${index}`, fields: {} }),
    id: `e${index}`,
    projectId: PROJECT.id,
    timestamp: start + index * 86400000,
    hoursWorked: 7.5,
    weather: '14°C · Partly Cloudy',
    text: `Day ${index + 1}: first fix electrics in the east wing, trunking along the north wall, two sockets moved for the client.`,
    photos: photos.slice(index * perEntry, index * perEntry + perEntry),
    ...overrides,
  }));
}

/**
 * The collection comes before the clock starts and is not counted. gc exists only when the browser
 * was started with it exposed; elsewhere the optional call is skipped.
 */
async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  // Each run starts from a collected heap, so neither side pays for the other's garbage.
  (globalThis as { gc?: () => void }).gc?.();
  const started = performance.now();
  const value = await work();
  return { ms: performance.now() - started, value };
}

function bytesOf(dataUrl: string): Uint8Array {
  // atob returns one character for each byte, so every character code fits in 0–255.
  const binary = atob(dataUrl.slice(dataUrl.indexOf(',') + 1));
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

/** The same photos placed with the library's own calls, in points, and its output as one Blob. */
async function barePdf(): Promise<Blob> {
  // Loaded the way the app loads it; the modules are cached after the warm-up run.
  const [{ default: PDFDocument, registerStdFonts }, helvetica] = await Promise.all([
    import('pdfkit'),
    import('pdfkit/standard-fonts/Helvetica'),
  ]);
  // Has to come before the document is created, because its constructor already selects Helvetica
  // as the default font.
  registerStdFonts(helvetica.default);
  // PDF units are points, 72 to the inch of 25.4 mm. Positions below are kept in millimetres and
  // multiplied by this only when drawn.
  const mm = 72 / 25.4;
  const doc = new PDFDocument({ size: 'A4', margin: 0, bufferPages: true });
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  doc.on('data', (chunk) => chunks.push(chunk as Uint8Array<ArrayBuffer>));
  // Both listeners are attached before end() is called. The data listener also sets the stream
  // flowing; an unread stream would never reach its end event.
  const ended = new Promise<void>((resolve) => doc.on('end', resolve));
  let y = 20;
  for (const entry of entries) {
    if (y > 260) {
      doc.addPage({ size: 'A4', margin: 0 });
      y = 20;
    }
    doc.fontSize(9).text(String(entry.text), 20 * mm, y * mm, { lineBreak: false, baseline: 'alphabetic' });
    y += 6;
    let x = 20;
    for (const photo of entry.photos ?? []) {
      // Three photos fit a row: they start at 20, 76.33 and 132.66, and the third ends at 185.99.
      // A fourth would pass 190, so it starts a new row 43 mm lower, 40 for the photo and 3 for
      // the gap.
      if (x + 53.33 > 190) {
        x = 20;
        y += 43;
      }
      // Tested after the row change, so a break falls only at the start of a row. The third entry
      // of six photos has its text at 214 and its first row at 220; the second row at 263 would
      // end at 303, so it moves to a new page.
      if (y + 40 > 270) {
        doc.addPage({ size: 'A4', margin: 0 });
        y = 20;
      }
      // Decoding the data URL happens here, inside the timed work.
      doc.image(doc.openImage(bytesOf(String(photo))), x * mm, y * mm, { width: 53.33 * mm, height: 40 * mm });
      x += 56.33;
    }
    y += 48;
  }
  doc.end();
  // The last chunks arrive only after end(), so a Blob made without this wait could be cut short.
  await ended;
  return new Blob(chunks, { type: 'application/pdf' });
}

declare global {
  interface Window {
    pdfBench: typeof pdfBench;
  }
}

const pdfBench = {
  usePhotos(dataUrls: string[]) {
    photos = dataUrls;
  },
  useEntries(count: number, perEntry: number) {
    entries = makeEntries(count, perEntry);
    return entries.length;
  },
  async ours() {
    createWriter ??= await loadPdfWriter();
    const factory = createWriter;
    const { ms, value } = await timed(async () => {
      const frame = { project: PROJECT, entries, logo: REPORT_LOGO_PNG, language: 'en', now: new Date() };
      return renderPdfReport(frame, factory, {
        readPhotos: async (entry) => ({ photos: entry.photos.map(inlinePhoto), missing: 0 }),
        onProgress: () => {},
      });
    });
    return { ms, bytes: value.file.size };
  },
  async bare() {
    const { ms, value } = await timed(barePdf);
    return { ms, bytes: value.size };
  },
  /** The whole Export PDF action, ending in a download in plain Chromium. */
  async exportThroughApp(kind: 'photos' | 'unicode' | 'longNote') {
    const project: Project =
      kind === 'unicode'
        ? decodeProject({
            id: 'bench',
            fields: { name: 'Rozbudowa — Łódź', clientName: 'Παπαδόπουλος', clientAddress: 'ул. Пушкина, 10' },
          })
        : PROJECT;
    const logs =
      kind === 'photos'
        ? entries
        : kind === 'unicode'
          ? makeEntries(2, 1, { text: 'Zażółć gęślą jaźń. Příliš žluťoučký kůň. Ελληνικά. Русский текст 👷 done.' })
          : makeEntries(1, 0, {
              text: Array.from({ length: 120 }, (_, index) => `Note line ${index + 1} of the long note`).join('\n'),
            });
    const language = kind === 'unicode' ? 'fr' : 'en';
    // As the app does: a language's texts are loaded before it comes into force.
    await loadLanguageTable(language);
    resetState({
      ...createInitialState(language),
      currentProjectId: 'bench',
      projects: [project],
      logs,
    });
    await generatePdfReport();
  },
  photoDataUrls: () => photos,
};

// Set once the object is complete; the bench script waits for this property before its first call.
window.pdfBench = pdfBench;
document.getElementById('bench-status')?.replaceChildren('ready');
