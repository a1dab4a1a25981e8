// Dates and times as each language writes them, on screens and in files, in the device's time
// zone (a zone may be given, for tests and for files made for another zone).
import { dateOfDayKey } from '../app/time-keys';
import { localeOf } from './index';

type Style = 'entryLong' | 'entryShort' | 'time' | 'day' | 'dayShort' | 'dayTime';

const STYLES: Readonly<Record<Style, Intl.DateTimeFormatOptions>> = {
  // viernes, 20 de noviembre de 2026 · vendredi 20 novembre 2026 · Friday 20 November 2026
  entryLong: { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' },
  // vie, 20 nov · ven. 20 nov. · Fri 20 Nov
  entryShort: { weekday: 'short', day: 'numeric', month: 'short' },
  // 09:05, 24-hour in all three languages
  time: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  // 20 de noviembre de 2026 · 20 novembre 2026 · 20 November 2026
  day: { day: 'numeric', month: 'long', year: 'numeric' },
  // 20 nov 2026
  dayShort: { day: 'numeric', month: 'short', year: 'numeric' },
  // 20 nov 2026, 09:05
  dayTime: { day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
};

// Made once per language, style and zone: a report of a year dates hundreds of entries, and
// making a formatter costs far more than using one.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(language: string, style: Style, timeZone: string | undefined): Intl.DateTimeFormat {
  const key = `${language}|${style}|${timeZone ?? ''}`;
  let found = formatters.get(key);
  if (!found) {
    found = new Intl.DateTimeFormat(localeOf(language), { ...STYLES[style], timeZone });
    formatters.set(key, found);
  }
  return found;
}

/** A moment in one of the styles above, in a language. */
export function formatMoment(moment: number | Date, language: string, style: Style, timeZone?: string): string {
  const text = formatter(language, style, timeZone).format(moment);
  // Some ICU versions put a comma after the English weekday ("Friday, 20 November"); the
  // British form has none.
  return style === 'entryLong' && localeOf(language) === 'en-GB' ? text.replace(',', '') : text;
}

/** The days of a range: 1 Mar 2026 – 31 Mar 2026. */
export function formatDayRange(range: { readonly from: string; readonly to: string }, language: string): string {
  const day = (key: string) => {
    const date = dateOfDayKey(key);
    return date ? formatMoment(date, language, 'dayShort') : key;
  };
  return `${day(range.from)} – ${day(range.to)}`;
}
