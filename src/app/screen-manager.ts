// Switches between the seven screens and keeps the one showing in step with the
// state: every change the state signals re-renders the current screen once, if
// it shows any of the changed fields. Hidden screens are rendered when shown.
import { moveFocus } from './overlays';
import { appState, onStateChange, type StateField, setCurrentView, type ViewName } from './state';

export const VIEW_ELEMENT_IDS: Readonly<Record<ViewName, string>> = {
  splash: 'view-splash',
  legal: 'view-legal',
  login: 'view-login',
  dashboard: 'view-dashboard',
  project: 'view-project',
  addLog: 'view-add-log',
  settings: 'view-settings',
};

/** The fields each screen's render reads; a change to any of them re-renders it while it shows. */
const RENDERED_FROM: Readonly<Record<ViewName, readonly StateField[]>> = {
  splash: [],
  legal: ['currentLang'],
  login: ['currentLang'],
  dashboard: ['projects', 'logs', 'currentLang', 'refusedRecords'],
  project: ['projects', 'logs', 'currentLang', 'currentProjectId', 'refusedRecords', 'entryToReveal'],
  addLog: [],
  settings: ['currentUser', 'currentLang'],
};

type Render = () => void;
const renders = new Map<string, Render>();

/** Each screen module registers its render; splash has none. */
export function registerRender(view: ViewName, render: Render): void {
  renders.set(view, render);
}

function isViewName(name: string): name is ViewName {
  return Object.hasOwn(VIEW_ELEMENT_IDS, name);
}

// Changes that come in a burst (the two listeners answering one write, a deletion that also
// closes the open project) are rendered together once the burst is over.
let renderTimer: ReturnType<typeof setTimeout> | null = null;

/** Rebuilds the screen that shows, when it is one whose texts follow the language. */
export function renderCurrentView(): void {
  const view = appState.currentView;
  if (isViewName(view) && RENDERED_FROM[view].includes('currentLang')) renders.get(view)?.();
}

function renderAfterBurst(): void {
  renderTimer = null;
  renders.get(appState.currentView)?.();
}

function onChange(changed: ReadonlySet<StateField>): void {
  const view = appState.currentView;
  if (!isViewName(view) || !RENDERED_FROM[view].some((field) => changed.has(field))) return;
  renderTimer ??= setTimeout(renderAfterBurst, 0);
}

let stopWatching: (() => void) | null = null;

/** Start-up subscribes the screens to the state once. */
export function watchStateForScreens(): void {
  stopWatching?.();
  stopWatching = onStateChange(onChange);
}

export function showView(viewName: ViewName | string): void {
  setCurrentView(viewName);
  const activeId = isViewName(viewName) ? VIEW_ELEMENT_IDS[viewName] : null;
  for (const id of Object.values(VIEW_ELEMENT_IDS)) {
    const screen = document.getElementById(id);
    if (!screen) continue;
    const active = id === activeId;
    screen.classList.toggle('active', active);
    screen.hidden = !active;
  }
  window.scrollTo(0, 0);
  // This render shows everything changed so far.
  if (renderTimer !== null) clearTimeout(renderTimer);
  renderTimer = null;
  renders.get(viewName)?.();
  focusScreenHeading(activeId);
}

/**
 * A screen reader starts reading the new screen at its heading, and Tab goes on from there. A
 * layer that holds the focus above the screens (a legal document) keeps it.
 */
function focusScreenHeading(screenId: string | null): void {
  const heading = screenId ? document.getElementById(screenId)?.querySelector<HTMLElement>('h1') : null;
  if (!heading || document.activeElement?.closest('[aria-modal="true"]')) return;
  heading.tabIndex = -1;
  moveFocus(heading);
}
