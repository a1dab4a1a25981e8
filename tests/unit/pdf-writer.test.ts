// The PDFKit-backed writer, checked on the file it writes and, where poppler is installed,
// on what a PDF reader extracts from it.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { collectBlob } from '../../src/platform/blob-parts';
import { loadPdfWriter, type PdfWriter, type PdfWriterFactory } from '../../src/platform/pdf-writer';
import { wrapText } from '../../src/platform/text-wrap';
import { fitTextToFont, isWinAnsi, needsUnicodeFont, unicodeFontFilesFromBytes } from '../../src/platform/unicode-font';

/**
 * The paths are relative to the working directory, so the tests have to be started from the
 * project root.
 */
const fonts = unicodeFontFilesFromBytes(
  readFileSync('public/fonts/DejaVuSans.ttf'),
  readFileSync('public/fonts/DejaVuSans-Bold.ttf'),
);

/**
 * execFileSync throws when the program is missing or exits with an error, and either counts as not
 * having the tool.
 */
function hasTool(name: string): boolean {
  try {
    execFileSync(name, ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
/**
 * Worked out while the file loads, because it.skipIf needs the answer when the tests are
 * registered, before any hook runs.
 */
const withPoppler = hasTool('pdftotext');
const workDir = mkdtempSync(join(tmpdir(), 'corvane-pdf-'));

let fileCount = 0;

/** The text a reader extracts; a reader's complaint about the file fails the test. */
function extractText(bytes: Uint8Array): string {
  // A new number per call gives every extraction its own file in the shared temporary folder.
  fileCount += 1;
  const file = join(workDir, `${fileCount}.pdf`);
  writeFileSync(file, bytes);
  // The '-' sends the text to standard output, and spawnSync returns the error output instead of
  // throwing, so it can be checked here.
  const result = spawnSync('pdftotext', [file, '-'], { encoding: 'utf8' });
  expect(result.stderr).toBe('');
  return result.stdout;
}

/**
 * Latin-1 maps each byte to exactly one character, so binary parts survive the trip to a string
 * and back, as the stream search below needs.
 */
function latin1(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('latin1');
}

/** A JPEG's framing (SOI, JFIF, a 640 × 480 frame header) around a payload that shows whether the bytes survive. */
function fakeJpeg(payload: string): Uint8Array {
  const frame = [0xff, 0xc0, 0x00, 0x11, 0x08, 0x01, 0xe0, 0x02, 0x80, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
  const jfif = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0, 0, 1, 0, 1, 0, 0];
  return new Uint8Array([0xff, 0xd8, ...jfif, ...frame, ...Buffer.from(payload, 'latin1'), 0xff, 0xd9]);
}

/** The document's name of Helvetica, its first font. */
const HELVETICA = 'F1';

/** The fonts selected by the text operators of every page, as the document's font names. */
function fontsUsed(bytes: Uint8Array): Set<string> {
  const used = new Set<string>();
  for (const match of latin1(bytes).matchAll(/stream\r?\n([\s\S]*?)\r?\nendstream/g)) {
    let content: string;
    try {
      // Page content is compressed, so font operators become visible only after inflating. Streams
      // that are not zlib data, such as an embedded JPEG, throw here and are passed over.
      content = inflateSync(Buffer.from(match[1] ?? '', 'latin1')).toString('latin1');
    } catch {
      continue;
    }
    // An operator such as '/F1 10 Tf' adds F1 to the set.
    for (const font of content.matchAll(/\/(F\d+) [\d.]+ Tf/g)) used.add(font[1] ?? '');
  }
  return used;
}

/**
 * Wraps the same memory without copying. The offset and length matter when the array is a view
 * into a larger buffer; without them the search would cover foreign bytes.
 */
function indexOfBytes(haystack: Uint8Array, needle: Uint8Array, from = 0): number {
  return Buffer.from(haystack.buffer, haystack.byteOffset, haystack.byteLength).indexOf(Buffer.from(needle), from);
}

/**
 * Filled in beforeAll because loading is asynchronous, so it may be used inside test bodies but
 * not in the it.each tables, which are built earlier.
 */
let createWriter: PdfWriterFactory;
beforeAll(async () => {
  createWriter = await loadPdfWriter();
});

/**
 * Ends the document, so a caller draws everything first.
 */
async function fileBytes(writer: PdfWriter): Promise<Uint8Array> {
  const file = await writer.finish();
  expect(file.type).toBe('application/pdf');
  return new Uint8Array(await file.arrayBuffer());
}

/**
 * By default the fonts are offered to the writer, so a test that finds Helvetica alone shows that
 * the writer chose it. Passing false leaves the writer without a Unicode font.
 */
function documentWith(draw: (writer: PdfWriter) => void, withFonts = true): Promise<Uint8Array> {
  const writer = createWriter({ unicodeFonts: withFonts ? fonts : null });
  writer.setFontSize(10);
  draw(writer);
  return fileBytes(writer);
}

describe('text outside Windows-1252', () => {
  it.each([
    ['plain English', 'Site cleared, 3 skips', false],
    ['French and Spanish accents, € and dashes', 'Déjà vu – niño “año” 20 €', false],
    ['a decomposed accent that composes to Latin-1', 'Cafe\u0301', false],
    ['Polish', 'Zażółć gęślą jaźń', true],
    ['Czech', 'Příliš žluťoučký kůň', true],
    ['Greek', 'Ελληνικά', true],
    ['Cyrillic', 'Русский текст', true],
    ['only an emoji, which no embedded font draws', 'Done 👍', false],
  ])('%s: needs the Unicode font = %s', (_name, text, expected) => {
    // The emoji row is false because fetching the font would gain nothing: it has no glyph for it.
    // The decomposed accent is false because e plus U+0301 composes to é, which Windows-1252
    // holds.
    expect(needsUnicodeFont(text)).toBe(expected);
  });

  it.each([
    ['an emoji', 'Tiles 👍 done', 'Tiles ? done'],
    ['a family emoji joined by ZWJs, as one character', 'Team 👨‍👩‍👧 here', 'Team ? here'],
    ['Polish letters', 'Łódź', '?ód?'],
    ['a tab', 'a\tb', 'a b'],
    ['line breaks', 'one\r\ntwo\nthree', 'one\ntwo\nthree'],
  ])('Helvetica shows %s as a visible replacement', (_name, text, expected) => {
    // In 'Łódź' the ó exists in Windows-1252 and stays, while Ł and ź become '?'. The family emoji
    // is several code points joined together but gives a single '?', so replacement works on
    // visible characters.
    expect(fitTextToFont(text, isWinAnsi, '?')).toBe(expected);
  });

  it.skipIf(!withPoppler)('draws Polish, Czech, Greek and Cyrillic extractably in both weights', async () => {
    const bytes = await documentWith((writer) => {
      writer.setFont('normal');
      writer.text('Zażółć gęślą jaźń', 20, 20);
      writer.text('Příliš žluťoučký kůň', 20, 30, 'center');
      writer.setFont('bold');
      writer.text('Ελληνικά Русский', 190, 40, 'right');
    });
    const text = extractText(bytes);
    for (const expected of ['Zażółć gęślą jaźń', 'Příliš žluťoučký kůň', 'Ελληνικά Русский']) {
      expect(text).toContain(expected);
    }
    // /FontFile2 is the PDF key for an embedded TrueType font program, so its presence shows that
    // the file carries its own glyphs.
    expect(latin1(bytes)).toContain('/FontFile2');
    expect(latin1(bytes)).not.toContain('/Ordering (Identity-H)');
  });

  it.skipIf(!withPoppler)('replaces an emoji with U+FFFD and keeps what follows it, in every text', async () => {
    const bytes = await documentWith((writer) => {
      writer.text('Łódź 👍 gotowe', 20, 20);
      // An emoji alone does not call for the Unicode font to be fetched, yet when the font is
      // there this text gets U+FFFD and not Helvetica's '?'.
      writer.text('Done 👍 today', 20, 30);
    });
    const text = extractText(bytes);
    expect(text).toContain('Łódź \ufffd gotowe');
    expect(text).toContain('Done \ufffd today');
  });

  it.skipIf(!withPoppler)('without the Unicode font, writes "?" rather than other letters', async () => {
    // One '?' per lost letter: the six letters of 'Ελλάδα' give six, and the ó of 'Łódź' stays.
    const bytes = await documentWith((writer) => writer.text('Łódź Ελλάδα ok', 20, 20), false);
    expect(extractText(bytes)).toContain('?ód? ?????? ok');
  });

  it.skipIf(!withPoppler)('goes on in Helvetica when the Unicode font file is damaged', async () => {
    // Neither weight can be parsed as a font. The expected '?ód? ok' is the same fallback as with
    // no Unicode font at all, so a bad file costs letters and not the report.
    const damaged = new Uint8Array([0, 1, 0, 0, ...Buffer.from('damaged'.repeat(50))]);
    const writer = createWriter({ unicodeFonts: { normal: damaged, bold: damaged } });
    writer.text('Łódź ok', 20, 20);
    expect(extractText(await fileBytes(writer))).toContain('?ód? ok');
  });

  it('keeps plain Latin in Helvetica, with no font embedded', async () => {
    // The accents, the dash and the euro sign are all in Windows-1252. The fonts were offered to
    // this document, so the missing /FontFile2 shows that an unused font adds nothing to the file.
    const bytes = await documentWith((writer) => writer.text('Déjà vu – 20 €', 20, 20));
    expect(fontsUsed(bytes)).toEqual(new Set([HELVETICA]));
    expect(latin1(bytes)).not.toContain('/FontFile2');
  });

  it('switches only the texts that need it', async () => {
    const bytes = await documentWith((writer) => {
      writer.text('Plain', 20, 20);
      writer.text('Ωmega', 20, 30);
    });
    // One text in each font gives two names: F1 for 'Plain' and a second for 'Ωmega'.
    const used = fontsUsed(bytes);
    expect(used.has(HELVETICA)).toBe(true);
    expect(used.size).toBe(2);
  });

  it.skipIf(!withPoppler)('wraps a Unicode note with the font that draws it, across several pieces', async () => {
    const writer = createWriter({ unicodeFonts: fonts });
    writer.setFontSize(9);
    // The Cyrillic in the last paragraph decides the font for the whole note. Lines drawn later in
    // separate pieces must keep that font, because widths measured in one font do not hold in
    // another and lines could overrun.
    const lines = writer.splitText(`${'plain words '.repeat(30)}\nКириллица в конце`, 170);
    // The first lines are plain Latin, yet were measured with the Unicode font.
    writer.textLines(lines.slice(0, 1), 20, 20);
    writer.textLines(lines.slice(1), 20, 40);
    const bytes = await fileBytes(writer);
    const used = fontsUsed(bytes);
    // A single font other than Helvetica means that even the piece holding nothing but plain Latin
    // kept the font it was measured with.
    expect(used.size).toBe(1);
    expect(used.has(HELVETICA)).toBe(false);
    expect(extractText(bytes)).toContain('Кириллица в конце');
  });
});

describe('splitText', () => {
  it.each([
    ['line breaks start new lines', 'one\ntwo\r\nthree', ['one', 'two', 'three']],
    ['an empty paragraph stays', 'a\n\nb', ['a', '', 'b']],
  ])('%s', (_name, text, expected) => {
    const writer = createWriter();
    writer.setFontSize(9);
    expect(writer.splitText(text, 170)).toEqual(expected);
  });

  it('cuts a word wider than the width inside the word and loses no character', () => {
    const writer = createWriter();
    writer.setFontSize(9);
    // With no space to break at, the lines can be joined with nothing between them and must give
    // back the word exactly.
    const word = 'x'.repeat(400);
    const lines = writer.splitText(word, 170);
    expect(lines.length).toBeGreaterThan(1);
    expect(lines.join('')).toBe(word);
  });
});

describe('addImage', () => {
  it('embeds JPEG bytes unchanged, once however often the same bytes are placed', async () => {
    const jpeg = fakeJpeg('PAYLOAD-THAT-MUST-SURVIVE-1234567890');
    const bytes = await documentWith((writer) => {
      writer.addImage(jpeg, 20, 20, 53.33, 40);
      writer.addPage();
      writer.addImage(jpeg, 20, 20, 53.33, 40);
    });
    const first = indexOfBytes(bytes, jpeg);
    expect(first).toBeGreaterThan(0);
    // The search starts one byte after the first hit, so -1 means the two pages share a single
    // stored copy. /DCTDecode is the PDF filter for JPEG data, which lets the bytes go in without
    // being re-encoded.
    expect(indexOfBytes(bytes, jpeg, first + 1)).toBe(-1);
    expect(latin1(bytes)).toContain('/Filter /DCTDecode');
  });

  it('writes a picture out as it is placed: its bytes are in a finished part before the document ends', async () => {
    const RealBlob = globalThis.Blob;
    const parts: number[] = [];
    // Records the size of every Blob made while the test runs, which reveals when the writer turns
    // its output into a finished part.
    globalThis.Blob = class extends RealBlob {
      constructor(...args: ConstructorParameters<typeof Blob>) {
        super(...args);
        parts.push(this.size);
      }
    };
    try {
      const writer = createWriter();
      // Larger than one part of the file, so that it fills one as soon as it is written.
      writer.addImage(fakeJpeg('x'.repeat(3 * 1024 * 1024)), 20, 20, 53.33, 40);
      // Gives output that is still queued one turn of the event loop to arrive.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Checked before finish, because the Blob of the complete file is also larger than 3 MiB and
      // would be counted as well.
      expect(parts.filter((size) => size > 3 * 1024 * 1024)).toHaveLength(1);
      await writer.finish();
    } finally {
      // Restored even when an assertion fails, so that later tests do not run on the recording
      // class.
      globalThis.Blob = RealBlob;
    }
  });

  // The cut JPEG keeps 24 bytes: 2 for the start marker, 18 for the JFIF part and the first 4 of
  // the frame header, so it ends before the picture's dimensions.
  it.each([
    ['no bytes at all', new Uint8Array()],
    ['bytes that are no picture', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8])],
    ['a GIF, which the library cannot place', new Uint8Array([...Buffer.from('GIF89a'), 1, 0, 1, 0, 0, 0, 0])],
    ['a JPEG cut off before its frame header', fakeJpeg('x').slice(0, 24)],
  ])('refuses %s by throwing, so the report can show its placeholder', (_name, picture) => {
    const writer = createWriter();
    // The error has to come from addImage itself. If it surfaced as late as finish, the caller
    // could no longer draw something else in the picture's place.
    expect(() => writer.addImage(picture, 20, 20, 40, 40)).toThrow(Error);
  });
});

describe('document state', () => {
  it('has as many pages as were added and writes each page footer where it is switched to', async () => {
    const writer = createWriter();
    // Each page's own text, then the footers drawn into every page once the last is known.
    writer.text('Body 1', 20, 20);
    writer.addPage();
    writer.text('Body 2', 20, 20);
    writer.addPage();
    writer.text('Body 3', 20, 20);
    expect(writer.pageCount()).toBe(3);
    for (let page = 1; page <= 3; page += 1) {
      // Goes back to a page already left, so earlier pages have to stay writable until finish.
      writer.setPage(page);
      writer.text(`Page ${page} of 3`, 190, 290, 'right');
    }
    const bytes = await fileBytes(writer);
    // The page count above is checked on every machine, the extracted text only with poppler.
    // pdftotext ends each page with a form feed, so three pages split into four pieces, the last
    // one empty.
    if (withPoppler)
      expect(
        extractText(bytes)
          .split('\f')
          .map((page) => page.trim().replace(/\s+/g, ' ')),
      ).toEqual(['Body 1 Page 1 of 3', 'Body 2 Page 2 of 3', 'Body 3 Page 3 of 3', '']);
  });
});

describe('wrapText', () => {
  // One unit per character, so widths are easy to reason about.
  const widthOf = (text: string) => Array.from(text).length;
  // In the first row 'aa bb' is exactly 5 wide and fits. In the second, 'gh' is left over from the
  // cut word, and since 'gh ij' would be 5 wide against a limit of 3, 'ij' starts its own line.
  it.each([
    ['words fill a line up to the width', 'aa bb cc dd', 5, ['aa bb', 'cc dd']],
    ['a word wider than the width is cut inside it', 'abcdefgh ij', 3, ['abc', 'def', 'gh', 'ij']],
    ['line breaks start lines and an empty paragraph stays', 'a\r\n\nb', 5, ['a', '', 'b']],
    ['an emoji is never cut in half', '👷👷👷', 2, ['👷👷', '👷']],
  ])('%s', (_name, text, width, expected) => {
    expect(wrapText(text, width, widthOf)).toEqual(expected);
  });
});

describe('collectBlob', () => {
  it('packs the pieces into parts as they come and gives them back as one file, in order', async () => {
    // The small part size of 4 makes the pieces cross part boundaries: their lengths are 4, 4, 1,
    // 4 and 5, which gives the 18 expected below before the file is finished.
    const collector = collectBlob('application/pdf', 4);
    for (const piece of ['%PDF', '-1.3', '\n', 'body', '%%EOF']) collector.add(Buffer.from(piece));
    expect(collector.size).toBe(18);
    const file = collector.finish();
    expect(file.type).toBe('application/pdf');
    expect(Buffer.from(await file.arrayBuffer()).toString('latin1')).toBe('%PDF-1.3\nbody%%EOF');
  });
});
