// The report's and the hours file's names: accented Latin letters as their base letters,
// everything else outside A–Z and 0–9 as "_".
import { describe, expect, it } from 'vitest';
import { hoursFileName } from '../../src/reports/hours-csv';
import { foldAccentedLatin, reportFileName, safeReportName } from '../../src/reports/report-file-name';

describe('safeReportName', () => {
  // Replacement counts 16-bit units. 'Bob 👷' has one space and a two-unit emoji, hence three
  // underscores; the crane is two units plus its selector, also three. 'Йорк' must give four, so a
  // letter outside Latin may not be left split into base and accent.
  it.each<[string, string, string]>([
    ['Spanish accents and ñ', 'José Ibáñez', 'Jose_Ibanez'],
    ['Polish letters, ł among them', 'Łódź', 'Lodz'],
    ['the sharp s', 'Straße', 'Strasse'],
    ['the capital sharp s', 'STRAẞE', 'STRASSE'],
    ['Danish æ and ø', 'Ærø', 'AEro'],
    ['the French œ', 'Œuvre', 'OEuvre'],
    ['Icelandic thorn and eth', 'Þórður', 'THordur'],
    ['the Croatian đ and the eth', 'Đorđe Ðurić', 'Dorde_Duric'],
    ['the Turkish dotless i', 'Kırıkkale', 'Kirikkale'],
    ['the Maltese ħ', 'Ħamrun', 'Hamrun'],
    ['two marks on one letter', 'Nguyễn', 'Nguyen'],
    ['ø with an accent on it', 'Ǿresund', 'Oresund'],
    ['letters typed decomposed', 'Jose\u0301 Iba\u0301n\u0303ez', 'Jose_Ibanez'],
    ['an accent with no composed form on its letter', 'Q\u0308uark', 'Quark'],
    ['an emoji, per 16-bit unit', 'Bob 👷', 'Bob___'],
    ['an emoji with its variation selector', '🏗️', '___'],
    ['Cyrillic, accented or not', 'Йорк', '____'],
    ['a Korean syllable stays one character', '한강', '__'],
    ['a vowel sign on a Devanagari letter stays', 'नि', '__'],
    ['punctuation', "O'Brien & Sons", 'O_Brien___Sons'],
  ])('%s: %j → %s', (_case, clientName, safe) => {
    // The project name 'Kitchen' is in none of the results: a client name takes its place.
    expect(safeReportName({ name: 'Kitchen', clientName })).toBe(safe);
  });

  // The order of choice is client, then project, then the fixed word, so the name is not left
  // empty.
  it.each<[string, string, string]>([
    ['the project, without a client', 'Baño', 'Bano'],
    ['"Report", without either', '', 'Report'],
  ])('names %s', (_case, name, safe) => {
    expect(safeReportName({ name, clientName: '' })).toBe(safe);
  });

  it('names the PDF and the hours file alike', () => {
    const project = { name: 'Roof', clientName: 'José Ibáñez' };
    const range = { from: '2026-03-01', to: '2026-03-31' };
    // Noon UTC falls on the same calendar day on the device, so the expected date does not hang on
    // the zone.
    expect(reportFileName(project, new Date(Date.UTC(2025, 11, 19, 12)))).toBe('Corvane_Jose_Ibanez_2025-12-19.pdf');
    // With a range the two days replace the date, which is why the current time can be passed
    // here.
    expect(reportFileName(project, new Date(), range)).toBe('Corvane_Jose_Ibanez_2026-03-01_2026-03-31.pdf');
    expect(hoursFileName(project, range)).toBe('Corvane_hours_Jose_Ibanez_2026-03-01_2026-03-31.csv');
  });
});

describe('foldAccentedLatin', () => {
  // Folding alone leaves spaces and punctuation as they are; the underscores come from
  // safeReportName. The Arabic case holds a letter that Unicode can split into base and mark, and
  // it must come back whole.
  it.each<[string, string]>([
    ['Café Ærø · Łódź', 'Cafe AEro · Lodz'],
    ['Ремонт · 屋根 · إصلاح 🏗️', 'Ремонт · 屋根 · إصلاح 🏗️'],
    ['a / b: "c"', 'a / b: "c"'],
  ])('%j → %j: only Latin letters change', (text, folded) => {
    expect(foldAccentedLatin(text)).toBe(folded);
  });
});
