// Sign-offs from the store to the entries they sign, and from the sheet to the store: the
// owner's way and the client's, what each says it signed, and whether the entry still stands
// as signed.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setServices } from '../../src/app/services';
import { type Account, appState, type Correction, createInitialState, resetState } from '../../src/app/state';
import { decodeSignoff } from '../../src/data/records';
import { entryIdOf, signoffsByEntry } from '../../src/data/signoff-join';
import { addClientSignoff, addSignoff, signoffsPath } from '../../src/data/signoffs';
import { logsPath, setupRealtimeListeners, stopListeners } from '../../src/data/store';
import { signedStateOf } from '../../src/insights/signed-state';
import type { AuthService } from '../../src/platform/auth-service';
import { type MemoryStore, memoryStore } from '../support/memory-store';
import { storedEntry } from '../support/records';

/**
 * Serves both as the signed-in account and as the owner whose records hold the entries, so the
 * owner's tests and the client's share the same paths.
 */
const OWNER: Account = { uid: 'owner1', email: 'ann@example.com', isAnonymous: false };
/**
 * The decoder keeps a drawing only as a PNG data URL with Base64 text after the comma, so a
 * replacement must keep both or it would read as none.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg==';
/**
 * Repeating two hex digits 32 times gives 64 characters, the shape of a digest. A shorter text
 * such as 'x' is read as no fingerprint at all.
 */
const ENTRY_FP = 'ab'.repeat(32);
const FIRST_FP = 'c1'.repeat(32);
const SECOND_FP = 'c2'.repeat(32);

/**
 * Each turn waits for a zero-delay timer, which lets the promise callbacks already queued run
 * first. Five turns cover work that queues further work. It waits for no condition, so a longer
 * chain of steps would need more turns.
 */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The id is the first four characters of the fingerprint, 'c1c1' for FIRST_FP, so corrections used
 * together need fingerprints that differ there.
 */
function correction(fingerprint: string, timestamp: number | null = 1_700_000_100_000): Correction {
  return {
    id: fingerprint.slice(0, 4),
    text: 'Fixed',
    hoursWorked: 2,
    reason: 'typo',
    timestamp,
    receivedAt: null,
    fingerprint,
    pending: false,
  };
}

describe('a stored sign-off', () => {
  const stored = {
    name: 'Ann Lee',
    comment: 'All good',
    drawing: PNG,
    timestamp: 1_700_000_000_000,
    receivedAt: 1_700_000_001_000,
    by: 'client',
    entryFingerprint: ENTRY_FP,
    correctionFingerprint: FIRST_FP,
  };

  // The id and the pending flag come from beside the stored fields, not from within them.
  it('reads as stored', () => {
    expect(decodeSignoff({ id: 's1', fields: stored, pending: true })).toEqual({
      id: 's1',
      ...stored,
      pending: true,
    });
  });

  // Each row lays its odd fields over the valid record above and lists what those same fields must
  // read as. One bad field costs only its own value: the sign-off itself is still decoded.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a JPEG drawing reads as none', { drawing: 'data:image/jpeg;base64,AAAA' }, { drawing: '' }],
    ['a web address as drawing reads as none', { drawing: 'https://example.com/s.png' }, { drawing: '' }],
    ['a PNG data URL that is no Base64 reads as none', { drawing: 'data:image/png;base64,<svg>' }, { drawing: '' }],
    ['a drawing that is no text reads as none', { drawing: 42 }, { drawing: '' }],
    ['an unknown signer kind reads as the owner', { by: 'someone' }, { by: 'owner' }],
    ['a name that is no text reads ""', { name: ['Ann'] }, { name: '' }],
    [
      'a time that cannot be shown reads as none',
      { timestamp: 'yesterday', receivedAt: Number.NaN },
      { timestamp: null, receivedAt: null },
    ],
    [
      'a fingerprint that is no digest reads ""',
      { entryFingerprint: 'x', correctionFingerprint: 7 },
      { entryFingerprint: '', correctionFingerprint: '' },
    ],
  ])('%s', (_, odd, read) => {
    // No pending flag is passed here, and it must then read false rather than undefined.
    expect(decodeSignoff({ id: 's1', fields: { ...stored, ...odd } })).toMatchObject({ ...read, pending: false });
  });
});

describe('an entry as signed', () => {
  const entry = (corrections: Correction[], fingerprint = ENTRY_FP) => ({ fingerprint, corrections });
  const first = correction(FIRST_FP, 1);
  const second = correction(SECOND_FP, 2);

  // The last column is the fingerprint of the first correction after the signed one, or null if
  // the entry stands as signed. Signed before any correction with two since, the answer is
  // FIRST_FP, not the latest. If the signed correction is not in the list, counting starts at the
  // first one the entry holds.
  it.each<[string, ReturnType<typeof entry>, string, string, string | null]>([
    ['signed with no correction, none since', entry([]), ENTRY_FP, '', null],
    ['signed at its latest correction', entry([first, second]), ENTRY_FP, SECOND_FP, null],
    ['signed before any correction, two since', entry([first, second]), ENTRY_FP, '', FIRST_FP],
    ['signed at the first correction, one since', entry([first, second]), ENTRY_FP, FIRST_FP, SECOND_FP],
    ['signed at a correction the entry no longer holds', entry([first]), ENTRY_FP, SECOND_FP, FIRST_FP],
    ['recorded before fingerprints, signed so', entry([], ''), '', '', null],
  ])('%s', (_, signed, entryFingerprint, correctionFingerprint, since) => {
    const state = signedStateOf(signed, { entryFingerprint, correctionFingerprint });
    if (since === null) expect(state).toEqual({ kind: 'asSigned' });
    else expect(state).toMatchObject({ kind: 'correctedSince', correction: { fingerprint: since } });
  });

  // The second row differs from the missing correction above in that the entry holds no correction
  // at all, so there is none to report as later and the sign-off counts as one of another version.
  it.each([
    ['another entry’s fingerprint', entry([]), 'cd'.repeat(32), ''],
    ['a correction signed on an entry that shows none', entry([]), ENTRY_FP, FIRST_FP],
  ])('signed with %s is another version', (_, signed, entryFingerprint, correctionFingerprint) => {
    expect(signedStateOf(signed, { entryFingerprint, correctionFingerprint })).toEqual({ kind: 'otherEntry' });
  });
});

describe('where a sign-off lives', () => {
  // The entry id is the segment between logs and signoffs. The other rows each lack part of that
  // shape: another subcollection, no parent at all, or a parent that is a project.
  it.each([
    ['artifacts/a/users/u/logs/e1/signoffs/s1', 'e1'],
    ['artifacts/a/users/u/logs/e1/corrections/s1', null],
    ['signoffs/s1', null],
    ['artifacts/a/users/u/projects/p1/signoffs/s1', null],
  ])('%s is under entry %s', (path, entryId) => {
    expect(entryIdOf(path)).toBe(entryId);
  });

  it('each entry’s are oldest first, by the signing phone’s time, else the store’s', () => {
    const at = (id: string, fields: Record<string, unknown>) => ({
      id,
      path: `artifacts/a/users/u/logs/e1/signoffs/${id}`,
      fields: { name: id, ...fields },
    });
    // Given out of order on purpose. The untimed one has only the store's time, 20, which puts it
    // between 10 and 30.
    const byEntry = signoffsByEntry([
      at('late', { timestamp: 30 }),
      at('early', { timestamp: 10 }),
      at('untimed', { receivedAt: 20 }),
    ]);
    expect(byEntry.get('e1')?.map((signoff) => signoff.id)).toEqual(['early', 'untimed', 'late']);
  });
});

describe('sign-offs through the store', () => {
  let store: MemoryStore;
  // Read through a closure at each call, so a test can change the account after the services are
  // set.
  let signedInAs: Account;

  beforeEach(() => {
    // The store's clock stands still, so the receivedAt it stamps can be compared exactly.
    store = memoryStore(() => 1_700_000_500_000);
    signedInAs = OWNER;
    setServices({ getCurrentAccount: () => signedInAs } as unknown as AuthService, store);
    resetState({ ...createInitialState('en'), currentUser: OWNER });
    store.documents.set(`${logsPath(OWNER.uid)}/e1`, {
      projectId: 'p1',
      text: 'Tiles',
      hoursWorked: 2,
      timestamp: 1_700_000_000_000,
      fingerprint: ENTRY_FP,
    });
    // A neighbour in the same project, there to show that a sign-off of e1 does not also land on
    // it.
    store.documents.set(`${logsPath(OWNER.uid)}/e2`, { projectId: 'p1', text: 'Grout', hoursWorked: 1, timestamp: 5 });
  });

  // Runs after a failed test too, so no listener outlives the store it was set on.
  afterEach(() => stopListeners());

  it('the owner’s sign-off is written with what was signed, and joins its entry', async () => {
    // The entries reach appState only through these listeners, so they must be set up and given
    // time to deliver before e1 can be looked up.
    setupRealtimeListeners(OWNER.uid, { projectsDelivered: () => {}, failed: () => {} });
    await settle();
    const entry = appState.logs.find((log) => log.id === 'e1');
    if (!entry) throw new Error('no entry');
    const receipt = addSignoff(entry, { name: 'Ann Lee', comment: '', drawing: PNG });
    await receipt.confirmed;
    // Confirmation says the write is done; the listeners still need their turns to bring the
    // sign-off back into appState.
    await settle();

    expect(receipt.path.startsWith(`${signoffsPath(OWNER.uid, 'e1')}/`)).toBe(true);
    // Compares the whole document, so an added field fails too. The timestamp comes from the
    // running clock and can only be checked as a number.
    expect(store.documents.get(receipt.path)).toEqual({
      name: 'Ann Lee',
      comment: '',
      drawing: PNG,
      timestamp: expect.any(Number),
      receivedAt: 1_700_000_500_000,
      by: 'owner',
      entryFingerprint: ENTRY_FP,
      correctionFingerprint: '',
      uid: OWNER.uid,
      signer: OWNER.uid,
    });
    // Looked up afresh, because the entry found before signing is not relied on to change.
    const signed = appState.logs.find((log) => log.id === 'e1');
    expect(signed?.signoffs.map(({ name, by, entryFingerprint }) => ({ name, by, entryFingerprint }))).toEqual([
      { name: 'Ann Lee', by: 'owner', entryFingerprint: ENTRY_FP },
    ]);
    expect(appState.logs.find((log) => log.id === 'e2')?.signoffs).toEqual([]);
  });

  it('an entry signed at its latest correction says so', async () => {
    const entry = {
      ...storedEntry({ id: 'e1', fingerprint: ENTRY_FP }),
      corrections: [correction(FIRST_FP), correction(SECOND_FP)],
    };
    // The fingerprints come from the entry handed in: the stored e1 has no corrections, yet
    // SECOND_FP, the last in the list, is written.
    const receipt = addSignoff(entry, { name: 'Ann Lee', comment: 'Checked', drawing: PNG });
    await receipt.confirmed;
    expect(store.documents.get(receipt.path)).toMatchObject({
      entryFingerprint: ENTRY_FP,
      correctionFingerprint: SECOND_FP,
    });
  });

  it('the client’s sign-off goes into the owner’s records, under the client’s own id', async () => {
    signedInAs = { uid: 'anonymous-client', isAnonymous: true };
    // The state has no current user here, so the owner's id can only come from the argument.
    resetState(createInitialState('en'));
    const entry = storedEntry({ id: 'e1', fingerprint: ENTRY_FP });
    const receipt = addClientSignoff(OWNER.uid, entry, { name: 'Ann Lee', comment: 'Fine', drawing: PNG });
    await receipt.confirmed;
    expect(receipt.path.startsWith(`${signoffsPath(OWNER.uid, 'e1')}/`)).toBe(true);
    // Here uid and signer part: uid names the owner whose records these are, signer the account
    // that signed.
    expect(store.documents.get(receipt.path)).toMatchObject({
      by: 'client',
      uid: OWNER.uid,
      signer: 'anonymous-client',
      entryFingerprint: ENTRY_FP,
      comment: 'Fine',
    });
  });

  it('nothing is written without a signed-in account', () => {
    signedInAs = null as unknown as Account;
    resetState(createInitialState('en'));
    const entry = storedEntry({ id: 'e1' });
    const fields = { name: 'Ann', comment: '', drawing: PNG };
    // Both throw during the call itself rather than through the receipt, so the store can be
    // checked straight away.
    expect(() => addSignoff(entry, fields)).toThrow();
    expect(() => addClientSignoff(OWNER.uid, entry, fields)).toThrow();
    expect([...store.documents.keys()].some((path) => path.includes('/signoffs/'))).toBe(false);
  });

  it('a sign-off of another account’s listing, or one stored elsewhere, joins no entry', async () => {
    // Each of the two documents is wrong in one respect only: this one has the right path but
    // another uid, the next the right uid but a path under corrections.
    store.documents.set(`${signoffsPath(OWNER.uid, 'e1')}/theirs`, { name: 'Bob', uid: 'someone-else' });
    store.documents.set(`${logsPath(OWNER.uid)}/e1/corrections/c1`, { name: 'Bob', uid: OWNER.uid });
    setupRealtimeListeners(OWNER.uid, { projectsDelivered: () => {}, failed: () => {} });
    await settle();
    expect(appState.logs.flatMap((log) => log.signoffs)).toEqual([]);
  });
});
