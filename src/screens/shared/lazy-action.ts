// Actions whose code loads on first use (the report, the card, the legal texts). While the
// code loads the overlay shows; a load that fails (no network, or an old tab after a new
// version was deployed) is said in a message box; and a second tap meanwhile starts nothing.
import { holdLoading, type LoadingHold } from '../../app/overlays';
import { t } from '../../i18n';
import { showMessage } from '../../platform/dialogs';
import { logError } from '../../platform/log';

// An in-flight guard: the actions whose code is loading or that are running.
const running = new Set<string>();

/** Code at hand (cached, or on a fast network) loads without the overlay flashing up. */
export const LOAD_OVERLAY_DELAY_MS = 300;

export async function runLoaded<M>(
  action: string,
  load: () => Promise<M>,
  run: (module: M) => unknown,
  failureText: () => string = () => t('couldNotLoadPart'),
): Promise<void> {
  if (running.has(action)) return;
  running.add(action);
  try {
    let module: M;
    let loading: LoadingHold | null = null;
    const overlay = setTimeout(() => {
      loading = holdLoading();
    }, LOAD_OVERLAY_DELAY_MS);
    try {
      module = await load();
    } catch (error) {
      logError('Could not load a part of the app', error);
      clearTimeout(overlay);
      (loading as LoadingHold | null)?.release();
      await showMessage(failureText());
      return;
    }
    clearTimeout(overlay);
    (loading as LoadingHold | null)?.release();
    await run(module);
  } finally {
    running.delete(action);
  }
}
