// The delete-account dialog: a centred card over a dimmed backdrop, shown and
// hidden at once. Only its two buttons and Escape close it; a tap beside it does nothing.
import '../../i18n/en-more';
import { byId, el, icon } from '../../app/dom';
import { holdLoading, showToast } from '../../app/overlays';
import { holdFocus, releaseFocus } from '../../app/panels';
import { appState } from '../../app/state';
import { confirmIdentity, deleteAccountAndData, identityCheckNeeded } from '../../data/account-deletion';
import { t } from '../../i18n';
import { isOnline } from '../../platform/connectivity';
import { showMessage } from '../../platform/dialogs';
import { ICON_WARNING } from '../shared/icons-more';

export const DELETE_DIALOG_ID = 'modal-delete-account';

// An in-flight guard: a tap while a deletion runs starts no second one.
let deletionRunning = false;

/** Builds the dialog once; its code loads only when the user first asks to delete the account. */
export function wireDeleteAccountDialog(): void {
  if (document.getElementById(DELETE_DIALOG_ID)) return;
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
      el(
        'div',
        { id: 'delete-account-password-field', class: 'field delete-dialog-password', hidden: true },
        el('label', { id: 'delete-account-password-label', class: 'field-label', for: 'input-delete-password' }),
        el('input', {
          id: 'input-delete-password',
          class: 'text-input',
          type: 'password',
          autocomplete: 'current-password',
        }),
      ),
      el('div', { class: 'delete-dialog-actions' }, confirm, cancel),
    ),
  );
  document.body.append(dialog);
  confirm.addEventListener('click', () => void onConfirmDeleteTap());
  cancel.addEventListener('click', hideDeleteAccountDialog);
}

export async function onConfirmDeleteTap(): Promise<void> {
  if (deletionRunning || !appState.currentUser) return;
  if (!isOnline()) {
    await showMessage(t('needsConnection'));
    return;
  }
  deletionRunning = true;
  const loading = holdLoading(t('deletingAccount'));
  try {
    // Nothing is deleted before the service is sure to remove the account afterwards.
    const check = await identityCheckNeeded();
    if (check === null) {
      await showMessage(t('weakSignal'));
      loading.release();
      return;
    }
    const passwordField = byId('delete-account-password-field');
    if (check === 'password' && passwordField.hidden) {
      loading.release();
      passwordField.hidden = false;
      byId('input-delete-password').focus();
      return;
    }
    const refusal = await confirmIdentity(check, byId<HTMLInputElement>('input-delete-password').value);
    if (refusal !== null) {
      await showMessage(refusal);
      loading.release();
      return;
    }
    const end = await deleteAccountAndData();
    if (end.kind === 'deleted') showToast(t('accountDeleted'));
    else await showMessage(end.text);
    hideDeleteAccountDialog();
  } finally {
    loading.release();
    deletionRunning = false;
  }
}

/** Run at every opening, so the dialog is in the current language. */
export function setDeleteAccountDialogTexts(): void {
  byId('delete-account-title').textContent = t('deleteAccountTitle');
  byId('delete-account-warning').textContent = t('deleteAccountWarning');
  byId('btn-confirm-delete-account').textContent = t('deleteEverything');
  byId('btn-cancel-delete-account').textContent = t('cancel');
  byId('delete-account-password-label').textContent = t('confirmWithPassword');
}

export function openDeleteAccountDialog(): void {
  wireDeleteAccountDialog();
  setDeleteAccountDialogTexts();
  const dialog = byId(DELETE_DIALOG_ID);
  dialog.hidden = false;
  // The focus starts on the choice that deletes nothing.
  holdFocus(dialog, byId('btn-cancel-delete-account'), hideDeleteAccountDialog);
}

export function hideDeleteAccountDialog(): void {
  const dialog = byId(DELETE_DIALOG_ID);
  releaseFocus(dialog);
  dialog.hidden = true;
  // The password asked for once is never kept for the next opening.
  byId('delete-account-password-field').hidden = true;
  byId<HTMLInputElement>('input-delete-password').value = '';
}
