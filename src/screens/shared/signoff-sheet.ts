// The sheet on which an entry is signed off: the signer's name, a signature drawn with a
// finger, an optional comment. The owner's project screen and the client's page open the same
// sheet; each passes its own way of writing the sign-off. Nothing drawn is lost to a refusal:
// the sheet stays open with it, and a sign-off the store turns down later comes back into the
// sheet the next time it opens for that entry.
import '../../i18n/en-more';
import './signoff-sheet.css';
import { closeOnBack, releaseBack } from '../../app/back-button';
import { byId, el, icon } from '../../app/dom';
import { showToast } from '../../app/overlays';
import { closePanel, openPanel } from '../../app/panels';
import { appState, type LogEntry } from '../../app/state';
import { MAX_DRAWING_LENGTH, SIGNOFF_LIMITS, type SignoffFields } from '../../data/signoffs';
import type { WriteReceipt } from '../../data/store';
import { t, textTooLongMessage } from '../../i18n';
import { formatMoment } from '../../i18n/dates';
import { storeFailureText } from '../../i18n/failure-texts';
import { showMessage } from '../../platform/dialogs';
import { type DrawingPad, openDrawingPad, type Strokes } from '../../platform/drawing-pad';
import { logWarning } from '../../platform/log';
import { ICON_CLOSE } from './icons';

export interface SignoffSheetOptions {
  readonly entry: Pick<LogEntry, 'id' | 'timestamp'>;
  /** The name the sheet starts with: the project's client. */
  readonly clientName: string;
  /** Writes the sign-off, the owner's or the client's way; returns once the device has it. */
  readonly save: (signoff: SignoffFields) => WriteReceipt;
}

type Field = 'name' | 'pad' | 'comment';

const ERROR_IDS: Record<Field, string> = {
  name: 'error-signoff-name',
  pad: 'error-signoff-pad',
  comment: 'error-signoff-comment',
};

/** What the signer had given, kept for an entry whose sign-off the store refused. */
interface Draft {
  readonly name: string;
  readonly comment: string;
  readonly strokes: Strokes;
}

const drafts = new Map<string, Draft>();

let current: SignoffSheetOptions | null = null;
let pad: DrawingPad | null = null;
// A page that rebuilt the sheet has a new canvas, which needs a pad of its own.
let padCanvas: HTMLCanvasElement | null = null;

function errorLine(field: Field): HTMLElement {
  return el('p', { id: ERROR_IDS[field], class: 'field-error signoff-error', hidden: true, 'aria-live': 'polite' });
}

function buildSheet(): HTMLElement {
  const close = el(
    'button',
    { id: 'btn-close-signoff-sheet', class: 'icon-button', type: 'button', 'aria-label': t('close') },
    icon(ICON_CLOSE, 22),
  );
  const clear = el('button', {
    id: 'btn-clear-signoff-pad',
    class: 'btn btn-secondary signoff-clear',
    type: 'button',
  });
  const save = el('button', { id: 'btn-save-signoff', class: 'btn btn-primary btn-block', type: 'button' });
  const sheet = el(
    'div',
    { id: 'signoff-sheet', class: 'panel-backdrop', hidden: true },
    el(
      'div',
      { class: 'panel signoff-panel', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'signoff-sheet-title' },
      el(
        'div',
        { class: 'signoff-sheet-head' },
        el(
          'div',
          { class: 'signoff-sheet-heading' },
          el('h2', { id: 'signoff-sheet-title', class: 'signoff-sheet-title' }),
          el('p', { id: 'signoff-sheet-entry', class: 'signoff-sheet-entry' }),
        ),
        close,
      ),
      el(
        'div',
        { class: 'field' },
        el('label', { id: 'label-signoff-name', class: 'field-label', for: 'input-signoff-name' }),
        el('input', {
          id: 'input-signoff-name',
          class: 'text-input',
          type: 'text',
          autocomplete: 'name',
          enterkeyhint: 'done',
          'aria-describedby': ERROR_IDS.name,
        }),
        errorLine('name'),
      ),
      el(
        'div',
        { class: 'field' },
        el('div', { class: 'signoff-pad-head' }, el('span', { id: 'label-signoff-pad', class: 'field-label' }), clear),
        el(
          'div',
          { class: 'signoff-pad-box' },
          el('canvas', {
            id: 'signoff-pad',
            class: 'signoff-pad',
            role: 'img',
            'aria-labelledby': 'label-signoff-pad',
            'aria-describedby': `signoff-pad-hint ${ERROR_IDS.pad}`,
          }),
        ),
        el('p', { id: 'signoff-pad-hint', class: 'signoff-pad-hint' }),
        errorLine('pad'),
      ),
      el(
        'div',
        { class: 'field' },
        el('label', { id: 'label-signoff-comment', class: 'field-label', for: 'input-signoff-comment' }),
        el('textarea', {
          id: 'input-signoff-comment',
          class: 'text-input signoff-comment',
          rows: 2,
          'aria-describedby': ERROR_IDS.comment,
        }),
        errorLine('comment'),
      ),
      save,
    ),
  );
  close.addEventListener('click', closeSignoffSheet);
  clear.addEventListener('click', () => {
    pad?.clear();
    hideError('pad');
  });
  save.addEventListener('click', () => void saveSignoff());
  sheet.querySelector('#input-signoff-name')?.addEventListener('input', () => hideError('name'));
  sheet.querySelector('#input-signoff-comment')?.addEventListener('input', () => hideError('comment'));
  return sheet;
}

function nameInput(): HTMLInputElement {
  return byId<HTMLInputElement>('input-signoff-name');
}

function commentInput(): HTMLTextAreaElement {
  return byId<HTMLTextAreaElement>('input-signoff-comment');
}

function showError(field: Field, text: string): void {
  const line = byId(ERROR_IDS[field]);
  line.textContent = text;
  line.hidden = false;
}

function hideError(field: Field): void {
  const line = document.getElementById(ERROR_IDS[field]);
  if (line) line.hidden = true;
}

function writeTexts(entry: SignoffSheetOptions['entry']): void {
  const language = appState.currentLang;
  byId('signoff-sheet-title').textContent = t('signoffSheetTitle');
  const when =
    entry.timestamp === null
      ? ''
      : `${formatMoment(entry.timestamp, language, 'entryShort')}, ${formatMoment(entry.timestamp, language, 'time')}`;
  byId('signoff-sheet-entry').textContent = when ? t('signoffSheetEntry').replace('{0}', () => when) : '';
  byId('btn-close-signoff-sheet').setAttribute('aria-label', t('close'));
  byId('label-signoff-name').textContent = t('signoffName');
  byId('label-signoff-pad').textContent = t('signoffPad');
  byId('signoff-pad-hint').textContent = t('signoffPadHint');
  byId('btn-clear-signoff-pad').textContent = t('signoffClear');
  byId('label-signoff-comment').textContent = t('signoffComment');
  byId('btn-save-signoff').textContent = t('signoffSave');
}

const fitPad = () => pad?.fit();

/** Opens the sheet for one entry, starting with the client's name, or with what a refused sign-off held. */
export async function openSignoffSheet(options: SignoffSheetOptions): Promise<void> {
  if (!document.getElementById('signoff-sheet')) document.body.append(buildSheet());
  current = options;
  writeTexts(options.entry);
  const draft = drafts.get(options.entry.id);
  nameInput().value = draft?.name ?? options.clientName;
  commentInput().value = draft?.comment ?? '';
  for (const field of Object.keys(ERROR_IDS) as Field[]) hideError(field);
  const sheet = byId('signoff-sheet');
  openPanel(sheet, closeSignoffSheet);
  closeOnBack(closeSignoffSheet);
  // The canvas has its size once the sheet shows.
  const canvas = byId<HTMLCanvasElement>('signoff-pad');
  if (!pad || padCanvas !== canvas) {
    try {
      pad = await openDrawingPad(canvas);
      padCanvas = canvas;
    } catch (error) {
      logWarning('Could not load the drawing pad', error);
      closeSignoffSheet();
      await showMessage(t('couldNotLoadPart'));
      return;
    }
    pad.onStroke(() => hideError('pad'));
  }
  pad.clear();
  pad.fit();
  if (draft) pad.restore(draft.strokes);
  window.addEventListener('resize', fitPad);
}

export function closeSignoffSheet(): void {
  window.removeEventListener('resize', fitPad);
  releaseBack();
  closePanel(byId('signoff-sheet'));
}

/** The first field the sheet refuses, each refusal said next to its field; null when all is well. */
function refusedField(name: string, comment: string, padEmpty: boolean): Field | null {
  const refused: Field[] = [];
  if (name === '') showError('name', t('signoffNameMissing'));
  else if (name.length > SIGNOFF_LIMITS.name) showError('name', textTooLongMessage(SIGNOFF_LIMITS.name));
  else hideError('name');
  if (name === '' || name.length > SIGNOFF_LIMITS.name) refused.push('name');
  if (padEmpty) {
    showError('pad', t('signoffDrawingMissing'));
    refused.push('pad');
  } else hideError('pad');
  if (comment.length > SIGNOFF_LIMITS.comment) {
    showError('comment', textTooLongMessage(SIGNOFF_LIMITS.comment));
    refused.push('comment');
  } else hideError('comment');
  return refused[0] ?? null;
}

/** Checks the sheet, writes the sign-off and closes at once: the store confirms in its own time. */
export async function saveSignoff(): Promise<void> {
  const options = current;
  if (!options || !pad) return;
  const name = nameInput().value.trim();
  const comment = commentInput().value.trim();
  const refused = refusedField(name, comment, pad.isEmpty());
  if (refused) {
    // A canvas takes no focus: its message is read out as it appears.
    if (refused !== 'pad') (refused === 'name' ? nameInput() : commentInput()).focus();
    return;
  }
  const drawing = pad.png(MAX_DRAWING_LENGTH);
  if (drawing === null) {
    showError('pad', t('signoffDrawingTooLarge'));
    return;
  }
  const draft: Draft = { name, comment, strokes: pad.strokes() };
  let receipt: WriteReceipt;
  try {
    receipt = options.save({ name, comment, drawing });
  } catch (error) {
    // Not written at all: the sheet stays open with everything in it.
    await showMessage(storeFailureText('signoffRefused', error));
    return;
  }
  drafts.delete(options.entry.id);
  closeSignoffSheet();
  showToast(t(appState.online ? 'signoffSaved' : 'signoffSavedOffline'));
  receipt.confirmed.catch((error: unknown) => {
    logWarning('The store refused a sign-off', error);
    drafts.set(options.entry.id, draft);
    void showMessage(`${storeFailureText('signoffRefused', error)} ${t('signoffKept')}`);
  });
}
