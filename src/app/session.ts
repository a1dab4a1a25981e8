// Start-up's sign-in sequence and the one handler that moves the app between
// the signed-out screens and the signed-in one.
import { checkRedirectResult } from '../data/redirect';
import { loadUserProfile, setupRealtimeListeners } from '../data/store';
import { loadUserLanguage, t } from '../i18n';
import { isLocalSet } from '../platform/local-store';
import { logError } from '../platform/log';
import { hideLoading, showLoading } from './overlays';
import { showView } from './screen-manager';
import { services } from './services';
import { type Account, appState, updateState } from './state';

export const SPLASH_TO_LOGIN_MS = 1500;
export const TEST_MODE_EMAIL = 'test-mode@corvane.invalid';

declare global {
  interface Window {
    __firebase_config?: unknown;
    __initial_auth_token?: unknown;
  }
}

export async function initAuth(): Promise<void> {
  showView('splash');
  const auth = services.auth;
  if (!auth) {
    window.setTimeout(() => showView('login'), SPLASH_TO_LOGIN_MS);
    return;
  }
  if (await checkRedirectResult()) return;
  const token = window.__initial_auth_token;
  if (typeof token === 'string' && token !== '') {
    try {
      await auth.signInWithHostToken(token);
    } catch (error) {
      logError('Custom token auth failed', error);
    }
  }
}

/** Bumped by every notification, so a run overtaken by a newer one stops. */
let notificationCount = 0;

export async function handleSignInStateChange(account: Account | null): Promise<void> {
  notificationCount += 1;
  const thisRun = notificationCount;
  const superseded = (): boolean => thisRun !== notificationCount;

  if (!account) {
    updateState({ currentUser: null });
    appState.unsubProjects?.();
    appState.unsubLogs?.();
    updateState({ projects: [], logs: [] });
    showView(isLocalSet('cv_legal_accepted') ? 'login' : 'legal');
    hideLoading();
    return;
  }

  updateState({ currentUser: account });
  await loadUserLanguage(() => !superseded());
  // A newer notification has taken over: this account's data must not show.
  if (superseded()) return;
  await loadUserProfile(account.uid, () => !superseded());
  if (superseded()) return;
  setupRealtimeListeners(account.uid);
  showView('dashboard');
  fillSettingsUserFields(account);
  if (!services.store) hideLoading();
}

export function settingsUserFields(account: Account): { name: string; email: string; initial: string } {
  const name = account.displayName ? account.displayName : account.isAnonymous ? 'Test Contractor' : 'User';
  const email = account.email ? account.email : account.isAnonymous ? TEST_MODE_EMAIL : 'No email';
  // By code point, so a name opening with an emoji or a rare letter keeps it whole.
  const initial = (Array.from(name)[0] ?? '').toUpperCase();
  return { name, email, initial };
}

function fillSettingsUserFields(account: Account): void {
  const fields = settingsUserFields(account);
  const set = (id: string, text: string): void => {
    const element = document.getElementById(id);
    if (element) element.textContent = text;
  };
  set('settings-user-name', fields.name);
  set('settings-user-email', fields.email);
  set('settings-user-initial', fields.initial);
}

export async function onLogOutTap(): Promise<void> {
  showLoading(t('loggingOut'));
  try {
    await services.auth?.signOutAccount();
  } catch (error) {
    // The user stays signed in; the overlay must not trap them.
    logError('Sign out failed', error);
  }
  hideLoading();
}
