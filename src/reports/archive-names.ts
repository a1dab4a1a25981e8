// Names inside the account archive: folders and files that every file system takes (Windows
// is the strictest) and that stay unique where a case-insensitive file system unpacks them.

/** Longest name, in UTF-8 bytes: well under the 255 of most file systems, with room for a suffix. */
export const MAX_NAME_BYTES = 80;

/** Refused by Windows as a name, with or without an extension. */
const RESERVED_ON_WINDOWS = /^(con|conin\$|conout\$|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(\.|$)/i;

/**
 * Characters that show nothing themselves: bidirectional controls, which can make
 * "\u202Egpj.exe" read as "exe.jpg", and zero-width characters, which hide inside a name.
 */
const INVISIBLE = /[\u061C\u200B-\u200F\u202A-\u202E\u2060\u2066-\u2069\uFEFF]/gu;

const FORBIDDEN = new Set(['/', '\\', ':', '*', '?', '"', '<', '>', '|']);

function isControl(code: number): boolean {
  return code < 0x20 || (code >= 0x7f && code < 0xa0);
}

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** The longest start of `text` within `maxBytes`, never cutting a character in two. */
function cutToBytes(text: string, maxBytes: number): string {
  let kept = '';
  let bytes = 0;
  for (const character of text) {
    const size = utf8Length(character);
    if (bytes + size > maxBytes) break;
    kept += character;
    bytes += size;
  }
  return kept;
}

// Windows drops trailing dots and spaces, so "Roof." and "Roof" would meet.
const trimEnd = (text: string): string => text.replace(/[. ]+$/u, '');

/**
 * A name any file system takes and that reads as what it is: invisible characters dropped,
 * forbidden and control characters as "_", no trailing dots or spaces, no leading dot (a hidden
 * file), no reserved Windows name, at most `maxBytes`.
 */
export function safeName(name: string, fallback: string, maxBytes = MAX_NAME_BYTES): string {
  let safe = '';
  for (const character of name.replace(INVISIBLE, '').normalize('NFC')) {
    const code = character.codePointAt(0) ?? 0;
    safe += FORBIDDEN.has(character) || isControl(code) ? '_' : character;
  }
  safe = trimEnd(safe.trim()).replace(/^\./u, '_');
  safe = trimEnd(cutToBytes(safe, maxBytes));
  if (safe === '') return fallback;
  return RESERVED_ON_WINDOWS.test(safe) ? `_${cutToBytes(safe, maxBytes - 1)}` : safe;
}

/** Hands out names that differ from every earlier one, ignoring case: "Roof", "Roof (2)", … */
export function uniqueNamer(): (name: string) => string {
  const taken = new Set<string>();
  return (name) => {
    let candidate = name;
    for (let number = 2; taken.has(candidate.toLowerCase()); number += 1) {
      const suffix = ` (${number})`;
      candidate = `${trimEnd(cutToBytes(name, MAX_NAME_BYTES - suffix.length))}${suffix}`;
    }
    taken.add(candidate.toLowerCase());
    return candidate;
  };
}

const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/pjpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/avif': 'avif',
  'image/bmp': 'bmp',
  'image/tiff': 'tif',
  'image/svg+xml': 'svg',
};

/** The file extension of a picture's media type; an unknown image type keeps its own letters. */
export function extensionOf(mediaType: string): string {
  const type = mediaType.trim().toLowerCase();
  const known = EXTENSIONS[type];
  if (known) return known;
  const subtype = type.startsWith('image/') ? type.slice(6).replace(/[^a-z0-9]/g, '') : '';
  return subtype ? subtype.slice(0, 8) : 'bin';
}

/**
 * Numbers the photos of one folder: the photos of a minute count on from 1, across entries,
 * so that two entries of the same minute never share a name.
 */
export function photoNamer(): (stem: string, extension: string) => string {
  const counts = new Map<string, number>();
  return (stem, extension) => {
    const number = (counts.get(stem) ?? 0) + 1;
    counts.set(stem, number);
    return `${stem}_${number}.${extension}`;
  };
}
