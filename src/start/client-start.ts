// The start of a client's link: the project it shares, in the browser's own language, with
// a backend of the link's own (never the owner's account), no legal screen and none of the
// owner's screens. Loaded on demand, so that the owner's first download does not carry it.
import { watchStateForScreens } from '../app/screen-manager';
import { setServices } from '../app/services';
import { EMULATOR_HOST, useNamespaceOf } from '../app/settings';
import { createInitialState, resetState, setOnline } from '../app/state';
import { shareTokenIn } from '../data/share-token';
import { loadLanguageTable, phoneLanguage } from '../i18n';
import { connectClientBackend } from '../platform/backend';
import { isOnline, watchConnectivity } from '../platform/connectivity';
import { logError } from '../platform/log';
import { openClientPage } from '../screens/client/client-page';
import { offerClientSignoffs } from '../screens/client/client-signoff';
import { backendConfigInUse, followLanguageInPage } from './page-setup';

export async function openClientLink(): Promise<void> {
  const token = shareTokenIn(location.hash) ?? '';
  // The browser's language, whatever this browser's owner chose in the app: the client reads it.
  const language = phoneLanguage(navigator.languages ?? [navigator.language]);
  await loadLanguageTable(language);
  resetState(createInitialState(language));
  followLanguageInPage();
  const config = backendConfigInUse();
  useNamespaceOf(config);
  const backend = connectClientBackend(config, EMULATOR_HOST, token);
  // The page says it could not open the link; the cause goes to the log.
  if (backend.failure !== null) logError('Firebase Initialization Error:', backend.failure);
  setServices(backend.auth, backend.store);
  watchStateForScreens();
  setOnline(isOnline());
  watchConnectivity(setOnline);
  openClientPage(token);
  offerClientSignoffs();
}
