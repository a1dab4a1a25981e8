// The login screen's two sign-in actions. None of them switches screens on
// success: the sign-in state handler does that when the service reports the
// account, and the overlay put up here stays until its data has arrived.
import { byId } from '../app/dom';
import { hideLoading, showLoading } from '../app/overlays';
import { services } from '../app/services';
import { GOOGLE_WEB_CLIENT_ID } from '../app/settings';
import { t } from '../i18n';
import type { AuthService } from '../platform/auth-service';
import { showMessage } from '../platform/dialogs';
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

/** Exactly one message box, and the overlay goes only once it is dismissed. */
async function fail(text: string): Promise<void> {
  await showMessage(text);
  hideLoading();
}

export async function onEmailSignInTap(): Promise<void> {
  const auth = services.auth;
  if (!auth) {
    await showMessage(t('authNotInitialized'));
    return;
  }
  const email = byId<HTMLInputElement>('input-login-email').value.trim();
  const password = byId<HTMLInputElement>('input-login-password').value;
  if (email === '' || password === '') {
    await showMessage(t('enterEmailAndPassword'));
    return;
  }
  showLoading(t('signingIn'));
  try {
    await auth.signInWithPassword(email, password);
    return;
  } catch (error) {
    if (!CREATE_ACCOUNT_CODES.includes(errorCode(error))) {
      await fail(`${t('signInFailed')}: ${errorMessage(error)}`);
      return;
    }
  }
  logInfo('User not found, attempting to create account...');
  try {
    await auth.createPasswordAccount(email, password);
  } catch (error) {
    // The address has an account after all, so the password was wrong.
    if (errorCode(error) === 'auth/email-already-in-use') await fail(t('incorrectPassword'));
    else await fail(`${t('couldNotSignIn')}: ${errorMessage(error)}`);
  }
}

export async function onGoogleSignInTap(): Promise<void> {
  const auth = services.auth;
  if (!auth) {
    await showMessage(t('authNotInitialized'));
    return;
  }
  showLoading(t('signingIn'));
  if (isNativeApp()) await signInWithDeviceAccount(auth);
  else await signInWithGoogleOnTheWeb(auth);
}

/** Native mode only ever uses the device's account, never a pop-up or redirect. */
async function signInWithDeviceAccount(auth: AuthService): Promise<void> {
  const device = await loadDeviceGoogleSignIn();
  if (!device) {
    await fail(t('googleSignInNativeOnly'));
    return;
  }
  try {
    await device.setUp(GOOGLE_WEB_CLIENT_ID);
    const idToken = await device.chooseAccount();
    await auth.signInWithGoogleIdToken(idToken);
  } catch (error) {
    logError('Native Google sign-in failed', error);
    await fail(`${t('googleSignInNativeOnly')}\n\n${errorMessage(error)}`);
  }
}

async function signInWithGoogleOnTheWeb(auth: AuthService): Promise<void> {
  // The provider's pages cannot return to a page opened from a file.
  if (window.location.protocol === 'file:') {
    await fail(t('googleSignInRequiresServer'));
    return;
  }
  let popupError: unknown;
  try {
    await auth.signInWithGooglePopup();
    return;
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
    } catch (error) {
      await fail(`${t('signInFailed')} (redirect): ${errorMessage(error)}`);
    }
    return;
  }
  if (code === 'auth/unauthorized-domain') await fail(t('domainUnauthorized'));
  else await fail(`${t('signInFailed')}: ${errorMessage(popupError)}`);
}
