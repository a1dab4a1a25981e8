// The services a produced file can be handed to: the native file cache and share
// sheet, the browser's file sharing, and a plain download.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

export interface FileCache {
  /** Writes Base64 content under a bare file name in the app's cache; gives the file's URI. */
  writeFile(fileName: string, base64Data: string): Promise<string>;
}

export interface ShareSheet {
  open(options: { title: string; url: string; dialogTitle: string }): Promise<void>;
}

export interface WebShare {
  /** Absent when the browser offers no can-share test. */
  readonly canShare: ((files: File[]) => boolean) | null;
  /** Rejects when sharing fails or the user cancels. */
  share(files: File[], title: string, text?: string): Promise<void>;
}

export interface DeliveryServices {
  readonly fileCache: FileCache | null;
  readonly shareSheet: ShareSheet | null;
  readonly webShare: WebShare | null;
  download(bytes: Uint8Array, fileName: string, mediaType: string): void;
}

export { encodeBase64 } from './encoding';

/** A Blob part that TypeScript accepts for any Uint8Array, shared buffers included. */
function blobPart(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
}

export function makeFile(bytes: Uint8Array, fileName: string, mediaType: string): File {
  return new File([blobPart(bytes)], fileName, { type: mediaType });
}

export function downloadBytes(bytes: Uint8Array, fileName: string, mediaType: string): void {
  const url = URL.createObjectURL(new Blob([blobPart(bytes)], { type: mediaType }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The click has already handed the blob to the download; the address is no longer needed.
    URL.revokeObjectURL(url);
  }
}

const nativeFileCache: FileCache = {
  async writeFile(fileName, base64Data) {
    const result = await Filesystem.writeFile({ path: fileName, data: base64Data, directory: Directory.Cache });
    return result.uri;
  },
};

/** The user closed the native share sheet without sharing. */
export class ShareDismissedError extends Error {
  constructor() {
    super('The share sheet was dismissed');
    this.name = 'ShareDismissedError';
  }
}

/** The share plugin reports a dismissed sheet as a failure ("Share canceled" on Android and iOS). */
export function asShareSheetFailure(error: unknown): unknown {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return /cancel/i.test(message) ? new ShareDismissedError() : error;
}

const nativeShareSheet: ShareSheet = {
  async open({ title, url, dialogTitle }) {
    try {
      await Share.share({ title, url, dialogTitle });
    } catch (error) {
      throw asShareSheetFailure(error);
    }
  },
};

function browserWebShare(): WebShare | null {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return null;
  const canShare =
    typeof navigator.canShare === 'function'
      ? (files: File[]) => {
          try {
            return navigator.canShare({ files });
          } catch {
            return false;
          }
        }
      : null;
  return {
    canShare,
    share: (files, title, text) => navigator.share(text === undefined ? { files, title } : { files, title, text }),
  };
}

/**
 * The services of the running platform, looked up at each delivery. The plugins'
 * web versions would share a bare address and report success without the file,
 * so the cache and the share sheet exist only on a device.
 */
export function platformDeliveryServices(): DeliveryServices {
  const native = Capacitor.isNativePlatform();
  return {
    fileCache: native ? nativeFileCache : null,
    shareSheet: native ? nativeShareSheet : null,
    webShare: browserWebShare(),
    download: downloadBytes,
  };
}
