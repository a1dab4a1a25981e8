/*
 * Checks the sentences shown when signing in, saving or deleting fails, in English, Spanish and
 * French. A reason is chosen by the error's code first; when the code is unknown or absent, the
 * kind of action gives a plain sentence instead. Two of the functions put a lead in front of that
 * reason, while the one for refused records works from a kept text and accepts store codes only.
 * The language is passed in with each call, and the tables must be loaded before any text is asked
 * for.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { countedTextIn, loadLanguageTable } from '../../src/i18n';
import { refusalReasonIn, storeFailureTextIn } from '../../src/i18n/failure-texts';
import { type FailureKind, failureReasonIn, failureTextIn } from '../../src/i18n/failure-texts-more';

/** An error as the services throw them: their own English text, with the code in it and beside it. */
const failure = (code: string) => Object.assign(new Error(`Firebase: Error (${code}).`), { code });

/**
 * Each code here needs a sentence shared with no other code in either list. A code added without
 * words of its own fails the test on distinct texts further down.
 */
const SIGN_IN_CODES = [
  'auth/weak-password',
  'auth/invalid-email',
  'auth/missing-password',
  'auth/user-disabled',
  'auth/too-many-requests',
  'auth/network-request-failed',
  'auth/popup-blocked',
  'auth/operation-not-allowed',
  'auth/requires-recent-login',
  'auth/internal-error',
  'auth/invalid-credential',
];
/**
 * Store codes come without the auth/ prefix, so a code alone shows which service it belongs to.
 */
const STORE_CODES = [
  'permission-denied',
  'unavailable',
  'deadline-exceeded',
  'resource-exhausted',
  'invalid-argument',
  'not-found',
  'aborted',
  'failed-precondition',
  'unauthenticated',
  'cancelled',
  'internal',
  'unknown',
];
const LANGUAGES = ['en', 'es', 'fr'] as const;
/**
 * Typed as a plain array, so a kind added to FailureKind is not required here by the compiler and
 * has to be added by hand.
 */
const KINDS: readonly FailureKind[] = ['signIn', 'store', 'device'];

beforeAll(async () => {
  // The result is checked so that a table that did not load stops the run here, rather than
  // showing up later as wrong sentences.
  for (const language of LANGUAGES) expect(await loadLanguageTable(language)).toBe(true);
});

describe('a failure in words', () => {
  // The error is typed unknown because anything can be thrown: the cases include a bare text and
  // an object whose code is the number 42, which is treated as having no code.
  it.each<[error: unknown, language: string, kind: FailureKind, expected: string]>([
    [failure('auth/weak-password'), 'en', 'signIn', 'The password must be at least 6 characters. Choose a longer one.'],
    [
      failure('auth/weak-password'),
      'es',
      'signIn',
      'La contraseña debe tener al menos 6 caracteres. Elige una más larga.',
    ],
    [
      failure('auth/too-many-requests'),
      'fr',
      'signIn',
      'Trop de tentatives d’affilée. Attendez quelques minutes, puis réessayez.',
    ],
    [failure('auth/wrong-password'), 'es', 'signIn', 'Contraseña incorrecta para este correo.'],
    [failure('unavailable'), 'en', 'store', 'No connection to the server. Check your signal and try again.'],
    [
      failure('permission-denied'),
      'fr',
      'store',
      'Le serveur a refusé cette modification. Vérifiez que vous êtes connecté au bon compte, puis réessayez.',
    ],
    // A store code reads as the store's words whatever was being done.
    [
      failure('unavailable'),
      'es',
      'device',
      'No hay conexión con el servidor. Comprueba la señal e inténtalo de nuevo.',
    ],
    // Codes without words of their own, and failures without a code: the kind's plain words.
    [
      failure('auth/some-new-code'),
      'en',
      'signIn',
      'The sign-in service could not finish this. Try again in a moment; if it keeps failing, use another way to sign in.',
    ],
    [
      new Error('Not signed in.'),
      'fr',
      'store',
      'Cela n’est pas parvenu au serveur. Réessayez ; si l’échec se répète, patientez un moment avant de réessayer.',
    ],
    [
      new TypeError('Failed to fetch'),
      'es',
      'device',
      'Algo falló en este teléfono. Inténtalo de nuevo; si sigue pasando, cierra la aplicación y vuelve a abrirla.',
    ],
    [
      'a thrown text',
      'en',
      'device',
      'Something went wrong on this phone. Try again; if it keeps happening, close the app and open it again.',
    ],
    [
      { code: 42 },
      'es',
      'signIn',
      'El servicio de inicio de sesión no pudo terminar esto. Inténtalo de nuevo en un momento; si sigue fallando, usa otra forma de iniciar sesión.',
    ],
  ])('%o in %s while doing %s', (error, language, kind, expected) => {
    // For example, 'unavailable' gives the server sentence even under 'device', because the code
    // decides. A TypeError under 'device' has no code, so the kind decides and the phone sentence
    // comes out.
    expect(failureReasonIn(language, error, kind)).toBe(expected);
  });

  // The texts are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has loaded the languages.
  it.each<[language: string, text: () => string, expected: string]>([
    [
      'fr',
      () => failureTextIn('fr', 'couldNotSignIn', failure('auth/weak-password'), 'signIn'),
      'Impossible de se connecter ou de créer le compte : Le mot de passe doit comporter au moins 6 caractères. Choisissez-en un plus long.',
    ],
    [
      'es',
      () => storeFailureTextIn('es', 'errorSavingLog', failure('invalid-argument')),
      'Error al guardar el registro: El servidor no pudo aceptar este cambio tal como está; quizá es demasiado grande. Quita una foto o acorta el texto e inténtalo de nuevo.',
    ],
    [
      'en',
      () => storeFailureTextIn('en', 'deleteRefused', { code: 'no-such-store-code' }),
      'Could not delete: This did not go through to the server. Try again; if it keeps failing, wait a while before the next try.',
    ],
    // A lead that is a sentence is followed by the reason as the next one.
    [
      'en',
      () => failureTextIn('en', 'failedToDeleteAccount', failure('auth/requires-recent-login'), 'store'),
      'Failed to delete account completely. For your safety, this needs a recent sign-in. Log out, sign in again, then try once more.',
    ],
  ])('after its lead, in %s', (_language, text, expected) => {
    // Between lead and reason comes a colon, with a space before it in French. A lead that already
    // ends in a full stop is followed by a space alone.
    expect(text()).toBe(expected);
  });

  describe.each(LANGUAGES)('in %s', (language) => {
    // Beyond the known codes come one unknown code of each form and an empty one, 26 in all. With
    // three kinds that makes 78 texts per language.
    const everyCode = [...SIGN_IN_CODES, ...STORE_CODES, 'auth/some-new-code', 'some-new-code', ''];

    it('never carries the error’s own text, its code or the service’s name', () => {
      const leaks = everyCode.flatMap((code) =>
        KINDS.flatMap((kind) => {
          const error = failure(code);
          const text = failureTextIn(language, 'signInFailed', error, kind);
          // The empty code is left out because every text contains the empty string. Case is
          // ignored, which also limits the wording: the English sentence for 'unknown' or
          // 'internal' may not use that very word.
          const leaked = [error.message, code, 'auth/', 'Firebase'].filter(
            (part) => part !== '' && text.toLowerCase().includes(part.toLowerCase()),
          );
          return leaked.map((part) => `${code} (${kind}): "${part}" in "${text}"`);
        }),
      );
      // Comparing with an empty list makes a failure print each leak with its code, kind and text,
      // not just the first.
      expect(leaks).toEqual([]);
    });

    it('has words of its own for every code the services send, one text each', () => {
      const codes = [...SIGN_IN_CODES, ...STORE_CODES];
      // The kind is 'device' for every code, so a code without words would fall to the phone
      // sentence and be caught by the comparison with the plain ones.
      const reasons = codes.map((code) => failureReasonIn(language, failure(code), 'device'));
      const plain = KINDS.map((kind) => failureReasonIn(language, new Error('no code'), kind));
      expect(reasons.filter((reason) => plain.includes(reason))).toEqual([]);
      // Two codes sharing a sentence would make the set smaller than the list of codes.
      expect(new Set(reasons).size).toBe(codes.length);
    });
  });
});

describe('the reason a refused record keeps', () => {
  // What a record keeps may be a code or a whole sentence. Only a known store code is put into
  // specific words; the rest, the empty text and a sign-in code included, give one general
  // sentence in the language asked for.
  it.each([
    [
      'permission-denied',
      'es',
      'El servidor rechazó este cambio. Comprueba que has iniciado sesión con la cuenta correcta e inténtalo de nuevo.',
    ],
    ['resource-exhausted', 'fr', 'Le serveur a atteint sa limite pour le moment. Patientez un peu, puis réessayez.'],
    // No code, or a record kept by an earlier build with the service's text or a text translated then.
    ['not-taken', 'en', 'The store did not take this change.'],
    ['Missing or insufficient permissions.', 'es', 'El servidor no aceptó este cambio.'],
    ['The store did not take this change.', 'fr', 'Le serveur n’a pas accepté cette modification.'],
    ['', 'en', 'The store did not take this change.'],
    // Only the store refuses records.
    ['auth/weak-password', 'en', 'The store did not take this change.'],
  ])('"%s", shown in %s', (refusal, language, expected) => {
    expect(refusalReasonIn(language, refusal)).toBe(expected);
  });
});

describe('counts in failure texts', () => {
  // Zero takes the plural in English and Spanish but the singular in French. The French thousands
  // separator is a narrow no-break space, written as an escape because it looks like an ordinary
  // space.
  it.each([
    ['en', 1, '1 record is still to be deleted'],
    ['en', 0, '0 records are still to be deleted'],
    ['es', 1, 'Queda 1 registro por eliminar'],
    ['es', 0, 'Quedan 0 registros por eliminar'],
    ['fr', 0, 'Il reste 0 élément à supprimer'],
    ['fr', 1, 'Il reste 1 élément à supprimer'],
    ['fr', 12000, 'Il reste 12\u202f000 éléments à supprimer'],
  ])('%s, %i left', (language, count, expected) => {
    // Only the counted part is compared, since the full text may say more around it.
    expect(countedTextIn(language, count, 'deletionStoppedOne', 'deletionStopped')).toContain(expected);
  });
});
