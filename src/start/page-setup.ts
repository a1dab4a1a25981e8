// What every start shares, the owner's and a client link's: the backend configuration in use
// and the page's language attribute.

import { BUILT_IN_BACKEND_CONFIG } from '../app/settings';
import { appState, type BackendConfig, onStateChange } from '../app/state';
import { textLanguageOf } from '../i18n';
import { logWarning } from '../platform/log';

export function backendConfigInUse(): BackendConfig {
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
export function followLanguageInPage(): void {
  const follow = () => {
    document.documentElement.lang = textLanguageOf(appState.currentLang);
  };
  follow();
  onStateChange((changed) => {
    if (changed.has('currentLang')) follow();
  });
}
