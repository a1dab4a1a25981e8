// The filters under the search box: the days (the report sheet's quick choices), entries with
// photos, one project. They come with the search's code (see search-box.ts).
import '../../i18n/en-more';
import { byId, el } from '../../app/dom';
import { appState } from '../../app/state';
import { type TranslationKey, t } from '../../i18n';
import type { SearchFilters } from '../../insights/search-index';
import { RANGE_CHOICES, type RangeChoice, rangeOfChoice } from '../../reports/range-choices';

const RANGE_WORDS: Readonly<Record<RangeChoice, TranslationKey>> = {
  all: 'searchAnyDate',
  'this-month': 'searchThisMonth',
  'last-month': 'searchLastMonth',
};

const rangeSelect = () => byId<HTMLSelectElement>('select-search-range');
const projectSelect = () => byId<HTMLSelectElement>('select-search-project');
const photosBox = () => byId<HTMLInputElement>('input-search-photos');

const hiddenLabel = (id: string, forId: string) => el('label', { id, class: 'search-hidden-label', for: forId });

/** Puts the filters in their place under the box, once. */
export function buildSearchFilters(): void {
  const place = byId('search-filters');
  if (place.childElementCount > 0) return;
  place.append(
    hiddenLabel('search-project-label', 'select-search-project'),
    el('select', { id: 'select-search-project', class: 'search-filter search-filter-project' }),
    hiddenLabel('search-range-label', 'select-search-range'),
    el(
      'select',
      { id: 'select-search-range', class: 'search-filter' },
      ...RANGE_CHOICES.map((choice) => el('option', { value: choice })),
    ),
    el(
      'label',
      { class: 'search-filter search-photos' },
      el('input', { id: 'input-search-photos', type: 'checkbox' }),
      el('span', { id: 'search-photos-text' }),
    ),
  );
}

/** Texts and the project choices from the state, keeping the project chosen while it is there. */
export function renderSearchFilters(): void {
  byId('search-project-label').textContent = t('searchProjectLabel');
  const select = projectSelect();
  const chosen = select.value;
  select.replaceChildren(
    el('option', { value: '', text: t('searchAllProjects') }),
    ...appState.projects.map((project) => el('option', { value: project.id, text: project.name })),
  );
  select.value = appState.projects.some((project) => project.id === chosen) ? chosen : '';
  byId('search-range-label').textContent = t('searchDatesLabel');
  for (const option of rangeSelect().options) option.textContent = t(RANGE_WORDS[option.value as RangeChoice]);
  byId('search-photos-text').textContent = t('searchWithPhotos');
}

function isRangeChoice(value: string): value is RangeChoice {
  return (RANGE_CHOICES as readonly string[]).includes(value);
}

export function chosenFilters(now: Date): SearchFilters {
  const range = rangeSelect().value;
  return {
    // The whole range needs no check of days, and keeps the entries that have no time.
    days: isRangeChoice(range) && range !== 'all' ? rangeOfChoice(range, [], now) : null,
    withPhotos: photosBox().checked,
    projectId: projectSelect().value || null,
  };
}

export function filtering(filters: SearchFilters): boolean {
  return filters.days !== null || filters.withPhotos || filters.projectId !== null;
}

export function resetSearchFilters(): void {
  rangeSelect().value = 'all';
  projectSelect().value = '';
  photosBox().checked = false;
}
