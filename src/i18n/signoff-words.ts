// A sign-off in words of a language, the same on the card and in the report: who signed and
// when, how, and whether the entry still stands as it was signed.
import './en-more';
import type { Signoff } from '../app/state';
import type { SignedState } from '../insights/signed-state';
import { formatMoment } from './dates';
import { translateIn } from './index';

/** "Signed by Ann Lee, 12 Mar 2026, 16:02", as the card writes a moment. */
export function signedLineIn(language: string, signoff: Pick<Signoff, 'name' | 'timestamp'>): string {
  const text = translateIn(language);
  if (signoff.timestamp === null) return text('signedBy').replace('{0}', () => signoff.name);
  const when = formatMoment(signoff.timestamp, language, 'dayTime');
  return text('signedByAt')
    .replace('{0}', () => signoff.name)
    .replace('{1}', () => when);
}

/** How it was signed: on the owner's phone, or by the client through the shared link. */
export function signedHowIn(language: string, by: Signoff['by']): string {
  return translateIn(language)(by === 'client' ? 'signedByTheClient' : 'signedOnThisPhone');
}

/** What a sign-off whose entry changed since says; null while the entry stands as signed. */
export function signedNoticeIn(language: string, state: SignedState): string | null {
  const text = translateIn(language);
  switch (state.kind) {
    case 'asSigned':
      return null;
    case 'otherEntry':
      return text('signedOtherVersion');
    case 'correctedSince': {
      const { timestamp } = state.correction;
      if (timestamp === null) return text('signedBeforeLaterCorrection');
      const when = formatMoment(timestamp, language, 'dayTime');
      return text('signedBeforeCorrectionOf').replace('{0}', () => when);
    }
  }
}

/** The drawing's alternative text. */
export function signatureAltIn(language: string, name: string): string {
  return translateIn(language)('signatureOf').replace('{0}', () => name);
}
