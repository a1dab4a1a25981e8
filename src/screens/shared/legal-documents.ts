// The Terms of Service and the Privacy Policy: their shape, shared by every language, and
// the loader of a language's texts. Each language's texts are a module of their own, loaded
// on first use, so that the first download carries none and a phone loads only its own.
import { OPERATOR_EMAIL } from '../../app/settings';

/**
 * The union with string widens to plain string, so the compiler accepts any value here and a
 * misspelt kind is not reported. The two literals only tell the reader which values are meant; the
 * choice itself is made by a comparison with 'terms' in showLegalDoc.
 */
export type LegalDocKind = 'terms' | 'privacy' | string;

/**
 * One bullet of a list. The label holds its own colon, as in "Projects:", and the layer adds the
 * space between label and text. Leaving the label out gives a plain bullet, as the list under
 * "Acceptable use" does.
 */
export interface LegalListItem {
  /** Shown in bold before the text. */
  readonly label?: string;
  readonly text: string;
}

/**
 * The kind field tells the variants apart: buildBlock in the layer switches on it and can then
 * read just the fields of that variant. Text goes in as plain strings, so bold type or a link
 * inside a paragraph would need a new variant here and a matching case there.
 */
export type LegalBlock =
  | { readonly kind: 'paragraph'; readonly text: string }
  | { readonly kind: 'list'; readonly items: readonly LegalListItem[] }
  /** The contact line: a text followed by the operator's address, in the accent colour. */
  | { readonly kind: 'contact'; readonly text: string; readonly email: string };

/**
 * A heading with the blocks beneath it, shown in array order. Order carries meaning where a
 * paragraph ending in a colon, such as "You can:", introduces the list that follows it.
 */
export interface LegalSection {
  /**
   * Written without a number, because the layer puts one in front. A number typed here would show
   * twice, as in "1. 1. Agreement".
   */
  readonly heading: string;
  readonly blocks: readonly LegalBlock[];
}

/**
 * What the layer needs to show one document, with no markup in it. The fields are readonly for the
 * compiler only; nothing is frozen at run time.
 */
export interface LegalDocument {
  /**
   * Used three times by the layer: as the accessible name of the dialog, in the bar beside the
   * back button, and as the main heading of the article.
   */
  readonly title: string;
  /** The small grey line: last update, product and operator. */
  readonly meta: string;
  /**
   * Inserting or moving a section renumbers those after it, so the texts refer to other parts by
   * words and not by number.
   */
  readonly sections: readonly LegalSection[];
}

/** What each language's module exports. */
export interface LegalTexts {
  getTermsContent(): LegalDocument;
  getPrivacyContent(): LegalDocument;
}

export const PRODUCT_NAME = 'Corvane';

export const paragraph = (text: string): LegalBlock => ({ kind: 'paragraph', text });
export const list = (...items: LegalListItem[]): LegalBlock => ({ kind: 'list', items });
export const contact = (text: string): LegalBlock => ({ kind: 'contact', text, email: OPERATOR_EMAIL });

const LEGAL_TEXT_LOADERS = {
  en: (): Promise<LegalTexts> => import('./legal-documents-en'),
  es: (): Promise<LegalTexts> => import('./legal-documents-es'),
  fr: (): Promise<LegalTexts> => import('./legal-documents-fr'),
} as const;

export type LegalLanguage = keyof typeof LEGAL_TEXT_LOADERS;

/** The language whose documents a language code reads: its own where there are any, else English. */
export function legalLanguageOf(language: string): LegalLanguage {
  return Object.hasOwn(LEGAL_TEXT_LOADERS, language) ? (language as LegalLanguage) : 'en';
}

/** "terms" gives the Terms of Service; any other kind the Privacy Policy. */
export async function loadLegalDocument(kind: LegalDocKind, language: string): Promise<LegalDocument> {
  const texts = await LEGAL_TEXT_LOADERS[legalLanguageOf(language)]();
  return kind === 'terms' ? texts.getTermsContent() : texts.getPrivacyContent();
}
