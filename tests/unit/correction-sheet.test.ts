// @vitest-environment jsdom
// Correcting an entry from its card: the sheet opens on the values in force, refuses what the
// store would refuse (or nothing changed) keeping what was typed, and a saved correction closes
// it; the card then shows the values in force and when and why they were corrected.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { VIEW_ELEMENT_IDS } from '../../src/app/screen-manager';
import { setServices } from '../../src/app/services';
import { type Account, createInitialState, type LogEntry, resetState } from '../../src/app/state';
import { correctionsPath } from '../../src/data/store';
import { loadLanguageTable } from '../../src/i18n';
import type { AuthService } from '../../src/platform/auth-service';
import { setDialogs } from '../../src/platform/dialogs';
import type { KeptRecord } from '../../src/platform/kept-records';
import { buildLogCard } from '../../src/screens/project/log-card';
import { openProject, wireProjectScreen } from '../../src/screens/project/project-screen';
import { givenState } from '../support/app-state';
import { type MemoryStore, memoryStore } from '../support/memory-store';
import { correctedEntry, storedCorrection, storedEntry, storedProject } from '../support/records';

/**
 * Drives the correction sheet through the page against an in-memory store, then checks the cards
 * built from corrected entries. For the sheet, one entry is put in the state, its card's button is
 * clicked, the fields are filled and save is pressed; what follows is read from the fields, the
 * messages and the documents in the store. The store and the list of asked questions are shared by
 * all tests and renewed before each one. Most card tests skip the screen and call the card builder
 * directly with a fixed language and time zone.
 */
const USER: Account = { uid: 'u1', isAnonymous: false };
/**
 * Months count from zero in Date.UTC, so 2 is March: this is 5 March 2026, 09:05 UTC, the moment
 * the button's name is expected to give.
 */
const MADE = Date.UTC(2026, 2, 5, 9, 5);
/**
 * 6 March 2026, 17:40 UTC, a day after MADE, so a card that mixed up the two moments would show
 * the wrong date.
 */
const CORRECTED = Date.UTC(2026, 2, 6, 17, 40);

/**
 * The cast hides the null that getElementById returns for an unknown id; a missing element then
 * fails at the first property read in the test, not here.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const input = (id: string) => byId<HTMLInputElement>(id);
/**
 * A sheet that is not in the document gives undefined, which the comparison turns into a plain
 * false, so absent counts as closed.
 */
const sheetOpen = () => document.getElementById('correction-sheet')?.classList.contains('panel-open') === true;
/**
 * Picks documents by path and drops the path, so tests compare only the fields of corrections and
 * an empty list means none was written.
 */
const storedCorrections = (store: MemoryStore) =>
  [...store.documents].filter(([path]) => path.includes('/corrections/')).map(([, fields]) => fields);

let store: MemoryStore;
/**
 * Held by the dialog stub's closure, so it is emptied in place through its length and never
 * replaced.
 */
const questions: string[] = [];

// Tests in Spanish and French read translated texts right after rendering, so both tables must be
// loaded before the first test runs.
beforeAll(async () => {
  await Promise.all([loadLanguageTable('es'), loadLanguageTable('fr')]);
});

beforeEach(() => {
  // Replacing the whole body also drops a sheet or a toast an earlier test left there, which the
  // queries by id and class would otherwise find.
  document.body.innerHTML = `${Object.values(VIEW_ELEMENT_IDS)
    .map((id) => `<section id="${id}" class="screen"></section>`)
    .join('')}<div id="loading-overlay" hidden><p id="loading-text"></p></div>`;
  // jsdom does not implement scrolling, so a stub takes the calls.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
  resetState(createInitialState('en'));
  store = memoryStore();
  // Only the current account is supplied; the double cast lets this partial object pass as the
  // whole service, and a call to another of its methods would throw.
  setServices({ getCurrentAccount: () => USER } as unknown as AuthService, store);
  questions.length = 0;
  setDialogs({
    showMessage: async () => {},
    // Answers no after noting the question, so a test can check the wording while the removal
    // itself is declined.
    askConfirm: async (question) => {
      questions.push(question);
      return false;
    },
  });
  // The sections are new for each test, so the screen is wired again once they exist.
  wireProjectScreen();
});

/**
 * The overrides are spread last and win: entry({ hoursWorked: 30 }) keeps the text and the time
 * but has 30 hours in place of 8.
 */
function entry(fields: Record<string, unknown> = {}): LogEntry {
  return storedEntry({ id: 'l1', projectId: 'p1', text: 'Laid tiles', hoursWorked: 8, timestamp: MADE, ...fields });
}

/** The project screen of one entry, in a language, with its sheet opened from the card. */
async function openSheetOn(listed: LogEntry, language = 'en'): Promise<void> {
  givenState({
    currentUser: USER,
    currentLang: language,
    projects: [storedProject({ id: 'p1', name: 'Kitchen' })],
    logs: [listed],
  });
  openProject('p1');
  // The optional call skips a missing button silently; the wait below is then what fails.
  document.querySelector<HTMLElement>('.btn-correct-log')?.click();
  await vi.waitFor(() => expect(sheetOpen()).toBe(true));
}

/**
 * null leaves a field as the sheet filled it, which is not the same as typing the shown value
 * again: the tests on rounded and out-of-range hours depend on an untouched field. The reason is
 * written on each call. Assigning value fires no input event.
 */
function type(notes: string | null, hours: string | null, reason: string): void {
  if (notes !== null) byId<HTMLTextAreaElement>('input-correction-text').value = notes;
  if (hours !== null) input('input-correction-hours').value = hours;
  input('input-correction-reason').value = reason;
}

async function tapSave(): Promise<void> {
  byId('btn-save-correction').click();
  // A click returns nothing to await, so a short pause lets the handler's asynchronous work run.
  // In the refusal tests it also gives an unwanted write time to show.
  await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('the sheet', () => {
  it('opens on the values in force, the hours as the language writes them', async () => {
    // The correction's time of 1 lies far before the entry's own, yet its values are the ones in
    // force: a correction is not weighed against the entry by time.
    const earlier = storedCorrection({ id: 'c1', text: 'Laid and grouted tiles', hoursWorked: 7.5, timestamp: 1 });
    await openSheetOn(correctedEntry(entry(), earlier), 'es');
    expect(byId<HTMLTextAreaElement>('input-correction-text').value).toBe('Laid and grouted tiles');
    expect(input('input-correction-hours').value).toBe('7,5');
    expect(input('input-correction-hours').getAttribute('inputmode')).toBe('decimal');
    // The reason starts empty: that of an earlier correction is not carried over.
    expect(input('input-correction-reason').value).toBe('');
  });

  // Each row gives the notes, the hours, the reason and the expected message by element id. The
  // rows break one rule at a time: the first changes 8 hours to 7.5 so that only the blank reason
  // is at fault, 501 characters is one over the limit, and in the last row "8.0" and the trailing
  // spaces still count as 8 and "Laid tiles", so nothing has changed.
  it.each<[string, string | null, string | null, string, Record<string, string>]>([
    ['no reason', 'Laid tiles', '7.5', '  ', { 'error-correction-reason': 'Say why the entry is corrected.' }],
    [
      'a reason longer than the store takes',
      null,
      '7.5',
      'x'.repeat(501),
      { 'error-correction-reason': 'This text is too long to save. Please shorten it to 500 characters or fewer.' },
    ],
    [
      'hours that are no number',
      null,
      'eight',
      'Typo',
      { 'error-correction-hours': 'Type the hours as a number, such as 7.5 or 7:30.' },
    ],
    ['more hours than a day has', null, '25', 'Typo', { 'error-correction-hours': 'A day has at most 24 hours.' }],
    [
      'the same notes and hours',
      'Laid tiles  ',
      '8.0',
      'Checked again',
      { 'correction-sheet-message': 'Nothing has changed: change the notes or the hours to save a correction.' },
    ],
  ])('refuses %s, stays open and keeps what was typed', async (_case, notes, hours, reason, shown) => {
    await openSheetOn(entry());
    type(notes, hours, reason);
    await tapSave();
    for (const [id, text] of Object.entries(shown)) expect(byId(id).textContent).toBe(text);
    expect(sheetOpen()).toBe(true);
    // Compared as typed: the two spaces of the first row must still be there, not trimmed away by
    // the check.
    expect(input('input-correction-reason').value).toBe(reason);
    if (hours !== null) expect(input('input-correction-hours').value).toBe(hours);
    expect(storedCorrections(store)).toEqual([]);
  });

  it('saves "7,5" typed in Spanish as 7.5 with the reason, closes at once and says so', async () => {
    // 32 times "cd" makes 64 hex digits, the length of a SHA-256 digest.
    await openSheetOn(entry({ fingerprint: 'cd'.repeat(32) }), 'es');
    // The notes stay untouched, so the stored text must come out as the entry's "Laid tiles"; the
    // spaces around the reason must go.
    type(null, '7,5', '  Puse 8 por error ');
    await tapSave();
    // The fingerprint is worked out first, which a busy machine may take longer than the pause for.
    await vi.waitFor(() =>
      expect(storedCorrections(store)).toEqual([
        expect.objectContaining({ text: 'Laid tiles', hoursWorked: 7.5, reason: 'Puse 8 por error', uid: 'u1' }),
      ]),
    );
    // The entry lives only in the state and the store began empty, so the first key is the
    // correction's.
    expect([...store.documents.keys()][0]?.startsWith(`${correctionsPath('u1', 'l1')}/`)).toBe(true);
    expect(sheetOpen()).toBe(false);
    expect(document.querySelector('.toast')?.textContent).toBe('Corrección guardada');
  });

  // 7 + 1/3 is shown as 7.33. Reading the field back would store 7.33 and quietly change the hours
  // while only the notes were corrected, so an untouched field must yield the value in force,
  // compared here exactly.
  it('hours left as shown keep every decimal in force, shown rounded', async () => {
    await openSheetOn(entry({ hoursWorked: 7 + 1 / 3 }));
    expect(input('input-correction-hours').value).toBe('7.33');
    type('Laid tiles, north wall', null, 'Named the wall');
    await tapSave();
    await vi.waitFor(() => expect(storedCorrections(store)[0]?.hoursWorked).toBe(7 + 1 / 3));
  });

  // The counterpart of the test above: keeping untouched hours does not exempt them from the range
  // check, so 30 is refused even though only the notes were changed.
  it('hours in force outside a day, left as shown, must be corrected too', async () => {
    await openSheetOn(entry({ hoursWorked: 30 }));
    type('Laid tiles, north wall', null, 'Named the wall');
    await tapSave();
    expect(byId('error-correction-hours').textContent).toBe('A day has at most 24 hours.');
    expect(storedCorrections(store)).toEqual([]);
  });

  it('an entry gone from the lists meanwhile: the failure is said in the sheet, and nothing typed is lost', async () => {
    await openSheetOn(entry());
    type('Laid tiles twice', '9', 'Second coat');
    // Emptied after typing, so the input passes the checks (9 hours, new notes, a reason) and the
    // failure comes from the saving itself.
    givenState({ logs: [] });
    await tapSave();
    expect(sheetOpen()).toBe(true);
    expect(byId('correction-sheet-message').textContent).toMatch(/^Could not save the correction/);
    expect(byId<HTMLTextAreaElement>('input-correction-text').value).toBe('Laid tiles twice');
    expect(input('input-correction-reason').value).toBe('Second coat');
    expect(storedCorrections(store)).toEqual([]);
  });
});

describe('a corrected entry’s card', () => {
  // A fixed zone keeps the expected 17:40 the same on a machine in any time zone.
  const clock = { language: 'en', timeZone: 'UTC' };

  // The hours, the note and the line must all come from the second correction; a trace of "First
  // fix", 6 hours or "Early" would mean that the wrong one is in force.
  it('shows the values in force and when and why the latest correction was made', () => {
    const card = buildLogCard(
      correctedEntry(
        entry(),
        storedCorrection({ id: 'c1', text: 'First fix', hoursWorked: 6, reason: 'Early', timestamp: MADE + 1 }),
        storedCorrection({
          id: 'c2',
          text: 'Second fix',
          hoursWorked: 7.5,
          reason: 'Wrong hours',
          timestamp: CORRECTED,
        }),
      ),
      'p1',
      clock,
    );
    expect(card.querySelector('.log-card-hours')?.textContent).toBe('7.5 hrs');
    expect(card.querySelector('.log-card-note')?.textContent).toBe('Second fix');
    expect(card.querySelector('.log-card-corrected')?.textContent).toBe('Corrected 6 Mar 2026, 17:40: Wrong hours');
    expect(card.dataset.pending).toBe('false');
  });

  // The reason is the user's own text and stays French on the Spanish card; only the words and
  // dates around it are translated. The line carries the time of the correction, while the
  // button's name carries the time of the entry.
  it.each([
    ['fr', 'Corrigée le 6 mars 2026, 17:40 : Heures fausses', 'Corriger', "Corriger l'entrée du jeu. 5 mars, 09:05"],
    ['es', 'Corregido el 6 mar 2026, 17:40: Heures fausses', 'Corregir', 'Corregir el registro del jue, 5 mar, 09:05'],
  ])('in %s, with a button that names the entry', (language, line, button, name) => {
    givenState({ currentLang: language });
    const card = buildLogCard(
      correctedEntry(entry(), storedCorrection({ reason: 'Heures fausses', hoursWorked: 7, timestamp: CORRECTED })),
      'p1',
      { language, timeZone: 'UTC' },
    );
    expect(card.querySelector('.log-card-corrected')?.textContent).toBe(line);
    const correct = card.querySelector<HTMLElement>('.btn-correct-log');
    expect(correct?.textContent).toBe(button);
    expect(correct?.getAttribute('aria-label')).toBe(name);
    expect(correct?.dataset.logId).toBe('l1');
  });

  // The entry itself is not marked as pending here; one unconfirmed correction is enough to mark
  // the whole card as waiting.
  it('waits for signal while its correction is not confirmed, as a new entry does', () => {
    const card = buildLogCard(
      correctedEntry(entry(), storedCorrection({ hoursWorked: 7, reason: 'r', timestamp: CORRECTED, pending: true })),
      'p1',
      clock,
    );
    expect(card.dataset.pending).toBe('true');
    expect(card.querySelector('.record-badge-pending')?.textContent).toBe('Waiting for signal');
    expect(card.querySelector<HTMLElement>('.log-card-corrected')?.dataset.pending).toBe('true');
  });

  it('keeps a correction the store refused on the card, to be sent again or removed', async () => {
    // The path names entry l1, which ties the record to that entry's card; the card of the entry
    // called other must not show it.
    const refused: KeptRecord = {
      path: `${correctionsPath('u1', 'l1')}/c9`,
      kind: 'correction',
      fields: { text: 'Redone', hoursWorked: 6, reason: 'Left early', timestamp: CORRECTED, uid: 'u1' },
      photos: [],
      refusal: 'permission-denied',
      keptAt: CORRECTED,
    };
    givenState({ currentUser: USER, refusedRecords: [refused] });
    const card = buildLogCard(entry(), 'p1', clock);
    const kept = card.querySelector<HTMLElement>('[data-refused="true"]');
    expect(kept?.dataset.recordPath).toBe(refused.path);
    expect(kept?.querySelector('.refused-card-title')?.textContent).toBe('Correction: Left early');
    expect(kept?.querySelector('.refused-card-detail')?.textContent).toBe('6 hrs · Redone');
    expect(kept?.querySelector('.btn-retry-record')).not.toBeNull();
    // The entry keeps its own values: a refused correction is in force nowhere.
    expect(card.querySelector('.log-card-hours')?.textContent).toBe('8 hrs');
    expect(buildLogCard(storedEntry({ id: 'other' }), 'p1', clock).querySelector('[data-refused]')).toBeNull();

    // Removing it asks of the correction, not of the entry.
    givenState({ projects: [storedProject({ id: 'p1', name: 'Kitchen' })], logs: [entry()] });
    openProject('p1');
    document.querySelector<HTMLElement>('[data-refused="true"] .btn-remove-record')?.click();
    await vi.waitFor(() => expect(questions).toEqual(['Remove this correction? The store did not take it.']));
  });
});
