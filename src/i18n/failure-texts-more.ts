// Failures in words for the parts that load on first use: sign-in, account deletion, the card
// and the export. Their texts come with en-more.ts; the store's codes read as the first
// screens say them (failure-texts.ts).
import './en-more';
import { appState } from '../app/state';
import { errorCode } from '../platform/log';
import type { TranslationKey } from './en';
import { storeReasonKey, withReasonIn } from './failure-texts';
import { translateIn } from './index';

const SIGN_IN_REASONS: ReadonlyMap<string, TranslationKey> = new Map<string, TranslationKey>([
  ['auth/weak-password', 'passwordTooShort'],
  ['auth/invalid-email', 'emailNotValid'],
  ['auth/missing-password', 'passwordMissing'],
  ['auth/wrong-password', 'incorrectPassword'],
  ['auth/invalid-credential', 'signInNotAccepted'],
  ['auth/user-disabled', 'accountDisabled'],
  ['auth/too-many-requests', 'tooManyAttempts'],
  ['auth/network-request-failed', 'signInNoConnection'],
  ['auth/timeout', 'weakSignal'],
  ['auth/popup-blocked', 'signInWindowBlocked'],
  ['auth/operation-not-allowed', 'signInMethodOff'],
  ['auth/requires-recent-login', 'signInAgainFirst'],
  ['auth/internal-error', 'signInServiceTrouble'],
]);

/** What was being done: it picks the words for a failure whose code has none of its own. */
export type FailureKind = 'signIn' | 'store' | 'device';

const FALLBACKS: Readonly<Record<FailureKind, TranslationKey>> = {
  signIn: 'signInDidNotWork',
  store: 'storeDidNotWork',
  device: 'deviceDidNotWork',
};

// Account deletion meets both services in one sequence, so every caller reads both tables.
function ownReasonKey(error: unknown): TranslationKey | null {
  const code = errorCode(error);
  return SIGN_IN_REASONS.get(code) ?? storeReasonKey(code);
}

/** Whether the failure's code has words of its own, rather than its kind's plain ones. */
export function hasOwnReason(error: unknown): boolean {
  return ownReasonKey(error) !== null;
}

export function failureReasonIn(language: string, error: unknown, kind: FailureKind): string {
  return translateIn(language)(ownReasonKey(error) ?? FALLBACKS[kind]);
}

export function failureTextIn(language: string, lead: TranslationKey, error: unknown, kind: FailureKind): string {
  return withReasonIn(language, translateIn(language)(lead), failureReasonIn(language, error, kind));
}

/** The reason alone, in the language in force. */
export function failureReason(error: unknown, kind: FailureKind): string {
  return failureReasonIn(appState.currentLang, error, kind);
}

/** The translated lead, then the reason in words, in the language in force. */
export function failureText(lead: TranslationKey, error: unknown, kind: FailureKind): string {
  return failureTextIn(appState.currentLang, lead, error, kind);
}
