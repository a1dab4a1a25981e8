// The photo worker: decodes one picture at a time, shrinks it and answers with a JPEG data URL.
// Bundled by Vite as its own chunk; it must stay free of anything that touches the DOM.
import { NO_CAPTURE_FACTS, readCaptureFacts } from './capture-facts';
import { sha256Hex } from './digest';
import type { PhotoReply, PhotoRequest } from './photo-messages';
import { requireDrawable, scaledSize } from './photo-size';

// Only workers have it, and the DOM library does not describe it.
declare const FileReaderSync: new () => { readAsDataURL(blob: Blob): string };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<PhotoRequest>) => void) | null;
  postMessage(reply: PhotoReply): void;
};

async function decode(file: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch (error) {
    // Older engines know no 'from-image' and refuse the option itself with a TypeError.
    if (error instanceof TypeError) return createImageBitmap(file);
    throw error;
  }
}

async function compress({ id, file, maxWidth, quality, readFacts, keepPlace }: PhotoRequest): Promise<PhotoReply> {
  if (typeof OffscreenCanvas !== 'function' || typeof createImageBitmap !== 'function') {
    return { id, unsupported: 'No OffscreenCanvas or createImageBitmap in workers' };
  }
  let bitmap: ImageBitmap | undefined;
  let canvas: OffscreenCanvas | undefined;
  try {
    // Read from the original file: the re-encoded picture keeps none of its tags.
    const captured = readFacts ? readCaptureFacts(file, keepPlace) : Promise.resolve(NO_CAPTURE_FACTS);
    bitmap = await decode(file);
    const size = scaledSize(bitmap.width, bitmap.height, maxWidth);
    requireDrawable(size);
    canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) return { id, unsupported: 'No 2D context on OffscreenCanvas' };
    // JPEG has no alpha: transparent parts are laid on black, the same in every engine.
    context.fillStyle = '#000';
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    // The decoded picture is by far the largest thing held; it goes before the encoding starts.
    bitmap.close();
    bitmap = undefined;
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
    if (blob.type !== 'image/jpeg') return { id, unsupported: `OffscreenCanvas encodes ${blob.type}, not JPEG` };
    if (blob.size === 0) throw new Error('The picture encoded to nothing');
    const sha256 = readFacts ? await sha256Hex(new Uint8Array(await blob.arrayBuffer())) : '';
    return { id, dataUrl: new FileReaderSync().readAsDataURL(blob), facts: { sha256, ...(await captured) } };
  } catch (error) {
    return { id, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
  } finally {
    bitmap?.close();
    // Its pixels go now rather than whenever this worker next collects garbage.
    if (canvas) {
      canvas.width = 0;
      canvas.height = 0;
    }
  }
}

scope.onmessage = async (event) => {
  scope.postMessage(await compress(event.data));
};
