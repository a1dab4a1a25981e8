// The focus inside the list of cards across a render: the same control of the same record's card
// when that card was built again, else that card, else the card that took its place.

/** Entry cards and the cards of refused records. */
const CARD_SELECTOR = '.log-card, .refused-card';

export interface KeptFocus {
  readonly element: HTMLElement;
  readonly holder: HTMLElement;
  readonly record: string | undefined;
  readonly className: string;
  /** Its place among the elements of its card with its class name. */
  readonly nth: number;
  /** Its card's place among the cards. */
  readonly at: number;
}

const recordOf = (holder: Element) =>
  holder.getAttribute('data-log-id') ?? holder.getAttribute('data-record-path') ?? undefined;

const sameKind = (holder: Element, className: string) =>
  [...holder.querySelectorAll<HTMLElement>('*')].filter((element) => element.className === className);

/** Where the focus is in `list`, before a render; null when it is elsewhere. */
export function focusInList(list: HTMLElement): KeptFocus | null {
  const element = document.activeElement;
  if (!(element instanceof HTMLElement) || !list.contains(element)) return null;
  const holder = element.closest<HTMLElement>(CARD_SELECTOR);
  if (!holder) return null;
  const className = element.className;
  return {
    element,
    holder,
    record: recordOf(holder),
    className,
    nth: holder === element ? 0 : sameKind(holder, className).indexOf(element),
    at: [...list.querySelectorAll(CARD_SELECTOR)].indexOf(holder),
  };
}

/** After the render: nothing to do when the focused element stayed. */
export function giveFocusBack(list: HTMLElement, kept: KeptFocus): void {
  if (kept.element.isConnected && document.activeElement === kept.element) return;
  const cards = [...list.querySelectorAll<HTMLElement>(CARD_SELECTOR)];
  const holder = cards.find((card) => kept.record !== undefined && recordOf(card) === kept.record);
  if (holder) {
    const again = kept.holder === kept.element ? holder : sameKind(holder, kept.className)[kept.nth];
    focusCard(again ?? holder);
    return;
  }
  const instead = cards[Math.min(kept.at, cards.length - 1)];
  if (instead) focusCard(instead);
}

function focusCard(element: HTMLElement): void {
  // A card takes the focus from a script only.
  if (!element.hasAttribute('tabindex') && element.tabIndex < 0) element.tabIndex = -1;
  element.focus({ preventScroll: true });
}
