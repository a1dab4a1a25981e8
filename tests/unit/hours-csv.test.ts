// The hours as CSV: cells, numbers, rows and the whole file, as a spreadsheet reads them.
import { beforeAll, describe, expect, it } from 'vitest';
import { loadLanguageTable, translateIn } from '../../src/i18n';
import {
  csvFormatFor,
  csvNumber,
  csvTextCell,
  type HoursRow,
  hoursCsv,
  hoursFileName,
  hoursRow,
} from '../../src/reports/hours-csv';
import { oldestFirst } from '../../src/reports/pdf-format';
import { parseCsv } from '../support/csv';
import { correctedEntry, storedCorrection, storedEntry } from '../support/records';

beforeAll(async () => {
  await loadLanguageTable('es');
  await loadLanguageTable('fr');
});

describe('a text cell', () => {
  // Each row is a case name, a language, the text and the expected cell. The language decides the
  // separator: a comma in English, a semicolon in Spanish and French. A cell gets quotes only if
  // it holds that separator, a quote or a line break, which is why "Roof, north side" stays bare
  // in French. Quotes inside are doubled.
  it.each<[string, string, string, string]>([
    ['plain text', 'en', 'Tiles laid', 'Tiles laid'],
    ['a comma, with the comma separator', 'en', 'Roof, north side', '"Roof, north side"'],
    ['a comma, with the semicolon separator', 'fr', 'Roof, north side', 'Roof, north side'],
    ['a semicolon, with the semicolon separator', 'es', 'Tejado; norte', '"Tejado; norte"'],
    ['a semicolon, with the comma separator', 'en', 'Roof; north', 'Roof; north'],
    ['quotes', 'en', 'The "big" job', '"The ""big"" job"'],
    ['a line break', 'en', 'Line one\nLine two', '"Line one\nLine two"'],
    ['a CRLF line break', 'es', 'Uno\r\nDos', '"Uno\r\nDos"'],
    ['markup and an apostrophe', 'en', `<b>O'Brien & "Sons"</b>`, `"<b>O'Brien & ""Sons""</b>"`],
    ['a formula', 'en', '=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['a leading plus', 'en', '+44 20 7946 0000', "'+44 20 7946 0000"],
    ['a leading minus', 'fr', '-3°C · Snow', "'-3°C · Snow"],
    ['a leading at sign', 'en', '@SUM(1)', "'@SUM(1)"],
    ['a leading tab', 'en', '\t=1', "'\t=1"],
    ['a leading carriage return', 'en', '\r=1', `"'\r=1"`],
    ['a formula that also needs quotes', 'en', '=HYPERLINK("x","y")', `"'=HYPERLINK(""x"",""y"")"`],
    ['an equals sign inside the text', 'en', 'a = b', 'a = b'],
    ['non-Latin text', 'es', 'Ремонт крыши · 屋根の修理 · إصلاح 🏗️', 'Ремонт крыши · 屋根の修理 · إصلاح 🏗️'],
    ['the empty text', 'en', '', ''],
    ['NUL and other C0 controls, dropped', 'en', 'Roof\u0000\u0001\u0007\u0008\u001b[31mTop', 'Roof[31mTop'],
    ['a vertical tab and a form feed, dropped', 'en', 'a\u000Bb\u000Cc', 'abc'],
    ['DEL and C1 controls, dropped', 'fr', 'Toit\u007F\u0080\u0085\u009F nord', 'Toit nord'],
    ['nothing but controls', 'en', '\u0000\u001f\u007f', ''],
    ['a tab inside, kept', 'en', 'Roof\tnorth', 'Roof\tnorth'],
    ['line breaks among controls, kept', 'en', 'One\u0000\r\nTwo\u0007\nThree', '"One\r\nTwo\nThree"'],
    ['a formula behind a NUL', 'en', '\u0000=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['a separator and quotes beside a control', 'es', 'a;\u0000"b"', '"a;""b"""'],
  ])('%s (%s)', (_case, language, text, cell) => {
    // The cases fix the order of the steps. Controls go first, so a NUL cannot hide the = behind
    // it; then an apostrophe is put before a leading =, +, -, @, tab or carriage return; quoting
    // comes last and encloses that apostrophe too.
    expect(csvTextCell(text, csvFormatFor(language))).toBe(cell);
  });
});

describe('a number cell', () => {
  // Numbers keep all their digits and get no thousands separator, so 1234.75 becomes 1234,75 in
  // Spanish. Plain string conversion is not enough, as it turns 1e-7 into "1e-7". A negative
  // number gets no apostrophe, unlike text that begins with a minus.
  it.each<[number, string, string]>([
    [0, '0', '0'],
    [0.25, '0.25', '0,25'],
    [7.5, '7.5', '7,5'],
    [8, '8', '8'],
    [1234.75, '1234.75', '1234,75'],
    [0.1 + 0.2, '0.30000000000000004', '0,30000000000000004'],
    [-2, '-2', '-2'],
    [1e-7, '0.0000001', '0,0000001'],
  ])('%d is %s in English and %s in Spanish and French', (value, english, other) => {
    expect(csvNumber(value, csvFormatFor('en'))).toBe(english);
    expect(csvNumber(value, csvFormatFor('es'))).toBe(other);
    expect(csvNumber(value, csvFormatFor('fr'))).toBe(other);
  });
});

describe('an entry as a row', () => {
  const PROJECT = { name: 'Harbour Road', clientName: "O'Brien & Sons" };

  it('runs in a time zone far from UTC, so that these cases can fail', () => {
    // The offset is in minutes behind UTC: 480 is eight hours, so 07:30 UTC is 23:30 on the day
    // before. In a UTC zone the local and UTC dates would agree, and the day cases below would
    // pass even with the wrong one.
    expect(new Date('2025-12-18T07:30:00Z').getTimezoneOffset()).toBe(480);
  });

  // With eight hours' difference 07:59 UTC is 23:59 on the 17th and 08:00 UTC is 00:00 on the
  // 18th; in July it is seven hours, so 16:05 becomes 09:05. 1e300 lies beyond what a Date can
  // hold and leaves both cells empty, like a missing time.
  it.each<[string, Record<string, unknown>, Partial<HoursRow>]>([
    [
      'the evening before a UTC midnight is still the earlier day',
      { timestamp: Date.parse('2025-12-18T07:59:00Z') },
      { date: '2025-12-17', time: '23:59' },
    ],
    [
      'local midnight opens the next day',
      { timestamp: Date.parse('2025-12-18T08:00:00Z') },
      { date: '2025-12-18', time: '00:00' },
    ],
    ['summer time', { timestamp: Date.parse('2025-07-01T16:05:00Z') }, { date: '2025-07-01', time: '09:05' }],
    ['no time', { timestamp: undefined }, { date: '', time: '' }],
    ['a time too far out for a date', { timestamp: 1e300 }, { date: '', time: '' }],
    ['hours 0', { hoursWorked: 0 }, { hours: 0 }],
    ['hours 0.25', { hoursWorked: 0.25 }, { hours: 0.25 }],
    ['hours 7.5', { hoursWorked: 7.5 }, { hours: 7.5 }],
    ['hours stored as text', { hoursWorked: '6.5' }, { hours: 6.5 }],
    ['no hours', { hoursWorked: undefined }, { hours: 0 }],
    ['photo documents', { photos: [], photoCount: 3 }, { photos: 3 }],
    ['inline photos', { photos: ['data:image/jpeg;base64,AA==', 'data:image/jpeg;base64,AQ=='] }, { photos: 2 }],
    ['notes and weather', { text: 'Line one\nLine two', weather: '12°C · Overcast' }, { notes: 'Line one\nLine two' }],
  ])('%s', (_case, fields, expected) => {
    // The case's fields are spread last, so an explicit undefined also replaces the default time
    // instead of leaving it in place.
    const entry = storedEntry({ id: 'e1', projectId: 'p1', timestamp: Date.parse('2025-12-17T17:00:00Z'), ...fields });
    const row = hoursRow(entry, PROJECT);
    expect(row).toMatchObject({ project: 'Harbour Road', client: "O'Brien & Sons", ...expected });
  });

  it('puts the entries oldest first, equal times in the order given, no time first', () => {
    const entries = [
      { id: 'c', timestamp: 300 },
      { id: 'a1', timestamp: 100 },
      { id: 'none', timestamp: null },
      { id: 'a2', timestamp: 100 },
    ];
    // null sorts before 100, and a1 stays before a2, so the sort has to be stable.
    expect(oldestFirst(entries).map((entry) => entry.id)).toEqual(['none', 'a1', 'a2', 'c']);
  });
});

describe('the whole file', () => {
  // The first row holds a comma and a semicolon, so it needs quoting under either separator, plus
  // a line break and a leading minus. The second has empty cells, a zero and text that looks like
  // a formula.
  const ROWS: HoursRow[] = [
    {
      date: '2025-12-17',
      time: '09:00',
      project: 'Harbour Road, Cork',
      client: "O'Brien & Sons",
      hours: 7.5,
      notes: 'Stripped the old felt.\nNew battens; north slope.',
      photos: 2,
      weather: '-3°C · Snow',
    },
    {
      date: '2025-12-18',
      time: '15:30',
      project: 'Mill',
      client: '=cmd',
      hours: 0.25,
      notes: '',
      photos: 0,
      weather: '',
    },
  ];

  it.each<[string, string, string, string]>([
    ['en', ',', 'Date,Time,Project,Client,Hours,Notes,Photos,Weather', '7.5'],
    ['es', ';', 'Fecha;Hora;Proyecto;Cliente;Horas;Notas;Fotos;Tiempo', '7,5'],
    ['fr', ';', 'Date;Heure;Projet;Client;Heures;Notes;Photos;Météo', '7,5'],
  ])(
    'in %s: a byte order mark, "%s" between cells, CRLF between rows, headers in the language',
    (language, separator, header, hours) => {
      const text = hoursCsv(ROWS, language, translateIn(language));
      // The byte order mark lets a spreadsheet recognise the file as UTF-8; without it the accents
      // in "Météo" may be read wrongly.
      expect(text.startsWith(`\uFEFF${header}\r\n`)).toBe(true);
      expect(text.endsWith('\r\n')).toBe(true);
      // Every line break outside the notes is a CRLF.
      expect(text.replace('felt.\nNew', '').match(/[^\r]\n/)).toBeNull();
      // Reading the text back shows that the quoting can be undone. rest must be empty, so the
      // closing CRLF adds no row. The apostrophe before -3°C stays, since it is part of the cell's
      // text and not CSV quoting.
      const [headerRow, first, second, ...rest] = parseCsv(text, separator);
      expect(headerRow).toEqual(header.split(separator));
      expect(first).toEqual([
        '2025-12-17',
        '09:00',
        'Harbour Road, Cork',
        "O'Brien & Sons",
        hours,
        'Stripped the old felt.\nNew battens; north slope.',
        '2',
        "'-3°C · Snow",
      ]);
      expect(second).toEqual(['2025-12-18', '15:30', 'Mill', "'=cmd", hours === '7.5' ? '0.25' : '0,25', '', '0', '']);
      expect(rest).toEqual([]);
    },
  );

  it('is named after the client and the two days', () => {
    const range = { from: '2025-12-01', to: '2025-12-31' };
    // The apostrophe, the two spaces and the & each become an underscore, so " & " gives three in
    // a row. Without a client name the project's name takes its place.
    expect(hoursFileName({ name: 'Roof', clientName: "O'Brien & Sons" }, range)).toBe(
      'Corvane_hours_O_Brien___Sons_2025-12-01_2025-12-31.csv',
    );
    expect(hoursFileName({ name: 'Roof', clientName: '' }, range)).toBe('Corvane_hours_Roof_2025-12-01_2025-12-31.csv');
  });
});

describe('a corrected entry', () => {
  it('goes in with the hours and notes of its latest correction, in the file’s number form', () => {
    const recorded = storedEntry({
      projectId: 'p',
      text: 'Eight hours',
      hoursWorked: 8,
      timestamp: Date.UTC(2026, 2, 5, 9),
    });
    // The hours go from 8 to 6 to 7.5; the row must show the last of these, not the recorded value
    // or the first fix.
    const corrected = correctedEntry(
      recorded,
      storedCorrection({ id: 'c1', text: 'First fix', hoursWorked: 6, reason: 'a', timestamp: 1 }),
      storedCorrection({ id: 'c2', text: 'Seven and a half', hoursWorked: 7.5, reason: 'b', timestamp: 2 }),
    );
    const row = hoursRow(corrected, { name: 'Kitchen', clientName: 'Ann' });
    expect([row.hours, row.notes]).toEqual([7.5, 'Seven and a half']);
    const [, cells] = parseCsv(hoursCsv([row], 'fr', translateIn('fr')), ';');
    expect(cells?.[4]).toBe('7,5');
    expect(cells?.[5]).toBe('Seven and a half');
  });
});
