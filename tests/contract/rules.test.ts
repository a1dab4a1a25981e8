// The access rules, loaded from firestore.rules into the Firestore emulator under
// a project of their own, so that other runs keep the rules the emulator started with.
import { readFileSync } from 'node:fs';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  addDoc,
  collection,
  collectionGroup,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_ID, uniqueId } from '../support/emulator';

/**
 * Shared by the whole file and filled in beforeAll. Stored documents are not cleared between
 * tests; each test makes its accounts with uniqueId() instead, so leftovers of an earlier test or
 * run sit under other paths. A new test has to do the same.
 */
let env: RulesTestEnvironment;

beforeAll(async () => {
  // The rules path is relative, so the run has to start in the folder that holds firestore.rules,
  // and a Firestore emulator must already listen on port 8080. The rules are read once here: an
  // edit to them counts from the next run.
  env = await initializeTestEnvironment({
    projectId: 'demo-corvane-rules',
    firestore: { host: '127.0.0.1', port: 8080, rules: readFileSync('firestore.rules', 'utf8') },
  });
});

afterAll(async () => {
  // Closes the clients that the contexts opened, so that the test process can end. It does not
  // delete the documents they wrote.
  await env.cleanup();
});

/**
 * Four segments, so this is itself a document, the account's profile. Adding one segment, as in
 * `/projects` or `/logs`, gives a collection below it.
 */
const base = (uid: string) => `artifacts/${APP_ID}/users/${uid}`;

/** Without an address the token carries no email claim, as with a custom-token account. */
function signedIn(uid: string, email?: string) {
  // Each call opens a client of its own with this uid in its token. A reference remembers the
  // client it came from, so whatever is later built on it, such as a subcollection, is still
  // requested as this account.
  return env.authenticatedContext(uid, email === undefined ? {} : { email }).firestore();
}

const DAY = 86_400_000;
/**
 * Milliseconds, and itself out of range: the tables below have this exact time refused and the
 * next millisecond accepted.
 */
const START_OF_2020 = 1577836800000;
const IMAGE = 'data:image/jpeg;base64,AAAA';
const text = (size: number) => 'a'.repeat(size);
/**
 * `size` is the length of the whole string, prefix included, because that is what the limit
 * counts. The JPEG prefix has 23 characters, so dataUrl(1_000_000) is the prefix and 999,977
 * letters.
 */
const dataUrl = (size: number) => `data:image/jpeg;base64,${text(size - 'data:image/jpeg;base64,'.length)}`;
/**
 * The Firestore client throws on a field set to undefined before anything is sent, so the rules
 * would never be asked. Dropping the key turns `{ weather: undefined }` in a table into a missing
 * field. Just the top level is looked at; null, NaN and empty strings stay.
 */
const withoutUndefined = (data: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(data).filter(([, value]) => value !== undefined));

/**
 * Well formed, 64 lower-case hex digits, but not computed from the data beside it. The rules
 * accept it with differing contents, so these tests cover the form of a fingerprint, not whether
 * it matches.
 */
const DIGEST = 'ab'.repeat(32);
/**
 * A function, so that a test can spread or strip the result without touching another test's data.
 * serverTimestamp() becomes the time of the request on the server, which is what the rules compare
 * both times with.
 */
const project = () => ({
  name: 'Roof',
  clientName: 'Ann',
  clientAddress: '1 Road',
  createdAt: serverTimestamp(),
  receivedAt: serverTimestamp(),
});
/**
 * `changes` is spread last and so replaces a default. A key given as undefined stays in the object
 * as undefined; callers that mean a missing field pass the result through withoutUndefined.
 */
const entry = (changes: Record<string, unknown> = {}) => ({
  projectId: 'p1',
  text: 'Fixed the leak',
  hoursWorked: 2.5,
  weather: '12°C · Overcast',
  photos: [],
  timestamp: Date.now(),
  receivedAt: serverTimestamp(),
  fingerprint: DIGEST,
  previous: '',
  ...changes,
});

describe('own documents', () => {
  it('an account creates, reads and deletes its projects and entries', async () => {
    const uid = uniqueId();
    const db = signedIn(uid);
    const projectRef = await assertSucceeds(addDoc(collection(db, `${base(uid)}/projects`), project()));
    // The entry names project 'p1', while the project just created has a generated id. It is
    // accepted all the same: the rules do not look the project up.
    const entryRef = await assertSucceeds(addDoc(collection(db, `${base(uid)}/logs`), entry()));
    // A plain listing needs no filter here, as the collection's path already names the account.
    // The collection group queries further down do need one.
    await assertSucceeds(getDocs(collection(db, `${base(uid)}/logs`)));
    await assertSucceeds(deleteDoc(entryRef));
    await assertSucceeds(deleteDoc(projectRef));
  });

  // The accepted side of each limit, to be read with the refused table below: 0 and 24 hours,
  // 20,000 characters of text, 100 of weather and 128 of project id are all still inside. A limit
  // changed in the rules has to move in both tables.
  it.each([
    ['no hours', { hoursWorked: 0 }],
    ['fractional hours', { hoursWorked: 7.75 }],
    ['a whole day', { hoursWorked: 24 }],
    ['an empty weather line', { weather: '' }],
    ['an empty note', { text: '' }],
    ['whole hours', { hoursWorked: 8 }],
    ['the longest note, weather line and project id', { text: text(20_000), weather: text(100), projectId: text(128) }],
    ['a time just after 2020 began', { timestamp: START_OF_2020 + 1 }],
    ['a time kept offline for months', { timestamp: Date.now() - 90 * DAY }],
    ['a time a little less than a day ahead', { timestamp: Date.now() + DAY - 60_000 }],
    ['a photo count of 0', { photoCount: 0, photos: [] }],
    ['a chain link to the entry before', { previous: 'cd'.repeat(32) }],
    ['where it was made', { madeAt: { lat: 53.27, lng: -9.05, accuracy: 12 } }],
  ])('an entry with %s is accepted', async (_, changes) => {
    const uid = uniqueId();
    await assertSucceeds(addDoc(collection(signedIn(uid), `${base(uid)}/logs`), entry(changes)));
  });

  // assertFails cannot tell which condition refused a write, so a row should differ from the valid
  // entry by no more than the thing it names. The rows are built before the tests run, Date.now()
  // included: the extra minute on the time more than a day ahead has to outlast whatever runs
  // before that row.
  it.each([
    // Inline photos are the older layout, which the app no longer writes.
    ['an inline photo', { photos: [IMAGE] }],
    ['an inline photo after an empty slot', { photos: ['', IMAGE] }],
    ['an inline page that is no image after an image', { photos: [IMAGE, 'data:text/html;base64,PGgxPg=='] }],
    ['a receipt time the phone chose', { receivedAt: Timestamp.now() }],
    ['a receipt time in milliseconds', { receivedAt: Date.now() }],
    ['no receipt time', { receivedAt: undefined }],
    ['no fingerprint', { fingerprint: undefined }],
    ['a fingerprint that is not 64 hex digits', { fingerprint: 'abc' }],
    ['a fingerprint in capitals', { fingerprint: 'AB'.repeat(32) }],
    ['a chain link that is no fingerprint', { previous: 'x' }],
    ['a place off the globe', { madeAt: { lat: 0, lng: 181, accuracy: 5 } }],
    ['a place without its accuracy', { madeAt: { lat: 1, lng: 1 } }],
    ['a place with more in it', { madeAt: { lat: 1, lng: 1, accuracy: 5, altitude: 3 } }],
    ['hours as text', { hoursWorked: '2' }],
    ['negative hours', { hoursWorked: -1 }],
    ['a hair below zero', { hoursWorked: -0.01 }],
    ['more hours than a day has', { hoursWorked: 25 }],
    ['a hair over a day', { hoursWorked: 24.01 }],
    ['a billion hours', { hoursWorked: 1e9 }],
    ['the largest number there is', { hoursWorked: Number.MAX_VALUE }],
    ['a missing field', { weather: undefined }],
    ['an unknown field', { extra: true }],
    ['photos that are not a list', { photos: 'x' }],
    ['hours that are not a number', { hoursWorked: Number.NaN }],
    ['infinite hours', { hoursWorked: Number.POSITIVE_INFINITY }],
    ['negatively infinite hours', { hoursWorked: Number.NEGATIVE_INFINITY }],
    ['a fractional time', { timestamp: Date.now() + 0.5 }],
    ['a time as text', { timestamp: String(Date.now()) }],
    ['a stored timestamp instead of milliseconds', { timestamp: Timestamp.now() }],
    ['a time at the start of 2020', { timestamp: START_OF_2020 }],
    ['a time in seconds', { timestamp: Math.floor(Date.now() / 1000) }],
    ['a time more than a day ahead', { timestamp: Date.now() + DAY + 60_000 }],
    ['a note over 20,000 characters', { text: text(20_001) }],
    ['a weather line over 100 characters', { weather: text(101) }],
    ['a project id over 128 characters', { projectId: text(129) }],
    ['a photo count beside inline photos', { photoCount: 0, photos: [IMAGE] }],
    ['a photo count over 100', { photoCount: 101, photos: [] }],
    ['a negative photo count', { photoCount: -1, photos: [] }],
    ['a fractional photo count', { photoCount: 0.5, photos: [] }],
    ['a photo count as text', { photoCount: '0', photos: [] }],
    ['a photo count without its photo documents', { photoCount: 1, photos: [] }],
  ])('an entry with %s is refused', async (_, changes) => {
    const uid = uniqueId();
    // withoutUndefined comes after entry(changes), since the defaults would otherwise fill the gap
    // again: `{ fingerprint: undefined }` first overwrites the default, then the key is dropped
    // and the entry arrives without one. assertFails passes on a permission error and not on other
    // failures.
    await assertFails(addDoc(collection(signedIn(uid), `${base(uid)}/logs`), withoutUndefined(entry(changes))));
  });

  // The flag in the second column chooses the assertion and also appears in the test's title. The
  // first row sits on all three limits at once, 200, 200 and 500 characters; the next three each
  // go one character over a single limit.
  it.each([
    [
      'the longest name, client and address',
      true,
      { name: text(200), clientName: text(200), clientAddress: text(500) },
    ],
    ['a name over 200 characters', false, { name: text(201) }],
    ['a client name over 200 characters', false, { clientName: text(201) }],
    ['a client address over 500 characters', false, { clientAddress: text(501) }],
    ['a name that is not text', false, { name: 5 }],
  ])('a project with %s: accepted %s', async (_, accepted, changes) => {
    const uid = uniqueId();
    const write = addDoc(collection(signedIn(uid), `${base(uid)}/projects`), { ...project(), ...changes });
    await (accepted ? assertSucceeds(write) : assertFails(write));
  });

  it('projects need the server’s times of creation and receipt and are never changed', async () => {
    const uid = uniqueId();
    const db = signedIn(uid);
    // Creation time and receipt time are tried one at a time, with the other left valid, so each
    // refusal belongs to one field.
    await assertFails(
      addDoc(collection(db, `${base(uid)}/projects`), { ...project(), createdAt: Timestamp.fromMillis(0) }),
    );
    await assertFails(addDoc(collection(db, `${base(uid)}/projects`), { ...project(), receivedAt: Timestamp.now() }));
    // Takes the receipt time out by destructuring, leaving a project that is valid except for the
    // missing field.
    const { receivedAt: _, ...withoutReceipt } = project();
    await assertFails(addDoc(collection(db, `${base(uid)}/projects`), withoutReceipt));
    // The same project unaltered is accepted, which shows that the refusals above came from the
    // times. It also gives the update below a stored document to work on.
    const created = await assertSucceeds(addDoc(collection(db, `${base(uid)}/projects`), project()));
    await assertFails(updateDoc(created, { name: 'Renamed' }));
  });

  it('entries are never changed', async () => {
    const uid = uniqueId();
    const created = await assertSucceeds(addDoc(collection(signedIn(uid), `${base(uid)}/logs`), entry()));
    // The new text would be valid in a new entry, and the account owns the document. What is
    // refused is the update itself.
    await assertFails(updateDoc(created, { text: 'rewritten' }));
  });

  // For a merge, the rules see the document as it will be afterwards, old fields included. They
  // therefore have to judge the fields that change: a plain list of permitted keys over the whole
  // document would refuse accounts that still carry `legacy` or `theme`.
  it('profile and language merge-writes leave fields already there alone', async () => {
    const uid = uniqueId();
    // Seeded past the rules, because a client may not write such unknown fields itself, as the
    // refused `admin` write below shows for the profile.
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore();
      await setDoc(doc(db, base(uid)), { email: 'a@b.c', createdAt: Timestamp.fromMillis(5), legacy: 1 });
      await setDoc(doc(db, `users/${uid}`), { language: 'en', theme: 'dark' });
    });
    const db = signedIn(uid, 'new@b.c');
    await assertSucceeds(setDoc(doc(db, base(uid)), { email: 'new@b.c' }, { merge: true }));
    await assertSucceeds(setDoc(doc(db, `users/${uid}`), { language: 'fr' }, { merge: true }));
    await assertFails(setDoc(doc(db, base(uid)), { createdAt: Timestamp.fromMillis(9) }, { merge: true }));
    await assertFails(setDoc(doc(db, base(uid)), { admin: true }, { merge: true }));
    await assertFails(setDoc(doc(db, `users/${uid}`), { language: 3 }, { merge: true }));
  });

  it('a first profile carries the address and a server time', async () => {
    const uid = uniqueId();
    const db = signedIn(uid);
    // This account's token has no email claim, and the empty string stands for that. Merging into
    // a document that does not exist yet creates it, so the creation time is required to be the
    // server's here.
    await assertSucceeds(setDoc(doc(db, base(uid)), { email: '', createdAt: serverTimestamp() }, { merge: true }));
    await assertSucceeds(deleteDoc(doc(db, base(uid))));
  });

  it('the creation time is written once, with the profile', async () => {
    const uid = uniqueId();
    const db = signedIn(uid, 'a@b.c');
    await assertSucceeds(setDoc(doc(db, base(uid)), { email: 'a@b.c', createdAt: serverTimestamp() }, { merge: true }));
    // Even a genuine server time is refused once a creation time is stored. Start-up code that
    // writes the profile again must leave the field out, as repeating the whole first write is
    // refused too.
    await assertFails(setDoc(doc(db, base(uid)), { createdAt: serverTimestamp() }, { merge: true }));
    await assertFails(setDoc(doc(db, base(uid)), { email: 'a@b.c', createdAt: serverTimestamp() }, { merge: true }));
    // Removing the field is refused as well; otherwise an account could delete it and then write a
    // new creation time.
    await assertFails(updateDoc(doc(db, base(uid)), { createdAt: deleteField() }));
  });

  it.each([
    ['its own address', true, 'a@b.c', 'a@b.c'],
    ['an empty address', true, 'a@b.c', ''],
    ["someone else's address", false, 'a@b.c', 'other@b.c'],
    ['its address in other letters', false, 'a@b.c', 'A@B.C'],
    ['an address that is not text', false, 'a@b.c', null],
    ['an empty address, for an account without one', true, undefined, ''],
    ['any address, for an account without one', false, undefined, 'a@b.c'],
  ])('a profile with %s: accepted %s', async (_, accepted, accountEmail, email) => {
    const uid = uniqueId();
    const db = signedIn(uid, accountEmail);
    const created = setDoc(doc(db, base(uid)), { email, createdAt: serverTimestamp() }, { merge: true });
    await (accepted ? assertSucceeds(created) : assertFails(created));
    // Puts the same stored profile in place whether the creation above was accepted or refused, so
    // that the second half tests a merge into an existing document. Its address matches none in
    // the table, so what is stored cannot be what lets a row through.
    await env.withSecurityRulesDisabled((context) =>
      setDoc(doc(context.firestore(), base(uid)), { email: 'old@b.c', createdAt: Timestamp.fromMillis(5) }),
    );
    // Sends the address without a creation time. The stored one then stays as it is, which the
    // rules require of a merge.
    const merged = setDoc(doc(db, base(uid)), { email }, { merge: true });
    await (accepted ? assertSucceeds(merged) : assertFails(merged));
  });

  // `%j` prints the language in quotes, so that the empty string is visible in the title. The
  // match is exact: 'EN' is refused although 'en' is accepted.
  it.each([
    ['en', true],
    ['es', true],
    ['fr', true],
    ['de', false],
    ['EN', false],
    ['', false],
  ])('the language %j: accepted %s', async (language, accepted) => {
    const uid = uniqueId();
    const write = setDoc(doc(signedIn(uid), `users/${uid}`), { language }, { merge: true });
    await (accepted ? assertSucceeds(write) : assertFails(write));
  });

  it('the language document can be deleted by its owner', async () => {
    const uid = uniqueId();
    const db = signedIn(uid);
    await assertSucceeds(setDoc(doc(db, `users/${uid}`), { language: 'es' }));
    await assertSucceeds(deleteDoc(doc(db, `users/${uid}`)));
  });
});

describe('photos in documents of their own', () => {
  // The photo id is passed separately from the index inside the document, so that the tables below
  // can make the two disagree.
  const photoPath = (uid: string, logId: string, photoId: string) => `${base(uid)}/logs/${logId}/photos/${photoId}`;
  // `data` is typed unknown so that a row can pass something that is not text. The account's id is
  // repeated in the document because a query across all entries can filter on a field, not on the
  // account in the path.
  const photo = (uid: string, index: number, data: unknown = IMAGE) => ({
    index,
    photo: data,
    sha256: DIGEST,
    takenAt: null,
    camera: '',
    uid,
    receivedAt: serverTimestamp(),
  });

  it('an entry with photo documents written in the same batch is accepted', async () => {
    const uid = uniqueId();
    const db = signedIn(uid);
    // Makes a reference with a generated id and writes nothing. The photos need the entry's id for
    // their paths before the entry exists.
    const entryRef = doc(collection(db, `${base(uid)}/logs`));
    const batch = writeBatch(db);
    // The photos are put into the batch ahead of the entry, but a batch is stored as a whole or
    // not at all, and the rules can look at the state it would leave behind. That is how entry and
    // photos can each depend on the other.
    for (const index of [0, 1, 2]) batch.set(doc(db, photoPath(uid, entryRef.id, String(index))), photo(uid, index));
    batch.set(entryRef, entry({ photos: [], photoCount: 3 }));
    await assertSucceeds(batch.commit());
    const stored = await assertSucceeds(getDocs(collection(db, `${entryRef.path}/photos`)));
    // Document ids are strings, so index 0 is stored as '0'. Sorting makes the check independent
    // of the order in which they come back.
    expect(stored.docs.map((document) => document.id).sort()).toEqual(['0', '1', '2']);
  });

  it('an entry whose photos went up in earlier writes is accepted', async () => {
    const uid = uniqueId();
    const db = signedIn(uid);
    const entryRef = doc(collection(db, `${base(uid)}/logs`));
    // Photos may go up one by one as long as their entry is not stored yet. The entry has to come
    // last: once it is there, no photo can be added, as a later test shows.
    await assertSucceeds(setDoc(doc(db, photoPath(uid, entryRef.id, '0')), photo(uid, 0)));
    await assertSucceeds(setDoc(doc(db, photoPath(uid, entryRef.id, '1')), photo(uid, 1)));
    await assertSucceeds(setDoc(entryRef, entry({ photos: [], photoCount: 2 })));
  });

  // `photosOf` turns the new entry's id into the id the photos are filed under. In the last row
  // both photos exist with the right indexes, but under 'other-…', so the count of 2 finds nothing
  // below the entry itself.
  it.each([
    ['the last photo is missing', 3, [0, 1], (entryId: string) => entryId],
    ['the first photo is missing', 3, [1, 2], (entryId: string) => entryId],
    ['the photos belong to another entry', 2, [0, 1], (entryId: string) => `other-${entryId}`],
  ])('an entry is refused when %s', async (_, photoCount, indexes, photosOf) => {
    const uid = uniqueId();
    const db = signedIn(uid);
    const entryRef = doc(collection(db, `${base(uid)}/logs`));
    const batch = writeBatch(db);
    for (const index of indexes)
      batch.set(doc(db, photoPath(uid, photosOf(entryRef.id), String(index))), photo(uid, index));
    batch.set(entryRef, entry({ photos: [], photoCount }));
    // The batch fails as one, so the photos in it are not stored either. On their own they would
    // have been accepted, so it is the entry's count that is refused.
    await assertFails(batch.commit());
  });

  it.each([
    ['the last index the entry counts', true, 3, 2],
    ['an index at the entry’s count', false, 2, 2],
    ['an index past the entry’s count', false, 2, 7],
    ['any index, for an entry that counts no photos', false, undefined, 0],
  ])('a photo document in its entry’s batch with %s: accepted %s', async (_, accepted, photoCount, index) => {
    const uid = uniqueId();
    const db = signedIn(uid);
    const entryRef = doc(collection(db, `${base(uid)}/logs`));
    const batch = writeBatch(db);
    // Writes all the photos the entry counts except the one under test, which follows below. With
    // a count of 2 and index 7 the batch holds 0, 1 and 7: the entry is complete, and the surplus
    // photo alone is at fault. Without a count the loop does not run.
    for (let known = 0; known < (photoCount ?? 0); known += 1)
      if (known !== index) batch.set(doc(db, photoPath(uid, entryRef.id, String(known))), photo(uid, known));
    batch.set(doc(db, photoPath(uid, entryRef.id, String(index))), photo(uid, index));
    // For the row without a count the key is dropped, so the entry says nothing about photos in
    // documents, which is not the same as a count of 0.
    batch.set(entryRef, entry(withoutUndefined({ photoCount })));
    await (accepted ? assertSucceeds(batch.commit()) : assertFails(batch.commit()));
  });

  it('an entry with 100 photo documents in one batch is accepted', async () => {
    const uid = uniqueId();
    const db = signedIn(uid);
    const entryRef = doc(collection(db, `${base(uid)}/logs`));
    const batch = writeBatch(db);
    // Indexes 0 to 99 and the entry make 101 writes, the largest batch an entry can need, as a
    // count of 101 is refused. Firestore limits how many documents the rules may look up for a
    // request, so a rule that looks up too many shows here first.
    for (let index = 0; index < 100; index += 1)
      batch.set(doc(db, photoPath(uid, entryRef.id, String(index))), photo(uid, index));
    batch.set(entryRef, entry({ photoCount: 100 }));
    await assertSucceeds(batch.commit());
  });

  it.each([
    ['that counts its photos', { photoCount: 1 }],
    ['without photos', {}],
  ])('no photo document is added to a stored entry %s', async (_, changes) => {
    const uid = uniqueId();
    const db = signedIn(uid);
    const entryRef = doc(collection(db, `${base(uid)}/logs`));
    const batch = writeBatch(db);
    // The entry that counts one photo is accepted only together with that photo. Without this line
    // the first row would fail at the commit and never reach the check it is for.
    if ('photoCount' in changes) batch.set(doc(db, photoPath(uid, entryRef.id, '0')), photo(uid, 0));
    batch.set(entryRef, entry(changes));
    await assertSucceeds(batch.commit());
    // The same write was accepted earlier for an entry not stored yet; here the stored entry
    // closes the door. Index 1 lies outside the count in both rows.
    await assertFails(setDoc(doc(db, photoPath(uid, entryRef.id, '1')), photo(uid, 1)));
  });

  it('no photo document goes under another account’s entry, stored or still to come', async () => {
    const owner = uniqueId();
    const intruder = uniqueId();
    const stored = await assertSucceeds(addDoc(collection(signedIn(owner), `${base(owner)}/logs`), entry()));
    const db = signedIn(intruder);
    // Both states matter, because an entry that does not exist yet is exactly where its owner may
    // put photos. For each, the intruder tries its own id as the owner and then the real owner's,
    // so neither value of the field opens the path.
    for (const entryId of [stored.id, 'still-to-come']) {
      await assertFails(setDoc(doc(db, photoPath(owner, entryId, '0')), photo(intruder, 0)));
      await assertFails(setDoc(doc(db, photoPath(owner, entryId, '0')), photo(owner, 0)));
    }
  });

  it('of an account are found by one query over every entry, also under one never written, and nobody else’s are', async () => {
    const uid = uniqueId();
    const other = uniqueId();
    // The entry 'never-written' does not exist. Its photo must still be found, or deleting an
    // account by going through its entries would leave the photo behind.
    await assertSucceeds(setDoc(doc(signedIn(uid), photoPath(uid, 'never-written', '3')), photo(uid, 3)));
    await assertSucceeds(setDoc(doc(signedIn(other), photoPath(other, 'l1', '0')), photo(other, 0)));
    const own = await assertSucceeds(getDocs(query(collectionGroup(signedIn(uid), 'photos'), where('uid', '==', uid))));
    expect(own.docs.map((document) => document.ref.path)).toEqual([photoPath(uid, 'never-written', '3')]);
    await assertFails(getDocs(query(collectionGroup(signedIn(uid), 'photos'), where('uid', '==', other))));
    // Rules do not filter results: a query is refused as a whole unless its own conditions
    // guarantee that it can return nothing but permitted documents. The filter on uid is therefore
    // part of the contract, even for an account that owns photos.
    await assertFails(getDocs(collectionGroup(signedIn(uid), 'photos')));
    await assertFails(
      getDocs(query(collectionGroup(env.unauthenticatedContext().firestore(), 'photos'), where('uid', '==', uid))),
    );
  });

  it('a photo document is created, read and deleted by its owner, never changed', async () => {
    const uid = uniqueId();
    const db = signedIn(uid);
    const ref = doc(db, photoPath(uid, 'l1', '0'));
    await assertSucceeds(setDoc(ref, photo(uid, 0)));
    await assertSucceeds(getDoc(ref));
    // setDoc on a document that exists counts as an update, so replacing the photo whole is
    // refused just like changing one field. To replace one, it has to be deleted and created
    // again, before its entry is stored.
    await assertFails(setDoc(ref, photo(uid, 0, 'data:image/png;base64,BBBB')));
    await assertFails(updateDoc(ref, { photo: 'data:image/png;base64,BBBB' }));
    await assertSucceeds(deleteDoc(ref));
  });

  // The third column is a function because the account's id is made inside the test. No entry is
  // stored in these cases, so each photo is judged on its own fields, its id and its path.
  it.each([
    ['the first index', '0', (uid: string) => photo(uid, 0)],
    ['the last index', '99', (uid: string) => photo(uid, 99)],
    ['the largest photo', '4', (uid: string) => photo(uid, 4, dataUrl(1_000_000))],
    ['a PNG', '0', (uid: string) => photo(uid, 0, 'data:image/png;base64,iVBORw0KGgo=')],
    ['a WebP', '0', (uid: string) => photo(uid, 0, 'data:image/webp;base64,UklGRg==')],
    [
      'its capture facts',
      '0',
      (uid: string) => ({
        ...photo(uid, 0),
        takenAt: 1_773_306_840_000,
        camera: 'Pixel 8',
        place: { lat: 53.27, lng: -9.05 },
      }),
    ],
  ])('a photo document with %s is accepted', async (_, photoId, data) => {
    const uid = uniqueId();
    await assertSucceeds(setDoc(doc(signedIn(uid), photoPath(uid, 'l1', photoId)), data(uid)));
  });

  // In the rows for a range, the id agrees with the index ('100' with 100, '-1' with -1), so the
  // range alone refuses them. The id has to be the index written plainly: '01' is refused for
  // index 1, which keeps one index from being stored under two ids.
  it.each([
    ['an index past 99', '100', (uid: string) => photo(uid, 100)],
    ['a negative index', '-1', (uid: string) => photo(uid, -1)],
    ['a fractional index', '1.5', (uid: string) => photo(uid, 1.5)],
    ['an index as text', '1', (uid: string) => ({ ...photo(uid, 1), index: '1' })],
    ['an id other than its index', '1', (uid: string) => photo(uid, 0)],
    ['an id with a leading zero', '01', (uid: string) => photo(uid, 1)],
    ['a photo that is a web address', '0', (uid: string) => photo(uid, 0, 'https://example.com/a.jpg')],
    ['a page that is no image', '0', (uid: string) => photo(uid, 0, 'data:text/html;base64,PGgxPkhpPC9oMT4=')],
    ['a drawing with script in it', '0', (uid: string) => photo(uid, 0, 'data:image/svg+xml;base64,PHN2Zz4=')],
    ['an image not in Base64', '0', (uid: string) => photo(uid, 0, 'data:image/jpeg,AAAA')],
    ['only the start of an image', '0', (uid: string) => photo(uid, 0, 'data:image/')],
    ['a photo that is not text', '0', (uid: string) => photo(uid, 0, 7)],
    ['a photo over 1,000,000 characters', '0', (uid: string) => photo(uid, 0, dataUrl(1_000_001))],
    ['an unknown field', '0', (uid: string) => ({ ...photo(uid, 0), caption: 'x' })],
    ['no photo', '0', (uid: string) => (({ photo: _, ...rest }) => rest)(photo(uid, 0))],
    ['a receipt time the phone chose', '0', (uid: string) => ({ ...photo(uid, 0), receivedAt: Timestamp.now() })],
    ['another account as its owner', '0', (uid: string) => photo(`${uid}-other`, 0)],
    ['a digest that is not 64 hex digits', '0', (uid: string) => ({ ...photo(uid, 0), sha256: 'AB'.repeat(32) })],
    ['a capture time as text', '0', (uid: string) => ({ ...photo(uid, 0), takenAt: '2026-03-12' })],
    ['a camera name over 100 characters', '0', (uid: string) => ({ ...photo(uid, 0), camera: text(101) })],
    ['a place off the globe', '0', (uid: string) => ({ ...photo(uid, 0), place: { lat: 91, lng: 0 } })],
  ])('a photo document with %s is refused', async (_, photoId, data) => {
    const uid = uniqueId();
    await assertFails(setDoc(doc(signedIn(uid), photoPath(uid, 'l1', photoId)), data(uid)));
  });
});

describe('corrections', () => {
  // Carries the corrected text and hours in full, not a difference, and the account's id for the
  // query across entries. `changes` replaces defaults as in entry().
  const correction = (uid: string, changes: Record<string, unknown> = {}) => ({
    text: 'Fixed the leak under the sink',
    hoursWorked: 3.5,
    reason: 'Typed the wrong hours',
    timestamp: Date.now(),
    receivedAt: serverTimestamp(),
    fingerprint: DIGEST,
    uid,
    ...changes,
  });

  // The returned reference belongs to a client signed in as `uid`. Collections the tests build on
  // it are therefore written as the entry's owner, with no further sign-in.
  async function entryOf(uid: string) {
    return assertSucceeds(addDoc(collection(signedIn(uid), `${base(uid)}/logs`), entry()));
  }

  it('are created for an entry there is, read by their owner, never changed, deleted with it', async () => {
    const uid = uniqueId();
    const entryRef = await entryOf(uid);
    // Goes through entryRef and so through the owner's client.
    const created = await assertSucceeds(addDoc(collection(entryRef, 'corrections'), correction(uid)));
    await assertSucceeds(getDoc(created));
    await assertFails(updateDoc(created, { reason: 'Another reason' }));
    // A complete and valid correction, refused because one is already stored under this id. A
    // second thought has to be a further correction.
    await assertFails(setDoc(created, correction(uid, { text: 'Rewritten' })));
    await assertSucceeds(deleteDoc(created));
  });

  // The rows build on the correction accepted in the test above. A reason is compulsory, so the
  // empty string is refused, unlike the text of an entry, which may be empty.
  it.each([
    ['no reason', (uid: string) => correction(uid, { reason: '' })],
    ['a reason over 500 characters', (uid: string) => correction(uid, { reason: text(501) })],
    ['more hours than a day has', (uid: string) => correction(uid, { hoursWorked: 25 })],
    ['negative hours', (uid: string) => correction(uid, { hoursWorked: -1 })],
    ['a receipt time the phone chose', (uid: string) => correction(uid, { receivedAt: Timestamp.now() })],
    ['a fingerprint that is not 64 hex digits', (uid: string) => correction(uid, { fingerprint: 'x' })],
    ['another account as its owner', (uid: string) => correction(`${uid}-other`)],
    ['an unknown field', (uid: string) => correction(uid, { extra: 1 })],
    ['no owner', (uid: string) => (({ uid: _, ...rest }) => rest)(correction(uid))],
  ])('with %s are refused', async (_, data) => {
    const uid = uniqueId();
    const entryRef = await entryOf(uid);
    await assertFails(addDoc(collection(entryRef, 'corrections'), data(uid)));
  });

  it('are refused for an entry that is not there', async () => {
    const uid = uniqueId();
    // Photos may be stored ahead of their entry; a correction may not. The entry must already
    // exist when the correction is written.
    await assertFails(addDoc(collection(signedIn(uid), `${base(uid)}/logs/missing/corrections`), correction(uid)));
  });

  it('of an account are found by one query over every entry, and nobody else’s are', async () => {
    const uid = uniqueId();
    const other = uniqueId();
    await assertSucceeds(addDoc(collection(await entryOf(uid), 'corrections'), correction(uid)));
    await assertSucceeds(addDoc(collection(await entryOf(other), 'corrections'), correction(other)));
    const own = await assertSucceeds(
      getDocs(query(collectionGroup(signedIn(uid), 'corrections'), where('uid', '==', uid))),
    );
    // Exactly one element: the other account's correction, written just before, does not appear in
    // the result.
    expect(own.docs.map((document) => document.data().uid)).toEqual([uid]);
    await assertFails(getDocs(query(collectionGroup(signedIn(uid), 'corrections'), where('uid', '==', other))));
    await assertFails(getDocs(collectionGroup(signedIn(uid), 'corrections')));
  });
});

describe('sign-offs', () => {
  // The content after the prefix is padded to 200 characters, because a PNG data URL with nothing
  // after its prefix is refused.
  const PNG = `data:image/png;base64,${'iVBORw0KGgo'.padEnd(200, 'A')}`;
  // Valid as it stands for an entry made by entryOf: entryFingerprint must equal the fingerprint
  // stored in the entry, and both are DIGEST. `uid` is the owner of the entry and `signer` the
  // account that writes; for an owner's sign-off they are the same.
  const signoff = (uid: string, changes: Record<string, unknown> = {}) => ({
    name: 'Ann Lee',
    comment: '',
    drawing: PNG,
    timestamp: Date.now(),
    receivedAt: serverTimestamp(),
    by: 'owner',
    entryFingerprint: DIGEST,
    correctionFingerprint: '',
    uid,
    signer: uid,
    ...changes,
  });
  // As with dataUrl, the length includes the prefix, here 22 characters: png(140_000) has 139,978
  // letters after it.
  const png = (length: number) => `data:image/png;base64,${text(length - 'data:image/png;base64,'.length)}`;

  async function entryOf(uid: string, changes: Record<string, unknown> = {}) {
    return assertSucceeds(addDoc(collection(signedIn(uid), `${base(uid)}/logs`), entry(changes)));
  }

  it('are created by the owner for an entry there is, read by them, never changed, deleted', async () => {
    const uid = uniqueId();
    const entryRef = await entryOf(uid);
    const created = await assertSucceeds(addDoc(collection(entryRef, 'signoffs'), signoff(uid)));
    await assertSucceeds(getDoc(created));
    await assertFails(updateDoc(created, { name: 'Someone else' }));
    // Overwriting counts as an update. A sign-off can be deleted by its owner but not altered, so
    // what a person signed cannot change under their name.
    await assertFails(setDoc(created, signoff(uid, { comment: 'Rewritten' })));
    await assertSucceeds(deleteDoc(created));
  });

  // These sit exactly on the limits that the refused table exceeds by one. The correction
  // fingerprint is accepted although the entry has no correction: its form is checked, not whether
  // such a correction exists.
  it.each([
    ['a comment of 500 characters', { comment: text(500) }],
    ['a name of 100 characters', { name: text(100) }],
    ['a drawing of 140,000 characters', { drawing: png(140_000) }],
    ['a latest correction signed', { correctionFingerprint: 'cd'.repeat(32) }],
  ])('with %s are accepted', async (_, changes) => {
    const uid = uniqueId();
    const entryRef = await entryOf(uid);
    await assertSucceeds(addDoc(collection(entryRef, 'signoffs'), signoff(uid, changes)));
  });

  it('of an entry recorded before fingerprints sign the empty fingerprint', async () => {
    const uid = uniqueId();
    // Such entries are older than the rule that asks for a fingerprint: written past the rules.
    await env.withSecurityRulesDisabled(async (context) => {
      // Takes out both chain fields. The receipt time is an ordinary timestamp, as no rule checks
      // this write.
      const { fingerprint: _, previous: __, ...older } = entry({ receivedAt: Timestamp.now() });
      await setDoc(doc(context.firestore(), `${base(uid)}/logs/older`), older);
    });
    const signoffs = collection(signedIn(uid), `${base(uid)}/logs/older/signoffs`);
    await assertSucceeds(addDoc(signoffs, signoff(uid, { entryFingerprint: '' })));
    // The default sign-off names DIGEST, which is well formed but not in this entry. Accepting it
    // would let a sign-off claim a fingerprint the entry never had.
    await assertFails(addDoc(signoffs, signoff(uid)));
  });

  // The wrong entry fingerprint has the right form, so it is refused by comparison with the stored
  // entry; the wrong correction fingerprint is refused for its form. 'client' is refused here
  // because the writer is signed in as the owner.
  it.each([
    ['no name', (uid: string) => signoff(uid, { name: '' })],
    ['a name over 100 characters', (uid: string) => signoff(uid, { name: text(101) })],
    ['a comment over 500 characters', (uid: string) => signoff(uid, { comment: text(501) })],
    ['no comment field', (uid: string) => signoff(uid, { comment: undefined })],
    ['a drawing over 140,000 characters', (uid: string) => signoff(uid, { drawing: png(140_001) })],
    ['a JPEG drawing', (uid: string) => signoff(uid, { drawing: 'data:image/jpeg;base64,AAAA' })],
    ['a drawing that is no data URL', (uid: string) => signoff(uid, { drawing: 'https://example.com/a.png' })],
    ['an empty PNG data URL', (uid: string) => signoff(uid, { drawing: 'data:image/png;base64,' })],
    ['a time before 2020', (uid: string) => signoff(uid, { timestamp: START_OF_2020 - 1 })],
    ['a time as text', (uid: string) => signoff(uid, { timestamp: String(Date.now()) })],
    [
      'a receipt time the phone chose',
      (uid: string) => signoff(uid, { receivedAt: Timestamp.fromMillis(Date.now() - 60_000) }),
    ],
    ['the client as signer', (uid: string) => signoff(uid, { by: 'client' })],
    ['an unknown signer kind', (uid: string) => signoff(uid, { by: 'someone' })],
    ['another account as signer', (uid: string) => signoff(uid, { signer: `${uid}-other` })],
    ['another account as owner', (uid: string) => signoff(uid, { uid: `${uid}-other` })],
    ['a fingerprint other than the entry’s', (uid: string) => signoff(uid, { entryFingerprint: 'cd'.repeat(32) })],
    [
      'a correction fingerprint that is not 64 hex digits',
      (uid: string) => signoff(uid, { correctionFingerprint: 'x' }),
    ],
    ['an unknown field', (uid: string) => signoff(uid, { extra: 1 })],
    ['no owner', (uid: string) => signoff(uid, { uid: undefined })],
  ])('with %s are refused', async (_, data) => {
    const uid = uniqueId();
    const entryRef = await entryOf(uid);
    // withoutUndefined is what makes the rows without a comment and without an owner arrive as
    // missing fields.
    await assertFails(addDoc(collection(entryRef, 'signoffs'), withoutUndefined(data(uid))));
  });

  it('are refused for an entry that is not there, and under another account’s entry', async () => {
    const uid = uniqueId();
    const other = uniqueId();
    await assertFails(addDoc(collection(signedIn(uid), `${base(uid)}/logs/missing/signoffs`), signoff(uid)));
    const theirs = await entryOf(other);
    const intruder = collection(signedIn(uid), `${base(other)}/logs/${theirs.id}/signoffs`);
    // Two ways in, both refused: first an honest-looking sign-off that names the real owner and
    // the intruder as signer, then one that names the intruder throughout. The entry exists, so
    // its absence cannot be the reason.
    await assertFails(addDoc(intruder, signoff(other, { signer: uid })));
    await assertFails(addDoc(intruder, signoff(uid)));
  });

  it('of an account are found by one query over every entry, and nobody else’s are', async () => {
    const uid = uniqueId();
    const other = uniqueId();
    const own = await assertSucceeds(addDoc(collection(await entryOf(uid), 'signoffs'), signoff(uid)));
    await assertSucceeds(addDoc(collection(await entryOf(other), 'signoffs'), signoff(other)));
    const found = await assertSucceeds(
      getDocs(query(collectionGroup(signedIn(uid), 'signoffs'), where('uid', '==', uid))),
    );
    // Comparing paths shows that the result is this account's own sign-off and nothing else.
    expect(found.docs.map((document) => document.ref.path)).toEqual([own.path]);
    await assertFails(getDocs(query(collectionGroup(signedIn(uid), 'signoffs'), where('uid', '==', other))));
    await assertFails(getDocs(collectionGroup(signedIn(uid), 'signoffs')));
    // The full path comes from the owner's reference, but the request is made by the other
    // account. Knowing where a sign-off lies is not enough to delete it.
    await assertFails(deleteDoc(doc(signedIn(other), own.path)));
  });
});

describe("another account's documents", () => {
  it.each([
    ['its profile', (uid: string) => base(uid)],
    ['a project', (uid: string) => `${base(uid)}/projects/p1`],
    ['an entry', (uid: string) => `${base(uid)}/logs/l1`],
    ['a photo document', (uid: string) => `${base(uid)}/logs/l1/photos/0`],
    ['its language', (uid: string) => `users/${uid}`],
  ])('%s can be neither read nor written', async (_, path) => {
    const owner = uniqueId();
    // A second, equally valid account, not a visitor: being signed in must not open another
    // account's paths.
    const db = signedIn(uniqueId());
    // Nothing is stored at these paths. The read is refused because of the path, so the answer
    // does not reveal whether the document exists.
    await assertFails(getDoc(doc(db, path(owner))));
    // For the language document this body is one its owner may write, so there the account is the
    // sole reason for the refusal.
    await assertFails(setDoc(doc(db, path(owner)), { language: 'en' }, { merge: true }));
    await assertFails(deleteDoc(doc(db, path(owner))));
  });

  it('nothing is open to a visitor who is not signed in', async () => {
    const db = env.unauthenticatedContext().firestore();
    // The ids are new, so no document is there; a visitor is refused outright and does not get an
    // empty answer.
    await assertFails(getDoc(doc(db, `users/${uniqueId()}`)));
    await assertFails(getDocs(collection(db, `${base(uniqueId())}/projects`)));
  });

  it('nothing outside the account paths can be read or written', async () => {
    const db = signedIn(uniqueId());
    // This document lies above the account paths. Access to a path below it does not extend
    // upwards.
    await assertFails(getDoc(doc(db, 'artifacts/demo-corvane')));
    // A path that shares nothing with the account paths: Firestore refuses whatever no rule
    // allows, so a collection added to the app needs a rule of its own.
    await assertFails(setDoc(doc(db, 'other/doc'), { a: 1 }));
  });
});
