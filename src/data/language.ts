// The account's language: read at sign-in, written when the user picks one.
import { services } from '../app/services';
import { appState } from '../app/state';
import { adoptLanguage, loadLanguageTable, t } from '../i18n';
import { logWarning } from '../platform/log';

/** The root document that carries an account's language, outside the data namespace. */
export const languagePath = (uid: string): string => `users/${uid}`;

// An in-flight choice: the code of the latest setLanguage call whose texts may still be loading.
let latestChoice: string | null = null;

/** The language the user chose last: the one in force, or one still loading. */
export function requestedLanguage(): string {
  return latestChoice ?? appState.currentLang;
}

/**
 * The settings selector's action: the texts, then the device, then the account. Ends in the
 * failure text to show when the texts could not be loaded (the language then stays as it was).
 */
export async function setLanguage(lang: string): Promise<string | null> {
  latestChoice = lang;
  const loaded = await loadLanguageTable(lang);
  // A choice made while these texts loaded is the newer one and takes over.
  if (latestChoice !== lang) return null;
  latestChoice = null;
  if (!loaded) return t('couldNotLoadPart');
  adoptLanguage(lang);
  const account = services.auth?.getCurrentAccount() ?? null;
  const store = services.store;
  if (!account || !store) return null;
  try {
    await store.mergeDocument(languagePath(account.uid), { language: lang });
  } catch (error) {
    logWarning('Could not save language to Firestore', error);
  }
  return null;
}

/** At sign-in: the account's stored language, when it has one, replaces the device's. */
export async function loadUserLanguage(stillCurrent: () => boolean = () => true): Promise<void> {
  const account = services.auth?.getCurrentAccount() ?? null;
  const store = services.store;
  if (!account || !store) return;
  try {
    const preference = await store.readDocument(languagePath(account.uid));
    const language = preference?.language;
    if (typeof language !== 'string' || language === '') return;
    await loadLanguageTable(language);
    if (stillCurrent()) adoptLanguage(language);
  } catch (error) {
    logWarning('Could not load user language', error);
  }
}
