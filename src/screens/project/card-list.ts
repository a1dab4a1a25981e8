// The entry cards of the project screen, built from the top a chunk at a time: the cards in view
// and about a screen ahead, then more each time the end of the built part comes within a screen,
// so that a project of thousands of entries opens as fast as one of ten. Built cards stay in the
// page, in order, so that Tab, a screen reader and find-in-page reach them as usual. A render keeps
// the cards whose entry is unchanged, what the user was looking at and the focus. The cards sit in
// groups (`.log-chunk`) that the browser skips whole while out of view: skipping each card on its
// own costs the browser a check of every card at every frame, which thousands of cards make slow.
import { el } from '../../app/dom';
import { moveFocus } from '../../app/overlays';
import type { LogEntry } from '../../app/state';
import { focusInList, giveFocusBack } from './card-focus';
import { type BuiltCard, CARDS_PER_CHUNK, cardsToKeep, cardsToReveal, reusableCards } from './card-plan';

/** How long a task of building cards on the way to an entry far down takes at most: the page answers meanwhile. */
const REVEAL_TASK_MS = 10;
/** How long an entry brought into view stays marked. */
export const REVEAL_MARK_MS = 2000;
const REVEALED_CLASS = 'log-card-revealed';

/** What a render shows: the entries in order, cards above them (refused records), how cards are made. */
export interface CardListView {
  readonly entries: readonly LogEntry[];
  readonly leading: readonly HTMLElement[];
  /** Says how `build` makes a card; cards made another way are built again. */
  readonly form: string;
  readonly build: (entry: LogEntry) => HTMLElement;
  /**
   * An entry to bring into view: its card is built (in short tasks when it lies far down), scrolled
   * into the middle of the list, given the focus and marked a moment. When the entries do not hold
   * it, the list shows its top. Null when none.
   */
  readonly revealId: string | null;
}

export interface CardList {
  show(view: CardListView): void;
  /** Another project: every card goes, and the next view starts at the top. */
  reset(): void;
}

const CHUNK_CLASS = 'log-chunk';

/** The first of `elements` (in page order) whose bottom lies below `top`; undefined when none. */
function firstEndingBelow(elements: HTMLCollection, top: number): Element | undefined {
  let low = 0;
  let high = elements.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    const element = elements[middle];
    if (element && element.getBoundingClientRect().bottom <= top) low = middle + 1;
    else high = middle;
  }
  return elements[low];
}

/** The card after `card` in page order, across groups. */
const following = (card: Element): Element | null =>
  card.nextElementSibling ?? card.parentElement?.nextElementSibling?.firstElementChild ?? null;

/**
 * The cards of `list`, which scrolls in `scroller`. `placed` hears of every card put into the list
 * with its entry: after a render all of them, after a chunk added at the end the new ones.
 */
export function createCardList(
  list: HTMLElement,
  scroller: HTMLElement,
  placed: (cards: readonly BuiltCard<HTMLElement>[]) => void,
): CardList {
  let built = new Map<string, BuiltCard<HTMLElement>>();
  let count = 0;
  let entries: readonly LogEntry[] = [];
  let form = '';
  let build: (entry: LogEntry) => HTMLElement = () => el('article');
  let revealing: string | null = null;
  let revealTimer: ReturnType<typeof setTimeout> | null = null;
  const end = el('div', { class: 'log-list-end', 'aria-hidden': 'true' });
  list.after(end);
  const observer =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver(
          (records) => {
            if (records.some((record) => record.isIntersecting)) buildMore();
          },
          { root: scroller, rootMargin: '100% 0px' },
        )
      : null;

  /** Watches the end of the list afresh: a new watch reports at once whether the end is near. */
  function watchEnd(): void {
    if (!observer) return;
    observer.unobserve(end);
    if (count < entries.length) observer.observe(end);
  }

  function buildCard(entry: LogEntry): BuiltCard<HTMLElement> {
    const made = { entry, card: build(entry), form };
    built.set(entry.id, made);
    return made;
  }

  /** Each card's place in the feed, and the feed's length, for screen readers; from the card `from` on. */
  function numberCards(from: number): void {
    const total = String(entries.length);
    for (let at = from; at < count; at += 1) {
      const card = built.get(entries[at]?.id ?? '')?.card;
      if (!card) continue;
      const place = String(at + 1);
      if (card.getAttribute('aria-posinset') !== place) card.setAttribute('aria-posinset', place);
      if (card.getAttribute('aria-setsize') !== total) card.setAttribute('aria-setsize', total);
    }
  }

  const newChunk = (cards: readonly HTMLElement[]) => el('div', { class: CHUNK_CLASS }, ...cards);

  /** Builds the cards after the built ones, through the card `to`, in new groups at the end. */
  function appendCards(to: number): void {
    const from = count;
    count = Math.min(entries.length, to);
    const added = entries.slice(from, count).map(buildCard);
    for (let at = 0; at < added.length; at += CARDS_PER_CHUNK) {
      list.append(newChunk(added.slice(at, at + CARDS_PER_CHUNK).map(({ card }) => card)));
    }
    numberCards(from);
    placed(added);
    watchEnd();
  }

  function buildMore(): void {
    appendCards(count + CARDS_PER_CHUNK);
  }

  function scheduleRevealStep(): void {
    if (revealTimer === null) revealTimer = setTimeout(revealStep, 0);
  }

  /** Cards towards the entry to reveal for a few milliseconds, then again in a later task; once built, the reveal. */
  function revealStep(): void {
    revealTimer = null;
    const logId = revealing;
    if (logId === null) return;
    const at = entries.findIndex((entry) => entry.id === logId);
    if (at < 0) {
      revealing = null;
      scroller.scrollTop = 0;
      return;
    }
    const wanted = cardsToReveal(at, entries.length);
    if (count < wanted) {
      const until = performance.now() + REVEAL_TASK_MS;
      do {
        appendCards(Math.min(wanted, count + CARDS_PER_CHUNK));
      } while (count < wanted && performance.now() < until);
      scheduleRevealStep();
      return;
    }
    revealing = null;
    const card = built.get(logId)?.card;
    if (card) revealCard(card);
  }

  function revealCard(card: HTMLElement): void {
    card.scrollIntoView({ block: 'center' });
    card.tabIndex = -1;
    moveFocus(card);
    // Marked again from the start when it already was.
    card.classList.remove(REVEALED_CLASS);
    void card.offsetWidth;
    card.classList.add(REVEALED_CLASS);
    setTimeout(() => card.classList.remove(REVEALED_CLASS), REVEAL_MARK_MS);
  }

  /** The first card whose bottom lies below the top of the scroller, and where it is. */
  function firstCardInView(): { card: Element; top: number } | null {
    if (scroller.scrollTop <= 0) return null;
    const viewTop = scroller.getBoundingClientRect().top;
    const child = firstEndingBelow(list.children, viewTop);
    const card = child?.classList.contains(CHUNK_CLASS) ? firstEndingBelow(child.children, viewTop) : child;
    return card ? { card, top: card.getBoundingClientRect().top } : null;
  }

  /**
   * Puts the leading cards first, then `cards` in order into the groups, moving only what is out
   * of place: a new card joins the group of the card it comes before (the last group at the end).
   */
  function arrange(leading: readonly HTMLElement[], cards: readonly HTMLElement[]): void {
    const keep = new Set<Element>(cards);
    for (const child of [...list.children]) {
      if (!child.classList.contains(CHUNK_CLASS)) {
        child.remove();
        continue;
      }
      for (const card of [...child.children]) if (!keep.has(card)) card.remove();
      if (child.childElementCount === 0) child.remove();
    }
    list.prepend(...leading);
    let next = list.querySelector(`.${CHUNK_CLASS}`)?.firstElementChild ?? null;
    for (const card of cards) {
      if (card === next) {
        next = following(card);
        continue;
      }
      if (next) {
        next.before(card);
        continue;
      }
      const last = list.lastElementChild;
      if (last?.classList.contains(CHUNK_CLASS) && last.childElementCount < CARDS_PER_CHUNK) last.append(card);
      else list.append(newChunk([card]));
    }
  }

  return {
    show(view) {
      entries = view.entries;
      form = view.form;
      build = view.build;
      count = observer ? cardsToKeep(entries, built) : entries.length;
      const anchor = firstCardInView();
      const focus = focusInList(list);
      const reused = reusableCards(built, entries, count, form);
      built = new Map();
      const cards = entries.slice(0, count).map((entry, at) => {
        const card = reused[at];
        if (!card) return buildCard(entry);
        const kept = { entry, card, form };
        built.set(entry.id, kept);
        return kept;
      });
      arrange(
        view.leading,
        cards.map(({ card }) => card),
      );
      numberCards(0);
      if (anchor?.card.isConnected) scroller.scrollTop += anchor.card.getBoundingClientRect().top - anchor.top;
      if (focus) giveFocusBack(list, focus);
      placed(cards);
      watchEnd();
      if (view.revealId === null) return;
      // Always in a later task: the screen being shown gives the focus to its heading first.
      revealing = view.revealId;
      scheduleRevealStep();
    },

    reset() {
      list.replaceChildren();
      built = new Map();
      count = 0;
      entries = [];
      revealing = null;
      observer?.unobserve(end);
      scroller.scrollTop = 0;
    },
  };
}
