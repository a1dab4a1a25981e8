// Switches between the seven screens and renders the one switched to.
import { appState, updateState, type ViewName } from './state';

export const VIEW_ELEMENT_IDS: Readonly<Record<ViewName, string>> = {
  splash: 'view-splash',
  legal: 'view-legal',
  login: 'view-login',
  dashboard: 'view-dashboard',
  project: 'view-project',
  addLog: 'view-add-log',
  settings: 'view-settings',
};

type Render = () => void;
const renders = new Map<string, Render>();

/** Each screen module registers its render; splash and legal have none. */
export function registerRender(view: ViewName, render: Render): void {
  renders.set(view, render);
}

/** Renders a screen whether it shows or not (the listeners keep the dashboard current). */
export function runRender(view: ViewName): void {
  renders.get(view)?.();
}

function isViewName(name: string): name is ViewName {
  return Object.hasOwn(VIEW_ELEMENT_IDS, name);
}

export function showView(viewName: ViewName | string): void {
  updateState({ currentView: viewName });
  const activeId = isViewName(viewName) ? VIEW_ELEMENT_IDS[viewName] : null;
  for (const id of Object.values(VIEW_ELEMENT_IDS)) {
    const screen = document.getElementById(id);
    if (!screen) continue;
    const active = id === activeId;
    screen.classList.toggle('active', active);
    screen.hidden = !active;
  }
  window.scrollTo(0, 0);
  renders.get(viewName)?.();
}

const RERENDERED_ON_LANGUAGE_CHANGE: readonly string[] = ['dashboard', 'project', 'settings', 'login'];

export function renderCurrentView(): void {
  const view = appState.currentView;
  if (RERENDERED_ON_LANGUAGE_CHANGE.includes(view)) renders.get(view)?.();
}
