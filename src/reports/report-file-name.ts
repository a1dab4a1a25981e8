// The report's file name: the same in every language, safe on every file system.
import '../i18n/en-more';
import type { Project } from '../app/state';
import type { DateRange } from './report-range';

/** Latin letters that Unicode does not decompose into a base letter and an accent. */
const LATIN_WITHOUT_DECOMPOSITION: Readonly<Record<string, string>> = {
  æ: 'ae',
  Æ: 'AE',
  đ: 'd',
  Đ: 'D',
  ð: 'd',
  Ð: 'D',
  ħ: 'h',
  Ħ: 'H',
  ı: 'i',
  ȷ: 'j',
  ĳ: 'ij',
  Ĳ: 'IJ',
  ł: 'l',
  Ł: 'L',
  ŀ: 'l',
  Ŀ: 'L',
  ŋ: 'n',
  Ŋ: 'N',
  ø: 'o',
  Ø: 'O',
  œ: 'oe',
  Œ: 'OE',
  ß: 'ss',
  ẞ: 'SS',
  ſ: 's',
  þ: 'th',
  Þ: 'TH',
  ŧ: 't',
  Ŧ: 'T',
};

const isMark = (character: string): boolean => /^\p{M}$/u.test(character);

/** The A–Z letter (or letters) a Latin letter is written with, or undefined for any other character. */
function latinBase(letter: string): string | undefined {
  return /^[A-Za-z]$/.test(letter) ? letter : LATIN_WITHOUT_DECOMPOSITION[letter];
}

/**
 * Accented Latin letters as their base letters ("José Ibáñez" → "Jose Ibanez", "Łódź" → "Lodz",
 * "Straße" → "Strasse"); every other character stays as it is. Each character is decomposed on
 * its own, so that a Korean syllable is not split into its letters, and a mark is dropped only
 * where it sits on a Latin letter.
 */
export function foldAccentedLatin(text: string): string {
  let folded = '';
  let afterLatin = false;
  for (const character of text.normalize('NFC')) {
    const [base = '', ...rest] = character.normalize('NFD');
    const latin = rest.every(isMark) ? latinBase(base) : undefined;
    // An accent that has no composed letter with its base ("q\u0301") goes like the others.
    if (latin === undefined && afterLatin && isMark(character)) continue;
    folded += latin ?? character;
    afterLatin = latin !== undefined;
  }
  return folded;
}

/**
 * The client's name, else the project's, else "Report", its accented Latin letters folded to
 * their base letters and then every character other than A–Z, a–z and 0–9 as "_". Matched per
 * 16-bit unit, so an emoji becomes "__".
 */
export function safeReportName(project: Pick<Project, 'name' | 'clientName'>): string {
  const base = project.clientName || project.name || 'Report';
  return foldAccentedLatin(String(base)).replace(/[^A-Za-z0-9]/g, '_');
}

/** Today in UTC, so near midnight it can differ from the report's own (local) date. */
function utcDate(now: Date): string {
  const year = String(now.getUTCFullYear()).padStart(4, '0');
  const month = String(now.getUTCMonth() + 1).padStart(2, '0');
  const day = String(now.getUTCDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/**
 * Corvane_O_Brien___Sons_2025-12-19.pdf for the whole project; a report of some days names
 * them instead: Corvane_O_Brien___Sons_2026-03-01_2026-03-31.pdf.
 */
export function reportFileName(
  project: Pick<Project, 'name' | 'clientName'>,
  now: Date,
  range: DateRange | null = null,
): string {
  const days = range ? `${range.from}_${range.to}` : utcDate(now);
  return `Corvane_${safeReportName(project)}_${days}.pdf`;
}
