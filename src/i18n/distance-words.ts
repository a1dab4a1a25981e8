// A distance in words of a language, for the report: "Made 40 m from the site".
import './en-more';
import { formatNumberIn, localeOf, translateIn } from './index';

// One formatter per locale, as for the other figures.
const kilometreFormats = new Map<string, Intl.NumberFormat>();

function kilometresIn(language: string): (value: number) => string {
  const locale = localeOf(language);
  const format =
    kilometreFormats.get(locale) ??
    new Intl.NumberFormat(locale, { minimumFractionDigits: 1, maximumFractionDigits: 1 });
  kilometreFormats.set(locale, format);
  return (value) => format.format(value);
}

/**
 * "40 m" to the nearest 10 m below a kilometre, "1.2 km" to a tenth from there. A plain space
 * before the unit: the French one (U+202F) would take the report's Unicode font for one glyph.
 */
export function distanceIn(language: string, metres: number): string {
  const tens = Math.round(metres / 10) * 10;
  if (tens < 1000) return `${formatNumberIn(language)(tens)} m`;
  return `${kilometresIn(language)(metres / 1000)} km`;
}

/** The report's line of an entry made with a place: how far from the site's address. */
export function madeFromSiteIn(language: string, metres: number): string {
  return translateIn(language)('pdfMadeFromSite').replace('{0}', () => distanceIn(language, metres));
}
