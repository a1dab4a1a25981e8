// What the login screen knows before any sign-in starts: why one cannot start at all, and
// how a sign-in that the user called off ends. The sign-in itself loads on first use.
import '../i18n/en-more';
import { services } from '../app/services';
import { t } from '../i18n';

/** Why a sign-in cannot start at all (shown without the overlay), or null. */
export function emailSignInRefusal(email: string, password: string): string | null {
  if (!services.auth) return t('authNotInitialized');
  if (email.trim() === '' || password === '') return t('enterEmailAndPassword');
  return null;
}

export function googleSignInRefusal(): string | null {
  return services.auth ? null : t('authNotInitialized');
}

/** A sign-in the user called off: nothing to say, and the overlay goes. */
export const SIGN_IN_CANCELLED = Symbol('sign-in cancelled');

/** null once signed in, a failure text to show, or SIGN_IN_CANCELLED. */
export type SignInEnd = string | null | typeof SIGN_IN_CANCELLED;
