// The pending photos as thumbnails, the add-photo tile after them, and the count.
import '../../i18n/en-more';
import { byId, el, icon } from '../../app/dom';
import { appState, MAX_PHOTOS_PER_ENTRY, removeNewEntryPhoto } from '../../app/state';
import { formatNumber, t } from '../../i18n';
import { ICON_CLOSE } from '../shared/icons';

function thumbnail(photo: string, index: number): HTMLElement {
  return el(
    'div',
    { class: 'photo-thumb' },
    el('img', { class: 'photo-thumb-image', src: photo, alt: '', decoding: 'async' }),
    el(
      'button',
      {
        class: 'btn-remove-photo',
        type: 'button',
        'data-photo-index': index,
        // A function replacement, so that the number goes in as it is.
        'aria-label': t('removePhoto').replace('{0}', () => formatNumber(index + 1)),
      },
      el('span', { class: 'btn-remove-photo-dot' }, icon(ICON_CLOSE, 16)),
    ),
  );
}

export function renderPhotoPreviews(): void {
  const grid = byId('photo-preview-grid');
  const addTile = byId('btn-trigger-camera');
  const photos = appState.newLogPhotosBase64;
  // The tile stays where it is, so that it keeps the focus the photo options sheet gave back.
  for (const thumb of grid.querySelectorAll('.photo-thumb')) thumb.remove();
  addTile.before(...photos.map((photo, index) => thumbnail(photo.dataUrl, index)));
  addTile.hidden = photos.length >= MAX_PHOTOS_PER_ENTRY;
  byId('photo-count').textContent = `${photos.length}/${MAX_PHOTOS_PER_ENTRY}`;
}

export function removeNewPhoto(index: number): void {
  removeNewEntryPhoto(index);
  renderPhotoPreviews();
  // The removed button took the focus with it: it goes to the photo now in that place, else the last, else the tile.
  if (document.activeElement !== document.body && document.activeElement !== null) return;
  const buttons = byId('photo-preview-grid').querySelectorAll<HTMLElement>('.btn-remove-photo');
  const next = buttons[Math.min(index, buttons.length - 1)] ?? byId('btn-trigger-camera');
  if (!next.hidden) next.focus();
}

/** Delegated from the grid: a tap on a thumbnail's remove button. */
export function onPreviewGridTap(event: MouseEvent): void {
  if (!(event.target instanceof Element)) return;
  const index = event.target.closest<HTMLElement>('.btn-remove-photo')?.dataset.photoIndex;
  if (index !== undefined) removeNewPhoto(Number(index));
}
