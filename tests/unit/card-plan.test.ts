// Which entry cards the project screen builds and keeps.
import { describe, expect, it } from 'vitest';
import { sameData } from '../../src/app/same-data';
import {
  type BuiltCard,
  CARDS_PER_CHUNK,
  cardsToKeep,
  cardsToReveal,
  reusableCards,
} from '../../src/screens/project/card-plan';
import { storedEntry } from '../support/records';

/**
 * The timestamp is fixed, so two calls with the same arguments give separate objects with equal
 * contents, which the rows on equality and reuse depend on.
 */
const entry = (id: string, fields: Record<string, unknown> = {}) =>
  storedEntry({ id, projectId: 'p1', text: `Notes of ${id}`, hoursWorked: 2, timestamp: 1_700_000_000_000, ...fields });
const ids = (count: number) => Array.from({ length: count }, (_, at) => ({ id: `e${at}` }));

describe('sameData', () => {
  // Equality goes by content at any depth shown here, but strictly: the order of photos counts, a
  // key holding undefined differs from no key, and an empty array is not an empty record. NaN
  // equals itself, unlike with `===`.
  it.each([
    ['the same record read again', entry('a'), entry('a'), true],
    ['another text', entry('a'), entry('a', { text: 'Other' }), false],
    ['confirmed after pending', entry('a', { pending: true }), entry('a'), false],
    ['a correction added', entry('a'), { ...entry('a'), corrections: [{ id: 'c1', text: 'x' }] }, false],
    ['photos in another order', entry('a', { photos: ['p', 'q'] }), entry('a', { photos: ['q', 'p'] }), false],
    ['a field more', entry('a'), { ...entry('a'), extra: undefined }, false],
    ['nested records alike', { at: { lat: 1, lng: [2] } }, { at: { lat: 1, lng: [2] } }, true],
    ['an array against a record', { list: [] }, { list: {} }, false],
    ['NaN and NaN', Number.NaN, Number.NaN, true],
    ['null against a record', null, {}, false],
  ])('%s', (_, a, b, same) => {
    expect(sameData(a, b)).toBe(same);
  });
});

describe('cardsToKeep', () => {
  // The count runs through the last listed entry that has a card, but is at least one chunk and at
  // most the whole list. With e0, 'gone' and e60 built, the deleted id is passed over and index 60
  // gives 61; with only e3 the result 4 is raised to a chunk.
  it.each([
    ['a first chunk when none is built', 500, [], CARDS_PER_CHUNK],
    ['all of a short project', 7, [], 7],
    ['through the last entry that has a card', 500, ['e0', 'e99'], 100],
    // A new entry above moved the built ones down by one: none of them drops out.
    ['one more when an entry arrived above', 500, ['e1', 'e100'], 101],
    ['the first chunk still after deletions at the end', 500, ['e3'], CARDS_PER_CHUNK],
    ['through the last one listed when a built one was deleted', 500, ['e0', 'gone', 'e60'], 61],
  ])('%s', (_, total, built, expected) => {
    expect(cardsToKeep(ids(total), new Set(built))).toBe(expected);
  });
});

describe('cardsToReveal', () => {
  // The index counts from zero, so entry 4000 needs 4001 cards, plus a chunk after it. For 4990
  // that sum would pass the end, and the total of 5000 caps it.
  it.each([
    ['through the entry and a chunk beyond it', 4000, 5000, 4001 + CARDS_PER_CHUNK],
    ['no further than the last entry', 4990, 5000, 5000],
    ['the first entry with its chunk', 0, 5000, 1 + CARDS_PER_CHUNK],
  ])('%s', (_, revealAt, total, expected) => {
    expect(cardsToReveal(revealAt, total)).toBe(expected);
  });
});

describe('reusableCards', () => {
  // Cards are plain strings here, since the planning only hands them back and needs no DOM.
  const built = new Map<string, BuiltCard<string>>([
    ['a', { entry: entry('a'), card: 'card a', form: 'en' }],
    ['b', { entry: entry('b'), card: 'card b', form: 'en' }],
    ['c', { entry: entry('c'), card: 'card c', form: 'en' }],
  ]);

  it('keeps the cards of unchanged entries, wherever they moved, and builds the rest', () => {
    // The result runs parallel to these entries, with null where a card must be built. 'a' moved
    // from first to second place and still keeps its card, as matching goes by id and content.
    const entries = [entry('new'), entry('a'), entry('b', { text: 'Changed' }), entry('c')];
    expect(reusableCards(built, entries, 4, 'en')).toEqual([null, 'card a', null, 'card c']);
  });

  it('builds every card again in another language, and only the first `count`', () => {
    // The entries are unchanged, so the nulls come from the form 'fr' against 'en'. The third
    // entry lies beyond the count of 2 and gets no place in the result.
    expect(reusableCards(built, [entry('a'), entry('b'), entry('c')], 2, 'fr')).toEqual([null, null]);
  });
});
