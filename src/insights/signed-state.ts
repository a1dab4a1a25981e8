// Whether an entry still stands as it was signed. A sign-off names the entry's fingerprint and
// that of its latest correction then; a correction made since means the signer saw other
// values. Pure; the card and the report say it in words.
import type { Correction, LogEntry, Signoff } from '../app/state';

export type SignedState =
  | { readonly kind: 'asSigned' }
  /** The first correction the signer did not see. */
  | { readonly kind: 'correctedSince'; readonly correction: Correction }
  /** The entry's own fingerprint is not the one signed. */
  | { readonly kind: 'otherEntry' };

export function signedStateOf(
  entry: Pick<LogEntry, 'fingerprint' | 'corrections'>,
  signoff: Pick<Signoff, 'entryFingerprint' | 'correctionFingerprint'>,
): SignedState {
  if (signoff.entryFingerprint !== entry.fingerprint) return { kind: 'otherEntry' };
  const { corrections } = entry;
  const latest = corrections.at(-1);
  if ((latest?.fingerprint ?? '') === signoff.correctionFingerprint) return { kind: 'asSigned' };
  // Signed with no correction, or with one among them: the next one came after it. A correction
  // the entry does not hold (removed since) leaves its latest as the one to name.
  const seen =
    signoff.correctionFingerprint === ''
      ? -1
      : corrections.findIndex((correction) => correction.fingerprint === signoff.correctionFingerprint);
  const since = seen === -1 && signoff.correctionFingerprint !== '' ? latest : corrections[seen + 1];
  return since ? { kind: 'correctedSince', correction: since } : { kind: 'otherEntry' };
}
