// The cards of the dashboard's list: last week's summary, the section header and
// one card per project. Stored texts go in as textContent only.
import '../shared/card-icons.css';
import { el } from '../../app/dom';
import type { Project } from '../../app/state';
import { countWithWord, formatNumber, hoursText, pluralKey, type TranslationKey, t } from '../../i18n';
import { type Clock, getHealthLabel, type HealthLabel, type WeeklySummary } from '../../insights/metrics';
import { markPending } from '../shared/record-state';
import { lastLoggedText, type ProjectFigures } from './project-figures';

/**
 * Takes both word keys and lets pluralKey choose by the value, so the caller never deals with
 * singular and plural. The number and its word go into separate spans, each with its own class.
 */
function weeklyFigure(value: number, one: TranslationKey, many: TranslationKey): HTMLElement {
  return el(
    'div',
    { class: 'weekly-figure' },
    el('span', { class: 'weekly-figure-value', text: formatNumber(value) }),
    el('span', { class: 'weekly-figure-label', text: t(pluralKey(value, one, many)) }),
  );
}

/** Last week's card, or null when the window holds no entries. */
export function buildWeeklySummaryCard(summary: WeeklySummary): HTMLElement | null {
  // The entry count alone decides: with no entries, paintDashboard gets null and puts nothing in
  // the list, so no card of zeros appears.
  if (summary.logs === 0) return null;
  return el(
    'section',
    { class: 'weekly-summary-card' },
    el('p', { class: 'weekly-caption', text: t('lastWeek') }),
    el(
      'div',
      { class: 'weekly-figures' },
      weeklyFigure(summary.logs, 'weeklyEntry', 'weeklyEntries'),
      weeklyFigure(summary.projects, 'weeklyProject', 'weeklyProjects'),
    ),
  );
}

/**
 * Counts the projects it is given and not the cards in the list. paintDashboard calls it only when
 * there is at least one project, and refused records stand above it, outside this count.
 */
export function buildSectionHeader(projectCount: number): HTMLElement {
  return el(
    'div',
    { class: 'dashboard-section-header' },
    el('h2', { class: 'dashboard-section-title', text: t('yourProjects') }),
    el('span', { class: 'dashboard-section-count', text: countWithWord(projectCount, 'activeOne', 'active') }),
  );
}

/** A client or address line; `marker` is the icon or sign in front of it. */
function detailLine(marker: HTMLElement, text: string, empty: boolean): HTMLElement {
  // The caller passes the placeholder as `text` when the value is missing, so `empty` changes only
  // the class. Without it a placeholder would look like a real client or address.
  return el(
    'p',
    { class: empty ? 'project-card-detail project-card-detail-empty' : 'project-card-detail' },
    marker,
    el('span', { class: 'project-card-detail-text', text }),
  );
}

/**
 * Typed as a full Record over the label union, so a label added in the metrics without words here
 * fails to compile.
 */
const HEALTH_WORDS: Readonly<Record<HealthLabel['label'], TranslationKey>> = {
  great: 'healthGreat',
  good: 'healthGood',
  needsInfo: 'healthNeedsInfo',
};

/**
 * The score picks the label and both colours through getHealthLabel, and the colours are set
 * inline because they come as values and not as classes. A score of 77 shows as "77/100" beside
 * its word.
 */
function healthRow(score: number): HTMLElement {
  const health = getHealthLabel(score);
  const words = t(HEALTH_WORDS[health.label]);
  const dot = el('span', { class: 'health-dot' });
  dot.style.background = health.dot;
  const label = el('span', { class: 'health-label', text: words });
  label.style.color = health.color;
  const value = el('span', { class: 'health-score', text: `${formatNumber(score)}/100` });
  value.style.color = health.color;
  // Read once, as "77 of 100, Good", rather than as three loose fragments.
  return el(
    'div',
    {
      class: 'health-row',
      role: 'img',
      'aria-label': t('healthScore')
        .replace('{0}', () => formatNumber(score))
        .replace('{1}', () => words),
    },
    dot,
    label,
    value,
  );
}

/**
 * Builds the card without any listener: onProjectListTap catches taps on the list and reads
 * `data-project-id` from the element that was hit. Cards can therefore be thrown away and rebuilt
 * at each render with nothing to unhook. The id of the weather line, made from the project's id,
 * is how fillProjectWeather finds it later.
 */
export function buildProjectCard(project: Project, figures: ProjectFigures, now: Clock): HTMLElement {
  const client = project.clientName;
  const address = project.clientAddress;
  // Carries the project's id itself, since the tap handler reads it from this button and not from
  // the card around it.
  const deleteButton = el(
    'button',
    {
      type: 'button',
      class: 'btn-delete-project icon-button',
      'data-project-id': project.id,
      title: t('deleteProject'),
      'aria-label': t('deleteProject'),
    },
    el('span', { class: 'card-icon card-icon-trash' }),
  );
  // Null only when the project has no entries, which the stats line below turns into its "no
  // entries" text. A newest entry from yesterday gives 1 day and so the "yesterday" wording.
  const lastLogged = lastLoggedText(figures, now);
  const card = el(
    'article',
    { class: 'project-card', 'data-project-id': project.id },
    el(
      'div',
      { class: 'project-card-top' },
      el(
        'div',
        { class: 'project-card-titles' },
        // The card opens on a tap anywhere; the name is also a button so the keyboard can reach it.
        el(
          'h3',
          { class: 'project-card-name' },
          el('button', { class: 'project-card-open', type: 'button', text: project.name }),
        ),
        detailLine(
          el('span', { class: 'project-card-detail-marker card-icon card-icon-user' }),
          client || t('noClientSpecified'),
          !client,
        ),
        detailLine(
          el('span', { class: 'project-card-detail-marker', text: '📍' }),
          address || t('noAddressSpecified'),
          !address,
        ),
        // Hidden until the weather fill has a line for it.
        el('p', { class: 'project-card-weather', id: `weather-${project.id}`, hidden: true }),
      ),
      el(
        'div',
        { class: 'project-card-actions' },
        deleteButton,
        el('span', { class: 'card-icon card-icon-chevron-right project-card-chevron' }),
      ),
    ),
    el(
      'p',
      { class: 'project-card-stats' },
      el('span', { text: countWithWord(figures.entryCount, 'entry', 'entries') }),
      el('span', { class: 'project-card-bullet', text: '•' }),
      el('span', { class: 'project-card-hours', text: hoursText(figures.hours) }),
      el('span', { class: 'project-card-bullet', text: '•' }),
      el('span', { class: 'project-card-last', text: lastLogged ?? t('noEntries') }),
    ),
  );
  // A project without entries gets no health row, even though projectFigures has worked out a
  // score for it.
  if (figures.entryCount > 0) card.append(healthRow(figures.score));
  markPending(card, project);
  return card;
}
