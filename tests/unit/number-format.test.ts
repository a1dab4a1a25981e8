// Figures in translated texts follow the language in force, as its own locale writes them.
import { beforeAll, describe, expect, it } from 'vitest';
import { createInitialState, resetState } from '../../src/app/state';
import { formatNumberIn, loadLanguageTable, t, textTooLongMessage } from '../../src/i18n';

// The last block reads texts through t in Spanish and French, so both tables must have arrived
// before a test runs. English is used without being loaded here.
beforeAll(async () => {
  await loadLanguageTable('es');
  await loadLanguageTable('fr');
});

/**
 * Expected figures come from the runtime's own Intl data, so the tests hold when an ICU update
 * changes a separator.
 */
const intl = (locale: string, value: number) => new Intl.NumberFormat(locale).format(value);

describe('formatNumberIn', () => {
  // Codes other than en, es and fr are expected to fall back to British English: 20000 under 'de'
  // reads 20,000.
  it.each<[string, string, number]>([
    ['en', 'en-GB', 20_000],
    ['es', 'es-ES', 20_000],
    ['fr', 'fr-FR', 20_000],
    ['es', 'es-ES', 2_000],
    ['fr', 'fr-FR', 1234.5],
    ['en', 'en-GB', 0.25],
    ['fr', 'fr-FR', 7],
    ['de', 'en-GB', 20_000],
    ['', 'en-GB', 1_000_000],
  ])('%s writes %d as %s does', (language, locale, value) => {
    expect(formatNumberIn(language)(value)).toBe(intl(locale, value));
  });

  it('groups thousands differently in each language', () => {
    const written = ['en', 'es', 'fr'].map((language) => formatNumberIn(language)(20_000));
    expect(written[0]).toBe('20,000');
    expect(written[1]).toBe('20.000');
    // French groups with a narrow no-break space, whatever ICU version says which one exactly.
    expect(written[2]).toBe(intl('fr-FR', 20_000));
    // Rules out a silent fallback to the English comma or the Spanish point.
    expect(written[2]).not.toMatch(/[,.]/);
    expect(new Set(written).size).toBe(3);
  });
});

describe('numbers in translated texts', () => {
  it.each([
    ['en', 'en-GB'],
    ['es', 'es-ES'],
    ['fr', 'fr-FR'],
  ])('the length limit of the notes in %s is written as %s writes it', (language, locale) => {
    // textTooLongMessage takes no language argument, so the language has to be put in the state
    // before the call.
    resetState(createInitialState(language));
    expect(textTooLongMessage(20_000)).toBe(t('textTooLong').replace('{0}', intl(locale, 20_000)));
    // The comparison above would also pass if both sides fell back to English grouping; this line
    // catches that for Spanish and French.
    if (language !== 'en') expect(textTooLongMessage(20_000)).not.toContain('20,000');
  });
});
