// The whole table: every language carries every English key.
import { en, type TranslationKey } from './en';
import { enMore } from './en-more';
import { es } from './es';
import { fr } from './fr';

export type { TranslationKey };
export type TranslationTable = Record<TranslationKey, string>;

export const translations: Readonly<Record<string, TranslationTable>> = { en: { ...en, ...enMore }, es, fr };
