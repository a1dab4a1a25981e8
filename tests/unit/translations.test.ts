/*
 * Holds the Spanish and French tables against the English one, which sets the keys and the shape
 * of each text. The English keys are read once as the module loads, and the checks per language
 * walk that list for placeholders, line breaks and loading dots. Typography rules of single
 * languages follow, then wordings compared letter for letter. Checks that walk the keys collect
 * the offending ones and expect an empty list, so a failure names them all at once.
 */
import { describe, expect, it } from 'vitest';
import { PRODUCT_URL } from '../../src/app/settings';
import type { TranslationKey } from '../../src/i18n/en';
import { translations } from '../../src/i18n/translations';

/**
 * Calls a function declared further down, which works because function declarations are hoisted;
 * as a const arrow function it would fail here.
 */
const en = table('en') as Record<TranslationKey, string>;
/**
 * Sorted, so that the key comparison below does not depend on the order within a table.
 */
const englishKeys = Object.keys(en).sort() as TranslationKey[];
const otherLanguages = ['es', 'fr'] as const;

function table(lang: string): Record<string, string> {
  const found = translations[lang];
  // Fails with the language's name instead of a later error about undefined.
  if (!found) throw new Error(`no table for ${lang}`);
  return found;
}

function count(text: string, part: string): number {
  // Splitting gives one piece more than there are matches: "a {0} b {0}" falls into three pieces,
  // so the count is 2. A text without the part gives 0.
  return text.split(part).length - 1;
}

/** The runs of line breaks in order, e.g. ["\n\n", "\n"]: the shape a message box shows. */
function lineBreakRuns(text: string): string[] {
  // A global match returns null, not an empty list, when nothing is found.
  return text.match(/\n+/g) ?? [];
}

describe('the three tables', () => {
  it('holds English, Spanish and French', () => {
    expect(Object.keys(translations).sort()).toEqual(['en', 'es', 'fr']);
  });
});

describe.each(otherLanguages)('%s table', (lang) => {
  const texts = table(lang);

  it('has exactly the English keys', () => {
    expect(Object.keys(texts).sort()).toEqual(englishKeys);
  });

  it('has no empty or blank text', () => {
    // The optional call makes a missing text count as blank as well.
    const blank = englishKeys.filter((key) => !texts[key]?.trim());
    expect(blank).toEqual([]);
  });

  it('keeps every "{0}" placeholder English has, and adds none', () => {
    // Comparing counts catches a lost placeholder and an added or doubled one alike.
    const mismatched = englishKeys.filter((key) => count(texts[key] ?? '', '{0}') !== count(en[key], '{0}'));
    expect(mismatched).toEqual([]);
  });

  it('breaks lines only where English does, in the same shape', () => {
    // Joining with a bar keeps the runs apart: a double break followed later by a single one
    // differs from one run of three.
    const mismatched = englishKeys.filter(
      (key) => lineBreakRuns(texts[key] ?? '').join('|') !== lineBreakRuns(en[key]).join('|'),
    );
    expect(mismatched).toEqual([]);
  });

  it('ends every loading text in "..."', () => {
    const loadingKeys = englishKeys.filter((key) => en[key].endsWith('...'));
    // Keeps the check from passing on an empty or nearly empty list, should the English texts stop
    // ending in three dots.
    expect(loadingKeys.length).toBeGreaterThan(10);
    const unfinished = loadingKeys.filter((key) => !texts[key]?.endsWith('...'));
    expect(unfinished).toEqual([]);
  });

  it('ends the share-card footer with the product address, as English does', () => {
    expect(en.shareCardSentVia.endsWith(` · ${PRODUCT_URL}`)).toBe(true);
    expect(texts.shareCardSentVia?.endsWith(` · ${PRODUCT_URL}`)).toBe(true);
  });
});

describe('typography', () => {
  it('opens every Spanish question with "¿"', () => {
    const unopened = englishKeys.filter((key) => {
      const text = table('es')[key] ?? '';
      // Compares the numbers of both marks within one text, so a text with two questions needs two
      // opening marks.
      return count(text, '¿') !== count(text, '?');
    });
    expect(unopened).toEqual([]);
  });

  it('puts a space before French "?" and ":" and inside « »', () => {
    // The footer ends in a configurable address, whose "https:" is not prose.
    const prose = englishKeys.filter((key) => key !== 'shareCardSentVia');
    // The three alternatives find a "?" or ":" right after something other than a space, a « with
    // no space after it, and a » with none before it. Only the ordinary space counts, so a
    // non-breaking one would be reported.
    const badlySpaced = prose.filter((key) => /[^ ][?:]|«[^ ]|[^ ]»/.test(table('fr')[key] ?? ''));
    expect(badlySpaced).toEqual([]);
  });
});

describe('texts whose exact form other screens rely on', () => {
  // These are full copies of table texts, so rewording one of them in a table means changing it
  // here too.
  it.each<[string, TranslationKey, string]>([
    ['es', 'deleteProjectConfirm', '¿Eliminar "{0}" y todos sus registros? No se puede deshacer.'],
    ['fr', 'deleteProjectConfirm', 'Supprimer « {0} » et toutes ses entrées ? Cette action est irréversible.'],
    ['es', 'hours', 'hrs'],
    ['fr', 'hours', 'h'],
    ['es', 'entry', 'registro'],
    ['fr', 'entry', 'entrée'],
    ['es', 'entries', 'registros'],
    ['fr', 'entries', 'entrées'],
    ['es', 'active', 'activos'],
    ['fr', 'active', 'actifs'],
    ['es', 'photo', 'foto'],
    ['es', 'photos', 'fotos'],
    ['es', 'days', 'Días'],
    ['fr', 'days', 'Jours'],
    ['es', 'version', 'Versión'],
    ['fr', 'version', 'Version'],
    ['es', 'signIn', 'Iniciar sesión'],
    ['fr', 'signUp', "S'inscrire"],
    ['es', 'byContinuingYouAgree', 'Al continuar, aceptas nuestros'],
    ['fr', 'privacyPolicy', 'Politique de confidentialité'],
    [
      'es',
      'termsAlertContent',
      'Términos de Servicio:\n\n1. Usa la app de forma responsable.\n2. No subas contenido ilegal.',
    ],
    [
      'fr',
      'termsAlertContent',
      "Conditions d'utilisation :\n\n1. Utilisez l'application de manière responsable.\n2. Ne téléchargez pas de contenu illégal.",
    ],
    [
      'fr',
      'privacyAlertContent',
      'Politique de confidentialité :\n\nNous ne conservons que votre email pour identifier votre compte et les données de vos projets dans notre base sécurisée.',
    ],
    ['es', 'pdfTitle', 'Registro Diario de Obra'],
    ['fr', 'pdfLogEntries', 'Entrées du journal'],
    ['es', 'shareCardTitle', 'Actualización Diaria'],
    ['fr', 'shareUpdate', 'Partager la Mise à Jour'],
    ['es', 'shareCardSentVia', `Enviado con Corvane · ${PRODUCT_URL}`],
    ['fr', 'shareCardSentVia', `Envoyé via Corvane · ${PRODUCT_URL}`],
    [
      'es',
      'googleSignInRequiresServer',
      'Google Sign-In requiere un servidor web.\n\nEjecuta este archivo con un servidor local (p. ej. VS Code Live Server).',
    ],
    [
      'fr',
      'googleSignInNativeOnly',
      "La connexion Google dans l'app utilise le compte de l'appareil. Échec — réessayez ou utilisez l'e-mail ci-dessous. (Pas de connexion navigateur dans l'app.)",
    ],
  ])('%s %s', (lang, key, expected) => {
    expect(table(lang)[key]).toBe(expected);
  });

  it.each<[string, TranslationKey, string]>([
    ['es', 'domainUnauthorized', 'Dominio no autorizado en Firebase.'],
    ['fr', 'domainUnauthorized', 'Domaine non autorisé par Firebase.'],
    ['es', 'firebaseConfigMissing', 'Configuración de Firebase faltante o inválida.'],
    ['fr', 'firebaseConfigMissing', 'Configuration Firebase manquante ou invalide.'],
  ])('%s %s opens with its fixed sentence, then the operator instruction', (lang, key, firstSentence) => {
    // Splits at blank lines. A third paragraph would land in rest and fail the last check.
    const [head, instruction, ...rest] = (table(lang)[key] ?? '').split('\n\n');
    expect(head).toBe(firstSentence);
    expect(instruction?.trim()).not.toBe('');
    expect(rest).toEqual([]);
  });
});
