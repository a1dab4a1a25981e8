// The report's font and what it can draw. Every text of the report is drawn in DejaVu Sans,
// which ships with the app (normal and bold), is fetched the first time a report is made and
// is embedded in the file as the subset of glyphs the report uses: an archival PDF may rely on
// no font of the reader's, and DejaVu draws Polish, Czech, Greek and Cyrillic as well as Latin.

import { fetchWithTimeout } from './http';

/** The TrueType files' bytes, as the PDF writer embeds them (subset to the glyphs a report draws). */
export interface UnicodeFontFiles {
  readonly normal: Uint8Array;
  readonly bold: Uint8Array;
}

/** Which characters a font draws. */
export interface GlyphCoverage {
  hasGlyph(codePoint: number): boolean;
  /** True when it draws every character of Windows-1252, so that most texts need no look-up per character. */
  readonly coversWinAnsi: boolean;
}

const FONT_PATHS = { normal: 'fonts/DejaVuSans.ttf', bold: 'fonts/DejaVuSans-Bold.ttf' } as const;
const FONT_TIMEOUT_MS = 20000;
const TRUETYPE_MAGIC = [0x00, 0x01, 0x00, 0x00];

/** The characters of Windows-1252 above Latin-1's printable range, by their Unicode code points. */
const WIN_ANSI_EXTRAS = new Set([
  0x20ac, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x017d, 0x2018,
  0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0x017e, 0x0178,
]);

// Both built from the set above, so the fast path and the font's coverage cannot disagree.
const ALL_WIN_ANSI = new RegExp(
  `^[\\n\\x20-\\x7e\\xa0-\\xff${[...WIN_ANSI_EXTRAS].map((code) => `\\u${code.toString(16).padStart(4, '0')}`).join('')}]*$`,
);

/** Windows-1252's printable characters, by their Unicode code points. */
const WIN_ANSI_CODE_POINTS = [
  ...Array.from({ length: 0x7e - 0x20 + 1 }, (_, index) => 0x20 + index),
  ...Array.from({ length: 0xff - 0xa0 + 1 }, (_, index) => 0xa0 + index),
  ...WIN_ANSI_EXTRAS,
];

/** A font's coverage from its glyph test, each character looked up once. */
export function glyphCoverage(hasGlyph: (codePoint: number) => boolean): GlyphCoverage {
  const known = new Map<number, boolean>();
  const cached = (codePoint: number): boolean => {
    let found = known.get(codePoint);
    if (found === undefined) {
      found = hasGlyph(codePoint);
      known.set(codePoint, found);
    }
    return found;
  };
  return { hasGlyph: cached, coversWinAnsi: WIN_ANSI_CODE_POINTS.every(cached) };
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

/** Composed accents (a typed "e" + U+0301 becomes "é", one glyph in the font) and tabs as spaces. */
export function normaliseText(text: string): string {
  return text.normalize('NFC').replace(/\t/g, ' ');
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
 * drawn as an empty box (which an archival PDF may not hold) or cut the rest of the text off.
 */
export function fitTextToFont(text: string, font: GlyphCoverage, replacement: string): string {
  const normalised = normaliseText(text);
  if (font.coversWinAnsi && ALL_WIN_ANSI.test(normalised)) return normalised;
  const { hasGlyph } = font;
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

let fontFiles: Promise<UnicodeFontFiles> | null = null;

/**
 * The report's font, fetched with the first report and kept for the run. Fails when it cannot
 * be had (the report cannot be made without it); the next report then tries again.
 */
export function loadUnicodeFontFiles(): Promise<UnicodeFontFiles> {
  fontFiles ??= Promise.all([fetchFontBytes(FONT_PATHS.normal), fetchFontBytes(FONT_PATHS.bold)])
    .then(([normal, bold]) => unicodeFontFilesFromBytes(normal, bold))
    .catch((error: unknown) => {
      fontFiles = null;
      throw error;
    });
  return fontFiles;
}
