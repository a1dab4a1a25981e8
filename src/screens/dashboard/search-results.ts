// The results of the dashboard's search, with the index they come from. Loaded on first use
// (see search-box.ts). Results show while words are typed or a filter is set, in place of the
// project list; they follow the state as entries arrive, change or go, offline too, since
// everything comes from the lists the state holds.
import '../../i18n/en-more';
import { byId, el, rebuildKeepingFocus } from '../../app/dom';
import { appState, inForce, type LogEntry, onStateChange, setCurrentProject, setEntryToReveal } from '../../app/state';
import { countedText, hoursText, t } from '../../i18n';
import { formatMoment } from '../../i18n/dates';
import { SearchIndex, type SearchOutcome } from '../../insights/search-index';
import { excerptWithMatches, queryWords, type TextPart } from '../../insights/search-text';
import { showProjectScreen } from '../screens-on-demand';
import {
  buildSearchFilters,
  chosenFilters,
  filtering,
  renderSearchFilters,
  resetSearchFilters,
} from './search-filters';

/** Results shown at most; the rest are counted. A one-letter search then builds 50 rows, not thousands. */
export const SHOWN_RESULTS = 50;

/** About how much of a long note a result shows, around its first match. */
const NOTE_EXCERPT_LENGTH = 160;

const index = new SearchIndex();
/** The search section wired last; the state is followed from the first start on. */
let wiredSection: HTMLElement | null = null;
let followingState = false;
/** Whose words the box holds. */
let searchingAccount: string | null = null;
/** Counts the refreshes, so that one overtaken while the index caught up paints nothing. */
let refreshCount = 0;

const input = () => byId<HTMLInputElement>('input-search');

function syncIndex(): Promise<void> {
  return index.sync(appState.logs, appState.projects, appState.currentLang);
}

/** The results as the box and the filters ask for them, once the index holds the lists. */
async function refresh(): Promise<void> {
  refreshCount += 1;
  const mine = refreshCount;
  const filters = chosenFilters(new Date());
  const query = input().value;
  if ((queryWords(query).length === 0 && !filtering(filters)) || appState.logs.length === 0) {
    closeResults();
    return;
  }
  await syncIndex();
  if (mine !== refreshCount) return;
  paintResults(index.search(query, filters, SHOWN_RESULTS));
}

function closeResults(): void {
  byId('search-results').replaceChildren();
  byId('search-results').hidden = true;
  byId('search-more').hidden = true;
  byId('search-status').textContent = '';
  byId('search-section').closest('.dashboard-body')?.classList.remove('is-searching');
}

/** The words and the filters cleared, and the results closed. */
function clearSearch(): void {
  refreshCount += 1;
  input().value = '';
  resetSearchFilters();
  closeResults();
}

function markedText(parts: readonly TextPart[]): Node[] {
  return parts.map((part) => (part.match ? el('mark', { text: part.text }) : document.createTextNode(part.text)));
}

function noteLine(text: string, words: readonly string[]): HTMLElement | null {
  if (text === '') return null;
  const excerpt = excerptWithMatches(text, words, NOTE_EXCERPT_LENGTH);
  return el(
    'span',
    { class: 'search-result-note' },
    excerpt.cutBefore ? '…' : null,
    ...markedText(excerpt.parts),
    excerpt.cutAfter ? '…' : null,
  );
}

function resultRow(entry: LogEntry, words: readonly string[], projectNames: ReadonlyMap<string, string>): HTMLElement {
  const { text, hoursWorked } = inForce(entry);
  const projectName = projectNames.get(entry.projectId) ?? '';
  const date = entry.timestamp === null ? '' : formatMoment(entry.timestamp, appState.currentLang, 'entryShort');
  return el(
    'li',
    { class: 'search-result-item' },
    el(
      'button',
      { type: 'button', class: 'search-result', 'data-log-id': entry.id, 'data-project-id': entry.projectId },
      el(
        'span',
        { class: 'search-result-head' },
        el(
          'span',
          { class: 'search-result-project' },
          ...markedText(excerptWithMatches(projectName, words, Number.POSITIVE_INFINITY).parts),
        ),
        el('span', { class: 'search-result-hours', text: hoursText(hoursWorked) }),
      ),
      date ? el('span', { class: 'search-result-date', text: date }) : null,
      noteLine(text, words),
    ),
  );
}

function paintResults(outcome: SearchOutcome): void {
  const { entries, total, words } = outcome;
  const list = byId('search-results');
  const projectNames = new Map(appState.projects.map((project) => [project.id, project.name]));
  list.setAttribute('aria-label', t('searchResults'));
  rebuildKeepingFocus(list, ['data-log-id'], () =>
    list.replaceChildren(...entries.map((entry) => resultRow(entry, words, projectNames))),
  );
  list.hidden = total === 0;
  byId('search-status').textContent =
    total === 0 ? t('searchNoMatch') : countedText(total, 'searchFoundOne', 'searchFound');
  const more = byId('search-more');
  more.hidden = total <= entries.length;
  more.textContent = countedText(total - entries.length, 'searchMoreOne', 'searchMore');
  byId('search-section').closest('.dashboard-body')?.classList.add('is-searching');
}

function openResult(button: HTMLElement): void {
  const logId = button.dataset.logId;
  const projectId = button.dataset.projectId;
  if (!logId || !projectId) return;
  setCurrentProject(projectId);
  setEntryToReveal(logId);
  void showProjectScreen(projectId);
}

/** Up and down move between the box and the results, in the order shown. */
function moveAmongResults(event: KeyboardEvent): void {
  const stops = [input(), ...byId('search-results').querySelectorAll<HTMLElement>('.search-result')];
  if (stops.length < 2 || !(event.target instanceof HTMLElement)) return;
  const at = stops.indexOf(event.target);
  if (at < 0) return;
  const next = stops[event.key === 'ArrowDown' ? Math.min(at + 1, stops.length - 1) : Math.max(at - 1, 0)];
  event.preventDefault();
  next?.focus();
}

function onKey(event: KeyboardEvent): void {
  if (event.key === 'Escape') {
    event.preventDefault();
    clearSearch();
    input().focus();
  } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
    moveAmongResults(event);
  }
}

function refreshWithState(): void {
  void syncIndex();
  void refresh();
}

function followState(): void {
  if (followingState) return;
  followingState = true;
  onStateChange((changed) => {
    if (!wiredSection?.isConnected) return;
    // The next person on this phone must not find the last one's words.
    const account = appState.currentUser?.uid ?? null;
    if (changed.has('currentUser') && account !== searchingAccount) {
      searchingAccount = account;
      clearSearch();
    }
    if (changed.has('projects') || changed.has('currentLang')) renderSearchFilters();
    if (changed.has('logs') || changed.has('projects') || changed.has('currentLang')) refreshWithState();
  });
}

/** Wires the box, the filters and the results (once per dashboard), and builds the index in the background. */
export function startSearch(): void {
  const section = byId('search-section');
  if (section === wiredSection) return;
  wiredSection = section;
  buildSearchFilters();
  renderSearchFilters();
  section.append(
    el('p', { id: 'search-status', class: 'search-status', role: 'status' }),
    el('ul', { id: 'search-results', class: 'search-results', hidden: true }),
    el('p', { id: 'search-more', class: 'search-more', hidden: true }),
  );
  // The box answers each key; the filters once chosen.
  section.addEventListener('input', (event) => {
    if (event.target === input()) void refresh();
  });
  section.addEventListener('change', (event) => {
    if (event.target !== input()) void refresh();
  });
  section.addEventListener('keydown', onKey);
  byId('search-results').addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest<HTMLElement>('.search-result') : null;
    if (button) openResult(button);
  });
  searchingAccount = appState.currentUser?.uid ?? null;
  followState();
  // What was typed or chosen before the code was at hand counts too.
  refreshWithState();
}
