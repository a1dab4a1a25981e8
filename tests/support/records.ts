// Records as the app reads them, made from stored fields by the store layer's own decoders,
// so a test's fixture is whatever a document may hold.
import type { LogEntry, Project } from '../../src/app/state';
import { decodeEntry, decodeProject } from '../../src/data/records';

type StoredFields = Record<string, unknown> & { readonly id?: string; readonly pending?: boolean };

/** An entry stored with these fields; `id` and `pending` are the document's own. */
export function storedEntry({ id = 'entry', pending = false, ...fields }: StoredFields = {}): LogEntry {
  return decodeEntry({ id, fields: { projectId: 'project', ...fields }, pending });
}

/** A project stored with these fields; `id` and `pending` are the document's own. */
export function storedProject({ id = 'project', pending = false, ...fields }: StoredFields = {}): Project {
  return decodeProject({ id, fields, pending });
}
