// The Export PDF action around the layout: when it runs, what the user sees, what is
// handed over, how the entries are drawn one at a time, and how photos are prepared.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServices } from '../../src/app/services';
import { appState, createInitialState, type LogEntry, type Project, resetState } from '../../src/app/state';
import { loadLanguageTable } from '../../src/i18n';
import type { PdfAttachment, PdfWriter, PdfWriterOptions } from '../../src/platform/pdf-writer';
import { memoryStore } from '../support/memory-store';
import { storedEntry, storedPhotoOf, storedProject } from '../support/records';
import { textCollector } from '../support/text-collector';

/**
 * The mocked font loader resolves to this very object, so a test can look for it in the writer's
 * options. The bytes are no real font, which does no harm because the fake writer never parses
 * them.
 */
const FONTS = { normal: new Uint8Array([1]), bold: new Uint8Array([2]) };
/**
 * One shared log of overlay, dialog and hand-over events in the order they happen, so a test can
 * compare a whole sequence. The vi.mock calls are hoisted, so their factories touch these
 * constants only inside functions that run later.
 */
const events: string[] = [];
const drawnTexts: string[] = [];
const writerOptions: PdfWriterOptions[] = [];
const attachments: PdfAttachment[] = [];

vi.mock('../../src/app/overlays', () => ({
  holdLoading: vi.fn((text: string) => {
    events.push(`loading: ${text}`);
    // Each hold has its own flag. Once released, show records nothing more and a second release
    // adds no second 'hidden', so a repeated or late call leaves the sequence unchanged.
    let held = true;
    return {
      show: (next: string) => held && events.push(`loading: ${next}`),
      release: () => {
        if (held) events.push('hidden');
        held = false;
      },
    };
  }),
}));
vi.mock('../../src/platform/dialogs', () => ({
  showMessage: vi.fn(async (text: string) => {
    events.push(`message: ${text}`);
  }),
}));
vi.mock('../../src/platform/log', () => ({ logError: vi.fn(), logWarning: vi.fn(), logInfo: vi.fn() }));
vi.mock('../../src/platform/pdf-assets', () => ({ fetchAsDataUrl: vi.fn(), readImageSize: vi.fn() }));
// Spreading the original keeps the module's other exports real; only the loader is replaced, so no
// font is read.
vi.mock('../../src/platform/unicode-font', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  loadUnicodeFontFiles: vi.fn(async () => FONTS),
}));
vi.mock('../../src/reports/file-delivery', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  shareOrSaveFile: vi.fn(async () => {
    events.push('shared');
  }),
}));
// As in the real module's use, loading yields a factory and the factory yields a writer. The
// options are noted on the way, and each document gets a fresh fake writer that feeds the same
// shared arrays.
vi.mock('../../src/platform/pdf-writer', () => ({
  loadPdfWriter: vi.fn(async () => (options: PdfWriterOptions) => {
    writerOptions.push(options);
    return fakeWriter();
  }),
}));

/**
 * Top-level awaits load these after the constants above are initialised. The mocked exports are
 * the same functions the report code calls, so tests can set their results and read their calls.
 */
const { shareOrSaveFile } = await import('../../src/reports/file-delivery');
const { logError } = await import('../../src/platform/log');
const { fetchAsDataUrl, readImageSize } = await import('../../src/platform/pdf-assets');
const { loadUnicodeFontFiles } = await import('../../src/platform/unicode-font');
const { loadPdfWriter } = await import('../../src/platform/pdf-writer');
const { generatePdfReport, renderPdfReport } = await import('../../src/reports/pdf-report');
const { READ_AHEAD } = await import('../../src/reports/photo-reads');
const { getImageDimensions, prepareEntryPhotos } = await import('../../src/reports/pdf-images');
const { REPORT_LOGO_PNG } = await import('../../src/reports/pdf-logo');
const { logsPath } = await import('../../src/data/store');

/**
 * Compared by identity in the tests, which shows that the writer's own file is handed over and not
 * a rebuilt one.
 */
const FILE = new Blob(['%PDF'], { type: 'application/pdf' });

/**
 * The collector supplies the drawing methods and puts their texts in drawnTexts. attach and finish
 * come after the spread so that they win over any of the same name.
 */
function fakeWriter(): PdfWriter {
  return { ...textCollector(drawnTexts), attach: (file) => attachments.push(file), finish: async () => FILE };
}

const PROJECT: Project = storedProject({ id: 'p1', name: 'Kitchen refit', clientName: "O'Brien & Sons" });

/**
 * The extra fields are spread last, so a test can override the defaults given here, the four hours
 * included.
 */
function entry(id: string, timestamp: number, fields: Record<string, unknown> = {}): LogEntry {
  return storedEntry({ id, projectId: 'p1', timestamp, hoursWorked: 4, ...fields });
}

/**
 * The project list can be set apart from the open project's id, which lets a test open 'p1' while
 * the list does not hold it.
 */
function openProject(logs: LogEntry[], projects: Project[] = [PROJECT]): void {
  resetState({ ...createInitialState('en'), currentProjectId: 'p1', projects, logs });
}

/** The data file the report's writer was given to carry, read back. */
function carriedData(attachment: PdfAttachment | undefined): Record<string, unknown> {
  // A missing attachment fails at this check, before the decoding below could turn it into a
  // confusing parse error.
  expect(attachment).toMatchObject({ name: 'corvane-report.json', mediaType: 'application/json' });
  return JSON.parse(new TextDecoder().decode(attachment?.bytes));
}

/** The overlay's texts and what followed, with the progress counts folded into one line. */
function overlayTexts(): string[] {
  // 'loading: ' is nine characters long, so slice(9) leaves just the text the user sees.
  return events.filter((event) => event.startsWith('loading: ')).map((event) => event.slice(9));
}

beforeEach(() => {
  // The arrays are emptied in place, not replaced, because the mocks and the fake writer keep
  // pushing into these same objects.
  events.length = 0;
  drawnTexts.length = 0;
  writerOptions.length = 0;
  attachments.length = 0;
  // Forgets recorded calls but keeps the implementations, so the mocks still answer in the next
  // test.
  vi.clearAllMocks();
  // Only Date is faked. Timers stay real, since vi.waitFor further down polls with them and would
  // otherwise hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Noon UTC is still the 19th in zones from UTC-12 to UTC+11, so the expected file name does not
  // hang on the machine's time zone there.
  vi.setSystemTime(new Date(Date.UTC(2025, 11, 19, 12, 0)));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('generatePdfReport', () => {
  it('does nothing without an open project', async () => {
    // The project and an entry exist but no currentProjectId is given, so the missing selection
    // alone has to stop the run before the library is loaded.
    resetState({ ...createInitialState('en'), projects: [PROJECT], logs: [entry('a', 1)] });
    await generatePdfReport();
    expect(events).toEqual([]);
    expect(loadPdfWriter).not.toHaveBeenCalled();
  });

  it('asks for logs, without the overlay, when the project has no entries', async () => {
    // The list is not empty: its one entry belongs to another project, so the report has to count
    // by project and not by the length of the list.
    openProject([{ ...entry('a', 1), projectId: 'other' }]);
    await generatePdfReport();
    expect(events).toEqual(['message: Add some logs before generating a report.']);
  });

  it('builds under the overlay counting the entries, hides it, then hands the file over under its name', async () => {
    // Given newest first on purpose, so that the order checked below can only come from the
    // report's own sorting.
    openProject([entry('new', Date.UTC(2025, 11, 18, 12)), entry('old', Date.UTC(2025, 11, 1, 12))]);
    await generatePdfReport();
    // The count starts at 0/2 before anything is drawn and moves once per entry. 'hidden' must
    // come before 'shared', or the overlay would still cover the screen during the hand-over.
    expect(events).toEqual([
      'loading: Building report... 0/2',
      'loading: Building report... 1/2',
      'loading: Building report... 2/2',
      'hidden',
      'shared',
    ]);
    const [file, profile] = vi.mocked(shareOrSaveFile).mock.calls[0] ?? [];
    expect(file).toBe(FILE);
    // In the file name the apostrophe becomes one underscore and ' & ' becomes three, giving
    // O_Brien___Sons. The share title keeps the project's name as typed.
    expect(profile).toMatchObject({
      fileName: 'Corvane_O_Brien___Sons_2025-12-19.pdf',
      mediaType: 'application/pdf',
      shareTitle: 'Site Log — Kitchen refit',
    });
    // Oldest first.
    const dates = drawnTexts.filter((text) => /December 2025$/.test(text) && !text.startsWith('Generated'));
    // The filter above leaves out the 'Generated' line, which may end in the same month and would
    // add a date that belongs to no entry.
    expect(dates).toEqual(['Monday 1 December 2025', 'Thursday 18 December 2025']);
    expect(appState.CORVANE_LOGO_PNG).toBe(REPORT_LOGO_PNG);
    // Every report is drawn in the embedded font and says what it is, in its language.
    expect(writerOptions).toHaveLength(1);
    expect(writerOptions[0]).toMatchObject({
      fonts: FONTS,
      title: 'Daily Site Log — Kitchen refit',
      author: 'Corvane',
      language: 'en',
      createdAt: new Date(Date.UTC(2025, 11, 19, 12, 0)),
    });
    const data = carriedData(attachments[0]);
    expect(data).toMatchObject({ format: 'corvane-report', version: 1, language: 'en', range: null });
    expect(data.project).toMatchObject({ id: 'p1', name: 'Kitchen refit' });
    // In the report's order, oldest first.
    expect((data.entries as { id: string }[]).map((entry) => entry.id)).toEqual(['old', 'new']);
  });

  it('reports the days of a range, named in the file, and says when a range holds no entry', async () => {
    const day = (date: number) => Date.UTC(2025, 11, date, 12);
    openProject([entry('a', day(1)), entry('b', day(10)), entry('c', day(20))]);
    // Both ends count: of the entries on the 1st, 10th and 20th, the range from the 10th to the
    // 20th holds two, hence 2/2 below.
    await generatePdfReport({ from: '2025-12-10', to: '2025-12-20' });
    expect(vi.mocked(shareOrSaveFile).mock.calls[0]?.[1]).toMatchObject({
      fileName: 'Corvane_O_Brien___Sons_2025-12-10_2025-12-20.pdf',
    });
    expect(overlayTexts().at(-1)).toBe('Building report... 2/2');
    expect(drawnTexts).toContain('10 Dec 2025 – 20 Dec 2025');
    // The data holds the days and the entries of the range only.
    const ofRange = carriedData(attachments[0]);
    expect(ofRange.range).toEqual({ from: '2025-12-10', to: '2025-12-20' });
    expect((ofRange.entries as { id: string }[]).map((entry) => entry.id)).toEqual(['b', 'c']);
    // A range that holds every entry is the whole project: today's name, no days in the header.
    drawnTexts.length = 0;
    await generatePdfReport({ from: '2025-11-01', to: '2025-12-31' });
    expect(vi.mocked(shareOrSaveFile).mock.calls[1]?.[1]).toMatchObject({
      fileName: 'Corvane_O_Brien___Sons_2025-12-19.pdf',
    });
    // The spaced en dash is what joins the two days of a range. The title uses an em dash, so it
    // cannot trip this check.
    expect(drawnTexts.some((text) => text.includes(' – '))).toBe(false);
    events.length = 0;
    await generatePdfReport({ from: '2025-12-02', to: '2025-12-09' });
    // The single message shows that an empty range is found before the overlay is ever raised.
    expect(events).toEqual(['message: There are no entries between these days.']);
  });

  it('says after the hand-over how many photos were not at hand, and nothing when none were missing', async () => {
    const store = memoryStore();
    setServices(null, store);
    // The entries carry only a photo count and no pictures, so the report has to get the pictures
    // from the store.
    const logs = [
      entry('kept', Date.UTC(2025, 11, 1, 12), { photos: [], photoCount: 2 }),
      entry('away', Date.UTC(2025, 11, 2, 12), { photos: [], photoCount: 3 }),
    ];
    const logPath = (id: string) => `${logsPath('u1')}/${id}/photos`;
    // Writes documents 0 and 1 for 'kept' and 0 to 2 for 'away'. Each entry's pictures encode its
    // id, so the two entries do not share a picture.
    for (const [id, count] of [
      ['kept', 2],
      ['away', 3],
    ] as const)
      for (let index = 0; index < count; index += 1)
        store.documents.set(`${logPath(id)}/${index}`, { index, photo: `data:image/jpeg;base64,${btoa(id)}` });
    vi.mocked(readImageSize).mockResolvedValue({ width: 4, height: 3 });
    // The user id must match the one in logPath, or the stored photos would not be found. The app
    // is offline for both runs.
    resetState({
      ...createInitialState('en'),
      currentUser: { uid: 'u1' } as never,
      online: false,
      currentProjectId: 'p1',
      projects: [PROJECT],
      logs,
    });
    await generatePdfReport();
    expect(events.at(-1)).toBe('shared');
    expect(events.some((event) => event.startsWith('message'))).toBe(false);
    // Only the three photos of 'away' leave the device. The two of 'kept' stay readable, so the
    // message must say three and not five.
    for (let index = 0; index < 3; index += 1) store.offDevice.add(`${logPath('away')}/${index}`);
    events.length = 0;
    drawnTexts.length = 0;
    await generatePdfReport();
    expect(events.slice(-2)).toEqual([
      'shared',
      'message: 3 photos were not on this phone and are not in this report. They can be included once the signal returns.',
    ]);
    // The entry still counts its three photos, drawn as placeholders.
    expect(drawnTexts.filter((text) => text === 'Photo unavailable')).toHaveLength(3);
    expect(drawnTexts).toContain('3 photos');
    setServices(null, null);
  });

  it('titles the report in its language, and an untitled project as such', async () => {
    resetState({
      ...createInitialState('fr'),
      currentProjectId: 'p1',
      projects: [{ ...PROJECT, name: '' }],
      logs: [entry('a', 1)],
    });
    // The French texts are loaded before the report is made, because the title checked below comes
    // from that table.
    await loadLanguageTable('fr');
    await generatePdfReport();
    expect(writerOptions[0]).toMatchObject({ title: 'Journal de Chantier Quotidien — Sans titre', language: 'fr' });
    expect(carriedData(attachments[0]).language).toBe('fr');
  });

  it.each([
    ['the open project is no longer in the list', () => openProject([entry('a', 1)], [])],
    [
      'the PDF library cannot be loaded',
      () => {
        openProject([entry('a', 1)]);
        // Rejects the next call only; later calls fall back to the implementation from the mock
        // factory.
        vi.mocked(loadPdfWriter).mockRejectedValueOnce(new Error('chunk failed'));
      },
    ],
    [
      'the report font cannot be had',
      () => {
        openProject([entry('a', 1)]);
        // Asked ahead of the library and again as the document is made.
        const failure = new Error('HTTP 404');
        vi.mocked(loadUnicodeFontFiles).mockRejectedValueOnce(failure).mockRejectedValueOnce(failure);
      },
    ],
  ])('when %s: hides the overlay, logs "PDF error:" and says so', async (_name, arrange) => {
    arrange();
    await generatePdfReport();
    // There is no 1/1, because each case fails before the entry is drawn. The overlay goes before
    // the message appears, so the two never overlap.
    expect(events).toEqual([
      'loading: Building report... 0/1',
      'hidden',
      'message: Could not generate PDF. Please try again.',
    ]);
    expect(logError).toHaveBeenCalledWith('PDF error:', expect.any(Error));
    expect(shareOrSaveFile).not.toHaveBeenCalled();
  });
});

describe('photo preparation', () => {
  it('never fetches a stored photo that is a web address or any other text: it shows as unavailable', async () => {
    // The size reader would succeed for anything, so a null below can only come from the source
    // being turned down.
    vi.mocked(readImageSize).mockResolvedValue({ width: 800, height: 600 });
    const sources = ['https://photos.test/a.png', 'javascript:alert(1)', 'data:text/html;base64,PGI+', ''];
    const prepared = await prepareEntryPhotos(sources.map((source) => storedPhotoOf(source)));
    expect(prepared).toEqual([null, null, null, null]);
    expect(fetchAsDataUrl).not.toHaveBeenCalled();
  });

  it('gives a 4:3 size for a picture that cannot be decoded', async () => {
    vi.mocked(readImageSize).mockRejectedValueOnce(new Error('bad picture'));
    await expect(getImageDimensions('data:image/jpeg;base64,AAAA')).resolves.toEqual({ width: 4, height: 3 });
  });

  it('prepares a repeated picture once, gives each its stored bytes and its own facts', async () => {
    // The encoded words can be read back from the prepared bytes, which shows which picture ended
    // up in which place.
    const first = `data:image/jpeg;base64,${btoa('FIRST')}`;
    const second = `data:image/jpeg;base64,${btoa('SECOND')}`;
    vi.mocked(readImageSize).mockResolvedValue({ width: 800, height: 600 });
    const prepared = await prepareEntryPhotos([
      storedPhotoOf(first, { camera: 'Pixel 8' }),
      storedPhotoOf(second),
      storedPhotoOf(first, { camera: 'Other' }),
    ]);
    const names = prepared.map((photo) => (photo ? new TextDecoder().decode(photo.picture) : null));
    expect(names).toEqual(['FIRST', 'SECOND', 'FIRST']);
    // Identity, not equality: the repeated photo shares one byte array with the first, while its
    // facts stay its own.
    expect(prepared[2]?.picture).toBe(prepared[0]?.picture);
    expect([prepared[0]?.facts.camera, prepared[2]?.facts.camera]).toEqual(['Pixel 8', 'Other']);
    expect(prepared[0]).toMatchObject({ width: 800, height: 600 });
    expect(readImageSize).toHaveBeenCalledTimes(2);
  });
});

describe('drawing one entry at a time', () => {
  it('reads ahead while an entry is drawn, never more than READ_AHEAD entries, and tells each step', async () => {
    const reads: string[] = [];
    // Holds the resolver of each started read, so a read stays open until the test finishes it by
    // hand.
    const pending = new Map<string, () => void>();
    const ids = ['a', 'b', 'c', 'd', 'e', 'f'];
    const entries = ids.map((id, index) => entry(id, Date.UTC(2025, 11, index + 1, 12)));
    const steps: string[] = [];
    // Not awaited yet: rendering cannot finish until the loop below has resolved each read.
    const rendering = renderPdfReport(
      { project: PROJECT, entries, logo: REPORT_LOGO_PNG, language: 'en', now: new Date() },
      () => fakeWriter(),
      {
        readPhotos: (read) =>
          new Promise((resolve) => {
            reads.push(read.id);
            pending.set(read.id, () => resolve({ photos: [], missing: 0 }));
          }),
        // Notes the reads started by the time of each step, which ties the read-ahead to the
        // drawing.
        onProgress: (drawn, total) => steps.push(`${drawn}/${total} after reading ${reads.join('')}`),
      },
    );
    for (const id of ids) {
      // A later read starts only when an earlier entry is done, so the test waits for it to appear
      // before resolving it.
      await vi.waitFor(() => expect(pending.has(id)).toBe(true));
      pending.get(id)?.();
    }
    const { file, missingPhotos } = await rendering;
    expect(file).toBe(FILE);
    expect(missingPhotos).toBe(0);
    // The steps below hold only for this value. While 'a' is drawn, b, c and d are also being
    // read, giving abcd; each finished entry lets one more start, until f is the last.
    expect(READ_AHEAD).toBe(3);
    expect(steps).toEqual([
      '1/6 after reading abcd',
      '2/6 after reading abcde',
      '3/6 after reading abcdef',
      '4/6 after reading abcdef',
      '5/6 after reading abcdef',
      '6/6 after reading abcdef',
    ]);
  });
});
