/*
 * Checks the search over notes and projects: which entries a query and its filters give, in what
 * order, and how little is written to the index when the lists change. Tests hand the lists to
 * sync, wait for it, then read ids back from search. The index is one shared variable, made anew
 * before each test, so several syncs inside a test act on the same index as later deliveries
 * would. Writes are counted by spying on MiniSearch itself, and those spies have to be in place
 * before the first sync.
 */
import MiniSearch from 'minisearch';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LogEntry, Project } from '../../src/app/state';
import { loadLanguageTable } from '../../src/i18n';
import { type DayRange, NO_FILTERS, type SearchFilters, SearchIndex } from '../../src/insights/search-index';
import { storedEntry, storedProject } from '../support/records';

/**
 * Ten in the morning, local time, on a day of March 2025 (months count from 0). Local time matters
 * because the day filters compare calendar days.
 */
const at = (day: number) => new Date(2025, 2, day, 10, 0).getTime();

/**
 * The two projects share no searched word, so a hit through a project's name, client or address
 * shows which project it came from.
 */
const PROJECTS: Project[] = [
  storedProject({
    id: 'casa',
    name: 'Casa Ibáñez',
    clientName: 'Begoña Ibáñez',
    clientAddress: 'Calle Mayor 3, Ávila',
  }),
  storedProject({ id: 'harbour', name: 'Harbour Road', clientName: 'Aoife Byrne', clientAddress: '14 Quay Street' }),
];

// Newest first, as the state keeps them.
const ENTRIES: LogEntry[] = [
  storedEntry({ id: 'e5', projectId: 'harbour', text: '', weather: '9°C · Rain', timestamp: at(20), photoCount: 3 }),
  storedEntry({ id: 'e4', projectId: 'harbour', text: 'Calefaccion check, no accent typed', timestamp: at(12) }),
  storedEntry({
    id: 'e3',
    projectId: 'harbour',
    text: 'Replaced the BOILER in the kitchen',
    weather: '8°C · Overcast',
    timestamp: at(9),
    photoCount: 0,
  }),
  storedEntry({ id: 'e2', projectId: 'casa', text: 'Pintura del salón', timestamp: at(5), photos: ['data:,a'] }),
  storedEntry({
    id: 'e1',
    projectId: 'casa',
    text: 'Se instaló la CALEFACCIÓN en el baño',
    weather: '12°C · Rain',
    timestamp: null,
  }),
];

let index: SearchIndex;

/**
 * Brings the shared index up to the given lists. A second call in a test does not start over: it
 * hands the same index the next state of the lists.
 */
async function indexed(logs = ENTRIES, projects = PROJECTS, language = 'en'): Promise<SearchIndex> {
  await index.sync(logs, projects, language);
  return index;
}

/**
 * The limit of 50 is well above the handful of entries a test expects back, so nothing is cut off
 * here.
 */
const idsFor = (query: string, filters: SearchFilters = NO_FILTERS) =>
  index.search(query, filters, 50).entries.map((entry) => entry.id);

/** The notes index's additions and removals, as MiniSearch is asked for them. */
function countEntryWrites(): { added: () => number; removed: () => number } {
  // Entries are told from other documents given to MiniSearch, such as projects, by their
  // projectId. Without this test the counts would include project writes as well.
  const isEntry = (document: unknown) => typeof document === 'object' && document !== null && 'projectId' in document;
  // Spying on the prototype reaches the instances SearchIndex makes for itself. The spies still
  // call the real methods, so searching works as usual.
  const add = vi.spyOn(MiniSearch.prototype, 'add');
  const remove = vi.spyOn(MiniSearch.prototype, 'remove');
  const discard = vi.spyOn(MiniSearch.prototype, 'discard');
  return {
    added: () => add.mock.calls.filter(([document]) => isEntry(document)).length,
    // discard is given an id and not a document, so its calls cannot be filtered and are all
    // counted as entry removals.
    removed: () => remove.mock.calls.filter(([document]) => isEntry(document)).length + discard.mock.calls.length,
  };
}

beforeEach(() => {
  index = new SearchIndex();
});

afterEach(() => {
  // The spies sit on a prototype that all tests share; left in place, they would carry over into
  // the next test.
  vi.restoreAllMocks();
});

describe('matching words', () => {
  // Words are joined by "and" across both sources. For 'ibanez calef', the project word gives e2
  // and e1, the note word gives e4 and e1, and just e1 has both. Results keep the order of the
  // list, so e1, which has no time, comes last.
  it.each<[string, string, string[]]>([
    ['accents and case do not count', 'calefaccion', ['e4', 'e1']],
    ['nor in what is typed', 'CALEFACCIÓN', ['e4', 'e1']],
    ['a word is found by its beginning', 'boil', ['e3']],
    ['but not by its middle', 'oiler', []],
    ['nor with a letter wrong', 'boiller', []],
    ['every word must match', 'boiler kitchen', ['e3']],
    ['every word must match, not one of them', 'boiler pintura', []],
    ["a project's name matches all its entries", 'ibanez', ['e2', 'e1']],
    ['its client', 'begona', ['e2', 'e1']],
    ['its address', 'avila', ['e2', 'e1']],
    ['words of the project and of the notes together', 'ibanez calef', ['e1']],
    ['words across two projects find the entries of both', 'calefaccion', ['e4', 'e1']],
    ['the weather line as stored', 'rain', ['e5', 'e1']],
    ['weather and project words together', 'rain harbour', ['e5']],
    ['no words (punctuation is none): every entry, newest first', '...', ['e5', 'e4', 'e3', 'e2', 'e1']],
  ])('%s: %j', async (_, query, ids) => {
    await indexed();
    expect(idsFor(query)).toEqual(ids);
  });

  // The weather is stored in English, so 'lluvia' can match only through the translation of
  // 'Rain'. Going back to English on the same index must also take the Spanish words out again.
  it('matches the weather line in the language shown, and no other', async () => {
    await loadLanguageTable('es');
    await indexed(ENTRIES, PROJECTS, 'es');
    expect(idsFor('lluvia')).toEqual(['e5', 'e1']);
    expect(idsFor('cubierto')).toEqual(['e3']);
    await indexed(ENTRIES, PROJECTS, 'en');
    expect(idsFor('lluvia')).toEqual([]);
    expect(idsFor('overcast')).toEqual(['e3']);
  });

  // The limit shortens the entries but not the total, so a caller can tell that there are more
  // than it was given.
  it('gives the first matches and how many there are', async () => {
    await indexed();
    const outcome = index.search('calefaccion', NO_FILTERS, 1);
    expect(outcome.entries.map((entry) => entry.id)).toEqual(['e4']);
    expect(outcome.total).toBe(2);
    expect(outcome.words).toEqual(['calefaccion']);
  });
});

describe('filters', () => {
  const march: DayRange = { from: '2025-03-01', to: '2025-03-10' };
  // Photos count in both layouts: e5 has a photoCount of 3, e2 an inline list. For 1 to 10 March,
  // e3 (the 9th) and e2 (the 5th) pass, while e1 has no time and drops out.
  it.each<[string, string, Partial<SearchFilters>, string[]]>([
    ['with photos, in either layout', '', { withPhotos: true }, ['e5', 'e2']],
    ['one project', '', { projectId: 'casa' }, ['e2', 'e1']],
    ['days, both included; an entry without a time lies in none', '', { days: march }, ['e3', 'e2']],
    ['a day at its edges', '', { days: { from: '2025-03-09', to: '2025-03-09' } }, ['e3']],
    ['with words', 'calefaccion', { projectId: 'harbour' }, ['e4']],
    [
      'all together',
      'rain',
      { withPhotos: true, projectId: 'harbour', days: { from: '2025-03-20', to: '2025-03-31' } },
      ['e5'],
    ],
    ['that let nothing through', 'boiler', { projectId: 'casa' }, []],
  ])('%s', async (_, query, filters, ids) => {
    await indexed();
    expect(idsFor(query, { ...NO_FILTERS, ...filters })).toEqual(ids);
  });
});

describe('following the lists', () => {
  // The running counts show that each change costs one step: 5 added at first, 6 after the new
  // entry, then 7 added and 1 removed for the correction, and a second removal for the deletion.
  it('adds a new entry, replaces a corrected one and removes a deleted one, never building again', async () => {
    const writes = countEntryWrites();
    await indexed();
    expect(writes.added()).toBe(ENTRIES.length);

    const added = storedEntry({ id: 'e6', projectId: 'casa', text: 'Radiador nuevo', timestamp: at(25) });
    await indexed([added, ...ENTRIES]);
    expect(idsFor('radiador')).toEqual(['e6']);
    expect([writes.added(), writes.removed()]).toEqual([ENTRIES.length + 1, 0]);

    // The original text stays in the record, but its correction is what search must go by:
    // 'boiler' stops finding e3 and 'heater' starts to.
    const withCorrection: LogEntry = {
      ...(ENTRIES.find((entry) => entry.id === 'e3') as LogEntry),
      corrections: [
        {
          id: 'c1',
          text: 'Replaced the water heater in the kitchen',
          hoursWorked: 2,
          reason: 'It was the heater',
          timestamp: at(10),
          receivedAt: null,
          fingerprint: '',
          pending: false,
        },
      ],
    };
    const lists = [added, ...ENTRIES].map((entry) => (entry.id === 'e3' ? withCorrection : entry));
    await indexed(lists);
    expect(idsFor('boiler')).toEqual([]);
    expect(idsFor('heater')).toEqual(['e3']);
    expect([writes.added(), writes.removed()]).toEqual([ENTRIES.length + 2, 1]);

    await indexed(lists.filter((entry) => entry.id !== 'e4'));
    expect(idsFor('calefaccion')).toEqual(['e1']);
    expect([writes.added(), writes.removed()]).toEqual([ENTRIES.length + 2, 2]);
  });

  // Sync has to compare what the records say, not whether they are the same objects, or each
  // delivery would index all the notes again.
  it('leaves the index alone when a delivery brings the same entries as new records', async () => {
    const writes = countEntryWrites();
    await indexed();
    // Each delivery decodes every document again: equal records, not the same objects.
    const again = ENTRIES.map((entry) => ({ ...entry, pending: !entry.pending }));
    // Only pending differs here, and it is no searched text, so the counts stay at 5 added and 0
    // removed.
    await indexed(again);
    expect([writes.added(), writes.removed()]).toEqual([ENTRIES.length, 0]);
    // The filters read the records last given.
    const counted = again.map((entry) => (entry.id === 'e4' ? { ...entry, photoCount: 2 } : entry));
    // The note of e4 is unchanged, yet the photo filter must now let it through: filters have to
    // look at the latest record, not at one kept from when the note was indexed.
    await indexed(counted);
    expect(idsFor('', { ...NO_FILTERS, withPhotos: true })).toEqual(['e5', 'e4', 'e2']);
  });

  // A project's words reach its entries through the project, so a rename must leave the notes
  // index alone. The count looks at entry documents and says nothing about how the project itself
  // is indexed again.
  it("finds a renamed project's entries by its new name without indexing them again", async () => {
    const writes = countEntryWrites();
    await indexed();
    const renamed = PROJECTS.map((project) =>
      project.id === 'harbour' ? { ...project, name: 'Pier Cottage' } : project,
    );
    await indexed(ENTRIES, renamed);
    expect(idsFor('pier')).toEqual(['e5', 'e4', 'e3']);
    expect(idsFor('harbour')).toEqual([]);
    expect(writes.added()).toBe(ENTRIES.length);
  });

  // Signing out is stood for by a sync with two empty lists. The last check has no words, so it
  // shows that the records are gone too, not just the indexed text.
  it('drops a deleted project and its entries, and everything at sign-out', async () => {
    await indexed();
    await indexed(
      ENTRIES.filter((entry) => entry.projectId !== 'casa'),
      PROJECTS.filter((project) => project.id !== 'casa'),
    );
    expect(idsFor('ibanez')).toEqual([]);
    expect(idsFor('calefaccion')).toEqual(['e4']);
    await indexed([], []);
    expect(idsFor('calefaccion')).toEqual([]);
    expect(idsFor('', { ...NO_FILTERS, withPhotos: true })).toEqual([]);
  });

  // The first sync is deliberately not awaited, so the second arrives while 3000 notes are still
  // to be indexed. The lists given last must win: no 'skirting' left, and 'boil' finds e3.
  // Subtracting n keeps the long list newest first.
  it('takes up lists given while it was still building, in the order given', async () => {
    const many = Array.from({ length: 3000 }, (_, n) =>
      storedEntry({ id: `m${n}`, projectId: 'harbour', text: `Skirting board ${n}`, timestamp: at(1) - n }),
    );
    const first = index.sync(many, PROJECTS, 'en');
    const last = index.sync(ENTRIES, PROJECTS, 'en');
    await Promise.all([first, last]);
    expect(idsFor('skirting')).toEqual([]);
    expect(idsFor('boil')).toEqual(['e3']);
  });
});
