// firebase.json's hosting section as the build sees it: which folder is hosted, and
// the Content-Security-Policy header that must match the build in that folder.
import { headerPolicy } from './csp.js';

interface HeaderRule {
  source?: unknown;
  headers?: { key?: unknown; value?: unknown }[];
}

interface FirebaseJson {
  hosting?: { public?: unknown; headers?: HeaderRule[] };
}

function hostingOf(firebaseJson: string): NonNullable<FirebaseJson['hosting']> {
  const hosting = (JSON.parse(firebaseJson) as FirebaseJson).hosting;
  if (!hosting || Array.isArray(hosting)) throw new Error('firebase.json has no single hosting section.');
  return hosting;
}

/** The folder firebase.json hosts, relative to the file; empty when it hosts none. */
export function hostedFolder(firebaseJson: string): string {
  const hosting = firebaseJson ? (JSON.parse(firebaseJson) as FirebaseJson).hosting : undefined;
  return typeof hosting?.public === 'string' ? hosting.public : '';
}

/**
 * firebase.json with the `**` rule's Content-Security-Policy set to the header form of
 * `metaPolicy`. Only that value's text changes, so the file keeps its layout.
 */
export function withHostingPolicy(firebaseJson: string, metaPolicy: string): string {
  const rule = hostingOf(firebaseJson).headers?.find((candidate) => candidate.source === '**');
  const header = rule?.headers?.find((candidate) => candidate.key === 'Content-Security-Policy');
  if (typeof header?.value !== 'string') {
    throw new Error('firebase.json: hosting.headers has no Content-Security-Policy for the source "**".');
  }
  const current = JSON.stringify(header.value);
  const wanted = JSON.stringify(headerPolicy(metaPolicy));
  if (current === wanted) return firebaseJson;
  const at = firebaseJson.indexOf(current);
  if (at < 0 || firebaseJson.indexOf(current, at + 1) >= 0) {
    throw new Error('firebase.json: the Content-Security-Policy value must appear exactly once.');
  }
  return firebaseJson.slice(0, at) + wanted + firebaseJson.slice(at + current.length);
}
