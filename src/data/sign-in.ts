// The two sign-in actions of the login screen, as tasks that end in a failure text for
// the screen to show, or in null. None of them switches screens on success: the sign-in
// state handler does that when the service reports the account. Loaded with the first tap
// on a sign-in button: a signed-in start never needs it.
import '../i18n/en-more';
import { services } from '../app/services';
import { GOOGLE_WEB_CLIENT_ID } from '../app/settings';
import { t } from '../i18n';
import { failureReason, failureText, hasOwnReason } from '../i18n/failure-texts-more';
import type { AuthService } from '../platform/auth-service';
import { writeLocal } from '../platform/local-store';
import { errorCode, logError, logInfo } from '../platform/log';
import { isNativeApp, loadDeviceGoogleSignIn } from '../platform/native-google';
import { TimeLimitError, withinTime } from '../platform/time-limit';
import { SIGN_IN_CANCELLED, type SignInEnd } from './sign-in-refusals';

/**
 * Both mean "create the account": with e-mail enumeration protection on, the
 * service answers an unknown address and a wrong password alike.
 */
const CREATE_ACCOUNT_CODES: readonly string[] = ['auth/user-not-found', 'auth/invalid-credential'];
/** The pop-up never opened: the redirect is the other way to the provider. */
const POPUP_BLOCKED = 'auth/popup-blocked';
/**
 * The user closed the pop-up (or opened another): they chose not to go on, and a redirect
 * now would take the whole page to the provider, which a weak signal may not even load.
 */
const POPUP_LEFT_CODES: readonly string[] = ['auth/popup-closed-by-user', 'auth/cancelled-popup-request'];

/** How long a sign-in may wait for the service before it gives up with a message. */
export const SIGN_IN_WAIT_MS = 12_000;

function requireAuth(): AuthService {
  const auth = services.auth;
  if (!auth) throw new Error(t('authNotInitialized'));
  return auth;
}

/** Signs in, or creates the account for an unknown address. The failure text, or null. */
export async function signInWithEmail(email: string, password: string): Promise<string | null> {
  const auth = requireAuth();
  const address = email.trim();
  try {
    await withinTime(auth.signInWithPassword(address, password), SIGN_IN_WAIT_MS);
    return null;
  } catch (error) {
    if (error instanceof TimeLimitError) return t('weakSignal');
    if (!CREATE_ACCOUNT_CODES.includes(errorCode(error))) return failureText('signInFailed', error, 'signIn');
  }
  logInfo('User not found, attempting to create account...');
  try {
    await withinTime(auth.createPasswordAccount(address, password), SIGN_IN_WAIT_MS);
    return null;
  } catch (error) {
    if (error instanceof TimeLimitError) return t('weakSignal');
    // The address has an account after all, so the password was wrong.
    if (errorCode(error) === 'auth/email-already-in-use') return t('incorrectPassword');
    return failureText('couldNotSignIn', error, 'signIn');
  }
}

/** The device's account in native mode, else a pop-up with the redirect fall-back. */
export async function signInWithGoogle(): Promise<SignInEnd> {
  const auth = requireAuth();
  return isNativeApp() ? signInWithDeviceAccount(auth) : signInWithGoogleOnTheWeb(auth);
}

/** Native mode only ever uses the device's account, never a pop-up or redirect. */
async function signInWithDeviceAccount(auth: AuthService): Promise<string | null> {
  const device = await loadDeviceGoogleSignIn();
  if (!device) return t('googleSignInNativeOnly');
  try {
    await device.setUp(GOOGLE_WEB_CLIENT_ID);
    const idToken = await device.chooseAccount();
    await auth.signInWithGoogleIdToken(idToken);
    return null;
  } catch (error) {
    logError('Native Google sign-in failed', error);
    // The plug-in's own failures have no code: the first text says all there is to do.
    if (!hasOwnReason(error)) return t('googleSignInNativeOnly');
    return `${t('googleSignInNativeOnly')}\n\n${failureReason(error, 'signIn')}`;
  }
}

async function signInWithGoogleOnTheWeb(auth: AuthService): Promise<SignInEnd> {
  // The provider's pages cannot return to a page opened from a file.
  if (window.location.protocol === 'file:') return t('googleSignInRequiresServer');
  let popupError: unknown;
  try {
    await auth.signInWithGooglePopup();
    return null;
  } catch (error) {
    popupError = error;
  }
  const code = errorCode(popupError);
  if (POPUP_LEFT_CODES.includes(code)) return SIGN_IN_CANCELLED;
  if (code === POPUP_BLOCKED) {
    logInfo('Popup blocked/failed, trying redirect fallback.');
    // Set before leaving, so the next launch knows to complete the sign-in.
    writeLocal('cv_pending_redirect', 'true');
    try {
      await withinTime(auth.startGoogleRedirectSignIn(), SIGN_IN_WAIT_MS);
      return null;
    } catch (error) {
      if (error instanceof TimeLimitError) return t('weakSignal');
      return failureText('signInFailed', error, 'signIn');
    }
  }
  if (code === 'auth/unauthorized-domain') return t('domainUnauthorized');
  return failureText('signInFailed', popupError, 'signIn');
}

/** Log Out: the signed-out notification that follows moves the app on. */
export async function signOut(): Promise<void> {
  try {
    await services.auth?.signOutAccount();
  } catch (error) {
    // The user stays signed in; the caller hides its overlay all the same.
    logError('Sign out failed', error);
  }
}
