// What the page and the photo worker say to each other.

export interface PhotoRequest {
  readonly id: number;
  readonly file: Blob;
  readonly maxWidth: number;
  readonly quality: number;
}

export type PhotoReply =
  | { readonly id: number; readonly dataUrl: string }
  /** The picture was refused; the page may still try it another way. */
  | { readonly id: number; readonly error: string }
  /** This engine cannot do the work in a worker at all. */
  | { readonly id: number; readonly unsupported: string };
