// The access rules, loaded from firestore.rules into the Firestore emulator.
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
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { APP_ID, uniqueId } from '../support/emulator';

let env: RulesTestEnvironment;

beforeAll(async () => {
  env = await initializeTestEnvironment({
    projectId: 'demo-corvane',
    firestore: { host: '127.0.0.1', port: 8080, rules: readFileSync('firestore.rules', 'utf8') },
  });
});

afterAll(async () => {
  await env.cleanup();
});

const base = (uid: string) => `artifacts/${APP_ID}/users/${uid}`;

function signedIn(uid: string) {
  return env.authenticatedContext(uid).firestore();
}

const project = () => ({ name: 'Roof', clientName: 'Ann', clientAddress: '1 Road', createdAt: serverTimestamp() });
const entry = (changes: Record<string, unknown> = {}) => ({
  projectId: 'p1',
  text: 'Fixed the leak',
  hoursWorked: 2.5,
  weather: '12°C · Overcast',
  photos: ['data:image/jpeg;base64,AAAA'],
  timestamp: Date.now(),
  ...changes,
});

describe('own documents', () => {
  it('an account creates, reads and deletes its projects and entries', async () => {
    const uid = uniqueId();
    const db = signedIn(uid);
    const projectRef = await assertSucceeds(addDoc(collection(db, `${base(uid)}/projects`), project()));
    const entryRef = await assertSucceeds(addDoc(collection(db, `${base(uid)}/logs`), entry()));
    await assertSucceeds(getDocs(collection(db, `${base(uid)}/logs`)));
    await assertSucceeds(deleteDoc(entryRef));
    await assertSucceeds(deleteDoc(projectRef));
  });

  it.each([
    ['negative hours', { hoursWorked: -2 }],
    ['fractional hours', { hoursWorked: 7.25 }],
    ['an empty weather line', { weather: '' }],
    ['an empty note beside photos', { text: '' }],
    ['no photos', { photos: [] }],
    ['exactly 100 photos', { photos: Array.from({ length: 100 }, () => 'data:image/jpeg;base64,AA') }],
  ])('an entry with %s is accepted', async (_, changes) => {
    const uid = uniqueId();
    await assertSucceeds(addDoc(collection(signedIn(uid), `${base(uid)}/logs`), entry(changes)));
  });

  it.each([
    ['101 photos', { photos: Array.from({ length: 101 }, () => 'x') }],
    ['hours as text', { hoursWorked: '2' }],
    ['a missing field', { weather: undefined }],
    ['an unknown field', { extra: true }],
    ['photos that are not a list', { photos: 'x' }],
  ])('an entry with %s is refused', async (_, changes) => {
    const uid = uniqueId();
    const data = Object.fromEntries(Object.entries(entry(changes)).filter(([, value]) => value !== undefined));
    await assertFails(addDoc(collection(signedIn(uid), `${base(uid)}/logs`), data));
  });

  it('projects need a server creation time and are never changed', async () => {
    const uid = uniqueId();
    const db = signedIn(uid);
    await assertFails(
      addDoc(collection(db, `${base(uid)}/projects`), { ...project(), createdAt: Timestamp.fromMillis(0) }),
    );
    const created = await assertSucceeds(addDoc(collection(db, `${base(uid)}/projects`), project()));
    await assertFails(updateDoc(created, { name: 'Renamed' }));
  });

  it('entries are never changed', async () => {
    const uid = uniqueId();
    const created = await assertSucceeds(addDoc(collection(signedIn(uid), `${base(uid)}/logs`), entry()));
    await assertFails(updateDoc(created, { text: 'rewritten' }));
  });

  it('profile and language merge-writes leave fields already there alone', async () => {
    const uid = uniqueId();
    await env.withSecurityRulesDisabled(async (context) => {
      const db = context.firestore();
      await setDoc(doc(db, base(uid)), { email: 'a@b.c', createdAt: Timestamp.fromMillis(5), legacy: 1 });
      await setDoc(doc(db, `users/${uid}`), { language: 'en', theme: 'dark' });
    });
    const db = signedIn(uid);
    await assertSucceeds(setDoc(doc(db, base(uid)), { email: 'new@b.c' }, { merge: true }));
    await assertSucceeds(setDoc(doc(db, `users/${uid}`), { language: 'fr' }, { merge: true }));
    await assertFails(setDoc(doc(db, base(uid)), { createdAt: Timestamp.fromMillis(9) }, { merge: true }));
    await assertFails(setDoc(doc(db, base(uid)), { admin: true }, { merge: true }));
    await assertFails(setDoc(doc(db, `users/${uid}`), { language: 3 }, { merge: true }));
  });

  it('a first profile carries the address and a server time', async () => {
    const uid = uniqueId();
    const db = signedIn(uid);
    await assertSucceeds(setDoc(doc(db, base(uid)), { email: '', createdAt: serverTimestamp() }, { merge: true }));
    await assertSucceeds(deleteDoc(doc(db, base(uid))));
  });
});

describe("another account's documents", () => {
  it.each([
    ['its profile', (uid: string) => base(uid)],
    ['a project', (uid: string) => `${base(uid)}/projects/p1`],
    ['an entry', (uid: string) => `${base(uid)}/logs/l1`],
    ['its language', (uid: string) => `users/${uid}`],
  ])('%s can be neither read nor written', async (_, path) => {
    const owner = uniqueId();
    const db = signedIn(uniqueId());
    await assertFails(getDoc(doc(db, path(owner))));
    await assertFails(setDoc(doc(db, path(owner)), { language: 'en' }, { merge: true }));
    await assertFails(deleteDoc(doc(db, path(owner))));
  });

  it('nothing is open to a visitor who is not signed in', async () => {
    const db = env.unauthenticatedContext().firestore();
    await assertFails(getDoc(doc(db, `users/${uniqueId()}`)));
    await assertFails(getDocs(collection(db, `${base(uniqueId())}/projects`)));
  });

  it('nothing outside the account paths can be read or written', async () => {
    const db = signedIn(uniqueId());
    await assertFails(getDoc(doc(db, 'artifacts/demo-corvane')));
    await assertFails(setDoc(doc(db, 'other/doc'), { a: 1 }));
  });
});
