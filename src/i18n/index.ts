// Text lookup in the language in force, the language tables (English ships with the
// first download, but for the texts of parts that load on first use, which come with
// them; the other languages load when a language needs them) and the device's copy of
// the language (corvaneLang). The account's copy lives in the store (src/data).
import { formatHours } from '../app/hours';
import { appState, setCurrentLang } from '../app/state';
import { readLocal, writeLocal } from '../platform/local-store';
import { logWarning } from '../platform/log';
import { en, type TranslationKey } from './en';

type TranslationTable = Record<TranslationKey, string>;

// A cache of loaded tables, not app state: a table only grows once loaded.
const tables: Record<string, Partial<TranslationTable>> = { en };

/** The English texts of a part of the app that has just loaded (see en-more.ts). */
export function addEnglishTexts(texts: Partial<TranslationTable>): void {
  tables.en = { ...tables.en, ...texts };
}
const TABLE_LOADERS: Readonly<Record<string, () => Promise<TranslationTable>>> = {
  es: () => import('./es').then((module) => module.es),
  fr: () => import('./fr').then((module) => module.fr),
};

/**
 * Makes a language's texts available before it comes into force; unknown codes read English.
 * False when the texts could not be loaded.
 */
export async function loadLanguageTable(lang: string): Promise<boolean> {
  const load = TABLE_LOADERS[lang];
  if (tables[lang] || !load) return true;
  try {
    tables[lang] = await load();
    return true;
  } catch (error) {
    logWarning('Could not load the texts of a language', error);
    return false;
  }
}

export type { TranslationKey };

/** The lookup in a given language: its text, else the English one, else the key itself. */
export function translateIn(language: string): (key: TranslationKey) => string {
  return (key) => tables[language]?.[key] || tables.en?.[key] || key;
}

export function t(key: TranslationKey): string {
  return translateIn(appState.currentLang)(key);
}

/** The locale of a language's figures and dates; a code outside the tables reads English, as its texts do. */
export function localeOf(language: string): string {
  if (language === 'es') return 'es-ES';
  if (language === 'fr') return 'fr-FR';
  return 'en-GB';
}

// One formatter per locale: making one is far slower than using it.
const numberFormats = new Map<string, Intl.NumberFormat>();

/** Figures as a given language writes them: 20,000 · 20.000 · 20 000 (a narrow no-break space). */
export function formatNumberIn(language: string): (value: number) => string {
  const locale = localeOf(language);
  const format = numberFormats.get(locale) ?? new Intl.NumberFormat(locale, { maximumFractionDigits: 20 });
  numberFormats.set(locale, format);
  return (value) => format.format(value);
}

/** A figure for a translated text, in the language in force. */
export function formatNumber(value: number): string {
  return formatNumberIn(appState.currentLang)(value);
}

// One set of plural rules per locale, as for the number formats.
const pluralRules = new Map<string, Intl.PluralRules>();

/**
 * Which of two texts a count takes in a language: `one`'s where its plural rules say "one"
 * (1 in English and Spanish, 0 and 1 in French), else `many`'s.
 */
export function pluralKey<K extends TranslationKey>(
  count: number,
  one: K,
  many: K,
  language = appState.currentLang,
): K {
  const locale = localeOf(language);
  const rules = pluralRules.get(locale) ?? new Intl.PluralRules(locale);
  pluralRules.set(locale, rules);
  return rules.select(count) === 'one' ? one : many;
}

/** The text of a count in a language, by its plural rules, with the figure for "{0}" ("0 élément", "0 records"). */
export function countedTextIn(language: string, count: number, one: TranslationKey, many: TranslationKey): string {
  return translateIn(language)(pluralKey(count, one, many, language)).replace('{0}', () =>
    formatNumberIn(language)(count),
  );
}

/** The same in the language in force. */
export function countedText(count: number, one: TranslationKey, many: TranslationKey): string {
  return countedTextIn(appState.currentLang, count, one, many);
}

/** A count followed by its word, as in "3 entries": the word by the language's plural rules. */
export function countWithWord(count: number, one: TranslationKey, many: TranslationKey): string {
  return `${formatNumber(count)} ${t(pluralKey(count, one, many))}`;
}

/** "Client: Ann" as a language writes a label and its value (French: "Client : Ann"). */
export function labelledIn(language: string): (label: TranslationKey, value: string) => string {
  const text = translateIn(language);
  return (label, value) =>
    text('labelAndValue')
      .replace('{0}', () => text(label))
      .replace('{1}', () => value);
}

/** Hours as a given language writes them, up to two decimals (see src/app/hours.ts). */
export function formatHoursIn(language: string): (hours: number) => string {
  const locale = localeOf(language);
  return (hours) => formatHours(hours, locale);
}

/** Hours in the language in force, followed by the unit: "4,75 hrs". */
export function hoursText(hours: number): string {
  return `${formatHours(hours, localeOf(appState.currentLang))} ${t('hours')}`;
}

/** "… {0} characters or fewer." for a text over its limit. */
export function textTooLongMessage(limit: number): string {
  return t('textTooLong').replace('{0}', () => formatNumber(limit));
}

/** The device's language, read before anything is shown. */
export function readDeviceLanguage(): string | null {
  const stored = readLocal('corvaneLang');
  return stored ? stored : null;
}

const LANGUAGES = ['en', 'es', 'fr'];

/** The first of the phone's languages the app speaks ("es-MX" is Spanish), else English. */
export function phoneLanguage(preferred: readonly string[]): string {
  for (const tag of preferred) {
    const language = tag.toLowerCase().split(/[-_]/)[0] ?? '';
    if (LANGUAGES.includes(language)) return language;
  }
  return 'en';
}

/** The language of the texts a code shows: its own, or English for a code outside the tables. */
export function textLanguageOf(language: string): string {
  return LANGUAGES.includes(language) ? language : 'en';
}

/** Makes a code the language in force and stores it on the device. */
export function adoptLanguage(lang: string): void {
  setCurrentLang(lang);
  writeLocal('corvaneLang', lang);
}
