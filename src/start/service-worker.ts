// The service worker that keeps the app shell on the device, so that the app opens with no
// network. The first install takes over the open page at once, so that everything loaded
// later in this first session comes from it too. A new version installs in the background and
// waits until every window of the running one has closed: it takes over at the next start,
// never under the user's hands.
import { showToast } from '../app/overlays';
import { t } from '../i18n';
import { logWarning } from '../platform/log';
import { isNativeApp } from '../platform/native-google';

const BASE = import.meta.env.BASE_URL;

/** Registers the service worker once the page has loaded; never in the dev server or the native app. */
export function registerServiceWorker(): void {
  // The native app carries its files already, and a worker there would serve the old ones after an update.
  if (!import.meta.env.PROD || isNativeApp()) return;
  if (document.readyState === 'complete') void register();
  // Precaching fetches the whole shell: not while start-up still loads its own files.
  else window.addEventListener('load', () => void register(), { once: true });
}

async function register(): Promise<void> {
  if (!('serviceWorker' in navigator)) return;
  try {
    // Even reading navigator.serviceWorker throws where the browser denies storage.
    const worker = navigator.serviceWorker;
    // A page without a worker of its own is the first visit: say once when the app is kept.
    if (worker.controller === null) {
      worker.addEventListener('controllerchange', () => showToast(t('readyOffline')), { once: true });
    }
    await worker.register(`${BASE}sw.js`, { scope: BASE });
  } catch (error) {
    logWarning('The app could not be set up to open offline:', error);
  }
}
