// Deleting an account against the real emulators, with what a probe through the access rules
// can leave behind: photo documents under an entry that never arrived, a correction under an
// entry deleted on its own, an older photo document without its owner's id. Afterwards the
// emulator, listing missing parents too, holds nothing of the account.
import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setServices } from '../../src/app/services';
import { deleteAccountAndData } from '../../src/data/account-deletion';
import { addLogEntryDocument, addProjectDocument, logsPath } from '../../src/data/store';
import { type AuthService, createFirebaseAuthService } from '../../src/platform/auth-service';
import {
  createFirestoreDocumentStore,
  type DocumentStore,
  SERVER_TIME,
  type WriteFields,
} from '../../src/platform/document-store';
import { everyDocumentBelow } from '../support/account-documents';
import { givenState } from '../support/app-state';
import {
  accountExists,
  createEmailAccount,
  listDocuments,
  paths,
  readDocument,
  uniqueId,
  writeDocument,
} from '../support/emulator';
import { intakePhotoOf } from '../support/records';

let app: FirebaseApp;
let auth: AuthService;
let store: DocumentStore;

beforeAll(() => {
  app = initializeApp({ apiKey: 'demo-api-key', projectId: 'demo-corvane', appId: 'contract' }, uniqueId('app'));
  auth = createFirebaseAuthService(app, '127.0.0.1');
  store = createFirestoreDocumentStore(app, '127.0.0.1');
  setServices(auth, store);
});

afterAll(async () => {
  await deleteApp(app);
});

const DIGEST = 'ab'.repeat(32);
const photoFields = (uid: string, index: number): WriteFields => ({
  index,
  photo: 'data:image/jpeg;base64,AAAA',
  sha256: DIGEST,
  takenAt: null,
  camera: '',
  uid,
  receivedAt: SERVER_TIME,
});
const correctionFields = (uid: string): WriteFields => ({
  text: 'Fixed the leak',
  hoursWorked: 3,
  reason: 'Typed the wrong hours',
  timestamp: Date.now(),
  receivedAt: SERVER_TIME,
  fingerprint: DIGEST,
  uid,
});

async function addEntry(projectId: string): Promise<string> {
  const receipt = await addLogEntryDocument({
    projectId,
    text: 'Poured slab',
    hoursWorked: 6,
    weather: '',
    photos: ['data:image/jpeg;base64,AAAA', 'data:image/jpeg;base64,BBBB'].map((photo) => intakePhotoOf(photo)),
    madeAt: null,
  });
  await receipt.confirmed;
  return receipt.path;
}

describe('deleting an account', () => {
  it('leaves no document of it in the store, missing parents included, whatever a probe wrote first', async () => {
    const email = `${uniqueId('gone')}@example.com`;
    const uid = await createEmailAccount(email, 'secret-123');
    await auth.signInWithPassword(email, 'secret-123');
    givenState({ currentUser: auth.getCurrentAccount(), logs: [] });
    await writeDocument(paths.profile(uid), { email, createdAt: new Date() });

    await (await addProjectDocument('Roof', 'Ann', '1 Road')).confirmed;
    const [project] = await listDocuments(paths.projects(uid));
    const kept = await addEntry(project?.id ?? '');
    const alone = await addEntry(project?.id ?? '');
    // The probe, through the access rules as the account itself.
    const neverWritten = `${logsPath(uid)}/never-written`;
    await store.commitBatch([
      { kind: 'set', path: `${kept}/corrections/c1`, fields: correctionFields(uid) },
      { kind: 'set', path: `${alone}/corrections/c2`, fields: correctionFields(uid) },
      { kind: 'set', path: `${neverWritten}/photos/0`, fields: photoFields(uid, 0) },
      { kind: 'set', path: `${neverWritten}/photos/57`, fields: photoFields(uid, 57) },
    ]);
    // The entry alone, leaving its photos and its correction under a missing parent.
    await store.commitBatch([{ kind: 'delete', path: alone }]);
    // An older photo document, from before photo documents carried their owner's id.
    await writeDocument(`${kept}/photos/9`, { index: 9, photo: 'data:image/jpeg;base64,CCCC' });

    expect(await everyDocumentBelow(paths.profile(uid))).toEqual(
      [
        `${paths.projects(uid)}/${project?.id}`,
        kept,
        `${kept}/photos/0`,
        `${kept}/photos/1`,
        `${kept}/photos/9`,
        `${kept}/corrections/c1`,
        `${alone} (missing)`,
        `${alone}/photos/0`,
        `${alone}/photos/1`,
        `${alone}/corrections/c2`,
        `${neverWritten} (missing)`,
        `${neverWritten}/photos/0`,
        `${neverWritten}/photos/57`,
      ].sort(),
    );

    expect(await deleteAccountAndData()).toEqual({ kind: 'deleted' });
    expect(await everyDocumentBelow(paths.profile(uid))).toEqual([]);
    expect(await readDocument(paths.profile(uid))).toBeNull();
    expect(await accountExists({ uid })).toBe(false);
  });
});
