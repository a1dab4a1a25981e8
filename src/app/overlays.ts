// The loading overlay and toasts, shared by every screen.
import { t } from '../i18n';
import { byId } from './dom';

/** The page's layers that the overlay made inert, given back when it goes. */
const madeInert = new Set<HTMLElement>();

export function showLoading(text?: string): void {
  const overlay = byId('loading-overlay');
  byId('loading-text').textContent = text === undefined ? t('loading') : text;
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
}

export const TOAST_VISIBLE_MS = 2500;
export const TOAST_FADE_MS = 400;

export function showToast(msg: string): void {
  const toast = document.createElement('div');
  toast.className = 'toast';
  toast.setAttribute('role', 'status');
  toast.textContent = msg;
  document.body.append(toast);
  // Start transparent; the fade-in needs one frame at opacity 0 first.
  requestAnimationFrame(() => requestAnimationFrame(() => toast.classList.add('toast-visible')));
  window.setTimeout(() => {
    toast.classList.remove('toast-visible');
    window.setTimeout(() => toast.remove(), TOAST_FADE_MS);
  }, TOAST_VISIBLE_MS);
}
