// The pending photos as thumbnails, the add-photo tile after them, and the count.
import { byId, el, icon } from '../../app/dom';
import { appState, MAX_PHOTOS_PER_ENTRY, removeNewEntryPhoto } from '../../app/state';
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
        'aria-label': `Remove photo ${index + 1}`,
      },
      el('span', { class: 'btn-remove-photo-dot' }, icon(ICON_CLOSE, 16)),
    ),
  );
}

export function renderPhotoPreviews(): void {
  const grid = byId('photo-preview-grid');
  const addTile = byId('btn-trigger-camera');
  const photos = appState.newLogPhotosBase64;
  grid.replaceChildren(...photos.map(thumbnail), addTile);
  addTile.hidden = photos.length >= MAX_PHOTOS_PER_ENTRY;
  byId('photo-count').textContent = `${photos.length}/${MAX_PHOTOS_PER_ENTRY}`;
}

export function removeNewPhoto(index: number): void {
  removeNewEntryPhoto(index);
  renderPhotoPreviews();
}

/** Delegated from the grid: a tap on a thumbnail's remove button. */
export function onPreviewGridTap(event: MouseEvent): void {
  if (!(event.target instanceof Element)) return;
  const index = event.target.closest<HTMLElement>('.btn-remove-photo')?.dataset.photoIndex;
  if (index !== undefined) removeNewPhoto(Number(index));
}
