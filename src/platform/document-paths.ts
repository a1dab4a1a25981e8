// Where documents are, without the documents: the store's own query interface, asked for the
// names only. The SDKs always send whole documents, and finding every photo of an account that
// way would bring every photo down just to delete it. Loaded with its first use.
import type { FirebaseApp } from 'firebase/app';
import { getAuth } from 'firebase/auth';

import type { PathCondition, PathFilter } from './document-store';

export interface PathQuery {
  /** The document the collections are under; '' for the whole store. */
  readonly parentPath: string;
  readonly collectionId: string;
  /** Every collection of that name anywhere below the parent, not only its own. */
  readonly everywhere: boolean;
  readonly filter?: PathFilter;
}

interface QueryAnswer {
  readonly document?: { readonly name: string };
  readonly error?: { readonly status?: string; readonly message?: string };
}

function conditionOf(filter: PathCondition): Record<string, unknown> {
  const value =
    'equals' in filter
      ? { stringValue: filter.equals }
      : Number.isInteger(filter.atLeast)
        ? { integerValue: String(filter.atLeast) }
        : { doubleValue: filter.atLeast };
  const op = 'equals' in filter ? 'EQUAL' : 'GREATER_THAN_OR_EQUAL';
  return { fieldFilter: { field: { fieldPath: filter.field }, op, value } };
}

function whereOf(filter: PathFilter): Record<string, unknown> {
  if (!Array.isArray(filter)) return conditionOf(filter as PathCondition);
  return { compositeFilter: { op: 'AND', filters: filter.map(conditionOf) } };
}

/** The SDK's error codes are the service's statuses in its own spelling (PERMISSION_DENIED → permission-denied). */
function storeError(status: number, answers: unknown): Error {
  const first = (Array.isArray(answers) ? answers[0] : answers) as QueryAnswer | undefined;
  const code = first?.error?.status?.toLowerCase().replaceAll('_', '-') ?? 'unknown';
  return Object.assign(new Error(`The store refused a query (${status}): ${first?.error?.message ?? ''}`), { code });
}

/** The paths of the documents the query finds, as the server holds them now, for the signed-in account. */
export async function findPaths(app: FirebaseApp, emulatorHost: string, query: PathQuery): Promise<string[]> {
  const root = `projects/${app.options.projectId}/databases/(default)/documents`;
  const parent = query.parentPath ? `${root}/${query.parentPath}` : root;
  const origin = emulatorHost ? `http://${emulatorHost}:8080` : 'https://firestore.googleapis.com';
  const token = await getAuth(app).currentUser?.getIdToken();
  const response = await fetch(`${origin}/v1/${parent.split('/').map(encodeURIComponent).join('/')}:runQuery`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({
      structuredQuery: {
        select: { fields: [{ fieldPath: '__name__' }] },
        from: [{ collectionId: query.collectionId, allDescendants: query.everywhere }],
        ...(query.filter ? { where: whereOf(query.filter) } : {}),
      },
    }),
  });
  const answers: unknown = await response.json();
  if (!response.ok || !Array.isArray(answers)) throw storeError(response.status, answers);
  return (answers as QueryAnswer[]).flatMap((answer) =>
    answer.document ? [answer.document.name.slice(root.length + 1)] : [],
  );
}
