// The service worker that keeps the app shell on the device, so that the app opens with no
// network. A new version installs in the background and waits until every window of the
// running one has closed: it takes over at the next start, never under the user's hands.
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
    await navigator.serviceWorker.register(`${BASE}sw.js`, { scope: BASE });
  } catch (error) {
    logWarning('The app could not be set up to open offline:', error);
  }
}
