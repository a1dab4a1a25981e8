// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VIEW_ELEMENT_IDS } from '../../src/app/screen-manager';
import {
  type Account,
  appState,
  createInitialState,
  dropProject,
  type LogEntry,
  type Project,
  resetState,
} from '../../src/app/state';
import { deleteProjectWithEntries } from '../../src/data/store';
import { setDialogs } from '../../src/platform/dialogs';
import { deleteProject, renderDashboard, wireDashboard } from '../../src/screens/dashboard/dashboard-screen';
import { projectFigures } from '../../src/screens/dashboard/project-figures';
import { fillProjectWeather } from '../../src/screens/dashboard/project-weather';
import { wireProjectScreen } from '../../src/screens/project/project-screen';
import { givenState, takenWrite } from '../support/app-state';
import { correctedEntry, storedCorrection, storedEntry, storedProject } from '../support/records';

vi.mock('../../src/data/store', () => ({
  addProjectDocument: vi.fn(),
  deleteProjectWithEntries: vi.fn(),
  deleteLogEntryDocument: vi.fn(),
}));
// With the fill replaced, a render only records that it asked for weather, and the weather rows
// stay as the dashboard built them.
vi.mock('../../src/screens/dashboard/project-weather', () => ({ fillProjectWeather: vi.fn() }));
vi.mock('../../src/reports/share-card', () => ({ onShareCardTap: vi.fn() }));
vi.mock('../../src/reports/pdf-report', () => ({ generatePdfReport: vi.fn() }));
vi.mock('../../src/screens/new-entry/new-entry-screen', () => ({ openNewEntryScreen: vi.fn() }));

const USER: Account = { uid: 'u1', isAnonymous: false };
/**
 * Noon in local time: an entry a whole number of DAYs back falls on the calendar day meant, even
 * when a clock change shifts it by an hour.
 */
const NOW = new Date(2025, 2, 12, 12, 0, 0);
const DAY = 86400000;

const messages: string[] = [];
const questions: string[] = [];
let confirmAnswer = true;

/**
 * Makes one bare section for each view the screen manager knows, plus the overlay, so a change of
 * view finds its elements. Assigning innerHTML also throws away what the last test built.
 */
function layPage(): void {
  document.body.innerHTML = `${Object.values(VIEW_ELEMENT_IDS)
    .map((id) => `<section id="${id}" class="screen"></section>`)
    .join('')}<div id="loading-overlay" hidden><p id="loading-text"></p></div>`;
}

/**
 * Thirty days old unless the fields say otherwise. They are spread last, so even `createdAt:
 * undefined` overwrites the default.
 */
function project(id: string, fields: Record<string, unknown> = {}): Project {
  return storedProject({
    id,
    name: `Project ${id}`,
    clientName: 'Client',
    clientAddress: 'Address',
    createdAt: NOW.getTime() - 30 * DAY,
    ...fields,
  });
}

/**
 * No text, hours or photos by default, so a test's figures come only from the fields it gives.
 */
function entry(id: string, projectId: string, fields: Record<string, unknown> = {}): LogEntry {
  return storedEntry({
    id,
    projectId,
    text: '',
    hoursWorked: 0,
    weather: '',
    photos: [],
    timestamp: NOW.getTime(),
    ...fields,
  });
}

const text = (selector: string) => document.querySelector(selector)?.textContent;
const cardStats = (id: string) => text(`.project-card[data-project-id="${id}"] .project-card-stats`);

beforeEach(() => {
  // Only Date is faked. setTimeout stays real, so vi.waitFor and lazy loading go on as usual while
  // "Today" and "Yesterday" are counted from NOW.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // The page is laid before the screens are wired, since listeners put on the last test's elements
  // would go with them.
  layPage();
  resetState(createInitialState(null));
  wireDashboard();
  wireProjectScreen();
  messages.length = 0;
  questions.length = 0;
  confirmAnswer = true;
  setDialogs({
    showMessage: async (message) => {
      messages.push(message);
    },
    // The answer is read when the question is asked, so a test can still change it after this
    // hook.
    askConfirm: async (question) => {
      questions.push(question);
      return confirmAnswer;
    },
  });
  // The store layer drops the deleted project from the lists at once.
  vi.mocked(deleteProjectWithEntries)
    .mockReset()
    .mockImplementation(async (id) => {
      // A test may set its own implementation. The reset above drops it, and this one is in force
      // again for the next test.
      dropProject(id);
      return takenWrite();
    });
  // Clears the recorded calls, so the tests that count weather fills start from zero.
  vi.mocked(fillProjectWeather).mockClear();
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

describe('project card figures', () => {
  // Each case gives the entries of project p, the whole stats line of its card, and whether the
  // page then has a health row. The correction case starts from 8 hours and must show 7.5, so the
  // original hours must not be added as well.
  it.each([
    ['no entries', [], '0 entries•0 hrs•No entries yet', false],
    [
      'one entry of 7.25 hours today',
      [entry('a', 'p', { hoursWorked: 7.25 })],
      '1 entry•7.25 hrs•Last logged: Today',
      true,
    ],
    [
      'the newest by time, wherever it stands in the list',
      [
        entry('a', 'p', { hoursWorked: 4, timestamp: NOW.getTime() - 5 * DAY }),
        entry('b', 'p', { hoursWorked: 4, timestamp: NOW.getTime() - DAY }),
      ],
      '2 entries•8 hrs•Last logged: Yesterday',
      true,
    ],
    [
      'a corrected entry, by its correction’s hours',
      [correctedEntry(entry('a', 'p', { hoursWorked: 8 }), storedCorrection({ hoursWorked: 7.5, reason: 'r' }))],
      '1 entry•7.5 hrs•Last logged: Today',
      true,
    ],
  ] as const)('%s', (_, logs, stats, healthRow) => {
    // That "other" is not in the project list would not by itself keep its hours out of the
    // account's figure: the test with gone projects below counts 2 such hours.
    givenState({ projects: [project('p')], logs: [...logs, entry('x', 'other', { hoursWorked: 100 })] });
    renderDashboard();
    expect(cardStats('p')).toBe(stats);
    expect(document.querySelectorAll('.health-row')).toHaveLength(healthRow ? 1 : 0);
    // The account's figure adds the same hours in force, and the other project's 100 out of range counts nowhere.
    expect(text('#stat-hours')).toBe(stats.split('•')[1]?.replace(' hrs', ''));
  });

  it('an unconfirmed project counts as created now: one entry with 20 note characters and a photo scores 82', () => {
    // The explicit undefined has to replace the 30-day default of project(), or the score would be
    // that of a month-old project. The time is passed in, so this call needs no clock.
    const figures = projectFigures(
      project('p', { createdAt: undefined }),
      [entry('a', 'p', { text: 'x'.repeat(20), photos: ['data:image/jpeg;base64,AA=='] })],
      NOW,
    );
    expect(figures.score).toBe(82);
  });
});

describe('renderDashboard', () => {
  it('shows stored texts literally, with the fallbacks for an empty client and address', () => {
    givenState({ projects: [project('p', { name: 'a < b & <i>c</i>', clientName: '', clientAddress: '' })] });
    renderDashboard();
    expect(text('.project-card-name')).toBe('a < b & <i>c</i>');
    // The text alone does not settle it: this also shows that the i tags in the name made no
    // element.
    expect(document.querySelector('.project-card i')).toBeNull();
    expect(text('.project-card')).toContain('No client specified');
    expect(text('.project-card')).toContain('No address specified');
  });

  it('rebuilds the whole list at each render and starts the weather fill for the cards it built', () => {
    givenState({ projects: [project('p1'), project('p2')] });
    renderDashboard();
    // The same state is rendered again on purpose. Adding to the list instead of replacing it
    // would give four cards and two headers.
    renderDashboard();
    expect(document.querySelectorAll('.project-card')).toHaveLength(2);
    expect(document.querySelectorAll('.dashboard-section-header')).toHaveLength(1);
    expect(text('.dashboard-section-count')).toBe('2 active');
    expect(fillProjectWeather).toHaveBeenCalledTimes(2);
    expect(document.getElementById('weather-p1')?.hidden).toBe(true);
  });

  it('with entries of gone projects only: the weekly card above the empty state, no section header, no weather', () => {
    // The only entry names a project that is not in the list, so the account's figures count it
    // while no card can show it.
    givenState({ logs: [entry('a', 'gone', { timestamp: NOW.getTime() - 7 * DAY, hoursWorked: 2 })] });
    renderDashboard();
    expect(text('#stat-entries')).toBe('1');
    expect(text('#stat-hours')).toBe('2');
    // The order matters here: the weekly card has to be the container's first child even when
    // there are no projects.
    expect(document.querySelector('#project-list-container')?.firstElementChild?.className).toBe('weekly-summary-card');
    expect(document.getElementById('dashboard-empty-state')?.hidden).toBe(false);
    expect(document.querySelector('.dashboard-section-header')).toBeNull();
    expect(fillProjectWeather).not.toHaveBeenCalled();
  });

  it.each([
    ['the name', '.project-card-open'],
    ['the trash can', '.btn-delete-project'],
  ])('gives the focus back to %s of the same card when it repaints', (_, selector) => {
    givenState({ projects: [project('p1'), project('p2')] });
    renderDashboard();
    document.querySelector<HTMLElement>(`[data-project-id="p2"] ${selector}`)?.focus();
    // A new project arrives above it, as a snapshot would bring it.
    givenState({ projects: [project('p0'), project('p1'), project('p2')] });
    renderDashboard();
    // The focused button went with the old list, so the check goes by project and control, not by
    // the same element. In the state, p2 has moved from second place to third.
    expect(document.activeElement?.matches(`[data-project-id="p2"] ${selector}`)).toBe(true);
  });

  it('takes no focus when none was on a card, nor for a card that is gone', () => {
    givenState({ projects: [project('p1')] });
    renderDashboard();
    renderDashboard();
    // With nothing focused, the active element is the body, so this shows that the repaint did not
    // move the focus by itself.
    expect(document.activeElement).toBe(document.body);
    document.querySelector<HTMLElement>('.project-card-open')?.focus();
    // p1 is replaced by p2. The focus must not pass to the new card just because it stands in the
    // old one's place.
    givenState({ projects: [project('p2')] });
    renderDashboard();
    expect(document.activeElement).toBe(document.body);
  });

  it('a tap on a card opens its project; a tap on its trash can only asks', async () => {
    givenState({ currentUser: USER, projects: [project('p1')] });
    renderDashboard();
    // Answering no keeps the project, so the same card can be tapped again below.
    confirmAnswer = false;
    // The click starts on the icon inside the button and bubbles, as a real tap does. The handler
    // must find the button from its child, and must not take the tap for one on the card.
    document
      .querySelector<HTMLElement>('.btn-delete-project .card-icon')
      ?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await vi.waitFor(() => expect(questions).toHaveLength(1));
    expect(appState.currentProjectId).toBeNull();
    document.querySelector<HTMLElement>('.project-card-name')?.click();
    // The project screen's code loads with its first showing.
    await vi.waitFor(() => expect(appState.currentView).toBe('project'));
    expect(appState.currentProjectId).toBe('p1');
  });
});

describe('deleteProject', () => {
  it('does nothing without a signed-in user', async () => {
    givenState({ projects: [project('p1')] });
    await deleteProject('p1');
    // Not even the question is asked: the user is checked before the dialog.
    expect(questions).toEqual([]);
    expect(deleteProjectWithEntries).not.toHaveBeenCalled();
  });

  it('cancelled: no overlay, no store call', async () => {
    givenState({ currentUser: USER, projects: [project('p1')] });
    confirmAnswer = false;
    const overlay = document.getElementById('loading-overlay');
    const seen: boolean[] = [];
    // An overlay shown and hidden again within the call would look untouched afterwards, so the
    // observer records each attribute change along the way.
    if (overlay) new MutationObserver(() => seen.push(overlay.hidden)).observe(overlay, { attributes: true });
    await deleteProject('p1');
    // Observer callbacks run as microtasks; this extra turn lets a last one arrive before `seen`
    // is read.
    await Promise.resolve();
    expect(questions).toEqual(['Delete "Project p1" and all its log entries? This cannot be undone.']);
    expect(seen).toEqual([]);
    expect(deleteProjectWithEntries).not.toHaveBeenCalled();
  });

  it('a project that is not in the list is asked about as "this project"', async () => {
    givenState({ currentUser: USER });
    confirmAnswer = false;
    await deleteProject('unknown');
    // The fallback takes the place of the name in the same sentence, which is why it stands in
    // quotation marks.
    expect(questions).toEqual(['Delete "this project" and all its log entries? This cannot be undone.']);
  });

  it('deleting the open project clears it and shows the dashboard, then hides the overlay', async () => {
    givenState({ currentUser: USER, projects: [project('p1')], currentProjectId: 'p1', currentView: 'project' });
    vi.mocked(deleteProjectWithEntries).mockImplementation(async () => {
      expect(text('#loading-text')).toBe('Deleting...');
      expect(document.getElementById('loading-overlay')?.hidden).toBe(false);
      dropProject('p1');
      return takenWrite();
    });
    await deleteProject('p1');
    expect(deleteProjectWithEntries).toHaveBeenCalledWith('p1');
    expect(appState.currentProjectId).toBeNull();
    expect(appState.currentView).toBe('dashboard');
    expect(document.getElementById('dashboard-empty-state')?.hidden).toBe(false);
    expect(document.getElementById('loading-overlay')?.hidden).toBe(true);
  });

  it('deleting another project leaves the open one open', async () => {
    givenState({ currentUser: USER, projects: [project('p1'), project('p2')], currentProjectId: 'p2' });
    vi.mocked(deleteProjectWithEntries).mockResolvedValue(takenWrite());
    await deleteProject('p1');
    expect(appState.currentProjectId).toBe('p2');
  });

  it('a failure is shown in words, without the error text, the overlay hidden after the message', async () => {
    givenState({ currentUser: USER, projects: [project('p1')], currentProjectId: 'p1' });
    // Starts undefined, so the check for false below also fails when no message was shown at all.
    let overlayHiddenDuringMessage: boolean | undefined;
    // Replaces the dialogs of beforeEach to catch the overlay's state at the moment the message
    // appears, which cannot be read afterwards.
    setDialogs({
      showMessage: async (message) => {
        messages.push(message);
        overlayHiddenDuringMessage = document.getElementById('loading-overlay')?.hidden;
      },
      askConfirm: async () => true,
    });
    // The code, not the error's own text, has to lead to the words shown: "Missing or insufficient
    // permissions." must not reach the user.
    vi.mocked(deleteProjectWithEntries).mockRejectedValue(
      Object.assign(new Error('Missing or insufficient permissions.'), { code: 'permission-denied' }),
    );
    await deleteProject('p1');
    expect(messages).toEqual([
      'Error deleting project: The server refused this change. Check that you are signed in to the right account, then try again.',
    ]);
    expect(overlayHiddenDuringMessage).toBe(false);
    expect(document.getElementById('loading-overlay')?.hidden).toBe(true);
    expect(appState.currentProjectId).toBe('p1');
    // A refused deletion leaves the lists and the open project as they were.
    expect(appState.projects).toHaveLength(1);
  });
});
