// The account's language: read at sign-in, written when the user picks one. Neither ever
// holds the user up waiting for the store: the device's copy stands in when the store is slow.
import { services } from '../app/services';
import { appState } from '../app/state';
import { adoptLanguage, loadLanguageTable, t } from '../i18n';
import { storeFailureText } from '../i18n/failure-texts';
import { logWarning } from '../platform/log';
import { resultWithin, withinTime } from '../platform/time-limit';

/** The root document that carries an account's language, outside the data namespace. */
export const languagePath = (uid: string): string => `users/${uid}`;

/** How long sign-in waits for the store's copy of the language before it takes the device's. */
export const LANGUAGE_READ_WAIT_MS = 1500;

// An in-flight choice: the code of the latest setLanguage call whose texts may still be loading.
let latestChoice: string | null = null;

/** The language the user chose last: the one in force, or one still loading. */
export function requestedLanguage(): string {
  return latestChoice ?? appState.currentLang;
}

export interface LanguageChange {
  /** The text to show now when the texts could not be loaded (the language then stays as it was). */
  readonly failure: string | null;
  /** Settles once the store has taken the choice: null, or the text to show when it refused. */
  readonly stored: Promise<string | null>;
}

const NOTHING_TO_STORE: Promise<string | null> = Promise.resolve(null);

/** The settings selector's action: the texts, then the device, then the account (not waited for). */
export async function setLanguage(lang: string): Promise<LanguageChange> {
  latestChoice = lang;
  const loaded = await loadLanguageTable(lang);
  // A choice made while these texts loaded is the newer one and takes over.
  if (latestChoice !== lang) return { failure: null, stored: NOTHING_TO_STORE };
  latestChoice = null;
  if (!loaded) return { failure: t('couldNotLoadPart'), stored: NOTHING_TO_STORE };
  adoptLanguage(lang);
  const account = services.auth?.getCurrentAccount() ?? null;
  const store = services.store;
  if (!account || !store) return { failure: null, stored: NOTHING_TO_STORE };
  // Offline the write waits on the device and settles when the signal returns.
  const stored = store.mergeDocument(languagePath(account.uid), { language: lang }).then(
    () => null,
    (error: unknown) => {
      logWarning('Could not save language to Firestore', error);
      return storeFailureText('languageNotSaved', error);
    },
  );
  return { failure: null, stored };
}

function storedLanguage(document: Record<string, unknown> | null): string | null {
  const language = document?.language;
  return typeof language === 'string' && language !== '' ? language : null;
}

/**
 * At sign-in: the account's stored language, when it has one, replaces the device's. The store
 * is given a moment; then the device's copy counts, and a later answer of the store still does
 * as long as the account is signed in and nobody chose a language meanwhile. Ends in the text
 * to show when the language's texts could not be loaded, or null.
 */
export async function loadUserLanguage(stillCurrent: () => boolean = () => true): Promise<string | null> {
  const account = services.auth?.getCurrentAccount() ?? null;
  const store = services.store;
  if (!account || !store) return null;
  const path = languagePath(account.uid);
  const fromStore = store.readDocument(path);
  fromStore.catch((error: unknown) => logWarning('Could not load user language', error));
  const answered = await withinTime(fromStore, LANGUAGE_READ_WAIT_MS).then(
    (document) => ({ document }),
    () => null,
  );
  const first = answered
    ? answered.document
    : await resultWithin(store.readDocumentOnDevice(path), LANGUAGE_READ_WAIT_MS);
  const failure = await adoptIfLoaded(storedLanguage(first), stillCurrent);
  if (answered === null) {
    const languageBefore = appState.currentLang;
    void fromStore.then(
      (late) => {
        const language = storedLanguage(late);
        if (language && appState.currentLang === languageBefore && latestChoice === null) {
          void adoptIfLoaded(language, stillCurrent);
        }
      },
      () => {},
    );
  }
  return failure;
}

async function adoptIfLoaded(language: string | null, stillCurrent: () => boolean): Promise<string | null> {
  if (language === null || language === appState.currentLang) return null;
  const loaded = await loadLanguageTable(language);
  if (!stillCurrent()) return null;
  // Never a language code in force over English texts: it stays as it was until its texts load.
  if (!loaded) return t('couldNotLoadPart');
  adoptLanguage(language);
  return null;
}
