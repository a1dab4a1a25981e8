// @vitest-environment jsdom
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { OPERATOR_EMAIL, OPERATOR_NAME } from '../../src/app/settings';
import { buildLegalDocument } from '../../src/screens/shared/legal-doc-layer';
import type { LegalDocument, LegalTexts } from '../../src/screens/shared/legal-documents';
import { loadLegalDocument } from '../../src/screens/shared/legal-documents';
import * as en from '../../src/screens/shared/legal-documents-en';
import * as es from '../../src/screens/shared/legal-documents-es';
import * as fr from '../../src/screens/shared/legal-documents-fr';
import { firstDownload, SRC } from '../support/first-download';

/**
 * Keyed by language code so a test can pick a module from its table row. Assigning the namespaces
 * to LegalTexts also makes the type check fail when a language module lacks one of the two
 * getters.
 */
const TEXTS: Readonly<Record<'en' | 'es' | 'fr', LegalTexts>> = { en, es, fr };
/**
 * Each row pairs a label for the test title with a function that takes that document from a
 * language module. The tuples keep their types through "as const", so describe.each can pass the
 * function as the second argument.
 */
const KINDS = [
  ['terms', (texts: LegalTexts) => texts.getTermsContent()],
  ['privacy', (texts: LegalTexts) => texts.getPrivacyContent()],
] as const;

/** A document without its words: what the layer builds, element by element. */
function shapeOf(legalDocument: LegalDocument): unknown {
  // The result nests one array per section and, inside it, one per block. A list with one labelled
  // and one plain item becomes ['list', [true, false]], so both the item count and the place of
  // each label are compared.
  return legalDocument.sections.map((section) =>
    section.blocks.map((block) => {
      if (block.kind === 'list') return ['list', block.items.map((item) => item.label !== undefined)];
      // The address is kept, unlike the words, because a translation must not change it.
      if (block.kind === 'contact') return ['contact', block.email];
      return [block.kind];
    }),
  );
}

/** Every text of a document that a reader sees, in reading order. */
function textsOf(legalDocument: LegalDocument): string[] {
  // Reading order matters here: the translation test compares two of these lists index by index.
  return [
    legalDocument.title,
    legalDocument.meta,
    ...legalDocument.sections.flatMap((section) => [
      section.heading,
      ...section.blocks.flatMap((block) => {
        // An item without a label adds one text and a labelled item adds two, so a label missing
        // in one language would shift every text after it.
        if (block.kind === 'list')
          return block.items.flatMap((item) => (item.label === undefined ? [item.text] : [item.label, item.text]));
        return [block.text];
      }),
    ]),
  ];
}

describe.each(KINDS)('the %s in Spanish and French', (_kind, documentOf) => {
  const english = documentOf(en);

  it('has the English shape: sections, kinds of blocks, list lengths, labels', () => {
    expect(shapeOf(documentOf(es))).toEqual(shapeOf(english));
    expect(shapeOf(documentOf(fr))).toEqual(shapeOf(english));
  });

  it.each(['en', 'es', 'fr'] as const)(
    'in %s ends with the contact line to the operator, and has no empty text',
    (lang) => {
      const legalDocument = documentOf(TEXTS[lang]);
      const last = legalDocument.sections.at(-1)?.blocks.at(-1);
      expect(last).toMatchObject({ kind: 'contact', email: OPERATOR_EMAIL });
      // The kind test narrows the type so that text can be read. A missing last block gives false
      // and fails here too.
      expect(last?.kind === 'contact' && last.text.includes(OPERATOR_NAME)).toBe(true);
      expect(textsOf(legalDocument).filter((text) => text.trim() === '')).toEqual([]);
    },
  );

  // Only names stay as they are; any other text equal to English was left untranslated.
  it.each([
    ['es', ['Google Firebase:', 'Google Sign-In:', 'Open-Meteo:']],
    ['fr', ['Contact']],
  ] as const)('in %s leaves no English text but names', (lang, sameAsEnglish) => {
    const englishTexts = textsOf(english);
    const translated = textsOf(documentOf(TEXTS[lang]));
    // Pairing by position relies on both languages having the same shape, which the first test of
    // this group checks.
    const same = translated.filter((text, index) => text === englishTexts[index]);
    // The listed names are allowed, not required. The cast is needed because includes on a tuple
    // of literals does not accept a plain string.
    expect(same.filter((text) => !sameAsEnglish.includes(text as never))).toEqual([]);
  });
});

describe('the documents line by line', () => {
  it.each([
    ['en', 'Last updated: December 2026 · Corvane · '],
    ['es', 'Última actualización: diciembre de 2026 · Corvane · '],
    ['fr', 'Dernière mise à jour : décembre 2026 · Corvane · '],
  ] as const)('the %s meta line dates the documents in its language and names the operator', (lang, start) => {
    for (const [, documentOf] of KINDS) {
      const meta = documentOf(TEXTS[lang]).meta;
      expect(meta.startsWith(start)).toBe(true);
      expect(meta.endsWith(OPERATOR_NAME)).toBe(true);
    }
  });

  it('puts a space before French "?", ":", ";" and inside « »', () => {
    const texts = KINDS.flatMap(([, documentOf]) => textsOf(documentOf(fr)));
    // Any character but a plain space before a mark is a hit, so "jour:" matches on "r:".
    // Filtering, rather than testing for a match, puts the offending texts in the failure message.
    expect(texts.filter((text) => /[^ ][?:;]|«[^ ]|[^ ]»/.test(text))).toEqual([]);
  });

  it('keeps each French mark on the line of its word', () => {
    const shown = KINDS.map(([, documentOf]) => buildLegalDocument(documentOf(fr)).textContent ?? '').join(' ');
    // The stored text has a plain space before the colon, as the meta test shows. The built
    // element must have a no-break space there.
    expect(shown).toContain('Dernière mise à jour\u00a0: décembre 2026');
    // With the g flag, match returns null when nothing is found and otherwise lists each hit.
    expect(shown.match(/ [?:;!»]|« /g)).toBeNull();
  });

  it('opens every Spanish question with "¿"', () => {
    const texts = KINDS.flatMap(([, documentOf]) => textsOf(documentOf(es)));
    // Splitting on a mark gives one part more than there are marks, so equal lengths mean equal
    // counts: "¿A? ¿B?" gives 3 and 3.
    expect(texts.filter((text) => text.split('¿').length !== text.split('?').length)).toEqual([]);
  });
});

describe('the document a language gets', () => {
  // Unknown codes fall back to English and the match is case-sensitive. "toString" is a name every
  // plain object inherits, so a lookup that does not check for own keys would find a function
  // instead of falling back.
  it.each([
    ['es', 'es'],
    ['fr', 'fr'],
    ['en', 'en'],
    ['de', 'en'],
    ['', 'en'],
    ['ES', 'en'],
    ['toString', 'en'],
  ] as const)('"%s" reads the %s documents', async (code, lang) => {
    expect(await loadLegalDocument('terms', code)).toEqual(TEXTS[lang].getTermsContent());
    expect(await loadLegalDocument('privacy', code)).toEqual(TEXTS[lang].getPrivacyContent());
  });

  it('gives the Privacy Policy for any kind but "terms"', async () => {
    expect(await loadLegalDocument('cookies', 'fr')).toEqual(fr.getPrivacyContent());
  });

  it('keeps every language’s text out of the first download', () => {
    const first = firstDownload();
    // The walk reached the screens that load on demand, and none of the documents' modules.
    expect(first.has(path.join(SRC, 'screens', 'screens-on-demand.ts'))).toBe(true);
    // The empty suffix stands for legal-documents.ts itself, so the loader has to stay out as well
    // as the three language modules.
    const documents = ['', '-en', '-es', '-fr'].map((lang) =>
      path.join(SRC, 'screens', 'shared', `legal-documents${lang}.ts`),
    );
    // An empty walk would also pass this check, which is why the one above first requires a module
    // that must be present.
    expect(documents.filter((file) => first.has(file))).toEqual([]);
  });
});
