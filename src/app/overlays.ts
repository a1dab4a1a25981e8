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

/** One waiting action's hold on the loading overlay: its words, until it lets go. */
export interface LoadingHold {
  /** Changes this hold's words (progress); nothing once released. */
  show(text?: string): void;
  /** Lets go; the overlay goes with the last hold. A second call does nothing. */
  release(): void;
}

interface Hold {
  text: string;
}

/** Each overlay's holds in the order taken: it says the latest hold's words. */
const holdsOf = new WeakMap<HTMLElement, Hold[]>();

function showOverlay(text: string): void {
  const overlay = byId('loading-overlay');
  byId('loading-text').textContent = text;
  if (!overlay.hidden) return;
  const active = document.activeElement;
  focusAfterLoading = active instanceof HTMLElement && active !== document.body ? active : null;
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

function hideOverlay(): void {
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

/**
 * Shows the overlay for one waiting action until it releases its hold. Actions that overlap
 * each hold their own: one that ends (a projects delivery, say) leaves the others' overlay up.
 */
export function holdLoading(text?: string): LoadingHold {
  const hold: Hold = { text: text ?? t('loading') };
  const overlay = byId('loading-overlay');
  const holds = holdsOf.get(overlay) ?? [];
  holdsOf.set(overlay, holds);
  holds.push(hold);
  showOverlay(hold.text);
  return {
    show(next) {
      if (!holds.includes(hold)) return;
      hold.text = next ?? t('loading');
      if (holds.at(-1) === hold) byId('loading-text').textContent = hold.text;
    },
    release() {
      const at = holds.indexOf(hold);
      if (at === -1) return;
      holds.splice(at, 1);
      const latest = holds.at(-1);
      if (latest) byId('loading-text').textContent = latest.text;
      else hideOverlay();
    },
  };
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
