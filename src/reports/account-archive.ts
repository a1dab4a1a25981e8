// The whole account as one ZIP archive (data.json, hours.csv, the photos and a README), made
// on the phone from what it holds and, with a signal, from the store. Each entry's photos are
// read a few entries ahead, added and let go, so the archive never sits in memory whole.
import '../i18n/en-more';
import { appState, type LogEntry, type Project } from '../app/state';
import { dayKey, isoWithOffset, photoStem } from '../app/time-keys';
import { type EntryPhotos, loadEntryPhotosOnce } from '../data/store';
import { countedText, formatNumber, t, translateIn } from '../i18n';
import { archiveReadme } from '../i18n/archive-readme';
import { failureText } from '../i18n/failure-texts-more';
import { weatherLineIn } from '../i18n/weather-words';
import { base64OfDataUrl, reusableBase64Decoder } from '../platform/encoding';
import { nextTask } from '../platform/scheduling';
import { createZipWriter } from '../platform/zip-writer';
import { type ArchivedPhoto, type ArchiveEntry, archiveDataJson, archiveEntry, archiveProject } from './archive-data';
import { extensionOf, photoNamer, safeName, uniqueNamer } from './archive-names';
import { archiveProfile } from './export-delivery';
import { runExport } from './export-run';
import { hoursCsv, hoursRow } from './hours-csv';
import { oldestFirst } from './pdf-format';
import { photoReadsAhead } from './photo-reads';

export interface ArchiveInput {
  readonly account: { readonly email: string; readonly language: string };
  readonly projects: readonly Project[];
  readonly entries: readonly LogEntry[];
  readonly now: Date;
}

export interface ArchiveSteps {
  /** The entry's photos in order, and how many of them could not be had. */
  loadPhotos(entry: LogEntry): Promise<EntryPhotos>;
  /** After each entry, and once before the first. */
  progress(done: number, total: number): void;
}

export interface BuiltArchive {
  readonly file: Blob;
  /** Photos the entries count that are not in the archive. */
  readonly photosNotIncluded: number;
}

/**
 * The bytes of a stored photo, unchanged, and its extension; null when it holds no Base64
 * picture. The bytes are `decode`'s, which may use its buffer again for the next photo.
 */
export function photoFile(
  photo: unknown,
  decode: (base64: string) => Uint8Array,
): { bytes: Uint8Array; extension: string } | null {
  if (typeof photo !== 'string') return null;
  const base64 = base64OfDataUrl(photo);
  if (base64 === null) return null;
  const mediaType = photo.slice('data:'.length, photo.indexOf(';'));
  try {
    return { bytes: decode(base64), extension: extensionOf(mediaType) };
  } catch {
    return null;
  }
}

/** Oldest first; a project the server has not confirmed yet has no time and comes last. */
function projectsOldestFirst(projects: readonly Project[]): Project[] {
  const time = (project: Project): number => project.createdAt ?? Number.POSITIVE_INFINITY;
  return [...projects].sort((a, b) => time(a) - time(b) || 0);
}

/** A folder per project, older projects first to a name; entries of a project that is gone get one of their own. */
function projectFolders(
  projects: readonly Project[],
  entries: readonly LogEntry[],
  fallback: string,
): Map<string, string> {
  const unique = uniqueNamer();
  const folders = new Map<string, string>();
  for (const project of projects) {
    if (!folders.has(project.id)) folders.set(project.id, unique(safeName(project.name, fallback)));
  }
  for (const { projectId } of entries) {
    if (!folders.has(projectId)) folders.set(projectId, unique(safeName(projectId, fallback)));
  }
  return folders;
}

export async function buildAccountArchive(input: ArchiveInput, steps: ArchiveSteps): Promise<BuiltArchive> {
  const { account, now } = input;
  const translate = translateIn(account.language);
  const entries = oldestFirst(input.entries);
  const projects = projectsOldestFirst(input.projects);
  const projectById = new Map(projects.map((project) => [project.id, project]));
  const folders = projectFolders(projects, entries, translate('pdfProject'));
  const zip = createZipWriter('application/zip', now);

  // The mark tells Windows' editors the file is UTF-8.
  zip.addText('README.txt', `\uFEFF${archiveReadme(account.language)}`, now);
  const weather = weatherLineIn(account.language);
  const rows = entries.map((entry) => hoursRow(entry, projectById.get(entry.projectId), weather));
  zip.addText('hours.csv', hoursCsv(rows, account.language, translate), now);

  // The writer copies each photo's bytes before it returns, so one buffer serves them all.
  const decode = reusableBase64Decoder();
  const namers = new Map<string, (stem: string, extension: string) => string>();
  const archived: ArchiveEntry[] = [];
  let notIncluded = 0;
  steps.progress(0, entries.length);
  const reads = photoReadsAhead(entries, steps.loadPhotos);
  for (const [index, entry] of entries.entries()) {
    const { photos, missing } = await reads.take(index);
    const folder = folders.get(entry.projectId) ?? translate('pdfProject');
    const namer = namers.get(folder) ?? photoNamer();
    namers.set(folder, namer);
    const stem = photoStem(entry.timestamp);
    const modified = entry.timestamp === null ? now : new Date(entry.timestamp);
    const placed: ArchivedPhoto[] = [];
    for (const photo of photos) {
      const file = photoFile(photo.dataUrl, decode);
      // A photo that holds no picture stays in the list, with its facts, as not included.
      const path = file === null ? null : `photos/${folder}/${namer(stem, file.extension)}`;
      if (file !== null && path !== null) zip.addStored(path, file.bytes, modified);
      placed.push({ path, facts: photo.facts });
    }
    const archivedEntry = archiveEntry(entry, placed, missing);
    archived.push(archivedEntry);
    notIncluded += archivedEntry.photosNotIncluded;
    steps.progress(index + 1, entries.length);
    await nextTask();
  }

  const data = archiveDataJson({
    exportedAt: isoWithOffset(now.getTime()),
    account,
    projects: projects.map(archiveProject),
    entries: archived,
  });
  zip.addText('data.json', data, now);
  return { file: await zip.finish(), photosNotIncluded: notIncluded };
}

/** corvane-export-2025-12-19.zip, by the device's own calendar. */
export function archiveFileName(now: Date): string {
  return `corvane-export-${dayKey(now.getTime())}.zip`;
}

export function exportProgressText(done: number, total: number): string {
  return t('exportingEntries')
    .replace('{0}', () => formatNumber(done))
    .replace('{1}', () => formatNumber(total));
}

export function photosNotIncludedText(count: number): string {
  return countedText(count, 'exportPhotoMissing', 'exportPhotosMissing');
}

/** The Settings action: the archive of the signed-in account, delivered, with a word on photos left out. */
export async function exportAccountArchive(): Promise<void> {
  // The archive holds the lists as they are now; later deliveries do not change it.
  const { currentUser, projects, logs, currentLang } = appState;
  if (!currentUser) return;
  const now = new Date();
  const account = { email: currentUser.email ?? '', language: currentLang };
  await runExport({
    logLabel: 'Account export failed',
    startText: exportProgressText(0, logs.length),
    failureText: (error) => failureText('exportFailed', error, 'device'),
    async build(progress) {
      const built = await buildAccountArchive(
        { account, projects, entries: logs, now },
        { loadPhotos: loadEntryPhotosOnce, progress: (done, total) => progress(exportProgressText(done, total)) },
      );
      return {
        file: { blob: built.file, profile: archiveProfile(archiveFileName(now)) },
        afterward: built.photosNotIncluded > 0 ? photosNotIncludedText(built.photosNotIncluded) : null,
      };
    },
  });
}
