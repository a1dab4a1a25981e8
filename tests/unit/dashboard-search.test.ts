// @vitest-environment jsdom
// The dashboard's search as a user meets it: the results of the words typed, their marks,
// the cap, Escape, the filters, a result opened, and an entry that arrives while results show.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchStateForScreens } from '../../src/app/screen-manager';
import { type Account, appState } from '../../src/app/state';
import { logsPath, projectsPath } from '../../src/data/store';
import { SHOWN_RESULTS } from '../../src/screens/dashboard/search-results';
import { handleSignInStateChange } from '../../src/start/session';
import type { MemoryStore } from '../support/memory-store';
import { screensSignedInAs } from '../support/signed-in-screens';

const ACCOUNT: Account = { uid: 'u1', email: 'a@example.com', isAnonymous: false };

/**
 * Set anew before each test and read by entry() and signedIn(), so documents can be added only
 * once that hook has run.
 */
let store: MemoryStore;

/**
 * Yields five timer turns in a row. The promise callbacks queued so far run before each next turn,
 * so a chain of awaits behind an input or a sign-in can finish before the page is read. It needs
 * real timers: with setTimeout faked it would hang.
 */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * These helpers look the page up at each call, so a test that repaints the results never reads a
 * replaced element.
 */
const box = () => document.getElementById('input-search') as HTMLInputElement;
const rows = () => [...document.querySelectorAll<HTMLButtonElement>('#search-results .search-result')];
const shownIds = () => rows().map((row) => row.dataset.logId);
const status = () => document.getElementById('search-status')?.textContent;

/**
 * Writes straight into the store's map. The extra fields are spread last, so they can replace the
 * 1.5 hours or any other default.
 */
function entry(id: string, projectId: string, text: string, timestamp: number, fields: Record<string, unknown> = {}) {
  store.documents.set(`${logsPath('u1')}/${id}`, { projectId, text, hoursWorked: 1.5, timestamp, ...fields });
}

/**
 * Fills the store before signing in, so the first load already holds two projects and three
 * entries. Entries a test added beforehand stay, as long as their ids are not e1 to e3.
 */
async function signedIn(): Promise<void> {
  store.documents.set(`${projectsPath('u1')}/casa`, { name: 'Casa Ibáñez', clientName: 'Begoña', createdAt: 2 });
  store.documents.set(`${projectsPath('u1')}/harbour`, { name: 'Harbour Road', clientName: 'Aoife', createdAt: 1 });
  // Month 2 is March, since months count from 0. Noon UTC keeps the calendar day the same in time
  // zones up to eleven hours either way, so the date shown does not depend on the machine.
  entry('e1', 'casa', 'Se instaló la CALEFACCIÓN en el baño', Date.UTC(2025, 2, 3, 12));
  entry('e2', 'harbour', 'Calefaccion check in the hall', Date.UTC(2025, 2, 5, 12));
  entry('e3', 'harbour', '<b>x</b> Replaced the boiler <img src=x>', Date.UTC(2025, 2, 7, 12), { photoCount: 2 });
  await handleSignInStateChange(ACCOUNT);
  await settle();
  // The search's code loads with the first focus of the box.
  box().focus();
  // Waits for the element itself rather than a number of turns, because loading a module takes no
  // fixed time.
  await vi.waitFor(() => expect(document.getElementById('search-results')).not.toBeNull());
}

/**
 * Setting the value from code fires no event, so the input event is sent by hand. The text
 * replaces what the box held; it is not added to it.
 */
async function type(text: string): Promise<void> {
  box().value = text;
  box().dispatchEvent(new Event('input', { bubbles: true }));
  await settle();
}

beforeEach(() => {
  store = screensSignedInAs(ACCOUNT);
  watchStateForScreens();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the search box on the dashboard', () => {
  it('lists the entries of both projects that match, newest first, with their project, date, hours and marks', async () => {
    await signedIn();
    await type('calefaccion');
    // Typed in lower case without the accent, the word must still find CALEFACCIÓN in e1. The
    // entry of 5 March stands before the one of 3 March.
    expect(shownIds()).toEqual(['e2', 'e1']);
    expect(rows().map((row) => row.dataset.projectId)).toEqual(['harbour', 'casa']);
    const [first, second] = rows();
    expect(first?.querySelector('.search-result-project')?.textContent).toBe('Harbour Road');
    expect(first?.querySelector('.search-result-hours')?.textContent).toBe('1.5 hrs');
    expect(first?.querySelector('.search-result-date')?.textContent).toMatch(/5 Mar/);
    // The mark holds the note's own spelling, capitals and accent included, not the form typed.
    expect([...(second?.querySelectorAll('mark') ?? [])].map((mark) => mark.textContent)).toEqual(['CALEFACCIÓN']);
    expect(status()).toBe('2 entries found');
    expect(document.querySelector('.dashboard-body')?.classList.contains('is-searching')).toBe(true);
  });

  it('shows a note holding markup as its text, with only marks as elements', async () => {
    await signedIn();
    await type('boil');
    const note = rows()[0]?.querySelector('.search-result-note');
    expect(note?.textContent).toBe('<b>x</b> Replaced the boiler <img src=x>');
    // The star matches descendants at any depth, so a b or img parsed from the note would be
    // listed beside the one mark.
    expect([...(note?.querySelectorAll('*') ?? [])].map((element) => element.tagName)).toEqual(['MARK']);
  });

  it('says when nothing matches, and closes on Escape with the focus back in the box', async () => {
    await signedIn();
    // Every word has to match: the first alone finds two entries, and zzz brings that down to
    // none.
    await type('calefaccion zzz');
    expect(rows()).toEqual([]);
    expect(status()).toBe('No entries match');
    // Nothing is awaited after the key, so the box, the status and the class must change within
    // the event itself.
    box().dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(box().value).toBe('');
    expect(status()).toBe('');
    expect(document.activeElement).toBe(box());
    expect(document.querySelector('.dashboard-body')?.classList.contains('is-searching')).toBe(false);
  });

  it('closes when the box is cleared', async () => {
    await signedIn();
    await type('boil');
    await type('');
    expect(rows()).toEqual([]);
    expect(document.getElementById('search-results')?.hidden).toBe(true);
  });

  it('lists the entries a filter lets through with no words, newest first', async () => {
    await signedIn();
    const photos = document.getElementById('input-search-photos') as HTMLInputElement;
    photos.checked = true;
    // Only e3 has a photoCount, so it alone passes this filter. As with the text box, a change
    // made from code needs its event sent by hand.
    photos.dispatchEvent(new Event('change', { bubbles: true }));
    await settle();
    expect(shownIds()).toEqual(['e3']);
    const project = document.getElementById('select-search-project') as HTMLSelectElement;
    expect([...project.options].map((option) => option.textContent)).toEqual([
      'All projects',
      'Casa Ibáñez',
      'Harbour Road',
    ]);
  });

  it(`shows ${SHOWN_RESULTS} results of a one-letter search and counts the rest`, async () => {
    // Sixty entries one millisecond apart in February 2025, so m59 is the newest of them. The
    // newer e3 has an m only inside "img", so m59 coming first also shows that a letter within a
    // word does not match.
    for (let n = 0; n < 60; n += 1) entry(`m${n}`, 'harbour', `Measured wall ${n}`, Date.UTC(2025, 1, 1) + n);
    await signedIn();
    await type('m');
    expect(rows()).toHaveLength(SHOWN_RESULTS);
    expect(shownIds()[0]).toBe('m59');
    // Sixty matches with 10 left over fit a cap of 50; this text has to change with SHOWN_RESULTS.
    expect(document.getElementById('search-more')?.textContent).toBe('and 10 more');
  });

  it("opens the project of a result tapped and brings the entry's card into view", async () => {
    const scrolled = vi.fn();
    // jsdom has no scrollIntoView, so one is put on the prototype. It is a plain assignment, not a
    // spy, so restoreAllMocks does not remove it.
    Element.prototype.scrollIntoView = scrolled;
    await signedIn();
    // No note holds this word. It is found through the project's name, Casa Ibáñez, again without
    // its accents.
    await type('ibanez');
    rows()[0]?.click();
    expect(appState.currentProjectId).toBe('casa');
    await vi.waitFor(() => expect(appState.currentView).toBe('project'));
    expect(document.getElementById('project-detail-name')?.textContent).toBe('Casa Ibáñez');
    await vi.waitFor(() => expect((document.activeElement as HTMLElement | null)?.dataset.logId).toBe('e1'));
    // mock.contexts keeps the `this` of each call, so the card last scrolled to must be the one
    // that has the focus.
    expect(scrolled.mock.contexts.at(-1)).toBe(document.activeElement);
    expect(appState.entryToReveal).toBeNull();
  });

  it("clears the words at sign-out, so the next account never sees the last one's", async () => {
    await signedIn();
    await type('calef');
    // A new object with the same uid is the same account reported again, and the words must
    // survive that. Only the null further down is a sign-out.
    await handleSignInStateChange({ ...ACCOUNT });
    await settle();
    expect(box().value).toBe('calef');
    await handleSignInStateChange(null);
    await settle();
    expect(box().value).toBe('');
    expect(rows()).toEqual([]);
  });

  it('shows an entry that arrives while results show', async () => {
    await signedIn();
    await type('calef');
    // Nothing is typed after this write: the open results must take the entry in by themselves,
    // and 9 March puts it first.
    await store.mergeDocument(`${logsPath('u1')}/e4`, {
      projectId: 'casa',
      text: 'Purgado de la calefacción',
      hoursWorked: 2,
      timestamp: Date.UTC(2025, 2, 9, 12),
    });
    await settle();
    expect(shownIds()).toEqual(['e4', 'e2', 'e1']);
  });
});
