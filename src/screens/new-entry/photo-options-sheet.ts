// The bottom sheet behind the add-photo tile: gallery or camera.
import '../../i18n/en-more';
import { byId, el, icon } from '../../app/dom';
import { closePanel, openPanel } from '../../app/panels';
import { appState, MAX_PHOTOS_PER_ENTRY } from '../../app/state';
import { t } from '../../i18n';
import { showMessage } from '../../platform/dialogs';
import { ICON_CAMERA, ICON_CLOSE, ICON_IMAGE } from '../shared/icons';

/** How long the picker keeps asking for the rear camera after the camera choice. */
export const CAMERA_REQUEST_MS = 1000;

let cameraRequestTimer: number | undefined;

function option(id: string, paths: string): HTMLButtonElement {
  return el(
    'button',
    { id, class: 'btn btn-secondary btn-block photo-option', type: 'button' },
    icon(paths, 22),
    el('span', { class: 'photo-option-text' }),
  );
}

/** Appended to the body; a tap on its backdrop does nothing on purpose. */
export function buildPhotoOptionsSheet(): HTMLElement {
  const close = el(
    'button',
    { id: 'btn-close-photo-options', class: 'icon-button', type: 'button', 'aria-label': t('close') },
    icon(ICON_CLOSE, 22),
  );
  const gallery = option('btn-photo-gallery', ICON_IMAGE);
  const camera = option('btn-photo-camera', ICON_CAMERA);
  const sheet = el(
    'div',
    { id: 'photo-options-sheet', class: 'panel-backdrop', hidden: true },
    el(
      'div',
      {
        class: 'panel photo-options-panel',
        role: 'dialog',
        'aria-modal': 'true',
        'aria-labelledby': 'photo-options-title',
      },
      el(
        'div',
        { class: 'photo-options-head' },
        el('h2', { id: 'photo-options-title', class: 'photo-options-title' }),
        close,
      ),
      gallery,
      camera,
    ),
  );
  close.addEventListener('click', closePhotoOptions);
  gallery.addEventListener('click', chooseFromGallery);
  camera.addEventListener('click', takePhoto);
  return sheet;
}

/** The add-photo tile. */
export async function openPhotoOptions(): Promise<void> {
  if (appState.newLogPhotosBase64.length >= MAX_PHOTOS_PER_ENTRY) {
    await showMessage(t('maxPhotosReached'));
    return;
  }
  openPanel(byId('photo-options-sheet'), closePhotoOptions);
}

export function closePhotoOptions(): void {
  closePanel(byId('photo-options-sheet'));
}

function picker(): HTMLInputElement {
  return byId<HTMLInputElement>('input-log-photos');
}

function chooseFromGallery(): void {
  const input = picker();
  window.clearTimeout(cameraRequestTimer);
  input.removeAttribute('capture');
  input.click();
  closePhotoOptions();
}

function takePhoto(): void {
  const input = picker();
  input.setAttribute('capture', 'environment');
  input.click();
  closePhotoOptions();
  // A timer left from an earlier camera choice must not drop this request early.
  window.clearTimeout(cameraRequestTimer);
  cameraRequestTimer = window.setTimeout(() => input.removeAttribute('capture'), CAMERA_REQUEST_MS);
}
