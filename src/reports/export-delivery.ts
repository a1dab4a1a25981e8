// How the exported records leave the phone: their delivery profiles for shareOrSaveFile.
import '../i18n/en-more';
import { t } from '../i18n';
import type { DeliveryProfile } from './file-delivery';

/** The hours of a project as CSV; a browser that cannot share the file downloads it. */
export function hoursCsvProfile(fileName: string, projectName: string): DeliveryProfile {
  return {
    mediaType: 'text/csv',
    cacheFileName: () => fileName,
    fileName,
    shareTitle: projectName ? t('hoursCsvShareTitle').replace('{0}', () => projectName) : t('csvHours'),
    dialogTitle: t('hoursCsvDialogTitle'),
    shareText: null,
    webShareNeedsCanShare: true,
    downloadAfterFailedWebShare: true,
    sharedToast: t('hoursCsvShared'),
    savedToast: t('hoursCsvSaved'),
  };
}

/** The account archive. Browsers that refuse to share a ZIP (Chrome does) download it. */
export function archiveProfile(fileName: string): DeliveryProfile {
  return {
    mediaType: 'application/zip',
    cacheFileName: () => fileName,
    fileName,
    shareTitle: t('archiveShareTitle'),
    dialogTitle: t('archiveShareTitle'),
    shareText: null,
    webShareNeedsCanShare: true,
    downloadAfterFailedWebShare: true,
    sharedToast: t('archiveShared'),
    savedToast: t('archiveSaved'),
  };
}
