/*
 * Follows a client link from its making to its reading: random bytes become a token, the token
 * goes behind "#share=" in the page address, and the hash of an opened page gives it back. Finding
 * a token in a hash and judging its form are separate steps, so a damaged link is still recognised
 * as a client link. The last group covers stored links: which one a project's sheet shows, and how
 * a stored stop flag is read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentShareOf, decodeShare, type ShareLink } from '../../src/data/share-records';
import { isShareToken, newShareToken, SHARE_TOKEN_BYTES, shareLinkOf, shareTokenIn } from '../../src/data/share-token';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a link token', () => {
  it('takes 144 bits from the cryptographic source, as 24 characters of base64url', () => {
    // The spy has no replacement behaviour, so the real source still fills the bytes and the token
    // checked below is truly random.
    const source = vi.spyOn(crypto, 'getRandomValues');
    const token = newShareToken();
    expect(source).toHaveBeenCalledTimes(1);
    expect(source.mock.calls[0]?.[0]).toHaveLength(SHARE_TOKEN_BYTES);
    // The length check above follows the constant, so this floor is what keeps the constant from
    // being lowered. At 6 bits a character, 18 bytes fill 24 characters exactly and need no
    // padding.
    expect(SHARE_TOKEN_BYTES * 8).toBeGreaterThanOrEqual(128);
    expect(token).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(isShareToken(token)).toBe(true);
  });

  it.each([
    // The two characters that base64 and base64url write differently.
    [0xfb, '-'],
    [0xff, '_'],
    [0x00, 'A'],
  ])('writes bytes of 0x%s with the URL-safe alphabet', (byte, character) => {
    // Equal bytes make the first character predictable: the top six bits of 0xfb are 111110, or
    // 62, written "-"; those of 0xff are 63, written "_"; those of 0x00 are 0, written "A".
    const token = newShareToken((bytes) => bytes.fill(byte));
    expect(token).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(token.startsWith(character)).toBe(true);
  });

  it('is a new one every time', () => {
    const tokens = new Set(Array.from({ length: 200 }, () => newShareToken()));
    expect(tokens.size).toBe(200);
  });
});

describe('the link', () => {
  it.each([
    ['http://127.0.0.1:5173/', 'http://127.0.0.1:5173/#share=TOKEN'],
    ['https://app.example/corvane/index.html', 'https://app.example/corvane/index.html#share=TOKEN'],
    // Whatever the page showed before, the link is the page with the token alone.
    ['https://app.example/?lang=fr#project', 'https://app.example/#share=TOKEN'],
  ])('of the page %s is %s', (page, link) => {
    expect(shareLinkOf('TOKEN', page)).toBe(link);
  });

  it.each([
    ['#share=abcdefghijklmnopqrstuvwx', 'abcdefghijklmnopqrstuvwx', true],
    ['share=abcdefghijklmnopqrstuvwx', 'abcdefghijklmnopqrstuvwx', true],
    // Cut short, or with more after it: a client link all the same, whose token is no token.
    ['#share=abc', 'abc', false],
    ['#share=abcdefghijklmnopqrstuvwx&x', 'abcdefghijklmnopqrstuvwx&x', false],
    ['#share=', '', false],
  ])('%s holds %j (a token: %s)', (hash, text, valid) => {
    expect(shareTokenIn(hash)).toBe(text);
    expect(isShareToken(text)).toBe(valid);
  });

  it.each(['', '#', '#project', '#xshare=abc'])('%j is no client link', (hash) => {
    // Null means the hash is no client link at all, unlike the empty text that "#share=" gives.
    // "#xshare=abc" shows that the name must match from its start.
    expect(shareTokenIn(hash)).toBeNull();
  });
});

describe('the link a project’s sheet shows', () => {
  // The default time of 1000 matters in the table: the stopped link is the newest because 1000
  // beats 1, while a null time wins even over 1000.
  const link = (token: string, changes: Partial<ShareLink> = {}): ShareLink => ({
    token,
    projectId: 'p1',
    createdAt: 1000,
    stopped: false,
    pending: false,
    ...changes,
  });

  it.each<[string, ShareLink[], string | null]>([
    ['none', [], null],
    ['the newest of the project', [link('old', { createdAt: 1 }), link('new', { createdAt: 2 })], 'new'],
    ['one still being made, over any the store has', [link('made'), link('making', { createdAt: null })], 'making'],
    ['a stopped one when it is the newest', [link('old', { createdAt: 1 }), link('stop', { stopped: true })], 'stop'],
    ['none of another project', [link('elsewhere', { projectId: 'p2' })], null],
  ])('%s', (_, links, token) => {
    expect(currentShareOf(links, 'p1')?.token ?? null).toBe(token);
  });

  it.each([
    [false, false],
    [true, true],
    [undefined, true],
    ['false', true],
  ])('a stored stopped of %j reads as stopped %s', (stopped, expected) => {
    // Just a stored false counts as open. A missing value or the text "false" reads as stopped, so
    // an unclear record keeps the link closed.
    expect(decodeShare({ id: 't', fields: { projectId: 'p1', stopped } }).stopped).toBe(expected);
  });
});
