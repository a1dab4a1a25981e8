// @vitest-environment jsdom
// What a failure, an interrupted load or the next person on the phone must never meet.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { holdLoading } from '../../src/app/overlays';
import { VIEW_ELEMENT_IDS } from '../../src/app/screen-manager';
import { setServices } from '../../src/app/services';
import { type Account, appState, createInitialState, resetState } from '../../src/app/state';
import type { AuthService } from '../../src/platform/auth-service';
import { setDialogs } from '../../src/platform/dialogs';
import type { DocumentStore } from '../../src/platform/document-store';
import { wireLoginScreen } from '../../src/screens/login/login-screen';
import { LOAD_OVERLAY_DELAY_MS, runLoaded } from '../../src/screens/shared/lazy-action';
import { handleSignInStateChange } from '../../src/start/session';

const ACCOUNT: Account = { uid: 'u1', isAnonymous: false };
let messages: string[];

beforeEach(() => {
  // The body is rebuilt before each test: one section per view id, each with a button, then the
  // hidden overlay and a dialog. They are all direct children of the body, which the overlay test
  // relies on when it lists the layers.
  document.body.innerHTML = `${Object.values(VIEW_ELEMENT_IDS)
    .map((id) => `<section id="${id}" class="screen"><button id="in-${id}">x</button></section>`)
    .join(
      '',
    )}<div id="loading-overlay" hidden><p id="loading-text"></p></div><div id="dialog"><button>y</button></div>`;
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  localStorage.clear();
  resetState(createInitialState('en'));
  messages = [];
  setDialogs({ showMessage: async (text) => void messages.push(text), askConfirm: async () => true });
});

afterEach(() => {
  // Services are shared module state, so the fake store that throws would otherwise still be in
  // place for the tests that follow.
  setServices(null, null);
});

/**
 * A missing overlay gives undefined, which is not false, so it counts as down; only an element
 * whose hidden is exactly false counts as up.
 */
const overlayUp = () => document.getElementById('loading-overlay')?.hidden === false;

describe('signed out', () => {
  it('empties the e-mail and password fields for the next person', async () => {
    // The page built in beforeEach has no input fields, so the login screen has to be wired before
    // they can be filled.
    wireLoginScreen();
    (document.getElementById('input-login-email') as HTMLInputElement).value = 'ann@example.com';
    (document.getElementById('input-login-password') as HTMLInputElement).value = 'secret1';
    await handleSignInStateChange(null);
    expect((document.getElementById('input-login-email') as HTMLInputElement).value).toBe('');
    expect((document.getElementById('input-login-password') as HTMLInputElement).value).toBe('');
  });
});

describe('listeners that fail at once', () => {
  it('a listener that throws as it starts does not keep "Loading your data..." up', async () => {
    // The throw comes inside the watchCollection call itself, before any unsubscribe function
    // exists, and not later through an error callback.
    const store = {
      readDocument: async () => null,
      mergeDocument: async () => {},
      watchCollection: () => {
        throw new Error('Invalid collection reference');
      },
    } as unknown as DocumentStore;
    setServices({ getCurrentAccount: () => ACCOUNT } as unknown as AuthService, store);
    await handleSignInStateChange(ACCOUNT);
    // Awaiting the call without a catch also checks that the listener's error does not reject it;
    // the user still lands on the dashboard.
    expect(overlayUp()).toBe(false);
    expect(appState.currentView).toBe('dashboard');
  });
});

describe('the overlay', () => {
  it('makes everything beneath it unreachable by keyboard, and gives it back', () => {
    const dialog = document.getElementById('dialog') as HTMLElement;
    dialog.inert = false;
    const loading = holdLoading('Saving log...');
    const layers = [...document.body.children].filter((layer) => layer.id !== 'loading-overlay') as HTMLElement[];
    expect(layers.every((layer) => layer.inert)).toBe(true);
    // not.toBe(true) accepts undefined as well as false, since a DOM that does not implement inert
    // leaves the property unset.
    expect((document.getElementById('loading-overlay') as HTMLElement).inert).not.toBe(true);
    loading.release();
    expect(layers.some((layer) => layer.inert)).toBe(false);
  });
});

describe('code loaded on first use', () => {
  it('a failed load shows its message, hides the overlay and lets a later tap try again', async () => {
    const run = vi.fn();
    await runLoaded('pdf', () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')), run);
    expect(messages).toEqual(['Could not load this part of the app; check the connection.']);
    expect(run).not.toHaveBeenCalled();
    expect(overlayUp()).toBe(false);
    // This uses the same key as the failed load, so neither the rejected promise nor a busy mark
    // may stay behind for it. run gets the loaded module as its argument.
    await runLoaded('pdf', async () => ({ ok: true }), run);
    expect(run).toHaveBeenCalledWith({ ok: true });
  });

  it('a slow load shows the overlay; a second tap meanwhile starts nothing', async () => {
    vi.useFakeTimers();
    // Each call to load puts a new resolver here. Were the second tap to load again, its own
    // promise would stay pending and the awaited call below would hang.
    let finishLoad: (module: object) => void = () => {};
    const load = () => new Promise<object>((resolve) => (finishLoad = resolve));
    const run = vi.fn();
    const first = runLoaded('pdf', load, run);
    expect(overlayUp()).toBe(false);
    await vi.advanceTimersByTimeAsync(LOAD_OVERLAY_DELAY_MS);
    expect(overlayUp()).toBe(true);
    await runLoaded('pdf', load, run);
    finishLoad({});
    await first;
    expect(run).toHaveBeenCalledOnce();
    expect(overlayUp()).toBe(false);
    vi.useRealTimers();
  });
});

describe('a host configuration without a built-in project id', () => {
  it('takes the host project id as the data namespace, so no path reads "artifacts//users"', async () => {
    const settings = await import('../../src/app/settings');
    const { profilePath } = await import('../../src/data/store');
    // The namespace travels through module state: profilePath is given just the user id, so it has
    // to read the project id set here.
    settings.useNamespaceOf({ ...settings.BUILT_IN_BACKEND_CONFIG, projectId: 'host-project' });
    expect(profilePath('u1')).toBe('artifacts/host-project/users/u1');
  });
});
