// The dashboard's search box and its filters. They come with the first screen; the index and
// the results load on first use, when the box is first focused or the page has an idle moment
// after start, so the first screen never waits for them.
import './search.css';
import { byId, el } from '../../app/dom';
import { appState } from '../../app/state';
import { type TranslationKey, t } from '../../i18n';
import { showMessage } from '../../platform/dialogs';
import { logError } from '../../platform/log';
import type { RangeChoice } from '../../reports/range-choices';

const RANGE_OPTIONS: readonly [RangeChoice, TranslationKey][] = [
  ['all', 'searchAnyDate'],
  ['this-month', 'searchThisMonth'],
  ['last-month', 'searchLastMonth'],
];

/** Once the page has been idle this long at most, the results' code loads anyway. */
const IDLE_LOAD_WAIT_MS = 3000;

type ResultsModule = typeof import('./search-results');

let loading: Promise<ResultsModule> | null = null;
let idleLoadAsked = false;

/** The results' code, loaded and started once; a failed load is tried again at the next use. */
function loadResults(): Promise<ResultsModule> {
  loading ??= import('./search-results').then(
    (results) => {
      results.startSearch();
      return results;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

function loadForUse(tellFailure: boolean): void {
  loadResults().catch(async (error: unknown) => {
    logError('Could not load a part of the app', error);
    if (tellFailure) await showMessage(t('couldNotLoadPart'));
  });
}

function loadWhenIdle(): void {
  if (idleLoadAsked) return;
  idleLoadAsked = true;
  const load = () => loadForUse(false);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: IDLE_LOAD_WAIT_MS });
  else setTimeout(load, IDLE_LOAD_WAIT_MS);
}

function visuallyHiddenLabel(id: string, forId: string): HTMLLabelElement {
  return el('label', { id, class: 'search-hidden-label', for: forId });
}

/** The box, the filters and the (empty) places of the results, for the dashboard's skeleton. */
export function buildSearchSection(): HTMLElement {
  const input = el('input', {
    id: 'input-search',
    class: 'search-input',
    type: 'search',
    autocomplete: 'off',
    enterkeyhint: 'search',
    spellcheck: 'false',
  });
  const section = el(
    'div',
    { id: 'search-section', class: 'search-section', role: 'search', hidden: true },
    visuallyHiddenLabel('search-label', 'input-search'),
    input,
    el(
      'div',
      { class: 'search-filters' },
      visuallyHiddenLabel('search-range-label', 'select-search-range'),
      el(
        'select',
        { id: 'select-search-range', class: 'search-filter' },
        ...RANGE_OPTIONS.map(([value]) => el('option', { value })),
      ),
      visuallyHiddenLabel('search-project-label', 'select-search-project'),
      el('select', { id: 'select-search-project', class: 'search-filter' }),
      el(
        'label',
        { class: 'search-filter search-photos' },
        el('input', { id: 'input-search-photos', type: 'checkbox' }),
        el('span', { id: 'search-photos-text' }),
      ),
    ),
    el('p', { id: 'search-status', class: 'search-status', role: 'status' }),
    el('ul', { id: 'search-results', class: 'search-results', hidden: true }),
    el('p', { id: 'search-more', class: 'search-more', hidden: true }),
  );
  // Any use of the box or a filter loads the results; a failure is said only to someone typing.
  section.addEventListener('focusin', () => loadForUse(false));
  section.addEventListener('input', () => loadForUse(true));
  return section;
}

/** The project filter's choices, keeping the one chosen while its project is there. */
function fillProjectChoices(select: HTMLSelectElement): void {
  const chosen = select.value;
  const choices = [
    el('option', { value: '', text: t('searchAllProjects') }),
    ...appState.projects.map((project) => el('option', { value: project.id, text: project.name })),
  ];
  select.replaceChildren(...choices);
  select.value = appState.projects.some((project) => project.id === chosen) ? chosen : '';
}

/** Texts and choices from the state; shown once the account has entries to search. */
export function renderSearchBox(): void {
  const section = byId('search-section');
  section.hidden = appState.logs.length === 0;
  byId('search-label').textContent = t('searchLabel');
  byId<HTMLInputElement>('input-search').placeholder = t('searchPlaceholder');
  byId('search-range-label').textContent = t('searchDatesLabel');
  const range = byId<HTMLSelectElement>('select-search-range');
  RANGE_OPTIONS.forEach(([, key], at) => {
    const option = range.options[at];
    if (option) option.textContent = t(key);
  });
  byId('search-project-label').textContent = t('searchProjectLabel');
  fillProjectChoices(byId<HTMLSelectElement>('select-search-project'));
  byId('search-photos-text').textContent = t('searchWithPhotos');
  if (!section.hidden) loadWhenIdle();
}
