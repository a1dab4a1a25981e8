// Sign-offs: a name, a drawn signature and what was signed (the entry's fingerprint and its
// latest correction's), each a record of its own under its entry, never changed. The owner
// signs on their own phone; a client signs through the shared link with an account of their
// own, into the owner's records.
import { services } from '../app/services';
import { inForce, type LogEntry, type SignoffBy } from '../app/state';
import { SERVER_TIME, type WriteFields } from '../platform/document-store';
import { logsPath, requireSignedInStore, type WriteReceipt } from './store';

/** What the signer gives: the drawing is a PNG data URL (see MAX_DRAWING_LENGTH). */
export interface SignoffFields {
  readonly name: string;
  readonly comment: string;
  readonly drawing: string;
}

/** The store's access rules hold the same limits. */
export const SIGNOFF_LIMITS = { name: 100, comment: 500 } as const;

/** The longest drawing the store takes, as a data URL: about 100 KB of PNG. */
export const MAX_DRAWING_LENGTH = 140_000;

export const signoffsPath = (ownerUid: string, entryId: string): string => `${logsPath(ownerUid)}/${entryId}/signoffs`;

/** The entry as it stands when signed: its own fingerprint and that of its latest correction, "" when none. */
export function signedFingerprints(entry: Pick<LogEntry, 'fingerprint' | 'text' | 'hoursWorked' | 'corrections'>): {
  readonly entryFingerprint: string;
  readonly correctionFingerprint: string;
} {
  return { entryFingerprint: entry.fingerprint, correctionFingerprint: inForce(entry).correction?.fingerprint ?? '' };
}

export interface SignoffWrite {
  readonly ownerUid: string;
  readonly signer: string;
  readonly by: SignoffBy;
  readonly entry: Pick<LogEntry, 'id' | 'fingerprint' | 'text' | 'hoursWorked' | 'corrections'>;
  readonly fields: SignoffFields;
  /** The signing phone's clock. */
  readonly now: number;
}

/** The stored document of a sign-off. */
export function signoffWriteFields(write: SignoffWrite): WriteFields {
  const { name, comment, drawing } = write.fields;
  return {
    name,
    comment,
    drawing,
    timestamp: write.now,
    receivedAt: SERVER_TIME,
    by: write.by,
    ...signedFingerprints(write.entry),
    uid: write.ownerUid,
    signer: write.signer,
  };
}

/**
 * Sends the sign-off and returns as soon as the device has it (offline too): the listener
 * shows it pending until the store confirms.
 */
function sendSignoff(write: SignoffWrite): WriteReceipt {
  const store = services.store;
  if (!store) throw new Error('No store.');
  const collectionPath = signoffsPath(write.ownerUid, write.entry.id);
  const path = `${collectionPath}/${store.newDocumentId(collectionPath)}`;
  const confirmed = store.commitBatch([{ kind: 'set', path, fields: signoffWriteFields(write) }]);
  confirmed.catch(() => {});
  return { path, confirmed };
}

/** The signed-in owner signs one of their entries. */
export function addSignoff(entry: LogEntry, fields: SignoffFields): WriteReceipt {
  const { uid } = requireSignedInStore();
  return sendSignoff({ ownerUid: uid, signer: uid, by: 'owner', entry, fields, now: Date.now() });
}

/** The client, signed in with an account of their own, signs an entry of the owner's. */
export function addClientSignoff(ownerUid: string, entry: SignoffWrite['entry'], fields: SignoffFields): WriteReceipt {
  const signer = services.auth?.getCurrentAccount()?.uid;
  if (!signer) throw new Error('Not signed in.');
  return sendSignoff({ ownerUid, signer, by: 'client', entry, fields, now: Date.now() });
}
