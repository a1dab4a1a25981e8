// Text lookup in the language in force, and the language's two homes:
// the device (corvaneLang) and the signed-in account (users/{uid}).
import { renderCurrentView } from '../app/screen-manager';
import { services } from '../app/services';
import { appState, updateState } from '../app/state';
import { readLocal, writeLocal } from '../platform/local-store';
import { logWarning } from '../platform/log';
import { type TranslationKey, translations } from './translations';

/** The root document that carries an account's language, outside the data namespace. */
export const languagePath = (uid: string): string => `users/${uid}`;

export type { TranslationKey };

export function t(key: TranslationKey): string {
  const inLanguage = translations[appState.currentLang]?.[key];
  if (inLanguage) return inLanguage;
  const inEnglish = translations.en?.[key];
  return inEnglish || key;
}

/** The device's language, read before anything is shown. */
export function readDeviceLanguage(): string | null {
  const stored = readLocal('corvaneLang');
  return stored ? stored : null;
}

/** Makes a code the language in force and stores it on the device. */
export function adoptLanguage(lang: string): void {
  updateState({ currentLang: lang });
  writeLocal('corvaneLang', lang);
}

/** The settings selector's action: device first, then the account, then a re-render. */
export async function setLanguage(lang: string): Promise<void> {
  adoptLanguage(lang);
  const account = services.auth?.getCurrentAccount() ?? null;
  const store = services.store;
  if (account && store) {
    try {
      await store.mergeDocument(languagePath(account.uid), { language: lang });
    } catch (error) {
      logWarning('Could not save language to Firestore', error);
    }
  }
  renderCurrentView();
}

/** At sign-in: the account's stored language, when it has one, replaces the device's. */
export async function loadUserLanguage(stillCurrent: () => boolean = () => true): Promise<void> {
  const account = services.auth?.getCurrentAccount() ?? null;
  const store = services.store;
  if (!account || !store) return;
  try {
    const preference = await store.readDocument(languagePath(account.uid));
    const language = preference?.language;
    if (typeof language === 'string' && language !== '' && stillCurrent()) adoptLanguage(language);
  } catch (error) {
    logWarning('Could not load user language', error);
  }
}
