// A ZIP archive read front to back as a stream, one file at a time, so that an archive of a
// year of photos never sits in memory whole. fflate inflates the compressed files; the reading
// of the archive's layout is our own. fflate's streaming Unzip finds the end of a file written
// with a data descriptor (as every streamed archive is, ours too) at the first bytes that look
// like a ZIP signature, and a photo's bytes hold such a run now and then: here a descriptor
// counts only where it names the length read so far.
import { Inflate } from 'fflate';

export type ZipReadFailure = 'notZip' | 'damaged' | 'unsupported';

/** Why an archive could not be read: no ZIP at all, a ZIP cut short or broken, or one written in a way not read here. */
export class ZipReadError extends Error {
  constructor(
    readonly reason: ZipReadFailure,
    message: string,
  ) {
    super(message);
    this.name = 'ZipReadError';
  }
}

export interface ZipFile {
  readonly name: string;
  /** The file's contents, uncompressed; null for a file that was not asked for. */
  readonly bytes: Uint8Array | null;
}

const LOCAL_FILE = 0x04034b50;
const CENTRAL_FILE = 0x02014b50;
const END_OF_DIRECTORY = 0x06054b50;
const ZIP64_END_OF_DIRECTORY = 0x06064b50;
const DATA_DESCRIPTOR = 0x08074b50;
const STORED = 0;
const DEFLATED = 8;
const ENCRYPTED_FLAG = 1;
const DESCRIPTOR_FLAG = 8;
const ZIP64_EXTRA = 0x0001;
const EMPTY = new Uint8Array(0);

/** The bytes of a stream as they come, read a few at a time from the front. */
class ByteQueue {
  private chunks: Uint8Array[] = [];
  private buffered = 0;
  private ended = false;
  /** Bytes taken off the front so far. */
  position = 0;

  constructor(private readonly reader: ReadableStreamDefaultReader<Uint8Array>) {}

  get length(): number {
    return this.buffered;
  }

  /** Reads on until `count` bytes are held or the stream ends; whether they are held. */
  async fill(count: number): Promise<boolean> {
    while (this.buffered < count && !this.ended) {
      const { done, value } = await this.reader.read();
      if (done) this.ended = true;
      else if (value.length > 0) {
        this.chunks.push(value);
        this.buffered += value.length;
      }
    }
    return this.buffered >= count;
  }

  /** The first chunk held, for a search through it. */
  first(): Uint8Array {
    return this.chunks[0] ?? EMPTY;
  }

  byteAt(offset: number): number {
    for (const chunk of this.chunks) {
      if (offset < chunk.length) return chunk[offset] ?? 0;
      offset -= chunk.length;
    }
    return 0;
  }

  u16(offset: number): number {
    const first = this.first();
    if (offset + 2 <= first.length) return (first[offset] ?? 0) | ((first[offset + 1] ?? 0) << 8);
    return this.byteAt(offset) | (this.byteAt(offset + 1) << 8);
  }

  u32(offset: number): number {
    const first = this.first();
    if (offset + 4 <= first.length) {
      return (
        ((first[offset] ?? 0) | ((first[offset + 1] ?? 0) << 8) | ((first[offset + 2] ?? 0) << 16)) +
        (first[offset + 3] ?? 0) * 0x1000000
      );
    }
    return this.u16(offset) + this.u16(offset + 2) * 0x10000;
  }

  /** Takes `count` bytes off the front, as views of the chunks they were read in. */
  take(count: number): Uint8Array[] {
    const taken: Uint8Array[] = [];
    let left = count;
    while (left > 0) {
      const chunk = this.chunks[0];
      if (!chunk) break;
      if (chunk.length <= left) {
        taken.push(chunk);
        this.chunks.shift();
        left -= chunk.length;
      } else {
        taken.push(chunk.subarray(0, left));
        this.chunks[0] = chunk.subarray(left);
        left = 0;
      }
    }
    const done = count - left;
    this.buffered -= done;
    this.position += done;
    return taken;
  }

  /** Takes `count` bytes off the front as one array. */
  takeWhole(count: number): Uint8Array {
    return joined(this.take(count), count);
  }

  cancel(): void {
    void this.reader.cancel().catch(() => {});
  }
}

function joined(parts: readonly Uint8Array[], length: number): Uint8Array {
  if (parts.length === 1 && parts[0]) return parts[0];
  const whole = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    whole.set(part, offset);
    offset += part.length;
  }
  return whole;
}

const damaged = (message: string) => new ZipReadError('damaged', message);

/** Where a file's contents go: gathered whole, inflated, or let go. */
interface Sink {
  push(part: Uint8Array): void;
  end(): Uint8Array | null;
}

const DROP: Sink = { push() {}, end: () => null };

function gatherStored(): Sink {
  const parts: Uint8Array[] = [];
  let length = 0;
  return {
    push(part) {
      parts.push(part);
      length += part.length;
    },
    end: () => joined(parts, length),
  };
}

function gatherInflated(name: string): Sink {
  const parts: Uint8Array[] = [];
  let length = 0;
  let finished = false;
  const inflate = new Inflate((data, final) => {
    parts.push(data);
    length += data.length;
    if (final) finished = true;
  });
  const fail = (error: unknown): never => {
    throw damaged(`${name}: its compressed bytes do not inflate (${error instanceof Error ? error.message : error})`);
  };
  return {
    push(part) {
      try {
        inflate.push(part, false);
      } catch (error) {
        fail(error);
      }
    },
    end() {
      try {
        if (!finished) inflate.push(EMPTY, true);
      } catch (error) {
        fail(error);
      }
      return joined(parts, length);
    },
  };
}

/** The sizes a zip64 extra field gives, for a local header whose own fields say 0xFFFFFFFF. */
function zip64CompressedSize(extra: Uint8Array, size: number, compressed: number): number | null {
  const view = new DataView(extra.buffer, extra.byteOffset, extra.byteLength);
  for (let at = 0; at + 4 <= extra.length; ) {
    const id = view.getUint16(at, true);
    const length = view.getUint16(at + 2, true);
    if (id === ZIP64_EXTRA) {
      // The original size comes first, then the compressed one, each only when its field overflowed.
      let field = at + 4;
      if (size === 0xffffffff) field += 8;
      if (compressed !== 0xffffffff || field + 8 > at + 4 + length) return null;
      return Number(view.getBigUint64(field, true));
    }
    at += 4 + length;
  }
  return null;
}

const nextIsHeader = (queue: ByteQueue, at: number): boolean =>
  queue.u32(at) === LOCAL_FILE || queue.u32(at) === CENTRAL_FILE;

/**
 * The length of the data descriptor at `at` (16 bytes, or 24 with 8-byte sizes) when it names
 * `read` compressed bytes (and as many uncompressed, for a stored file) and a header follows
 * it; 0 when these bytes are no descriptor of this file.
 */
function descriptorLength(queue: ByteQueue, at: number, read: number, method: number): number {
  const compressed = queue.u32(at + 8);
  if (compressed === read % 2 ** 32 && (method !== STORED || queue.u32(at + 12) === compressed)) {
    if (nextIsHeader(queue, at + 16)) return 16;
  }
  const long = (offset: number) => queue.u32(offset) + queue.u32(offset + 4) * 2 ** 32;
  if (long(at + 8) === read && (method !== STORED || long(at + 16) === read) && nextIsHeader(queue, at + 24)) return 24;
  return 0;
}

/**
 * Reads a file written with a data descriptor after its contents: the contents end where a
 * descriptor's signature is followed by the length read so far (in its 4-byte or 8-byte form).
 * A run of signature bytes inside the contents names some other length and is read on past.
 */
async function readUntilDescriptor(queue: ByteQueue, sink: Sink, method: number): Promise<void> {
  let read = 0;
  let from = 0;
  for (;;) {
    if (!(await queue.fill(1))) throw damaged('the archive ends inside a file');
    const chunk = queue.first();
    const at = chunk.indexOf(0x50, from);
    if (at === -1) {
      const part = queue.take(chunk.length)[0] ?? EMPTY;
      sink.push(part);
      read += part.length;
      from = 0;
      continue;
    }
    await queue.fill(at + 28);
    if (queue.u32(at) === DATA_DESCRIPTOR) {
      const length = descriptorLength(queue, at, read + at, method);
      if (length > 0) {
        for (const part of queue.take(at)) sink.push(part);
        queue.take(length);
        return;
      }
    }
    from = at + 1;
  }
}

/**
 * The files of a ZIP archive in the order they are stored, each with its contents when
 * `wanted(name)` says so; the others are read past and let go. Stops at the archive's directory.
 * Throws a ZipReadError for a stream that is no ZIP, or one that is cut short or broken.
 */
export async function* readZipFiles(
  stream: ReadableStream<Uint8Array>,
  wanted: (name: string) => boolean,
): AsyncGenerator<ZipFile> {
  const queue = new ByteQueue(stream.getReader());
  const names = new TextDecoder('utf-8');
  let files = 0;
  try {
    for (;;) {
      if (!(await queue.fill(4))) {
        if (files === 0) throw new ZipReadError('notZip', 'the file is empty or too short to be a ZIP');
        throw damaged('the archive ends before its directory');
      }
      const signature = queue.u32(0);
      if (signature === CENTRAL_FILE || signature === END_OF_DIRECTORY || signature === ZIP64_END_OF_DIRECTORY) return;
      if (signature !== LOCAL_FILE) {
        if (files === 0) throw new ZipReadError('notZip', 'the file does not start as a ZIP does');
        throw damaged(`no file header where one should be, at byte ${queue.position}`);
      }
      if (!(await queue.fill(30))) throw damaged('the archive ends inside a file header');
      const flags = queue.u16(6);
      const method = queue.u16(8);
      let compressed = queue.u32(18);
      const size = queue.u32(22);
      const nameLength = queue.u16(26);
      const extraLength = queue.u16(28);
      queue.take(30);
      if (!(await queue.fill(nameLength + extraLength))) throw damaged('the archive ends inside a file header');
      const name = names.decode(queue.takeWhole(nameLength));
      const extra = queue.takeWhole(extraLength);
      if (flags & ENCRYPTED_FLAG) throw new ZipReadError('unsupported', `${name} is encrypted`);
      if (method !== STORED && method !== DEFLATED) {
        throw new ZipReadError('unsupported', `${name} is compressed in a way not read here (method ${method})`);
      }
      if (compressed === 0xffffffff) compressed = zip64CompressedSize(extra, size, compressed) ?? -1;
      const sink = !wanted(name) ? DROP : method === STORED ? gatherStored() : gatherInflated(name);
      const sizeUnknown = flags & DESCRIPTOR_FLAG && compressed === 0;
      if (sizeUnknown) {
        await readUntilDescriptor(queue, sink, method);
      } else {
        if (compressed < 0) throw new ZipReadError('unsupported', `${name}: its size is not given`);
        for (let left = compressed; left > 0; ) {
          if (!(await queue.fill(1))) throw damaged('the archive ends inside a file');
          const step = Math.min(left, queue.first().length);
          for (const part of queue.take(step)) sink.push(part);
          left -= step;
        }
        // A descriptor may follow even where the header gave the sizes; its signature is optional.
        if (flags & DESCRIPTOR_FLAG) {
          await queue.fill(16);
          queue.take(queue.u32(0) === DATA_DESCRIPTOR ? 16 : 12);
        }
      }
      files += 1;
      yield { name, bytes: sink.end() };
    }
  } finally {
    queue.cancel();
  }
}

/** How many of a ZIP's files `counted(name)` takes, from the directory at its end; null when that cannot be read. */
export async function countZipFiles(archive: Blob, counted: (name: string) => boolean): Promise<number | null> {
  try {
    // The end record is 22 bytes and a comment of at most 65,535.
    const tailStart = Math.max(0, archive.size - 22 - 0xffff);
    const tail = new Uint8Array(await archive.slice(tailStart).arrayBuffer());
    let end = -1;
    for (let at = tail.length - 22; at >= 0; at -= 1) {
      if (tail[at] === 0x50 && new DataView(tail.buffer, at, 4).getUint32(0, true) === END_OF_DIRECTORY) {
        end = at;
        break;
      }
    }
    if (end < 0) return null;
    const record = new DataView(tail.buffer, end, 22);
    const entries = record.getUint16(10, true);
    const directorySize = record.getUint32(12, true);
    const directoryStart = record.getUint32(16, true);
    if (entries === 0xffff || directoryStart === 0xffffffff || directoryStart + directorySize > archive.size)
      return null;
    const directory = new Uint8Array(await archive.slice(directoryStart, directoryStart + directorySize).arrayBuffer());
    const view = new DataView(directory.buffer);
    const names = new TextDecoder('utf-8');
    let count = 0;
    for (let at = 0, seen = 0; seen < entries; seen += 1) {
      if (at + 46 > directory.length || view.getUint32(at, true) !== CENTRAL_FILE) return null;
      const nameLength = view.getUint16(at + 28, true);
      const rest = nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
      if (counted(names.decode(directory.subarray(at + 46, at + 46 + nameLength)))) count += 1;
      at += 46 + rest;
    }
    return count;
  } catch {
    return null;
  }
}
