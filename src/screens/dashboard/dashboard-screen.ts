// The home screen of a signed-in user.
import { byId, el } from '../../app/dom';
import { registerRender, showView } from '../../app/screen-manager';
import { appState } from '../../app/state';

export function wireDashboard(): void {
  const screen = byId('view-dashboard');
  const settings = el('button', {
    id: 'btn-settings',
    class: 'icon-button',
    type: 'button',
    'aria-label': 'Settings',
    text: '⚙',
  });
  screen.append(
    el('header', { class: 'screen-header' }, el('h1', { text: 'Corvane' }), settings),
    el('div', { class: 'screen-body' }, el('div', { id: 'project-list-container' })),
  );
  settings.addEventListener('click', () => showView('settings'));
  registerRender('dashboard', renderDashboard);
}

export function renderDashboard(): void {
  const list = byId('project-list-container');
  list.replaceChildren(
    ...appState.projects.map((project) =>
      el('div', { class: 'project-card card', 'data-project-id': project.id }, el('h3', { text: project.name })),
    ),
  );
}
