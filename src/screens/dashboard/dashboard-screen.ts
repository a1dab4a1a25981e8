// The home screen of a signed-in user: totals, last week, and one card per project.
import './dashboard.css';
import { byId, el, icon, rebuildKeepingFocus } from '../../app/dom';
import { holdLoading } from '../../app/overlays';
import { refusedRecordsOf } from '../../app/record-state';
import { registerRender, showView } from '../../app/screen-manager';
import { appState, findProject, type LogEntry, type Project } from '../../app/state';
import { keptProject } from '../../data/records';
import { deleteProjectWithEntries } from '../../data/store';
import { formatHoursIn, formatNumber, t } from '../../i18n';
import { storeFailureText } from '../../i18n/failure-texts';
import { getWeeklySummary, groupLogsByProject, hoursInForce } from '../../insights/metrics';
import { askConfirm, showMessage } from '../../platform/dialogs';
import type { KeptRecord } from '../../platform/kept-records';
import { showProjectScreen, showSettingsScreen } from '../screens-on-demand';
import { ICON_FOLDER, ICON_GEAR, ICON_PLUS } from '../shared/icons';
import { runLoaded } from '../shared/lazy-action';
import { refusedCard } from '../shared/record-state';
import { onRefusedCardTap, tellIfRefused } from '../shared/refused-actions';
import { buildProjectCard, buildSectionHeader, buildWeeklySummaryCard } from './dashboard-cards';
import { type ProjectFigures, projectFigures } from './project-figures';
import { fillProjectWeather } from './project-weather';
import { buildSearchSection, renderSearchBox } from './search-box';

/**
 * Each id serves twice: as the id of the figure and, with "-label" added, as that of its caption,
 * so `stat-hours` pairs with `stat-hours-label`. paintDashboard fills the captions by looping over
 * this list but writes the figures by literal id, so a renamed id must change there too. `as
 * const` keeps the labels as exact translation keys.
 */
const STAT_TILES = [
  { id: 'stat-projects', label: 'projects' },
  { id: 'stat-entries', label: 'entries' },
  { id: 'stat-hours', label: 'hours' },
] as const;

/**
 * Builds the fixed skeleton that later renders only fill in. It must run before the first render,
 * because paintDashboard looks these elements up by id. It appends and does not replace, so a
 * second call would double the ids and the listeners.
 */
export function wireDashboard(): void {
  const screen = byId('view-dashboard');
  const settings = el(
    'button',
    { id: 'btn-settings', class: 'icon-button dashboard-settings', type: 'button', 'aria-label': t('settingsTitle') },
    icon(ICON_GEAR, 22),
  );
  const list = el('div', { id: 'project-list-container', class: 'project-list' });
  const addButton = el(
    'button',
    { id: 'btn-add-project', class: 'fab', type: 'button', 'aria-label': t('newProject') },
    icon(ICON_PLUS, 28),
  );
  screen.append(
    el(
      'header',
      { class: 'screen-header dashboard-header' },
      el('img', { class: 'dashboard-logo', src: '/logo.svg', width: 36, height: 36, alt: '' }),
      el('h1', { class: 'dashboard-title', text: 'Corvane' }),
      settings,
    ),
    el(
      'div',
      { class: 'dashboard-stats' },
      ...STAT_TILES.map((tile) =>
        el(
          'div',
          { class: 'stat-tile' },
          el('span', { id: tile.id, class: 'stat-figure', text: '0' }),
          el('span', { id: `${tile.id}-label`, class: 'stat-label' }),
        ),
      ),
    ),
    el(
      'div',
      { class: 'screen-body dashboard-body' },
      buildSearchSection(),
      list,
      el(
        'div',
        { id: 'dashboard-empty-state', class: 'empty-state', hidden: true },
        el('span', { class: 'empty-state-icon' }, icon(ICON_FOLDER, 36)),
        el('p', { id: 'dashboard-empty-title', class: 'empty-state-title' }),
        el('p', { id: 'dashboard-empty-subline', class: 'empty-state-subline' }),
      ),
    ),
    addButton,
  );

  settings.addEventListener('click', () => void showSettingsScreen());
  // The dialog's code loads with its first opening.
  addButton.addEventListener(
    'click',
    () =>
      void runLoaded(
        'new-project',
        () => import('../new-project/new-project-dialog'),
        (m) => m.openAddProjectModal(),
      ),
  );
  // One listener on the container serves all cards. The container stays while its children are
  // replaced at every render, so listeners on the cards themselves would be lost each time.
  list.addEventListener('click', onProjectListTap);
  registerRender('dashboard', renderDashboard);
}

/**
 * Sorts a tap by where it landed, and the order matters: refused cards first, then the trash can,
 * then the card as a whole. A tap that hits none of them, such as one on the weekly summary or the
 * section header, does nothing.
 */
function onProjectListTap(event: MouseEvent): void {
  if (!(event.target instanceof Element)) return;
  const question = (record: KeptRecord) =>
    t('deleteProjectConfirm').replace('{0}', () => keptProject(record).name || t('thisProject'));
  // A true result means the tap belonged to a refused record and is dealt with. The question is
  // passed as a function, so its text is built only if it is needed.
  if (onRefusedCardTap(event, question)) return;
  // The trash can lies inside its card: a tap on it (or its icon) deletes and never opens.
  const deleteButton = event.target.closest<HTMLElement>('.btn-delete-project');
  // The return matters as much as the stopped event: the button also matches `.project-card`
  // through its ancestors, so falling through would open the project being deleted.
  if (deleteButton) {
    event.stopPropagation();
    const projectId = deleteButton.dataset.projectId;
    if (projectId) void deleteProject(projectId);
    return;
  }
  const projectId = event.target.closest<HTMLElement>('.project-card')?.dataset.projectId;
  if (projectId) void showProjectScreen(projectId);
}

/** Finds a project's figures; the dashboard's own finder groups `logs` once per render. */
export type FiguresFinder = (project: Project, now: number) => ProjectFigures;

/**
 * Groups all entries by project in one go, so each card picks its own from the map and need not
 * search the whole list. Projects missing from the map share one empty list.
 */
export function renderDashboard(): void {
  const groups = groupLogsByProject(appState.logs);
  const none: readonly LogEntry[] = [];
  paintDashboard((project, now) => projectFigures(project, groups.get(project.id) ?? none, now));
}

/** The whole screen from the lists; `figuresOf` is given so a benchmark can compare finders. */
export function paintDashboard(figuresOf: FiguresFinder): void {
  const { projects, logs } = appState;
  // One clock reading, so every figure of this render agrees.
  const now = Date.now();
  // Captions and button labels are written again at every render, and not just once in
  // wireDashboard, so they follow a change of language.
  for (const tile of STAT_TILES) byId(`${tile.id}-label`).textContent = t(tile.label);
  byId('btn-settings').setAttribute('aria-label', t('settingsTitle'));
  byId('btn-add-project').setAttribute('aria-label', t('newProject'));
  byId('dashboard-empty-title').textContent = t('noProjects');
  byId('dashboard-empty-subline').textContent = t('noProjectsSubline');
  byId('stat-projects').textContent = formatNumber(projects.length);
  byId('stat-entries').textContent = formatNumber(logs.length);
  byId('stat-hours').textContent = formatHoursIn(appState.currentLang)(hoursInForce(logs));
  renderSearchBox();

  const list = byId('project-list-container');
  const weekly = buildWeeklySummaryCard(getWeeklySummary(logs, now));
  // Refused records are read apart from `projects` and go first in the list, so they show even
  // when the account has no other project.
  const refused = refusedRecordsOf('project').map((record) => {
    const project = keptProject(record);
    return refusedCard(record, project.name, project.clientName);
  });
  // Every card is replaced here, so the focused element leaves the page. The attributes give what
  // an old and a new element have in common, which is why cards and their delete buttons carry the
  // project's id.
  rebuildKeepingFocus(list, ['data-project-id', 'data-record-path'], () =>
    list.replaceChildren(
      ...refused,
      ...(weekly ? [weekly] : []),
      ...(projects.length > 0
        ? [
            buildSectionHeader(projects.length),
            ...projects.map((project) => buildProjectCard(project, figuresOf(project, now), now)),
          ]
        : []),
    ),
  );
  byId('dashboard-empty-state').hidden = projects.length > 0;
  // Has to come after the list is rebuilt: cached lines are written at once into elements found by
  // id in the document, and before this point the new cards are not there.
  if (projects.length > 0) fillProjectWeather(projects);
}

/**
 * Asks first, then deletes, and reports a failure in a message, so callers may drop the promise as
 * onProjectListTap does. Without a signed-in user it returns before asking anything.
 */
export async function deleteProject(projectId: string): Promise<void> {
  if (!appState.currentUser) return;
  const name = findProject(projectId)?.name || t('thisProject');
  // A function replacement, so "$&" and the like in a name stay as typed.
  const question = t('deleteProjectConfirm').replace('{0}', () => name);
  if (!(await askConfirm(question))) return;
  const loading = holdLoading(t('deleting'));
  try {
    // Read before the deletion, which closes an open project; afterwards the comparison would no
    // longer tell. Only then is the dashboard brought up, so a deletion from the list switches no
    // view.
    const wasOpen = appState.currentProjectId === projectId;
    // The lists lose the project and its entries at once, and an open project is closed.
    const receipt = await deleteProjectWithEntries(projectId);
    tellIfRefused(receipt);
    if (wasOpen) showView('dashboard');
  } catch (error) {
    await showMessage(storeFailureText('errorDeletingProject', error));
  } finally {
    // In `finally`, so the loading hold is given back whether the deletion succeeds or throws.
    loading.release();
  }
}
