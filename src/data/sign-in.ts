// The two sign-in actions of the login screen, as tasks that end in a failure text for
// the screen to show, or in null. None of them switches screens on success: the sign-in
// state handler does that when the service reports the account.
import { services } from '../app/services';
import { GOOGLE_WEB_CLIENT_ID } from '../app/settings';
import { t } from '../i18n';
import type { AuthService } from '../platform/auth-service';
import { writeLocal } from '../platform/local-store';
import { errorCode, errorMessage, logError, logInfo } from '../platform/log';
import { isNativeApp, loadDeviceGoogleSignIn } from '../platform/native-google';

/**
 * Both mean "create the account": with e-mail enumeration protection on, the
 * service answers an unknown address and a wrong password alike.
 */
const CREATE_ACCOUNT_CODES: readonly string[] = ['auth/user-not-found', 'auth/invalid-credential'];
const POPUP_FAILED_CODES: readonly string[] = [
  'auth/popup-blocked',
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
];

/** Why a sign-in cannot start at all (shown without the overlay), or null. */
export function emailSignInRefusal(email: string, password: string): string | null {
  if (!services.auth) return t('authNotInitialized');
  if (email.trim() === '' || password === '') return t('enterEmailAndPassword');
  return null;
}

export function googleSignInRefusal(): string | null {
  return services.auth ? null : t('authNotInitialized');
}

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
    await auth.signInWithPassword(address, password);
    return null;
  } catch (error) {
    if (!CREATE_ACCOUNT_CODES.includes(errorCode(error))) return `${t('signInFailed')}: ${errorMessage(error)}`;
  }
  logInfo('User not found, attempting to create account...');
  try {
    await auth.createPasswordAccount(address, password);
    return null;
  } catch (error) {
    // The address has an account after all, so the password was wrong.
    if (errorCode(error) === 'auth/email-already-in-use') return t('incorrectPassword');
    return `${t('couldNotSignIn')}: ${errorMessage(error)}`;
  }
}

/** The device's account in native mode, else a pop-up with the redirect fall-back. */
export async function signInWithGoogle(): Promise<string | null> {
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
    return `${t('googleSignInNativeOnly')}\n\n${errorMessage(error)}`;
  }
}

async function signInWithGoogleOnTheWeb(auth: AuthService): Promise<string | null> {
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
  if (POPUP_FAILED_CODES.includes(code)) {
    logInfo('Popup blocked/failed, trying redirect fallback.');
    // Set before leaving, so the next launch knows to complete the sign-in.
    writeLocal('cv_pending_redirect', 'true');
    try {
      await auth.startGoogleRedirectSignIn();
      return null;
    } catch (error) {
      return `${t('signInFailed')} (redirect): ${errorMessage(error)}`;
    }
  }
  if (code === 'auth/unauthorized-domain') return t('domainUnauthorized');
  return `${t('signInFailed')}: ${errorMessage(popupError)}`;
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
