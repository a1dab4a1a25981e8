// The archive writer against bare fflate: the same files give the same bytes, directory
// included, however many files it has kept the directory entries of.
import { strToU8, unzipSync, Zip, ZipDeflate, ZipPassThrough } from 'fflate';
import { describe, expect, it } from 'vitest';
import { createZipWriter, ZIP_PART_BYTES } from '../../src/platform/zip-writer';

interface Item {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly text?: string;
  readonly modified: Date;
}

function itemsOf(count: number, photoBytes: number): Item[] {
  return Array.from({ length: count }, (_, at) => {
    const modified = new Date(2026, 5, 1 + (at % 28), 7, at % 60, 30);
    if (at % 5 === 4)
      return { name: `notes/día ${at}.txt`, bytes: new Uint8Array(), text: `Nota ${at}\r\n`.repeat(40), modified };
    const bytes = new Uint8Array(photoBytes).map((_, index) => (index * 31 + at) & 0xff);
    return { name: `photos/Mill Lane: Unit 4/5/2026-06-01_0700_${at}.jpg`, bytes, modified };
  });
}

/** The same files zipped by fflate alone, gathered into one buffer. */
function bareZip(items: readonly Item[]): Uint8Array {
  const chunks: Uint8Array[] = [];
  const zip = new Zip((error, chunk) => {
    if (error) throw error;
    chunks.push(chunk);
  });
  for (const item of items) {
    const file = item.text === undefined ? new ZipPassThrough(item.name) : new ZipDeflate(item.name, { level: 6 });
    file.mtime = item.modified;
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

async function writerZip(items: readonly Item[]): Promise<Uint8Array> {
  const writer = createZipWriter();
  for (const item of items) {
    if (item.text === undefined) writer.addStored(item.name, item.bytes, item.modified);
    else writer.addText(item.name, item.text, item.modified);
  }
  return new Uint8Array(await (await writer.finish()).arrayBuffer());
}

describe('createZipWriter', () => {
  it.each([
    ['one photo', 1, 100],
    ['photos and texts across several Blob parts', 40, Math.ceil(ZIP_PART_BYTES / 7)],
    ['a year of small files', 3650, 16],
  ])('%s: byte for byte what fflate alone writes, and every file reads back', async (_case, count, photoBytes) => {
    const items = itemsOf(count, photoBytes);
    const written = await writerZip(items);
    expect(Buffer.from(written).equals(Buffer.from(bareZip(items)))).toBe(true);
    const files = unzipSync(written);
    expect(Object.keys(files)).toHaveLength(count);
    for (const item of items) {
      const expected = item.text === undefined ? item.bytes : strToU8(item.text);
      expect(Buffer.from(files[item.name] ?? []).equals(Buffer.from(expected)), item.name).toBe(true);
    }
  });

  it('a time outside what ZIP can say becomes the time the archive was made', async () => {
    const made = new Date(2026, 11, 24, 9, 30, 0);
    const writer = createZipWriter('application/zip', made);
    writer.addStored('a.jpg', new Uint8Array([1, 2, 3]), new Date(1970, 0, 1));
    const written = new Uint8Array(await (await writer.finish()).arrayBuffer());
    const expected = bareZip([{ name: 'a.jpg', bytes: new Uint8Array([1, 2, 3]), modified: made }]);
    expect(Buffer.from(written).equals(Buffer.from(expected))).toBe(true);
  });
});
