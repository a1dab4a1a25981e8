// The services a produced file can be handed to: the native file cache and share
// sheet, the browser's file sharing, and a plain download.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { encodeBase64 } from './encoding';

export interface FileCache {
  /** Writes the file under a bare file name in the app's cache; gives the written file's URI. */
  writeFile(fileName: string, file: Blob): Promise<string>;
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
  download(file: Blob, fileName: string): void;
}

/** A File of the Blob's data, for the browser's sharing; the data is shared, not copied. */
export function makeFile(file: Blob, fileName: string, mediaType: string): File {
  return new File([file], fileName, { type: mediaType });
}

/** Offers the Blob itself as a download, through an object URL: no copy of a large file is made. */
export function downloadFile(file: Blob, fileName: string): void {
  const url = URL.createObjectURL(file);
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

/** A multiple of 3 bytes, so that the Base64 texts of the slices join into the file's own. */
export const NATIVE_SLICE_BYTES = 3 * 1024 * 1024;

/**
 * Hands a file to `write` as the Base64 texts of consecutive slices, the first one marked,
 * one slice in memory at a time: a 200 MB report as one Base64 text would not fit.
 */
export async function writeInSlices(
  file: Blob,
  write: (base64: string, first: boolean) => Promise<void>,
  sliceBytes = NATIVE_SLICE_BYTES,
): Promise<void> {
  let offset = 0;
  do {
    const slice = new Uint8Array(await file.slice(offset, offset + sliceBytes).arrayBuffer());
    await write(encodeBase64(slice), offset === 0);
    offset += sliceBytes;
  } while (offset < file.size);
}

const nativeFileCache: FileCache = {
  async writeFile(fileName, file) {
    // A name may hold folders (each card has its own), made as they are needed.
    const target = { path: fileName, directory: Directory.Cache, recursive: true };
    let uri = '';
    await writeInSlices(file, async (data, first) => {
      if (first) uri = (await Filesystem.writeFile({ ...target, data })).uri;
      else await Filesystem.appendFile({ ...target, data });
    });
    return uri;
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
    download: downloadFile,
  };
}
