// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VIEW_ELEMENT_IDS } from '../../src/app/screen-manager';
import {
  type Account,
  appState,
  createInitialState,
  type LogEntry,
  type Project,
  resetState,
} from '../../src/app/state';
import { deleteLogEntryDocument } from '../../src/data/store';
import { loadLanguageTable } from '../../src/i18n';
import { setDialogs } from '../../src/platform/dialogs';
import { onShareCardTap } from '../../src/reports/share-card';
import { buildLogCard } from '../../src/screens/project/log-card';
import {
  deleteLogEntry,
  openProject,
  renderProjectDetails,
  wireProjectScreen,
} from '../../src/screens/project/project-screen';
import { givenState, takenWrite } from '../support/app-state';
import { storedEntry, storedProject } from '../support/records';

vi.mock('../../src/data/store', () => ({ deleteLogEntryDocument: vi.fn() }));
vi.mock('../../src/reports/share-card', () => ({ onShareCardTap: vi.fn() }));
vi.mock('../../src/reports/pdf-report', () => ({ generatePdfReport: vi.fn() }));
vi.mock('../../src/screens/new-entry/new-entry-screen', () => ({ openNewEntryScreen: vi.fn() }));

const USER: Account = { uid: 'u1', isAnonymous: false };
/**
 * Filled by the `showMessage` dialog set up below. It is emptied in place before each test, so the
 * dialog and the assertions keep using one array.
 */
const messages: string[] = [];
/**
 * Read at the moment the question is asked, not when the dialogs are set, so a test can switch it
 * to false after the setup has run.
 */
let confirmAnswer = true;

const byId = (id: string) => document.getElementById(id) as HTMLElement;

/**
 * `fields` is spread last, so it overrides any default, even with an explicit undefined. Months
 * count from 0 in `Date.UTC`, so the default time is Tuesday 5 March 2024, 09:05 UTC.
 */
function entry(id: string, projectId: string, fields: Record<string, unknown> = {}): LogEntry {
  return storedEntry({
    id,
    projectId,
    text: '',
    hoursWorked: 1,
    weather: '',
    photos: [],
    timestamp: Date.UTC(2024, 2, 5, 9, 5),
    ...fields,
  });
}

/**
 * The empty client name is what makes the header use its fallback text.
 */
const PROJECT: Project = storedProject({ id: 'p1', name: 'Harbour Road', clientName: '', clientAddress: '' });

beforeEach(() => {
  // Lays down only an empty section per view and the loading overlay. Elements such as
  // `project-detail-name` have to come from the screen's own code, so this must run before the
  // screen is wired.
  document.body.innerHTML = `${Object.values(VIEW_ELEMENT_IDS)
    .map((id) => `<section id="${id}" class="screen"></section>`)
    .join('')}<div id="loading-overlay" hidden><p id="loading-text"></p></div>`;
  // The state is one object shared by the whole module, so projects, entries or a user left by one
  // test would otherwise reach the next.
  resetState(createInitialState(null));
  wireProjectScreen();
  messages.length = 0;
  confirmAnswer = true;
  // Both dialogs answer at once, so awaiting code runs on without a person to press a button.
  setDialogs({
    showMessage: async (message) => {
      messages.push(message);
    },
    askConfirm: async () => confirmAnswer,
  });
  // A reset also drops the resolved or rejected result an earlier test gave the mock. The share
  // mock below never gets a result, so clearing its calls is enough.
  vi.mocked(deleteLogEntryDocument).mockReset();
  vi.mocked(onShareCardTap).mockClear();
  // jsdom has no real scrolling and reports `scrollTo` as not implemented, so the call is replaced
  // with one that does nothing.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('openProject', () => {
  it('writes the header, with the client fallback, and shows the list of that project only', () => {
    // Entry `x` belongs to another project, so the list passes only if it is filtered by project
    // id.
    givenState({ projects: [PROJECT], logs: [entry('l1', 'p1'), entry('x', 'other')] });
    openProject('p1');
    expect(byId('project-detail-name').textContent).toBe('Harbour Road');
    expect(byId('project-detail-client').textContent).toBe('No client specified');
    expect(appState.currentView).toBe('project');
    expect([...document.querySelectorAll('.log-card')].map((card) => card.getAttribute('data-log-id'))).toEqual(['l1']);
  });

  it('records an id that no project has and leaves the screen as it was', () => {
    givenState({ projects: [PROJECT], currentView: 'dashboard' });
    openProject('p1');
    // Changes only the state, not the page. The header written by the first `openProject` is still
    // there, so the assertions below can tell whether the unknown id touched it.
    givenState({ currentView: 'dashboard' });
    openProject('missing');
    expect(appState.currentProjectId).toBe('missing');
    expect(appState.currentView).toBe('dashboard');
    expect(byId('project-detail-name').textContent).toBe('Harbour Road');
  });

  it('later renders leave the header alone and follow the list', () => {
    givenState({ projects: [PROJECT], logs: [entry('l1', 'p1')] });
    openProject('p1');
    // The name and the entries change together, so one render shows both halves of the rule: the
    // old name stays in the header while the list drops from one card to none.
    givenState({ projects: [{ ...PROJECT, name: 'Renamed' }], logs: [] });
    renderProjectDetails();
    expect(byId('project-detail-name').textContent).toBe('Harbour Road');
    expect(document.querySelectorAll('.log-card')).toHaveLength(0);
    expect(byId('project-empty-state').hidden).toBe(false);
  });

  it('a repaint gives the focus back to the same button of the same entry', () => {
    givenState({ projects: [PROJECT], logs: [entry('l1', 'p1'), entry('l2', 'p1')] });
    openProject('p1');
    // The selector has no space, so the button itself must carry the entry's id as well as the
    // class.
    document.querySelector<HTMLElement>('[data-log-id="l2"].btn-delete-log')?.focus();
    // Entry `l2` goes from second to third in the state and its text changes too, so focus
    // restored by position, or only on an unchanged card, would not pass.
    givenState({ logs: [entry('l0', 'p1'), entry('l1', 'p1'), entry('l2', 'p1', { text: 'edited elsewhere' })] });
    renderProjectDetails();
    expect(document.activeElement?.matches('[data-log-id="l2"].btn-delete-log')).toBe(true);
  });

  it('without an open project a render changes nothing', () => {
    givenState({ projects: [PROJECT], logs: [entry('l1', 'p1')] });
    openProject('p1');
    // The entries are emptied as well, so the one card still on the page proves that the render
    // stopped before it reached the list.
    givenState({ currentProjectId: null, logs: [] });
    renderProjectDetails();
    expect(document.querySelectorAll('.log-card')).toHaveLength(1);
  });
});

describe('entry cards', () => {
  // The app's language, not the phone's regional settings: a Spanish phone in any region reads Spanish.
  it.each([
    ['en', 'Tue 5 Mar', '09:05', '4.75 hrs', '12°C · Overcast'],
    ['es', 'mar, 5 mar', '09:05', '4,75 hrs', '12 °C · Cubierto'],
    ['fr', 'mar. 5 mars', '09:05', '4,75 h', '12 °C · Couvert'],
  ])('date, time, hours and weather in %s', async (language, date, time, hours, weather) => {
    // The table has to be loaded before the card is built, as the card's words are read while it
    // is being made.
    await loadLanguageTable(language);
    givenState({ currentLang: language });
    // The weather is stored in the English form for every row. The Spanish and French rows
    // therefore expect the condition translated and a space put before °C when the card is drawn.
    const stored = entry('l1', 'p1', { hoursWorked: 4.75, weather: '12°C · Overcast' });
    // The fixed time zone keeps 09:05 the same on every machine, whatever its own zone.
    const card = buildLogCard(stored, 'p1', { language, timeZone: 'UTC' });
    expect(card.querySelector('.log-card-date')?.textContent).toBe(date);
    expect(card.querySelector('.log-card-time')?.textContent).toBe(time);
    expect(card.querySelector('.log-card-hours')?.textContent).toBe(hours);
    expect(card.querySelector('.log-card-weather')?.textContent).toBe(weather);
  });

  it('an entry without a usable time shows no date rather than "Invalid Date"', () => {
    // The explicit undefined replaces the default time in `entry`. Leaving the field out would
    // give the card a valid date.
    const card = buildLogCard(entry('l1', 'p1', { timestamp: undefined }), 'p1', { language: 'en', timeZone: 'UTC' });
    expect(card.textContent).not.toContain('Invalid');
  });

  it('shows hours an older build stored outside 0–24 as stored, saying the totals leave them out', () => {
    // The value is neither cut to 24 nor hidden: 1e9 is written out in full, and the note follows
    // it.
    const card = buildLogCard(entry('l1', 'p1', { hoursWorked: 1e9 }), 'p1', { language: 'en', timeZone: 'UTC' });
    expect(card.querySelector('.log-card-hours')?.textContent).toBe(
      '1,000,000,000 hrs · Outside 0–24 h, not counted in the totals',
    );
  });

  it('a tap on Share Update hands over the entry and the open project', async () => {
    givenState({ projects: [PROJECT], logs: [entry('l1', 'p1')] });
    openProject('p1');
    document.querySelector<HTMLElement>('.btn-share-card')?.click();
    // Polls until the call is seen, so the test does not depend on the hand-over happening within
    // the click itself. The entry id comes first, then the project id.
    await vi.waitFor(() => expect(onShareCardTap).toHaveBeenCalledWith('l1', 'p1'));
  });

  it('a pill without a project id is ignored', () => {
    givenState({ projects: [PROJECT], logs: [entry('l1', 'p1')] });
    openProject('p1');
    const pill = document.querySelector<HTMLElement>('.btn-share-card');
    // Taken off after the card was drawn, so the tap must read the id from the button when it is
    // pressed.
    pill?.removeAttribute('data-project-id');
    pill?.click();
    expect(onShareCardTap).not.toHaveBeenCalled();
  });
});

describe('deleteLogEntry', () => {
  it('does nothing without a signed-in user, or when cancelled', async () => {
    // The dialog would answer yes here, so only the missing user can stop the deletion. The second
    // call has a user and a refused question, so there only the answer can.
    await deleteLogEntry('l1');
    givenState({ currentUser: USER });
    confirmAnswer = false;
    await deleteLogEntry('l1');
    expect(deleteLogEntryDocument).not.toHaveBeenCalled();
    expect(byId('loading-overlay').hidden).toBe(true);
  });

  it('leaves the lists to the listener', async () => {
    givenState({ currentUser: USER, logs: [entry('l1', 'p1')] });
    vi.mocked(deleteLogEntryDocument).mockResolvedValue(takenWrite());
    await deleteLogEntry('l1');
    expect(deleteLogEntryDocument).toHaveBeenCalledWith('l1');
    // The mocked deletion resolves but delivers no new list. The entry must therefore still be in
    // the state, which shows that `deleteLogEntry` does not remove it itself.
    expect(appState.logs).toHaveLength(1);
    expect(byId('loading-overlay').hidden).toBe(true);
  });

  it('a failure is shown in words, without the error text, and the overlay hidden', async () => {
    givenState({ currentUser: USER });
    vi.mocked(deleteLogEntryDocument).mockRejectedValue(
      Object.assign(new Error('Failed to get document because the client is offline.'), { code: 'unavailable' }),
    );
    // Awaited without a catch, so the rejection has to be handled inside `deleteLogEntry`; passing
    // it on would fail the test here.
    await deleteLogEntry('l1');
    // Comparing the whole array checks that exactly one message was shown and that the error's own
    // text was not added to it.
    expect(messages).toEqual(['Error deleting: No connection to the server. Check your signal and try again.']);
    expect(byId('loading-overlay').hidden).toBe(true);
  });
});
