// A client link's token and its place in the link: the URL fragment, which the browser never
// sends to a server, so that no request log holds it. The token is random and says nothing of
// whose project it opens.

/** 144 random bits: 24 characters of base64url, with no padding to strip. */
export const SHARE_TOKEN_BYTES = 18;
export const SHARE_TOKEN_PATTERN = /^[A-Za-z0-9_-]{24}$/;

const FRAGMENT_KEY = 'share=';

/** Fills the bytes from the browser's cryptographic source. */
export type RandomSource = (bytes: Uint8Array<ArrayBuffer>) => Uint8Array;

const cryptoRandom: RandomSource = (bytes) => crypto.getRandomValues(bytes);

export function newShareToken(random: RandomSource = cryptoRandom): string {
  const bytes = new Uint8Array(SHARE_TOKEN_BYTES);
  random(bytes);
  // 18 bytes make 24 characters exactly: no padding to strip.
  return btoa(String.fromCharCode(...bytes))
    .replaceAll('+', '-')
    .replaceAll('/', '_');
}

/** The link to the page at `pageAddress` (the app's own origin and path) that opens `token`. */
export function shareLinkOf(token: string, pageAddress: string): string {
  const page = new URL(pageAddress);
  page.search = '';
  page.hash = `${FRAGMENT_KEY}${token}`;
  return page.href;
}

/**
 * What a client link's fragment ("#share=…") holds, or null for a page address that is no
 * client link. The text may be no token at all (a link cut short): `isShareToken` says.
 */
export function shareTokenIn(hash: string): string | null {
  const fragment = hash.startsWith('#') ? hash.slice(1) : hash;
  return fragment.startsWith(FRAGMENT_KEY) ? fragment.slice(FRAGMENT_KEY.length) : null;
}

/** Whether a page address's fragment makes it a client link. */
export function isClientLink(hash: string): boolean {
  return shareTokenIn(hash) !== null;
}

export function isShareToken(text: string): boolean {
  return SHARE_TOKEN_PATTERN.test(text);
}
