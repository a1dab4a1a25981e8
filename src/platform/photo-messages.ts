// What the page and the photo worker say to each other.

import type { PhotoFacts } from './types';

export interface PhotoRequest {
  readonly id: number;
  readonly file: Blob;
  readonly maxWidth: number;
  readonly quality: number;
  /** Read the file's capture facts and the stored bytes' SHA-256 too. */
  readonly readFacts: boolean;
  /** Keep the place the file names (location stamps on). */
  readonly keepPlace: boolean;
}

export type PhotoReply =
  | { readonly id: number; readonly dataUrl: string; readonly facts: PhotoFacts }
  /** The picture was refused; the page may still try it another way. */
  | { readonly id: number; readonly error: string }
  /** This engine cannot do the work in a worker at all. */
  | { readonly id: number; readonly unsupported: string };
