// The emulators as the benchmarks use them, past the access rules: custom tokens for their
// accounts, documents written and removed through the Firestore emulator's REST interface,
// and the clean-up of accounts that a stopped run left behind.

export const APP_ID = 'demo-corvane';
export const AUTH = 'http://127.0.0.1:9099';
export const FIRESTORE = 'http://127.0.0.1:8080';
export const DATABASE = `projects/${APP_ID}/databases/(default)`;
export const DOCUMENTS = `${FIRESTORE}/v1/${DATABASE}/documents`;
export const OWNER = { Authorization: 'Bearer owner', 'content-type': 'application/json' };

const base64Url = (value) => Buffer.from(JSON.stringify(value)).toString('base64url');

/** The Auth emulator takes unsigned custom tokens. */
export function customToken(uid) {
  const now = Math.floor(Date.now() / 1000);
  const issuer = 'firebase-auth-emulator@example.com';
  const audience = 'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';
  const payload = { iss: issuer, sub: issuer, aud: audience, iat: now, exp: now + 3600, uid, claims: {} };
  return `${base64Url({ alg: 'none', typ: 'JWT' })}.${base64Url(payload)}.`;
}

export function toValue(value) {
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'number')
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (Array.isArray(value)) return { arrayValue: { values: value.map(toValue) } };
  throw new Error(`No store value for ${value}`);
}

export const toFields = (record) =>
  Object.fromEntries(Object.entries(record).map(([key, value]) => [key, toValue(value)]));

export async function commit(writes) {
  const response = await fetch(`${DOCUMENTS}:commit`, {
    method: 'POST',
    headers: OWNER,
    body: JSON.stringify({ writes }),
  });
  if (!response.ok) throw new Error(`commit: ${response.status} ${await response.text()}`);
}

export const update = (documentPath, fields) => ({
  update: { name: `${DATABASE}/documents/${documentPath}`, fields: toFields(fields) },
});

/** Commits in requests of at most `size` writes and under the emulator's 4 MiB a message, `parallel` at a time. */
export async function commitAll(writes, { size = 500, parallel = 4 } = {}) {
  const requests = [];
  let request = [];
  let bytes = 0;
  for (const write of writes) {
    const length = JSON.stringify(write).length;
    if (request.length >= size || (request.length > 0 && bytes + length > 3_500_000)) {
      requests.push(request);
      request = [];
      bytes = 0;
    }
    request.push(write);
    bytes += length;
  }
  if (request.length > 0) requests.push(request);
  let next = 0;
  const worker = async () => {
    while (next < requests.length) await commit(requests[next++]);
  };
  await Promise.all(Array.from({ length: parallel }, worker));
}

/** Paths of every document of the collections named `collectionId` below `parent`, names only. */
export async function documentPaths(parent, collectionId) {
  const response = await fetch(`${DOCUMENTS}/${parent}:runQuery`, {
    method: 'POST',
    headers: OWNER,
    body: JSON.stringify({
      structuredQuery: {
        select: { fields: [{ fieldPath: '__name__' }] },
        from: [{ collectionId, allDescendants: true }],
      },
    }),
  });
  if (!response.ok) throw new Error(`runQuery: ${response.status} ${await response.text()}`);
  const results = await response.json();
  return results.flatMap((result) => (result.document ? [result.document.name] : []));
}

/** Everything the run wrote for an account, and the account. */
export async function removeAccount(uid) {
  const profile = `artifacts/${APP_ID}/users/${uid}`;
  const names = [];
  for (const collectionId of ['photos', 'logs', 'projects'])
    names.push(...(await documentPaths(profile, collectionId)));
  names.push(`${DATABASE}/documents/${profile}`);
  await commitAll(
    names.map((name) => ({ delete: name })),
    { parallel: 2 },
  );
  await fetch(`${AUTH}/identitytoolkit.googleapis.com/v1/projects/${APP_ID}/accounts:delete`, {
    method: 'POST',
    headers: OWNER,
    body: JSON.stringify({ localId: uid }),
  });
}

/**
 * Accounts of earlier runs that were stopped before their clean-up: ids that start with
 * `prefix` and whose run began (`startedAt` reads it from the id) more than `olderThanMs` ago.
 */
export async function removeLeftoverAccounts(prefix, startedAt, olderThanMs) {
  const ids = [];
  let pageToken = '';
  do {
    const query = `pageSize=1000&showMissing=true&mask.fieldPaths=__name__${pageToken ? `&pageToken=${pageToken}` : ''}`;
    const response = await fetch(`${DOCUMENTS}/artifacts/${APP_ID}/users?${query}`, { headers: OWNER });
    if (!response.ok) throw new Error(`list: ${response.status} ${await response.text()}`);
    const body = await response.json();
    ids.push(...(body.documents ?? []).map((document) => document.name.slice(document.name.lastIndexOf('/') + 1)));
    pageToken = body.nextPageToken ?? '';
  } while (pageToken);
  const stale = ids.filter((id) => id.startsWith(prefix) && Date.now() - startedAt(id) > olderThanMs);
  for (const id of stale) await removeAccount(id);
  if (stale.length > 0) console.log(`Removed ${stale.length} accounts left by earlier runs.`);
}
