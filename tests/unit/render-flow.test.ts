// @vitest-environment jsdom
// How a change flows from the store to the screens: each user action renders each
// screen it affects once, however many deliveries and state changes it causes.
import { beforeEach, describe, expect, it } from 'vitest';
import { registerRender, showView, watchStateForScreens } from '../../src/app/screen-manager';
import { type Account, appState, type ViewName } from '../../src/app/state';
import { setLanguage } from '../../src/data/language';
import { logsPath, projectsPath } from '../../src/data/store';
import { deleteProject, renderDashboard } from '../../src/screens/dashboard/dashboard-screen';
import { openNewEntryScreen, wireNewEntryScreen } from '../../src/screens/new-entry/new-entry-screen';
import { onSaveLogTap } from '../../src/screens/new-entry/save-entry';
import { openProject, renderProjectDetails } from '../../src/screens/project/project-screen';
import { renderSettings, wireSettingsScreen } from '../../src/screens/settings/settings-screen';
import { handleSignInStateChange } from '../../src/start/session';
import type { MemoryStore } from '../support/memory-store';
import { screensSignedInAs } from '../support/signed-in-screens';

const ACCOUNT: Account = { uid: 'u1', email: 'a@example.com', isAnonymous: false };

let store: MemoryStore;
/**
 * Replaced with a fresh object whenever a test wants to count from zero. The counting callback
 * looks the variable up on each render, so it follows the replacement.
 */
let renders: Partial<Record<ViewName, number>>;

/** Lets every queued delivery and the renders they cause run. */
async function settle(): Promise<void> {
  // One turn may not be enough, since a delivery can change the state and that change can queue a
  // render of its own. Each timeout lets the work queued so far finish first.
  for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Counts before rendering, so a render that throws is counted too. A view that never renders gets
 * no key, which is why comparing the whole `renders` object also proves that the other screens
 * stayed untouched.
 */
function countRenders(view: ViewName, render: () => void): void {
  registerRender(view, () => {
    renders[view] = (renders[view] ?? 0) + 1;
    render();
  });
}

async function signedInWithTwoProjects(): Promise<void> {
  // The documents are in place before sign-in, so the lists loaded for the account already contain
  // them.
  store.documents.set(`${projectsPath('u1')}/p1`, { name: 'Kitchen', clientName: 'Ann', createdAt: 2 });
  store.documents.set(`${projectsPath('u1')}/p2`, { name: 'Roof', clientName: 'Bob', createdAt: 1 });
  // Both entries belong to `p1`, with 2 + 1 = 3 hours between them; `p2` has none. Later tests
  // rely on these sums and on the list being empty once `p1` is gone.
  store.documents.set(`${logsPath('u1')}/e1`, { projectId: 'p1', text: 'Tiles', hoursWorked: 2, timestamp: 5 });
  store.documents.set(`${logsPath('u1')}/e2`, { projectId: 'p1', text: 'Grout', hoursWorked: 1, timestamp: 6 });
  await handleSignInStateChange(ACCOUNT);
  await settle();
  // Stops the test here if the lists have not arrived, as a late delivery would otherwise be
  // counted against the action under test.
  expect(appState.logs).toHaveLength(2);
  // Forgets the renders that signing in caused.
  renders = {};
}

beforeEach(() => {
  // Comes first, so that the wiring and the renders registered below work with this test's own
  // store and page.
  store = screensSignedInAs(ACCOUNT);
  // These are wired when their code first loads; the app's buttons do it before showing them.
  wireSettingsScreen();
  wireNewEntryScreen();
  watchStateForScreens();
  renders = {};
  countRenders('dashboard', renderDashboard);
  countRenders('project', renderProjectDetails);
  countRenders('settings', renderSettings);
});

describe('renders per action', () => {
  it('saving an entry renders the project screen once and leaves the hidden dashboard for later', async () => {
    await signedInWithTwoProjects();
    openProject('p1');
    openNewEntryScreen();
    // Opening the two screens may render as well, so counting starts only just before the save.
    renders = {};
    (document.getElementById('input-log-text') as HTMLTextAreaElement).value = 'Fitted the sink';
    await onSaveLogTap();
    await settle();

    expect(appState.logs).toHaveLength(3);
    // The missing dashboard key matters as much as the 1: a hidden screen must not be drawn while
    // another is showing.
    expect(renders).toEqual({ project: 1 });
    expect(document.querySelectorAll('#log-list-container .log-card')).toHaveLength(3);
    // The skipped render is made up for when the dashboard is shown, and only once.
    showView('dashboard');
    expect(renders).toEqual({ project: 1, dashboard: 1 });
  });

  it('saving a correction renders the project screen once, its card with the values in force', async () => {
    await signedInWithTwoProjects();
    openProject('p1');
    const sheet = await import('../../src/screens/project/correction-sheet');
    sheet.openCorrectionSheet('e1');
    // Cleared after the sheet is open, so the count covers the saving alone.
    renders = {};
    (document.getElementById('input-correction-hours') as HTMLInputElement).value = '3';
    (document.getElementById('input-correction-reason') as HTMLInputElement).value = 'Typed 2';
    await sheet.saveCorrection();
    await settle();

    expect(renders).toEqual({ project: 1 });
    const card = document.querySelector('.log-card[data-log-id="e1"]');
    expect(card?.querySelector('.log-card-hours')?.textContent).toBe('3 hrs');
    expect(card?.querySelector('.log-card-corrected')?.textContent).toMatch(/: Typed 2$/);
    showView('dashboard');
    // The total uses the corrected value: 3 for `e1` plus 1 for `e2` makes 4, where the hours
    // first stored would give 3.
    expect(document.getElementById('stat-hours')?.textContent).toBe('4');
  });

  it.each([
    ['from the dashboard', false],
    ['while it is open', true],
  ])('deleting a project %s renders the dashboard once and nothing else', async (_case, open) => {
    await signedInWithTwoProjects();
    // Opening the project adds renders of its own, cleared on the next line, so both cases start
    // from zero and must end with the same count.
    if (open) openProject('p1');
    renders = {};
    // Removes the project together with its two entries. These separate changes to the lists must
    // still end in a single render.
    await deleteProject('p1');
    await settle();

    expect(appState.projects.map((project) => project.id)).toEqual(['p2']);
    expect(appState.logs).toEqual([]);
    // With the project open, its screen loses its data but must not be drawn again; only the
    // dashboard is.
    expect(renders).toEqual({ dashboard: 1 });
    expect(document.querySelectorAll('.project-card')).toHaveLength(1);
  });

  it.each([['dashboard'], ['settings']] as const)('a language change renders the %s once', async (view) => {
    await signedInWithTwoProjects();
    showView(view);
    renders = {};
    await setLanguage('es');
    await settle();

    expect(appState.currentLang).toBe('es');
    // The computed key stands for the view on show, so the other registered screens must not have
    // rendered.
    expect(renders).toEqual({ [view]: 1 });
  });
});
