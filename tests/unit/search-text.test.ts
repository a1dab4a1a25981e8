/*
 * Checks the text side of search: folding words to plain lower-case letters, splitting a query
 * into folded words, and marking where those words begin in a note. The three build on one
 * another, since the marking takes words already folded but must return the note's own letters.
 * The cases therefore lean on letters whose folded form has another length than the written one.
 * Long notes are checked apart, for where the excerpt is cut.
 */
import { describe, expect, it } from 'vitest';
import { excerptWithMatches, foldWord, queryWords, type TextPart } from '../../src/insights/search-text';

/** The parts as text with the matched ones in [brackets], to read a case at a glance. */
const bracketed = (parts: readonly TextPart[]) =>
  parts.map((part) => (part.match ? `[${part.text}]` : part.text)).join('');

describe('folding a word', () => {
  it.each([
    ['CALEFACCIÓN', 'calefaccion'],
    ['Ibáñez', 'ibanez'],
    ['façade', 'facade'],
    ['Échafaudage', 'echafaudage'],
    ['Straße', 'strasse'],
    ['ÆBLE', 'aeble'],
    ['Œuvre', 'oeuvre'],
    ['Søren', 'soren'],
    ['Łódź', 'lodz'],
    ['Đorđe', 'dorde'],
    // Accents typed as letters of their own, as some keyboards write them.
    ['Ibán\u0303ez', 'ibanez'],
    ['İzmir', 'izmir'],
    // The final sigma folds to the same letter as the other sigma.
    ['ΟΔΟΣ', 'οδοσ'],
    ['PO-48213', 'po-48213'],
  ])('%s → %s', (word, folded) => {
    expect(foldWord(word)).toBe(folded);
  });

  // A match is found in folded text but marked in the original, so the letters' folded lengths
  // must add up to the word's. The sigma is the trap: lower-casing a whole word gives its last
  // sigma a different form than lower-casing the letter alone. A combining mark folds to nothing,
  // ß to two letters.
  it('folds a word whole as it folds it letter by letter, so marks can be mapped back', () => {
    for (const word of ['CALEFACCIÓN', 'Straße', 'ΟΔΟΣ', 'Ibán\u0303ez', 'Œuvre']) {
      expect([...word].map(foldWord).join('')).toBe(foldWord(word));
    }
  });
});

describe('the words of a query', () => {
  // Words come back in the order typed, a repeat after folding is dropped, and an apostrophe
  // separates. A query of punctuation gives an empty list, not one empty word.
  it.each<[string, string[]]>([
    ['  Ibáñez,  CALEFACCIÓN ', ['ibanez', 'calefaccion']],
    ['ibanez IBÁÑEZ', ['ibanez']],
    ["l'échafaudage", ['l', 'echafaudage']],
    ['salle\tde\nbain', ['salle', 'de', 'bain']],
    ['... — !', []],
    ['', []],
  ])('%j → %j', (query, words) => {
    expect(queryWords(query)).toEqual(words);
  });
});

describe('the parts of a note that the words match', () => {
  // In 'Straße' the five letters of 'stras' end halfway through the folded 'ss', so the whole ß is
  // marked. 'calentada' begins with both 'cal' and 'calen', and the longer one decides the mark.
  it.each<[string, string, string[], string]>([
    ['accents and case, as written', 'Se instaló la CALEFACCIÓN', ['calef'], 'Se instaló la [CALEF]ACCIÓN'],
    ['a letter that folds to two is marked whole', 'Straße', ['stras'], '[Straß]e'],
    ['accents written after a letter stay with it', 'Sr. Ibán\u0303ez', ['iban'], 'Sr. [Ibán\u0303]ez'],
    ['every word typed, in any order', 'Boiler and radiators bled', ['rad', 'boil'], '[Boil]er and [rad]iators bled'],
    [
      'the longest word typed that begins the note word',
      'Caldera calentada',
      ['cal', 'calen'],
      '[Cal]dera [calen]tada',
    ],
    ['only the starts of words', 'The reboiler, not a boiler', ['boil'], 'The reboiler, not a [boil]er'],
    ['no words, no marks', 'Tiles', [], 'Tiles'],
  ])('%s', (_, note, words, marked) => {
    expect(bracketed(excerptWithMatches(note, words, 500).parts)).toBe(marked);
  });

  // The parts joined together give the note unchanged: tags are neither removed nor escaped, and
  // matching splits the text around them.
  it('gives markup in a note back as text', () => {
    const { parts } = excerptWithMatches('<b>x</b> boiler <img src=x onerror=alert(1)>', ['boil'], 500);
    expect(parts).toEqual([
      { text: '<b>x</b> ', match: false },
      { text: 'boil', match: true },
      { text: 'er <img src=x onerror=alert(1)>', match: false },
    ]);
  });

  describe('a long note', () => {
    // The opening sentence is 67 characters and repeats six times, so BOILER begins at character
    // 415, far beyond the 160 allowed. An excerpt taken from the start could not show it.
    const before = 'Measured the hallway and the stairs before the plasterers came in. '.repeat(6);
    const after = ' Then the site was swept, the skip ordered and the keys left with the neighbour.'.repeat(6);
    const note = `${before}Replaced the BOILER valve.${after}`;

    it('shows the part around its first match, cut between words', () => {
      const excerpt = excerptWithMatches(note, ['boil'], 160);
      const shown = excerpt.parts.map((part) => part.text).join('');
      expect(excerpt.cutBefore).toBe(true);
      expect(excerpt.cutAfter).toBe(true);
      expect(excerpt.parts.filter((part) => part.match)).toEqual([{ text: 'BOIL', match: true }]);
      expect(shown.length).toBeLessThanOrEqual(160);
      // Some words before the match must be shown as well, so the excerpt may not simply start at
      // the match.
      expect(shown.indexOf('BOIL')).toBeGreaterThan(10);
      // Cut at spaces: the shown text starts and ends with whole words of the note.
      expect(note.includes(` ${shown} `)).toBe(true);
    });

    // 'harbour' is nowhere in the note, as when an entry was found through its project. With no
    // match to centre on, the excerpt starts at the beginning and is one unmarked part.
    it('shows its beginning when only its project or weather matched', () => {
      const excerpt = excerptWithMatches(note, ['harbour'], 160);
      expect(excerpt.cutBefore).toBe(false);
      expect(excerpt.cutAfter).toBe(true);
      expect(excerpt.parts).toEqual([{ text: expect.stringMatching(/^Measured the hallway/), match: false }]);
    });
  });
});
