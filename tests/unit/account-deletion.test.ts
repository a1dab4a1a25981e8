// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setServices } from '../../src/app/services';
import { type Account, appState, createInitialState, resetState } from '../../src/app/state';
import { DELETION_STEP_WAIT_MS } from '../../src/data/account-deletion';
import { sharesPath, viewersPath } from '../../src/data/share-paths';
import { logsPath, profilePath, projectsPath } from '../../src/data/store';
import { deletionLeftUnfinished } from '../../src/data/unfinished-deletion';
import type { AuthService } from '../../src/platform/auth-service';
import { setDialogs } from '../../src/platform/dialogs';
import type { BatchWrite, DocumentStore, PathCondition } from '../../src/platform/document-store';
import { onConfirmDeleteTap, wireDeleteAccountDialog } from '../../src/screens/settings/delete-account-dialog';
import { givenState } from '../support/app-state';
import { paths } from '../support/emulator';
import { memoryStore } from '../support/memory-store';

/**
 * The id `uid-1` is written out again in the expected paths, step names and lookups below, so it
 * has to change everywhere together.
 */
const ACCOUNT: Account = { uid: 'uid-1', email: 'someone@example.com', isAnonymous: false };

/**
 * Builds a path under the account's entries from any tail. Nothing requires the entry itself to
 * exist, which is how the orphans under `never-written` are named.
 */
const log = (path: string) => `${logsPath('uid-1')}/${path}`;

/** The account's deletions in one batch: whatever the queries found first, then entries, projects, profile. */
const DELETIONS = [
  // Every photo and correction with the owner's id, wherever it is.
  log('l1/photos/0'),
  log('l1/photos/1'),
  log('l1/photos/7'),
  log('never-written/photos/0'),
  // An older photo document without the owner's id, past what its entry counts.
  log('l2/photos/3'),
  log('l1/corrections/c1'),
  log('never-written/corrections/c2'),
  // A client's sign-off carries the owner's id too; the account's client links and their viewers go as well.
  log('l1/signoffs/s1'),
  `${viewersPath()}/anonymous-viewer`,
  `${sharesPath()}/link-token`,
  // Photo 0 and 1 of l1 came first already; each path goes once.
  log('l1'),
  log('l2'),
  `${projectsPath('uid-1')}/p1`,
  profilePath('uid-1'),
];

/** Each stage waits for the one before; the steps of one stage are asked together. */
const STAGES = [
  [`read ${profilePath('uid-1')} from the server`],
  [
    `query ${logsPath('uid-1')}`,
    `query ${projectsPath('uid-1')}`,
    'find every photos with uid uid-1',
    'find every corrections with uid uid-1',
    'find every signoffs with uid uid-1',
    `find ${sharesPath()} where ownerUid = uid-1`,
    `find ${viewersPath()} where ownerUid = uid-1`,
  ],
  [`find ${log('l1/photos')} from index 2`, `find ${log('l2/photos')} from index 0`],
  [DELETIONS.map((path) => `delete ${path}`).join(', ')],
  ['delete account'],
  ['clear the device copy'],
];
/**
 * Thirteen steps in all: 1 + 7 + 2 + 1 + 1 + 1. Tests compare this list with `toEqual`, so the
 * order in which the steps of one stage are asked counts too, even though they run side by side.
 */
const COMPLETE_SEQUENCE = STAGES.flat();
/**
 * Index 3 is the stage that holds the single commit. A stage added ahead of it means moving this
 * index as well.
 */
const BATCH = STAGES[3]?.[0] ?? '';
/** The steps at which the service can refuse: every step before the device is cleared. */
const SERVER_STEPS = COMPLETE_SEQUENCE.slice(0, -1);
/** Every step up to the end of the stage that holds `failing`. */
const stepsUpTo = (failing: string) => STAGES.slice(0, STAGES.findIndex((stage) => stage.includes(failing)) + 1).flat();

/**
 * These four are shared by the fake services and the tests, and `beforeEach` sets them back. A
 * test that runs the deletion twice has to empty `steps` itself between the runs.
 */
let steps: string[];
let shown: { text: string; overlayUp: boolean }[];
let running: number;
let mostAtOnce: number;

/**
 * Comparing with `false` means a missing overlay counts as not up, instead of passing for a
 * visible one.
 */
const overlayUp = () => document.getElementById('loading-overlay')?.hidden === false;
/**
 * A missing dialog gives `undefined`, which is not `true`, so the tests that expect a hidden
 * dialog also need it to be in the page.
 */
const dialogHidden = () => document.getElementById('modal-delete-account')?.hidden === true;

/** Records each step; each takes a moment, so overlapping steps would show in `mostAtOnce`. */
function step<T>(name: string, failAt: string | undefined, result: T, code?: string): Promise<T> {
  // The name is noted when the step is asked, not when it is answered. A refused step therefore
  // stays in the list, along with the ones asked beside it.
  steps.push(name);
  running += 1;
  // The peak is taken while this step is counted. The seven lookups of the second stage all start
  // before the first timer fires, giving 7; the third stage reaches only 2.
  mostAtOnce = Math.max(mostAtOnce, running);
  return new Promise((resolve, reject) =>
    setTimeout(() => {
      running -= 1;
      // The error carries a `code` only when the test passes one, so the deletion can be tried
      // with a reason it recognises and with none. The `refused: ...` message must not turn up in
      // what the user is shown.
      if (name === failAt) reject(Object.assign(new Error(`refused: ${name}`), code === undefined ? {} : { code }));
      else resolve(result);
    }, 1),
  );
}

/**
 * Installs a fake store and sign-in service. The step named `failAt` rejects, with `code` if
 * given; the step named `silentAt` never settles; with neither, the whole sequence succeeds. Names
 * must match the strings in `STAGES` exactly, or the step simply succeeds.
 */
function backend(failAt?: string, silentAt?: string, code?: string): void {
  // The two entries lead to different follow-up lookups. `l1` counts 2 photos, so 0 and 1 are
  // known and the search starts from index 2; `l2` has no count and keeps its photo inside the
  // entry, so its search starts from index 0.
  const collections: Record<string, { id: string; fields: Record<string, unknown> }[]> = {
    [logsPath('uid-1')]: [
      { id: 'l1', fields: { photos: [], photoCount: 2 } },
      { id: 'l2', fields: { photos: ['data:image/jpeg;base64,AA'] } },
    ],
    [projectsPath('uid-1')]: [{ id: 'p1', fields: {} }],
  };
  // Keyed by collection id alone, as these lookups go across all entries. They are what brings up
  // the documents under `never-written`, an entry the list of entries does not return.
  const everywhere: Record<string, string[]> = {
    photos: [log('l1/photos/0'), log('l1/photos/1'), log('l1/photos/7'), log('never-written/photos/0')],
    corrections: [log('l1/corrections/c1'), log('never-written/corrections/c2')],
    signoffs: [log('l1/signoffs/s1')],
  };
  // Only `l2` has a photo past its count. The same lookup for `l1` finds no key here and is
  // answered with an empty list.
  const pastCount: Record<string, string[]> = { [log('l2/photos')]: [log('l2/photos/3')] };
  const owned: Record<string, string[]> = {
    [sharesPath()]: [`${sharesPath()}/link-token`],
    [viewersPath()]: [`${viewersPath()}/anonymous-viewer`],
  };
  const answer = <T>(name: string, result: T): Promise<T> => {
    // A silent step is still noted in `steps`, but it bypasses `step`, so it is not counted in
    // `running`.
    if (name !== silentAt) return step(name, failAt, result, code);
    steps.push(name);
    return new Promise(() => {});
  };
  // Holds just the store methods these runs need, hence the cast. If the deletion starts calling
  // another one, it fails here with a TypeError until the method is added.
  const store = {
    readDocumentFromServer: (path: string) => answer(`read ${path} from the server`, { email: '' }),
    queryCollection: (path: string) => answer(`query ${path}`, collections[path] ?? []),
    findPathsEverywhere: (collectionId: string, field: string, value: string) =>
      answer(`find every ${collectionId} with ${field} ${value}`, everywhere[collectionId] ?? []),
    // The account's deletion asks one condition at a time.
    findPathsIn: (path: string, filter: PathCondition) =>
      'equals' in filter
        ? answer(`find ${path} where ${filter.field} = ${filter.equals}`, owned[path] ?? [])
        : answer(`find ${path} from ${filter.field} ${filter.atLeast}`, pastCount[path] ?? []),
    // A whole batch becomes one step, named after the kind and path of each write in order. A path
    // sent twice, a write that is not a delete, a changed order or a split into two batches would
    // each give a name that differs from `BATCH`.
    commitBatch: (writes: BatchWrite[]) =>
      answer(writes.map((write) => `${write.kind} ${write.path}`).join(', '), undefined),
    clearDeviceCopy: () => answer('clear the device copy', undefined),
  } as unknown as DocumentStore;
  const auth = {
    deleteCurrentAccount: () => answer('delete account', undefined),
    // One minute ago is recent enough that no new sign-in is asked for. This call is not noted as
    // a step, so it does not show in the expected sequence.
    lastSignIn: async () => ({ at: Date.now() - 60_000, method: 'password' }),
  } as unknown as AuthService;
  setServices(auth, store);
}

/**
 * A service that, like the real one, removes the account only after a sign-in of at most
 * five minutes ago: this one signed in ten minutes ago, with `method`.
 */
function strictBackend(method: 'password' | 'google', password = 'right-password') {
  // Puts the ordinary recording store in place. The stricter sign-in service is only returned, so
  // the caller has to install it next to that store.
  backend();
  // Ten minutes is past the limit of five. Both ways of signing in again move this to now, and
  // `deleteCurrentAccount` reads it on each call.
  let signedInAt = Date.now() - 10 * 60_000;
  const reauthentications: string[] = [];
  const auth = {
    lastSignIn: async () => ({ at: signedInAt, method }),
    reauthenticateWithPassword: async (typed: string) => {
      // Noted before the password is compared, so a wrong attempt is listed as well.
      reauthentications.push(`password ${typed}`);
      if (typed !== password) throw Object.assign(new Error('wrong'), { code: 'auth/wrong-password' });
      signedInAt = Date.now();
    },
    reauthenticateWithGooglePopup: async () => {
      reauthentications.push('google pop-up');
      signedInAt = Date.now();
    },
    deleteCurrentAccount: async () => {
      // Noted before the age of the sign-in is checked. A deletion tried too early would therefore
      // appear in `steps` and break the tests that expect none.
      steps.push('delete account');
      if (Date.now() - signedInAt > 5 * 60_000) {
        throw Object.assign(new Error('Firebase: Error (auth/requires-recent-login).'), {
          code: 'auth/requires-recent-login',
        });
      }
    },
  } as unknown as AuthService;
  return { auth, reauthentications };
}

// The page is rebuilt first because wiring the dialog and opening it both work on the current
// document. The dialog starts open, as it would be when its confirm button is tapped.
beforeEach(() => {
  document.body.innerHTML = '<div id="loading-overlay" hidden><p id="loading-text"></p></div>';
  wireDeleteAccountDialog();
  document.getElementById('modal-delete-account')?.removeAttribute('hidden');
  resetState(createInitialState('en'));
  givenState({ currentUser: ACCOUNT, locationStamps: true });
  localStorage.clear();
  // Three stored values that let a test tell a cleared device from an untouched one: after success
  // none may remain, after a refusal all three must still have their values.
  localStorage.setItem('cv_legal_accepted', 'true');
  localStorage.setItem('corvaneLang', 'fr');
  localStorage.setItem('cv_location_stamps', 'on');
  steps = [];
  shown = [];
  running = 0;
  mostAtOnce = 0;
  setDialogs({
    showMessage: async (text) => {
      // The overlay is looked at while the message is being shown; by the time the tap handler
      // returns it is down again, and the difference could not be seen.
      shown.push({ text, overlayUp: overlayUp() });
    },
    askConfirm: async () => true,
  });
});

describe('account deletion', () => {
  it('reads the account from the store, deletes it in batches the store confirms, then the account and the device copy', async () => {
    backend();
    // Not awaited yet, so the overlay's text can be read while the deletion is still running. This
    // works only if the text is set before the handler first waits.
    const tap = onConfirmDeleteTap();
    const overlayText = document.getElementById('loading-text')?.textContent;
    await tap;
    expect(overlayText).toBe('Deleting account...');
    expect(steps).toEqual(COMPLETE_SEQUENCE);
    // The lists and queries of a stage are read side by side; every write waits for the one before.
    expect(mostAtOnce).toBe(7);
    expect(localStorage.length).toBe(0);
    expect(appState.locationStamps).toBe(false);
    expect(document.querySelector('.toast')?.textContent).toBe('Account deleted');
    expect(dialogHidden()).toBe(true);
    expect(overlayUp()).toBe(false);
    expect(shown).toEqual([]);
  });

  it.each(SERVER_STEPS.map((failing) => ({ failing })))(
    'stops at a refused step ($failing) and leaves the rest and the device store in place',
    async ({ failing }) => {
      backend(failing);
      await onConfirmDeleteTap();
      // The steps beside the refused one were already asked when the refusal came, so they are
      // expected too. With the projects query refused, that is 1 + 7 = 8 steps; with the profile
      // read refused, just 1.
      expect(steps).toEqual(stepsUpTo(failing));
      // The reason in words after the sentence that says what failed; never the service's text.
      expect(shown).toEqual([
        {
          text: 'Failed to delete account completely. This did not go through to the server. Try again; if it keeps failing, wait a while before the next try.',
          overlayUp: true,
        },
      ]);
      // The overlay stays up behind the message and goes down only after it, which is why it is
      // checked twice with opposite results.
      expect(overlayUp()).toBe(false);
      expect(dialogHidden()).toBe(true);
      expect(localStorage.getItem('cv_legal_accepted')).toBe('true');
      expect(localStorage.getItem('corvaneLang')).toBe('fr');
      expect(localStorage.getItem('cv_location_stamps')).toBe('on');
      expect(appState.locationStamps).toBe(true);
      expect(document.querySelector('.toast')).toBeNull();
    },
  );

  it.each([
    [COMPLETE_SEQUENCE[0], 'unavailable', 'No connection to the server. Check your signal and try again.'],
    [
      'find every photos with uid uid-1',
      'permission-denied',
      'The server refused this change. Check that you are signed in to the right account, then try again.',
    ],
    [
      BATCH,
      'permission-denied',
      'The server refused this change. Check that you are signed in to the right account, then try again.',
    ],
    [
      'delete account',
      'auth/requires-recent-login',
      'For your safety, this needs a recent sign-in. Log out, sign in again, then try once more.',
    ],
  ])('a refusal at %s with %s says why in words', async (failing, code, reason) => {
    // The second argument is `silentAt`, left out here so that the step rejects with the code
    // instead of hanging.
    backend(failing, undefined, code);
    await onConfirmDeleteTap();
    expect(shown.map((box) => box.text)).toEqual([`Failed to delete account completely. ${reason}`]);
  });

  it('a second tap while the sequence runs starts no second one; a later run starts from what is left', async () => {
    backend();
    // Both calls are made before either has finished. One complete sequence, not two interleaved
    // ones, shows that the second tap was turned away.
    await Promise.all([onConfirmDeleteTap(), onConfirmDeleteTap()]);
    expect(steps).toEqual(COMPLETE_SEQUENCE);
    // Emptied so the second run is compared alone. It also shows that the guard against a double
    // tap is released at the end. The fake keeps no state and gives the same lists again, so the
    // full sequence is expected once more.
    steps = [];
    await onConfirmDeleteTap();
    expect(steps).toEqual(COMPLETE_SEQUENCE);
  });

  it('an old e-mail sign-in asks for the password first and deletes nothing until it is given', async () => {
    const { auth, reauthentications } = strictBackend('password');
    // The store is read back from the services after `strictBackend` has installed it, so the
    // recording store stays and only the sign-in service changes.
    setServices(auth, (await import('../../src/app/services')).services.store);
    await onConfirmDeleteTap();
    // Not even the profile is read before the password is given: the age of the sign-in is settled
    // ahead of the first step.
    expect(steps).toEqual([]);
    expect(document.getElementById('delete-account-password-field')?.hidden).toBe(false);
    expect(dialogHidden()).toBe(false);

    (document.getElementById('input-delete-password') as HTMLInputElement).value = 'right-password';
    await onConfirmDeleteTap();
    expect(reauthentications).toEqual(['password right-password']);
    // The password moved the sign-in to now, so `delete account` passes its age check at the first
    // try and appears once.
    expect(steps).toEqual(COMPLETE_SEQUENCE);
    expect(shown).toEqual([]);
    expect(document.querySelector('.toast')?.textContent).toBe('Account deleted');
  });

  it('a wrong password deletes nothing and says so', async () => {
    const { auth } = strictBackend('password');
    setServices(auth, (await import('../../src/app/services')).services.store);
    // The first tap only brings up the password field; the second one, below, submits what was
    // typed.
    await onConfirmDeleteTap();
    (document.getElementById('input-delete-password') as HTMLInputElement).value = 'guess';
    await onConfirmDeleteTap();
    expect(steps).toEqual([]);
    expect(shown.map((message) => message.text)).toEqual(['Incorrect password for this email.']);
    expect(overlayUp()).toBe(false);
  });

  it('an old Google sign-in signs in again through the pop-up, then deletes everything', async () => {
    const { auth, reauthentications } = strictBackend('google');
    setServices(auth, (await import('../../src/app/services')).services.store);
    // One tap is enough here, since the pop-up needs nothing typed into the dialog.
    await onConfirmDeleteTap();
    expect(reauthentications).toEqual(['google pop-up']);
    expect(steps).toEqual(COMPLETE_SEQUENCE);
  });

  // The last column says whether a mark of unfinished deletion is expected. While only lookups
  // have run, nothing can be gone, so there is none. From the batch on there is one: 14 records
  // are left when the batch gets no answer, 0 when only the account itself remains.
  it.each([
    ['the profile', `read ${profilePath('uid-1')} from the server`, 'The connection is too weak', false],
    ['the lists', `query ${logsPath('uid-1')}`, 'The connection is too weak', false],
    ['the photos wherever they are', 'find every photos with uid uid-1', 'The connection is too weak', false],
    ['the older photos of an entry', `find ${log('l1/photos')} from index 2`, 'The connection is too weak', false],
    ['a batch of deletions', BATCH, `${DELETIONS.length} records are still to be deleted`, true],
    ['the account itself', 'delete account', '0 records are still to be deleted', true],
  ])(
    'a store that never answers %s: a message once the wait is over, and the next start is told',
    async (_case, silentAt, message, marked) => {
      // Switched before the tap so that both the deletion's own wait and the 1 ms timers of the
      // fake steps run on the same fake clock.
      vi.useFakeTimers();
      backend(undefined, silentAt);
      const tap = onConfirmDeleteTap();
      // The async form lets promise callbacks run between timers, which the stages need to follow
      // one another. The extra 100 ms cover the stages before the silent one: `delete account` is
      // asked only after four stages of 1 ms each.
      await vi.advanceTimersByTimeAsync(DELETION_STEP_WAIT_MS + 100);
      await tap;
      vi.useRealTimers();
      expect(shown.map((box) => box.text)).toEqual([expect.stringContaining(message)]);
      expect(overlayUp()).toBe(false);
      expect(steps).not.toContain('clear the device copy');
      expect(deletionLeftUnfinished('uid-1')).toBe(marked);
      expect(localStorage.getItem('cv_legal_accepted')).toBe('true');
    },
  );

  it('leaves nothing of the account in the store, also under entries it no longer has or never had', async () => {
    // This store really holds documents, so the test looks at what is left rather than at which
    // steps were asked.
    const store = memoryStore();
    const held = store.documents;
    const photo = (index: number, owner?: string) => ({ index, photo: 'data:image/jpeg;base64,AA', uid: owner });
    held.set(profilePath('uid-1'), { email: '' });
    held.set(`${projectsPath('uid-1')}/p1`, { name: 'P1' });
    held.set(log('l1'), { projectId: 'p1', photos: [], photoCount: 3 });
    // The entry counts 3 photos, so 0 to 2 are covered by the count; 7 lies past it and also
    // carries the owner's id.
    for (const index of [0, 1, 2, 7]) held.set(log(`l1/photos/${index}`), photo(index, 'uid-1'));
    for (const id of ['c1', 'c2']) held.set(log(`l1/corrections/${id}`), { uid: 'uid-1' });
    // An older entry whose photo documents carry no owner's id, one of them past its count.
    held.set(log('l2'), { projectId: 'p1', photos: [], photoCount: 2 });
    // Without an owner's id these can be found only through their entry: 0 and 1 by its count of
    // 2, and 5 by the search from index 2 on.
    for (const index of [0, 1, 5]) held.set(log(`l2/photos/${index}`), photo(index));
    // Under an entry that never arrived, and one deleted while offline.
    held.set(log('never-written/photos/0'), photo(0, 'uid-1'));
    held.set(log('gone/corrections/c3'), { uid: 'uid-1' });
    held.set(paths.language('uid-1'), { language: 'fr' });
    // Another account's photo in a collection of the same name. A search across all entries that
    // ignored the owner would delete it.
    const others = `${logsPath('uid-2')}/l9/photos/0`;
    held.set(others, photo(0, 'uid-2'));
    setServices(
      {
        deleteCurrentAccount: async () => {},
        lastSignIn: async () => ({ at: Date.now(), method: 'password' }),
      } as unknown as AuthService,
      store,
    );
    await onConfirmDeleteTap();
    expect(document.querySelector('.toast')?.textContent).toBe('Account deleted');
    // Sorted on both sides because a Map keeps insertion order. The exact list catches a document
    // left behind as well as one deleted too many; the account's language document is expected to
    // stay.
    expect([...held.keys()].sort()).toEqual([others, paths.language('uid-1')].sort());
  });

  it('does nothing while no account is signed in', async () => {
    backend();
    // Replaces the signed-in account that `beforeEach` put in the state.
    givenState({ currentUser: null });
    await onConfirmDeleteTap();
    expect(steps).toEqual([]);
    expect(overlayUp()).toBe(false);
    // The dialog was opened in `beforeEach` and stays that way, as the handler leaves before
    // touching it.
    expect(dialogHidden()).toBe(false);
  });
});
