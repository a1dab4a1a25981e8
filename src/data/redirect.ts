// Completes a Google redirect sign-in when the app comes back from the provider.
import { services } from '../app/services';
import { t } from '../i18n';
import { isLocalSet, removeLocal } from '../platform/local-store';
import { logInfo, logWarning } from '../platform/log';
import { TimeLimitError, withinTime } from '../platform/time-limit';

/** How long the launch after a redirect waits for the provider's answer. */
export const REDIRECT_WAIT_MS = 15_000;

/** Whether this launch follows a redirect sign-in that is still to be completed. */
export function redirectSignInPending(): boolean {
  return services.auth !== null && isLocalSet('cv_pending_redirect');
}

export type RedirectOutcome =
  { readonly signedIn: true } | { readonly signedIn: false; readonly failure: string | null };

export async function checkRedirectResult(): Promise<RedirectOutcome> {
  const auth = services.auth;
  if (!auth) return { signedIn: false, failure: null };
  // Removed first, so each redirect is completed at most once.
  removeLocal('cv_pending_redirect');
  try {
    const account = await withinTime(auth.takeRedirectResult(), REDIRECT_WAIT_MS);
    return account ? { signedIn: true } : { signedIn: false, failure: null };
  } catch (error) {
    logInfo('Redirect result error:', error);
    if (error instanceof TimeLimitError) return { signedIn: false, failure: t('weakSignal') };
    return { signedIn: false, failure: await signInFailureText(error) };
  }
}

/** The failure in words: those come with the sign-in texts, which load on first use. */
async function signInFailureText(error: unknown): Promise<string> {
  try {
    return (await import('../i18n/failure-texts-more')).failureText('signInFailed', error, 'signIn');
  } catch (loadFailure) {
    logWarning('Could not load the sign-in texts', loadFailure);
    return t('signInFailed');
  }
}
