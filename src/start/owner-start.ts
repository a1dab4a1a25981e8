// The owner's start-up, in the order that matters: language, backend, state, controls,
// the sign-in handler, then the sign-in sequence; then the service worker.
import { readLocationStamps } from '../app/device-settings';
import { showToast } from '../app/overlays';
import { watchStateForScreens } from '../app/screen-manager';
import { setServices } from '../app/services';
import { EMULATOR_HOST, useNamespaceOf } from '../app/settings';
import { createInitialState, resetState, setOnline } from '../app/state';
import { loadLanguageTable, phoneLanguage, readDeviceLanguage, t } from '../i18n';
import { connectBackend } from '../platform/backend';
import { canPersist, isOnline, watchConnectivity } from '../platform/connectivity';
import { showMessage } from '../platform/dialogs';
import { logError } from '../platform/log';
import { loadProjectScreenSoon } from '../screens/screens-on-demand';
import { wireScreens } from '../screens/wire-screens';
import { backendConfigInUse, followLanguageInPage } from './page-setup';
import { registerServiceWorker } from './service-worker';
import { handleSignInStateChange, initAuth } from './session';

export async function startOwner(): Promise<void> {
  registerServiceWorker();
  // Until the user chooses one, the phone's own language; nothing is stored for it.
  const language = readDeviceLanguage() ?? phoneLanguage(navigator.languages ?? [navigator.language]);
  await loadLanguageTable(language);
  resetState(createInitialState(language, readLocationStamps()));
  followLanguageInPage();

  const config = backendConfigInUse();
  useNamespaceOf(config);
  // Pending writes survive a closed tab only where the browser lets the app keep a database.
  const persistent = await canPersist();
  const backend = connectBackend(config, EMULATOR_HOST, persistent);
  setServices(backend.auth, backend.store);
  if (backend.failure !== null) {
    logError('Firebase Initialization Error:', backend.failure);
    await showMessage(t('firebaseConfigMissing'));
  }

  wireScreens();
  watchStateForScreens();
  setOnline(isOnline());
  watchConnectivity(setOnline);
  if (!persistent && backend.store) showToast(t('memoryOnlyStore'));
  backend.auth?.watchSignInState((account) => {
    void handleSignInStateChange(account);
  });
  await initAuth();
  loadProjectScreenSoon();
}
