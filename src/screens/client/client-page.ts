// The page a client's link opens: one project, read only and live, in the browser's language,
// with no account and no legal screen. It writes its skeleton once; every view the link's
// sequence (src/data/share-view.ts) reports is rendered from scratch. A stopped or unknown link
// shows its message and nothing of the project.
import '../../i18n/en-more';
import './client.css';
import { byId, el, icon, rebuildKeepingFocus } from '../../app/dom';
import { totalHours } from '../../app/hours';
import { moveFocus } from '../../app/overlays';
import { showView } from '../../app/screen-manager';
import { appState, inForce, type LogEntry, type Signoff, type StopHandle } from '../../app/state';
import { shareTokenIn } from '../../data/share-token';
import { openSharedProject, type SharedProject, type SharedView } from '../../data/share-view';
import { countWithWord, formatHoursIn, labelledIn, type TranslationKey, t } from '../../i18n';
import { ICON_PDF_FILE } from '../shared/icons';
import { runLoaded } from '../shared/lazy-action';
import { showLegalDoc } from '../shared/legal-doc-overlay';
import { buildClientEntry } from './client-entry';
import {
  clientPhotosAtHand,
  forgetWatchedClientCards,
  readClientPhotosWhenNear,
  releaseClientPhotos,
} from './client-photos';

/** What an action added to each entry is given: the entry (corrections joined), its sign-offs and the link's parts. */
export interface ClientEntryContext {
  readonly entry: LogEntry;
  readonly signoffs: readonly Signoff[];
  readonly ownerUid: string;
  readonly token: string;
  readonly language: string;
}

/** Builds one control for an entry's `.client-entry-actions`, or null for none; called at every render. */
export type ClientEntryAction = (context: ClientEntryContext) => HTMLElement | null;

const entryActions = new Set<ClientEntryAction>();

/**
 * Adds a control to every shared entry, such as the client's sign-off: each render calls
 * `action` for each entry and puts what it gives into that entry's `.client-entry-actions`.
 * Returns the handle that takes it away again.
 */
export function addClientEntryAction(action: ClientEntryAction): StopHandle {
  entryActions.add(action);
  scheduleRender(true);
  return () => {
    entryActions.delete(action);
    scheduleRender(true);
  };
}

/** While the entries come in, each with its corrections and sign-offs, the list is rebuilt at most this often. */
export const RENDER_GAP_MS = 150;

let view: SharedView = { phase: 'opening' };
let linkToken = '';
let stopLink: StopHandle | null = null;
let renderTimer: ReturnType<typeof setTimeout> | null = null;
let lastRender = Number.NEGATIVE_INFINITY;

const MESSAGES: Readonly<
  Record<Exclude<SharedView['phase'], 'showing'>, { title: TranslationKey; subline: TranslationKey | null }>
> = {
  opening: { title: 'clientOpening', subline: null },
  offline: { title: 'clientOffline', subline: null },
  failed: { title: 'clientFailed', subline: null },
  unknown: { title: 'clientLinkUnknown', subline: 'clientLinkUnknownSubline' },
  stopped: { title: 'clientLinkStopped', subline: 'clientLinkStoppedSubline' },
};

export function wireClientPage(): void {
  const list = el('div', { id: 'client-entry-list', class: 'client-entry-list' });
  const retry = el('button', { id: 'btn-client-retry', class: 'btn btn-primary', type: 'button', hidden: true });
  const pdf = el(
    'button',
    { id: 'btn-client-pdf', class: 'btn btn-secondary client-pdf-button', type: 'button' },
    icon(ICON_PDF_FILE, 20),
    el('span', { id: 'btn-client-pdf-label' }),
  );
  const privacy = el('button', { id: 'link-client-privacy', class: 'client-legal-link', type: 'button' });
  byId('view-client').append(
    el(
      'header',
      { class: 'screen-header client-header' },
      el('p', { id: 'client-live', class: 'client-live' }),
      el('h1', { id: 'client-title', class: 'client-title' }),
      el('p', { id: 'client-project-client', class: 'client-project-line' }),
      el('p', { id: 'client-project-address', class: 'client-project-line' }),
    ),
    el(
      'div',
      { class: 'screen-body client-body' },
      el(
        'div',
        { id: 'client-message', class: 'client-message', role: 'status' },
        el('p', { id: 'client-message-subline', class: 'client-message-subline' }),
        retry,
      ),
      el(
        'div',
        { id: 'client-summary', class: 'client-summary', hidden: true },
        el(
          'p',
          { class: 'client-total' },
          el('span', { id: 'client-total-hours', class: 'client-total-figure' }),
          el('span', { id: 'client-total-unit', class: 'client-total-unit' }),
        ),
        el(
          'p',
          { class: 'client-summary-line' },
          el('span', { id: 'client-total-label' }),
          ' · ',
          el('span', { id: 'client-entry-count' }),
        ),
        pdf,
      ),
      list,
      el('p', { id: 'client-empty', class: 'client-empty', hidden: true }),
      el(
        'p',
        { id: 'client-legal-line', class: 'client-legal-line' },
        el('span', { id: 'client-shared-through' }),
        ' ',
        privacy,
      ),
    ),
  );
  retry.addEventListener('click', openLink);
  pdf.addEventListener('click', () => {
    if (view.phase !== 'showing') return;
    const shown = view;
    void runLoaded(
      'client pdf',
      () => import('./client-pdf'),
      (m) => m.makeClientPdf(shown, appState.currentLang),
      () => t('pdfErrorTryAgain'),
    );
  });
  privacy.addEventListener('click', () => void showLegalDoc('privacy'));
  list.addEventListener('click', onListTap);
  // Another link typed into the address bar is another page: it opens with its own account.
  window.addEventListener('hashchange', () => {
    if (shareTokenIn(location.hash) !== linkToken) location.reload();
  });
}

/** The page is the only screen that shows; the owner's screens stay hidden and unwired. */
function showClientPage(): void {
  // The screen manager hides its screens; this one is not among them.
  showView('client');
  const page = byId('view-client');
  page.classList.add('active');
  page.hidden = false;
}

/** Opens the link of `token` on the page. */
export function openClientPage(token: string): void {
  if (!document.getElementById('client-entry-list')) wireClientPage();
  showClientPage();
  linkToken = token;
  openLink();
}

function openLink(): void {
  stopLink?.();
  releaseClientPhotos();
  stopLink = openSharedProject(linkToken, (next) => {
    const phaseChanged = next.phase !== view.phase;
    view = next;
    scheduleRender(phaseChanged);
  });
}

/** A new phase shows at once (a stop empties the page at that moment); changes within one are gathered. */
function scheduleRender(now: boolean): void {
  if (now) {
    renderClientPage();
    return;
  }
  if (renderTimer !== null) return;
  renderTimer = setTimeout(renderClientPage, Math.max(0, lastRender + RENDER_GAP_MS - performance.now()));
}

function onListTap(event: MouseEvent): void {
  if (!(event.target instanceof Element) || view.phase !== 'showing') return;
  const button = event.target.closest<HTMLElement>('.log-card-photo-open');
  const logId = button?.closest<HTMLElement>('.client-entry')?.dataset.logId;
  const entry = view.entries.find((shown) => shown.id === logId);
  const index = Number(button?.dataset.photoIndex);
  const photo = entry ? clientPhotosAtHand(entry)?.photos[index] : undefined;
  if (!entry || !photo) return;
  void runLoaded(
    'photo viewer',
    () => import('../project/photo-viewer'),
    (viewer) => viewer.openPhotoViewer(photo, index, entry, appState.currentLang),
  );
}

function actionsFor(context: ClientEntryContext): HTMLElement[] {
  return [...entryActions].map((action) => action(context)).filter((made): made is HTMLElement => made !== null);
}

function renderShared(shared: SharedProject): void {
  const language = appState.currentLang;
  const { project, entries, ownerUid, token } = shared;
  const labelled = labelledIn(language);
  byId('client-title').textContent = project.name;
  byId('client-project-client').textContent = project.clientName ? labelled('pdfClient', project.clientName) : '';
  byId('client-project-address').textContent = project.clientAddress;
  document.title = project.name ? `${project.name} · Corvane` : 'Corvane';
  byId('client-summary').hidden = false;
  // Until every entry's corrections have come, the values in force are not all known.
  byId('client-total-hours').textContent =
    shared.correctionsAwaited > 0 ? '…' : formatHoursIn(language)(totalHours(entries.map(inForce)));
  byId('client-total-unit').textContent = ` ${t('hours')}`;
  byId('client-total-label').textContent = t('clientTotalHours');
  byId('client-entry-count').textContent = countWithWord(entries.length, 'entry', 'entries');
  const cards = entries.map((entry) => {
    const signoffs = shared.signoffs.get(entry.id) ?? [];
    const card = buildClientEntry({ entry, signoffs, photos: clientPhotosAtHand(entry), language });
    card.querySelector('.client-entry-actions')?.append(...actionsFor({ entry, signoffs, ownerUid, token, language }));
    return card;
  });
  const list = byId('client-entry-list');
  rebuildKeepingFocus(list, ['data-log-id'], () => list.replaceChildren(...cards));
  forgetWatchedClientCards();
  const scroller = list.closest('.screen-body') ?? byId('view-client');
  entries.forEach((entry, index) => {
    const card = cards[index];
    if (card && clientPhotosAtHand(entry) === null) readClientPhotosWhenNear(card, ownerUid, entry, scroller);
  });
  const empty = byId('client-empty');
  empty.textContent = t('clientNoEntries');
  empty.hidden = entries.length > 0;
}

/** Nothing of a project: the message of the phase, and a retry where trying again can help. */
function renderMessage(phase: Exclude<SharedView['phase'], 'showing'>): void {
  const { title, subline } = MESSAGES[phase];
  byId('client-title').textContent = t(title);
  byId('client-project-client').textContent = '';
  byId('client-project-address').textContent = '';
  byId('client-message-subline').textContent = subline ? t(subline) : '';
  const retry = byId('btn-client-retry');
  retry.textContent = t('retry');
  retry.hidden = phase !== 'offline' && phase !== 'failed';
  byId('client-summary').hidden = true;
  byId('client-empty').hidden = true;
  byId('client-entry-list').replaceChildren();
  document.title = 'Corvane';
  if (phase !== 'opening') releaseClientPhotos();
}

export function renderClientPage(): void {
  if (renderTimer !== null) clearTimeout(renderTimer);
  renderTimer = null;
  // Actions may be added before the page is opened: its first render has them.
  if (!document.getElementById('client-entry-list')) return;
  lastRender = performance.now();
  byId('client-live').textContent = t('clientLive');
  byId('btn-client-pdf-label').textContent = t('clientPdf');
  byId('client-shared-through').textContent = t('clientSharedThrough');
  byId('link-client-privacy').textContent = t('privacyPolicy');
  const message = byId('client-message');
  message.hidden = view.phase === 'showing';
  if (view.phase === 'showing') renderShared(view);
  else {
    byId('client-live').textContent = '';
    renderMessage(view.phase);
  }
  // A screen reader starts at the heading; a control that went with the project leaves the focus there too.
  const title = byId('client-title');
  title.tabIndex = -1;
  if (document.activeElement === document.body || document.activeElement === null) moveFocus(title);
}

/** The view on show, for tests and for actions that need more than their entry. */
export function shownClientView(): SharedView {
  return view;
}
