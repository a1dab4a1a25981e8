// The bottom sheet behind an entry card's Correct button: the notes and hours in force to
// change, and why. The entry itself never changes; the correction is a record of its own.
import '../../i18n/en-more';
import './correction-sheet.css';
import { closeOnBack, releaseBack } from '../../app/back-button';
import { byId, el, icon } from '../../app/dom';
import { type HoursProblem, isHoursInRange, MAX_HOURS, parseHours } from '../../app/hours';
import { showToast } from '../../app/overlays';
import { closePanel, openPanel } from '../../app/panels';
import { appState, inForce, TEXT_LIMITS } from '../../app/state';
import { addCorrectionDocument } from '../../data/store';
import { formatHoursIn, type TranslationKey, t, textTooLongMessage } from '../../i18n';
import { storeFailureText } from '../../i18n/failure-texts';
import { logError } from '../../platform/log';
import { ICON_CLOSE } from '../shared/icons';

/** The longest reason the store takes (its access rules hold the same limit). */
export const MAX_REASON_LENGTH = 500;

const HOURS_PROBLEMS: Readonly<Record<HoursProblem, TranslationKey>> = {
  notANumber: 'hoursNotANumber',
  belowZero: 'hoursBelowZero',
  aboveMax: 'hoursAboveMax',
};

/** The entry the open sheet corrects, and the values it opened with. */
interface Correcting {
  readonly logId: string;
  readonly text: string;
  readonly hoursWorked: number;
  /** The hours as the field first showed them: left so, they stand for the hours in force exactly. */
  readonly hoursShown: string;
}

let correcting: Correcting | null = null;
// An in-flight guard: true from the tap on Save until the device has the correction.
let saving = false;

function field(label: HTMLElement, control: HTMLElement, error: HTMLElement | null = null): HTMLElement {
  return el('div', { class: 'field' }, label, control, error);
}

function errorLine(id: string): HTMLElement {
  return el('p', { id, class: 'field-error', hidden: true, 'aria-live': 'polite' });
}

/** Appended to the body on the first opening; a tap on its backdrop does nothing, as for every sheet. */
function buildCorrectionSheet(): HTMLElement {
  const close = el(
    'button',
    { id: 'btn-close-correction-sheet', class: 'icon-button', type: 'button' },
    icon(ICON_CLOSE, 22),
  );
  const save = el('button', {
    id: 'btn-save-correction',
    class: 'btn btn-primary correction-sheet-save',
    type: 'button',
  });
  const sheet = el(
    'div',
    { id: 'correction-sheet', class: 'panel-backdrop', hidden: true },
    el(
      'div',
      { class: 'panel', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'correction-sheet-title' },
      el(
        'div',
        { class: 'correction-sheet-head' },
        el('h2', { id: 'correction-sheet-title', class: 'correction-sheet-title' }),
        close,
      ),
      el('p', { id: 'correction-sheet-note', class: 'correction-sheet-note' }),
      field(
        el('label', { id: 'label-correction-text', class: 'field-label', for: 'input-correction-text' }),
        el('textarea', { id: 'input-correction-text', class: 'text-input correction-notes', rows: 5 }),
      ),
      field(
        el('label', { id: 'label-correction-hours', class: 'field-label', for: 'input-correction-hours' }),
        // A text field, as the new entry's: a number field drops the comma of "7,5".
        el('input', {
          id: 'input-correction-hours',
          class: 'text-input',
          type: 'text',
          inputmode: 'decimal',
          autocomplete: 'off',
          placeholder: '0',
          'aria-describedby': 'error-correction-hours',
        }),
        errorLine('error-correction-hours'),
      ),
      field(
        el('label', { id: 'label-correction-reason', class: 'field-label', for: 'input-correction-reason' }),
        el('input', {
          id: 'input-correction-reason',
          class: 'text-input',
          type: 'text',
          required: true,
          autocomplete: 'off',
          'aria-describedby': 'error-correction-reason',
        }),
        errorLine('error-correction-reason'),
      ),
      el('p', { id: 'correction-sheet-message', class: 'correction-sheet-message', role: 'alert' }),
      save,
    ),
  );
  close.addEventListener('click', closeCorrectionSheet);
  save.addEventListener('click', () => void saveCorrection());
  for (const [input, error] of [
    ['input-correction-hours', 'error-correction-hours'],
    ['input-correction-reason', 'error-correction-reason'],
  ] as const) {
    sheet.querySelector(`#${input}`)?.addEventListener('input', () => clearError(input, error));
  }
  sheet.querySelector('#input-correction-text')?.addEventListener('input', () => say(''));
  return sheet;
}

function writeTexts(): void {
  byId('correction-sheet-title').textContent = t('correctionSheetTitle');
  byId('correction-sheet-note').textContent = t('correctionSheetNote');
  byId('btn-close-correction-sheet').setAttribute('aria-label', t('close'));
  byId('label-correction-text').textContent = t('correctionTextLabel');
  byId('label-correction-hours').textContent = t('hoursWorked');
  byId('label-correction-reason').textContent = t('correctionReasonLabel');
  byId<HTMLInputElement>('input-correction-reason').placeholder = t('correctionReasonPlaceholder');
  byId('btn-save-correction').textContent = t('saveCorrection');
}

function say(text: string): void {
  byId('correction-sheet-message').textContent = text;
}

function showError(inputId: string, errorId: string, text: string): void {
  const line = byId(errorId);
  line.textContent = text;
  line.hidden = false;
  byId(inputId).setAttribute('aria-invalid', 'true');
}

function clearError(inputId: string, errorId: string): void {
  const line = byId(errorId);
  line.hidden = true;
  line.textContent = '';
  byId(inputId).removeAttribute('aria-invalid');
  say('');
}

function clearAllErrors(): void {
  clearError('input-correction-hours', 'error-correction-hours');
  clearError('input-correction-reason', 'error-correction-reason');
}

/** Opens the sheet on an entry of the lists, its fields holding the values in force. */
export function openCorrectionSheet(logId: string): void {
  const entry = appState.logs.find((listed) => listed.id === logId);
  if (!entry) return;
  if (!document.getElementById('correction-sheet')) document.body.append(buildCorrectionSheet());
  const { text, hoursWorked } = inForce(entry);
  const hoursShown = formatHoursIn(appState.currentLang)(hoursWorked);
  correcting = { logId, text, hoursWorked, hoursShown };
  writeTexts();
  byId<HTMLTextAreaElement>('input-correction-text').value = text;
  byId<HTMLInputElement>('input-correction-hours').value = hoursShown;
  byId<HTMLInputElement>('input-correction-reason').value = '';
  clearAllErrors();
  openPanel(byId('correction-sheet'), closeCorrectionSheet);
  closeOnBack(closeCorrectionSheet);
}

export function closeCorrectionSheet(): void {
  const sheet = document.getElementById('correction-sheet');
  if (!sheet) return;
  const logId = correcting?.logId;
  correcting = null;
  releaseBack();
  closePanel(sheet);
  // A render while the sheet was open rebuilt the cards: the focus goes to the new card's button.
  if (logId && (document.activeElement === document.body || document.activeElement === null)) {
    document.querySelector<HTMLElement>(`.btn-correct-log[data-log-id="${CSS.escape(logId)}"]`)?.focus();
  }
}

/** The hours the field stands for, or the problem its line says. */
function hoursOf(typed: string, opened: Correcting): { hours: number } | { problem: HoursProblem } {
  // Hours in force shown rounded (7.3333 as "7.33") keep their every decimal when left as shown.
  if (typed.trim() === opened.hoursShown) {
    if (isHoursInRange(opened.hoursWorked)) return { hours: opened.hoursWorked };
    return { problem: opened.hoursWorked > MAX_HOURS ? 'aboveMax' : 'belowZero' };
  }
  return parseHours(typed);
}

/**
 * Save: the fields as typed, checked as the store's rules check them. A refusal keeps the
 * sheet open with what was typed and says why; a saved correction closes it at once, with or
 * without signal.
 */
export async function saveCorrection(): Promise<void> {
  const opened = correcting;
  if (!opened || saving) return;
  const textField = byId<HTMLTextAreaElement>('input-correction-text');
  const hoursField = byId<HTMLInputElement>('input-correction-hours');
  const reasonField = byId<HTMLInputElement>('input-correction-reason');
  const text = textField.value.trim();
  const reason = reasonField.value.trim();
  const hours = hoursOf(hoursField.value, opened);
  clearAllErrors();
  let firstWrong: HTMLElement | null = null;
  if ('problem' in hours) {
    showError(hoursField.id, 'error-correction-hours', t(HOURS_PROBLEMS[hours.problem]));
    firstWrong = hoursField;
  }
  if (reason === '') {
    showError(reasonField.id, 'error-correction-reason', t('correctionReasonRequired'));
    firstWrong ??= reasonField;
  } else if (reason.length > MAX_REASON_LENGTH) {
    showError(reasonField.id, 'error-correction-reason', textTooLongMessage(MAX_REASON_LENGTH));
    firstWrong ??= reasonField;
  }
  if (firstWrong === null && text.length > TEXT_LIMITS.notes) {
    say(textTooLongMessage(TEXT_LIMITS.notes));
    firstWrong = textField;
  }
  if (firstWrong === null && 'hours' in hours && text === opened.text.trim() && hours.hours === opened.hoursWorked) {
    say(t('correctionUnchanged'));
    firstWrong = textField;
  }
  if (firstWrong !== null || !('hours' in hours)) {
    firstWrong?.focus();
    return;
  }
  saving = true;
  try {
    await addCorrectionDocument({ logId: opened.logId, text, hoursWorked: hours.hours, reason });
  } catch (error) {
    logError('Error saving a correction', error);
    say(storeFailureText('errorSavingCorrection', error));
    return;
  } finally {
    saving = false;
  }
  // Another opening meanwhile is left alone.
  if (correcting === opened) closeCorrectionSheet();
  showToast(t(appState.online ? 'correctionSaved' : 'correctionSavedOffline'));
}
