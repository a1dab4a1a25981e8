// Every export (the PDF, the hours CSV, the account archive, the share card) and the check of
// an archive run the same way: the overlay held from the first step with the run's progress,
// one place where a failure is logged and said, the file handed over once the overlay is gone,
// and then the word on what the file could not hold (photos that were not at hand).
import { holdLoading } from '../app/overlays';
import { showMessage } from '../platform/dialogs';
import { logError } from '../platform/log';
import { type DeliveryProfile, shareOrSaveFile } from './file-delivery';

export interface ExportResult {
  /** The file to hand over; none for a run whose result shows on the screen. */
  readonly file?: { readonly blob: Blob; readonly profile: DeliveryProfile };
  /** Said after the hand-over: what the file could not hold. */
  readonly afterward?: string | null;
}

export interface ExportRun {
  /** The log's words for a failure. */
  readonly logLabel: string;
  /** The overlay's first words. */
  readonly startText: string;
  /** The message for a failure, in the user's words. */
  failureText(error: unknown): string;
  /** Makes the file; `progress` changes the overlay's words. */
  build(progress: (text: string) => void): Promise<ExportResult>;
  /** Hands the file over; the platform's sharing or download unless a caller brings its own. */
  readonly deliver?: (file: Blob, profile: DeliveryProfile) => Promise<void>;
}

/** Runs one export to its end: true when it was made (and handed over), false when it failed and was said. */
export async function runExport(run: ExportRun): Promise<boolean> {
  const loading = holdLoading(run.startText);
  let result: ExportResult;
  try {
    result = await run.build((text) => loading.show(text));
  } catch (error) {
    loading.release();
    logError(run.logLabel, error);
    await showMessage(run.failureText(error));
    return false;
  }
  // Released first, so the share sheet and the toasts show over the screen.
  loading.release();
  if (result.file) {
    try {
      await (run.deliver ?? shareOrSaveFile)(result.file.blob, result.file.profile);
    } catch (error) {
      // The delivery says its own failures; this only keeps the run's end in reach.
      logError(run.logLabel, error);
    }
  }
  if (result.afterward) await showMessage(result.afterward);
  return true;
}
