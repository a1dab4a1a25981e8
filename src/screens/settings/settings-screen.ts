// Who is signed in, the language, location stamps, the legal documents, the version, account
// deletion and log-out.
import '../../i18n/en-more';
import { chooseLocationStamps } from '../../app/device-settings';
import { byId, el, icon } from '../../app/dom';
import { holdLoading } from '../../app/overlays';
import { changesWaiting } from '../../app/record-state';
import { registerRender, showView } from '../../app/screen-manager';
import { APP_VERSION } from '../../app/settings';
import { type Account, appState } from '../../app/state';
import { requestedLanguage, setLanguage } from '../../data/language';
import { formatNumber, t } from '../../i18n';
import { askConfirm, showMessage } from '../../platform/dialogs';
import { logError } from '../../platform/log';
import { currentPlace } from '../shared/current-place';
import { ICON_ARROW_LEFT } from '../shared/icons';
import {
  ICON_CHEVRON,
  ICON_DOWNLOAD,
  ICON_FILE,
  ICON_GLOBE,
  ICON_INFO,
  ICON_LOG_OUT,
  ICON_SHIELD,
  ICON_SHIELD_CHECK,
  ICON_TRASH,
} from '../shared/icons-more';
import { runLoaded } from '../shared/lazy-action';
import { showLegalDoc } from '../shared/legal-doc-overlay';
import './settings-screen.css';
import './archive-check-result.css';

const ICON_MAP_PIN = 'M12 22s7-6.2 7-12a7 7 0 0 0-14 0c0 5.8 7 12 7 12z|M12 12.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z';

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

function legalRowParts(paths: string, label: string): Node[] {
  return [iconBox(paths), el('span', { class: 'settings-row-label', text: label }), chevron()];
}

export function wireSettingsScreen(): void {
  const back = el('button', { id: 'btn-back-settings', class: 'icon-button round-button', type: 'button' });
  back.append(icon(ICON_ARROW_LEFT));

  const select = el('select', { id: 'select-language', class: 'text-input settings-select' });
  select.setAttribute('aria-labelledby', 'settings-language-heading');
  for (const choice of LANGUAGE_CHOICES) select.append(el('option', { value: choice.code, text: choice.label }));

  const locationStamps = el('input', {
    id: 'toggle-location-stamps',
    class: 'settings-switch',
    type: 'checkbox',
    role: 'switch',
    'aria-describedby': 'location-stamps-note',
  });

  const privacy = el('button', { id: 'btn-settings-privacy', class: 'settings-row', type: 'button' });
  const terms = el('button', { id: 'btn-settings-terms', class: 'settings-row', type: 'button' });
  const exportAccount = el('button', { id: 'btn-export-account', class: 'settings-row', type: 'button' });
  const checkArchive = el('button', { id: 'btn-check-archive', class: 'settings-row', type: 'button' });
  const checkArchiveInput = el('input', { id: 'input-check-archive', type: 'file', accept: '.zip', hidden: true });
  const checkArchiveResult = el('div', {
    id: 'check-archive-result',
    class: 'check-archive-result',
    role: 'status',
    'aria-live': 'polite',
  });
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
      el(
        'div',
        { class: 'card settings-card' },
        // The whole row is the switch's label, so a tap anywhere on it turns it.
        el(
          'label',
          { class: 'settings-switch-row' },
          iconBox(ICON_MAP_PIN),
          el('span', { id: 'location-stamps-label', class: 'settings-row-label' }),
          locationStamps,
        ),
        el('p', { id: 'location-stamps-note', class: 'settings-note' }),
      ),
      el('div', { class: 'card settings-card settings-list' }, privacy, terms),
      el(
        'div',
        { class: 'card settings-card settings-list' },
        exportAccount,
        checkArchive,
        checkArchiveInput,
        checkArchiveResult,
      ),
      el(
        'div',
        { class: 'card settings-card settings-version-row' },
        el('span', { id: 'settings-version-label', class: 'settings-version-label' }),
        el('span', { id: 'settings-version', class: 'settings-version', text: APP_VERSION }),
      ),
      el('div', { class: 'card settings-card settings-list' }, deleteAccount, logout),
    ),
  );

  back.addEventListener('click', () => showView('dashboard'));
  select.addEventListener('change', () => {
    // Re-choosing the language in force (or the one still loading) changes nothing.
    if (select.value === requestedLanguage()) return;
    void changeLanguage(select.value);
  });
  locationStamps.addEventListener('change', () => {
    chooseLocationStamps(locationStamps.checked);
    // Asked now, so that the phone's permission question comes with the switch rather than
    // under the first save; a refusal is said then. The place itself is not kept.
    if (locationStamps.checked) void currentPlace();
  });
  privacy.addEventListener('click', () => void showLegalDoc('privacy'));
  terms.addEventListener('click', () => void showLegalDoc('terms'));
  // The dialog and the deletion load on first use: most sessions never need them.
  deleteAccount.addEventListener(
    'click',
    () =>
      void runLoaded(
        'delete-account',
        () => import('./delete-account-dialog'),
        (m) => m.openDeleteAccountDialog(),
      ),
  );
  // The archive's code and its ZIP library load on first use, as the deletion's do.
  exportAccount.addEventListener(
    'click',
    () =>
      void runLoaded(
        'export-account',
        () => import('../../reports/account-archive'),
        (m) => m.exportAccountArchive(),
      ),
  );
  // The picker opens within the tap; the check's code loads meanwhile, and runs once a file is chosen.
  checkArchive.addEventListener('click', () => {
    checkArchiveInput.click();
    void import('./archive-check-result').catch(() => {});
  });
  checkArchiveInput.addEventListener('change', () => {
    const file = checkArchiveInput.files?.[0];
    // Emptied, so that choosing the same file again checks it again.
    checkArchiveInput.value = '';
    if (!file) return;
    void runLoaded(
      'check-archive',
      () => import('./archive-check-result'),
      (m) => {
        archiveCheck = m;
        return m.checkChosenArchive(file);
      },
    );
  });
  logout.addEventListener('click', () => void onLogOutTap());
  registerRender('settings', renderSettings);
}

/** The check's code once loaded: its result is said again in the language in force. */
let archiveCheck: typeof import('./archive-check-result') | null = null;

export const TEST_MODE_EMAIL = 'test-mode@corvane.invalid';

export function settingsUserFields(account: Account): { name: string; email: string; initial: string } {
  const name = account.displayName || t(account.isAnonymous ? 'testContractor' : 'userWithoutName');
  const email = account.email ? account.email : account.isAnonymous ? TEST_MODE_EMAIL : t('noEmail');
  // By code point, so a name opening with an emoji or a rare letter keeps it whole.
  const initial = (Array.from(name)[0] ?? '').toUpperCase();
  return { name, email, initial };
}

export async function onLogOutTap(): Promise<void> {
  // Unsent changes stay on the phone for this account's next sign-in, which needs a signal.
  const waiting = changesWaiting();
  if (waiting > 0 && !(await askConfirm(t('logOutWithPending').replace('{0}', () => formatNumber(waiting))))) return;
  const loading = holdLoading(t('loggingOut'));
  try {
    await (await import('../../data/sign-in')).signOut();
  } catch (error) {
    // The sign-out code could not be loaded: the user stays signed in and is told.
    logError('Could not load a part of the app', error);
    await showMessage(t('couldNotLoadPart'));
  }
  loading.release();
}

async function changeLanguage(lang: string): Promise<void> {
  const { failure, stored } = await setLanguage(lang);
  // The device keeps the choice either way; the account's copy may be refused later.
  void stored.then((refusal) => (refusal === null ? undefined : showMessage(refusal)));
  if (failure === null) return;
  await showMessage(failure);
  renderSettings();
}

export function renderSettings(): void {
  // The card keeps the last account's details after a sign-out, as it did before.
  const account = appState.currentUser;
  if (account) {
    const fields = settingsUserFields(account);
    byId('settings-user-name').textContent = fields.name;
    byId('settings-user-email').textContent = fields.email;
    byId('settings-user-initial').textContent = fields.initial;
  }
  byId('settings-language-heading').textContent = t('language');
  // A code outside the three matches no entry, so none shows as chosen.
  const select = byId<HTMLSelectElement>('select-language');
  select.value = appState.currentLang;
  if (select.value !== appState.currentLang) select.selectedIndex = -1;
  byId<HTMLInputElement>('toggle-location-stamps').checked = appState.locationStamps;
  byId('location-stamps-label').textContent = t('locationStamps');
  byId('location-stamps-note').textContent = t('locationStampsNote');
  byId('settings-title').textContent = t('settingsTitle');
  byId('btn-back-settings').setAttribute('aria-label', t('back'));
  byId('btn-settings-privacy').replaceChildren(...legalRowParts(ICON_SHIELD, t('privacyPolicy')));
  byId('btn-settings-terms').replaceChildren(...legalRowParts(ICON_FILE, t('termsOfService')));
  byId('btn-export-account').replaceChildren(
    iconBox(ICON_DOWNLOAD),
    el('span', { class: 'settings-row-label', text: t('exportMyData') }),
  );
  byId('btn-check-archive').replaceChildren(
    iconBox(ICON_SHIELD_CHECK),
    el('span', { class: 'settings-row-label', text: t('checkArchive') }),
  );
  archiveCheck?.renderArchiveCheckResult();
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
}
