// The dashboard's search box. It comes with the first screen; its filters, the index and the
// results load on first use, when the box is first focused or the page has an idle moment after
// start, so the first screen never waits for them.
import './search.css';
import { byId, el } from '../../app/dom';
import { appState } from '../../app/state';
import { t } from '../../i18n';
import { showMessage } from '../../platform/dialogs';
import { logError } from '../../platform/log';

/** Once the page has been idle this long at most, the search's code loads anyway. */
const IDLE_LOAD_WAIT_MS = 3000;

let loading: Promise<typeof import('./search-results')> | null = null;
let idleLoadAsked = false;
/** A failed load is said once, not at every key typed after it. */
let failureTold = false;

/** The search's code, loaded once and started; a failed load is tried again at the next use. */
function loadSearch(): Promise<void> {
  loading ??= import('./search-results').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading.then((search) => search.startSearch());
}

function loadForUse(tellFailure: boolean): void {
  loadSearch().then(
    () => {
      failureTold = false;
    },
    async (error: unknown) => {
      logError('Could not load a part of the app', error);
      if (!tellFailure || failureTold) return;
      failureTold = true;
      await showMessage(t('couldNotLoadPart'));
    },
  );
}

function loadWhenIdle(): void {
  if (idleLoadAsked) return;
  idleLoadAsked = true;
  const load = () => loadForUse(false);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: IDLE_LOAD_WAIT_MS });
  else setTimeout(load, IDLE_LOAD_WAIT_MS);
}

/** The box and the (empty) place of its filters, for the dashboard's skeleton; the results come with their code. */
export function buildSearchSection(): HTMLElement {
  const section = el(
    'div',
    { id: 'search-section', class: 'search-section', role: 'search', hidden: true },
    el('label', { id: 'search-label', class: 'search-hidden-label', for: 'input-search' }),
    el('input', {
      id: 'input-search',
      class: 'text-input',
      type: 'search',
      autocomplete: 'off',
      enterkeyhint: 'search',
      spellcheck: 'false',
    }),
    el('div', { id: 'search-filters', class: 'search-filters' }),
  );
  // Focus loads the search; typing too, and a failure is then said.
  section.addEventListener('focusin', () => loadForUse(false));
  section.addEventListener('input', () => loadForUse(true));
  return section;
}

/** The box's texts; it shows once the account has entries to search. */
export function renderSearchBox(): void {
  const section = byId('search-section');
  section.hidden = appState.logs.length === 0;
  byId('search-label').textContent = t('searchLabel');
  byId<HTMLInputElement>('input-search').placeholder = t('searchPlaceholder');
  if (!section.hidden) loadWhenIdle();
}
