// @vitest-environment jsdom

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInitialState, resetState } from '../../src/app/state';
import { loadLanguageTable } from '../../src/i18n';
import { encodeBase64 } from '../../src/platform/encoding';
import {
  asShareSheetFailure,
  type DeliveryServices,
  downloadFile,
  ShareDismissedError,
  type WebShare,
  writeInSlices,
} from '../../src/platform/file-sharing';
import {
  type DeliveryProfile,
  reportProfile,
  shareCardProfile,
  shareOrSaveFile,
} from '../../src/reports/file-delivery';
import { storedEntry, storedProject } from '../support/records';

/**
 * Mock factories are moved above the imports, so the array they write to has to be created just as
 * early, which vi.hoisted does.
 */
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../src/app/overlays', () => ({ showToast: (message: string) => toasts.push(message) }));

/**
 * Warnings and errors go into the same list, so a test that expects it to be empty rules out both.
 */
const warnings = vi.hoisted(() => [] as string[]);
vi.mock('../../src/platform/log', () => ({
  logInfo: () => {},
  logWarning: (text: string) => warnings.push(text),
  logError: (text: string) => warnings.push(text),
}));

/**
 * The native way has two steps, writing to the cache and opening the sheet, and each can fail. A
 * sheet the user closed is a separate outcome, because it ends the delivery instead of moving it
 * on.
 */
type NativeOutcome = 'shared' | 'write fails' | 'sheet fails' | 'sheet dismissed';
/**
 * 'cancelled' stands for a share the user closed, 'refused' for one the browser would not start.
 * Cards treat the two differently.
 */
type WebOutcome = 'shared' | 'cancelled' | 'refused';

/**
 * Leaving a part out means the platform does not offer it. For canShare, null means that the
 * browser can share but has no test for it, which is not the same as a test answering false.
 */
interface FakeSetup {
  native?: NativeOutcome;
  web?: { outcome: WebOutcome; canShare: boolean | null };
}

/**
 * Attempts are recorded, not successes: the fakes note a call before they throw, so a failed step
 * appears here too.
 */
interface Recorder {
  cacheWrites: { fileName: string; base64: string }[];
  sheets: { title: string; url: string; dialogTitle: string }[];
  webShares: { names: string[]; types: string[]; title: string; text: string | undefined }[];
  downloads: { fileName: string; file: Blob }[];
}

/**
 * Builds the four delivery services from the wanted outcomes, together with a record of their
 * calls. The cache and the share sheet come and go together, and the download always works; tests
 * that need another mix override a single service.
 */
function fakeServices(setup: FakeSetup): { services: DeliveryServices; calls: Recorder } {
  const calls: Recorder = { cacheWrites: [], sheets: [], webShares: [], downloads: [] };
  const native = setup.native;
  const web = setup.web;
  const webShare: WebShare | null = web
    ? {
        canShare: web.canShare === null ? null : () => web.canShare === true,
        async share(files, title, text) {
          calls.webShares.push({ names: files.map((f) => f.name), types: files.map((f) => f.type), title, text });
          // The exception's name is what tells a closed share from a refused one, so the fake
          // throws the same DOMException names that browsers use.
          if (web.outcome === 'cancelled') throw new DOMException('Share canceled', 'AbortError');
          if (web.outcome === 'refused') throw new DOMException('Must be handling a user gesture', 'NotAllowedError');
        },
      }
    : null;
  const services: DeliveryServices = {
    fileCache: native
      ? {
          async writeFile(fileName, file) {
            // The bytes are kept as Base64 so that a test can compare the content written, not
            // just the name.
            calls.cacheWrites.push({ fileName, base64: encodeBase64(new Uint8Array(await file.arrayBuffer())) });
            if (native === 'write fails') throw new Error('disk full');
            return `file:///cache/${fileName}`;
          },
        }
      : null,
    shareSheet: native
      ? {
          async open(options) {
            calls.sheets.push(options);
            if (native === 'sheet fails') throw new Error('no activity');
            // Goes through the real conversion, so the delivery receives a ShareDismissedError
            // just as the message 'Share canceled' would produce.
            if (native === 'sheet dismissed') throw asShareSheetFailure(new Error('Share canceled'));
          },
        }
      : null,
    webShare,
    download: (file, fileName) => {
      calls.downloads.push({ fileName, file });
    },
  };
  return { services, calls };
}

/**
 * The blob is marked image/png, yet the report is expected to be shared as application/pdf: the
 * type given to the browser is not taken from the blob.
 */
const BYTES = new Blob([new Uint8Array([0x25, 0x50, 0x44, 0x46, 0xff, 0x00])], { type: 'image/png' });
/**
 * A function rather than a value, so that the profile is built inside the test, after the state
 * and its language have been reset.
 */
const report = (): DeliveryProfile => reportProfile('Corvane_Acme_2025-12-19.pdf', 'Kitchen refit');
const CARD_PROJECT = storedProject({ name: 'Kitchen refit', clientName: 'Acme' });
// Noon on 19 December where the tests run.
const CARD_ENTRY = storedEntry({ timestamp: Date.UTC(2025, 11, 19, 20, 0) });
/**
 * The name uses the client, not the project's 'Kitchen refit', and the entry's day, not the day of
 * delivery.
 */
const CARD_FILE = 'Corvane_Acme_2025-12-19.png';
const card = (): DeliveryProfile => shareCardProfile(CARD_PROJECT, CARD_ENTRY);
const cardOf = (name: string) => shareCardProfile(storedProject({ name }), CARD_ENTRY);

beforeEach(() => {
  // The arrays are emptied in place because the mocks hold on to these very objects; a new array
  // would never be filled.
  toasts.length = 0;
  warnings.length = 0;
  // Puts the language back to English after the test that switches to French.
  resetState(createInitialState('en'));
});

// Several tests stop the clock without restoring it themselves, so it is done here for all of
// them.
afterEach(() => {
  vi.useRealTimers();
});

describe('profiles', () => {
  // Without a project name the dash goes too, leaving no trailing separator. The report has no
  // share text in either case, which is null and not an empty text.
  it.each([
    ['report', reportProfile('r.pdf', 'Loft'), 'Site Log — Loft', 'Share PDF Report', null],
    ['report, nameless project', reportProfile('r.pdf', ''), 'Site Log', 'Share PDF Report', null],
    ['card', cardOf('Loft'), 'Corvane Update — Loft', 'Share Update', 'Daily site update for Loft'],
    ['card, nameless project', cardOf(''), 'Corvane Update', 'Share Update', 'Daily site update'],
  ])('%s: titles and text', (_case, profile, title, dialogTitle, text) => {
    expect(profile.shareTitle).toBe(title);
    expect(profile.dialogTitle).toBe(dialogTitle);
    expect(profile.shareText).toBe(text);
  });

  it('says everything in the language, the file names staying as they are', async () => {
    // The table is loaded before the state switches to French, so the words are there when the
    // profiles are built.
    await loadLanguageTable('fr');
    resetState(createInitialState('fr'));
    expect([cardOf('Loft').dialogTitle, cardOf('Loft').shareTitle, cardOf('Loft').shareText]).toEqual([
      'Partager la Mise à Jour',
      'Mise à jour Corvane — Loft',
      'Mise à jour quotidienne du chantier Loft',
    ]);
    const report = reportProfile('r.pdf', 'Loft');
    expect([report.dialogTitle, report.shareTitle, report.sharedToast, report.savedToast]).toEqual([
      'Partager le rapport PDF',
      'Journal de chantier — Loft',
      'Rapport partagé ✓',
      'PDF enregistré ✓',
    ]);
    // The file name matches the English one exactly, so it does not change with the language.
    expect(card().fileName).toBe(CARD_FILE);
  });

  it('names a card after the client and the entry’s own day', () => {
    const earlier = shareCardProfile(
      storedProject({ name: 'Baño', clientName: 'José Ibáñez' }),
      storedEntry({ timestamp: Date.UTC(2026, 2, 3, 20, 0) }),
    );
    // The pattern leaves open how the accented client name is written and fixes only the frame and
    // the day.
    expect(earlier.fileName).toMatch(/^Corvane_.+_2026-03-03\.png$/);
  });
});

describe('native share sheet', () => {
  it.each([
    [
      'report',
      report,
      'Corvane_Acme_2025-12-19.pdf',
      'Site Log — Kitchen refit',
      'Share PDF Report',
      ['Report shared ✓'],
    ],
    ['card', card, `cards/1766138400000/${CARD_FILE}`, 'Corvane Update — Kitchen refit', 'Share Update', []],
  ])(
    '%s: shares the cached file and downloads nothing',
    async (_case, profile, cacheName, title, dialogTitle, expectedToasts) => {
      // The card's cache folder is named after the time of delivery, so the clock is set to the
      // number expected in the path.
      vi.useFakeTimers({ now: 1766138400000 });
      // Browser sharing would work too, so the empty webShares below shows that the native way
      // comes first and that one success ends the delivery.
      const { services, calls } = fakeServices({ native: 'shared', web: { outcome: 'shared', canShare: true } });
      await shareOrSaveFile(BYTES, profile(), services);
      expect(calls.cacheWrites).toEqual([{ fileName: cacheName, base64: 'JVBERv8A' }]);
      // The address is the one the cache returned, which ties the opened sheet to the file just
      // written.
      expect(calls.sheets).toEqual([{ title, url: `file:///cache/${cacheName}`, dialogTitle }]);
      expect(calls.webShares).toEqual([]);
      expect(calls.downloads).toEqual([]);
      expect(toasts).toEqual(expectedToasts);
    },
  );

  // Whichever native step fails, the file is still shared once through the browser. The report's
  // toast is the same as after a native share, and a card stays silent.
  it.each([
    ['report', 'write fails', report, ['Report shared ✓']],
    ['report', 'sheet fails', report, ['Report shared ✓']],
    ['card', 'write fails', card, []],
    ['card', 'sheet fails', card, []],
  ] as const)('%s: when the %s, goes on to the browser share', async (_case, failure, profile, expectedToasts) => {
    const { services, calls } = fakeServices({ native: failure, web: { outcome: 'shared', canShare: true } });
    await shareOrSaveFile(BYTES, profile(), services);
    expect(calls.webShares).toHaveLength(1);
    expect(calls.downloads).toEqual([]);
    expect(toasts).toEqual(expectedToasts);
    // One warning for the native step that failed, none for the browser share that worked.
    expect(warnings).toHaveLength(1);
  });

  it.each([
    ['report', report, 'Corvane_Acme_2025-12-19.pdf', ['PDF saved ✓']],
    ['card', card, CARD_FILE, []],
  ])(
    '%s: a failed native step without browser sharing ends in a download',
    async (_case, profile, fileName, expectedToasts) => {
      // No web part is given, so after the failed sheet only the download is left. The report then
      // says 'saved' rather than 'shared'.
      const { services, calls } = fakeServices({ native: 'sheet fails' });
      await shareOrSaveFile(BYTES, profile(), services);
      expect(calls.downloads.map((d) => d.fileName)).toEqual([fileName]);
      expect(toasts).toEqual(expectedToasts);
    },
  );

  it.each([
    ['report', report],
    ['card', card],
  ])('%s: a share sheet the user closed ends the delivery, with no toast and no download', async (_case, profile) => {
    // Browser sharing is available on purpose: a dismissal taken for a failure would open a second
    // share dialog, and webShares would not be empty.
    const { services, calls } = fakeServices({ native: 'sheet dismissed', web: { outcome: 'shared', canShare: true } });
    await shareOrSaveFile(BYTES, profile(), services);
    expect(calls.sheets).toHaveLength(1);
    expect(calls.webShares).toEqual([]);
    expect(calls.downloads).toEqual([]);
    expect(toasts).toEqual([]);
  });

  // Only the message tells the two apart, so both spellings, 'canceled' and 'cancelled', have to
  // be recognised. A different message remains an ordinary failure.
  it.each([
    ['Share canceled', true],
    ['The user cancelled', true],
    ['no activity', false],
  ])('a sheet failure %j counts as a dismissal: %s', (message, dismissed) => {
    expect(asShareSheetFailure(new Error(message)) instanceof ShareDismissedError).toBe(dismissed);
  });

  it('needs both the cache and the share sheet', async () => {
    const { services, calls } = fakeServices({ native: 'shared' });
    // The cache still works here, but nothing may be written to it: without a sheet to open, the
    // file would lie there unused.
    await shareOrSaveFile(BYTES, report(), { ...services, shareSheet: null });
    expect(calls.cacheWrites).toEqual([]);
    expect(calls.downloads).toHaveLength(1);
  });

  it('gives two cards different cache names, taken when each is delivered', async () => {
    vi.useFakeTimers({ now: 1000 });
    const { services, calls } = fakeServices({ native: 'shared' });
    // Both cards are built at time 1000 but delivered at 2000 and 2001. The folders carry the
    // later times, so the name is worked out at delivery and not when the profile is made.
    const first = card();
    const second = card();
    vi.setSystemTime(2000);
    await shareOrSaveFile(BYTES, first, services);
    vi.setSystemTime(2001);
    await shareOrSaveFile(BYTES, second, services);
    expect(calls.cacheWrites.map((w) => w.fileName)).toEqual([`cards/2000/${CARD_FILE}`, `cards/2001/${CARD_FILE}`]);
    // The two file names are equal, so in a shared folder the second write would land on the first
    // card's file.
    expect(first.fileName).toBe(second.fileName);
  });
});

describe('browser share and download', () => {
  it('report: a shared file gets the download name, the title and no text', async () => {
    const { services, calls } = fakeServices({ web: { outcome: 'shared', canShare: true } });
    await shareOrSaveFile(BYTES, report(), services);
    // The profile's missing share text reaches the browser as undefined, not as null or an empty
    // text.
    expect(calls.webShares).toEqual([
      {
        names: ['Corvane_Acme_2025-12-19.pdf'],
        types: ['application/pdf'],
        title: 'Site Log — Kitchen refit',
        text: undefined,
      },
    ]);
    expect(toasts).toEqual(['Report shared ✓']);
  });

  it('card: a shared file carries the card text and shows nothing', async () => {
    const { services, calls } = fakeServices({ web: { outcome: 'shared', canShare: true } });
    await shareOrSaveFile(BYTES, card(), services);
    expect(calls.webShares).toEqual([
      {
        names: [CARD_FILE],
        types: ['image/png'],
        title: 'Corvane Update — Kitchen refit',
        text: 'Daily site update for Kitchen refit',
      },
    ]);
    expect(calls.downloads).toEqual([]);
    // A card reports nothing when shared, whereas the report in the test above shows a toast.
    expect(toasts).toEqual([]);
  });

  // The two profiles part ways twice. After a closed share a card stops, while a report logs a
  // warning and downloads. When the browser has no can-share test, a report tries to share anyway,
  // while a card goes straight to the download.
  it.each<
    [
      string,
      () => DeliveryProfile,
      FakeSetup,
      { shares: number; downloads: string[]; toasts: string[]; warnings: string[] },
    ]
  >([
    [
      'report, cancelled share',
      report,
      { web: { outcome: 'cancelled', canShare: true } },
      {
        shares: 1,
        downloads: ['Corvane_Acme_2025-12-19.pdf'],
        toasts: ['PDF saved ✓'],
        warnings: ['Web share fallback failed'],
      },
    ],
    [
      'card, cancelled share',
      card,
      { web: { outcome: 'cancelled', canShare: true } },
      { shares: 1, downloads: [], toasts: [], warnings: [] },
    ],
    [
      'card, share refused by the browser (the tap is too long ago)',
      card,
      { web: { outcome: 'refused', canShare: true } },
      { shares: 1, downloads: [CARD_FILE], toasts: [], warnings: ['Web share fallback failed'] },
    ],
    [
      'report, no can-share test',
      report,
      { web: { outcome: 'shared', canShare: null } },
      { shares: 1, downloads: [], toasts: ['Report shared ✓'], warnings: [] },
    ],
    [
      'card, no can-share test',
      card,
      { web: { outcome: 'shared', canShare: null } },
      { shares: 0, downloads: [CARD_FILE], toasts: [], warnings: [] },
    ],
    [
      'card, can-share test refuses the file',
      card,
      { web: { outcome: 'shared', canShare: false } },
      { shares: 0, downloads: [CARD_FILE], toasts: [], warnings: [] },
    ],
    [
      'report, no sharing at all',
      report,
      {},
      { shares: 0, downloads: ['Corvane_Acme_2025-12-19.pdf'], toasts: ['PDF saved ✓'], warnings: [] },
    ],
    ['card, no sharing at all', card, {}, { shares: 0, downloads: [CARD_FILE], toasts: [], warnings: [] }],
  ])('%s', async (_case, profile, setup, expected) => {
    const { services, calls } = fakeServices(setup);
    await shareOrSaveFile(BYTES, profile(), services);
    expect(calls.webShares).toHaveLength(expected.shares);
    // Names are compared as a list, so a second download of the same file would fail the case.
    expect(calls.downloads.map((d) => d.fileName)).toEqual(expected.downloads);
    expect(toasts).toEqual(expected.toasts);
    expect(warnings).toEqual(expected.warnings);
  });

  it('downloads the file itself, not a copy of it', async () => {
    const { services, calls } = fakeServices({});
    await shareOrSaveFile(BYTES, card(), services);
    expect(calls.downloads).toHaveLength(1);
    expect(calls.downloads[0]).toMatchObject({ fileName: CARD_FILE });
    // Compared by identity: an equal copy of the blob would not pass.
    expect(calls.downloads[0]?.file).toBe(BYTES);
  });

  it('never lets a failure reach the caller', async () => {
    // This set-up fails at every step. It takes a report, because a card would end at the
    // cancelled share and never reach the download that throws.
    const { services } = fakeServices({ native: 'write fails', web: { outcome: 'cancelled', canShare: true } });
    const throwing: DeliveryServices = {
      ...services,
      download: () => {
        throw new Error('blocked');
      },
    };
    await expect(shareOrSaveFile(BYTES, report(), throwing)).resolves.toBeUndefined();
    // Nothing was saved, so the 'PDF saved' toast must not appear; it may follow only a download
    // that did not throw.
    expect(toasts).toEqual([]);
  });
});

describe('downloadFile', () => {
  it('clicks a download link to the file itself and releases its address at once', () => {
    const created: unknown[] = [];
    const revoked: string[] = [];
    let clicked: { href: string; download: string; attached: boolean } | null = null;
    vi.spyOn(URL, 'createObjectURL').mockImplementation((file) => {
      created.push(file);
      return 'blob:fake/1';
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => revoked.push(url));
    // A normal function is needed here, since an arrow function would not receive the clicked link
    // as this. Its state is copied at the moment of the click, because the link is gone from the
    // page afterwards.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked = { href: this.href, download: this.download, attached: this.isConnected };
    });
    // The spies are removed before the checks, even if the download throws, so no later test meets
    // a replaced click or URL method.
    try {
      downloadFile(BYTES, CARD_FILE);
    } finally {
      click.mockRestore();
      vi.restoreAllMocks();
    }
    // The link has to be in the page when it is clicked, and the last check of this test shows
    // that it has been taken out again.
    expect(clicked).toEqual({ href: 'blob:fake/1', download: CARD_FILE, attached: true });
    expect(created).toEqual([BYTES]);
    expect(revoked).toEqual(['blob:fake/1']);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });
});

describe('writeInSlices', () => {
  // Because 37 is odd, the values run through all 256 bytes before they repeat, so a swapped or
  // lost slice changes the result.
  const bytesOf = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 37 + 11) % 256);

  // The lengths sit around the slice size: 6 gives one write, 7 gives two, and 20 gives four, of
  // 6, 6, 6 and 2 bytes.
  it.each([0, 1, 6, 7, 20])(
    'a file of %i bytes in slices of 6: the first written, the rest appended',
    async (length) => {
      const bytes = bytesOf(length);
      const writes: { base64: string; first: boolean }[] = [];
      await writeInSlices(
        new Blob([bytes]),
        async (base64, first) => {
          writes.push({ base64, first });
        },
        6,
      );
      // The flag is true for the opening write only. A second true would start the file over, and
      // a missing one would append to whatever was there before.
      expect(writes.map((write) => write.first)).toEqual(writes.map((_, index) => index === 0));
      // An empty file still takes one write, so 0 bytes give 1 and not 0.
      expect(writes).toHaveLength(Math.max(1, Math.ceil(length / 6)));
      // Slices of a multiple of 3 bytes: their Base64 texts join into the file's own.
      expect(writes.map((write) => write.base64).join('')).toBe(Buffer.from(bytes).toString('base64'));
    },
  );
});

describe('encodeBase64', () => {
  const bytesOf = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 37 + 11) % 256);

  // The lengths 0 to 4 cover the Base64 endings with no, one and two padding signs. The three
  // around 0x8000 leave remainders of 1, 2 and 0 when divided by 3, so each ending is met there
  // again. Three million bytes are too many to pass as arguments of a single call.
  it.each([0, 1, 2, 3, 4, 0x8000 - 1, 0x8000, 0x8000 + 1, 3_000_000])(
    'matches the standard encoding for %i bytes',
    (length) => {
      const bytes = bytesOf(length);
      expect(encodeBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    },
  );

  it('encodes a view into a larger buffer by its own bytes only', () => {
    const whole = bytesOf(100);
    // The view starts at byte 10 of a 100-byte buffer. Encoding its underlying buffer instead of
    // the view would give all 100 bytes rather than these 3.
    expect(encodeBase64(whole.subarray(10, 13))).toBe(Buffer.from(whole.subarray(10, 13)).toString('base64'));
  });
});
