// Deleting an entry or a project takes everything under each entry with it: the photo documents
// it counts at once (offline too), and whatever else the store holds there once it answers.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setServices } from '../../src/app/services';
import { appState, createInitialState, resetState } from '../../src/app/state';
import { sharesPath, viewersPath } from '../../src/data/share-paths';
import {
  deleteLogEntryDocument,
  deleteProjectWithEntries,
  LEFTOVER_READ_WAIT_MS,
  logsPath,
  projectsPath,
} from '../../src/data/store';
import { givenState } from '../support/app-state';
import { type MemoryStore, memoryStore } from '../support/memory-store';
import { storedEntry, storedProject } from '../support/records';

const UID = 'uid-1';
/**
 * Photos and corrections are separate documents below this path in one flat map, so removing the
 * entry's own document leaves them behind unless each is deleted too.
 */
const entryPath = (id: string) => `${logsPath(UID)}/${id}`;

let store: MemoryStore;

/** An entry counting photos 0–2, with a stray photo document at 7 and two corrections. */
function seedEntry(id: string, projectId: string): void {
  // The count covers photos 0 to 2 only. The document at index 7 and the corrections cannot be
  // worked out from it; they are found only by asking the store what lies under the entry.
  store.documents.set(entryPath(id), { projectId, photos: [], photoCount: 3 });
  for (const index of [0, 1, 2, 7])
    store.documents.set(`${entryPath(id)}/photos/${index}`, { index, photo: 'data:image/jpeg;base64,AA', uid: UID });
  for (const correction of ['c1', 'c2'])
    store.documents.set(`${entryPath(id)}/corrections/${correction}`, { uid: UID });
}

/**
 * The trailing slash leaves the entry's own document out and keeps l1 from matching an id such as
 * l10. A freshly seeded entry gives 6 paths: four photos and two corrections.
 */
const pathsUnder = (id: string) => [...store.documents.keys()].filter((path) => path.startsWith(`${entryPath(id)}/`));
const held = (path: string) => store.documents.has(path);

// Each test gets a fresh state and an empty store. The user is set after the reset, which would
// otherwise wipe the sign-in that the paths under UID depend on.
beforeEach(() => {
  resetState(createInitialState('en'));
  store = memoryStore();
  setServices(null, store);
  givenState({ currentUser: { uid: UID, isAnonymous: false } });
});

describe('deleting an entry', () => {
  it('deletes its photo documents whatever their index, its corrections and itself', async () => {
    seedEntry('l1', 'p1');
    seedEntry('l2', 'p1');
    givenState({ logs: [storedEntry({ id: 'l1', projectId: 'p1', photos: [], photoCount: 3 })] });
    // The first await gives the receipt, the second waits for the deletion to be confirmed.
    // Looking at the store between the two could find documents still there.
    await (await deleteLogEntryDocument('l1')).confirmed;
    expect(held(entryPath('l1'))).toBe(false);
    expect(pathsUnder('l1')).toEqual([]);
    // The sibling is untouched.
    expect(pathsUnder('l2')).toHaveLength(6);
    expect(appState.pendingDeletions).toEqual([]);
  });

  it('one the device does not know of still takes everything under it', async () => {
    // No entry is put into the state, so there is no local photo count to go by and all six
    // documents must come from the store's listing.
    seedEntry('l1', 'p1');
    await (await deleteLogEntryDocument('l1')).confirmed;
    expect(held(entryPath('l1'))).toBe(false);
    expect(pathsUnder('l1')).toEqual([]);
  });

  it('offline deletes the photos it counts at once and asks the store for nothing', async () => {
    seedEntry('l1', 'p1');
    givenState({ online: false, logs: [storedEntry({ id: 'l1', projectId: 'p1', photos: [], photoCount: 3 })] });
    // The spy has no replacement body, so a call would still go through; it only records whether
    // the listing was asked for.
    const asked = vi.spyOn(store, 'findPathsIn');
    await (await deleteLogEntryDocument('l1')).confirmed;
    expect(held(entryPath('l1'))).toBe(false);
    // Photos 0 to 2 went by the count, and these three are what the count cannot reach. The sort
    // is needed because the map keeps insertion order, which puts photo 7 before the corrections.
    expect(pathsUnder('l1').sort()).toEqual([
      `${entryPath('l1')}/corrections/c1`,
      `${entryPath('l1')}/corrections/c2`,
      `${entryPath('l1')}/photos/7`,
    ]);
    expect(asked).not.toHaveBeenCalled();
  });

  it.each([
    ['never answers', () => new Promise<string[]>(() => {})],
    ['fails', () => Promise.reject(new Error('unavailable'))],
  ])('is confirmed with what it counts when the store %s on what else lies under it', async (_, find) => {
    // With a fake clock the wait for the store's listing passes at once instead of in real time.
    vi.useFakeTimers();
    try {
      seedEntry('l1', 'p1');
      givenState({ logs: [storedEntry({ id: 'l1', projectId: 'p1', photos: [], photoCount: 3 })] });
      store.findPathsIn = find;
      // The receipt has to arrive before the clock is moved. If it depended on the listing, this
      // await would never end in the case where the store stays silent.
      const receipt = await deleteLogEntryDocument('l1');
      // Goes just past the limit, and the async form lets promise callbacks run while the timers
      // fire.
      await vi.advanceTimersByTimeAsync(LEFTOVER_READ_WAIT_MS + 100);
      await expect(receipt.confirmed).resolves.toBeUndefined();
      expect(held(entryPath('l1'))).toBe(false);
      // The three left are photo 7 and the two corrections, the same remainder as when offline.
      expect(pathsUnder('l1')).toHaveLength(3);
    } finally {
      // Runs even when an expectation fails, so that later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('deleting a project', () => {
  it('deletes each of its entries whole, then the project, and nothing of another project', async () => {
    store.documents.set(`${projectsPath(UID)}/p1`, { name: 'P1' });
    store.documents.set(`${projectsPath(UID)}/p2`, { name: 'P2' });
    seedEntry('l1', 'p1');
    seedEntry('l2', 'p1');
    seedEntry('l3', 'p2');
    givenState({
      projects: [storedProject({ id: 'p1' }), storedProject({ id: 'p2' })],
      logs: ['l1', 'l2', 'l3'].map((id) =>
        storedEntry({ id, projectId: id === 'l3' ? 'p2' : 'p1', photos: [], photoCount: 3 }),
      ),
    });
    await (await deleteProjectWithEntries('p1')).confirmed;
    // The expected list takes the paths under l3 from the store itself, so a lost photo of l3
    // would be absent on both sides and go unnoticed here. The count of 6 below closes that gap.
    expect([...store.documents.keys()].sort()).toEqual(
      [`${projectsPath(UID)}/p2`, entryPath('l3'), ...pathsUnder('l3')].sort(),
    );
    expect(pathsUnder('l3')).toHaveLength(6);
  });

  it("takes the project's client links and their viewers with it, and leaves another project's and another owner's", async () => {
    store.documents.set(`${projectsPath(UID)}/p1`, { name: 'P1' });
    // A link goes only when both its owner and its project match. Whether it was stopped makes no
    // difference, and the last two each differ in one of the two fields.
    const links = {
      gone: { ownerUid: UID, projectId: 'p1', stopped: false },
      stoppedEarlier: { ownerUid: UID, projectId: 'p1', stopped: true },
      otherProject: { ownerUid: UID, projectId: 'p2', stopped: false },
      otherOwner: { ownerUid: 'uid-2', projectId: 'p1', stopped: false },
    };
    for (const [token, fields] of Object.entries(links)) {
      store.documents.set(`${sharesPath()}/${token}`, fields);
      // The browser that opened it, as the client's page records it.
      store.documents.set(`${viewersPath()}/viewer-${token}`, { ...fields, token, opens: 1 });
    }
    givenState({ projects: [storedProject({ id: 'p1' })], logs: [] });
    await (await deleteProjectWithEntries('p1')).confirmed;
    // Filtering keeps the key order of the links above, so this list must stay in that same order.
    const left = ['otherProject', 'otherOwner'];
    expect(Object.keys(links).filter((token) => held(`${sharesPath()}/${token}`))).toEqual(left);
    expect(Object.keys(links).filter((token) => held(`${viewersPath()}/viewer-${token}`))).toEqual(left);
  });
});
