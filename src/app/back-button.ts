// The phone's back button (and the browser's) closes an open sheet instead of leaving the
// app: opening the sheet adds a step to the history, and going back takes that step.
// Android's web view goes back through the same history, so one mechanism serves both.

interface BackStep {
  readonly close: () => void;
}

let open: BackStep | null = null;
/** A step taken back by the app itself, whose event must not close anything. */
let ownStepsBack = 0;

function onPopState(): void {
  if (ownStepsBack > 0) {
    ownStepsBack -= 1;
    return;
  }
  const step = open;
  open = null;
  step?.close();
}

/** While the sheet is open, the back button runs `close` (the sheet's own close). */
export function closeOnBack(close: () => void): void {
  if (typeof history === 'undefined') return;
  if (open === null) {
    window.addEventListener('popstate', onPopState);
    history.pushState({ corvaneSheet: true }, '');
  }
  open = { close };
}

/** The sheet closed some other way: its step comes off the history, so back means back again. */
export function releaseBack(): void {
  if (open === null) return;
  open = null;
  if ((history.state as { corvaneSheet?: boolean } | null)?.corvaneSheet) {
    ownStepsBack += 1;
    history.back();
  }
}
