// A failure said in the user's language as what happened and what they can do, never in the
// service's own words: its text is English and its code means nothing to a user. The
// diagnostic log keeps the error itself. These are the store's failures, which the first
// screens show; failure-texts-more.ts adds sign-in's and those of the parts that load later.
import { appState } from '../app/state';
import { errorCode } from '../platform/log';
import type { TranslationKey } from './en';
import { translateIn } from './index';

// The store's codes, as its errors carry them (the sign-in service's carry an "auth/" prefix).
const STORE_REASONS: ReadonlyMap<string, TranslationKey> = new Map<string, TranslationKey>([
  ['permission-denied', 'storeRefused'],
  ['unavailable', 'storeNoConnection'],
  ['deadline-exceeded', 'storeTooSlow'],
  ['resource-exhausted', 'storeLimitReached'],
  ['invalid-argument', 'storeChangeNotValid'],
  ['not-found', 'storeRecordGone'],
  ['aborted', 'storeClash'],
  ['failed-precondition', 'storeNotReady'],
  ['unauthenticated', 'storeSignedOut'],
  ['cancelled', 'storeStopped'],
  ['internal', 'storeTrouble'],
  ['unknown', 'storeUnexpected'],
]);

/** The words for a store code, or null for any other code or none. */
export function storeReasonKey(code: string): TranslationKey | null {
  return STORE_REASONS.get(code) ?? null;
}

/** What failed, then why: "Could not delete: No connection to the server. …". */
export function withReasonIn(language: string, lead: string, reason: string): string {
  // A lead that is a sentence already is simply followed by the next one.
  if (/[.!?…]$/.test(lead)) return `${lead} ${reason}`;
  return translateIn(language)('leadAndReason')
    .replace('{0}', () => lead)
    .replace('{1}', () => reason);
}

export function storeFailureTextIn(language: string, lead: TranslationKey, error: unknown): string {
  const text = translateIn(language);
  return withReasonIn(language, text(lead), text(storeReasonKey(errorCode(error)) ?? 'storeDidNotWork'));
}

/** A store operation's failure in the language in force: the translated lead, then the reason in words. */
export function storeFailureText(lead: TranslationKey, error: unknown): string {
  return storeFailureTextIn(appState.currentLang, lead, error);
}

/**
 * Why the store refused a kept record, from what the record holds: the store's code. Records
 * kept by earlier builds hold the service's English text (or a text translated then) instead:
 * those read as the plain "not taken", never as the text itself.
 */
export function refusalReasonIn(language: string, refusal: string): string {
  return translateIn(language)(storeReasonKey(refusal) ?? 'notTakenByStore');
}

/** "Not saved: <why>" on the card of a record the store refused, in the language in force. */
export function refusedBadgeText(refusal: string | null): string {
  const language = appState.currentLang;
  return withReasonIn(language, translateIn(language)('notSaved'), refusalReasonIn(language, refusal ?? ''));
}
