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

/** Waits before a failed listener is started again: 1 s, 2 s, 4 s … up to a minute. */
export function listenerRetryDelay(failures: number): number {
  return Math.min(60_000, 1000 * 2 ** Math.max(0, failures - 1));
}

// Per sign-in: how often the listeners failed in a row, whether the user was told, and the
// restart under way (both listeners failing together restart them once).
let listenerFailures = 0;
let listenerFailureShown = false;
let restartPending = false;

function startListeners(uid: string, run: number): void {
  const failed = (): void => {
    hideLoading();
    if (restartPending) return;
    restartPending = true;
    stopListeners();
    listenerFailures += 1;
    if (!listenerFailureShown) {
      listenerFailureShown = true;
      void showMessage(t('listenerFailed'));
    }
    // Started again unless another sign-in notification has come since.
    setTimeout(() => {
      restartPending = false;
      if (run === notificationCount) startListeners(uid, run);
    }, listenerRetryDelay(listenerFailures));
  };
  try {
    setupRealtimeListeners(uid, {
      projectsDelivered: () => {
        listenerFailures = 0;
        hideLoading();
      },
      failed,
    });
  } catch (error) {
    // A listener that cannot even start must not keep "Loading your data..." up.
    logError('Could not start the listeners', error);
    hideLoading();
  }
}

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
  listenerFailures = 0;
  listenerFailureShown = false;
  await loadUserLanguage(() => !superseded());
  // A newer notification has taken over: this account's data must not show.
  if (superseded()) return;
  await loadUserProfile(account.uid, () => !superseded());
  if (superseded()) return;
  if (services.store) {
    showLoading(t('loadingYourData'));
    startListeners(account.uid, thisRun);
  }
  showView('dashboard');
  if (!services.store) hideLoading();
}
