// How the search reads text: words split where spaces and punctuation are, each folded so that
// case and accents do not count ("CALEFACCIÓN", "calefacción" and "calefaccion" are one word),
// and the parts of a note that the words typed match, found with the same folding and given
// back as pieces of the note's own text.

/** Runs of spaces and punctuation, between words (as the index splits them too). */
const BETWEEN_WORDS = /[\s\p{Z}\p{P}]+/u;
const WORD = /[^\s\p{Z}\p{P}]+/gu;
const COMBINING_MARKS = /\p{M}/gu;
// Printable ASCII folds by lower case alone.
const PLAIN_ASCII = /^[!-~]*$/;

// Letters that carry no separable accent but are read as plain ones; the final sigma, which
// only a whole word lower-cases to, is read as the other sigma so that a word folds to the
// same letters whole or letter by letter.
const PLAIN_FORMS: Readonly<Record<string, string>> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ς: 'σ',
};
const HAS_PLAIN_FORM = /[ßæœøłđς]/gu;

/** A word in lower case without accents: "Ibáñez" → "ibanez", "Straße" → "strasse". */
export function foldWord(word: string): string {
  if (PLAIN_ASCII.test(word)) return word.toLowerCase();
  return word
    .toLowerCase()
    .normalize('NFD')
    .replace(COMBINING_MARKS, '')
    .replace(HAS_PLAIN_FORM, (letter) => PLAIN_FORMS[letter] ?? letter);
}

/** A text's words, as typed or stored (not folded). */
export function wordsOf(text: string): string[] {
  return text.split(BETWEEN_WORDS).filter((word) => word !== '');
}

/** The folded words of a query, each once, in the order typed. */
export function queryWords(query: string): string[] {
  const folded = wordsOf(query)
    .map(foldWord)
    .filter((word) => word !== '');
  return [...new Set(folded)];
}

/** A piece of a shown text: matched by a word typed, or not. */
export interface TextPart {
  readonly text: string;
  readonly match: boolean;
}

/** Where a word of the text starts and where the part a typed word matches ends. */
interface Match {
  readonly start: number;
  readonly end: number;
}

/**
 * How many characters of `word` (as written) make up its first `length` folded letters. A
 * letter that folds to two ("ß" → "ss") is taken whole, and so are the accents written after it.
 */
function writtenLength(word: string, length: number): number {
  let folded = 0;
  let written = 0;
  for (const character of word) {
    const letters = foldWord(character).length;
    if (folded >= length && letters > 0) break;
    folded += letters;
    written += character.length;
  }
  return written;
}

/** The parts of `text` that begin a word with one of `words` (folded), the longest such part for each word. */
function matchesIn(text: string, words: readonly string[], from: number, to: number): Match[] {
  const matches: Match[] = [];
  if (words.length === 0) return matches;
  WORD.lastIndex = from;
  for (let found = WORD.exec(text); found !== null && found.index < to; found = WORD.exec(text)) {
    const folded = foldWord(found[0]);
    let longest = 0;
    for (const word of words) if (word.length > longest && folded.startsWith(word)) longest = word.length;
    if (longest > 0) matches.push({ start: found.index, end: found.index + writtenLength(found[0], longest) });
  }
  return matches;
}

/** The first match in `text`, looked for word by word; null when none. */
function firstMatch(text: string, words: readonly string[]): Match | null {
  if (words.length === 0) return null;
  WORD.lastIndex = 0;
  for (let found = WORD.exec(text); found !== null; found = WORD.exec(text)) {
    const folded = foldWord(found[0]);
    const word = words.find((typed) => folded.startsWith(typed));
    if (word) return { start: found.index, end: found.index + writtenLength(found[0], word.length) };
  }
  return null;
}

/** The last space at or before `at`, looking no further back than `limit`; -1 when none. */
function spaceBefore(text: string, at: number, limit: number): number {
  for (let index = Math.min(at, text.length - 1); index > limit && index >= 0; index -= 1) {
    if (/\s/.test(text[index] ?? '')) return index;
  }
  return -1;
}

/** The part of a long text to show: from a little before its first match, about `maxLength` long. */
function shownBounds(text: string, first: Match | null, maxLength: number): [start: number, end: number] {
  if (text.length <= maxLength) return [0, text.length];
  const lead = Math.floor(maxLength / 4);
  let start = 0;
  if (first && first.start > lead) {
    // From a space a little before the match; with none near, from the matched word itself.
    const space = spaceBefore(text, first.start - lead, first.start - 2 * lead);
    start = space >= 0 ? space + 1 : first.start;
  }
  const hardEnd = start + maxLength;
  if (hardEnd >= text.length) return [start, text.length];
  const space = spaceBefore(text, hardEnd, start + 2 * lead);
  return [start, Math.max(space >= 0 ? space : hardEnd, first ? first.end : 0)];
}

/** A text cut down to the part shown, in pieces; the cut ends are marked with "…". */
export interface Excerpt {
  readonly parts: readonly TextPart[];
  readonly cutBefore: boolean;
  readonly cutAfter: boolean;
}

/**
 * `text` in pieces, the parts matched by `words` (folded, as from `queryWords`) apart. A text
 * longer than `maxLength` is cut to about that length around its first match (a quarter of
 * it before the match), or to its beginning when nothing matches.
 */
export function excerptWithMatches(text: string, words: readonly string[], maxLength: number): Excerpt {
  const [start, end] = shownBounds(text, text.length > maxLength ? firstMatch(text, words) : null, maxLength);
  const parts: TextPart[] = [];
  let at = start;
  for (const match of matchesIn(text, words, start, end)) {
    const matchEnd = Math.min(match.end, end);
    if (match.start > at) parts.push({ text: text.slice(at, match.start), match: false });
    parts.push({ text: text.slice(match.start, matchEnd), match: true });
    at = matchEnd;
  }
  if (at < end) parts.push({ text: text.slice(at, end), match: false });
  return { parts, cutBefore: start > 0, cutAfter: end < text.length };
}
