// @vitest-environment jsdom
// The account archive and the hours CSV made from an account held in the in-memory store:
// what the files hold, read back as another program would, and what the user sees.
import { Unzip, UnzipPassThrough, unzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServices } from '../../src/app/services';
import {
  type Account,
  appState,
  type Correction,
  createInitialState,
  type LogEntry,
  type Project,
  resetState,
} from '../../src/app/state';
import { logsPath, projectsPath, setupRealtimeListeners, stopListeners } from '../../src/data/store';
import { setDialogs } from '../../src/platform/dialogs';
import { reusableBase64Decoder } from '../../src/platform/encoding';
import { buildAccountArchive, exportAccountArchive, photoFile } from '../../src/reports/account-archive';
import { exportHoursCsv } from '../../src/reports/hours-export';
import { givenState } from '../support/app-state';
import { parseCsv } from '../support/csv';
import { type MemoryStore, memoryStore } from '../support/memory-store';
import { storedEntry, storedProject } from '../support/records';

const ACCOUNT: Account = { uid: 'u1', email: 'aoife@example.com', isAnonymous: false };
/**
 * Milliseconds since the epoch. The inputs are given in UTC while the expected results are in the
 * device's local time, eight hours behind, so 2025-12-17T17:00Z is expected as 09:00 and anything
 * before 08:00Z falls on the day before.
 */
const at = (iso: string) => Date.parse(iso);

/** A data URL of its own bytes, so that each photo can be told from the others. */
function photo(tag: number, type = 'image/jpeg'): { url: string; bytes: Uint8Array } {
  // Both the length and the content depend on the tag: tag 1 gives 301 bytes starting 7, 38, 69,
  // and tag 2 gives 302 bytes starting 14, 45, 76. A swapped or truncated photo therefore fails
  // the comparison of bytes.
  const bytes = Uint8Array.from({ length: 300 + tag }, (_, index) => (index * 31 + tag * 7) % 256);
  return { url: `data:${type};base64,${Buffer.from(bytes).toString('base64')}`, bytes };
}

/**
 * The position is one less than the tag, and the entries below refer to photos by position. Only
 * position 1 is a PNG, which is how the tests tell that the file extension follows the type in the
 * data URL.
 */
const PHOTOS = [photo(1), photo(2, 'image/png'), photo(3), photo(4), photo(5), photo(6), photo(7)];
const url = (index: number) => PHOTOS[index]?.url ?? '';

/** Documents as the store holds them: an id and their fields. */
type Stored = { readonly id: string; readonly [field: string]: unknown };

/**
 * The two harbour names differ only in case, so they need separate folders in the archive. The
 * newest project has no `createdAt`, which must come out as null and not as a made-up date.
 */
const STORED_PROJECTS: Stored[] = [
  // Listed newest first, as the state keeps them.
  { id: 'p3', name: 'Mill: Unit 4/5?', clientName: 'Ní Bhriain', clientAddress: 'Mill Lane' },
  {
    id: 'p2',
    name: 'harbour road',
    clientName: 'Second client',
    clientAddress: '',
    createdAt: at('2025-02-01T00:00:00Z'),
  },
  {
    id: 'p1',
    name: 'Harbour Road',
    clientName: "O'Brien & Sons",
    clientAddress: '12 Quay St',
    createdAt: at('2025-01-01T00:00:00Z'),
  },
];

/** Entries as the store holds them; the photo documents of `docs` are written beside it. */
const ENTRIES: (Stored & { docs?: number[] })[] = [
  {
    id: 'inline',
    projectId: 'p1',
    timestamp: at('2025-12-17T17:00:10Z'),
    hoursWorked: 7.5,
    text: 'Felt off.\nBattens on.',
    weather: '-3°C · Snow',
    photos: [url(0), url(1)],
  },
  // The same minute as the entry above.
  {
    id: 'docs',
    projectId: 'p1',
    timestamp: at('2025-12-17T17:00:50Z'),
    hoursWorked: 0,
    text: '',
    weather: '',
    photos: [],
    photoCount: 3,
    docs: [2, 3, 4],
    fingerprint: 'f'.repeat(64),
    previous: 'e'.repeat(64),
    receivedAt: at('2025-12-17T17:01:00Z'),
    madeAt: { lat: 51.9, lng: -8.47, accuracy: 12 },
  },
  {
    id: 'note',
    projectId: 'p2',
    timestamp: at('2025-12-18T07:59:00Z'),
    hoursWorked: 0.25,
    text: `<b>O'Brien & "Sons"</b>`,
    weather: '',
    photos: [url(5)],
  },
  {
    id: 'orphan',
    projectId: 'gone',
    timestamp: at('2025-12-19T12:00:00Z'),
    text: 'Project deleted elsewhere',
    photos: [url(6)],
  },
  {
    id: 'link',
    projectId: 'p3',
    timestamp: at('2025-12-20T12:00:00Z'),
    text: 'A photo given as an address',
    photos: ['https://example.com/a.jpg'],
  },
];

/**
 * Writes the account as separate documents under the paths the real store code reads. `docs` is
 * taken out first because it belongs to the fixture only: it lists positions in `PHOTOS`, and each
 * becomes a photo document numbered from 0 under its entry. Only photo 0 gets a time, a camera and
 * a place, so known and unknown facts are both covered.
 */
function storeOfAccount(): MemoryStore {
  const store = memoryStore();
  for (const { id, docs, ...fields } of ENTRIES) {
    store.documents.set(`${logsPath(ACCOUNT.uid)}/${id}`, fields);
    for (const [index, photoIndex] of (docs ?? []).entries())
      store.documents.set(`${logsPath(ACCOUNT.uid)}/${id}/photos/${index}`, {
        index,
        photo: url(photoIndex),
        sha256: String(index).repeat(64),
        takenAt: index === 0 ? at('2025-12-10T08:00:00Z') : null,
        camera: index === 0 ? 'Pixel 8' : '',
        ...(index === 0 ? { place: { lat: 51.9, lng: -8.47 } } : {}),
      });
  }
  for (const { id, ...fields } of STORED_PROJECTS) store.documents.set(`${projectsPath(ACCOUNT.uid)}/${id}`, fields);
  return store;
}

const PROJECTS: Project[] = STORED_PROJECTS.map(storedProject);

/**
 * Its hours equal those of the entry it corrects, and its text differs, so the text is what shows
 * whether a file gives the corrected or the recorded value.
 */
const CORRECTION: Correction = {
  id: 'c1',
  text: 'Quarter of an hour, not a half',
  hoursWorked: 0.25,
  reason: 'Typed the wrong note',
  timestamp: at('2025-12-18T09:00:00Z'),
  receivedAt: at('2025-12-18T09:00:02Z'),
  fingerprint: 'c'.repeat(64),
  pending: false,
};

/**
 * Builds new entry objects on every call. The correction is added here, to the `note` entry alone;
 * the documents written by `storeOfAccount` do not hold it.
 */
function entriesInState(): LogEntry[] {
  return ENTRIES.map(({ docs: _docs, ...fields }) => {
    const entry = storedEntry(fields);
    return entry.id === 'note' ? { ...entry, corrections: [CORRECTION] } : entry;
  });
}

/** Each file's bytes, and whether it was stored (0) or deflated (8). */
async function readArchive(file: Blob) {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const methods: Record<string, number> = {};
  // The streaming reader is used only because it reports the compression method of each file. No
  // entry is started, so no content is read here; `unzipSync` does that below.
  const reader = new Unzip((entry) => {
    methods[entry.name] = entry.compression;
  });
  reader.register(UnzipPassThrough);
  // The whole archive goes in as one final chunk, and the callback runs during this call, so
  // `methods` is full before the function returns.
  reader.push(bytes, true);
  const files = unzipSync(bytes);
  // The byte order mark is kept, to be seen.
  const text = (name: string) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(files[name]);
  // `JSON.parse` rejects a leading byte order mark, and `text` keeps one, so `json` also proves
  // that data.json is written without it.
  return { files, methods, text, json: () => JSON.parse(text('data.json')) };
}

let store: MemoryStore;

// Runs before the inner `beforeEach` of the Settings tests. Each test gets a new store, so a photo
// marked as off the device or a service set to null in one test does not reach the next.
beforeEach(() => {
  resetState(createInitialState('en'));
  store = storeOfAccount();
  setServices(null, store);
  givenState({ currentUser: ACCOUNT, projects: PROJECTS, logs: entriesInState() });
});

// The listeners live in the store module and not in the test, so they have to be stopped here or
// they would go on delivering into the next test's state.
afterEach(() => {
  stopListeners();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the archive', () => {
  // Runs the real archive builder with the real photo loader, which reads from the in-memory
  // store. `online` is set in the app's state and not passed on, and `now` is fixed so that the
  // export time can be compared exactly.
  async function build(online: boolean) {
    givenState({ online });
    const progress: string[] = [];
    const built = await buildAccountArchive(
      {
        account: { email: 'aoife@example.com', language: 'en' },
        projects: PROJECTS,
        entries: entriesInState(),
        now: new Date(at('2025-12-21T09:30:00Z')),
      },
      {
        loadPhotos: (await import('../../src/data/store')).loadEntryPhotos,
        progress: (done, total) => progress.push(`${done}/${total}`),
      },
    );
    return { built, progress, ...(await readArchive(built.file)) };
  }

  it('holds every photo byte for byte under safe, unique names; data.json and hours.csv agree', async () => {
    const { built, progress, files, methods, text, json } = await build(true);
    const p1 = 'photos/Harbour Road';
    // The number at the end runs on across entries of the same project and minute: `inline` takes
    // 1 and 2, so `docs` starts at 3. The note's 07:59Z on the 18th is 23:59 on the 17th locally.
    // A project that no longer exists gives its id as the folder, and a photo given as an address
    // gets no file.
    const names = {
      inline: [`${p1}/2025-12-17_0900_1.jpg`, `${p1}/2025-12-17_0900_2.png`],
      docs: [`${p1}/2025-12-17_0900_3.jpg`, `${p1}/2025-12-17_0900_4.jpg`, `${p1}/2025-12-17_0900_5.jpg`],
      note: ['photos/harbour road (2)/2025-12-17_2359_1.jpg'],
      orphan: ['photos/gone/2025-12-19_0400_1.jpg'],
      link: [],
    };
    expect(Object.keys(files).sort()).toEqual(
      ['README.txt', 'hours.csv', 'data.json', ...Object.values(names).flat()].sort(),
    );
    // Positions in `PHOTOS`, in the same order as the lists in `names`: the second `docs` file
    // must hold photo 3.
    const photoOf = { inline: [0, 1], docs: [2, 3, 4], note: [5], orphan: [6], link: [] };
    for (const [entry, list] of Object.entries(names))
      list.forEach((name, index) => {
        expect(files[name], name).toEqual(PHOTOS[photoOf[entry as keyof typeof photoOf][index] ?? -1]?.bytes);
        expect(methods[name], name).toBe(0);
      });
    // The text files are deflated, unlike the photos, whose formats are compressed already.
    for (const name of ['README.txt', 'hours.csv', 'data.json']) expect(methods[name], name).toBe(8);

    const data = json();
    expect(data).toMatchObject({
      format: 'corvane-export',
      version: 2,
      exportedAt: '2025-12-21T01:30:00.000-08:00',
      account: { email: 'aoife@example.com', language: 'en' },
    });
    // The projects come oldest first, the reverse of the order they were given in, with the
    // undated one last. Midnight UTC on 1 January becomes 16:00 on 31 December, with the offset
    // written out so that the instant is not lost.
    expect(data.projects).toEqual([
      {
        id: 'p1',
        name: 'Harbour Road',
        clientName: "O'Brien & Sons",
        clientAddress: '12 Quay St',
        createdAt: '2024-12-31T16:00:00.000-08:00',
      },
      {
        id: 'p2',
        name: 'harbour road',
        clientName: 'Second client',
        clientAddress: '',
        createdAt: '2025-01-31T16:00:00.000-08:00',
      },
      { id: 'p3', name: 'Mill: Unit 4/5?', clientName: 'Ní Bhriain', clientAddress: 'Mill Lane', createdAt: null },
    ]);
    // The fields of the first version stay as they were: the values as recorded.
    expect(data.entries).toEqual(
      ENTRIES.map((entry) =>
        expect.objectContaining({
          id: entry.id,
          projectId: entry.projectId,
          time: expect.stringMatching(/-08:00$/),
          hoursWorked: entry.hoursWorked ?? 0,
          text: entry.text,
          weather: entry.weather ?? '',
          photos: names[entry.id as keyof typeof names],
          photosNotIncluded: entry.id === 'link' ? 1 : 0,
        }),
      ),
    );
    // The pattern above checks only the offset. Parsing the time back proves that the instant
    // survives to the millisecond, including the seconds that the file names leave out: 17:00:10Z
    // and 17:00:50Z stay apart.
    for (const [index, entry] of data.entries.entries()) expect(Date.parse(entry.time)).toBe(ENTRIES[index]?.timestamp);

    // The second version's proof: every photo's facts by its path, those not included too.
    const unknown = { sha256: '', takenAt: null, camera: '', place: null };
    const byId = (id: string) => data.entries.find((entry: { id: string }) => entry.id === id);
    // The facts come from the photo documents, in index order, each tied to its file by the path.
    // The list must have exactly three items, because `toMatchObject` compares the length of
    // arrays.
    expect(byId('docs')).toMatchObject({
      fingerprint: 'f'.repeat(64),
      previous: 'e'.repeat(64),
      receivedAt: '2025-12-17T09:01:00.000-08:00',
      madeAt: { lat: 51.9, lng: -8.47, accuracy: 12 },
      corrections: [],
      photoFacts: [
        {
          path: names.docs[0],
          sha256: '0'.repeat(64),
          takenAt: '2025-12-10T00:00:00.000-08:00',
          camera: 'Pixel 8',
          place: { lat: 51.9, lng: -8.47 },
        },
        { path: names.docs[1], sha256: '1'.repeat(64), takenAt: null, camera: '', place: null },
        { path: names.docs[2], sha256: '2'.repeat(64), takenAt: null, camera: '', place: null },
      ],
    });
    // Photos kept inline are bare data URLs with no facts beside them, so each is listed with its
    // path and empty values.
    expect(byId('inline')).toMatchObject({
      fingerprint: '',
      previous: '',
      receivedAt: null,
      madeAt: null,
      photoFacts: names.inline.map((path) => ({ path, ...unknown })),
    });
    // A photo left out still has its place in the list, with a null path, so the list is as long
    // as `photos` and `photosNotIncluded` together.
    expect(byId('link').photoFacts).toEqual([{ path: null, ...unknown }]);
    // A correction stands beside the entry's own values, which stay as recorded.
    expect(byId('note')).toMatchObject({
      hoursWorked: 0.25,
      text: `<b>O'Brien & "Sons"</b>`,
      corrections: [
        {
          id: 'c1',
          text: 'Quarter of an hour, not a half',
          hoursWorked: 0.25,
          reason: 'Typed the wrong note',
          time: '2025-12-18T01:00:00.000-08:00',
          receivedAt: '2025-12-18T01:00:02.000-08:00',
          fingerprint: 'c'.repeat(64),
        },
      ],
    });
    expect(built.photosNotIncluded).toBe(1);
    // Progress counts entries, not photos, and starts with a report at 0. The entry without any
    // included photo counts as well, so five entries give six reports.
    expect(progress).toEqual(['0/5', '1/5', '2/5', '3/5', '4/5', '5/5']);

    const [header, ...rows] = parseCsv(text('hours.csv'), ',');
    expect(header).toEqual(['Date', 'Time', 'Project', 'Client', 'Hours', 'Notes', 'Photos', 'Weather']);
    // Finds nothing for the entry whose project is gone, and its row then has an empty project and
    // client.
    const projectOf = (id: string) => data.projects.find((project: { id: string }) => project.id === id);
    // The rows are derived from data.json, so the two files cannot disagree unnoticed. The snow
    // entry's weather starts with a minus sign and must carry an apostrophe in front, since a
    // spreadsheet may take such a cell for a formula. The photo column counts photos that were
    // left out too, so `link` shows 1.
    expect(rows).toEqual(
      data.entries.map(
        (entry: {
          time: string;
          projectId: string;
          hoursWorked: number;
          text: string;
          photos: string[];
          photosNotIncluded: number;
          weather: string;
          corrections: { text: string; hoursWorked: number }[];
        }) => [
          entry.time.slice(0, 10),
          entry.time.slice(11, 16),
          projectOf(entry.projectId)?.name ?? '',
          projectOf(entry.projectId)?.clientName ?? '',
          // The CSV gives the values in force: the latest correction's, else the entry's own.
          String(entry.corrections.at(-1)?.hoursWorked ?? entry.hoursWorked),
          entry.corrections.at(-1)?.text ?? entry.text,
          String(entry.photos.length + entry.photosNotIncluded),
          entry.weather.startsWith('-') ? `'${entry.weather}` : entry.weather,
        ],
      ),
    );
    expect(text('README.txt')).toMatch(/^\uFEFFCorvane: your data\r\n/);
    expect(text('README.txt')).toContain('photosNotIncluded');
  });

  it('with no signal, is made from what the device holds and counts what it lacks', async () => {
    // Must come before the build. This is the middle of the entry's three photos, which shows
    // whether the ones after it move up.
    store.offDevice.add(`${logsPath(ACCOUNT.uid)}/docs/photos/1`);
    const { built, files, json } = await build(false);
    const docs = json().entries.find((entry: { id: string }) => entry.id === 'docs');
    expect(docs.photos).toEqual([
      'photos/Harbour Road/2025-12-17_0900_3.jpg',
      'photos/Harbour Road/2025-12-17_0900_4.jpg',
    ]);
    expect(docs.photosNotIncluded).toBe(1);
    // The photos at hand, in their order; the missing one leaves no gap in the names.
    expect(files[docs.photos[1]]).toEqual(PHOTOS[4]?.bytes);
    // One photo missing from the device and the one given as an address, which is left out with or
    // without signal.
    expect(built.photosNotIncluded).toBe(2);
  });
});

describe('photo bytes', () => {
  it('decodes photo after photo into one buffer, each exactly, longer ones growing it', () => {
    const decode = reusableBase64Decoder();
    // Lengths 1, 2 and 3 cover the three Base64 endings: two padding signs, one and none. The
    // short lengths after long ones show that nothing of the earlier photo remains at the end, and
    // 4001 has to fit the buffer made for 4000.
    const sizes = [300, 0, 1, 2, 3, 4000, 10, 4001, 5];
    const seen = new Set<ArrayBufferLike>();
    for (const size of sizes) {
      const bytes = Uint8Array.from({ length: size }, (_, index) => (index * 13 + size) % 256);
      const decoded = decode(Buffer.from(bytes).toString('base64'));
      // The comparison has to come before the next call, which overwrites the same memory. Code
      // that keeps a decoded photo must copy it or be done with it first.
      expect(decoded).toEqual(bytes);
      seen.add(decoded.buffer);
    }
    // Grown twice (for 300, then 4000 bytes) and never again.
    expect(seen.size).toBe(2);
  });

  it.each<[string, unknown, string | null]>([
    ['a JPEG', PHOTOS[0]?.url, 'jpg'],
    ['a PNG', PHOTOS[1]?.url, 'png'],
    ['a picture given as an address', 'https://example.com/a.jpg', null],
    ['a data URL that is not Base64', 'data:image/svg+xml,%3Csvg%3E', null],
    ['broken Base64', 'data:image/jpeg;base64,@@@', null],
    ['no text at all', 42, null],
  ])('%s', (_case, photo, extension) => {
    // A photo that cannot be turned into a file gives no result instead of an error, so one bad
    // photo does not stop an export.
    const file = photoFile(photo, reusableBase64Decoder());
    expect(file?.extension ?? null).toBe(extension);
    if (file) expect(file.bytes).toEqual(PHOTOS.find((candidate) => candidate.url === photo)?.bytes);
  });
});

describe('from the Settings row', () => {
  // These arrays are emptied in place before each test, because the fakes and the observer below
  // hold on to the same arrays.
  const messages: string[] = [];
  const downloads: { name: string; file: Blob }[] = [];
  const overlayTexts: string[] = [];
  const downloaded = (index: number): Blob => {
    const download = downloads[index];
    if (!download) throw new Error(`No download ${index}`);
    return download.file;
  };

  beforeEach(() => {
    messages.length = 0;
    downloads.length = 0;
    overlayTexts.length = 0;
    document.body.innerHTML = '<div id="loading-overlay" hidden><p id="loading-text"></p></div><main></main>';
    // Observers are called after the running code yields, and the text is read at that moment.
    // Changes made without a pause between them would be seen as one. The options catch both a
    // replaced text node and an edited one.
    new MutationObserver(() => overlayTexts.push(document.getElementById('loading-text')?.textContent ?? '')).observe(
      document.getElementById('loading-text') as HTMLElement,
      { childList: true, characterData: true, subtree: true },
    );
    setDialogs({
      showMessage: async (text) => {
        // Marks a message shown while the overlay is still up. The tests expect messages without
        // the mark, so they also prove that the overlay is hidden before the dialog opens.
        messages.push(`${document.getElementById('loading-overlay')?.hidden ? '' : '[over the overlay] '}${text}`);
      },
      askConfirm: async () => true,
    });
    // Uses a real timer, which still fires in the test with a fixed clock because only `Date` is
    // faked there.
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => setTimeout(callback, 0));
    // The file is known here but its name is not, so the name stays empty until the click on the
    // link fills it in.
    vi.spyOn(URL, 'createObjectURL').mockImplementation((file) => {
      downloads.push({ name: '', file: file as Blob });
      return 'blob:fake';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    // A plain function and not an arrow, because `this` has to be the clicked link, whose
    // `download` attribute holds the file name.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      const last = downloads.at(-1);
      if (last) last.name = this.download;
    });
  });

  it('downloads the archive named by the local date, counts on the overlay, then says what it lacks', async () => {
    // 06:30 UTC is still the day before on the device.
    vi.useFakeTimers({ toFake: ['Date'], now: at('2025-12-20T06:30:00Z') });
    try {
      await exportAccountArchive();
    } finally {
      // Restores the clock even when the export throws, so that later tests do not run on the
      // fixed date.
      vi.useRealTimers();
    }
    expect(downloads.map((download) => download.name)).toEqual(['corvane-export-2025-12-19.zip']);
    // Drops only a text equal to the one just before it, as one change may be observed more than
    // once. A count that went back or was skipped would still fail.
    expect(overlayTexts.filter((text, index) => text !== overlayTexts[index - 1])).toEqual(
      [0, 1, 2, 3, 4, 5].map((done) => `Exporting... ${done}/5 entries`),
    );
    expect(document.getElementById('loading-overlay')?.hidden).toBe(true);
    expect(messages).toEqual([
      '1 photo was not on this phone, so it is not in the archive. Export again with signal to include it.',
    ]);
    const { json } = await readArchive(downloaded(0));
    expect(json().entries).toHaveLength(5);
  });

  it('says so when it fails, and the overlay goes', async () => {
    // An entry whose photos cannot be read: the store is gone.
    setServices(null, null);
    // Keeps the expected error out of the test output and lets the next lines check that it was
    // logged.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await exportAccountArchive();
    expect(logged).toHaveBeenCalledWith('Account export failed', expect.any(Error));
    expect(downloads).toEqual([]);
    expect(document.getElementById('loading-overlay')?.hidden).toBe(true);
    expect(messages).toEqual([
      'Could not export your data: Something went wrong on this phone. Try again; if it keeps happening, close the app and open it again.',
    ]);
  });

  it('gives the hours of one project over a range as CSV, from what the store delivered', async () => {
    resetState(createInitialState('fr'));
    // Only the account is set, so the projects and entries can come from nowhere but the listeners
    // started below.
    givenState({ currentUser: ACCOUNT });
    await (await import('../../src/i18n')).loadLanguageTable('fr');
    setupRealtimeListeners(ACCOUNT.uid, { projectsDelivered: () => {}, failed: () => {} });
    // Both lists have to arrive before the export: the rows need the entries as well as the names
    // of the project and client.
    await vi.waitFor(() => {
      expect(appState.logs).toHaveLength(ENTRIES.length);
      expect(appState.projects).toHaveLength(PROJECTS.length);
    });
    // The range includes both of its days, so the same day twice means that one day. The `note`
    // entry also falls on the 17th locally but belongs to `p2`, so its absence shows that the
    // project is filtered too.
    await exportHoursCsv('p1', { from: '2025-12-17', to: '2025-12-17' });
    expect(downloads.map((download) => download.name)).toEqual([
      'Corvane_hours_O_Brien___Sons_2025-12-17_2025-12-17.csv',
    ]);
    // The mark is checked as bytes because the plain `TextDecoder` below removes it, which leaves
    // the first heading as `Date`.
    const bytes = new Uint8Array(await downloaded(0).arrayBuffer());
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // French changes the separator to a semicolon, the decimal sign to a comma (7.5 becomes 7,5)
    // and the weather to its French wording, while dates keep their form. The second entry has an
    // empty inline list, yet its three photo documents are counted.
    expect(parseCsv(new TextDecoder().decode(bytes), ';')).toEqual([
      ['Date', 'Heure', 'Projet', 'Client', 'Heures', 'Notes', 'Photos', 'Météo'],
      ['2025-12-17', '09:00', 'Harbour Road', "O'Brien & Sons", '7,5', 'Felt off.\nBattens on.', '2', "'-3 °C · Neige"],
      ['2025-12-17', '09:00', 'Harbour Road', "O'Brien & Sons", '0', '', '3', ''],
    ]);

    // The entries on these days belong to other projects, so nothing is left to write. The number
    // of downloads stays at the one made above, and a message takes the place of an empty file.
    await exportHoursCsv('p1', { from: '2025-12-18', to: '2025-12-31' });
    expect(downloads).toHaveLength(1);
    expect(messages).toEqual(['Il n’y a aucune entrée sur ces jours.']);
  });
});
