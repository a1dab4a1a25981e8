// The PDFKit-backed writer, checked on the file it writes and, where poppler is installed,
// on what a PDF reader extracts from it.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { collectBlob } from '../../src/platform/blob-parts';
import { bytesOfDataUrl } from '../../src/platform/encoding';
import {
  loadPdfWriter,
  type PdfWriter,
  type PdfWriterFactory,
  type PdfWriterOptions,
} from '../../src/platform/pdf-writer';
import { wrapText } from '../../src/platform/text-wrap';
import { fitTextToFont, glyphCoverage, unicodeFontFilesFromBytes } from '../../src/platform/unicode-font';
import { REPORT_LOGO_PNG } from '../../src/reports/pdf-logo';

/**
 * The paths are relative to the working directory, so the tests must be started from the folder
 * that holds public. These are real fonts, since the writer parses them and readers extract text
 * through them.
 */
const fonts = unicodeFontFilesFromBytes(
  readFileSync('public/fonts/DejaVuSans.ttf'),
  readFileSync('public/fonts/DejaVuSans-Bold.ttf'),
);

/**
 * execFileSync throws both when the tool is missing and when it exits with an error. Either way
 * the answer is false and the tests that need the tool are skipped.
 */
function hasTool(name: string, versionFlag = '-v'): boolean {
  try {
    execFileSync(name, [versionFlag], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
/**
 * Worked out while the module loads, because skipIf needs its condition when the tests are
 * declared, before any hook runs.
 */
const withPoppler = hasTool('pdftotext');
const withQpdf = hasTool('qpdf', '--version');
const workDir = mkdtempSync(join(tmpdir(), 'corvane-pdf-'));

let fileCount = 0;

/**
 * The counter gives each saved document its own name, so a test that makes two files never has a
 * tool read the wrong one.
 */
function savedFile(bytes: Uint8Array): string {
  fileCount += 1;
  const file = join(workDir, `${fileCount}.pdf`);
  writeFileSync(file, bytes);
  return file;
}

/** A poppler or qpdf tool's output on the file; a complaint on its error stream fails the test. */
function toolOutput(tool: string, args: readonly string[], bytes: Uint8Array): string {
  // The file's path is added after the arguments, so this suits tools that take their options
  // first and the file last.
  const result = spawnSync(tool, [...args, savedFile(bytes)], { encoding: 'utf8' });
  // spawnSync does not throw when a tool cannot be started. Its stderr is then null instead of an
  // empty string, so this line catches that case too.
  expect(result.stderr).toBe('');
  return result.stdout;
}

/** The text a reader extracts; a reader's complaint about the file fails the test. */
function extractText(bytes: Uint8Array): string {
  const file = savedFile(bytes);
  // The '-' sends the text to standard output and has to follow the file name, which is why
  // toolOutput is not used here.
  const result = spawnSync('pdftotext', [file, '-'], { encoding: 'utf8' });
  expect(result.stderr).toBe('');
  return result.stdout;
}

function latin1(bytes: Uint8Array): string {
  // Latin-1 turns each byte into exactly one character and back, so binary parts survive and
  // positions in the string equal positions in the file.
  return Buffer.from(bytes).toString('latin1');
}

/** A JPEG's framing (SOI, JFIF, a 640 × 480 frame header) around a payload that shows whether the bytes survive. */
function fakeJpeg(payload: string): Uint8Array {
  const frame = [0xff, 0xc0, 0x00, 0x11, 0x08, 0x01, 0xe0, 0x02, 0x80, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1];
  const jfif = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0, 0, 1, 0, 1, 0, 0];
  // The payload is placed one byte per character, just before the closing marker, so a test can
  // search the finished PDF for the whole array.
  return new Uint8Array([0xff, 0xd8, ...jfif, ...frame, ...Buffer.from(payload, 'latin1'), 0xff, 0xd9]);
}

/** The fonts selected by the text operators of every page, as the document's font names. */
function fontsUsed(bytes: Uint8Array): Set<string> {
  const used = new Set<string>();
  // The lazy match ends at the first endstream, so each stream is taken by itself instead of one
  // match running from the first to the last.
  for (const match of latin1(bytes).matchAll(/stream\r?\n([\s\S]*?)\r?\nendstream/g)) {
    let content: string;
    try {
      // Streams that are not deflated, such as a JPEG, make inflateSync throw and are passed over.
      // The page contents are compressed, so their operators can be read only after this step.
      content = inflateSync(Buffer.from(match[1] ?? '', 'latin1')).toString('latin1');
    } catch {
      continue;
    }
    // An operator such as '/F1 10 Tf' adds 'F1'. The set keeps each name once, so its size is the
    // number of fonts selected and not the number of switches.
    for (const font of content.matchAll(/\/(F\d+) [\d.]+ Tf/g)) used.add(font[1] ?? '');
  }
  return used;
}

/** pdffonts' table as name, type and "emb" per font. */
function fontTable(bytes: Uint8Array): { name: string; type: string; embedded: string }[] {
  // The first two lines are the table's headings and the rule beneath them.
  return toolOutput('pdffonts', [], bytes)
    .split('\n')
    .slice(2)
    .filter((line) => line.trim() !== '')
    .map((line) => {
      // The type may hold a space, so columns are counted from the end. In 'CID TrueType
      // Identity-H yes yes yes 8 0' the last six pieces start at the encoding.
      const [name = '', ...rest] = line.split(/\s+/);
      // name, type (one or two words), encoding, emb, sub, uni, object, id
      const tail = rest.slice(-6);
      // tail[1] is the column after the encoding, which says whether the font is embedded;
      // whatever stands before the last six pieces is the type, here 'CID TrueType'.
      return { name, type: rest.slice(0, rest.length - 6).join(' '), embedded: tail[1] ?? '' };
    });
}

/**
 * The first group matches by prefix, so Helvetica-Bold counts. The second needs a comma, a hyphen
 * or the end after the name, so a longer name that merely begins with Arial does not.
 */
const STANDARD_14 = /^(Courier|Helvetica|Times|Symbol|ZapfDingbats)|^(Arial|TimesNewRoman|CourierNew)(,|-|$)/;

function indexOfBytes(haystack: Uint8Array, needle: Uint8Array, from = 0): number {
  // Wraps the same memory without copying it. The offset and length matter because the array may
  // be a view into a larger buffer. The result is -1 when nothing is found.
  return Buffer.from(haystack.buffer, haystack.byteOffset, haystack.byteLength).indexOf(Buffer.from(needle), from);
}

/**
 * The odd seconds let the metadata tests show that the time is kept to the second and stays in
 * UTC.
 */
const CREATED_AT = new Date(Date.UTC(2025, 11, 19, 10, 30, 5));

/**
 * The overrides are spread last, so a test replaces only what it is about. The default title has
 * letters outside Windows-1252, so each document exercises them in its metadata.
 */
function writerOptions(overrides: Partial<PdfWriterOptions> = {}): PdfWriterOptions {
  return {
    fonts,
    title: 'Daily Site Log — Łódź Depot',
    author: 'Corvane',
    language: 'pl',
    createdAt: CREATED_AT,
    ...overrides,
  };
}

/**
 * Filled by beforeAll, so it may be used only inside a test or a hook; in the body of a describe
 * it would still be undefined.
 */
let createWriter: PdfWriterFactory;
beforeAll(async () => {
  createWriter = await loadPdfWriter();
});

async function fileBytes(writer: PdfWriter): Promise<Uint8Array> {
  const file = await writer.finish();
  expect(file.type).toBe('application/pdf');
  return new Uint8Array(await file.arrayBuffer());
}

/**
 * Sets a font size before drawing, then finishes the file. draw runs synchronously, so it must
 * make all its calls before it returns.
 */
function documentWith(
  draw: (writer: PdfWriter) => void,
  overrides: Partial<PdfWriterOptions> = {},
): Promise<Uint8Array> {
  const writer = createWriter(writerOptions(overrides));
  writer.setFontSize(10);
  draw(writer);
  return fileBytes(writer);
}

describe('text in the embedded font', () => {
  // A font of Windows-1252 only, as a stand-in for one that lacks letters.
  const winAnsiOnly = glyphCoverage(
    (codePoint) => codePoint < 0x7f || (codePoint >= 0xa0 && codePoint <= 0xff) || codePoint === 0x20ac,
  );
  // With the reduced font, 'Łódź' becomes '?ód?': Ł and ź lie outside its ranges, ó and d inside.
  // A joined emoji gives a single mark although it is made of several code points.
  it.each([
    ['an emoji', 'Tiles 👍 done', 'Tiles ? done'],
    ['a family emoji joined by ZWJs, as one character', 'Team 👨‍👩‍👧 here', 'Team ? here'],
    ['letters the font lacks', 'Łódź', '?ód?'],
    ['a decomposed accent, composed to the letter the font has', 'Cafe\u0301', 'Café'],
    ['a tab', 'a\tb', 'a b'],
    ['line breaks', 'one\r\ntwo\nthree', 'one\ntwo\nthree'],
  ])('a font shows %s as it can', (_name, text, expected) => {
    expect(fitTextToFont(text, winAnsiOnly, '?')).toBe(expected);
  });

  it('looks at each character of a plain text when the font lacks part of Windows-1252', () => {
    // Only the euro sign is missing. That is enough to make coversWinAnsi false, so the text is
    // checked character by character: the euro is replaced while the en dash stays.
    const noEuro = glyphCoverage((codePoint) => codePoint !== 0x20ac);
    expect(noEuro.coversWinAnsi).toBe(false);
    expect(fitTextToFont('20 € – done', noEuro, '?')).toBe('20 ? – done');
    expect(glyphCoverage(() => true).coversWinAnsi).toBe(true);
  });

  it.skipIf(!withPoppler)('draws Polish, Czech, Greek and Cyrillic extractably in both weights', async () => {
    // Uses both weights and all three alignments. Text that is merely visible would not pass, as
    // the reader must map the drawn glyphs back to the right letters.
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
  });

  it.skipIf(!withPoppler)('replaces an emoji with U+FFFD and keeps what follows it, in every text', async () => {
    const bytes = await documentWith((writer) => {
      writer.text('Łódź 👍 gotowe', 20, 20);
      writer.text('Done 👍 today', 20, 30);
    });
    const text = extractText(bytes);
    expect(text).toContain('Łódź \ufffd gotowe');
    expect(text).toContain('Done \ufffd today');
  });

  it.skipIf(!withPoppler)(
    'draws plain Latin in the embedded font too: every font is embedded, none is a standard one',
    async () => {
      const bytes = await documentWith((writer) => {
        writer.text('Déjà vu – 20 €', 20, 20);
        writer.setFont('bold');
        writer.text('DAILY SITE LOG', 20, 30);
        writer.setFont('normal');
        writer.text('Ωmega', 20, 40);
      });
      const table = fontTable(bytes);
      // An embedded subset has six capitals and a plus sign before its name. These are removed,
      // and the names sorted, so neither the prefix nor the table's order matters.
      expect(table.map(({ name }) => name.replace(/^[A-Z]{6}\+/, '')).sort()).toEqual([
        'DejaVuSans',
        'DejaVuSans-Bold',
      ]);
      for (const font of table) {
        expect(font, font.name).toMatchObject({ type: 'CID TrueType', embedded: 'yes' });
        expect(font.name).not.toMatch(STANDARD_14);
      }
      // Latin and Greek of one weight in one font.
      expect(fontsUsed(bytes).size).toBe(2);
      expect(extractText(bytes)).toContain('Déjà vu – 20 €');
    },
  );

  it('embeds no font the document does not draw with', async () => {
    const bytes = await documentWith((writer) => writer.text('Only the normal weight', 20, 20));
    expect(fontsUsed(bytes).size).toBe(1);
    // Both weights are handed to the writer, yet only one font file may appear, because bold is
    // never drawn with.
    expect(latin1(bytes).match(/\/FontFile2/g)).toHaveLength(1);
    expect(latin1(bytes)).not.toMatch(/\/BaseFont \/(Helvetica|Times|Courier)/);
  });

  it.skipIf(!withPoppler)(
    'draws and embeds the same in a later document, which takes the faces parsed by an earlier one',
    async () => {
      const draw = (writer: PdfWriter) => {
        writer.setFont('bold');
        writer.text('Łódź Depot', 20, 20);
        writer.setFont('normal');
        writer.text('Ελληνικά πλακάκια', 20, 30);
      };
      // The awaits inside the array run one after the other, so the first document is finished
      // before the second is made and the second really meets the faces left by the first.
      const [first, later] = [await documentWith(draw), await documentWith(draw)];
      expect(extractText(later)).toBe(extractText(first));
      // The compared names include the subset prefix, so the later document must match in that as
      // well.
      expect(fontTable(later)).toEqual(fontTable(first));
      expect(fontsUsed(later).size).toBe(2);
    },
  );

  it('refuses a damaged font file when the document is made, before anything is drawn', () => {
    // Only the bold file is damaged and no text selects it, so the error has to come from making
    // the document and cannot wait for the first use of that weight.
    const damaged = new Uint8Array([0, 1, 0, 0, ...Buffer.from('damaged'.repeat(50))]);
    expect(() => createWriter(writerOptions({ fonts: { normal: fonts.normal, bold: damaged } }))).toThrow();
  });

  it.skipIf(!withPoppler)('wraps a note with the font that draws it and keeps one font across its pieces', async () => {
    const writer = createWriter(writerOptions());
    // splitText is given no font size, so the size has to be set on the writer before the text is
    // split; setting it afterwards would draw lines measured for another size.
    writer.setFontSize(9);
    const lines = writer.splitText(`${'plain words '.repeat(30)}\nКириллица в конце`, 170);
    // The lines are drawn in two calls, the first all Latin and the second ending in Cyrillic. One
    // font in the file shows that the choice does not depend on the letters of a piece.
    writer.textLines(lines.slice(0, 1), 20, 20);
    writer.textLines(lines.slice(1), 20, 40);
    const bytes = await fileBytes(writer);
    expect(fontsUsed(bytes).size).toBe(1);
    expect(extractText(bytes)).toContain('Кириллица в конце');
  });
});

describe('the archival file', () => {
  const attachment = {
    name: 'corvane-report.json',
    mediaType: 'application/json',
    bytes: new TextEncoder().encode('{"format":"corvane-report","entries":[{"id":"e1","hoursWorked":7.5}]}\n'),
    description: 'The project and the entries of this report, as data',
  };

  // A small document with the kinds of content that matter here: both weights, a picture, a filled
  // shape and a second page.
  function reportLike(writer: PdfWriter): void {
    writer.setFont('bold');
    writer.text('DAILY SITE LOG', 190, 10, 'right');
    // If the logo could not be decoded, the empty array would make addImage throw, so the test
    // fails instead of going on without a picture.
    writer.addImage(bytesOfDataUrl(REPORT_LOGO_PNG) ?? new Uint8Array(), 20, 1.5, 11, 11);
    writer.setFont('normal');
    writer.setFillColor([242, 240, 235]);
    writer.roundedRect(20, 22, 170, 30, 3, 'fill');
    writer.text('Łódź Depot', 24, 35);
    writer.addPage();
    writer.text('Second page', 20, 20);
  }

  it.skipIf(!withPoppler)(
    'identifies itself as PDF/A-3b in XMP metadata that agrees with the document info',
    async () => {
      // The ampersand and angle brackets must be escaped in the XMP metadata, which is XML, and
      // stay plain in the document info. Both forms are checked below.
      const title = 'Daily Site Log — Łódź & <Sons>';
      const bytes = await documentWith(reportLike, { title });
      // Nine bytes are the eight characters of the version mark and the line break after them.
      expect(latin1(bytes.subarray(0, 9))).toBe('%PDF-1.7\n');
      const meta = toolOutput('pdfinfo', ['-meta'], bytes);
      expect(meta).toMatch(/<pdfaid:part>3<\/pdfaid:part>/);
      expect(meta).toMatch(/<pdfaid:conformance>B<\/pdfaid:conformance>/);
      expect(meta).toContain('<rdf:li xml:lang="x-default">Daily Site Log — Łódź &amp; &lt;Sons&gt;</rdf:li>');
      expect(meta).toMatch(/<dc:creator>\s*<rdf:Seq>\s*<rdf:li>Corvane<\/rdf:li>/);
      expect(meta).toContain('<xmp:CreateDate>2025-12-19T10:30:05Z</xmp:CreateDate>');
      const info = toolOutput('pdfinfo', ['-isodates'], bytes);
      expect(info).toMatch(/^Title:\s+Daily Site Log — Łódź & <Sons>$/m);
      expect(info).toMatch(/^Author:\s+Corvane$/m);
      expect(info).toMatch(/^CreationDate:\s+2025-12-19T10:30:05Z$/m);
      expect(info).toMatch(/^PDF version:\s+1\.7$/m);
    },
  );

  it.skipIf(!withPoppler)(
    'gives a title with line breaks and control characters as one clean line, the same in both places',
    async () => {
      // The line break with its tab becomes one space, the control character disappears, CR LF
      // becomes one space and the ends are trimmed, which leaves 'Site Log — A B'.
      const bytes = await documentWith(reportLike, { title: ' Site\n\tLog\u0007 — A\r\nB ' });
      expect(toolOutput('pdfinfo', ['-meta'], bytes)).toContain('<rdf:li xml:lang="x-default">Site Log — A B</rdf:li>');
      expect(toolOutput('pdfinfo', [], bytes)).toMatch(/^Title:\s+Site Log — A B$/m);
    },
  );

  it('carries an sRGB output intent with its ICC profile, the language, and no encryption', async () => {
    // The dictionaries stand uncompressed in the file, so they can be searched as text without a
    // PDF tool, and this test runs on any machine.
    const raw = latin1(await documentWith(reportLike));
    expect(raw).toMatch(/\/Type \/OutputIntent\s+\/S \/GTS_PDFA1/);
    expect(raw).toContain('/OutputConditionIdentifier (sRGB IEC61966-2.1)');
    expect(raw).toMatch(/\/DestOutputProfile \d+ 0 R/);
    expect(raw).toMatch(/\/N 3\b/);
    expect(raw).toContain('/Lang (pl)');
    expect(raw).not.toContain('/Encrypt');
  });

  it.skipIf(!withPoppler)(
    "holds the attachment as the document's data: listed, associated, and its bytes unchanged",
    async () => {
      const bytes = await documentWith(reportLike, { attachment });
      // Anchored at both ends, so the list must hold this one file and nothing else.
      expect(toolOutput('pdfdetach', ['-list'], bytes)).toMatch(/^1 embedded files\n1: corvane-report\.json\n$/);
      const saved = join(workDir, 'saved.json');
      const result = spawnSync('pdfdetach', ['-save', '1', '-o', saved, savedFile(bytes)], { encoding: 'utf8' });
      expect(result.stderr).toBe('');
      // Compares the extracted file byte for byte, including the line break at its end.
      expect(new Uint8Array(readFileSync(saved))).toEqual(attachment.bytes);
      const raw = latin1(bytes);
      // Only white space is allowed between these keys, so the pattern also depends on the order
      // in which they are written.
      const spec = /\/Type \/Filespec\s+\/AFRelationship \/Data\s+\/F \(corvane-report\.json\)/.exec(raw);
      expect(spec).not.toBeNull();
      expect(raw).toContain('/UF (corvane-report.json)');
      expect(raw).toContain('/Desc (The project and the entries of this report, as data)');
      // A slash inside a PDF name is written as #2F, so application/json appears in this form.
      expect(raw).toMatch(/\/Type \/EmbeddedFile[\s\S]*?\/Subtype \/application#2Fjson/);
      // The attachment's date is the document's createdAt, 10:30:05 UTC, and not the time of the
      // test run.
      expect(raw).toMatch(/\/Params <<[\s\S]*?\/ModDate \(D:20251219103005Z\)/);
      // The catalog names it among the files associated with the whole document.
      expect(raw).toMatch(/\/Type \/Catalog[\s\S]*?\/AF \[\d+ 0 R\]/);
    },
  );

  it('has no attachment, and no associated file, unless it is given one', async () => {
    // The counterpart of the test above: the same drawing without the option, so anything found
    // here would have been written unasked.
    const raw = latin1(await documentWith(reportLike));
    expect(raw).not.toContain('/EmbeddedFiles');
    expect(raw).not.toMatch(/\/AF \[/);
  });

  it.skipIf(!withQpdf)("passes qpdf's check, with its picture, its pages and its attachment", async () => {
    const bytes = await documentWith(reportLike, { attachment });
    const result = spawnSync('qpdf', ['--check', savedFile(bytes)], { encoding: 'utf8' });
    // The exit status alone would not be enough: warnings are printed on the error stream, so that
    // has to be empty as well.
    expect(result.stderr).toBe('');
    expect(result.stdout).toContain('No syntax or stream encoding errors found');
    expect(result.status).toBe(0);
  });

  it('writes the attachment out at once: its bytes are in a finished part before the first page is drawn', async () => {
    const RealBlob = globalThis.Blob;
    const parts: number[] = [];
    // Stands in for the global Blob and notes the size of each one built. It must be in place
    // before the writer is made, since the attachment is written out at that point.
    globalThis.Blob = class extends RealBlob {
      constructor(...args: ConstructorParameters<typeof Blob>) {
        super(...args);
        parts.push(this.size);
      }
    };
    try {
      // Noise, which compression cannot shrink below the size of a part.
      const noise = new Uint8Array(randomBytes(3 * 1024 * 1024));
      const writer = createWriter(writerOptions({ attachment: { ...attachment, bytes: noise } }));
      // Lets one turn of the event loop pass so that queued stream work can run. finish has not
      // been called yet, so a large part seen now cannot come from closing the file.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Exactly one part exceeds 3 MiB, so the attachment went out whole and was not written a
      // second time.
      expect(parts.filter((size) => size > 3 * 1024 * 1024)).toHaveLength(1);
      await writer.finish();
    } finally {
      // Restored even when an expectation fails, or the later tests would go on building the
      // recording class.
      globalThis.Blob = RealBlob;
    }
  });
});

describe('splitText', () => {
  it.each([
    ['line breaks start new lines', 'one\ntwo\r\nthree', ['one', 'two', 'three']],
    ['an empty paragraph stays', 'a\n\nb', ['a', '', 'b']],
  ])('%s', (_name, text, expected) => {
    // At size 9 these short pieces are far narrower than the 170 given as width, so only the line
    // breaks in the text can split them.
    const writer = createWriter(writerOptions());
    writer.setFontSize(9);
    expect(writer.splitText(text, 170)).toEqual(expected);
  });

  it('cuts a word wider than the width inside the word and loses no character', () => {
    const writer = createWriter(writerOptions());
    writer.setFontSize(9);
    const word = 'x'.repeat(400);
    const lines = writer.splitText(word, 170);
    expect(lines.length).toBeGreaterThan(1);
    // Joined without any separator, the pieces must give the word back, so neither a hyphen nor a
    // space may be added at a cut.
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
    // Searches for the whole JPEG, framing included, so a re-encoded or trimmed picture would not
    // be found.
    const first = indexOfBytes(bytes, jpeg);
    expect(first).toBeGreaterThan(0);
    // Searching again from one byte further on finds nothing, so the second page refers to the
    // same stored picture.
    expect(indexOfBytes(bytes, jpeg, first + 1)).toBe(-1);
    expect(latin1(bytes)).toContain('/Filter /DCTDecode');
  });

  it('writes a picture out as it is placed: its bytes are in a finished part before the document ends', async () => {
    const RealBlob = globalThis.Blob;
    const parts: number[] = [];
    globalThis.Blob = class extends RealBlob {
      constructor(...args: ConstructorParameters<typeof Blob>) {
        super(...args);
        parts.push(this.size);
      }
    };
    try {
      const writer = createWriter(writerOptions());
      // Larger than one part of the file, so that it fills one as soon as it is written.
      writer.addImage(fakeJpeg('x'.repeat(3 * 1024 * 1024)), 20, 20, 53.33, 40);
      await new Promise((resolve) => setTimeout(resolve, 0));
      // Checked before finish, so the part can only have been filled by placing the picture. Were
      // pictures held back until the end, none of this size would exist yet.
      expect(parts.filter((size) => size > 3 * 1024 * 1024)).toHaveLength(1);
      await writer.finish();
    } finally {
      globalThis.Blob = RealBlob;
    }
  });

  // In the last case, slice(0, 24) keeps the 2 opening bytes, the 18 of the JFIF block and 4 of
  // the frame header, so the picture's height and width are missing.
  it.each([
    ['no bytes at all', new Uint8Array()],
    ['bytes that are no picture', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8])],
    ['a GIF, which the library cannot place', new Uint8Array([...Buffer.from('GIF89a'), 1, 0, 1, 0, 0, 0, 0])],
    ['a JPEG cut off before its frame header', fakeJpeg('x').slice(0, 24)],
  ])('refuses %s by throwing, so the report can show its placeholder', (_name, picture) => {
    const writer = createWriter(writerOptions());
    // The call is wrapped in a function so that expect can catch the error; making the writer
    // stays outside, so a failure there does not count as a refusal.
    expect(() => writer.addImage(picture, 20, 20, 40, 40)).toThrow(Error);
  });
});

describe('document state', () => {
  it('has as many pages as were added and writes each page footer where it is switched to', async () => {
    const writer = createWriter(writerOptions());
    // Each page's own text, then the footers drawn into every page once the last is known.
    writer.text('Body 1', 20, 20);
    writer.addPage();
    writer.text('Body 2', 20, 20);
    writer.addPage();
    writer.text('Body 3', 20, 20);
    expect(writer.pageCount()).toBe(3);
    // Pages are numbered from 1. Going back to page 1 after page 3 exists must still add to its
    // content, so a page cannot be closed when the next one is added.
    for (let page = 1; page <= 3; page += 1) {
      writer.setPage(page);
      writer.text(`Page ${page} of 3`, 190, 290, 'right');
    }
    const bytes = await fileBytes(writer);
    // Without poppler only the page count above is checked. pdftotext ends each page with a form
    // feed, so splitting three pages gives a fourth, empty piece.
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
  // With a width of 5, 'aa bb' fits exactly and ' cc' would make 8, so 'cc' starts a line. With 3,
  // 'gh ij' would be 5, so 'ij' does not join the rest of the cut word.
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
    // The small part size of 4 makes the pieces fill several parts, and the last one, with five
    // bytes, is larger than a part.
    const collector = collectBlob('application/pdf', 4);
    for (const piece of ['%PDF', '-1.3', '\n', 'body', '%%EOF']) collector.add(Buffer.from(piece));
    // 4 + 4 + 1 + 4 + 5 bytes. The size is known before finish, so it counts what was added and
    // not what has been packed.
    expect(collector.size).toBe(18);
    const file = collector.finish();
    expect(file.type).toBe('application/pdf');
    expect(Buffer.from(await file.arrayBuffer()).toString('latin1')).toBe('%PDF-1.3\nbody%%EOF');
  });
});
