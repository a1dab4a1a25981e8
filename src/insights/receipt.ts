// How an entry's own time (the phone's clock) stands against the store's time of receipt: the
// one time of an entry the user cannot set. Pure; the screens and the report say it in words.
import type { LogEntry } from '../app/state';

/** More than this between the two times is worth saying. */
export const RECEIPT_TOLERANCE_MS = 10 * 60_000;

export type Receipt =
  /** Written before the store recorded receipts, or by an older build. */
  | { readonly kind: 'unrecorded' }
  /** Not received yet: the card says it waits for the signal. */
  | { readonly kind: 'waiting' }
  | { readonly kind: 'onTime'; readonly receivedAt: number }
  /** Received well after it was made: made offline, or kept on the phone a while. */
  | { readonly kind: 'late'; readonly receivedAt: number; readonly byMs: number }
  /** Received "before" it was made: the phone's clock was ahead of the store's. */
  | { readonly kind: 'clockAhead'; readonly receivedAt: number; readonly byMs: number };

export function receiptOf(entry: Pick<LogEntry, 'timestamp' | 'receivedAt' | 'pending' | 'fingerprint'>): Receipt {
  const { timestamp, receivedAt } = entry;
  if (receivedAt === null)
    return entry.pending || entry.fingerprint !== '' ? { kind: 'waiting' } : { kind: 'unrecorded' };
  if (timestamp === null) return { kind: 'onTime', receivedAt };
  const gap = receivedAt - timestamp;
  if (gap > RECEIPT_TOLERANCE_MS) return { kind: 'late', receivedAt, byMs: gap };
  if (gap < -RECEIPT_TOLERANCE_MS) return { kind: 'clockAhead', receivedAt, byMs: -gap };
  return { kind: 'onTime', receivedAt };
}

/** More than a day between a photo's capture and its entry: the photo is likely from another day. */
export const PHOTO_EARLIER_LIMIT_MS = 86_400_000;

/** Whole days a photo was taken before its entry, when that is more than a day; else null. */
export function daysTakenBefore(takenAt: number | null, entryTime: number | null): number | null {
  if (takenAt === null || entryTime === null) return null;
  const gap = entryTime - takenAt;
  return gap > PHOTO_EARLIER_LIMIT_MS ? Math.floor(gap / 86_400_000) : null;
}
