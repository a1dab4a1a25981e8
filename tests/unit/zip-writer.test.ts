// The archive writer against bare fflate: the same files give the same bytes, directory
// included, however many files it has kept the directory entries of; and its entries as
// Info-ZIP's unzip reads them: made on Unix, names in UTF-8, ordinary file permissions.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, unzipSync, Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import { describe, expect, it } from 'vitest';
import { createZipWriter, ZIP_PART_BYTES } from '../../src/platform/zip-writer';

/**
 * An item with `text` is compressed as text and its `bytes` are ignored; one without is stored as
 * it is. Both builders below test for `undefined`, so an empty text would still count as text.
 */
interface Item {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly text?: string;
  readonly modified: Date;
}

/**
 * Names, times and contents all follow from the index, so two calls with the same arguments give
 * equal items. The index in each name also keeps names unique.
 */
function itemsOf(count: number, photoBytes: number): Item[] {
  return Array.from({ length: count }, (_, at) => {
    const modified = new Date(2026, 5, 1 + (at % 28), 7, at % 60, 30);
    // Indexes 4, 9, 14 and so on are texts: 40 items make 32 photos and 8 texts, while a single
    // item is a photo.
    if (at % 5 === 4)
      return { name: `notes/día ${at}.txt`, bytes: new Uint8Array(), text: `Nota ${at}\r\n`.repeat(40), modified };
    // The pattern shifts with the index, so neighbouring photos differ: byte 9 of photo 1 is (279
    // + 1) & 0xff = 24.
    const bytes = new Uint8Array(photoBytes).map((_, index) => (index * 31 + at) & 0xff);
    return { name: `photos/Mill Lane: Unit 4/5/2026-06-01_0700_${at}.jpg`, bytes, modified };
  });
}

/** The same files zipped by fflate alone, gathered into one buffer. */
function bareZip(items: readonly Item[]): Uint8Array {
  const chunks: Uint8Array[] = [];
  // Both entry classes used here work synchronously, so `chunks` is complete once `zip.end()`
  // returns.
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    chunks.push(chunk);
  });
  for (const item of items) {
    const file = item.text === undefined ? new ZipPassThrough(item.name) : new ZipDeflate(item.name, { level: 6 });
    // Made on Unix, a regular file with mode 0644.
    file.os = 3;
    // The mode sits in the upper 16 bits. The shift gives a negative number in JavaScript, but the
    // 32 bits written are the same, 0x81A40000.
    file.attrs = 0o100644 << 16;
    file.mtime = item.modified;
    // `add` writes the entry's local header and connects its output to the archive, so the fields
    // must be set before it and the data pushed after it.
    zip.add(file);
    file.push(item.text === undefined ? item.bytes : strToU8(item.text), true);
  }
  zip.end();
  const whole = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    whole.set(chunk, offset);
    offset += chunk.length;
  }
  return whole;
}

/**
 * Adds the items in the same order as `bareZip` and makes the same choice between stored and
 * compressed; a difference in either would break the byte comparison.
 */
async function writerZip(items: readonly Item[]): Promise<Uint8Array> {
  const writer = createZipWriter();
  for (const item of items) {
    if (item.text === undefined) writer.addStored(item.name, item.bytes, item.modified);
    else writer.addText(item.name, item.text, item.modified);
  }
  return new Uint8Array(await (await writer.finish()).arrayBuffer());
}

describe('createZipWriter', () => {
  // In the second case, 32 photos of a seventh of a part each come to more than four parts of
  // data.
  it.each([
    ['one photo', 1, 100],
    ['photos and texts across several Blob parts', 40, Math.ceil(ZIP_PART_BYTES / 7)],
    ['a year of small files', 3650, 16],
  ])('%s: byte for byte what fflate alone writes, and every file reads back', async (_case, count, photoBytes) => {
    const items = itemsOf(count, photoBytes);
    const written = await writerZip(items);
    // Comparing through Buffer yields a single boolean, so a mismatch doesn't print a diff of
    // whole archives.
    expect(Buffer.from(written).equals(Buffer.from(bareZip(items)))).toBe(true);
    const files = unzipSync(written);
    expect(Object.keys(files)).toHaveLength(count);
    for (const item of items) {
      const expected = item.text === undefined ? item.bytes : strToU8(item.text);
      // A missing file reads as empty and so fails, since each item here has content.
      expect(Buffer.from(files[item.name] ?? []).equals(Buffer.from(expected)), item.name).toBe(true);
    }
  });

  it('a time outside what ZIP can say becomes the time the archive was made', async () => {
    const made = new Date(2026, 11, 24, 9, 30, 0);
    const writer = createZipWriter('application/zip', made);
    // ZIP's date field starts at 1980, so 1970 can't be written.
    writer.addStored('a.jpg', new Uint8Array([1, 2, 3]), new Date(1970, 0, 1));
    const written = new Uint8Array(await (await writer.finish()).arrayBuffer());
    const expected = bareZip([{ name: 'a.jpg', bytes: new Uint8Array([1, 2, 3]), modified: made }]);
    expect(Buffer.from(written).equals(Buffer.from(expected))).toBe(true);
  });
});

interface CentralEntry {
  readonly name: string;
  readonly madeBy: number;
  readonly flags: number;
  readonly externalAttributes: number;
}

/** The archive's directory, read from its bytes: the end record says where it starts. */
function centralDirectory(zip: Uint8Array): CentralEntry[] {
  // Passing the offset and length keeps positions right even when the array is a window onto a
  // larger buffer.
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // The end record takes at least 22 bytes and may be followed by a comment, so the search starts
  // at the last possible place and moves backwards.
  let end = zip.length - 22;
  while (end >= 0 && view.getUint32(end, true) !== 0x06054b50) end -= 1;
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const entries: CentralEntry[] = [];
  for (let index = 0; index < count; index += 1) {
    // Checking the signature at each step makes a wrong step length fail at the next entry.
    expect(view.getUint32(at, true)).toBe(0x02014b50);
    const nameLength = view.getUint16(at + 28, true);
    // Name, extra field and comment vary in length and follow the 46 fixed bytes; all three must
    // be skipped to reach the next entry.
    const rest = nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    entries.push({
      name: new TextDecoder().decode(zip.subarray(at + 46, at + 46 + nameLength)),
      madeBy: view.getUint16(at + 4, true),
      flags: view.getUint16(at + 8, true),
      externalAttributes: view.getUint32(at + 38, true),
    });
    at += 46 + rest;
  }
  return entries;
}

describe('the entries as unzip reads them', () => {
  // One plain ASCII name and two with other letters, so the flag test below sees both outcomes.
  const NAMES = ['README.txt', 'photos/Baño Peña/2026-06-01_0700_1.jpg', 'photos/Kitchen _ Łódź/2026-06-01_0700_1.jpg'];

  async function archiveOfNames(): Promise<Uint8Array> {
    const writer = createZipWriter();
    const modified = new Date(2026, 5, 1, 7, 0, 0);
    writer.addText(NAMES[0] ?? '', 'Corvane: your data\r\n', modified);
    for (const name of NAMES.slice(1)) writer.addStored(name, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]), modified);
    return new Uint8Array(await (await writer.finish()).arrayBuffer());
  }

  it('marks every entry as made on Unix, a regular file rw-r--r--, with the UTF-8 flag on the names that need it', async () => {
    const entries = centralDirectory(await archiveOfNames());
    expect(entries.map((entry) => entry.name)).toEqual(NAMES);
    for (const entry of entries) {
      // The high byte is the system, the low one the version of the format (2.0).
      expect(entry.madeBy, entry.name).toBe((3 << 8) | 20);
      expect(entry.externalAttributes >>> 16, entry.name).toBe(0o100644);
      expect(entry.externalAttributes & 0xffff, entry.name).toBe(0);
      const utf8 = (entry.flags & 0x800) !== 0;
      // `README.txt` must have the flag clear, and the names with ñ or Łódź must have it set.
      expect(utf8, entry.name).toBe(/[^\x20-\x7e]/.test(entry.name));
    }
  });

  it('zipinfo lists every entry as unx, -rw-r--r--, its name in UTF-8', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'corvane-zip-')), 'names.zip');
    writeFileSync(file, await archiveOfNames());
    // `-Z` puts unzip in zipinfo mode. If the program isn't installed, `error` is set, which the
    // next check reports. `LANG` comes after the spread so that it overrides the inherited value.
    const listed = spawnSync('unzip', ['-Z', file], { encoding: 'utf8', env: { ...process.env, LANG: 'C.UTF-8' } });
    expect(listed.error).toBeUndefined();
    expect(listed.status).toBe(0);
    // Keeps just the lines that end in a known name, which drops zipinfo's header and totals.
    const lines = listed.stdout.split('\n').filter((line) => NAMES.some((name) => line.endsWith(` ${name}`)));
    // Without this count, the loop below would pass on an empty list.
    expect(lines).toHaveLength(NAMES.length);
    for (const line of lines) expect(line).toMatch(/^-rw-r--r-- +\S+ unx /);
  });
});
