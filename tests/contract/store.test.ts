// The store layer against the real Firestore and Auth emulators.
import { createHash } from 'node:crypto';
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { services, setServices } from '../../src/app/services';
import { appState, sortProjects } from '../../src/app/state';
import { sharesPath, viewersPath } from '../../src/data/share-paths';
import {
  addCorrectionDocument,
  addLogEntryDocument,
  addProjectDocument,
  deleteLogEntryDocument,
  deleteProjectWithEntries,
  setupRealtimeListeners,
  stopListeners,
  syncUserProfile,
} from '../../src/data/store';
import { type AuthService, createFirebaseAuthService } from '../../src/platform/auth-service';
import { createFirestoreDocumentStore, type DocumentStore } from '../../src/platform/document-store';
import { everyDocumentBelow } from '../support/account-documents';
import { givenState } from '../support/app-state';
import {
  createEmailAccount,
  customToken,
  listDocuments,
  paths,
  readDocument,
  uniqueId,
  writeDocument,
  writeDocuments,
} from '../support/emulator';
import { intakePhotoOf, storedEntry, storedProject } from '../support/records';

// A write or a delivery through the emulator: seconds, not the poll's one-second default, once
// the emulator holds a suite's data.
const DELIVERED = { timeout: 30_000 };

/**
 * These three are set once in beforeAll and shared by all tests below. Tests keep apart because
 * each first signs in as a new account and mostly works under that account's own paths; fixed
 * names such as "someone-else" stand for the account that must be refused.
 */
let app: FirebaseApp;
let auth: AuthService;
let store: DocumentStore;

beforeAll(() => {
  // The name from uniqueId makes this an app of its own beside Firebase's default one, so
  // deleteApp in afterAll ends just this instance.
  app = initializeApp({ apiKey: 'demo-api-key', projectId: 'demo-corvane', appId: 'contract' }, uniqueId('app'));
  auth = createFirebaseAuthService(app, '127.0.0.1');
  store = createFirestoreDocumentStore(app, '127.0.0.1');
  // The imported store functions, such as addProjectDocument, take no service as an argument.
  // Registering the pair here makes them work on the same signed-in connection as the direct calls
  // on `store`.
  setServices(auth, store);
});

afterAll(async () => {
  await deleteApp(app);
});

/**
 * Signs in as an account known by its uid alone; the profile test relies on it having no address.
 * The current account is read after the awaited sign-in and put into the app state by hand, so a
 * test can call the store functions straight away.
 */
async function signInWithToken(): Promise<string> {
  const uid = uniqueId();
  await auth.signInWithHostToken(customToken(uid));
  givenState({ currentUser: auth.getCurrentAccount() });
  return uid;
}

/**
 * The account has to exist in the emulator before a password sign-in can succeed, so it is created
 * first. The address goes back to the caller because the profile test compares it with the stored
 * one.
 */
async function signInWithEmail(): Promise<{ uid: string; email: string }> {
  const email = `${uniqueId('p')}@example.com`;
  const uid = await createEmailAccount(email, 'secret-123');
  await auth.signInWithPassword(email, 'secret-123');
  givenState({ currentUser: auth.getCurrentAccount() });
  return { uid, email };
}

describe('profile at sign-in', () => {
  it('is created with the address and a server time, and later sign-ins rewrite only the address', async () => {
    const before = Date.now();
    const { uid, email } = await signInWithEmail();
    await syncUserProfile(uid);
    // Polls the server until the profile is there instead of relying on syncUserProfile's promise
    // to mean that the write has arrived.
    await expect.poll(() => readDocument(paths.profile(uid)), DELIVERED).not.toBeNull();
    const created = await readDocument(paths.profile(uid));
    expect(created?.email).toBe(email);
    // The creation time comes from the server's clock and `before` from this process, so five
    // seconds of difference are allowed.
    expect(created?.createdAt).toBeGreaterThanOrEqual(before - 5000);

    const createdAt = new Date('2024-02-03T04:05:06Z');
    // A different address, an old time and an extra field are put in place to tell a merge from a
    // rewrite. After the second sync the address must be the account's again, while `keep` and the
    // time survive; the time is read back in milliseconds, here 1706933106000.
    await writeDocument(paths.profile(uid), { email: 'old@example.com', createdAt, keep: 'me' });
    await syncUserProfile(uid);
    await expect
      .poll(() => readDocument(paths.profile(uid)), DELIVERED)
      .toEqual({ email, createdAt: createdAt.getTime(), keep: 'me' });
  });

  it('of an account without an address is created with an empty address once, then left alone', async () => {
    const uid = await signInWithToken();
    await syncUserProfile(uid);
    await expect.poll(() => readDocument(paths.profile(uid)), DELIVERED).not.toBeNull();
    const created = await readDocument(paths.profile(uid));
    expect(created?.email).toBe('');
    expect(typeof created?.createdAt).toBe('number');

    // An address the account does not have: if the next sync wrote the email again, this text
    // would be lost. The time was read as a number, so it is turned back into a Date before it is
    // stored.
    await writeDocument(paths.profile(uid), {
      email: 'set-elsewhere',
      createdAt: new Date(created?.createdAt as number),
    });
    await syncUserProfile(uid);
    // No change is expected, and a poll would pass on its first read. The fixed half second gives
    // an unwanted late write time to show itself before the check.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect((await readDocument(paths.profile(uid)))?.email).toBe('set-elsewhere');
  });
});

describe('listeners', () => {
  it('deliver a just-created project last until its time is confirmed, then first', async () => {
    const uid = await signInWithToken();
    // Stored before the listener starts, so that the new project has an older one to be sorted
    // against.
    await writeDocument(`${paths.projects(uid)}/old`, {
      name: 'Old',
      clientName: 'C',
      clientAddress: 'A',
      createdAt: new Date('2024-01-01T00:00:00Z'),
    });
    // Keeps the order of names from each delivery, not just the latest, because one of the two
    // orders checked below is a passing state.
    const orders: string[][] = [];
    const stop = store.watchCollection(
      paths.projects(uid),
      (documents) =>
        orders.push(
          sortProjects(documents.map((d) => ({ ...d.fields, id: d.id }) as never)).map(
            (p) => (p as { name: string }).name,
          ),
        ),
      () => {},
    );
    // The project is added after the first delivery, so the listener is known to be running and
    // sees the addition as it happens.
    await expect.poll(() => orders.length, DELIVERED).toBeGreaterThan(0);
    await addProjectDocument('New', 'Client', 'Address');
    // Once the server has set the creation time, "New" is later than January 2024 and moves to the
    // front.
    await expect.poll(() => orders.at(-1), DELIVERED).toEqual(['New', 'Old']);
    // Looked for anywhere in the history: the local write is delivered while its server time is
    // still open, and sortProjects then puts the project last. By now the latest delivery already
    // shows the other order.
    expect(orders).toContainEqual(['Old', 'New']);
    stop();
  });

  it("report a refusal for another account's collection", async () => {
    await signInWithToken();
    // The listener's error callback resolves the promise. If no refusal came, it would stay
    // pending and the test would end by its timeout.
    const failure = await new Promise<unknown>((resolve) => {
      store.watchCollection(paths.logs('someone-else'), () => {}, resolve);
    });
    expect((failure as { code?: string }).code).toBe('permission-denied');
  });
});

describe('writes', () => {
  it('deleting a project removes its entries and the project in one batch, and drops both from the lists', async () => {
    // Two projects are stored, with e1 and e2 under p1 and e3 under p2. Deleting p1 must therefore
    // take two entries and leave one entry and one project.
    const uid = await signInWithToken();
    await writeDocument(`${paths.projects(uid)}/p1`, {
      name: 'P1',
      clientName: 'C',
      clientAddress: 'A',
      createdAt: new Date(),
    });
    await writeDocument(`${paths.projects(uid)}/p2`, {
      name: 'P2',
      clientName: 'C',
      clientAddress: 'A',
      createdAt: new Date(),
    });
    for (const [id, projectId] of [
      ['e1', 'p1'],
      ['e2', 'p1'],
      ['e3', 'p2'],
    ] as const) {
      await writeDocument(`${paths.logs(uid)}/${id}`, {
        projectId,
        text: id,
        hoursWorked: 1,
        weather: '',
        photos: [],
        timestamp: 1,
      });
    }
    // No listener runs in this test, so the app state is filled by hand with the same ids as the
    // stored documents. The last two checks show that the deletion itself takes p1 and its entries
    // out of these lists.
    givenState({
      projects: [storedProject({ id: 'p1', name: 'P1' }), storedProject({ id: 'p2', name: 'P2' })],
      logs: [
        storedEntry({ id: 'e1', projectId: 'p1' }),
        storedEntry({ id: 'e2', projectId: 'p1' }),
        storedEntry({ id: 'e3', projectId: 'p2' }),
      ],
    });

    const batches: string[][] = [];
    const real = store;
    // Puts a recording layer over the store for this one call. The other methods are carried over
    // as they are, and commitBatch notes its writes and then hands them to the real store, so the
    // deletion still takes place.
    services.store = {
      ...real,
      commitBatch: async (writes) => {
        // Keeps the last two parts of each path, which leaves the account's uid out: a write is
        // noted as "delete logs/e1".
        batches.push(writes.map((write) => `${write.kind} ${write.path.split('/').slice(-2).join('/')}`));
        await real.commitBatch(writes);
      },
    };
    try {
      // The outer await gives the receipt, the second waits for the server's confirmation. The
      // emulator is read right after this, so the second one cannot be dropped.
      await (await deleteProjectWithEntries('p1')).confirmed;
    } finally {
      // Restored even when the deletion fails, because `services` is shared and later tests would
      // otherwise write through the recording layer.
      services.store = real;
    }

    // One batch: all or nothing, the project last.
    expect(batches).toHaveLength(1);
    // The order of the two entry deletions is left open, hence the sort. The third place is
    // checked by itself, since the project has to come after its entries.
    expect(batches[0]?.slice(0, 2).sort()).toEqual(['delete logs/e1', 'delete logs/e2']);
    expect(batches[0]?.[2]).toBe('delete projects/p1');
    expect((await listDocuments(paths.logs(uid))).map((d) => d.id)).toEqual(['e3']);
    expect((await listDocuments(paths.projects(uid))).map((d) => d.id)).toEqual(['p2']);
    expect(appState.projects.map((p) => p.id)).toEqual(['p2']);
    expect(appState.logs.map((l) => l.id)).toEqual(['e3']);
  });

  it('deleting an entry that is already gone succeeds', async () => {
    await signInWithToken();
    // Firestore accepts the deletion of a document that does not exist, so the receipt must
    // resolve. This matters when the same entry has already been deleted elsewhere.
    await expect((await deleteLogEntryDocument('never-existed')).confirmed).resolves.toBeUndefined();
  });

  it("another account's documents are refused", async () => {
    await signInWithToken();
    await expect(store.readDocument(paths.profile('someone-else'))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(store.mergeDocument(paths.language('someone-else'), { language: 'fr' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it("a photo over the store's 1 MiB document limit is refused after the device took the entry, with the store's own text", async () => {
    const uid = await signInWithToken();
    // With its 23-character prefix the data URL is 1,100,023 characters long, over the limit of
    // 1,048,576 bytes by itself, whatever else the document holds.
    const photo = `data:image/jpeg;base64,${'A'.repeat(1_100_000)}`;
    // This await must succeed although the store will refuse the write: it gives the receipt, and
    // the refusal arrives later through `confirmed`.
    const receipt = await addLogEntryDocument({
      projectId: 'p',
      text: 'big',
      hoursWorked: 1,
      weather: '',
      photos: [intakePhotoOf(photo)],
      madeAt: null,
    });
    // Turns the rejection into a value to inspect. Had the write gone through, the value would be
    // undefined and the check of its code would fail.
    const failure = await receipt.confirmed.catch((error: unknown) => error);
    expect(['invalid-argument', 'permission-denied']).toContain((failure as { code?: string }).code);
    expect((failure as Error).message.length).toBeGreaterThan(0);
    // The photo is stored in a document below the entry, yet the entry is gone as well: a refused
    // photo leaves no entry behind without it.
    expect(await listDocuments(paths.logs(uid))).toEqual([]);
  });

  it('an entry is stored with the fields the app writes, fingerprinted and received by the store', async () => {
    const uid = await signInWithToken();
    const before = Date.now();
    // The two photos differ in content and by one millisecond in takenAt, so a swap would show in
    // the stored documents.
    const photos = ['data:image/jpeg;base64,AAAA', 'data:image/jpeg;base64,BBBB'].map((dataUrl, index) =>
      intakePhotoOf(dataUrl, { takenAt: 1_773_306_840_000 + index, camera: 'Pixel 8' }),
    );
    const receipt = await addLogEntryDocument({
      projectId: 'p9',
      text: 'Poured slab',
      hoursWorked: 7.25,
      weather: '18°C · Overcast',
      photos,
      madeAt: { lat: 53.27, lng: -9.05, accuracy: 12 },
    });
    // Confirmation comes before the reading, so that receivedAt already holds the server's time.
    await receipt.confirmed;
    const [entry] = await listDocuments(paths.logs(uid));
    const fields = entry?.fields ?? {};
    // A partial match, since the time, receipt time and fingerprint are checked one by one below.
    // The entry's own `photos` stays empty: the pictures lie in documents beneath it and
    // photoCount says how many there are.
    expect(fields).toMatchObject({
      projectId: 'p9',
      text: 'Poured slab',
      hoursWorked: 7.25,
      weather: '18°C · Overcast',
      photos: [],
      photoCount: 2,
      previous: '',
      madeAt: { lat: 53.27, lng: -9.05, accuracy: 12 },
    });
    expect(fields.timestamp).toBeGreaterThanOrEqual(before);
    // The store's own clock, which runs on this machine.
    expect(fields.receivedAt).toBeGreaterThanOrEqual(before - 10);
    expect(fields.receivedAt).toBeLessThanOrEqual(Date.now() + 10);
    // Recomputed here from the stored fields, by the written form.
    const recorded = JSON.stringify([
      1,
      fields.projectId,
      fields.timestamp,
      fields.hoursWorked,
      fields.text,
      fields.weather,
      photos.map((photo) => photo.facts.sha256),
      fields.previous,
    ]);
    // The digest depends on position: another order of the fields or of the photo hashes gives
    // another fingerprint. A change to the written form in the app has to be repeated in the array
    // above.
    expect(fields.fingerprint).toBe(createHash('sha256').update(recorded, 'utf8').digest('hex'));
    const stored = await listDocuments(`${paths.logs(uid)}/${entry?.id}/photos`);
    // An exact comparison, so an additional field in a photo document fails too. Index 0 carries a
    // takenAt ending in 000 and index 1 one ending in 001.
    expect(stored.map((d) => d.fields)).toEqual(
      photos.map((photo, index) => ({
        index,
        photo: photo.dataUrl,
        sha256: photo.facts.sha256,
        takenAt: 1_773_306_840_000 + index,
        camera: 'Pixel 8',
        uid,
        receivedAt: expect.any(Number),
      })),
    );
  });
});

describe('deletions take everything under each entry', () => {
  /** An entry counting photos 0–2, with a stray photo document at 7 and two corrections. */
  async function seedEntry(uid: string, id: string, projectId: string): Promise<string> {
    const entryPath = `${paths.logs(uid)}/${id}`;
    // Beneath the entry lie four photo documents and two corrections, the six that the tests
    // count. The photo at index 7 is outside photoCount 3, so a deletion that ran through indexes
    // 0 to 2 would leave it behind.
    await writeDocuments([
      {
        path: entryPath,
        fields: { projectId, text: id, hoursWorked: 1, weather: '', photos: [], photoCount: 3, timestamp: 1 },
      },
      ...[0, 1, 2, 7].map((index) => ({
        path: `${entryPath}/photos/${index}`,
        fields: { index, photo: 'data:image/jpeg;base64,AA', uid },
      })),
      ...['c1', 'c2'].map((correction) => ({
        path: `${entryPath}/corrections/${correction}`,
        fields: { uid, reason: 'Typed the wrong hours' },
      })),
    ]);
    return entryPath;
  }
  // The same entry as the app's list holds it. It says three photos, so nothing in the app state
  // points to the document at index 7.
  const listed = (id: string, projectId: string) => storedEntry({ id, projectId, photos: [], photoCount: 3 });

  it('an entry goes with every photo document whatever its index, and its corrections', async () => {
    const uid = await signInWithToken();
    const entryPath = await seedEntry(uid, 'e1', 'p1');
    // A second entry of the same project, to show that the deletion stops at the one entry.
    const siblingPath = await seedEntry(uid, 'e2', 'p1');
    givenState({ logs: [listed('e1', 'p1'), listed('e2', 'p1')] });
    await (await deleteLogEntryDocument('e1')).confirmed;
    expect(await readDocument(entryPath)).toBeNull();
    // Checked apart from the entry itself, because Firestore keeps the documents below a deleted
    // document unless they are deleted too.
    expect(await everyDocumentBelow(entryPath)).toEqual([]);
    expect(await everyDocumentBelow(siblingPath)).toHaveLength(6);
  });

  it('a project goes with each of its entries whole, and nothing of another project', async () => {
    const uid = await signInWithToken();
    for (const id of ['p1', 'p2'])
      await writeDocument(`${paths.projects(uid)}/${id}`, { name: id, clientName: 'C', clientAddress: 'A' });
    await seedEntry(uid, 'e1', 'p1');
    await seedEntry(uid, 'e2', 'p1');
    const otherPath = await seedEntry(uid, 'e3', 'p2');
    givenState({
      projects: [storedProject({ id: 'p1' }), storedProject({ id: 'p2' })],
      logs: [listed('e1', 'p1'), listed('e2', 'p1'), listed('e3', 'p2')],
    });
    // Its client links go too, found by the owner's query of both fields; others' stay.
    const link = (token: string) => `${sharesPath()}/${token}-${uid}`;
    // The shares path takes no uid, so the uid is made part of the document id. Of the three links
    // one matches in both fields, one has another project and one another owner; just the first
    // may go.
    await writeDocument(link('p1'), { ownerUid: uid, projectId: 'p1', stopped: false });
    await writeDocument(link('p2'), { ownerUid: uid, projectId: 'p2', stopped: false });
    await writeDocument(link('other'), { ownerUid: `${uid}-other`, projectId: 'p1', stopped: false });
    const viewer = `${viewersPath()}/viewer-${uid}`;
    // The token equals the id of the p1 link, so this is a viewer of the link that goes and must
    // go with it.
    await writeDocument(viewer, { token: `p1-${uid}`, ownerUid: uid, projectId: 'p1', opens: 1 });
    await (await deleteProjectWithEntries('p1')).confirmed;
    // Names everything that may remain below the account: project p2, entry e3 and the six
    // documents under e3, eight paths in all. Anything left over from p1 makes the lists differ.
    expect(await everyDocumentBelow(paths.profile(uid))).toEqual(
      [`${paths.projects(uid)}/p2`, otherPath, ...(await everyDocumentBelow(otherPath))].sort(),
    );
    // The expected list above is itself read from the store after the deletion, so it would still
    // match if e3 had lost documents. The fixed count rules that out.
    expect(await everyDocumentBelow(otherPath)).toHaveLength(6);
    expect(await readDocument(link('p1'))).toBeNull();
    expect(await readDocument(viewer)).toBeNull();
    expect(await readDocument(link('p2'))).not.toBeNull();
    expect(await readDocument(link('other'))).not.toBeNull();
  });

  it('the store names where the account’s documents are, and nobody else’s', async () => {
    const uid = await signInWithToken();
    const entryPath = await seedEntry(uid, 'e1', 'p1');
    // Firestore allows a document under a parent that was not written. Such a photo cannot be
    // reached by going through the entries, so the search across all `photos` collections has to
    // find it.
    const strayPath = `${paths.logs(uid)}/never-written/photos/0`;
    await writeDocument(strayPath, { index: 0, photo: 'data:image/jpeg;base64,AA', uid });
    // Another account's photo under the same collection name. It must stay out of the first
    // result, and its path is the one refused at the end.
    await writeDocument(`${paths.logs('someone-else')}/e1/photos/0`, { index: 0, uid: 'someone-else' });
    expect((await store.findPathsEverywhere('photos', 'uid', uid)).sort()).toEqual(
      [...[0, 1, 2, 7].map((index) => `${entryPath}/photos/${index}`), strayPath].sort(),
    );
    // Of the indexes 0, 1, 2 and 7 only the last is at least 3, which picks out the photo beyond
    // the entry's count.
    expect(await store.findPathsIn(`${entryPath}/photos`, { field: 'index', atLeast: 3 })).toEqual([
      `${entryPath}/photos/7`,
    ]);
    expect((await store.findPathsIn(`${entryPath}/corrections`)).sort()).toEqual([
      `${entryPath}/corrections/c1`,
      `${entryPath}/corrections/c2`,
    ]);
    await expect(store.findPathsEverywhere('photos', 'uid', 'someone-else')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(store.findPathsIn(`${paths.logs('someone-else')}/e1/photos`)).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});

describe('reads', () => {
  it('a collection read once gives what the server holds, its times as milliseconds', async () => {
    const { uid } = await signInWithEmail();
    // A time with 89 milliseconds, so that a result rounded to whole seconds would fail the
    // comparison.
    const createdAt = new Date('2026-03-04T05:06:07.089Z');
    await writeDocument(`${paths.projects(uid)}/a`, { name: 'A', clientName: 'C', clientAddress: 'X', createdAt });
    await writeDocument(`${paths.projects(uid)}/b`, { name: 'B', clientName: 'D', clientAddress: 'Y', createdAt });
    const documents = await store.queryCollectionOnce(paths.projects(uid));
    expect(documents.map((d) => [d.id, d.fields.name, d.fields.createdAt])).toEqual([
      ['a', 'A', createdAt.getTime()],
      ['b', 'B', createdAt.getTime()],
    ]);
  });

  it("another account's collection is refused", async () => {
    await signInWithEmail();
    await expect(store.queryCollectionOnce(paths.projects('someone-else'))).rejects.toThrow();
  });
});

describe('corrections', () => {
  it('are stored as the rules take them, tied to the entry’s fingerprint, and joined into the entry; the entry stays as made', async () => {
    const { uid } = await signInWithEmail();
    // Errors of the listeners are collected here and checked at the end, as an error in a callback
    // would not fail the test by itself.
    const failures: unknown[] = [];
    // The listeners start before the entry is written, because in this test their deliveries fill
    // appState.logs.
    setupRealtimeListeners(uid, { projectsDelivered: () => {}, failed: (error) => failures.push(error) });
    try {
      await (
        await addLogEntryDocument({
          projectId: 'p1',
          text: 'Poured slab',
          hoursWorked: 8,
          weather: '',
          photos: [],
          madeAt: null,
        })
      ).confirmed;
      const [entry] = await listDocuments(paths.logs(uid));
      const entryId = entry?.id ?? '';
      // Waits until the entry has reached the app state, before a correction refers to it by its
      // id.
      await expect.poll(() => appState.logs.map((listed) => listed.id), DELIVERED).toEqual([entryId]);

      const before = Date.now();
      const receipt = await addCorrectionDocument({
        logId: entryId,
        text: 'Poured slab, north half',
        hoursWorked: 7.5,
        reason: 'Typed 8 for 7,5',
      });
      await receipt.confirmed;

      const stored = await listDocuments(`${paths.logs(uid)}/${entryId}/corrections`);
      expect(stored).toHaveLength(1);
      const fields = stored[0]?.fields ?? {};
      // An exact match: the correction holds these seven fields and no others.
      expect(fields).toEqual({
        text: 'Poured slab, north half',
        hoursWorked: 7.5,
        reason: 'Typed 8 for 7,5',
        timestamp: expect.any(Number),
        receivedAt: expect.any(Number),
        fingerprint: expect.any(String),
        uid,
      });
      expect(fields.timestamp).toBeGreaterThanOrEqual(before);
      expect(fields.receivedAt).toBeGreaterThanOrEqual(before - 10);
      // Recomputed here from the stored fields and the entry's stored fingerprint, by the written form.
      const recorded = JSON.stringify([
        1,
        'correction',
        entry?.fields.fingerprint,
        fields.text,
        fields.hoursWorked,
        fields.reason,
        fields.timestamp,
      ]);
      // The entry's fingerprint goes into the digest, so the same correction under a different
      // entry would have a different fingerprint.
      expect(fields.fingerprint).toBe(createHash('sha256').update(recorded, 'utf8').digest('hex'));
      // Compares the whole entry with its reading from before the correction, so any field changed
      // by it would show.
      expect((await listDocuments(paths.logs(uid)))[0]?.fields).toEqual(entry?.fields);

      // The one listener over every entry's corrections delivers it, confirmed.
      await expect
        .poll(() => appState.logs[0]?.corrections.map((made) => [made.hoursWorked, made.pending]), DELIVERED)
        .toEqual([[7.5, false]]);
      expect(failures).toEqual([]);
    } finally {
      // Runs on failure too; otherwise the listeners would go on delivering into the shared app
      // state after the test.
      stopListeners();
    }
    // An emulator holding much data can take half a minute to take a write of a correction.
  }, 120_000);
});
