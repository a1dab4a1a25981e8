// The check of an archive in words, in a language: what matches, then each thing that does not.
import '../i18n/en-more';
import { countedTextIn, formatNumberIn, type TranslationKey, translateIn } from '../i18n';
import { formatMoment } from '../i18n/dates';
import type { ArchiveCheck, ArchiveFinding, CheckedEntry } from './archive-check';

export interface ArchiveCheckWords {
  /** The verdict: nothing differs, how many things do, or why the file could not be checked. */
  readonly headline: string;
  /** What matched and what could not be compared, a sentence each. */
  readonly counts: readonly string[];
  /** Each photo, entry or link that does not match, or that forks. */
  readonly findings: readonly string[];
}

const FAILURES: Readonly<Record<Exclude<ArchiveCheck['outcome'], 'checked'>, TranslationKey>> = {
  notZip: 'checkNotZip',
  notArchive: 'checkNotArchive',
  damaged: 'checkDamaged',
  unsupported: 'checkUnsupported',
  newerVersion: 'checkNewerVersion',
  unreadable: 'checkUnreadable',
};

const FINDINGS: Readonly<Record<ArchiveFinding['kind'], TranslationKey>> = {
  photoDiffers: 'checkPhotoDiffers',
  photoMissing: 'checkPhotoMissing',
  photoNotListed: 'checkPhotoNotListed',
  entryDiffers: 'checkEntryDiffers',
  correctionDiffers: 'checkCorrectionDiffers',
  afterRemoved: 'checkEntryAfterRemoved',
  forked: 'checkEntryForked',
};

/** Findings that say the archive is not as it was made; a fork is how two phones record. */
export function isDifference(finding: ArchiveFinding): boolean {
  return finding.kind !== 'forked';
}

export function archiveCheckWords(check: ArchiveCheck, language: string): ArchiveCheckWords {
  const text = translateIn(language);
  if (check.outcome !== 'checked') return { headline: text(FAILURES[check.outcome]), counts: [], findings: [] };
  const counted = (count: number, one: TranslationKey, many: TranslationKey) =>
    countedTextIn(language, count, one, many);
  const when = (time: number | null) =>
    time === null ? text('checkUndated') : formatMoment(time, language, 'dayTime');
  const entryWords = (key: TranslationKey, entry: CheckedEntry) =>
    text(key)
      .replace('{0}', () => when(entry.time))
      .replace('{1}', () => entry.project);

  const findings = check.findings.map((finding) => {
    const key = FINDINGS[finding.kind];
    if ('path' in finding) return text(key).replace('{0}', () => finding.path);
    if (finding.kind === 'correctionDiffers')
      return entryWords(key, finding.entry).replace('{2}', () => when(finding.time));
    return entryWords(key, finding.entry);
  });
  const differences = check.findings.filter(isDifference).length;
  // An archive made before fingerprints has nothing to compare but which photos it holds.
  const beforeFingerprints = check.version < 2;
  const headline =
    differences > 0
      ? counted(differences, 'checkDifferenceOne', 'checkDifferenceMany')
      : text(beforeFingerprints ? 'checkMadeBeforeFingerprints' : 'checkNothingDiffers');

  const { counts } = check;
  const sentences: string[] = [];
  if (beforeFingerprints) {
    if (differences > 0) sentences.push(text('checkMadeBeforeFingerprints'));
    sentences.push(counted(counts.entries, 'checkHoldsEntryOne', 'checkHoldsEntryMany'));
    sentences.push(counted(counts.photosMatching, 'checkHoldsPhotoOne', 'checkHoldsPhotoMany'));
  } else {
    const ofTotal = (key: TranslationKey, matching: number, total: number) =>
      text(key)
        .replace('{0}', () => formatNumberIn(language)(matching))
        .replace('{1}', () => formatNumberIn(language)(total));
    sentences.push(
      ofTotal(
        'checkEntriesMatch',
        counts.entriesMatching,
        counts.entries - counts.entriesUnfingerprinted - counts.entriesIncomplete,
      ),
    );
    sentences.push(ofTotal('checkPhotosMatch', counts.photosMatching, counts.photos - counts.photosUnfingerprinted));
    if (counts.corrections > 0) {
      sentences.push(ofTotal('checkCorrectionsMatch', counts.correctionsMatching, counts.corrections));
    }
    if (counts.entriesUnfingerprinted > 0) {
      sentences.push(
        counted(counts.entriesUnfingerprinted, 'checkEntryBeforeFingerprintsOne', 'checkEntryBeforeFingerprintsMany'),
      );
    }
    if (counts.entriesIncomplete > 0) {
      sentences.push(counted(counts.entriesIncomplete, 'checkEntryIncompleteOne', 'checkEntryIncompleteMany'));
    }
    if (counts.photosUnfingerprinted > 0) {
      sentences.push(
        counted(counts.photosUnfingerprinted, 'checkPhotoBeforeFingerprintsOne', 'checkPhotoBeforeFingerprintsMany'),
      );
    }
  }
  if (counts.photosNotInArchive > 0) {
    sentences.push(counted(counts.photosNotInArchive, 'checkPhotoNotInArchiveOne', 'checkPhotoNotInArchiveMany'));
  }
  return { headline, counts: sentences, findings };
}

/** The overlay's words while the photos are read: "Checking... 120/3650 photos", or without a total. */
export function checkProgressText(read: number, total: number | null, language: string): string {
  const text = translateIn(language);
  const figure = formatNumberIn(language);
  if (total === null) return text('checkingArchive');
  return text('checkingPhotos')
    .replace('{0}', () => figure(Math.min(read, total)))
    .replace('{1}', () => figure(total));
}
