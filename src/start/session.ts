// Start-up's sign-in sequence and the one handler that moves the app between
// the signed-out screens and the signed-in one.
import { hideLoading, showLoading } from '../app/overlays';
import { showView } from '../app/screen-manager';
import { services } from '../app/services';
import { type Account, clearAccountData, setCurrentUser } from '../app/state';
import { loadUserLanguage } from '../data/language';
import { checkRedirectResult, redirectSignInPending } from '../data/redirect';
import { loadUserProfile, setupRealtimeListeners, stopListeners } from '../data/store';
import { t } from '../i18n';
import { showMessage } from '../platform/dialogs';
import { isLocalSet } from '../platform/local-store';
import { logError } from '../platform/log';
import { clearLoginFields } from '../screens/login/login-screen';

export const SPLASH_TO_LOGIN_MS = 1500;

declare global {
  interface Window {
    __firebase_config?: unknown;
    __initial_auth_token?: unknown;
  }
}

/** True when a pending redirect sign-in produced an account. */
async function completeRedirectSignIn(): Promise<boolean> {
  if (!redirectSignInPending()) return false;
  showLoading(t('completingSignIn'));
  const outcome = await checkRedirectResult();
  if (outcome.signedIn) return true;
  if (outcome.failure !== null) await showMessage(outcome.failure);
  hideLoading();
  return false;
}

export async function initAuth(): Promise<void> {
  showView('splash');
  const auth = services.auth;
  if (!auth) {
    window.setTimeout(() => showView('login'), SPLASH_TO_LOGIN_MS);
    return;
  }
  if (await completeRedirectSignIn()) return;
  const token = window.__initial_auth_token;
  if (typeof token === 'string' && token !== '') {
    try {
      await auth.signInWithHostToken(token);
    } catch (error) {
      logError('Custom token auth failed', error);
    }
  }
}

// A guard, not app state: bumped by every notification, so a run overtaken by a newer one stops.
let notificationCount = 0;

export async function handleSignInStateChange(account: Account | null): Promise<void> {
  notificationCount += 1;
  const thisRun = notificationCount;
  const superseded = (): boolean => thisRun !== notificationCount;

  if (!account) {
    // The next person on this phone must not find the last one's address and password.
    clearLoginFields();
    setCurrentUser(null);
    stopListeners();
    clearAccountData();
    showView(isLocalSet('cv_legal_accepted') ? 'login' : 'legal');
    hideLoading();
    return;
  }

  setCurrentUser(account);
  await loadUserLanguage(() => !superseded());
  // A newer notification has taken over: this account's data must not show.
  if (superseded()) return;
  await loadUserProfile(account.uid, () => !superseded());
  if (superseded()) return;
  if (services.store) {
    showLoading(t('loadingYourData'));
    try {
      setupRealtimeListeners(account.uid, { projectsDelivered: hideLoading, failed: hideLoading });
    } catch (error) {
      // A listener that cannot even start must not keep "Loading your data..." up.
      logError('Could not start the listeners', error);
      hideLoading();
    }
  }
  showView('dashboard');
  if (!services.store) hideLoading();
}
