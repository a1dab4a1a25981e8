// The banner under the header while the device has no network: what happens to the
// user's changes, and how many are still to be sent. Once the signal is back it stays
// until every change is confirmed.
import { el } from '../../app/dom';
import { changesWaiting } from '../../app/record-state';
import { VIEW_ELEMENT_IDS } from '../../app/screen-manager';
import { appState, onStateChange, type StateField, type ViewName } from '../../app/state';
import { formatNumber, t } from '../../i18n';

const SHOWN_ON: readonly ViewName[] = ['dashboard', 'project', 'addLog', 'settings'];
const SHOWN_FROM: readonly StateField[] = [
  'online',
  'projects',
  'logs',
  'pendingDeletions',
  'currentView',
  'currentLang',
];

// The banner stays after the signal returns, until the last change is confirmed.
let waitingForConfirmations = false;

function banner(): HTMLElement {
  return (
    document.getElementById('offline-banner') ??
    el('p', { id: 'offline-banner', role: 'status', 'aria-live': 'polite', hidden: true })
  );
}

export function renderOfflineBanner(): void {
  const element = banner();
  const pending = changesWaiting();
  if (!appState.online) waitingForConfirmations = true;
  else if (pending === 0) waitingForConfirmations = false;
  const view = appState.currentView as ViewName;
  const screen = SHOWN_ON.includes(view) ? document.getElementById(VIEW_ELEMENT_IDS[view]) : null;
  const show = screen !== null && (!appState.online || (waitingForConfirmations && pending > 0));
  element.hidden = !show;
  if (!show || !screen) return;
  const parts = [
    appState.online ? '' : t('offlineBanner'),
    pending > 0 ? t('pendingChanges').replace('{0}', () => formatNumber(pending)) : '',
  ];
  element.textContent = parts.filter(Boolean).join(' ');
  // Under the screen's own header, wherever the screen shows.
  const header = screen.querySelector(':scope > header');
  if (header && header.nextElementSibling !== element) header.after(element);
}

export function wireOfflineBanner(): void {
  onStateChange((changed) => {
    if (SHOWN_FROM.some((field) => changed.has(field))) renderOfflineBanner();
  });
}
