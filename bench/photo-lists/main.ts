// A page for bench/photo-lists.mjs: the app's store layer connected to the emulators, and
// the bare SDK on the same connection. It saves one entry with its photos either way and
// reports how long until the store had confirmed every document.
import { getApp } from 'firebase/app';
import { collection, doc, getFirestore, serverTimestamp, writeBatch } from 'firebase/firestore';
import { setServices } from '../../src/app/services';
import { appId, useNamespaceOf } from '../../src/app/settings';
import { setCurrentUser } from '../../src/app/state';
import { entryWriteBatches } from '../../src/data/entry-photos';
import { addLogEntryDocument, logsPath } from '../../src/data/store';
import { connectBackend } from '../../src/platform/backend';
import type { BackendConfig } from '../../src/platform/types';

const CONFIG: BackendConfig = {
  apiKey: 'demo-api-key',
  authDomain: 'demo-corvane.firebaseapp.com',
  projectId: 'demo-corvane',
  storageBucket: 'demo-corvane.appspot.com',
  messagingSenderId: '000000000000',
  appId: '1:000000000000:web:0000000000000000',
  measurementId: '',
};

let photos: string[] = [];

/** The photos as the intake hands them over; the facts matter for nothing measured here. */
const DIGEST = 'ab'.repeat(32);
const intakePhotos = () =>
  photos.map((dataUrl) => ({ dataUrl, facts: { sha256: DIGEST, takenAt: null, camera: '', place: null } }));
let uid = '';

/** Milliseconds from the call: until the store confirmed, and until the device had the writes. */
interface Timing {
  readonly confirmed: number;
  readonly taken: number;
}

const WRITE_LIMIT_MS = 120_000;

/** A write the store never confirms fails the run instead of holding it. */
function bounded(write: Promise<void>): Promise<void> {
  return Promise.race([
    write,
    new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`No confirmation within ${WRITE_LIMIT_MS / 1000} s`)), WRITE_LIMIT_MS),
    ),
  ]);
}

const FIELDS = { projectId: 'site', text: 'Save benchmark', hoursWorked: 1, weather: '' };

const harness = {
  async signIn(token: string): Promise<string> {
    useNamespaceOf(CONFIG);
    const backend = connectBackend(CONFIG, '127.0.0.1');
    if (backend.failure) throw backend.failure;
    setServices(backend.auth, backend.store);
    await backend.auth?.signInWithHostToken(token);
    const account = backend.auth?.getCurrentAccount() ?? null;
    if (!account) throw new Error('Not signed in');
    setCurrentUser(account);
    uid = account.uid;
    return appId;
  },

  setPhotos(list: string[]): { batches: number; characters: number } {
    photos = list;
    const batches = entryWriteBatches('probe', { ...FIELDS, timestamp: Date.now() }, intakePhotos(), uid).length;
    return { batches, characters: photos.reduce((sum, photo) => sum + photo.length, 0) };
  },

  /**
   * The app's own save of an entry: kept on the device, photo documents in batches, then the
   * entry. The call resolves once the device has the writes; the receipt's `confirmed` once the
   * store has confirmed every batch, which is what is timed.
   */
  async throughStore(): Promise<Timing> {
    const start = performance.now();
    const receipt = await addLogEntryDocument({ ...FIELDS, photos: intakePhotos(), madeAt: null });
    const taken = performance.now();
    await bounded(receipt.confirmed);
    return { confirmed: performance.now() - start, taken: taken - start };
  },

  /** The same documents as one batch written with the SDK alone, the way to write them with nothing in between. */
  async withBareSdk(): Promise<Timing> {
    const start = performance.now();
    const db = getFirestore(getApp());
    const logs = collection(db, logsPath(uid));
    const entry = doc(logs);
    const batch = writeBatch(db);
    photos.forEach((photo, index) => {
      // The fields the rules ask of a photo document, as the app writes them.
      batch.set(doc(db, `${entry.path}/photos/${index}`), {
        index,
        photo,
        sha256: DIGEST,
        takenAt: null,
        camera: '',
        uid,
        receivedAt: serverTimestamp(),
      });
    });
    batch.set(entry, {
      ...FIELDS,
      timestamp: Date.now(),
      photos: [],
      photoCount: photos.length,
      receivedAt: serverTimestamp(),
      fingerprint: DIGEST,
      previous: '',
    });
    await bounded(batch.commit());
    return { confirmed: performance.now() - start, taken: 0 };
  },
};

declare global {
  interface Window {
    saveBench?: typeof harness;
  }
}

window.saveBench = harness;
