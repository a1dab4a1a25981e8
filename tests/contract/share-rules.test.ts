// The access rules of client links, loaded from firestore.rules into the Firestore emulator
// under a project of their own: what an anonymous browser may read and write with a live
// link, without one, and once the owner stopped it; and what the owner may do with its links.
import { readFileSync } from 'node:fs';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  collection,
  collectionGroup,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ID, uniqueId } from '../support/emulator';

/**
 * Set once in beforeAll and shared by every test here. Nothing clears the stored data between
 * tests, so each test keeps apart from the others through the fresh ids that sharedWorld draws.
 */
let env: RulesTestEnvironment;

beforeAll(async () => {
  // The rules path is relative, so the run has to start in the folder that holds firestore.rules,
  // with the emulator already listening on port 8080. Rules are loaded per project id, so this id
  // must not be shared with a suite that loads other rules.
  env = await initializeTestEnvironment({
    projectId: 'demo-corvane-share-rules',
    firestore: { host: '127.0.0.1', port: 8080, rules: readFileSync('firestore.rules', 'utf8') },
  });
});

afterAll(async () => {
  // Closes the clients that the contexts opened so the run can exit; it leaves the emulator's data
  // as it is.
  await env.cleanup();
});

/**
 * 64 hex characters, stored as the fingerprint of each seeded entry and sent again by signoff().
 * The two must stay equal, or the sign-offs expected to succeed would be refused.
 */
const DIGEST = 'ab'.repeat(32);
/**
 * A JPEG data URL. It serves as a seeded photo and also as the drawing that must be refused for
 * not being a PNG.
 */
const IMAGE = 'data:image/jpeg;base64,AAAA';
const base = (uid: string) => `artifacts/${APP_ID}/users/${uid}`;
const sharePath = (token: string) => `artifacts/${APP_ID}/shares/${token}`;
const viewerPath = (uid: string) => `artifacts/${APP_ID}/viewers/${uid}`;
/**
 * Always exactly 24 characters: a shorter id is filled up with x, a longer one loses its end.
 * Length matters because a link under the five-character id "short" is expected to be refused.
 */
const newToken = () => uniqueId('t').padEnd(24, 'x').slice(0, 24);

const owner = (uid: string) => env.authenticatedContext(uid).firestore();
/**
 * Differs from owner() only in the sign-in provider claim, which is how a test presents the same
 * kind of uid as an anonymous account.
 */
const anonymous = (uid: string) =>
  env.authenticatedContext(uid, { firebase: { sign_in_provider: 'anonymous' } }).firestore();

/**
 * An owner with the shared project (an entry with a photo, a correction and a sign-off), another
 * project of the same kind, another owner's project, a live link to the first, and an anonymous
 * browser that opened it.
 */
async function sharedWorld() {
  // The project and entry ids below are fixed ("shared", "e1"), so only these fresh uids keep one
  // test's documents from colliding with another's.
  const ownerUid = uniqueId('o');
  const otherOwner = uniqueId('x');
  const token = newToken();
  const viewer = uniqueId('a');
  // Seeding bypasses the rules, so these documents need not be ones a client could write. The link
  // and the viewer document further down go through the rules on purpose.
  await env.withSecurityRulesDisabled(async (context) => {
    const db = context.firestore();
    const write = (path: string, data: Record<string, unknown>) => setDoc(doc(db, path), data);
    for (const [uid, projectId, logId] of [
      [ownerUid, 'shared', 'e1'],
      [ownerUid, 'other', 'e2'],
      [otherOwner, 'theirs', 'e3'],
    ] as const) {
      await write(`${base(uid)}/projects/${projectId}`, { name: projectId, clientName: '', clientAddress: '' });
      await write(`${base(uid)}/logs/${logId}`, {
        projectId,
        text: logId,
        hoursWorked: 1,
        photos: [],
        photoCount: 1,
        fingerprint: DIGEST,
      });
      // The nested photos, corrections and sign-offs carry the owner's uid themselves; the
      // collection group query for sign-offs in the last test filters on that field.
      await write(`${base(uid)}/logs/${logId}/photos/0`, { index: 0, photo: IMAGE, uid });
      await write(`${base(uid)}/logs/${logId}/corrections/c1`, { text: 'x', hoursWorked: 2, reason: 'r', uid });
      await write(`${base(uid)}/logs/${logId}/signoffs/s1`, { name: 'Ann', by: 'owner', uid, signer: uid });
    }
  });
  // Must follow the seeding, since a link to a project that does not exist is refused. Being
  // asserted, it also makes a broken rule for creating links fail here rather than in a later
  // step.
  await assertSucceeds(
    setDoc(doc(owner(ownerUid), sharePath(token)), {
      ownerUid,
      projectId: 'shared',
      createdAt: serverTimestamp(),
      stopped: false,
    }),
  );
  // Must follow the link, because a viewer document naming no existing share is refused. This
  // document, at opens 1, is what gives the browser its access in the tests below.
  await assertSucceeds(setDoc(doc(anonymous(viewer), viewerPath(viewer)), viewerFields(token, ownerUid)));
  // Returned as a function so that each test chooses the moment of stopping. It asserts nothing
  // itself; callers wrap it in assertSucceeds.
  const stop = () => updateDoc(doc(owner(ownerUid), sharePath(token)), { stopped: true });
  return { ownerUid, otherOwner, token, viewer, stop };
}

/**
 * The fields of an acceptable first opening. Changes are spread last, so a test can replace one
 * field and leave the rest valid.
 */
function viewerFields(token: string, ownerUid: string, changes: Record<string, unknown> = {}) {
  return { token, ownerUid, projectId: 'shared', openedAt: serverTimestamp(), opens: 1, ...changes };
}

/**
 * A client sign-off that the rules accept when signer is the viewer's own uid and the entry
 * belongs to the shared project. The uid field names the owner of the entry, not the person
 * signing. Changes win over these defaults, so a refused case can differ in a single field.
 */
function signoff(ownerUid: string, signer: string, changes: Record<string, unknown> = {}) {
  return {
    name: 'Aoife Byrne',
    comment: '',
    drawing: 'data:image/png;base64,AAAA',
    timestamp: Date.now(),
    receivedAt: serverTimestamp(),
    by: 'client',
    entryFingerprint: DIGEST,
    correctionFingerprint: '',
    uid: ownerUid,
    signer,
    ...changes,
  };
}

/**
 * Derived from sharedWorld, so a value added to its result reaches the tables without a second
 * declaration.
 */
type World = Awaited<ReturnType<typeof sharedWorld>>;
/** A store as one account of the test environment sees it. */
type Db = ReturnType<typeof owner>;
/**
 * Takes the store as an argument, so the same read can be run by the linked browser, by a stranger
 * and after the link was stopped.
 */
type Read = (db: Db, world: World) => Promise<unknown>;

const logs = (world: World) => `${base(world.ownerUid)}/logs`;

/**
 * Each row holds a label, whether a live link allows the read, and the read. Only the first suite
 * uses the flag; the two later suites expect every row to be refused. Firestore refuses a whole
 * query that could return a forbidden document instead of trimming the result, so listing entries
 * without the project filter fails although e1 alone is readable. The profile document is never
 * seeded, yet its read must be refused, not come back as missing.
 */
const READS: readonly (readonly [string, boolean, Read])[] = [
  ['the shared project', true, (db, w) => getDoc(doc(db, `${base(w.ownerUid)}/projects/shared`))],
  ['another project of the owner', false, (db, w) => getDoc(doc(db, `${base(w.ownerUid)}/projects/other`))],
  ["another owner's project", false, (db, w) => getDoc(doc(db, `${base(w.otherOwner)}/projects/theirs`))],
  ["the owner's projects, listed", false, (db, w) => getDocs(collection(db, `${base(w.ownerUid)}/projects`))],
  ["the owner's entries, listed without the project", false, (db, w) => getDocs(collection(db, logs(w)))],
  [
    'the shared entries, listed by their project',
    true,
    (db, w) => getDocs(query(collection(db, logs(w)), where('projectId', '==', 'shared'))),
  ],
  [
    "another project's entries, listed by their project",
    false,
    (db, w) => getDocs(query(collection(db, logs(w)), where('projectId', '==', 'other'))),
  ],
  ['a shared entry', true, (db, w) => getDoc(doc(db, `${logs(w)}/e1`))],
  ["another project's entry", false, (db, w) => getDoc(doc(db, `${logs(w)}/e2`))],
  ["a shared entry's photos", true, (db, w) => getDocs(collection(db, `${logs(w)}/e1/photos`))],
  ["another project's photos", false, (db, w) => getDocs(collection(db, `${logs(w)}/e2/photos`))],
  ["a shared entry's corrections", true, (db, w) => getDocs(collection(db, `${logs(w)}/e1/corrections`))],
  ["another project's corrections", false, (db, w) => getDocs(collection(db, `${logs(w)}/e2/corrections`))],
  ["a shared entry's sign-offs", true, (db, w) => getDocs(collection(db, `${logs(w)}/e1/signoffs`))],
  ["another project's sign-offs", false, (db, w) => getDocs(collection(db, `${logs(w)}/e2/signoffs`))],
  ["the owner's profile", false, (db, w) => getDoc(doc(db, base(w.ownerUid)))],
];

describe('an anonymous browser with a live link', () => {
  it.each(READS)('reading %s: allowed %s', async (_, allowed, read) => {
    const world = await sharedWorld();
    const reading = read(anonymous(world.viewer), world);
    // assertFails accepts only a permission error, so a read that breaks for some other reason
    // does not pass as a refusal.
    await (allowed ? assertSucceeds(reading) : assertFails(reading));
  });

  it('reads the share by its token, but lists no shares and no other browser’s viewer document', async () => {
    const world = await sharedWorld();
    const db = anonymous(world.viewer);
    await assertSucceeds(getDoc(doc(db, sharePath(world.token))));
    await assertSucceeds(getDoc(doc(db, viewerPath(world.viewer))));
    await assertFails(getDocs(collection(db, `artifacts/${APP_ID}/shares`)));
    await assertFails(getDocs(collection(db, `artifacts/${APP_ID}/viewers`)));
    // No document exists under this fresh id; the read must be refused because of the path alone.
    await assertFails(getDoc(doc(db, viewerPath(uniqueId('a')))));
  });

  // Each row builds a path and its data from the world. Photo 1 is new, since only photo 0 is
  // seeded, while the row for the share overwrites an existing document.
  it.each<[string, (w: World) => [string, Record<string, unknown>]]>([
    ['a project', (w) => [`${base(w.ownerUid)}/projects/new`, { name: 'x', clientName: '', clientAddress: '' }]],
    [
      'an entry of the shared project',
      (w) => [`${logs(w)}/new`, { projectId: 'shared', text: 'x', hoursWorked: 1, weather: '', photos: [] }],
    ],
    ['a correction', (w) => [`${logs(w)}/e1/corrections/new`, { text: 'x', hoursWorked: 1, reason: 'r' }]],
    ['a photo', (w) => [`${logs(w)}/e1/photos/1`, { index: 1, photo: IMAGE, uid: w.ownerUid }]],
    ['the share', (w) => [sharePath(w.token), { stopped: false }]],
    ['a share of its own', (w) => [sharePath(newToken()), { ownerUid: w.viewer, projectId: 'shared' }]],
  ])('writes no %s', async (_, target) => {
    const world = await sharedWorld();
    const [path, data] = target(world);
    await assertFails(setDoc(doc(anonymous(world.viewer), path), { ...data, receivedAt: serverTimestamp() }));
  });

  // All seven documents exist when the delete is tried, and the last one was written by this very
  // browser.
  it.each<[string, (w: World) => string]>([
    ['the shared project', (w) => `${base(w.ownerUid)}/projects/shared`],
    ['a shared entry', (w) => `${logs(w)}/e1`],
    ['a photo', (w) => `${logs(w)}/e1/photos/0`],
    ['a correction', (w) => `${logs(w)}/e1/corrections/c1`],
    ['a sign-off', (w) => `${logs(w)}/e1/signoffs/s1`],
    ['the share', (w) => sharePath(w.token)],
    ['its viewer document', (w) => viewerPath(w.viewer)],
  ])('deletes nothing: not %s', async (_, path) => {
    const world = await sharedWorld();
    await assertFails(deleteDoc(doc(anonymous(world.viewer), path(world))));
  });

  it('signs a shared entry as the client, as itself, once; and no entry of another project', async () => {
    const world = await sharedWorld();
    const db = anonymous(world.viewer);
    const signoffs = `${logs(world)}/e1/signoffs`;
    const signed = doc(db, `${signoffs}/mine`);
    // Comes first because the next step needs a stored sign-off to change; it also shows that the
    // default fields are accepted, even with an empty correction fingerprint on an entry that has
    // a correction.
    await assertSucceeds(setDoc(signed, signoff(world.ownerUid, world.viewer)));
    await assertFails(updateDoc(signed, { name: 'Someone else' }));
    // The same fields as the accepted sign-off, and e2 has the same fingerprint as e1, so what
    // differs is the project the entry belongs to.
    await assertFails(setDoc(doc(db, `${logs(world)}/e2/signoffs/mine`), signoff(world.ownerUid, world.viewer)));
    await assertFails(setDoc(doc(db, `${signoffs}/as-owner`), signoff(world.ownerUid, world.viewer, { by: 'owner' })));
    await assertFails(setDoc(doc(db, `${signoffs}/as-other`), signoff(world.ownerUid, 'someone-else')));
  });

  // Each row spoils one field of an otherwise accepted sign-off. The lengths sit just past the
  // limits at 101 and 501 characters; the long drawing is 140,022, as its 22-character prefix
  // comes on top of the 140,000. The wrong fingerprint has the right length, so it fails on its
  // value and not on its form.
  it.each([
    ['no name', { name: '' }],
    ['a name over 100 characters', { name: 'a'.repeat(101) }],
    ['a comment over 500 characters', { comment: 'a'.repeat(501) }],
    ['a drawing that is no PNG', { drawing: IMAGE }],
    ['a drawing over 140,000 characters', { drawing: `data:image/png;base64,${'A'.repeat(140_000)}` }],
    ['another fingerprint than the entry’s', { entryFingerprint: 'cd'.repeat(32) }],
    ['a correction fingerprint that is none', { correctionFingerprint: 'x' }],
    ['a receipt time the browser chose', { receivedAt: Timestamp.now() }],
    ['another owner', { uid: 'someone' }],
    ['an unknown field', { extra: 1 }],
  ])('signs nothing with %s', async (_, changes) => {
    const world = await sharedWorld();
    const write = setDoc(
      doc(anonymous(world.viewer), `${logs(world)}/e1/signoffs/mine`),
      signoff(world.ownerUid, world.viewer, changes),
    );
    await assertFails(write);
  });

  it('counts each opening of its own, and never moves its viewer document to another project or link', async () => {
    const world = await sharedWorld();
    const db = anonymous(world.viewer);
    const mine = doc(db, viewerPath(world.viewer));
    // The stored count goes from 1 to 2. After that, writing 2 again adds nothing and writing 4
    // skips 3, so both are refused and the count stays at 2.
    await assertSucceeds(setDoc(mine, viewerFields(world.token, world.ownerUid, { opens: 2 }), { merge: true }));
    await assertFails(setDoc(mine, viewerFields(world.token, world.ownerUid, { opens: 2 }), { merge: true }));
    await assertFails(setDoc(mine, viewerFields(world.token, world.ownerUid, { opens: 4 }), { merge: true }));
    // Here and in the next step 3 is the correct next count and the time is the server's, which
    // leaves the changed project or token as the ground for refusal. Merging keeps the stored
    // values of the fields not sent.
    await assertFails(setDoc(mine, { projectId: 'other', opens: 3, openedAt: serverTimestamp() }, { merge: true }));
    await assertFails(setDoc(mine, { token: newToken(), opens: 3, openedAt: serverTimestamp() }, { merge: true }));
  });
});

describe('a viewer document', () => {
  // Each row returns the store along with the data, so the last one can write valid fields from an
  // account that is not anonymous.
  it.each<[string, (w: World, uid: string) => [Db, Record<string, unknown>]]>([
    [
      'naming another project of the owner',
      (w, uid) => [anonymous(uid), viewerFields(w.token, w.ownerUid, { projectId: 'other' })],
    ],
    ['naming another owner', (w, uid) => [anonymous(uid), viewerFields(w.token, w.otherOwner)]],
    ['naming no share', (w, uid) => [anonymous(uid), viewerFields(newToken(), w.ownerUid)]],
    [
      'that starts at more than one opening',
      (w, uid) => [anonymous(uid), viewerFields(w.token, w.ownerUid, { opens: 5 })],
    ],
    [
      'with an opening time the browser chose',
      (w, uid) => [anonymous(uid), viewerFields(w.token, w.ownerUid, { openedAt: Timestamp.now() })],
    ],
    ['written by an account that is not anonymous', (w, uid) => [owner(uid), viewerFields(w.token, w.ownerUid)]],
  ])('is refused %s', async (_, made) => {
    const world = await sharedWorld();
    // A fresh id with no viewer document yet, used for both the account and the path, so each case
    // is a first opening of the browser's own document.
    const uid = uniqueId('a');
    const [db, data] = made(world, uid);
    await assertFails(setDoc(doc(db, viewerPath(uid)), data));
  });

  it('is refused for another browser’s id', async () => {
    const world = await sharedWorld();
    // The two calls give two different ids: one account tries to create the viewer document of
    // another, with fields that would be valid in its own.
    await assertFails(
      setDoc(doc(anonymous(uniqueId('a')), viewerPath(uniqueId('a'))), viewerFields(world.token, world.ownerUid)),
    );
  });
});

describe('an anonymous browser without the link', () => {
  it.each(READS)('reading %s is refused', async (_, _allowed, read) => {
    // The link is live, but this browser never wrote a viewer document, so even the rows marked as
    // allowed must fail.
    const world = await sharedWorld();
    await assertFails(read(anonymous(uniqueId('a')), world));
  });
});

describe('once the owner stopped the link', () => {
  it.each(READS)('reading %s is refused', async (_, _allowed, read) => {
    const world = await sharedWorld();
    // Has to finish before the read starts. The viewer document is still there, so the refusal
    // must come from the stopped link.
    await assertSucceeds(world.stop());
    await assertFails(read(anonymous(world.viewer), world));
  });

  it('the browser that had it can neither count a new opening nor sign, and a new browser cannot open it', async () => {
    const world = await sharedWorld();
    await assertSucceeds(world.stop());
    const db = anonymous(world.viewer);
    // 2 would be the correct next count after the first opening, so a live link would have
    // accepted this write.
    await assertFails(
      setDoc(doc(db, viewerPath(world.viewer)), viewerFields(world.token, world.ownerUid, { opens: 2 }), {
        merge: true,
      }),
    );
    await assertFails(setDoc(doc(db, `${logs(world)}/e1/signoffs/late`), signoff(world.ownerUid, world.viewer)));
    const newcomer = uniqueId('a');
    await assertFails(
      setDoc(doc(anonymous(newcomer), viewerPath(newcomer)), viewerFields(world.token, world.ownerUid)),
    );
  });
});

describe('the owner and its links', () => {
  it('makes a link only to a project of its own, stopped never, and stops it for good', async () => {
    const world = await sharedWorld();
    const db = owner(world.ownerUid);
    // Draws a new token on each call, so every call creates a link rather than changing one. The
    // first call, with no changes, shows that the defaults are accepted; the following ones each
    // alter one field.
    const link = (fields: Record<string, unknown>) =>
      setDoc(doc(db, sharePath(newToken())), {
        ownerUid: world.ownerUid,
        projectId: 'other',
        createdAt: serverTimestamp(),
        stopped: false,
        ...fields,
      });
    await assertSucceeds(link({}));
    await assertFails(link({ projectId: 'missing' }));
    await assertFails(link({ ownerUid: world.otherOwner }));
    await assertFails(link({ stopped: true }));
    await assertFails(link({ createdAt: Timestamp.now() }));
    // Written out in full because link() always makes a token of proper length; only the id
    // differs from the accepted case.
    await assertFails(
      setDoc(doc(db, sharePath('short')), {
        ownerUid: world.ownerUid,
        projectId: 'other',
        createdAt: serverTimestamp(),
        stopped: false,
      }),
    );
    const shared = doc(db, sharePath(world.token));
    // Tried while the link is still live. The two steps after it depend on their order: the link
    // has to be stopped before the attempt to start it again means anything.
    await assertFails(updateDoc(shared, { projectId: 'other' }));
    await assertSucceeds(updateDoc(shared, { stopped: true }));
    await assertFails(updateDoc(shared, { stopped: false }));
    await assertFails(updateDoc(doc(owner(world.otherOwner), sharePath(world.token)), { stopped: true }));
  });

  it('lists its own links and counts their viewers; another owner sees neither', async () => {
    const world = await sharedWorld();
    // The uid in the filter is separate from the account that asks, so another owner can be made
    // to query for this owner's links.
    const byOwner = (db: Db, uid: string) =>
      getDocs(query(collection(db, `artifacts/${APP_ID}/shares`), where('ownerUid', '==', uid)));
    const viewersOf = (db: Db, uid: string) =>
      getDocs(
        query(
          collection(db, `artifacts/${APP_ID}/viewers`),
          where('ownerUid', '==', uid),
          where('token', '==', world.token),
        ),
      );
    const links = await assertSucceeds(byOwner(owner(world.ownerUid), world.ownerUid));
    // assertSucceeds passes the snapshot on, so the content can be checked too. The owner is new
    // to this test and has made one link, hence exactly one id.
    expect(links.docs.map((link) => link.id)).toEqual([world.token]);
    const viewers = await assertSucceeds(viewersOf(owner(world.ownerUid), world.ownerUid));
    expect(viewers.docs.map((viewer) => viewer.data().opens)).toEqual([1]);
    // The other owner names the first owner's uid in the filter and must get a refusal, not an
    // empty list.
    await assertFails(byOwner(owner(world.otherOwner), world.ownerUid));
    await assertFails(viewersOf(owner(world.otherOwner), world.ownerUid));
  });

  it('signs its own entries as the owner, reads every sign-off by one query, and deletes them', async () => {
    const world = await sharedWorld();
    const db = owner(world.ownerUid);
    const own = doc(db, `${logs(world)}/e2/signoffs/mine`);
    // Signing as the owner needs both the own uid as signer and by set to "owner". The next step
    // leaves by at its default of "client" and is refused.
    await assertSucceeds(setDoc(own, signoff(world.ownerUid, world.ownerUid, { by: 'owner' })));
    await assertFails(setDoc(doc(db, `${logs(world)}/e2/signoffs/x`), signoff(world.ownerUid, world.ownerUid)));
    // Searches every collection called signoffs, at whatever depth, so the filter on uid is what
    // confines the result to one owner.
    const everySignoff = (reader: Db) =>
      getDocs(query(collectionGroup(reader, 'signoffs'), where('uid', '==', world.ownerUid)));
    const found = await assertSucceeds(everySignoff(db));
    // Two seeded sign-offs and the one just written. The refused one left nothing behind, and the
    // sign-off on e3 carries the other owner's uid. Sorting makes the comparison independent of
    // the order in which the query returns them.
    expect(found.docs.map((signed) => signed.ref.path).sort()).toEqual([
      `${logs(world)}/e1/signoffs/s1`,
      `${logs(world)}/e2/signoffs/mine`,
      `${logs(world)}/e2/signoffs/s1`,
    ]);
    await assertFails(everySignoff(owner(world.otherOwner)));
    // Comes last because the query above still expects this sign-off to be there.
    await assertSucceeds(deleteDoc(own));
  });
});
