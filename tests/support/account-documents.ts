// Every document the store holds under a path, read past the rules through the emulator's REST
// interface. `showMissing` lists the documents that do not exist but have documents below them
// (an entry that was deleted or never written, with photos left under it), which a plain
// listing leaves out, so that an orphan cannot hide.
import { PROJECT_ID } from './emulator';

const DOCUMENTS = `http://127.0.0.1:8080/v1/projects/${PROJECT_ID}/databases/(default)/documents`;
const OWNER = { Authorization: 'Bearer owner' };

async function answerOf(response: Response): Promise<Record<string, unknown>> {
  const body = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${response.status}: ${JSON.stringify(body)}`);
  return body;
}

async function collectionIdsUnder(documentPath: string): Promise<string[]> {
  const body = await answerOf(
    await fetch(`${DOCUMENTS}/${documentPath}:listCollectionIds`, {
      method: 'POST',
      headers: { ...OWNER, 'content-type': 'application/json' },
      body: JSON.stringify({ pageSize: 1000 }),
    }),
  );
  return (body.collectionIds as string[] | undefined) ?? [];
}

async function documentsIn(collectionPath: string): Promise<{ path: string; missing: boolean }[]> {
  const found: { path: string; missing: boolean }[] = [];
  let pageToken = '';
  do {
    const query = `showMissing=true&pageSize=1000${pageToken ? `&pageToken=${encodeURIComponent(pageToken)}` : ''}`;
    const body = await answerOf(await fetch(`${DOCUMENTS}/${collectionPath}?${query}`, { headers: OWNER }));
    for (const document of (body.documents as { name: string; createTime?: string }[] | undefined) ?? []) {
      const path = document.name.slice(document.name.indexOf('/documents/') + '/documents/'.length);
      // A missing document is one that only has documents below it: it carries no times of its own.
      found.push({ path, missing: document.createTime === undefined });
    }
    pageToken = String(body.nextPageToken ?? '');
  } while (pageToken);
  return found;
}

/**
 * The paths of every document below `documentPath` (not the document itself), existing or
 * missing, the missing ones marked with " (missing)".
 */
export async function everyDocumentBelow(documentPath: string): Promise<string[]> {
  const paths: string[] = [];
  for (const collectionId of await collectionIdsUnder(documentPath)) {
    for (const { path, missing } of await documentsIn(`${documentPath}/${collectionId}`)) {
      paths.push(missing ? `${path} (missing)` : path);
      paths.push(...(await everyDocumentBelow(path)));
    }
  }
  return paths.sort();
}
