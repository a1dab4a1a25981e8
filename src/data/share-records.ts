// The stored documents of client links, made typed records once, as records.ts does for
// projects and entries: a share, and an entry's sign-off as the client's page shows it.
import { usableTime } from '../app/time-keys';
import type { StoredDocument } from '../platform/document-store';

/** One client link of a project. */
export interface ShareLink {
  readonly token: string;
  readonly projectId: string;
  /** When the store took it; null until then. */
  readonly createdAt: number | null;
  readonly stopped: boolean;
  /** True while a write of this device to it (its making, its stop) has not been confirmed. */
  readonly pending: boolean;
}

/** Who signed an entry, and what: the entry's fingerprint and its latest correction's when signed. */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function decodeShare(document: StoredDocument): ShareLink {
  const { fields } = document;
  return {
    token: document.id,
    projectId: text(fields.projectId),
    createdAt: usableTime(fields.createdAt),
    // Anything but a stored false counts as stopped: a link is shared only while it says so.
    stopped: fields.stopped !== false,
    pending: document.pending === true,
  };
}

/** The project's link that the owner's sheet shows: its newest, a link still being made counting as newest. */
export function currentShareOf(links: readonly ShareLink[], projectId: string): ShareLink | null {
  const newness = (link: ShareLink) => link.createdAt ?? Number.POSITIVE_INFINITY;
  const ofProject = links.filter((link) => link.projectId === projectId);
  return ofProject.reduce<ShareLink | null>(
    (newest, link) => (newest === null || newness(link) > newness(newest) ? link : newest),
    null,
  );
}
