// Slide-in dialogs and bottom sheets: a backdrop holding a panel that slides up
// from below its bottom edge. Taps on the backdrop do nothing.
const pendingHides = new WeakMap<HTMLElement, number>();

export const PANEL_OPEN_DELAY_MS = 10;
export const PANEL_CLOSE_MS = 300;

/** `backdrop` holds one child with the class `panel`. */
export function openPanel(backdrop: HTMLElement): void {
  // A close still pending from just before must not hide the panel we open now.
  const pending = pendingHides.get(backdrop);
  if (pending !== undefined) {
    window.clearTimeout(pending);
    pendingHides.delete(backdrop);
  }
  backdrop.classList.remove('panel-open');
  backdrop.hidden = false;
  window.setTimeout(() => backdrop.classList.add('panel-open'), PANEL_OPEN_DELAY_MS);
}

export function closePanel(backdrop: HTMLElement): void {
  backdrop.classList.remove('panel-open');
  const pending = pendingHides.get(backdrop);
  if (pending !== undefined) window.clearTimeout(pending);
  pendingHides.set(
    backdrop,
    window.setTimeout(() => {
      pendingHides.delete(backdrop);
      backdrop.hidden = true;
    }, PANEL_CLOSE_MS),
  );
}
