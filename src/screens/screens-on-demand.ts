// The screens past the dashboard load with their first showing, keeping them and their texts
// out of the first download: the legal and login screens (a start that is signed in already
// never needs them), a project, the new entry screen and Settings. The service worker keeps
// their code on the phone like the rest of the app; a load that failed is said, and tried again
// at the next showing.
import { showView } from '../app/screen-manager';
import { t } from '../i18n';
import { showMessage } from '../platform/dialogs';
import { logError } from '../platform/log';
import { runLoaded } from './shared/lazy-action';

// Each screen is wired once its code is at hand, when its controls are not there yet.
async function loadSignedOutScreens(): Promise<void> {
  const screens = await import('./login/login-screen');
  if (!document.getElementById('btn-accept-legal')) screens.wireLegalScreen();
  if (!document.getElementById('btn-email-login')) screens.wireLoginScreen();
}

async function loadNewEntryScreen(): Promise<typeof import('./new-entry/new-entry-screen')> {
  const screen = await import('./new-entry/new-entry-screen');
  if (!document.getElementById('btn-save-log')) screen.wireNewEntryScreen();
  return screen;
}

async function loadProjectScreen(): Promise<typeof import('./project/project-screen')> {
  const screen = await import('./project/project-screen');
  if (!document.getElementById('log-list-container')) screen.wireProjectScreen();
  return screen;
}

async function loadSettingsScreen(): Promise<void> {
  const settings = await import('./settings/settings-screen');
  if (!document.getElementById('btn-logout')) settings.wireSettingsScreen();
}

/**
 * The legal or the login screen, once its code is at hand. `stillWanted` is asked then: a
 * sign-in that came meanwhile has moved the app on, and its screen must stay.
 */
export async function showSignedOutScreen(
  view: 'legal' | 'login',
  stillWanted: () => boolean = () => true,
): Promise<void> {
  // Not through runLoaded: its guard would drop a second notification's call while the first
  // one's load runs, and the first one's screen may no longer be wanted by then.
  try {
    await loadSignedOutScreens();
  } catch (error) {
    logError('Could not load a part of the app', error);
    await showMessage(t('couldNotLoadPart'));
    return;
  }
  if (stillWanted()) showView(view);
}

/** A project's card or a search result: the project screen of `projectId`. */
export function showProjectScreen(projectId: string): Promise<void> {
  return runLoaded('screen project', loadProjectScreen, (screen) => screen.openProject(projectId));
}

/**
 * The project screen's code fetched while the phone is idle after the dashboard showed, so that
 * the first tap on a project waits for nothing; a failure here is said at that tap instead.
 */
export function loadProjectScreenSoon(): void {
  const load = () => void loadProjectScreen().catch(() => {});
  if ('requestIdleCallback' in window) window.requestIdleCallback(load, { timeout: 3000 });
  else setTimeout(load, 1000);
}

/** The project screen's add button: the new entry screen, empty. */
export function showNewEntryScreen(): Promise<void> {
  return runLoaded('screen new entry', loadNewEntryScreen, (screen) => screen.openNewEntryScreen());
}

/** The Settings button. */
export function showSettingsScreen(): Promise<void> {
  return runLoaded('screen settings', loadSettingsScreen, () => showView('settings'));
}

/** The next person on this phone must not find the last one's address and password. */
export function clearLoginFields(): void {
  const email = document.getElementById('input-login-email');
  const password = document.getElementById('input-login-password');
  if (email instanceof HTMLInputElement) email.value = '';
  if (password instanceof HTMLInputElement) password.value = '';
}
