// A ZIP archive written as a stream (fflate): each file goes out as it is added, and the
// output is copied into one buffer that becomes a Blob each time it fills, so finished parts
// leave the JS heap (the browser keeps a Blob's bytes outside it) and the archive never sits
// there whole. The copy also frees the caller's bytes at once: no buffer per file is left for
// the collector, which lets dead ArrayBuffers pile up to tens of megabytes before it runs.
import { strToU8, Zip, ZipDeflate, ZipPassThrough } from 'fflate';

/** How much output gathers before it becomes a Blob. */
export const ZIP_PART_BYTES = 2 * 1024 * 1024;

export interface ZipWriter {
  /**
   * Bytes kept as they are (pictures are compressed already), copied before this returns, so
   * the caller may use their buffer again. `modified` sets the file's time.
   */
  addStored(name: string, bytes: Uint8Array, modified: Date): void;
  /** A text in UTF-8, compressed. */
  addText(name: string, text: string, modified: Date): void;
  /** Ends the archive: its directory is written and the whole is given as one Blob. */
  finish(): Promise<Blob>;
}

// ZIP's times run from 1980 to 2107; fflate refuses any other.
const EARLIEST = new Date(1980, 0, 1, 0, 0, 2).getTime();
const LATEST = new Date(2107, 11, 31, 23, 59, 58).getTime();

function zipTime(modified: Date, fallback: Date): number {
  const time = modified.getTime();
  return time >= EARLIEST && time <= LATEST ? time : fallback.getTime();
}

/**
 * Each entry is marked as made on Unix. Info-ZIP's unzip reads the name of an entry made on
 * MS-DOS (fflate's default) in the DOS code page even when the UTF-8 flag is set, which garbles
 * every accented folder name; a Unix entry's name it reads as UTF-8, and it takes its mode.
 */
const MADE_ON_UNIX = 3;
/** A regular file, rw-r--r--: the Unix mode sits in the top 16 bits of the external attributes. */
const FILE_ATTRIBUTES = 0o100644 * 0x10000;

/** The fields of fflate's record of a file that the archive's directory, written at the end, reads. */
interface DirectoryEntry {
  f: Uint8Array;
  u: unknown;
  o: unknown;
  c: number;
  b: number;
  crc: number;
  size: number;
  compression: number;
  flag: unknown;
  mtime: unknown;
  extra: unknown;
  os: unknown;
  attrs: unknown;
}

const stopNothing = (): void => {};

/**
 * fflate's streaming Zip keeps a record of every file until it writes the directory at the
 * end, and that record still holds the file object, its checksum state and the closures
 * that streamed it: over a kilobyte a file, megabytes for a year of photos. Once the file
 * is written whole (its record knows its length in the archive), only the fields of its
 * directory entry are kept, in one small object of one shape. The directory comes out byte
 * for byte the same; should the library's record ever look different, it is left as it is.
 */
function keepDirectoryEntryOnly(zip: Zip): void {
  const records = (zip as unknown as { u?: unknown }).u;
  if (!Array.isArray(records)) return;
  const last = records[records.length - 1] as Partial<DirectoryEntry> | undefined;
  if (typeof last?.b !== 'number' || !(last.f instanceof Uint8Array)) return;
  const { f, u, o, c, b, crc, size, compression, flag, mtime, extra, os, attrs } = last as DirectoryEntry;
  records[records.length - 1] = {
    f,
    u,
    o,
    c,
    b,
    crc,
    size,
    compression,
    flag,
    mtime,
    extra,
    os,
    attrs,
    t: stopNothing,
  };
}

export function createZipWriter(mediaType = 'application/zip', now = new Date()): ZipWriter {
  const parts: Blob[] = [];
  const staging = new Uint8Array(ZIP_PART_BYTES);
  let staged = 0;
  let failure: unknown = null;
  // A Blob takes a copy of its bytes as it is made, so the buffer is free again at once.
  const flush = (): void => {
    if (staged === 0) return;
    parts.push(new Blob([staging.subarray(0, staged)]));
    staged = 0;
  };
  const gather = (chunk: Uint8Array): void => {
    for (let offset = 0; offset < chunk.length; ) {
      const taken = Math.min(staging.length - staged, chunk.length - offset);
      staging.set(chunk.subarray(offset, offset + taken), staged);
      staged += taken;
      offset += taken;
      if (staged === staging.length) flush();
    }
  };
  let ended: () => void = () => {};
  let failed: (error: unknown) => void = () => {};
  const done = new Promise<void>((resolve, reject) => {
    ended = resolve;
    failed = reject;
  });
  // Seen by finish(); a failure before it must not count as unhandled.
  done.catch(() => {});

  const zip = new Zip((error, chunk, final) => {
    if (error) {
      failure ??= error;
      failed(error);
      return;
    }
    gather(chunk);
    if (!final) return;
    flush();
    ended();
  });

  const throwIfFailed = (): void => {
    if (failure !== null) throw failure;
  };

  return {
    addStored(name, bytes, modified) {
      throwIfFailed();
      const file = new ZipPassThrough(name);
      file.os = MADE_ON_UNIX;
      file.attrs = FILE_ATTRIBUTES;
      file.mtime = zipTime(modified, now);
      zip.add(file);
      file.push(bytes, true);
      keepDirectoryEntryOnly(zip);
      throwIfFailed();
    },
    addText(name, text, modified) {
      throwIfFailed();
      const file = new ZipDeflate(name, { level: 6 });
      file.os = MADE_ON_UNIX;
      file.attrs = FILE_ATTRIBUTES;
      file.mtime = zipTime(modified, now);
      zip.add(file);
      file.push(strToU8(text), true);
      keepDirectoryEntryOnly(zip);
      throwIfFailed();
    },
    async finish() {
      throwIfFailed();
      zip.end();
      await done;
      return new Blob(parts, { type: mediaType });
    },
  };
}
