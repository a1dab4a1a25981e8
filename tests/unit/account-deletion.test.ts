// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setServices } from '../../src/app/services';
import { type Account, appState, createInitialState, resetState } from '../../src/app/state';
import { DELETION_STEP_WAIT_MS } from '../../src/data/account-deletion';
import { logsPath, profilePath, projectsPath } from '../../src/data/store';
import { deletionLeftUnfinished } from '../../src/data/unfinished-deletion';
import type { AuthService } from '../../src/platform/auth-service';
import { setDialogs } from '../../src/platform/dialogs';
import type { BatchWrite, DocumentStore } from '../../src/platform/document-store';
import { onConfirmDeleteTap, wireDeleteAccountDialog } from '../../src/screens/settings/delete-account-dialog';
import { givenState } from '../support/app-state';

const ACCOUNT: Account = { uid: 'uid-1', email: 'someone@example.com', isAnonymous: false };

const COMPLETE_SEQUENCE = [
  `read ${profilePath('uid-1')} from the server`,
  `query ${logsPath('uid-1')}`,
  `query ${projectsPath('uid-1')}`,
  [
    `delete ${logsPath('uid-1')}/l1/photos/0`,
    `delete ${logsPath('uid-1')}/l1/photos/1`,
    `delete ${logsPath('uid-1')}/l1`,
    `delete ${logsPath('uid-1')}/l2`,
    `delete ${projectsPath('uid-1')}/p1`,
    `delete ${profilePath('uid-1')}`,
  ].join(', '),
  'delete account',
  'clear the device copy',
];
/** The steps at which the service can refuse: every step before the device is cleared. */
const SERVER_STEPS = COMPLETE_SEQUENCE.slice(0, -1);

let steps: string[];
let shown: { text: string; overlayUp: boolean }[];
let running: number;
let mostAtOnce: number;

const overlayUp = () => document.getElementById('loading-overlay')?.hidden === false;
const dialogHidden = () => document.getElementById('modal-delete-account')?.hidden === true;

/** Records each step; each takes a moment, so overlapping steps would show in `mostAtOnce`. */
function step<T>(name: string, failAt: string | undefined, result: T, code?: string): Promise<T> {
  steps.push(name);
  running += 1;
  mostAtOnce = Math.max(mostAtOnce, running);
  return new Promise((resolve, reject) =>
    setTimeout(() => {
      running -= 1;
      if (name === failAt) reject(Object.assign(new Error(`refused: ${name}`), code === undefined ? {} : { code }));
      else resolve(result);
    }, 1),
  );
}

function backend(failAt?: string, silentAt?: string, code?: string): void {
  const collections: Record<string, { id: string; fields: Record<string, unknown> }[]> = {
    [logsPath('uid-1')]: [
      { id: 'l1', fields: { photos: [], photoCount: 2 } },
      { id: 'l2', fields: { photos: ['data:image/jpeg;base64,AA'] } },
    ],
    [projectsPath('uid-1')]: [{ id: 'p1', fields: {} }],
  };
  const answer = <T>(name: string, result: T): Promise<T> => {
    if (name !== silentAt) return step(name, failAt, result, code);
    steps.push(name);
    return new Promise(() => {});
  };
  const store = {
    readDocumentFromServer: (path: string) => answer(`read ${path} from the server`, { email: '' }),
    queryCollection: (path: string) => answer(`query ${path}`, collections[path] ?? []),
    commitBatch: (writes: BatchWrite[]) =>
      answer(writes.map((write) => `${write.kind} ${write.path}`).join(', '), undefined),
    clearDeviceCopy: () => answer('clear the device copy', undefined),
  } as unknown as DocumentStore;
  const auth = {
    deleteCurrentAccount: () => answer('delete account', undefined),
    lastSignIn: async () => ({ at: Date.now() - 60_000, method: 'password' }),
  } as unknown as AuthService;
  setServices(auth, store);
}

/**
 * A service that, like the real one, removes the account only after a sign-in of at most
 * five minutes ago: this one signed in ten minutes ago, with `method`.
 */
function strictBackend(method: 'password' | 'google', password = 'right-password') {
  backend();
  let signedInAt = Date.now() - 10 * 60_000;
  const reauthentications: string[] = [];
  const auth = {
    lastSignIn: async () => ({ at: signedInAt, method }),
    reauthenticateWithPassword: async (typed: string) => {
      reauthentications.push(`password ${typed}`);
      if (typed !== password) throw Object.assign(new Error('wrong'), { code: 'auth/wrong-password' });
      signedInAt = Date.now();
    },
    reauthenticateWithGooglePopup: async () => {
      reauthentications.push('google pop-up');
      signedInAt = Date.now();
    },
    deleteCurrentAccount: async () => {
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

beforeEach(() => {
  document.body.innerHTML = '<div id="loading-overlay" hidden><p id="loading-text"></p></div>';
  wireDeleteAccountDialog();
  document.getElementById('modal-delete-account')?.removeAttribute('hidden');
  resetState(createInitialState('en'));
  givenState({ currentUser: ACCOUNT, locationStamps: true });
  localStorage.clear();
  localStorage.setItem('cv_legal_accepted', 'true');
  localStorage.setItem('corvaneLang', 'fr');
  localStorage.setItem('cv_location_stamps', 'on');
  steps = [];
  shown = [];
  running = 0;
  mostAtOnce = 0;
  setDialogs({
    showMessage: async (text) => {
      shown.push({ text, overlayUp: overlayUp() });
    },
    askConfirm: async () => true,
  });
});

describe('account deletion', () => {
  it('reads the account from the store, deletes it in batches the store confirms, then the account and the device copy', async () => {
    backend();
    const tap = onConfirmDeleteTap();
    const overlayText = document.getElementById('loading-text')?.textContent;
    await tap;
    expect(overlayText).toBe('Deleting account...');
    expect(steps).toEqual(COMPLETE_SEQUENCE);
    // The two lists are read side by side; every write waits for the one before.
    expect(mostAtOnce).toBe(2);
    expect(localStorage.length).toBe(0);
    expect(appState.locationStamps).toBe(false);
    expect(document.querySelector('.toast')?.textContent).toBe('Account deleted');
    expect(dialogHidden()).toBe(true);
    expect(overlayUp()).toBe(false);
    expect(shown).toEqual([]);
  });

  it.each(SERVER_STEPS.map((failing, index) => ({ failing, index })))(
    'stops at a refused step ($failing) and leaves the rest and the device store in place',
    async ({ failing, index }) => {
      backend(failing);
      await onConfirmDeleteTap();
      // Both lists are asked for together.
      expect(steps).toEqual(COMPLETE_SEQUENCE.slice(0, index === 1 ? 3 : index + 1));
      // The reason in words after the sentence that says what failed; never the service's text.
      expect(shown).toEqual([
        {
          text: 'Failed to delete account completely. This did not go through to the server. Try again; if it keeps failing, wait a while before the next try.',
          overlayUp: true,
        },
      ]);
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
      COMPLETE_SEQUENCE[3],
      'permission-denied',
      'The server refused this change. Check that you are signed in to the right account, then try again.',
    ],
    [
      'delete account',
      'auth/requires-recent-login',
      'For your safety, this needs a recent sign-in. Log out, sign in again, then try once more.',
    ],
  ])('a refusal at %s with %s says why in words', async (failing, code, reason) => {
    backend(failing, undefined, code);
    await onConfirmDeleteTap();
    expect(shown.map((box) => box.text)).toEqual([`Failed to delete account completely. ${reason}`]);
  });

  it('a second tap while the sequence runs starts no second one; a later run starts from what is left', async () => {
    backend();
    await Promise.all([onConfirmDeleteTap(), onConfirmDeleteTap()]);
    expect(steps).toEqual(COMPLETE_SEQUENCE);
    steps = [];
    await onConfirmDeleteTap();
    expect(steps).toEqual(COMPLETE_SEQUENCE);
  });

  it('an old e-mail sign-in asks for the password first and deletes nothing until it is given', async () => {
    const { auth, reauthentications } = strictBackend('password');
    setServices(auth, (await import('../../src/app/services')).services.store);
    await onConfirmDeleteTap();
    expect(steps).toEqual([]);
    expect(document.getElementById('delete-account-password-field')?.hidden).toBe(false);
    expect(dialogHidden()).toBe(false);

    (document.getElementById('input-delete-password') as HTMLInputElement).value = 'right-password';
    await onConfirmDeleteTap();
    expect(reauthentications).toEqual(['password right-password']);
    expect(steps).toEqual(COMPLETE_SEQUENCE);
    expect(shown).toEqual([]);
    expect(document.querySelector('.toast')?.textContent).toBe('Account deleted');
  });

  it('a wrong password deletes nothing and says so', async () => {
    const { auth } = strictBackend('password');
    setServices(auth, (await import('../../src/app/services')).services.store);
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
    await onConfirmDeleteTap();
    expect(reauthentications).toEqual(['google pop-up']);
    expect(steps).toEqual(COMPLETE_SEQUENCE);
  });

  it.each([
    ['the profile', `read ${profilePath('uid-1')} from the server`, 'The connection is too weak', false],
    ['the lists', `query ${logsPath('uid-1')}`, 'The connection is too weak', false],
    ['a batch of deletions', COMPLETE_SEQUENCE[3], '6 records are still to be deleted', true],
    ['the account itself', 'delete account', '0 records are still to be deleted', true],
  ])(
    'a store that never answers %s: a message once the wait is over, and the next start is told',
    async (_case, silentAt, message, marked) => {
      vi.useFakeTimers();
      backend(undefined, silentAt);
      const tap = onConfirmDeleteTap();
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

  it('does nothing while no account is signed in', async () => {
    backend();
    givenState({ currentUser: null });
    await onConfirmDeleteTap();
    expect(steps).toEqual([]);
    expect(overlayUp()).toBe(false);
    expect(dialogHidden()).toBe(false);
  });
});
