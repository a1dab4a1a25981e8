// Who is signed in, the language, the legal documents, the version, account
// deletion and log-out. The user card is written by the sign-in state handler;
// `renderSettings` only sets the texts that follow the language.
import { byId, el, icon } from '../../app/dom';
import { registerRender, showView } from '../../app/screen-manager';
import { onLogOutTap } from '../../app/session';
import { APP_VERSION } from '../../app/settings';
import { appState } from '../../app/state';
import { requestedLanguage, setLanguage, t } from '../../i18n';
import {
  ICON_BACK,
  ICON_CHEVRON,
  ICON_FILE,
  ICON_GLOBE,
  ICON_INFO,
  ICON_LOG_OUT,
  ICON_SHIELD,
  ICON_TRASH,
} from '../login/icon-paths';
import { showLegalDoc } from '../login/legal-doc-overlay';
import { openDeleteAccountDialog, setDeleteAccountDialogTexts, wireDeleteAccountDialog } from './delete-account-dialog';
import './settings-screen.css';

/** Each entry is named in its own language, whatever language is in force. */
export const LANGUAGE_CHOICES: readonly { code: string; label: string }[] = [
  { code: 'en', label: 'English' },
  { code: 'es', label: 'Español' },
  { code: 'fr', label: 'Français' },
];

function iconBox(paths: string, extraClass = ''): HTMLSpanElement {
  const box = el('span', { class: `settings-row-icon ${extraClass}`.trim() });
  box.append(icon(paths, 20));
  return box;
}

function chevron(): HTMLSpanElement {
  const box = el('span', { class: 'settings-row-chevron' });
  box.append(icon(ICON_CHEVRON, 20));
  return box;
}

function legalRow(id: string, paths: string, label: string): HTMLButtonElement {
  const row = el('button', { id, class: 'settings-row', type: 'button' });
  row.append(iconBox(paths), el('span', { class: 'settings-row-label', text: label }), chevron());
  return row;
}

export function wireSettingsScreen(): void {
  const back = el('button', { id: 'btn-back-settings', class: 'icon-button round-button', type: 'button' });
  back.setAttribute('aria-label', 'Back');
  back.append(icon(ICON_BACK));

  const select = el('select', { id: 'select-language', class: 'text-input settings-select' });
  select.setAttribute('aria-labelledby', 'settings-language-heading');
  for (const choice of LANGUAGE_CHOICES) select.append(el('option', { value: choice.code, text: choice.label }));

  const privacy = legalRow('btn-settings-privacy', ICON_SHIELD, 'Privacy Policy');
  const terms = legalRow('btn-settings-terms', ICON_FILE, 'Terms of Service');
  const deleteAccount = el('button', {
    id: 'btn-delete-account',
    class: 'settings-row settings-danger',
    type: 'button',
  });
  const logout = el('button', { id: 'btn-logout', class: 'settings-row settings-danger', type: 'button' });

  byId('view-settings').append(
    el('header', { class: 'screen-header' }, back, el('h1', { id: 'settings-title' })),
    el(
      'div',
      { class: 'screen-body settings-body' },
      el(
        'div',
        { class: 'card settings-user-card' },
        el('span', { id: 'settings-user-initial', class: 'settings-avatar', 'aria-hidden': 'true' }),
        el(
          'div',
          { class: 'settings-user-text' },
          el('p', { id: 'settings-user-name', class: 'settings-user-name' }),
          el('p', { id: 'settings-user-email', class: 'settings-user-email' }),
        ),
      ),
      el(
        'div',
        { class: 'card settings-card' },
        el(
          'div',
          { class: 'settings-card-heading' },
          iconBox(ICON_GLOBE),
          el('h2', { id: 'settings-language-heading' }),
        ),
        select,
      ),
      el('div', { class: 'card settings-card settings-list' }, privacy, terms),
      el(
        'div',
        { class: 'card settings-card settings-version-row' },
        el('span', { id: 'settings-version-label', class: 'settings-version-label' }),
        el('span', { id: 'settings-version', class: 'settings-version', text: APP_VERSION }),
      ),
      el('div', { class: 'card settings-card settings-list' }, deleteAccount, logout),
    ),
  );
  wireDeleteAccountDialog();

  back.addEventListener('click', () => showView('dashboard'));
  select.addEventListener('change', () => {
    // Re-choosing the language in force (or the one still loading) changes nothing.
    if (select.value === requestedLanguage()) return;
    void setLanguage(select.value);
  });
  privacy.addEventListener('click', () => void showLegalDoc('privacy'));
  terms.addEventListener('click', () => void showLegalDoc('terms'));
  deleteAccount.addEventListener('click', openDeleteAccountDialog);
  logout.addEventListener('click', () => void onLogOutTap());
  registerRender('settings', renderSettings);
}

export function renderSettings(): void {
  byId('settings-language-heading').textContent = t('language');
  // A code outside the three matches no entry, so none shows as chosen.
  const select = byId<HTMLSelectElement>('select-language');
  select.value = appState.currentLang;
  if (select.value !== appState.currentLang) select.selectedIndex = -1;
  byId('settings-title').textContent = t('settingsTitle');
  byId('btn-delete-account').replaceChildren(
    iconBox(ICON_TRASH),
    el('span', { class: 'settings-row-label', text: t('deleteAccount') }),
  );
  byId('btn-logout').replaceChildren(
    iconBox(ICON_LOG_OUT),
    el('span', { class: 'settings-row-label', text: t('logOut') }),
    chevron(),
  );
  byId('settings-version-label').replaceChildren(iconBox(ICON_INFO), el('span', { text: t('version') }));
  setDeleteAccountDialogTexts();
}
