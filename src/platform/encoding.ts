// Bytes and data URLs, the one way each is done.

const CHUNK = 0x8000;

/** One character per byte; in chunks, so that large files do not overflow the call stack. */
export function bytesToBinaryString(bytes: Uint8Array): string {
  const chunks: string[] = [];
  for (let start = 0; start < bytes.length; start += CHUNK) {
    chunks.push(String.fromCharCode(...bytes.subarray(start, start + CHUNK)));
  }
  return chunks.join('');
}

/** Standard Base64 with padding and no line breaks. */
export function encodeBase64(bytes: Uint8Array): string {
  return btoa(bytesToBinaryString(bytes));
}

/** The Base64 text of a "data:…;base64," URL, or null for any other text. */
export function base64OfDataUrl(dataUrl: string): string | null {
  const comma = dataUrl.indexOf(',');
  if (!dataUrl.startsWith('data:') || comma < 0 || !dataUrl.slice(0, comma).endsWith(';base64')) return null;
  return dataUrl.slice(comma + 1);
}

type FromBase64 = (base64: string) => Uint8Array;

/** The bytes of a "data:…;base64," URL; null for any other text or broken Base64. */
export function bytesOfDataUrl(dataUrl: string): Uint8Array | null {
  const base64 = base64OfDataUrl(dataUrl);
  if (base64 === null) return null;
  // Where the browser decodes Base64 into bytes itself, no text of the picture's size is made on the way.
  const fromBase64 = (Uint8Array as unknown as { fromBase64?: FromBase64 }).fromBase64;
  if (typeof fromBase64 === 'function') {
    try {
      return fromBase64.call(Uint8Array, base64);
    } catch {
      return null;
    }
  }
  let binary: string;
  try {
    binary = atob(base64);
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

interface Base64Target {
  setFromBase64?: (base64: string) => { read: number; written: number };
}

/**
 * Decodes each text into one buffer, used again by the next call: the bytes it gives hold
 * until then; throws on text that is not Base64. Decoding many pictures one after another leaves no buffer per picture for the
 * collector, whose memory for them counts in the JS heap.
 */
export function reusableBase64Decoder(): (base64: string) => Uint8Array {
  let buffer = new Uint8Array(0);
  return (base64) => {
    const most = Math.ceil(base64.length / 4) * 3;
    if (buffer.length < most) buffer = new Uint8Array(Math.max(most, buffer.length * 2));
    // Chrome 140, Firefox 133, Safari 18.2: straight into the buffer, without a string of the bytes between.
    const target = buffer as Base64Target;
    if (typeof target.setFromBase64 === 'function') {
      // Never short of room: the buffer holds three bytes for every four characters.
      return buffer.subarray(0, target.setFromBase64(base64).written);
    }
    const binary = atob(base64);
    for (let at = 0; at < binary.length; at += 1) buffer[at] = binary.charCodeAt(at);
    return buffer.subarray(0, binary.length);
  };
}
