// Names inside the account archive.
import { describe, expect, it } from 'vitest';
import { extensionOf, MAX_NAME_BYTES, photoNamer, safeName, uniqueNamer } from '../../src/reports/archive-names';

/**
 * TextEncoder writes UTF-8, so this counts encoded bytes where `length` counts UTF-16 units: '屋'
 * has length 1 but takes 3 bytes.
 */
const bytes = (text: string) => new TextEncoder().encode(text).length;

describe('safeName', () => {
  it.each<[string, string, string]>([
    ['an ordinary name', 'Harbour Road', 'Harbour Road'],
    ['every character Windows forbids', 'a/b\\c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j'],
    ['control characters', 'Roof\u0000\u0007\n\t\u007f\u009fTop', 'Roof______Top'],
    ['trailing dots and spaces', 'Unit 4. . ', 'Unit 4'],
    ['surrounding spaces', '  Mill Lane  ', 'Mill Lane'],
    ['a leading dot (hidden elsewhere)', '.hidden', '_hidden'],
    ['only dots', '..', 'Project'],
    ['nothing left', ' / ', '_'],
    ['the empty name', '', 'Project'],
    ['a reserved name', 'CON', '_CON'],
    ['a reserved name in lower case with an extension', 'nul.txt', '_nul.txt'],
    ['a reserved name with a digit', 'Com1', '_Com1'],
    ['a name that only starts like a reserved one', 'Console works', 'Console works'],
    ['letters of other scripts', 'Ремонт · 屋根 · إصلاح', 'Ремонт · 屋根 · إصلاح'],
    ['decomposed accents, composed', 'Cafe\u0301', 'Café'],
    ['accented letters, kept', 'Baño Peña', 'Baño Peña'],
    ['accented letters beside a forbidden slash', 'Kitchen / Łódź', 'Kitchen _ Łódź'],
    ['a right-to-left override that would show "…exe.jpg"', 'Invoice\u202Egpj.exe', 'Invoicegpj.exe'],
    ['a zero-width space between letters', 'Ro\u200Bof', 'Roof'],
    ['only invisible characters', '\u200B\u202E\uFEFF', 'Project'],
    ['a trailing dot behind a zero-width space', 'Roof.\u200B', 'Roof'],
    ['a reserved name split by a zero-width space', 'C\u200BON', '_CON'],
    ['an accent kept apart from its letter by a zero-width joiner', 'e\u200D\u0301', 'é'],
    ['the console input device', 'CONIN$', '_CONIN$'],
    ['the console output device in lower case', 'conout$', '_conout$'],
    ['the console input device with an extension', 'Conin$.txt', '_Conin$.txt'],
    ['the console output device with an extension', 'CONOUT$.tar.gz', '_CONOUT$.tar.gz'],
    ['a name that only starts like a console device', 'CONIN$ notes', 'CONIN$ notes'],
    ['a console name without its dollar', 'CONIN', 'CONIN'],
  ])('%s', (_case, name, safe) => {
    // The second argument is the fallback. The rows for the empty name, only dots and only
    // invisible characters get it, but ' / ' does not, because its slash survives as an
    // underscore.
    expect(safeName(name, 'Project')).toBe(safe);
  });

  it.each<[string, number]>([
    ['the Arabic letter mark', 0x061c],
    ['the left-to-right mark', 0x200e],
    ['the right-to-left mark', 0x200f],
    ['the left-to-right embedding', 0x202a],
    ['the right-to-left embedding', 0x202b],
    ['the pop directional formatting', 0x202c],
    ['the left-to-right override', 0x202d],
    ['the right-to-left override', 0x202e],
    ['the left-to-right isolate', 0x2066],
    ['the right-to-left isolate', 0x2067],
    ['the first strong isolate', 0x2068],
    ['the pop directional isolate', 0x2069],
    ['the zero-width space', 0x200b],
    ['the zero-width non-joiner', 0x200c],
    ['the zero-width joiner', 0x200d],
    ['the word joiner', 0x2060],
    ['the zero-width no-break space', 0xfeff],
  ])('drops %s, leaving no mark of it', (_case, code) => {
    // The character goes both between the words and at the end, so dropping it only at the edges
    // would not pass.
    const invisible = String.fromCodePoint(code);
    expect(safeName(`Mill${invisible}Lane${invisible}`, 'Project')).toBe('MillLane');
  });

  it.each([
    ['Latin letters', 'A'.repeat(300)],
    ['three-byte letters', '屋'.repeat(100)],
    ['emoji, never cut in two', '🏗️'.repeat(60)],
    ['a cut that would end on a space', `${'a'.repeat(MAX_NAME_BYTES - 1)} b`],
  ])('bounds a long name of %s in UTF-8 bytes', (_case, name) => {
    // The last row is one byte over the bound: MAX_NAME_BYTES - 1 letters, a space and a 'b'. A
    // cut at the bound would leave the space last, so the end must be trimmed again after cutting.
    const safe = safeName(name, 'Project');
    expect(bytes(safe)).toBeLessThanOrEqual(MAX_NAME_BYTES);
    expect(safe.length).toBeGreaterThan(0);
    // Being a prefix shows that the name was only shortened, with nothing replaced or appended.
    expect(name.startsWith(safe)).toBe(true);
    expect(safe).not.toMatch(/[ .]$/);
    // A cut between the two surrogates of an emoji would leave a lone half, for which isWellFormed
    // returns false.
    expect(safe.isWellFormed()).toBe(true);
  });
});

describe('uniqueNamer', () => {
  it('numbers a name met again, ignoring case, and keeps every name bounded', () => {
    // The namer remembers the names it has given out, so one namer has to serve the whole list.
    const unique = uniqueNamer();
    const long = 'L'.repeat(MAX_NAME_BYTES);
    // 'roof' matches 'Roof' and finds number 2 taken, so it becomes 'roof (3)' in its own case.
    // 'Roof (2)' as an input clashes with a name already handed out and is numbered in turn. For
    // the second long name four letters give way to the four bytes of ' (2)', which keeps it at
    // the bound.
    expect(['Roof', 'Roof', 'roof', 'Mill', 'Roof (2)', long, long].map(unique)).toEqual([
      'Roof',
      'Roof (2)',
      'roof (3)',
      'Mill',
      'Roof (2) (2)',
      long,
      `${'L'.repeat(MAX_NAME_BYTES - 4)} (2)`,
    ]);
  });
});

describe('photo names', () => {
  // The subtype is matched without regard to case and loses its '+xml' suffix. An unlisted one is
  // stripped of punctuation and cut to eight characters: 'x-portable-anymap' gives 'xportabl'.
  it.each<[string, string]>([
    ['image/jpeg', 'jpg'],
    ['IMAGE/JPEG', 'jpg'],
    ['image/png', 'png'],
    ['image/webp', 'webp'],
    ['image/heic', 'heic'],
    ['image/svg+xml', 'svg'],
    ['image/x-portable-anymap', 'xportabl'],
    ['application/octet-stream', 'bin'],
    ['', 'bin'],
  ])('a picture of type %j ends in .%s', (type, extension) => {
    expect(extensionOf(type)).toBe(extension);
  });

  it('counts on within a minute, across entries, so no two photos share a name', () => {
    // The count belongs to the minute, not to the extension or to the latest call: after a photo
    // at 0901, the png at 0900 still gets number 3.
    const name = photoNamer();
    expect([
      name('2025-12-17_0900', 'jpg'),
      name('2025-12-17_0900', 'jpg'),
      name('2025-12-17_0901', 'jpg'),
      // A second entry of the first minute.
      name('2025-12-17_0900', 'png'),
    ]).toEqual(['2025-12-17_0900_1.jpg', '2025-12-17_0900_2.jpg', '2025-12-17_0901_1.jpg', '2025-12-17_0900_3.png']);
  });
});
