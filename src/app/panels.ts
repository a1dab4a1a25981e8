// Slide-in dialogs and bottom sheets: a backdrop holding a panel that slides up
// from below its bottom edge. Taps on the backdrop do nothing. While a panel, a
// dialog or a full-screen layer is open it holds the keyboard's focus.
import { moveFocus } from './overlays';

const pendingHides = new WeakMap<HTMLElement, number>();

export const PANEL_OPEN_DELAY_MS = 10;
export const PANEL_CLOSE_MS = 300;

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

interface HeldLayer {
  readonly layer: HTMLElement;
  readonly onEscape: () => void;
  /** The control that had the focus before the layer opened; it gets it back at the close. */
  readonly opener: HTMLElement | null;
}

// Open layers, the top one last: only the top one answers the keyboard.
const held: HeldLayer[] = [];

const CONTROLS = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

function controlsOf(layer: HTMLElement): HTMLElement[] {
  return [...layer.querySelectorAll<HTMLElement>(CONTROLS)].filter(
    (control) => !control.matches(':disabled') && control.checkVisibility(),
  );
}

/** Tab and Shift+Tab go round the layer's controls, from wherever the focus is (its heading too). */
function wrapTab(layer: HTMLElement, backwards: boolean): HTMLElement | undefined {
  const controls = controlsOf(layer);
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !layer.contains(active)) return backwards ? controls.at(-1) : controls[0];
  const at = controls.indexOf(active);
  if (at >= 0) return controls[(at + (backwards ? -1 : 1) + controls.length) % controls.length];
  // Focus on something that is no control, such as the heading: the controls before it come first.
  const before = controls.filter(
    (control) => active.compareDocumentPosition(control) & Node.DOCUMENT_POSITION_PRECEDING,
  );
  return backwards ? (before.at(-1) ?? controls.at(-1)) : (controls[before.length] ?? controls[0]);
}

function onKeyDown(event: KeyboardEvent): void {
  const top = held.at(-1);
  // Under the loading overlay the layer is inert: the keys wait until it has gone.
  if (!top || top.layer.closest('[inert]')) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    top.onEscape();
  } else if (event.key === 'Tab') {
    event.preventDefault();
    wrapTab(top.layer, event.shiftKey)?.focus();
  }
}

/**
 * Gives `first` the focus and keeps it inside `layer` until `releaseFocus`: Tab and Shift+Tab
 * wrap round, Escape runs `onEscape` (the layer's own close).
 */
export function holdFocus(layer: HTMLElement, first: HTMLElement | null, onEscape: () => void): void {
  const known = held.findIndex((entry) => entry.layer === layer);
  const previous = known >= 0 ? held.splice(known, 1)[0] : undefined;
  const active = document.activeElement;
  const opener = previous?.opener ?? (active instanceof HTMLElement && active !== document.body ? active : null);
  held.push({ layer, onEscape, opener });
  if (held.length === 1) document.addEventListener('keydown', onKeyDown);
  first?.focus({ preventScroll: true });
}

/** Ends `holdFocus` and gives the focus back to the control that opened the layer. */
export function releaseFocus(layer: HTMLElement): void {
  const at = held.findIndex((entry) => entry.layer === layer);
  if (at < 0) return;
  const [entry] = held.splice(at, 1);
  if (held.length === 0) document.removeEventListener('keydown', onKeyDown);
  const focusWasInside = layer.contains(document.activeElement) || document.activeElement === document.body;
  if (entry?.opener && focusWasInside) moveFocus(entry.opener);
}

/**
 * Puts a full-screen layer over the page with the focus held in it from `close` on; its close
 * button and Escape take it away again and give the focus back.
 */
export function openLayer(layer: HTMLElement, close: HTMLElement): void {
  const closeLayer = () => {
    releaseFocus(layer);
    layer.remove();
  };
  close.addEventListener('click', closeLayer);
  document.body.append(layer);
  holdFocus(layer, close, closeLayer);
}

/** The panel's heading, made focusable from script only: a screen reader starts reading there. */
function headingOf(backdrop: HTMLElement): HTMLElement | null {
  const heading = backdrop.querySelector<HTMLElement>('h1, h2');
  heading?.setAttribute('tabindex', '-1');
  return heading;
}

/**
 * `backdrop` holds one child with the class `panel`. The panel's heading takes the focus (not a
 * field: a phone would throw its keyboard over the sliding panel); Escape runs `close`.
 */
export function openPanel(backdrop: HTMLElement, close: () => void = () => closePanel(backdrop)): void {
  // A close still pending from just before must not hide the panel we open now.
  const pending = pendingHides.get(backdrop);
  if (pending !== undefined) {
    window.clearTimeout(pending);
    pendingHides.delete(backdrop);
  }
  backdrop.classList.remove('panel-open');
  backdrop.hidden = false;
  holdFocus(backdrop, headingOf(backdrop), close);
  window.setTimeout(() => backdrop.classList.add('panel-open'), PANEL_OPEN_DELAY_MS);
}

export function closePanel(backdrop: HTMLElement): void {
  backdrop.classList.remove('panel-open');
  releaseFocus(backdrop);
  const pending = pendingHides.get(backdrop);
  if (pending !== undefined) window.clearTimeout(pending);
  pendingHides.delete(backdrop);
  // Without the slide there is nothing to wait for.
  if (reducedMotion()) {
    backdrop.hidden = true;
    return;
  }
  pendingHides.set(
    backdrop,
    window.setTimeout(() => {
      pendingHides.delete(backdrop);
      backdrop.hidden = true;
    }, PANEL_CLOSE_MS),
  );
}
