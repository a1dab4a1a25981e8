// The new entry screen: hours, notes and up to 100 photos for the open project.
import './new-entry.css';
import '../../i18n/en-more';
import { byId, el, icon } from '../../app/dom';
import { registerRender, showView } from '../../app/screen-manager';
import { appState, resetNewEntryPhotos } from '../../app/state';
import { type TranslationKey, t } from '../../i18n';
import { formatMoment } from '../../i18n/dates';
import { ICON_CAMERA, ICON_CLOCK, ICON_STOPWATCH } from '../shared/icons';
import { takeChosenPhotos } from './photo-intake';
import { buildPhotoOptionsSheet, openPhotoOptions } from './photo-options-sheet';
import { onPreviewGridTap, renderPhotoPreviews } from './photo-previews';
import { clearHoursError, onSaveLogTap } from './save-entry';

export const ACCEPTED_PHOTO_TYPES = 'image/jpeg,image/jpg,image/png,image/webp,image/*';

/** Each translated text of the screen and its sheet, by the element that carries it. */
const TEXTS: readonly (readonly [selector: string, key: TranslationKey])[] = [
  ['#btn-cancel-log', 'cancel'],
  ['.new-entry-title', 'newEntry'],
  ['#btn-save-log', 'save'],
  ['.new-entry-datetime-label', 'dateTime'],
  ['.new-entry-hours-label', 'hoursWorked'],
  ['.new-entry-notes-label', 'workCompletedNotes'],
  ['.new-entry-photos-label', 'photosProof'],
  ['#btn-trigger-camera .add-photo-tile-text', 'addPhotos'],
  ['#photo-options-title', 'addPhotos'],
  ['#btn-photo-gallery .photo-option-text', 'chooseFromGallery'],
  ['#btn-photo-camera .photo-option-text', 'takePhoto'],
];

/**
 * Builds the screen as detached elements with empty labels; `updateAddLogViewText` fills them by
 * class and id. The ids are also how the save, intake, preview and sheet code finds its fields, so
 * renaming one means changing it there too.
 */
function buildSkeleton(): HTMLElement[] {
  return [
    el(
      'header',
      { class: 'screen-header new-entry-header' },
      el('button', { id: 'btn-cancel-log', class: 'btn new-entry-cancel', type: 'button' }),
      el('h1', { class: 'new-entry-title' }),
      el('button', { id: 'btn-save-log', class: 'btn btn-primary new-entry-save', type: 'button' }),
    ),
    el(
      'div',
      { class: 'screen-body new-entry-body' },
      el(
        'div',
        { class: 'field' },
        el('span', { class: 'field-label new-entry-datetime-label' }),
        el('div', { class: 'new-entry-datetime' }, icon(ICON_CLOCK, 20), el('span', { id: 'new-log-datetime' })),
      ),
      el(
        'div',
        { class: 'field' },
        el('label', { class: 'field-label new-entry-hours-label', for: 'input-log-hours' }),
        el(
          'div',
          { class: 'new-entry-hours' },
          icon(ICON_STOPWATCH, 20),
          // A text field: a number field drops the comma of "7,5" where the page's language
          // writes decimals with a point, and takes no "7:30" at all.
          el('input', {
            id: 'input-log-hours',
            class: 'text-input',
            type: 'text',
            inputmode: 'decimal',
            autocomplete: 'off',
            placeholder: '0',
            'aria-describedby': 'error-log-hours',
          }),
        ),
        el('p', { id: 'error-log-hours', class: 'field-error', hidden: true, 'aria-live': 'polite' }),
      ),
      el(
        'div',
        { class: 'field' },
        el('label', { class: 'field-label new-entry-notes-label', for: 'input-log-text' }),
        el('textarea', { id: 'input-log-text', class: 'text-input new-entry-notes', rows: 5 }),
      ),
      el(
        'div',
        { class: 'field' },
        el(
          'div',
          { class: 'new-entry-photos-head' },
          el('span', { class: 'field-label new-entry-photos-label' }),
          el('span', { id: 'photo-count', class: 'new-entry-photo-count' }),
        ),
        el(
          'div',
          { id: 'photo-preview-grid', class: 'photo-preview-grid' },
          el(
            'button',
            { id: 'btn-trigger-camera', class: 'add-photo-tile', type: 'button' },
            icon(ICON_CAMERA, 28),
            el('span', { class: 'add-photo-tile-text' }),
          ),
        ),
        el('input', {
          id: 'input-log-photos',
          type: 'file',
          accept: ACCEPTED_PHOTO_TYPES,
          multiple: true,
          hidden: true,
        }),
      ),
    ),
  ];
}

/**
 * Meant to run once: a second run would put every id in the document twice. The skeleton and the
 * sheet are attached first, because the lookups by id below, and the first preview draw, need them
 * in the page.
 */
export function wireNewEntryScreen(): void {
  byId('view-add-log').append(...buildSkeleton());
  document.body.append(buildPhotoOptionsSheet());

  // Leaving only switches the view. Typed text and pending photos stay until `openNewEntryScreen`
  // clears them.
  byId('btn-cancel-log').addEventListener('click', () => showView('project'));
  byId('btn-save-log').addEventListener('click', () => void onSaveLogTap());
  byId('btn-trigger-camera').addEventListener('click', () => void openPhotoOptions());
  // One listener on the grid serves the thumbnails, which are rebuilt at each draw. Taps on the
  // add tile bubble up here too and are ignored, as they lie in no remove button.
  byId('photo-preview-grid').addEventListener('click', onPreviewGridTap);
  byId('input-log-hours').addEventListener('input', clearHoursError);
  const picker = byId<HTMLInputElement>('input-log-photos');
  // Gallery and camera both click this one input, so either choice arrives through the same change
  // event.
  picker.addEventListener('change', () => void takeChosenPhotos(picker));
  registerRender('addLog', updateAddLogViewText);
  // Fills in the photo count, which the skeleton leaves empty.
  renderPhotoPreviews();
}

/** The project screen's add button. Nothing of an earlier, unsaved entry survives this. */
export function openNewEntryScreen(): void {
  byId<HTMLTextAreaElement>('input-log-text').value = '';
  byId<HTMLInputElement>('input-log-hours').value = '';
  // Setting a value from code fires no `input` event, so the listener on the hours field does not
  // clear an old error here.
  clearHoursError();
  // The state is emptied before the redraw, since the previews are drawn from it.
  resetNewEntryPhotos();
  renderPhotoPreviews();
  // Written once: the entry's own time is taken at save.
  const opened = formatMoment(new Date(), appState.currentLang, 'time');
  // With a plain string as replacement, a `$&` in the time text would be expanded to the matched
  // `{0}`; a function's result goes in unchanged.
  byId('new-log-datetime').textContent = t('todayAt').replace('{0}', () => opened);
  showView('addLog');
}

/**
 * Touches labels only, never typed values or photos, so it can run in the middle of an entry.
 */
export function updateAddLogViewText(): void {
  for (const [selector, key] of TEXTS) {
    // Searched in the whole document, because the sheet's texts sit in the body, outside this
    // view.
    const element = document.querySelector(selector);
    // Setting `textContent` removes all children, so a selector must name the innermost text
    // element: the tile's span, not its button, which would lose its icon. A selector that matches
    // nothing is skipped without an error.
    if (element) element.textContent = t(key);
  }
  // Placeholder and `aria-label` are attributes, which the `textContent` loop cannot write.
  byId<HTMLTextAreaElement>('input-log-text').placeholder = t('whatDidYouDo');
  byId('btn-close-photo-options').setAttribute('aria-label', t('close'));
}
