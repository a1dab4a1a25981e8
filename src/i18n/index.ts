// Text lookup in the language in force, and the language's two homes:
// the device (corvaneLang) and the signed-in account (users/{uid}).
import { renderCurrentView } from '../app/screen-manager';
import { services } from '../app/services';
import { appState, updateState } from '../app/state';
import { readLocal, writeLocal } from '../platform/local-store';
import { logWarning } from '../platform/log';
import { en, type TranslationKey } from './en';

type TranslationTable = Record<TranslationKey, string>;

// English ships with the first download; the other tables load when a language needs them.
const tables: Record<string, TranslationTable> = { en };
const TABLE_LOADERS: Readonly<Record<string, () => Promise<TranslationTable>>> = {
  es: () => import('./es').then((module) => module.es),
  fr: () => import('./fr').then((module) => module.fr),
};

/** Makes a language's texts available before it comes into force; unknown codes read English. */
export async function loadLanguageTable(lang: string): Promise<void> {
  const load = TABLE_LOADERS[lang];
  if (tables[lang] || !load) return;
  try {
    tables[lang] = await load();
  } catch (error) {
    logWarning('Could not load the texts of a language', error);
  }
}

/** The root document that carries an account's language, outside the data namespace. */
export const languagePath = (uid: string): string => `users/${uid}`;

export type { TranslationKey };

export function t(key: TranslationKey): string {
  const inLanguage = tables[appState.currentLang]?.[key];
  if (inLanguage) return inLanguage;
  return tables.en?.[key] || key;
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

/** The code of the latest setLanguage call, whose texts may still be loading. */
let latestChoice: string | null = null;

/** The language the user chose last: the one in force, or one still loading. */
export function requestedLanguage(): string {
  return latestChoice ?? appState.currentLang;
}

/** The settings selector's action: device first, then the account, then a re-render. */
export async function setLanguage(lang: string): Promise<void> {
  latestChoice = lang;
  await loadLanguageTable(lang);
  // A choice made while these texts loaded is the newer one and takes over.
  if (latestChoice !== lang) return;
  latestChoice = null;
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
    if (typeof language !== 'string' || language === '') return;
    await loadLanguageTable(language);
    if (stillCurrent()) adoptLanguage(language);
  } catch (error) {
    logWarning('Could not load user language', error);
  }
}
