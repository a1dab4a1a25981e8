// The bottom sheet behind the project's Share link: the live link for the client, made,
// copied, handed to the share sheet and stopped. What it shows comes from the store's listener
// of the account's links, the device's own writes included, so that making and stopping show at
// once, with no signal too, and say when the store has not had them yet.
import '../../i18n/en-more';
import './share-sheet.css';
import { closeOnBack, releaseBack } from '../../app/back-button';
import { byId, el, icon } from '../../app/dom';
import { showToast } from '../../app/overlays';
import { closePanel, openPanel } from '../../app/panels';
import { appState, findProject, type StopHandle } from '../../app/state';
import { createShareLink, stopShareLink, watchOpens, watchShareLinks } from '../../data/share-links';
import { currentShareOf, type ShareLink } from '../../data/share-records';
import { shareLinkOf } from '../../data/share-token';
import { countedText, t } from '../../i18n';
import { formatMoment } from '../../i18n/dates';
import { canShareLink, copyText, shareLink } from '../../platform/link-sharing';
import { logWarning } from '../../platform/log';
import { ICON_CLOSE, ICON_LINK } from '../shared/icons';

/** What the sheet shows; replaced as a whole by the listeners, read by `render`. */
interface SheetState {
  readonly projectId: string;
  /** null until the first delivery. */
  readonly links: readonly ShareLink[] | null;
  readonly failed: boolean;
  /** The opens of the link shown, once the store has counted them. */
  readonly opens: { readonly token: string; readonly count: number } | null;
}

let state: SheetState | null = null;
let stopLinks: StopHandle | null = null;
let stopOpens: { readonly token: string; readonly stop: StopHandle } | null = null;

/** The page the link opens: this app's own address, whatever screen it shows now. */
function pageAddress(): string {
  return `${location.origin}${location.pathname}`;
}

function buildShareSheet(): HTMLElement {
  const close = el(
    'button',
    { id: 'btn-close-share-sheet', class: 'icon-button', type: 'button', 'aria-label': t('close') },
    icon(ICON_CLOSE, 22),
  );
  const url = el('input', {
    id: 'share-link-url',
    class: 'text-input share-link-url',
    type: 'text',
    readonly: true,
    autocomplete: 'off',
    spellcheck: 'false',
  });
  const copy = el('button', { id: 'btn-copy-share-link', class: 'btn btn-secondary', type: 'button' });
  const send = el('button', { id: 'btn-send-share-link', class: 'btn btn-secondary', type: 'button', hidden: true });
  const stop = el('button', { id: 'btn-stop-sharing', class: 'btn btn-secondary share-stop', type: 'button' });
  const create = el(
    'button',
    { id: 'btn-create-share-link', class: 'btn btn-primary btn-block', type: 'button' },
    icon(ICON_LINK, 20),
    el('span', { id: 'btn-create-share-link-label' }),
  );
  const sheet = el(
    'div',
    { id: 'share-project-sheet', class: 'panel-backdrop', hidden: true },
    el(
      'div',
      { class: 'panel share-panel', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'share-sheet-title' },
      el(
        'div',
        { class: 'share-sheet-head' },
        el('h2', { id: 'share-sheet-title', class: 'share-sheet-title' }),
        close,
      ),
      el('p', { id: 'share-sheet-intro', class: 'share-sheet-intro' }),
      el(
        'div',
        { id: 'share-link-area', class: 'share-link-area', hidden: true },
        el('label', { id: 'share-link-label', class: 'share-link-label', for: 'share-link-url' }),
        url,
        el('div', { class: 'share-link-buttons' }, copy, send),
        el('p', { id: 'share-link-made', class: 'share-link-fact' }),
        el('p', { id: 'share-link-opens', class: 'share-link-fact' }),
        stop,
      ),
      el('p', { id: 'share-link-status', class: 'share-link-status', role: 'status' }),
      el('p', { id: 'share-link-note', class: 'share-link-fact', hidden: true }),
      create,
    ),
  );
  close.addEventListener('click', closeShareSheet);
  // A tap selects the whole link, ready to be copied by hand.
  url.addEventListener('focus', () => url.select());
  copy.addEventListener('click', () => void copyLink());
  send.addEventListener('click', () => void sendLink());
  stop.addEventListener('click', onStopTap);
  create.addEventListener('click', onCreateTap);
  return sheet;
}

function shownLink(): ShareLink | null {
  if (!state?.links) return null;
  return currentShareOf(state.links, state.projectId);
}

function liveLink(): ShareLink | null {
  const link = shownLink();
  return link && !link.stopped ? link : null;
}

function replaceState(changes: Partial<SheetState>): void {
  if (!state) return;
  state = { ...state, ...changes };
  followOpens();
  render();
}

/** The opens are followed for the live link shown, and for no other. */
function followOpens(): void {
  const token = liveLink()?.token ?? null;
  if (stopOpens && stopOpens.token === token) return;
  stopOpens?.stop();
  stopOpens = null;
  if (token === null) return;
  stopOpens = {
    token,
    stop: watchOpens(
      token,
      (count) => replaceState({ opens: { token, count } }),
      (error) => logWarning('Could not follow how often a client link was opened', error),
    ),
  };
}

function madeText(link: ShareLink): string {
  if (link.createdAt === null) return t('shareMadeNotSent');
  return t('shareMadeAt').replace('{0}', () => formatMoment(link.createdAt ?? 0, appState.currentLang, 'dayTime'));
}

function opensText(link: ShareLink): string {
  const opens = state?.opens?.token === link.token ? state.opens.count : null;
  if (opens === null) return '';
  return opens === 0 ? t('shareNotOpened') : countedText(opens, 'shareOpenedOne', 'shareOpenedMany');
}

function statusText(link: ShareLink | null): string {
  if (state?.failed) return t('shareLinksFailed');
  if (state?.links === null) return '';
  if (link === null) return t('shareNone');
  if (!link.stopped) return '';
  return link.pending ? t('shareStoppedPending') : t('shareStopped');
}

export function renderShareSheet(): void {
  byId('share-sheet-title').textContent = t('shareSheetTitle');
  byId('share-sheet-intro').textContent = t('shareSheetIntro');
  byId('btn-close-share-sheet').setAttribute('aria-label', t('close'));
  byId('share-link-label').textContent = t('shareLinkLabel');
  byId('btn-copy-share-link').textContent = t('copyShareLink');
  byId('btn-send-share-link').textContent = t('sendShareLink');
  byId('btn-stop-sharing').textContent = t('stopSharing');
  byId('btn-create-share-link-label').textContent = t('createShareLink');
  const link = shownLink();
  const live = liveLink();
  byId('share-link-area').hidden = live === null;
  // No live link: one can be made, once the sheet knows there is none.
  byId('btn-create-share-link').hidden = live !== null || state?.links === null || state?.failed === true;
  byId('share-link-status').textContent = statusText(link);
  const note = byId('share-link-note');
  note.textContent = t('shareNewAfterStop');
  note.hidden = !link?.stopped || state?.failed === true;
  const url = byId<HTMLInputElement>('share-link-url');
  if (live === null) {
    url.value = '';
    return;
  }
  const address = shareLinkOf(live.token, pageAddress());
  if (url.value !== address) url.value = address;
  byId('btn-send-share-link').hidden = !canShareLink();
  byId('share-link-made').textContent = madeText(live);
  byId('share-link-opens').textContent = opensText(live);
}

function render(): void {
  if (document.getElementById('share-project-sheet')?.hidden === false) renderShareSheet();
}

function onCreateTap(): void {
  if (!state) return;
  try {
    createShareLink(state.projectId);
  } catch (error) {
    logWarning('Could not make a client link', error);
  }
}

function onStopTap(): void {
  const link = liveLink();
  if (!link) return;
  stopShareLink(link.token);
  // The stop is in the device's copy already and the listener shows it, pending, at once; the
  // button goes with the link, so the focus goes to the sheet's heading rather than the page.
  byId('share-sheet-title').focus();
}

async function copyLink(): Promise<void> {
  const url = byId<HTMLInputElement>('share-link-url');
  if (await copyText(url.value)) {
    showToast(t('linkCopied'));
    return;
  }
  // No clipboard (a page over plain http, a refusal): the link is selected for a copy by hand.
  url.focus();
  url.select();
  showToast(t('linkSelected'));
}

async function sendLink(): Promise<void> {
  const link = liveLink();
  if (!link || !state) return;
  const name = findProject(state.projectId)?.name ?? '';
  const title = name ? t('shareLinkTitle').replace('{0}', () => name) : t('shareLinkTitleNoName');
  if ((await shareLink(title, shareLinkOf(link.token, pageAddress()))) === 'failed') await copyLink();
}

/** Opens the sheet on the project's link, or on the button that makes one. */
export function openShareSheet(projectId: string): void {
  if (!document.getElementById('share-project-sheet')) document.body.append(buildShareSheet());
  stopFollowing();
  state = { projectId, links: null, failed: false, opens: null };
  try {
    stopLinks = watchShareLinks(
      (links) => replaceState({ links, failed: false }),
      (error) => {
        logWarning('Could not follow the client links', error);
        replaceState({ failed: true });
      },
    );
  } catch (error) {
    logWarning('Could not follow the client links', error);
    state = { ...state, failed: true };
  }
  const sheet = byId('share-project-sheet');
  sheet.hidden = false;
  renderShareSheet();
  openPanel(sheet, closeShareSheet);
  closeOnBack(closeShareSheet);
}

function stopFollowing(): void {
  stopLinks?.();
  stopLinks = null;
  stopOpens?.stop();
  stopOpens = null;
}

export function closeShareSheet(): void {
  stopFollowing();
  state = null;
  releaseBack();
  closePanel(byId('share-project-sheet'));
}
