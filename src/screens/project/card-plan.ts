// Which entry cards of the project screen a render builds and which it keeps: pure, so that the
// list's rules can be read and tested apart from the page.
import { sameData } from '../../app/same-data';
import type { LogEntry } from '../../app/state';

/** Cards built at first, and each time the end of the built ones comes within a screen. */
export const CARDS_PER_CHUNK = 20;

/**
 * How many cards a render builds: through the last entry that has a card already, so that entries
 * arriving above add to the built ones rather than push one out; a first chunk at least; never
 * more than there are entries.
 */
export function cardsToKeep(
  entries: readonly { readonly id: string }[],
  built: { has(id: string): boolean; readonly size: number },
): number {
  let through = 0;
  let found = 0;
  // From the top, and only as far as the last built card when every one of them is still listed.
  for (let at = 0; at < entries.length && found < built.size; at += 1) {
    if (!built.has(entries[at]?.id ?? '')) continue;
    found += 1;
    through = at + 1;
  }
  return Math.min(entries.length, Math.max(through, CARDS_PER_CHUNK));
}

/** How many cards an entry brought into view needs built: through it, and a chunk beyond it. */
export function cardsToReveal(revealAt: number, total: number): number {
  return Math.min(total, revealAt + 1 + CARDS_PER_CHUNK);
}

/** A card as it was built: for which entry, and by which way of building (language, project). */
export interface BuiltCard<Card> {
  readonly entry: LogEntry;
  readonly card: Card;
  readonly form: string;
}

/**
 * For each of the first `count` entries, the card built for it before when that entry is unchanged
 * and the card was built the same way; null where a card has to be built anew.
 */
export function reusableCards<Card>(
  built: ReadonlyMap<string, BuiltCard<Card>>,
  entries: readonly LogEntry[],
  count: number,
  form: string,
): (Card | null)[] {
  return entries.slice(0, count).map((entry) => {
    const before = built.get(entry.id);
    return before && before.form === form && sameData(before.entry, entry) ? before.card : null;
  });
}
