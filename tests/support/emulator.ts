// Direct access to the emulators for tests: accounts, custom tokens, and
// documents written or read past the access rules (the emulator's owner token).
export const PROJECT_ID = 'demo-corvane';
/**
 * The segment after `artifacts/` in document paths. PROJECT_ID holds the same text but goes into
 * the emulator URLs.
 */
export const APP_ID = 'demo-corvane';
const AUTH = 'http://127.0.0.1:9099';
const FIRESTORE = 'http://127.0.0.1:8080';
const DOCUMENTS = `${FIRESTORE}/v1/projects/${PROJECT_ID}/databases/(default)/documents`;
const OWNER = { Authorization: 'Bearer owner' };

/**
 * The time and up to six random digits, both in base 36, keep ids apart across test processes.
 * `slice(2, 8)` drops the leading "0." of the random number.
 */
export function uniqueId(prefix = 'u'): string {
  return `${prefix}${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

function base64Url(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** The Auth emulator takes unsigned custom tokens. */
export function customToken(uid: string, claims: Record<string, unknown> = {}): string {
  // Token times count in seconds, while Date.now() gives milliseconds.
  const now = Math.floor(Date.now() / 1000);
  const payload = {
    iss: 'firebase-auth-emulator@example.com',
    sub: 'firebase-auth-emulator@example.com',
    aud: 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit',
    iat: now,
    exp: now + 3600,
    uid,
    claims,
  };
  // The closing dot leaves the third part, the signature, empty: a token has three parts even with
  // `alg` none.
  return `${base64Url({ alg: 'none', typ: 'JWT' })}.${base64Url(payload)}.`;
}

/**
 * Reads the body before looking at the status, so that the error carries the emulator's own
 * explanation. A body can be read only once, so callers that accept a failing status check it
 * before calling this.
 */
async function json(response: Response): Promise<Record<string, unknown>> {
  const body = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${response.status}: ${JSON.stringify(body)}`);
  return body;
}

/**
 * Signs up as a client would, without the owner token. An address already in use makes the
 * emulator refuse, and `json` then throws.
 */
export async function createEmailAccount(email: string, password: string): Promise<string> {
  const body = await json(
    await fetch(`${AUTH}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    }),
  );
  return String(body.localId);
}

/** Whether the Auth emulator holds an account with this id or this address (a listing stops at 1000 accounts). */
export async function accountExists(who: { uid: string } | { email: string }): Promise<boolean> {
  const query = 'uid' in who ? { localId: [who.uid] } : { email: [who.email] };
  const response = await fetch(`${AUTH}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:lookup`, {
    method: 'POST',
    headers: { ...OWNER, 'content-type': 'application/json' },
    body: JSON.stringify(query),
  });
  const body = (await response.json()) as { users?: unknown[] };
  return (body.users ?? []).length > 0;
}

/**
 * Asks for one page of at most 1000 accounts and follows no page token. An answer without `users`
 * gives an empty list.
 */
export async function listAccounts(): Promise<{ localId: string; email?: string }[]> {
  const body = await json(
    await fetch(`${AUTH}/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:batchGet?maxResults=1000`, {
      headers: OWNER,
    }),
  );
  return (body.users as { localId: string; email?: string }[] | undefined) ?? [];
}

/**
 * The setting belongs to the emulator's project, not to a page or a test: it holds for every test
 * process until it is set again.
 */
export async function setEmailEnumerationProtection(enabled: boolean): Promise<void> {
  await json(
    await fetch(`${AUTH}/emulator/v1/projects/${PROJECT_ID}/config`, {
      method: 'PATCH',
      headers: { ...OWNER, 'content-type': 'application/json' },
      body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: enabled } }),
    }),
  );
}

/**
 * What `toValue` can encode. A Date does not come back as one: `fromValue` gives timestamps as
 * milliseconds.
 */
type Plain = string | number | boolean | null | Plain[] | { [key: string]: Plain } | Date;

/**
 * Null and Date are tested first because both are objects to `typeof`. At the last line null would
 * throw in Object.entries, and a Date would become a map without fields.
 */
function toValue(value: Plain): Record<string, unknown> {
  if (value === null) return { nullValue: null };
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  // Firestore's JSON carries 64-bit integers as text: 3 becomes `{ integerValue: '3' }`, and 2.5
  // becomes `{ doubleValue: 2.5 }`.
  if (typeof value === 'number')
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(toValue) } };
  return { mapValue: { fields: toFields(value) } };
}

function toFields(record: { [key: string]: Plain }): Record<string, unknown> {
  return Object.fromEntries(Object.entries(record).map(([key, value]) => [key, toValue(value)]));
}

/**
 * The reverse of `toValue`. It tests which key is present, not its value, so false, 0, an empty
 * string and null are all read correctly.
 */
function fromValue(value: Record<string, unknown>): unknown {
  if ('stringValue' in value) return value.stringValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return Number(value.doubleValue);
  if ('booleanValue' in value) return value.booleanValue;
  if ('nullValue' in value) return null;
  if ('timestampValue' in value) return new Date(String(value.timestampValue)).getTime();
  if ('arrayValue' in value) {
    // An empty array may arrive without `values`; it is read as [] and not as a missing field.
    const values = (value.arrayValue as { values?: Record<string, unknown>[] }).values ?? [];
    return values.map(fromValue);
  }
  if ('mapValue' in value)
    return fromFields((value.mapValue as { fields?: Record<string, Record<string, unknown>> }).fields ?? {});
  // Kinds that `toValue` does not write, such as bytes or references, come back as undefined
  // instead of throwing.
  return undefined;
}

function fromFields(fields: Record<string, Record<string, unknown>>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, fromValue(value)]));
}

/** Writes a document with a chosen id, past the rules. */
export async function writeDocument(path: string, fields: { [key: string]: Plain }): Promise<void> {
  // With no update mask this PATCH creates the document or replaces it whole: stored fields that
  // are not in `fields` are gone afterwards.
  await json(
    await fetch(`${DOCUMENTS}/${path}`, {
      method: 'PATCH',
      headers: { ...OWNER, 'content-type': 'application/json' },
      body: JSON.stringify({ fields: toFields(fields) }),
    }),
  );
}

/**
 * Null means there is no such document; a document without fields gives an empty object.
 */
export async function readDocument(path: string): Promise<Record<string, unknown> | null> {
  const response = await fetch(`${DOCUMENTS}/${path}`, { headers: OWNER });
  // Must come before `json`, which throws on a 404 like on any other failing status.
  if (response.status === 404) return null;
  const body = await json(response);
  return fromFields((body.fields as Record<string, Record<string, unknown>>) ?? {});
}

export async function listDocuments(
  collectionPath: string,
): Promise<{ id: string; fields: Record<string, unknown> }[]> {
  // One page only, at most 1000 documents; no page token is followed.
  const body = await json(await fetch(`${DOCUMENTS}/${collectionPath}?pageSize=1000`, { headers: OWNER }));
  const documents = (body.documents as { name: string; fields?: Record<string, Record<string, unknown>> }[]) ?? [];
  // `name` is the full resource name, so the document id is its last segment.
  return documents.map((document) => ({
    id: document.name.split('/').pop() ?? '',
    fields: fromFields(document.fields ?? {}),
  }));
}

/**
 * Paths relative to the documents root, without a leading slash, ready for the read, write and
 * list functions here. For account u1, `logs` gives artifacts/demo-corvane/users/u1/logs.
 */
export const paths = {
  profile: (uid: string) => `artifacts/${APP_ID}/users/${uid}`,
  projects: (uid: string) => `artifacts/${APP_ID}/users/${uid}/projects`,
  logs: (uid: string) => `artifacts/${APP_ID}/users/${uid}/logs`,
  language: (uid: string) => `users/${uid}`,
};

export const photoDocumentsPath = (uid: string, logId: string) => `${paths.logs(uid)}/${logId}/photos`;

/** Writes many documents in one request, past the rules: all of them or none. */
export async function writeDocuments(
  documents: readonly { path: string; fields: { [key: string]: Plain } }[],
): Promise<void> {
  // A commit names its documents by resource name, which has no host and no version in front,
  // unlike DOCUMENTS.
  const root = `projects/${PROJECT_ID}/databases/(default)/documents`;
  await json(
    await fetch(`${DOCUMENTS}:commit`, {
      method: 'POST',
      headers: { ...OWNER, 'content-type': 'application/json' },
      body: JSON.stringify({
        writes: documents.map(({ path, fields }) => ({
          update: { name: `${root}/${path}`, fields: toFields(fields) },
        })),
      }),
    }),
  );
}

/** Every photo document anywhere under the account's profile, by its path below the documents root. */
export async function listPhotoDocuments(uid: string): Promise<{ path: string; fields: Record<string, unknown> }[]> {
  // The query starts at the profile document, and `allDescendants` makes it find `photos`
  // collections at any depth below it, whichever entry holds them.
  const response = await fetch(`${DOCUMENTS}/${paths.profile(uid)}:runQuery`, {
    method: 'POST',
    headers: { ...OWNER, 'content-type': 'application/json' },
    body: JSON.stringify({ structuredQuery: { from: [{ collectionId: 'photos', allDescendants: true }] } }),
  });
  // The answer is an array, so `json` does not fit; the same order is kept, with the body read
  // before the status is judged.
  const results = (await response.json()) as {
    document?: { name: string; fields?: Record<string, Record<string, unknown>> };
  }[];
  if (!response.ok) throw new Error(`${response.status}: ${JSON.stringify(results)}`);
  // A query without hits still answers with an element that has no `document`; those are dropped.
  // The 11 is the length of "/documents/", so each path starts right behind it and can be passed
  // to `readDocument`.
  return results.flatMap(({ document }) =>
    document
      ? [
          {
            path: document.name.slice(document.name.indexOf('/documents/') + 11),
            fields: fromFields(document.fields ?? {}),
          },
        ]
      : [],
  );
}
