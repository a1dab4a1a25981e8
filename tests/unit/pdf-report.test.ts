// The Export PDF action around the layout: when it runs, what the user sees, what is
// handed over, and how photos are prepared.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appState, createInitialState, type LogEntry, type Project, resetState } from '../../src/app/state';
import type { PdfWriter, PdfWriterOptions } from '../../src/platform/pdf-writer';

const events: string[] = [];
const drawnTexts: string[] = [];
const writerOptions: PdfWriterOptions[] = [];

vi.mock('../../src/app/overlays', () => ({
  showLoading: vi.fn((text: string) => events.push(`loading: ${text}`)),
  hideLoading: vi.fn(() => events.push('hidden')),
}));
vi.mock('../../src/platform/dialogs', () => ({
  showMessage: vi.fn(async (text: string) => {
    events.push(`message: ${text}`);
  }),
}));
vi.mock('../../src/platform/log', () => ({ logError: vi.fn(), logWarning: vi.fn(), logInfo: vi.fn() }));
vi.mock('../../src/platform/pdf-assets', () => ({ fetchAsDataUrl: vi.fn(), readImageSize: vi.fn() }));
vi.mock('../../src/platform/unicode-font', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  loadUnicodeFontFiles: vi.fn(async () => ({ normal: 'N', bold: 'B' })),
}));
vi.mock('../../src/reports/file-delivery', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  shareOrSaveFile: vi.fn(async () => {
    events.push('shared');
  }),
}));
vi.mock('../../src/platform/pdf-writer', () => ({
  loadJsPdfWriter: vi.fn(async () => (options: PdfWriterOptions = {}) => {
    writerOptions.push(options);
    return fakeWriter();
  }),
}));

const { shareOrSaveFile } = await import('../../src/reports/file-delivery');
const { logError, logWarning } = await import('../../src/platform/log');
const { fetchAsDataUrl, readImageSize } = await import('../../src/platform/pdf-assets');
const { loadUnicodeFontFiles } = await import('../../src/platform/unicode-font');
const { loadJsPdfWriter } = await import('../../src/platform/pdf-writer');
const { generatePdfReport } = await import('../../src/reports/pdf-report');
const { getImageDimensions, imageUrlToBase64, preparePhotos } = await import('../../src/reports/pdf-images');
const { REPORT_LOGO_PNG } = await import('../../src/reports/pdf-logo');
const { textCollector } = await import('../../src/reports/pdf-text-probe');

function fakeWriter(): PdfWriter {
  return { ...textCollector(drawnTexts), output: () => new Uint8Array([37, 80, 68, 70]) };
}

const PROJECT: Project = { id: 'p1', name: 'Kitchen refit', clientName: "O'Brien & Sons" };

function entry(id: string, timestamp: number, fields: Partial<LogEntry> = {}): LogEntry {
  return { id, projectId: 'p1', timestamp, hoursWorked: 4, ...fields };
}

function openProject(logs: LogEntry[], projects: Project[] = [PROJECT]): void {
  resetState({ ...createInitialState('en'), currentProjectId: 'p1', projects, logs });
}

beforeEach(() => {
  events.length = 0;
  drawnTexts.length = 0;
  writerOptions.length = 0;
  vi.clearAllMocks();
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(Date.UTC(2025, 11, 19, 12, 0)));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('generatePdfReport', () => {
  it('does nothing without an open project', async () => {
    resetState({ ...createInitialState('en'), projects: [PROJECT], logs: [entry('a', 1)] });
    await generatePdfReport();
    expect(events).toEqual([]);
    expect(loadJsPdfWriter).not.toHaveBeenCalled();
  });

  it('asks for logs, without the overlay, when the project has no entries', async () => {
    openProject([{ ...entry('a', 1), projectId: 'other' }]);
    await generatePdfReport();
    expect(events).toEqual(['message: Add some logs before generating a report.']);
  });

  it('builds under the overlay, hides it, then hands the file over under its name', async () => {
    openProject([entry('new', Date.UTC(2025, 11, 18, 12)), entry('old', Date.UTC(2025, 11, 1, 12))]);
    await generatePdfReport();
    expect(events).toEqual(['loading: Building your report...', 'hidden', 'shared']);
    const [bytes, profile] = vi.mocked(shareOrSaveFile).mock.calls[0] ?? [];
    expect(bytes).toEqual(new Uint8Array([37, 80, 68, 70]));
    expect(profile).toMatchObject({
      fileName: 'Corvane_O_Brien___Sons_2025-12-19.pdf',
      mediaType: 'application/pdf',
      shareTitle: 'Site Log — Kitchen refit',
    });
    // Oldest first.
    const dates = drawnTexts.filter((text) => /December 2025$/.test(text) && !text.startsWith('Generated'));
    expect(dates).toEqual(['Monday 1 December 2025', 'Thursday 18 December 2025']);
    expect(appState.CORVANE_LOGO_PNG).toBe(REPORT_LOGO_PNG);
    expect(loadUnicodeFontFiles).not.toHaveBeenCalled();
    expect(writerOptions).toEqual([{ unicodeFonts: null }]);
  });

  it('fetches the Unicode font only for a report that needs it', async () => {
    openProject([entry('a', 1, { text: 'Монтаж завершён' })]);
    await generatePdfReport();
    expect(loadUnicodeFontFiles).toHaveBeenCalledTimes(1);
    expect(writerOptions).toEqual([{ unicodeFonts: { normal: 'N', bold: 'B' } }]);
  });

  it.each([
    ['the open project is no longer in the list', () => openProject([entry('a', 1)], [])],
    [
      'the PDF library cannot be loaded',
      () => {
        openProject([entry('a', 1)]);
        vi.mocked(loadJsPdfWriter).mockRejectedValueOnce(new Error('chunk failed'));
      },
    ],
  ])('when %s: hides the overlay, logs "PDF error:" and says so', async (_name, arrange) => {
    arrange();
    await generatePdfReport();
    expect(events).toEqual([
      'loading: Building your report...',
      'hidden',
      'message: Could not generate PDF. Please try again.',
    ]);
    expect(logError).toHaveBeenCalledWith('PDF error:', expect.any(Error));
    expect(shareOrSaveFile).not.toHaveBeenCalled();
  });
});

describe('photo preparation', () => {
  it.each([
    ['an empty source', '', null],
    ['a data URL, unchanged', 'data:image/jpeg;base64,AAAA', 'data:image/jpeg;base64,AAAA'],
  ])('%s', async (_name, source, expected) => {
    await expect(imageUrlToBase64(source)).resolves.toBe(expected);
    expect(fetchAsDataUrl).not.toHaveBeenCalled();
  });

  it('downloads a web address, and logs a failed download as nothing', async () => {
    vi.mocked(fetchAsDataUrl).mockResolvedValueOnce('data:image/png;base64,UE5H');
    await expect(imageUrlToBase64('https://photos.test/a.png')).resolves.toBe('data:image/png;base64,UE5H');
    const failure = new TypeError('Failed to fetch');
    vi.mocked(fetchAsDataUrl).mockRejectedValueOnce(failure);
    await expect(imageUrlToBase64('https://photos.test/b.png')).resolves.toBeNull();
    expect(logWarning).toHaveBeenCalledWith('Could not load image for PDF:', {
      source: 'https://photos.test/b.png',
      error: failure,
    });
  });

  it('gives a 4:3 size for a picture that cannot be decoded', async () => {
    vi.mocked(readImageSize).mockRejectedValueOnce(new Error('bad picture'));
    await expect(getImageDimensions('data:image/jpeg;base64,AAAA')).resolves.toEqual({ width: 4, height: 3 });
  });

  it('prepares a repeated source once, retries one that failed, and measures each picture once', async () => {
    const good = 'https://photos.test/good.jpg';
    const flaky = 'https://photos.test/flaky.jpg';
    const inline = 'data:image/jpeg;base64,SU5MSU5F';
    vi.mocked(fetchAsDataUrl).mockImplementation(async (url) => {
      if (url === flaky && vi.mocked(fetchAsDataUrl).mock.calls.filter(([called]) => called === flaky).length === 1) {
        throw new Error('first try fails');
      }
      return `data:image/jpeg;base64,${btoa(url)}`;
    });
    vi.mocked(readImageSize).mockResolvedValue({ width: 800, height: 600 });
    const prepared = await preparePhotos([
      entry('a', 1, { photos: [good, flaky, inline, good] }),
      entry('b', 2, { photos: [flaky, good, inline, ''] }),
    ]);
    expect(vi.mocked(fetchAsDataUrl).mock.calls.map(([url]) => url)).toEqual([good, flaky, flaky]);
    expect([...prepared.keys()].sort()).toEqual([flaky, good, inline].sort());
    expect(prepared.get(good)).toEqual({ dataUrl: `data:image/jpeg;base64,${btoa(good)}`, width: 800, height: 600 });
    expect(readImageSize).toHaveBeenCalledTimes(3);
  });
});
