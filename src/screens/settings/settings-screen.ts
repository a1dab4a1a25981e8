// Account, language, legal documents, version, account deletion and log-out.
import { byId, el } from '../../app/dom';
import { registerRender } from '../../app/screen-manager';
import { onLogOutTap } from '../../app/session';
import { t } from '../../i18n';

export function wireSettingsScreen(): void {
  const screen = byId('view-settings');
  const logout = el('button', { id: 'btn-logout', class: 'btn btn-secondary btn-block', type: 'button' });
  screen.append(
    el(
      'div',
      { class: 'screen-body' },
      el('span', { id: 'settings-user-initial' }),
      el('p', { id: 'settings-user-name' }),
      el('p', { id: 'settings-user-email' }),
      logout,
    ),
  );
  logout.addEventListener('click', () => void onLogOutTap());
  registerRender('settings', renderSettings);
}

export function renderSettings(): void {
  byId('btn-logout').textContent = t('logOut');
}
