// The report's layout, drawn on a writer that records every call together with the
// drawing state in force at that moment.
// Far from UTC, so that a local day and a UTC day differ for the file name and the days count.
process.env.TZ = 'Asia/Tokyo';

import { beforeAll, describe, expect, it } from 'vitest';
import type { Correction, LogEntry, Project, Signoff } from '../../src/app/state';
import { chainLinks } from '../../src/data/fingerprints';
import { loadLanguageTable } from '../../src/i18n';
import { greyPng } from '../../src/platform/drawing-png';
import { encodeBase64 } from '../../src/platform/encoding';
import type { FontWeight, PdfWriter, Rgb, TextAlign } from '../../src/platform/pdf-writer';
import { countDistinctDays, reportEntries } from '../../src/reports/pdf-format';
import { layoutContext } from '../../src/reports/pdf-grid';
import { type PreparedPhotos, preparedInOrder } from '../../src/reports/pdf-images';
import { COLORS, drawEntry, drawEntryAt, drawReport, type ReportLayoutInput } from '../../src/reports/pdf-layout';
import { rangeOfChoice, rangeProblem } from '../../src/reports/range-choices';
import { reportFileName, safeReportName } from '../../src/reports/report-file-name';
import { correctedEntry, storedCorrection, storedEntry, storedPhotoOf, storedProject } from '../support/records';

/**
 * The settings a writer keeps in force until they are changed. The page belongs here too, because
 * a call lands on whichever page was added or selected last.
 */
interface DrawState {
  page: number;
  weight: FontWeight;
  size: number;
  textColor: Rgb;
  fillColor: Rgb;
  drawColor: Rgb;
  lineWidth: number;
}

/**
 * One call with a copy of the settings as they stood when it was made. A test can therefore ask in
 * which font, colour and page a text was drawn without replaying the calls before it.
 */
interface Call extends DrawState {
  op: keyof PdfWriter;
  args: unknown[];
}

interface Recorder extends PdfWriter {
  readonly calls: Call[];
}

const LOGO = 'data:image/png;base64,TE9HTw==';
/**
 * What the payload of LOGO must decode to. The header test compares against it, and images() uses
 * it to keep the logo out of the photo counts, so the two constants have to change together.
 */
const LOGO_BYTES = 'LOGO';

/** The picture's bytes as text: the fixtures' pictures are their names. */
const nameOf = (picture: unknown): string => new TextDecoder().decode(picture as Uint8Array);

// The table for 'de' is deliberately not loaded here: a later case asks for that language and
// expects English dates and texts. The Spanish and French cases need their tables in place before
// the synchronous drawing starts.
beforeAll(async () => {
  await Promise.all([loadLanguageTable('es'), loadLanguageTable('fr')]);
});

/** Records every call. Wraps only at line breaks; refuses pictures whose bytes hold "refused". */
function recordingWriter(): Recorder {
  // One object, changed in place by the setters below. The starting values matter just for calls
  // made before the first setter, for example a text drawn before any setFont would be recorded as
  // normal 16 in black.
  const state: DrawState = {
    page: 1,
    weight: 'normal',
    size: 16,
    textColor: [0, 0, 0],
    fillColor: [0, 0, 0],
    drawColor: [0, 0, 0],
    lineWidth: 0.2,
  };
  // Counted apart from state.page, since setPage can go back to an earlier page while the number
  // of pages stays the same.
  let pages = 1;
  const calls: Call[] = [];
  // The spread copies the state at the moment of the call. Storing the state object itself would
  // make every recorded call show the settings left at the end of the drawing.
  const record = (op: keyof PdfWriter, ...args: unknown[]) => calls.push({ ...state, op, args });
  return {
    calls,
    // As in the setters that follow, the state changes before the call is recorded, so the
    // recorded setter already carries its own new value.
    setFillColor: (color) => {
      state.fillColor = color;
      record('setFillColor', color);
    },
    setTextColor: (color) => {
      state.textColor = color;
      record('setTextColor', color);
    },
    setDrawColor: (color) => {
      state.drawColor = color;
      record('setDrawColor', color);
    },
    setLineWidth: (width) => {
      state.lineWidth = width;
      record('setLineWidth', width);
    },
    setFont: (weight) => {
      state.weight = weight;
      record('setFont', weight);
    },
    setFontSize: (size) => {
      state.size = size;
      record('setFontSize', size);
    },
    fillRect: (...args) => record('fillRect', ...args),
    roundedRect: (...args) => record('roundedRect', ...args),
    line: (...args) => record('line', ...args),
    // The default is filled in before recording, so a text drawn without an alignment is recorded
    // as 'left' and not as undefined.
    text: (text, x, y, align = 'left') => record('text', text, x, y, align),
    // The lines are copied, so a caller that goes on to change its array cannot alter what was
    // recorded.
    textLines: (lines, x, y) => record('textLines', [...lines], x, y),
    // Recorded although it draws nothing, because the font in force while measuring decides where
    // a real writer wraps; a test below checks exactly that. Breaking just at "\n" keeps the
    // number of lines independent of any font metrics.
    splitText: (text) => {
      record('splitText', text);
      return text.split('\n');
    },
    addImage: (picture, ...rest) => {
      // Throws before recording, so a refused picture leaves no addImage call and images() counts
      // just the pictures that were really placed.
      if (nameOf(picture).includes('refused')) throw new Error('refused');
      record('addImage', picture, ...rest);
    },
    saveGraphicsState: () => record('saveGraphicsState'),
    restoreGraphicsState: () => record('restoreGraphicsState'),
    clipToPath: () => record('clipToPath'),
    // The new page gets the highest number and becomes the current one, even if setPage had gone
    // back to an earlier page. The recorded call already carries the new page number.
    addPage: () => {
      pages += 1;
      state.page = pages;
      record('addPage');
    },
    pageCount: () => pages,
    setPage: (page) => {
      state.page = page;
      record('setPage', page);
    },
    attach: () => record('attach'),
    finish: async () => new Blob([]),
  };
}

interface DrawnText {
  text: string;
  x: number;
  y: number;
  align: TextAlign;
  weight: FontWeight;
  size: number;
  color: Rgb;
  page: number;
}

/**
 * Covers single texts alone. Wrapped text such as notes, reasons and captions goes through
 * textLines and has to be looked up with callsOf.
 */
function texts(writer: Recorder): DrawnText[] {
  return writer.calls
    .filter((call) => call.op === 'text')
    .map((call) => ({
      text: call.args[0] as string,
      x: call.args[1] as number,
      y: call.args[2] as number,
      align: call.args[3] as TextAlign,
      weight: call.weight,
      size: call.size,
      color: call.textColor,
      page: call.page,
    }));
}

/**
 * Returns the first exact match in drawing order, so a text that occurs twice needs texts() and a
 * filter instead. Listing the drawn texts in the error shows at once whether the text is missing
 * or merely worded differently.
 */
function textNamed(writer: Recorder, text: string): DrawnText {
  const found = texts(writer).find((drawn) => drawn.text === text);
  if (!found) throw new Error(`No text "${text}" in ${JSON.stringify(texts(writer).map((drawn) => drawn.text))}`);
  return found;
}

function callsOf(writer: Recorder, op: keyof PdfWriter): Call[] {
  return writer.calls.filter((call) => call.op === op);
}

interface PlacedImage {
  x: number;
  y: number;
  width: number;
  height: number;
  page: number;
}

/**
 * Pictures placed in the report apart from the logo. A sign-off's drawing counts as well as a
 * photo, which the sign-off tests rely on.
 */
function images(writer: Recorder): PlacedImage[] {
  return callsOf(writer, 'addImage')
    .filter((call) => nameOf(call.args[0]) !== LOGO_BYTES)
    .map((call) => {
      const [, x, y, width, height] = call.args as [Uint8Array, number, number, number, number];
      return { x, y, width, height, page: call.page };
    });
}

/** Rows as the numbers of photos that share a top edge on one page. */
function rowSizes(placed: readonly PlacedImage[]): number[] {
  // A Map keeps its keys in the order they were first set, so the sizes come out in drawing order:
  // four photos at three to a row give [3, 1].
  const rows = new Map<string, number>();
  for (const image of placed) {
    // The page is part of the key because rows on different pages can share a top edge, such as y
    // 20. Rounding to three decimals keeps tiny floating point differences from splitting one row
    // in two.
    const key = `${image.page}/${image.y.toFixed(3)}`;
    rows.set(key, (rows.get(key) ?? 0) + 1);
  }
  return [...rows.values()];
}

const PROJECT: Project = storedProject({
  id: 'p1',
  name: 'Kitchen refit',
  clientName: 'Jane Doe',
  clientAddress: '1 High St',
});
/**
 * Months count from 0 in this constructor, so 11 is December. The time is local, here Tokyo.
 */
const NOW = new Date(2025, 11, 19, 15, 30);

/**
 * An entry of project p1 on 19 December 2025 at 09:00 local time with 8 hours. The given fields
 * come last and win, even when one is explicitly undefined, which is how tests take a default
 * away.
 */
function entry(fields: Record<string, unknown> = {}): LogEntry {
  return storedEntry({
    id: 'e',
    projectId: 'p1',
    timestamp: new Date(2025, 11, 19, 9, 0).getTime(),
    hoursWorked: 8,
    ...fields,
  });
}

/**
 * Maps each source name to a prepared photo whose bytes are that same name. nameOf() can then tell
 * which photo was placed, and a source called "refused" makes the recording writer throw.
 */
function photosOf(sizes: Record<string, [number, number]>): PreparedPhotos {
  return new Map(
    Object.entries(sizes).map(([source, [width, height]]) => [
      source,
      { picture: new TextEncoder().encode(source), width, height },
    ]),
  );
}

/**
 * Draws a whole report with one plain entry, no photos, the logo and English unless the fields say
 * otherwise. Entry-level tests call drawEntryAt instead, so that they can choose the starting y
 * themselves.
 */
function report(fields: Partial<ReportLayoutInput> = {}): { writer: Recorder; logoPlaced: boolean } {
  const writer = recordingWriter();
  const { logoPlaced } = drawReport(writer, {
    project: PROJECT,
    entries: [entry()],
    photos: new Map(),
    logo: LOGO,
    language: 'en',
    now: NOW,
    ...fields,
  });
  return { writer, logoPlaced };
}

describe('header bar', () => {
  it('fills the orange bar, places the logo and writes the title, on page 1 only', () => {
    // Thirty entries with a weather line overflow the first page. Without a second page, the
    // single bar expected below would prove nothing about pages after the first.
    const { writer, logoPlaced } = report({
      entries: Array.from({ length: 30 }, () => entry({ weather: '9°C · Clear' })),
    });
    expect(writer.pageCount()).toBeGreaterThan(1);
    const bars = callsOf(writer, 'fillRect');
    expect(bars).toHaveLength(1);
    expect(bars[0]).toMatchObject({ args: [0, 0, 210, 14], fillColor: COLORS.orange, page: 1 });
    // The entries have no photos, so the first placed picture can be taken for the logo.
    const logo = callsOf(writer, 'addImage')[0];
    expect(nameOf(logo?.args[0])).toBe(LOGO_BYTES);
    expect(logo).toMatchObject({ args: [expect.anything(), 20, 1.5, 11, 11], page: 1 });
    expect(textNamed(writer, 'DAILY SITE LOG')).toMatchObject({
      x: 190,
      y: 9.5,
      align: 'right',
      weight: 'normal',
      size: 8,
      color: COLORS.white,
    });
    expect(logoPlaced).toBe(true);
  });

  // With a range the bar holds two lines: the title rises from y 9.5 to 7 and the days stand at
  // 11.5, both inside the bar's 14 mm. The month names follow the report's language.
  it.each([
    ['en', '1 Mar 2026 – 31 Mar 2026'],
    ['es', '1 mar 2026 – 31 mar 2026'],
    ['fr', '1 mars 2026 – 31 mars 2026'],
  ])('a report of some days (%s) states them under the title, which moves up', (language, days) => {
    const { writer } = report({ language, range: { from: '2026-03-01', to: '2026-03-31' } });
    // The title's wording depends on the language, so it is found by its place and size. Size 8
    // tells it from the line of days, which is right-aligned in the same bar at size 7.
    const title = texts(writer).find((drawn) => drawn.y < 14 && drawn.align === 'right' && drawn.size === 8);
    expect(title).toMatchObject({ x: 190, y: 7, color: COLORS.white });
    expect(textNamed(writer, days)).toMatchObject({ x: 190, y: 11.5, align: 'right', size: 7, color: COLORS.white });
  });

  it('writes CORVANE in white bold 11 when the logo cannot be placed', () => {
    // The payload decodes to bytes that contain "refused", so the recording writer throws on the
    // logo. The report has to carry on with the name in its place and say so through logoPlaced.
    const { writer, logoPlaced } = report({ logo: `data:image/png;base64,${btoa('refused')}` });
    expect(textNamed(writer, 'CORVANE')).toMatchObject({
      x: 20,
      y: 9.5,
      weight: 'bold',
      size: 11,
      color: COLORS.white,
    });
    expect(logoPlaced).toBe(false);
  });
});

describe('project block', () => {
  it('draws the pale block with labels, name, client, date and address', () => {
    const { writer } = report();
    // The header bar is drawn with fillRect, so the first rounded rectangle is this block. It runs
    // from x 20 to 190, and its texts stand 4 mm inside, at 24 and 186.
    expect(callsOf(writer, 'roundedRect')[0]).toMatchObject({
      args: [20, 22, 170, 30, 3, 'fill'],
      fillColor: COLORS.pale,
    });
    const expected: [string, Partial<DrawnText>][] = [
      ['PROJECT', { x: 24, y: 29, weight: 'bold', size: 7, color: COLORS.dark }],
      ['Kitchen refit', { x: 24, y: 35, weight: 'normal', size: 11, color: COLORS.dark }],
      ['CLIENT', { x: 24, y: 42, weight: 'bold', size: 7 }],
      ['Jane Doe', { x: 24, y: 48, weight: 'normal', size: 9 }],
      ['Generated: 19 December 2025', { x: 186, y: 29, align: 'right', weight: 'normal', size: 7, color: COLORS.grey }],
      ['Address: 1 High St', { x: 186, y: 35, align: 'right', weight: 'normal', size: 7, color: COLORS.grey }],
    ];
    for (const [text, placement] of expected) expect(textNamed(writer, text)).toMatchObject(placement);
  });

  it('falls back to Untitled and Not specified, and leaves out an empty address', () => {
    // The two fallbacks stand at the same heights as real names, so the block keeps its shape. The
    // address line is dropped together with its label.
    const { writer } = report({ project: storedProject({ id: 'p1', name: '', clientName: '', clientAddress: '' }) });
    expect(textNamed(writer, 'Untitled').y).toBe(35);
    expect(textNamed(writer, 'Not specified').y).toBe(48);
    expect(texts(writer).some((drawn) => drawn.text.startsWith('Address'))).toBe(false);
  });

  it('writes the report date and the entry dates in Spanish', () => {
    const { writer } = report({ language: 'es' });
    expect(textNamed(writer, 'Generado: 19 de diciembre de 2025').x).toBe(186);
    expect(textNamed(writer, 'viernes, 19 de diciembre de 2025').y).toBe(96);
    expect(textNamed(writer, '8 hrs').y).toBe(96);
    // "Registros" is also the entries label; the heading is the one at y 86.
    expect(
      texts(writer)
        .filter((drawn) => drawn.text === 'REGISTROS')
        .map((drawn) => drawn.y),
    ).toEqual([75, 86]);
  });

  // German stands for a language without a loaded table. Its dates and its heading both have to
  // come out in English, at the same places as in any other language.
  it.each([
    ['fr', '19 décembre 2025', 'vendredi 19 décembre 2025', 'ENTRÉES DU JOURNAL'],
    ['de', '19 December 2025', 'Friday 19 December 2025', 'LOG ENTRIES'],
  ])(
    'language %s: the dates and texts of its table, English for a code it has none of',
    (language, date, day, heading) => {
      const { writer } = report({ language });
      // Compared by its ending, because the word before the date on the "Generated" line is
      // translated as well.
      expect(texts(writer).some((drawn) => drawn.text.endsWith(date))).toBe(true);
      expect(textNamed(writer, day).y).toBe(96);
      expect(textNamed(writer, heading).y).toBe(86);
    },
  );
});

describe('stats row', () => {
  it('draws three boxes with their figures and labels centred', () => {
    // Both entries share the default timestamp, so the figures are 2 entries, 5 + 7 = 12 hours and
    // 1 day. Three different numbers let each figure be found by its text.
    const { writer } = report({
      entries: [entry({ hoursWorked: 5 }), entry({ hoursWorked: 7 })],
    });
    // The paint mode separates the three boxes from the project block, which is a rounded
    // rectangle drawn with 'fill'.
    const boxes = callsOf(writer, 'roundedRect').filter((call) => call.args[5] === 'fillAndStroke');
    expect(boxes).toHaveLength(3);
    // The 170 mm between the margins are cut into three columns of 56.67, and each box stands 1 mm
    // inside its column. That gives a width of 54.67 and left edges at 20 + 1, 76.67 + 1 and
    // 133.33 + 1. Figures and labels are centred on the boxes: 21 + 54.67 / 2 = 48.33.
    [21, 77.67, 134.33].forEach((x, index) => {
      const box = boxes[index];
      const [bx, by, width, height, radius] = (box?.args ?? []) as number[];
      expect(bx).toBeCloseTo(x, 2);
      expect([by, height, radius]).toEqual([60, 18, 2]);
      expect(width).toBeCloseTo(54.67, 2);
      expect(box).toMatchObject({ fillColor: COLORS.white, drawColor: COLORS.orange, lineWidth: 0.4 });
    });
    const figures = [
      ['2', 'ENTRIES', 48.33],
      ['12', 'HOURS', 105],
      ['1', 'DAYS', 161.67],
    ] as const;
    for (const [figure, label, x] of figures) {
      const drawnFigure = textNamed(writer, figure);
      expect(drawnFigure).toMatchObject({ y: 70, align: 'center', weight: 'bold', size: 16, color: COLORS.orange });
      expect(drawnFigure.x).toBeCloseTo(x, 2);
      const drawnLabel = textNamed(writer, label);
      expect(drawnLabel).toMatchObject({ y: 75, align: 'center', weight: 'normal', size: 6, color: COLORS.grey });
      expect(drawnLabel.x).toBeCloseTo(x, 2);
    }
  });

  // Sums are written without needless decimals and with the language's decimal sign: 4.75 + 0.25 +
  // 0.25 reads "5,25" in Spanish. Hours stored as the text '7.5' count as 7.5, while an absent
  // value and 'lots' add nothing.
  it.each([
    [[12], 'en', '12'],
    [[5, 2.25], 'en', '7.25'],
    [[4.75, 0.25, 0.25], 'es', '5,25'],
    [[1.15], 'fr', '1,15'],
    [['7.5', undefined, 'lots'], 'en', '7.5'],
    // Stored by older builds: left out of the total, which never turns infinite or negative.
    [[8, Number.MAX_VALUE, Number.MAX_VALUE, -1e9], 'en', '8'],
  ])('total hours of %j in %s read %s, exactly', (hours, language, expected) => {
    const { writer } = report({ language, entries: hours.map((hoursWorked) => entry({ hoursWorked })) });
    expect(textNamed(writer, expected)).toMatchObject({ y: 70, size: 16 });
  });

  // Each of the first two cases would fail if days were counted in UTC. In Tokyo, 07:00 on 6
  // January is still 5 January in UTC, which would give 2 days instead of 1; 23:30 and 00:30 both
  // fall on 6 January in UTC, which would give 1 instead of 2. The third case has the 6th of two
  // months, so comparing the day of the month alone is not enough.
  it.each([
    ['two entries on one local day', [new Date(2025, 0, 6, 7, 0), new Date(2025, 0, 6, 23, 59)], 1],
    ['late evening and just after midnight', [new Date(2025, 0, 6, 23, 30), new Date(2025, 0, 7, 0, 30)], 2],
    ['three different days', [new Date(2025, 0, 6), new Date(2025, 0, 9), new Date(2025, 1, 6)], 3],
  ])('DAYS counts local calendar days: %s', (_name, dates, expected) => {
    expect(countDistinctDays(dates.map((date) => entry({ timestamp: date.getTime() })))).toBe(expected);
  });
});

describe('entries', () => {
  it('writes the heading and its rule, then the first entry at y 96', () => {
    const { writer } = report();
    expect(textNamed(writer, 'LOG ENTRIES')).toMatchObject({
      x: 20,
      y: 86,
      weight: 'bold',
      size: 8,
      color: COLORS.orange,
    });
    // The rule under the heading is the first line drawn in the report. The separators that follow
    // entries come later and use another colour and width.
    expect(callsOf(writer, 'line')[0]).toMatchObject({
      args: [20, 88, 190, 88],
      drawColor: COLORS.orange,
      lineWidth: 0.3,
    });
    expect(textNamed(writer, 'Friday 19 December 2025')).toMatchObject({
      x: 20,
      y: 96,
      weight: 'bold',
      size: 10,
      color: COLORS.dark,
    });
    expect(textNamed(writer, '8 hrs')).toMatchObject({
      x: 190,
      y: 96,
      align: 'right',
      weight: 'bold',
      size: 10,
      color: COLORS.orange,
    });
  });

  it('lays out weather, note and separator by the cursor rules', () => {
    const writer = recordingWriter();
    // drawEntryAt returns the y at which the next entry may start. From 100, the date line takes 6
    // and the line of times 5, so the weather stands at 111 and the note 5 lower at 116.
    const after = drawEntryAt(writer, entry({ weather: '18°C · Partly Cloudy', text: 'one\ntwo' }), 100, new Map());
    expect(textNamed(writer, '18°C · Partly Cloudy')).toMatchObject({
      x: 20,
      y: 111,
      weight: 'normal',
      size: 8,
      color: COLORS.grey,
    });
    expect(callsOf(writer, 'textLines')[0]).toMatchObject({
      args: [['one', 'two'], 20, 116],
      weight: 'normal',
      size: 9,
      textColor: COLORS.dark,
    });
    // 116 + 2 lines × 5, then 3 before the rule and 7 after it.
    expect(callsOf(writer, 'line')[0]).toMatchObject({
      args: [20, 129, 190, 129],
      drawColor: COLORS.rule,
      lineWidth: 0.2,
    });
    expect(after).toBe(136);
  });

  it('wraps a note without a weather line at Helvetica normal 9 too', () => {
    const writer = recordingWriter();
    // Without a weather line nothing else sets the note's font on the way, so this catches a note
    // that is measured in the font of the line before it. Text measured in one size and drawn in
    // another would wrap at the wrong places.
    drawEntryAt(writer, entry({ text: 'note' }), 100, new Map());
    expect(callsOf(writer, 'splitText').find((call) => call.args[0] === 'note')).toMatchObject({
      weight: 'normal',
      size: 9,
    });
    // The note moves up into the weather line's place and leaves no gap.
    expect(callsOf(writer, 'textLines')[0]?.args[2]).toBe(111);
  });

  // The limit itself still belongs to the page: 260 stays, and anything beyond it starts a new
  // page at the top margin, y 20.
  it.each([
    [260, 1, 260],
    [260.5, 2, 20],
  ])('an entry starting at y %d is drawn on page %d at y %d', (start, page, y) => {
    const writer = recordingWriter();
    drawEntryAt(writer, entry(), start, new Map());
    expect(textNamed(writer, 'Friday 19 December 2025')).toMatchObject({ page, y });
  });

  it('continues a long note on the next page, losing no line and keeping clear of the footer', () => {
    // Numbered lines make a lost, repeated or swapped line visible when the pieces are joined
    // again.
    const lines = Array.from({ length: 80 }, (_, index) => `line ${index + 1}`);
    const writer = recordingWriter();
    const after = drawEntryAt(writer, entry({ text: lines.join('\n') }), 200, new Map());
    const pieces = callsOf(writer, 'textLines');
    const written = pieces.flatMap((piece) => piece.args[0] as string[]);
    expect(written).toEqual(lines);
    // The distance between two lines of 9 point text in millimetres: 9 × 1.15 = 10.35 points, and
    // 72 points are 25.4 mm, so about 3.65 mm.
    const spacing = (9 * 1.15 * 25.4) / 72;
    for (const piece of pieces) {
      const [pieceLines, , y] = piece.args as [string[], number, number];
      // The y of a piece is that of its first line, so the last line stands (n − 1) spacings
      // lower. From 211, 19 lines end at about 276.7 and a 20th would reach 280.4, past the limit
      // of 280.
      expect(y + (pieceLines.length - 1) * spacing).toBeLessThanOrEqual(280);
    }
    expect(pieces.map((piece) => [piece.page, piece.args[2]])).toEqual([
      [1, 211],
      [2, 20],
    ]);
    // The cursor moves 5 mm per line of the last piece.
    const lastPiece = pieces[1]?.args[0] as string[];
    expect(after).toBe(20 + 5 * lastPiece.length + 3 + 7);
  });

  it('keeps the entries in time order, oldest first, equal and absent times in list order', () => {
    // The list is out of order on purpose. The entry of p2 has to disappear although its time is
    // early, and 'none', without a time, has to stay ahead of 'zero' as it does in the list. The
    // two entries at 200 show that the sort keeps equal times as they were.
    const logs = [
      entry({ id: 'late', timestamp: 300 }),
      entry({ id: 'other', projectId: 'p2', timestamp: 1 }),
      entry({ id: 'none', timestamp: undefined }),
      entry({ id: 'tie-a', timestamp: 200 }),
      entry({ id: 'tie-b', timestamp: 200 }),
      entry({ id: 'zero', timestamp: 0 }),
    ];
    expect(reportEntries(logs, 'p1').map((log) => log.id)).toEqual(['none', 'zero', 'tie-a', 'tie-b', 'late']);
  });

  // The decimal sign and the unit come from the language: Spanish keeps "hrs" with a comma, French
  // writes "h". Zero hours are printed too and not left blank.
  it.each([
    [8, 'en', '8 hrs'],
    [4.75, 'en', '4.75 hrs'],
    [0.25, 'es', '0,25 hrs'],
    [7.5, 'fr', '7,5 h'],
    [0, 'en', '0 hrs'],
  ])('entry hours %d in %s read %s, at the right of the date line', (hours, language, expected) => {
    const writer = recordingWriter();
    drawEntryAt(writer, entry({ hoursWorked: hours }), 100, new Map(), language);
    expect(textNamed(writer, expected)).toMatchObject({ x: 190, y: 100, align: 'right' });
  });

  it('writes hours an older build stored outside 0–24 whole, below the date, with why they are not counted', () => {
    const writer = recordingWriter();
    // Such a figure can be too wide for the right of the date line, so it goes into the body at x
    // 20, 5 mm below the date, as wrapped text.
    drawEntryAt(writer, entry({ hoursWorked: -1e9 }), 100, new Map());
    expect(callsOf(writer, 'textLines')[0]?.args).toEqual([['-1,000,000,000 hrs'], 20, 105]);
    expect(textNamed(writer, 'Outside 0–24 h, not counted in the totals').x).toBe(20);
    // A number this large must be written out with its digits. Exponent notation or "Infinity"
    // would hide what was stored.
    expect(texts(writer).some((drawn) => /e\+|Infinity/.test(drawn.text))).toBe(false);
  });
});

describe('a corrected entry', () => {
  // Puts corrections on an entry of 8 hours with the note "Laid tiles". They get the ids c0, c1
  // and so on, unless the fields bring an id of their own.
  const corrected = (...corrections: Record<string, unknown>[]) =>
    correctedEntry(
      entry({ text: 'Laid tiles' }),
      ...corrections.map((fields, index) => storedCorrection({ id: `c${index}`, ...fields })),
    );
  const FIX = {
    text: 'Laid and grouted tiles',
    hoursWorked: 7.5,
    reason: 'Typed 8',
    timestamp: new Date(2025, 11, 20, 10, 15).getTime(),
  };
  // Leaves out the x and the page, so a whole corrected entry can be compared as one list of
  // blocks from top to bottom.
  const wrapped = (writer: Recorder) =>
    callsOf(writer, 'textLines').map((call) => ({
      lines: call.args[0],
      y: call.args[2],
      size: call.size,
      color: call.textColor,
    }));

  it('draws the values in force, then when and why they were corrected and what they replaced, wrapped as notes', () => {
    const writer = recordingWriter();
    const after = drawEntryAt(writer, corrected(FIX), 100, new Map());
    expect(textNamed(writer, '7.5 hrs')).toMatchObject({ x: 190, y: 100, align: 'right' });
    // The replaced hours may appear in the "Was" line, which goes through textLines, but not as a
    // figure of their own beside the date.
    expect(texts(writer).some((drawn) => drawn.text === '8 hrs')).toBe(false);
    expect(wrapped(writer)).toEqual([
      { lines: ['Laid and grouted tiles'], y: 111, size: 9, color: COLORS.dark },
      { lines: ['Corrected 20 Dec 2025, 10:15: Typed 8'], y: 116, size: 8, color: COLORS.grey },
      { lines: ['Was: 8 hrs · Laid tiles'], y: 121, size: 8, color: COLORS.grey },
    ]);
    // Every block here is one line of 5 mm, at 111, 116 and 121. The entry then closes like an
    // uncorrected one, with 3 before the rule and 7 after it.
    expect(after).toBe(121 + 5 + 3 + 7);
  });

  // With two corrections, the "Was" line of the second shows what the first had set, 7.5 hours and
  // its text, and not the entry's original 8 hours. With a single correction the entry's own
  // values are the ones replaced.
  it.each([
    [
      'en',
      [FIX, { ...FIX, id: 'x', text: '', hoursWorked: 6, reason: 'Left early' }],
      'Was: 7.5 hrs · Laid and grouted tiles',
      '6 hrs',
    ],
    ['es', [FIX], 'Antes: 8 hrs · Laid tiles', '7,5 hrs'],
    ['fr', [{ ...FIX, text: '' }], 'Avant : 8 h · Laid tiles', '7,5 h'],
  ])('in %s: the replaced values are the correction’s before, else the entry’s own', (language, fixes, was, hours) => {
    const writer = recordingWriter();
    drawEntryAt(writer, corrected(...fixes), 100, new Map(), language);
    expect(textNamed(writer, hours).align).toBe('right');
    expect(wrapped(writer).flatMap((call) => call.lines)).toContain(was);
  });

  it('a long reason near the foot of the page goes on to the next page, losing no line', () => {
    // Joined with "\n" because the recording writer breaks lines nowhere else; a long sentence
    // would stay a single line and could not run over the page.
    const reason = Array.from({ length: 12 }, (_, index) => `reason line ${index + 1}`).join('\n');
    const writer = recordingWriter();
    // A start at 250 is within the limit of 260, so the entry itself begins on page 1 and it is
    // the reason that has to cross to the next page.
    drawEntryAt(writer, corrected({ ...FIX, text: '', reason }), 250, new Map());
    const pieces = callsOf(writer, 'textLines');
    expect(pieces.flatMap((piece) => piece.args[0] as string[]).join('\n')).toContain('reason line 12');
    expect(pieces.some((piece) => piece.page === 2 && piece.args[2] === 20)).toBe(true);
    for (const piece of pieces) expect(piece.args[2] as number).toBeLessThanOrEqual(280);
  });

  it('counts its hours in force in the report’s total', () => {
    // 7.5 + 2 = 9.5. Counting the hours first entered would give 10.
    const { writer } = report({ entries: [corrected(FIX), entry({ id: 'e2', hoursWorked: 2 })] });
    expect(textNamed(writer, '9.5')).toMatchObject({ y: 70, size: 16 });
  });
});

/** Below the date line (6) and the line of the entry's two times (5), an entry's photos start. */
const PHOTOS_TOP = 111;
/** Under each photo, room for two lines of its facts at 6 points. */
const CAPTION_SPACE = 2 * ((6 * 1.15 * 25.4) / 72) + 1.5;
/** One row of 40 mm photos, their captions and the gap. */
const ROW = 40 + CAPTION_SPACE + 3;

describe('photo rows', () => {
  // Name, size in pixels, photos per row, then width and height in mm. Photos are 40 mm high with
  // 3 mm between them in a row of 170 mm. For 4:3 that is 3 × 53.33 + 2 × 3 = 166, and a fourth
  // would not fit. For 9:16, six take 150 and seven would need 175.5. A panorama would be 400 mm
  // wide at that height, so it is limited by the width instead: 170 by 17.
  const ratios: [string, [number, number], number, number, number][] = [
    ['4:3', [800, 600], 3, 53.33, 40],
    ['3:4', [600, 800], 5, 30, 40],
    ['square', [600, 600], 4, 40, 40],
    ['16:9', [1600, 900], 2, 71.11, 40],
    ['9:16', [900, 1600], 6, 22.5, 40],
    ['10:1 panorama', [2000, 200], 1, 170, 17],
  ];

  it.each(ratios)('%s photos (%j px): %d to a row, each %d × %d mm', (_name, size, perRow, width, height) => {
    // One photo more than a row holds, so the last one must open a second row at the left margin.
    const sources = Array.from({ length: perRow + 1 }, (_, index) => `photo${index}`);
    const photos = photosOf(Object.fromEntries(sources.map((source) => [source, size])));
    const writer = recordingWriter();
    drawEntryAt(writer, entry({ photos: sources }), 100, photos);
    const placed = images(writer);
    expect(rowSizes(placed)).toEqual([perRow, 1]);
    expect(placed[0]).toMatchObject({ x: 20, y: PHOTOS_TOP });
    expect(placed[0]?.width).toBeCloseTo(width, 2);
    expect(placed[0]?.height).toBeCloseTo(height, 2);
    expect(placed[perRow]).toMatchObject({ x: 20 });
    // The next row starts below the real height of the photos, so a row of 17 mm panoramas takes
    // less room than a row of 40 mm photos. The caption space is kept free even though these
    // photos have no facts to print.
    expect(placed[perRow]?.y).toBeCloseTo(PHOTOS_TOP + height + CAPTION_SPACE + 3, 6);
  });

  it('clips each photo to a rounded rectangle inside a saved graphics state', () => {
    const writer = recordingWriter();
    drawEntryAt(writer, entry({ photos: ['a'] }), 100, photosOf({ a: [800, 600] }));
    // Measuring text draws nothing and may happen between these steps, so it is left out of the
    // sequence.
    const sequence = writer.calls.map((call) => call.op).filter((op) => op !== 'splitText');
    const start = sequence.indexOf('saveGraphicsState');
    // The order carries the result: the path must exist before it becomes the clip, and the
    // picture must come after it. Restoring the saved state is what lifts the clip again; without
    // it, whatever is drawn next would be cut to this photo's outline.
    expect(sequence.slice(start, start + 5)).toEqual([
      'saveGraphicsState',
      'roundedRect',
      'clipToPath',
      'addImage',
      'restoreGraphicsState',
    ]);
    const clip = callsOf(writer, 'roundedRect')[0];
    expect(clip?.args.slice(0, 2)).toEqual([20, PHOTOS_TOP]);
    expect(clip?.args.slice(4)).toEqual([2.5, 'pathOnly']);
    expect(nameOf(callsOf(writer, 'addImage')[0]?.args[0])).toBe('a');
  });

  it('moves a row that would end below 270 to a new page at y 20, at the left margin', () => {
    // At three 4:3 photos to a row, seven make rows of 3, 3 and 1, and the last row is the one
    // that has to move.
    const sources = Array.from({ length: 7 }, (_, index) => `p${index}`);
    const writer = recordingWriter();
    // Rows at 171 and about 219 end by 270 with their captions; the third (about 268 + 45) does not.
    drawEntryAt(writer, entry({ photos: sources }), 160, photosOf(Object.fromEntries(sources.map((s) => [s, [4, 3]]))));
    const placed = images(writer);
    // The second row starts at about 171 + 49.37 = 220.37 and ends with its captions near 266.73,
    // just inside the limit of 270.
    expect(placed.slice(0, 6).every((image) => image.page === 1)).toBe(true);
    expect(placed[3]?.y).toBeCloseTo(171 + ROW, 6);
    expect(placed[6]).toMatchObject({ page: 2, x: 20, y: 20 });
  });

  it('skips a photo that could not be prepared while the count line counts it', () => {
    const writer = recordingWriter();
    const after = drawEntryAt(
      writer,
      entry({ photos: ['a', 'missing', 'b'] }),
      100,
      photosOf({ a: [4, 3], b: [4, 3] }),
    );
    // The photo after the missing one takes the next place in the row, 20 + 53.33 + 3 = 76.33, so
    // no hole is left where the missing one would have been.
    expect(images(writer).map((image) => image.x)).toEqual([20, expect.closeTo(76.33, 2)]);
    expect(textNamed(writer, '3 photos')).toMatchObject({
      x: 20,
      y: PHOTOS_TOP + ROW,
      weight: 'normal',
      size: 7,
      color: COLORS.grey,
    });
    expect(after).toBe(PHOTOS_TOP + ROW + 5 + 3 + 7);
  });

  // With no row drawn, the count line stands at 111 + 3 = 114. The number comes from the entry's
  // list of photos, so it reads "1 photo" although none is shown.
  it('grows the cursor by 3 only when every photo failed, and says "1 photo" for one', () => {
    const writer = recordingWriter();
    drawEntryAt(writer, entry({ photos: ['missing'] }), 100, new Map());
    expect(images(writer)).toEqual([]);
    expect(textNamed(writer, '1 photo').y).toBe(PHOTOS_TOP + 3);
  });

  it('draws photos not at hand as 4:3 placeholders after the others, and counts them all', () => {
    const writer = recordingWriter();
    // The last argument is the number of photos that are not at hand. They are not in the entry's
    // list, so the count line adds both: 2 + 2 = 4.
    drawEntryAt(writer, entry({ photos: ['a', 'b'] }), 100, photosOf({ a: [3, 4], b: [3, 4] }), 'en', 2);
    expect(images(writer).map((image) => image.x)).toEqual([20, 53]);
    const placeholders = callsOf(writer, 'roundedRect').filter((call) => call.args[5] === 'fill');
    // The two 3:4 photos are 30 wide and stand at 20 and 53, so the first placeholder starts at 86
    // and ends at 139.33. A second one beside it would end at 195.67, past the right margin at
    // 190, and so opens the next row.
    expect(placeholders.map((call) => (call.args as number[]).slice(0, 4))).toEqual([
      [86, PHOTOS_TOP, expect.closeTo(53.33, 2), 40],
      [20, PHOTOS_TOP + ROW, expect.closeTo(53.33, 2), 40],
    ]);
    expect(texts(writer).filter((drawn) => drawn.text === 'Photo unavailable')).toHaveLength(2);
    expect(textNamed(writer, '4 photos').y).toBeCloseTo(PHOTOS_TOP + 2 * ROW, 6);
  });

  it('draws the placeholder where the writer refuses a picture, and goes on', () => {
    const photos = photosOf({ refused: [4, 3], good: [4, 3] });
    const writer = recordingWriter();
    drawEntryAt(writer, entry({ photos: ['refused', 'good'] }), 100, photos);
    const saves = callsOf(writer, 'saveGraphicsState').length;
    // The writer throws after the state was saved for the clip. Every save still needs its
    // restore, or the clip would stay in force for the placeholder and for all that follows.
    expect(callsOf(writer, 'restoreGraphicsState')).toHaveLength(saves);
    const placeholder = callsOf(writer, 'roundedRect').find((call) => call.args[5] === 'fill');
    expect(placeholder).toMatchObject({ fillColor: COLORS.pale });
    // The placeholder takes exactly the box of the refused picture, so the good photo after it
    // keeps its place in the row.
    expect(placeholder?.args.slice(0, 5)).toEqual([20, PHOTOS_TOP, expect.closeTo(53.33, 2), 40, 2.5]);
    const label = textNamed(writer, 'Photo unavailable');
    // The label stands at half the height of the 40 mm box and is centred on its width.
    expect(label).toMatchObject({
      y: PHOTOS_TOP + 20,
      align: 'center',
      weight: 'normal',
      size: 7,
      color: COLORS.faint,
    });
    expect(label.x).toBeCloseTo(20 + 53.33 / 2, 2);
    expect(images(writer)).toHaveLength(1);
  });
});

describe('proof', () => {
  // 19 December 2025, 09:00 where the tests run, by the phone's clock.
  const made = new Date(2025, 11, 19, 9, 0).getTime();
  const MINUTE = 60_000;

  // The gap between the two times chooses the wording. One minute passes without remark, three
  // hours late reads as made offline, and a receipt two hours before the entry's own time can come
  // just from a phone clock running ahead. An entry without a receipt says so instead of showing a
  // second time.
  it.each([
    [
      'received at once',
      { receivedAt: made + MINUTE },
      "Made 19 Dec 2025, 09:00 by the phone's clock · received 19 Dec 2025, 09:01",
    ],
    [
      'made offline',
      { receivedAt: made + 3 * 60 * MINUTE },
      "Made 19 Dec 2025, 09:00 by the phone's clock · received 19 Dec 2025, 12:00 (made offline)",
    ],
    [
      'a phone clock two hours ahead',
      { receivedAt: made - 2 * 60 * MINUTE },
      "Made 19 Dec 2025, 09:00 by the phone's clock · received 19 Dec 2025, 07:00; the phone's clock was 2 hours ahead",
    ],
    ['recorded before receipts', {}, "Made 19 Dec 2025, 09:00 by the phone's clock · Recorded before fingerprints"],
  ])('prints both times of an entry %s', (_case, fields, line) => {
    const writer = recordingWriter();
    drawEntryAt(writer, entry({ timestamp: made, ...fields }), 100, new Map());
    expect(textNamed(writer, line)).toMatchObject({ x: 20, y: 106, size: 7, color: COLORS.grey });
  });

  it('prints the first 12 hex digits of the fingerprint beside the times, nothing for an older entry', () => {
    const writer = recordingWriter();
    // Twelve different digits repeated five times make 60, padded to the 64 of a SHA-256 in hex.
    // The expected text is the first twelve.
    drawEntryAt(writer, entry({ fingerprint: 'a1b2c3d4e5f6'.repeat(5).padEnd(64, '0') }), 100, new Map());
    expect(textNamed(writer, 'Fingerprint a1b2c3d4e5f6')).toMatchObject({ x: 190, y: 106, align: 'right' });
    const older = recordingWriter();
    drawEntryAt(older, entry(), 100, new Map());
    expect(texts(older).some((drawn) => drawn.text.startsWith('Fingerprint'))).toBe(false);
  });

  it('says before an entry that one before it was removed, or that it was made on another phone beside another', () => {
    // The entry with the fingerprint held by "gone" is never put in the list. Entry c names it as
    // its previous one, and that dangling reference is the trace of the removal.
    const [first, gone, third, fork] = ['1', '2', '3', '4'].map((digit) => digit.repeat(64));
    const entries = [
      entry({ id: 'a', fingerprint: first, previous: '' }),
      entry({ id: 'c', fingerprint: third, previous: gone }),
      entry({ id: 'd', fingerprint: fork, previous: third }),
      entry({ id: 'e', fingerprint: '5'.repeat(64), previous: third }),
    ];
    const { writer } = report({ entries, chain: chainLinks(entries) });
    // The notices are orange at size 8, and so is the heading of the entries, which is therefore
    // excluded by its text.
    const notices = texts(writer).filter(
      (drawn) => drawn.color === COLORS.orange && drawn.size === 8 && drawn.text !== 'LOG ENTRIES',
    );
    expect(notices.map((drawn) => drawn.text)).toEqual([
      'An entry recorded before this one was removed',
      'Recorded on two phones: another entry follows the same earlier entry',
      'Recorded on two phones: another entry follows the same earlier entry',
    ]);
  });

  it('ends with how to check the fingerprints', () => {
    const { writer } = report({});
    expect(textNamed(writer, 'Checking this report')).toMatchObject({ weight: 'bold' });
    // The explanation closes the report, so it is the last wrapped text. Its lines are joined
    // again because the pattern spans the whole paragraph.
    const note = callsOf(writer, 'textLines').at(-1)?.args[0] as string[];
    expect(note.join(' ')).toMatch(/^Each entry's fingerprint is the SHA-256 .* compute them again\.$/);
  });

  it('puts each photo’s facts under it, in orange when it was taken more than a day before its entry', () => {
    const writer = recordingWriter();
    const photos = new Map([
      ['a', { picture: new Uint8Array([1]), width: 800, height: 600 }],
      ['b', { picture: new Uint8Array([2]), width: 800, height: 600 }],
    ]);
    const entryOn = entry({ timestamp: made, photos: ['a', 'b'] });
    // Pairs each stored photo's facts with its prepared picture. drawEntry takes this list
    // directly, together with the number of photos not at hand, which is 0 here.
    const list = preparedInOrder(
      [
        storedPhotoOf('a', { takenAt: made - 30 * MINUTE, camera: 'Pixel 8' }),
        storedPhotoOf('b', { takenAt: made - 3 * 86_400_000 }),
      ],
      photos,
    );
    drawEntry(layoutContext(writer, 'en'), entryOn, { photos: list, missing: 0 }, 100);
    // Size 6 is used here by the captions alone; the note and the other wrapped texts are larger.
    const captions = callsOf(writer, 'textLines').filter((call) => call.size === 6);
    // Photo a was taken 30 minutes before the entry and stays grey. Photo b was taken 3 × 24 hours
    // before it, which is more than a day, so its caption names the gap and turns orange.
    expect(captions.map((call) => [(call.args[0] as string[]).join(' '), call.textColor])).toEqual([
      ['Taken 19 Dec 2025, 08:30 · Pixel 8', COLORS.grey],
      ['Taken 16 Dec 2025, 09:00 · taken 3 days before the entry', COLORS.orange],
    ]);
  });
});

describe('sign-offs', () => {
  // A real PNG, 3 × 1 in proportion: the layout reads its size from the header.
  const DRAWING = `data:image/png;base64,${encodeBase64(greyPng(new Uint8Array(30 * 10).fill(255), 30, 10))}`;
  // 12 March 2026, 16:02 where the tests run.
  const signedAt = new Date(2026, 2, 12, 16, 2).getTime();
  // Shared by the entry and its sign-offs, so by default a sign-off refers to the entry exactly as
  // it stands.
  const FINGERPRINT = 'ab'.repeat(32);
  // A client's sign-off made before any correction: the empty correctionFingerprint means that no
  // correction was in force when it was signed. Changes come last and win.
  const signoff = (changes: Partial<Signoff> = {}): Signoff => ({
    id: 's1',
    name: 'Ann Lee',
    comment: '',
    drawing: DRAWING,
    timestamp: signedAt,
    receivedAt: null,
    by: 'client',
    entryFingerprint: FINGERPRINT,
    correctionFingerprint: '',
    pending: false,
    ...changes,
  });
  // The entry and its sign-offs carry the same fingerprint. Without corrections given, the list is
  // empty and the notice about a later correction has no cause to appear.
  const signed = (signoffs: Signoff[], corrections: Correction[] = []) => ({
    ...entry({ fingerprint: FINGERPRINT, text: 'Tiled the wall' }),
    corrections,
    signoffs,
  });

  it('prints who signed, the comment and the drawing under the entry, above its separator', () => {
    const writer = recordingWriter();
    const after = drawEntryAt(writer, signed([signoff({ comment: 'Looks right' })]), 100, new Map());
    const line = textNamed(writer, 'Signed by Ann Lee, 12 Mar 2026, 16:02 · by the client');
    expect(line).toMatchObject({ x: 20, weight: 'bold', size: 8, color: COLORS.dark });
    const comment = callsOf(writer, 'textLines').find(
      (call) => (call.args[0] as string[])[0] === 'Comment: Looks right',
    );
    expect(comment?.args[2]).toBeGreaterThan(line.y);
    const [drawing] = images(writer);
    // 45 by 15 keeps the 3 to 1 proportion of the drawing.
    expect(drawing).toMatchObject({ x: 20, width: 45, height: 15, page: 1 });
    expect(drawing?.y).toBeGreaterThan(comment?.args[2] as number);
    const separator = callsOf(writer, 'line').at(-1)?.args[1] as number;
    // A drawing's y is its top edge, so its height of 15 is added: the rule must clear the bottom
    // of the drawing, not just its start.
    expect(separator).toBeGreaterThan((drawing?.y ?? 0) + 15);
    expect(after).toBeGreaterThan(separator);
  });

  it('says when a correction came after the signature, in orange', () => {
    const correction: Correction = {
      id: 'c1',
      text: 'Tiled both walls',
      hoursWorked: 9,
      reason: 'Forgot one',
      timestamp: new Date(2026, 2, 13, 9, 30).getTime(),
      receivedAt: null,
      fingerprint: 'cd'.repeat(32),
      pending: false,
    };
    const writer = recordingWriter();
    // Both sign-offs carry the same time, a day before the correction. The second names the
    // correction's fingerprint, so it covers the corrected values and gets no notice; the first
    // does not and gets one. The fingerprint decides here, not the clock.
    drawEntryAt(
      writer,
      signed([signoff(), signoff({ id: 's2', correctionFingerprint: 'cd'.repeat(32) })], [correction]),
      100,
      new Map(),
    );
    const notices = texts(writer).filter((drawn) => drawn.text.startsWith('Signed before'));
    expect(notices).toEqual([
      expect.objectContaining({ text: 'Signed before the correction of 13 Mar 2026, 09:30', color: COLORS.orange }),
    ]);
  });

  it('keeps a sign-off whole on the next page when it does not fit', () => {
    const writer = recordingWriter();
    // The entry may still begin at 255, but below its date, times and note there is no room left
    // for the sign-off. The words and the drawing must move together, so that no signature is
    // parted from its name.
    drawEntryAt(writer, signed([signoff()]), 255, new Map());
    expect(textNamed(writer, 'Signed by Ann Lee, 12 Mar 2026, 16:02 · by the client').page).toBe(2);
    expect(images(writer).map((image) => image.page)).toEqual([2]);
  });

  it('prints the words of one whose drawing is no picture', () => {
    const writer = recordingWriter();
    // An empty drawing leaves out the picture and nothing else; who signed and when must still be
    // printed. The ending of the line changes with who took the sign-off.
    drawEntryAt(writer, signed([signoff({ drawing: '', by: 'owner' })]), 100, new Map());
    expect(textNamed(writer, 'Signed by Ann Lee, 12 Mar 2026, 16:02 · on this phone').page).toBe(1);
    expect(images(writer)).toEqual([]);
  });
});

describe('footers', () => {
  it('numbers every page, "Page 1 of 3" to "Page 3 of 3", in grey normal 7', () => {
    // A plain entry takes 16 mm: 11 fit on page 1, 16 on page 2, the last 3 on page 3.
    const { writer } = report({ entries: Array.from({ length: 30 }, () => entry()) });
    // Three pages are needed so that the loop covers a first, a middle and a last page. The total
    // in "of 3" is not known until the last entry has been laid out.
    expect(writer.pageCount()).toBe(3);
    for (const page of [1, 2, 3]) {
      expect(textNamed(writer, `Page ${page} of 3`)).toMatchObject({
        page,
        x: 190,
        y: 290,
        align: 'right',
        weight: 'normal',
        size: 7,
        color: COLORS.grey,
      });
    }
    // The list of pages shows both that no page lacks the line and that none has it twice.
    expect(
      texts(writer)
        .filter((drawn) => drawn.text === 'Generated by Corvane')
        .map((drawn) => drawn.page),
    ).toEqual([1, 2, 3]);
  });

  it.each([
    ['es', 'Generado con Corvane', 'Página 2 de 3'],
    ['fr', 'Généré avec Corvane', 'Page 2 sur 3'],
  ])('are in the report’s language: %s', (language, generatedBy, secondPage) => {
    const { writer } = report({ language, entries: Array.from({ length: 30 }, () => entry()) });
    expect(textNamed(writer, secondPage)).toMatchObject({ page: 2, x: 190, y: 290 });
    expect(texts(writer).filter((drawn) => drawn.text === generatedBy)).toHaveLength(3);
  });
});

describe('file name', () => {
  // 23:30 in UTC is already 08:30 on 20 December in Tokyo, so a file name built from the local
  // date would end in 2025-12-20.
  const now = new Date(Date.UTC(2025, 11, 19, 23, 30));
  // The client's name comes first, then the project's, then "Report". Each character outside the
  // permitted ones becomes one underscore, so " & " gives three. An accented letter keeps its base
  // letter. The emoji takes two UTF-16 units, which with the space before it makes three
  // underscores.
  it.each([
    ["O'Brien & Sons", 'Kitchen', 'O_Brien___Sons'],
    ['', 'Kitchen 2', 'Kitchen_2'],
    ['', '', 'Report'],
    ['Zoë', '', 'Zoe'],
    ['Bob 👷', '', 'Bob___'],
  ])('client %j, project %j: safe name %s', (clientName, name, safe) => {
    expect(safeReportName({ name, clientName })).toBe(safe);
  });

  it('ends with the date in UTC, or with the days of a range', () => {
    expect(reportFileName({ name: 'x', clientName: "O'Brien & Sons" }, now)).toBe(
      'Corvane_O_Brien___Sons_2025-12-19.pdf',
    );
    // With a range the two days replace the date of the report, so the same range gives the same
    // name on whatever day it is made.
    expect(reportFileName({ name: 'x', clientName: 'Ann' }, now, { from: '2026-03-01', to: '2026-03-31' })).toBe(
      'Corvane_Ann_2026-03-01_2026-03-31.pdf',
    );
  });
});

describe('report ranges', () => {
  // Tokyo time: 00:30 on 1 January 2026 is still 31 December in UTC.
  const newYear = new Date(2026, 0, 1, 0, 30);
  // Months count from 0, as in at(2025, 5, 3) for 3 June. Noon keeps the entry on the same
  // calendar day in Tokyo and in UTC, so these cases depend on the choice of range and not on the
  // time of day.
  const at = (year: number, month: number, day: number) =>
    entry({ timestamp: new Date(year, month, day, 12).getTime() });
  // This month runs from its first day to today, which on 1 January is a single day, and last
  // month crosses into the year before. "All" starts at the earliest entry wherever it stands in
  // the list, and ends today or at the latest entry if that lies in the future. Without entries it
  // has no start and gives null.
  it.each([
    ['this-month', [], { from: '2026-01-01', to: '2026-01-01' }],
    ['last-month', [], { from: '2025-12-01', to: '2025-12-31' }],
    ['all', [at(2025, 5, 3), at(2025, 1, 14)], { from: '2025-02-14', to: '2026-01-01' }],
    ['all', [at(2025, 5, 3), at(2026, 2, 9)], { from: '2025-06-03', to: '2026-03-09' }],
    ['all', [], null],
  ] as const)('%s with entries %#: %j', (choice, entries, expected) => {
    expect(rangeOfChoice(choice, entries, newYear)).toEqual(expected);
  });

  // A missing day is reported as incomplete, and a start after its end as reversed. The same day
  // at both ends is a valid range of one day.
  it.each([
    [{ from: '', to: '2026-01-31' }, 'reportRangeIncomplete'],
    [{ from: '2026-02-01', to: '2026-01-31' }, 'reportRangeReversed'],
    [{ from: '2026-01-31', to: '2026-01-31' }, null],
  ])('%j: %s', (range, problem) => {
    expect(rangeProblem(range)).toBe(problem);
  });
});
