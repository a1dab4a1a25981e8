// Start-up, in the order that matters: language, backend, state, controls,
// the sign-in handler, then the sign-in sequence.
import '@fontsource/dm-sans/400.css';
import '@fontsource/dm-sans/600.css';
import '@fontsource/dm-sans/700.css';
import '../app/base.css';
import { readLocationStamps } from '../app/device-settings';
import { showToast } from '../app/overlays';
import { watchStateForScreens } from '../app/screen-manager';
import { setServices } from '../app/services';
import { BUILT_IN_BACKEND_CONFIG, EMULATOR_HOST, useNamespaceOf } from '../app/settings';
import { appState, type BackendConfig, createInitialState, onStateChange, resetState, setOnline } from '../app/state';
import { loadLanguageTable, phoneLanguage, readDeviceLanguage, t, textLanguageOf } from '../i18n';
import { connectBackend } from '../platform/backend';
import { canPersist, isOnline, watchConnectivity } from '../platform/connectivity';
import { showMessage } from '../platform/dialogs';
import { logError, logWarning } from '../platform/log';
import { wireScreens } from '../screens/wire-screens';
import { registerServiceWorker } from './service-worker';
import { handleSignInStateChange, initAuth } from './session';

function backendConfigInUse(): BackendConfig {
  const hostConfig = window.__firebase_config;
  if (hostConfig === undefined || hostConfig === null || hostConfig === '') return BUILT_IN_BACKEND_CONFIG;
  try {
    const parsed: unknown = JSON.parse(String(hostConfig));
    if (!parsed || typeof parsed !== 'object') throw new Error('The host configuration is not an object.');
    return parsed as BackendConfig;
  } catch (error) {
    logWarning('Using local config due to parsing error or missing env var', error);
    return BUILT_IN_BACKEND_CONFIG;
  }
}

/** The page's lang attribute names the language its texts are in, for screen readers and hyphenation. */
function followLanguageInPage(): void {
  const follow = () => {
    document.documentElement.lang = textLanguageOf(appState.currentLang);
  };
  follow();
  onStateChange((changed) => {
    if (changed.has('currentLang')) follow();
  });
}

async function start(): Promise<void> {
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
}

void start();
registerServiceWorker();
