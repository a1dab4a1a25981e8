// @vitest-environment jsdom
// The sign-off sheet (what it refuses, what it writes, that nothing drawn is lost) and the
// sign-offs on an entry card.
process.env.TZ = 'UTC';

import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type Correction, createInitialState, type LogEntry, resetState, type Signoff } from '../../src/app/state';
import type { SignoffFields } from '../../src/data/signoffs';
import { setDialogs } from '../../src/platform/dialogs';
import { bytesOfDataUrl } from '../../src/platform/encoding';
import { buildLogCard } from '../../src/screens/project/log-card';
import { openSignoffSheet, saveSignoff } from '../../src/screens/shared/signoff-sheet';
import { givenState } from '../support/app-state';
import { installCanvasStandIn } from '../support/canvas-stand-in';
import { storedEntry } from '../support/records';

installCanvasStandIn();

/**
 * Months count from 0 in `Date.UTC`, so this is 12 March 2026, 16:02, the time that the sheet and
 * card texts below repeat.
 */
const ENTRY = storedEntry({ id: 'e1', timestamp: Date.UTC(2026, 2, 12, 16, 2), fingerprint: 'ab'.repeat(32) });

let messages: string[];
let saved: SignoffFields[];
let confirm: () => Promise<void>;
/**
 * Mirrors a write in two stages: the call returns at once, and `confirmed` settles later when the
 * store accepts or refuses. Throwing from the call itself means that nothing was written.
 */
let save: (fields: SignoffFields) => { path: string; confirmed: Promise<void> };

beforeEach(() => {
  document.body.innerHTML = '';
  resetState(createInitialState('en'));
  messages = [];
  saved = [];
  confirm = () => Promise.resolve();
  // Calls `confirm` at the time of saving, so a test can replace it beforehand to get a
  // confirmation that is refused or never comes.
  save = (fields) => {
    saved.push(fields);
    return { path: 'p', confirmed: confirm() };
  };
  setDialogs({ showMessage: async (text) => void messages.push(text), askConfirm: async () => true });
  // Less motion: a sheet hides as it closes, with no slide to wait for.
  vi.stubGlobal('matchMedia', () => ({ matches: true }));
});

const byId = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const field = (id: string) => byId<HTMLInputElement>(id);
/**
 * Gives null for a hidden element, so leftover text in a hidden error line does not count as
 * shown.
 */
const shown = (id: string) => (byId(id).hidden ? null : byId(id).textContent);

function open(clientName = 'Ann Lee') {
  // The wrapper looks `save` up at each call. Passing `save` directly would tie an open sheet to
  // the old function, and a test could not swap it between two attempts.
  return openSignoffSheet({ entry: ENTRY, clientName, save: (fields) => save(fields) });
}

/** A stroke across the pad, as a finger or a mouse makes one. */
function sign(): void {
  const canvas = byId<HTMLCanvasElement>('signoff-pad');
  const at = (type: string, x: number, buttons: number) =>
    new PointerEvent(type, { bubbles: true, cancelable: true, pointerId: 1, buttons, clientX: x, clientY: x / 2 });
  canvas.dispatchEvent(at('pointerdown', 10, 1));
  // The moves and the release go to the window, where a listener on the canvas would not hear
  // them. The pad therefore has to follow the stroke on the window, which also covers a finger
  // sliding off its edge.
  for (const x of [30, 60, 90]) window.dispatchEvent(at('pointermove', x, 1));
  window.dispatchEvent(at('pointerup', 90, 0));
}

describe('the sign-off sheet', () => {
  it('opens on the entry with the client’s name, an empty comment and a described pad', async () => {
    await open();
    expect(byId('signoff-sheet').hidden).toBe(false);
    expect(field('input-signoff-name').value).toBe('Ann Lee');
    expect(field('input-signoff-comment').value).toBe('');
    expect(byId('signoff-sheet-entry').textContent).toBe('Entry of Thu 12 Mar, 16:02');
    const pad = byId('signoff-pad');
    expect(byId(pad.getAttribute('aria-labelledby') ?? '').textContent).toBe('Signature');
    // `aria-describedby` is a space-separated list of ids; each one is looked up, and the first
    // must be the instruction.
    const described = (pad.getAttribute('aria-describedby') ?? '').split(' ').map((id) => byId(id).textContent);
    expect(described[0]).toBe('Sign with your finger in the box.');
  });

  // 101 and 501 are the shortest lengths refused. For those rows only the limit is looked for in
  // the message, so its wording may change.
  it.each<[string, { name?: string; comment?: string; draw: boolean }, string, string]>([
    ['an empty pad', { draw: false }, 'error-signoff-pad', 'Sign in the box first.'],
    ['an empty name', { name: '  ', draw: true }, 'error-signoff-name', 'Enter the name of the person signing.'],
    ['a name over 100 characters', { name: 'a'.repeat(101), draw: true }, 'error-signoff-name', '100'],
    ['a comment over 500 characters', { comment: 'a'.repeat(501), draw: true }, 'error-signoff-comment', '500'],
  ])('refuses %s next to its field, writing nothing', async (_, given, errorId, said) => {
    await open();
    // An omitted name keeps the "Ann Lee" filled in by `open()`, so each row has exactly one thing
    // wrong.
    if (given.name !== undefined) field('input-signoff-name').value = given.name;
    if (given.comment !== undefined) field('input-signoff-comment').value = given.comment;
    if (given.draw) sign();
    await saveSignoff();
    expect(saved).toEqual([]);
    expect(shown(errorId)).toContain(said);
    expect(byId('signoff-sheet').hidden).toBe(false);
  });

  it('keeps the drawing through a refusal, then saves it as a PNG within the limit and closes', async () => {
    // The empty name makes the first save fail after the stroke is drawn. The second save follows
    // without signing again, so it can succeed only if the pad kept its drawing.
    await open('');
    sign();
    await saveSignoff();
    expect(saved).toEqual([]);
    field('input-signoff-name').value = ' Ann Lee ';
    field('input-signoff-comment').value = 'Looks right';
    await saveSignoff();

    expect(saved).toHaveLength(1);
    const [signoff] = saved;
    expect(signoff).toMatchObject({ name: 'Ann Lee', comment: 'Looks right' });
    // Counts the characters of the data URL, not the bytes of the picture. Base64 spends 4
    // characters on 3 bytes, so 140,000 characters hold a PNG of just under 105,000 bytes.
    expect(signoff?.drawing.length).toBeLessThanOrEqual(140_000);
    // PNG, colour type 0: grey, no alpha.
    const png = bytesOfDataUrl(signoff?.drawing ?? '') as Uint8Array;
    // Byte 0 of a PNG is not a letter, so the name is read from bytes 1 to 3.
    expect([...png.subarray(1, 4)].map((code) => String.fromCharCode(code)).join('')).toBe('PNG');
    // The colour type follows the signature (8 bytes), the chunk length and name (4 + 4), width
    // and height (4 + 4) and the bit depth (1): 8 + 8 + 8 + 1 = 25.
    expect(png[25]).toBe(0);
    expect(shown('error-signoff-name')).toBeNull();
    expect(byId('signoff-sheet').hidden).toBe(true);
    expect(document.querySelector('.toast')?.textContent).toBe('Signed off');
  });

  it('clearing the pad empties it again', async () => {
    await open();
    sign();
    // The pad must count as unsigned after this, not just look blank, so the save gives the same
    // refusal as a pad never touched.
    byId('btn-clear-signoff-pad').click();
    await saveSignoff();
    expect(saved).toEqual([]);
    expect(shown('error-signoff-pad')).toBe('Sign in the box first.');
  });

  it('without signal, still closes at once and says the sign-off waits for it', async () => {
    givenState({ online: false });
    // The confirmation never comes, so `saveSignoff` would hang below if it waited for it.
    // Offline, handing over the write has to be enough to close the sheet.
    confirm = () => new Promise(() => {});
    await open();
    sign();
    await saveSignoff();
    expect(saved).toHaveLength(1);
    expect(byId('signoff-sheet').hidden).toBe(true);
    expect(document.querySelector('.toast')?.textContent).toBe(
      'Signed off on this phone. It will be sent when there is signal.',
    );
  });

  it('a sign-off the store turns down comes back into the sheet for that entry', async () => {
    confirm = () => Promise.reject(Object.assign(new Error('denied'), { code: 'permission-denied' }));
    await open();
    field('input-signoff-comment').value = 'First try';
    sign();
    await saveSignoff();
    // The refusal can arrive after `saveSignoff` has returned and the sheet has closed, so the
    // message is polled for.
    await vi.waitFor(() => expect(messages).toHaveLength(1));
    expect(messages[0]).toContain('The sign-off was not saved.');

    confirm = () => Promise.resolve();
    // The refused sign-off wins over the name passed in here, and nothing is drawn before the next
    // save: name, comment and drawing all come from the first try.
    await open('Someone else');
    expect(field('input-signoff-name').value).toBe('Ann Lee');
    expect(field('input-signoff-comment').value).toBe('First try');
    await saveSignoff();
    expect(saved.map((fields) => fields.comment)).toEqual(['First try', 'First try']);
    expect(saved[1]?.drawing).toBe(saved[0]?.drawing);
  });

  it('a write that cannot start leaves the sheet open with everything in it', async () => {
    // Throws before returning anything, unlike a refused confirmation, so the sheet never gets as
    // far as closing.
    save = () => {
      throw new Error('Not signed in.');
    };
    await open();
    sign();
    await saveSignoff();
    expect(messages).toHaveLength(1);
    expect(byId('signoff-sheet').hidden).toBe(false);
    save = (fields) => {
      saved.push(fields);
      return { path: 'p', confirmed: Promise.resolve() };
    };
    // The same sheet is saved again without reopening or signing, which shows that the drawing
    // outlived the error.
    await saveSignoff();
    expect(saved).toHaveLength(1);
  });
});

describe('sign-offs on the entry card', () => {
  const PNG = 'data:image/png;base64,iVBORw0KGgo=';
  // By default it is signed on the owner's side, confirmed, and matches `ENTRY` as it stands; each
  // test changes only what it is about.
  const signoff = (changes: Partial<Signoff> = {}): Signoff => ({
    id: 's1',
    name: 'Ann Lee',
    comment: '',
    drawing: PNG,
    timestamp: Date.UTC(2026, 2, 12, 16, 2),
    receivedAt: null,
    by: 'owner',
    entryFingerprint: ENTRY.fingerprint,
    correctionFingerprint: '',
    pending: false,
    ...changes,
  });
  // Dated 13 March, the day after the sign-off, so a card with both has a signature older than its
  // latest text.
  const correction: Correction = {
    id: 'c1',
    text: 'Fixed',
    hoursWorked: 3,
    reason: 'typo',
    timestamp: Date.UTC(2026, 2, 13, 9, 30),
    receivedAt: null,
    fingerprint: 'cd'.repeat(32),
    pending: false,
  };
  const card = (entry: LogEntry) => buildLogCard(entry, 'p1', { language: 'en', timeZone: 'UTC' });

  it('an unsigned entry has the button, named for its entry, and no sign-off', () => {
    const built = card(ENTRY);
    const button = built.querySelector<HTMLButtonElement>('.btn-signoff-log');
    expect(button?.textContent).toBe('Sign off');
    expect(button?.getAttribute('aria-label')).toBe('Sign off the entry of Thu 12 Mar, 16:02');
    expect(button?.dataset.logId).toBe('e1');
    expect(built.querySelector('.log-card-signed')).toBeNull();
  });

  it('shows who signed and when, how, and the drawing with its name', () => {
    // The two differ in `by`, which selects "on this phone" or "by the client", and in `drawing`:
    // with none there must be no image at all, not an empty one.
    const built = card({
      ...ENTRY,
      signoffs: [signoff(), signoff({ id: 's2', name: 'Bo', by: 'client', drawing: '' })],
    });
    const blocks = [...built.querySelectorAll<HTMLElement>('.log-card-signed')];
    expect(blocks.map((block) => block.querySelector('.log-card-signed-line')?.textContent)).toEqual([
      'Signed by Ann Lee, 12 Mar 2026, 16:02 · on this phone',
      'Signed by Bo, 12 Mar 2026, 16:02 · by the client',
    ]);
    expect(blocks[0]?.querySelector('img')?.getAttribute('alt')).toBe('Signature of Ann Lee');
    expect(blocks[0]?.querySelector('img')?.getAttribute('src')).toBe(PNG);
    expect(blocks[1]?.querySelector('img')).toBeNull();
    expect(blocks.map((block) => block.dataset.pending)).toEqual(['false', 'false']);
  });

  it('marks one the store has not confirmed as an entry is marked', () => {
    const block = card({ ...ENTRY, signoffs: [signoff({ pending: true })] }).querySelector<HTMLElement>(
      '.log-card-signed',
    );
    expect(block?.dataset.pending).toBe('true');
    expect(block?.querySelector('.record-badge-pending')?.textContent).toBe('Waiting for signal');
  });

  // The notice depends on whether the sign-off carries the fingerprint of the latest correction.
  // With no corrections there is nothing to compare; with one it did not cover, the notice gives
  // that correction's time, 13 Mar 2026, 09:30; once the fingerprints match, it is gone.
  it.each<[string, Partial<Signoff>, Correction[], string | null]>([
    ['no word while the entry stands as signed', {}, [], null],
    ['the correction made since', {}, [correction], 'Signed before the correction of 13 Mar 2026, 09:30'],
    [
      'nothing when the latest correction was signed',
      { correctionFingerprint: correction.fingerprint },
      [correction],
      null,
    ],
  ])('says %s', (_, changes, corrections, notice) => {
    const built = card({ ...ENTRY, corrections, signoffs: [signoff(changes)] });
    // A missing notice yields undefined, which `toBe(null)` would reject, hence the `?? null`.
    expect(built.querySelector('.log-card-signed-notice')?.textContent ?? null).toBe(notice);
  });
});
