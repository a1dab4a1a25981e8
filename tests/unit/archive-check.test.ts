// The check of an account archive over a stream of its bytes: archives made here as the app
// writes them (and a few as it never would), changed in one place each, and what the check
// finds; then the same results in words, in the three languages.
import { strToU8, zipSync } from 'fflate';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadLanguageTable } from '../../src/i18n';
import { readZipFiles } from '../../src/platform/zip-reader';
import { type ArchiveCheck, type ArchiveCounts, checkArchive } from '../../src/reports/archive-check';
import { archiveCheckWords, checkProgressText } from '../../src/reports/archive-check-text';
import {
  type FixtureArchive,
  photoBytes,
  sealedArchive,
  streamOf,
  TWO_PROJECTS,
  zipArchive,
} from '../support/archive-fixtures';

/**
 * These paths must equal the ones the sealed archive gives its photos. They serve as keys into
 * `archive.photos`, and a key that is not there would leave the archive unchanged and the case
 * failing.
 */
const FELT_PHOTO = 'photos/Harbour Road/2025-12-15_0900_1.jpg';
const BATTENS_PHOTO = 'photos/Harbour Road/2025-12-16_0930_1.jpg';
/**
 * The form in which a finding names an entry: its id, its time in milliseconds and its project's
 * name.
 */
const entryOf = (id: string, time: string, project = 'Harbour Road') => ({ id, time: Date.parse(time), project });
/**
 * `Date.parse` keeps the instant and drops the offset: 09:30 at -08:00 is 17:30 UTC. The words
 * expected further down say 09:30 again, so they hold only when times are written eight hours
 * behind UTC.
 */
const BATTENS = entryOf('battens', '2025-12-16T09:30:00.000-08:00');
const TILES = entryOf('tiles', '2025-12-17T08:15:00.000-08:00');

const FELT_CORRECTION = {
  text: 'Stripped the old felt and the battens.',
  hoursWorked: 8,
  reason: 'Forgot the battens',
  time: '2025-12-18T07:00:00.000-08:00',
};

/**
 * The starting point the cases spread and then override, so each case shows only the counts its
 * change moves. The 6 photos do not include the one that was not on the phone.
 */
const ALL_MATCH: ArchiveCounts = {
  entries: 4,
  entriesMatching: 4,
  entriesUnfingerprinted: 0,
  entriesIncomplete: 0,
  corrections: 1,
  correctionsMatching: 1,
  photos: 6,
  photosMatching: 6,
  photosUnfingerprinted: 0,
  photosNotInArchive: 1,
};

/** The archive of TWO_PROJECTS, changed by `change` after it was sealed. */
function changed(change: (archive: FixtureArchive) => void = () => {}, options?: { streamed: boolean }): Uint8Array {
  // The change comes after sealing, so the recorded fingerprints still describe the old content.
  // It comes before zipping, so the ZIP itself is well formed and only the fingerprints can give
  // the change away.
  const archive = sealedArchive(TWO_PROJECTS);
  change(archive);
  return zipArchive(archive, options);
}

const entry = (archive: FixtureArchive, id: string) => {
  const found = archive.data.entries.find((candidate) => candidate.id === id);
  // Throws on an unknown id, so a mistyped one fails with its name instead of leaving the archive
  // as it was.
  if (!found) throw new Error(`no entry ${id}`);
  return found;
};

interface Case {
  readonly name: string;
  /**
   * A function, so each run builds its own archive. Every case runs once per chunk size, and a
   * change made in place must not reach the next run.
   */
  readonly bytes: () => Uint8Array;
  readonly check: ArchiveCheck;
}

const CASES: readonly Case[] = [
  {
    name: 'as the app made it: everything matches, the photo left off the phone counted apart',
    bytes: () => changed(),
    check: { outcome: 'checked', version: 2, counts: ALL_MATCH, findings: [] },
  },
  {
    name: 'zipped again with the sizes in each header, as a desktop tool does',
    // The other way of writing a ZIP must give the same result as the one before: how the file was
    // packed is no difference in the records.
    bytes: () => changed(() => {}, { streamed: false }),
    check: { outcome: 'checked', version: 2, counts: ALL_MATCH, findings: [] },
  },
  {
    name: 'one byte of one photo changed',
    bytes: () =>
      changed((archive) => {
        const photo = archive.photos.get(FELT_PHOTO);
        // Flipping the lowest bit always gives another value, 64 becoming 65 and 65 becoming 64,
        // and the length stays the same. All 4 entries still match, since an entry is checked
        // against the recorded SHA-256 and not the photo's bytes.
        if (photo) photo[1200] = (photo[1200] ?? 0) ^ 1;
      }),
    check: {
      outcome: 'checked',
      version: 2,
      counts: { ...ALL_MATCH, photosMatching: 5 },
      findings: [{ kind: 'photoDiffers', path: FELT_PHOTO }],
    },
  },
  {
    name: 'a photo that was not on the phone, its SHA-256 unknown: its entry cannot be made again, and is no difference',
    bytes: () =>
      changed((archive) => {
        // Only facts without a path are touched, meaning photos that are not in the archive. One
        // entry has such a photo, so 4 matching entries become 3 matching and 1 incomplete, with
        // no finding.
        for (const written of archive.data.entries)
          for (const fact of written.photoFacts) if (fact.path === null) fact.sha256 = '';
      }),
    check: {
      outcome: 'checked',
      version: 2,
      counts: { ...ALL_MATCH, entriesMatching: 3, entriesIncomplete: 1 },
      findings: [],
    },
  },
  {
    name: "an entry's text changed",
    bytes: () =>
      changed((archive) => {
        // Only this entry is reported. The one after it follows the recorded fingerprint, which
        // did not change, so the chain still holds.
        entry(archive, 'battens').text = 'New battens on the east slope.';
      }),
    check: {
      outcome: 'checked',
      version: 2,
      counts: { ...ALL_MATCH, entriesMatching: 3 },
      findings: [{ kind: 'entryDiffers', entry: BATTENS }],
    },
  },
  {
    name: "a correction's hours changed",
    bytes: () =>
      changed((archive) => {
        const [correction] = entry(archive, 'battens').corrections;
        // The entry goes on matching, 4 of 4, because its own fingerprint does not cover later
        // corrections. The finding names the entry but carries the time of the correction.
        if (correction) correction.hoursWorked = 9;
      }),
    check: {
      outcome: 'checked',
      version: 2,
      counts: { ...ALL_MATCH, correctionsMatching: 0 },
      findings: [{ kind: 'correctionDiffers', entry: BATTENS, time: Date.parse('2025-12-17T18:00:00.000-08:00') }],
    },
  },
  {
    name: 'an entry removed from the middle of a chain, with its photo',
    bytes: () =>
      changed((archive) => {
        // The entry takes its correction and both kinds of photo with it: corrections go from 1 to
        // 0, photos from 6 to 5, and the one not on the phone from 1 to 0. What remains matches in
        // full, so the gap shows only at the entry that followed, which is the one reported.
        archive.data.entries = archive.data.entries.filter((candidate) => candidate.id !== 'battens');
        // Left in place, the photo would belong to no entry and add a finding of its own.
        archive.photos.delete(BATTENS_PHOTO);
      }),
    check: {
      outcome: 'checked',
      version: 2,
      counts: {
        ...ALL_MATCH,
        entries: 3,
        entriesMatching: 3,
        corrections: 0,
        correctionsMatching: 0,
        photos: 5,
        photosMatching: 5,
        photosNotInArchive: 0,
      },
      findings: [{ kind: 'afterRemoved', entry: TILES }],
    },
  },
  {
    name: 'two entries that follow the same one (two phones): a fork, not a difference',
    // The extra entry is in the plan before sealing, so it has a valid fingerprint and 5 of 5
    // match. It follows `battens` just as `tiles` does, and both are reported, since neither can
    // be called the first.
    bytes: () =>
      zipArchive(
        sealedArchive([
          ...TWO_PROJECTS,
          {
            id: 'gutter',
            projectId: 'harbour',
            time: '2025-12-17T08:20:00.000-08:00',
            hoursWorked: 1,
            text: 'Gutter cleared.',
            photos: [],
            follows: 'battens',
          },
        ]),
      ),
    check: {
      outcome: 'checked',
      version: 2,
      counts: { ...ALL_MATCH, entries: 5, entriesMatching: 5 },
      findings: [
        { kind: 'forked', entry: TILES },
        { kind: 'forked', entry: entryOf('gutter', '2025-12-17T08:20:00.000-08:00') },
      ],
    },
  },
  {
    name: 'a photo taken out of the archive, and another put in',
    bytes: () =>
      changed((archive) => {
        // One photo out and one in leaves the number of files the same, so only comparing the
        // paths with those the entries list can show the swap, once from each side.
        archive.photos.delete(FELT_PHOTO);
        archive.photos.set('photos/Harbour Road/extra.jpg', photoBytes(99));
      }),
    check: {
      outcome: 'checked',
      version: 2,
      counts: { ...ALL_MATCH, photosMatching: 5 },
      findings: [
        { kind: 'photoMissing', path: FELT_PHOTO },
        { kind: 'photoNotListed', path: 'photos/Harbour Road/extra.jpg' },
      ],
    },
  },
  {
    name: 'an entry and its photos recorded before fingerprints and corrected since, the chain starting after it',
    // The entry was recorded without a fingerprint, but its later correction has one. Hence 3 + 1
    // of 4 entries and 4 + 2 of 6 photos, while both corrections match.
    bytes: () =>
      zipArchive(
        sealedArchive(
          TWO_PROJECTS.map((plan) =>
            plan.id === 'felt' ? { ...plan, beforeFingerprints: true, corrections: [FELT_CORRECTION] } : plan,
          ),
        ),
      ),
    check: {
      outcome: 'checked',
      version: 2,
      counts: {
        ...ALL_MATCH,
        entriesMatching: 3,
        entriesUnfingerprinted: 1,
        corrections: 2,
        correctionsMatching: 2,
        photosMatching: 4,
        photosUnfingerprinted: 2,
      },
      findings: [],
    },
  },
  {
    name: 'version 1, made before fingerprints: what it holds',
    bytes: () =>
      changed((archive) => {
        archive.data.version = 1;
        // Each entry is rebuilt from the fields named here, which drops its photo facts,
        // corrections and fingerprint. The cast is needed because the fixture's type expects those
        // fields.
        archive.data.entries = archive.data.entries.map(
          ({ id, projectId, time, hoursWorked, text, weather, photos, photosNotIncluded }) =>
            ({ id, projectId, time, hoursWorked, text, weather, photos, photosNotIncluded }) as never,
        );
      }),
    check: {
      outcome: 'checked',
      version: 1,
      counts: {
        entries: 4,
        entriesMatching: 0,
        entriesUnfingerprinted: 4,
        entriesIncomplete: 0,
        corrections: 0,
        correctionsMatching: 0,
        photos: 6,
        photosMatching: 6,
        photosUnfingerprinted: 0,
        photosNotInArchive: 0,
      },
      findings: [],
    },
  },
  { name: 'a file that is no ZIP (a photo)', bytes: () => photoBytes(7), check: { outcome: 'notZip' } },
  { name: 'an empty file', bytes: () => new Uint8Array(), check: { outcome: 'notZip' } },
  {
    name: 'a ZIP of something else',
    // A sound ZIP without a `data.json`, so it opens but is not taken for an archive.
    bytes: () => zipSync({ 'notes.txt': strToU8('Shopping list') }),
    check: { outcome: 'notArchive' },
  },
  {
    name: 'a ZIP whose data.json is of another program',
    // The version is one the check knows, so it is the `format` field alone that has to turn this
    // file away.
    bytes: () => zipSync({ 'data.json': strToU8('{"format":"other","version":2}') }),
    check: { outcome: 'notArchive' },
  },
  {
    name: 'an archive of a newer layout',
    bytes: () =>
      changed((archive) => {
        // One above the 2 the app writes. The result carries no counts or findings: the content is
        // not judged by rules that may not fit it.
        archive.data.version = 3;
      }),
    check: { outcome: 'newerVersion' },
  },
  { name: 'an archive cut short', bytes: () => changed().subarray(0, 9000), check: { outcome: 'damaged' } },
];

describe('checking an archive as a stream', () => {
  // Chunks of 7 bytes put every header and descriptor across a boundary somewhere.
  describe.each([64 * 1024, 7])('read in chunks of %i bytes', (chunk) => {
    it.each(CASES)('$name', async ({ bytes, check }) => {
      // Collects the running number reported after each photo.
      const read: number[] = [];
      const result = await checkArchive(streamOf(bytes(), chunk), { photoRead: (count) => read.push(count) });
      expect(result).toEqual(check);
      // The numbers must go up by one from 1, such as 1, 2, 3, without a gap or a repeat. This is
      // checked only for a finished check, as the other outcomes can end partway.
      if (result.outcome === 'checked') expect(read).toEqual(Array.from(read, (_, index) => index + 1));
    });
  });

  it('reads a photo holding ZIP signatures, and the sizes read so far, whole', async () => {
    const archive = sealedArchive(TWO_PROJECTS);
    const files: [string, number][] = [];
    // The filter accepts every name, so the bytes of all files are handed over, not just those of
    // the photos.
    for await (const file of readZipFiles(streamOf(zipArchive(archive), 1000), () => true)) {
      files.push([file.name, file.bytes?.length ?? -1]);
      const photo = archive.photos.get(file.name);
      // Only names found among the photos are compared byte for byte. The file name is passed as
      // the message, so a failure says which photo came out wrong.
      if (photo) expect(Buffer.from(file.bytes ?? []).equals(photo), file.name).toBe(true);
    }
    // Photos come first and `data.json` last. A check that reads the stream once therefore meets
    // each photo before the list that says what it should be.
    expect(files.map(([name]) => name)).toEqual([...archive.photos.keys(), 'README.txt', 'hours.csv', 'data.json']);
  });
});

describe('the check in words', () => {
  // Both tables must be in place before the tests, because the words are made synchronously and
  // cannot wait for a language to load.
  beforeAll(async () => {
    await loadLanguageTable('es');
    await loadLanguageTable('fr');
  });

  // Builds a finished check of version 2. The `Extract` picks the findings type from the outcome
  // that has a `version`, and `as const` keeps the literal values the type needs.
  const checked = (counts: ArchiveCounts, findings: Extract<ArchiveCheck, { version: number }>['findings'] = []) =>
    ({ outcome: 'checked', version: 2, counts, findings }) as const;

  // Records without a fingerprint leave the total as well as the matches: in the French case 4
  // entries less 1 give 2 of 3, and 6 photos less 1 give 5 of 5. The headline counts differences
  // only, so a removed entry and a fork make 1. An entry without a time is placed on an unknown
  // day.
  it.each<[string, string, ArchiveCheck, { headline: string; counts: string[]; findings: string[] }]>([
    [
      'everything matches',
      'en',
      checked(ALL_MATCH),
      {
        headline: 'Nothing differs: the archive holds the records as they were made.',
        counts: [
          'Entries that match their fingerprints: 4 of 4.',
          'Photos that match their fingerprints: 6 of 6.',
          'Corrections that match their fingerprints: 1 of 1.',
          '1 photo was not on the phone when the archive was made, so it is not in the archive.',
        ],
        findings: [],
      },
    ],
    [
      'a photo and an entry differ',
      'es',
      checked({ ...ALL_MATCH, photosMatching: 5, entriesMatching: 3, photosNotInArchive: 2 }, [
        { kind: 'photoDiffers', path: FELT_PHOTO },
        { kind: 'entryDiffers', entry: BATTENS },
      ]),
      {
        headline: 'Se encontraron 2 diferencias con lo registrado:',
        counts: [
          'Registros que coinciden con su huella: 3 de 4.',
          'Fotos que coinciden con su huella: 5 de 6.',
          'Correcciones que coinciden con su huella: 1 de 1.',
          '2 fotos no estaban en el teléfono cuando se hizo el archivo, así que no están en él.',
        ],
        findings: [
          `La foto ${FELT_PHOTO} es distinta de la registrada.`,
          'El registro del 16 dic 2025, 09:30 en Harbour Road no coincide con su huella: se cambió después de registrarse.',
        ],
      },
    ],
    [
      'a removed entry, a fork and entries before fingerprints',
      'fr',
      checked(
        {
          ...ALL_MATCH,
          entriesMatching: 2,
          entriesUnfingerprinted: 1,
          photosMatching: 5,
          photosUnfingerprinted: 1,
          photosNotInArchive: 0,
        },
        [
          { kind: 'afterRemoved', entry: TILES },
          { kind: 'forked', entry: { ...TILES, time: null, project: 'Mill Lane' } },
        ],
      ),
      {
        // French counts 0 and 1 as one; the fork is no difference.
        headline: '1 différence avec ce qui a été enregistré :',
        counts: [
          'Entrées conformes à leur empreinte : 2 sur 3.',
          'Photos conformes à leur empreinte : 5 sur 5.',
          'Corrections conformes à leur empreinte : 1 sur 1.',
          '1 entrée a été enregistrée avant les empreintes : elle ne peut pas être comparée.',
          '1 photo a été enregistrée avant les empreintes : elle ne peut pas être comparée.',
        ],
        findings: [
          'Il manque une entrée avant celle du 17 déc. 2025, 08:15 dans Harbour Road : elle a été retirée de la chaîne.',
          "L'entrée du jour inconnu dans Mill Lane suit la même entrée qu'une autre : deux téléphones ont enregistré en même temps. Ce n'est pas une différence.",
        ],
      },
    ],
    [
      'an archive made before fingerprints',
      'en',
      {
        outcome: 'checked',
        version: 1,
        counts: { ...ALL_MATCH, entriesUnfingerprinted: 4, entriesMatching: 0 },
        findings: [],
      },
      {
        headline: 'This archive was made before fingerprints, so its photos and entries cannot be compared.',
        counts: [
          'It holds 4 entries.',
          '6 photos are in the archive, as their entries list them.',
          '1 photo was not on the phone when the archive was made, so it is not in the archive.',
        ],
        findings: [],
      },
    ],
  ])('%s, in "%s"', (_, language, check, words) => {
    // The whole object is compared, so a line too many, such as one about zero photos, fails as
    // surely as a wrong word.
    expect(archiveCheckWords(check, language)).toEqual(words);
  });

  it.each<[ArchiveCheck['outcome'], string, RegExp]>([
    ['notZip', 'en', /^This file is not a ZIP archive\./],
    ['notArchive', 'es', /^Este ZIP no es un archivo de Corvane/],
    ['damaged', 'fr', /^Cette archive est endommagée ou incomplète/],
    ['newerVersion', 'en', /newer version of Corvane\. Update the app/],
  ])('a file that could not be checked (%s) says why, in "%s"', (outcome, language, says) => {
    // These outcomes have no counts or findings of their own, so the outcome alone is enough
    // input.
    const words = archiveCheckWords({ outcome } as ArchiveCheck, language);
    expect(words.headline).toMatch(says);
    expect(words.counts).toEqual([]);
  });

  // While the total is not known, the text leaves the numbers out altogether. Grouping follows the
  // language: 3650 is written 3,650 in English but stays 3650 in Spanish.
  it.each([
    [120, 3650, 'en', 'Checking... 120/3,650 photos'],
    [120, 3650, 'es', 'Comprobando... 120/3650 fotos'],
    [0, null, 'fr', "Vérification de l'archive..."],
  ])('progress of %i of %s photos in "%s"', (read, total, language, text) => {
    expect(checkProgressText(read, total, language)).toBe(text);
  });
});
