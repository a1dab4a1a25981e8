// corvane-report.json, the data a PDF report carries: the project and the report's entries as
// the account archive gives them, with the report's own facts, and no photo in it.
import { describe, expect, it } from 'vitest';
import type { LogEntry } from '../../src/app/state';
import { type ReportDataSource, reportData, reportDataJson } from '../../src/reports/report-data';
import { storedEntry, storedProject } from '../support/records';

/**
 * Epoch milliseconds from an ISO text. The inputs here end in Z, so they name the same instant in
 * whatever zone the tests run.
 */
const at = (iso: string) => Date.parse(iso);
/**
 * The name and client carry accents, an apostrophe and an ampersand, to show that the data keeps
 * them as typed, unlike a file name. Midnight UTC on 1 February is still 31 January on the device,
 * which the expected createdAt relies on.
 */
const PROJECT = storedProject({
  id: 'p1',
  name: 'Łódź Depot',
  clientName: "O'Brien & Sons",
  clientAddress: 'ul. Piotrkowska 5',
  createdAt: at('2025-02-01T00:00:00Z'),
});
/**
 * A photo as a data URL. The word "base64" in its prefix is what the later check looks for in the
 * finished JSON.
 */
const PHOTO = `data:image/jpeg;base64,${'A'.repeat(400)}`;

/**
 * An entry of project p1 at 09:00 UTC, which is 01:00 on the device. The given fields are spread
 * last, so a case can replace a default, even with a value of the wrong type.
 */
function entry(id: string, fields: Record<string, unknown> = {}): LogEntry {
  return storedEntry({ id, projectId: 'p1', timestamp: at('2025-12-17T09:00:00Z'), hoursWorked: 7.5, ...fields });
}

/**
 * A whole source for one report. Overrides replace top-level fields outright, so a test that
 * passes entries gets just those. Range and photo facts are absent unless a test gives them.
 */
function source(overrides: Partial<ReportDataSource> = {}): ReportDataSource {
  return {
    project: PROJECT,
    entries: [entry('e1')],
    language: 'es',
    now: new Date(at('2025-12-19T10:00:00Z')),
    ...overrides,
  };
}

describe('reportData', () => {
  it('names its format and version, when it was made with the device offset, and the language', () => {
    const data = reportData(source());
    expect(data).toMatchObject({
      format: 'corvane-report',
      version: 1,
      // The tests run in Los Angeles, eight hours behind UTC in December.
      generatedAt: '2025-12-19T02:00:00.000-08:00',
      language: 'es',
      range: null,
    });
    expect(data.project).toEqual({
      id: 'p1',
      name: 'Łódź Depot',
      clientName: "O'Brien & Sons",
      clientAddress: 'ul. Piotrkowska 5',
      createdAt: '2025-01-31T16:00:00.000-08:00',
    });
  });

  // A missing range and an explicit null must both come out as null, so a reader of the file has
  // one way to tell a whole-project report.
  it.each([
    ['no range: the whole project', undefined, null],
    ['no range, said outright', null, null],
    ['some days', { from: '2025-12-10', to: '2025-12-20' }, { from: '2025-12-10', to: '2025-12-20' }],
  ])('gives the days of the report: %s', (_name, range, expected) => {
    expect(reportData(source({ range })).range).toEqual(expected);
  });

  // The count has two origins: a stored photoCount when the photos are documents of their own (3
  // with an empty list), or the length of the inline list (2).
  it.each([
    ['photo documents', { photos: [], photoCount: 3 }, 3],
    ['photos kept inline in the entry', { photos: [PHOTO, PHOTO] }, 2],
    ['no photos', { photos: [] }, 0],
  ])('counts an entry of %s as photos not included, and holds none of them', (_name, fields, count) => {
    const [written] = reportData(source({ entries: [entry('e1', fields)] })).entries;
    expect(written).toMatchObject({ photos: [], photosNotIncluded: count });
    // Searching the whole text also catches photo data that slipped into some other field than
    // photos.
    expect(reportDataJson(source({ entries: [entry('e1', fields)] }))).not.toContain('base64');
  });

  // Odd stored values must not break the report: the time 'yesterday' cannot be read and becomes
  // null, and the comma in '6,5' is taken as a decimal point, giving 6.5.
  it.each([
    [
      'a time, hours with quarters, weather and a note',
      entry('e1', { hoursWorked: 4.25, weather: '12°C · Overcast', text: 'Ridge\ntiles' }),
      { time: '2025-12-17T01:00:00.000-08:00', hoursWorked: 4.25, weather: '12°C · Overcast', text: 'Ridge\ntiles' },
    ],
    ['no usable time', entry('e2', { timestamp: 'yesterday' }), { time: null }],
    ['hours stored as a text by an older build', entry('e3', { hoursWorked: '6,5' }), { hoursWorked: 6.5 }],
  ])('gives an entry with %s as the archive does', (_name, written, expected) => {
    const [data] = reportData(source({ entries: [written] })).entries;
    expect(data).toMatchObject({ id: written.id, projectId: 'p1', ...expected });
  });

  it("holds each entry's fingerprints and the facts its photos gave as they were read, with no path", () => {
    const proved = entry('e1', {
      photos: [],
      photoCount: 3,
      fingerprint: 'a'.repeat(64),
      previous: 'b'.repeat(64),
      receivedAt: at('2025-12-17T09:00:05Z'),
    });
    const facts = { sha256: 'c'.repeat(64), takenAt: at('2025-12-16T08:00:00Z'), camera: 'Pixel 8', place: null };
    // The facts are looked up by entry id. Two facts read and one missing make three photoFacts,
    // the same number as photosNotIncluded.
    const photoFacts = new Map([['e1', { facts: [facts, { ...facts, camera: '' }], missing: 1 }]]);
    const [data] = reportData(source({ entries: [proved], photoFacts })).entries;
    expect(data).toMatchObject({
      fingerprint: 'a'.repeat(64),
      previous: 'b'.repeat(64),
      receivedAt: '2025-12-17T01:00:05.000-08:00',
      photos: [],
      photosNotIncluded: 3,
      photoFacts: [
        { path: null, sha256: 'c'.repeat(64), takenAt: '2025-12-16T00:00:00.000-08:00', camera: 'Pixel 8' },
        { path: null, sha256: 'c'.repeat(64), camera: '' },
        // One the report could not read: nothing known of it.
        { path: null, sha256: '', takenAt: null, camera: '', place: null },
      ],
    });
  });

  it('holds who signed the entry, what they signed and the drawing, oldest first', () => {
    const drawing = 'data:image/png;base64,iVBORw0KGgo=';
    // Sign-offs are records of their own, joined into the entry they sign.
    const signed: LogEntry = {
      ...entry('e1'),
      signoffs: [
        {
          id: 's1',
          name: 'Ann Lee',
          comment: 'Grout as agreed',
          drawing,
          timestamp: at('2025-12-18T16:02:00Z'),
          receivedAt: null,
          by: 'client',
          entryFingerprint: 'a'.repeat(64),
          correctionFingerprint: '',
          pending: true,
        },
      ],
    };
    const [data] = reportData(source({ entries: [signed] })).entries;
    // This compares whole objects, so a sign-off's pending flag, which the input has, would fail
    // the test if it were written out.
    expect(data?.signoffs).toEqual([
      {
        id: 's1',
        name: 'Ann Lee',
        comment: 'Grout as agreed',
        by: 'client',
        time: '2025-12-18T08:02:00.000-08:00',
        receivedAt: null,
        entryFingerprint: 'a'.repeat(64),
        correctionFingerprint: '',
        drawing,
      },
    ]);
  });

  // The ids are out of alphabetical order and the timestamps are equal, so a sort by id on the way
  // would show.
  it('keeps the report order of the entries, and its JSON parses back to the same data', () => {
    const entries = ['c', 'a', 'b'].map((id) => entry(id));
    const json = reportDataJson(source({ entries }));
    expect(json.endsWith('}\n')).toBe(true);
    // Equality after parsing means the data holds nothing JSON would change, such as a Date, which
    // would come back as a string.
    expect(JSON.parse(json)).toEqual(reportData(source({ entries })));
    expect(JSON.parse(json).entries.map((written: { id: string }) => written.id)).toEqual(['c', 'a', 'b']);
  });
});
