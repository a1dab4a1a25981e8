// The pictures the picker reports: shrunk one at a time, in the picker's order, up to the limit.
import { hideLoading, showLoading } from '../../app/overlays';
import { appendNewEntryPhotos, appState, MAX_PHOTOS_PER_ENTRY } from '../../app/state';
import { t } from '../../i18n';
import { logError } from '../../platform/log';
import { renderPhotoPreviews } from './photo-previews';

export const PHOTO_MAX_WIDTH = 800;
export const PHOTO_QUALITY = 0.6;

export async function takeChosenPhotos(picker: HTMLInputElement): Promise<void> {
  // Copied first: clearing the picker below empties its list.
  const files = Array.from(picker.files ?? []);
  if (files.length === 0) return;
  showLoading(t('processingPhotos'));
  try {
    // Loaded on first use, keeping the encoder out of the first download.
    const { compressImage } = await import('../../platform/imaging');
    for (const file of files) {
      // The rest of a selection that does not fit is dropped without a word.
      if (appState.newLogPhotosBase64.length >= MAX_PHOTOS_PER_ENTRY) break;
      try {
        const photo = await compressImage(file, PHOTO_MAX_WIDTH, PHOTO_QUALITY);
        appendNewEntryPhotos([photo]);
      } catch (error) {
        logError('Compression failed', error);
      }
    }
  } catch (error) {
    logError('Compression failed', error);
  } finally {
    // A picker still holding the last selection reports no change when the same picture is chosen again.
    picker.value = '';
    renderPhotoPreviews();
    hideLoading();
  }
}
