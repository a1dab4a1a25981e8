// Start-up's sign-in sequence and the one handler that moves the app between the signed-out
// screens and the signed-in one. The session is a small state machine: every notification of
// the sign-in service starts a new run, and whatever an older run still awaits is dropped.
import { holdLoading, type LoadingHold } from '../app/overlays';
import { showView } from '../app/screen-manager';
import { services } from '../app/services';
import { type Account, clearAccountData, setCurrentUser } from '../app/state';
import { loadUserLanguage } from '../data/language';
import { checkRedirectResult, redirectSignInPending } from '../data/redirect';
import { setupRealtimeListeners, stopListeners, syncUserProfile } from '../data/store';
import { deletionLeftUnfinished } from '../data/unfinished-deletion';
import { t } from '../i18n';
import { showMessage } from '../platform/dialogs';
import { isLocalSet } from '../platform/local-store';
import { logError } from '../platform/log';
import { clearLoginFields, showSignedOutScreen } from '../screens/screens-on-demand';

export const SPLASH_TO_LOGIN_MS = 1500;

declare global {
  interface Window {
    __firebase_config?: unknown;
    __initial_auth_token?: unknown;
  }
}

/**
 * Where the session stands. `run` numbers the notification that led here; a run that finds a
 * newer one in force stops. `failures` counts the listeners' failures in a row, `told` whether
 * the user has heard of them this sign-in.
 */
export type SessionPhase =
  | { readonly name: 'starting' }
  | { readonly name: 'signedOut'; readonly run: number }
  | { readonly name: 'openingAccount'; readonly run: number; readonly uid: string }
  | {
      readonly name: 'listening' | 'waitingToRestart';
      readonly run: number;
      readonly uid: string;
      readonly failures: number;
      readonly told: boolean;
    };

let phase: SessionPhase = { name: 'starting' };
let runs = 0;

/**
 * The session's own hold on the overlay, from completing a sign-in to the first projects
 * delivery: released by the session alone, so that the overlay of an action under way (an
 * export, a deletion) stays up through every delivery.
 */
let accountHold: LoadingHold | null = null;

function holdForAccount(text: string): void {
  const previous = accountHold;
  accountHold = holdLoading(text);
  previous?.release();
}

function releaseAccountHold(): void {
  accountHold?.release();
  accountHold = null;
}

function isCurrent(run: number): boolean {
  return 'run' in phase && phase.run === run;
}

/** True when a pending redirect sign-in produced an account. */
async function completeRedirectSignIn(): Promise<boolean> {
  if (!redirectSignInPending()) return false;
  holdForAccount(t('completingSignIn'));
  const outcome = await checkRedirectResult();
  if (outcome.signedIn) return true;
  if (outcome.failure !== null) await showMessage(outcome.failure);
  releaseAccountHold();
  return false;
}

export async function initAuth(): Promise<void> {
  showView('splash');
  const auth = services.auth;
  if (!auth) {
    window.setTimeout(() => void showSignedOutScreen('login'), SPLASH_TO_LOGIN_MS);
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

/** Waits before a failed listener is started again: 1 s, 2 s, 4 s … up to a minute. */
export function listenerRetryDelay(failures: number): number {
  return Math.min(60_000, 1000 * 2 ** Math.max(0, failures - 1));
}

/** listening → listening (a delivery) or → waitingToRestart (a failure) → listening (the restart). */
function startListeners(run: number, uid: string, failures: number, told: boolean): void {
  phase = { name: 'listening', run, uid, failures, told };
  const failed = (): void => {
    releaseAccountHold();
    // Both listeners failing together restart them once.
    if (!isCurrent(run) || phase.name !== 'listening') return;
    stopListeners();
    const next = phase.failures + 1;
    const tell = !phase.told;
    phase = { ...phase, name: 'waitingToRestart', failures: next, told: true };
    if (tell) void showMessage(t('listenerFailed'));
    setTimeout(() => {
      if (isCurrent(run) && phase.name === 'waitingToRestart') startListeners(run, uid, next, true);
    }, listenerRetryDelay(next));
  };
  try {
    setupRealtimeListeners(uid, {
      projectsDelivered: () => {
        if (isCurrent(run) && phase.name === 'listening' && phase.failures > 0) phase = { ...phase, failures: 0 };
        releaseAccountHold();
      },
      failed,
    });
  } catch (error) {
    // A listener that cannot even start must not keep "Loading your data..." up.
    logError('Could not start the listeners', error);
    releaseAccountHold();
  }
}

async function signedOut(run: number): Promise<void> {
  phase = { name: 'signedOut', run };
  // The next person on this phone must not find the last one's address and password.
  clearLoginFields();
  setCurrentUser(null);
  stopListeners();
  clearAccountData();
  // The screens' code loads with their first showing; a sign-in meanwhile keeps its own screen.
  await showSignedOutScreen(isLocalSet('cv_legal_accepted') ? 'login' : 'legal', () => isCurrent(run));
  releaseAccountHold();
}

/**
 * Signed in: the account's language (the store is given a moment, then the device's copy
 * counts), the profile in the background, the listeners, the dashboard. Nothing here waits
 * for a write to reach the store, so an account opens from the device with no signal.
 */
async function openAccount(run: number, account: Account): Promise<void> {
  phase = { name: 'openingAccount', run, uid: account.uid };
  // Taken before the account is in the state, so that the sign-in's own overlay hands over to it.
  if (services.store) holdForAccount(t('loadingYourData'));
  setCurrentUser(account);
  const languageFailure = await loadUserLanguage(() => isCurrent(run));
  // A newer notification has taken over: this account's data must not show.
  if (!isCurrent(run)) return;
  void syncUserProfile(account.uid, () => isCurrent(run));
  if (services.store) startListeners(run, account.uid, 0, false);
  showView('dashboard');
  if (!services.store) releaseAccountHold();
  if (languageFailure !== null) await showMessage(languageFailure);
  if (deletionLeftUnfinished(account.uid) && isCurrent(run)) await showMessage(t('deletionUnfinished'));
}

export async function handleSignInStateChange(account: Account | null): Promise<void> {
  runs += 1;
  if (account) await openAccount(runs, account);
  else await signedOut(runs);
}
