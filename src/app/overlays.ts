// The loading overlay and toasts, shared by every screen.
import { t } from '../i18n';
import { byId } from './dom';

/** The page's layers that the overlay made inert, given back when it goes. */
const madeInert = new Set<HTMLElement>();

/** Where the focus goes once the overlay has gone: the control that had it, or one named meanwhile. */
let focusAfterLoading: HTMLElement | null = null;

function loadingShows(): boolean {
  return document.getElementById('loading-overlay')?.hidden === false;
}

/**
 * Focuses `target` now, or once the loading overlay has gone when it shows (nothing beneath it
 * can take the focus before): a screen that opened or a dialog that closed meanwhile.
 */
export function moveFocus(target: HTMLElement): void {
  if (loadingShows()) focusAfterLoading = target;
  else target.focus({ preventScroll: true });
}

export function showLoading(text?: string): void {
  const overlay = byId('loading-overlay');
  byId('loading-text').textContent = text === undefined ? t('loading') : text;
  if (overlay.hidden) {
    const active = document.activeElement;
    focusAfterLoading = active instanceof HTMLElement && active !== document.body ? active : null;
  }
  overlay.hidden = false;
  // The overlay stops taps only: everything beside it is made inert, so that neither Tab nor
  // Enter reaches a control beneath it, and a button that kept the focus loses it.
  for (const layer of document.body.children) {
    if (!(layer instanceof HTMLElement) || layer === overlay || layer.inert) continue;
    layer.inert = true;
    madeInert.add(layer);
  }
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/** One call hides the overlay, however many showLoading calls came before. */
export function hideLoading(): void {
  byId('loading-overlay').hidden = true;
  for (const layer of madeInert) layer.inert = false;
  madeInert.clear();
  const target = focusAfterLoading;
  focusAfterLoading = null;
  // A control that has gone (the screen changed beneath the overlay) leaves the focus to the screen's heading.
  const usable = target?.isConnected && target.checkVisibility?.() !== false;
  const heading = document.querySelector<HTMLElement>('.screen.active h1[tabindex="-1"]');
  if (document.activeElement === document.body || document.activeElement === null)
    (usable ? target : heading)?.focus({ preventScroll: true });
}

export const TOAST_VISIBLE_MS = 2500;
export const TOAST_FADE_MS = 400;

export function showToast(msg: string): void {
  const toast = document.createElement('div');
  toast.className = 'toast';
  // Read out once, politely, without taking the focus.
  toast.setAttribute('role', 'status');
  toast.setAttribute('aria-live', 'polite');
  toast.setAttribute('aria-atomic', 'true');
  toast.textContent = msg;
  document.body.append(toast);
  // Start transparent; the fade-in needs one frame at opacity 0 first.
  requestAnimationFrame(() => requestAnimationFrame(() => toast.classList.add('toast-visible')));
  window.setTimeout(() => {
    toast.classList.remove('toast-visible');
    window.setTimeout(() => toast.remove(), TOAST_FADE_MS);
  }, TOAST_VISIBLE_MS);
}
