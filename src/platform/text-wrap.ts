// Wrapping a text into lines no wider than a width, given a way to measure a line.

/** The characters of a text, surrogate pairs kept whole. */
function characters(text: string): string[] {
  return Array.from(text);
}

/** A word wider than the width, cut into pieces that fit (each at least one character). */
function cutWord(word: string, maxWidth: number, widthOf: (text: string) => number): string[] {
  const pieces: string[] = [];
  let piece = '';
  for (const character of characters(word)) {
    if (piece !== '' && widthOf(piece + character) > maxWidth) {
      pieces.push(piece);
      piece = '';
    }
    piece += character;
  }
  pieces.push(piece);
  return pieces;
}

/**
 * Line breaks start new lines (an empty paragraph stays as an empty line); within a
 * paragraph lines break at spaces, and a word wider than `maxWidth` is cut inside the word.
 */
export function wrapText(text: string, maxWidth: number, widthOf: (text: string) => number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split(/\r\n|\r|\n/)) {
    let line = '';
    for (const word of paragraph.split(' ')) {
      const candidate = line === '' ? word : `${line} ${word}`;
      if (widthOf(candidate) <= maxWidth) {
        line = candidate;
        continue;
      }
      if (line !== '') lines.push(line);
      if (widthOf(word) <= maxWidth) {
        line = word;
        continue;
      }
      const pieces = cutWord(word, maxWidth, widthOf);
      lines.push(...pieces.slice(0, -1));
      line = pieces.at(-1) ?? '';
    }
    lines.push(line);
  }
  return lines;
}
