// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { holdLoading } from '../../src/app/overlays';
import { VIEW_ELEMENT_IDS } from '../../src/app/screen-manager';
import { services, setServices } from '../../src/app/services';
import { type Account, appState, createInitialState, resetState } from '../../src/app/state';
import { LANGUAGE_READ_WAIT_MS } from '../../src/data/language';
import { syncUserProfile } from '../../src/data/store';
import type { AuthService } from '../../src/platform/auth-service';
import { setDialogs } from '../../src/platform/dialogs';
import type { DocumentStore, StoredDocument } from '../../src/platform/document-store';
import { onLogOutTap, settingsUserFields, TEST_MODE_EMAIL } from '../../src/screens/settings/settings-screen';
import { handleSignInStateChange, listenerRetryDelay } from '../../src/start/session';
import { memoryStore } from '../support/memory-store';
import { storedEntry, storedProject } from '../support/records';

/**
 * A promise whose resolve can be called from outside, so a test decides when, and in which order,
 * reads are answered.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

function deferred<T>(): Deferred<T> {
  // The Promise constructor runs its callback at once, so resolve is set before the function
  // returns. The compiler cannot see that, hence the "!".
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** A store whose document reads wait until the test answers them. */
function pausedStore() {
  // Open reads by path. A second read of the same path replaces the first here, and the test can
  // then answer just the later one.
  const reads = new Map<string, Deferred<Record<string, unknown> | null>>();
  const watched: string[] = [];
  const merges: { path: string; fields: unknown }[] = [];
  const store: DocumentStore = {
    // Lists are delivered empty straight away, so in these tests a sign-in waits on document reads
    // alone. The paths are kept to show whose lists were opened.
    watchCollection: (path: string, deliver: (documents: StoredDocument[]) => void) => {
      watched.push(path);
      deliver([]);
      return () => {};
    },
    watchCollectionGroup: (_collectionId, _field, _value, deliver) => {
      deliver([]);
      return () => {};
    },
    // The read is registered before its promise is returned, so a test can look it up as soon as
    // the call has been made.
    readDocument: (path: string) => {
      const read = deferred<Record<string, unknown> | null>();
      reads.set(path, read);
      return read.promise;
    },
    mergeDocument: async (path, fields) => {
      merges.push({ path, fields });
    },
    // From here on the members are there to complete the DocumentStore type and give empty
    // answers.
    deleteDocument: async () => {},
    queryCollection: async () => [],
    queryCollectionOnce: async () => [],
    queryCollectionOnDevice: async () => [],
    findPathsEverywhere: async () => [],
    findPathsIn: async () => [],
    readDocumentOnDevice: async () => null,
    readDocumentFromServer: async () => null,
    clearDeviceCopy: async () => {},
    commitBatch: async () => {},
    newDocumentId: () => 'id',
    watchMatching: () => () => {},
    watchDocument: () => () => {},
  };
  return { store, reads, watched, merges };
}

/**
 * The account comes from a function, not a value, so a test can change who is signed in while a
 * run is still waiting. The cast is needed because just two members of AuthService are given.
 */
function fakeAuth(current: () => Account | null, signOut = async () => {}): AuthService {
  return { getCurrentAccount: current, signOutAccount: signOut } as unknown as AuthService;
}

beforeEach(() => {
  // A section for each view id, plus the overlay and the settings fields, since the code under
  // test finds its elements by id.
  document.body.innerHTML = `${Object.values(VIEW_ELEMENT_IDS)
    .map((id) => `<section id="${id}" class="screen"></section>`)
    .join('')}<div id="loading-overlay" hidden><p id="loading-text"></p></div>
    <span id="settings-user-name"></span><span id="settings-user-email"></span><span id="settings-user-initial"></span>`;
  // The app state and localStorage outlive a single test, so a language, an account or the legal
  // key left from one would change the next.
  resetState(createInitialState('en'));
  localStorage.clear();
  // jsdom does not implement scrollTo and would report an error when it is called.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
});

describe('sign-in state handler', () => {
  // Both runs are held at their first read and answered in reverse order. The first run wakes up
  // last, when its account is no longer the current one, and must then stop before changing
  // language, profile or lists.
  it('a run overtaken by a newer notification adopts nothing of its account', async () => {
    const first: Account = { uid: 'first', isAnonymous: false };
    const second: Account = { uid: 'second', isAnonymous: false, displayName: 'Sam' };
    let current: Account | null = first;
    const { store, reads, watched, merges } = pausedStore();
    setServices(
      fakeAuth(() => current),
      store,
    );

    const firstRun = handleSignInStateChange(first);
    // The current account changes before the second notification, so the first run can find out
    // that it has been overtaken.
    current = second;
    const secondRun = handleSignInStateChange(second);

    // The second account's reads finish first, then the first account's late answers arrive.
    reads.get('users/second')?.resolve({ language: 'es' });
    // The profile is read in a later step than the language, so the test has to wait until that
    // read has been asked for before it can answer it.
    await vi.waitFor(() => expect(reads.has('artifacts//users/second')).toBe(true));
    reads.get('artifacts//users/second')?.resolve({ email: '' });
    await secondRun;
    // This late 'fr' would replace the 'es' of the second account, in the state and in
    // localStorage, if the first run carried on.
    reads.get('users/first')?.resolve({ language: 'fr' });
    await firstRun;

    expect(appState.currentLang).toBe('es');
    expect(localStorage.getItem('corvaneLang')).toBe('es');
    expect(watched.every((path) => path.includes('/second/'))).toBe(true);
    expect(merges.some((merge) => merge.path.includes('first'))).toBe(false);
    expect(appState.currentUser?.displayName).toBe('Sam');
    expect(appState.currentUser?.uid).toBe('second');
  });

  // The store here keeps a set of live listeners: starting one adds its name, stopping it takes
  // the name out. What remains after the second sign-in shows whether the first account's were
  // stopped.
  it('a second sign-in without a sign-out between stops the first account’s listeners', async () => {
    const running = new Set<string>();
    const store: DocumentStore = {
      watchCollection: (path: string, deliver: (documents: StoredDocument[]) => void) => {
        running.add(path);
        deliver([]);
        return () => running.delete(path);
      },
      watchCollectionGroup: (collectionId, field, value, deliver) => {
        // Group listeners have no path, so their query serves as the name. It holds the uid, which
        // makes a listener of the earlier account show up.
        const watched = `${collectionId} where ${field} = ${value}`;
        running.add(watched);
        deliver([]);
        return () => running.delete(watched);
      },
      readDocument: async () => null,
      mergeDocument: async () => {},
      deleteDocument: async () => {},
      queryCollection: async () => [],
      queryCollectionOnce: async () => [],
      queryCollectionOnDevice: async () => [],
      findPathsEverywhere: async () => [],
      findPathsIn: async () => [],
      readDocumentOnDevice: async () => null,
      readDocumentFromServer: async () => null,
      clearDeviceCopy: async () => {},
      commitBatch: async () => {},
      newDocumentId: () => 'id',
      watchMatching: () => () => {},
      watchDocument: () => () => {},
    };
    let current: Account = { uid: 'stored', isAnonymous: false };
    setServices(
      fakeAuth(() => current),
      store,
    );

    await handleSignInStateChange(current);
    expect([...running].every((path) => path.includes('stored'))).toBe(true);
    current = { uid: 'token', isAnonymous: false };
    await handleSignInStateChange(current);

    // The exact list proves two things: nothing of 'stored' still runs, and the new account has
    // its own four listeners. Sorting takes the order of starting out of the comparison.
    expect([...running].sort()).toEqual([
      'artifacts//users/token/logs',
      'artifacts//users/token/projects',
      'corrections where uid = token',
      'signoffs where uid = token',
    ]);
  });

  // The sign-in is stopped at its first read while the signed-out run goes through to its end.
  // When the read is answered, the older run must open no lists, set no user and leave the view
  // alone.
  it('a signed-out notification during a sign-in leaves the signed-out screen alone', async () => {
    const account: Account = { uid: 'a', isAnonymous: false };
    const { store, reads, watched } = pausedStore();
    setServices(
      fakeAuth(() => account),
      store,
    );
    // With the legal key set, a signed-out start goes to the login screen; without it the legal
    // screen would come first.
    localStorage.setItem('cv_legal_accepted', 'true');

    const signingIn = handleSignInStateChange(account);
    await handleSignInStateChange(null);
    reads.get('users/a')?.resolve(null);
    await signingIn;

    expect(appState.currentView).toBe('login');
    expect(watched).toEqual([]);
    expect(appState.currentUser).toBeNull();
  });

  // Both runs wait for the same screen code and then want to show it. A single login button proves
  // that the screen was not put into the page twice.
  it('two signed-out notifications in a row, while the screen’s code loads, end on the login screen', async () => {
    setServices(
      fakeAuth(() => null),
      null,
    );
    localStorage.setItem('cv_legal_accepted', 'true');
    const first = handleSignInStateChange(null);
    const second = handleSignInStateChange(null);
    await Promise.all([first, second]);
    expect(appState.currentView).toBe('login');
    expect(document.querySelectorAll('#btn-email-login')).toHaveLength(1);
  });

  // The reverse race: the signed-out run starts first but may finish after the sign-in. It has to
  // see that an account has since come in, or it would put the login screen over the dashboard.
  it('an account that signs in while the login screen’s code loads keeps the dashboard', async () => {
    const account: Account = { uid: 'quick', isAnonymous: false };
    setServices(
      fakeAuth(() => account),
      null,
    );
    localStorage.setItem('cv_legal_accepted', 'true');
    const signedOut = handleSignInStateChange(null);
    await handleSignInStateChange(account);
    await signedOut;
    expect(appState.currentView).toBe('dashboard');
  });

  it('without a document store it reaches the dashboard and holds no overlay of its own', async () => {
    setServices(
      fakeAuth(() => ({ uid: 'x', isAnonymous: false })),
      null,
    );
    await handleSignInStateChange({ uid: 'x', isAnonymous: false });
    expect(appState.currentView).toBe('dashboard');
    expect(document.getElementById('loading-overlay')?.hidden).toBe(true);
  });

  // The overlay is shared by holders that each release their own hold. It goes away when the last
  // hold is released, so the arrival of the projects must not end an export's.
  it("holds the overlay until the projects arrive, and lets go of its own hold only: an export's stays", async () => {
    vi.useFakeTimers();
    const store = {
      readDocument: async () => null,
      mergeDocument: async () => {},
      watchCollection: (path: string, deliver: (documents: StoredDocument[]) => void) => {
        // Just the projects are delivered, after 50 ms. The other lists stay silent, which shows
        // that the overlay does not wait for them.
        if (path.endsWith('/projects')) setTimeout(() => deliver([{ id: 'p1', fields: { name: 'Roof' } }]), 50);
        return () => {};
      },
      watchCollectionGroup: () => () => {},
    } as unknown as DocumentStore;
    const account: Account = { uid: 'u', isAnonymous: false };
    setServices(
      fakeAuth(() => account),
      store,
    );
    const overlay = () => document.getElementById('loading-overlay') as HTMLElement;
    const words = () => document.getElementById('loading-text')?.textContent;
    await handleSignInStateChange(account);
    expect([overlay().hidden, words()]).toEqual([false, 'Loading your data...']);
    // A second hold, taken while the first is still on. After the 50 ms the session has let go,
    // and the overlay stays up with the export's words.
    const exporting = holdLoading('Building report... 1/3');
    await vi.advanceTimersByTimeAsync(50);
    expect([overlay().hidden, words()]).toEqual([false, 'Building report... 1/3']);
    exporting.release();
    expect(overlay().hidden).toBe(true);
    vi.useRealTimers();
  });

  // The stored value need not be 'true': 'yes' counts as accepted as well.
  it.each([
    ['', 'legal'],
    ['true', 'login'],
    ['yes', 'login'],
  ])('signed out with the legal key %j shows %s', async (accepted, view) => {
    setServices(
      fakeAuth(() => null),
      null,
    );
    // In the empty case nothing is stored, so the key is missing altogether.
    if (accepted) localStorage.setItem('cv_legal_accepted', accepted);
    // The state starts with a running projects listener and a loaded project. Signing out must
    // stop the one and clear the other, or the next user would see them.
    const stopProjects = vi.fn();
    resetState({
      ...createInitialState('en'),
      unsubProjects: stopProjects,
      projects: [storedProject({ id: 'p', name: 'P' })],
    });
    await handleSignInStateChange(null);
    expect(appState.currentView).toBe(view);
    expect(stopProjects).toHaveBeenCalledOnce();
    expect(appState.projects).toEqual([]);
  });
});

describe('settings user fields', () => {
  // The initial is the first character of the shown name in upper case, so 'ada' gives 'A' and the
  // fallback 'User' gives 'U'. The 𝓩 takes two 16-bit units, and cutting after one of them would
  // leave half a character.
  it.each([
    [
      { uid: 'g', isAnonymous: false, displayName: 'ada Lovelace', email: 'ada@example.com' },
      'ada Lovelace',
      'ada@example.com',
      'A',
    ],
    [{ uid: 'e', isAnonymous: false, email: 'bob@example.com' }, 'User', 'bob@example.com', 'U'],
    [{ uid: 't', isAnonymous: false }, 'User', 'No email', 'U'],
    [{ uid: 'a', isAnonymous: true }, 'Test Contractor', TEST_MODE_EMAIL, 'T'],
    [{ uid: 'n', isAnonymous: false, displayName: '𝓩oë Builder' }, '𝓩oë Builder', 'No email', '𝓩'],
  ])('%o shows %s, %s, %s', (account, name, email, initial) => {
    expect(settingsUserFields(account)).toEqual({ name, email, initial });
  });
});

describe('log-out', () => {
  // The question counts 2: one entry still pending and one deletion not sent. Answering no must
  // leave the user signed in.
  it.each([
    [false, []],
    [true, ['sign out']],
  ])('with a change not sent yet asks first; answered %j it signs out: %j', async (answer, calls) => {
    const questions: string[] = [];
    setDialogs({
      showMessage: async () => {},
      askConfirm: async (text) => {
        questions.push(text);
        return answer;
      },
    });
    const signedOut: string[] = [];
    setServices(
      fakeAuth(
        () => null,
        async () => void signedOut.push('sign out'),
      ),
      null,
    );
    resetState({
      ...createInitialState('en'),
      logs: [storedEntry({ id: 'e', projectId: 'p', pending: true })],
      pendingDeletions: ['a/b'],
    });
    await onLogOutTap();
    expect(questions).toEqual([expect.stringMatching(/^Changes not sent yet: 2\. /)]);
    expect(signedOut).toEqual(calls);
    // The overlay must be gone after either answer, whether or not a sign-out was started.
    expect(document.getElementById('loading-overlay')?.hidden).toBe(true);
  });

  // Nothing is pending here. The error is caught inside onLogOutTap, so awaiting it does not
  // throw, and the user is not left behind the overlay.
  it('a failing sign-out hides the overlay and is logged', async () => {
    // Records the call for the check below and keeps the expected error out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    setServices(
      fakeAuth(
        () => null,
        async () => {
          throw new Error('offline');
        },
      ),
      null,
    );
    await onLogOutTap();
    expect(document.getElementById('loading-overlay')?.hidden).toBe(true);
    expect(error).toHaveBeenCalledWith('Sign out failed', expect.any(Error));
    expect(services.auth).not.toBeNull();
  });
});

describe('a listener that fails', () => {
  // The times add up like this: the first start fails at once, the second comes after 1000 ms and
  // fails too, and the third is due some 2000 ms later. So 1500 ms on there are still two starts,
  // and after another 1500 there are three.
  it('is told once and started again with a growing wait, until it delivers', async () => {
    vi.useFakeTimers();
    const messages: string[] = [];
    setDialogs({ showMessage: async (text) => void messages.push(text), askConfirm: async () => true });
    let starts = 0;
    const store = {
      readDocument: async () => null,
      mergeDocument: async () => {},
      watchCollection: (path: string, deliver: (documents: StoredDocument[]) => void, fail: (e: unknown) => void) => {
        // Only starts of the projects list are counted, but the logs listener reads the same count
        // and fails along with it. Still the user must see a single message.
        if (path.endsWith('/projects')) starts += 1;
        // The first two starts fail at once, the third delivers.
        if (starts <= 2) setTimeout(() => fail(new Error('unavailable')), 0);
        else setTimeout(() => deliver([{ id: 'p1', fields: { name: 'Roof' } }]), 0);
        return () => {};
      },
      watchCollectionGroup: () => () => {},
    } as unknown as DocumentStore;
    const account: Account = { uid: 'u', isAnonymous: false };
    setServices(
      fakeAuth(() => account),
      store,
    );
    await handleSignInStateChange(account);
    await vi.advanceTimersByTimeAsync(0);
    expect(messages).toEqual(['Your data could not be loaded from the server. The app keeps trying.']);
    // The first failure already lifts the overlay, so the app can be used while the retries go on.
    expect(document.getElementById('loading-overlay')?.hidden).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(starts).toBe(2);
    // The second wait is twice the first.
    await vi.advanceTimersByTimeAsync(1500);
    expect(starts).toBe(2);
    await vi.advanceTimersByTimeAsync(1500);
    expect(starts).toBe(3);
    await vi.advanceTimersByTimeAsync(0);
    expect(appState.projects.map((project) => project.id)).toEqual(['p1']);
    expect(messages).toHaveLength(1);
    vi.useRealTimers();
  });

  // The wait starts at 1000 ms and doubles with each further failure: the fifth gives 1000 × 2⁴ =
  // 16000. From there it grows up to a ceiling of 60000, which the twentieth would pass by far.
  it.each([
    [1, 1000],
    [2, 2000],
    [5, 16000],
    [20, 60000],
  ])('after %i failures in a row waits %i ms', (failures, wait) => {
    expect(listenerRetryDelay(failures)).toBe(wait);
  });
});

describe('an account opens from the device, whatever the store does', () => {
  it('a store that never answers: the device copy of the language counts after a moment, and the dashboard shows', async () => {
    vi.useFakeTimers();
    // A promise that stays open stands for a server that gives neither an answer nor an error, so
    // a catch alone could not get the sign-in going again.
    const never = () => new Promise<never>(() => {});
    const merges: string[] = [];
    const store = {
      ...memoryStore(),
      readDocument: never,
      // The path is noted before the call hangs, so an attempted write would be seen although it
      // does not finish.
      mergeDocument: (path: string) => {
        merges.push(path);
        return never();
      },
      // The device holds the language document and nothing else. Its 'es' differs from the 'en' of
      // the starting state, so the check on the language shows that this copy was used.
      readDocumentOnDevice: async (path: string) => (path === 'users/u' ? { language: 'es' } : null),
      watchCollection: () => () => {},
      watchCollectionGroup: () => () => {},
    } as DocumentStore;
    const account: Account = { uid: 'u', isAnonymous: false, email: 'u@example.com' };
    setServices(
      fakeAuth(() => account),
      store,
    );
    const opening = handleSignInStateChange(account);
    // Moving the clock by exactly the permitted wait must be enough for the sign-in to finish; if
    // it hung on the open read, the next line would not return.
    await vi.advanceTimersByTimeAsync(LANGUAGE_READ_WAIT_MS);
    await opening;
    expect(appState.currentView).toBe('dashboard');
    expect(appState.currentLang).toBe('es');
    // The profile is never written on a guess: its read has not answered.
    expect(merges).toEqual([]);
    vi.useRealTimers();
  });

  // A new profile gets its createdAt from the store's clock, here 1000. An existing one keeps its
  // 5, so a changed address must be merged in without resetting the date.
  it.each([
    ['no profile yet', null, { email: 'u@example.com', createdAt: 1000 }],
    ['an older address', { email: 'old@example.com', createdAt: 5 }, { email: 'u@example.com', createdAt: 5 }],
    ['the same address', { email: 'u@example.com', createdAt: 5 }, { email: 'u@example.com', createdAt: 5 }],
  ])('the profile with %s ends as expected, written only when it differs', async (_case, before, after) => {
    const store = memoryStore(() => 1000);
    const path = 'artifacts//users/u';
    if (before) store.documents.set(path, before);
    const writes: string[] = [];
    // The original method is taken off the object before it is replaced, so it has to be bound to
    // keep its store. The replacement notes the path and passes the write on.
    const merge = store.mergeDocument.bind(store);
    store.mergeDocument = (written, fields) => {
      writes.push(written);
      return merge(written, fields);
    };
    setServices(
      fakeAuth(() => ({ uid: 'u', isAnonymous: false, email: 'u@example.com' })),
      store,
    );
    await syncUserProfile('u');
    // The check waits for the stored result and does not assume that the write is done when
    // syncUserProfile returns.
    await vi.waitFor(() => expect(store.documents.get(path)).toEqual(after));
    // With the same address there must be no write at all; comparing the stored profile alone
    // would not show a needless one.
    expect(writes).toEqual(before?.email === 'u@example.com' ? [] : [path]);
  });
});
