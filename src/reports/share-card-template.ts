// The one off-screen layout of the share card. Built once; every card refills its slots.
import './share-card.css';
import { el } from '../app/dom';

/** The app's own mark, shown until a PDF report has placed its PNG logo. */
const APP_LOGO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">
<rect width="64" height="64" rx="14" fill="#ffffff"/>
<path d="M46 19.5a18 18 0 1 0 0 25" fill="none" stroke="#E85D04" stroke-width="8" stroke-linecap="round"/>
<path d="M25 32.5l6 6 11-12" fill="none" stroke="#1C1917" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
</svg>`;

/**
 * The SVG holds `#` in its colours, and a raw `#` would end the data URL there as a fragment;
 * encoding the whole markup keeps the picture intact.
 */
export const APP_LOGO_URL = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(APP_LOGO_SVG)}`;

/**
 * These are live elements, not values: `readonly` fixes which element a slot points to, while
 * `fillShareCard` freely changes its text, children and `hidden`.
 */
export interface ShareCardSlots {
  readonly card: HTMLDivElement;
  /**
   * Its `src` outlasts a card: once `fillShareCard` has put the report's PNG here, later cards
   * keep it until the template is built anew.
   */
  readonly logo: HTMLImageElement;
  readonly subtitle: HTMLElement;
  readonly projectName: HTMLElement;
  readonly address: HTMLElement;
  readonly clientLabel: HTMLElement;
  readonly clientName: HTMLElement;
  readonly date: HTMLElement;
  readonly weather: HTMLElement;
  readonly notes: HTMLElement;
  /**
   * Wraps `photosGrid` so that a card without pictures can hide the whole block, not just leave an
   * empty grid.
   */
  readonly photosSection: HTMLElement;
  readonly photosGrid: HTMLElement;
  readonly hours: HTMLElement;
  readonly hoursLabel: HTMLElement;
  readonly verified: HTMLElement;
  /** The check mark before "verified", shown for an entry the store has confirmed. */
  readonly checkMark: HTMLElement;
  readonly sentVia: HTMLElement;
}

/**
 * One set of slots shared by all cards, so two cards must not be filled at the same time;
 * `cardQueue` in share-card.ts keeps them in turn.
 */
let template: ShareCardSlots | null = null;

/**
 * Each slot is made as a constant first, because the same element goes both into the tree and into
 * the returned object.
 */
function buildTemplate(): ShareCardSlots {
  const logo = el('img', { id: 'sc-logo', class: 'sc-logo', alt: '', width: 30, height: 30, src: APP_LOGO_URL });
  const subtitle = el('div', { id: 'sc-subtitle', class: 'sc-subtitle' });
  const projectName = el('div', { id: 'sc-projectName', class: 'sc-project-name' });
  const address = el('div', { id: 'sc-address', class: 'sc-grow' });
  const clientLabel = el('div', { id: 'sc-client-label' });
  const clientName = el('div', { id: 'sc-clientName', class: 'sc-grow' });
  const date = el('div', { id: 'sc-date', class: 'sc-date' });
  const weather = el('div', { id: 'sc-weather', class: 'sc-weather' });
  const notes = el('p', { id: 'sc-notes', class: 'sc-notes' });
  const photosGrid = el('div', { id: 'sc-photosGrid', class: 'sc-photos-grid' });
  const photosSection = el('div', { id: 'sc-photosSection', class: 'sc-photos' }, photosGrid);
  const hours = el('div', { id: 'sc-hours' });
  const hoursLabel = el('div', { id: 'sc-hours-label', class: 'sc-muted' });
  const verified = el('div', { id: 'sc-verified', class: 'sc-grow' });
  // The only text slot with fixed content: filling a card switches its `hidden` and leaves the
  // text alone.
  const checkMark = el('div', { class: 'sc-check', text: '✓' });
  const sentVia = el('div', { id: 'sc-sentvia', class: 'sc-sentvia' });

  const card = el(
    'div',
    { id: 'share-card-template', class: 'sc-card' },
    el(
      'div',
      { class: 'sc-header' },
      el(
        'div',
        { class: 'sc-brand' },
        el('div', { class: 'sc-logo-ground' }, logo),
        el('div', { class: 'sc-brand-name', text: 'Corvane' }),
      ),
      subtitle,
    ),
    el(
      'div',
      { class: 'sc-project' },
      projectName,
      el('div', { class: 'sc-row sc-address-row' }, el('div', { text: '📍' }), address),
      el('div', { class: 'sc-row sc-client-row' }, el('div', { text: '👤' }), clientLabel, clientName),
    ),
    el('div', { class: 'sc-entry' }, date, weather, notes, photosSection),
    el(
      'div',
      { class: 'sc-footer' },
      el('div', { class: 'sc-row sc-hours-row' }, el('div', { class: 'sc-muted', text: '⏱' }), hours, hoursLabel),
      el('div', { class: 'sc-row sc-check-row' }, checkMark, verified),
    ),
    sentVia,
  );
  // The card has to be in the document for the stylesheet to lay it out and for `isConnected` to
  // hold; `aria-hidden` keeps screen readers from reading it out.
  document.body.append(el('div', { class: 'sc-host', 'aria-hidden': 'true' }, card));

  return {
    card,
    logo,
    subtitle,
    projectName,
    address,
    clientLabel,
    clientName,
    date,
    weather,
    notes,
    photosSection,
    photosGrid,
    hours,
    hoursLabel,
    verified,
    checkMark,
    sentVia,
  };
}

/** The template, made on first use and kept for the rest of the run. */
export function shareCardTemplate(): ShareCardSlots {
  // With no template yet, the optional chain gives undefined, so the negation builds one. A card
  // taken out of the document is also replaced, and slots fetched earlier then point at the old
  // card.
  if (!template?.card.isConnected) template = buildTemplate();
  return template;
}
