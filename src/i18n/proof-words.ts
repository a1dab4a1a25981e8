// The proof facts of entries and photos in words of a language: when the store received an
// entry, a phone clock that was off, when and with what a photo was taken.
import './en-more';
import type { PhotoFacts } from '../app/state';
import { daysTakenBefore, type Receipt } from '../insights/receipt';
import { formatMoment } from './dates';
import { countedTextIn, localeOf, translateIn } from './index';

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

// One formatter per language and unit.
const durations = new Map<string, Intl.NumberFormat>();

/** A span as the language says it, to the minute, hour or day: "25 minutes", "2 horas", "3 jours". */
export function durationIn(language: string, ms: number): string {
  const [unit, amount] =
    ms < HOUR_MS ? ['minute', ms / 60_000] : ms < 2 * DAY_MS ? ['hour', ms / HOUR_MS] : ['day', ms / DAY_MS];
  const key = `${language}|${unit}`;
  let format = durations.get(key);
  if (!format) {
    format = new Intl.NumberFormat(localeOf(language), {
      style: 'unit',
      unit,
      unitDisplay: 'long',
      maximumFractionDigits: 0,
    });
    durations.set(key, format);
  }
  return format.format(Math.max(1, Math.round(amount)));
}

/** The card's line on the entry's receipt, or null when there is nothing to say yet. */
export function receiptLineIn(language: string, receipt: Receipt): string | null {
  const text = translateIn(language);
  const when = (time: number) => formatMoment(time, language, 'dayTime');
  switch (receipt.kind) {
    case 'waiting':
      return null;
    case 'unrecorded':
      return text('recordedBeforeFingerprints');
    case 'onTime':
      return text('receivedAtTime').replace('{0}', () => when(receipt.receivedAt));
    case 'late':
      return text('receivedLate').replace('{0}', () => when(receipt.receivedAt));
    case 'clockAhead':
      return `${text('receivedAtTime').replace('{0}', () => when(receipt.receivedAt))} · ${text(
        'phoneClockAhead',
      ).replace('{0}', () => durationIn(language, receipt.byMs))}`;
  }
}

/**
 * One photo's capture facts as a line: "Taken 12 Mar 2026, 09:14 · Pixel 8", "Time taken
 * unknown", and how long before its entry it was taken when that is more than a day.
 */
export function photoFactsLineIn(language: string, facts: PhotoFacts, entryTime: number | null): string {
  const text = translateIn(language);
  const parts = [
    facts.takenAt === null
      ? text('photoTakenUnknown')
      : text('photoTaken').replace('{0}', () => formatMoment(facts.takenAt as number, language, 'dayTime')),
  ];
  if (facts.camera) parts.push(facts.camera);
  const earlier = daysTakenBefore(facts.takenAt, entryTime);
  if (earlier !== null) parts.push(countedTextIn(language, earlier, 'photoTakenDayBefore', 'photoTakenDaysBefore'));
  return parts.join(' · ');
}
