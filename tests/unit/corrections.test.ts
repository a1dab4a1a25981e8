// Corrections as the store layer lists them: grouped under their entries, oldest first, waiting
// for an entry not listed yet, and written fingerprinted beside an entry that never changes.
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { setServices } from '../../src/app/services';
import { type Account, appState, createInitialState, inForce, resetState } from '../../src/app/state';
import { compareCorrections, correctionsByEntry, withCorrections } from '../../src/data/correction-join';
import { retryRefusedRecord } from '../../src/data/refused-records';
import {
  addCorrectionDocument,
  correctionsPath,
  logsPath,
  setupRealtimeListeners,
  stopListeners,
} from '../../src/data/store';
import type { AuthService } from '../../src/platform/auth-service';
import type { KeptRecord } from '../../src/platform/kept-records';
import { type MemoryStore, memoryStore } from '../support/memory-store';
import { storedCorrection, storedEntry } from '../support/records';

/**
 * Tests corrections from the inside out: first the comparison that orders them, then the grouping
 * by path and the join into entries, and last the real listeners and writes over an in-memory
 * store. Documents are grouped under the entry id in their path, joined into the listed entries,
 * and read back through appState.logs or inForce. The listener tests share one pattern: put
 * documents in the store, start listening, let the deliveries run, then compare the state. The
 * account and the store are set afresh before each of those.
 */
const ACCOUNT: Account = { uid: 'u1', isAnonymous: false };
const LOGS = logsPath('u1');
/**
 * 64 hex digits, the length of a SHA-256 digest; it stands as the entry's fingerprint, which goes
 * into the hash of its correction.
 */
const FINGERPRINT = 'ab'.repeat(32);

/** Lets every queued delivery run. */
async function settle(): Promise<void> {
  // Each zero-delay timer lets the work already queued finish; five turns leave room for a
  // delivery that queues another.
  for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Builds a delivered document from its path. The id is what follows the last slash, so a path
 * ending in /corrections/a gives "a", and the given fields override the defaults.
 */
const at = (path: string, fields: Record<string, unknown> = {}, pending = false) => ({
  id: path.slice(path.lastIndexOf('/') + 1),
  path,
  fields: { text: '', hoursWorked: 1, reason: 'r', uid: 'u1', ...fields },
  pending,
});

describe('the order of an entry’s corrections', () => {
  // Each row lists its corrections in the wrong order, so a comparison that always returned 0
  // would fail, sort being stable. In the first row "early" was made at 100 but received at 900:
  // sorting by arrival would put "late", received at 301, ahead of it.
  it.each<[string, Record<string, unknown>[], string[]]>([
    [
      'by the phone’s clock, not by arrival',
      [
        { id: 'late', timestamp: 300, receivedAt: 301 },
        { id: 'early', timestamp: 100, receivedAt: 900 },
      ],
      ['early', 'late'],
    ],
    [
      'at the same moment by the store’s clock',
      [
        { id: 'second', timestamp: 100, receivedAt: 202 },
        { id: 'first', timestamp: 100, receivedAt: 201 },
      ],
      ['first', 'second'],
    ],
    [
      'at the same moment, one not yet received after those received',
      [
        { id: 'waiting', timestamp: 100, pending: true },
        { id: 'received', timestamp: 100, receivedAt: 999 },
      ],
      ['received', 'waiting'],
    ],
    [
      'a later one waiting for signal still after an earlier one received',
      [
        { id: 'waiting', timestamp: 500, pending: true },
        { id: 'received', timestamp: 100, receivedAt: 101 },
      ],
      ['received', 'waiting'],
    ],
    ['none of a time first, as at time 0', [{ id: 'dated', timestamp: 5 }, { id: 'undated' }], ['undated', 'dated']],
  ])('%s', (_case, corrections, order) => {
    // The row without a timestamp relies on the comparison reading a missing time as 0, ahead of
    // 5.
    const sorted = corrections.map((fields) => storedCorrection(fields)).sort(compareCorrections);
    expect(sorted.map((correction) => correction.id)).toEqual(order);
  });
});

describe('joining corrections into the entries', () => {
  it('groups them by the entry their path names, oldest first, and leaves other paths out', () => {
    // Entry e1 gets b at 20 before a at 10, so the expected a, b shows that the groups are sorted
    // and not left in delivery order.
    const byEntry = correctionsByEntry(LOGS, [
      at(`${LOGS}/e1/corrections/b`, { timestamp: 20 }),
      at(`${LOGS}/e2/corrections/c`, { timestamp: 5 }),
      at(`${LOGS}/e1/corrections/a`, { timestamp: 10 }),
      // Another app's data of the same account, and paths that are no correction of an entry.
      at('artifacts/other-app/users/u1/logs/e1/corrections/x'),
      at(`${LOGS}/e1/photos/corrections`),
      at(`${LOGS}/e1/corrections/a/corrections/deeper`),
    ]);
    expect([...byEntry].map(([entryId, list]) => [entryId, list.map((correction) => correction.id)])).toEqual([
      ['e1', ['a', 'b']],
      ['e2', ['c']],
    ]);
  });

  // The join must work in either order of arrival, since entries and corrections can be delivered
  // separately.
  it('gives each entry its own; one of an entry not listed waits, and entries without any keep theirs', () => {
    const plain = storedEntry({ id: 'plain', hoursWorked: 8 });
    const corrected = storedEntry({ id: 'e1', hoursWorked: 8 });
    const byEntry = correctionsByEntry(LOGS, [
      at(`${LOGS}/e1/corrections/a`, { hoursWorked: 7.5, timestamp: 10 }),
      at(`${LOGS}/not-yet/corrections/b`, { hoursWorked: 2, timestamp: 10 }),
    ]);
    const [first, second] = withCorrections([plain, corrected], byEntry);
    // Compared by identity: an entry without corrections comes back as the same object, not a
    // copy.
    expect(first).toBe(plain);
    expect(second && inForce(second).hoursWorked).toBe(7.5);
    // The same grouping is used again with an entry that was absent from the first join; its
    // correction waited there and now puts 2 hours in force in place of 8.
    const arrived = withCorrections([storedEntry({ id: 'not-yet', hoursWorked: 8 })], byEntry);
    expect(arrived[0] && inForce(arrived[0]).hoursWorked).toBe(2);
  });
});

describe('the listeners and the write', () => {
  let store: MemoryStore;

  beforeEach(() => {
    resetState(createInitialState('en'));
    // The spread reads the state just reset above, so the order matters: the other way round, the
    // reset would sign the account out again.
    resetState({ ...appState, currentUser: ACCOUNT });
    // A fixed clock for the store, so the time of receipt it stamps on committed writes can be
    // compared exactly.
    store = memoryStore(() => 1_800_000_000_000);
    setServices({ getCurrentAccount: () => ACCOUNT } as unknown as AuthService, store);
  });

  function startListening(): void {
    setupRealtimeListeners('u1', { projectsDelivered: () => {}, failed: () => {} });
  }

  it('a correction stored before its entry shows once the entry is there; another account’s never', async () => {
    // Set straight into the map before listening starts, so it arrives with the first delivery and
    // gets no time of receipt.
    store.documents.set(`${correctionsPath('u1', 'e1')}/c1`, {
      text: 'Corrected',
      hoursWorked: 7.5,
      reason: 'Wrong hours',
      timestamp: 20,
      uid: 'u1',
    });
    // The entry id is the same, e1, under another account: grouping by entry id alone would mix
    // this one in.
    store.documents.set(`${logsPath('u2')}/e1/corrections/c2`, { text: 'Theirs', hoursWorked: 1, uid: 'u2' });
    startListening();
    await settle();
    // A correction alone must not make an entry appear.
    expect(appState.logs).toEqual([]);

    // Goes through commitBatch and not the map, because the running listeners have to be told of
    // the new document.
    await store.commitBatch([
      { kind: 'set', path: `${LOGS}/e1`, fields: { projectId: 'p', text: 'As made', hoursWorked: 8, timestamp: 10 } },
    ]);
    await settle();
    const [entry] = appState.logs;
    // The entry's own text stays as made; the correction is listed beside it and not written over
    // it.
    expect(entry?.text).toBe('As made');
    expect(entry?.corrections.map((correction) => [correction.id, correction.text, correction.reason])).toEqual([
      ['c1', 'Corrected', 'Wrong hours'],
    ]);
    stopListeners();
  });

  it('writes the correction under its entry with its fingerprint, leaves the entry as it was, and lists it at once', async () => {
    const entryFields = { projectId: 'p', text: 'As made', hoursWorked: 8, timestamp: 10, fingerprint: FINGERPRINT };
    store.documents.set(`${LOGS}/e1`, entryFields);
    startListening();
    await settle();

    await addCorrectionDocument({ logId: 'e1', text: 'Fixed', hoursWorked: 7.5, reason: 'Typed 8' });
    // Checked without settling first: the correction must be listed by the time the call has
    // resolved.
    expect(appState.logs[0]?.corrections.map((correction) => correction.text)).toEqual(['Fixed']);
    expect(store.documents.get(`${LOGS}/e1`)).toEqual(entryFields);
    // The default empty pair leaves path and fields undefined when nothing was stored, so the
    // expectations fail with a clear message where destructuring would throw.
    const [[path, fields] = []] = [...store.documents].filter(([key]) => key.includes('/corrections/'));
    expect(path?.startsWith(`${correctionsPath('u1', 'e1')}/`)).toBe(true);
    // Compares the whole document, so an extra field such as the logId that was passed in would
    // fail the test.
    expect(fields).toEqual({
      text: 'Fixed',
      hoursWorked: 7.5,
      reason: 'Typed 8',
      timestamp: expect.any(Number),
      receivedAt: 1_800_000_000_000,
      fingerprint: expect.stringMatching(/^[0-9a-f]{64}$/),
      uid: 'u1',
    });
    // The hashed text is a JSON array, so both the order and the spelling of its items count. It
    // includes the entry's own fingerprint, which ties the correction to that entry: the same
    // words under another entry would give another hash. The timestamp is taken from the stored
    // document because the phone's clock is not fixed here.
    const form = JSON.stringify([1, 'correction', FINGERPRINT, 'Fixed', 7.5, 'Typed 8', fields?.timestamp]);
    // Worked out with Node's own hash function, apart from the code under test.
    expect(fields?.fingerprint).toBe(createHash('sha256').update(form, 'utf8').digest('hex'));
    stopListeners();
  });

  it('a delivery of the same corrections leaves the list as it was, so that no screen renders again', async () => {
    store.documents.set(`${LOGS}/e1`, { projectId: 'p', text: 'As made', hoursWorked: 8, timestamp: 10 });
    store.documents.set(`${correctionsPath('u1', 'e1')}/c1`, { text: 'Fixed', hoursWorked: 7, reason: 'r', uid: 'u1' });
    startListening();
    await settle();
    // Keeps the reference, not a copy: the check at the end is on identity, and a rebuilt list
    // with equal contents would fail it.
    const listed = appState.logs;
    expect(listed[0]?.corrections).toHaveLength(1);
    // Another account's correction: the listener delivers again, with the same documents.
    await store.commitBatch([
      { kind: 'set', path: `${logsPath('u2')}/e9/corrections/x`, fields: { text: '', hoursWorked: 1, uid: 'u2' } },
    ]);
    await settle();
    expect(appState.logs).toBe(listed);
    stopListeners();
  });

  it('a correction the store refused, sent again, is written as kept with the store’s time of receipt', async () => {
    const record: KeptRecord = {
      path: `${correctionsPath('u1', 'e1')}/c1`,
      kind: 'correction',
      fields: { text: 'Fixed', hoursWorked: 7, reason: 'r', timestamp: 10, fingerprint: FINGERPRINT, uid: 'u1' },
      photos: [],
      refusal: 'permission-denied',
      keptAt: 1,
    };
    // Two waits: the outer one for the write to be started, the inner one for the store to confirm
    // it.
    await (await retryRefusedRecord(record)).confirmed;
    // The time 10 and the fingerprint stay as kept. Only the time of receipt is added, so sending
    // again does not make the correction look newer.
    expect(store.documents.get(record.path)).toEqual({ ...record.fields, receivedAt: 1_800_000_000_000 });
    // One document at the same path: the retry adds no second correction, and it works without the
    // entry being in the store.
    expect([...store.documents.keys()]).toEqual([record.path]);
  });

  it('refuses an entry that is not listed, writing nothing', async () => {
    startListening();
    await settle();
    // Nothing was put in the store beforehand, so a size of zero below proves that not even part
    // of a write was left.
    await expect(addCorrectionDocument({ logId: 'gone', text: 'x', hoursWorked: 1, reason: 'y' })).rejects.toThrow();
    expect(store.documents.size).toBe(0);
  });

  it('stop with the entries’ listener: later corrections no longer reach the lists', async () => {
    store.documents.set(`${LOGS}/e1`, { projectId: 'p', text: 'As made', hoursWorked: 8, timestamp: 10 });
    startListening();
    await settle();
    stopListeners();
    await store.commitBatch([
      {
        kind: 'set',
        path: `${correctionsPath('u1', 'e1')}/late`,
        fields: { text: 'Late', hoursWorked: 1, reason: 'r', timestamp: 20, uid: 'u1' },
      },
    ]);
    await settle();
    // An empty list and not undefined: the entry itself is still listed, so stopping ends the
    // deliveries without clearing what was already there.
    expect(appState.logs[0]?.corrections).toEqual([]);
  });
});
