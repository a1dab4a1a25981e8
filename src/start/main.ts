// The page's one entry: the owner's app, or a client's link, each with only its own code. A
// client's link never downloads the owner's screens, and the owner's start never the client
// page; what both use (the texts, the backend, the state) comes with this entry.
import '@fontsource/dm-sans/400.css';
import '@fontsource/dm-sans/600.css';
import '@fontsource/dm-sans/700.css';
import '../app/base.css';
import { isClientLink } from '../data/share-token';
import { t } from '../i18n';
import { showMessage } from '../platform/dialogs';
import { logError } from '../platform/log';

/** A start whose code cannot load (no signal on a first visit): said, and tried again by loading the page again. */
async function failedToLoad(error: unknown): Promise<void> {
  logError('Could not load a part of the app', error);
  await showMessage(t('couldNotLoadPart'));
  location.reload();
}

if (isClientLink(location.hash)) {
  import('./client-start').then((client) => client.openClientLink(), failedToLoad);
} else {
  import('./owner-start').then((owner) => owner.startOwner(), failedToLoad);
}
