// The dialog that creates a project. It never touches the lists: the new project
// reaches the dashboard through the projects listener.
import '../../i18n/en-more';
import './new-project-dialog.css';
import { byId, el, icon } from '../../app/dom';
import { holdLoading } from '../../app/overlays';
import { closePanel, openPanel } from '../../app/panels';
import { appState, TEXT_LIMITS } from '../../app/state';
import { addProjectDocument } from '../../data/store';
import { t, textTooLongMessage } from '../../i18n';
import { storeFailureText } from '../../i18n/failure-texts';
import { showMessage } from '../../platform/dialogs';
import { ICON_CLOSE } from '../shared/icons';

const FIELDS = [
  { input: 'input-project-name', label: 'projectName', error: null, autocomplete: 'off' },
  { input: 'input-client-name', label: 'clientName', error: 'error-client-name', autocomplete: 'name' },
  {
    input: 'input-project-address',
    label: 'projectAddress',
    error: 'error-project-address',
    autocomplete: 'street-address',
  },
] as const;

// An in-flight guard: true from the tap that sends a project until the store has answered.
let saving = false;

function field(spec: (typeof FIELDS)[number]): HTMLElement {
  return el(
    'div',
    { class: 'field' },
    el('label', { class: 'field-label', for: spec.input, id: `${spec.input}-label` }),
    el('input', {
      id: spec.input,
      class: 'text-input',
      type: 'text',
      autocomplete: spec.autocomplete,
      enterkeyhint: 'next',
    }),
    spec.error
      ? el('p', { id: spec.error, class: 'field-error add-project-error', hidden: true, 'aria-live': 'polite' })
      : null,
  );
}

/** Builds the dialog once, at its first opening. */
export function wireNewProjectDialog(): void {
  if (document.getElementById('modal-add-project')) return;
  const close = el(
    'button',
    { id: 'btn-close-project-modal', class: 'icon-button add-project-close', type: 'button' },
    icon(ICON_CLOSE, 20),
  );
  const create = el('button', { id: 'btn-create-project', class: 'btn btn-primary btn-block', type: 'button' });
  document.body.append(
    el(
      'div',
      { id: 'modal-add-project', class: 'panel-backdrop add-project-backdrop', hidden: true },
      el(
        'div',
        {
          class: 'panel add-project-panel',
          role: 'dialog',
          'aria-modal': 'true',
          'aria-labelledby': 'add-project-title',
        },
        el(
          'div',
          { class: 'add-project-title-row' },
          el('h2', { id: 'add-project-title', class: 'add-project-title' }),
          close,
        ),
        ...FIELDS.map(field),
        create,
      ),
    ),
  );
  close.addEventListener('click', closeAddProjectModal);
  create.addEventListener('click', () => void saveNewProject());
}

function inputOf(id: string): HTMLInputElement {
  return byId<HTMLInputElement>(id);
}

export function openAddProjectModal(): void {
  wireNewProjectDialog();
  byId('add-project-title').textContent = t('newProject');
  byId('btn-close-project-modal').setAttribute('aria-label', t('close'));
  for (const spec of FIELDS) {
    byId(`${spec.input}-label`).textContent = t(spec.label);
    const input = inputOf(spec.input);
    input.placeholder = t(spec.label);
    input.value = '';
    input.disabled = false;
    input.readOnly = false;
    if (spec.error) {
      const line = byId(spec.error);
      line.textContent = t('fieldRequired');
      line.hidden = true;
    }
  }
  byId('btn-create-project').textContent = t('createProject');
  // The heading takes the focus, not a field: a phone would throw its keyboard over the sliding panel.
  openPanel(byId('modal-add-project'), closeAddProjectModal);
}

/** Slides the panel out; the typed values stay until the next opening empties them. */
export function closeAddProjectModal(): void {
  closePanel(byId('modal-add-project'));
}

function showFieldError(id: string): void {
  const line = byId(id);
  line.textContent = t('fieldRequired');
  line.hidden = false;
}

export async function saveNewProject(): Promise<void> {
  if (!appState.currentUser || saving) return;
  const name = inputOf('input-project-name').value.trim();
  const clientName = inputOf('input-client-name').value.trim();
  const clientAddress = inputOf('input-project-address').value.trim();
  byId('error-client-name').hidden = true;
  byId('error-project-address').hidden = true;

  // All three are checked; the message box comes first, the inline lines show once it is dismissed.
  if (!name) await showMessage(t('fieldRequired'));
  if (!clientName) showFieldError('error-client-name');
  if (!clientAddress) showFieldError('error-project-address');
  if (!name || !clientName || !clientAddress) return;
  // The store refuses longer texts; the user hears it here, with the limit.
  const limits: readonly (readonly [text: string, limit: number])[] = [
    [name, TEXT_LIMITS.projectName],
    [clientName, TEXT_LIMITS.clientName],
    [clientAddress, TEXT_LIMITS.clientAddress],
  ];
  const overLimit = limits.find(([text, limit]) => text.length > limit);
  if (overLimit) {
    await showMessage(textTooLongMessage(overLimit[1]));
    return;
  }

  saving = true;
  const loading = holdLoading(t('creatingProject'));
  try {
    await addProjectDocument(name, clientName, clientAddress);
    closeAddProjectModal();
  } catch (error) {
    await showMessage(storeFailureText('errorCreatingProject', error));
  } finally {
    loading.release();
    saving = false;
  }
}
