// A correction in words of a language: when it was made and why.
import './en-more';
import type { Correction } from '../app/state';
import { formatMoment } from './dates';
import { translateIn } from './index';

/** "Corrected 12 Mar 2026, 09:14: <reason>", by the phone's clock, else the store's. */
export function correctedLineIn(
  language: string,
  correction: Pick<Correction, 'reason' | 'timestamp' | 'receivedAt'>,
  timeZone?: string,
): string {
  const text = translateIn(language);
  const time = correction.timestamp ?? correction.receivedAt;
  if (time === null) return text('correctedUndated').replace('{0}', () => correction.reason);
  return text('correctedAt')
    .replace('{0}', () => formatMoment(time, language, 'dayTime', timeZone))
    .replace('{1}', () => correction.reason);
}
