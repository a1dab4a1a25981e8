// The delete-account dialog: a centred card over a dimmed backdrop, shown and
// hidden at once. Only its two buttons close it; a tap beside it does nothing.
import { byId, el, icon } from '../../app/dom';
import { deleteAccountAndData } from '../../data/account-deletion';
import { t } from '../../i18n';
import { ICON_WARNING } from '../login/icon-paths';

export const DELETE_DIALOG_ID = 'modal-delete-account';

export function wireDeleteAccountDialog(): void {
  const warningIcon = el('div', { class: 'delete-dialog-icon' });
  warningIcon.append(icon(ICON_WARNING, 28));
  const confirm = el('button', {
    id: 'btn-confirm-delete-account',
    class: 'btn btn-danger btn-block',
    type: 'button',
  });
  const cancel = el('button', {
    id: 'btn-cancel-delete-account',
    class: 'btn btn-secondary btn-block',
    type: 'button',
  });
  const dialog = el(
    'div',
    { id: DELETE_DIALOG_ID, class: 'panel-backdrop delete-dialog-backdrop', hidden: true },
    el(
      'div',
      {
        class: 'delete-dialog',
        role: 'alertdialog',
        'aria-modal': 'true',
        'aria-labelledby': 'delete-account-title',
        'aria-describedby': 'delete-account-warning',
      },
      warningIcon,
      el('h2', { id: 'delete-account-title' }),
      el('p', { id: 'delete-account-warning' }),
      el('div', { class: 'delete-dialog-actions' }, confirm, cancel),
    ),
  );
  document.body.append(dialog);
  confirm.addEventListener('click', () => void deleteAccountAndData(hideDeleteAccountDialog));
  cancel.addEventListener('click', hideDeleteAccountDialog);
}

/** Also run by every settings render, so the hidden dialog is already in the current language. */
export function setDeleteAccountDialogTexts(): void {
  byId('delete-account-title').textContent = t('deleteAccountTitle');
  byId('delete-account-warning').textContent = t('deleteAccountWarning');
  byId('btn-confirm-delete-account').textContent = t('deleteEverything');
  byId('btn-cancel-delete-account').textContent = t('cancel');
}

export function openDeleteAccountDialog(): void {
  setDeleteAccountDialogTexts();
  byId(DELETE_DIALOG_ID).hidden = false;
}

export function hideDeleteAccountDialog(): void {
  byId(DELETE_DIALOG_ID).hidden = true;
}
