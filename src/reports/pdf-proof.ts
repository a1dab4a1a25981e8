// The report's proof in words: both times of each entry, its fingerprint, what its chain says
// and how to check it all.
import '../i18n/en-more';
import type { ChainLink } from '../data/fingerprints';
import { translateIn } from '../i18n';
import { formatMoment } from '../i18n/dates';
import { durationIn } from '../i18n/proof-words';
import type { Receipt } from '../insights/receipt';

/** How many hex digits of a fingerprint the report prints beside its entry. */
export const PRINTED_FINGERPRINT_DIGITS = 12;

/** The report's line of an entry's two times: the phone's and the store's. */
export function reportTimesIn(language: string, entryTime: number | null, receipt: Receipt): string {
  const text = translateIn(language);
  const when = (time: number) => formatMoment(time, language, 'dayTime');
  const made = entryTime === null ? null : text('pdfMadeAt').replace('{0}', () => when(entryTime));
  let received: string;
  switch (receipt.kind) {
    case 'waiting':
      received = text('pdfNotYetReceived');
      break;
    case 'unrecorded':
      received = text('recordedBeforeFingerprints');
      break;
    case 'onTime':
      received = text('pdfReceivedAt').replace('{0}', () => when(receipt.receivedAt));
      break;
    case 'late':
      received = `${text('pdfReceivedAt').replace('{0}', () => when(receipt.receivedAt))} (${text('pdfMadeOffline')})`;
      break;
    case 'clockAhead':
      received = `${text('pdfReceivedAt').replace('{0}', () => when(receipt.receivedAt))}; ${text(
        'phoneClockAhead',
      ).replace('{0}', () => durationIn(language, receipt.byMs))}`;
      break;
  }
  return made === null ? received : `${made} · ${received}`;
}

/** The notice drawn before an entry whose place in the chain needs one, or null. */
export function chainNoticeIn(language: string, link: ChainLink | undefined): string | null {
  const text = translateIn(language);
  if (link === 'afterRemoved') return text('chainRemoved');
  if (link === 'forked') return text('chainForked');
  return null;
}

/** "Fingerprint 3fa2c9e1b04d", or null for an entry recorded before fingerprints. */
export function printedFingerprintIn(language: string, fingerprint: string): string | null {
  if (fingerprint === '') return null;
  return translateIn(language)('pdfFingerprint').replace('{0}', () => fingerprint.slice(0, PRINTED_FINGERPRINT_DIGITS));
}
