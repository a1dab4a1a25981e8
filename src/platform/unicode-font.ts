// Which texts the standard Helvetica font can draw, and the Unicode font that draws the rest.
// Helvetica in a PDF speaks WinAnsi (Windows-1252) only: Polish, Czech, Greek or Cyrillic
// letters written with it come out as other letters, so such texts go to an embedded
// DejaVu Sans that ships with the app and is fetched only when a report needs it.

import { fetchWithTimeout } from './http';
import { logWarning } from './log';

/** The TrueType files' bytes, as the PDF writer embeds them (subset to the glyphs a report draws). */
export interface UnicodeFontFiles {
  readonly normal: Uint8Array;
  readonly bold: Uint8Array;
}

const FONT_PATHS = { normal: 'fonts/DejaVuSans.ttf', bold: 'fonts/DejaVuSans-Bold.ttf' } as const;
const FONT_TIMEOUT_MS = 20000;
const TRUETYPE_MAGIC = [0x00, 0x01, 0x00, 0x00];

/** The characters of Windows-1252 above Latin-1's printable range, by their Unicode code points. */
const WIN_ANSI_EXTRAS = new Set([
  0x20ac, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x017d, 0x2018,
  0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0x017e, 0x0178,
]);

// Built from the set above, so the fast path and the per-character test cannot disagree.
const ALL_WIN_ANSI = new RegExp(
  `^[\\n\\x20-\\x7e\\xa0-\\xff${[...WIN_ANSI_EXTRAS].map((code) => `\\u${code.toString(16).padStart(4, '0')}`).join('')}]*$`,
);

export function isWinAnsi(codePoint: number): boolean {
  return (
    (codePoint >= 0x20 && codePoint <= 0x7e) ||
    (codePoint >= 0xa0 && codePoint <= 0xff) ||
    WIN_ANSI_EXTRAS.has(codePoint)
  );
}

/** Invisible by definition (joiners, variation selectors, BOM): dropped where a font lacks them. */
function isDefaultIgnorable(codePoint: number): boolean {
  return (
    codePoint === 0xad ||
    (codePoint >= 0x200b && codePoint <= 0x200f) ||
    (codePoint >= 0x2060 && codePoint <= 0x2064) ||
    (codePoint >= 0xfe00 && codePoint <= 0xfe0f) ||
    codePoint === 0xfeff ||
    (codePoint >= 0xe0100 && codePoint <= 0xe01ef)
  );
}

/** Composed accents (a typed "e" + U+0301 becomes "é", which Helvetica has) and tabs as spaces. */
export function normaliseText(text: string): string {
  return text.normalize('NFC').replace(/\t/g, ' ');
}

/** True when Helvetica draws every character of the text. */
export function fitsWinAnsi(text: string): boolean {
  return ALL_WIN_ANSI.test(text) || ALL_WIN_ANSI.test(normaliseText(text));
}

/**
 * True when a text holds a letter that Helvetica cannot draw and the Unicode font might.
 * Characters outside the Basic Multilingual Plane (emoji) do not count: the writer reads
 * text as 16-bit units, so they are replaced whatever the font.
 */
export function needsUnicodeFont(text: string): boolean {
  if (ALL_WIN_ANSI.test(text)) return false;
  for (const character of normaliseText(text)) {
    const codePoint = character.codePointAt(0) ?? 0;
    if (codePoint === 0x0a || isWinAnsi(codePoint) || codePoint > 0xffff) continue;
    if (codePoint < 0x20 || (codePoint >= 0x7f && codePoint < 0xa0) || isDefaultIgnorable(codePoint)) continue;
    return true;
  }
  return false;
}

type Segments = Iterable<{ segment: string }>;

/** User-perceived characters, so a flag or a family emoji becomes one replacement, not four. */
function graphemes(text: string): Segments {
  if (typeof Intl.Segmenter === 'function')
    return new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text);
  return Array.from(text, (segment) => ({ segment }));
}

/**
 * The text with every character the font cannot draw replaced by `replacement`, one per
 * user-perceived character; line breaks are kept. A glyph the font lacks would otherwise be
 * drawn as an empty box, as another letter, or (in the PDF writer) cut the rest of the text off.
 */
export function fitTextToFont(text: string, hasGlyph: (codePoint: number) => boolean, replacement: string): string {
  const normalised = normaliseText(text);
  if (ALL_WIN_ANSI.test(normalised) && hasGlyph === isWinAnsi) return normalised;
  let fitted = '';
  for (const { segment } of graphemes(normalised)) {
    if (segment === '\n' || segment === '\r\n' || segment === '\r') {
      fitted += '\n';
      continue;
    }
    let drawable = '';
    let missing = false;
    for (const character of segment) {
      const codePoint = character.codePointAt(0) ?? 0;
      // 16-bit text: nothing above U+FFFF can be drawn, whatever the font's tables say.
      if (codePoint <= 0xffff && codePoint >= 0x20 && hasGlyph(codePoint)) drawable += character;
      else if (!isDefaultIgnorable(codePoint)) missing = true;
    }
    fitted += missing ? replacement : drawable;
  }
  return fitted;
}

/** The font files from their bytes; fails on anything that is not a TrueType file. */
export function unicodeFontFilesFromBytes(normal: Uint8Array, bold: Uint8Array): UnicodeFontFiles {
  const isTrueType = (bytes: Uint8Array) => TRUETYPE_MAGIC.every((value, index) => bytes[index] === value);
  if (!isTrueType(normal) || !isTrueType(bold)) throw new Error('The report font is not a TrueType file');
  return { normal, bold };
}

async function fetchFontBytes(path: string): Promise<Uint8Array> {
  const response = await fetchWithTimeout(`${import.meta.env.BASE_URL}${path}`, FONT_TIMEOUT_MS, (reply) =>
    reply.arrayBuffer(),
  );
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return new Uint8Array(response.body);
}

let fontFiles: Promise<UnicodeFontFiles | null> | null = null;

/**
 * The report's Unicode font, fetched on the first report that needs it and kept for the
 * run. Gives nothing when it cannot be had; the report then goes on in Helvetica, with
 * "?" for what Helvetica lacks, and the next report tries again.
 */
export function loadUnicodeFontFiles(): Promise<UnicodeFontFiles | null> {
  fontFiles ??= Promise.all([fetchFontBytes(FONT_PATHS.normal), fetchFontBytes(FONT_PATHS.bold)])
    .then(([normal, bold]) => unicodeFontFilesFromBytes(normal, bold))
    .catch((error: unknown) => {
      logWarning('Could not load the report font', error);
      fontFiles = null;
      return null;
    });
  return fontFiles;
}
