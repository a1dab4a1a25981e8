// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServices } from '../../src/app/services';
import { createInitialState, resetState, setCurrentUser } from '../../src/app/state';
import { SIGN_IN_WAIT_MS } from '../../src/data/sign-in';
import { t } from '../../src/i18n';
import type { AuthService } from '../../src/platform/auth-service';
import { setDialogs } from '../../src/platform/dialogs';
import { onEmailSignInTap, onGoogleSignInTap } from '../../src/screens/login/login-screen';

/**
 * Vitest's jsdom environment puts this global in place and nothing imports it, so its type is
 * declared here, with just the one method used. It lets a test give the page another address,
 * which a script cannot do by assignment without navigating.
 */
declare const jsdom: { reconfigure(options: { url: string }): void };

/**
 * Builds an error with a `code` property, the shape Firebase's errors have. The default message,
 * such as "text of auth/popup-blocked", is in no expected string, so service text that leaked into
 * a message box would fail the exact comparisons.
 */
const failure = (code: string, message = `text of ${code}`) => Object.assign(new Error(message), { code });

interface Shown {
  text: string;
  /**
   * Taken at the moment the box opens, not when the test ends. That is how a test can tell "box
   * over the overlay, then overlay gone" from the reverse order, since both finish with the
   * overlay hidden.
   */
  overlayUp: boolean;
}

let shown: Shown[];
let calls: { name: string; args: unknown[] }[];

/**
 * The strict comparison with `false` makes a missing element count as "not up", because `undefined
 * === false` is false.
 */
const overlayUp = () => document.getElementById('loading-overlay')?.hidden === false;
const overlayText = () => document.getElementById('loading-text')?.textContent;

/** A service whose answers the test chooses; unlisted operations succeed. */
function fakeAuth(answers: Partial<Record<keyof AuthService, () => Promise<unknown>>> = {}): AuthService {
  const operation =
    (name: keyof AuthService) =>
    async (...args: unknown[]) => {
      // Recorded before the answer runs, so an operation that throws or never settles still shows
      // up in `calls`.
      calls.push({ name, args });
      return answers[name]?.();
    };
  // Whatever name is read, the trap returns a fresh recording function, so no operation has to be
  // listed here. That includes `then`: awaiting the service object itself would treat it as a
  // promise and never finish, so pass it around without awaiting it.
  return new Proxy({} as AuthService, { get: (_target, name) => operation(name as keyof AuthService) });
}

/**
 * Sets the values directly and fires no input event; the tap handlers have to read the fields when
 * they run.
 */
function typeIn(email: string, password: string): void {
  (document.getElementById('input-login-email') as HTMLInputElement).value = email;
  (document.getElementById('input-login-password') as HTMLInputElement).value = password;
}

const called = () => calls.map((call) => call.name);

// Page, state, storage and both logs start afresh, because the tests compare whole lists and look
// for a marker in localStorage that an earlier test may have set.
beforeEach(() => {
  document.body.innerHTML = `
    <input id="input-login-email"><input id="input-login-password">
    <div id="loading-overlay" hidden><p id="loading-text"></p></div>`;
  resetState(createInitialState('en'));
  localStorage.clear();
  shown = [];
  calls = [];
  setDialogs({
    showMessage: async (text) => {
      // `shown` is looked up at each call, so the entry lands in the current test's array.
      shown.push({ text, overlayUp: overlayUp() });
    },
    askConfirm: async () => true,
  });
});

afterEach(() => {
  // The "without a backend" tests at the end set no service of their own and count on this.
  setServices(null, null);
  // One test moves the page to a file: address. The change belongs to the environment, not to the
  // test, so it would carry over into the tests that follow.
  jsdom.reconfigure({ url: 'http://localhost:3000/' });
});

describe('e-mail sign-in', () => {
  it('sends the address trimmed and the password exactly as typed', async () => {
    setServices(fakeAuth(), null);
    typeIn('  someone@example.com \t', '  pass word ');
    await onEmailSignInTap();
    expect(calls).toEqual([{ name: 'signInWithPassword', args: ['someone@example.com', '  pass word '] }]);
  });

  // The spaces-only address is empty once trimmed, so it is refused like a blank one. `overlayUp:
  // false` in the expected box shows that the check comes before the overlay is raised.
  it.each([
    ['an address of only spaces', '   ', 'secret'],
    ['an empty password', 'someone@example.com', ''],
  ])('refuses %s without contacting the service or showing the overlay', async (_case, email, password) => {
    setServices(fakeAuth(), null);
    typeIn(email, password);
    await onEmailSignInTap();
    expect(shown).toEqual([{ text: 'Please enter both email and password.', overlayUp: false }]);
    expect(calls).toEqual([]);
  });

  // With Firebase's email enumeration protection on, an unknown address and a wrong password both
  // give auth/invalid-credential. Creating the account tells them apart: it succeeds for an
  // unknown address, while auth/email-already-in-use means the account exists and the password was
  // wrong. In a row, `undefined` means that the operation would succeed, and `steps` shows whether
  // it was reached at all.
  it.each([
    {
      case: 'an existing account signs in',
      signIn: undefined,
      create: undefined,
      expected: [],
      steps: ['signInWithPassword'],
    },
    {
      case: 'an unknown address (protection off) becomes an account',
      signIn: failure('auth/user-not-found'),
      create: undefined,
      expected: [],
      steps: ['signInWithPassword', 'createPasswordAccount'],
    },
    {
      case: 'an unknown address (protection on) becomes an account',
      signIn: failure('auth/invalid-credential'),
      create: undefined,
      expected: [],
      steps: ['signInWithPassword', 'createPasswordAccount'],
    },
    {
      case: 'a wrong password (protection on) is named as such',
      signIn: failure('auth/invalid-credential'),
      create: failure('auth/email-already-in-use'),
      expected: ['Incorrect password for this email.'],
      steps: ['signInWithPassword', 'createPasswordAccount'],
    },
    {
      case: 'a creation refused otherwise says why in words, not in the service text',
      signIn: failure('auth/user-not-found'),
      create: failure('auth/weak-password', 'Firebase: Password should be at least 6 characters (auth/weak-password).'),
      expected: [
        'Could not sign in or create account: The password must be at least 6 characters. Choose a longer one.',
      ],
      steps: ['signInWithPassword', 'createPasswordAccount'],
    },
    {
      case: 'a sign-in refused for a reason without words of its own says what to do',
      signIn: failure('auth/user-token-expired'),
      create: undefined,
      expected: [
        'Sign in failed: The sign-in service could not finish this. Try again in a moment; if it keeps failing, use another way to sign in.',
      ],
      steps: ['signInWithPassword'],
    },
    {
      case: 'a wrong password (protection off) is named as such',
      signIn: failure('auth/wrong-password', 'Firebase: Error (auth/wrong-password).'),
      create: undefined,
      expected: ['Sign in failed: Incorrect password for this email.'],
      steps: ['signInWithPassword'],
    },
  ])('$case', async ({ signIn, create, expected, steps }) => {
    setServices(
      fakeAuth({
        signInWithPassword: async () => {
          if (signIn) throw signIn;
        },
        createPasswordAccount: async () => {
          if (create) throw create;
        },
      }),
      null,
    );
    typeIn('someone@example.com', 'secret');
    await onEmailSignInTap();
    // Compares the order as well as the names: creation may only follow a refused sign-in, and
    // auth/wrong-password must stop after the first step.
    expect(called()).toEqual(steps);
    expect(shown.map((message) => message.text)).toEqual(expected);
    if (expected.length === 0) {
      // Success leaves the overlay up until the account is in the state, where the session takes over.
      expect(overlayUp()).toBe(true);
      expect(overlayText()).toBe('Signing in...');
      // Plays the part of the session reporting the account. The next line checks without
      // awaiting, so the overlay has to go in the same turn as the state change.
      setCurrentUser({ uid: 'u1', email: 'someone@example.com', isAnonymous: false });
      expect(overlayUp()).toBe(false);
    } else {
      // The box was shown over the overlay, which went only afterwards.
      expect(shown.every((message) => message.overlayUp)).toBe(true);
      expect(overlayUp()).toBe(false);
    }
    // Holds for success and refusal alike: the address stays in its field, so a second try needs
    // only the password.
    expect((document.getElementById('input-login-email') as HTMLInputElement).value).toBe('someone@example.com');
  });
});

describe('a sign-in the service never answers', () => {
  // A promise that never settles stands for a lost connection. The second row hangs only after the
  // first step was refused, so the time limit must cover account creation too.
  it.each([
    ['signing in', { signInWithPassword: () => new Promise(() => {}) }],
    [
      'creating the account',
      {
        signInWithPassword: async () => {
          throw failure('auth/invalid-credential');
        },
        createPasswordAccount: () => new Promise(() => {}),
      },
    ],
  ])('while %s ends with a message and no overlay', async (_case, answers) => {
    // Must come before the tap, or the sign-in would start its timer on the real clock and
    // advancing the fake one would not end it.
    vi.useFakeTimers();
    setServices(fakeAuth(answers), null);
    typeIn('someone@example.com', 'secret');
    // Kept unawaited on purpose: the promise settles only once the clock moves, so awaiting it
    // here would hang the test.
    const tapped = onEmailSignInTap();
    // The async form also lets promise callbacks run, which the second row needs to get from the
    // refused sign-in to the creation. The refusal takes no clock time, so one full wait is enough
    // for both rows.
    await vi.advanceTimersByTimeAsync(SIGN_IN_WAIT_MS);
    await tapped;
    vi.useRealTimers();
    expect(shown).toEqual([{ text: t('weakSignal'), overlayUp: true }]);
    expect(overlayUp()).toBe(false);
  });
});

describe('Google sign-in on the web', () => {
  it('a blocked pop-up falls back to the redirect, marking it first', async () => {
    let markerWhenLeaving: string | null = null;
    setServices(
      fakeAuth({
        signInWithGooglePopup: async () => {
          throw failure('auth/popup-blocked');
        },
        startGoogleRedirectSignIn: async () => {
          // Read inside the call because a real redirect leaves the page at this point; a marker
          // written afterwards might never be stored.
          markerWhenLeaving = localStorage.getItem('cv_pending_redirect');
        },
      }),
      null,
    );
    await onGoogleSignInTap();
    expect(called()).toEqual(['signInWithGooglePopup', 'startGoogleRedirectSignIn']);
    expect(markerWhenLeaving).toBe('true');
    expect(shown).toEqual([]);
    // The page is about to be left, so the overlay stays up and no box is shown.
    expect(overlayUp()).toBe(true);
  });

  it.each(['auth/popup-closed-by-user', 'auth/cancelled-popup-request'])(
    '%s: the user left the pop-up, so nothing more happens and the overlay goes',
    async (code) => {
      setServices(
        fakeAuth({
          signInWithGooglePopup: async () => {
            throw failure(code);
          },
        }),
        null,
      );
      await onGoogleSignInTap();
      expect(called()).toEqual(['signInWithGooglePopup']);
      expect(shown).toEqual([]);
      expect(overlayUp()).toBe(false);
      expect(localStorage.getItem('cv_pending_redirect')).toBeNull();
    },
  );

  it('a redirect that cannot start is reported and leaves the marker set', async () => {
    setServices(
      fakeAuth({
        signInWithGooglePopup: async () => {
          throw failure('auth/popup-blocked');
        },
        startGoogleRedirectSignIn: async () => {
          // This text must not reach the user: the expected box has the general advice in its
          // place.
          throw failure('auth/operation-not-supported-in-this-environment', 'Redirects are not supported here');
        },
      }),
      null,
    );
    await onGoogleSignInTap();
    expect(shown).toEqual([
      {
        text: 'Sign in failed: The sign-in service could not finish this. Try again in a moment; if it keeps failing, use another way to sign in.',
        overlayUp: true,
      },
    ]);
    // The marker is written before the redirect is tried, and a failed start does not take it
    // back.
    expect(localStorage.getItem('cv_pending_redirect')).toBe('true');
    expect(overlayUp()).toBe(false);
  });

  // The messages are functions so that `t()` runs inside the test, after the state was reset to
  // English, and not while this table is being built.
  it.each([
    ['auth/unauthorized-domain', () => t('domainUnauthorized')],
    [
      'auth/network-request-failed',
      () => 'Sign in failed: No connection to the sign-in service. Check your signal and try again.',
    ],
  ])('%s is reported without a redirect', async (code, message) => {
    setServices(
      fakeAuth({
        signInWithGooglePopup: async () => {
          throw failure(code);
        },
      }),
      null,
    );
    await onGoogleSignInTap();
    expect(called()).toEqual(['signInWithGooglePopup']);
    expect(shown).toEqual([{ text: message(), overlayUp: true }]);
    expect(localStorage.getItem('cv_pending_redirect')).toBeNull();
    expect(overlayUp()).toBe(false);
  });

  // The service answers, but nothing puts a user in the state, so the overlay has no reason to go
  // yet.
  it('a pop-up sign-in that succeeds leaves the overlay to the sign-in state handler', async () => {
    setServices(fakeAuth(), null);
    await onGoogleSignInTap();
    expect(called()).toEqual(['signInWithGooglePopup']);
    expect(shown).toEqual([]);
    expect(overlayText()).toBe('Signing in...');
    expect(overlayUp()).toBe(true);
  });

  it('a page opened from a file never contacts the service', async () => {
    // Changes the address without loading anything, so the elements built in `beforeEach` are
    // still there.
    jsdom.reconfigure({ url: 'file:///home/someone/corvane/index.html' });
    setServices(fakeAuth(), null);
    await onGoogleSignInTap();
    expect(calls).toEqual([]);
    expect(shown).toEqual([{ text: t('googleSignInRequiresServer'), overlayUp: true }]);
    expect(overlayUp()).toBe(false);
  });
});

describe('without a backend', () => {
  it.each([
    ['e-mail', onEmailSignInTap],
    ['Google', onGoogleSignInTap],
  ])('the %s button says authentication is not initialised', async (_name, tap) => {
    // Both fields are filled so that the e-mail button cannot stop at its empty-field message
    // instead of the one expected here.
    typeIn('someone@example.com', 'secret');
    await tap();
    expect(shown).toEqual([{ text: 'Firebase Authentication is not initialized.', overlayUp: false }]);
  });
});
