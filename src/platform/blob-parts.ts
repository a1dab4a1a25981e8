// A large file made as it goes: its pieces are packed into Blobs of a few megabytes as they
// come, so the finished parts leave the JavaScript heap (the browser keeps Blob data in its
// own storage), and the file is one Blob of those parts, never one buffer or one string.

export const BLOB_PART_BYTES = 2 * 1024 * 1024;

export interface BlobCollector {
  add(chunk: Uint8Array): void;
  /** Bytes taken so far. */
  readonly size: number;
  finish(): Blob;
}

/** A Blob part TypeScript accepts for any Uint8Array, shared buffers included. */
export function blobPart(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}

export function collectBlob(mediaType: string, partBytes = BLOB_PART_BYTES): BlobCollector {
  const parts: Blob[] = [];
  let pending: Uint8Array<ArrayBuffer>[] = [];
  let pendingBytes = 0;
  let size = 0;
  const pack = () => {
    if (pending.length === 0) return;
    parts.push(new Blob(pending));
    pending = [];
    pendingBytes = 0;
  };
  return {
    add(chunk) {
      pending.push(blobPart(chunk));
      pendingBytes += chunk.length;
      size += chunk.length;
      if (pendingBytes >= partBytes) pack();
    },
    get size() {
      return size;
    },
    finish() {
      pack();
      return new Blob(parts, { type: mediaType });
    },
  };
}
