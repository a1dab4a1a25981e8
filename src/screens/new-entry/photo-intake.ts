// The pictures the picker reports: shrunk several at a time, added in the picker's order, up to the limit.
import '../../i18n/en-more';
import { holdLoading } from '../../app/overlays';
import {
  appendNewEntryPhotos,
  appState,
  type IntakePhoto,
  MAX_PHOTO_DATA_URL_LENGTH,
  MAX_PHOTOS_PER_ENTRY,
} from '../../app/state';
import { countedText, t } from '../../i18n';
import { showMessage } from '../../platform/dialogs';
import { logError } from '../../platform/log';
import { renderPhotoPreviews } from './photo-previews';

export const PHOTO_MAX_WIDTH = 800;
export const PHOTO_QUALITY = 0.6;

/** "Processing photos... 37/100": the count stands in the same place in every language. */
export function intakeProgressText(done: number, total: number): string {
  return `${t('processingPhotos')} ${done}/${total}`;
}

export async function takeChosenPhotos(picker: HTMLInputElement): Promise<void> {
  // Copied first: clearing the picker below empties its list.
  const files = Array.from(picker.files ?? []);
  if (files.length === 0) return;
  const room = MAX_PHOTOS_PER_ENTRY - appState.newLogPhotosBase64.length;
  const loading = holdLoading(intakeProgressText(0, Math.min(files.length, Math.max(room, 0))));
  let tooLarge: IntakePhoto[] = [];
  let unread = 0;
  let encoderMissing = false;
  try {
    // Loaded on first use, keeping the encoder out of the first download.
    const { compressPhotosInOrder } = await import('../../platform/imaging').catch((error: unknown) => {
      encoderMissing = true;
      throw error;
    });
    // The rest of a selection that does not fit is dropped without a word.
    const photos = await compressPhotosInOrder(files, {
      maxWidth: PHOTO_MAX_WIDTH,
      quality: PHOTO_QUALITY,
      limit: room,
      // Where a photo was taken is kept only with location stamps on; otherwise it is dropped here.
      facts: { readFacts: true, keepPlace: appState.locationStamps },
      onProgress: (done, total) => loading.show(intakeProgressText(done, total)),
      onFailure: (error) => {
        unread += 1;
        logError('Compression failed', error);
      },
    });
    // A photo the store cannot hold as one document (a very tall picture) is refused here, not at Save.
    tooLarge = photos.filter((photo) => photo.dataUrl.length > MAX_PHOTO_DATA_URL_LENGTH);
    appendNewEntryPhotos(photos.filter((photo) => photo.dataUrl.length <= MAX_PHOTO_DATA_URL_LENGTH));
  } catch (error) {
    logError('Compression failed', error);
  } finally {
    // A picker still holding the last selection reports no change when the same picture is chosen again.
    picker.value = '';
    renderPhotoPreviews();
    loading.release();
  }
  for (const message of intakeMessages(encoderMissing, unread, tooLarge.length)) await showMessage(message);
}

/** What the user is told after an intake: nothing when every chosen photo was taken. */
export function intakeMessages(encoderMissing: boolean, unread: number, tooLarge: number): string[] {
  if (encoderMissing) return [t('couldNotLoadPart')];
  const messages: string[] = [];
  if (unread > 0) messages.push(countedText(unread, 'photoNotRead', 'photosNotRead'));
  if (tooLarge > 0) messages.push(t('photoTooLarge'));
  return messages;
}
