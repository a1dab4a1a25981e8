// Hands a produced file to the share sheet, the browser's file sharing or a download.
// The two producers differ only in their profile.
import '../i18n/en-more';
import { showToast } from '../app/overlays';
import type { LogEntry, Project } from '../app/state';
import { dayKey } from '../app/time-keys';
import { t } from '../i18n';
import {
  type DeliveryServices,
  makeFile,
  platformDeliveryServices,
  ShareDismissedError,
} from '../platform/file-sharing';
import { logWarning } from '../platform/log';
import { safeReportName } from './report-file-name';

export type { DeliveryServices };

export interface DeliveryProfile {
  readonly mediaType: string;
  /** Called when the native step runs, so each card gets its own name at that moment. */
  readonly cacheFileName: () => string;
  /** The name for the browser's sharing and for the download. */
  readonly fileName: string;
  readonly shareTitle: string;
  readonly dialogTitle: string;
  readonly shareText: string | null;
  /** Share through the browser only when a can-share test accepts the file. */
  readonly webShareNeedsCanShare: boolean;
  readonly downloadAfterFailedWebShare: boolean;
  readonly sharedToast: string | null;
  readonly savedToast: string | null;
}

/** A text with the project's name for "{0}", or the nameless one: no title ends on a bare dash. */
function named(withName: string, withoutName: string, projectName: string): string {
  return projectName ? withName.replace('{0}', () => projectName) : withoutName;
}

export function reportProfile(fileName: string, projectName: string): DeliveryProfile {
  return {
    mediaType: 'application/pdf',
    cacheFileName: () => fileName,
    fileName,
    shareTitle: named(t('reportShareTitle'), t('reportShareTitleNoName'), projectName),
    dialogTitle: t('reportShareDialogTitle'),
    shareText: null,
    webShareNeedsCanShare: false,
    downloadAfterFailedWebShare: true,
    sharedToast: t('reportShared'),
    savedToast: t('reportSaved'),
  };
}

/** Corvane_O_Brien___Sons_2025-12-19.png, after the client and the entry's own day. */
export function shareCardFileName(
  project: Pick<Project, 'name' | 'clientName'>,
  entry: Pick<LogEntry, 'timestamp'>,
  now: Date,
): string {
  return `Corvane_${safeReportName(project)}_${dayKey(entry.timestamp ?? now.getTime())}.png`;
}

export function shareCardProfile(
  project: Pick<Project, 'name' | 'clientName'>,
  entry: Pick<LogEntry, 'timestamp'>,
): DeliveryProfile {
  const fileName = shareCardFileName(project, entry, new Date());
  return {
    mediaType: 'image/png',
    // A folder of its own per card: the app a card was shared to may read the file after the
    // next card has been made, so one must never overwrite another.
    cacheFileName: () => `cards/${Date.now()}/${fileName}`,
    fileName,
    shareTitle: named(t('cardShareTitle'), t('cardShareTitleNoName'), project.name),
    dialogTitle: t('shareUpdate'),
    shareText: named(t('cardShareText'), t('cardShareTextNoName'), project.name),
    webShareNeedsCanShare: true,
    downloadAfterFailedWebShare: false,
    sharedToast: null,
    savedToast: null,
  };
}

function toastIfAny(message: string | null): void {
  if (message !== null) showToast(message);
}

async function shareNatively(file: Blob, profile: DeliveryProfile, services: DeliveryServices): Promise<boolean> {
  const { fileCache, shareSheet } = services;
  if (!fileCache || !shareSheet) return false;
  try {
    const uri = await fileCache.writeFile(profile.cacheFileName(), file);
    await shareSheet.open({ title: profile.shareTitle, url: uri, dialogTitle: profile.dialogTitle });
  } catch (error) {
    // A sheet the user closed ends the delivery; a download would do nothing in the app's web view.
    if (error instanceof ShareDismissedError) return true;
    logWarning('Native share failed', error);
    return false;
  }
  toastIfAny(profile.sharedToast);
  return true;
}

function isRefusedByBrowser(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotAllowedError';
}

/** True when nothing more is to be done: shared, or a failure this profile does not follow up. */
async function shareThroughBrowser(file: Blob, profile: DeliveryProfile, services: DeliveryServices): Promise<boolean> {
  const { webShare } = services;
  if (!webShare) return false;
  let files: File[];
  try {
    files = [makeFile(file, profile.fileName, profile.mediaType)];
  } catch (error) {
    logWarning('Web share fallback failed', error);
    return false;
  }
  if (profile.webShareNeedsCanShare && !webShare.canShare?.(files)) return false;
  try {
    await webShare.share(files, profile.shareTitle, profile.shareText ?? undefined);
  } catch (error) {
    // A card the user cancelled ends here; one the browser refused (the tap that
    // allowed sharing ran out while the card was made) still reaches the user.
    if (!profile.downloadAfterFailedWebShare && !isRefusedByBrowser(error)) return true;
    logWarning('Web share fallback failed', error);
    return false;
  }
  toastIfAny(profile.sharedToast);
  return true;
}

/**
 * Delivers one file; every failure is handled here and nothing reaches the caller. The file
 * is a Blob throughout, so that a report of hundreds of megabytes is never copied whole into
 * the page's memory.
 */
export async function shareOrSaveFile(
  file: Blob,
  profile: DeliveryProfile,
  services: DeliveryServices = platformDeliveryServices(),
): Promise<void> {
  if (await shareNatively(file, profile, services)) return;
  if (await shareThroughBrowser(file, profile, services)) return;
  try {
    services.download(file, profile.fileName);
  } catch (error) {
    // Not expected, but the caller must never see a delivery failure.
    logWarning('Download failed', error);
    return;
  }
  toastIfAny(profile.savedToast);
}
