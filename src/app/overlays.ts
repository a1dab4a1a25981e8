// The loading overlay and toasts, shared by every screen.
import { t } from '../i18n';
import { byId } from './dom';

export function showLoading(text?: string): void {
  byId('loading-text').textContent = text === undefined ? t('loading') : text;
  byId('loading-overlay').hidden = false;
  // The overlay stops taps only; a button that kept the focus would still answer Enter or Space.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/** One call hides the overlay, however many showLoading calls came before. */
export function hideLoading(): void {
  byId('loading-overlay').hidden = true;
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
