// The baseline page of bench/archive.mjs: the bare SDK reads the same photo documents the app
// reads, and bare fflate zips their bytes as stored, gathered into Blobs as they come. The
// entries come from the store with its copy on the device, as the app's do, and the photos
// through the lite client, as the app reads them, so both pay the same for a read.

import { Zip, ZipPassThrough } from 'fflate';
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithCustomToken } from 'firebase/auth';
import {
  collection,
  connectFirestoreEmulator,
  type DocumentData,
  type Firestore,
  getDocs,
  initializeFirestore,
  persistentLocalCache,
  persistentMultipleTabManager,
} from 'firebase/firestore';
import * as lite from 'firebase/firestore/lite';

const CONFIG = {
  apiKey: 'demo-api-key',
  authDomain: 'demo-corvane.firebaseapp.com',
  projectId: 'demo-corvane',
  appId: '1:000000000000:web:0000000000000000',
};
/**
 * Gathered chunks move into a Blob once they reach this size, so a part can exceed it by the last
 * chunk. With photos of 59,000 bytes that is about 36 photos a part.
 */
const PART_BYTES = 2 * 1024 * 1024;

let db: Firestore | null = null;
let liteDb: lite.Firestore | null = null;
let uid = '';

/**
 * Takes what follows the first comma as base64. With no comma, indexOf gives -1 and the whole
 * string is decoded. atob yields one character per byte, so each character code fits a byte.
 */
function bytesOf(dataUrl: string): Uint8Array {
  const binary = atob(dataUrl.slice(dataUrl.indexOf(',') + 1));
  const bytes = new Uint8Array(binary.length);
  for (let at = 0; at < binary.length; at += 1) bytes[at] = binary.charCodeAt(at);
  return bytes;
}

const harness = {
  async signIn(token: string): Promise<void> {
    const app = initializeApp(CONFIG);
    const auth = getAuth(app);
    connectAuthEmulator(auth, 'http://127.0.0.1:9099', { disableWarnings: true });
    const credential = await signInWithCustomToken(auth, token);
    uid = credential.user.uid;
    db = initializeFirestore(app, {
      localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
    });
    connectFirestoreEmulator(db, '127.0.0.1', 8080);
    liteDb = lite.getFirestore(app);
    lite.connectFirestoreEmulator(liteDb, '127.0.0.1', 8080);
  },

  /** Milliseconds from the list of entries in hand to the whole archive as a Blob. */
  async zipAll(): Promise<{ ms: number; bytes: number; photos: number }> {
    if (!db || !liteDb) throw new Error('Not signed in');
    const store = db;
    const photoStore = liteDb;
    const logs = `artifacts/demo-corvane/users/${uid}/logs`;
    const entries = (await getDocs(collection(store, logs))).docs
      .map((entry) => ({ id: entry.id, timestamp: Number(entry.data().timestamp) }))
      .sort((a, b) => a.timestamp - b.timestamp);
    const start = performance.now();
    const parts: Blob[] = [];
    let gathered: Uint8Array<ArrayBuffer>[] = [];
    let gatheredBytes = 0;
    let photos = 0;
    const done = new Promise<void>((resolve, reject) => {
      const zip = new Zip((error, chunk, final) => {
        if (error) return reject(error);
        gathered.push(chunk as Uint8Array<ArrayBuffer>);
        gatheredBytes += chunk.length;
        if (gatheredBytes >= PART_BYTES || final) {
          parts.push(new Blob(gathered));
          gathered = [];
          gatheredBytes = 0;
        }
        if (final) resolve();
      });
      void (async () => {
        for (const entry of entries) {
          const documents = (await lite.getDocs(lite.collection(photoStore, `${logs}/${entry.id}/photos`))).docs
            .map((document) => document.data() as DocumentData)
            .sort((a, b) => a.index - b.index);
          for (const document of documents) {
            const file = new ZipPassThrough(`photos/${entry.id}_${document.index}.jpg`);
            zip.add(file);
            file.push(bytesOf(String(document.photo)), true);
            photos += 1;
          }
        }
        zip.end();
      })().catch(reject);
    });
    await done;
    const archive = new Blob(parts, { type: 'application/zip' });
    return { ms: performance.now() - start, bytes: archive.size, photos };
  },
};

declare global {
  interface Window {
    archiveBench?: typeof harness;
  }
}

window.archiveBench = harness;
